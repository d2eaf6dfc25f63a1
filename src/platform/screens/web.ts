import { afterPaint } from '../afterPaint';
import type { MountedScreen, OpenOptions, ScreenHost, ScreensPlugin, ScreenView } from './definitions';

/** Longest wait before the screens behind a new one are made inert. */
const COVER_WAIT_MS = 500;

interface Entry {
  view: ScreenView;
  mounted?: MountedScreen;
  ready: Promise<void>;
}

/** The view stack on plain DOM: one absolutely placed element per screen, last on top. */
export class WebScreens implements ScreensPlugin {
  protected entries: Entry[] = [];
  private host?: ScreenHost;

  constructor(
    private readonly container: HTMLElement,
    private readonly animate = true,
  ) {}

  setHost(host: ScreenHost): void {
    this.host = host;
  }

  async open(o: OpenOptions): Promise<ScreenView> {
    const open = this.entry(o.id);
    if (open) {
      this.toFront(open);
      return open.view;
    }
    const root = this.container.ownerDocument.createElement('div');
    root.className = 'screen';
    root.dataset.screenId = o.id;
    root.dataset.page = o.page;
    const view: ScreenView = { id: o.id, page: o.page, params: { ...o.params }, openerId: o.openerId, root };
    const entry: Entry = { view, ready: Promise.resolve() };
    this.entries.push(entry);
    this.container.appendChild(root);
    this.coverBehind(true);
    if (this.animate && this.entries.length > 1) root.classList.add('screen--enter');
    entry.ready = this.mount(entry);
    await entry.ready;
    return view;
  }

  async replacePage(o: { id: string; page: string; params?: Record<string, unknown> }): Promise<ScreenView> {
    const entry = this.entry(o.id);
    if (!entry) throw new Error(`no screen ${o.id}`);
    entry.mounted?.dispose();
    entry.mounted = undefined;
    const root = entry.view.root;
    root.replaceChildren();
    root.className = 'screen';
    root.dataset.page = o.page;
    entry.view = { ...entry.view, page: o.page, params: { ...o.params } };
    entry.ready = this.mount(entry);
    await entry.ready;
    return entry.view;
  }

  find(id: string): ScreenView | undefined {
    return this.entry(id)?.view;
  }

  mounted(id: string): MountedScreen | undefined {
    return this.entry(id)?.mounted;
  }

  close(id: string): void {
    const i = this.entries.findIndex((e) => e.view.id === id);
    if (i < 0) return;
    const [entry] = this.entries.splice(i, 1);
    entry.mounted?.dispose();
    entry.mounted = undefined;
    entry.view.root.remove();
    this.coverBehind();
  }

  /** Settles once every page being opened or replaced is mounted. */
  async idle(): Promise<void> {
    await Promise.all(this.entries.map((e) => e.ready.catch(() => {})));
  }

  front(): ScreenView | undefined {
    return this.entries.at(-1)?.view;
  }

  list(): ScreenView[] {
    return this.entries.map((e) => e.view);
  }

  runInOpener(id: string, op: string, args: unknown[] = []): boolean {
    const openerId = this.entry(id)?.view.openerId;
    const fn = openerId === undefined ? undefined : this.entry(openerId)?.mounted?.ops[op];
    if (typeof fn !== 'function') return false;
    // run by name with the caller's arguments: the operation checks its own
    (fn as (...a: unknown[]) => unknown)(...args);
    return true;
  }

  sendEvent(id: string, name: string, detail: Record<string, unknown>): boolean {
    const entry = this.entry(id);
    if (!entry) return false;
    // An event sent while the page is still loading is delivered once it is up.
    void entry.ready.then(() => entry.mounted?.onEvent?.(name, detail));
    return true;
  }

  closeAll(): void {
    for (const e of [...this.entries].reverse()) this.close(e.view.id);
  }

  private entry(id: string): Entry | undefined {
    return this.entries.find((e) => e.view.id === id);
  }

  private toFront(entry: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i === this.entries.length - 1) return;
    this.entries.splice(i, 1);
    this.entries.push(entry);
    this.container.appendChild(entry.view.root);
    this.coverBehind(true);
  }

  /**
   * Only the front screen takes focus and is read out: the covered ones are inert, so the
   * keyboard and a screen reader stay where the eye is (and their landmarks are not doubled).
   * `later`: making the ones behind inert restyles every element in them, which would hold back
   * the frames of a screen coming to the front; it waits until that screen has slid in (its
   * content is usually drawn by then) and the page is idle.
   */
  private coverBehind(later = false): void {
    const cover = () => {
      const last = this.entries.length - 1;
      this.entries.forEach((e, i) => {
        e.view.root.inert = i !== last;
      });
    };
    const win = this.container.ownerDocument.defaultView;
    const front = this.entries.at(-1)?.view.root;
    if (!later || !win || !front) {
      cover();
      return;
    }
    front.inert = false;
    let done = false;
    const whenIdle = () => {
      if (done) return;
      done = true;
      if (win.requestIdleCallback) win.requestIdleCallback(cover, { timeout: COVER_WAIT_MS });
      else win.setTimeout(cover, 0);
    };
    if (front.classList.contains('screen--enter')) {
      front.addEventListener('animationend', whenIdle, { once: true });
      win.setTimeout(whenIdle, COVER_WAIT_MS);
    } else afterPaint(win, whenIdle);
  }

  private async mount(entry: Entry): Promise<void> {
    if (!this.host) throw new Error('no screen host');
    const view = entry.view;
    let mounted: MountedScreen;
    try {
      mounted = await this.host.mount(view);
    } catch (err) {
      // a page the host cannot show leaves nothing on the stack
      if (this.entry(view.id) === entry && entry.view === view) this.close(view.id);
      if ((err as Error | undefined)?.name === 'ScreenMissing') return;
      throw err;
    }
    // Closed or replaced while loading: drop what was mounted.
    if (this.entry(view.id) !== entry || entry.view !== view) {
      mounted.dispose();
      return;
    }
    entry.mounted = mounted;
  }
}
