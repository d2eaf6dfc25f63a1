import type { Platform } from '../../platform/index';
import { KeptFullError } from '../../platform/kept/definitions';
import { getServicePath } from '../client';
import { REQUEST_TIMEOUT_MS } from '../delays';
import { personKey } from './person';
import { nextToSend, type OutboxFile, type OutboxItem, verdict } from './rules';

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
  reply?: 'json' | 'text';
  position?: { latitude: number; longitude: number };
  /** The `Idempotency-Key` the failed try carried, so a write that did arrive is not applied twice. */
  key?: string;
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
};

const FOLDER = '_doc/outbox/';
const STORE = 'outbox';

export function newKey(): string {
  return crypto.randomUUID();
}

function itemKey(it: Pick<OutboxItem, 'person' | 'seq'>): string {
  return `${it.person}|${String(it.seq).padStart(16, '0')}`;
}

type Listener = () => void;

/**
 * The writes kept on the phone until they can be sent: in the order they were made, one at a
 * time. A refused item stops only the later items of its own work order.
 */
export class Outbox {
  private listeners = new Set<Listener>();
  private running: Promise<void> | undefined;
  private lastSeq = 0;
  /** Upload progress of the item being sent, in per cent. */
  readonly progress = new Map<string, number>();
  /** Runs before the first item goes when the session must be renewed; false: not now. */
  renew: (() => Promise<boolean>) | undefined;

  constructor(private readonly p: Platform) {}

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** The signed-in person's items, oldest first. */
  async items(person = personKey(this.p)): Promise<OutboxItem[]> {
    if (!person) return [];
    try {
      return (await this.p.kept.list<OutboxItem>(STORE, `${person}|`)).map((r) => r.value);
    } catch {
      return [];
    }
  }

  async keep(input: KeepInput): Promise<KeepResult> {
    const person = personKey(this.p);
    if (!person) return { kept: false, reason: 'failed' };
    const id = input.key ?? newKey();
    const seq = Math.max(Date.now() * 1000, this.lastSeq + 1);
    this.lastSeq = seq;
    const files: OutboxFile[] = [];
    try {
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
        reply: input.reply ?? 'json',
        madeAt: Date.now(),
        ...(input.position ? { position: input.position } : {}),
        state: 'waiting',
        tries: 0,
      };
      await this.p.kept.put(STORE, itemKey(item), item);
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
    await this.p.kept.remove(STORE, itemKey(it));
    if (it.files.length) await this.p.files.remove({ path: `${FOLDER}${it.id}/` }).catch(() => {});
    this.changed();
  }

  async retry(id: string): Promise<void> {
    const it = (await this.items()).find((i) => i.id === id);
    if (!it) return;
    await this.save({ ...it, state: 'waiting', message: undefined });
    this.changed();
    await this.flush();
  }

  private async save(it: OutboxItem): Promise<void> {
    await this.p.kept.put(STORE, itemKey(it), it);
  }

  /**
   * Sends what waits, one item at a time, until nothing is left or the network is gone.
   * Resolves 'later' when something still waits for the network.
   */
  flush(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Whether the last flush stopped for want of network. */
  stalled = false;

  private async run(): Promise<void> {
    this.stalled = false;
    let renewed = false;
    for (;;) {
      if (!this.p.kept.online()) {
        this.stalled = (await this.items()).length > 0;
        return;
      }
      const next = nextToSend(await this.items());
      if (!next) return;
      if (!renewed && this.renew) {
        if (!(await this.renew())) {
          this.stalled = true;
          return;
        }
        renewed = true;
      }
      // Marked before it goes: a kill during the send leaves it to be sent again, same key.
      await this.save({ ...next, state: 'sending', tries: next.tries + 1 });
      this.changed();
      const v = await this.send(next);
      this.progress.delete(next.id);
      if (v.kind === 'sent') {
        await this.p.kept.remove(STORE, itemKey(next));
        if (next.files.length) await this.p.files.remove({ path: `${FOLDER}${next.id}/` }).catch(() => {});
      } else if (v.kind === 'refused') {
        await this.save({ ...next, state: 'refused', message: v.message, tries: next.tries + 1 });
      } else {
        await this.save({ ...next, state: 'waiting', tries: next.tries + 1 });
        this.changed();
        this.stalled = true;
        return;
      }
      this.changed();
    }
  }

  private async send(it: OutboxItem): Promise<ReturnType<typeof verdict>> {
    const headers = { 'Idempotency-Key': it.id };
    const url = getServicePath(it.url);
    if (!it.files.length) {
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

/** The fields in their order as a form body (a field may repeat). */
function pairsBody(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

const boxes = new WeakMap<Platform, Outbox>();

/** The one outbox of the running app. */
export function outboxOf(p: Platform): Outbox {
  let box = boxes.get(p);
  if (!box) {
    box = new Outbox(p);
    boxes.set(p, box);
  }
  return box;
}

/** The small API the upload forms call when their write could not go out. */
export function keepForLater(p: Platform, input: KeepInput): Promise<KeepResult> {
  return outboxOf(p).keep(input);
}
