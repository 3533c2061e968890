// Chapter downloads in headless Chromium through the download queue and the real web adapters,
// from the demo catalogue server on loopback: one 60-page chapter of about 200 kB a page against
// fetching the same 60 files at once with bare fetch and putting them into the same IndexedDB
// store; and the JS heap, after a forced collection, before and after a queue of 20 such chapters.
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { launch, median, openPage, servePage } from './browser.mjs';

const SLUG = 'kalin-sayfalar';
const PAGES = 60;
// A generated page of this size is about 200 kB of PNG.
const PICTURE = { width: 1040, height: 1540 };
const WARMUP = 3;
const RUNS = 21;
const QUEUE = 20;
const CHAPTERS = WARMUP + RUNS + QUEUE;

/** `count` chapters of `slug`, each of the same 60 pictures of about 200 kB. */
export function fixture(slug = SLUG, count = CHAPTERS) {
  const ids = Array.from({ length: count }, (_, i) => String(i + 1));
  const pages = {};
  const images = {};
  for (const bolum of ids) {
    pages[bolum] = Array.from({ length: PAGES }, (_, i) => {
      const path = `depo/${slug}/${bolum}/${String(i + 1).padStart(3, '0')}.png`;
      // Every chapter shows the same 60 pictures, so the server draws them once and serves them from memory.
      images[path] = { ...PICTURE, number: i + 1, hue: (i * 37) % 360 };
      return { sayfa: i + 1, path, manga: slug, bolum };
    });
  }
  return { chapters: { [slug]: ids }, pages: { [slug]: pages }, images };
}

const MANGA = { ad: 'Kalın Sayfalar', slug: SLUG, kapak: '', turler: ['Aksiyon'], hakkinda: '' };

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return cdp.send('Runtime.getHeapUsage');
}

const mb = (bytes) => (bytes / 1e6).toFixed(1);

export async function run(report) {
  const server = await startCatalogueServer({ port: 0, size: 150, seed: 1, fixture: fixture() });
  const page = await servePage('download-page.ts');
  const browser = await launch();
  try {
    await server.warmPages(SLUG, '1');
    const tab = await openPage(browser, page.url);
    const listed = await tab.evaluate(([url, manga]) => window.bench.setup(url, manga), [server.url, MANGA]);
    if (listed !== CHAPTERS) throw new Error(`the chapter list holds ${listed} chapters`);

    const app = [];
    const floor = [];
    let pageBytes = 0;
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const bolum = String(i + 1);
      const pages = await tab.evaluate((b) => window.bench.pageList(b), bolum);
      const bareDir = `depo/bare/${bolum}`;
      const bare = () => tab.evaluate(([p, d]) => window.bench.bareRun(p, d), [pages, bareDir]);
      const viaQueue = () => tab.evaluate((b) => window.bench.appRun(b), bolum);
      // Alternating which goes first, so neither always meets the other's leftovers.
      let f;
      let a;
      if (i % 2 === 0) {
        f = await bare();
        a = await viaQueue();
      } else {
        a = await viaQueue();
        f = await bare();
      }
      if (a.files !== PAGES || a.stored !== PAGES || f.files !== PAGES || a.bytes !== f.bytes) {
        throw new Error(`chapter ${bolum}: queue wrote ${a.files} files (${a.bytes} B, ${a.stored} stored), bare ${f.files} (${f.bytes} B)`);
      }
      pageBytes = a.bytes / PAGES;
      // Both start the next run from an equally small store.
      await tab.evaluate(([d, s, b]) => Promise.all([window.bench.remove(d), window.bench.remove(`depo/${s}/${b}`)]), [bareDir, SLUG, bolum]);
      if (i >= WARMUP) {
        app.push(a.ms);
        floor.push(f.ms);
      }
    }
    const value = median(app);
    const bare = median(floor);
    report(
      `download of a ${PAGES}-page chapter (${(pageBytes / 1000).toFixed(0)} kB a page) through the queue`,
      value.toFixed(1),
      'ms',
      (value / bare).toFixed(2),
      `bare parallel fetch + IndexedDB put of the same files (${bare.toFixed(1)} ms)`,
    );

    const cdp = await tab.context().newCDPSession(tab);
    const before = await heap(cdp);
    let peak = before.usedSize;
    const sampler = setInterval(() => {
      cdp.send('Runtime.getHeapUsage').then((h) => (peak = Math.max(peak, h.usedSize)), () => undefined);
    }, 200);
    const list = Array.from({ length: QUEUE }, (_, i) => String(WARMUP + RUNS + i + 1));
    const result = await tab.evaluate((l) => window.bench.queueRun(l), list);
    clearInterval(sampler);
    if (result.failed > 0 || result.done !== QUEUE || result.stored !== QUEUE) {
      throw new Error(`queue of ${QUEUE}: ${result.done} done, ${result.stored} stored, ${result.failed} failed`);
    }
    const after = await heap(cdp);
    report(
      `JS heap after a queue of ${QUEUE} such chapters (after GC; queue ${(result.ms / 1000).toFixed(1)} s, peak during ${mb(peak)} MB, ` +
        `${((after.usedSize - before.usedSize) / QUEUE / 1000).toFixed(1)} kB more a chapter)`,
      mb(after.usedSize),
      'MB',
      (after.usedSize / before.usedSize).toFixed(2),
      `the heap before the queue (${mb(before.usedSize)} MB)`,
    );
  } finally {
    await browser.close();
    await page.close();
    await server.close();
  }
}
