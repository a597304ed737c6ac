// Keeps the app shell and every screen's code available offline: at install it fetches the
// shell and every build asset (the list is written in at build time), so that once the app
// has been opened every screen opens without the network, and shows its own "网络超时".
//
// It also keeps the memorials the user opened lately (the memorial store): their reads (the
// scene, the album, the special days, eulogies, the latest 寄语, the grave's place, the life
// story) and the small versions of their pictures, asked from the network first and answered
// from the store when the network fails. Each memorial is kept 30 days from its last opening;
// at most 50 memorials and 100 MB, the oldest opened going first. A page shown from the store
// is told so (a message with the time it was kept). Signing out empties the store.
const PRECACHE = [/*__PRECACHE__*/];
const SHELL = 'quillmere-shell-__BUILD__';
const KEPT = 'quillmere-kept';
const INDEX = '/__kept__/index.json';

const KEEP_DAYS = 30;
const KEEP_MEMORIALS = 50;
const KEEP_BYTES = 100 * 1024 * 1024;

/** The reads of a memorial that are kept, named by their `mid`. */
const KEPT_OPS = new Set([
  'Sacrifice/mour',
  'Mour/mourIndex',
  'Mour/messages',
  'Mour/pastImg',
  'Mour/getSpecialDay',
  'Mour/getArt',
  'Mour/grave',
  'Mour/getMusic',
  'Mour/life',
  'Mour/timeline',
]);
/** A picture is attributed to the memorial opened last, for this long after it was. */
const ATTRIBUTE_MS = 5 * 60 * 1000;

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
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== SHELL && k !== KEPT).map((k) => caches.delete(k)))).then(() => self.clients.claim()),
  );
});

// --- the memorial store ------------------------------------------------------

/** { memorials: { [mid]: { opened, sizes: { [url]: bytes } } }, last: { mid, at } } */
let index = null;
/** One change of the index at a time. */
let chain = Promise.resolve();

async function readIndex() {
  if (index) return index;
  const hit = await (await caches.open(KEPT)).match(INDEX);
  index = hit ? await hit.json().catch(() => null) : null;
  if (!index || typeof index.memorials !== 'object') index = { memorials: {}, last: null };
  return index;
}

async function writeIndex(cache) {
  await cache.put(INDEX, new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }));
}

const serial = (fn) => (chain = chain.then(fn, fn));
const bytesOf = (m) => Object.values(m.sizes).reduce((n, b) => n + b, 0);

async function drop(cache, mid) {
  const m = index.memorials[mid];
  if (!m) return;
  await Promise.all(Object.keys(m.sizes).map((u) => cache.delete(u)));
  delete index.memorials[mid];
}

/** Removes memorials past their 30 days, then the oldest opened until both limits hold. */
async function prune(cache, now) {
  const entries = Object.entries(index.memorials).sort((a, b) => a[1].opened - b[1].opened);
  let total = entries.reduce((n, [, m]) => n + bytesOf(m), 0);
  let count = entries.length;
  for (const [mid, m] of entries) {
    const stale = now - m.opened > KEEP_DAYS * 86400000;
    if (!stale && count <= KEEP_MEMORIALS && total <= KEEP_BYTES) break;
    total -= bytesOf(m);
    count -= 1;
    await drop(cache, mid);
  }
}

/**
 * Keeps one answer of a memorial. A read the service refused (the memorial is gone, or no
 * longer open to this user) drops all that was kept of it.
 */
function keep(mid, request, response, read) {
  return serial(async () => {
    const cache = await caches.open(KEPT);
    await readIndex();
    const now = Date.now();
    const body = await response.arrayBuffer();
    if (read) {
      let code = '';
      try {
        code = String(JSON.parse(new TextDecoder().decode(body)).code);
      } catch {
        /* not an answer: not kept */
      }
      if (code !== '00000') {
        await drop(cache, mid);
        return writeIndex(cache);
      }
    }
    const headers = new Headers(response.headers);
    headers.set('x-kept-at', String(now));
    await cache.put(request.url, new Response(body, { status: response.status, headers }));
    const m = index.memorials[mid] || (index.memorials[mid] = { opened: now, sizes: {} });
    m.sizes[request.url] = body.byteLength;
    if (read) {
      m.opened = now;
      index.last = { mid, at: now };
    }
    await prune(cache, now);
    await writeIndex(cache);
  });
}

async function tellKept(clientId, at) {
  const client = clientId ? await self.clients.get(clientId) : null;
  const all = client ? [client] : await self.clients.matchAll({ type: 'window' });
  for (const c of all) c.postMessage({ type: 'quillmere-kept', at });
}

/** From the network, kept on the way; from the store when the network fails. */
function networkThenKept(e, mid, read) {
  return fetch(e.request).then(
    (res) => {
      if (res.status === 200 && mid) e.waitUntil(keep(mid, e.request, res.clone(), read).catch(() => undefined));
      return res;
    },
    async (err) => {
      const hit = await (await caches.open(KEPT)).match(e.request.url);
      if (!hit) throw err;
      if (read) e.waitUntil(tellKept(e.clientId, Number(hit.headers.get('x-kept-at')) || 0));
      return hit;
    },
  );
}

/** The memorial a picture is fetched for: the one opened last, if lately. */
async function currentMemorial() {
  await readIndex();
  const last = index.last;
  return last && Date.now() - last.at < ATTRIBUTE_MS && index.memorials[last.mid] ? last.mid : null;
}

self.addEventListener('message', (e) => {
  if (e.data && e.data.type === 'quillmere-forget') {
    e.waitUntil(serial(async () => {
      index = { memorials: {}, last: null };
      await caches.delete(KEPT);
    }));
  }
});

self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (e.request.method !== 'GET') return;
  const op = url.pathname.startsWith('/index.php/App/') ? url.pathname.slice('/index.php/App/'.length) : '';
  if (op && KEPT_OPS.has(op)) {
    const mid = url.searchParams.get('mid');
    if (mid && /^\d{1,15}$/.test(mid)) e.respondWith(networkThenKept(e, mid, true));
    return;
  }
  // Pictures: the small versions (".s.") and the seeded ones, fetched while a memorial is open.
  if (url.pathname.startsWith('/media/') && (/\.s\.(png|jpg)$/.test(url.pathname) || url.pathname.startsWith('/media/seed/'))) {
    e.respondWith(currentMemorial().then((mid) => networkThenKept(e, mid, false)));
    return;
  }
  if (url.origin !== location.origin) return;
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
