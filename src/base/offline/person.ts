import type { Platform } from '../../platform/index';
import { readLoginUser } from '../session';

/** Whose records these are: the signed-in person's id, or "" before anyone has signed in. */
export function personKey(p: Platform): string {
  const id = readLoginUser(p)?.personid;
  return id === undefined || id === null ? '' : String(id);
}
