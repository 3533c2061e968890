// Start-up of the built app on a phone's terms: the CPU slowed four times and the catalogue server behind a
// 20 Mbit/s, 40 ms link, in headless Chromium with the real web adapters. To the first 21 covers painted (all 21
// loaded, and those of them in view painted, by the browser's own paint times): a first start and a restart from
// the cached catalogue, with 150 and 100,000 entries, a restart while the version request hangs, and a later
// restart; after those covers, the longest main-thread task, the longest a key press waited to be handled, and the
// longest a 10 ms heartbeat timer was held. Each against a floor page measured in the same run on the same link
// and CPU, that paints 21 cells of the same markup from the same data by the least work: streaming the catalogue
// and parsing its first 21 records (first start), or reading 21 cached records from localStorage before anything
// else runs (restart). Beside the covers, when the app's own home screen shows with them (what a tap then answers
// on), against the same floors, and the longest task after it.
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { CATALOGUE_HOST, PHONE, appDir, launch, median } from './browser.mjs';

const LINK = { offline: false, latency: 40, downloadThroughput: 20_000_000 / 8, uploadThroughput: 20_000_000 / 8 };
const CPU = 4;
const RUNS = { 150: 5, 100000: 3 };
/** How long after the covers the main thread is watched for long tasks. */
const WATCH_MS = 4000;

/** The floor page: one grid of 21 cells, as the home screen marks them up, from the least work that shows them. */
const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}.grid{display:flex;flex-wrap:wrap}.cell{width:33.33%;box-sizing:border-box;padding:4px}
.kapak{width:100%;height:160px;object-fit:cover;display:block}.ad{display:block;font-size:13px}</style>
<div class="grid"></div>
<script>
const base = 'http://${CATALOGUE_HOST}';
function paint(list) {
  const grid = document.querySelector('.grid');
  for (const m of list) {
    const cell = document.createElement('div');
    cell.className = 'cell';
    const img = document.createElement('img');
    img.className = 'kapak';
    img.src = m.kapak;
    const b = document.createElement('b');
    b.className = 'ad';
    b.textContent = m.ad;
    cell.append(img, b);
    grid.append(cell);
  }
}
async function streamed() {
  const reader = (await fetch(base + '/mangalar?sort=1', { cache: 'no-store' })).body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    text += decoder.decode(value, { stream: !done });
    // The demo body is compact JSON: the 21st record ends before the 21st "},{".
    let at = -1;
    for (let n = 0; n < 21; n++) { at = text.indexOf('},{', at + 1); if (at < 0) break; }
    if (at >= 0 || done) {
      reader.cancel();
      const list = at >= 0 ? JSON.parse(text.slice(0, at + 1) + ']') : JSON.parse(text);
      localStorage.setItem('first', JSON.stringify(list.slice(0, 21)));
      return list.slice(0, 21);
    }
  }
}
if (location.hash === '#cached') paint(JSON.parse(localStorage.getItem('first')));
else streamed().then(paint);
</script>`;

/**
 * In every page: long tasks as they end, and a wait for the first 21 covers to be decoded and painted. When they
 * were painted is read from the browser's own paint times (Element Timing), not from when this wait noticed them:
 * a task that began after their frame would otherwise be counted before them.
 */
function instrument() {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ entryTypes: ['longtask'] });
  // Every image gets a name of its own as it enters the page, so its paint time can be looked up.
  const paintedAt = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) paintedAt.set(e.identifier, e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
  let named = 0;
  const name = (n) => {
    if (n.tagName === 'IMG' && !n.hasAttribute('elementtiming')) n.setAttribute('elementtiming', 'kapak-' + named++);
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) (name(n), n.querySelectorAll('img').forEach(name));
  }).observe(document, { childList: true, subtree: true });
  const inView = (img) => {
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth && box.width > 0;
  };
  /** Until 21 covers within `scope` (the whole page, or the app's own shown home screen) are painted. */
  const painted = (scope, then) =>
    new Promise((resolve) => {
      const ready = () => {
        const imgs = [...document.querySelectorAll(`${scope} .cell img`)].slice(0, 21);
        // Loaded, and not kept hidden (the app hides a cover until its size has been checked).
        return imgs.length === 21 && imgs.every((i) => i.complete && i.naturalWidth > 0) && imgs.every((i) => getComputedStyle(i).visibility !== 'hidden') && imgs;
      };
      // The latest paint of those in view, once each has been reported (the report follows the frame). Which are
      // in view is taken when they are noticed: the page's picture of the home screen may be gone by then.
      const settle = (names, noticed) => {
        const times = names.map((n) => paintedAt.get(n));
        if (times.some((t) => t === undefined) && performance.now() - noticed < 1000) return setTimeout(() => settle(names, noticed), 16);
        const at = times.length && times.every((t) => t !== undefined) ? Math.max(...times) : noticed;
        then();
        resolve(at);
      };
      const check = () => {
        const imgs = ready();
        if (!imgs) return setTimeout(check, 16);
        const names = imgs.filter(inView).map((i) => i.getAttribute('elementtiming'));
        const noticed = performance.now();
        requestAnimationFrame(() => setTimeout(() => settle(names, noticed), 0));
      };
      check();
    });
  w.__covers = () => painted('', heartbeat);
  w.__appScreen = () => painted('page-home:not(.ion-page-invisible)', () => undefined);
  // What a person pressing a key would have waited: from the input's own time to its handler.
  w.__keyWaits = [];
  addEventListener('keydown', (e) => w.__keyWaits.push({ at: e.timeStamp, waited: performance.now() - e.timeStamp }), true);
  // From the covers on, a 10 ms heartbeat: its longest late beat is the longest timers were held, by tasks, by
  // rendering or by the collector alike.
  w.__held = 0;
  const heartbeat = () => {
    let last = performance.now();
    const beat = () => {
      const now = performance.now();
      w.__held = Math.max(w.__held, now - last - 10);
      last = now;
      setTimeout(beat, 10);
    };
    setTimeout(beat, 10);
  };
}

async function newTab(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp };
}

/** Presses and lets go of Shift every 100 ms (a key no screen of the app reacts to) until `done()`. */
async function pressKeys(cdp, done) {
  const key = { key: 'Shift', code: 'ShiftLeft', windowsVirtualKeyCode: 16 };
  while (!done()) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Opens `url` in a new tab of `context`; resolves with ms to the first covers and, watched from them until the
 * catalogue toast (when `untilToast`) and WATCH_MS more, the longest task, key wait and heartbeat hold; for the
 * `app`, also ms to its own home screen shown with those covers.
 */
async function toCovers(context, url, { watch = true, untilToast = false, app = false } = {}) {
  const { page, cdp } = await newTab(context);
  const toast = untilToast && page.waitForEvent('console', { predicate: (m) => m.text().includes('[toast]'), timeout: 300_000 });
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.evaluate(() => window.__covers());
  const after = { task: 0, ownTask: 0, key: 0, held: 0 };
  let watched = false;
  // Keys are pressed from the covers on, while the app's own screen may still be on its way.
  const keys = watch && pressKeys(cdp, () => watched);
  const appScreen = app ? await page.evaluate(() => window.__appScreen()) : at;
  if (watch) {
    if (toast) await toast;
    await page.waitForTimeout(WATCH_MS);
    watched = true;
    await keys;
    const seen = await page.evaluate(() => ({ tasks: window.__longTasks, keys: window.__keyWaits, held: window.__held }));
    after.task = Math.max(0, ...seen.tasks.filter((t) => t.start >= at).map((t) => t.duration));
    // The framework's own start may come after the page's first covers: this one leaves it out.
    after.ownTask = Math.max(0, ...seen.tasks.filter((t) => t.start >= appScreen).map((t) => t.duration));
    after.key = Math.max(0, ...seen.keys.filter((k) => k.at >= at).map((k) => k.waited));
    after.held = seen.held;
  } else if (toast) await toast;
  await page.close();
  return { ms: at, appScreen, ...after };
}

export async function run(report) {
  const app = await startStaticServer({ root: appDir() });
  const dir = mkdtempSync(join(tmpdir(), 'startup-floor-'));
  writeFileSync(join(dir, 'index.html'), FLOOR_HTML);
  const floor = await startStaticServer({ root: dir });
  try {
    for (const size of [150, 100_000]) await measureSize(report, size, app.url, floor.url);
  } finally {
    await app.close();
    await floor.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measureSize(report, size, appUrl, floorUrl) {
  const server = await startCatalogueServer({ port: 0, size, seed: 1, diskCache: true });
  server.warm('http://' + CATALOGUE_HOST);
  const browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
  const label = size.toLocaleString('en');
  const contextOptions = { viewport: PHONE, isMobile: true, hasTouch: true, locale: 'tr-TR' };
  try {
    const first = [], firstFloor = [], restart = [], restartFloor = [], hung = [], later = [], laterScreen = [], afterFirst = [], afterRestart = [];
    for (let i = 0; i < RUNS[size]; i++) {
      // Each run a new profile: a first start, then restarts from what it cached.
      const appContext = await browser.newContext(contextOptions);
      const floorContext = await browser.newContext(contextOptions);
      await appContext.addInitScript(instrument);
      await floorContext.addInitScript(instrument);
      firstFloor.push((await toCovers(floorContext, floorUrl, { watch: false })).ms);
      // The whole catalogue has to be in and stored before a restart can read it.
      const f = await toCovers(appContext, appUrl, { untilToast: true, app: true });
      first.push(f.ms);
      afterFirst.push(f);
      restartFloor.push((await toCovers(floorContext, floorUrl + '#cached', { watch: false })).ms);
      const r = await toCovers(appContext, appUrl, { app: true });
      restart.push(r.ms);
      afterRestart.push(r);
      const held = server.setFault({ route: 'version' }, { type: 'stall' });
      hung.push((await toCovers(appContext, appUrl, { watch: false, app: true })).ms);
      held.remove();
      // At the second start the browser writes the app's code to its code cache, a long task on the main thread;
      // the starts after it read that cache, as a phone's daily starts do.
      const l = await toCovers(appContext, appUrl, { watch: false, app: true });
      later.push(l.ms);
      laterScreen.push(l.appScreen);
      await appContext.close();
      await floorContext.close();
    }
    const line = (name, values, floors, floorName) => {
      const v = median(values);
      const fl = median(floors);
      report(name, v.toFixed(0), 'ms', (v / fl).toFixed(2), `${floorName} (${fl.toFixed(0)} ms)`);
    };
    const conditions = '4x CPU, 20 Mbit/s 40 ms';
    line(`first start, ${label} entries, to 21 covers painted (${conditions})`, first, firstFloor, 'a page streaming the first 21 records and painting them');
    line(`restart, ${label} entries cached, to 21 covers painted (${conditions})`, restart, restartFloor, 'a page painting 21 records cached in localStorage');
    line(`restart with the version request hanging, ${label} entries (${conditions})`, hung, restartFloor, 'a page painting 21 records cached in localStorage');
    line(`a later restart (the code cache in use), ${label} entries cached (${conditions})`, later, restartFloor, 'a page painting 21 records cached in localStorage');
    const own = "to the app's own home screen shown with them";
    line(`first start, ${label} entries, ${own} (${conditions})`, afterFirst.map((r) => r.appScreen), firstFloor, 'a page streaming the first 21 records and painting them');
    line(`restart, ${label} entries cached, ${own} (${conditions})`, afterRestart.map((r) => r.appScreen), restartFloor, 'a page painting 21 records cached in localStorage');
    line(`a later restart, ${label} entries cached, ${own} (${conditions})`, laterScreen, restartFloor, 'a page painting 21 records cached in localStorage');
    const budget = (name, values) => report(name, median(values).toFixed(0), 'ms', (median(values) / 50).toFixed(2), 'the 50 ms budget of a task');
    for (const [start, runs] of [['first start', afterFirst], ['restart', afterRestart]]) {
      const of = `after the first covers, ${start}, ${label} entries (${conditions})`;
      budget(`longest main-thread task ${of}`, runs.map((r) => r.task));
      budget(`longest main-thread task after the app's own home screen, ${start}, ${label} entries (${conditions})`, runs.map((r) => r.ownTask));
      budget(`longest a key press waited ${of}`, runs.map((r) => r.key));
      budget(`longest hold of a 10 ms timer ${of}`, runs.map((r) => r.held));
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
