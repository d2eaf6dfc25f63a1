// The outbox's rules, kept free of storage and network so they can be checked alone.

import { isPending, type OutboxItem } from './item';

export {
  isPending,
  OUTBOX_STORE,
  type OutboxFile,
  type OutboxItem,
  type OutboxState,
  personItems,
} from './item';

/** How many busy answers (409) an item takes before it shows as stalled. */
export const BUSY_TRIES = 6;

/**
 * The pause before the next try after `n` busy answers or `n` tries without an answer:
 * 5 s, doubling, at most 80 s. Six busy answers span about 2.5 minutes, longer than the
 * back end's claim on an unfinished key lasts, so a key left by a crash is free by then.
 */
export function pauseAfter(n: number): number {
  return Math.min(80_000, 5000 * 2 ** Math.max(0, n - 1));
}

/** Refused or stalled: only the engineer sends it again ("重试") or deletes it. */
export function isStopped(it: OutboxItem): boolean {
  return !isPending(it);
}

function bySeq(items: readonly OutboxItem[]): OutboxItem[] {
  return [...items].sort((a, b) => a.seq - b.seq);
}

/**
 * The next item to send: the oldest one that is due, whose work order has nothing left before
 * it. Items of one order go in the order made; an item that waits, is refused or stalled holds
 * back only the later items of its own order, never other orders or writes of no order. An
 * item left "sending" by a killed app is sent again (under the same key).
 */
export function nextToSend(items: readonly OutboxItem[], now = Date.now()): OutboxItem | undefined {
  const held = new Set<string>();
  for (const it of bySeq(items)) {
    const blocked = it.dispatchId !== '' && held.has(it.dispatchId);
    if (it.dispatchId) held.add(it.dispatchId);
    if (blocked || isStopped(it) || (it.notBefore ?? 0) > now) continue;
    return it;
  }
  return undefined;
}

/** When the next item that may go is due (ms), or undefined when none may. */
export function nextDue(items: readonly OutboxItem[]): number | undefined {
  const seen = new Set<string>();
  let due: number | undefined;
  for (const it of bySeq(items)) {
    const behind = it.dispatchId !== '' && seen.has(it.dispatchId);
    if (it.dispatchId) seen.add(it.dispatchId);
    if (behind || !isPending(it)) continue;
    const at = it.notBefore ?? 0;
    due = due === undefined ? at : Math.min(due, at);
  }
  return due;
}

/** Whether an item waits behind an earlier item of the same work order. */
export function isHeld(item: OutboxItem, items: readonly OutboxItem[]): boolean {
  if (!item.dispatchId || isStopped(item)) return false;
  return items.some((o) => o.seq < item.seq && o.dispatchId === item.dispatchId);
}

/** Work orders with anything not yet sent. */
export function pendingOrders(items: readonly OutboxItem[]): string[] {
  return [...new Set(items.map((i) => i.dispatchId).filter((d) => d !== ''))];
}

export type SendVerdict =
  | { kind: 'sent'; data: unknown }
  | { kind: 'refused'; message: string }
  /** The back end is still busy with the key (409): retried a bounded number of times. */
  | { kind: 'busy'; message: string }
  /** The session has lapsed: the item waits for the next sign-in, it is no refusal. */
  | { kind: 'signedOut' }
  /** No answer (no network, dropped, timed out). */
  | { kind: 'later' };

/** The back end's words for a lapsed session. */
export const SESSION_LAPSED = '登录已失效，请重新登录';

/** What the answer to a sent item means. */
export function verdict(status: number, text: string, reply: 'json' | 'text'): SendVerdict {
  // no answer, or a proxy in front of a back end that is down or restarting
  if (status === 0 || status === 502 || status === 503 || status === 504) return { kind: 'later' };
  if (status === 409) return { kind: 'busy', message: messageOf(text) ?? '请求正在处理中' };
  if (status !== 200) return { kind: 'refused', message: `保存失败: ${status}` };
  if (reply === 'text') {
    return text.trim() === 'success'
      ? { kind: 'sent', data: text }
      : { kind: 'refused', message: '保存失败' };
  }
  let env: unknown;
  try {
    env = JSON.parse(text);
  } catch {
    return { kind: 'refused', message: '保存失败' };
  }
  const { type, data } = (env && typeof env === 'object' ? env : {}) as { type?: unknown; data?: unknown };
  if (type === 'success') return { kind: 'sent', data };
  if (data === SESSION_LAPSED) return { kind: 'signedOut' };
  return { kind: 'refused', message: data == null || data === '' ? '保存失败' : String(data) };
}

function messageOf(text: string): string | undefined {
  try {
    const data = (JSON.parse(text) as { data?: unknown } | null)?.data;
    return typeof data === 'string' && data ? data : undefined;
  } catch {
    return undefined;
  }
}
