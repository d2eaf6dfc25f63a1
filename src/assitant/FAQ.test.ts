/*
 * Tests the question screen and the keyword search leading to it, on a fake platform with fake
 * timers. Every test gets a new platform whose search address already has an answer; a test that
 * needs another answer registers it before opening the screen, because the screen searches as soon
 * as it is created. Results are checked in two places: the rendered elements, and the requests or
 * opened screens the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openings } from '../openings';
import type { FakePlatform } from '../platform/fake';
import { later, ok, setup, text } from '../test/harness';
import { keywordToUse, nextOfQuestionType } from './faqModel';

let p: FakePlatform;
/**
 * Decodes the recorded search bodies in the order sent, so tests compare plain values and not
 * their encoded form.
 */
const bodies = () =>
  p.http.requests
    .filter((r) => r.url.includes('/Question/Search.html'))
    .map((r) => new URLSearchParams(r.body ?? ''));

/**
 * The first cause has a solution and the second has none, so both shapes pass through the
 * template.
 */
const QUESTION = {
  contentsub: '地下车库感烟探测器频繁误报',
  systemtypename: '火灾自动报警系统',
  parenttypename: '探测器',
  questiontypename: '感烟探测器误报',
  phenomenon: '<p>每天<b>多次</b>报火警</p>',
  children: [
    {
      tabletype: '原因1',
      content: '<p>迷宫污染</p>',
      children: [{ tabletype: '解决方案1', content: '<p>清洗</p>' }],
    },
    { tabletype: '原因2', content: '<p>冷凝</p>', children: [] },
  ],
};

beforeEach(() => {
  // Faked before `setup`, so timers started from there on already run on the fake clock.
  vi.useFakeTimers();
  p = setup();
  // The same question sits in two rows; a screen that rendered both rows would show two items
  // where the test expects one.
  p.http.on(
    '/mobile/Question/Search.html',
    ok({ total: 1, rows: [{ children: [QUESTION] }, { children: [QUESTION] }] }),
  );
});
afterEach(() => vi.useRealTimers());

describe('keyword to use', () => {
  // An empty field counts like an unopened dialog: both fall back to the parameter, and '' remains
  // when neither has text.
  it.each([
    [undefined, '误报', '误报'],
    ['', '误报', '误报'],
    ['渗漏', '误报', '渗漏'],
    [undefined, undefined, ''],
    ['', '', ''],
  ])('dialog field %j with parameter %j gives %j', (field, param, want) => {
    expect(keywordToUse(field, param)).toBe(want);
  });

  // The result serves as a key of `openings`, so the test follows it to the id of the screen that
  // would open.
  it.each([
    ['faqSystemList1.html', 'faqSystemList2.html'],
    ['faqSystemList2.html', 'FAQ.html'],
  ])('a question type on %s opens %s', (from, to) => expect(openings[nextOfQuestionType(from)].id).toBe(to));
});

describe('FAQ', () => {
  const open = async (params: Record<string, unknown>) => {
    await p.screens.open({ page: 'assitant/FAQ.html', id: 'FAQ.html', params });
    await later(500);
    return p.screens.find('FAQ.html')!.root;
  };
  // Each call opens the dialog again and sets the field itself, because the screen keeps one form
  // and its last text between openings.
  const confirm = async (root: HTMLElement, value: string) => {
    root.querySelector<HTMLElement>('#btnSearch')!.click();
    await later(500);
    const sheet = root.querySelector('.pop--shown .pop__sheet')!;
    expect(text(sheet.querySelector('.pop__title'))).toBe('输入查询条件');
    sheet.querySelector<HTMLInputElement>('input[name="Keyword"]')!.value = value;
    await later(300);
    [...sheet.querySelectorAll<HTMLElement>('.pop__button')].find((b) => text(b) === '确定')!.click();
    await later(300);
  };

  it('shows the first row’s questions with classification, phenomenon, causes and solutions (rich text formatted)', async () => {
    const root = await open({ questiontypeid: 111, title: '感烟探测器误报' });
    expect(root.querySelectorAll('.faq__item')).toHaveLength(1);
    expect(text(root.querySelector('.faq__head'))).toBe('地下车库感烟探测器频繁误报');
    expect(text(root.querySelector('.faq__class'))).toBe('分类：火灾自动报警系统-探测器-感烟探测器误报');
    expect(root.querySelector('.faq__phenomenon b')?.textContent).toBe('多次');
    expect([...root.querySelectorAll('.faq__cause-label')].map(text)).toEqual(['原因1：', '原因2：']);
    expect(text(root.querySelector('.faq__solution b'))).toBe('解决方案1：');
    expect(bodies()[0].get('QuestionTypeID')).toBe('111');
  });

  // Three searches are expected: one on opening, one for 渗漏, and one after clearing, which returns
  // to the opening keyword. That keyword holds %, +, &, = and a space, which would arrive changed
  // if the body were not properly encoded.
  it('searches with the dialog’s keyword, and falls back to the opening keyword when the field is cleared', async () => {
    const root = await open({ questiontypeid: 0, title: '关键字搜索', Keyword: '50%+A&B=C 中文' });
    await confirm(root, '渗漏');
    await confirm(root, '');
    expect(bodies().map((b) => [b.get('QuestionTypeID'), b.get('Keyword')])).toEqual([
      ['0', '50%+A&B=C 中文'],
      ['0', '渗漏'],
      ['0', '50%+A&B=C 中文'],
    ]);
  });

  it('shows "暂无问题信息" for total 0', async () => {
    // Replaces the answer from `beforeEach`, and has to come before `open`, which triggers the
    // search.
    p.http.on('/mobile/Question/Search.html', ok({ total: 0, rows: [] }));
    const root = await open({ questiontypeid: 5, title: 'x' });
    expect(text(root.querySelector('.knowledge__empty'))).toBe('暂无问题信息');
  });
});

describe('FAQ检索', () => {
  it('with an empty keyword only says so; with one it opens the questions at once', async () => {
    p.http.on(
      '/mobile/getSystemTypeTopList.html',
      ok({ total: 1, rows: [{ systemtypeid: 1, systemtypename: '火灾自动报警系统' }] }),
    );
    await p.screens.open({ page: 'assitant/faqSystemTypeList.html', id: 'faqSystemTypeList.html' });
    await later();
    const root = p.screens.find('faqSystemTypeList.html')!.root;
    const icon = root.querySelector<HTMLElement>('.faq-search__btn')!;
    icon.click();
    await later();
    expect(p.dialogs.toasts).toEqual(['请输入搜索关键字！']);
    // The one entry is the list screen itself, so the empty keyword opened nothing.
    expect(p.screens.opened).toHaveLength(1);
    root.querySelector<HTMLInputElement>('#Keyword')!.value = '误报';
    icon.click();
    await later();
    // Type 0 goes along with the keyword, the same pair the dialog test above opens the question
    // screen with.
    expect(p.screens.opened[1]).toMatchObject({
      id: 'FAQ.html',
      params: { questiontypeid: 0, title: '关键字搜索', Keyword: '误报' },
    });
  });
});
