/**
 * Protected store for secrets (the account password). Values are kept encrypted;
 * nothing readable lands in plain storage.
 */
export interface CredentialsPlugin {
  /** The secret kept under `key`, or null when there is none or it cannot be read back. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  /** Keeps `value` under `key`; the empty text removes it. */
  set(options: { key: string; value: string }): Promise<void>;
}
