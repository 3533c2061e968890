import { describe, expect, it } from 'vitest';
import { startCatalogueServer } from './server.mjs';

describe('a 100,000-entry catalogue', () => {
  it('is served whole, and quickly once it has been built', async () => {
    const startedServer = performance.now();
    const server = await startCatalogueServer({ size: 100_000 });
    const startMs = performance.now() - startedServer;
    try {
      const t0 = performance.now();
      const first = await (await fetch(server.url + '/mangalar?sort=1')).arrayBuffer();
      const firstMs = performance.now() - t0;
      const t1 = performance.now();
      const second = await (await fetch(server.url + '/mangalar?sort=1')).arrayBuffer();
      const secondMs = performance.now() - t1;
      console.log(`100,000 entries, ${(first.byteLength / 1e6).toFixed(1)} MB: start ${startMs.toFixed(0)} ms, first ${firstMs.toFixed(0)} ms, again ${secondMs.toFixed(0)} ms`);

      const list = JSON.parse(Buffer.from(second).toString('utf8'));
      expect(list).toHaveLength(100_000);
      expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
      expect(first.byteLength).toBeGreaterThan(30e6);
      expect(new Set(list.map((m) => m.slug)).size).toBe(100_000);
      expect(list.every((m, i) => i === 0 || list[i - 1].toplam > m.toplam)).toBe(true);
      expect(startMs).toBeLessThan(200); // nothing is generated before it is asked for
      expect(firstMs).toBeLessThan(6000);
      expect(secondMs).toBeLessThan(1500);

      // Chapter lists of entries deep in the catalogue answer at once.
      const t2 = performance.now();
      const chapters = await (await fetch(server.url + '/bolumler/' + list[99_999].slug)).json();
      expect(chapters.length).toBeGreaterThan(0);
      expect(performance.now() - t2).toBeLessThan(200);
    } finally {
      await server.close();
    }
  }, 30_000);
});
