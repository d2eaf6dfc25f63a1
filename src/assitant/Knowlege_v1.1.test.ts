/*
 * Drives the document list of one knowledge type through the fake platform, from opening to
 * paging, searching, viewing an attachment and closing. The HTTP handler answers with whatever the
 * shared reply variable holds at that moment, and the tests judge the screen by its markup and by
 * the recorded requests. Timers are fake, and several tests first wait 500 ms after the reply,
 * because the pager bar and search button are not ready before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { later, root, setup, tapAndWait, text } from '../test/harness';

let p: FakePlatform;
/**
 * The list is opened with one string as both page and id, so lookups by id find it again.
 */
const ID = 'Knowlege_v1.1.html';
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => root(ID).querySelector<T>(sel);
/**
 * Keeps the order in which requests were sent, so at(-1) is the latest list request and the length
 * shows whether a new one went out.
 */
const docRequests = () => p.http.requests.filter((r) => r.url.includes('/Knowledge/Search2.html'));

/**
 * The two attachments differ on purpose: one location has a leading slash and the other has none,
 * and one extension is in capitals.
 */
const pdf = { location: 'upload/knowledge/', attatchid: 5001, fileext: '.pdf', filename: '维护保养规程.pdf' };
const docx = { location: '/upload/knowledge/', attatchid: 5003, fileext: '.DOCX', filename: '合同范本.docx' };
const ROWS = [
  {
    knowledgeid: 1,
    knowledgename: '火灾自动报警系统维护保养规程',
    version: 'Q/ORV 101-2026',
    attatchlist: [pdf, docx],
  },
  { knowledgeid: 70, knowledgename: '消防控制室值班操作规程', version: 'Q/ORV 102-2026', attatchlist: [] },
];
/**
 * Read again on every request, so a test can replace it before opening the screen.
 */
let reply: unknown;

async function openScreen(params: Record<string, unknown> = { typename: '企业标准', knowledgetypeid: 5 }) {
  await p.screens.open({ page: ID, id: ID, params });
  await later();
}

beforeEach(async () => {
  vi.useFakeTimers();
  p = setup();
  reply = { type: 'success', data: { total: 17, rows: ROWS } };
  // Registered without a query, this handler answers every type and page number the tests ask for.
  p.http.on('/mobile/Knowledge/Search2.html', () => FakeHttp.json(reply));
});
afterEach(() => vi.useRealTimers());

const pageButton = (label: string) =>
  [...root(ID).querySelectorAll('#pages [data-on="Page.OnPage"]')].find((b) => text(b) === label)!;
/**
 * Goes through the whole dialog: open it, wait until it is shown, type a name, press the button
 * with the given label. Passing "取消" runs the same steps without confirming.
 */
const search = async (name: string, button = '确定') => {
  await tapAndWait($('#btnSearch'), 500);
  const sheet = root(ID).querySelector('.pop--shown .pop__sheet')!;
  sheet.querySelector<HTMLInputElement>('input[name="KnowledgeName"]')!.value = name;
  await later(300);
  await tapAndWait([...sheet.querySelectorAll('.pop__button')].find((b) => text(b) === button)!, 300);
};

describe('Knowlege_v1.1', () => {
  it('closes a waiting indicator left open, takes the type name as title and requests page 1 of 15', async () => {
    p.dialogs.showWaiting({ text: '正在加载...' });
    await openScreen({ typename: '团体标准（T/CFPA）', knowledgetypeid: 6 });
    expect(p.dialogs.waiting).toBeNull();
    expect(text($('.bar__title'))).toBe('团体标准（T/CFPA）');
    // The query 6-1-15 is type 6, page 1, 15 rows. The body is empty because no search has been
    // confirmed yet.
    expect(docRequests().map((r) => [r.url, r.body])).toEqual([
      ['http://svc.test/tavero/mobile/Knowledge/Search2.html?6-1-15', ''],
    ]);
  });

  it('shows each document with its version in full-width brackets and one link per attachment', async () => {
    await openScreen();
    const rows = [...root(ID).querySelectorAll('.kdoc__row')];
    expect(rows.map((r) => text(r.querySelector('.kdoc__name')))).toEqual([
      '火灾自动报警系统维护保养规程（Q/ORV 101-2026）',
      '消防控制室值班操作规程（Q/ORV 102-2026）',
    ]);
    expect([...rows[0].querySelectorAll('.kdoc__file')].map((a) => text(a))).toEqual([
      '维护保养规程.pdf',
      '合同范本.docx',
    ]);
    // a document without attachments has its name line only
    expect(rows[1].querySelectorAll('.kdoc__file')).toHaveLength(0);
  });

  it('opens a tapped attachment in the viewer', async () => {
    await openScreen();
    // Index 1 is the second attachment of the first document. Its address keeps the capitals of
    // .DOCX while the viewer's type is lower-cased, and the leading slash of its location is not
    // doubled.
    await tapAndWait(root(ID).querySelectorAll('.kdoc__file')[1]);
    expect(p.screens.opened.at(-1)).toMatchObject({
      page: '_www/view/ViewPdf.html',
      id: 'ViewPdf.html',
      params: { pdfUrl: 'http://svc.test/tavero/upload/knowledge/5003.DOCX', type: '.docx' },
    });
  });

  it('shows the pager bar and the search button 500 ms after a reply with documents', async () => {
    await openScreen();
    const screen = $('.kdoc-screen')!;
    // Checked before the wait as well, so the test fails if the search button comes with the reply
    // instead of after the delay.
    expect(screen.classList.contains('screen--search')).toBe(false);
    await later(500);
    expect($('#navPage')!.hidden).toBe(false);
    expect(screen.classList.contains('screen--search')).toBe(true);
    // A total of 17 at 15 a page makes two pages, hence two numbered buttons.
    expect([...root(ID).querySelectorAll('#pages .pager__btn')].map((b) => text(b))).toEqual([
      '«上一页',
      '第1页',
      '第2页',
      '下一页»',
      '搜索',
    ]);
  });

  it.each([
    ['total 0', 0],
    ['a negative total', -1],
  ])('shows the red line "暂无基础知识" and no pager bar for %s', async (_what, total) => {
    // The reply is swapped before the screen opens, because the first request goes out during
    // opening.
    reply = { type: 'success', data: { total, rows: [] } };
    await openScreen();
    await later(500);
    expect(text($('#content'))).toBe('暂无基础知识');
    expect($('#content .knowledge__empty')).not.toBeNull();
    expect($('#navPage')!.hidden).toBe(true);
  });

  it('searches from page 1 and sends the confirmed name with every later page', async () => {
    await openScreen();
    await later(500);
    await tapAndWait($('#btnSearch'), 500);
    const sheet = root(ID).querySelector('.pop--shown .pop__sheet')!;
    expect(text(sheet.querySelector('.pop__title'))).toBe('输入查询条件');
    expect(sheet.querySelector<HTMLInputElement>('input[name="KnowledgeName"]')!.placeholder).toBe(
      '请输入知识名称',
    );
    expect([...sheet.querySelectorAll('.pop__button')].map((b) => text(b))).toEqual(['取消', '确定']);
    // Paging after merely opening the dialog must not send a name: only confirming sets one, so
    // the body stays empty.
    await tapAndWait(pageButton('第2页'));
    expect(docRequests().at(-1)!.body).toBe('');

    await search('火灾');
    expect(root(ID).querySelector('.pop--shown')).toBeNull();
    const body = `KnowledgeName=${encodeURIComponent('火灾')}`;
    // The search starts at page 1 although page 2 was showing, since confirming sets the list up
    // anew.
    expect(docRequests().at(-1)!).toMatchObject({ url: expect.stringMatching(/\?5-1-15$/), body });
    await later(500);
    await tapAndWait(pageButton('第2页'));
    expect(docRequests().at(-1)!).toMatchObject({ url: expect.stringMatching(/\?5-2-15$/), body });
  });

  it('sends an empty name once an empty field is confirmed, and ignores what was typed and cancelled', async () => {
    await openScreen();
    await later(500);
    await search('');
    // An empty confirmed name differs from no search: the value is then an empty string, not
    // undefined, so the field is sent with nothing after the equals sign.
    expect(docRequests().at(-1)!.body).toBe('KnowledgeName=');
    // Counted just before the cancelled search, so an unchanged length proves that cancelling
    // sends nothing.
    const count = docRequests().length;
    await search('规程', '取消');
    expect(docRequests()).toHaveLength(count);
    await later(500);
    await tapAndWait(pageButton('第2页'));
    expect(docRequests().at(-1)!.body).toBe('KnowledgeName=');
    // the dialog shows the confirmed name again
    await tapAndWait($('#btnSearch'), 500);
    // The cancelled "规程" must be gone from the field, which goes back to the last confirmed name,
    // here the empty one.
    expect(root(ID).querySelector<HTMLInputElement>('.pop--shown input[name="KnowledgeName"]')!.value).toBe(
      '',
    );
  });

  it('Enter in the field confirms like "确定"', async () => {
    await openScreen();
    await later(500);
    await tapAndWait($('#btnSearch'), 500);
    const input = root(ID).querySelector<HTMLInputElement>('.pop--shown input[name="KnowledgeName"]')!;
    input.value = '喷水';
    await later(300);
    // requestSubmit raises the submit event as Enter does; form.submit() would skip the handlers
    // under test.
    input.form!.requestSubmit();
    await later(300);
    expect(root(ID).querySelector('.pop--shown')).toBeNull();
    expect(docRequests().at(-1)!.body).toBe(`KnowledgeName=${encodeURIComponent('喷水')}`);
  });

  it('clears the field with the clear button', async () => {
    await openScreen();
    await later(500);
    await tapAndWait($('#btnSearch'), 500);
    const input = root(ID).querySelector<HTMLInputElement>('.pop--shown input[name="KnowledgeName"]')!;
    input.value = '消防';
    await tapAndWait(root(ID).querySelector('.pop--shown .ksearch__clear'));
    expect(input.value).toBe('');
  });

  it('closes with the back icon', async () => {
    await openScreen();
    await tapAndWait($('.bar__back'));
    expect(p.screens.find(ID)).toBeUndefined();
  });
});
