// A cover that could not be loaded is not asked for again while the grid scrolls, but a pull to refresh
// tries it once more: a cover lost to a bad moment of the network comes back without a restart.
import { expect, test } from './fixtures';
import { routes, faults } from '../catalogue-server/index.mjs';
import { cells, home, pullToRefresh, serverCatalogue, toast, SUCCESS } from './home-helpers';
import type { Page } from '@playwright/test';

const coverIn = (page: Page, slug: string) => home(page).locator(`.cell img.kapak[src$="/kapak/${encodeURIComponent(slug)}.png"]`);
const loadedWidth = (page: Page, slug: string) => coverIn(page, slug).evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => -1);

test('a pull to refresh asks again for the covers that failed, and draws them', async ({ openApp, appUrl }) => {
  const app = await openApp({ skipGoto: true });
  const page = app.page;
  const catalogue = serverCatalogue(app);
  const broken = app.server.setFault(routes.cover(catalogue[1].slug), faults.status(503));

  await page.goto(appUrl);
  await expect(cells(page)).toHaveCount(21);
  await expect.poll(() => broken.hits).toBeGreaterThan(0);
  expect(await loadedWidth(page, catalogue[1].slug)).toBeLessThanOrEqual(0);
  await expect.poll(() => loadedWidth(page, catalogue[0].slug)).toBeGreaterThan(0);

  broken.remove();
  await pullToRefresh(app);
  await expect(toast(page, SUCCESS)).toHaveCount(1);
  await expect.poll(() => loadedWidth(page, catalogue[1].slug), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(coverIn(page, catalogue[1].slug)).toHaveClass(/kapak-hazir/);
  expect(app.unexpectedErrors().filter((e) => !e.includes('503'))).toEqual([]);
});

test('a cover that failed before the offline worker took over is not asked for again by the worker', async ({ openApp, appUrl }) => {
  const app = await openApp({ skipGoto: true });
  const page = app.page;
  const catalogue = serverCatalogue(app);
  const broken = app.server.setFault(routes.cover(catalogue[1].slug), faults.status(404));
  // The worker's script comes late, so the first covers are all shown without it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.context.route('**/offline-worker.js*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(appUrl);
  await expect(cells(page)).toHaveCount(21);
  await expect.poll(() => loadedWidth(page, catalogue[0].slug)).toBeGreaterThan(0);
  // Asked for by the page ahead of the grid, and by the grid itself unless it drew the cover while that request
  // was still out (a failure is not kept in the image cache); drawn as failed either way.
  await expect(coverIn(page, catalogue[1].slug)).toHaveClass(/kapak-hazir/);
  await page.waitForTimeout(300);
  const before = broken.hits;
  expect([1, 2]).toContain(before);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  release();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  // The loaded covers are handed to the worker and kept; the failed one is not fetched again.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('kapaklar')).keys()).filter((r) => r.url.includes('/kapak/')).length), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.waitForTimeout(500);
  expect(broken.hits).toBe(before);
});
