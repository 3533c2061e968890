// One serialised update of a stored download list of 1,000 chapters of 40 pages each, on the
// browser's IndexedDB store, against a bare IndexedDB put of the same value.
import { chromium } from 'playwright-core';
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 15;

export async function run(report) {
  const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  await build({ entryPoints: [join(ROOT, 'e2e/adapters/entry.ts')], bundle: true, format: 'esm', outfile: join(dir, 'adapters.js'), logLevel: 'error' });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="adapters.js"></script>');
  const server = await startStaticServer({ root: dir });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'adapters' in window);
    const result = await page.evaluate(async (runs) => {
      const { store, kv } = window.adapters;
      const entry = (i) => ({
        manga: 'Manga ' + (i % 50),
        bolum: String(i),
        sayfalar: Array.from({ length: 40 }, (_, p) => ({ sayfa: p + 1, path: `depo/manga-${i % 50}/${i}/${String(p + 1).padStart(3, '0')}.png`, manga: 'manga-' + (i % 50), bolum: String(i) })),
      });
      const list = Array.from({ length: 1000 }, (_, i) => entry(i));
      await kv.set('indirilenler', list);
      const db = await new Promise((res, rej) => {
        const r = indexedDB.open('bare-bench', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('s');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const barePut = (value) =>
        new Promise((res, rej) => {
          const tx = db.transaction('s', 'readwrite');
          tx.objectStore('s').put(value, 'indirilenler');
          tx.oncomplete = res;
          tx.onerror = () => rej(tx.error);
        });
      const update = [];
      const bare = [];
      let n = 1000;
      for (let r = 0; r < runs; r++) {
        const extra = entry(n++);
        let t = performance.now();
        await store.update('indirilenler', (l) => [...l.filter((e) => e.bolum !== extra.bolum), extra]);
        update.push(performance.now() - t);
        const value = [...list, extra];
        t = performance.now();
        await barePut(value);
        bare.push(performance.now() - t);
      }
      const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
      return { update: median(update), bare: median(bare) };
    }, RUNS);
    report('store: serialised update of indirilenler (1000 x 40 pages)', result.update.toFixed(1), 'ms', (result.update / result.bare).toFixed(2), 'bare IndexedDB put');
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
