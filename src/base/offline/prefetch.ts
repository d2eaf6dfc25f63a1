import type { HttpRequest } from '../../platform/http/definitions';
import type { Platform } from '../../platform/index';
import { spareMoment } from '../../platform/spare';
import { settings } from '../../settings';
import { REQUEST_TIMEOUT_MS } from '../delays';
import { encodePairs, getServicePath } from '../servicePath';
import { warmDecoder } from './decoder';
import { type KeptRead, keepRead, keptRead } from './reads';

/** How many listed orders get their detail kept ahead of a visit. */
const MAX_ORDERS = 60;
const running = new WeakSet<Platform>();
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
  void (async () => {
    try {
      void warmDecoder();
      // the lists every form needs, and the engineer's own page, once
      for (const path of [...DICTIONARIES, MY_INFO]) if (!(await keep(p, getServicePath(path)))) return;
      const customers = new Set<string>();
      for (const id of ids) {
        const detail = await keep(p, detailRequestUrl(id));
        if (!detail) return;
        const d = (detail as { data?: { Dispatch?: { customerid?: unknown; customername?: unknown } } }).data
          ?.Dispatch;
        const customer = d?.customerid;
        if (customer !== undefined && customer !== null && customer !== '') {
          const url = getServicePath(
            `mobile/Customer_Basic_Info/View.html?${encodeURIComponent(String(customer))}-`,
          );
          if (!(await keep(p, url))) return;
          if (!customers.has(String(customer))) {
            customers.add(String(customer));
            if (!(await keepPickers(p, String(customer), String(d?.customername ?? '')))) return;
          }
        }
        // the completion report: the order's faults and the devices each fault offers
        const faults = await keep(p, getServicePath(FAULTS), encodePairs({ dispatchID: id }));
        if (!faults) return;
        const list = (faults as { data?: unknown }).data;
        for (const f of Array.isArray(list) ? list : []) {
          const q = (f as { questionid?: unknown } | null)?.questionid;
          if (q === undefined || q === null) continue;
          if (!(await keep(p, getServicePath(DEVICES), encodePairs({ questionID: q })))) return;
        }
      }
      // the checklists of the orders he may work on offline, with their answers so far
      const working = listedOrderIds(reply, WORKED_OFFLINE);
      if (!working.length) return;
      const base = settings().serviceBase;
      const tables = await keepText(p, {
        url: base + CHECKLISTS,
        method: 'GET',
        responseType: 'text',
        timeout: REQUEST_TIMEOUT_MS,
      });
      let list: unknown;
      try {
        list = JSON.parse(tables ?? '');
      } catch {
        return;
      }
      if (!Array.isArray(list)) return;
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
          if ((await keepText(p, req)) === undefined) return;
        }
      }
    } finally {
      running.delete(p);
    }
  })();
}

async function fresh(p: Platform, req: HttpRequest): Promise<KeptRead | undefined> {
  await spareMoment();
  const kept = await keptRead(p, req);
  return kept && Date.now() - kept.at < FRESH_MS ? kept : undefined;
}

async function keepText(p: Platform, req: HttpRequest): Promise<string | undefined> {
  const kept = await fresh(p, req);
  if (kept) return kept.text;
  const r = await p.http.request(req);
  if (!r.ok) return undefined;
  await keepRead(p, req, r);
  return r.text;
}

/** The pickers of a kept customer: his systems, his contacts, and himself in the customer search. */
async function keepPickers(p: Platform, customer: string, name: string): Promise<boolean> {
  const by = encodePairs({ customerid: customer });
  if (!(await keep(p, getServicePath(SYSTEMS), by))) return false;
  if (!(await keep(p, getServicePath(CONTACTS), by))) return false;
  if (
    name &&
    !(await keep(p, getServicePath(CUSTOMERS), encodePairs({ SearchCondition: name, CustomerID: 0 })))
  )
    return false;
  return true;
}

async function keep(p: Platform, url: string, body = ''): Promise<unknown> {
  const req = {
    url,
    method: 'POST' as const,
    body,
    timeout: REQUEST_TIMEOUT_MS,
    responseType: 'json' as const,
  };
  const kept = await fresh(p, req);
  if (kept) return kept.data;
  const r = await p.http.request(req);
  // only a missing network stops the keeping ahead; an operation this back end lacks does not
  if (!r.ok) return r.status === 0 ? undefined : {};
  const env = r.data as { type?: unknown } | null;
  if (env?.type !== 'success') return {};
  await keepRead(p, req, r);
  return r.data;
}
