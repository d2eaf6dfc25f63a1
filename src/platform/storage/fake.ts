/*
 * Keeps values in a map and logs each change in `writes`, in call order; a removal is logged with
 * null, even for an absent key.
 */
import type { StoragePlugin } from './definitions';

export class FakeStorage implements StoragePlugin {
  readonly data = new Map<string, string>();
  readonly writes: [string, string | null][] = [];
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.writes.push([key, value]);
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.writes.push([key, null]);
    this.data.delete(key);
  }
}
