import type { Platform } from '../../platform/index';
import { personKey } from './person';

// The account that last signed in with the back end on this phone: only it may open the frame
// without network. No password or anything made from one is kept here.

interface KeptAccount {
  username: string;
  person: string;
}

const ACCOUNT = 'account';
const offlineStarts = new WeakSet<Platform>();

export async function rememberAccount(p: Platform, username: string): Promise<void> {
  const person = personKey(p);
  if (!username || !person) return;
  try {
    await p.kept.put('reads', ACCOUNT, { username, person } satisfies KeptAccount);
  } catch {
    // without room the next start without network shows the login screen
  }
}

export async function forgetAccount(p: Platform): Promise<void> {
  await p.kept.remove('reads', ACCOUNT).catch(() => {});
}

/** Whether the kept account is the one whose user record the phone holds. */
export async function canStartOffline(p: Platform, username: string): Promise<boolean> {
  const person = personKey(p);
  if (!username || !person) return false;
  try {
    const a = await p.kept.get<KeptAccount>('reads', ACCOUNT);
    return !!a && a.username === username && a.person === person;
  } catch {
    return false;
  }
}

/** The frame was opened without a sign-in: the sign-in follows once the network is back. */
export function markOfflineStart(p: Platform): void {
  offlineStarts.add(p);
}

export function startedOffline(p: Platform): boolean {
  return offlineStarts.has(p);
}

export function signedInAgain(p: Platform): void {
  offlineStarts.delete(p);
}
