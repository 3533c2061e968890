// The catalogue over a slow link, two downloads of it at once, and bodies that are JSON but for a comma.
import { expect, test, type AppSession } from '../fixtures';
import { faults, routes } from '../../catalogue-server/index.mjs';
import { FAILURE, SUCCESS, pullToRefresh, serverCatalogue, shownNames, typeSearch } from '../home-helpers';
import { storeGet } from '../info-helpers';
import { hostile, openPrepared, type CaseContext } from './harness';
import { allFiles } from './case';
import { homeCells, toasts } from './steps';

const AREA = 'Catalogue downloads';
/** Big enough that its first 21 entries come well before its end. */
const SIZE = 150;
/** The trickled body's time on the wall clock: it is still arriving once the page clock is past 200 s. */
const TRICKLE_MS = 9000;

const jump = (app: AppSession, ms: number) => app.context.clock.fastForward(ms);
const errorsLike = (app: AppSession, re: RegExp) => app.consoleLines.filter((l) => l.startsWith('error: ') && re.test(l)).length;
const catalogueFiles = async (app: AppSession) => (await allFiles(app.page)).filter((k) => k.startsWith('mangalar'));

/** The catalogue's last entry is found by a search only once the whole list is held, not its first entries. */
async function lastEntryFound(app: AppSession): Promise<void> {
  const last = serverCatalogue(app).at(-1)!.ad;
  await typeSearch(app, last);
  await expect.poll(() => shownNames(app.page)).toContain(last);
}

/** The app on Playwright's clock (time runs as usual until moved), at a first start. */
function openWithClock(ctx: CaseContext, options: Parameters<CaseContext['openApp']>[0]): Promise<AppSession> {
  return openPrepared(ctx, { size: SIZE, ...options }, (app) => app.context.clock.install());
}

/** A first start waits a moment of the page clock for its first entries; that moment passes first. */
async function appStarted(app: AppSession): Promise<void> {
  await jump(app, 1_000);
  await expect(app.page.locator('page-home ion-searchbar')).toBeVisible();
  await app.page.waitForTimeout(500);
}

/** Pulls the grid down once the last pull has ended and its toast has gone. */
async function pullAgain(app: AppSession): Promise<void> {
  await expect(app.page.locator('page-home ion-refresher')).not.toHaveClass(/refresher-refreshing|refresher-completing/);
  await app.page.waitForTimeout(2200);
  await pullToRefresh(app);
}

/** 200 s on the page clock in steps of 20 s, while the body keeps coming in on the wall clock. */
async function twoHundredSeconds(app: AppSession): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await app.page.waitForTimeout(250);
    await jump(app, 20_000);
  }
}

export function catalogueFaultCases(): void {
  test.describe(AREA, () => {
    hostile(AREA, "a first start's catalogue download trickling past 180 s on the page clock", async (ctx) => {
      const { c } = ctx;
      const app = await openWithClock(ctx, { faults: [{ match: routes.catalogue(), fault: faults.trickle(TRICKLE_MS, { pieces: 90, times: 1 }) }] });
      await expect.poll(() => app.server.requestsTo('catalogue').length).toBe(1);
      await appStarted(app);
      await twoHundredSeconds(app);
      // Still arriving: no toast yet, and the entries shown as it arrived stay.
      expect(toasts(app)).toEqual([]);
      await expect(homeCells(app.page)).toHaveCount(21);
      c.did('200 s gone by on the page clock in 20 s steps, bytes arriving all the while: no toast, the first 21 entries still shown');
      await expect.poll(() => toasts(app), { timeout: 20_000 }).toEqual([SUCCESS]);
      expect(await storeGet(app.page, 'surum')).toEqual(app.server.state.version);
      expect(await catalogueFiles(app)).toEqual(['mangalar.json']);
      expect(app.server.requestsTo('catalogue')).toHaveLength(1);
      await lastEntryFound(app);
      c.did(`once the body had all come: the success toast, its last entry found by a search, mangalar.json and surum stored, from the one trickled request`);
      await c.finish();
    });

    hostile(AREA, 'the server catalogue in memory trickling past 180 s (versions equal, nothing cached)', async (ctx) => {
      const { c } = ctx;
      const app = await openWithClock(ctx, {
        fixture: { version: 0 },
        faults: [{ match: routes.catalogue(), fault: faults.trickle(TRICKLE_MS, { pieces: 90, times: 1 }) }],
      });
      await expect.poll(() => app.server.requestsTo('catalogue').length).toBe(1);
      await appStarted(app);
      await twoHundredSeconds(app);
      expect(errorsLike(app, /katalog alınamadı/)).toBe(0);
      c.did('200 s gone by on the page clock while the catalogue in memory kept arriving: not given up');
      // The first screen may be drawn from the entries that came first: the end of the body is awaited on the server.
      await expect.poll(() => app.server.requestsTo('catalogue')[0].time + TRICKLE_MS - Date.now(), { timeout: 20_000 }).toBeLessThan(0);
      await expect(homeCells(app.page)).toHaveCount(21);
      await app.page.waitForTimeout(300);
      expect(errorsLike(app, /katalog alınamadı/)).toBe(0);
      expect(toasts(app)).toEqual([]);
      expect(await storeGet(app.page, 'surum')).toBeNull();
      expect(await catalogueFiles(app)).toEqual([]);
      expect(app.server.requestsTo('catalogue')).toHaveLength(1);
      await lastEntryFound(app);
      c.did(`then handed over whole: 21 covers, its last entry found by a search, no toast, nothing stored, from the one trickled request`);
      await c.finish();
    });

    hostile(AREA, 'a catalogue download that stops halfway fails 60 s after its last byte, not before', async (ctx) => {
      const { c } = ctx;
      const app = await openWithClock(ctx, { faults: [{ match: routes.catalogue(), fault: faults.stallBody({ times: 1 }) }] });
      await expect.poll(() => app.server.requestsTo('catalogue').length).toBe(1);
      await appStarted(app);
      await jump(app, 50_000);
      await app.page.waitForTimeout(500);
      expect(toasts(app)).toEqual([]);
      c.did('about 52 s after its last byte: still waiting, no toast');
      await jump(app, 12_000);
      await expect.poll(() => toasts(app)).toEqual([FAILURE]);
      expect(await homeCells(app.page).count()).toBe(0);
      expect(await storeGet(app.page, 'surum')).toBeNull();
      expect(await catalogueFiles(app)).toEqual([]);
      c.did('past 60 s without a byte: the failure toast, empty grid, no file, surum not stored');
      await pullToRefresh(app);
      await expect(homeCells(app.page)).toHaveCount(21);
      await expect.poll(() => toasts(app)).toEqual([FAILURE, SUCCESS]);
      c.did('a pull to refresh then downloaded it: 21 covers and the success toast');
      await c.finish();
    });

    hostile(AREA, "a pull to refresh while a first start's catalogue is still arriving, both ending together", async (ctx) => {
      const { c } = ctx;
      const held = faults.heldBody({ headBytes: 2000, times: 2 });
      const app = c.watch(await ctx.openApp({ size: SIZE, faults: [{ match: routes.catalogue(), fault: held }] }));
      await expect.poll(() => app.server.requestsTo('catalogue').length).toBe(1);
      await expect(app.page.locator('page-home ion-searchbar')).toBeVisible();
      await pullToRefresh(app);
      await expect.poll(() => app.server.requestsTo('catalogue').length).toBe(2);
      c.did("the refresh found the version new too and asked for the catalogue while the start's was still held");
      held.release();
      await expect.poll(() => toasts(app).length, { timeout: 20_000 }).toBe(2);
      await app.page.waitForTimeout(500);
      expect(toasts(app)).toEqual([SUCCESS, SUCCESS]);
      await expect(homeCells(app.page)).toHaveCount(21);
      expect(await storeGet(app.page, 'surum')).toEqual(app.server.state.version);
      expect(await catalogueFiles(app)).toEqual(['mangalar.json']);
      c.did('both bodies ended at once: two success toasts and no failure, 21 covers, surum stored, mangalar.json alone left');
      await c.finish();
    });

    hostile(AREA, 'catalogue bodies that are JSON but for a comma are refused as JSON.parse refuses them', async (ctx) => {
      const { c } = ctx;
      const app = c.watch(await ctx.openApp({ size: 40, skipGoto: true }));
      const good = await (await fetch(app.server.url + '/mangalar?sort=1')).text();
      const trailing = good.replace(/\]$/, ',]');
      const missing = good.replace('},{', '}{');
      app.server.setFault(routes.catalogue(), faults.notJson(trailing, { times: 1 }));
      await app.page.goto(ctx.appUrl);
      await expect.poll(() => toasts(app)).toEqual([FAILURE]);
      await app.page.waitForTimeout(300);
      expect(await homeCells(app.page).count()).toBe(0);
      expect(await storeGet(app.page, 'surum')).toBeNull();
      expect(await catalogueFiles(app)).toEqual([]);
      c.did('a trailing comma after the last record: the failure toast, nothing shown or stored');
      app.server.setFault(routes.catalogue(), faults.notJson(missing, { times: 1 }));
      await pullAgain(app);
      await expect.poll(() => toasts(app)).toEqual([FAILURE, FAILURE]);
      expect(await homeCells(app.page).count()).toBe(0);
      expect(await storeGet(app.page, 'surum')).toBeNull();
      c.did('no comma between the first two records: the failure toast again, nothing stored');
      await pullAgain(app);
      await expect.poll(() => toasts(app)).toEqual([FAILURE, FAILURE, SUCCESS]);
      await expect(homeCells(app.page)).toHaveCount(21);
      c.did('the real body on the next pull: 21 covers and the success toast');
      await c.finish();
    });
  });
}
