/*
 * Keeps records in one map per store and clones values on the way in and out, so a caller that
 * changes an object afterwards does not change the record, as with a real database. Tests steer it
 * through its public fields.
 */
import { KeptFullError, type KeptPlugin, type KeptStoreName } from './definitions';

/** Records in memory; `full` refuses writes as a full device would; `goOnline()` fires the event. */
export class FakeKept implements KeptPlugin {
  readonly data: Record<KeptStoreName, Map<string, unknown>> = {
    reads: new Map(),
    outbox: new Map(),
    drafts: new Map(),
  };
  full = false;
  isOnline = true;
  syncRequests = 0;
  private listeners = new Set<() => void>();

  async get<T>(store: KeptStoreName, key: string): Promise<T | undefined> {
    const v = this.data[store].get(key);
    return v === undefined ? undefined : (structuredClone(v) as T);
  }
  async put(store: KeptStoreName, key: string, value: unknown): Promise<void> {
    if (this.full) throw new KeptFullError('QuotaExceededError');
    this.data[store].set(key, structuredClone(value));
  }
  async remove(store: KeptStoreName, key: string): Promise<void> {
    this.data[store].delete(key);
  }
  async list<T>(store: KeptStoreName, prefix: string): Promise<{ key: string; value: T }[]> {
    // Comparing with `<` orders keys by UTF-16 code units, as IndexedDB does; `localeCompare`
    // would not.
    return [...this.data[store].entries()]
      .filter(([k]) => k.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => ({ key, value: structuredClone(value) as T }));
  }
  online(): boolean {
    return this.isOnline;
  }
  onOnline(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  requestSync(): void {
    this.syncRequests++;
  }
  goOnline(): void {
    this.isOnline = true;
    // `isOnline` is already true when listeners run. The copy keeps listeners added during the
    // round from running in it.
    for (const l of [...this.listeners]) l();
  }
}
