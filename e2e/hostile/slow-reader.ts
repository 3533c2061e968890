// The online reader on a phone's terms: a slow link opened deep inside a long chapter, and one
// huge page image on a slowed CPU.
import { expect, test } from '../fixtures';
import { routes } from '../../catalogue-server/index.mjs';
import { checkerPng } from './checker-png';
import {
  leaveReader, openChapter, openDetails, pageShown, readerState, resumeKey, setStoreValue, swipeForwards,
} from '../reader-helpers';
import { hostile } from './harness';
import { homeCells } from './steps';

const AREA = 'Readers';
const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const CHAPTER = '3';
const PAGES = 200;
const RESUME = 150;
/** 2 Mbit/s, as a phone on a weak mobile link. */
const LINK = { offline: false, latency: 40, downloadThroughput: 250_000, uploadThroughput: 250_000 };

export function slowReaderCases(): void {
  test.describe(AREA, () => {
    slowReaderCase();
    hugePageCase();
  });
}

const HUGE = 8000;

function hugePageCase(): void {
  hostile(AREA, `online reader whose second page is a ${HUGE} x ${HUGE} image, on a CPU slowed 4x`, async ({ c, openApp }) => {
    const app = c.watch(await openApp({ size: 40 }));
    const path = `depo/${KIRMIZI.slug}/${CHAPTER}/002.png`;
    // Checked in 64 px squares: its bytes stay small, its pixels do not.
    app.server.setImage(path, checkerPng(HUGE, 6, [[30, 30, 30], [220, 210, 190]]));
    await expect(homeCells(app.page)).toHaveCount(21);
    const details = await openDetails(app, KIRMIZI);
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await app.page.evaluate(() => {
      const w = window as unknown as { longTasks: number[]; frameGap: number };
      w.longTasks = [];
      w.frameGap = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
      let last = 0;
      const frame = (t: number) => {
        if (last) w.frameGap = Math.max(w.frameGap, t - last);
        last = t;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await openChapter(app, details, CHAPTER);
    await pageShown(app.page);
    const opened = await app.page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));
    // The huge page is the one after the first: it loads beside it, and is then swiped to.
    await swipeForwards(app);
    await expect.poll(async () => (await readerState(app.page)).active).toBe(1);
    const s = await pageShown(app.page);
    await app.page.waitForTimeout(1500);
    const tasks = await app.page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const longest = Math.max(0, ...tasks);
    const frameGap = await app.page.evaluate(() => (window as unknown as { frameGap: number }).frameGap);
    c.did(
      `the huge page drawn at ${s.activeImageWidth} x ${s.activeImageHeight} px; longest main-thread task while it loaded, decoded and was swiped to ` +
        `${longest.toFixed(0)} ms (${tasks.length} over 50 ms; opening the reader beside it: longest ${Math.max(0, ...opened).toFixed(0)} ms); longest gap between frames ${frameGap.toFixed(0)} ms`,
    );
    expect(longest).toBeLessThan(200);
    await leaveReader(app);
    await c.finish();
  }, { timeoutMs: 120_000 });
}

function slowReaderCase(): void {
  hostile(AREA, `online reader resumed at page ${RESUME + 1} of a ${PAGES}-page chapter over a 2 Mbit/s link`, async ({ c, openApp }) => {
    const app = c.watch(await openApp({ size: 40 }));
    const pages = Array.from({ length: PAGES }, (_, i) => ({
      sayfa: i + 1,
      path: `depo/${KIRMIZI.slug}/${CHAPTER}/${String(i + 1).padStart(3, '0')}.png`,
      manga: KIRMIZI.slug,
      bolum: CHAPTER,
    }));
    app.server.setPageList(KIRMIZI.slug, CHAPTER, pages);
    await expect(homeCells(app.page)).toHaveCount(21);
    await setStoreValue(app.page, resumeKey(KIRMIZI.slug, CHAPTER), RESUME);
    const details = await openDetails(app, KIRMIZI);
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    app.server.clearRequests();
    const start = Date.now();
    await openChapter(app, details, CHAPTER);
    // The window holds pages 1 to 154; the resume page must not wait for the 150 before it.
    await expect.poll(async () => (await readerState(app.page)).active, { timeout: 40_000 }).toBe(RESUME);
    const s = await pageShown(app.page);
    const seconds = (Date.now() - start) / 1000;
    expect(s.activeImageHeight).toBeGreaterThan(0);
    const asked = app.server.requestsTo(routes.pageImage()).map((r: { pagePath: string }) => Number(r.pagePath.slice(-7, -4)) - 1);
    const near = asked.filter((i: number) => Math.abs(i - RESUME) <= 2);
    c.did(
      `resume page drawn ${seconds.toFixed(1)} s after the tap, with ${asked.length} page images asked for ` +
        `(${near.length} within two pages of it, the farthest ${Math.max(...asked.map((i: number) => Math.abs(i - RESUME)))} pages away); ` +
        `${s.slides} slides in the window`,
    );
    expect(asked.every((i: number) => Math.abs(i - RESUME) <= 2)).toBe(true);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await leaveReader(app);
    await c.finish();
  }, { timeoutMs: 90_000 });
}
