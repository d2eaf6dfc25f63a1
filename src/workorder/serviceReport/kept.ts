import { personKey } from '../../base/offline/person';
import type { Platform } from '../../platform/index';
import type { KeptReport } from './content';

// Apart from the report's drawing, so that a detail can ask whether one is kept without loading it.

const keptKey = (person: string, dispatchId: string) => `${person}|#serviceReport|${dispatchId}`;

/** Keeps what a completion report said, for the customer's service report (also offline). */
export async function keepReport(p: Platform, report: KeptReport): Promise<void> {
  const person = personKey(p);
  if (!person || !report.dispatchId) return;
  try {
    await p.kept.put('reads', keptKey(person, report.dispatchId), report);
  } catch {
    // no room: the service report then reads what the back end holds
  }
}

export async function keptReport(p: Platform, dispatchId: string): Promise<KeptReport | undefined> {
  const person = personKey(p);
  if (!person) return undefined;
  try {
    return await p.kept.get<KeptReport>('reads', keptKey(person, dispatchId));
  } catch {
    return undefined;
  }
}
