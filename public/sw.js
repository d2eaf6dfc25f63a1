// Push notices for the client. No fetch handler: the app's files always come from the network.
const TITLE = 'Orvanta';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The notice as the page reads it: the app's payload text plus title and content. */
function readPush(data) {
  if (!data) return {};
  let text = '';
  try {
    text = data.text();
  } catch {
    return {};
  }
  try {
    const outer = JSON.parse(text);
    // a sender may wrap the payload with a title and content
    if (outer && typeof outer === 'object' && typeof outer.payload === 'string') {
      return { payload: outer.payload, title: outer.title, content: outer.content };
    }
  } catch {
    // not JSON: handed on as it is; the page opens nothing for it
  }
  return { payload: text };
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const message = readPush(event.data);
  event.waitUntil(
    (async () => {
      for (const c of await windows()) c.postMessage({ kind: 'push', event: 'receive', message });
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

self.addEventListener('notificationclick', (event) => {
  const message = event.notification.data || {};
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
