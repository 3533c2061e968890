// A bounded cache of the cover images the app has shown, so the grid, the favourites and the details show
// covers with no network. Least recently used covers go first once the count or the byte cap is passed.
// A classic script: the service worker loads it with importScripts, the unit test imports it.
'use strict';

(function (scope) {
  const INDEX_URL = '/__kapaklar__/index.json';

  class CoverCache {
    /**
     * @param {() => Promise<Cache>} openCache the Cache Storage cache the covers live in
     * @param {{ maxEntries: number, maxBytes: number, now?: () => number, fetch: (r: Request) => Promise<Response> }} options
     */
    constructor(openCache, options) {
      this.openCache = openCache;
      this.maxEntries = options.maxEntries;
      this.maxBytes = options.maxBytes;
      this.now = options.now || (() => Date.now());
      this.fetch = options.fetch;
      /** url -> { size, used } */
      this.entries = null;
      this.work = Promise.resolve();
      this.clock = 0;
    }

    /** Every change of the index runs after the last one, so two covers arriving together never lose each other. */
    step(change) {
      const run = this.work.then(change);
      this.work = run.catch(() => undefined);
      return run;
    }

    async index(cache) {
      if (this.entries) return this.entries;
      this.entries = new Map();
      const stored = await cache.match(INDEX_URL);
      if (stored) {
        try {
          for (const [url, e] of await stored.json()) {
            if (typeof url === 'string' && e && Number.isFinite(e.size) && Number.isFinite(e.used)) {
              this.entries.set(url, e);
              this.clock = Math.max(this.clock, e.used);
            }
          }
        } catch {
          // an unreadable index starts empty; covers missing from it are fetched again
        }
      }
      return this.entries;
    }

    async saveIndex(cache, entries) {
      await cache.put(INDEX_URL, new Response(JSON.stringify([...entries]), { headers: { 'content-type': 'application/json' } }));
    }

    // Uses of the same millisecond still order: the later one counts as more recent.
    stamp() {
      this.clock = Math.max(this.clock + 1, this.now());
      return this.clock;
    }

    /** The stored cover, or the network's answer stored for next time. */
    async respond(request) {
      const url = request.url;
      const cache = await this.openCache();
      const hit = await this.step(async () => {
        const entries = await this.index(cache);
        const entry = entries.get(url);
        if (!entry) return null;
        const stored = await cache.match(url);
        if (!stored) {
          entries.delete(url);
          return null;
        }
        entry.used = this.stamp();
        await this.saveIndex(cache, entries);
        return stored;
      });
      if (hit) return hit;

      let response;
      try {
        // Read with CORS so its size is known; a host that refuses CORS still gets the page's own request.
        response = await this.fetch(new Request(url, { mode: 'cors', credentials: 'omit' }));
      } catch {
        return this.fetch(request);
      }
      if (response.ok && response.type !== 'opaque') {
        const copy = response.clone();
        await this.store(cache, url, copy).catch(() => undefined);
      }
      return response;
    }

    async store(cache, url, response) {
      const body = await response.arrayBuffer();
      if (body.byteLength > this.maxBytes) return;
      await this.step(async () => {
        const entries = await this.index(cache);
        await cache.put(url, new Response(body, { status: response.status, headers: response.headers }));
        entries.set(url, { size: body.byteLength, used: this.stamp() });
        let bytes = 0;
        for (const e of entries.values()) bytes += e.size;
        const oldestFirst = [...entries].sort((a, b) => a[1].used - b[1].used);
        while (entries.size > this.maxEntries || bytes > this.maxBytes) {
          const [oldUrl, old] = oldestFirst.shift();
          entries.delete(oldUrl);
          bytes -= old.size;
          await cache.delete(oldUrl);
        }
        await this.saveIndex(cache, entries);
      });
    }
  }

  scope.CoverCache = CoverCache;
})(typeof self !== 'undefined' ? self : globalThis);
