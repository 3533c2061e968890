// The web build's service worker: Angular's worker keeps the app's own files for starting with no network;
// in front of it, the covers the app has shown are kept in a bounded cache.
'use strict';

importScripts('./cover-cache.js', './app-pages.js');

// The catalogue server's address, given when the worker is registered; its page images are never covers.
const server = new URL(self.location.href).searchParams.get('server') || '';
const covers = new self.CoverCache(() => caches.open('kapaklar'), {
  maxEntries: 400,
  maxBytes: 40 * 1024 * 1024,
  // A check behind a shown cover waits for the screen's own requests, which a slow link is busy with.
  checkDelayMs: 1500,
  fetch: (request) => fetch(request),
});
const pages = new self.AppPages({
  setFirstScreen: (urls) => covers.setFirstScreen(urls),
});

function isCover(request) {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  const url = new URL(request.url);
  if (url.origin === self.location.origin || !/^https?:$/.test(url.protocol)) return false;
  // Chapter pages are served from depo/ on the catalogue server.
  if (server && request.url.startsWith(server + '/depo/')) return false;
  return !url.pathname.startsWith('/depo/');
}

const isVersionRequest = (request) => server !== '' && request.method === 'GET' && request.url === server + '/surum';

/** A pull to refresh: the covers the page shows at the top of its list are checked with their host at once. */
async function refreshCoversOf(clientId) {
  await covers.refresh([...(await covers.firstScreenCovers()), ...pages.recentCovers(clientId)]);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode === 'navigate') {
    pages.loaded(event.resultingClientId);
    return;
  }
  if (isCover(request)) {
    pages.coverAsked(event.clientId, request.url);
    event.respondWith(covers.respond(request, (work) => event.waitUntil(work)));
    // Angular's worker would answer the same request again.
    event.stopImmediatePropagation();
  } else if (new URL(request.url).origin !== self.location.origin) {
    if (isVersionRequest(request) && pages.versionAsked(event.clientId) === 'again') event.waitUntil(refreshCoversOf(event.clientId));
    // The catalogue's requests and chapter pages go straight to the network, not through Angular's worker,
    // which keeps none of them.
    event.stopImmediatePropagation();
  }
});

// Covers the page showed before this worker controlled it: kept from the browser's copy, and, on the page's
// first start, they are its first screen.
self.addEventListener('message', (event) => {
  const kapaklar = event.data && Array.isArray(event.data.kapaklar) ? event.data.kapaklar : [];
  const shown = kapaklar.filter((url) => typeof url === 'string' && isCover({ method: 'GET', destination: 'image', url }));
  if (shown.length === 0) return;
  const clientId = event.source && typeof event.source.id === 'string' ? event.source.id : '';
  pages.takenOver(clientId, shown);
  event.waitUntil(Promise.all(shown.map((url) => covers.keep(url).catch(() => undefined))));
});

importScripts('./ngsw-worker.js');
