/*
 * Drives the dispatch order search screen through its DOM against a fake platform. Before each
 * test the list, area, department and customer replies are stubbed and the screen is opened, so by
 * the time a test body runs the first search has already been sent. The helpers tap fields and
 * buttons as a user would, and the outcome is read from the redrawn screen or from the recorded
 * requests. Timers are faked, so delayed steps happen only while a test awaits `later`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { BASE, later, ok, setup, tap, text } from '../test/harness';
import { clearedBy } from './searchForm';

const ID = '_www/view/DispatchBill.html';
const SEARCH = '/mobile/Dispatch/Search.html';

/**
 * These rows carry no `searchtype`, and the tests expect them drawn as plain summary rows (`.wb`),
 * not as request groups.
 */
const summary = (id: number, customername: string) => ({
  dispatchid: id,
  customername,
  billtypename: '待接单',
  state: 20,
  repairscontenthtml: '<p>检修</p>',
});

let p: FakePlatform;
let root: HTMLElement;

beforeEach(async () => {
  vi.useFakeTimers();
  p = setup();
  p.http.on(SEARCH, ok({ total: 2, rows: [summary(1006, '南京博物院'), summary(1007, '河西万达广场')] }));
  // One address serves all three area levels, told apart by the query: none gives the provinces, a
  // province id its cities, a city id its counties. So 320000 leads to 320100, and 320100 to
  // 320115; an id not listed here gets an empty list.
  p.http.on('/mobile/getAreaAscn.html', (r) => {
    const q = r.url.split('?')[1] ?? '';
    if (!q)
      return ok([
        { id: '320000', text: '江苏省' },
        { id: '340000', text: '安徽省' },
      ]);
    if (q === '320000')
      return ok([
        { id: '320100', text: '南京市' },
        { id: '321100', text: '镇江市' },
      ]);
    if (q === '340000') return ok([{ id: '340500', text: '马鞍山市' }]);
    if (q === '320100') return ok([{ id: '320115', text: '江宁区' }]);
    return ok([]);
  });
  // 8501 is nested under 1, so the picker has a second level to indent.
  p.http.on(
    '/mobile/getServiceDepart.html',
    ok([{ id: 1, text: '南京运维一部', children: [{ id: 8501, text: '江宁班组' }] }]),
  );
  p.http.on(
    '/mobile/getCustomerList.html',
    ok({ rows: [{ customerid: 101, customername: '南京德基广场' }] }),
  );
  await p.screens.open({ page: ID, id: ID });
  await later();
  // The helpers below read this variable, so it must point at the newly opened screen before a
  // test uses them.
  root = p.screens.find(ID)!.root;
});
afterEach(() => vi.useRealTimers());

/**
 * Requests pile up over a test: index 0 is the search made on opening, `at(-1)` the newest.
 */
const searches = () => p.http.requests.filter((r) => r.url.includes(SEARCH));
const field = (placeholder: string) =>
  root.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
/**
 * Reads the hidden input that carries the id, whereas `field` finds the visible input that shows
 * the name.
 */
const sent = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value;

async function openDialog(): Promise<void> {
  // The first wait lets the search button appear after the list is drawn. The second has to
  // outlast the timer that `OnSearch` sets before it builds the dialog.
  await later(500);
  tap(root.querySelector('#btnSearch'));
  await later(500 + 300);
}

/** Taps a picked field and the entry of the picker it opens. */
async function choose(placeholder: string, entry: string): Promise<void> {
  tap(field(placeholder));
  await later(300);
  // Entries are matched on `text`, which drops the indent: the nested department is found as 江宁班组
  // although its raw content starts with two no-break spaces.
  const option = [...root.querySelectorAll('.pop--shown [role=option]')].find((o) => text(o) === entry);
  expect(option, entry).toBeTruthy();
  tap(option!);
  await later(300);
}

describe('DispatchBill', () => {
  it('lists page 1 with page size 15 and no criteria, then shows the search button', async () => {
    // `1-15` is the page number and the page size. The body is empty, not a row of empty fields,
    // because no form has been confirmed yet.
    expect(searches().map((r) => [r.url, r.body])).toEqual([[`${BASE}${SEARCH}?1-15`, '']]);
    expect(text(root.querySelector('.bar__title'))).toBe('工单查询');
    expect([...root.querySelectorAll('.wb__name')].map((n) => text(n))).toEqual([
      '南京博物院',
      '河西万达广场',
    ]);
    // The class is set by a timer started once the list is drawn, so it must still be missing here
    // and present 500 ms later.
    expect(root.querySelector('.dbill')!.classList.contains('screen--search')).toBe(false);
    await later(500);
    expect(root.querySelector('.dbill')!.classList.contains('screen--search')).toBe(true);
    tap(root.querySelector('.wb'));
    await later();
    // The read-only page opens under the id `WorkBillDetail.html`, so it is looked up by that id
    // and recognised by its page.
    expect(p.screens.find('WorkBillDetail.html')?.page).toBe('_www/view/DispatchBillDetail.html');
  });

  it('sends the form in its order, each field also when empty, and the shown names not at all', async () => {
    await openDialog();
    expect(text(root.querySelector('.pop--shown .pop__title'))).toBe('输入查询条件');
    // The order matters: the city list needs the chosen province's id and the county list the
    // chosen city's.
    await choose('请选择报修客户', '南京德基广场');
    await choose('请选择省份', '江苏省');
    await choose('请选择城市', '南京市');
    await choose('请选择区县', '江宁区');
    tap(field('请选择服务部门'));
    await later(300);
    // the tree indented by level
    expect([...root.querySelectorAll('.pop--shown [role=option]')].map((o) => o.textContent)).toEqual([
      '南京运维一部',
      '\u00a0\u00a0江宁班组',
    ]);
    await choose('请选择服务部门', '江宁班组');
    expect(field('请选择服务部门').value).toBe('江宁班组');
    // Setting the value without an input event is enough, since the form is read only when the
    // dialog is confirmed.
    field('请输入服务人员').value = '张伟';
    tap([...root.querySelectorAll('.pop--shown .pop__button')].find((b) => text(b) === '确定')!);
    await later(300);
    // `DispatchCode` was left empty yet is sent. The picked fields send ids, as their visible
    // inputs have no `name`, and 张伟 goes out as percent-encoded UTF-8.
    expect(searches().at(-1)!.body).toBe(
      'DispatchCode=&CustomerID=101&ProvinceID=320000&CityID=320100&CountyID=320115&DepartID=8501&MasterName=%E5%BC%A0%E4%BC%9F',
    );
    // the next page keeps the criteria, though the dialog is closed
    reloadPage();
    await later();
    expect(searches().at(-1)!.body).toContain('CountyID=320115');
  });

  it('asks for a province before the cities and a city before the counties', async () => {
    await openDialog();
    // The unchanged count proves that a refused pick stops at the toast and asks the server for
    // nothing.
    const before = p.http.requests.length;
    tap(field('请选择城市'));
    tap(field('请选择区县'));
    await later(300);
    expect(p.dialogs.toasts).toEqual(['请先选择省份！', '请先选择城市！']);
    expect(p.http.requests.length).toBe(before);
    await choose('请选择省份', '江苏省');
    // A province alone is not enough here: the county picker looks at `CityID`, which is still
    // empty.
    tap(field('请选择区县'));
    expect(p.dialogs.toasts.at(-1)).toBe('请先选择城市！');
    await choose('请选择城市', '镇江市');
    expect(p.http.requests.at(-1)!.url).toBe(`${BASE}/mobile/getAreaAscn.html?320000`);
  });

  it('empties the city and county when another province is chosen, and the county with another city', async () => {
    await openDialog();
    await choose('请选择省份', '江苏省');
    await choose('请选择城市', '南京市');
    await choose('请选择区县', '江宁区');
    // the same city again keeps its county
    await choose('请选择城市', '南京市');
    // Picking 320100 over 320100 leaves the id unchanged, so `pick` returns before it clears the
    // lower levels.
    expect(sent('CountyID')).toBe('320115');
    await choose('请选择城市', '镇江市');
    // The id went from 320100 to 321100, so both county inputs are emptied. Checking the visible
    // one as well guards against a name left standing without its id.
    expect([sent('CityID'), sent('CountyID'), field('请选择区县').value]).toEqual(['321100', '', '']);
    await choose('请选择省份', '安徽省');
    expect([sent('ProvinceID'), sent('CityID'), field('请选择城市').value]).toEqual(['340000', '', '']);
    expect(clearedBy('customer')).toEqual([]);
    expect(clearedBy('depart')).toEqual([]);
  });

  it('"取消" keeps the criteria last confirmed: nothing typed since is sent, nothing confirmed is lost', async () => {
    await openDialog();
    await choose('请选择服务部门', '江宁班组');
    tap([...root.querySelectorAll('.pop--shown .pop__button')].find((b) => text(b) === '确定')!);
    await later(300);
    expect(searches().at(-1)!.body).toContain('DepartID=8501');
    tap(root.querySelector('#btnSearch'));
    await later(800);
    // the dialog opens empty; typed into and cancelled, it changes nothing
    expect(field('请选择服务部门').value).toBe('');
    field('请输入服务人员').value = '张伟';
    tap([...root.querySelectorAll('.pop--shown .pop__button')].find((b) => text(b) === '取消')!);
    await later(300);
    reloadPage();
    await later();
    // `DepartID` comes from the earlier confirmation although the reopened form showed none, and
    // `MasterName` stays empty although 张伟 was typed before cancelling.
    expect(searches().at(-1)!.body).toBe(
      'DispatchCode=&CustomerID=&ProvinceID=&CityID=&CountyID=&DepartID=8501&MasterName=',
    );
  });

  it('draws request groups when the first row says so, each order a line opening the read-only view', async () => {
    // The opening search was already answered with plain rows, so this reply is drawn only after
    // the dialog is confirmed and a second search goes out.
    p.http.on(
      SEARCH,
      ok({
        total: 1,
        rows: [
          {
            searchtype: 11111,
            tabletype: '客户报修',
            children: [
              {
                customername: '镇江万达广场',
                repairman: '张伟',
                children: [{ dispatchid: 8500, dispatchcode: 'PD20261219-0851', billtypename: '待部门分配' }],
              },
            ],
          },
          { tabletype: '其他' },
        ],
      }),
    );
    await openDialog();
    tap([...root.querySelectorAll('.pop--shown .pop__button')].find((b) => text(b) === '确定')!);
    await later(300);
    const head = root.querySelector<HTMLElement>('.group__head')!;
    // The blue badge belongs to the `line` way of drawing entries, which this screen asks for.
    expect(root.querySelector('.badge')!.classList.contains('badge--blue')).toBe(true);
    tap(head);
    expect(head.getAttribute('aria-expanded')).toBe('true');
    const line = root.querySelector('.req__line')!;
    expect(text(line)).toBe('PD20261219-0851待部门分配');
    tap(line);
    await later();
    expect(p.screens.find('WorkBillDetail.html')?.params).toEqual({ DispatchID: 8500 });
  });

  it('says "暂无服务" for an empty page', async () => {
    // Replaces the two-row reply for the next search, which the confirmation below triggers.
    p.http.on(SEARCH, ok({ total: 0, rows: [] }));
    await openDialog();
    tap([...root.querySelectorAll('.pop--shown .pop__button')].find((b) => text(b) === '确定')!);
    await later(300);
    expect(text(root.querySelector('#dvDispatchList'))).toBe('暂无服务');
  });
});

/**
 * Goes through the pager and not the dialog, so the request shows which criteria the list loader
 * has kept.
 */
function reloadPage() {
  // a tap on the current page's number asks for it again with the form as it stands
  (root.querySelector('[data-on="Page.OnPage"]') as HTMLElement).click();
}
