import { describe, expect, it } from 'vitest';
import './cover-cache.js';

type Cover = {
  respond(r: Request, keepAlive?: (work: Promise<unknown>) => void): Promise<Response>;
  keep(url: string): Promise<unknown>;
  refresh(urls: string[]): Promise<unknown>;
  setFirstScreen(urls: string[]): Promise<unknown>;
};
const CoverCache = (globalThis as unknown as { CoverCache: new (open: () => Promise<Cache>, o: object) => Cover }).CoverCache;

const INDEX = '/__kapaklar__/index.json';
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** Cache Storage's one cache, as a map of URL to response. */
function fakeCache() {
  const stored = new Map<string, Response>();
  const key = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
  const cache = {
    match: async (r: RequestInfo | URL) => stored.get(key(r))?.clone(),
    put: async (r: RequestInfo | URL, res: Response) => void stored.set(key(r), res),
    delete: async (r: RequestInfo | URL) => stored.delete(key(r)),
  } as unknown as Cache;
  return { cache, stored, covers: () => [...stored.keys()].filter((k) => !k.startsWith('/__')).sort() };
}

const url = (n: number) => `http://katalog.test/kapak/${n}.png`;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG of `size` bytes: its signature, then `fill`; another fill is another picture of the same size. */
function png(size: number, fill = 0): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set(PNG_SIGNATURE.slice(0, size));
  return bytes;
}

interface Answer {
  status?: number;
  type?: string;
  body: Uint8Array<ArrayBuffer> | string;
}

function setup(opts: { maxEntries?: number; maxBytes?: number; corsRefused?: boolean } = {}) {
  const { cache, stored, covers } = fakeCache();
  const asked: string[] = [];
  const requests: Request[] = [];
  /** What the server answers for a cover in place of its usual picture. */
  const server = new Map<number, Answer | 'offline'>();
  let offline = false;
  let t = 1000;
  const fetch = async (r: Request) => {
    const n = Number(/(\d+)\.png/.exec(r.url)![1]);
    const answer = server.get(n);
    if (offline || answer === 'offline') throw new TypeError('Failed to fetch');
    if (opts.corsRefused && r.mode === 'cors') throw new TypeError('CORS');
    asked.push(`${r.mode} ${r.url}`);
    requests.push(r);
    const { status = 200, type = 'image/png', body = png(n * 10) } = answer ?? {};
    return new Response(body.length === 0 ? null : body, { status, headers: { 'content-type': type } });
  };
  const make = () => new CoverCache(async () => cache, { maxEntries: opts.maxEntries ?? 3, maxBytes: opts.maxBytes ?? 10_000, now: () => t, fetch });
  const background: Promise<unknown>[] = [];
  return {
    cover: make(),
    again: make,
    covers,
    stored,
    cache,
    asked,
    requests,
    server,
    setOffline: (v: boolean) => void (offline = v),
    tick: () => (t += 1),
    later: (ms: number) => (t += ms),
    keepAlive: (work: Promise<unknown>) => void background.push(work),
    /** Waits for the work the cache asked the worker to stay alive for. */
    settle: async () => {
      while (background.length > 0) await Promise.all(background.splice(0));
    },
  };
}

type Setup = ReturnType<typeof setup>;

// An <img> asks for its picture without CORS.
const show = async (s: Setup, n: number, c: Cover = s.cover) =>
  (await c.respond(new Request(url(n), { mode: 'no-cors' }), s.keepAlive)).arrayBuffer().then((b) => new Uint8Array(b));
const shownSize = async (s: Setup, n: number, c?: Cover) => (await show(s, n, c)).byteLength;

describe('the cover cache', () => {
  it('answers a shown cover from the cache, without the network', async () => {
    const s = setup();
    expect(await shownSize(s, 5)).toBe(50);
    s.setOffline(true);
    expect(await shownSize(s, 5)).toBe(50);
    expect(s.asked).toEqual(['cors ' + url(5)]);
  });

  it('drops the least recently used cover once there are too many', async () => {
    const s = setup({ maxEntries: 3 });
    for (const n of [1, 2, 3]) await show(s, n);
    await show(s, 1); // 1 is used again: 2 is now the oldest
    await show(s, 4);
    expect(s.covers()).toEqual([url(1), url(3), url(4)]);
  });

  it('keeps the total size under its cap, and stores no cover bigger than the cap', async () => {
    const s = setup({ maxEntries: 100, maxBytes: 90 });
    for (const n of [4, 3, 2]) await show(s, n); // 40 + 30 + 20 bytes
    await show(s, 5); // 50 more: 4 and 3 must go
    expect(s.covers()).toEqual([url(2), url(5)]);
    await show(s, 11); // 110 bytes: shown, not kept
    expect(s.covers()).toEqual([url(2), url(5)]);
  });

  it('remembers what was used when, across a restart of the worker', async () => {
    const s = setup({ maxEntries: 2 });
    await show(s, 1);
    await show(s, 2);
    await show(s, 1);
    const restarted = s.again();
    await show(s, 3, restarted);
    expect(s.covers()).toEqual([url(1), url(3)]);
  });

  it('passes a cover from a host that refuses CORS through, without keeping it', async () => {
    const s = setup({ corsRefused: true });
    expect(await shownSize(s, 2)).toBe(20);
    expect(s.asked).toEqual(['no-cors ' + url(2)]);
    expect(s.covers()).toEqual([]);
  });
});

const text = (s: string) => new TextEncoder().encode(s);
const PORTAL = '<!doctype html><html><body>Devam etmek için giriş yapın</body></html>';

describe('answers that are not pictures', () => {
  it.each<[string, Answer]>([
    ['a captive portal page (200 text/html)', { type: 'text/html; charset=utf-8', body: PORTAL }],
    ['a page that says it is a PNG', { type: 'image/png', body: PORTAL }],
    ['a proxy error as JSON', { type: 'application/json', body: '{"hata":"Geçit zaman aşımı"}' }],
    ['a PNG with an empty body', { type: 'image/png', body: '' }],
    ['a body cut short of a PNG signature', { type: 'image/png', body: png(8).slice(0, 5) }],
  ])('%s is handed to the page, not kept, and the cover is asked for again', async (_, bad) => {
    const s = setup();
    s.server.set(3, bad);
    const first = await s.cover.respond(new Request(url(3), { mode: 'no-cors' }), s.keepAlive);
    expect(await first.text()).toBe(typeof bad.body === 'string' ? bad.body : new TextDecoder().decode(bad.body));
    expect(s.covers()).toEqual([]);
    s.server.delete(3);
    expect(await show(s, 3)).toEqual(png(30));
    expect(s.covers()).toEqual([url(3)]);
    expect(s.asked).toEqual(['cors ' + url(3), 'cors ' + url(3)]);
  });

  it.each<[string, string, Uint8Array<ArrayBuffer>]>([
    ['a PNG', 'image/png', png(40)],
    ['a JPEG', 'image/jpeg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])],
    ['a GIF', 'image/gif', text('GIF89a\x01\x00\x01\x00')],
    ['a WebP', 'image/webp', text('RIFF\x24\x00\x00\x00WEBPVP8 ')],
    ['an AVIF', 'image/avif', text('\x00\x00\x00\x1cftypavif\x00\x00\x00\x00')],
    ['an SVG', 'image/svg+xml', text('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="3" height="4"></svg>')],
    ['a PNG labelled as JPEG', 'image/jpeg', png(40)],
  ])('%s picture is kept', async (_, type, body) => {
    const s = setup();
    s.server.set(4, { type, body });
    expect(await show(s, 4)).toEqual(body);
    s.setOffline(true);
    expect(await show(s, 4)).toEqual(body);
    expect(s.covers()).toEqual([url(4)]);
  });

  it('drops a page stored in place of a cover by an earlier version, and asks for the cover', async () => {
    const s = setup();
    await s.cache.put(INDEX, new Response(JSON.stringify([[url(2), { size: PORTAL.length, used: 500 }]])));
    await s.cache.put(url(2), new Response(PORTAL, { headers: { 'content-type': 'text/html' } }));
    expect(await show(s, 2)).toEqual(png(20));
    expect(s.asked).toEqual(['cors ' + url(2)]);
    s.setOffline(true);
    expect(await show(s, 2)).toEqual(png(20));
  });

  it('keeps no page that the page showed in place of a cover before the worker ran', async () => {
    const s = setup();
    s.server.set(6, { type: 'text/html', body: PORTAL });
    await s.cover.keep(url(6));
    expect(s.covers()).toEqual([]);
  });
});

describe('covers changed on the server', () => {
  it('serves the stored cover for a day, then asks once in the background and shows the new picture next time', async () => {
    const s = setup();
    expect(await show(s, 2)).toEqual(png(20));
    s.server.set(2, { body: png(20, 7) });
    s.later(DAY - HOUR);
    expect(await show(s, 2)).toEqual(png(20));
    await s.settle();
    expect(s.asked).toHaveLength(1);

    s.later(HOUR);
    // Stale, but at once: the new picture is fetched behind it.
    expect(await show(s, 2)).toEqual(png(20));
    expect(await show(s, 2)).toEqual(png(20));
    await s.settle();
    expect(s.asked).toEqual(['cors ' + url(2), 'cors ' + url(2)]);
    // The browser's copy is checked with the server, not taken as it is.
    expect(s.requests[1].cache).toBe('no-cache');
    expect(await show(s, 2)).toEqual(png(20, 7));
    await s.settle();
    expect(s.asked).toHaveLength(2);
  });

  it('asks again a day after the last check, not after the first download', async () => {
    const s = setup();
    await show(s, 1);
    s.later(DAY);
    await show(s, 1);
    await s.settle();
    s.later(DAY - HOUR);
    await show(s, 1);
    await s.settle();
    expect(s.asked).toHaveLength(2);
    s.later(HOUR);
    await show(s, 1);
    await s.settle();
    expect(s.asked).toHaveLength(3);
  });

  it.each<[string, Answer | 'offline', boolean]>([
    ['no network', 'offline', true],
    ['a server error', { status: 500, type: 'application/json', body: '{"hata":"Sunucu hatası"}' }, false],
    ['a captive portal page', { type: 'text/html', body: PORTAL }, false],
    ['a page that says it is a PNG', { type: 'image/png', body: PORTAL }, false],
    ['a cover gone from the server', { status: 404, type: 'application/json', body: '{"hata":"Bulunamadı"}' }, false],
  ])('a check that meets %s keeps the stored cover', async (_, answer, triedOnNextShow) => {
    const s = setup();
    await show(s, 3);
    s.later(DAY);
    s.server.set(3, answer);
    expect(await show(s, 3)).toEqual(png(30));
    await s.settle();
    expect(await show(s, 3)).toEqual(png(30));
    await s.settle();
    expect(s.covers()).toEqual([url(3)]);
    // An answer counts as the day's check; a network that was not there does not.
    s.server.delete(3);
    const before = s.asked.length;
    await show(s, 3);
    await s.settle();
    expect(s.asked.length - before).toBe(triedOnNextShow ? 1 : 0);
    expect(await show(s, 3)).toEqual(png(30));
  });

  it('a cover shown again while its check is out is checked once', async () => {
    const s = setup();
    await show(s, 2);
    s.later(DAY);
    await Promise.all([show(s, 2), show(s, 2), show(s, 2)]);
    await s.settle();
    expect(s.asked).toHaveLength(2);
  });

  it('counts every cover of an index stored without check times as due', async () => {
    const s = setup();
    await s.cache.put(INDEX, new Response(JSON.stringify([[url(4), { size: 40, used: 900 }]])));
    await s.cache.put(url(4), new Response(png(40), { headers: { 'content-type': 'image/png' } }));
    s.server.set(4, { body: png(40, 9) });
    expect(await show(s, 4)).toEqual(png(40));
    await s.settle();
    expect(s.asked).toEqual(['cors ' + url(4)]);
    expect(await show(s, 4)).toEqual(png(40, 9));
  });

  it('keeps the caps when a cover comes back bigger', async () => {
    const s = setup({ maxEntries: 100, maxBytes: 100 });
    for (const n of [2, 3, 4]) await show(s, n); // 20 + 30 + 40 bytes
    s.later(DAY);
    s.server.set(2, { body: png(60, 1) });
    await show(s, 3);
    await show(s, 4);
    await show(s, 2);
    await s.settle();
    // 60 + 30 + 40 passes 100: the least recently used of the others goes.
    expect(s.covers()).toEqual([url(2), url(4)]);
    s.setOffline(true);
    expect(await show(s, 2)).toEqual(png(60, 1));
  });

  it('a pull to refresh checks the stored covers it names at once, whatever their day', async () => {
    const s = setup();
    await show(s, 1);
    await show(s, 2);
    s.server.set(1, { body: png(10, 5) });
    s.later(HOUR);
    await s.cover.refresh([url(1), url(2), url(9)]);
    // Only stored covers are checked: a cover never kept is the page's to ask for.
    expect(s.asked.slice(2).sort()).toEqual(['cors ' + url(1), 'cors ' + url(2)]);
    s.setOffline(true);
    expect(await show(s, 1)).toEqual(png(10, 5));
    // Checked just now: not again in the background.
    s.setOffline(false);
    await show(s, 2);
    await s.settle();
    expect(s.asked).toHaveLength(4);
  });
});

describe('the first screen’s covers', () => {
  it('are dropped only after every other cover', async () => {
    const s = setup({ maxEntries: 3 });
    await s.cover.setFirstScreen([url(1), url(2)]);
    for (const n of [1, 2, 3, 4, 5]) await show(s, n);
    expect(s.covers()).toEqual([url(1), url(2), url(5)]);
  });

  it('are remembered across a restart of the worker, and a new first screen replaces the old', async () => {
    const s = setup({ maxEntries: 3 });
    await s.cover.setFirstScreen([url(1)]);
    for (const n of [1, 2, 3]) await show(s, n);
    const restarted = s.again();
    await show(s, 4, restarted);
    expect(s.covers()).toEqual([url(1), url(3), url(4)]);
    await restarted.setFirstScreen([url(3)]);
    await show(s, 5, restarted);
    await show(s, 6, restarted);
    expect(s.covers()).toEqual([url(3), url(5), url(6)]);
  });

  it('are kept under the byte cap before the others too, and among themselves the least recently used goes first', async () => {
    const s = setup({ maxEntries: 100, maxBytes: 120 });
    await s.cover.setFirstScreen([url(2), url(3), url(4)]);
    for (const n of [2, 3, 4, 1]) await show(s, n); // 20 + 30 + 40 + 10
    await show(s, 5); // 50 more: 1 goes, and still too much: then 2, the oldest of the first screen
    expect(s.covers()).toEqual([url(3), url(4), url(5)].sort());
  });

  it('keep a cover the page showed before the worker ran, reading the browser’s copy first', async () => {
    const s = setup();
    await s.cover.keep(url(7));
    expect(s.requests.map((r) => [r.mode, r.cache])).toEqual([['cors', 'force-cache']]);
    await s.cover.keep(url(7));
    expect(s.asked).toHaveLength(1);
    s.setOffline(true);
    expect(await show(s, 7)).toEqual(png(70));
  });
});
