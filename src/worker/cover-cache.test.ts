import { describe, expect, it } from 'vitest';
import './cover-cache.js';

type Cover = { respond(r: Request): Promise<Response> };
const CoverCache = (globalThis as unknown as { CoverCache: new (open: () => Promise<Cache>, o: object) => Cover }).CoverCache;

/** Cache Storage's one cache, as a map of URL to response. */
function fakeCache() {
  const stored = new Map<string, Response>();
  const key = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
  const cache = {
    match: async (r: RequestInfo | URL) => stored.get(key(r))?.clone(),
    put: async (r: RequestInfo | URL, res: Response) => void stored.set(key(r), res),
    delete: async (r: RequestInfo | URL) => stored.delete(key(r)),
  } as unknown as Cache;
  return { cache, covers: () => [...stored.keys()].filter((k) => !k.startsWith('/__')).sort() };
}

const url = (n: number) => `http://katalog.test/kapak/${n}.png`;

function setup(opts: { maxEntries?: number; maxBytes?: number; offline?: () => boolean; corsRefused?: boolean } = {}) {
  const { cache, covers } = fakeCache();
  const asked: string[] = [];
  let t = 1000;
  const fetch = async (r: Request) => {
    if (opts.offline?.()) throw new TypeError('Failed to fetch');
    if (opts.corsRefused && r.mode === 'cors') throw new TypeError('CORS');
    asked.push(`${r.mode} ${r.url}`);
    const n = Number(/(\d+)\.png/.exec(r.url)![1]);
    return new Response(new Uint8Array(n * 10), { status: 200, headers: { 'content-type': 'image/png' } });
  };
  const make = () => new CoverCache(async () => cache, { maxEntries: opts.maxEntries ?? 3, maxBytes: opts.maxBytes ?? 10_000, now: () => t, fetch });
  return { cover: make(), again: make, covers, asked, tick: () => (t += 1) };
}

// An <img> asks for its picture without CORS.
const show = async (c: Cover, n: number) => (await c.respond(new Request(url(n), { mode: 'no-cors' }))).arrayBuffer().then((b) => b.byteLength);

describe('the cover cache', () => {
  it('answers a shown cover from the cache, without the network', async () => {
    let offline = false;
    const s = setup({ offline: () => offline });
    expect(await show(s.cover, 5)).toBe(50);
    offline = true;
    expect(await show(s.cover, 5)).toBe(50);
    expect(s.asked).toEqual(['cors ' + url(5)]);
  });

  it('drops the least recently used cover once there are too many', async () => {
    const s = setup({ maxEntries: 3 });
    for (const n of [1, 2, 3]) await show(s.cover, n);
    await show(s.cover, 1); // 1 is used again: 2 is now the oldest
    await show(s.cover, 4);
    expect(s.covers()).toEqual([url(1), url(3), url(4)]);
  });

  it('keeps the total size under its cap, and stores no cover bigger than the cap', async () => {
    const s = setup({ maxEntries: 100, maxBytes: 90 });
    for (const n of [4, 3, 2]) await show(s.cover, n); // 40 + 30 + 20 bytes
    await show(s.cover, 5); // 50 more: 4 and 3 must go
    expect(s.covers()).toEqual([url(2), url(5)]);
    await show(s.cover, 11); // 110 bytes: shown, not kept
    expect(s.covers()).toEqual([url(2), url(5)]);
  });

  it('remembers what was used when, across a restart of the worker', async () => {
    const s = setup({ maxEntries: 2 });
    await show(s.cover, 1);
    await show(s.cover, 2);
    await show(s.cover, 1);
    const restarted = s.again();
    await show(restarted, 3);
    expect(s.covers()).toEqual([url(1), url(3)]);
  });

  it('passes a cover from a host that refuses CORS through, without keeping it', async () => {
    const s = setup({ corsRefused: true });
    expect(await show(s.cover, 2)).toBe(20);
    expect(s.asked).toEqual(['no-cors ' + url(2)]);
    expect(s.covers()).toEqual([]);
  });
});
