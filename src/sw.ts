/// <reference lib="webworker" />
// The app's service worker: the built client precached for work without signal, and push notices.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ON_USE_CACHE } from './base/offline/cacheNames';
import { sendFromWorker } from './base/offline/worker';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const TITLE = 'Orvanta';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app opens the one document (push taps come with "?push=…").
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/tavero\//] }));
// Files of our own origin left out of the precache (large decoders) are kept once fetched.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    !url.pathname.includes('/tavero/') &&
    request.method === 'GET' &&
    /\.(wasm|js|css|otf)$/.test(url.pathname),
  new CacheFirst({ cacheName: ON_USE_CACHE }),
);

// No skipWaiting on install: a new build waits until the page asks for it at the next start,
// so a running task never loses the chunks it was started with.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const d = event.data as { kind?: string } | null;
  if (d?.kind === 'skip-waiting') void self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

interface PushCarried {
  payload?: string;
  title?: string;
  content?: string;
}

/** The notice as the page reads it: the app's payload text plus title and content. */
function readPush(data: PushMessageData | null): PushCarried {
  if (!data) return {};
  let text = '';
  try {
    text = data.text();
  } catch {
    return {};
  }
  try {
    const outer = JSON.parse(text) as { payload?: unknown; title?: string; content?: string } | null;
    // a sender may wrap the payload with a title and content
    if (outer && typeof outer === 'object' && typeof outer.payload === 'string') {
      return { payload: outer.payload, title: outer.title, content: outer.content };
    }
  } catch {
    // not JSON: handed on as it is; the page opens nothing for it
  }
  return { payload: text };
}

async function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function tellWindows(message: unknown): Promise<void> {
  for (const c of await windows()) c.postMessage(message);
}

self.addEventListener('push', (event: PushEvent) => {
  const message = readPush(event.data);
  event.waitUntil(
    (async () => {
      await tellWindows({ kind: 'push', event: 'receive', message });
      // a push always shows a notice
      try {
        await self.registration.showNotification(message.title || TITLE, {
          body: message.content || '',
          data: message,
          tag: message.payload || undefined,
        });
      } catch {
        // notices not allowed: the open app has had the message
      }
    })(),
  );
});

self.addEventListener('notificationclick', (event: NotificationEvent) => {
  const message = (event.notification.data || {}) as PushCarried;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const open = await windows();
      if (open.length) {
        await open[0].focus().catch(() => {});
        open[0].postMessage({ kind: 'push', event: 'click', message });
        return;
      }
      const url = new URL('./', self.registration.scope);
      if (message.payload) url.searchParams.set('push', message.payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});

// Background Sync: the worker sends the outbox itself (the app may be closed), then tells any
// open window, which renews its count (and its session, if that had lapsed, and sends the rest).
self.addEventListener('sync', (event: Event) => {
  const e = event as ExtendableEvent & { tag?: string; lastChance?: boolean };
  if (e.tag !== 'orv-outbox') return;
  e.waitUntil(
    (async () => {
      let left = 0;
      try {
        left = await sendFromWorker(self.registration.scope);
      } finally {
        await tellWindows({ kind: 'outbox', event: 'sync' });
      }
      // something still waits: the browser tries the sync again later
      if (left > 0 && !e.lastChance) throw new Error('outbox not empty');
    })(),
  );
});
