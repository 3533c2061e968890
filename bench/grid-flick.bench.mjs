// Finger flings down the home grid at 1,029 and 100,000 entries on a phone's terms (the CPU slowed four times, the
// catalogue server and its covers behind a 20 Mbit/s, 40 ms link), with real touch input through the DevTools
// protocol: the share of frames dropped while 12 flings run (every frame timed with requestAnimationFrame), how far
// the grid followed the finger while it was down against how far the finger went, and, in one more untimed series
// of flings, the frames that showed a place of the view without its cell for more than 100 ms. Against a recycled
// grid measured in the same run and browser: a plain page that keeps only the rows on screen (plus two on each side)
// and moves and refills them as the list scrolls, with the same entries, cell markup, sizes and covers.
// The app's grid grows to its size by its own loads, 21 at a time, with their 250 ms wait cut short while it grows.
// The app is built into www-e2e-bench first unless BENCH_APP_DIR names a build's browser folder;
// BENCH_FLICK_SIZES=1029 (comma-separated) measures only those sizes.
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { CATALOGUE_HOST, PHONE, appDir, launch, median } from './browser.mjs';

const CPU = 4;
const LINK = { offline: false, latency: 40, downloadThroughput: 20_000_000 / 8, uploadThroughput: 20_000_000 / 8 };
const SIZES = process.env.BENCH_FLICK_SIZES ? process.env.BENCH_FLICK_SIZES.split(',').map(Number) : [1029, 100_000];
const FLINGS = 12;
/** One fling: the finger goes this far up the screen in this many moves, one every MOVE_MS, then lifts. */
const FINGER_PX = 600;
const MOVES = 6;
const MOVE_MS = 16;
const FRAME_MS = 1000 / 60;
/** A place of the view without its cell for longer than this is a blank a person sees. */
const BLANK_MS = 100;

export const floors = [
  'a recycled grid: a plain page keeping only the rows on screen plus two on each side, moved and refilled as it scrolls, with the same entries, cells and covers',
];

/** Rows of cells as the home screen lays them out, only those near the view in the page. */
const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
html,body{margin:0;height:100%;font-family:sans-serif}
#scroller{position:absolute;inset:0;overflow-y:auto}
#space{position:relative;margin:0 4px}
.row{position:absolute;left:0;right:0;display:grid}
.cell{padding:4px;box-sizing:border-box;overflow:hidden}
.kapak{display:block;width:100%;height:180px;object-fit:cover;border-radius:4px;background:#e6e6e6}
.ad{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;margin-top:6px;font-size:13px;line-height:16px}
</style>
<div id="scroller"><div id="space"></div></div>
<script>
window.showGrid = (entries, ROW, COLUMNS) => {
  const SPARE = 2;
  const scroller = document.getElementById('scroller');
  const space = document.getElementById('space');
  const rowCount = Math.ceil(entries.length / COLUMNS);
  space.style.height = rowCount * ROW + 'px';
  const pool = [];
  const poolSize = Math.ceil(scroller.clientHeight / ROW) + 2 * SPARE + 1;
  for (let i = 0; i < poolSize; i++) {
    const row = document.createElement('div');
    row.className = 'row';
    row.style.gridTemplateColumns = 'repeat(' + COLUMNS + ',minmax(0,1fr))';
    row.index = -1;
    for (let c = 0; c < COLUMNS; c++) {
      const cell = document.createElement('div');
      cell.className = 'cell';
      cell.style.height = ROW + 'px';
      cell.innerHTML = '<img class="kapak" alt="" decoding="async"><b class="ad"></b>';
      row.appendChild(cell);
    }
    space.appendChild(row);
    pool.push(row);
  }
  const fill = (row, index) => {
    row.index = index;
    row.style.transform = 'translateY(' + index * ROW + 'px)';
    for (let c = 0; c < COLUMNS; c++) {
      const m = entries[index * COLUMNS + c];
      const cell = row.children[c];
      cell.style.visibility = m ? '' : 'hidden';
      if (!m) continue;
      cell.firstChild.src = m.kapak;
      cell.lastChild.textContent = m.ad;
    }
  };
  const place = () => {
    const first = Math.max(0, Math.floor(scroller.scrollTop / ROW) - SPARE);
    const wanted = new Set();
    for (let i = first; i < Math.min(rowCount, first + poolSize); i++) wanted.add(i);
    const free = pool.filter((r) => !wanted.has(r.index));
    for (const r of pool) wanted.delete(r.index);
    for (const index of wanted) fill(free.pop(), index);
  };
  scroller.addEventListener('scroll', place, { passive: true });
  place();
};
</script>`;

/** In the app's page from its start: while `__fastLoads` is set, the grid's 250 ms wait before a load is cut short. */
function fastLoads() {
  const set = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    return set.call(this, fn, window.__fastLoads && ms === 250 ? 0 : ms, ...rest);
  };
}

/**
 * Runs in the page: from now on every frame's time, and (when `look`) at every frame whether each place of the view
 * over the grid shows a cell, and for how long each has not.
 */
function watch({ scroller, grid, look, blankMs }) {
  const el = new Function('return ' + scroller)();
  const w = window;
  const times = [];
  const box = el.getBoundingClientRect();
  const cols = [1 / 6, 1 / 2, 5 / 6].map((f) => box.left + box.width * f);
  const rows = [];
  for (let y = box.top + 20; y < box.bottom - 10; y += 60) rows.push(y);
  const blankSince = new Map();
  let blankFrames = 0;
  let on = true;
  const tick = (t) => {
    times.push(t);
    if (look) {
      const area = new Function('return ' + grid)().getBoundingClientRect();
      let seen = false;
      for (const x of cols)
        for (const y of rows) {
          const key = x + ',' + y;
          if (y < area.top || y > area.bottom) {
            blankSince.delete(key);
            continue;
          }
          if (document.elementFromPoint(x, y)?.closest('.cell')) blankSince.delete(key);
          else {
            if (!blankSince.has(key)) blankSince.set(key, t);
            if (t - blankSince.get(key) > blankMs) seen = true;
          }
        }
      if (seen) blankFrames++;
    }
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  w.__stopWatch = () => ((on = false), { times, blankFrames });
}

/** FLINGS finger flings up the screen, each from where the last one left the grid; how far it followed each. */
async function fling(page, cdp, scroller, grid, look) {
  const top = () => page.evaluate((s) => new Function('return ' + s)().scrollTop, scroller);
  await page.evaluate((s) => (new Function('return ' + s)().scrollTop = 0), scroller);
  await page.waitForTimeout(500);
  await page.evaluate(watch, { scroller, grid, look, blankMs: BLANK_MS });
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: PHONE.width / 2, y, id: 0, radiusX: 4, radiusY: 4, force: 1 }] });
  const followed = [];
  const whole = [];
  const y0 = PHONE.height - 120;
  for (let n = 0; n < FLINGS; n++) {
    const before = await top();
    await touch('touchStart', y0);
    for (let i = 1; i <= MOVES; i++) {
      await new Promise((resolve) => setTimeout(resolve, MOVE_MS));
      await touch('touchMove', Math.round(y0 - (FINGER_PX * i) / MOVES));
    }
    // Where the grid stands under the finger before it lifts, once that frame is drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    followed.push((await top()) - before);
    await touch('touchEnd');
    // The glide after the finger lifts, to where it comes to rest.
    let at = await top();
    for (let still = 0, waited = 0; still < 3 && waited < 4000; waited += 100) {
      await page.waitForTimeout(100);
      const now = await top();
      still = now === at ? still + 1 : 0;
      at = now;
    }
    whole.push(at - before);
  }
  const { times, blankFrames } = await page.evaluate(() => window.__stopWatch());
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0);
  return { dropped: dropped / (dropped + gaps.length), followed: median(followed) / FINGER_PX, whole: median(whole), blankFrames, frames: gaps.length };
}

const APP_SCROLLER = "document.querySelector('ion-nav > page-home ion-content').shadowRoot.querySelector('.inner-scroll')";
const APP_GRID = "document.querySelector('ion-nav > page-home .grid')";
const FLOOR_SCROLLER = "document.getElementById('scroller')";
const FLOOR_GRID = "document.getElementById('space')";

async function slowed(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  return cdp;
}

export async function run(report) {
  const app = await startStaticServer({ root: appDir() });
  try {
    for (const size of SIZES) await measureSize(report, size, app.url);
  } finally {
    await app.close();
  }
}

async function measureSize(report, size, appUrl) {
  const server = await startCatalogueServer({ port: 0, size, seed: 1, diskCache: size > 10_000 });
  const browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
  const label = size.toLocaleString('en');
  try {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'tr-TR' });
    await context.addInitScript(fastLoads);
    const appPage = await context.newPage();
    appPage.on('pageerror', (e) => console.log('page error: ' + e.message));
    await appPage.goto(appUrl);
    // Each drawn cell says how many entries the grid holds.
    const held = "Number(document.querySelector('ion-nav > page-home .grid [aria-setsize]')?.getAttribute('aria-setsize') ?? 0)";
    await appPage.waitForFunction(`${held} >= 21`, null, { timeout: 300_000 });
    // Grown to `size` by the app's own loads, the scroller sent to its end after each.
    await appPage.evaluate(
      async ([scroller, count, target]) => {
        window.__fastLoads = true;
        const el = new Function('return ' + scroller)();
        const now = () => new Function('return ' + count)();
        while (now() < target) {
          const before = now();
          el.scrollTop = el.scrollHeight;
          const since = performance.now();
          while (now() === before) {
            if (performance.now() - since > 10_000) throw new Error(`the grid stopped at ${before} entries`);
            await new Promise((resolve) => setTimeout(resolve, 4));
          }
        }
        window.__fastLoads = false;
        el.scrollTop = 0;
      },
      [APP_SCROLLER, held, size],
    );
    const shape = await appPage.evaluate(() => {
      const css = getComputedStyle(document.documentElement);
      return { row: parseFloat(css.getPropertyValue('--home-row-height')), columns: Number(css.getPropertyValue('--home-columns')) };
    });
    // The same entries, as the server gave them to the app.
    const entries = server.state.content
      .catalogueValue('http://' + CATALOGUE_HOST)
      .slice(0, size)
      .map((m) => ({ kapak: m.kapak, ad: m.ad }));
    // A document of its own on the app's origin, its covers coming as they come to the app.
    await context.route(appUrl + '/flick-floor.html', (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_HTML }));
    const floorPage = await context.newPage();
    await floorPage.goto(appUrl + '/flick-floor.html');
    if (await floorPage.evaluate(() => document.querySelector('app-root') !== null || !document.getElementById('scroller'))) {
      throw new Error('the floor page is not the recycled grid');
    }
    await floorPage.evaluate(([list, { row, columns }]) => window.showGrid(list, row, columns), [entries, shape]);

    const sides = [
      { page: appPage, cdp: await slowed(context, appPage), scroller: APP_SCROLLER, grid: APP_GRID, runs: [] },
      { page: floorPage, cdp: await slowed(context, floorPage), scroller: FLOOR_SCROLLER, grid: FLOOR_GRID, runs: [] },
    ];
    // Twice each, alternating, each page brought to the front and slowed only while it is flung; then once more looked at.
    for (const look of [false, false, true]) {
      for (const side of sides) {
        await side.page.bringToFront();
        await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        side.runs.push({ look, ...(await fling(side.page, side.cdp, side.scroller, side.grid, look)) });
        await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    const [appSide, floorSide] = sides;
    const timed = (runs) => runs.filter((r) => !r.look);
    const looked = (runs) => runs.find((r) => r.look);
    const pct = (x) => (x * 100).toFixed(1);
    const of = `${FLINGS} finger flings of ${FINGER_PX} px through ${label} entries, 4x CPU, 20 Mbit/s 40 ms`;
    const appDropped = median(timed(appSide.runs).map((r) => r.dropped));
    const floorDropped = median(timed(floorSide.runs).map((r) => r.dropped));
    report(`home grid, dropped frames (${of})`, pct(appDropped), '%', floorDropped > 0 ? (appDropped / floorDropped).toFixed(2) : appDropped === 0 ? '1.00' : 'Infinity', `the recycled grid (${pct(floorDropped)} %)`);
    report.row({ measure: `fling, ${label}: dropped frames`, app: appDropped * 100, floor: floorDropped * 100, unit: '%', goal: '≤ 2 %', met: appDropped <= 0.02 });
    const appFollowed = median(timed(appSide.runs).map((r) => r.followed));
    const floorFollowed = median(timed(floorSide.runs).map((r) => r.followed));
    report(`home grid, distance followed while the finger is down, of the finger's (${of})`, pct(appFollowed), '%', (appFollowed / floorFollowed).toFixed(2), `the recycled grid (${pct(floorFollowed)} %)`);
    report.row({ measure: `fling, ${label}: distance followed under the finger / the recycled grid's`, app: appFollowed * 100, floor: floorFollowed * 100, unit: '%', goal: '≥ 0.98x', met: appFollowed >= 0.98 * floorFollowed });
    const appBlank = looked(appSide.runs);
    const floorBlank = looked(floorSide.runs);
    report(
      `home grid, frames showing a place without its cell for over ${BLANK_MS} ms (${of}, looked at every frame)`,
      appBlank.blankFrames,
      `of ${appBlank.frames} frames`,
      floorBlank.blankFrames > 0 ? (appBlank.blankFrames / floorBlank.blankFrames).toFixed(2) : appBlank.blankFrames === 0 ? '1.00' : 'Infinity',
      `the recycled grid (${floorBlank.blankFrames} of ${floorBlank.frames})`,
    );
    report.row({ measure: `fling, ${label}: frames with a cell blank over ${BLANK_MS} ms`, app: appBlank.blankFrames, floor: floorBlank.blankFrames, unit: 'frames', goal: 'none', met: appBlank.blankFrames === 0 });
    const appWhole = median(timed(appSide.runs).map((r) => r.whole));
    const floorWhole = median(timed(floorSide.runs).map((r) => r.whole));
    report(`home grid, distance of a whole fling, the finger's and the glide after it (${of})`, appWhole.toFixed(0), 'px', (appWhole / floorWhole).toFixed(2), `the recycled grid (${floorWhole.toFixed(0)} px)`);
    report.row({ measure: `fling, ${label}: whole gesture's distance / the recycled grid's`, app: appWhole, floor: floorWhole, unit: 'px', goal: '≥ 0.95x', met: appWhole >= 0.95 * floorWhole });
  } finally {
    await browser.close();
    await server.close();
  }
}
