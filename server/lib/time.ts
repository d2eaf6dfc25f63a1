// The business runs on Beijing time whatever the server's zone is.
const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

export function formatTime(date: Date = new Date()): string {
  return new Date(date.getTime() + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

// The phone's outbox sends, with each kept write, the time the engineer made it. It is taken as
// the time of the action when it is plausible, else the time the write arrived.
export const MADE_AT_HEADER = 'x-made-at';
/** How far ahead of our clock a phone's clock may run. */
export const MADE_AT_SKEW_MS = 5 * 60 * 1000;
/** The oldest made time taken: an outbox kept longer than this gets its arrival time. */
export const MADE_AT_MAX_AGE_MS = 72 * 3600 * 1000;

const ISO_WITH_OFFSET =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|([+-])(\d{2}):?(\d{2}))$/;

/** ISO 8601 with its offset ("2026-12-24T03:30:00+08:00", "…Z") in milliseconds, else undefined. */
export function parseMadeAt(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = ISO_WITH_OFFSET.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second = 0] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const offsetMin = m[7] === 'Z' ? 0 : (m[8] === '-' ? -1 : 1) * (Number(m[9]) * 60 + Number(m[10]));
  if (Number(m[9] ?? 0) > 14 || Number(m[10] ?? 0) > 59) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // a date the calendar does not have rolls over in Date.UTC: refuse it
  const d = new Date(utc);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return utc - offsetMin * 60 * 1000;
}

/** The made time a request claims, in milliseconds; undefined without a well-formed header. */
export function madeAtOf(request: {
  headers: Record<string, string | string[] | undefined>;
}): number | undefined {
  return parseMadeAt(request.headers[MADE_AT_HEADER]);
}

/**
 * The time to record for an action (as `formatTime` writes it): the made time when it is
 * plausible (not ahead of now beyond the skew, not older than 72 hours, not before `notBefore`,
 * the record's previous step), else now.
 */
export function actionTime(madeAt: number | undefined, notBefore = '', now = Date.now()): string {
  const arrival = formatTime(new Date(now));
  if (madeAt === undefined || madeAt > now + MADE_AT_SKEW_MS || madeAt < now - MADE_AT_MAX_AGE_MS)
    return arrival;
  const made = formatTime(new Date(Math.min(madeAt, now)));
  return made < notBefore ? arrival : made;
}
