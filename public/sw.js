// Service worker: keeps one build of the app for starts without the network. Each build has its
// own cache, filled at install with that build's page and the files its starts run, and with each
// other file of the build (a screen's code, a font) as it is first used, so a first install costs
// no download of screens nobody opened. The pages it serves are that build's pages, so a window
// never runs one build's page with another build's chunks. A new build's worker waits until the
// app says the moment is right (or every window has closed), and its activation drops the older
// builds' caches once no window of theirs is left. The host's API, sockets and stored files are
// never cached here.

// Filled in by the build (vite.config.ts): this build's id and every file it serves, the files
// without a hash in their name with the SHA-256 of their bytes, and the files the starts run.
const BUILD = 'dev';
const SHELL_FILES = {};
const START_FILES = [];
const ASSET_FILES = [];

const PREFIX = 'tz-build-';
const CACHE = PREFIX + BUILD;
// The caches of the workers before builds had their own.
const LEGACY = ['shell-v1', 'assets-v1'];
// Kept in this build's cache: the windows an older build still runs, whose caches stay until they close.
const OLD_WINDOWS = '/__sw/old-windows';
const ASSETS = new Set(ASSET_FILES);
// Served by the host itself, never by the app's page.
const HOST_PATHS = /^\/(api|auth|ws|push|store|f|dev|static)\/|^\/download$/;
// A website's public page, which the host draws for each visit.
const SITE_PAGE = /^\/@[^/]+\/?$/;

const hex = (buf) => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');

// The build's page and start, each file from an older cache when it is already there (hashed
// names never change their bytes), else from the host; and every other file of this build an
// older cache holds, which an earlier build's user already fetched. A page or file whose bytes
// are not this build's (the host already serves a newer one) fails the install, and the browser
// tries again later.
async function precache() {
  const cache = await caches.open(CACHE);
  for (const [file, digest] of Object.entries(SHELL_FILES)) {
    if (await cache.match(file)) continue;
    // The build's own page, not the one the host may answer "/" with for a signed-in browser.
    const res = await fetch(file === '/' ? '/index.html' : file, { cache: 'no-cache' });
    if (!res.ok) throw new Error(`${file}: ${res.status}`);
    const got = hex(await crypto.subtle.digest('SHA-256', await res.clone().arrayBuffer()));
    if (got !== digest) throw new Error(`${file} is not of build ${BUILD}`);
    await cache.put(file, res);
  }
  const missing = [];
  const start = new Set(START_FILES);
  for (const file of ASSET_FILES) {
    if (await cache.match(file)) continue;
    const kept = await caches.match(file);
    if (kept) await cache.put(file, kept);
    else if (start.has(file)) missing.push(file);
  }
  // Two at a time and at low priority: the install runs beside a page that still fetches what its
  // user opens, over the same few connections. What that page already fetched comes from the
  // browser's own cache.
  let next = 0;
  const fetchSome = async () => {
    for (let file = missing[next++]; file !== undefined; file = missing[next++]) {
      const res = await fetch(file, { priority: 'low' });
      if (!res.ok) throw new Error(`${file}: ${res.status}`);
      await cache.put(file, res);
    }
  };
  await Promise.all([fetchSome(), fetchSome()]);
}

// The build's files a page fetched before this worker took it, into the cache from the
// browser's own where it still holds them; one that fails waits for its next use.
async function keepUsed(files) {
  const cache = await caches.open(CACHE);
  for (const file of files) {
    if (typeof file !== 'string' || !ASSETS.has(file) || (await cache.match(file))) continue;
    const res = await fetch(file, { cache: 'force-cache', priority: 'low' }).catch(() => null);
    if (res && res.ok) await cache.put(file, res);
  }
}

// Older builds' caches go once none of the windows that ran them is left. Not while a newer
// worker installs or waits: it fills its own cache, and drops the rest when it takes over.
async function dropOldCaches() {
  if (self.registration.installing || self.registration.waiting) return;
  const cache = await caches.open(CACHE);
  const kept = await cache.match(OLD_WINDOWS);
  if (kept) {
    const ids = await kept.json();
    const alive = [];
    for (const id of ids) if (await self.clients.get(id)) alive.push(id);
    if (alive.length > 0) {
      await cache.put(OLD_WINDOWS, Response.json(alive));
      return;
    }
    await cache.delete(OLD_WINDOWS);
  }
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n !== CACHE && (n.startsWith(PREFIX) || LEGACY.includes(n))).map((n) => caches.delete(n)));
}

// The window that asked for this build reloads into it at once, so only the others count as old.
let asker = null;

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const old = windows.map((c) => c.id).filter((id) => id !== asker);
      await (await caches.open(CACHE)).put(OLD_WINDOWS, Response.json(old));
      await self.clients.claim();
      await dropOldCaches();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const m = event.data;
  if (!m || typeof m !== 'object') return;
  // The app found a safe moment for the new build: no composer open, no call, no upload. A worker
  // that is already active has nothing to skip.
  if (m.tz === 'sw-activate') {
    asker = event.source && event.source.id ? event.source.id : null;
    event.waitUntil(self.skipWaiting());
  }
  // A page started: perhaps the last window of an older build has gone.
  if (m.tz === 'sw-hello') event.waitUntil(dropOldCaches());
  // A page this worker just took names the files it fetched before.
  if (m.tz === 'sw-used' && Array.isArray(m.files)) event.waitUntil(keepUsed(m.files));
});

// A file of this build from its cache; one it lacks (not used yet, evicted, or a chunk an older
// build's window still asks for) from an older cache, then from the host, and kept when it is
// this build's.
async function fromBuild(event, file) {
  const cache = await caches.open(CACHE);
  const hit = (await cache.match(file)) ?? (await caches.match(file));
  if (hit) return hit;
  const res = await fetch(event.request);
  // The page reads the answer while the copy is written.
  if (res.ok && ASSETS.has(file)) event.waitUntil(cache.put(file, res.clone()));
  return res;
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  if (HOST_PATHS.test(url.pathname) || SITE_PAGE.test(url.pathname)) return;
  // Every page of the app is this build's page, also when the host already serves a newer one.
  if (req.mode === 'navigate') {
    event.respondWith(caches.open(CACHE).then(async (c) => (await c.match('/')) ?? fetch(req)));
    return;
  }
  if (url.pathname.startsWith('/assets/') || url.pathname in SHELL_FILES) {
    event.respondWith(fromBuild(event, url.pathname));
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
