// The next chapter on a phone's terms (CPU slowed four times, a 2 Mbit/s link): "Sonraki Bölüm"
// tapped on the last page of a 60-page chapter to the next chapter's first page drawn, against
// opening that same chapter from its row on the details screen on the same terms. Fresh browser
// profiles each run, in alternating order. BENCH_VERBOSE=1 prints every run.
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { launch, median } from './browser.mjs';
import {
  CATALOGUE_HOST, appDir, chapterRow, drawClock, openDetails, openHome, phoneContext, resumeKey, setStoreValue, timedOpen,
} from './reader-app.mjs';

const SLUG = 'kalin-cilt';
/** The demo server's 60-page chapter and the one after it. */
const FROM = '1';
const FROM_PAGES = 60;
const NEXT = '2';
const WARMUP = 1;
const RUNS = 5;
const PHONE_LINK = { offline: false, latency: 40, downloadThroughput: 250_000, uploadThroughput: 250_000 };
const VERBOSE = Boolean(process.env.BENCH_VERBOSE);
const sleep = (t) => new Promise((r) => setTimeout(r, t));

async function phoneTerms(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** The details of the manga, the next chapter's resume index at its first page. */
async function details(context, appUrl) {
  await context.addInitScript(drawClock);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error: ' + e.message));
  await openHome(page, appUrl);
  await setStoreValue(page, resumeKey(SLUG, NEXT), 0);
  const info = await openDetails(page, SLUG);
  return { page, info };
}

async function fromRow(context, appUrl) {
  const { page, info } = await details(context, appUrl);
  const row = await chapterRow(info, NEXT);
  await sleep(300);
  const cdp = await phoneTerms(context, page);
  const r = await timedOpen(page, row, 'bolum', 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return r;
}

async function fromNextButton(context, appUrl) {
  const { page, info } = await details(context, appUrl);
  await setStoreValue(page, resumeKey(SLUG, FROM), FROM_PAGES - 1);
  await (await chapterRow(info, FROM)).tap();
  const reader = page.locator('ion-nav > page-bolum');
  const next = reader.locator('.alt .sonraki');
  await next.waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => {
    const img = document.querySelector('ion-nav > page-bolum .swiper-slide-active img');
    return img && img.complete && img.naturalWidth > 0;
  });
  // The button hides with the header: a middle tap brings both back.
  if (((await next.boundingBox())?.y ?? 9999) > 844) {
    await page.touchscreen.tap(195, 422);
    await page.waitForFunction(() => document.querySelector('ion-nav > page-bolum .alt .sonraki')?.getBoundingClientRect().top < 844);
  }
  await sleep(300);
  const cdp = await phoneTerms(context, page);
  const r = await timedOpen(page, next, 'bolum', 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const shown = await page.evaluate(() => {
    const all = document.querySelectorAll('ion-nav > page-bolum');
    return all[all.length - 1].querySelector('.baslik .seri')?.textContent ?? '';
  });
  if (!shown.endsWith(NEXT + '. bölüm')) throw new Error('the next reader shows "' + shown + '"');
  return r;
}

export async function run(report) {
  const server = await startCatalogueServer({ port: 0, size: 150, seed: 1 });
  let app = null;
  let browser = null;
  try {
    for (const b of [FROM, NEXT]) await server.warmPages(SLUG, b);
    app = await startStaticServer({ root: appDir() });
    browser = await launch([`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`]);
    const times = { next: [], row: [] };
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const order = i % 2 === 0 ? ['next', 'row'] : ['row', 'next'];
      for (const way of order) {
        const context = await phoneContext(browser);
        try {
          const r = way === 'next' ? await fromNextButton(context, app.url) : await fromRow(context, app.url);
          if (VERBOSE) console.log(`${way}: drawn ${r.ms.toFixed(0)} ms (loaded ${r.loadedMs.toFixed(0)}, entered ${r.enteredMs.toFixed(0)})`);
          if (i >= WARMUP) times[way].push(r.ms);
        } finally {
          await context.close();
        }
      }
    }
    const next = median(times.next);
    const row = median(times.row);
    report(
      `"Sonraki Bölüm" on the last page of a 60-page chapter to the next chapter's first page drawn, CPU 4x slowed and a 2 Mbit/s link (median of ${RUNS})`,
      next.toFixed(0),
      'ms',
      (next / row).toFixed(2),
      `the same chapter opened from its details row on the same terms (${row.toFixed(0)} ms)`,
    );
  } finally {
    await browser?.close();
    await app?.close();
    await server.close();
  }
}
