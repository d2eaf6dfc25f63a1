import type { HttpRequest } from '../../platform/http/definitions';
import type { Platform } from '../../platform/index';
import { spareMoment } from '../../platform/spare';
import { settings } from '../../settings';
import { REQUEST_TIMEOUT_MS } from '../delays';
import { encodePairs, getServicePath } from '../servicePath';
import { warmDecoder } from './decoder';
import { personKey } from './person';
import { type KeptRead, keepRead, keptRead } from './reads';

/** How many listed orders get their detail kept ahead of a visit. */
const MAX_ORDERS = 60;
const running = new WeakSet<Platform>();
/**
 * The last run that went to its end, kept with the answers (a sign-out lets it go with them):
 * its orders and the oldest answer it kept or found fresh. A run for the same orders while that
 * answer is still fresh would fetch nothing, yet read every kept answer back from storage, at
 * each start and each return to the list.
 */
interface LastRun {
  orders: string;
  oldest: number;
}
const lastRunKey = (person: string) => `${person}|ahead`;
/** What a run has met so far: the time of the oldest answer it kept or found fresh. */
interface Run {
  oldest: number;
  /** a request the back end failed (not one it refused) is made again by the next run */
  failed?: boolean;
}
/** A kept answer younger than this is not fetched again ahead of time (each tap on the list would). */
const FRESH_MS = 5 * 60 * 1000;

/**
 * Work orders awaiting his acceptance, on the way, or on site: an acceptance or an arrival kept
 * without signal moves them on, and their checklists then open in the same basement.
 */
const WORKED_OFFLINE = (state: number) => state >= 20 && state <= 49;
const CHECKLISTS = '/getDictList.html?InspectionTable';
/** Report types, and the dictionaries of the sales forms. */
const DICTIONARIES = [
  'mobile/getDictLists.html?BillType',
  'mobile/getCustomerBusinessList.html',
  'mobile/getOperationTypeList.html',
  'mobile/getOperationSizeList.html',
];
/** The engineer's own page, as "我的信息" asks for it (its menu holds the sign-out). */
const MY_INFO = 'mobile/MyInfo.html?1-20';
const FAULTS = 'mobile/getFaultByDispatchID.html';
const DEVICES = 'mobile/getEquipmentByQuestionID.html';
const SYSTEMS = 'mobile/getCustomerSystemList.html';
const CONTACTS = 'mobile/getCustomerPersonList.html';
const CUSTOMERS = 'mobile/getCustomerListByCondition.html';
const QUESTIONS = '/getInspectionProblemDispatchList.html';

/** The work order ids of a grouped list reply (`rows` of groups with `list`), in list order. */
export function listedOrderIds(reply: unknown, only?: (state: number) => boolean): string[] {
  const rows = (reply as { data?: { rows?: unknown } } | null)?.data?.rows;
  const ids: string[] = [];
  if (!Array.isArray(rows)) return ids;
  for (const g of rows) {
    const list = (g as { list?: unknown } | null)?.list;
    if (!Array.isArray(list)) continue;
    for (const row of list) {
      const id = (row as { dispatchid?: unknown } | null)?.dispatchid;
      if (only && !only(Number((row as { state?: unknown }).state))) continue;
      if (id !== undefined && id !== null && !ids.includes(String(id))) ids.push(String(id));
    }
  }
  return ids.slice(0, MAX_ORDERS);
}

/** The detail request exactly as the detail screen's list loader sends it. */
export function detailRequestUrl(id: string): string {
  return `${getServicePath(`mobile/WorkBill/Detail.html?${encodeURIComponent(id)}-`)}1-20`;
}

/**
 * Keeps the detail of every listed work order (and its customer's record for the map), one
 * request at a time, in the background; stops at the first failure (the network has gone).
 */
export function prefetchListed(p: Platform, reply: unknown): void {
  const ids = listedOrderIds(reply);
  if (!ids.length || running.has(p)) return;
  running.add(p);
  const person = personKey(p);
  const orders = `${ids.join(',')}|${listedOrderIds(reply, WORKED_OFFLINE).join(',')}`;
  const run: Run = { oldest: Date.now() };
  void (async () => {
    try {
      void warmDecoder();
      const last = person
        ? await p.kept.get<LastRun>('reads', lastRunKey(person)).catch(() => undefined)
        : undefined;
      if (last?.orders === orders && Date.now() - last.oldest < FRESH_MS) return;
      // a sign-out meanwhile let go of what this run kept
      if (!(await keepAll(p, reply, ids, run)) || run.failed || !person || personKey(p) !== person) return;
      await p.kept
        .put('reads', lastRunKey(person), { orders, oldest: run.oldest } satisfies LastRun)
        .catch(() => {});
    } finally {
      running.delete(p);
    }
  })();
}

/** Keeps what the listed orders need, in turn; false when it stopped short (no network). */
async function keepAll(p: Platform, reply: unknown, ids: string[], run: Run): Promise<boolean> {
  const keep = (url: string, body?: string) => keepOne(p, run, url, body);
  // the lists every form needs, and the engineer's own page, once
  for (const path of [...DICTIONARIES, MY_INFO]) if (!(await keep(getServicePath(path)))) return false;
  const customers = new Set<string>();
  for (const id of ids) {
    const detail = await keep(detailRequestUrl(id));
    if (!detail) return false;
    const d = (detail as { data?: { Dispatch?: { customerid?: unknown; customername?: unknown } } }).data
      ?.Dispatch;
    const customer = d?.customerid;
    if (customer !== undefined && customer !== null && customer !== '') {
      const url = getServicePath(
        `mobile/Customer_Basic_Info/View.html?${encodeURIComponent(String(customer))}-`,
      );
      if (!(await keep(url))) return false;
      if (!customers.has(String(customer))) {
        customers.add(String(customer));
        if (!(await keepPickers(keep, String(customer), String(d?.customername ?? '')))) return false;
      }
    }
    // the completion report: the order's faults and the devices each fault offers
    const faults = await keep(getServicePath(FAULTS), encodePairs({ dispatchID: id }));
    if (!faults) return false;
    const list = (faults as { data?: unknown }).data;
    for (const f of Array.isArray(list) ? list : []) {
      const q = (f as { questionid?: unknown } | null)?.questionid;
      if (q === undefined || q === null) continue;
      if (!(await keep(getServicePath(DEVICES), encodePairs({ questionID: q })))) return false;
    }
  }
  // the checklists of the orders he may work on offline, with their answers so far
  const working = listedOrderIds(reply, WORKED_OFFLINE);
  if (!working.length) return true;
  const base = settings().serviceBase;
  const tables = await keepText(p, run, {
    url: base + CHECKLISTS,
    method: 'GET',
    responseType: 'text',
    timeout: REQUEST_TIMEOUT_MS,
  });
  let list: unknown;
  try {
    list = JSON.parse(tables ?? '');
  } catch {
    return false;
  }
  if (!Array.isArray(list)) return false;
  for (const id of working) {
    for (const t of list) {
      const table = (t as { detailid?: unknown } | null)?.detailid;
      if (table === undefined || table === null) continue;
      const body = `inspectionTableId=${encodeURIComponent(String(table))}&dispatchId=${encodeURIComponent(id)}`;
      const req: HttpRequest = {
        url: base + QUESTIONS,
        method: 'POST',
        body,
        responseType: 'text',
        timeout: REQUEST_TIMEOUT_MS,
      };
      if ((await keepText(p, run, req)) === undefined) return false;
    }
  }
  return true;
}

async function fresh(p: Platform, run: Run, req: HttpRequest): Promise<KeptRead | undefined> {
  await spareMoment();
  const kept = await keptRead(p, req);
  if (!kept || Date.now() - kept.at >= FRESH_MS) return undefined;
  run.oldest = Math.min(run.oldest, kept.at);
  return kept;
}

async function keepText(p: Platform, run: Run, req: HttpRequest): Promise<string | undefined> {
  const kept = await fresh(p, run, req);
  if (kept) return kept.text;
  const r = await p.http.request(req);
  if (!r.ok) return undefined;
  await keepRead(p, req, r);
  return r.text;
}

type Keep = (url: string, body?: string) => Promise<unknown>;

/** The pickers of a kept customer: his systems, his contacts, and himself in the customer search. */
async function keepPickers(keep: Keep, customer: string, name: string): Promise<boolean> {
  const by = encodePairs({ customerid: customer });
  if (!(await keep(getServicePath(SYSTEMS), by))) return false;
  if (!(await keep(getServicePath(CONTACTS), by))) return false;
  if (name && !(await keep(getServicePath(CUSTOMERS), encodePairs({ SearchCondition: name, CustomerID: 0 }))))
    return false;
  return true;
}

async function keepOne(p: Platform, run: Run, url: string, body = ''): Promise<unknown> {
  const req: HttpRequest = { url, method: 'POST', body, timeout: REQUEST_TIMEOUT_MS, responseType: 'json' };
  const kept = await fresh(p, run, req);
  if (kept) return kept.data;
  const r = await p.http.request(req);
  // only a missing network stops the keeping ahead; an operation this back end lacks does not
  if (!r.ok) {
    if (r.status === 0) return undefined;
    run.failed = true;
    return {};
  }
  // a refusal (the engineer may not see it) is its answer until the kept ones go stale
  if ((r.data as { type?: unknown } | null)?.type !== 'success') return {};
  await keepRead(p, req, r);
  return r.data;
}
