// A restart of the Android build's own code path with 100,000 cached entries, on a phone's terms (CPU slowed four
// times, a 20 Mbit/s 40 ms link): the same built app in a page with Capacitor's Android bridge and the phone's
// native side behind it (e2e/device/native-side.mjs), against the web build's restart in the same run. To the
// app's own home screen shown with its first 21 covers, and the peak JS heap from the start until the whole
// cached list has been read, against the cached file's bytes. Beside it, the same restart with the file read
// through the file plugin as one string (the WebView refused the file's address), and the bytes of JSON text
// that crossed the bridge. The device's own files come from the installed app, not over the link (a second line
// has them over the link as the web build's are). BENCH_VERBOSE=1 prints every run.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { startNativeSide } from '../e2e/device/native-side.mjs';
import { CATALOGUE_HOST, PHONE, appDir, launch, median } from './browser.mjs';

const SIZE = 100_000;
const RUNS = 3;
const CPU = 4;
const LINK = { offline: false, latency: 40, downloadThroughput: 20_000_000 / 8, uploadThroughput: 20_000_000 / 8 };
/** The heap is watched until it has not moved by more than this for QUIET_MS: the list has been read. */
const QUIET_BYTES = 2 * 1024 * 1024;
const QUIET_MS = 3000;
/** The longest a start is watched. */
const WATCH_MS = 60_000;
const VERBOSE = Boolean(process.env.BENCH_VERBOSE);
const CONTEXT = { viewport: PHONE, isMobile: true, hasTouch: true, locale: 'tr-TR' };

/** Ms from navigation to the app's own home screen shown with 21 covers loaded and visible. */
const appScreen = () =>
  new Promise((resolve) => {
    const check = () => {
      const imgs = [...document.querySelectorAll('page-home:not(.ion-page-invisible) .cell img')].slice(0, 21);
      const ready = imgs.length === 21 && imgs.every((i) => i.complete && i.naturalWidth > 0 && getComputedStyle(i).visibility !== 'hidden');
      if (ready) resolve(performance.now());
      else setTimeout(check, 16);
    };
    check();
  });

/**
 * One start in a new tab: ms to the app's screen, and the peak used JS heap until the heap is quiet. `localFiles`:
 * the app's own files come without the link, as a phone's WebView serves them from the installed app; only the
 * catalogue server is behind it.
 */
async function start(context, url, { localFiles = false } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.enable');
  if (localFiles) await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [{ urlPattern: `http://${CATALOGUE_HOST}/*`, ...LINK }] });
  else await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let peak = 0;
  let sampling = true;
  let last = { size: 0, at: Date.now() };
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }));
      peak = Math.max(peak, usedSize);
      if (Math.abs(usedSize - last.size) > QUIET_BYTES) last = { size: usedSize, at: Date.now() };
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await page.goto(url, { waitUntil: 'commit' });
  const screen = await page.evaluate(appScreen);
  const until = Date.now() + WATCH_MS;
  while (Date.now() - last.at < QUIET_MS && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  if (VERBOSE && Date.now() >= until) console.log('  the heap was still moving after ' + WATCH_MS + ' ms');
  sampling = false;
  await sampler;
  await page.close();
  return { screen, peak };
}

/** A first start that stores the catalogue, then RUNS restarts. */
async function restarts(context, url, whenStored, options) {
  const first = await context.newPage();
  await first.goto(url);
  await first.waitForEvent('console', { predicate: (m) => m.text().includes('[toast] Mangalar başarıyla güncellendi.'), timeout: 300_000 });
  if (VERBOSE) console.log(`  ${url}: the catalogue is stored`);
  await whenStored?.();
  await first.close();
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await start(context, url, options));
    if (VERBOSE) console.log(`  ${url}: ${runs.at(-1).screen.toFixed(0)} ms, ${(runs.at(-1).peak / 1e6).toFixed(1)} MB`);
  }
  return runs;
}

export async function run(report) {
  const dir = appDir();
  const server = await startCatalogueServer({ port: 0, size: SIZE, seed: 1, diskCache: true });
  server.warm('http://' + CATALOGUE_HOST);
  const web = await startStaticServer({ root: dir });
  const native = await startNativeSide({ appDir: dir, catalogue: { host: CATALOGUE_HOST, address: `127.0.0.1:${server.port}` } });
  const browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
  try {
    const webContext = await browser.newContext(CONTEXT);
    const webRuns = await restarts(webContext, web.url);
    await webContext.close();

    const deviceContext = await browser.newContext(CONTEXT);
    await native.install(deviceContext);
    let fileBytes = 0;
    const deviceRuns = await restarts(deviceContext, native.url, async () => {
      // The whole catalogue is in its file before the restarts read it.
      for (let i = 0; i < 600 && !(await native.files()).includes('mangalar.json'); i++) await new Promise((r) => setTimeout(r, 100));
      fileBytes = statSync(join(native.dataOnDisk, 'mangalar.json')).size;
    }, { localFiles: true });
    const overLink = [];
    for (let i = 0; i < RUNS; i++) overLink.push(await start(deviceContext, native.url, { localFiles: false }));
    native.resetCounts();
    const one = await start(deviceContext, native.url, { localFiles: true });
    const bridgeStreamed = native.bridgeBytes();
    // The same restart when the WebView will not serve the file: the plugin reads it as one string.
    await deviceContext.route('**/_capacitor_file_/**/mangalar.json', (route) => route.abort());
    native.resetCounts();
    const stringRuns = [];
    for (let i = 0; i < RUNS; i++) stringRuns.push(await start(deviceContext, native.url, { localFiles: true }));
    const bridgeString = native.bridgeBytes() / RUNS;
    await deviceContext.close();

    const conditions = `${CPU}x CPU, 20 Mbit/s 40 ms`;
    const label = SIZE.toLocaleString('en');
    const webScreen = median(webRuns.map((r) => r.screen));
    const ms = (runs) => median(runs.map((r) => r.screen));
    const mb = (bytes) => (bytes / 1e6).toFixed(1);
    const screenLine = (name, runs) =>
      report(name, ms(runs).toFixed(0), 'ms', (ms(runs) / webScreen).toFixed(2), `the web build's restart (${webScreen.toFixed(0)} ms)`);
    const heapLine = (name, runs) => {
      const peak = median(runs.map((r) => r.peak));
      report(name, mb(peak), 'MB', (peak / fileBytes).toFixed(2), `the cached file (${mb(fileBytes)} MB)`);
    };
    screenLine(`device restart, ${label} entries cached, to the app's own home screen with 21 covers (${conditions}, the app's files local)`, deviceRuns);
    screenLine(`device restart, ${label} entries cached, to the app's own home screen with 21 covers (${conditions}, the app's files over the link too)`, overLink);
    heapLine(`device restart, ${label} entries cached, peak JS heap until the list is read (${conditions})`, deviceRuns);
    heapLine(`web restart, ${label} entries cached, peak JS heap until the list is read (${conditions})`, webRuns);
    screenLine(`device restart reading the file through the plugin as one string, to the app's screen (${conditions})`, stringRuns);
    heapLine(`device restart reading the file through the plugin as one string, peak JS heap (${conditions})`, stringRuns);
    report(`bytes across the bridge in a device restart, the file read in pieces`, (bridgeStreamed / 1e3).toFixed(1), 'kB', (bridgeStreamed / fileBytes).toFixed(3), 'the cached file');
    report(`bytes across the bridge in a device restart, the file read as one string`, mb(bridgeString), 'MB', (bridgeString / fileBytes).toFixed(3), 'the cached file');
    if (VERBOSE) console.log(`  one more streamed restart: ${one.screen.toFixed(0)} ms, ${mb(one.peak)} MB`);
  } finally {
    await browser.close();
    await native.close();
    await web.close();
    await server.close();
  }
}
