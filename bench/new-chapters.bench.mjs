// The check for new chapters with 200 favourites on a phone's terms (CPU slowed 4x, a 20 Mbit/s link with 40 ms
// of latency): a pull to refresh on Güncellemeler, from the refresher's release to the app saying what it found,
// against a bare page on the same link fetching the same 200 chapter lists 3 at a time, as the app may; and the
// longest main-thread task while the check runs. Each run finds a few chapters added since the last one.
// BENCH_APP_DIR names a build to use.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { CATALOGUE_HOST, PHONE, appDir, launch, median, worst } from './browser.mjs';

const FAVOURITES = 200;
const ADDED_PER_RUN = 5;
const WARMUP = 1;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU = 4;
/** 20 Mbit/s each way, 40 ms of latency. */
const LINK = { offline: false, latency: 40, downloadThroughput: 20_000_000 / 8, uploadThroughput: 20_000_000 / 8 };
const PHONE_TERMS = 'CPU 4x, 20 Mbit/s / 40 ms';
const AT_ONCE = 3;
const RATIO_GOAL = 1.2;
const LONG_TASK_GOAL_MS = 50;
const BASE = 'http://' + CATALOGUE_HOST;

export const floors = [`new chapters floor: a bare page fetching the same ${FAVOURITES} chapter lists from the same server, ${AT_ONCE} at a time, on the same link`];

/** In the app's page: every long task, the refresher's release, and when the app said what a check found. */
function instrument() {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  w.__refreshed = [];
  w.__said = [];
  document.addEventListener('ionRefresh', () => w.__refreshed.push(performance.now()), true);
  const info = console.info.bind(console);
  console.info = (...args) => {
    if (typeof args[0] === 'string' && /^\[toast\] (\d+ yeni bölüm bulundu\.|Yeni bölüm yok\.)$/.test(args[0])) w.__said.push({ at: performance.now(), text: args[0] });
    info(...args);
  };
}

const FLOOR_PAGE = `<!doctype html><meta charset="utf-8"><body><script>
window.bench = {
  async run(urls, atOnce) {
    const t0 = performance.now();
    const waiting = [...urls];
    let bytes = 0;
    const worker = async () => {
      for (let url = waiting.shift(); url !== undefined; url = waiting.shift()) {
        const res = await fetch(url);
        if (!res.ok) throw new Error(url + ': ' + res.status);
        bytes += (await res.text()).length;
      }
    };
    await Promise.all(Array.from({ length: atOnce }, worker));
    return { ms: performance.now() - t0, bytes };
  },
};
</script></body>`;

async function throttle(cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
}

async function phoneTab(browser, url, init) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'tr-TR' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error: ' + e.message));
  if (init) await page.addInitScript(init);
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

function storeSet(page, key, value) {
  return page.evaluate(
    ([k, v]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('manga-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(v, k);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value],
  );
}

function storeGet(page, key) {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('manga-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('keyval').objectStore('keyval').get(k);
          req.onsuccess = () => (open.result.close(), resolve(req.result ?? null));
          req.onerror = () => (open.result.close(), reject(req.error));
        };
      }),
    key,
  );
}

/** The favourites whose chapters are known. */
function knownSlugs(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('manga-store');
        open.onsuccess = () => {
          const req = open.result.transaction('keyval').objectStore('keyval').get('bilinenBolumler');
          req.onsuccess = () => (open.result.close(), resolve(Object.keys(req.result ?? {})));
          req.onerror = () => (open.result.close(), resolve([]));
        };
        open.onerror = () => resolve([]);
      }),
  );
}

/** A finger pulls the screen down from its top and lets go, through the DevTools protocol. */
async function pull(page, cdp) {
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: 0, radiusX: 4, radiusY: 4, force: 1 })) });
  await touch('touchStart', [{ x: PHONE.width / 2, y: 180 }]);
  for (let i = 1; i <= 25; i++) {
    await page.waitForTimeout(28);
    await touch('touchMove', [{ x: PHONE.width / 2, y: Math.round(180 + (500 * i) / 25) }]);
  }
  await page.waitForTimeout(150);
  await touch('touchEnd', []);
}

export async function run(report) {
  const server = await startCatalogueServer({ port: 0, size: FAVOURITES + 50, seed: 1 });
  const app = await startStaticServer({ root: appDir() });
  const floorDir = mkdtempSync(join(tmpdir(), 'new-chapters-floor-'));
  writeFileSync(join(floorDir, 'index.html'), FLOOR_PAGE);
  const floorServer = await startStaticServer({ root: floorDir });
  const browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
  try {
    const records = server.state.content.catalogueValue(BASE).slice(0, FAVOURITES);

    const a = await phoneTab(browser, app.url, instrument);
    let startChecks = 0;
    a.page.on('console', (m) => {
      if (m.type() === 'error') console.log('app error: ' + m.text().slice(0, 300));
      if (m.text().startsWith('[yeni bölümler] ilk kontrol bitti')) startChecks++;
    });
    const startCheckEnded = async (n) => {
      for (const t = Date.now(); startChecks < n; await a.page.waitForTimeout(100)) {
        if (Date.now() - t > 120_000) throw new Error('the start\'s check did not end');
      }
    };
    // The favourites go in once the first start's check (of none) has ended, so that no check is cut off.
    await startCheckEnded(1);
    await storeSet(a.page, 'mangalar', records);
    await a.page.reload();
    await startCheckEnded(2);
    // The start's check sees every favourite first: all their chapters known, none new. The favourites are those
    // the app holds once it has started.
    const t = Date.now();
    let favourites = [];
    for (;;) {
      favourites = (await storeGet(a.page, 'mangalar')) ?? [];
      const known = await knownSlugs(a.page);
      if (favourites.length > 0 && favourites.every((m) => known.includes(m.slug))) break;
      if (Date.now() - t > 60_000) throw new Error('the first check did not know ' + favourites.filter((m) => !known.includes(m.slug)).map((m) => m.slug).join(', '));
      await a.page.waitForTimeout(250);
    }
    if (favourites.length !== FAVOURITES) console.log(`  the app holds ${favourites.length} of the ${FAVOURITES} favourites stored`);
    const urls = favourites.map((m) => `${BASE}/bolumler/${encodeURIComponent(m.slug)}`);
    await a.page.locator('ion-nav > page-home ion-menu-button').click();
    await a.page.locator('ion-menu ion-item', { hasText: 'Güncellemeler' }).click();
    await a.page.waitForSelector('ion-nav > page-guncellemeler ion-title');
    await a.page.waitForTimeout(1500);

    const f = await phoneTab(browser, floorServer.url + '/index.html');
    await f.page.waitForFunction(() => 'bench' in window);
    await throttle(a.cdp);
    await throttle(f.cdp);

    const samples = { app: [], floor: [], task: [] };
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const added = favourites.slice(i * ADDED_PER_RUN, (i + 1) * ADDED_PER_RUN).map((m) => server.addChapter(m.slug));
      const before = await a.page.evaluate(() => window.__said.length);
      await pull(a.page, a.cdp);
      await a.page.waitForFunction((n) => window.__said.length > n, before, { timeout: 120_000 });
      const { start, end, text, task } = await a.page.evaluate(() => {
        const w = window;
        const start = w.__refreshed[w.__refreshed.length - 1];
        const { at: end, text } = w.__said[w.__said.length - 1];
        const task = Math.max(0, ...w.__longTasks.filter((x) => x.start >= start && x.start < end).map((x) => x.duration));
        return { start, end, text, task };
      });
      if (text !== `[toast] ${added.length} yeni bölüm bulundu.`) {
        const [yeni, known] = await Promise.all([storeGet(a.page, 'yeniBolumler'), storeGet(a.page, 'bilinenBolumler')]);
        const where = favourites.slice(i * ADDED_PER_RUN, (i + 1) * ADDED_PER_RUN).map((m, k) => `${m.slug}/${added[k]}: new ${JSON.stringify(yeni?.[m.slug])}, known ${known?.[m.slug]?.includes(added[k])}, asked ${server.requestsTo({ route: 'chapterList', slug: m.slug }).length}x, server has ${server.state.content.chapterList(m.slug).includes(added[k])}`);
        // Measured all the same, and said: a check that misses a chapter is a fault of its own.
        console.log(`  run ${i}: the app said "${text}" of ${added.length} chapters added: ${where.join('; ')}`);
      }
      // The refresher's closing and the toast end before the floor and the next pull.
      await a.page.waitForTimeout(2500);
      const bare = await f.page.evaluate(([u, n]) => window.bench.run(u, n), [urls, AT_ONCE]);
      if (i >= WARMUP) {
        samples.app.push(end - start);
        samples.floor.push(bare.ms);
        samples.task.push(task);
      }
    }
    console.log(`  app ${samples.app.map((x) => x.toFixed(0)).join(', ')} ms; floor ${samples.floor.map((x) => x.toFixed(0)).join(', ')} ms; longest tasks ${samples.task.map((x) => x.toFixed(0)).join(', ')} ms`);
    const [appMs, floorMs] = [median(samples.app), median(samples.floor)];
    report.row({
      measure: `new chapters, ${favourites.length} favourites: pull on Güncellemeler to "N yeni bölüm bulundu.", median of ${RUNS} (${PHONE_TERMS})`,
      app: appMs, floor: floorMs, unit: 'ms', goal: `<= ${RATIO_GOAL}x`, met: appMs <= RATIO_GOAL * floorMs,
    });
    const longest = worst(samples.task);
    report.row({
      measure: `new chapters, ${favourites.length} favourites: longest main-thread task during the check, worst of ${RUNS} (${PHONE_TERMS})`,
      app: longest, floor: null, unit: 'ms', goal: `none > ${LONG_TASK_GOAL_MS} ms`, met: longest <= LONG_TASK_GOAL_MS,
    });
  } finally {
    await browser.close();
    await floorServer.close();
    await app.close();
    await server.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}
