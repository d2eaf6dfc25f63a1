/*
 * Opens the work order detail over a recording opener, on scripted replies, and checks what it
 * draws and what its taps set off. A test usually passes `reply` just the fields it is about, then
 * reads the page through `lines` and `text`, or the fake platform's records of requests, opened
 * screens, toasts and calls. Each `openDetail` builds a new platform and empties the document, so
 * a test that opens several details in turn has to finish with one before opening the next, or
 * keep to what its own result object holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/http/fake';
import { openDetail, reply } from '../test/detail';
import { BASE, later, ops, text } from '../test/harness';

// `openDetail` switches to fake timers and leaves them on; without this they would carry over into
// the next test.
afterEach(() => vi.useRealTimers());

/** label → value of every line, in order */
const lines = (root: HTMLElement) =>
  [...root.querySelectorAll('.wbd .line')].map((l) => [
    text(l.querySelector('.line__label')),
    text(l.querySelector('.line__value')),
  ]);

describe('WorkBillDetail', () => {
  it('asks for the order with the paging suffix and shows the loading text until the reply', async () => {
    const o = await openDetail(reply());
    const r = o.p.http.requests.find((x) => x.url.includes('Detail.html'))!;
    // The query is the order id followed by `-1-20`, so order 1006 gives `?1006-1-20`. It is a
    // POST whose body is empty, since the id travels in the address.
    expect([r.url, r.method, r.body]).toEqual([`${BASE}/mobile/WorkBill/Detail.html?1006-1-20`, 'POST', '']);
    expect(text(o.root.querySelector('.bar__title'))).toBe('服务明细');
    expect(o.root.querySelector('.loading-line')).toBeNull();
  });

  it('shows an error reply in place of the loading text, and the back icon still closes', async () => {
    vi.useFakeTimers();
    // This first opening just sets up the platform and the opener. The route is then scripted anew
    // with an error, and the screen is closed and opened again so that it loads with that answer.
    const o = await openDetail(null);
    o.p.http.on('/mobile/WorkBill/Detail.html', FakeHttp.json({ type: 'error', data: '工单不存在' }));
    o.p.screens.close('WorkBillDetail.html');
    await o.p.screens.open({
      page: 'WorkBillDetail.html',
      id: 'WorkBillDetail.html',
      params: { DispatchID: 5 },
    });
    await later();
    const root = o.p.screens.find('WorkBillDetail.html')!.root;
    // `重试` is the label of the retry control drawn right behind the message; `text` joins the two.
    // The same message is also raised once as an alert.
    expect(text(root.querySelector('#content'))).toBe('工单不存在重试');
    expect(o.p.dialogs.alerts).toEqual(['工单不存在']);
    (root.querySelector('.bar__back') as HTMLElement).click();
    expect(o.p.screens.find('WorkBillDetail.html')).toBeUndefined();
  });

  it('draws the four sections with their lines in order (on-site flow)', async () => {
    const o = await openDetail(
      reply(
        { slavename: '黄涛', evaluationcontent: '很专业', responsespeed: 4, faultsolved: 5, ontime: 2 },
        {
          pictureattatchlist: [
            { location: '/upload/repair/', attatchid: 31, fileext: '.jpg', filename: '现场.jpg' },
          ],
        },
      ),
    );
    expect([...o.root.querySelectorAll('.wbd-section__head')].map((h) => text(h))).toEqual([
      '申请信息',
      '服务信息',
      '派单信息',
      '客户评价',
    ]);
    // Order matters here, and `联系方式：` occurs twice, once for the contact and once for the
    // applicant, which is why the lines are compared as pairs and not as an object. The values of
    // `服务内容：`, `服务图片：`, `服务记录：` and `客户确认：` are '' because their rich text or files are not inside
    // `.line__value`.
    expect(lines(o.root)).toEqual([
      ['服务客户：', '南京博物院'],
      ['客户地址：', '南京市玄武区中山东路321号'],
      ['联系人：', '吴晓燕'],
      ['联系方式：', '13913021321'],
      ['服务内容：', ''],
      ['预约上门时间：', '2026-12-19 14:00:00'],
      ['预计服务时间：', '3小时'],
      ['申请人：', '邵建平'],
      ['联系方式：', '13805151321'],
      ['服务图片：', ''],
      ['服务目录：', '气体灭火系统检测'],
      ['服务记录：', ''],
      ['客户确认：', ''],
      ['调度单编号：', 'PD20261218-0003'],
      ['派单日期：', '2026-12-18 15:02:00'],
      ['派单人：', '孙丽'],
      ['状态：', '待接单'],
      ['服务部门：', '南京运维一部'],
      ['主服务人员：', '张伟'],
      ['从服务人员：', '黄涛'],
      ['评价内容：', '很专业'],
      ['响应速度：', '★★★★★4分 满意'],
      ['服务态度：', '★★★★★'],
      ['服务规范：', '★★★★★'],
      ['按时上门：', '★★★★★2分 不满'],
      ['服务结果：', '★★★★★5分 惊喜'],
    ]);
    // The first rating is `responsespeed` 4: four of its five stars are lit, and the verdict has
    // the `normal` style.
    const rate = o.root.querySelectorAll('.wbd-rate')[0];
    expect(rate.querySelectorAll('.wbd-star--on')).toHaveLength(4);
    expect(rate.querySelector('.wbd-verdict--normal')).not.toBeNull();
    // The second rating, `serviceattitude`, keeps its default 0, which counts as not rated: the
    // stars are drawn but no verdict follows.
    expect(o.root.querySelectorAll('.wbd-rate')[1].querySelector('.wbd-verdict')).toBeNull();
    // 5 stars per line, whatever the rating
    expect(o.root.querySelectorAll('.wbd-star')).toHaveLength(25);
    // The lists come in page order, first the repair pictures, then the customer's confirmation,
    // whose empty list reads `无`.
    expect([...o.root.querySelectorAll('.wbd-files')].map((f) => text(f))).toEqual(['现场.jpg', '无']);
    expect(o.root.querySelector('.line__value--hl')?.textContent).toBe('南京市玄武区中山东路321号');
  });

  it('shows the check and repair hours in the repair flow', async () => {
    // With `persontypevalue` '23' two estimates replace the single service time: `prevchecktime` 2
    // gives `2小时` and `solvetime` 6 gives `6小时`.
    const o = await openDetail(reply({ persontypevalue: '23', prevchecktime: 2, solvetime: 6, state: 34 }));
    const l = lines(o.root);
    expect(l).toContainEqual(['预计检测时间：', '2小时']);
    expect(l).toContainEqual(['预计维修时间：', '6小时']);
    expect(l.map(([k]) => k)).not.toContain('预计服务时间：');
  });

  it('renders a reply with missing parts with empty values and no bar', async () => {
    const o = await openDetail({
      Dispatch: { dispatchid: 9, state: 20, customername: null, masterid: 3 },
      PersonList: [],
    });
    const l = Object.fromEntries(lines(o.root));
    // The unit is fixed text, so a missing `solvetime` leaves a bare `小时`, while the other missing
    // values, `Repair` among them, come out as ''.
    expect([l['服务客户：'], l['联系人：'], l['预计服务时间：'], l['状态：']]).toEqual(['', '', '小时', '']);
    expect([...o.root.querySelectorAll('.wbd-files')].map((f) => text(f))).toEqual(['无', '无']);
    expect(o.root.querySelector('.wbd-actions')).toBeNull();
  });

  it('shows the bar only to an engineer who may act, empty in states without actions', async () => {
    // Three cases against person 1: master 8 gets no bar at all, master 0 in state 4 gets a bar
    // without buttons, and the default master 1 in state 20 gets the call and accept buttons.
    expect((await openDetail(reply({ masterid: 8 }))).root.querySelector('.wbd-actions')).toBeNull();
    const own = await openDetail(reply({ masterid: 0, state: 4 }));
    expect(own.root.querySelector('.wbd-actions')?.children).toHaveLength(0);
    const accept = await openDetail(reply({ state: 20 }));
    expect([...accept.root.querySelectorAll('.wbd-actions__btn')].map((b) => text(b))).toEqual([
      '联系13913021321',
      '接单',
    ]);
  });

  // Whether the sanitizer strips handlers is checked in Chromium (tests/e2e/workorder.test.ts):
  // happy-dom's DOM is not faithful enough for it.
  it('interprets rich text, and prints every other text as text', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    const o = await openDetail(
      reply(
        { customername: evil, servicerecord: '<p>更换<b>探测器</b></p><script>window.__pwned=1</script>' },
        { repairscontent1: `<p>检修<b>烟感</b></p>${evil}`, linkman: '<b>王</b>' },
      ),
    );
    const content = o.root.querySelector('.wbd-rich')!;
    expect(content.querySelector('b')?.textContent).toBe('烟感');
    expect(o.root.querySelector('.wbd-record b')?.textContent).toBe('探测器');
    // The first value of the first section is the customer name. Its markup has to come back
    // character for character, and the next check makes sure that no `img` element was made from
    // it.
    expect(text(o.root.querySelector('.wbd-section .line__value'))).toBe(evil);
    expect(o.root.querySelector('.wbd-section .line__value img')).toBeNull();
    expect(Object.fromEntries(lines(o.root))['联系人：']).toBe('<b>王</b>');
  });

  it('opens attachments, the customer map and the dialler', async () => {
    const o = await openDetail(
      reply(
        {
          dispatchreturncustomersure: [
            { location: '/upload/sure/', attatchid: 77, fileext: '.PDF', filename: '签字单.pdf' },
          ],
        },
        {
          pictureattatchlist: [
            { location: '/upload/repair/', attatchid: 31, fileext: '.jpg', filename: '现场.jpg' },
          ],
        },
      ),
    );
    await o.tap('签字单.pdf');
    await o.tap('现场.jpg');
    await o.tap('[data-on="OnShowCustomerMap"]');
    await o.tap('13805151321');
    const opened = o.p.screens.opened.filter((x) => x.id !== 'opener' && x.id !== 'WorkBillDetail.html');
    // The file address is built from `location`, `attatchid` and `fileext`, not from the file
    // name: `/upload/sure/` with 77 and `.PDF` gives `/upload/sure/77.PDF`. The address keeps the
    // extension's case, while `type` is lower-cased to `.pdf`. Pictures open in the same viewer
    // page.
    expect(opened.map((x) => [x.page, x.id, x.params])).toEqual([
      ['_www/view/ViewPdf.html', 'ViewPdf.html', { pdfUrl: `${BASE}/upload/sure/77.PDF`, type: '.pdf' }],
      ['_www/view/ViewPdf.html', 'ViewPdf.html', { pdfUrl: `${BASE}/upload/repair/31.jpg`, type: '.jpg' }],
      ['_www/view/CustomerMap.html', 'CustomerMap.html', { CustomerID: 106 }],
    ]);
    expect(o.p.runtime.dialled).toEqual(['13805151321']);
  });

  it('OnWorkBillOK shows the text, has the opener reload and closes', async () => {
    const o = await openDetail(reply());
    ops(o.p, 'WorkBillDetail.html').OnWorkBillOK('接单成功');
    expect(o.p.dialogs.toasts).toEqual(['接单成功']);
    expect([o.reloads(), o.isOpen()]).toEqual([1, false]);
    const again = await openDetail(reply());
    // Called without a text, it shows no toast but still reloads the opener and closes.
    ops(again.p, 'WorkBillDetail.html').OnWorkBillOK();
    expect([again.p.dialogs.toasts, again.reloads(), again.isOpen()]).toEqual([[], 1, false]);
  });

  it('opens the screens of the other actions with their page, id and parameters', async () => {
    const repair = await openDetail(reply({ persontypevalue: '23', state: 22 }));
    await repair.tap('接收设备');
    const site = await openDetail(reply({ state: 40, latestsignlogtype: 33 }));
    await site.tap('表单');
    await site.tap('回单');
    // Takes the last `n` screens opened, which leaves out the opener and the detail itself at the
    // front of the list.
    const last = (o: typeof site, n: number) =>
      o.p.screens.opened.slice(-n).map((x) => [x.page, x.id, x.params]);
    expect(last(repair, 1)).toEqual([['Checked.html', 'Checked.html', { DispatchID: 1006 }]]);
    // The inspection table takes its parameter as `dispatchId`, the other two screens as
    // `DispatchID`; the spelling is part of what each screen is given.
    expect(last(site, 2)).toEqual([
      ['inspectionV2/inspectionTable.html', 'inspectionTable.html', { dispatchId: 1006 }],
      ['_www/view/returnRecvType.html', 'returnRecvType.html', { DispatchID: 1006 }],
    ]);
  });
});
