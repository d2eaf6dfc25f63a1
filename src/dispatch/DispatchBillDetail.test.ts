/*
 * Opens the read-only work order view with a stubbed record and checks what it draws: the lines
 * and their order, the phone links, and the absence of actions. Both tests go through `view`,
 * which overrides parts of a standard reply and returns the screen's root with the requested
 * addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/http/fake';
import { reply } from '../test/detail';
import { BASE, later, painted, setup, text } from '../test/harness';

afterEach(() => vi.useRealTimers());

/**
 * Switches to fake timers before the screen is opened, so its timers are under the test's control;
 * `afterEach` restores the real ones.
 */
async function view(data: unknown): Promise<{ root: HTMLElement; urls: string[] }> {
  vi.useFakeTimers();
  const p = setup();
  p.http.on('/mobile/WorkBill/Detail.html', FakeHttp.json({ type: 'success', data }));
  await p.screens.open({
    page: '_www/view/DispatchBillDetail.html',
    id: 'WorkBillDetail.html',
    params: { DispatchID: 1006 },
  });
  await later();
  // The record is asserted on straight after this, so both the reply and the drawing must be
  // finished before the root is handed back.
  await painted();
  return {
    root: p.screens.find('WorkBillDetail.html')!.root,
    urls: p.http.requests.filter((r) => !r.url.includes('/data/')).map((r) => r.url),
  };
}

/**
 * Turns each line into a label and value pair, so a test checks wording and order at once.
 */
const lines = (root: HTMLElement) =>
  [...root.querySelectorAll('.wbd .line')].map((l) => [
    text(l.querySelector('.line__label')),
    text(l.querySelector('.line__value')),
  ]);

describe('DispatchBillDetail', () => {
  it('shows the record read-only: application time, dispatch lines in their order, phones as links', async () => {
    const { root, urls } = await view(
      reply(
        { masterphone: '13913870012', state: 20, slavename: '黄涛' },
        { repairstime: '2026-12-18 14:17:00', linkmanphone: '' },
      ),
    );
    // The `DispatchID` 1006 from the parameters leads the query. Exact equality also proves that
    // the view makes no second request, apart from the `/data/` ones filtered out by `view`.
    expect(urls).toEqual([`${BASE}/mobile/WorkBill/Detail.html?1006-1-20`]);
    expect(text(root.querySelector('.bar__title'))).toBe('服务明细');
    expect(lines(root).slice(0, 9)).toEqual([
      ['服务客户：', '南京博物院'],
      ['客户地址：', '南京市玄武区中山东路321号'],
      ['联系人：', '吴晓燕'],
      ['联系方式：', ''],
      ['服务内容：', ''],
      ['预约上门时间：', '2026-12-19 14:00:00'],
      ['申请时间：', '2026-12-18 14:17:00'],
      ['申请人：', '邵建平'],
      ['联系方式：', '13805151321'],
    ]);
    expect(root.querySelector('.line--tap .dbd-icon')).not.toBeNull();
    // The dispatch lines are the third section, so this index depends on the order of sections in
    // the template.
    const dispatch = [...root.querySelectorAll('.wbd-section')][2];
    expect([...dispatch.querySelectorAll('.line')].map((l) => text(l))).toEqual([
      '调度单编号：PD20261218-0003',
      '状态：待接单',
      '派单日期：2026-12-18 15:02:00',
      '派单人：孙丽',
      '服务部门：南京运维一部',
      '主服务人员：张伟13913870012',
      '从服务人员：黄涛',
    ]);
    // Two links for three phone fields: the contact's number is empty and gets none, which leaves
    // the applicant's and the main service person's, in page order.
    expect([...root.querySelectorAll('a[href^="tel:"]')].map((a) => a.getAttribute('href'))).toEqual([
      'tel:13805151321',
      'tel:13913870012',
    ]);
    // a state where the work order detail offers "接单": nothing to act on here
    expect(root.querySelector('.wbd-actions, template')).toBeNull();
    // The record has an appointment time, but no line with an estimated time may appear.
    expect(text(root)).not.toContain('预计');
  });

  it('shows the main service person alone without his phone', async () => {
    const { root } = await view(reply({ masterphone: '' }));
    // Found by its label, because the line's text runs label, name and phone together.
    const master = [...root.querySelectorAll('.line')].find((l) => text(l).startsWith('主服务人员：'))!;
    expect(text(master)).toBe('主服务人员：张伟');
    expect(master.querySelector('a')).toBeNull();
  });
});
