// A 60-page chapter downloaded in the built app from its details screen, with its progress drawn on
// the row and in the strip under the header, from the tap on "İndir" to "Indirme tamamlandı.",
// against fetching the same 60 files at once with bare fetch and putting them into the same
// IndexedDB store, in the same tab. Once as it comes, once on a phone's terms (CPU slowed four
// times, a 20 Mbit/s link with 40 ms latency).
// The app is built into www-e2e-rbench first unless BENCH_APP_DIR names a build's browser folder.
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { launch, median } from './browser.mjs';
import { CATALOGUE_HOST, CATALOGUE_URL, appDir, openDetails, openHome, phoneContext } from './reader-app.mjs';
import { fixture } from './download.bench.mjs';

const SLUG = 'kalin-cilt';
const PAGES = 60;
const CONDITIONS = [
  { name: 'as it comes', cpu: 1, link: null, warmup: 1, runs: 7 },
  {
    name: 'on a phone (4x CPU, 20 Mbit/s, 40 ms)',
    cpu: 4,
    link: { offline: false, latency: 40, downloadThroughput: 2_500_000, uploadThroughput: 2_500_000 },
    warmup: 1,
    runs: 5,
  },
];
const CHAPTERS = CONDITIONS.reduce((n, c) => n + c.warmup + c.runs, 0);
const VERBOSE = Boolean(process.env.BENCH_VERBOSE);

/** Notes, in the page, the tap on "İndir", the completion toast and every progress text drawn. */
function watchDownload() {
  const w = { start: 0, done: 0, row: new Set(), strip: new Set() };
  window.__download = w;
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('ion-button.indir')) w.start = performance.now();
  }, true);
  const info = console.info.bind(console);
  console.info = (...args) => {
    if (args[0] === '[toast] Indirme tamamlandı.') w.done = performance.now();
    info(...args);
  };
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.ilerleme .sayfalar')) w.row.add(el.textContent);
    for (const el of document.querySelectorAll('download-strip .strip .text')) w.strip.add(el.textContent);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The floor: the same URLs fetched at once, each Blob put into the app's file store as it arrives. */
function bareRun([urls, dir]) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const open = indexedDB.open('manga-files');
    open.onerror = () => reject(open.error);
    open.onsuccess = async () => {
      const db = open.result;
      try {
        await Promise.all(
          urls.map(async (url, i) => {
            const blob = await (await fetch(url, { cache: 'no-store' })).blob();
            await new Promise((res, rej) => {
              const tx = db.transaction('files', 'readwrite');
              tx.objectStore('files').put(blob, `${dir}/${i}.png`);
              tx.oncomplete = () => res();
              tx.onerror = () => rej(tx.error);
            });
          }),
        );
        resolve(performance.now() - t0);
      } catch (e) {
        reject(e);
      } finally {
        db.close();
      }
    };
  });
}

/** Files below `dir` in the app's file store: their number, and then they are removed. */
function takeAway(dir) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('manga-files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('files', 'readwrite');
      const range = IDBKeyRange.bound(dir + '/', dir + '/\uffff');
      const count = tx.objectStore('files').count(range);
      tx.objectStore('files').delete(range);
      tx.oncomplete = () => {
        db.close();
        resolve(count.result);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** "İndirme modu", the chapter ticked, "İndir"; resolves with the time to the completion toast. */
async function appRun(page, info, bolum) {
  // The last run's toasts lie over the footer until they go.
  await page.waitForFunction(() => !document.querySelector('ion-toast'), null, { timeout: 30_000 });
  await page.evaluate(() => {
    const w = window.__download;
    w.start = 0;
    w.done = 0;
    w.row.clear();
    w.strip.clear();
  });
  await info.locator('ion-button.indirme-modu').tap();
  const box = info.locator(`.bolum[data-bolum="${bolum}"] ion-checkbox`);
  await box.scrollIntoViewIfNeeded();
  await box.tap();
  await info.locator('ion-footer ion-button.indir').tap();
  await page.waitForFunction(() => window.__download.done > 0, null, { timeout: 300_000 });
  return page.evaluate(() => {
    const w = window.__download;
    return { ms: w.done - w.start, row: w.row.size, strip: w.strip.size };
  });
}

export async function run(report) {
  const server = await startCatalogueServer({ port: 0, size: 150, seed: 1, fixture: fixture(SLUG, CHAPTERS) });
  let app = null;
  let browser = null;
  try {
    await server.warmPages(SLUG, '1');
    app = await startStaticServer({ root: appDir() });
    browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
    // The app's service worker would fetch past the page's emulated link.
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    await context.addInitScript(watchDownload);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    await openHome(page, app.url);
    const info = await openDetails(page, SLUG);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Highest chapter first on the details screen: each run takes the top row not yet downloaded.
    let next = CHAPTERS;
    for (const condition of CONDITIONS) {
      const timings = [];
      const floor = [];
      const drawn = [];
      for (let i = 0; i < condition.warmup + condition.runs; i++) {
        const bolum = String(next--);
        const urls = Array.from({ length: PAGES }, (_, p) => `${CATALOGUE_URL}/depo/${SLUG}/${bolum}/${String(p + 1).padStart(3, '0')}.png`);
        const bareDir = `depo/bare/${bolum}`;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
        if (condition.link) await cdp.send('Network.emulateNetworkConditions', condition.link);
        const bare = () => page.evaluate(bareRun, [urls, bareDir]);
        // Alternating which goes first, so neither always meets the other's leftovers.
        let a;
        let f;
        if (i % 2 === 0) {
          f = await bare();
          a = await appRun(page, info, bolum);
        } else {
          a = await appRun(page, info, bolum);
          f = await bare();
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
        const [written, bareWritten] = [await page.evaluate(takeAway, `depo/${SLUG}/${bolum}`), await page.evaluate(takeAway, bareDir)];
        if (written !== PAGES || bareWritten !== PAGES) throw new Error(`chapter ${bolum}: the app wrote ${written} files, bare ${bareWritten}`);
        if (a.row < 2 || a.strip < 2) throw new Error(`chapter ${bolum}: progress drawn ${a.row} times on the row, ${a.strip} in the strip`);
        if (VERBOSE) console.log(`${condition.name} ${bolum}: app ${a.ms.toFixed(0)} ms (${a.row} row states), bare ${f.toFixed(0)} ms`);
        if (i < condition.warmup) continue;
        timings.push(a.ms);
        floor.push(f);
        drawn.push(a.row);
      }
      const value = median(timings);
      const bare = median(floor);
      report(
        `download of a ${PAGES}-page chapter from the details screen of the built app, progress drawn on its row and in the strip ` +
          `(${median(drawn)} row states drawn), ${condition.name}`,
        value.toFixed(0),
        'ms',
        (value / bare).toFixed(2),
        `bare parallel fetch + IndexedDB put of the same files (${bare.toFixed(0)} ms)`,
      );
    }
  } finally {
    await browser?.close();
    await app?.close();
    await server.close();
  }
}
