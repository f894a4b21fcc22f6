/* The web app's service worker: the app starts without a connection, and a new export is what
 * the next start shows.
 *
 * The export step (scripts/web_export.ts) writes into EXPORT the export's files and a version
 * made from their contents; the files are kept in a cache of that version when this worker is
 * installed, and the caches of other versions are dropped once it is active. Requests:
 * - scripts and assets whose names carry a content hash (/_expo/static/..., /assets/...): from
 *   the cache, else from the network; such a file never changes under its name.
 * - pages (any address the app opens) and the other files of the export (styles, fonts,
 *   manifest, icons): from the network, so that a new export shows on the next start; from the
 *   cache when the network fails, a page then being the kept index.html, which draws any address.
 *   What the network sends is never kept: the kept page stays the one whose scripts are kept.
 * - everything else (the shop's requests, pictures, other sites, anything but GET) is not
 *   touched: the app itself tells the customer that there is no connection.
 * The kept page is the reply the service sent, its page policy included.
 */
const EXPORT = { version: '', files: [] };

const CACHE = `lumora-${EXPORT.version}`;
const SHELL = '/index.html';
const HASHED = /^\/(_expo\/static\/|assets\/)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Through the browser's own cache: the scripts the first start loaded are not sent again.
      .then((cache) => cache.addAll(EXPORT.files.map((file) => `/${file}`)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith('lumora-') && name !== CACHE).map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function fromCache(request) {
  return caches.open(CACHE).then((cache) => cache.match(request, { ignoreSearch: true }));
}

function networkFirst(request, fallback) {
  return fetch(request).catch((error) =>
    fromCache(fallback).then((kept) => {
      if (kept) return kept;
      throw error;
    }),
  );
}

function cacheFirst(request) {
  return fromCache(request).then((kept) => kept || fetch(request));
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/lumora/') || url.pathname.startsWith('/admin'))
    return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, SHELL));
  } else if (HASHED.test(url.pathname)) {
    event.respondWith(cacheFirst(request));
  } else if (EXPORT.files.includes(url.pathname.slice(1))) {
    event.respondWith(networkFirst(request, request));
  }
});
