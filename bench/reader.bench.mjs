// The chapter readers in headless Chromium against the demo catalogue server, with real touch
// input through the DevTools protocol:
// - gesture updates: a pinch and a pan of 200 touch moves each on a zoomed page. In a bundled page
//   over the reader's own view (pager, recognisers, viewport, styles) the viewport's pinch and pan
//   calls are timed (viewport step plus transform write), against the same calls writing only a
//   transform string made beforehand; layouts are counted from a trace (forced ones run inside an
//   input event's listeners). The built app runs the same gestures, timed as every input listener
//   of each touch move together, against the bundled page's bare writes timed the same way.
// - the online reader of the built app: from the tap on a 60-page chapter's row to its resume page
//   drawn, against fetching the window's images with bare parallel fetch.
// - the offline reader of the built app: a downloaded 200-page chapter opened at its resume page,
//   time to the page drawn and the JS heap after it, against a 20-page chapter.
// - the online reader on a phone's terms (CPU slowed four times, a 20 Mbit/s link with 40 ms of latency):
//   the 200-page chapter opened at its 151st page and at its 3rd, each against a bare page on the same
//   catalogue host that fetches the page list and paints that one page.
// The app is built into www-e2e-rbench first unless BENCH_APP_DIR names a build's browser folder;
// BENCH_READER=gestures,online,resume,offline picks parts; BENCH_VERBOSE=1 prints every run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { launch, median } from './browser.mjs';
import { serveIsolated, serveReaderPage } from './reader-serve.mjs';
import {
  MIDDLE, checkMoved, doubleTap, inputClockEnd, inputClockStart, layoutCounts, nudge, pan, pinch, traced, transformWatch,
} from './reader-gestures.mjs';
import {
  CATALOGUE_HOST, CATALOGUE_URL, appDir, chapterRow, collectedHeap, downloadChapters, drawClock, openDetails, openHome, phoneContext,
  resumeKey, setStoreValue, slideImages, storeValue, timedOpen,
} from './reader-app.mjs';

const SLUG = 'kalin-cilt';
/** The demo server's 60-, 200- and 5-page chapters, and a 20-page one laid over them here. */
const SIXTY = '1';
const LONG = '2';
const SHORT = '3';
const TWENTY = '4';
const MOVES = 200;
const GESTURE_WARMUP = 1;
const GESTURE_RUNS = 5;
const APP_GESTURE_RUNS = 3;
const OPEN_WARMUP = 1;
const OPEN_RUNS = Number(process.env.BENCH_OPEN_RUNS ?? 5);
/** Resume indexes: online at the start and well inside the chapter; offline three quarters in. */
const ONLINE_RESUME = [0, 30];
const OFFLINE = [
  { bolum: LONG, pages: 200, resume: 150 },
  { bolum: TWENTY, pages: 20, resume: 15 },
];

const VERBOSE = Boolean(process.env.BENCH_VERBOSE);
const PARTS = (process.env.BENCH_READER ?? 'gestures,online,resume,offline').split(',');
/** Resume indexes of the phone-terms open: deep inside the long chapter, and its third page. */
const RESUMES = [150, 2];
const RESUME_GOAL = 1.5;
/** 20 Mbit/s each way with a mobile link's latency of 40 ms. */
const PHONE_LINK = { offline: false, latency: 40, downloadThroughput: 20_000_000 / 8, uploadThroughput: 20_000_000 / 8 };
const PHONE_TERMS = 'CPU 4x, 20 Mbit/s / 40 ms';

function fixture() {
  const pages = Array.from({ length: 20 }, (_, i) => ({
    sayfa: i + 1,
    path: `depo/${SLUG}/${TWENTY}/${String(i + 1).padStart(3, '0')}.png`,
    manga: SLUG,
    bolum: TWENTY,
  }));
  return { chapters: { [SLUG]: [LONG, SIXTY, TWENTY, SHORT] }, pages: { [SLUG]: { [TWENTY]: pages } } };
}

/** The sample at the given fraction of the sorted samples. */
function percentile(samples, p) {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
}

const ms = (v) => v.toFixed(3);
const sleep = (t) => new Promise((r) => setTimeout(r, t));

export const floors = [
  'gesture floor: the same touch moves writing only a transform string made beforehand',
  'online open floor: bare parallel fetch of the window\'s images',
  'resume floor: a bare page on the same catalogue host that, tapped, fetches the page list and paints the one page at the resume index',
];

export async function run(report) {
  const server = await startCatalogueServer({ port: 0, size: 150, seed: 1, fixture: fixture() });
  let app = null;
  let isolatedApp = null;
  let browser = null;
  try {
    for (const b of [SIXTY, LONG, SHORT, TWENTY]) await server.warmPages(SLUG, b);
    const dir = appDir();
    app = await startStaticServer({ root: dir });
    // Gesture updates take microseconds: timed where performance.now() resolves them.
    isolatedApp = await serveIsolated(dir);
    browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
    if (PARTS.includes('gestures')) await gestures(report, browser, isolatedApp.url);
    if (PARTS.includes('online')) await onlineOpen(report, browser, server, app.url);
    if (PARTS.includes('resume')) await resumeOpen(report, browser, app.url);
    if (PARTS.includes('offline')) await offlineOpen(report, browser, server, app.url);
  } finally {
    await browser?.close();
    await app?.close();
    await isolatedApp?.close();
    await server.close();
  }
}

// --- Gesture updates.

async function gestures(report, browser, appUrl) {
  const bench = await benchPageGestures(browser);
  const built = await builtAppGestures(browser, appUrl);

  for (const op of ['pinch', 'pan']) {
    const a = bench.app[op];
    const f = bench.bare[op];
    const calls = (bench.calls.app[op] / a.perMove.length).toFixed(1);
    const floor = median(f.perMove);
    report(
      `reader ${op} update in the bundled reader page, viewport step + transform write per touch move ` +
        `(median of ${a.perMove.length} moves in ${GESTURE_RUNS} runs of ${MOVES} sent, ${calls} calls a move; the write alone ${ms(median(a.writes))} ms a call)`,
      ms(median(a.perMove)),
      'ms',
      (median(a.perMove) / floor).toFixed(2),
      `bare transform writes of the same calls (${ms(floor)} ms)`,
    );
    report(
      `reader ${op} update in the bundled reader page (99th percentile)`,
      ms(percentile(a.perMove, 0.99)),
      'ms',
      (percentile(a.perMove, 0.99) / percentile(f.perMove, 0.99)).toFixed(2),
      `the bare writes' 99th percentile (${ms(percentile(f.perMove, 0.99))} ms)`,
    );
  }
  for (const op of ['pinch', 'pan']) {
    const a = built.input[op];
    const f = bench.input.bare[op];
    const mine = bench.input.app[op];
    report(
      `reader ${op} in the built app, every input listener of a touch move (recognisers, pager, viewport; median of ${a.length} moves; ` +
        `the bundled page with the viewport ${ms(median(mine))} ms)`,
      ms(median(a)),
      'ms',
      (median(a) / median(f)).toFixed(2),
      `the bundled page's listeners with bare writes (${ms(median(f))} ms)`,
    );
    report(
      `reader ${op} in the built app, every input listener of a touch move (99th percentile)`,
      ms(percentile(a, 0.99)),
      'ms',
      (percentile(a, 0.99) / percentile(f, 0.99)).toFixed(2),
      `the bundled page's bare writes (${ms(percentile(f, 0.99))} ms)`,
    );
  }
  const per = (t) => (t.layouts / t.touchMoves).toFixed(2);
  for (const [where, t, floor] of [
    ['bundled reader page', bench.trace.app, bench.trace.bare],
    ['built app', built.trace, bench.trace.bare],
  ]) {
    report(
      `reader pinch + pan in the ${where}: layouts per touch move, traced (${t.touchMoves} moves; layouts forced inside input listeners ${t.forcedLayouts}, ` +
        `style recalculations ${t.styles} of which forced ${t.forcedStyles}; LayoutCount +${t.layoutCount} in the timed runs)`,
      per(t),
      'layouts',
      floor.layouts === 0 ? (t.layouts === 0 ? '1.00' : 'inf') : (t.layouts / t.touchMoves / (floor.layouts / floor.touchMoves)).toFixed(2),
      `bare writes in the bundled page (${per(floor)} a move, ${floor.forcedLayouts} forced)`,
    );
  }
}

/** Pinch then pan, each of MOVES touch moves, at the scale the page is at (2 here). */
async function pinchAndPan(cdp, before, after) {
  const out = {};
  for (const op of ['pinch', 'pan']) {
    await before(op);
    if (op === 'pinch') await pinch(cdp, { moves: MOVES });
    else await pan(cdp, { moves: MOVES });
    out[op] = await after(op);
    await sleep(150);
  }
  return out;
}

async function benchPageGestures(browser) {
  const served = await serveReaderPage('reader-gesture-page.ts');
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(inputClockStart);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    await page.goto(served.url);
    await page.waitForFunction(() => 'bench' in window);
    // The catalogue address is mapped to the server in this browser.
    await page.evaluate(([u, s, b]) => window.bench.setup(u, s, b, 5), [CATALOGUE_URL, SLUG, SHORT]);
    await page.waitForFunction(() => window.bench.state().drawn, null, { timeout: 20_000 });
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the bundled page is not cross-origin isolated');
    await page.evaluate(inputClockEnd);
    await page.evaluate(transformWatch, '.sayfa-kabi');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await zoomIn(page, cdp, () => page.evaluate(() => window.bench.state()));

    const pooled = () => ({ pinch: { perMove: [], writes: [] }, pan: { perMove: [], writes: [] } });
    const result = { app: pooled(), bare: pooled(), input: { app: { pinch: [], pan: [] }, bare: { pinch: [], pan: [] } }, calls: { app: { pinch: 0, pan: 0 } } };
    let layoutCount = 0;
    for (let i = 0; i < GESTURE_WARMUP + GESTURE_RUNS; i++) {
      const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const mode of order) {
        let counts;
        const r = await pinchAndPan(
          cdp,
          async () => {
            await page.evaluate((m) => (window.bench.begin(m), window.__inputClock.reset(), window.__transforms.reset()), mode);
            counts = await layoutCounts(cdp);
          },
          async (op) => {
            const c = await layoutCounts(cdp);
            if (mode === 'app') layoutCount += c.layouts - counts.layouts;
            const r = await page.evaluate(() => ({ ...window.bench.finish(), input: window.__inputClock.take(), moved: window.__transforms.take() }));
            if (mode === 'app') checkMoved(op, r.moved, 'bundled page');
            return r;
          },
        );
        const s = await page.evaluate(() => window.bench.state());
        if (Math.abs(s.scale - 2) > 1e-9 || s.active !== 0) throw new Error(`after the gestures the page is at scale ${s.scale}, slide ${s.active}`);
        if (i < GESTURE_WARMUP) continue;
        for (const op of ['pinch', 'pan']) {
          result[mode][op].perMove.push(...r[op].perMove);
          result[mode][op].writes.push(...r[op].writes);
          result.input[mode][op].push(...r[op].input);
          if (mode === 'app') result.calls.app[op] += r[op].calls;
        }
        if (VERBOSE) console.log(`run ${i} ${mode}: pinch ${ms(median(r.pinch.perMove))} ms (${r.pinch.perMove.length} moves), pan ${ms(median(r.pan.perMove))} ms (${r.pan.perMove.length} moves)`);
      }
    }
    const traceOf = async (mode) =>
      traced(browser, page, () =>
        pinchAndPan(
          cdp,
          () => page.evaluate((m) => window.bench.begin(m), mode),
          () => page.evaluate(() => window.bench.finish()),
        ),
      );
    result.trace = { app: { ...(await traceOf('app')), layoutCount }, bare: await traceOf('bare') };
    return result;
  } finally {
    await context.close();
    await served.close();
  }
}

/** A short drag (the online reader measures its first page on it), then a double tap to scale 2. */
async function zoomIn(page, cdp, state) {
  await nudge(cdp);
  await sleep(600);
  await doubleTap(cdp, MIDDLE);
  await sleep(700);
  const s = await state();
  if (s.scale !== 2) throw new Error(`the double tap left the page at scale ${s.scale}`);
}

/** The scale of the online reader's page container, read from its transform. */
function readerScale(page) {
  return page.evaluate(() => {
    const el = document.querySelector('ion-nav > page-bolum .sayfa-kabi');
    const t = getComputedStyle(el).transform;
    const img = document.querySelector('ion-nav > page-bolum .swiper-slide-active img');
    return { scale: t === 'none' ? 1 : new DOMMatrix(t).a, drawn: Boolean(img && img.complete && img.naturalWidth > 0) };
  });
}

async function builtAppGestures(browser, appUrl) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(inputClockStart);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    await openHome(page, appUrl);
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the built app is not cross-origin isolated');
    const info = await openDetails(page, SLUG);
    await (await chapterRow(info, SHORT)).tap();
    await page.waitForFunction(() => {
      const img = document.querySelector('ion-nav > page-bolum .swiper-slide-active img');
      return Boolean(img && img.complete && img.naturalWidth > 0);
    }, null, { timeout: 20_000 });
    await sleep(1000);
    await page.evaluate(inputClockEnd);
    await page.evaluate(transformWatch, 'ion-nav > page-bolum .sayfa-kabi');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await zoomIn(page, cdp, () => readerScale(page));
    const input = { pinch: [], pan: [] };
    let layoutCount = 0;
    for (let i = 0; i < GESTURE_WARMUP + APP_GESTURE_RUNS; i++) {
      let counts;
      const r = await pinchAndPan(
        cdp,
        async () => {
          await page.evaluate(() => (window.__inputClock.reset(), window.__transforms.reset()));
          counts = await layoutCounts(cdp);
        },
        async (op) => {
          layoutCount += (await layoutCounts(cdp)).layouts - counts.layouts;
          const r = await page.evaluate(() => ({ input: window.__inputClock.take(), moved: window.__transforms.take() }));
          checkMoved(op, r.moved, 'built app');
          return r.input;
        },
      );
      const s = await readerScale(page);
      if (Math.abs(s.scale - 2) > 1e-6) throw new Error(`after the gestures the built app's page is at scale ${s.scale}`);
      if (i < GESTURE_WARMUP) continue;
      input.pinch.push(...r.pinch);
      input.pan.push(...r.pan);
      if (VERBOSE) console.log(`built app run ${i}: pinch ${ms(median(r.pinch))} ms, pan ${ms(median(r.pan))} ms a touch move`);
    }
    const trace = await traced(browser, page, () => pinchAndPan(cdp, async () => undefined, async () => undefined));
    return { input, trace: { ...trace, layoutCount } };
  } finally {
    await context.close();
  }
}

// --- Opening chapters.

/** The image URLs of the window the online reader loads first for a resume index. */
function windowUrls(server, bolum, resume) {
  const list = server.state.content.pageList(SLUG, bolum);
  const length = Math.min(list.length, Math.max(3, resume + 4));
  return list.slice(0, length).map((p) => CATALOGUE_URL + '/' + p.path.split('/').map(encodeURIComponent).join('/'));
}

async function bareFetch(page, urls) {
  return page.evaluate(async (list) => {
    const t0 = performance.now();
    const blobs = await Promise.all(list.map((u) => fetch(u, { cache: 'no-store' }).then((r) => r.blob())));
    return { ms: performance.now() - t0, bytes: blobs.reduce((s, b) => s + b.size, 0) };
  }, urls);
}

/** In a fresh profile: the chapter's row on its details screen, with the resume index stored. */
async function preparedRow(context, appUrl, bolum, resume) {
  await context.addInitScript(drawClock);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error: ' + e.message));
  await openHome(page, appUrl);
  await setStoreValue(page, resumeKey(SLUG, bolum), resume);
  const info = await openDetails(page, SLUG);
  const row = await chapterRow(info, bolum);
  await sleep(300);
  return { page, row };
}

async function onlineOpen(report, browser, server, appUrl) {
  for (const resume of ONLINE_RESUME) {
    const urls = windowUrls(server, SIXTY, resume);
    const app = [];
    const loaded = [];
    const entered = [];
    const floor = [];
    let images = 0;
    for (let i = 0; i < OPEN_WARMUP + OPEN_RUNS; i++) {
      // A fresh profile each time, so no image is already in the page's memory.
      const context = await phoneContext(browser);
      try {
        const { page, row } = await preparedRow(context, appUrl, SIXTY, resume);
        const bare = () => bareFetch(page, urls);
        const open = async () => {
          server.clearRequests();
          const r = await timedOpen(page, row, 'bolum', resume);
          images = server.state.requests.filter((q) => q.route === 'pageImage').length;
          return r;
        };
        let a;
        let f;
        if (i % 2 === 0) {
          f = await bare();
          a = await open();
        } else {
          a = await open();
          await sleep(1000);
          f = await bare();
        }
        const s = await slideImages(page, 'bolum');
        if (s.active !== resume) throw new Error(`the online reader shows slide ${s.active}, not ${resume}`);
        if (i < OPEN_WARMUP) continue;
        app.push(a.ms);
        loaded.push(a.loadedMs);
        entered.push(a.enteredMs);
        floor.push(f.ms);
        if (VERBOSE) console.log(`online at ${resume}: drawn ${a.ms.toFixed(0)} ms (image loaded ${a.loadedMs.toFixed(0)} ms, screen entered ${a.enteredMs.toFixed(0)} ms), bare fetch ${f.ms.toFixed(0)} ms of ${(f.bytes / 1e6).toFixed(1)} MB, ${images} image requests`);
      } finally {
        await context.close();
      }
    }
    report(
      `online open of the ${server.state.content.pageList(SLUG, SIXTY).length}-page chapter at resume index ${resume}, row tapped to the resume page drawn ` +
        `(median of ${OPEN_RUNS}; its image loaded at ${median(loaded).toFixed(0)} ms, the screen's entrance over at ${median(entered).toFixed(0)} ms; ` +
        `${urls.length}-page window, ${images} image requests)`,
      median(app).toFixed(0),
      'ms',
      (median(app) / median(floor)).toFixed(2),
      `bare parallel fetch of the ${urls.length} window images (${median(floor).toFixed(0)} ms)`,
    );
  }
}

/**
 * The least way to show a chapter's page from its row: a bare page on the same catalogue host that, tapped,
 * fetches the page list and paints the one page at `index` at the screen's width. Its clock runs as the app's:
 * from the tap to the frame painted after the image has loaded and decoded.
 */
function resumeFloor() {
  window.__floor = (catalogue, path, index) =>
    new Promise((resolve, reject) => {
      const button = document.createElement('button');
      button.textContent = path;
      button.style.cssText = 'display:block;width:100%;height:48px';
      document.body.style.margin = '0';
      document.body.replaceChildren(button);
      const show = async (t0) => {
        const list = await (await fetch(`${catalogue}/bolum/${path}`)).json();
        const img = document.createElement('img');
        img.style.cssText = 'display:block;width:100%';
        img.src = `${catalogue}/${list[index].path.split('/').map(encodeURIComponent).join('/')}`;
        await img.decode();
        document.body.replaceChildren(img);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - t0);
          channel.port2.postMessage(0);
        });
      };
      button.addEventListener('click', () => void show(performance.now()).catch(reject));
      button.click();
    });
}

/**
 * The long chapter opened online deep inside and near its start, in turn, each in a fresh profile, with the
 * link throttled and the CPU slowed only from the tap on the chapter's row on; each against the bare page's
 * floor in the same profile on the same terms. The deep open's ratio to its floor is the goal; the early one
 * shows whether the time grows with the resume index.
 */
async function resumeOpen(report, browser, appUrl) {
  const floorDir = mkdtempSync(join(tmpdir(), 'resume-floor-'));
  writeFileSync(join(floorDir, 'index.html'), '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><body></body>');
  const floorServer = await startStaticServer({ root: floorDir });
  const floorUrl = floorServer.url + '/index.html';
  try {
    await resumeRuns(report, browser, appUrl, floorUrl);
  } finally {
    await floorServer.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

async function resumeRuns(report, browser, appUrl, floorUrl) {
  const times = new Map(RESUMES.map((r) => [r, { app: [], floor: [], asked: 0 }]));
  for (let i = 0; i < OPEN_WARMUP + OPEN_RUNS; i++) {
    const order = i % 2 === 0 ? RESUMES : [...RESUMES].reverse();
    for (const resume of order) {
      const context = await phoneContext(browser);
      try {
        const { page, row } = await preparedRow(context, appUrl, LONG, resume);
        const floorPage = await context.newPage();
        await floorPage.goto(floorUrl);
        await floorPage.evaluate(resumeFloor);
        // The floor's connection to the catalogue host is as warm as the app's.
        await floorPage.evaluate((c) => fetch(c + '/surum').then((r) => r.text()), CATALOGUE_URL);
        const terms = async (p, cpu) => {
          const cdp = await context.newCDPSession(p);
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', PHONE_LINK);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
          return cdp;
        };
        let asked = 0;
        page.on('request', (r) => {
          if (r.url().includes(`/depo/${SLUG}/${LONG}/`)) asked++;
        });
        const cdp = await terms(page, 4);
        await page.bringToFront();
        const r = await timedOpen(page, row, 'bolum', resume);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const s = await slideImages(page, 'bolum');
        if (s.active !== resume) throw new Error(`the online reader shows slide ${s.active}, not ${resume}`);
        await floorPage.bringToFront();
        const floorCdp = await terms(floorPage, 4);
        const f = await floorPage.evaluate(([c, path, at]) => window.__floor(c, path, at), [CATALOGUE_URL, `${SLUG}/${LONG}`, resume]);
        await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (VERBOSE) console.log(`phone-terms open at ${resume}: drawn ${r.ms.toFixed(0)} ms (its image loaded at ${r.loadedMs.toFixed(0)} ms, the screen entered at ${r.enteredMs.toFixed(0)} ms), ${asked} page images asked for, ${s.slides} slides; floor ${f.toFixed(0)} ms`);
        if (i < OPEN_WARMUP) continue;
        const t = times.get(resume);
        t.app.push(r.ms);
        t.floor.push(f);
        t.asked = asked;
      } finally {
        await context.close();
      }
    }
  }
  for (const resume of RESUMES) {
    const t = times.get(resume);
    const [app, floor] = [median(t.app), median(t.floor)];
    report.row({
      measure:
        `online open of the 200-page chapter at page ${resume + 1}, row tapped to the page drawn, ${PHONE_TERMS} ` +
        `(median of ${OPEN_RUNS}; ${t.asked} page images asked for by then)`,
      app, floor, unit: 'ms', goal: `<= ${RESUME_GOAL}x`, met: app <= RESUME_GOAL * floor,
    });
  }
  const [deep, early] = RESUMES.map((r) => median(times.get(r).app) / median(times.get(r).floor));
  report.row({
    measure: `online open: the ratio to its floor at page ${RESUMES[0] + 1} over the same at page ${RESUMES[1] + 1} (the time does not grow with the resume index)`,
    app: deep / early, floor: null, unit: 'x', goal: '<= 1.10x', met: deep / early <= 1.1,
  });
}

async function offlineOpen(report, browser, server, appUrl) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(drawClock);
    let page = await context.newPage();
    await openHome(page, appUrl);
    await downloadChapters(page, SLUG, OFFLINE.map((c) => c.bolum));
    await page.close();
    const results = new Map(OFFLINE.map((c) => [c.bolum, { ms: [], loaded: [], entered: [], heap: [], growth: [], images: null }]));
    for (let i = 0; i < OPEN_WARMUP + OPEN_RUNS; i++) {
      const order = i % 2 === 0 ? OFFLINE : [...OFFLINE].reverse();
      for (const c of order) {
        page = await context.newPage();
        page.on('pageerror', (e) => console.log('page error: ' + e.message));
        try {
          await openHome(page, appUrl);
          await setStoreValue(page, resumeKey(SLUG, c.bolum), c.resume);
          const info = await openDetails(page, SLUG);
          const row = await chapterRow(info, c.bolum);
          const cdp = await context.newCDPSession(page);
          await context.setOffline(true);
          server.clearRequests();
          await sleep(300);
          const before = await collectedHeap(cdp);
          const a = await timedOpen(page, row, 'bolum2', c.resume);
          // Past the reader's settling, as someone reading the page would be.
          await sleep(1500);
          const s = await slideImages(page, 'bolum2');
          const heap = await collectedHeap(cdp);
          await context.setOffline(false);
          if (s.slides !== c.pages || s.active !== c.resume) throw new Error(`offline reader: ${s.slides} slides at ${s.active}, expected ${c.pages} at ${c.resume}`);
          if (server.state.requests.some((q) => q.route === 'pageImage' || q.route === 'pageList')) throw new Error('the offline reader asked the server');
          const resumed = await storeValue(page, resumeKey(SLUG, c.bolum));
          if (resumed !== c.resume) throw new Error(`the resume index became ${resumed}`);
          if (i < OPEN_WARMUP) continue;
          const r = results.get(c.bolum);
          r.ms.push(a.ms);
          r.loaded.push(a.loadedMs);
          r.entered.push(a.enteredMs);
          r.heap.push(heap);
          r.growth.push(heap - before);
          r.images = s;
          if (VERBOSE) console.log(`offline ${c.pages} pages at ${c.resume}: drawn ${a.ms.toFixed(0)} ms (image loaded ${a.loadedMs.toFixed(0)} ms, screen entered ${a.enteredMs.toFixed(0)} ms), heap ${(heap / 1e6).toFixed(1)} MB (+${((heap - before) / 1e6).toFixed(2)}), sources ${s.withSource.join(' ')}`);
        } finally {
          await context.setOffline(false);
          await page.close();
        }
      }
    }
    const [long, short] = OFFLINE.map((c) => ({ ...c, ...results.get(c.bolum) }));
    const imagesOf = (r) => `${r.images.withSource.length} of ${r.pages} images with a source (slides ${r.images.withSource[0]}-${r.images.withSource.at(-1)}), ${r.images.loaded} loaded, ${(r.images.loadedPixelBytes / 1e6).toFixed(1)} MB decoded at 4 bytes a pixel`;
    report(
      `offline open of the downloaded ${long.pages}-page chapter at resume index ${long.resume}, row tapped to the resume page drawn ` +
        `(median of ${OPEN_RUNS}; its image loaded at ${median(long.loaded).toFixed(0)} ms, the screen's entrance over at ${median(long.entered).toFixed(0)} ms)`,
      median(long.ms).toFixed(0),
      'ms',
      (median(long.ms) / median(short.ms)).toFixed(2),
      `the ${short.pages}-page chapter at ${short.resume} (${median(short.ms).toFixed(0)} ms; image loaded at ${median(short.loaded).toFixed(0)} ms)`,
    );
    const mb = (b) => (b / 1e6).toFixed(2);
    report(
      `JS heap with the ${long.pages}-page chapter open (after GC; +${mb(median(long.growth))} MB over the details screen; ${imagesOf(long)})`,
      mb(median(long.heap)),
      'MB',
      (median(long.heap) / median(short.heap)).toFixed(2),
      `the ${short.pages}-page chapter (${mb(median(short.heap))} MB, +${mb(median(short.growth))} MB; ${imagesOf(short)})`,
    );
  } finally {
    await context.close();
  }
}
