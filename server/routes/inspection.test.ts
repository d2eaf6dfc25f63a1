/*
 * Exercises the checklist operations over HTTP: it lists the checklists, reads a checklist's
 * questions for one work order, saves answers and reads the questions again to see what was
 * stored. The save answers in bare text, so the tests compare its body, while the effect of a save
 * is judged through the questions' `inspectionresult`. Work orders in various states come from the
 * seed facts, and each refusal is provoked by choosing an order, an engineer or one field that
 * breaks a single rule.
 */
import { describe, expect, it } from 'vitest';
import { seedFacts } from '../db/seed.ts';
import { post, signIn, useApp } from '../testing.ts';

const { orders } = seedFacts;
const LIST = '/tavero/getDictList.html?InspectionTable';
const QUESTIONS = '/tavero/getInspectionProblemDispatchList.html';
const SAVE = '/tavero/mobile/saveInspectionProblemDispatchContent.html';

interface Question {
  id: number;
  sort: number;
  inspectionproblem: string;
  inspectionresult: number | null;
  inspectionsolution: string;
}

const t = useApp();

/**
 * The default cookie is evaluated at each call, so it is the session current at that moment, not
 * the one at load time. `dispatchid` also takes a string so that a malformed id can be sent.
 */
const questions = async (detailid: number, dispatchid: number | string, cookie = t.cookie) =>
  (
    await post(
      t.app,
      QUESTIONS,
      { inspectionTableId: String(detailid), dispatchId: String(dispatchid) },
      cookie,
    )
  ).json().data as Question[];

const save = (fields: Record<string, string>, cookie = t.cookie) => post(t.app, SAVE, fields, cookie);

describe('checklist list', () => {
  it('is a bare JSON list of fire-control-room checklists', async () => {
    const res = await t.app.inject({ method: 'GET', url: LIST, headers: { cookie: t.cookie } });
    const list = res.json() as { detailid: number; detailname: string }[];
    expect(Array.isArray(list)).toBe(true);
    expect(list[0]).toEqual({ detailid: 1, detailname: '消防控制室日常巡检表' });
    expect(list.length).toBeGreaterThanOrEqual(3);
  });

  it('answers an empty list for other tables and the envelope failure without a session', async () => {
    const other = await t.app.inject({
      method: 'GET',
      url: '/tavero/getDictList.html?Sex',
      headers: { cookie: t.cookie },
    });
    expect(other.json()).toEqual([]);
    const anonymous = await t.app.inject({ method: 'GET', url: LIST });
    expect(anonymous.json()).toEqual({ type: 'error', data: '登录已失效，请重新登录' });
  });
});

describe('questions and answers', () => {
  it('gives the questions in order with no answer yet', async () => {
    const qs = await questions(1, orders.demoNoSignLog);
    // The sort numbers must run 1, 2, 3 and so on without gaps, in the order received.
    expect(qs.map((q) => q.sort)).toEqual(qs.map((_, i) => i + 1));
    expect(qs.map((q) => q.inspectionproblem)).toEqual(
      expect.arrayContaining([
        expect.stringContaining('消防控制室值班记录'),
        expect.stringContaining('火灾报警控制器'),
      ]),
    );
    // `every` would pass on an empty list; the expectation above already proves that there are
    // questions.
    expect(qs.every((q) => q.inspectionresult === null && q.inspectionsolution.length > 0)).toBe(true);
  });

  it('keeps saved answers per work order and replaces them on the next save', async () => {
    const qs = await questions(1, orders.demoNoSignLog);
    // Answers are matched to questions by position and sent as `radio` plus the question id. A
    // question beyond the end of `results` gets 1, so `[1, 2]` is sent as 1, 2, 1 for the first
    // three, which the second read-back expects.
    const fields = (results: number[]) => ({
      dispatchId: String(orders.demoNoSignLog),
      inspectionTableId: '1',
      ...Object.fromEntries(qs.map((q, i) => [`radio${q.id}`, String(results[i] ?? 1)])),
    });
    const first = await save(fields([2, 1, 2]));
    expect([first.body, String(first.headers['content-type'])]).toEqual([
      'success',
      'text/plain; charset=utf-8',
    ]);
    expect((await questions(1, orders.demoNoSignLog)).slice(0, 3).map((q) => q.inspectionresult)).toEqual([
      2, 1, 2,
    ]);

    expect((await save(fields([1, 2]))).body).toBe('success');
    expect((await questions(1, orders.demoNoSignLog)).slice(0, 3).map((q) => q.inspectionresult)).toEqual([
      1, 2, 1,
    ]);
    // another work order's answers are its own
    expect((await questions(1, orders.demoLatestArrival)).every((q) => q.inspectionresult === null)).toBe(
      true,
    );
  });

  it('accepts a save with no answers at all', async () => {
    // Neither field name has the `radio` form, so the save runs with an empty set of answers.
    const res = await save({ dispatchId: String(orders.demoLatestSignIn), inspectionTableId: '2' });
    expect(res.body).toBe('success');
  });

  it('gives no questions for an unknown checklist or work order', async () => {
    // An unknown checklist, an unknown order and an id that is no number all look alike to the
    // client: an empty list, not an error.
    expect(await questions(999, orders.demoNoSignLog)).toEqual([]);
    expect(await questions(1, 999999)).toEqual([]);
    expect(await questions(1, 'x')).toEqual([]);
  });
});

describe('save refusals', () => {
  const colleague = () => signIn(t.app, seedFacts.colleague.loginname);
  const base = { dispatchId: String(orders.demoNoSignLog), inspectionTableId: '1' };

  // The rows follow the order of the route's checks, apart from the last two, and each passes the
  // checks before the one it names. The repair-flow order is refused here for the person, because
  // permission is tested before state.
  it.each([
    ['no ids', {}, '参数错误'],
    ['unknown order', { dispatchId: '999999', inspectionTableId: '1' }, '工单不存在'],
    ['unknown checklist', { ...base, inspectionTableId: '999' }, '巡检表单不存在'],
    ['a question of another checklist', { ...base, radio999999: '1' }, '巡检项不属于该表单'],
    ['an answer other than 1 or 2', { ...base, radio1: '3' }, '巡检结果无效'],
    [
      'an order not yet on site',
      { dispatchId: String(orders.demoAccepted), inspectionTableId: '1' },
      '当前工单状态不能填写巡检表单',
    ],
    [
      'a repair-flow order at device check',
      { dispatchId: String(orders.repairAwaitCheck), inspectionTableId: '1' },
      '无权填写该工单的巡检表单',
    ],
  ])('%s', async (_name, fields, text) => {
    expect((await save(fields as Record<string, string>)).body).toBe(text);
  });

  it('refuses an engineer who may not act on the order, and a repair-flow order before 34', async () => {
    expect((await save(base, await colleague())).body).toBe('无权填写该工单的巡检表单');
    const repair = await signIn(t.app, seedFacts.repairEngineer.loginname);
    // The same order as in the table above, now with an engineer who may act on it, so the refusal
    // moves on from the permission to the state.
    const check = { dispatchId: String(orders.repairAwaitCheck), inspectionTableId: '1' };
    expect((await save(check, repair)).body).toBe('当前工单状态不能填写巡检表单');
    const onSite = { dispatchId: String(orders.repairOnSiteStage), inspectionTableId: '1' };
    expect((await save(onSite, repair)).body).toBe('success');
  });

  it('changes nothing when one answer is bad', async () => {
    // The first answer is valid and the second is not. As answers are stored only after all have
    // been checked, reading the first one back must still give null.
    const qs = await questions(3, orders.demoLatestArrival);
    const res = await save({
      dispatchId: String(orders.demoLatestArrival),
      inspectionTableId: '3',
      [`radio${qs[0].id}`]: '2',
      [`radio${qs[1].id}`]: 'yes',
    });
    expect(res.body).toBe('巡检结果无效');
    expect((await questions(3, orders.demoLatestArrival))[0].inspectionresult).toBeNull();
  });
});
