// The app's service worker, written into the build with its version and its list of files. A start
// needs no network before the first screen: the app shell comes from the cache of this version. A
// new version installs in the background and takes over at the next start, so one start never mixes
// the files of two versions.

/* global VERSION, FILES -- written in front of this file by the build */
const CACHE = `lumatok-${VERSION}`;
const CONFIG = 'client-config.json';
// Every file of this version (the pages, their scripts, icons and manifest) comes from its cache.
const OWN = new Set(FILES.filter((f) => f !== CONFIG));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('lumatok-') && k !== CACHE).map((k) => caches.delete(k))),
      ),
  );
});

function own(path) {
  const scope = new URL(self.registration.scope).pathname;
  return path.startsWith(scope) ? path.slice(scope.length) : undefined;
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  let path = own(url.pathname);
  if (path === undefined) return;
  if (path === '') path = 'index.html';
  if (OWN.has(path) || path.startsWith('assets/')) {
    event.respondWith(
      caches.open(CACHE).then((cache) =>
        cache.match(path).then(
          (hit) =>
            hit ??
            fetch(req).then((res) => {
              if (res.ok && path.startsWith('assets/')) void cache.put(path, res.clone());
              return res;
            }),
        ),
      ),
    );
    return;
  }
  if (path === CONFIG && (url.searchParams.has('start') || req.headers.has('x-lumatok-start'))) {
    // The start's own request: the last known settings at once, the fresh ones kept for the next
    // start. Any other request for the file goes to the network as the app asked.
    event.respondWith(
      caches.open(CACHE).then((cache) =>
        cache.match(CONFIG).then((hit) => {
          const fresh = fetch(req).then((res) => {
            if (res.ok) void cache.put(CONFIG, res.clone());
            return res;
          });
          if (hit) {
            event.waitUntil(fresh.catch(() => undefined));
            return hit;
          }
          return fresh;
        }),
      ),
    );
  }
});
