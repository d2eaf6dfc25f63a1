/*
 * Encrypts each secret and stores it in IndexedDB beside the key that sealed it, in two object
 * stores of one database. Reading and writing both go through a single transaction helper, which
 * opens the database on first use. The encryption key is looked up, or made, the first time
 * something is sealed or opened, and is then shared. A failed read gives null, while a failed
 * write rejects to the caller.
 */
import type { CredentialsPlugin } from './definitions';

const DB = 'orvanta-vault';
const KEYS = 'keys';
const SECRETS = 'secrets';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a key that WebCrypto will not export; the key
 * object itself lives in IndexedDB, so script on the page can use it but never read it.
 */
export class WebCredentials implements CredentialsPlugin {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    try {
      const sealed = await this.tx<Sealed | undefined>(SECRETS, 'readonly', (s) => s.get(key));
      if (!sealed) return { value: null };
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.cryptoKey(),
        sealed.data,
      );
      return { value: new TextDecoder().decode(plain) };
    } catch {
      // A vault that cannot be opened or decrypted holds nothing usable.
      return { value: null };
    }
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    if (!value) {
      await this.tx(SECRETS, 'readwrite', (s) => s.delete(key));
      return;
    }
    // GCM must not reuse an IV under one key, so every write draws a new one and stores it with
    // the ciphertext for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    // Encryption is finished before this transaction opens: IndexedDB commits an idle transaction
    // by itself, so one held across that await would be closed.
    await this.tx(SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB, 1);
      req.onupgradeneeded = () => {
        // Neither store has a key path, so the record key is passed to put separately.
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = await this.tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get('main'));
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Stored before it is returned, so nothing gets sealed under a key that failed to persist.
      await this.tx(KEYS, 'readwrite', (s) => s.put(made, 'main'));
      return made;
    })();
    // A failure still reaches the caller, but clearing the field lets the next call run the lookup
    // again.
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  private async tx<T>(
    store: string,
    mode: IDBTransactionMode,
    run: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction(store, mode);
      const req = run(t.objectStore(store));
      // Waits for the commit, not just the request, so a resolved write is really stored.
      t.oncomplete = () => resolve(req.result as T);
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
  }
}
