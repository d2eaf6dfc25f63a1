import type { PushMessage, PushPlugin } from './definitions';

type Handler = (m: PushMessage) => void;

/**
 * Push notices reach the page from the service worker as messages
 * ({ kind: 'push', event: 'click' | 'receive', message }). The browser has no client id
 * until a push subscription exists.
 */
export class WebPush implements PushPlugin {
  private handlers = { click: new Set<Handler>(), receive: new Set<Handler>() };
  private clientId: string | null = null;

  constructor() {
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { kind?: string; event?: 'click' | 'receive'; message?: PushMessage } | null;
      if (d?.kind !== 'push' || !d.event || !d.message) return;
      for (const h of this.handlers[d.event] ?? []) h(d.message);
    });
  }

  /** Set once a subscription has been made. */
  setClientId(id: string | null): void {
    this.clientId = id;
  }

  getClientInfo(): { clientid: string } | null {
    return this.clientId ? { clientid: this.clientId } : null;
  }

  addListener(event: 'click' | 'receive', handler: Handler): () => void {
    this.handlers[event].add(handler);
    return () => this.handlers[event].delete(handler);
  }
}
