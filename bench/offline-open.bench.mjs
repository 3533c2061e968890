// Opening a downloaded 200-page chapter with no network on a phone's terms (the CPU slowed four times): its details
// row tapped, with real touch input, to the page shown drawn (the first page, and the resume page three quarters in),
// against a bare page on the app's origin that, tapped, reads the same stored page from the same IndexedDB store and
// paints it: the least way to the same picture. Alternating runs in one browser.
// BENCH_APP_DIR names a build to use; BENCH_VERBOSE=1 prints every run.
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { launch, median } from './browser.mjs';
import {
  CATALOGUE_HOST, appDir, chapterRow, downloadChapters, drawClock, openDetails, openHome, phoneContext, resumeKey, setStoreValue, storeValue, timedOpen,
} from './reader-app.mjs';

const SLUG = 'kalin-cilt';
const LONG = '2';
const PAGES = 200;
/**
 * Zero-based page indexes: 150 is the 151st of the 200 pages, and the output prints resume + 1.
 */
const RESUMES = [0, 150];
const WARMUP = 1;
const RUNS = 5;
const CPU = 4;
const GOAL = 2;
const VERBOSE = Boolean(process.env.BENCH_VERBOSE);
/** BENCH_PROFILE=1 prints the main thread's tasks of 30 ms or more during the first open of each page, by kind. */
const PROFILE = Boolean(process.env.BENCH_PROFILE);
/**
 * Names missing from this list are left out of a task's breakdown, so its parts can add up to less
 * than the task.
 */
const KINDS = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MajorGC', 'MinorGC', 'Decode Image', 'HitTest'];
/**
 * Shared by the two trace functions: startTrace empties it, its listener fills it as data arrives,
 * and printTrace reads it. So one trace can run at a time.
 */
let traceEvents = [];

/**
 * Adds a listener to the session on each call. A second call on one session would store every
 * event twice; run makes a new session for each open.
 */
async function startTrace(cdp) {
  traceEvents = [];
  cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...e.value));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
}

async function printTrace(cdp, what) {
  // The listener is in place before the end is requested, so the completion event can't be missed.
  // The collected events have all been delivered once it fires.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  // Trace times are in microseconds. Several renderer processes can each have a main thread of
  // this name, so the one with the most task time is taken as the app's.
  const busy = (m) => traceEvents.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask').reduce((sum, e) => sum + e.dur, 0);
  const main = traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').sort((a, b) => busy(b) - busy(a))[0];
  // Phase X marks complete events, the ones that carry both a start and a duration, which the sums
  // below need.
  const mine = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur >= 30_000).sort((a, b) => a.ts - b.ts);
  // The printed offsets count from the earliest complete event on this thread, not from the tap.
  const first = mine.reduce((t, e) => Math.min(t, e.ts), Infinity);
  for (const t of tasks) {
    const inside = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && KINDS.includes(e.name));
    // Drops an event that lies within a longer one of the same name, so nested calls count once: a
    // 40 ms FunctionCall holding one of 10 ms gives 40, not 50. Different names still overlap, as
    // with a FunctionCall inside an EventDispatch, so the parts can also exceed the task.
    const outer = inside.filter((e) => !inside.some((o) => o !== e && o.name === e.name && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.dur > e.dur));
    const sum = new Map();
    for (const e of outer) sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur / 1000);
    const parts = [...sum.entries()].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
    console.log(`  profile, ${what}, a task of ${(t.dur / 1000).toFixed(0)} ms at +${((t.ts - first) / 1000).toFixed(0)} ms: ${parts}`);
  }
  // Counts tasks of every length, also those under 30 ms that get no line of their own.
  const total = mine.filter((e) => e.name === 'RunTask').reduce((s, e) => s + e.dur / 1000, 0);
  console.log(`  profile, ${what}: ${tasks.length} tasks of 30 ms or more; main thread busy ${total.toFixed(0)} ms in all`);
}

export const floors = [
  'offline open floor: a bare page on the app\'s origin that, tapped, reads the same stored page image from the same IndexedDB store and paints it',
];

/** The floor: one image, filled on a tap from the stored Blob; resolves with ms from the tap to its frame painted. */
const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;background:#000}img{display:block;width:100%}</style>
<button id="tap" style="position:fixed;inset:0;opacity:0">tap</button><img id="page" alt="">
<script>
window.armFloor = (path) => new Promise((resolve) => {
  document.getElementById('tap').addEventListener('click', () => {
    const t0 = performance.now();
    const open = indexedDB.open('manga-files');
    open.onsuccess = () => {
      const get = open.result.transaction('files', 'readonly').objectStore('files').get(path);
      get.onsuccess = async () => {
        const img = document.getElementById('page');
        img.src = URL.createObjectURL(get.result);
        await img.decode();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (open.result.close(), resolve(performance.now() - t0));
          channel.port2.postMessage(0);
        });
      };
    };
  }, { once: true });
});
</script>`;

export async function run(report) {
  const server = await startCatalogueServer({ port: 0, size: 150, seed: 1, fixture: { chapters: { [SLUG]: [LONG] } } });
  await server.warmPages(SLUG, LONG);
  const app = await startStaticServer({ root: appDir() });
  // Port 0 let the system pick a free port, so the catalogue's host name is mapped to whichever
  // one the server got.
  const browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
  try {
    // One context serves the download and all runs, so each new page finds the same IndexedDB
    // data.
    const context = await phoneContext(browser);
    await context.addInitScript(drawClock);
    // IndexedDB is kept per origin, so the floor page has to be served under the app's own to read
    // the downloaded pages.
    await context.route(app.url + '/offline-floor.html', (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_HTML }));
    let page = await context.newPage();
    await openHome(page, app.url);
    await downloadChapters(page, SLUG, [LONG]);
    const entry = ((await storeValue(page, 'indirilenler')) ?? []).find((e) => e.sayfalar?.[0]?.manga === SLUG && e.sayfalar[0].bolum === LONG);
    // The exact count also guarantees that every index in RESUMES has a stored path for the floor
    // to read.
    if (!entry || entry.sayfalar.length !== PAGES) throw new Error(`the stored chapter has ${entry?.sayfalar.length} pages`);
    await page.close();
    const results = new Map(RESUMES.map((r) => [r, { app: [], floor: [] }]));
    // Six rounds, the first discarded, leave five samples per resume page for each side.
    for (let i = 0; i < WARMUP + RUNS; i++) {
      for (const resume of RESUMES) {
        // The app: its details row tapped, offline, on 4x CPU.
        page = await context.newPage();
        page.on('pageerror', (e) => console.log('page error: ' + e.message));
        const cdp = await context.newCDPSession(page);
        let appMs;
        try {
          await openHome(page, app.url);
          await setStoreValue(page, resumeKey(SLUG, LONG), resume);
          const row = await chapterRow(await openDetails(page, SLUG), LONG);
          // Home and details load with the network on and the CPU at full speed; the limits start
          // just before the timed tap.
          await context.setOffline(true);
          // Emptied here so that any request found after the open was made during it.
          server.clearRequests();
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
          // Tracing is limited to the warm-up round, so its cost stays out of the medians.
          if (PROFILE && i === 0) await startTrace(cdp);
          const opened = await timedOpen(page, row, 'bolum2', resume);
          if (PROFILE && i === 0) await printTrace(cdp, `offline open at page ${resume + 1}`);
          appMs = opened.ms;
          if (VERBOSE) console.log(`  app at page ${resume + 1}: its image loaded at ${opened.loadedMs.toFixed(0)} ms, the screen's entrance over at ${opened.enteredMs.toFixed(0)} ms`);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          if (server.state.requests.length > 0) throw new Error('the offline reader asked the server');
        } finally {
          // Offline mode belongs to the context, not the page, and would carry over to the next
          // page opened.
          await context.setOffline(false);
          await page.close();
        }
        // The floor: the same stored page, tapped in the same way.
        page = await context.newPage();
        const floorCdp = await context.newCDPSession(page);
        let floorMs;
        try {
          await page.goto(app.url + '/offline-floor.html');
          await context.setOffline(true);
          await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
          // Not awaited yet: the promise resolves only after the tap below, so waiting here would
          // hang. The clock starts in the page's click handler.
          const painted = page.evaluate((path) => window.armFloor(path), entry.sayfalar[resume].path);
          await page.locator('#tap').tap();
          floorMs = await painted;
          await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        } finally {
          await context.setOffline(false);
          await page.close();
        }
        if (VERBOSE) console.log(`  offline open at page ${resume + 1}: app ${appMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms`);
        if (i < WARMUP) continue;
        results.get(resume).app.push(appMs);
        results.get(resume).floor.push(floorMs);
      }
    }
    for (const resume of RESUMES) {
      const r = results.get(resume);
      const [a, f] = [median(r.app), median(r.floor)];
      // With a floor of 100 ms, the goal is met up to and including 200 ms.
      report.row({
        measure: `offline open of a downloaded ${PAGES}-page chapter at page ${resume + 1}: row tapped to the page drawn, median of ${RUNS} (CPU 4x)`,
        app: a, floor: f, unit: 'ms', goal: `<= ${GOAL}x`, met: a <= GOAL * f,
      });
    }
  } finally {
    await browser.close();
    await app.close();
    await server.close();
  }
}
