import type { WorkBillSummary } from '../summary';

/** Accepted and not yet reported complete: the orders still to visit. */
export const toVisit = (state: number) => state >= 21 && state <= 49;

/** "yyyy-MM-dd" of a moment on the phone's clock. */
export function localDay(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}`;
}

/**
 * The orders of a grouped list reply still to visit today: accepted, not completed, the
 * appointment today or earlier (overdue); each once, by appointment time.
 */
export function todaysOrders(groups: unknown, today: string): WorkBillSummary[] {
  const seen = new Set<string>();
  const out: WorkBillSummary[] = [];
  if (!Array.isArray(groups)) return out;
  for (const g of groups) {
    const list = (g as { list?: unknown } | null)?.list;
    if (!Array.isArray(list)) continue;
    for (const row of list as WorkBillSummary[]) {
      if (!row || typeof row !== 'object') continue;
      const id = String(row.dispatchid);
      const day = String(row.appointtime ?? '').slice(0, 10);
      if (seen.has(id) || !toVisit(Number(row.state)) || !/^\d{4}-\d{2}-\d{2}$/.test(day) || day > today)
        continue;
      seen.add(id);
      out.push(row);
    }
  }
  return out.sort(
    (a, b) =>
      String(a.appointtime).localeCompare(String(b.appointtime)) ||
      Number(a.dispatchid) - Number(b.dispatchid),
  );
}

/** The district of an address ("南京市玄武区中山路18号" → "玄武区"), or "". */
export function districtOf(address: unknown): string {
  const m = /(?:市|^)([^市省]{1,6}?[区县])/.exec(String(address ?? ''));
  return m ? m[1] : '';
}
