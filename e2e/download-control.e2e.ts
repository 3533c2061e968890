// The downloads sheet that the strip opens: "Duraklat" / "Sürdür", "İptal" of the running and of a waiting
// chapter, "Tümünü İptal Et", with the stored files and entries read from the browser's storage.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, SCREENSHOT_DIR, type AppSession } from './fixtures';
import { faults, routes } from '../catalogue-server/faults.mjs';
import { generatePageList } from '../catalogue-server/content.mjs';
import { chapterRow, expectFirstChapters, openFromHome, storedFiles, toastCount } from './info-helpers';
import { storedDownloads } from './library-steps';

const DONE = 'Indirme tamamlandı.';
/**
 * The expected page count comes from the generator in the catalogue server's own code, so the
 * tests compare against its content and hold no page numbers of their own.
 */
const pagesOf = (chapter: string) => generatePageList({ slug: 'kirmizi-ay', chapter }).length;
/**
 * There is no trailing slash. Prefix matches must add one, as slowAfter and pagesAsked do, or
 * chapter "1" would also match the pages of "11".
 */
const dirOf = (chapter: string) => 'depo/kirmizi-ay/' + chapter;

/**
 * Ionic keeps covered screens in the DOM and marks them hidden, so the selector leaves those out;
 * otherwise the strips of two screens could match at once.
 */
const strip = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden) download-strip .strip');
const sheet = (page: Page) => page.locator('ion-modal.indirme-listesi');
/**
 * The chapter number is followed by an escaped dot and a space, so "4" finds "4. bölüm" but not
 * "4.5. bölüm". replace with a string escapes only the first dot, which is enough for numbers like
 * "4.5".
 */
const sheetRow = (page: Page, chapter: string) =>
  sheet(page).locator('ion-item.indirme').filter({ hasText: new RegExp(`^\\s*Kırmızı Ay ${chapter.replace('.', '\\.')}\\. bölüm`) });

/**
 * One entry per request, in order of arrival, so it shows which chapters were started and in what
 * sequence. A chapter cancelled while waiting must not appear.
 */
const pageListsAsked = (app: AppSession) =>
  app.server.requestsTo({ route: 'pageList', slug: 'kirmizi-ay' }).map((r: { chapter: string }) => r.chapter);
/**
 * Counts requests made, including pages whose answer is still delayed. It can therefore run ahead
 * of the stored files, and a page asked for twice counts twice.
 */
const pagesAsked = (app: AppSession, chapter: string) =>
  app.server.requestsTo({ route: 'pageImage' }).filter((r: { pagePath: string }) => r.pagePath.startsWith(dirOf(chapter) + '/')).length;
const storedChapters = async (page: Page) => ((await storedDownloads(page)) ?? []).map((e) => e.bolum);

/** Pages of a chapter after the first `fast` arrive only `ms` later. */
function slowAfter(app: AppSession, chapter: string, fast: number, ms: number) {
  // The page number is read from the three characters before a four-character extension: a path
  // ending in 003.jpg gives 3, which is slowed when fast is 2. Set this before the download
  // starts, or the first pages may slip past it.
  app.server.setFault(
    routes.pageImage((p: string) => p.startsWith(dirOf(chapter) + '/') && Number(p.slice(-7, -4)) > fast),
    faults.slow(ms),
  );
}

/**
 * The order of the array matters: the tests expect chapters to be downloaded in the order they
 * were ticked, so ['4', '9'] runs 4 first.
 */
async function tickAndStart(details: Locator, chapters: string[]) {
  await details.locator('ion-button.indirme-modu').tap();
  for (const c of chapters) {
    const box = chapterRow(details, c).locator('ion-checkbox');
    await box.tap();
    await expect(box).toBeChecked();
  }
  await details.locator('ion-footer ion-button.indir').tap();
}

async function openSheet(page: Page) {
  await strip(page).tap();
  // Playwright counts an element as visible even while it lies outside the viewport, so this alone
  // would pass while the sheet is still sliding in.
  await expect(sheet(page)).toBeVisible();
  // the sheet has settled at its first height
  await expect(sheet(page).locator('ion-button.tumunu-iptal')).toBeInViewport();
}

test.describe('the downloads sheet', () => {
  test('"Duraklat" lets the pages in flight arrive and asks for no more, also after leaving the details; "Sürdür" finishes the queue', async ({ openApp }) => {
    const app = await openApp();
    const n4 = pagesOf('4');
    slowAfter(app, '4', 2, 1500);
    const details = await openFromHome(app, 'Kırmızı Ay');
    await expectFirstChapters(details, ['11']);
    await tickAndStart(details, ['4', '9']);
    await expect(chapterRow(details, '4').locator('.ilerleme .sayfalar')).toHaveText(`2 / ${n4}`);

    await openSheet(app.page);
    await expect(sheet(app.page).locator('ion-item.indirme')).toHaveCount(2);
    // Slow pages may have landed since the count read 2, so any number is accepted here.
    await expect(sheetRow(app.page, '4').locator('.sayfalar')).toHaveText(new RegExp(`^\\d+ / ${n4}$`));
    await expect(sheetRow(app.page, '9').locator('.durum')).toHaveText('Sırada');
    // An array checks the number and order of the buttons too: two for the whole queue, then one
    // "İptal" for each of the two rows.
    await expect(sheet(app.page).locator('ion-button')).toHaveText(['Duraklat', 'Tümünü İptal Et', 'İptal', 'İptal']);
    await sheet(app.page).locator('ion-button.duraklat').tap();
    await expect(sheet(app.page).locator('ion-button.surdur')).toHaveText('Sürdür');
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'download-sheet-paused.png') });

    // The pages on their way arrive; then nothing more is asked for.
    const askedAtPause = pagesAsked(app, '4');
    // If every page had already been asked for, the pause would hold nothing back and the checks
    // below would prove nothing.
    expect(askedAtPause).toBeLessThan(n4);
    await expect.poll(async () => (await storedFiles(app.page, dirOf('4'))).length, { timeout: 10_000 }).toBe(askedAtPause);
    // That nothing more is requested cannot be polled for, so a fixed time has to pass before the
    // count is compared.
    await app.page.waitForTimeout(2000);
    expect(pagesAsked(app, '4')).toBe(askedAtPause);
    await expect(sheetRow(app.page, '4').locator('.sayfalar')).toHaveText(`${askedAtPause} / ${n4}`);

    // Leaving the details screen keeps the pause.
    await app.page.mouse.click(5, 5); // the backdrop closes the sheet
    await expect(sheet(app.page)).toHaveCount(0);
    await details.locator('ion-back-button').tap();
    await expect(app.page.locator('ion-nav > page-info')).toHaveCount(0);
    await app.page.waitForTimeout(1000);
    expect(pagesAsked(app, '4')).toBe(askedAtPause);
    // Chapter 9 must not take the place of the paused one.
    expect(pageListsAsked(app)).toEqual(['4']);
    await expect(strip(app.page)).toHaveText(`İndiriliyor: Kırmızı Ay 4. bölüm · ${askedAtPause} / ${n4} · 1 bölüm sırada`);

    await openSheet(app.page);
    await sheet(app.page).locator('ion-button.surdur').tap();
    await expect.poll(() => toastCount(app, DONE), { timeout: 40_000 }).toBe(2);
    await expect(sheet(app.page)).toHaveCount(0);
    await expect(strip(app.page)).toHaveCount(0);
    // Exactly n4 requests in total means that resuming did not ask again for pages already stored.
    expect(pagesAsked(app, '4')).toBe(n4);
    expect(await storedFiles(app.page, dirOf('4'))).toHaveLength(n4);
    expect(await storedFiles(app.page, dirOf('9'))).toHaveLength(pagesOf('9'));
    expect(await storedChapters(app.page)).toEqual(['4', '9']);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('"İptal" drops a waiting chapter unasked and stops the running one, its pages removed; a stored chapter keeps its files', async ({ openApp }) => {
    const app = await openApp();
    const n11 = pagesOf('11');
    // The 3 s delay holds chapter 6 at two pages while the sheet is used. The wait at the end of
    // this test must stay longer than it.
    slowAfter(app, '6', 2, 3000);
    const details = await openFromHome(app, 'Kırmızı Ay');
    await expectFirstChapters(details, ['11']);
    await tickAndStart(details, ['11', '6', '4', '3']);
    await expect.poll(() => toastCount(app, DONE), { timeout: 20_000 }).toBe(1);
    await expect(chapterRow(details, '6').locator('.ilerleme .sayfalar')).toHaveText(`2 / ${pagesOf('6')}`);
    expect(await storedFiles(app.page, dirOf('6'))).toHaveLength(2);

    await openSheet(app.page);
    // The waiting chapter goes first. Were 6 cancelled before it, 4 would be next in the queue and
    // its page list could be requested.
    await sheetRow(app.page, '4').locator('ion-button.iptal').tap();
    await expect(sheetRow(app.page, '4')).toHaveCount(0);
    await expect(chapterRow(details, '4').locator('.sirada')).toHaveCount(0);
    await sheetRow(app.page, '6').locator('ion-button.iptal').tap();
    await expect(sheetRow(app.page, '6')).toHaveCount(0);

    // The toasts add up over the session: one for 11, one for 3, none for the two cancelled
    // chapters.
    await expect.poll(() => toastCount(app, DONE), { timeout: 30_000 }).toBe(2);
    await expect(strip(app.page)).toHaveCount(0);
    expect(pageListsAsked(app)).toEqual(['11', '6', '3']);
    // Two files were stored before the cancel, so an empty folder proves removal. It is polled
    // because the removal may still be running, while chapter 4 never had files to remove.
    await expect.poll(() => storedFiles(app.page, dirOf('6'))).toEqual([]);
    expect(await storedFiles(app.page, dirOf('4'))).toEqual([]);
    expect(await storedFiles(app.page, dirOf('11'))).toHaveLength(n11);
    expect(await storedFiles(app.page, dirOf('3'))).toHaveLength(pagesOf('3'));
    expect(await storedChapters(app.page)).toEqual(['11', '3']);
    // A stopped chapter is no failure: no failure toast, no "İndirilemedi", no check mark.
    expect(toastCount(app, '6. bölüm indirilirken bir sorunla karşılaşıldı.Tekrar indirmeyi deneyiniz.')).toBe(0);
    await expect(details.locator('.indirilemedi')).toHaveCount(0);
    await expect(chapterRow(details, '6').locator('ion-icon.indirildi')).toHaveCount(0);
    await expect(chapterRow(details, '3').locator('ion-icon.indirildi')).toBeVisible();
    // The slow pages that were on their way when it stopped have had their time: none brought a file back.
    await app.page.waitForTimeout(3500);
    expect(await storedFiles(app.page, dirOf('6'))).toEqual([]);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('"Tümünü İptal Et" while paused stops everything, removes the pages, and the next download runs at once', async ({ openApp }) => {
    const app = await openApp();
    slowAfter(app, '4', 2, 3000);
    const details = await openFromHome(app, 'Kırmızı Ay');
    await expectFirstChapters(details, ['11']);
    await tickAndStart(details, ['4', '9']);
    await expect(chapterRow(details, '4').locator('.ilerleme .sayfalar')).toHaveText(`2 / ${pagesOf('4')}`);
    await openSheet(app.page);
    await sheet(app.page).locator('ion-button.duraklat').tap();
    await sheet(app.page).locator('ion-button.tumunu-iptal').tap();
    await expect(sheet(app.page)).toHaveCount(0);
    await expect(strip(app.page)).toHaveCount(0);
    await expect(details.locator('.sirada, .ilerleme')).toHaveCount(0);
    // The timeout leaves room for pages still delayed by 3 s when everything was cancelled.
    await expect.poll(() => storedFiles(app.page, dirOf('4')), { timeout: 10_000 }).toEqual([]);
    expect(await storedChapters(app.page)).toEqual([]);

    // A pause that outlived the cancelled queue would leave chapter 5 waiting, and its toast would
    // never come.
    await tickAndStart(details, ['5']);
    await expect.poll(() => toastCount(app, DONE), { timeout: 20_000 }).toBe(1);
    expect(await storedChapters(app.page)).toEqual(['5']);
    expect(pageListsAsked(app)).toEqual(['4', '5']);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('back closes the sheet first and leaves the screen beneath as it was; the next back goes on from there', async ({ openApp }) => {
    const app = await openApp();
    slowAfter(app, '4', 2, 3000);
    const details = await openFromHome(app, 'Kırmızı Ay');
    await expectFirstChapters(details, ['11']);
    await tickAndStart(details, ['4']);
    await expect(chapterRow(details, '4').locator('.ilerleme .sayfalar')).toHaveText(`2 / ${pagesOf('4')}`);
    await openSheet(app.page);
    await app.page.goBack();
    await expect(sheet(app.page)).toHaveCount(0);
    // The first back must be used up by the sheet, with the details screen still on the navigation
    // stack.
    await expect(app.page.locator('ion-nav > page-info')).toHaveCount(1);
    await app.page.goBack();
    await expect(app.page.locator('ion-nav > page-info')).toHaveCount(0);
    // The download outlives the details screen, so the screen beneath shows the strip and can open
    // the same sheet.
    await expect(strip(app.page)).toBeVisible();
    await openSheet(app.page);
    await sheet(app.page).locator('ion-button.tumunu-iptal').tap();
    await expect(sheet(app.page)).toHaveCount(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
