// Start-up of the built app on a phone's terms: the CPU slowed four times and the catalogue server behind a
// 20 Mbit/s, 40 ms link, in headless Chromium with the real web adapters, with 150 and 100,000 entries. Each start
// is timed twice. First covers seen: all 21 loaded, and those in view painted by the browser's own paint times, on a
// first start, a restart from the cached catalogue, a restart while the version request hangs and a later restart,
// against a bare page that streams the first 21 records and their covers (first start), or reads them from
// localStorage with its covers kept by a worker as the app's are (restart). Ready for a tap: a cover tapped with
// real touch input every 25 ms from the start until the app's own handler answers (and the details screen opens),
// against a minimal Ionic app of the same versions that shows the same 21 covers from the same records and cache.
// After the covers, the longest main-thread task, the longest a key press waited and the longest a 10 ms heartbeat
// timer was held.
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { CATALOGUE_HOST, PHONE, appDir, launch, median } from './browser.mjs';
import { keptMinimal } from './minimal-ionic.mjs';
import { FIRST_RECORDS_SCRIPT, FLOOR_WORKER } from './start-floor.mjs';

const LINK = { offline: false, latency: 40, downloadThroughput: 20_000_000 / 8, uploadThroughput: 20_000_000 / 8 };
const CPU = 4;
const RUNS = { 150: 5, 100000: 3 };
/** BENCH_STARTUP_SIZES=150 (comma-separated) measures only those sizes, BENCH_STARTUP_RUNS=n that many times each. */
const SIZES = process.env.BENCH_STARTUP_SIZES ? process.env.BENCH_STARTUP_SIZES.split(',').map(Number) : [150, 100_000];
/** BENCH_VERBOSE=1 prints each start as it is measured. */
const say = process.env.BENCH_VERBOSE ? (...a) => console.log('  ', ...a) : () => undefined;
const runsOf = (size) => Number(process.env.BENCH_STARTUP_RUNS) || RUNS[size] || 3;
/** How long after the covers the main thread is watched for long tasks. */
const WATCH_MS = 4000;
/** How often a start is tapped until it answers. */
const TAP_EVERY_MS = 25;

const CELL_CSS = `.grid{display:flex;flex-wrap:wrap}.cell{width:33.33%;box-sizing:border-box;padding:4px}
.kapak{width:100%;height:180px;object-fit:cover;display:block}.ad{display:block;font-size:13px}`;

/** The covers floor: one grid of 21 cells, as the home screen marks them up, from the least work that shows them. */
const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}${CELL_CSS}</style>
<div class="grid"></div>
<script>${FIRST_RECORDS_SCRIPT}</script>
<script>
window.firstRecords.then((list) => {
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
});
</script>`;

/**
 * The ready floor: a minimal Ionic app of the app's versions, set up as Ionic's own setup does it, showing the same 21
 * covers from the same records and cache, each cell answering a tap.
 */
const IONIC_FLOOR_MAIN = `import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

interface Entry { slug: string; ad: string; kapak: string }

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  styles: [\`${CELL_CSS}\`],
  template: \`<ion-app><ion-header><ion-toolbar><ion-title>Mangalar</ion-title></ion-toolbar></ion-header>
    <ion-content><div class="grid">
      @for (m of list(); track m.slug) {
        <div class="cell" (click)="opened.set(m.ad)"><img class="kapak" [src]="m.kapak" alt="" /><b class="ad">{{ m.ad }}</b></div>
      }
    </div>
    @if (opened(); as ad) { <p class="opened">{{ ad }}</p> }
    </ion-content></ion-app>\`,
})
class Root {
  readonly list = signal<Entry[]>([]);
  readonly opened = signal('');
  constructor() {
    void (window as unknown as { firstRecords: Promise<Entry[]> }).firstRecords.then((l) => this.list.set(l));
  }
}

bootstrapApplication(Root, { providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
`;

const IONIC_FLOOR_INDEX = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Mangalar</title>
<script>${FIRST_RECORDS_SCRIPT}</script></head><body><app-root></app-root></body></html>`;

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
  // When a cell's own tap handler first ran: the screen was ready to act on a tap then. Every click listener put on
  // an element is wrapped to tell, and taken off again by the same function.
  const wrapped = new WeakMap();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'click' || !(this instanceof Element) || typeof listener !== 'function') return add.call(this, type, listener, options);
    let own = wrapped.get(listener);
    if (!own) {
      own = function (event) {
        if (w.__acted === undefined && event.currentTarget instanceof Element && event.currentTarget.classList.contains('cell')) {
          w.__acted = performance.now();
          console.log('[acted]');
        }
        return listener.call(this, event);
      };
      wrapped.set(listener, own);
    }
    return add.call(this, type, own, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    return remove.call(this, type, (listener && wrapped.get(listener)) ?? listener, options);
  };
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

/**
 * Opens `url` in a new tab of `context` and taps, with real touch input, the first cell it shows, again every
 * TAP_EVERY_MS until a cell's own handler answers; resolves with ms from the start to that answer. A tap that the
 * app's screen answers must then open the details screen (`opens`).
 */
async function toReady(context, url, opens) {
  const { page, cdp } = await newTab(context);
  let acted = false;
  page.on('console', (m) => m.text() === '[acted]' && (acted = true));
  await page.goto(url, { waitUntil: 'commit' });
  const givenUp = Date.now() + 60_000;
  let box = null;
  while (!box) {
    if (Date.now() > givenUp) throw new Error(`${url} showed no cell within a minute`);
    box = await page.evaluate(() => {
      const r = document.querySelector('.cell')?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 3 } : null;
    });
    if (!box) await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
  }
  const point = { x: Math.round(box.x), y: Math.round(box.y), id: 1 };
  while (!acted) {
    if (Date.now() > givenUp) throw new Error(`no tap on ${url} was answered within a minute`);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
  }
  const ms = await page.evaluate(() => window.__acted);
  await page.waitForSelector(opens, { state: 'attached', timeout: 30_000 });
  await page.close();
  return ms;
}

/** Waits until the floor's worker keeps its files and covers for the next start. */
async function floorKept(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.floorKept >= 22, null, { timeout: 60_000 });
  await page.close();
}

export const floors = [
  'a bare page streaming the first 21 records and their covers (first start)',
  'a bare page painting the 21 records it keeps in localStorage, their covers and its own file kept by its worker (restart)',
  'a minimal Ionic app of the same versions showing the same 21 covers from the same records and cache, to its first tap answered',
];

export async function run(report) {
  const app = await startStaticServer({ root: appDir() });
  const dir = mkdtempSync(join(tmpdir(), 'startup-floor-'));
  writeFileSync(join(dir, 'index.html'), FLOOR_HTML);
  writeFileSync(join(dir, 'floor-worker.js'), FLOOR_WORKER);
  const ionicDir = keptMinimal('ionic-covers-floor', IONIC_FLOOR_MAIN, {
    index: IONIC_FLOOR_INDEX,
    // Ionic's own setup: its core stylesheet lays out the app's frame.
    styles: ['node_modules/@ionic/angular/css/core.css'],
  });
  writeFileSync(join(ionicDir, 'floor-worker.js'), FLOOR_WORKER);
  const floor = await startStaticServer({ root: dir });
  const ionic = await startStaticServer({ root: ionicDir });
  try {
    for (const size of SIZES) await measureSize(report, size, app.url, floor.url, ionic.url);
  } finally {
    await app.close();
    await floor.close();
    await ionic.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measureSize(report, size, appUrl, floorUrl, ionicUrl) {
  const server = await startCatalogueServer({ port: 0, size, seed: 1, diskCache: true });
  server.warm('http://' + CATALOGUE_HOST);
  const browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
  const label = size.toLocaleString('en');
  const contextOptions = { viewport: PHONE, isMobile: true, hasTouch: true, locale: 'tr-TR' };
  const newContext = async () => {
    const context = await browser.newContext(contextOptions);
    await context.addInitScript(instrument);
    return context;
  };
  try {
    const first = [], firstFloor = [], restart = [], restartFloor = [], hung = [], later = [], laterScreen = [], afterFirst = [], afterRestart = [];
    const readyFirst = [], readyFirstFloor = [], readyRestart = [], readyRestartFloor = [];
    for (let i = 0; i < runsOf(size); i++) {
      // Each run new profiles: a first start, then restarts from what it cached.
      const appContext = await newContext();
      const floorContext = await newContext();
      const ionicContext = await newContext();
      const tapContext = await newContext();
      firstFloor.push((await toCovers(floorContext, floorUrl, { watch: false })).ms);
      say('bare page, first start', firstFloor.at(-1));
      await floorKept(floorContext, floorUrl);
      say('bare page kept');
      readyFirstFloor.push(await toReady(ionicContext, ionicUrl, '.opened'));
      say('minimal Ionic app, first start, ready', readyFirstFloor.at(-1));
      await floorKept(ionicContext, ionicUrl);
      // A first start tapped until it answers, in a profile of its own (the one below is watched untouched).
      readyFirst.push(await toReady(tapContext, appUrl, 'page-info'));
      say('app, first start, ready', readyFirst.at(-1));
      await tapContext.close();
      // The whole catalogue has to be in and stored before a restart can read it.
      const f = await toCovers(appContext, appUrl, { untilToast: true, app: true });
      first.push(f.ms);
      afterFirst.push(f);
      say('app, first start, covers', f.ms);
      restartFloor.push((await toCovers(floorContext, floorUrl, { watch: false })).ms);
      const r = await toCovers(appContext, appUrl, { app: true });
      restart.push(r.ms);
      afterRestart.push(r);
      say('app, restart, covers', r.ms, 'bare page', restartFloor.at(-1));
      readyRestartFloor.push(await toReady(ionicContext, ionicUrl, '.opened'));
      readyRestart.push(await toReady(appContext, appUrl, 'page-info'));
      say('app, restart, ready', readyRestart.at(-1), 'minimal Ionic app', readyRestartFloor.at(-1));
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
      await ionicContext.close();
    }
    const line = (name, values, floors, floorName) => {
      const v = median(values);
      const fl = median(floors);
      report(name, v.toFixed(0), 'ms', (v / fl).toFixed(2), `${floorName} (${fl.toFixed(0)} ms)`);
    };
    const conditions = '4x CPU, 20 Mbit/s 40 ms';
    const streamed = 'a bare page streaming the first 21 records and their covers';
    const cached = 'a bare page painting 21 records cached in localStorage, their covers kept by its worker';
    const ready = 'a minimal Ionic app of the same versions showing the same covers from the same cache, to its first tap answered';
    line(`first start, ${label} entries, to 21 covers painted (${conditions})`, first, firstFloor, streamed);
    line(`restart, ${label} entries cached, to 21 covers painted (${conditions})`, restart, restartFloor, cached);
    line(`restart with the version request hanging, ${label} entries (${conditions})`, hung, restartFloor, cached);
    line(`a later restart (the code cache in use), ${label} entries cached (${conditions})`, later, restartFloor, cached);
    const own = "to the app's own home screen shown with them";
    line(`first start, ${label} entries, ${own} (${conditions})`, afterFirst.map((r) => r.appScreen), firstFloor, streamed);
    line(`restart, ${label} entries cached, ${own} (${conditions})`, afterRestart.map((r) => r.appScreen), restartFloor, cached);
    line(`a later restart, ${label} entries cached, ${own} (${conditions})`, laterScreen, restartFloor, cached);
    const tap = 'to the first tap on a cover its own handler answered (tapped every 25 ms, real touch)';
    line(`first start, ${label} entries, ${tap} (${conditions})`, readyFirst, readyFirstFloor, ready);
    line(`restart, ${label} entries cached, ${tap} (${conditions})`, readyRestart, readyRestartFloor, ready);
    const goal = (measure, values, floors, most) => {
      const app = median(values);
      const floor = median(floors);
      report.row({ measure, app, floor, unit: 'ms', goal: `≤ ${most}x`, met: app <= most * floor });
    };
    goal(`first start, ${label}: first covers seen / bare page`, first, firstFloor, 1.5);
    goal(`restart, ${label}: first covers seen / bare page`, restart, restartFloor, 1.5);
    goal(`first start, ${label}: ready for a tap / minimal Ionic app`, readyFirst, readyFirstFloor, 1.2);
    goal(`restart, ${label}: ready for a tap / minimal Ionic app`, readyRestart, readyRestartFloor, 1.2);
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
