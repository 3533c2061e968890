// The vertical strip on a phone's terms (CPU slowed four times): a fling through a 200-page chapter
// (dropped frames, and the longest time a page whose image had loaded showed blank), the JS heap
// after 200 pages against after 20, and opening the chapter at its resume page 150 on a 2 Mbit/s,
// 40 ms link. Floors: a bare page scrolling the same 200 images at the same width, driven by the
// same gesture, and a bare page painting that one resume page's image. BENCH_VERBOSE=1 prints every run.
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { launch, median } from './browser.mjs';
import {
  CATALOGUE_HOST, CATALOGUE_URL, appDir, chapterRow, collectedHeap, openDetails, openHome, phoneContext, resumeKey, setStoreValue,
} from './reader-app.mjs';

export const floors = [
  'fling: a bare page of the same 200 images, lazily loaded, in one native scroll at the screen\'s width, flung by the same touch gesture',
  'resume: a bare page that, on a tap, paints the resume page\'s image at the screen\'s width',
];

const SLUG = 'kalin-cilt';
const BOLUM = '2';
const PAGES = 200;
/**
 * A zero-based index, used both as the stored resume value and as the position in the URL list and
 * among the page boxes, so 150 is the 151st page. The report prints RESUME + 1 for that reason.
 */
const RESUME = 150;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * DevTools takes throughput in bytes per second and latency in milliseconds: 250,000 bytes × 8 is
 * the 2 Mbit/s of the simulated link.
 */
const PHONE_LINK = { offline: false, latency: 40, downloadThroughput: 250_000, uploadThroughput: 250_000 };
const STRIP = { yon: 'dikey', sigdirma: 'genislik', arkaPlan: 'siyah', sayfaNumarasi: false };
const VERBOSE = Boolean(process.env.BENCH_VERBOSE);
const sleep = (t) => new Promise((r) => setTimeout(r, t));

/**
 * In the page: frames and blank pages while a scroll runs. A page box on screen whose image has
 * loaded once but is not drawn now (no source, or not decoded) counts as blank until it is again.
 */
function meter() {
  // Holds the image's parent element, not the image, so a box stays known after its img is emptied
  // or replaced. This needs the img to be a direct child of the box that the selector matches.
  const ever = new WeakSet();
  // Load events do not bubble, so the listener has to run in the capture phase to see them from
  // the document. It listens from page start, so images loaded before start() count too.
  document.addEventListener('load', (e) => e.target instanceof HTMLImageElement && e.target.naturalWidth > 0 && ever.add(e.target.parentElement), true);
  let run = null;
  // Main-thread tasks over 50 ms while the scroll runs: what drops frames when the page's own script does.
  new PerformanceObserver((list) => {
    if (run) for (const e of list.getEntries()) run.longTasks.push(Math.round(e.duration));
  }).observe({ type: 'longtask', buffered: false });
  window.__meter = {
    start(boxSelector) {
      // blankSince maps a box to the timestamp of the first frame that found it blank; an entry
      // lasts only while the box is on screen and still blank.
      run = { boxSelector, longTasks: [], frames: 0, first: 0, last: 0, longest: 0, blankSince: new Map(), longestBlank: 0 };
      const step = (t) => {
        if (!run) return;
        if (!run.first) run.first = t;
        // The first frame has no predecessor, so its gap is 0 rather than the time since the page
        // opened.
        const gap = run.last ? t - run.last : 0;
        run.longest = Math.max(run.longest, gap);
        run.last = t;
        run.frames++;
        const h = innerHeight;
        for (const box of document.querySelectorAll(run.boxSelector)) {
          const r = box.getBoundingClientRect();
          // A box that leaves the screen loses its start time, so a blank is timed afresh when it
          // scrolls back in.
          if (r.bottom <= 0 || r.top >= h) {
            run.blankSince.delete(box);
            continue;
          }
          const img = box.querySelector('img');
          const drawn = img && img.getAttribute('src') && img.complete && img.naturalWidth > 0;
          // A box whose image has never loaded is not blank by this measure: waiting for a first
          // load is left out.
          if (drawn || !ever.has(box)) {
            run.blankSince.delete(box);
          } else if (!run.blankSince.has(box)) {
            // The first blank frame only notes the time. Blank at t = 100 and still blank at t =
            // 150 gives 50 ms, while a blank seen in a single frame gives 0.
            run.blankSince.set(box, t);
          } else {
            run.longestBlank = Math.max(run.longestBlank, t - run.blankSince.get(box));
          }
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    stop() {
      const r = run;
      // Clearing run also ends the frame loop, since the step already queued returns at its first
      // check; the figures are read from the local copy.
      run = null;
      const span = r.last - r.first;
      // Frames are held against a 60 Hz screen: a span of 1000 ms expects 60, so 45 drawn gives
      // (60 - 45) / 60 = 0.25 dropped. The minimum of 1 keeps the division valid for a very short
      // run, and a faster screen is clamped to 0 dropped.
      const expected = Math.max(1, Math.round(span / (1000 / 60)));
      const tasks = r.longTasks;
      return { longTasks: tasks.length, longTaskMs: tasks.reduce((a, b) => a + b, 0), frames: r.frames, expected, dropped: Math.max(0, expected - r.frames) / expected, longestFrame: r.longest, longestBlank: r.longestBlank };
    },
  };
}

/** One thumb's flick up the screen, let go while moving, through the DevTools protocol's touch input. */
async function flick(cdp, distance = 500) {
  // Builds a move event; the first send overrides its type to touchStart. With the default
  // distance the finger goes from y = 720 to 220 in six steps of about 83 px.
  const at = (y) => ({ type: 'touchMove', touchPoints: [{ x: 195, y: Math.round(y), id: 0, radiusX: 4, radiusY: 4, force: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { ...at(720), type: 'touchStart' });
  for (let i = 1; i <= 6; i++) {
    await sleep(10);
    await cdp.send('Input.dispatchTouchEvent', at(720 - (distance * i) / 6));
  }
  // Sent straight after the last move, with no pause, so the finger is still moving on release and
  // the scroll glides on. A touchEnd carries no touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Flicks through the whole strip as fast as a thumb does, one flick as the last one glides, until its end. */
async function flingThrough(page, cdp, scrollerSelector, boxSelector) {
  await page.evaluate((sel) => window.__meter.start(sel), boxSelector);
  // The app's strip goes on into the next chapter: its end is the chapter's last page read, or passed.
  const end = () => page.evaluate(([sel, n]) => {
    const label = document.querySelector('ion-nav > page-bolum .etiket')?.textContent ?? '';
    if (label && (label === n + ' / ' + n || !label.endsWith(' / ' + n))) return true;
    const s = document.querySelector(sel);
    return s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
  }, [scrollerSelector, PAGES]);
  // The cap of 1000 flicks ends the loop even if the end is never reached; the meter is then
  // stopped and its figures returned as usual.
  for (let i = 0; i < 1000 && !(await end()); i++) {
    await flick(cdp);
    await sleep(150);
  }
  return page.evaluate(() => window.__meter.stop());
}

/**
 * Slows the page from this call on, so callers load and settle first. Without a link only the CPU
 * is slowed. The session is returned because the flicks, the heap readings and the reset of the
 * CPU rate go through it.
 */
async function throttle(context, page, link) {
  const cdp = await context.newCDPSession(page);
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', link);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** The app's reader on the 200-page chapter as a strip, at its first page. */
async function appStrip(context, appUrl, resume = 0) {
  // Init scripts run only in documents loaded after they are added, so this comes before the page
  // is opened and navigated.
  await context.addInitScript(meter);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error: ' + e.message));
  await openHome(page, appUrl);
  // The strip settings and the resume page are stored before the chapter is opened. The row is
  // returned untapped, so the caller can throttle or arm a clock before the tap.
  await setStoreValue(page, 'okumaAyarlari', { [SLUG]: STRIP });
  if (resume) await setStoreValue(page, resumeKey(SLUG, BOLUM), resume);
  const info = await openDetails(page, SLUG);
  return { page, row: await chapterRow(info, BOLUM) };
}

async function appFling(context, appUrl) {
  const { page, row } = await appStrip(context, appUrl);
  await row.tap();
  // Waits for all 200 boxes to be in the strip, then for the first image, so that building the
  // strip is not part of the fling.
  await page.waitForFunction((n) => document.querySelectorAll('ion-nav > page-bolum .serit-sayfa').length === n, PAGES, { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('ion-nav > page-bolum .serit-sayfa img')?.complete);
  await sleep(500);
  const cdp = await throttle(context, page);
  // The heap once 20 pages have been read, then at the end of the fling.
  const reached = () => page.evaluate(() => Number(document.querySelector('ion-nav > page-bolum .etiket').textContent.split(' / ')[0]));
  // These shorter, slower flicks come before the meter starts, so their frames are not in the
  // result. The label "20 / 200" is read as 20 and ends the loop.
  while ((await reached()) < 20) {
    await flick(cdp, 300);
    await sleep(300);
  }
  await sleep(500);
  const heap20 = await collectedHeap(cdp);
  const m = await flingThrough(page, cdp, 'ion-nav > page-bolum .serit', 'ion-nav > page-bolum .serit-sayfa');
  await sleep(500);
  const heap200 = await collectedHeap(cdp);
  // Counts the images that still have a source after the fling, which is how many the strip keeps
  // loaded at its end.
  const held = await page.evaluate(() => [...document.querySelectorAll('ion-nav > page-bolum .serit-sayfa img')].filter((i) => i.getAttribute('src')).length);
  return { ...m, heap20, heap200, held };
}

/** The floor page: the same 200 page images in one scroll at the screen's width, loaded lazily by the browser. */
async function floorFling(context, floorUrl, urls) {
  await context.addInitScript(meter);
  const page = await context.newPage();
  await page.goto(new URL('strip.html', floorUrl + '/').href);
  await page.evaluate((list) => window.fill(list), urls);
  // An image that failed also reports complete, so the natural width has to be checked as well.
  await page.waitForFunction(() => document.querySelector('.p img')?.complete && document.querySelector('.p img').naturalWidth > 0);
  await sleep(500);
  const cdp = await throttle(context, page);
  return flingThrough(page, cdp, '.s', '.p');
}

/** In the page: the time from the tap to the frame painted once the page at `index` is drawn at the strip's top. */
function resumeClock() {
  window.__resume = {
    result: null,
    // Must be called once the page is loaded and before the tap. The selectors match both the
    // app's strip and the floor page, so one clock times both.
    arm(index) {
      let tapAt = null;
      // Capturing at the document starts the clock before the page's own click handlers run, so
      // their work is included in the time.
      document.addEventListener('click', () => (tapAt ??= performance.now()), { capture: true, once: true });
      const check = () => {
        const box = document.querySelectorAll('ion-nav > page-bolum .serit-sayfa, .p')[index];
        const img = box?.querySelector('img');
        const scroller = box?.closest('.serit, .s');
        // A loaded image is not enough: the box must also sit within 2 px of the scroller's top,
        // so the time covers the jump to the resume page.
        if (tapAt !== null && img && img.getAttribute('src') && img.complete && img.naturalWidth > 0 && scroller
          && Math.abs(box.getBoundingClientRect().top - scroller.getBoundingClientRect().top) < 2) {
          // decode() settles once the image can be painted without further decoding. If it
          // rejects, for instance because the source changed meanwhile, polling resumes.
          img.decode().then(
            () => requestAnimationFrame(() => {
              // An animation frame callback runs before its frame is painted; the message posted
              // from it arrives as a later task, so the time read there takes in the rendering
              // work.
              const c = new MessageChannel();
              c.port1.onmessage = () => (window.__resume.result = performance.now() - tapAt);
              c.port2.postMessage(0);
            }),
            () => requestAnimationFrame(check),
          );
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
  };
}

async function appResume(context, appUrl) {
  await context.addInitScript(resumeClock);
  const { page, row } = await appStrip(context, appUrl, RESUME);
  await sleep(300);
  // The slow link starts only after the details page is open, so just the chapter's opening is
  // paid for at 2 Mbit/s.
  const cdp = await throttle(context, page, PHONE_LINK);
  await page.evaluate((i) => window.__resume.arm(i), RESUME);
  await row.tap();
  // Polling every 50 ms does not coarsen the result, because the page's own clock has already
  // stored the elapsed time.
  await page.waitForFunction(() => window.__resume.result !== null, null, { timeout: 60_000, polling: 50 });
  const ms = await page.evaluate(() => window.__resume.result);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

async function floorResume(context, floorUrl, url) {
  await context.addInitScript(resumeClock);
  const page = await context.newPage();
  await page.goto(new URL('one.html', floorUrl + '/').href);
  await sleep(300);
  const cdp = await throttle(context, page, PHONE_LINK);
  // The URL is set before the tap because the page's click handler reads it then; nothing is
  // fetched until that moment.
  await page.evaluate(([u]) => window.prepare(u), [url]);
  await page.evaluate(() => window.__resume.arm(0));
  await page.touchscreen.tap(195, 422);
  await page.waitForFunction(() => window.__resume.result !== null, null, { timeout: 60_000, polling: 50 });
  const ms = await page.evaluate(() => window.__resume.result);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

/**
 * The fixed aspect ratio gives each box its height before its image loads: 400 px wide is 600 px
 * high. Without it, unloaded boxes would collapse and the lazy images would not be spread down the
 * scroll.
 */
const STYLE = '<style>html,body{margin:0;height:100%;background:#000}.s{position:absolute;inset:0;overflow:auto}.p{width:100%;aspect-ratio:800/1200}.p img{display:block;width:100%;height:100%}</style>';

/**
 * Returns a new temporary directory that the caller serves and has to remove.
 */
function floorPages() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-modes-'));
  writeFileSync(join(dir, 'strip.html'), `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">${STYLE}<div class="s"></div><script>
window.fill = (urls) => { const s = document.querySelector('.s'); for (const u of urls) { const p = document.createElement('div'); p.className = 'p'; const i = new Image(); i.loading = 'lazy'; i.decoding = 'async'; i.src = u; p.append(i); s.append(p); } };
</script>`);
  writeFileSync(join(dir, 'one.html'), `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">${STYLE}<div class="s"></div><script>
let url = null; window.prepare = (u) => (url = u);
document.addEventListener('click', () => { const p = document.createElement('div'); p.className = 'p'; const i = new Image(); i.src = url; p.append(i); document.querySelector('.s').append(p); });
</script>`);
  return dir;
}

export async function run(report) {
  const server = await startCatalogueServer({ port: 0, size: 150, seed: 1 });
  const dir = floorPages();
  // Declared outside the try and left null so the cleanup can close just what was started if a
  // later step throws.
  let app = null;
  let floor = null;
  let browser = null;
  try {
    await server.warmPages(SLUG, BOLUM);
    const urls = server.state.content.pageList(SLUG, BOLUM).map((p) => CATALOGUE_URL + '/' + p.path);
    app = await startStaticServer({ root: appDir() });
    floor = await startStaticServer({ root: dir });
    // The browser resolves the catalogue's host name to the local server, so the app and the floor
    // pages load the same images from the same place.
    browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
    const runs = { app: [], floor: [], appOpen: [], floorOpen: [] };
    for (let i = 0; i < RUNS; i++) {
      // The order alternates from run to run: app first, floor first, app first. A machine that
      // slows down or warms up over time then weighs less on one side.
      for (const way of i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']) {
        const context = await phoneContext(browser);
        try {
          const r = way === 'app' ? await appFling(context, app.url) : await floorFling(context, floor.url, urls);
          if (VERBOSE) console.log(way + ' fling: ' + JSON.stringify(r));
          runs[way].push(r);
        } finally {
          await context.close();
        }
        const open = await phoneContext(browser);
        try {
          const ms = way === 'app' ? await appResume(open, app.url) : await floorResume(open, floor.url, urls[RESUME]);
          if (VERBOSE) console.log(way + ' open at ' + RESUME + ': ' + ms.toFixed(0) + ' ms');
          runs[way === 'app' ? 'appOpen' : 'floorOpen'].push(ms);
        } finally {
          await open.close();
        }
      }
    }
    const pick = (list, key) => median(list.map((r) => r[key]));
    const dropped = pick(runs.app, 'dropped') * 100;
    const floorDropped = pick(runs.floor, 'dropped') * 100;
    report.row({ measure: `strip fling through ${PAGES} pages, dropped frames, CPU 4x (median of ${RUNS})`, app: dropped, floor: floorDropped, unit: '%', goal: '≤ 2 %', met: dropped <= 2 });
    // Takes the worst run, not the median, so a single long blank is enough to miss the goal.
    const blank = Math.max(...runs.app.map((r) => r.longestBlank));
    const floorBlank = Math.max(...runs.floor.map((r) => r.longestBlank));
    report.row({ measure: 'strip fling, longest blank of a page whose image had loaded (worst run)', app: blank, floor: floorBlank, unit: 'ms', goal: '≤ 100 ms', met: blank <= 100 });
    // The ratio is taken within each run before the median: 20 MB growing to 23 MB is 1.15, inside
    // the 1.2 goal.
    const heap = median(runs.app.map((r) => r.heap200 / r.heap20));
    report.row({ measure: `strip JS heap after ${PAGES} pages over after 20 (images held at the end: ${median(runs.app.map((r) => r.held))})`, app: heap, floor: null, unit: 'x', goal: '≤ 1.2x', met: heap <= 1.2 });
    const openApp = median(runs.appOpen);
    const openFloor = median(runs.floorOpen);
    // This goal is relative to the floor: if the bare page takes 1000 ms, the app may take up to
    // 1500 ms.
    report.row({ measure: `strip opened at its resume page ${RESUME + 1} of ${PAGES}, tap to page drawn, CPU 4x and 2 Mbit/s (median of ${RUNS})`, app: openApp, floor: openFloor, unit: 'ms', goal: '≤ 1.5x', met: openApp <= 1.5 * openFloor });
  } finally {
    // The browser closes before the servers its pages load from, and the directory goes last
    // because the floor server serves from it.
    await browser?.close();
    await app?.close();
    await floor?.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
