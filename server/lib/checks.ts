// Times, hours and positions as the client sends them, checked before anything is stored. Every
// route that keeps a time, hours or a coordinate reads it through these.

/** The forms the client writes times in. */
export type TimeForm = 'yyyy-MM-dd' | 'yyyy-MM-dd HH:mm' | 'yyyy-MM-dd HH:mm:ss';

const TIME_SHAPES: Record<TimeForm, RegExp> = {
  'yyyy-MM-dd': /^(\d{4})-(\d{2})-(\d{2})$/,
  'yyyy-MM-dd HH:mm': /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/,
  'yyyy-MM-dd HH:mm:ss': /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/,
};

// Far enough either way for any date the business writes down.
const FIRST_YEAR = 1900;
const LAST_YEAR = 2199;

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The time when it is a real calendar moment written exactly in `form` ("2026-02-29 10:00" and
 * "2026-12-20 24:00" are not), else undefined.
 */
export function calendarTime(text: string, form: TimeForm = 'yyyy-MM-dd HH:mm'): string | undefined {
  const m = TIME_SHAPES[form].exec(text);
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map(Number);
  if (year < FIRST_YEAR || year > LAST_YEAR) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return text;
}

/** "开始工作时间格式不正确" and the like: the field's label and what went wrong with it. */
export const invalidTime = (label: string) => `${label}格式不正确`;

// Plain decimals only: no exponent, hex, blanks, "Infinity" or a lone sign.
const DECIMAL = /^[+-]?\d{1,3}(\.\d{1,15})?$/;

/** A latitude (limit 90) or longitude (limit 180) written as a plain decimal in range. */
export function coordinate(text: string, limit: 90 | 180): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Math.abs(n) <= limit ? n : undefined;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** Both halves of a position, or undefined when either is missing or not a coordinate. */
export function position(lat: string, lng: string): LatLng | undefined {
  const la = coordinate(lat, 90);
  const ln = coordinate(lng, 180);
  return la === undefined || ln === undefined ? undefined : { lat: la, lng: ln };
}

/** A positive number of hours, at most four digits before the point. */
export function hours(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,4}(\.\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}
