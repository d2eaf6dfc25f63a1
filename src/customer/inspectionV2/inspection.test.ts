/*
 * Drives the checklist list screen and the question form through a fake platform and checks the
 * requests sent, the rows drawn and the messages shown. Each test starts from a fresh platform,
 * registers a reply for a path, opens a screen and waits for the pending work before it looks at
 * the page. The two screens meet in their parameters: a tapped row hands on its id, the work order
 * and its name, and the form tests open with such a set directly. Replies are text, as the code
 * under test parses them itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http/fake';
import { BASE, later, requestsTo, root, setup, text } from '../../test/harness';

const LIST = '/getDictList.html?InspectionTable';
const QUESTIONS = '/getInspectionProblemDispatchList.html';
const SAVE = '/mobile/saveInspectionProblemDispatchContent.html';

/**
 * One question for each starting state: 17 has 1 stored, 18 has 2, and 21 has no result, so
 * `storedAnswer` falls back to 1. The markup in 21 shows whether question text gets escaped.
 */
const QS = [
  {
    id: 17,
    sort: 1,
    inspectionproblem: '消防控制室值班记录完整',
    inspectionresult: 1,
    inspectionsolution: '值班记录应如实填写',
  },
  {
    id: 18,
    sort: 2,
    inspectionproblem: '火灾报警控制器运行正常',
    inspectionresult: 2,
    inspectionsolution: '控制器应处于正常工作状态',
  },
  { id: 21, sort: 3, inspectionproblem: '备用电源<b>正常</b>', inspectionsolution: '主备电应能自动切换' },
];

/**
 * Replaced before each test, so replies, toasts and opened screens never carry over; the helpers
 * below read whichever instance is current.
 */
let p: FakePlatform;
beforeEach(() => {
  p = setup();
});

async function openTable(
  list: unknown = [
    { detailid: 1, detailname: '消防控制室日常巡检表' },
    { detailid: 2, detailname: '火灾自动报警系统月度检查表' },
  ],
) {
  // Registered before the screen opens, so that the answer is ready when the list is requested.
  p.http.on(LIST, FakeHttp.text(JSON.stringify(list)));
  await p.screens.open({
    page: '_www/view/inspectionV2/inspectionTable.html',
    id: 'inspectionTable.html',
    params: { dispatchId: 1012 },
  });
  await later();
  return root('inspectionTable.html');
}

async function openItem(questions: unknown[] = QS, title = '消防控制室日常巡检表') {
  // The list must sit under `data`: `loadQuestions` reads that property, and a bare array would
  // end as an empty form.
  p.http.on(QUESTIONS, FakeHttp.text(JSON.stringify({ data: questions })));
  await p.screens.open({
    page: 'inspectionV2/inspectionItem.html',
    id: 'inspectionItem.html',
    params: { detailId: 1, dispatchId: 1012, title },
  });
  await later();
  return root('inspectionItem.html');
}

/**
 * `i` is the position on the screen, not the question's id: 0 is question 17, 2 is question 21.
 */
const choice = (r: HTMLElement, i: number, value: '1' | '2') =>
  r.querySelectorAll('.insp-q')[i].querySelector<HTMLInputElement>(`input[value="${value}"]`)!;
const basisShown = (r: HTMLElement) =>
  [...r.querySelectorAll<HTMLElement>('.insp-q__basis')].map((b) => !b.hidden);
function pick(r: HTMLElement, i: number, value: '1' | '2') {
  const input = choice(r, i, value);
  input.click();
  // The form listens for `change` on itself, so the event has to bubble. Should the click already
  // have raised one, the repeat is harmless, since the handler derives `hidden` from the value
  // instead of toggling it.
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('inspectionV2/inspectionTable', () => {
  it('reads the checklists directly with a 10 s time-out and shows one row per entry', async () => {
    const r = await openTable();
    expect(requestsTo(LIST).map((x) => [x.url, x.method, x.timeout])).toEqual([
      [`${BASE}${LIST}`, 'GET', 10000],
    ]);
    expect(text(r.querySelector('.bar__title'))).toBe('巡检表单');
    expect(text(r.querySelector('.insp-step'))).toBe('1、选择您的巡检表单');
    expect([...r.querySelectorAll('.insp-list__row')].map((x) => text(x))).toEqual([
      '消防控制室日常巡检表',
      '火灾自动报警系统月度检查表',
    ]);
  });

  it('opens the questions of a tapped row with its id, the work order and its name', async () => {
    const r = await openTable();
    // Index 1 is the second entry, hence `detailId: 2` below.
    r.querySelectorAll<HTMLElement>('.insp-list__row')[1].click();
    await later();
    expect(p.screens.opened.at(-1)).toEqual({
      page: 'inspectionV2/inspectionItem.html',
      id: 'inspectionItem.html',
      params: { detailId: 2, dispatchId: 1012, title: '火灾自动报警系统月度检查表' },
      openerId: 'inspectionTable.html',
    });
  });

  // Each case leaves by a different route: the failed request gives no text, the HTML throws in
  // `JSON.parse`, and the object parses but is no array. All three end as an empty list.
  it.each([
    ['a failed request', FakeHttp.fail('timeout')],
    ['a reply that is not JSON', FakeHttp.text('<html>error</html>')],
    ['a reply that is not a list', FakeHttp.text('{"type":"error","data":"登录已失效，请重新登录"}')],
  ])('shows an empty list and no message for %s', async (_name, answer) => {
    p.http.on(LIST, answer);
    await p.screens.open({
      page: 'inspectionV2/inspectionTable.html',
      id: 'inspectionTable.html',
      params: {},
    });
    await later();
    expect(root('inspectionTable.html').querySelectorAll('.insp-list__row')).toHaveLength(0);
    expect([p.dialogs.toasts, p.dialogs.alerts]).toEqual([[], []]);
  });
});

describe('inspectionV2/inspectionItem', () => {
  it('asks for the questions of the checklist and this work order', async () => {
    await openItem();
    // A request recorded without a method counts as POST here.
    expect(requestsTo(QUESTIONS).map((x) => [x.url, x.method ?? 'POST', x.body, x.timeout])).toEqual([
      [`${BASE}${QUESTIONS}`, 'POST', 'inspectionTableId=1&dispatchId=1012', 10000],
    ]);
  });

  it('shows "sort.question：", 是/否 from the stored answer and the basis only with 是', async () => {
    const r = await openItem();
    // `textContent` still contains the literal `<b>` tags, which proves that they were not turned
    // into elements.
    expect([...r.querySelectorAll('.insp-q__text')].map((x) => x.textContent)).toEqual([
      '1.消防控制室值班记录完整：',
      '2.火灾报警控制器运行正常：',
      '3.备用电源<b>正常</b>：',
    ]);
    // Each pair is 是 checked, then 否 checked; the last one shows the default for a question with
    // nothing stored.
    expect([0, 1, 2].map((i) => [choice(r, i, '1').checked, choice(r, i, '2').checked])).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    expect(basisShown(r)).toEqual([true, false, true]);
    expect(text(r.querySelectorAll('.insp-q__basis')[0])).toBe('依据：值班记录应如实填写');
    expect(text(r.querySelector('.insp-form__submit'))).toBe('提交');
  });

  it('hides the basis on 否 and shows it again on 是', async () => {
    const r = await openItem();
    pick(r, 0, '2');
    expect(basisShown(r)).toEqual([false, false, true]);
    pick(r, 0, '1');
    pick(r, 1, '1');
    expect(basisShown(r)).toEqual([true, true, true]);
  });

  it('saves every answer in list order; "success" toasts "保存成功" and closes', async () => {
    const r = await openItem();
    // Together with the stored values this covers all sources of an answer: 17 is changed to 2, 18
    // keeps its stored 2, and 21 sends its default 1 untouched.
    pick(r, 0, '2');
    p.http.on(SAVE, FakeHttp.text('success'));
    r.querySelector<HTMLElement>('.insp-form__submit')!.click();
    await later();
    expect(
      requestsTo(SAVE).map((x) => [x.url, x.method ?? 'POST', x.body, x.timeout, x.responseType]),
    ).toEqual([
      [
        `${BASE}${SAVE}`,
        'POST',
        'dispatchId=1012&inspectionTableId=1&radio17=2&radio18=2&radio21=1',
        10000,
        'text',
      ],
    ]);
    expect(p.dialogs.toasts).toEqual(['保存成功']);
    expect(p.screens.find('inspectionItem.html')).toBeUndefined();
  });

  it('keeps the screen and the answers on another reply ("保存失败") on a failed request (silent) and offers the outbox without network', async () => {
    const r = await openItem();
    pick(r, 2, '2');
    p.http.on(SAVE, FakeHttp.text('当前工单状态不能填写巡检表单'), true);
    r.querySelector<HTMLElement>('.insp-form__submit')!.click();
    await later();
    expect(p.dialogs.toasts).toEqual(['保存失败']);
    expect(choice(r, 2, '2').checked).toBe(true);

    // This failure is not treated as missing network, so no offer appears and the outcome is a
    // silent `failed`.
    p.http.on(SAVE, FakeHttp.fail('error', 'Internal Server Error'), true);
    r.querySelector<HTMLElement>('.insp-form__submit')!.click();
    await later();
    // The toast list accumulates over the test: the single entry is still the one from the refused
    // reply.
    expect([p.dialogs.toasts, p.dialogs.alerts]).toEqual([['保存失败'], []]);
    expect(p.screens.find('inspectionItem.html')).toBeDefined();
    // The second request got through, so the first outcome had released the button and the saving
    // flag.
    expect(requestsTo(SAVE)).toHaveLength(2);

    // without network the outbox is offered; declined, nothing else is said
    p.dialogs.confirmAnswers.push(0);
    // An `abort` does count as missing network. The queued 0 declines the offer, `saveAnswers`
    // returns `failed`, and the screen stays open with its answers.
    p.http.on(SAVE, FakeHttp.fail('abort'), true);
    r.querySelector<HTMLElement>('.insp-form__submit')!.click();
    await later();
    // Exactly one confirmation in the whole test, so the two earlier outcomes asked nothing.
    expect(p.dialogs.confirms.map((c) => c.buttons[1])).toEqual(['离线保存，联网后自动提交']);
    expect([p.dialogs.toasts, p.dialogs.alerts]).toEqual([['保存失败'], []]);
    expect(choice(r, 2, '2').checked).toBe(true);
  });

  it('without questions shows only "提交", which sends the two ids alone', async () => {
    const r = await openItem([]);
    expect(r.querySelectorAll('.insp-q')).toHaveLength(0);
    expect(text(r.querySelector('#content'))).toBe('提交');
    p.http.on(SAVE, FakeHttp.text('success'));
    r.querySelector<HTMLElement>('.insp-form__submit')!.click();
    await later();
    // With no questions the loop in `answersBody` adds no pair, leaving only the ids.
    expect(requestsTo(SAVE)[0].body).toBe('dispatchId=1012&inspectionTableId=1');
  });

  it('shows the checklist name unchanged as the title', async () => {
    // Outer and double spaces, angle brackets and quotes must all survive, so the raw
    // `textContent` is compared.
    const name = '  防排烟<及>应急照明 "检查" 表 ';
    const r = await openItem(QS, name);
    expect(r.querySelector('.bar__title')!.textContent).toBe(name);
  });
});
