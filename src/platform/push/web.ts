import { loadSettings } from '../../settings';
import type { NoticePermission, PushMessage, PushPlugin } from './definitions';

type Handler = (m: PushMessage) => void;
type Event = 'click' | 'receive';

// The subscription last made, so the next start's sign-in carries it before the worker is up.
const CLIENT_ID_KEY = 'pushClientId';

/** A new build found at this start is taken while the app is still starting (one screen open). */
const START_WINDOW_MS = 10_000;

function takeNewBuild(sw: ServiceWorkerContainer, waiting: ServiceWorker): void {
  sw.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ kind: 'skip-waiting' });
}

/**
 * The browser looks for a new build when the app opens, and installs it while the app starts:
 * taken now, rather than at the start after, when it is installed before any work has begun
 * (within the first seconds, nothing open above the first screen).
 */
function takeIfInstalledAtStart(sw: ServiceWorkerContainer, reg: ServiceWorkerRegistration): void {
  const until = performance.now() + START_WINDOW_MS;
  const starting = () =>
    performance.now() < until && document.querySelectorAll('[data-screen-id]').length <= 1;
  const watch = (w: ServiceWorker | null) => {
    if (!w) return;
    w.addEventListener('statechange', () => {
      if (w.state === 'installed' && reg.waiting === w && starting()) takeNewBuild(sw, w);
    });
  };
  watch(reg.installing);
  reg.addEventListener('updatefound', () => watch(reg.installing), { once: true });
}

/**
 * Push notices reach the page from the service worker as messages
 * ({ kind: 'push', event: 'click' | 'receive', message }). A notice tapped while the app was
 * closed opens it with the payload in the address (?push=…). Notices that come before the
 * frame has registered its handlers wait for them. The client id is the push subscription,
 * made only where a push key is set (read once the settings file is in) and notices are allowed.
 */
export class WebPush implements PushPlugin {
  private handlers = { click: new Set<Handler>(), receive: new Set<Handler>() };
  private pending: { event: Event; message: PushMessage }[] = [];
  private clientId: string | null = null;
  private registration?: Promise<ServiceWorkerRegistration | undefined>;

  constructor(private readonly pushKey?: () => string | undefined) {
    const sw = navigator.serviceWorker;
    sw?.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { kind?: string; event?: Event; message?: PushMessage } | null;
      if (d?.kind !== 'push' || (d.event !== 'click' && d.event !== 'receive') || !d.message) return;
      this.deliver(d.event, d.message);
    });
    const url = new URL(location.href);
    const payload = url.searchParams.get('push');
    if (payload !== null) {
      this.pending.push({ event: 'click', message: { payload } });
      url.searchParams.delete('push');
      history.replaceState(history.state, '', url.href);
    }
    this.clientId = this.permission() === 'granted' ? readKept() : null;
    void this.register();
  }

  getClientInfo(): { clientid: string } | null {
    return this.clientId ? { clientid: this.clientId } : null;
  }

  permission(): NoticePermission {
    if (typeof Notification === 'undefined' || !navigator.serviceWorker) return 'unsupported';
    return Notification.permission;
  }

  async requestPermission(): Promise<NoticePermission> {
    if (this.permission() === 'unsupported') return 'unsupported';
    // first thing in the tap: browsers ask only with the tap's activation
    const answer = await Notification.requestPermission();
    if (answer === 'granted') await this.subscribe();
    return answer;
  }

  addListener(event: Event, handler: Handler): () => void {
    this.handlers[event].add(handler);
    const waiting = this.pending.filter((p) => p.event === event);
    this.pending = this.pending.filter((p) => p.event !== event);
    for (const p of waiting) handler(p.message);
    return () => this.handlers[event].delete(handler);
  }

  private deliver(event: Event, message: PushMessage): void {
    if (this.handlers[event].size === 0) {
      this.pending.push({ event, message });
      return;
    }
    for (const h of this.handlers[event]) h(message);
  }

  private register(): Promise<ServiceWorkerRegistration | undefined> {
    this.registration ??= (async () => {
      const sw = navigator.serviceWorker;
      if (!sw) return undefined;
      try {
        const reg = await sw.register(new URL('sw.js', document.baseURI).href, { scope: './' });
        // A build that arrived while the app ran waits for this start: it is taken now, before
        // any work begins, and the page opens again on it.
        if (reg.waiting && sw.controller) takeNewBuild(sw, reg.waiting);
        else if (sw.controller) takeIfInstalledAtStart(sw, reg);
        // the push key is in the settings file
        await loadSettings();
        if (this.permission() === 'granted') await this.subscribeWith(reg);
        else keep(null);
        return reg;
      } catch {
        return undefined;
      }
    })();
    return this.registration;
  }

  private async subscribe(): Promise<void> {
    const reg = await this.register();
    if (reg) await this.subscribeWith(reg);
  }

  private async subscribeWith(reg: ServiceWorkerRegistration): Promise<void> {
    const key = this.pushKey?.();
    if (!key) return;
    try {
      const sub =
        (await reg.pushManager.getSubscription()) ??
        (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
      this.clientId = JSON.stringify(sub.toJSON());
      keep(this.clientId);
    } catch {
      // no push service on this browser: the client id stays as it was
    }
  }
}

function readKept(): string | null {
  try {
    return localStorage.getItem(CLIENT_ID_KEY);
  } catch {
    return null;
  }
}

function keep(id: string | null): void {
  try {
    if (id) localStorage.setItem(CLIENT_ID_KEY, id);
    else localStorage.removeItem(CLIENT_ID_KEY);
  } catch {
    // storage refused: the id is sent once the worker has it again
  }
}
