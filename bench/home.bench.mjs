// The home screen in headless Chromium with the real web adapters and the demo catalogue server:
// start-up from the cached 100,000-entry catalogue file to the first 21 entries handed over,
// against reading the same file from the same IndexedDB store plus a bare JSON.parse; and one
// scroll step's load and render of the built app's grid on its way to 1,000 entries.
// The app is built into www-e2e-bench first unless BENCH_APP_DIR names a build's browser folder;
// BENCH_SKIP_STARTUP=1 leaves out the start-up, BENCH_VERBOSE=1 prints every scroll step.
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { CATALOGUE_HOST, PHONE, appDir, launch, median, openPage, servePage, worst } from './browser.mjs';

const SIZE = 100_000;
const WARMUP = 2;
const RUNS = 11;
const SCROLL_STEPS = 48;
const STEP = 21;

export async function run(report) {
  const server = await startCatalogueServer({ port: 0, size: SIZE, seed: 1, diskCache: true });
  try {
    server.warm();
    if (!process.env.BENCH_SKIP_STARTUP) await startUp(report, server);
    await scrollSteps(report, server);
  } finally {
    await server.close();
  }
}

async function startUp(report, server) {
  const page = await servePage('startup-page.ts');
  const browser = await launch();
  try {
    const tab = await openPage(browser, page.url);
    const seeded = await tab.evaluate((url) => window.bench.seed(url), server.url);
    if (seeded.entries !== SIZE) throw new Error(`cached catalogue holds ${seeded.entries} entries`);
    const app = [];
    const indexed = [];
    const floor = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Alternating, each from a collected heap, so both see the same machine and the same memory.
      const f = await tab.evaluate(async () => (gc(), window.bench.bareRead()));
      const a = await tab.evaluate(async (url) => (gc(), window.bench.startUp(url)), server.url);
      if (a.total !== SIZE || JSON.stringify(a.shown) !== JSON.stringify(f.shown)) {
        throw new Error(`start-up shows ${a.shown.length} of ${a.total}, not the file's first ${STEP}`);
      }
      if (i >= WARMUP) {
        app.push(a.ms);
        indexed.push(a.ms + a.indexMs);
        floor.push(f.ms);
      }
    }
    const value = median(app);
    const bare = median(floor);
    report(
      `home start-up from the cached catalogue (${(seeded.bytes / 1e6).toFixed(1)} MB) to 21 entries handed over`,
      value.toFixed(1),
      'ms',
      (value / bare).toFixed(2),
      `reading the file from IndexedDB + bare JSON.parse (${bare.toFixed(1)} ms)`,
    );
    const withIndex = median(indexed);
    report(
      'home start-up with the search index built too (the app builds it 50 ms after the hand-over)',
      withIndex.toFixed(1),
      'ms',
      (withIndex / bare).toFixed(2),
      'reading the file from IndexedDB + bare JSON.parse',
    );
  } finally {
    await browser.close();
    await page.close();
  }
}

/** Marks, from outside the app, when a scroll load's 250 ms timer fires and when its cells are painted. */
function instrument() {
  const steps = [];
  const w = window;
  w.__steps = steps;
  let armed = null;
  document.addEventListener('ionInfinite', () => (armed = { requested: performance.now() }), true);
  const setTimeoutOriginal = w.setTimeout.bind(w);
  w.setTimeout = (fn, ms, ...rest) => {
    if (armed && ms === 250 && typeof fn === 'function') {
      const step = armed;
      armed = null;
      return setTimeoutOriginal(() => {
        step.fired = performance.now();
        const grid = document.querySelector('page-home .grid');
        // Only the rows near the screen are drawn; each drawn cell says how many entries the grid holds.
        // (A build that keeps every cell has no such count: its cells are counted.)
        const loaded = () => Number(grid.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? grid.querySelectorAll('.cell').length);
        const before = loaded();
        const observer = new MutationObserver(() => {
          if (loaded() === before) return;
          observer.disconnect();
          step.inDom = performance.now();
          step.cells = loaded();
          // The next frame's rendering runs after its rAF callbacks; a message posted there arrives after it.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              step.painted = performance.now();
              steps.push(step);
            };
            channel.port2.postMessage(0);
          });
        });
        observer.observe(grid, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-setsize'] });
        fn();
      }, ms, ...rest);
    }
    return setTimeoutOriginal(fn, ms, ...rest);
  };
}

/**
 * The floor of a step: with the grid scrolled to its end, as for a load, 21 copies of its last cells
 * appended by hand and timed to the frame after, then taken out again.
 */
async function bareAppends(times) {
  const home = document.querySelector('ion-nav > page-home');
  const grid = home.querySelector('.grid .rows') ?? home.querySelector('.grid');
  const el = await home.querySelector('ion-content').getScrollElement();
  // No loads of the app's own in between.
  home.querySelector('ion-infinite-scroll').disabled = true;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const model = [...grid.children].slice(-21);
  const samples = [];
  for (let i = 0; i < times; i++) {
    el.scrollTop = el.scrollHeight;
    await frame();
    await frame();
    await new Promise((r) => setTimeout(r, 50));
    const copies = model.map((c) => c.cloneNode(true));
    const ms = await new Promise((resolve) => {
      const t0 = performance.now();
      for (const c of copies) grid.appendChild(c);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - t0);
        channel.port2.postMessage(0);
      });
    });
    samples.push(ms);
    for (const c of copies) c.remove();
  }
  return samples;
}

async function scrollSteps(report, server) {
  const app = await startStaticServer({ root: appDir() });
  const browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
  try {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'tr-TR' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    await page.addInitScript(instrument);
    await page.goto(app.url);
    await page.waitForFunction(() => document.querySelectorAll('page-home .cell').length >= 21, null, { timeout: 120_000 });
    for (let n = 1; n <= SCROLL_STEPS; n++) {
      await page.evaluate(async () => {
        const content = document.querySelector('ion-nav > page-home ion-content');
        const el = await content.getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForFunction((k) => window.__steps.length === k, n, { timeout: 10_000 });
      const count = await page.evaluate(() => {
        const grid = document.querySelector('ion-nav > page-home .grid');
        return Number(grid.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? grid.querySelectorAll('.cell').length);
      });
      if (count !== STEP * (n + 1)) throw new Error(`after ${n} scrolls the grid has ${count} cells`);
    }
    const steps = await page.evaluate(() => window.__steps);
    const bare = await page.evaluate(bareAppends, SCROLL_STEPS);
    const load = steps.map((s) => s.painted - s.fired);
    const whole = steps.map((s) => s.painted - s.requested);
    const shown = steps[steps.length - 1].cells;
    if (process.env.BENCH_VERBOSE) console.log('scroll steps (ms, timer to painted; timer to cells in the DOM):', load.map((t) => t.toFixed(0)).join(' '), '|', steps.map((s) => (s.inDom - s.fired).toFixed(0)).join(' '));
    const floorName = `a bare append of 21 copied cells to the end of the ${shown}-entry grid, to painted (median ${median(bare).toFixed(1)} ms)`;
    report(`home grid scroll step, load and render (median of ${SCROLL_STEPS}, up to ${shown} entries)`, median(load).toFixed(1), 'ms', (median(load) / median(bare)).toFixed(2), floorName);
    report(`home grid scroll step, load and render (worst of ${SCROLL_STEPS})`, worst(load).toFixed(1), 'ms', (worst(load) / median(bare)).toFixed(2), 'the same bare append');
    report('home grid scroll step, end reached to cells painted (median, 250 ms wait included)', median(whole).toFixed(1), 'ms', (median(whole) / 250).toFixed(2), 'the 250 ms scroll wait');
  } finally {
    await browser.close();
    await app.close();
  }
}
