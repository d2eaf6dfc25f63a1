import type { HttpRequest, HttpResult } from '../../platform/http/definitions';
import type { Platform } from '../../platform/index';
import { settings } from '../../settings';
import { personKey } from './person';

// Read answers an engineer needs on site, kept per person with their fetch time, so the
// screens can show them without signal.

export const ORDER_LIST = /^\/mobile\/WorkBill\/Search\.html/;
export const ORDER_DETAIL = /^\/mobile\/WorkBill\/Detail\.html/;
/** Kept answers that carry work orders, shown with the writes waiting on them. */
const ORDERS = [ORDER_LIST, ORDER_DETAIL];

/** The operations whose answers are kept (matched on the path after the base address). */
const KEPT = [
  ...ORDERS,
  // the customer's record (the map), contacts and systems (the customer file)
  /^\/mobile\/Customer_(Basic_Info|Person_InfoList|System_InfoList)\//,
  /^\/getDictList\.html\?InspectionTable$/,
  /^\/getInspectionProblemDispatchList\.html/,
  // what the forms need to open: report types and dictionaries, the order's faults and the
  // devices they offer, the customer, system and contact pickers
  /^\/mobile\/getDictLists?\.html\?\w+$/,
  /^\/mobile\/getFaultByDispatchID\.html$/,
  /^\/mobile\/getEquipmentByQuestionID\.html$/,
  // a device read once online (the fault scan) is known again without signal
  /^\/mobile\/getEquipmentBasicInfo\.html$/,
  /^\/mobile\/getCustomer(ListByCondition|SystemList|PersonList|BusinessList)\.html$/,
  /^\/mobile\/getOperation(Type|Size)List\.html$/,
  // the engineer's own page, whose menu holds the sign-out
  /^\/mobile\/MyInfo\.html/,
];

/**
 * Searches answered offline from every kept answer of the same operation, filtered by what was
 * typed: the customer picker searches by name, and the phone keeps the customers of its orders.
 */
const SEARCHED: Record<string, { by: string; text: string; id: string }> = {
  '/mobile/getCustomerListByCondition.html': {
    by: 'SearchCondition',
    text: 'customername',
    id: 'customerid',
  },
};

export interface KeptRead {
  /** The reply as it came (parsed JSON, or the text). */
  data: unknown;
  text: string;
  at: number;
}

/** The request's path under the service base address, or undefined for other addresses. */
export function servicePathOf(url: string): string | undefined {
  const base = settings().serviceBase;
  if (!url.startsWith(base)) return undefined;
  const rest = url.slice(base.length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

export function isKeptRead(url: string): boolean {
  const path = servicePathOf(url);
  return path !== undefined && KEPT.some((re) => re.test(path));
}

export function readKey(person: string, url: string, body: string | undefined): string {
  return `${person}|${servicePathOf(url) ?? url}|${body ?? ''}`;
}

/** A failure that means the phone could not reach the back end (not a refusal by it). */
export function isNoNetwork(err: { kind: string; status: number }): boolean {
  return err.status === 0 && (err.kind === 'abort' || err.kind === 'timeout');
}

export async function keepRead(p: Platform, req: HttpRequest, r: HttpResult): Promise<void> {
  if (!r.ok) return;
  const person = personKey(p);
  if (!person) return;
  try {
    await p.kept.put('reads', readKey(person, req.url, req.body), {
      data: r.data,
      text: r.text,
      at: Date.now(),
    } satisfies KeptRead);
  } catch {
    // a full device keeps the older answer; the screen already shows the fresh one
  }
}

export async function keptRead(p: Platform, req: HttpRequest): Promise<KeptRead | undefined> {
  const person = personKey(p);
  if (!person) return undefined;
  try {
    return await p.kept.get<KeptRead>('reads', readKey(person, req.url, req.body));
  } catch {
    return undefined;
  }
}

/** Sign-out: the person's kept answers go (the outbox stays for the next sign-in). */
export async function forgetReads(p: Platform, person = personKey(p)): Promise<void> {
  if (!person) return;
  try {
    for (const { key } of await p.kept.list('reads', `${person}|`)) await p.kept.remove('reads', key);
  } catch {
    // nothing kept
  }
}

export type ReadOutcome =
  | { from: 'network'; result: HttpResult }
  | { from: 'kept'; result: HttpResult; at: number }
  | { from: 'none'; result: HttpResult };

/** What follows an answer once it is kept (the service client fetches a list's details ahead). */
export type AfterKept = (p: Platform, req: HttpRequest, result: HttpResult & { ok: true }) => void;

/**
 * A read through the keeper: the network's answer is kept; without network the kept answer
 * stands in for it. Requests to other operations pass straight through.
 */
export async function readThrough(
  p: Platform,
  req: HttpRequest,
  afterKept?: AfterKept,
): Promise<ReadOutcome> {
  if (!isKeptRead(req.url)) return { from: 'network', result: await p.http.request(req) };
  // Online, every answer and every failure is the network's own (time-outs and dropped
  // connections are reported as ever); the kept answers serve a phone without network.
  if (p.kept.online()) {
    const result = await p.http.request(req);
    if (result.ok) {
      // kept in the background: the screen does not wait for the device's storage
      void keepRead(p, req, result).then(() => afterKept?.(p, req, result));
    }
    return { from: 'network', result };
  }
  const result: HttpResult = { ok: false, kind: 'abort', errorText: 'offline', status: 0, responseText: '' };
  const kept = (await keptRead(p, req)) ?? (await keptSearch(p, req));
  if (!kept) return { from: 'none', result };
  const path = servicePathOf(req.url) ?? '';
  let { data, text } = kept;
  // orders are shown as the writes kept meanwhile will leave them (code loaded only offline)
  if (ORDERS.some((re) => re.test(path))) {
    // code the phone lacks leaves the kept answer as it was kept
    const moved = await import('./pending').then(
      (m) => m.keptWithPending(p, path, data),
      () => data,
    );
    if (moved !== data) {
      data = moved;
      text = JSON.stringify(moved);
    }
  }
  return { from: 'kept', result: { ok: true, status: 200, data, text }, at: kept.at };
}

/** A search without its own kept answer, from the rows of the operation's other kept answers. */
async function keptSearch(p: Platform, req: HttpRequest): Promise<KeptRead | undefined> {
  const path = servicePathOf(req.url);
  const rule = path === undefined ? undefined : SEARCHED[path];
  const person = personKey(p);
  if (!rule || !person) return undefined;
  const typed = (new URLSearchParams(req.body ?? '').get(rule.by) ?? '').trim();
  let kept: { key: string; value: KeptRead }[];
  try {
    kept = await p.kept.list<KeptRead>('reads', `${person}|${path}|`);
  } catch {
    return undefined;
  }
  if (!kept.length) return undefined;
  const rows = new Map<string, Record<string, unknown>>();
  for (const { value } of kept) {
    const list = (value.data as { data?: unknown } | null)?.data;
    if (!Array.isArray(list)) continue;
    for (const r of list as Record<string, unknown>[]) {
      const name = String(r?.[rule.text] ?? '');
      if (typed && !name.includes(typed)) continue;
      rows.set(String(r[rule.id]), r);
    }
  }
  const data = { type: 'success', data: [...rows.values()] };
  return { data, text: JSON.stringify(data), at: Math.min(...kept.map((k) => k.value.at)) };
}
