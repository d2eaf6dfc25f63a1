/*
 * Checks when a reply counts as request-grouped and what HTML it is then turned into. One shared
 * reply feeds the tests: a group holding one request with two dispatch orders, and a group without
 * requests. The drawing test puts the returned string into the document body and reads headings,
 * labels and entries back from the DOM, once per entry style.
 */
import { describe, expect, it } from 'vitest';
import { text } from '../test/harness';
import { isRequestGrouped, renderRequestGroups } from './requestGroups';

const reply = {
  rows: [
    {
      searchtype: 11111,
      tabletype: '本月申请',
      children: [
        {
          customername: '南京南站',
          repairman: '赵敏',
          repairmanphone: '13900001111',
          repairscontent: '<p>喷淋<b>漏水</b></p>',
          children: [
            { dispatchid: 9, dispatchcode: 'PD20261201-0009', billtypename: '服务中' },
            { dispatchid: 10, dispatchcode: 'PD20261201-0010', billtypename: '已回单' },
          ],
        },
      ],
    },
    { tabletype: '空组', children: [] },
  ],
};

describe('request-grouped layout', () => {
  it('is chosen by the first row alone', () => {
    expect(isRequestGrouped(reply)).toBe(true);
    // The marker in the second row has no effect: `rows[0]` has no `searchtype`,
    // `Number(undefined)` is NaN, and NaN is not 11111.
    expect(isRequestGrouped({ rows: [{ tabletype: 'x' }, { searchtype: 11111 }] })).toBe(false);
    expect(isRequestGrouped({ rows: [] })).toBe(false);
  });

  it.each([
    ['line', ['PD20261201-0009服务中', 'PD20261201-0010已回单']],
    ['link', ['PD20261201-0009(服务中)', 'PD20261201-0010(已回单)']],
  ] as const)('draws each dispatch order as a %s running the given operation', (entry, labels) => {
    document.body.innerHTML = renderRequestGroups(reply, {
      entry,
      op: 'OnWorkBillDetail',
      args: (d) => [d.dispatchid, 'DispatchBillDetail.html'],
    });
    const heads = [...document.querySelectorAll('.group__head')].map((h) => text(h));
    // The digit follows the requests, not their orders: 1 despite two orders, and 0 for the empty
    // group, which still gets its heading.
    expect(heads).toEqual(['本月申请1', '空组0']);
    const req = document.querySelector('.req')!;
    expect([...req.querySelectorAll('.line__label')].slice(0, 4).map((l) => text(l))).toEqual([
      '申请人',
      '联系方式',
      '服务内容：',
      '调度单：',
    ]);
    const entries = [...req.querySelectorAll<HTMLElement>('[data-on=OnWorkBillDetail]')];
    expect(entries.map((e) => text(e))).toEqual(labels);
    // The arguments travel as JSON in `data-args`, so the id comes back as the number 10.
    expect(JSON.parse(entries[1].dataset.args!)).toEqual([10, 'DispatchBillDetail.html']);
  });
});
