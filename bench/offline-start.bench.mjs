// Starting the web build again on a phone's terms (CPU slowed four times, a 2 Mbit/s link): from opening the
// app to the home grid's 21 covers drawn, with the service worker that kept the app's files and covers, against
// the same start in a profile whose service worker is blocked, so files and covers come over the link (the
// browser's HTTP cache still holds what it may). Both profiles opened the app once before; alternating runs.
// BENCH_VERBOSE=1 prints every run.
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { PHONE, launch, median } from './browser.mjs';
import { CATALOGUE_HOST, appDir, phoneContext } from './reader-app.mjs';

const WARMUP = 1;
const RUNS = 5;
const PHONE_LINK = { offline: false, latency: 40, downloadThroughput: 250_000, uploadThroughput: 250_000 };
const VERBOSE = Boolean(process.env.BENCH_VERBOSE);
const PHONE_PROFILE = { viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'tr-TR' };

const coversDrawn = () => {
  const imgs = [...document.querySelectorAll('ion-nav > page-home img.kapak')].slice(0, 21);
  // Loaded, and shown: the app keeps a cover hidden until its size has been checked.
  return imgs.length === 21 && imgs.every((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility !== 'hidden');
};

/** One start in a fresh tab of the profile; ms from navigation to the 21 covers drawn. */
async function start(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  await page.goto(url);
  await page.waitForFunction(coversDrawn, null, { timeout: 120_000, polling: 50 });
  const ms = Date.now() - t0;
  const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  await page.close();
  return { ms, controlled };
}

export async function run(report) {
  const server = await startCatalogueServer({ port: 0, host: '127.0.0.1' });
  const site = await startStaticServer({ root: appDir() });
  const browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
  try {
    const withWorker = await phoneContext(browser);
    const withoutWorker = await browser.newContext({ ...PHONE_PROFILE, serviceWorkers: 'block' });
    // The first visit, at full speed: the worker installs and keeps the files; the covers shown go into its cache.
    for (const context of [withWorker, withoutWorker]) {
      const page = await context.newPage();
      await page.goto(site.url);
      await page.waitForFunction(coversDrawn, null, { timeout: 60_000 });
      if (context === withWorker) {
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.waitForFunction(async () => (await (await caches.open('kapaklar')).keys()).length >= 21, null, { timeout: 30_000, polling: 200 });
      }
      await page.close();
    }
    const sw = [];
    const net = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const a = await start(withWorker, site.url);
      const b = await start(withoutWorker, site.url);
      if (!a.controlled || b.controlled) throw new Error('the profiles did not start as set up');
      if (VERBOSE) console.log(`run ${i}: worker ${a.ms} ms, link ${b.ms} ms`);
      if (i >= WARMUP) {
        sw.push(a.ms);
        net.push(b.ms);
      }
    }
    const value = median(sw);
    const floor = median(net);
    report(
      'home start to 21 covers drawn, served by the service worker (CPU 4x, 2 Mbit/s link)',
      value.toFixed(0),
      'ms',
      (value / floor).toFixed(2),
      `the same start with the service worker blocked (${floor.toFixed(0)} ms)`,
    );
  } finally {
    await browser.close();
    await site.close();
    await server.close();
  }
}
