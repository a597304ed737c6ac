// Keeps the app shell and every screen's code available offline: at install it fetches the
// shell and every build asset (the list is written in at build time), so that once the app
// has been opened every screen opens without the network, and shows its own "网络超时".
// Service answers (index.php, media, config) always go to the network: never cached.
const PRECACHE = [/*__PRECACHE__*/];
const SHELL = 'quillmere-shell-__BUILD__';

self.addEventListener('install', (e) => {
  e.waitUntil(
    caches
      .open(SHELL)
      .then((c) =>
        c.addAll(['/', '/manifest.webmanifest', '/icons/icon.svg']).then(() =>
          // One missing file must not stop the others from being kept.
          Promise.all(PRECACHE.map((u) => c.add(u).catch(() => undefined))),
        ),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== SHELL).map((k) => caches.delete(k)))).then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (e.request.method !== 'GET' || url.origin !== location.origin) return;
  if (url.pathname.startsWith('/index.php/') || url.pathname.startsWith('/media/') || url.pathname === '/config.js') return;
  if (url.pathname.startsWith('/assets/')) {
    e.respondWith(
      caches.match(e.request).then(
        (hit) =>
          hit ||
          fetch(e.request).then((res) => {
            const copy = res.clone();
            if (res.ok) caches.open(SHELL).then((c) => c.put(e.request, copy));
            return res;
          }),
      ),
    );
    return;
  }
  if (e.request.mode === 'navigate') {
    e.respondWith(fetch(e.request).catch(() => caches.match('/')));
  }
});
