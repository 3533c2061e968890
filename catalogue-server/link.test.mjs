import { describe, expect, it } from 'vitest';
import { startCatalogueServer } from './server.mjs';

/** Fetches a URL and resolves with the ms it took and the bytes it got. */
async function timed(url) {
  const t = performance.now();
  const body = await (await fetch(url)).arrayBuffer();
  return { ms: performance.now() - t, bytes: body.byteLength };
}

describe('a slow link', () => {
  it('holds every answer together to its rate and shares it between them', async () => {
    const server = await startCatalogueServer({ size: 20, linkBytesPerSecond: 400_000 });
    try {
      const list = await (await fetch(server.url + '/bolum/kirmizi-ay/1')).json();
      await server.warmPages('kirmizi-ay', '1');
      const four = list.slice(0, 4).map((p) => server.url + '/' + p.path);
      const started = performance.now();
      const results = await Promise.all(four.map(timed));
      const total = results.reduce((n, r) => n + r.bytes, 0);
      const wall = performance.now() - started;
      const linkMs = (total / 400_000) * 1000;
      // Never faster than the link; not much slower either.
      expect(wall).toBeGreaterThan(linkMs * 0.9);
      expect(wall).toBeLessThan(linkMs * 2.5 + 500);
      // Shared: the four end close together rather than one after another.
      const ends = results.map((r) => r.ms).sort((a, b) => a - b);
      expect(ends[0]).toBeGreaterThan(ends[3] * 0.5);
      server.setLink(0);
      expect((await timed(four[0])).ms).toBeLessThan(linkMs / 4);
    } finally {
      await server.close();
    }
  });
});
