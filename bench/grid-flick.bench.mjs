// Flicking the home grid at 1,029 cells on a phone's terms (the CPU slowed four times): the share of frames
// dropped while a synthetic scroll gesture glides down the grid, every frame timed with requestAnimationFrame, against a
// recycled grid measured in the same run and browser: a plain page that keeps only the rows on screen (plus two
// on each side) and moves and refills them as the list scrolls, with the same cell markup, sizes and covers. A last,
// untimed flick of each counts the frames that showed a row not yet drawn.
// The app is built into www-e2e-bench first unless BENCH_APP_DIR names a build's browser folder.
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { CATALOGUE_HOST, PHONE, appDir, launch, median } from './browser.mjs';

const CPU = 4;
const CELLS = 1029;
const STEP = 21;
const FLICKS = 5;
/** One flick: this far down the grid at this speed, as the synthetic gesture drives it. */
const FLICK_PX = 12_000;
const FLICK_SPEED = 4000;
const FRAME_MS = 1000 / 60;

/** Three cells a row, each 230 px high, as the home screen lays them out; only the rows near the view exist. */
const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
html,body{margin:0;height:100%;font-family:sans-serif}
#scroller{position:absolute;inset:0;overflow-y:auto}
#space{position:relative}
.row{position:absolute;left:0;right:0;display:grid;grid-template-columns:repeat(3,minmax(0,1fr));padding:0 4px}
.cell{height:230px;padding:4px;box-sizing:border-box;overflow:hidden}
.kapak{display:block;width:100%;height:180px;object-fit:cover;border-radius:4px;background:#e6e6e6}
.ad{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;margin-top:6px;font-size:13px;line-height:16px}
</style>
<div id="scroller"><div id="space"></div></div>
<script>
window.showGrid = (entries) => {
  const ROW = 230, SPARE = 2;
  const scroller = document.getElementById('scroller');
  const space = document.getElementById('space');
  const rowCount = Math.ceil(entries.length / 3);
  space.style.height = rowCount * ROW + 'px';
  const pool = [];
  const poolSize = Math.ceil(scroller.clientHeight / ROW) + 2 * SPARE + 1;
  for (let i = 0; i < poolSize; i++) {
    const row = document.createElement('div');
    row.className = 'row';
    row.index = -1;
    for (let c = 0; c < 3; c++) {
      const cell = document.createElement('div');
      cell.className = 'cell';
      cell.innerHTML = '<img class="kapak" alt="" decoding="async"><b class="ad"></b>';
      row.appendChild(cell);
    }
    space.appendChild(row);
    pool.push(row);
  }
  const fill = (row, index) => {
    row.index = index;
    row.style.transform = 'translateY(' + index * ROW + 'px)';
    for (let c = 0; c < 3; c++) {
      const m = entries[index * 3 + c];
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
  return scroller;
};
</script>`;

/** Runs in the page: records every frame while `flick` runs, then the frame gaps. */
function watchFrames() {
  const times = [];
  let on = true;
  const tick = (t) => {
    times.push(t);
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__stopFrames = () => {
    on = false;
    return times;
  };
}

function frameFigures(times) {
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0);
  const sorted = [...gaps].sort((a, b) => a - b);
  return { dropped: dropped / (dropped + gaps.length), p95: sorted[Math.floor(sorted.length * 0.95)] };
}

/**
 * Runs in the page: counts the frames in which the grid's view, `scroller`'s box, shows no cell at its top or
 * bottom edge (rows not drawn in time). Looking forces a layout at every frame, so these flicks are not timed.
 */
function watchGaps(scroller) {
  const box = scroller.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const edges = [box.top + 4, box.bottom - 4];
  let on = true;
  let frames = 0;
  let gaps = 0;
  const tick = () => {
    frames++;
    // Past the app's search bar, above the grid.
    if (scroller.scrollTop > 300 && edges.some((y) => !document.elementFromPoint(x, y)?.closest('.cell'))) gaps++;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__stopGaps = () => ((on = false), { frames, gaps });
}

/** One flick down from the top of `scrollerOf`'s element, frames timed in the page (or gaps counted, if `gaps`). */
async function flick(page, cdp, scrollTopOf, gaps = false) {
  await page.evaluate(async (f) => {
    const el = await new Function('return ' + f)()();
    el.scrollTop = 0;
  }, scrollTopOf);
  await page.waitForTimeout(300);
  if (gaps) await page.evaluate(async ([f, watch]) => new Function('return ' + watch)()(await new Function('return ' + f)()()), [scrollTopOf, String(watchGaps)]);
  else await page.evaluate(watchFrames);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: PHONE.width / 2,
    y: PHONE.height - 120,
    yDistance: -FLICK_PX,
    speed: FLICK_SPEED,
    // The wheel's source: a synthetic touch gesture does not move ion-content in headless Chromium.
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  if (gaps) return page.evaluate(() => window.__stopGaps());
  const times = await page.evaluate(() => window.__stopFrames());
  const moved = await page.evaluate(async (f) => (await new Function('return ' + f)()()).scrollTop, scrollTopOf);
  if (moved < FLICK_PX * 0.8) throw new Error(`the flick moved the grid ${moved} px of ${FLICK_PX}`);
  return frameFigures(times);
}

const APP_SCROLLER = String(() => document.querySelector('ion-nav > page-home ion-content').getScrollElement());
const FLOOR_SCROLLER = String(async () => document.getElementById('scroller'));

export async function run(report) {
  const server = await startCatalogueServer({ port: 0, size: CELLS, seed: 1 });
  const app = await startStaticServer({ root: appDir() });
  const browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
  try {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'tr-TR' });
    const appPage = await context.newPage();
    appPage.on('pageerror', (e) => console.log('page error: ' + e.message));
    await appPage.goto(app.url);
    const cells = appPage.locator('ion-nav > page-home .cell');
    // The grid draws only the rows near the screen; each drawn cell says how many entries it holds.
    // (A build that keeps every cell has no such count: its cells are counted.)
    const loaded = () => {
      const size = document.querySelector('ion-nav > page-home .grid [aria-setsize]')?.getAttribute('aria-setsize');
      return size ? Number(size) : document.querySelectorAll('ion-nav > page-home .cell').length;
    };
    await appPage.waitForFunction(`(${loaded})() === 21`, null, { timeout: 120_000 });
    // Grown to 1,029 entries by the app's own loads, 21 at a time.
    for (let n = 2; n * STEP <= CELLS; n++) {
      await appPage.evaluate(async () => {
        const el = await document.querySelector('ion-nav > page-home ion-content').getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
      await appPage.waitForFunction(`(${loaded})() === ${n * STEP}`, null, { timeout: 10_000 });
    }
    await appPage.evaluate(async () => {
      const el = await document.querySelector('ion-nav > page-home ion-content').getScrollElement();
      el.scrollTop = 0;
    });
    // The same entries, as the server gave them to the app.
    const entries = server.state.content
      .catalogueValue('http://' + CATALOGUE_HOST)
      .slice(0, CELLS)
      .map((m) => ({ kapak: m.kapak, ad: m.ad }));

    // A document of its own on the app's origin, its covers coming as they come to the app: written into the app's
    // page instead, it would keep the app's timers and observers running beside it.
    await context.route(app.url + '/flick-floor.html', (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_HTML }));
    const floorPage = await context.newPage();
    await floorPage.goto(app.url + '/flick-floor.html');
    if (await floorPage.evaluate(() => document.querySelector('app-root') !== null || !document.getElementById('scroller'))) {
      throw new Error('the floor page is not the recycled grid');
    }
    await floorPage.evaluate((list) => void window.showGrid(list), entries);

    const appCdp = await context.newCDPSession(appPage);
    const floorCdp = await context.newCDPSession(floorPage);
    const appRuns = [];
    const floorRuns = [];
    for (let i = 0; i < FLICKS + 1; i++) {
      // Alternating, each page brought to the front and slowed only while it is flicked.
      for (const [page, cdp, scroller, runs] of [
        [appPage, appCdp, APP_SCROLLER, appRuns],
        [floorPage, floorCdp, FLOOR_SCROLLER, floorRuns],
      ]) {
        await page.bringToFront();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        const figures = await flick(page, cdp, scroller);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // The first flick of each warms the covers' cache.
        if (i > 0) runs.push(figures);
      }
    }
    const gapRuns = [];
    for (const [page, cdp, scroller] of [
      [appPage, appCdp, APP_SCROLLER],
      [floorPage, floorCdp, FLOOR_SCROLLER],
    ]) {
      await page.bringToFront();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      gapRuns.push(await flick(page, cdp, scroller, true));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const domCells = await cells.count();
    const appDropped = median(appRuns.map((r) => r.dropped));
    const floorDropped = median(floorRuns.map((r) => r.dropped));
    const appP95 = median(appRuns.map((r) => r.p95));
    const floorP95 = median(floorRuns.map((r) => r.p95));
    const pct = (x) => (x * 100).toFixed(1);
    report(
      `home grid flicked at ${CELLS} entries (${domCells} cells in the page), 4x CPU: dropped frames (median of ${FLICKS} flicks of ${FLICK_PX} px at ${FLICK_SPEED} px/s)`,
      pct(appDropped),
      '%',
      // With no frame dropped by the floor, the ratio is 1 when the app drops none either, else unbounded.
      floorDropped > 0 ? (appDropped / floorDropped).toFixed(2) : appDropped === 0 ? '1.00' : 'Infinity',
      `a recycled grid of the same cells (${pct(floorDropped)} %)`,
    );
    report(
      'home grid flicked, 95th-percentile frame',
      appP95.toFixed(1),
      'ms',
      (appP95 / floorP95).toFixed(2),
      `the recycled grid (${floorP95.toFixed(1)} ms)`,
    );
    const [appGaps, floorGaps] = gapRuns;
    report(
      'home grid flicked, frames with a row not yet drawn at an edge of the view (one flick, looked at every frame)',
      appGaps.gaps,
      `of ${appGaps.frames} frames`,
      floorGaps.gaps > 0 ? (appGaps.gaps / floorGaps.gaps).toFixed(2) : appGaps.gaps === 0 ? '1.00' : 'Infinity',
      `the recycled grid (${floorGaps.gaps} of ${floorGaps.frames})`,
    );
  } finally {
    await browser.close();
    await app.close();
    await server.close();
  }
}
