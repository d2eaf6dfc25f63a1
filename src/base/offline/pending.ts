import type { Platform } from '../../platform/index';
import { isPending, type OutboxItem, personItems } from './item';
import { personKey } from './person';
import { ORDER_DETAIL, ORDER_LIST } from './reads';

// Without signal a kept write has not reached the back end, so the kept answers still show the
// order as it was: after an arrival kept in a basement the detail would offer "到场" again and
// no "回单". The kept answers are shown with the steps the waiting writes will take.

/** What a write does to its order once the back end takes it (the stand-in's own rules). */
interface Step {
  state?: number;
  /** the engineer's latest sign log type: 30 arrival, 33 sign-in, 32 sign-out */
  sign?: number;
  /** the field that records when */
  time?: 'receivetime' | 'arrivetime' | 'returntime';
  /** the order becomes the engineer's own (accepted) or nobody's (sent back) */
  master?: 'mine' | 'none';
}

const formField = (it: OutboxItem, name: string): string | undefined =>
  it.body !== undefined
    ? (new URLSearchParams(it.body).get(name) ?? undefined)
    : it.fields.find(([k]) => k === name)?.[1];

function stepOf(it: OutboxItem): Step | undefined {
  switch (it.kind) {
    case 'accept':
      return formField(it, 'RecvType') === '3'
        ? { state: 0, master: 'none' }
        : { state: 21, time: 'receivetime', master: 'mine' };
    case 'arrival':
      return { state: 30, sign: 30, time: 'arrivetime' };
    case 'receipt':
      return { state: 30 };
    case 'check':
      return { state: 34 };
    case 'signIn':
      return { sign: 33 };
    case 'signOut':
      return { sign: 32 };
    case 'completion':
      return { state: 50, time: 'returntime' };
    default:
      return undefined;
  }
}

/** "yyyy-MM-dd HH:mm:ss" on the phone's clock, as the order's times are written. */
function wallTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

type Order = Record<string, unknown>;

/**
 * The order as it will stand once `items` (the person's, oldest first) have gone: a copy, or
 * the order itself when none of them moves it. Refused and stalled writes do not count.
 */
export function orderWithPending<T extends object>(order: T, items: readonly OutboxItem[]): T {
  const id = String((order as Order).dispatchid ?? '');
  let out = order as Order;
  for (const it of items) {
    if (it.dispatchId !== id || !isPending(it)) continue;
    const step = stepOf(it);
    if (!step) continue;
    out = { ...out };
    if (step.state !== undefined) {
      out.state = step.state;
      // the status words are the back end's: until it answers, they say what waits
      out.billtypename = `${it.what}（待提交）`;
    }
    if (step.sign !== undefined) out.latestsignlogtype = step.sign;
    if (step.time) out[step.time] = wallTime(it.madeAt);
    if (step.master === 'mine' && Number(out.masterid ?? 0) === 0) out.masterid = it.person;
    if (step.master === 'none') out.masterid = 0;
    // the arrival and the device check carry the hours they expect the job to take
    const hours = it.kind === 'arrival' || it.kind === 'check' ? formField(it, 'SolveTime') : undefined;
    if (hours !== undefined) out.solvetime = hours;
  }
  return out as T;
}

type Group = { list?: unknown };

/**
 * The groups of a list answer with the waiting writes' steps on their orders. An order moved on
 * goes to the top of the group where the back end put another order of its new state (the
 * groups are the back end's: where it has none, the order stays where it was).
 */
function listWithPending(groups: unknown[], items: readonly OutboxItem[]): unknown[] {
  const lists = groups.map((g) => {
    const list = (g as Group | null)?.list;
    return Array.isArray(list) ? list : undefined;
  });
  const next = lists.map((list) =>
    list?.map((o) => (o && typeof o === 'object' ? orderWithPending(o as Order, items) : o)),
  );
  if (next.every((list, i) => !list || list.every((o, j) => o === lists[i]?.[j]))) return groups;
  const stateOf = (o: unknown) => (o as Order | null)?.state;
  // where the back end keeps each state, by the orders no waiting write moves
  const home = new Map<unknown, number>();
  next.forEach((list, i) => {
    list?.forEach((o, j) => {
      if (o === lists[i]?.[j] && !home.has(stateOf(o))) home.set(stateOf(o), i);
    });
  });
  const moved: unknown[][] = groups.map(() => []);
  const stay = next.map((list, i) =>
    list?.filter((o, j) => {
      const was = lists[i]?.[j];
      if (o === was || stateOf(o) === stateOf(was)) return true;
      const to = home.get(stateOf(o));
      if (to === undefined || to === i) return true;
      moved[to].push(o);
      return false;
    }),
  );
  return groups.map((g, i) => {
    const list = stay[i];
    if (!list) return g;
    const all = [...moved[i], ...list];
    const same = all.length === lists[i]?.length && all.every((o, j) => o === lists[i]?.[j]);
    return same ? g : { ...(g as object), list: all };
  });
}

/** A kept detail or list answer with the waiting writes' steps on its orders. */
export function replyWithPending(path: string, reply: unknown, items: readonly OutboxItem[]): unknown {
  if (!items.some(isPending) || reply === null || typeof reply !== 'object') return reply;
  const env = reply as { data?: unknown };
  const data = env.data as { Dispatch?: unknown; rows?: unknown } | null | undefined;
  if (!data || typeof data !== 'object') return reply;
  if (ORDER_DETAIL.test(path) && data.Dispatch && typeof data.Dispatch === 'object') {
    const d = orderWithPending(data.Dispatch as Order, items);
    return d === data.Dispatch ? reply : { ...env, data: { ...data, Dispatch: d } };
  }
  if (ORDER_LIST.test(path) && Array.isArray(data.rows)) {
    const rows = listWithPending(data.rows, items);
    return rows === data.rows ? reply : { ...env, data: { ...data, rows } };
  }
  return reply;
}

/** The kept answer of `path` as the person's waiting writes will leave it. */
export async function keptWithPending(p: Platform, path: string, reply: unknown): Promise<unknown> {
  const person = personKey(p);
  if (!person) return reply;
  let items: OutboxItem[];
  try {
    // read from the store: the outbox's own code is not needed for a kept read
    items = await personItems(p.kept, person);
  } catch {
    return reply;
  }
  return replyWithPending(path, reply, items);
}
