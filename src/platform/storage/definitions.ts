/** Persistent key-value storage of the app, shared by all screens. */
export interface StoragePlugin {
  /** The value kept under `key`, or null when there is none. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
