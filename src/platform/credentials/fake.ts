/*
 * Keeps secrets as plain text in an in-memory map; an empty value deletes its key, and an absent
 * key reads as null.
 */
import type { CredentialsPlugin } from './definitions';

export class FakeCredentials implements CredentialsPlugin {
  readonly data = new Map<string, string>();
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    if (value) this.data.set(key, value);
    else this.data.delete(key);
  }
}
