// The built app for the reader benchmarks: built for the catalogue address that each browser maps
// to the benchmark's server, opened on a phone-sized touch screen, and driven as a person would:
// covers, chapter rows and the download mode tapped with real touch input.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './browser.mjs';
import { PHONE } from './reader-gestures.mjs';

export const CATALOGUE_HOST = 'catalogue.test:9898';
export const CATALOGUE_URL = 'http://' + CATALOGUE_HOST;

/** The built app's browser folder; built into www-e2e-rbench here unless BENCH_APP_DIR names one. */
export function appDir() {
  if (process.env.BENCH_APP_DIR) return join(ROOT, process.env.BENCH_APP_DIR);
  const out = 'www-e2e-rbench';
  const r = spawnSync('node', ['scripts/build.mjs', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, SERVER_BASE_URL: CATALOGUE_URL, NG_CLI_ANALYTICS: 'false' },
  });
  if (r.status !== 0) throw new Error('the app build failed');
  return join(ROOT, out, 'browser');
}

export function phoneContext(browser, options = {}) {
  return browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'tr-TR', ...options });
}

const shown = (page, tag) => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);

/** Opens the app and waits for the home grid's first entries. */
export async function openHome(page, appUrl) {
  await page.goto(appUrl);
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > page-home .cell').length >= 21, null, { timeout: 60_000 });
}

/** Taps the manga's cover on the home grid and waits for its chapter rows. */
export async function openDetails(page, slug) {
  const cell = shown(page, 'page-home').locator('.cell').filter({ has: page.locator(`img.kapak[src$="/kapak/${slug}.png"]`) });
  await cell.tap();
  const info = shown(page, 'page-info');
  await info.locator('.bolum').first().waitFor({ timeout: 20_000 });
  return info;
}

/** The chapter's row, scrolled into view, ready for a tap. */
export async function chapterRow(info, bolum) {
  const row = info.locator(`.bolum[data-bolum="${bolum}"] ion-item`);
  await row.scrollIntoViewIfNeeded();
  return row;
}

export async function backToHome(page) {
  await shown(page, 'page-info').locator('ion-header ion-back-button').tap();
  await page.locator('ion-nav > page-info').waitFor({ state: 'detached' });
}

/** A value of the app's key-value store, or null. */
export function storeValue(page, key) {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('manga-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyval')) {
            db.close();
            resolve(null);
            return;
          }
          const req = db.transaction('keyval').objectStore('keyval').get(k);
          req.onsuccess = () => {
            db.close();
            resolve(req.result ?? null);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/** Puts a value under a store key, as the app's own writes do. */
export function setStoreValue(page, key, value) {
  return page.evaluate(
    ([k, v]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('manga-store', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value],
  );
}

/** The resume key of a chapter, as the app stores it. */
export const resumeKey = (slug, bolum) => 'yarim_' + bolum + '$' + slug;

/**
 * From the home screen: the details of `slug`, download mode, the chapters ticked and "İndir";
 * waits until every one is stored and goes back home.
 */
export async function downloadChapters(page, slug, chapters) {
  const stored = async () => ((await storeValue(page, 'indirilenler')) ?? []).length;
  const before = await stored();
  const info = await openDetails(page, slug);
  await info.locator('ion-button.indirme-modu').tap();
  for (const bolum of chapters) {
    const box = info.locator(`.bolum[data-bolum="${bolum}"] ion-checkbox`);
    await box.scrollIntoViewIfNeeded();
    await box.tap();
  }
  await info.locator('ion-footer ion-button', { hasText: 'İndir' }).last().tap();
  const end = Date.now() + 300_000;
  while ((await stored()) < before + chapters.length) {
    if (Date.now() > end) throw new Error('the downloads did not complete');
    await page.waitForTimeout(200);
  }
  await backToHome(page);
}

/** The JS heap after two forced collections, bytes. */
export async function collectedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * In the page (an init script): notes when a chapter row or the reader's "Sonraki Bölüm" is tapped (its click reaches the app) and,
 * after that, when the reader shows the page at `index` drawn: the frame painted after its image
 * has loaded and decoded while its slide is the pager's active one and in place. Also when the
 * reader screen's entrance has ended (at rest, fully opaque), which may come before or after.
 */
export function drawClock() {
  let armed = null;
  const clock = {
    result: null,
    arm(kind, index) {
      // A reader opened in place of another stands above it for a while: only a new screen counts.
      const before = new Set(document.querySelectorAll(`ion-nav > page-${kind}`));
      armed = { kind, index, before, tapAt: null, loadedAt: null, drawnAt: null, enteredAt: null, decoding: false };
      clock.result = null;
    },
  };
  window.__drawClock = clock;
  document.addEventListener(
    'click',
    (e) => {
      if (!armed || armed.tapAt !== null || !(e.target instanceof Element) || !e.target.closest('.bolum ion-item, .alt .sonraki')) return;
      armed.tapAt = performance.now();
      requestAnimationFrame(check);
    },
    true,
  );
  const done = (a) => {
    if (a.drawnAt === null || a.enteredAt === null) return;
    clock.result = { ms: a.drawnAt - a.tapAt, loadedMs: a.loadedAt - a.tapAt, enteredMs: a.enteredAt - a.tapAt };
  };
  const painted = (a) =>
    requestAnimationFrame(() => {
      // Rendering follows the frame's callbacks; a message posted there arrives after it.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        a.drawnAt = performance.now();
        done(a);
      };
      channel.port2.postMessage(0);
    });
  function check() {
    const a = armed;
    if (!a) return;
    const now = performance.now();
    const screen = [...document.querySelectorAll(`ion-nav > page-${a.kind}`)].find((s) => !a.before.has(s));
    if (screen && a.enteredAt === null) {
      const p = screen.getBoundingClientRect();
      if (Math.abs(p.top) < 1 && Math.abs(p.left) < 1 && Number(getComputedStyle(screen).opacity) > 0.99) {
        a.enteredAt = now;
        done(a);
      }
    }
    const slide = screen?.querySelectorAll('.swiper-slide')[a.index];
    const img = slide?.querySelector('img');
    const loaded = Boolean(img && img.complete && img.naturalWidth > 0 && img.getAttribute('src'));
    if (loaded && a.loadedAt === null) a.loadedAt = now;
    if (loaded && !a.decoding && a.drawnAt === null && slide.classList.contains('swiper-slide-active')) {
      const r = slide.getBoundingClientRect();
      if (Math.abs(r.left - screen.getBoundingClientRect().left) < 1 && r.width > 0) {
        a.decoding = true;
        img.decode().then(
          () => painted(a),
          () => (a.decoding = false),
        );
      }
    }
    if (a.drawnAt === null || a.enteredAt === null) requestAnimationFrame(check);
  }
}

/** Arms the page's draw clock, taps the row and waits for the page drawn. */
export async function timedOpen(page, row, kind, index) {
  await page.evaluate(([k, i]) => window.__drawClock.arm(k, i), [kind, index]);
  await row.tap();
  await page.waitForFunction(() => window.__drawClock.result !== null, null, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => window.__drawClock.result);
}

/** What the reader's slides hold: sources, loaded images, and what those take decoded at 4 bytes a pixel. */
export function slideImages(page, kind) {
  return page.evaluate((k) => {
    const imgs = [...document.querySelectorAll(`ion-nav > page-${k} .swiper-slide img`)];
    const loaded = imgs.filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth > 0);
    const active = [...document.querySelectorAll(`ion-nav > page-${k} .swiper-slide`)].findIndex((s) => s.classList.contains('swiper-slide-active'));
    return {
      slides: imgs.length,
      active,
      withSource: imgs.map((img, i) => (img.getAttribute('src') ? i : -1)).filter((i) => i >= 0),
      loaded: loaded.length,
      loadedPixelBytes: loaded.reduce((s, i) => s + i.naturalWidth * i.naturalHeight * 4, 0),
    };
  }, kind);
}
