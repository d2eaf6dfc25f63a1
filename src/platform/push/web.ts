import type { PushMessage, PushPlugin } from './definitions';

type Handler = (m: PushMessage) => void;
type Event = 'click' | 'receive';

/**
 * Push notices reach the page from the service worker as messages
 * ({ kind: 'push', event: 'click' | 'receive', message }). A notice tapped while the app was
 * closed opens it with the payload in the address (?push=…). Notices that come before the
 * frame has registered its handlers wait for them. The client id is the push subscription,
 * made only where a push key is set and notices are allowed.
 */
export class WebPush implements PushPlugin {
  private handlers = { click: new Set<Handler>(), receive: new Set<Handler>() };
  private pending: { event: Event; message: PushMessage }[] = [];
  private clientId: string | null = null;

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
    void this.register();
  }

  getClientInfo(): { clientid: string } | null {
    return this.clientId ? { clientid: this.clientId } : null;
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

  private async register(): Promise<void> {
    const sw = navigator.serviceWorker;
    if (!sw) return;
    try {
      const reg = await sw.register(new URL('sw.js', document.baseURI).href, { scope: './' });
      // A build that arrived while the app ran waits for this start: it is taken now, before
      // any work begins, and the page opens again on it.
      if (reg.waiting && sw.controller) {
        sw.addEventListener('controllerchange', () => location.reload(), { once: true });
        reg.waiting.postMessage({ kind: 'skip-waiting' });
      }
      const key = this.pushKey?.();
      if (!key || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const sub =
        (await reg.pushManager.getSubscription()) ??
        (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
      this.clientId = JSON.stringify(sub.toJSON());
    } catch {
      // no push on this browser or without a push service: the client id stays empty
    }
  }
}
