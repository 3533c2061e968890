// The installable web build starts with no network once it has been opened: its service worker keeps the app's
// files and the covers it showed; the catalogue, the library and downloaded chapters come from the app's storage.
import { test, expect, APP_DIR } from './fixtures';
import { startStaticServer } from '../scripts/static-server.mjs';
import { downloadChapters } from './library-downloads';
import { openLibrary, rowLabels } from './library-steps';
import { pageShown, readerScreen, shownScreen } from './reader-helpers';
import type { Page } from '@playwright/test';
import { Touch } from './touch';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };

/** Covers of the home grid, each as loaded (with its picture) or not. */
const coversLoaded = (page: Page) =>
  shownScreen(page, 'page-home')
    .locator('.cell img.kapak')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0));

/** The service worker controls the page and has every file of the app in its cache. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = (await caches.keys()).filter((n) => n.endsWith(':assets:app:cache'));
          if (names.length === 0) return 0;
          return (await (await caches.open(names[0])).keys()).length;
        }),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(2);
}

test('opened once online, the app starts with both servers stopped: grid with covers, library, a downloaded chapter', async ({ openApp }) => {
  test.setTimeout(120_000);
  // A static server of this test's own, so it can be stopped.
  const site = await startStaticServer({ root: APP_DIR });
  const app = await openApp({ skipGoto: true });
  const page = app.page;
  const persisted: string[] = [];
  await app.context.exposeFunction('__persistAsked', (granted: string) => void persisted.push(granted));
  await app.context.addInitScript(() => {
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = async () => {
      const granted = await persist();
      (window as unknown as { __persistAsked(g: string): void }).__persistAsked(String(granted));
      return granted;
    };
  });

  await page.goto(site.url);
  await expect(shownScreen(page, 'page-home').locator('.cell')).toHaveCount(21);
  await expect.poll(() => coversLoaded(page)).toEqual(Array(21).fill(true));
  await workerReady(page);
  await downloadChapters(app, KIRMIZI, ['3']);
  // The covers shown before the worker took over are handed to it; they are in its cache by now.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('kapaklar')).keys()).filter((r) => r.url.includes('/kapak/')).length))
    .toBeGreaterThanOrEqual(21);
  expect(persisted.length).toBeGreaterThanOrEqual(1);

  await app.server.close();
  await site.close();
  // The app opened again from the home screen icon: a new page of the same profile.
  await page.close();
  const offline = await app.context.newPage();
  app.page = offline;
  app.touch = await Touch.on(offline);
  await offline.goto(site.url);

  const home = shownScreen(offline, 'page-home');
  await expect(home.locator('.cell')).toHaveCount(21);
  await expect.poll(() => coversLoaded(offline)).toEqual(Array(21).fill(true));
  await expect(home.locator('.cell .ad').first()).not.toBeEmpty();

  await openLibrary(app);
  await expect(rowLabels(offline)).toHaveText([KIRMIZI.ad + ' - 3']);
  await rowLabels(offline).first().tap();
  await expect(readerScreen(offline, 'bolum2')).toHaveCount(1);
  expect((await pageShown(offline, 'bolum2')).active).toBe(0);
  const firstPage = readerScreen(offline, 'bolum2').locator('.swiper-slide-active img');
  await expect.poll(() => firstPage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
});

test('the page links a manifest with the app name, colours and icons of the sizes it states', async ({ openApp, appUrl }) => {
  const app = await openApp();
  const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('manifest.webmanifest');
  const manifestUrl = new URL(href!, appUrl).href;
  const manifest = await (await app.page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({ name: 'Manga Oku', short_name: 'Manga Oku', lang: 'tr', display: 'standalone', start_url: './' });
  expect(manifest.theme_color).toBe(await app.page.locator('meta[name="theme-color"]').getAttribute('content'));
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
  const sizes: string[] = [];
  for (const icon of manifest.icons) {
    const png = await (await app.page.request.get(new URL(icon.src, manifestUrl).href)).body();
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
    expect(size).toBe(icon.sizes);
    sizes.push(`${icon.purpose} ${size}`);
  }
  // What an install prompt needs: a 192 px and a 512 px icon, and the same for a launcher that masks its icons.
  expect(sizes.sort()).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
  // One installed app however its start address changes.
  expect(manifest.id).toBe('/');
});
