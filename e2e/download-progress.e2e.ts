// Following a download from any screen, and recovering from a failed one with "Tekrar Dene".
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, SCREENSHOT_DIR, type AppSession } from './fixtures';
import { faults, routes } from '../catalogue-server/faults.mjs';
import { generatePageList } from '../catalogue-server/content.mjs';
import { chapterRow, expectFirstChapters, homeScreen, openFromHome, toastCount } from './info-helpers';
import { interstitials } from './reader-helpers';
import { libraryScreen, openLibrary } from './library-steps';

const DONE = 'Indirme tamamlandı.';
const failedMessage = (c: string) => c + '. bölüm indirilirken bir sorunla karşılaşıldı.Tekrar indirmeyi deneyiniz.';
const pagesOf = (chapter: string) => generatePageList({ slug: 'kirmizi-ay', chapter }).length;

/** The strip of the screen on top (hidden screens beneath keep theirs). */
const strip = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden) download-strip .strip');
const footer = (details: Locator) => details.locator('ion-footer');

/** The chapters whose page list the app asked for, in order. */
const pageListsAsked = (app: AppSession) =>
  app.server.requestsTo({ route: 'pageList', slug: 'kirmizi-ay' }).map((r: { chapter: string }) => r.chapter);

/** Pages of a chapter after the first `fast` arrive only `ms` later. */
function slowAfter(app: AppSession, chapter: string, fast: number, ms: number) {
  app.server.setFault(
    routes.pageImage((p: string) => p.startsWith(`depo/kirmizi-ay/${chapter}/`) && Number(p.slice(-7, -4)) > fast),
    faults.slow(ms),
  );
}

async function tickAndStart(details: Locator, chapters: string[]) {
  await details.locator('ion-button.indirme-modu').tap();
  for (const c of chapters) {
    const box = chapterRow(details, c).locator('ion-checkbox');
    await box.tap();
    await expect(box).toBeChecked();
  }
  await footer(details).locator('ion-button.indir').tap();
}

test.describe('download progress', () => {
  test('the row and the strip follow a slow download, the strip goes on over the home screen and the library, and goes away at the end', async ({ openApp }) => {
    const app = await openApp();
    const [n5, n4] = [pagesOf('5'), pagesOf('4')];
    slowAfter(app, '5', 2, 4000);
    slowAfter(app, '4', 1, 4000);
    const details = await openFromHome(app, 'Kırmızı Ay');
    await expectFirstChapters(details, ['11']);
    await expect(strip(app.page)).toHaveCount(0);
    await tickAndStart(details, ['5', '4', '3']);

    await expect(chapterRow(details, '5').locator('.ilerleme .sayfalar')).toHaveText(`2 / ${n5}`);
    await expect(chapterRow(details, '4').locator('.sirada')).toHaveText('Sırada');
    await expect(chapterRow(details, '3').locator('.sirada')).toHaveText('Sırada');
    await expect(chapterRow(details, '6').locator('.sirada, .ilerleme, .indirilemedi')).toHaveCount(0);
    const bar = chapterRow(details, '5').locator('.ilerleme .dolu');
    expect(await bar.evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width)).toBeCloseTo(2 / n5, 2);
    await expect(strip(app.page)).toHaveText(`İndiriliyor: Kırmızı Ay 5. bölüm · 2 / ${n5} · 2 bölüm sırada`);
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'download-progress-details.png') });

    // The details closed: the home screen carries the strip, under its header.
    await details.locator('ion-back-button').tap();
    await expect(app.page.locator('ion-nav > page-info')).toHaveCount(0);
    const homeStrip = strip(app.page);
    await expect(homeStrip).toHaveText(`İndiriliyor: Kırmızı Ay 4. bölüm · 1 / ${n4} · 1 bölüm sırada`, { timeout: 30_000 });
    const header = await homeScreen(app.page).locator('ion-header ion-toolbar').first().boundingBox();
    const box = await homeStrip.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
    expect(box!.height).toBeLessThan(30);
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'download-progress-home.png') });

    await openLibrary(app);
    await expect(strip(app.page)).toBeVisible();
    await expect(libraryScreen(app.page).locator('download-strip .strip')).toHaveText(/^İndiriliyor: Kırmızı Ay (4|3)\. bölüm/);

    await expect.poll(() => toastCount(app, DONE), { timeout: 40_000 }).toBe(3);
    await expect(strip(app.page)).toHaveCount(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});

test.describe('a failed download, and "Tekrar Dene"', () => {
  test('the failed chapter and those dropped behind it show "İndirilemedi" on every details screen, and "Tekrar Dene" downloads them in order', async ({ openApp }) => {
    const app = await openApp();
    const failing = app.server.setFault(routes.pageImage('depo/kirmizi-ay/4/007.png'), faults.status(500, undefined, { times: 1 }));
    let details = await openFromHome(app, 'Kırmızı Ay');
    await expectFirstChapters(details, ['11']);
    await expect(footer(details).locator('ion-button.tekrar-dene')).toHaveCount(0);
    await tickAndStart(details, ['4', '5', '3']);
    await expect.poll(() => toastCount(app, failedMessage('4'))).toBe(1);
    expect(failing.hits).toBe(1);
    expect(interstitials(app)).toBe(1);

    // The failure's own rule stays: queue emptied, mode hidden, nothing else asked for.
    for (const c of ['4', '5', '3']) await expect(chapterRow(details, c).locator('.indirilemedi')).toHaveText('İndirilemedi');
    await expect(details.locator('.indirilemedi')).toHaveCount(3);
    const color = await chapterRow(details, '4').locator('.indirilemedi').evaluate((el) => getComputedStyle(el).color);
    const [r, g, b] = color.match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(180);
    expect(Math.max(g, b)).toBeLessThan(120);
    await expect(footer(details).locator('ion-button')).toHaveText(['Tekrar Dene']);
    await expect(details.locator('ion-checkbox')).toHaveCount(0);
    await expect(strip(app.page)).toHaveCount(0);
    expect(pageListsAsked(app)).toEqual(['4']);
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'download-failed-rows.png') });

    // Remembered app-wide: a new details screen of the manga shows the same marks and the button.
    await details.locator('ion-back-button').tap();
    await expect(app.page.locator('ion-nav > page-info')).toHaveCount(0);
    details = await openFromHome(app, 'Kırmızı Ay');
    await expect(details.locator('.indirilemedi')).toHaveCount(3);
    await footer(details).locator('ion-button.tekrar-dene').tap();

    // In their order, started as "İndir" starts: the new screen's first step requests one interstitial.
    await expect(chapterRow(details, '5').locator('.sirada')).toHaveText('Sırada');
    await expect(footer(details)).toHaveCount(0);
    expect(interstitials(app)).toBe(2);
    await expect.poll(() => toastCount(app, DONE), { timeout: 30_000 }).toBe(3);
    expect(pageListsAsked(app)).toEqual(['4', '4', '5', '3']);
    for (const c of ['4', '5', '3']) await expect(chapterRow(details, c).locator('ion-icon.indirildi')).toBeVisible();
    await expect(details.locator('.indirilemedi')).toHaveCount(0);
    await expect(footer(details)).toHaveCount(0);
    await expect.poll(() => interstitials(app)).toBe(3); // none waiting after the last
    expect(app.unexpectedErrors().every((e) => /bölüm indirilemedi|500/.test(e))).toBe(true);
  });
});
