/** The stores kept for work without signal: read answers, the outbox, drafts of forms. */
export type KeptStoreName = 'reads' | 'outbox' | 'drafts';

/** The device refused a write for lack of space. */
export class KeptFullError extends Error {
  override readonly name = 'KeptFullError';
}

/**
 * Records kept on the device for work without signal (IndexedDB on the web), and the
 * state of the network. Keys are text; values are structured-cloneable (files included).
 */
export interface KeptPlugin {
  get<T>(store: KeptStoreName, key: string): Promise<T | undefined>;
  /** Rejects with `KeptFullError` when the device has no room. */
  put(store: KeptStoreName, key: string, value: unknown): Promise<void>;
  remove(store: KeptStoreName, key: string): Promise<void>;
  /** Every record whose key starts with `prefix`, in key order. */
  list<T>(store: KeptStoreName, prefix: string): Promise<{ key: string; value: T }[]>;
  /** Whether the device believes it has a network. */
  online(): boolean;
  /** Runs `cb` when the network comes back (and when the worker's Background Sync fires). */
  onOnline(cb: () => void): () => void;
  /** Asks the worker to wake the app when the network returns, where Background Sync exists. */
  requestSync(): void;
}
