import type { Platform } from '../platform/index';
import { REQUEST_TIMEOUT_MS } from './delays';
import { getServicePath } from './servicePath';

/** Every device storage key the client uses. */
export const StorageKeys = {
  username: 'username',
  password: 'password',
  loginUser: 'loginUser',
  preWebWiewId: 'preWebWiewId',
} as const;

/** The signed-in user record as the client reads it; other members pass through unchanged. */
export interface LoginUser {
  personid?: number;
  personname?: string;
  mobilephonenum?: string;
  personposition?: number;
  [member: string]: unknown;
}

/** In-memory values of one screen, reset by `clearInfos`. */
export interface Scratch {
  username: string | null;
  password: string | null;
  customerSystemId: string | null;
  systemTypeId: string | null;
  equipmentIds: string;
  loginUser: LoginUser | null;
}

export function emptyScratch(): Scratch {
  return {
    username: null,
    password: null,
    customerSystemId: null,
    systemTypeId: null,
    equipmentIds: '',
    loginUser: null,
  };
}

export async function readAccount(p: Platform): Promise<{ username: string; password: string }> {
  const username = p.storage.getItem(StorageKeys.username) ?? '';
  const { value } = await p.credentials.get({ key: StorageKeys.password });
  return { username, password: value ?? '' };
}

/**
 * Keeps the account: the name in plain storage, the password only in the protected store.
 * A store that refuses the write (no IndexedDB, quota) only costs the next automatic
 * sign-in; it never stops a sign-in or a sign-out, so this settles either way.
 */
export async function writeAccount(p: Platform, username: string, password: string): Promise<void> {
  p.storage.setItem(StorageKeys.username, username);
  try {
    await p.credentials.set({ key: StorageKeys.password, value: password });
  } catch {
    // the account name alone never signs in again
  }
}

export function writeLoginUser(p: Platform, user: unknown): void {
  p.storage.setItem(StorageKeys.loginUser, JSON.stringify(user ?? null));
}

export function readLoginUser(p: Platform): LoginUser | null {
  const text = p.storage.getItem(StorageKeys.loginUser);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as LoginUser) : null;
  } catch {
    return null;
  }
}

/**
 * Asks the back end to end the session, without waiting for it: sign-out goes on whatever the
 * answer, and a back end without the operation (404) or out of reach changes nothing here.
 */
export function endSession(p: Platform): void {
  void p.http.request({
    url: getServicePath('/logout.html'),
    method: 'POST',
    body: '',
    timeout: REQUEST_TIMEOUT_MS,
    responseType: 'json',
  });
}
