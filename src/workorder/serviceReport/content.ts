import type { DetailReply } from '../detailRecord';
import type { ReturnBillForm } from '../returnBillModel';

/** What the phone keeps of a completion report it sent (or kept in the outbox), for the service report. */
export interface KeptReport {
  dispatchId: string;
  billtypename: string;
  descript: string;
  faults: { name: string; brand: string; model: string; location: string }[];
  purchase: { name: string; brand: string; model: string };
  /** the report's photos (private files), in the form's order */
  photos: string[];
  /** the customer's signature (a private PNG) and when it was given (ms) */
  signature?: { path: string; at: number };
  /** when the report was made (ms) */
  madeAt: number;
}

// A signature drawn on the pad is kept as SIGN_<time>.png: its name tells when it was given.
const SIGNATURE = /\/SIGN_(\d{10,16})\.png$/;

/** The kept form of a completion report as it goes out. */
export function keptReportOf(form: ReturnBillForm, madeAt: number): KeptReport {
  const sig = form.customerSure.map((p) => ({ path: p, m: SIGNATURE.exec(p) })).find((x) => x.m);
  const device = (i: number) => form.devices[i] ?? {};
  return {
    dispatchId: String(form.dispatchID ?? ''),
    billtypename: form.billtypename,
    descript: form.Descript,
    faults: form.faults.map((_f, i) => ({
      name: device(i).equipmentName ?? '',
      brand: device(i).equipmentBrand ?? '',
      model: device(i).equipmentModel ?? '',
      location: device(i).equipmentLocation ?? '',
    })),
    purchase: { ...form.purchase },
    photos: [...form.customerSure.filter((p) => p !== sig?.path), ...form.equipmentSign, ...form.others],
    ...(sig ? { signature: { path: sig.path, at: Number(sig.m![1]) } } : {}),
    madeAt,
  };
}

export const MAX_PHOTOS = 6;

export interface ReportContent {
  company: string;
  code: string;
  /** the completion report still waits in the outbox */
  pending: boolean;
  /** label and value, in the order printed */
  order: [string, string][];
  times: [string, string][];
  reportType: string;
  work: string;
  faults: { name: string; brand: string; model: string; location: string }[];
  purchased?: { name: string; brand: string; model: string };
  photos: string[];
  signature?: { path: string; at: string };
}

const text = (v: unknown) => (v == null ? '' : String(v).trim());
const p2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" on the phone's clock. */
export function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** Rich text of the back end as plain lines. */
function plain(html: unknown): string {
  return text(html)
    .replace(/<br\s*\/?>|<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim();
}

/**
 * What the customer's service report says: the order from its detail, the work from the report
 * the phone sent (or, without one, the service record the back end holds).
 */
export function reportContent(
  reply: DetailReply,
  report: KeptReport | undefined,
  o: { company?: string; pending?: boolean } = {},
): ReportContent {
  const d = (reply.Dispatch ?? {}) as NonNullable<DetailReply['Dispatch']> & Record<string, unknown>;
  const r = reply.Repair ?? {};
  const contact = [text(r.linkman), text(r.linkmanphone)].filter(Boolean).join(' ');
  const engineers = [
    text(d.masterpersonname),
    ...text(d.slavename)
      .split(/[,，、]/)
      .map(text),
  ]
    .filter(Boolean)
    .join('、');
  const finished = text(d.returntime) || (report ? stamp(report.madeAt) : '');
  const faults = (report?.faults ?? []).filter((f) => f.name || f.brand || f.model || f.location);
  const p = report?.purchase;
  return {
    company: text(o.company),
    code: text(d.dispatchcode),
    pending: !!o.pending,
    order: [
      ['工单编号', text(d.dispatchcode)],
      ['客户名称', text(d.customername)],
      ['客户地址', text(d.address)],
      ['联系人', contact],
      ['服务部门', text(d.deptname)],
      ['服务人员', engineers],
    ],
    times: [
      ['派单时间', text(d.dispatchdate)],
      ['接单时间', text(d.receivetime)],
      ['到场时间', text(d.arrivetime)],
      ['完成时间', finished],
    ],
    reportType: report?.billtypename ?? '',
    work: report?.descript ?? plain(d.servicerecord),
    faults,
    ...(p && (p.name || p.brand || p.model) ? { purchased: { ...p } } : {}),
    photos: (report?.photos ?? []).slice(0, MAX_PHOTOS),
    ...(report?.signature
      ? { signature: { path: report.signature.path, at: stamp(report.signature.at) } }
      : {}),
  };
}

/** Every character the report prints, for the font subset. */
export function charactersOf(c: ReportContent, extra: string[]): string {
  const parts = [
    c.company,
    c.code,
    ...c.order.flat(),
    ...c.times.flat(),
    c.reportType,
    c.work,
    ...c.faults.flatMap((f) => [f.name, f.brand, f.model, f.location]),
    ...(c.purchased ? [c.purchased.name, c.purchased.brand, c.purchased.model] : []),
    c.signature?.at ?? '',
    ...extra,
  ];
  return [...new Set(parts.join(''))].join('');
}
