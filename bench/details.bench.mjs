// The details screen of a long series against a short one, in one run: the same manga served with 5,000 and
// with 200 chapters by two demo servers, the built app in two headless Chromiums on a phone viewport with the
// real web adapters. Opening to the first row drawn, download mode on and off, the order toggle, a chapter-search
// edit and its clearing, a pull-to-refresh, the DOM nodes of the screen, and the frames of a finger's flings to the end of the list;
// at full speed, with the CPU slowed four times, and slowed four times behind a throttled link. Then the model's
// work per change on 5,000 chapters. Each figure's floor is the same figure for 200 chapters (the model's: a bare
// numeric sort of the same ids). BENCH_SKIP_FLING=1 leaves out the flings, BENCH_FLING_ONLY=1 times only them,
// BENCH_CONDITION names the one condition to run ("CPU slowed 4x"); BENCH_APP_DIR names a build to use.
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { CATALOGUE_HOST, PHONE, appDir, launch, median, openPage, servePage } from './browser.mjs';

const SLUG = 'sonsuz-yolculuk';
const SIZES = [200, 5000];
const WARMUP = 1;
const RUNS = 7;
/** A throttled link as on a phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CONDITIONS = [
  { name: 'full speed', cpu: 1, link: false },
  { name: 'CPU slowed 4x', cpu: 4, link: false },
  { name: 'CPU slowed 4x, throttled link', cpu: 4, link: true },
].filter((c) => !process.env.BENCH_CONDITION || c.name === process.env.BENCH_CONDITION);
const RUN_STEPS = !process.env.BENCH_FLING_ONLY;
/** A frame that took longer than this missed at least one 60 Hz display refresh. */
const LONG_FRAME_MS = 20;

export async function run(report) {
  await screen(report);
  await model(report);
}

/** In the page: resolves with the time of the first paint after `check()` holds, watching the DOM for it. */
function instrument() {
  const w = window;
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
  /** Elements of a subtree, shadow roots included. */
  w.__elements = (root) => {
    let n = 0;
    const walk = (node) => {
      for (const el of node.children) {
        n++;
        if (el.shadowRoot) walk(el.shadowRoot);
        walk(el);
      }
    };
    walk(root);
    return n;
  };
}

/** One timed step in the page: `act` runs, then the time until `check` holds and is painted. */
function step(page, act, check) {
  return page.evaluate(
    async ([a, c]) => {
      const info = () => document.querySelector('ion-nav > page-info');
      const act = new Function('info', a);
      const check = new Function('info', c);
      const t0 = performance.now();
      act(info);
      return (await window.__painted(() => check(info))) - t0;
    },
    [act, check],
  );
}

const rows = "return info()?.querySelectorAll('.bolum') ?? []";
const firstRow = (id) => `const r = info()?.querySelector('.bolum ion-item.hydrated'); return !!r && r.closest('.bolum').dataset.bolum === '${id}';`;
const steps = (highest) => ({
  open: [
    `document.querySelector('ion-nav > page-home .cell img.kapak[src$="/kapak/${SLUG}.png"]').closest('.cell').click();`,
    firstRow(highest),
  ],
  modeOn: [
    "info().querySelector('ion-button.indirme-modu').click();",
    `const boxes = info().querySelectorAll('.bolum ion-checkbox.hydrated').length; return boxes > 0 && boxes === (function () { ${rows} })().length;`,
  ],
  modeOff: ["info().querySelector('ion-button.indirme-modu').click();", "return info().querySelectorAll('ion-checkbox').length === 0;"],
  lowestFirst: ["info().querySelector('ion-button.ters').click();", firstRow('1')],
  highestFirst: ["info().querySelector('ion-button.ters').click();", firstRow(highest)],
  search: [
    "const input = info().querySelector('ion-searchbar input'); input.value = '12'; input.dispatchEvent(new InputEvent('input', { bubbles: true }));",
    `${firstRow('12').replace('return', 'const top =')} return top && (function () { ${rows} })().length <= 7;`,
  ],
  clear: [
    "const input = info().querySelector('ion-searchbar input'); input.value = ''; input.dispatchEvent(new InputEvent('input', { bubbles: true }));",
    `${firstRow(highest).replace('return', 'const top =')} return top && (function () { ${rows} })().length > 7;`,
  ],
  // Pull-to-refresh as the refresher reports it: the chapter list asked for again, the indicator ended, the list drawn.
  refresh: [
    "window.__refreshed = false; info().querySelector('ion-refresher').dispatchEvent(new CustomEvent('ionRefresh', { detail: {} })); const r = info().querySelector('ion-refresher'); const end = r.complete.bind(r); r.complete = () => ((window.__refreshed = true), (r.complete = end), end());",
    `return window.__refreshed && (function () { ${firstRow(highest)} })();`,
  ],
  back: ["info().querySelector('ion-back-button').click();", "return info() === null;"],
});

async function openApp(browser, appUrl) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'tr-TR' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error: ' + e.message));
  await page.addInitScript(instrument);
  await page.goto(appUrl);
  await page.waitForSelector(`ion-nav > page-home .cell img.kapak[src$="/kapak/${SLUG}.png"]`, { timeout: 120_000 });
  // The start-up toast and the catalogue's first write are over.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

async function throttle(tab, condition) {
  await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  await tab.cdp.send('Network.enable');
  await tab.cdp.send('Network.emulateNetworkConditions', condition.link ? LINK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

/** Flings up the screen with a finger until the list's end is reached, and back down to its top. */
async function flingThroughList(tab, maxFlings) {
  const touch = (type, points) => tab.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: 0, radiusX: 4, radiusY: 4, force: 1 })) });
  const fling = async (from, to) => {
    await touch('touchStart', [{ x: 200, y: from }]);
    for (let i = 1; i <= 6; i++) {
      await tab.page.waitForTimeout(10);
      await touch('touchMove', [{ x: 200, y: Math.round(from + ((to - from) * i) / 6) }]);
    }
    await touch('touchEnd', []);
  };
  const position = () => tab.page.evaluate(async () => {
    const s = await document.querySelector('ion-nav > page-info ion-content').getScrollElement();
    return { top: s.scrollTop, end: s.scrollTop + s.clientHeight >= s.scrollHeight - 2 };
  });
  await tab.page.evaluate(() => {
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
  let flings = 0;
  while (flings < maxFlings && !(await position()).end) (await fling(760, 160), flings++);
  while (flings < 2 * maxFlings && (await position()).top > 0) (await fling(160, 760), flings++);
  await tab.page.waitForTimeout(1000);
  const frames = await tab.page.evaluate(() => (cancelAnimationFrame(window.__frame), window.__frames));
  return { flings, frames };
}

async function timeSteps(report, condition, tabs) {
  const samples = tabs.map(() => ({}));
  const nodes = tabs.map(() => 0);
  for (let r = 0; r < WARMUP + RUNS; r++) {
    // Alternating, so both lists see the same machine.
    for (const [i, tab] of tabs.entries()) {
      for (const [name, [act, check]] of Object.entries(tab.steps)) {
        const ms = await step(tab.page, act, check);
        if (name === 'open') nodes[i] = await tab.page.evaluate(() => window.__elements(document.querySelector('ion-nav > page-info')));
        if (r >= WARMUP) (samples[i][name] ??= []).push(ms);
        await tab.page.waitForTimeout(name === 'open' ? 600 : 150);
      }
    }
  }
  const [short, long] = samples.map((s) => Object.fromEntries(Object.entries(s).map(([k, v]) => [k, median(v)])));
  const line = (what, key) =>
    report(`details, ${what}, 5,000 chapters (${condition.name})`, long[key].toFixed(1), 'ms', (long[key] / short[key]).toFixed(2), `the same for 200 chapters (${short[key].toFixed(1)} ms)`);
  line('opened from the home grid to its first row drawn', 'open');
  line('"İndirme modu" on, every drawn row with its checkbox', 'modeOn');
  line('"İndirme modu" off', 'modeOff');
  line('order toggled to lowest first', 'lowestFirst');
  line('order toggled back to highest first', 'highestFirst');
  line('one chapter-search edit ("12")', 'search');
  line('the chapter search cleared', 'clear');
  line('pull-to-refresh, the chapter list fetched again and drawn', 'refresh');
  if (condition.cpu === 1 && !condition.link) {
    report('details, elements on the screen (shadow roots included), 5,000 chapters', nodes[1], 'elements', (nodes[1] / nodes[0]).toFixed(2), `the same for 200 chapters (${nodes[0]})`);
  }
}

async function timeFlings(report, condition, tabs) {
  for (const tab of tabs) await step(tab.page, ...tab.steps.open);
  await tabs[1].page.waitForTimeout(1000);
  const long = await flingThroughList(tabs[1], 600);
  // The short list is flung as often, end to top and back, so both see the same finger for as long.
  const short = { frames: [] };
  for (let done = 0; done < long.flings; ) {
    const part = await flingThroughList(tabs[0], Math.max(1, Math.ceil((long.flings - done) / 2)));
    short.frames.push(...part.frames);
    done += part.flings;
  }
  const share = (frames) => (100 * frames.filter((f) => f > LONG_FRAME_MS).length) / Math.max(1, frames.length);
  const [l, s] = [share(long.frames), share(short.frames)];
  report(
    `details, ${long.flings} finger flings to the end of 5,000 chapters and back: frames over ${LONG_FRAME_MS} ms (a missed 60 Hz refresh) (${condition.name})`,
    l.toFixed(2),
    `% of ${long.frames.length} frames`,
    s > 0 ? (l / s).toFixed(2) : 'n/a',
    `the same flings over 200 chapters (${s.toFixed(2)} % of ${short.frames.length})`,
  );
  for (const tab of tabs) await step(tab.page, ...tab.steps.back);
}

export async function screen(report) {
  const servers = await Promise.all(SIZES.map((n) => startCatalogueServer({ port: 0, chapterCounts: { [SLUG]: n } })));
  const app = await startStaticServer({ root: appDir() });
  const browsers = [];
  try {
    const tabs = [];
    for (const server of servers) {
      const browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
      browsers.push(browser);
      const highest = String(Math.max(...server.state.content.chapterList(SLUG).map(Number)));
      tabs.push({ ...(await openApp(browser, app.url)), steps: steps(highest) });
    }
    for (const condition of CONDITIONS) {
      for (const tab of tabs) await throttle(tab, condition);
      if (RUN_STEPS) await timeSteps(report, condition, tabs);
      if (!condition.link && !process.env.BENCH_SKIP_FLING) await timeFlings(report, condition, tabs);
    }
  } finally {
    for (const b of browsers) await b.close();
    await app.close();
    for (const s of servers) await s.close();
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
