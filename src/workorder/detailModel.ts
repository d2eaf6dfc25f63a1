import { type ActionButton, actionButtons, isRepairFlow } from './actionBar';
import type { DetailReply } from './detailRecord';

export type RatingBand = 'low' | 'normal' | 'high';

export interface RatingLine {
  label: string;
  /** how many of the five stars are filled */
  filled: number;
  verdict: { band: RatingBand; text: string } | null;
}

const VERDICTS = ['1分 失望', '2分 不满', '3分 一般', '4分 满意', '5分 惊喜'];

/** Stars and verdict of one rating (0 = not rated). */
export function ratingLine(label: string, value: unknown): RatingLine {
  const n = Math.min(5, Math.max(0, Math.trunc(Number(value) || 0)));
  if (n === 0) return { label, filled: 0, verdict: null };
  const band: RatingBand = n <= 3 ? 'low' : n === 4 ? 'normal' : 'high';
  return { label, filled: n, verdict: { band, text: VERDICTS[n - 1] } };
}

function list<T>(v: T[] | null | undefined): T[] {
  return Array.isArray(v) ? v : [];
}

function obj<T extends object>(v: T | null | undefined): T {
  return v && typeof v === 'object' ? v : ({} as T);
}

/** Orders whose completion report the back end has accepted: 50 and after, or ended after one. */
export function serviceReportOffered(state: unknown): boolean {
  const s = Number(state);
  return Number.isFinite(s) && (s >= 50 || s <= -10);
}

/** What the detail template prints, with missing parts of the reply made empty. */
export function detailView(reply: DetailReply | null | undefined) {
  const r = obj(reply);
  const d = obj(r.Dispatch);
  const repair = obj(r.Repair);
  const person = obj(r.Person);
  const buttons: ActionButton[] | null = actionButtons(d, person, repair);
  const has = (op: string) => !!buttons?.some((b) => b.op === op);
  return {
    d,
    r: repair,
    repairFlow: isRepairFlow(d),
    pictures: list(repair.pictureattatchlist),
    customerSure: list(d.dispatchreturncustomersure),
    // the customer's service report, once the completion report is in (or kept on the phone)
    serviceReport: { offered: serviceReportOffered(d.state), list: list(d.servicereportlist) },
    persons: list(r.PersonList),
    buttons,
    forms: {
      audit: has('OnSaleAudit'),
      assign: has('OnDefinePerson'),
      record: has('OnFillServiceRecord'),
      complaint: has('OnNoSatisfaction'),
    },
    ratings: [
      ratingLine('响应速度：', d.responsespeed),
      ratingLine('服务态度：', d.serviceattitude),
      ratingLine('服务规范：', d.servicestandard),
      ratingLine('按时上门：', d.ontime),
      ratingLine('服务结果：', d.faultsolved),
    ],
  };
}
