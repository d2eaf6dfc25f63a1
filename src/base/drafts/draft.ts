import { personKey } from '../offline/person';
import { pattern } from '../pattern';
import type { PhotoPanel } from '../photo/panel';
import type { ScreenContext } from '../screen';
import './draft.css';

// A half-filled form survives the app being killed: its fields, chosen values and photos are
// kept per person, form and order, and come back when the same form opens again for the same
// order. Sending it (or "删除草稿") ends the draft.

export const draftTexts = {
  kept: (at: number) => `草稿保存于 ${pattern(new Date(at), 'yyyy-MM-dd HH:mm')}`,
  discard: '删除草稿',
};

type Value = string | boolean;

interface DraftRecord {
  at: number;
  values: Record<string, Value>;
  /** Kept copies of the photos, by panel. */
  photos: Record<string, string[]>;
  /** What the form keeps outside its fields (ids chosen in pickers). */
  state?: unknown;
}

export interface DraftOptions {
  /** Which form ("returnBill", "repair", …). */
  form: string;
  /** The work order it is for; none for forms of no order. */
  order?: unknown;
  /** The photo panels, by a name of the form's choosing. */
  panels?: Record<string, PhotoPanel | undefined>;
  /** The operation the form sends to: a success or a kept copy there ends the draft. */
  sentTo: string;
  /** State the form holds outside its fields. */
  state?: { get(): unknown; set(v: unknown): void };
  /** Where the fields are; the screen's root by default. */
  area?: HTMLElement;
}

export interface Draft {
  /** Resolves once a kept draft has been put back (at once when there is none). */
  readonly restored: Promise<void>;
  /** Ends the draft: nothing is kept any more. */
  end(): Promise<void>;
}

const STORE = 'drafts';
const FOLDER = '_doc/drafts/';
const SAVE_MS = 300;

const open = new WeakMap<ScreenContext, Map<string, Draft>>();

/** The form has been sent, or kept for sending: its draft ends. */
export function draftSent(ctx: ScreenContext, url: string): Promise<void> {
  const d = open.get(ctx)?.get(url);
  return d ? d.end() : Promise.resolve();
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function keyOf(el: Field): string | undefined {
  const name = el.getAttribute('name') || el.id;
  if (!name) return undefined;
  if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox'))
    return `${name}=${el.value}`;
  return name;
}

function fields(area: HTMLElement): Field[] {
  return [...area.querySelectorAll<Field>('input, textarea, select')].filter(
    (el) =>
      !(
        el instanceof HTMLInputElement && ['file', 'button', 'submit', 'reset', 'password'].includes(el.type)
      ),
  );
}

function read(el: Field): Value {
  return el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')
    ? el.checked
    : el.value;
}

function write(el: Field, v: Value): void {
  if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox'))
    el.checked = v === true;
  else if (typeof v === 'string') el.value = v;
}

/**
 * Keeps the form's draft from now on and puts back the one kept before. One call when the form
 * is drawn; the draft ends by itself when the form is sent or kept (`draftSent`).
 */
export function keepDraft(ctx: ScreenContext, o: DraftOptions): Draft {
  const { platform: p } = ctx;
  const person = personKey(p);
  const order = o.order == null ? '' : String(o.order);
  const key = `${person}|${o.form}|${order}`;
  const folder = `${FOLDER}${encodeURIComponent(`${person}-${o.form}-${order}`)}/`;
  const area = o.area ?? ctx.root;
  /** Photos copied into the draft's folder: the form's path → the kept copy. */
  const copies = new Map<string, string>();
  let pending: Record<string, Value> = {};
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let line: HTMLElement | undefined;

  const showLine = (at: number) => {
    if (!line) {
      line = area.ownerDocument.createElement('div');
      line.className = 'draft-line';
      line.setAttribute('role', 'status');
      line.innerHTML =
        '<span class="draft-line__at"></span><button type="button" class="draft-line__discard"></button>';
      line.querySelector('button')!.textContent = draftTexts.discard;
      line.querySelector('button')!.addEventListener('click', () => void discard());
      const content = area.querySelector('.screen__content') ?? area;
      content.prepend(line);
    }
    line.querySelector('.draft-line__at')!.textContent = draftTexts.kept(at);
  };

  const panelPaths = () => {
    const photos: Record<string, string[]> = {};
    for (const [name, panel] of Object.entries(o.panels ?? {})) if (panel) photos[name] = panel.paths();
    return photos;
  };

  const save = async () => {
    if (ended || !person) return;
    const values: Record<string, Value> = { ...pending, ...snapshot() };
    const photos: Record<string, string[]> = {};
    try {
      for (const [name, paths] of Object.entries(panelPaths())) {
        photos[name] = [];
        for (const path of paths) {
          let copy = path.startsWith(folder) ? path : copies.get(path);
          if (!copy) {
            const { file } = await p.files.read({ path });
            copy = `${folder}${copies.size}-${path.slice(path.lastIndexOf('/') + 1)}`;
            await p.files.write({ path: copy, data: file });
            copies.set(path, copy);
          }
          photos[name].push(copy);
        }
      }
      if (ended) return;
      const at = Date.now();
      const record: DraftRecord = { at, values, photos, ...(o.state ? { state: o.state.get() } : {}) };
      await p.kept.put(STORE, key, record);
      if (line) showLine(at);
    } catch {
      // a full device keeps the draft as it was; the form itself is unchanged
    }
  };

  const soon = () => {
    if (ended) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void save();
    }, SAVE_MS);
  };

  const end = async () => {
    if (ended) return;
    ended = true;
    if (timer) clearTimeout(timer);
    stop();
    line?.remove();
    open.get(ctx)?.delete(o.sentTo);
    await p.kept.remove(STORE, key).catch(() => {});
    await p.files.remove({ path: folder }).catch(() => {});
  };

  const snapshot = () => {
    const values: Record<string, Value> = {};
    for (const el of fields(area)) {
      const k = keyOf(el);
      if (k) values[k] = read(el);
    }
    return values;
  };
  /** The form as it was drawn (with what it fills in itself), for "删除草稿". */
  const initial = snapshot();

  const discard = async () => {
    await end();
    for (const el of fields(area)) {
      const k = keyOf(el);
      if (!k) continue;
      if (k in initial) write(el, initial[k]);
      else if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox'))
        el.checked = el.defaultChecked;
      else el.value = el instanceof HTMLSelectElement ? '' : el.defaultValue;
    }
    for (const panel of Object.values(o.panels ?? {})) panel?.clear();
    o.state?.set(undefined);
    // a fresh form is kept again as soon as it is typed into
    ended = false;
    start();
  };

  // Fields drawn later (the faults of a report) take their kept values when they appear.
  const apply = () => {
    for (const el of fields(area)) {
      const k = keyOf(el);
      if (k && k in pending) {
        write(el, pending[k]);
        delete pending[k];
      }
    }
  };

  const observer = new MutationObserver((records) => {
    if (Object.keys(pending).length) apply();
    // a photo tile added or removed
    if (
      records.some(
        (r) => r.type === 'childList' && Object.values(o.panels ?? {}).some((pn) => pn?.el === r.target),
      )
    )
      soon();
  });
  const hide = () => {
    if (document.visibilityState === 'hidden' && timer) {
      clearTimeout(timer);
      timer = undefined;
      void save();
    }
  };
  const start = () => {
    // caught on the way down: a form may stop its fields' events from bubbling
    area.addEventListener('input', soon, true);
    area.addEventListener('change', soon, true);
    observer.observe(area, { childList: true, subtree: true });
    document.addEventListener('visibilitychange', hide);
  };
  const stop = () => {
    area.removeEventListener('input', soon, true);
    area.removeEventListener('change', soon, true);
    observer.disconnect();
    document.removeEventListener('visibilitychange', hide);
  };

  const restored = (async () => {
    if (!person) return;
    let kept: DraftRecord | undefined;
    try {
      kept = await p.kept.get<DraftRecord>(STORE, key);
    } catch {
      kept = undefined;
    }
    if (kept && !ended) {
      pending = { ...kept.values };
      apply();
      if (kept.state !== undefined) o.state?.set(kept.state);
      for (const [name, paths] of Object.entries(kept.photos ?? {})) {
        const panel = o.panels?.[name];
        if (!panel) continue;
        for (const path of paths) {
          try {
            await panel.addFile(path);
          } catch {
            // a photo the phone lost: the rest come back
          }
        }
      }
      showLine(kept.at);
    }
    if (!ended) start();
  })();

  /** A newer drawing of the same form takes over (a dialog opened again): this one lets go. */
  const release = () => {
    if (timer && !ended) {
      clearTimeout(timer);
      timer = undefined;
      void save();
    }
    stop();
  };
  const draft: Draft & { release(): void } = { restored, end, release };
  let forms = open.get(ctx);
  if (!forms) {
    forms = new Map();
    open.set(ctx, forms);
  }
  (forms.get(o.sentTo) as { release?: () => void } | undefined)?.release?.();
  forms.set(o.sentTo, draft);
  // closed with the draft kept: what was typed last is kept too
  ctx.onDispose(release);
  return draft;
}
