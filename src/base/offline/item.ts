// An outbox item and whether it still waits: what the start needs of the outbox, on its own.

import type { KeptPlugin } from '../../platform/kept/definitions';

/** The kept store of the outbox's items, keyed "person|seq" so a person's come oldest first. */
export const OUTBOX_STORE = 'outbox';

/** "stalled": the back end stayed busy with the item's key through every retry; "重试" sends it again. */
export type OutboxState = 'waiting' | 'sending' | 'refused' | 'stalled';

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
  /** Sent as a multipart upload even with no files (the upload endpoints take nothing else). */
  multipart?: boolean;
  /** "text": the operation answers "success" as plain text (checklists). */
  reply: 'json' | 'text';
  madeAt: number;
  position?: { latitude: number; longitude: number };
  state: OutboxState;
  /** The back end's message for a refused or stalled item. */
  message?: string;
  /** The order's state when the item was refused (it may have moved on meanwhile). */
  orderState?: string;
  tries: number;
  /** Not tried again before this time (ms): a pause after no answer or a busy answer. */
  notBefore?: number;
  /** Answers "busy with this key" (409) in a row. */
  busy?: number;
  /** Tries in a row without an answer. */
  misses?: number;
}

/** Items that still wait for a send (not refused, not stalled). */
export function isPending(it: OutboxItem): boolean {
  return it.state === 'waiting' || it.state === 'sending';
}

/** A person's items, oldest first. */
export async function personItems(kept: KeptPlugin, person: string): Promise<OutboxItem[]> {
  return (await kept.list<OutboxItem>(OUTBOX_STORE, `${person}|`)).map((r) => r.value);
}
