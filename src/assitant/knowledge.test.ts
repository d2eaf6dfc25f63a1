/*
 * Runs the knowledge tab in the real frame against a fake service, from the tap on the tab to the
 * rendered list. The tests share one `reply` variable, which the service handler reads on every
 * request, so a test sets its own answer before it opens the tab. They cover the request sent, the
 * loading notice, empty and refused replies, opening a type, and markup in names.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { later, openFrame, root, setup, tapAndWait, text } from '../test/harness';

let p: FakePlatform;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => root().querySelector<T>(sel);
/**
 * Filters out the frame's other requests, so the counts below concern the type list alone.
 */
const typeRequests = () => p.http.requests.filter((r) => r.url.includes('/KnowledgeType/Search.html'));

const row = (knowledgetypeid: number, typename: string) => ({ knowledgetypeid, typename });
let reply: unknown;

// the frame loads the view on the first tap; load it once here so fake timers drive the rest
beforeAll(async () => {
  await import('./knowledge');
});

beforeEach(async () => {
  vi.useFakeTimers();
  p = setup();
  // The fragment is the real one from the public folder, so a change to its element ids shows up
  // in these tests.
  const fragment = readFileSync(join(__dirname, '../../public/view/KnowlegeType_vorel.html'), 'utf8');
  p.http.on('/view/KnowlegeType_vorel.html', FakeHttp.text(fragment));
  reply = {
    type: 'success',
    data: { total: 3, rows: [row(1, '国家标准'), row(2, '行业标准'), row(6, '团体标准（T/CFPA）')] },
  };
  // Passed as a function, so it picks up whatever `reply` holds when the request arrives, not the
  // value set above.
  p.http.on('/mobile/KnowledgeType/Search.html', () => FakeHttp.json(reply));
  await openFrame(p);
});
afterEach(() => vi.useRealTimers());

const openTab = () => tapAndWait($('#Knowledge'));
const names = () => [...root().querySelectorAll('#content .ktype__link')].map((a) => text(a));

describe('the tab "法律法规"', () => {
  it('hides the pager, sets the title and lists the root types of page 1 of 20, with no pager', async () => {
    // the customer tab shows the pager bar; this one hides it again
    $('#navPage')!.hidden = false;
    await openTab();
    expect(text($('#lbTitle'))).toBe('法律法规');
    expect($('#navPage')!.hidden).toBe(true);
    expect(typeRequests()).toHaveLength(1);
    // The query reads as root type 0, page 1, 20 rows; the view supplies only the `0-` and the
    // page helper adds the rest.
    expect(typeRequests()[0].url).toBe('http://svc.test/tavero/mobile/KnowledgeType/Search.html?0-1-20');
    expect(typeRequests()[0].body).toBe('');
    expect($('#content #dvKnowledgeType')).not.toBeNull();
    expect(names()).toEqual(['国家标准', '行业标准', '团体标准（T/CFPA）']);
    expect(root().querySelectorAll('#content .ktype__arrow')).toHaveLength(3);
    expect(text($('#pages'))).toBe('');
  });

  it('shows "正在加载..." until the reply has been rendered', async () => {
    // `answer` gets its value only once the request is made, so it must not be called before the
    // tab has been opened.
    let answer!: () => void;
    p.http.on(
      '/mobile/KnowledgeType/Search.html',
      () => new Promise((r) => (answer = () => r(FakeHttp.json(reply)))),
    );
    await openTab();
    // The request is still unanswered here, so the notice has to be up; it may go only after
    // answer() and the rendering.
    expect(p.dialogs.waiting).toBe('正在加载...');
    answer();
    await later();
    expect(p.dialogs.waiting).toBeNull();
    expect(names()).toHaveLength(3);
  });

  it.each([
    ['total 0', { total: 0, rows: [] }],
    ['a negative total', { total: -1, rows: [] }],
  ])('shows only the red line "暂无知识类型信息" for %s', async (_what, data) => {
    reply = { type: 'success', data };
    await openTab();
    expect(text($('#content'))).toBe('暂无知识类型信息');
    expect($('#content .knowledge__empty')).not.toBeNull();
  });

  it('opens the documents of a tapped type after 300 ms, its name passed on unchanged', async () => {
    await openTab();
    const before = p.screens.opened.length;
    // Stops 1 ms short of the delay to show that nothing opens early.
    await tapAndWait(root().querySelectorAll('#content .ktype__link')[2], 299);
    expect(p.screens.opened).toHaveLength(before);
    await later(1);
    expect(p.screens.opened.at(-1)).toMatchObject({
      page: 'Knowlege_v1.1.html',
      id: 'Knowlege_v1.1.html',
      params: { typename: '团体标准（T/CFPA）', knowledgetypeid: 6 },
    });
  });

  it('prints a type name as text, never as markup', async () => {
    // The name holds a tag and both kinds of quotes, so missing escaping would create an element
    // or change the text.
    reply = { type: 'success', data: { total: 1, rows: [row(9, '<img src=x onerror=alert(1)>"\'')] } };
    await openTab();
    expect($('#content img')).toBeNull();
    expect(names()).toEqual(['<img src=x onerror=alert(1)>"\'']);
  });

  it('reloads the root types on every tap of the tab', async () => {
    await openTab();
    // Moves to another tab in between, so the second visit has to build the area again; two
    // requests prove that the list is not cached.
    await tapAndWait($('#MyWorkBill'));
    await openTab();
    expect(typeRequests()).toHaveLength(2);
    expect(names()).toHaveLength(3);
  });

  it('leaves the fresh area empty when the service answers with an error, which the client reports', async () => {
    // A good load comes first and puts three names on show, so the empty list at the end proves
    // that the old rows were cleared.
    await openTab();
    reply = { type: 'error', data: '知识类型不正确' };
    await openTab();
    expect(p.dialogs.alerts.at(-1)).toBe('知识类型不正确');
    // a refusal must not leave "正在加载..." up over the frame
    expect(p.dialogs.waiting).toBeNull();
    expect($('#content #dvKnowledgeType')).not.toBeNull();
    expect(names()).toEqual([]);
  });
});
