// (A classic worker script, served as floor-worker.js; .mjs only so that the bench's lint reads it.)
// The start floors' service worker, as the app keeps its own files and the covers it showed: what the page asks it to
// keep is fetched once and put in a cache, and answered from there first on every later start.
'use strict';

const CACHE = 'kapaklar';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => (await cache.match(event.request)) ?? fetch(event.request)),
  );
});

// The page's own files and its covers, named by the page once it has shown them; answered with how many are kept.
self.addEventListener('message', (event) => {
  const urls = Array.isArray(event.data?.keep) ? event.data.keep : [];
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      await Promise.all(urls.map(async (url) => {
        const response = await fetch(url, { mode: new URL(url).origin === self.location.origin ? 'same-origin' : 'no-cors' });
        if (response.ok || response.type === 'opaque') await cache.put(url, response);
      }));
      event.source?.postMessage({ kept: (await cache.keys()).length });
    }),
  );
});
