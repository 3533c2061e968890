// The web build's service worker: Angular's worker keeps the app's own files for starting with no network;
// in front of it, the covers the app has shown are kept in a bounded cache.
'use strict';

importScripts('./cover-cache.js');

// The catalogue server's address, given when the worker is registered; its page images are never covers.
const server = new URL(self.location.href).searchParams.get('server') || '';
const covers = new self.CoverCache(() => caches.open('kapaklar'), {
  maxEntries: 400,
  maxBytes: 40 * 1024 * 1024,
  fetch: (request) => fetch(request),
});

function isCover(request) {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  const url = new URL(request.url);
  if (url.origin === self.location.origin || !/^https?:$/.test(url.protocol)) return false;
  // Chapter pages are served from depo/ on the catalogue server.
  if (server && request.url.startsWith(server + '/depo/')) return false;
  return !url.pathname.startsWith('/depo/');
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (isCover(request)) {
    event.respondWith(covers.respond(request));
    // Angular's worker would answer the same request again.
    event.stopImmediatePropagation();
  } else if (new URL(request.url).origin !== self.location.origin) {
    // The catalogue's requests and chapter pages go straight to the network, not through Angular's worker,
    // which keeps none of them.
    event.stopImmediatePropagation();
  }
});

// Covers the page showed before this worker controlled it.
self.addEventListener('message', (event) => {
  const kapaklar = event.data && Array.isArray(event.data.kapaklar) ? event.data.kapaklar : [];
  const requests = kapaklar
    .filter((url) => typeof url === 'string')
    .map((url) => new Request(url, { mode: 'no-cors' }))
    .filter((r) => isCover({ method: 'GET', destination: 'image', url: r.url }));
  if (requests.length > 0) event.waitUntil(Promise.all(requests.map((r) => covers.respond(r).catch(() => undefined))));
});

importScripts('./ngsw-worker.js');
