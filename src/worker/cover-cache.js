// A bounded cache of the cover images the app has shown, so the grid, the favourites and the details show
// covers with no network. Least recently used covers go first once the count or the byte cap is passed, the
// first screen's covers last of all. Only pictures are kept: a captive portal's page answered in place of a
// cover is handed to the page and forgotten. A kept cover is shown at once and checked with its host behind it,
// at most once a day (or at once on a pull to refresh), and replaced when the host has another picture.
// A classic script: the service worker loads it with importScripts, the unit test imports it.
'use strict';

(function (scope) {
  const INDEX_URL = '/__kapaklar__/index.json';
  const DAY_MS = 24 * 60 * 60 * 1000;

  /** The first bytes of each picture format a browser draws. */
  const SIGNATURES = [
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
    [0xff, 0xd8, 0xff], // JPEG
    [0x47, 0x49, 0x46, 0x38, 0x37, 0x61], // GIF87a
    [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], // GIF89a
    [0x42, 0x4d], // BMP
    [0x00, 0x00, 0x01, 0x00], // ICO
  ];
  const ascii = (bytes, from, to) => String.fromCharCode(...bytes.subarray(from, to));
  const startsWith = (bytes, signature) => signature.length <= bytes.length && signature.every((b, i) => bytes[i] === b);

  /** Whether an answer is a picture: said so by its type, and shown so by its first bytes. */
  function isPicture(contentType, body) {
    const type = (contentType || '').toLowerCase();
    if (!type.startsWith('image/')) return false;
    const head = new Uint8Array(body, 0, Math.min(body.byteLength, 1024));
    if (SIGNATURES.some((s) => startsWith(head, s))) return true;
    if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return true;
    // AVIF and HEIF: an ISO media file of a picture brand.
    if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp' && /^(avif|avis|heic|heix|mif1|msf1)$/.test(ascii(head, 8, 12))) return true;
    if (type.startsWith('image/svg+xml')) {
      const text = ascii(head, 0, head.length).replace(/^\uFEFF|^\xEF\xBB\xBF/, '').trimStart();
      return text.startsWith('<') && /<svg[\s>]/i.test(text) && !/<html[\s>]/i.test(text);
    }
    return false;
  }

  function sameBytes(a, b) {
    if (a.byteLength !== b.byteLength) return false;
    const x = new Uint8Array(a);
    const y = new Uint8Array(b);
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    return true;
  }

  // Read with CORS so that its size and bytes are known.
  const coverRequest = (url, cache) => new Request(url, { mode: 'cors', credentials: 'omit', cache });

  class CoverCache {
    /**
     * @param {() => Promise<Cache>} openCache the Cache Storage cache the covers live in
     * @param {{ maxEntries: number, maxBytes: number, now?: () => number, checkEveryMs?: number,
     *           checkDelayMs?: number, fetch: (r: Request) => Promise<Response> }} options
     *   checkDelayMs: how long the check behind a shown cover waits, so that it does not compete with what the
     *   page is loading at that moment
     */
    constructor(openCache, options) {
      this.openCache = openCache;
      this.maxEntries = options.maxEntries;
      this.maxBytes = options.maxBytes;
      this.now = options.now || (() => Date.now());
      this.checkEveryMs = options.checkEveryMs ?? DAY_MS;
      this.checkDelayMs = options.checkDelayMs ?? 0;
      this.fetch = options.fetch;
      /** url -> { size, used, checked }; an entry without `checked` was kept by a version that kept any answer. */
      this.entries = null;
      /** The covers of the screen a start shows first. */
      this.firstScreen = new Set();
      /** url -> the check with its host under way */
      this.checks = new Map();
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
          const saved = await stored.json();
          // An earlier version saved the entries alone.
          const covers = Array.isArray(saved) ? saved : saved.covers;
          for (const [url, e] of covers) {
            if (typeof url === 'string' && e && Number.isFinite(e.size) && Number.isFinite(e.used)) {
              this.entries.set(url, { size: e.size, used: e.used, checked: Number.isFinite(e.checked) ? e.checked : undefined });
              this.clock = Math.max(this.clock, e.used);
            }
          }
          if (!Array.isArray(saved) && Array.isArray(saved.firstScreen)) {
            this.firstScreen = new Set(saved.firstScreen.filter((u) => typeof u === 'string'));
          }
        } catch {
          // an unreadable index starts empty; covers missing from it are fetched again
        }
      }
      return this.entries;
    }

    async saveIndex(cache) {
      const saved = { covers: [...this.entries], firstScreen: [...this.firstScreen] };
      await cache.put(INDEX_URL, new Response(JSON.stringify(saved), { headers: { 'content-type': 'application/json' } }));
    }

    // Uses of the same millisecond still order: the later one counts as more recent.
    stamp() {
      this.clock = Math.max(this.clock + 1, this.now());
      return this.clock;
    }

    isDue(entry) {
      return entry.checked === undefined || this.now() - entry.checked >= this.checkEveryMs;
    }

    /**
     * The stored cover, or the network's answer, stored for next time when it is a picture. `keepAlive` is
     * handed the check made behind a stored cover, which the worker stays alive for.
     */
    async respond(request, keepAlive = () => undefined) {
      const url = request.url;
      const cache = await this.openCache();
      const hit = await this.step(async () => {
        const entries = await this.index(cache);
        const entry = entries.get(url);
        if (!entry) return null;
        const stored = await cache.match(url);
        const unchecked = entry.checked === undefined;
        if (!stored || (unchecked && !isPicture(stored.headers.get('content-type'), await stored.clone().arrayBuffer()))) {
          entries.delete(url);
          this.firstScreen.delete(url);
          await cache.delete(url);
          await this.saveIndex(cache);
          return null;
        }
        // A picture kept by that version is read once, and checked with its host at once.
        if (unchecked) entry.checked = this.now() - this.checkEveryMs;
        entry.used = this.stamp();
        await this.saveIndex(cache);
        return { stored, due: this.isDue(entry) };
      });
      if (hit) {
        if (hit.due) keepAlive(this.check(url, this.checkDelayMs));
        return hit.stored;
      }

      let response;
      try {
        response = await this.fetch(coverRequest(url, 'default'));
      } catch {
        // A host that refuses CORS still gets the page's own request, and nothing is kept.
        return this.fetch(request);
      }
      await this.store(cache, url, response.clone()).catch(() => undefined);
      return response;
    }

    /** Keeps a cover the page showed before the worker ran, from the browser's copy when it has one. */
    async keep(url) {
      const cache = await this.openCache();
      if (await this.step(async () => (await this.index(cache)).has(url))) return;
      let response;
      try {
        response = await this.fetch(coverRequest(url, 'force-cache'));
      } catch {
        return;
      }
      await this.store(cache, url, response);
    }

    /** Checks the named covers that are kept, whatever their day (a pull to refresh). */
    async refresh(urls) {
      const cache = await this.openCache();
      const kept = await this.step(async () => {
        const entries = await this.index(cache);
        return [...new Set(urls)].filter((url) => entries.has(url));
      });
      await Promise.all(kept.map((url) => this.check(url)));
    }

    /** The covers a start shows first: dropped only once no other cover is left to drop. */
    async setFirstScreen(urls) {
      const cache = await this.openCache();
      await this.step(async () => {
        await this.index(cache);
        this.firstScreen = new Set(urls);
        await this.saveIndex(cache);
      });
    }

    async firstScreenCovers() {
      const cache = await this.openCache();
      return this.step(async () => {
        await this.index(cache);
        return [...this.firstScreen];
      });
    }

    /** One check of a cover with its host at a time; a check behind a shown cover waits `delayMs` first. */
    check(url, delayMs = -1) {
      let running = this.checks.get(url);
      if (!running) {
        const waited = delayMs < 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, delayMs));
        running = waited
          .then(() => this.revalidate(url))
          .catch(() => undefined)
          .finally(() => this.checks.delete(url));
        this.checks.set(url, running);
      }
      return running;
    }

    async revalidate(url) {
      const cache = await this.openCache();
      let response;
      let body;
      try {
        // The browser's copy is checked with the host (by its ETag), not taken as it is.
        response = await this.fetch(coverRequest(url, 'no-cache'));
        body = await response.arrayBuffer();
      } catch {
        return; // no network is no answer: the next show checks again
      }
      const picture = response.ok && response.type !== 'opaque' && body.byteLength <= this.maxBytes && isPicture(response.headers.get('content-type'), body);
      await this.step(async () => {
        const entries = await this.index(cache);
        const entry = entries.get(url);
        if (!entry) return;
        // Any answer is the day's check; only a picture replaces the kept one.
        entry.checked = this.now();
        const stored = picture && (await cache.match(url));
        if (picture && !(stored && sameBytes(await stored.arrayBuffer(), body))) {
          await cache.put(url, new Response(body, { status: response.status, headers: response.headers }));
          entry.size = body.byteLength;
          await this.trim(cache, entries, url);
        }
        await this.saveIndex(cache);
      });
    }

    async store(cache, url, response) {
      if (!response.ok || response.type === 'opaque') return;
      const body = await response.arrayBuffer();
      if (body.byteLength > this.maxBytes || !isPicture(response.headers.get('content-type'), body)) return;
      await this.step(async () => {
        const entries = await this.index(cache);
        await cache.put(url, new Response(body, { status: response.status, headers: response.headers }));
        entries.set(url, { size: body.byteLength, used: this.stamp(), checked: this.now() });
        await this.trim(cache, entries, url);
        await this.saveIndex(cache);
      });
    }

    /** Drops covers, other than `kept`, until both caps hold: the least recently used first, the first screen's last. */
    async trim(cache, entries, kept) {
      let bytes = 0;
      for (const e of entries.values()) bytes += e.size;
      const rank = (url) => (this.firstScreen.has(url) ? 1 : 0);
      const dropOrder = [...entries].filter(([url]) => url !== kept).sort((a, b) => rank(a[0]) - rank(b[0]) || a[1].used - b[1].used);
      while ((entries.size > this.maxEntries || bytes > this.maxBytes) && dropOrder.length > 0) {
        const [oldUrl, old] = dropOrder.shift();
        entries.delete(oldUrl);
        bytes -= old.size;
        await cache.delete(oldUrl);
      }
    }
  }

  scope.CoverCache = CoverCache;
})(typeof self !== 'undefined' ? self : globalThis);
