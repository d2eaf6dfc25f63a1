import type { Platform } from '../../platform/index';
import { KeptFullError } from '../../platform/kept/definitions';
import { REQUEST_TIMEOUT_MS } from '../delays';
import { getServicePath } from '../servicePath';
import {
  BUSY_TRIES,
  isPending,
  nextDue,
  nextToSend,
  OUTBOX_STORE,
  type OutboxFile,
  type OutboxItem,
  pauseAfter,
  personItems,
  verdict,
} from './rules';

/** What a form hands over when the engineer keeps a write for later. */
export interface KeepInput {
  kind: string;
  /** What the list shows for it, e.g. "到场"; the kind's name by default. */
  what?: string;
  dispatchId?: unknown;
  /** Service path under the base address. */
  url: string;
  fields?: [string, unknown][] | Record<string, unknown>;
  /** A body already form-encoded (sent unchanged). */
  body?: string;
  /** Private files to send, by field name; copied, so the form's folder may be emptied. */
  files?: { key: string; path: string }[];
  /** A form upload: sent multipart even when it has no files. */
  multipart?: boolean;
  reply?: 'json' | 'text';
  position?: { latitude: number; longitude: number };
  /** The `Idempotency-Key` the failed try carried, so a write that did arrive is not applied twice. */
  key?: string;
  /** When the engineer made the write (ms); now by default. */
  madeAt?: number;
}

export type KeepResult = { kept: true; item: OutboxItem } | { kept: false; reason: 'full' | 'failed' };

/** Names of the kinds of writes, as the outbox list shows them. */
export const KIND_NAMES: Record<string, string> = {
  accept: '接单',
  arrival: '到场',
  check: '设备检测',
  signIn: '签到',
  signOut: '签退',
  progress: '汇报进度',
  serviceRecord: '回填服务记录',
  audit: '服务审核',
  assign: '任务分配',
  complaint: '不满意处理',
  checklist: '巡检表单',
  completion: '回单',
  receipt: '设备接收',
  serviceRequest: '服务申请',
  deviceEntry: '设备录入',
  businessOpportunity: '新增商机',
  contactSheet: '新增联系单',
  visit: '新增拜访',
  potentialCustomer: '新增潜在客户',
  serviceReport: '服务报告',
};

const FOLDER = '_doc/outbox/';

export function newKey(): string {
  return crypto.randomUUID();
}

function itemKey(it: Pick<OutboxItem, 'person' | 'seq'>): string {
  return `${it.person}|${String(it.seq).padStart(16, '0')}`;
}

type Listener = () => void;

/** What the outbox needs of the platform (the page's, or the worker's own when it sends alone). */
export type OutboxPlatform = Pick<Platform, 'kept' | 'http' | 'uploader'> & {
  files: Pick<Platform['files'], 'read' | 'write' | 'remove' | 'persist'>;
};

/** The time a write was made, as the back end reads it: ISO 8601 with the phone's offset. */
export function madeAtHeader(ms: number): string {
  const d = new Date(ms);
  const off = -d.getTimezoneOffset();
  const pad = (n: number, w = 2) => String(Math.trunc(Math.abs(n))).padStart(w, '0');
  const sign = off >= 0 ? '+' : '-';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${sign}${pad(off / 60)}:${pad(off % 60)}`;
}

/** The headers every kept write carries on every try. */
export function outboxHeaders(it: Pick<OutboxItem, 'id' | 'madeAt'>): Record<string, string> {
  return { 'Idempotency-Key': it.id, 'X-Made-At': madeAtHeader(it.madeAt) };
}

/** Shared by the page and the worker, so only one of them sends at a time. */
const LOCK = 'orv-outbox';

async function exclusive(run: () => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks?.request) return run();
  await locks.request(LOCK, run);
}

/**
 * The writes kept on the phone until they can be sent: in the order they were made, one at a
 * time. A refused, stalled or waiting item holds back only the later items of its own work order.
 */
/**
 * The outbox itself, free of the page (the worker sends with it too); `Outbox` (./outbox.ts)
 * is the page's, for the signed-in person.
 */
export class OutboxCore {
  private listeners = new Set<Listener>();
  private running: Promise<void> | undefined;
  private lastSeq = 0;
  /** Upload progress of the item being sent, in per cent. */
  readonly progress = new Map<string, number>();
  /** Runs before the first item goes when the session must be renewed; false: not now. */
  renew: (() => Promise<boolean>) | undefined;

  constructor(
    private readonly p: OutboxPlatform,
    /** Whose items these are. */
    private readonly person: () => string,
  ) {}

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** The signed-in person's items, oldest first. */
  async items(person = this.person()): Promise<OutboxItem[]> {
    if (!person) return [];
    try {
      return await personItems(this.p.kept, person);
    } catch {
      return [];
    }
  }

  async keep(input: KeepInput): Promise<KeepResult> {
    const person = this.person();
    if (!person) return { kept: false, reason: 'failed' };
    const id = input.key ?? newKey();
    const files: OutboxFile[] = [];
    try {
      const before = await this.items(person);
      // the same submission kept twice (a second tap, a second failure) stays one item
      const same = before.find((i) => i.id === id);
      if (same) return { kept: true, item: same };
      // after the newest kept item, whatever the clock says (it may have been set back)
      const newest = before.reduce((m, i) => Math.max(m, i.seq), this.lastSeq);
      const seq = Math.max(Date.now() * 1000, newest + 1);
      this.lastSeq = seq;
      for (const f of input.files ?? []) {
        const { file } = await this.p.files.read({ path: f.path });
        const name = f.path.slice(f.path.lastIndexOf('/') + 1);
        const path = `${FOLDER}${id}/${files.length}-${name}`;
        await this.p.files.write({ path, data: file });
        files.push({ key: f.key, path });
      }
      const fields = Array.isArray(input.fields) ? input.fields : Object.entries(input.fields ?? {});
      const item: OutboxItem = {
        id,
        person,
        seq,
        kind: input.kind,
        what: input.what ?? KIND_NAMES[input.kind] ?? input.kind,
        dispatchId: input.dispatchId == null ? '' : String(input.dispatchId),
        url: input.url,
        fields: fields.map(([k, v]) => [k, v == null ? '' : String(v)]),
        ...(input.body !== undefined ? { body: input.body } : {}),
        files,
        ...(input.multipart ? { multipart: true } : {}),
        reply: input.reply ?? 'json',
        madeAt: input.madeAt ?? Date.now(),
        ...(input.position ? { position: input.position } : {}),
        state: 'waiting',
        tries: 0,
      };
      await this.p.kept.put(OUTBOX_STORE, itemKey(item), item);
      // kept writes must not be evicted under storage pressure
      void this.p.files.persist().catch(() => {});
      this.changed();
      this.p.kept.requestSync();
      return { kept: true, item };
    } catch (e) {
      await this.p.files.remove({ path: `${FOLDER}${id}/` }).catch(() => {});
      const full =
        e instanceof KeptFullError ||
        (e instanceof Error && /quota|space|full/i.test(`${e.name} ${e.message}`));
      return { kept: false, reason: full ? 'full' : 'failed' };
    }
  }

  async remove(id: string): Promise<void> {
    const it = (await this.items()).find((i) => i.id === id);
    if (!it) return;
    await this.drop(it);
    this.changed();
  }

  private async drop(it: OutboxItem): Promise<void> {
    await this.p.kept.remove(OUTBOX_STORE, itemKey(it));
    if (it.files.length) await this.p.files.remove({ path: `${FOLDER}${it.id}/` }).catch(() => {});
  }

  /** "重试": the item goes again now, under its key, with its pauses and counts reset. */
  async retry(id: string): Promise<void> {
    const it = (await this.items()).find((i) => i.id === id);
    if (!it) return;
    const { message: _m, orderState: _o, notBefore: _n, busy: _b, misses: _x, ...rest } = it;
    await this.save({ ...rest, state: 'waiting' });
    this.changed();
    await this.flush();
  }

  private async save(it: OutboxItem): Promise<void> {
    await this.p.kept.put(OUTBOX_STORE, itemKey(it), it);
  }

  /**
   * Sends what is due, one item at a time, until nothing due is left or the network is gone.
   */
  flush(): Promise<void> {
    this.running ??= exclusive(() => this.run()).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Whether the last flush left items that wait to be sent again. */
  stalled = false;

  /** When the next waiting item is due (ms since the epoch), if any waits. */
  async due(): Promise<number | undefined> {
    return nextDue(await this.items());
  }

  private async run(): Promise<void> {
    this.stalled = false;
    let renewed = false;
    for (;;) {
      const items = await this.items();
      if (!this.p.kept.online()) {
        this.stalled = items.some(isPending);
        return;
      }
      const next = nextToSend(items);
      if (!next) {
        this.stalled = items.some(isPending);
        return;
      }
      if (!renewed && this.renew) {
        if (!(await this.renew())) {
          this.stalled = true;
          return;
        }
        renewed = true;
      }
      // Marked before it goes: a kill during the send leaves it to be sent again, same key.
      const tries = next.tries + 1;
      await this.save({ ...next, state: 'sending', tries });
      this.changed();
      const v = await this.send(next);
      this.progress.delete(next.id);
      const now = Date.now();
      if (v.kind === 'sent') {
        await this.drop(next);
      } else if (v.kind === 'refused') {
        const order = await this.orderNow(next);
        if (order && arrivedMeanwhile(next, order, this.person())) await this.drop(next);
        else
          await this.save({
            ...next,
            state: 'refused',
            message: v.message,
            ...(order?.stateName ? { orderState: order.stateName } : {}),
            tries,
          });
      } else if (v.kind === 'busy') {
        const busy = (next.busy ?? 0) + 1;
        await this.save(
          busy >= BUSY_TRIES
            ? { ...next, state: 'stalled', message: v.message, busy, tries }
            : { ...next, state: 'waiting', busy, notBefore: now + pauseAfter(busy), tries },
        );
      } else if (v.kind === 'signedOut') {
        // nothing more goes until the engineer has signed in again
        await this.save({ ...next, state: 'waiting', tries });
        this.changed();
        this.stalled = true;
        return;
      } else {
        const misses = (next.misses ?? 0) + 1;
        await this.save({ ...next, state: 'waiting', misses, notBefore: now + pauseAfter(misses), tries });
      }
      this.changed();
    }
  }

  /** The order as it stands now, to tell a conflict from the same write arrived meanwhile. */
  private async orderNow(it: OutboxItem): Promise<OrderNow | undefined> {
    if (!/^\d+$/.test(it.dispatchId)) return undefined;
    const r = await this.p.http.request({
      url: getServicePath(`mobile/WorkBill/Detail.html?${it.dispatchId}-1-20`),
      method: 'POST',
      body: '',
      timeout: REQUEST_TIMEOUT_MS,
      responseType: 'json',
    });
    if (!r.ok) return undefined;
    const env = r.data as { type?: unknown; data?: { Dispatch?: Record<string, unknown> } } | null;
    const d = env?.type === 'success' ? env.data?.Dispatch : undefined;
    if (!d) return undefined;
    return {
      stateName: typeof d.billtypename === 'string' ? d.billtypename : '',
      masterid: d.masterid == null ? '' : String(d.masterid),
      times: {
        accept: d.receivetime,
        arrival: d.arrivetime,
        completion: d.returntime,
      },
    };
  }

  private async send(it: OutboxItem): Promise<ReturnType<typeof verdict>> {
    const headers = outboxHeaders(it);
    const url = getServicePath(it.url);
    if (!it.files.length && !it.multipart) {
      const r = await this.p.http.request({
        url,
        method: 'POST',
        body: it.body ?? pairsBody(it.fields),
        timeout: REQUEST_TIMEOUT_MS,
        responseType: 'text',
        headers,
      });
      if (r.ok) return verdict(r.status, r.text, it.reply);
      return verdict(r.status, r.responseText, it.reply);
    }
    const task = this.p.uploader.createUpload({ url, method: 'POST', blocksize: 0, priority: 100, headers });
    for (const f of it.files) await task.addFile({ path: f.path, key: f.key });
    for (const [key, value] of it.fields) task.addData({ key, value });
    task.addEventListener('statechanged', (e) => {
      if (e.state !== 3 || !(e.totalSize > 0)) return;
      this.progress.set(it.id, Math.trunc((e.uploadedSize / e.totalSize) * 100));
      this.changed();
    });
    const { status, responseText } = await task.start();
    return verdict(status, responseText, it.reply);
  }
}

export interface OrderNow {
  /** The order's state in words ("已到场" …). */
  stateName: string;
  masterid: string;
  /** When the order took each step, as the back end wrote it ("yyyy-MM-dd HH:mm:ss"). */
  times: Partial<Record<string, unknown>>;
}

/**
 * Whether a refused item is the engineer's own write that reached the back end by another
 * way meanwhile (an earlier try whose answer was lost, or the same report sent again): the
 * order took the item's step, on his name, at the very time the item was made. The back end
 * records a kept write's made time, and writes its times on its own clock's offset, so the
 * times are compared to the second within whole quarter hours.
 */
export function arrivedMeanwhile(it: OutboxItem, order: OrderNow, person: string): boolean {
  const at = order.times[it.kind];
  if (typeof at !== 'string' || order.masterid !== person) return false;
  const m = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d):(\d\d)/.exec(at);
  if (!m) return false;
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  const diff = wall - Math.trunc(it.madeAt / 1000) * 1000;
  const quarter = 15 * 60 * 1000;
  const rest = ((diff % quarter) + quarter) % quarter;
  return Math.abs(diff) <= 14 * 3600 * 1000 && (rest < 1000 || quarter - rest < 1000);
}

/** The fields in their order as a form body (a field may repeat). */
function pairsBody(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}
