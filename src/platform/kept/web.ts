/*
 * Keeps records in IndexedDB through one shared connection, opened by the first call that needs
 * it. Each operation awaits `open()` and then starts its own transaction: reads resolve with the
 * request's result, writes only once the transaction has completed. Lack of space surfaces as
 * `KeptFullError`, whether the write is refused at once or at commit. News of the network comes
 * from the window and from the service worker.
 */
import { KeptFullError, type KeptPlugin, type KeptStoreName } from './definitions';

const DB = 'orv-kept';
const STORES: KeptStoreName[] = ['reads', 'outbox', 'drafts'];
// 2: the drafts store
const VERSION = 2;

function promised<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Waits for the whole transaction, not for the request in it: a request can succeed and its
 * transaction still abort at commit, for instance when space runs out.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => {
      const e = tx.error;
      reject(e && e.name === 'QuotaExceededError' ? new KeptFullError(e.message) : e);
    };
  });
}

/** IndexedDB, one object store per kind of record; the network from `navigator.onLine`. */
export class WebKept implements KeptPlugin {
  /**
   * Holds the promise rather than the database, so calls made while it is opening share one
   * connection.
   */
  private db?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB, VERSION);
      r.onupgradeneeded = () => {
        // Stores that exist are left alone with their records; a database that already has `reads`
        // and `outbox` gains just `drafts`.
        for (const s of STORES) if (!r.result.objectStoreNames.contains(s)) r.result.createObjectStore(s);
      };
      r.onsuccess = () => {
        // a newer build (or the worker) opening a newer version: let it, and open again next time
        r.result.onversionchange = () => {
          // An open connection would block the other side's upgrade. Clearing `db` makes the next
          // operation open a new one.
          r.result.close();
          this.db = undefined;
        };
        resolve(r.result);
      };
      r.onerror = () => reject(r.error);
    });
    return this.db;
  }

  async get<T>(store: KeptStoreName, key: string): Promise<T | undefined> {
    const db = await this.open();
    return (await promised(db.transaction(store).objectStore(store).get(key))) as T | undefined;
  }

  async put(store: KeptStoreName, key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    try {
      // Can throw at once, for instance for a value that cannot be cloned; that error passes
      // through unchanged.
      tx.objectStore(store).put(value, key);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'QuotaExceededError') throw new KeptFullError(e.message);
      throw e;
    }
    await done(tx);
  }

  async remove(store: KeptStoreName, key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).delete(key);
    await done(tx);
  }

  async list<T>(store: KeptStoreName, prefix: string): Promise<{ key: string; value: T }[]> {
    const db = await this.open();
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const os = db.transaction(store).objectStore(store);
    // Both requests are made before any await, in one transaction, so they see the same records in
    // the same key order and can be paired by index.
    const [keys, values] = await Promise.all([promised(os.getAllKeys(range)), promised(os.getAll(range))]);
    return keys.map((k, i) => ({ key: String(k), value: values[i] as T }));
  }

  online(): boolean {
    return navigator.onLine;
  }

  onOnline(cb: () => void): () => void {
    const fromWorker = (e: MessageEvent) => {
      const d = e.data as { kind?: string } | null;
      if (d?.kind === 'outbox') cb();
    };
    window.addEventListener('online', cb);
    navigator.serviceWorker?.addEventListener('message', fromWorker);
    return () => {
      window.removeEventListener('online', cb);
      navigator.serviceWorker?.removeEventListener('message', fromWorker);
    };
  }

  requestSync(): void {
    // Where there is no service worker the optional chain ends here and nothing happens.
    void navigator.serviceWorker?.ready
      .then((reg) => {
        const sync = (reg as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } })
          .sync;
        return sync?.register('orv-outbox');
      })
      .catch(() => {
        // no Background Sync here: the online event and the next start send the outbox
      });
  }
}
