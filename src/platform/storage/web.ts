/*
 * Passes each call straight to a browser `Storage`, which is `localStorage` unless the constructor
 * is given another one.
 */
import type { StoragePlugin } from './definitions';

export class WebStorage implements StoragePlugin {
  constructor(private readonly store: Storage = localStorage) {}
  getItem(key: string): string | null {
    return this.store.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.store.setItem(key, value);
  }
  removeItem(key: string): void {
    this.store.removeItem(key);
  }
}
