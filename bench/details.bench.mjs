// The details screen of a series of 123, 1,000 and 5,000 chapters on a phone's terms (CPU slowed 4x, a
// 20 Mbit/s link with 40 ms of latency), each against its floor in the same run and the same browser: a bare
// page that, on a tap of the same cover, fetches the same chapter list from the same server (which, as for the
// app, is not kept: the server says no-store) and paints the same visible rows the least way, under a block as
// high as the app's header and card. Measured: the tap to the visible rows painted, and the longest main-thread
// task while the screen opens and while a finger flings its list. Then the model's work per change on 5,000
// chapters, against a bare numeric sort of the same ids.
// BENCH_APP_DIR names a build to use; BENCH_DETAILS_SIZES=123,5000 picks sizes; BENCH_PROFILE=1 prints where
// the main thread's time went in one open of each size (self time by function, from a CPU profile).
import { mkdtempSync, copyFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { CATALOGUE_HOST, PHONE, ROOT, appDir, launch, median, openPage, servePage, worst } from './browser.mjs';

const SLUG = 'sonsuz-yolculuk';
const SIZES = (process.env.BENCH_DETAILS_SIZES ?? '123,1000,5000').split(',').map(Number);
const WARMUP = 1;
const RUNS = 5;
const CPU = 4;
/** 20 Mbit/s each way, 40 ms of latency. */
const LINK = { offline: false, latency: 40, downloadThroughput: 20_000_000 / 8, uploadThroughput: 20_000_000 / 8 };
const PHONE_TERMS = 'CPU 4x, 20 Mbit/s / 40 ms';
/** After a tap, the screen has this long to settle before the next step; its long tasks are counted in it. */
const OPEN_SETTLE_MS = 2500;
const FLINGS = 12;
const LONG_TASK_GOAL_MS = 50;
const ROWS_GOAL = 2;
/** BENCH_PROFILE prints the tasks at least this long. */
const PROFILED_TASK_MS = Number(process.env.BENCH_PROFILE_MS ?? 30);

export const floors = [
  'details floor: a bare page that, tapped, fetches the same chapter list from the same server and paints the rows the app shows on its first screen as plain elements',
  'details model floor: a bare numeric sort of the same 5,000 ids',
];

export async function run(report) {
  await screen(report);
  await model(report);
}

/** In the app's page: the first paint after `check()` holds, and every long task from the page's start. */
function instrument() {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  w.__painted = (check) =>
    new Promise((resolve) => {
      const paint = () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        });
      if (check()) return paint();
      const observer = new MutationObserver(() => {
        if (!check()) return;
        observer.disconnect();
        paint();
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'data-bolum'] });
    });
}

/** The longest task that started in [from, to), 0 when none reached 50 ms. */
function longestTask(page, from, to) {
  return page.evaluate(
    ([a, b]) => Math.max(0, ...window.__longTasks.filter((t) => t.start >= a && t.start < b).map((t) => t.duration)),
    [from, to],
  );
}

const info = "document.querySelector('ion-nav > page-info')";

/** Taps the manga's cell on the home grid; resolves with the tap's time and the ms until the first `rows` rows are painted. */
function openApp(page, highest, rows) {
  return page.evaluate(
    async ([slug, top, n]) => {
      const screen = () => document.querySelector('ion-nav > page-info');
      const ready = () => {
        const drawn = screen()?.querySelectorAll('.bolum');
        if (!drawn || drawn.length < n || drawn[0].dataset.bolum !== top) return false;
        for (let i = 0; i < n; i++) if (!drawn[i].querySelector('ion-item.hydrated')) return false;
        return true;
      };
      const t0 = performance.now();
      document.querySelector(`ion-nav > page-home .cell img.kapak[src$="/kapak/${slug}.png"]`).closest('.cell').click();
      return { t0, ms: (await window.__painted(ready)) - t0 };
    },
    [SLUG, highest, rows],
  );
}

/** Where the chapter list starts on the screen at rest, and how many rows reach the screen's end from there. */
function firstScreen(page) {
  return page.evaluate((sel) => {
    const rows = [...eval(sel).querySelectorAll('.bolum')];
    const top = rows[0].getBoundingClientRect().top;
    return { listTop: top, rows: rows.filter((r) => r.getBoundingClientRect().top < innerHeight).length };
  }, info);
}

async function back(page) {
  await page.evaluate((sel) => eval(sel).querySelector('ion-back-button').click(), info);
  await page.waitForFunction((sel) => eval(sel) === null, info);
}

/** Finger flings up the list through the DevTools protocol; the long tasks and the frames while they run. */
async function fling(page, cdp, count) {
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: 0, radiusX: 4, radiusY: 4, force: 1 })) });
  const from = await page.evaluate(() => performance.now());
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    let last = performance.now();
    const tick = (t) => {
      w.__frames.push(t - last);
      last = t;
      w.__frame = requestAnimationFrame(tick);
    };
    w.__frame = requestAnimationFrame((t) => ((last = t), (w.__frame = requestAnimationFrame(tick))));
  });
  for (let n = 0; n < count; n++) {
    await touch('touchStart', [{ x: 200, y: 760 }]);
    for (let i = 1; i <= 6; i++) {
      await page.waitForTimeout(10);
      await touch('touchMove', [{ x: 200, y: Math.round(760 - (600 * i) / 6) }]);
    }
    await touch('touchEnd', []);
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(1500);
  const frames = await page.evaluate(() => (cancelAnimationFrame(window.__frame), window.__frames));
  const to = await page.evaluate(() => performance.now());
  const scrolled = await page.evaluate(async (sel) => (await eval(sel).querySelector('ion-content').getScrollElement()).scrollTop, info);
  return { longest: await longestTask(page, from, to), frames, scrolled };
}

async function throttle(cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
}

async function phoneTab(browser, url) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'tr-TR' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error: ' + e.message));
  await page.addInitScript(instrument);
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** Where the main thread's time went while `action` ran: each task of PROFILED_TASK_MS or more, by the kinds of work inside it. */
async function traced(app, what, action) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  app.cdp.on('Tracing.dataCollected', collect);
  const done = new Promise((resolve) => app.cdp.once('Tracing.tracingComplete', resolve));
  await app.cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' });
  await action();
  await app.cdp.send('Tracing.end');
  await done;
  app.cdp.off('Tracing.dataCollected', collect);
  // The app's renderer is the one whose main thread worked the most.
  const busy = (m) => events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask').reduce((sum, e) => sum + e.dur, 0);
  const main = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').sort((a, b) => busy(b) - busy(a))[0];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur >= PROFILED_TASK_MS * 1000).sort((a, b) => a.ts - b.ts);
  const kinds = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'ParseHTML', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'HitTest'];
  for (const t of tasks) {
    const inside = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && kinds.includes(e.name));
    // Only the outermost event of each kind counts, so nested calls are not counted twice.
    const outer = inside.filter((e) => !inside.some((o) => o !== e && o.name === e.name && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.dur > e.dur));
    const sum = new Map();
    for (const e of outer) sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur / 1000);
    const parts = [...sum.entries()].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
    console.log(`  profile, ${what}, a task of ${(t.dur / 1000).toFixed(0)} ms at +${((t.ts - tasks[0].ts) / 1000).toFixed(0)} ms: ${parts}`);
  }
  if (tasks.length === 0) console.log(`  profile, ${what}: no task of ${PROFILED_TASK_MS} ms or more`);
}

async function oneSize(report, count, appUrl, floorDir) {
  const server = await startCatalogueServer({ port: 0, chapterCounts: { [SLUG]: count } });
  const floorServer = await startStaticServer({ root: floorDir });
  const browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
  try {
    const ids = server.state.content.chapterList(SLUG);
    const highest = String(Math.max(...ids.map(Number)));
    const app = await phoneTab(browser, appUrl);
    await app.page.waitForSelector(`ion-nav > page-home .cell img.kapak[src$="/kapak/${SLUG}.png"]`, { timeout: 120_000 });
    await app.page.waitForTimeout(3000); // the start-up toast and the catalogue's first write are over
    const floor = await phoneTab(browser, `${floorServer.url}/index.html?catalogue=${encodeURIComponent('http://' + CATALOGUE_HOST)}&slug=${SLUG}`);
    await floor.page.waitForFunction(() => 'bench' in window);
    await floor.page.evaluate(() => window.bench.coverReady());
    await throttle(app.cdp);
    await throttle(floor.cdp);

    // The app's first screen at rest: where the list starts and how many rows reach the screen's end.
    await openApp(app.page, highest, 1);
    await app.page.waitForTimeout(OPEN_SETTLE_MS);
    const shown = await firstScreen(app.page);
    await back(app.page);
    await app.page.waitForTimeout(600);
    if (process.env.BENCH_PROFILE) {
      await traced(app, `${count} chapters, open`, async () => {
        await openApp(app.page, highest, shown.rows);
        await app.page.waitForTimeout(OPEN_SETTLE_MS);
      });
      await traced(app, `${count} chapters, ${FLINGS} flings`, () => fling(app.page, app.cdp, FLINGS));
      await back(app.page);
      await app.page.waitForTimeout(600);
    }

    const samples = { app: [], floor: [], appTask: [], floorTask: [] };
    for (let r = 0; r < WARMUP + RUNS; r++) {
      // Alternating, so both see the same machine.
      const a = await openApp(app.page, highest, shown.rows);
      await app.page.waitForTimeout(OPEN_SETTLE_MS);
      const aTask = await longestTask(app.page, a.t0, a.t0 + OPEN_SETTLE_MS);
      await back(app.page);
      await app.page.waitForTimeout(600);
      const f0 = await floor.page.evaluate(() => performance.now());
      const f = await floor.page.evaluate((top) => window.bench.open(top), shown.listTop);
      if (f.rows !== shown.rows) throw new Error(`the floor drew ${f.rows} rows, the app shows ${shown.rows}`);
      await floor.page.waitForTimeout(OPEN_SETTLE_MS);
      const fTask = await longestTask(floor.page, f0, f0 + OPEN_SETTLE_MS);
      await floor.page.evaluate(() => window.bench.back());
      await floor.page.waitForTimeout(600);
      if (r < WARMUP) continue;
      samples.app.push(a.ms);
      samples.floor.push(f.ms);
      samples.appTask.push(aTask);
      samples.floorTask.push(fTask);
    }
    const chapters = `${count.toLocaleString('en')} chapters`;
    const [app_, floor_] = [median(samples.app), median(samples.floor)];
    report.row({
      measure: `details, ${chapters}: tap to the ${shown.rows} visible rows painted (${PHONE_TERMS})`,
      app: app_, floor: floor_, unit: 'ms', goal: `<= ${ROWS_GOAL}x`, met: app_ <= ROWS_GOAL * floor_,
    });
    const [appTask, floorTask] = [worst(samples.appTask), worst(samples.floorTask)];
    report.row({
      measure: `details, ${chapters}: longest main-thread task while it opens, worst of ${RUNS} (${PHONE_TERMS})`,
      app: appTask, floor: floorTask, unit: 'ms', goal: `none > ${LONG_TASK_GOAL_MS} ms`, met: appTask <= LONG_TASK_GOAL_MS,
    });

    await openApp(app.page, highest, shown.rows);
    await app.page.waitForTimeout(OPEN_SETTLE_MS);
    const flung = await fling(app.page, app.cdp, FLINGS);
    const missed = (100 * flung.frames.filter((f) => f > 20).length) / Math.max(1, flung.frames.length);
    report.row({
      measure: `details, ${chapters}: longest main-thread task during ${FLINGS} finger flings down the list (${Math.round(flung.scrolled)} px; ${missed.toFixed(1)} % of ${flung.frames.length} frames over 20 ms) (${PHONE_TERMS})`,
      app: flung.longest, floor: null, unit: 'ms', goal: `none > ${LONG_TASK_GOAL_MS} ms`, met: flung.longest <= LONG_TASK_GOAL_MS,
    });
  } finally {
    await browser.close();
    await floorServer.close();
    await server.close();
  }
}

export async function screen(report) {
  const app = await startStaticServer({ root: appDir() });
  const floorDir = mkdtempSync(join(tmpdir(), 'details-floor-'));
  copyFileSync(join(ROOT, 'bench', 'details-floor.html'), join(floorDir, 'index.html'));
  try {
    for (const count of SIZES) await oneSize(report, count, app.url, floorDir);
  } finally {
    await app.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

export async function model(report) {
  const served = await servePage('chapter-model-page.ts');
  const browser = await launch();
  try {
    const tab = await openPage(browser, served.url);
    const cdp = await tab.context().newCDPSession(tab);
    for (const cpu of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await tab.evaluate(() => window.bench.measure(5000, 5)); // warm-up
      const m = await tab.evaluate(() => window.bench.measure(5000, 21));
      const name = cpu === 1 ? 'full speed' : 'CPU slowed 4x';
      const floor = `a bare numeric sort of the 5,000 ids (${m.floor.toFixed(2)} ms)`;
      const line = (what, key) => report(`details model, 5,000 chapters, ${what} (${name})`, m[key].toFixed(4), 'ms', (m[key] / m.floor).toFixed(2), floor);
      line('both orders built from the server list', 'orders');
      line('"ters" (order toggle)', 'ters');
      line('filterItems("12")', 'search');
      line('filterItems("4996") (read to the end of the list)', 'searchFar');
      line('filterItems("") (search cleared)', 'clear');
      line('markers: this manga\'s read, started and downloaded chapters out of the stored lists (10,000 marks each, 500 downloads)', 'markers');
      line('read and started marks read again through the store, copied as a real store does (loadMarks)', 'marksRead');
      line('a chapter marked downloaded', 'downloaded');
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
