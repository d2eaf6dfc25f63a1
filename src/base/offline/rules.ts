// The outbox's rules, kept free of storage and network so they can be checked alone.

export type OutboxState = 'waiting' | 'sending' | 'refused';

export interface OutboxFile {
  /** Field name of the upload ("file1", "CustomerSure", …). */
  key: string;
  /** The kept copy in the private files. */
  path: string;
}

export interface OutboxItem {
  /** Also the write's `Idempotency-Key`: made when the write was kept, never changed. */
  id: string;
  person: string;
  /** Order of making. */
  seq: number;
  kind: string;
  /** What the engineer did, as the list shows it. */
  what: string;
  /** The work order it concerns; "" for writes that belong to none. */
  dispatchId: string;
  /** Service path under the base address. */
  url: string;
  fields: [string, string][];
  /** A body already form-encoded, sent unchanged (the dialog writes); else `fields` are. */
  body?: string;
  files: OutboxFile[];
  /** "text": the operation answers "success" as plain text (checklists). */
  reply: 'json' | 'text';
  madeAt: number;
  position?: { latitude: number; longitude: number };
  state: OutboxState;
  /** The back end's message for a refused item. */
  message?: string;
  tries: number;
}

function bySeq(items: readonly OutboxItem[]): OutboxItem[] {
  return [...items].sort((a, b) => a.seq - b.seq);
}

/**
 * The next item to send: the oldest one not refused whose work order has no refused item
 * before it. An item left "sending" by a killed app is sent again (under the same key).
 */
export function nextToSend(items: readonly OutboxItem[]): OutboxItem | undefined {
  const held = new Set<string>();
  for (const it of bySeq(items)) {
    if (it.state === 'refused') {
      if (it.dispatchId) held.add(it.dispatchId);
      continue;
    }
    if (it.dispatchId && held.has(it.dispatchId)) continue;
    return it;
  }
  return undefined;
}

/** Whether an item waits behind a refused item of the same work order. */
export function isHeld(item: OutboxItem, items: readonly OutboxItem[]): boolean {
  if (!item.dispatchId || item.state === 'refused') return false;
  return items.some((o) => o.seq < item.seq && o.state === 'refused' && o.dispatchId === item.dispatchId);
}

/** Work orders with anything not yet sent. */
export function pendingOrders(items: readonly OutboxItem[]): string[] {
  return [...new Set(items.map((i) => i.dispatchId).filter((d) => d !== ''))];
}

export type SendVerdict =
  | { kind: 'sent'; data: unknown }
  | { kind: 'refused'; message: string }
  /** No answer (no network, dropped, timed out) or the back end is still busy with the key. */
  | { kind: 'later' };

/** What the answer to a sent item means. */
export function verdict(status: number, text: string, reply: 'json' | 'text'): SendVerdict {
  if (status === 0 || status === 409) return { kind: 'later' };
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
  return { kind: 'refused', message: data == null || data === '' ? '保存失败' : String(data) };
}
