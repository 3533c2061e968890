// Requests that never answer and a server that dies: the app's time-outs end them, run on the page's clock.
import type { Locator } from '@playwright/test';
import { expect, test, type AppSession } from '../fixtures';
import { faults, routes } from '../../catalogue-server/index.mjs';
import { FAILURE, SUCCESS, pullToRefresh } from '../home-helpers';
import { shownChapters, storeGet } from '../info-helpers';
import { hostile, openPrepared, type CaseContext } from './harness';
import { allFiles } from './case';
import { DONE, backToHome, checkMarks, failedToast, homeCells, homeNames, openDetailsBySlug, startDownload, storedChapters, toasts } from './steps';

const AREA = 'Stalls and drops';
const KIRMIZI = { slug: 'kirmizi-ay', ad: 'Kırmızı Ay' };

/** The app with Playwright's clock in its context (so a restart keeps it); time runs as usual until moved. */
function openWithClock(ctx: CaseContext, options: Parameters<CaseContext['openApp']>[0] = {}): Promise<AppSession> {
  return openPrepared(ctx, { size: 40, ...options }, (app) => app.context.clock.install());
}

const jump = (app: AppSession, ms: number) => app.context.clock.fastForward(ms);

/**
 * A first start whose catalogue hangs waits a moment of the page's clock for its first entries before the app
 * starts: that moment passes, as it would on its own, before the clock is jumped far ahead.
 */
async function appStarted(app: AppSession): Promise<void> {
  await jump(app, 1_000);
  await expect(app.page.locator('page-home ion-searchbar')).toBeVisible();
}
const depo = async (app: AppSession) => (await allFiles(app.page)).filter((k) => k.startsWith('depo/'));
const errorsLike = (app: AppSession, re: RegExp) => app.consoleLines.filter((l) => l.startsWith('error: ') && re.test(l)).length;

/** A download that never completes must end in the failure toast, leave nothing, and drop the rest of the queue. */
async function endsCleanly(app: AppSession, details: Locator, chapter: string, waiting: string, from: number): Promise<string> {
  await expect.poll(() => toasts(app).slice(from).filter((t) => t !== starting(chapter))).toEqual([failedToast(chapter)]);
  await app.page.waitForTimeout(500);
  expect(await storedChapters(app.page)).toEqual([]);
  expect(await checkMarks(details)).toEqual([]);
  await expect.poll(() => depo(app)).toEqual([]);
  expect(app.server.requestsTo(routes.pageList(KIRMIZI.slug, waiting))).toHaveLength(0);
  // Download mode hidden; the footer keeps only the way to try the dropped chapters again.
  await expect(details.locator('ion-footer ion-button')).toHaveText(['Tekrar Dene']);
  return `failure toast, no entry, no check mark, no file left, chapter ${waiting} waiting behind it not started`;
}

const starting = (c: string) => c + '. bölüm indiriliyor.';

export function stallCases(): void {
  test.describe(AREA, () => {
    hostile(AREA, 'version request never answers, nothing cached', async (ctx) => {
      const { c } = ctx;
      const app = await openWithClock(ctx, { faults: [{ match: routes.version(), fault: faults.stall() }] });
      await expect.poll(() => app.server.requestsTo('version').length).toBe(1);
      await app.page.waitForTimeout(800);
      await jump(app, 26_000);
      await app.page.waitForTimeout(800);
      expect(await homeCells(app.page).count()).toBe(0);
      expect(app.server.requestsTo('catalogue')).toHaveLength(0);
      await jump(app, 5_000);
      await expect(homeCells(app.page)).toHaveCount(21);
      expect(toasts(app)).toEqual([]);
      expect(await storeGet(app.page, 'surum')).toBeNull();
      c.did('nothing after 26 s; past 30 s the version request timed out and the server catalogue was shown (21 covers), no toast');
      await c.finish();
    });

    hostile(AREA, 'version request never answers, cached catalogue present', async (ctx) => {
      const { c } = ctx;
      const app = await openWithClock(ctx);
      await expect(homeCells(app.page)).toHaveCount(21);
      await expect.poll(() => toasts(app)).toEqual([SUCCESS]);
      const names = await homeNames(app.page);
      app.server.setFault(routes.version(), faults.stall());
      app.server.setFault(routes.catalogue(), faults.stall());
      await app.restart();
      await expect.poll(() => app.server.requestsTo('version').length).toBe(2);
      // The cached catalogue does not wait for the version answer.
      await expect(homeCells(app.page)).toHaveCount(21);
      expect(await homeNames(app.page)).toEqual(names);
      await jump(app, 31_000);
      await app.page.waitForTimeout(500);
      expect(await homeNames(app.page)).toEqual(names);
      expect(toasts(app)).toEqual([SUCCESS]);
      expect(app.server.requestsTo('catalogue')).toHaveLength(1);
      c.did('the cached catalogue was shown at once (the same 21 covers) while the version hung; after its 30 s time-out nothing changed: no toast, no catalogue request');
      await c.finish();
    });

    hostile(AREA, 'catalogue download never answers at first start', async (ctx) => {
      const { c } = ctx;
      const app = await openWithClock(ctx, { faults: [{ match: routes.catalogue(), fault: faults.stall({ times: 1 }) }] });
      await expect.poll(() => app.server.requestsTo('catalogue').length).toBe(1);
      await appStarted(app);
      await jump(app, 58_000);
      await app.page.waitForTimeout(500);
      expect(toasts(app)).toEqual([]);
      // Not a byte for 60 s: the download has stalled.
      await jump(app, 3_000);
      await expect.poll(() => toasts(app)).toEqual([FAILURE]);
      expect(await homeCells(app.page).count()).toBe(0);
      expect(await storeGet(app.page, 'surum')).toBeNull();
      expect((await allFiles(app.page)).some((f) => f.startsWith('mangalar'))).toBe(false);
      c.did('still waiting at 58 s; 60 s without a byte: the failure toast, empty grid, no file, surum not stored');
      await jump(app, 3_000);
      await pullToRefresh(app);
      await expect(homeCells(app.page)).toHaveCount(21);
      await expect.poll(() => toasts(app)).toEqual([FAILURE, SUCCESS]);
      c.did('a pull-to-refresh then downloaded it: 21 covers and the success toast');
      await c.finish();
    });

    hostile(AREA, 'catalogue download sends half its body and then nothing', async (ctx) => {
      const { c } = ctx;
      const app = await openWithClock(ctx, { faults: [{ match: routes.catalogue(), fault: faults.stallBody({ times: 1 }) }] });
      await expect.poll(() => app.server.requestsTo('catalogue').length).toBe(1);
      await app.page.waitForTimeout(500);
      await jump(app, 181_000);
      await expect.poll(() => toasts(app)).toEqual([FAILURE]);
      expect(await homeCells(app.page).count()).toBe(0);
      expect((await allFiles(app.page)).includes('mangalar.json')).toBe(false);
      c.did('the time-out ended the half-read body: failure toast, empty grid, no catalogue file written');
      await c.finish();
    });

    hostile(AREA, 'server catalogue request never answers (versions equal, nothing cached)', async (ctx) => {
      const { c } = ctx;
      const app = await openWithClock(ctx, { fixture: { version: 0 }, faults: [{ match: routes.catalogue(), fault: faults.stall({ times: 1 }) }] });
      await expect.poll(() => app.server.requestsTo('catalogue').length).toBe(1);
      await appStarted(app);
      // The catalogue in memory is given the catalogue's 180 s, as its download is.
      await jump(app, 31_000);
      await app.page.waitForTimeout(800);
      expect(errorsLike(app, /katalog alınamadı/)).toBe(0);
      await jump(app, 150_000);
      await expect.poll(() => errorsLike(app, /katalog alınamadı/)).toBe(1);
      expect(await homeCells(app.page).count()).toBe(0);
      expect(toasts(app)).toEqual([]);
      c.did('still waiting at 31 s; timed out at 180 s with no effect at all (empty grid, no toast), as that source fails');
      await pullToRefresh(app);
      await expect(homeCells(app.page)).toHaveCount(21);
      c.did('a pull-to-refresh then showed 21 covers');
      await c.finish();
    });

    hostile(AREA, 'chapter list never answers; a pull-to-refresh meanwhile', async (ctx) => {
      const { c } = ctx;
      const app = await openWithClock(ctx);
      await expect(homeCells(app.page)).toHaveCount(21);
      app.server.setFault(routes.chapterList(KIRMIZI.slug), faults.stall({ times: 1 }));
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      await app.page.waitForTimeout(500);
      expect(await shownChapters(details)).toEqual([]);
      await pullToRefresh(app);
      await expect.poll(async () => (await shownChapters(details)).length).toBe(12);
      await jump(app, 31_000);
      await expect.poll(() => errorsLike(app, /bölüm listesi alınamadı/)).toBe(1);
      expect((await shownChapters(details)).length).toBe(12);
      c.did('no rows while stalled; the pull showed 12 rows; the stalled request timed out at 30 s and the rows stayed');
      await c.finish();
    });

    hostile(AREA, 'page list never answers during a download', async (ctx) => {
      const { c } = ctx;
      const app = await openWithClock(ctx);
      app.server.setFault(routes.pageList(KIRMIZI.slug, '3'), faults.stall({ times: 1 }));
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      const from = toasts(app).length;
      await startDownload(details, ['3', '2']);
      await expect.poll(() => app.server.requestsTo(routes.pageList(KIRMIZI.slug, '3')).length).toBe(1);
      await jump(app, 26_000);
      await app.page.waitForTimeout(500);
      expect(toasts(app).slice(from)).toEqual([]);
      await jump(app, 5_000);
      c.did('nothing after 26 s; past 30 s: ' + (await endsCleanly(app, details, '3', '2', from)));
      await c.finish();
    });

    hostile(AREA, 'one page never answers during a download, then a second try', async (ctx) => {
      const { c } = ctx;
      const app = await openWithClock(ctx);
      const stalled = app.server.setFault(routes.pageImage('depo/kirmizi-ay/3/005.png'), faults.stall({ times: 1 }));
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      const from = toasts(app).length;
      await startDownload(details, ['3', '2']);
      const pages = (app.server.state.content.pageList(KIRMIZI.slug, '3') as unknown[]).length;
      await expect.poll(async () => (await depo(app)).length).toBe(pages - 1);
      expect(stalled.hits).toBe(1);
      await jump(app, 54_000);
      await app.page.waitForTimeout(500);
      expect(toasts(app).slice(from)).toEqual([starting('3')]);
      await jump(app, 7_000);
      c.did(`${pages - 1} of ${pages} pages arrived; still waiting after 54 s; past 60 s: ` + (await endsCleanly(app, details, '3', '2', from)));
      const again = toasts(app).length;
      await startDownload(details, ['3']);
      await expect.poll(() => toasts(app).slice(again)).toEqual([starting('3'), DONE]);
      await expect.poll(async () => (await depo(app)).length).toBe(pages);
      expect(await storedChapters(app.page)).toEqual([KIRMIZI.slug + '/3']);
      c.did(`downloading again stored it whole (${pages} files)`);
      await c.finish({ allowed: [[KIRMIZI.slug, '3']] });
    });

    hostile(AREA, 'server killed in the middle of a download', async (ctx) => {
      const { c } = ctx;
      const app = c.watch(await ctx.openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      const names = await homeNames(app.page);
      // Pages arrive slowly, so some are in flight when the server goes.
      app.server.setFault((r: { route: string; pagePath?: string }) => r.route === 'pageImage' && /\/0(0[6-9]|1\d)\.png$/.test(r.pagePath ?? ''), faults.slow(4000));
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      const from = toasts(app).length;
      await startDownload(details, ['3', '2']);
      await expect.poll(async () => (await depo(app)).length).toBeGreaterThan(2);
      const arrived = (await depo(app)).length;
      await app.server.close();
      c.did(`${arrived} pages had arrived when the server went: ` + (await endsCleanly(app, details, '3', '2', from)));
      await backToHome(app);
      expect(await homeNames(app.page)).toEqual(names);
      c.did('the home grid still shows its 21 covers');
      await c.finish();
    });
  });
}

