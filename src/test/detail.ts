// Test helpers of the work order detail: a fake platform with an opener screen and a detail
// reply to script.
import { vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import type { DetailDispatch, DetailRepair, DetailReply } from '../workorder/detailRecord';
import { later, openOver, requestsTo, root as rootOf, setup } from './harness';

/**
 * `personid` 1 equals the default `masterid` of `reply`; with `masterid` 8 instead, the detail
 * draws no action bar.
 */
export const ME = { deptid: 1, personid: 1 };

/**
 * `d` and `r` are spread after the defaults of their records, so `reply({ state: 40 })` changes
 * the state alone. `extra` works on the top level: a part given there replaces the whole default
 * part and is not merged into it.
 */
export function reply(
  d: Partial<DetailDispatch> = {},
  r: Partial<DetailRepair> = {},
  extra: Partial<DetailReply> = {},
): DetailReply {
  return {
    Dispatch: {
      dispatchid: 1006,
      dispatchcode: 'PD20261218-0003',
      state: 20,
      billtypename: '待接单',
      persontypevalue: '21',
      customerid: 106,
      customername: '南京博物院',
      address: '南京市玄武区中山东路321号',
      clat: '32.046632',
      clng: '118.831470',
      appointtime: '2026-12-19 14:00:00',
      prevchecktime: null,
      solvetime: 3,
      catalogname: '气体灭火系统检测',
      servicerecord: '',
      dispatchreturncustomersure: [],
      dispatchdate: '2026-12-18 15:02:00',
      dispatchpersonname: '孙丽',
      departid: 1,
      deptname: '南京运维一部',
      masterid: 1,
      masterpersonname: '张伟',
      slavename: '',
      latestsignlogtype: null,
      evaluationcontent: '',
      responsespeed: 0,
      serviceattitude: 0,
      servicestandard: 0,
      ontime: 0,
      faultsolved: 0,
      satisfaction: 0,
      nosatisfactionlogid: 0,
      nosatisfaction: '',
      ...d,
    },
    Repair: {
      linkman: '吴晓燕',
      linkmanphone: '13913021321',
      repairman: '邵建平',
      repairmanphone: '13805151321',
      repairscontent1: '<p>数据机房七氟丙烷气体灭火系统<b>年度检测</b></p>',
      pictureattatchlist: [],
      ...r,
    },
    Person: ME,
    PersonList: [
      { personid: 1, personname: '张伟' },
      { personid: 2, personname: '李强' },
      { personid: 8, personname: '黄涛' },
    ],
    ...extra,
  };
}

export interface Opened {
  p: FakePlatform;
  root: HTMLElement;
  /** how often the opener was asked to reload */
  reloads: () => number;
  tap: (selectorOrText: string) => Promise<void>;
  /** the open dialog sheet of the detail */
  sheet: () => HTMLElement;
  requests: (part: string) => string[];
  isOpen: () => boolean;
}

/** Opens the detail over an opener screen, on a scripted reply. */
export async function openDetail(data: unknown, answers: Record<string, unknown> = {}): Promise<Opened> {
  // Comes before the screen opens, so that timers started by it land on the fake clock that
  // `later` advances. The caller has to restore the real timers after the test.
  vi.useFakeTimers();
  const p = setup();
  p.http.on('/mobile/WorkBill/Detail.html', FakeHttp.json({ type: 'success', data }));
  for (const [path, answer] of Object.entries(answers)) p.http.on(path, FakeHttp.json(answer));
  // `ran` is the live array the opener keeps pushing to, so `reloads` also counts operations run
  // after this function has returned.
  const ran = await openOver('WorkBillDetail.html', 'WorkBillDetail.html', { DispatchID: 1006 });
  const root = rootOf('WorkBillDetail.html');
  // A string starting with `.`, `#` or `[` is taken as a selector. Anything else must equal the
  // whole trimmed text of a button or link: `接单` does not find a button reading `接单成功`.
  const find = (s: string) =>
    (s.startsWith('.') || s.startsWith('#') || s.startsWith('[')
      ? root.querySelector<HTMLElement>(s)
      : [...root.querySelectorAll<HTMLElement>('button, [role="button"], a')].find(
          (b) => b.textContent?.trim() === s,
        )) ?? null;
  return {
    p,
    root,
    reloads: () => ran.filter((op) => op === 'OnMyWorkBill').length,
    tap: async (s) => {
      const el = find(s);
      if (!el) throw new Error(`nothing to tap: ${s}`);
      el.click();
      await later();
    },
    sheet: () => root.querySelector<HTMLElement>('.pop--shown .pop__sheet')!,
    // Reads the platform of the latest `setup()`, not `p`: after a second `openDetail` the first
    // result lists the second one's requests. A request without a body gives ''.
    requests: (part) => requestsTo(part).map((r) => r.body ?? ''),
    isOpen: () => !!p.screens.find('WorkBillDetail.html'),
  };
}

/** Taps a dialog button by its label once the dialog reacts (300 ms after showing). */
export async function press(o: Opened, label: string, times = 1): Promise<void> {
  await later(300);
  const button = [...o.root.querySelectorAll<HTMLButtonElement>('.pop__button')].find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no dialog button ${label}`);
  // Nothing is awaited between the clicks, so with `times` 2 the second arrives before any promise
  // callback of the first has run.
  for (let i = 0; i < times; i++) button.click();
  await later(300);
}

export function fill(o: Opened, name: string, value: string): void {
  const el = o
    .sheet()
    .querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`);
  if (!el) throw new Error(`no field ${name}`);
  el.value = value;
  // Setting `value` from code fires no event, and the detail listens for `change` on its root, so
  // this one has to bubble.
  el.dispatchEvent(new Event('change', { bubbles: true }));
}
