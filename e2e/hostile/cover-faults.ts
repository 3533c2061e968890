// The offline worker's cover cache against what a network really does: a captive portal's page in place of a
// cover, a cover changed on the server, the first start's covers, and a long scroll before a start with no network.
import type { Page } from '@playwright/test';
import { expect, test, type AppSession } from '../fixtures';
import { faults, routes } from '../../catalogue-server/index.mjs';
import { pullToRefresh, serverCatalogue, type Entry } from '../home-helpers';
import { hostile } from './harness';
import { homeCells, shownHome } from './steps';

const AREA = 'Offline covers';
const PORTAL_PAGE = '<!doctype html><html><head><title>Giriş</title></head><body>Devam etmek için giriş yapın</body></html>';

/** The page is in the offline worker's hands. */
async function workerInCharge(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

/** The cover addresses the worker keeps. */
const keptCovers = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('kapaklar')).keys()).map((r) => r.url).filter((u) => u.includes('/kapak/')));

/** The width of the picture the worker keeps for an address: -1 when it keeps none, 0 when what it keeps is no picture. */
const keptWidth = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    const kept = await (await caches.open('kapaklar')).match(u);
    if (!kept) return -1;
    try {
      return (await createImageBitmap(await kept.blob())).width;
    } catch {
      return 0;
    }
  }, url);

const coverOf = (page: Page, slug: string) => shownHome(page).locator(`.cell img.kapak[src$="/kapak/${encodeURIComponent(slug)}.png"]`);
/** The natural width of a home grid cover once settled: 0 when it did not load, -1 when the grid has no such cover. */
const shownWidth = (page: Page, slug: string) =>
  coverOf(page, slug)
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : -2))
    .catch(() => -1);

/** Whether each cover of the home grid has loaded with its picture. */
const coversLoaded = (page: Page) =>
  shownHome(page)
    .locator('.cell img.kapak')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0));

const coverRequests = (app: AppSession, slug: string) => app.server.requestsTo(routes.cover(slug)).length;

/** A first start, online, until the worker keeps the first screen's covers. */
async function firstStart(app: AppSession, appUrl: string, kept = 21): Promise<void> {
  await app.page.goto(appUrl);
  await expect(homeCells(app.page)).toHaveCount(21);
  await workerInCharge(app.page);
  await expect.poll(async () => (await keptCovers(app.page)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(kept);
}

export function coverFaultCases(): void {
  test.describe(AREA, () => {
    const portals: Array<[string, string]> = [
      ['a captive portal answers a cover with its own page (200 text/html), then the network is back', 'text/html; charset=utf-8'],
      ['a proxy answers a cover with an HTML page labelled image/png, then the network is back', 'image/png'],
    ];
    for (const [name, contentType] of portals) {
      hostile(AREA, name, async ({ c, openApp, appUrl }) => {
        const app = c.watch(await openApp({ size: 40, skipGoto: true }));
        const x = serverCatalogue(app)[2];
        const portal = app.server.setFault(routes.cover(x.slug), faults.notJson(PORTAL_PAGE, { contentType }));
        await firstStart(app, appUrl, 20);
        await expect.poll(() => shownWidth(app.page, x.slug)).toBe(0);
        const seenBefore = portal.hits;
        // Started again behind the portal: now the worker asks for the cover, and gets the page.
        await app.restart();
        await expect(homeCells(app.page)).toHaveCount(21);
        await expect.poll(() => portal.hits, { timeout: 10_000 }).toBeGreaterThan(seenBefore);
        await expect.poll(() => shownWidth(app.page, x.slug)).toBe(0);
        await app.page.waitForTimeout(500);
        const kept = await keptWidth(app.page, x.kapak);
        c.did(kept === -1 ? "the portal's page was shown as a failed cover and not kept" : `the portal's page was kept in place of the cover (${kept})`);
        expect(kept).toBe(-1);

        portal.remove();
        const asked = coverRequests(app, x.slug);
        await app.restart();
        await expect(homeCells(app.page)).toHaveCount(21);
        await expect.poll(() => shownWidth(app.page, x.slug), { timeout: 10_000 }).toBe(300);
        expect(coverRequests(app, x.slug)).toBeGreaterThan(asked);
        await expect.poll(() => keptWidth(app.page, x.kapak)).toBe(300);
        c.did('with the network back the cover was asked for again, shown and kept');
        await c.finish();
      });
    }

    hostile(AREA, 'a cover changed on the server is shown from the cache, and replaced after a pull to refresh', async ({ c, openApp, appUrl }) => {
      const app = c.watch(await openApp({ size: 40, skipGoto: true }));
      const x = serverCatalogue(app)[1];
      await firstStart(app, appUrl);
      expect(await keptWidth(app.page, x.kapak)).toBe(300);
      app.server.setCover(`${x.slug}.png`, { width: 200, height: 300, number: 77, hue: 150 });
      // The same day: the kept cover is shown at once and not asked for again.
      const asked = coverRequests(app, x.slug);
      await app.restart();
      await expect.poll(() => shownWidth(app.page, x.slug)).toBe(300);
      await app.page.waitForTimeout(500);
      expect(coverRequests(app, x.slug)).toBe(asked);

      // The catalogue is current: the pull ends quietly, once its version request has been answered.
      const versions = app.server.requestsTo(routes.version()).length;
      await pullToRefresh(app);
      await expect.poll(() => app.server.requestsTo(routes.version()).length).toBe(versions + 1);
      await expect.poll(() => keptWidth(app.page, x.kapak), { timeout: 10_000 }).toBe(200);
      c.did(`same day: the kept cover shown without a request; after a pull to refresh the new picture was kept (${coverRequests(app, x.slug) - asked} request)`);
      // With no server at all, the next start shows the new picture.
      await app.server.close();
      await app.restart();
      await expect(homeCells(app.page)).toHaveCount(21);
      await expect.poll(() => shownWidth(app.page, x.slug), { timeout: 10_000 }).toBe(200);
      c.did('the next start with the server gone showed the new picture');
      await c.finish();
    });

    const caching: Array<[string, string, (asks: number[]) => void]> = [
      ['a first start asks the server once for each first-screen cover', 'no-cache', (asks) => expect(asks).toEqual(Array(21).fill(1))],
      [
        'a first start with covers the browser may not keep (no-store) still shows and keeps every one',
        'no-store',
        (asks) => expect(asks.every((n) => n >= 1 && n <= 2)).toBe(true),
      ],
    ];
    for (const [name, coverCacheControl, expectAsks] of caching) {
      hostile(AREA, name, async ({ c, openApp, appUrl }) => {
        const app = c.watch(await openApp({ size: 40, coverCacheControl, skipGoto: true }));
        const first = serverCatalogue(app).slice(0, 21);
        await firstStart(app, appUrl);
        await expect.poll(() => coversLoaded(app.page)).toEqual(Array(21).fill(true));
        // Anything the worker still had to ask for would be out by now.
        await app.page.waitForTimeout(1000);
        const asks = first.map((m) => coverRequests(app, m.slug));
        const kept = await keptCovers(app.page);
        c.did(
          `covers ${coverCacheControl}: ${asks.reduce((a, b) => a + b, 0)} requests for the 21 first-screen covers, ` +
            `all 21 shown, ${first.filter((m) => kept.includes(m.kapak)).length} kept by the worker`,
        );
        expectAsks(asks);
        expect(first.filter((m) => !kept.includes(m.kapak)).map((m) => m.slug)).toEqual([]);
        await c.finish();
      });
    }

    hostile(
      AREA,
      'after 420 more covers were shown, a start with the server gone still shows the first screen’s 21 covers',
      async ({ c, openApp, appUrl }) => {
        const app = c.watch(await openApp({ size: 441, skipGoto: true }));
        const catalogue: Entry[] = serverCatalogue(app);
        await firstStart(app, appUrl);
        // As a long scroll shows them: each asked for as a picture, through the worker, twenty at a time.
        const others = catalogue.slice(21).map((m) => m.kapak);
        await app.page.evaluate(async (urls) => {
          for (let i = 0; i < urls.length; i += 20) {
            await Promise.all(
              urls.slice(i, i + 20).map(
                (u) =>
                  new Promise((done) => {
                    const img = new Image();
                    img.onload = img.onerror = done;
                    img.src = u;
                  }),
              ),
            );
          }
        }, others);
        await expect.poll(async () => (await keptCovers(app.page)).length, { timeout: 20_000 }).toBe(400);
        const kept = await keptCovers(app.page);
        const firstKept = catalogue.slice(0, 21).filter((m) => kept.includes(m.kapak)).length;
        c.did(`400 covers kept after ${others.length} more were shown, ${firstKept} of them the first screen's`);

        await app.server.close();
        await app.restart();
        await expect(homeCells(app.page)).toHaveCount(21);
        await app.page.waitForTimeout(1000);
        const loaded = await coversLoaded(app.page);
        c.did(`start with the server gone: ${loaded.filter(Boolean).length} of 21 covers shown`);
        expect(loaded).toEqual(Array(21).fill(true));
        await c.finish();
      },
      { timeoutMs: 180_000 },
    );
  });
}
