// Service worker: keeps the app shell available offline. Hashed build assets never change,
// so they are served from the cache first; pages go to the network first and fall back to
// the last cached shell. The host's API, sockets and stored files are never cached here.
const SHELL = 'shell-v1';
const ASSETS = 'assets-v1';

// The build's chunks are fetched at install, so screens never opened online still open offline.
// A list that cannot be read leaves them to be cached as they are first fetched.
async function precacheAssets() {
  try {
    const res = await fetch('/precache.json', { cache: 'no-store' });
    if (!res.ok) return;
    const files = await res.json();
    if (!Array.isArray(files)) return;
    const cache = await caches.open(ASSETS);
    const missing = [];
    for (const f of files) if (typeof f === 'string' && f.startsWith('/assets/') && !(await cache.match(f))) missing.push(f);
    await cache.addAll(missing);
  } catch {
    // offline or a partial deploy: the fetch handler still caches what it serves
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL)
      .then((c) => c.addAll(['/', '/manifest.webmanifest', '/splash_theme.js']))
      .then(precacheAssets)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== SHELL && k !== ASSETS).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  if (/^\/(api|auth|ws|push|store|f|dev|static)\//.test(url.pathname)) return;
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(
      caches.open(ASSETS).then(async (c) => {
        const hit = await c.match(req);
        if (hit) return hit;
        const res = await fetch(req);
        if (res.ok) c.put(req, res.clone());
        return res;
      }),
    );
    return;
  }
  // The page's own script for its splash: fresh when online, the kept copy when not.
  if (url.pathname === '/splash_theme.js') {
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) caches.open(SHELL).then((c) => c.put(req, res.clone()));
          return res;
        })
        .catch(() => caches.match(req).then((hit) => hit ?? Response.error())),
    );
    return;
  }
  if (req.mode === 'navigate') {
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) caches.open(SHELL).then((c) => c.put('/', res.clone()));
          return res;
        })
        .catch(() => caches.match('/').then((hit) => hit ?? Response.error())),
    );
  }
});

// Web Push: a message for a page that is in front goes to that page; otherwise the worker shows
// its notification (when it asks for one) and tells every open page, whose background handlers
// then run. `to` names the app instance's push token the message is for.
self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  if (!payload || payload.t !== 'msg') return;
  // A call that stopped ringing takes its notice away, wherever the app stands.
  if (payload.data && payload.data.type === 'call_end') {
    const tag = `call_${payload.data.callId}`;
    event.waitUntil(self.registration.getNotifications({ tag }).then((list) => list.forEach((n) => n.close())));
  }
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const focused = list.find((c) => c.focused && c.visibilityState === 'visible');
      if (focused) {
        focused.postMessage({ tz: 'push-message', payload });
        return undefined;
      }
      for (const c of list) c.postMessage({ tz: 'push-background', payload });
      const n = payload.notification;
      if (!n || typeof n.title !== 'string') return undefined;
      return self.registration.showNotification(n.title, {
        body: typeof n.body === 'string' ? n.body : '',
        tag: typeof n.tag === 'string' ? n.tag : undefined,
        icon: '/icons/icon-192.png',
        data: { ...(payload.data || {}), __to: payload.to || '' },
        actions: Array.isArray(n.actions) ? n.actions.slice(0, 2) : [],
      });
    }),
  );
});

// A tap opens the app (or brings it to front) and tells it which action, with the message's data.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const msg = { tz: 'push-click', action: event.action || '', data: event.notification.data || {} };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (list) => {
      const d = msg.data;
      if (!list[0] && d.type === 'call' && /^[A-Za-z0-9]{10,40}$/.test(d.callId || '')) {
        // No page is open to hear the answer: the app starts with it in its address.
        const q = new URLSearchParams({ answer: msg.action || 'open', to: d.__to || '', caller: d.caller || '', video: d.video || '0', group: d.group || '0' });
        await self.clients.openWindow(`/call/${d.callId}?${q}`);
        return;
      }
      const client = list[0] ? await list[0].focus() : await self.clients.openWindow('/');
      if (client) client.postMessage(msg);
      else if (list[0]) list[0].postMessage(msg);
    }),
  );
});
