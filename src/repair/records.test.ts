/*
 * Drives the request list and the request detail against a fake platform. The screen tests script
 * an HTTP reply, open the screen, await `later()` and then compare the requests sent, the texts
 * drawn and the screens that taps open. One case calls `customerLine` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { BASE, later, ok, setup, tap, text } from '../test/harness';
import { customerLine } from './mybill';

const LIST = '/mobile/WorkBill/Search.html';
const VIEW = '/mobile/RepairBill/View.html';

/**
 * A full row of the request list. Overrides are spread last, so `request({ address: '' })` changes
 * the address and keeps the rest.
 */
const request = (o: Record<string, unknown> = {}) => ({
  repairid: 8500,
  repairstime: '2026-12-19 09:20:00',
  customername: '镇江万达广场',
  address: '镇江市京口区中山东路288号',
  repairman: '张伟',
  repairmanphone: '13913870012',
  billtypename: '处理中',
  repairscontent: '<p>防火卷帘<b>无法下降</b></p>',
  dispatchlist: [
    { dispatchid: 8500, dispatchcode: 'PD20261219-0851' },
    { dispatchid: 8501, dispatchcode: 'PD20261219-0852' },
  ],
  ...o,
});

let p: FakePlatform;
// The list sets a timer of its own to fit its height, so the clock is faked before the platform is
// built, and real time returns after each test.
beforeEach(() => {
  vi.useFakeTimers();
  p = setup();
});
afterEach(() => vi.useRealTimers());

/**
 * The screen is opened by its page path but found by its id, 'mybill.html'.
 */
async function openBill(): Promise<HTMLElement> {
  await p.screens.open({ page: 'my/mybill.html', id: 'mybill.html', params: { myinfo: {} } });
  await later();
  return p.screens.find('mybill.html')!.root;
}

describe('my/mybill', () => {
  it('opens on "我的申请" and draws each request with its orders', async () => {
    p.http.on(LIST, ok({ total: 2, rows: [request(), request({ address: '', dispatchlist: [] })] }));
    const root = await openBill();
    const asked = p.http.requests.filter((r) => r.url.includes(LIST));
    // Comparing the whole array also proves that opening sends a single list request: page 1, 20
    // rows, first tab.
    expect(asked.map((r) => [r.url, r.body])).toEqual([
      [`${BASE}${LIST}?1-20`, '&rows=20&action=myrepairbill'],
    ]);
    expect(text(root.querySelector('.bar__title'))).toBe('客户服务');
    const [first, second] = root.querySelectorAll('.myrepair');
    expect([...first.querySelectorAll('.line')].map((l) => text(l))).toEqual([
      '镇江万达广场(镇江市京口区中山东路288号)',
      '申请人张伟',
      '联系方式13913870012',
      '服务状态处理中',
      '服务内容：',
    ]);
    // The content arrives as HTML, and finding a `b` element shows that it is drawn as markup, not
    // as escaped text.
    expect(first.querySelector('.myrepair__content b')?.textContent).toBe('无法下降');
    // The group of orders is expanded from the start, without a tap.
    expect(first.querySelector('details')!.open).toBe(true);
    expect([...first.querySelectorAll('.myrepair__order')].map((o) => text(o))).toEqual([
      '调度单号：PD20261219-0851',
      '调度单号：PD20261219-0852',
    ]);
    // no orders: the heading alone; no address: no brackets
    expect(text(second.querySelector('summary'))).toBe('调度列表：');
    expect(second.querySelectorAll('.myrepair__order')).toHaveLength(0);
    expect(text(second.querySelector('.line'))).toBe('镇江万达广场');
    tap(first.querySelector('.myrepair__open'));
    await later();
    // The id arrives as the number 8500; `toEqual` would not accept the text '8500'.
    expect(p.screens.find('RepairBillInfo.html')?.params).toEqual({ RepairsID: 8500 });
    // The second order is tapped on purpose: the first one's id, 8500, equals the request's own id
    // and could not tell the two apart.
    tap(first.querySelectorAll('.myrepair__order')[1]);
    await later();
    const detail = p.screens.find('WorkBillDetail.html')!;
    // The screen is registered as WorkBillDetail.html although its page is
    // DispatchBillDetail.html, so both page and params are compared.
    expect([detail.page, detail.params]).toEqual(['_www/view/DispatchBillDetail.html', { DispatchID: 8501 }]);
  });

  it('says "暂无服务" without requests, and "我的服务" reloads from page 1 also when tapped again', async () => {
    // The reply depends on the `action` in the body: the first tab gets no rows, the second gets
    // two groups. The second group has neither `searchtype` nor `children`, so the template has to
    // cope with their absence.
    p.http.on(LIST, (r) =>
      r.body?.includes('myrecvbill')
        ? ok({
            total: 1,
            rows: [
              {
                searchtype: 11111,
                tabletype: '客户报修',
                children: [
                  {
                    customername: '南京南站',
                    children: [{ dispatchid: 1034, dispatchcode: 'PD1', billtypename: '待接单' }],
                  },
                ],
              },
              { tabletype: '无标记' },
            ],
          })
        : ok({ total: 0, rows: [] }),
    );
    const root = await openBill();
    expect(text(root.querySelector('.myrepair-empty'))).toBe('暂无服务');
    // Looks the tab up by its label at each call.
    const seg = (label: string) => [...root.querySelectorAll('[role=tab]')].find((b) => text(b) === label)!;
    tap(seg('我的服务'));
    await later();
    tap(seg('我的服务'));
    await later();
    // `slice(1)` drops the request sent on opening, leaving one for each of the two taps. Both ask
    // for 1-20, so tapping the active tab reloads it.
    const asked = p.http.requests.filter((r) => r.url.includes(LIST)).slice(1);
    expect(asked.map((r) => [r.url.split('?')[1], r.body])).toEqual([
      ['1-20', '&rows=20&action=myrecvbill'],
      ['1-20', '&rows=20&action=myrecvbill'],
    ]);
    expect(seg('我的服务').getAttribute('aria-selected')).toBe('true');
    const link = root.querySelector('.req__link')!;
    // The link joins order code and status: 'PD1' and '待接单' give 'PD1(待接单)'.
    expect(text(link)).toBe('PD1(待接单)');
    tap(link);
    await later();
    expect(p.screens.find('WorkBillDetail.html')?.params).toEqual({ DispatchID: 1034 });
  });

  it('writes the customer line', () => {
    expect(customerLine({ customername: 'A', address: 'B' })).toBe('A(B)');
    // A null address counts as none and must not leave empty brackets.
    expect(customerLine({ customername: 'A', address: null })).toBe('A');
  });
});

describe('RepairBillInfo', () => {
  // Three of the four attachment lists are empty and only the pictures hold an entry.
  // `repairmanphone` is empty as well, so the contact's number is the only one to dial. The counts
  // below rest on this.
  const record = {
    customername: '镇江万达广场',
    address: '镇江市京口区中山东路288号',
    linkman: '邱立明',
    linkmanphone: '13852960288',
    repairstypename: '客户报修',
    systemtypename: '',
    equipmentnames: '',
    repairscontent1: '<p>防火卷帘</p>',
    requiredate: '',
    responsetime: '2026-12-19 09:45:30',
    realsolvetime: '',
    realservicetime: '',
    repairstime: '2026-12-19 09:20:00',
    repairman: '张伟',
    repairmanphone: '',
    reasonattatchlist: [],
    voiceattatchlist: [],
    pictureattatchlist: [
      { location: 'upload/repair/', attatchid: 9001, fileext: '.jpg', filename: '服务图片1.jpg' },
    ],
    videoattatchlist: [],
    dispatchlist: [{ dispatchid: 8500, dispatchcode: 'PD20261219-0851' }],
  };

  it('loads the request once and shows it, "无" for each empty kind of attachment', async () => {
    p.http.on(VIEW, ok(record));
    await p.screens.open({
      page: '_www/view/RepairBillInfo.html',
      id: 'RepairBillInfo.html',
      params: { RepairsID: 8500 },
    });
    await later();
    const root = p.screens.find('RepairBillInfo.html')!.root;
    // The id leads the query, and the one-entry array shows that the record is fetched once.
    expect(p.http.requests.filter((r) => r.url.includes(VIEW)).map((r) => r.url)).toEqual([
      `${BASE}${VIEW}?8500-1-20`,
    ]);
    expect(text(root.querySelector('.bar__title'))).toBe('客户报修信息');
    // Reasons, voice and video are empty, which makes three; the picture list has a link instead.
    expect(root.querySelectorAll('.rbi__none')).toHaveLength(3);
    const links = [...root.querySelectorAll('.rbi__link')];
    expect(links.map((l) => text(l))).toEqual(['服务图片1.jpg', '调度单号：PD20261219-0851']);
    expect(root.querySelectorAll('a[href^="tel:"]')).toHaveLength(1);
    tap(links[0]);
    await later();
    // The address is built from the location, the attachment id and the extension:
    // 'upload/repair/', 9001 and '.jpg' give upload/repair/9001.jpg. The display name plays no
    // part in it. `toMatchObject` lets the screen receive further params.
    expect(p.screens.find('ViewPdf.html')?.params).toMatchObject({
      pdfUrl: `${BASE}/upload/repair/9001.jpg`,
      type: '.jpg',
    });
    tap(links[1]);
    await later();
    // Here the tap on the order passes its `dispatchid`, and the screen is found under
    // DispatchBillDetail.html, unlike the one opened from the list.
    expect(p.screens.find('DispatchBillDetail.html')?.params).toEqual({ DispatchID: 8500 });
  });

  it('shows an error reply in place of its loading text', async () => {
    p.http.on(VIEW, FakeHttp.json({ type: 'error', data: '服务申请不存在' }));
    await p.screens.open({
      page: 'RepairBillInfo.html',
      id: 'RepairBillInfo.html',
      params: { RepairsID: 1 },
    });
    await later();
    // The expected text is the server's message followed directly by the retry label '重试', with
    // nothing left of the loading text.
    expect(text(p.screens.find('RepairBillInfo.html')!.root.querySelector('#content'))).toBe(
      '服务申请不存在重试',
    );
  });
});
