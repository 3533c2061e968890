/*
 * Drives the screen that lists downloaded chapters through a running app, with its pages served by
 * a test catalogue server. A typical test downloads chapters first, opens the library, ticks rows,
 * deletes, and then compares three views of the outcome: the rows and footer on screen, the
 * entries in the store, and the page files in depo. Store and files are mostly polled, because the
 * screen may change before the writes behind it finish. Where persistence matters, the app is
 * restarted and the library opened again, so that the list has to come from what was stored.
 */
import { test, expect, SCREENSHOT_DIR } from './fixtures';
import path from 'node:path';
import {
  deleteAll, depoBytes, depoFiles, chapterFiles, footer, libraryScreen, openLibrary, rowLabels, rows, shownMegabytes, storedDownloads, storedSizes,
  tickRow, totalLine,
} from './library-steps';
import { downloadChapters } from './library-downloads';
import { generateCatalogue } from '../catalogue-server/content.mjs';
import { faults, routes } from '../catalogue-server/faults.mjs';
import { openFromHome, storeSet, toastCount } from './info-helpers';

/**
 * The ad is the name shown in row labels, while the slug names the folder under depo. Slugs differ
 * by case: kirmizi-ay here and Kirmizi-Ay in the twin test are two different manga.
 */
const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };

/** The generated catalogue with "KIRMIZI AY" (slug Kirmizi-Ay) renamed to "Kırmızı Ay". */
const sameNameTwice = (baseUrl: string) =>
  generateCatalogue({ baseUrl }).map((m: { slug: string; ad: string }) => (m.slug === 'Kirmizi-Ay' ? { ...m, ad: 'Kırmızı Ay' } : m));

test.describe('library', () => {
  test('with no downloads the card shows "Hepsini Sil" and "İndirilenler" and no rows, and there is no footer', async ({ openApp }) => {
    const app = await openApp();
    await openLibrary(app);
    const card = libraryScreen(app.page).locator('ion-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('ion-button', { hasText: 'Hepsini Sil' })).toBeVisible();
    await expect(card.getByText('İndirilenler', { exact: true })).toBeVisible();
    // The pattern is anchored at both ends, so any further text in the card, such as an empty-list
    // message or a total, would fail it.
    await expect(card).toHaveText(/^\s*Hepsini Sil\s*İndirilenler\s*$/);
    await expect(rows(app.page)).toHaveCount(0);
    await expect(libraryScreen(app.page).locator('ion-footer')).toHaveCount(0);
    // a root screen: its own back button, no menu button
    await expect(libraryScreen(app.page).locator('ion-header ion-button.back')).toBeVisible();
    await expect(libraryScreen(app.page).locator('ion-menu-button, ion-back-button')).toHaveCount(0);

    // back makes a new home screen the only one on the stack
    await libraryScreen(app.page).locator('ion-header ion-button.back').tap();
    await expect(app.page.locator('ion-nav > page-home')).toBeVisible();
    await expect(app.page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('"Hepsini Sil" with nothing downloaded is disabled and changes nothing', async ({ openApp }) => {
    const app = await openApp();
    await openLibrary(app);
    const button = libraryScreen(app.page).locator('ion-button.hepsini-sil');
    await expect(button).toHaveAttribute('disabled', '');
    // A plain tap would wait for the button to become enabled and time out; force skips that wait
    // and sends the tap anyway.
    await button.tap({ force: true });
    // The checks below already hold before the tap, so without this pause they would pass before a
    // wrongly opened alert had time to appear.
    await app.page.waitForTimeout(300);
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    await expect(rows(app.page)).toHaveCount(0);
    await expect(footer(app.page)).toHaveCount(0);
    // Null, not an empty list: the store has no entry until something is downloaded. After a
    // deletion the tests below expect [] instead.
    expect(await storedDownloads(app.page)).toBeNull();
    expect(await depoFiles(app.page)).toEqual([]);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('selecting the first and last of three chapters and tapping "Sil" deletes exactly those, their entries and files', async ({ openApp }) => {
    const app = await openApp();
    await downloadChapters(app, KIRMIZI, ['1', '2', '3']);
    await openLibrary(app);
    const { page } = app;
    await expect(rowLabels(page)).toHaveText(['Kırmızı Ay - 1', 'Kırmızı Ay - 2', 'Kırmızı Ay - 3']);
    // Proves the files exist beforehand; otherwise the empty results expected after the deletion
    // would prove nothing.
    for (const c of ['1', '2', '3']) expect((await chapterFiles(page, 'kirmizi-ay', c)).length).toBeGreaterThan(0);
    const middleFiles = await chapterFiles(page, 'kirmizi-ay', '2');

    // Row indexes count from 0, so ticking 0 and 2 selects chapters 1 and 3 and leaves chapter 2
    // between them.
    await tickRow(page, 0);
    await expect(footer(page)).toContainText('1 Bölüm Seçildi');
    await tickRow(page, 2);
    await expect(footer(page)).toContainText('2 Bölüm Seçildi');
    await expect(rows(page).nth(2).locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    // Waits for toasts to disappear so that none ends up in the picture.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    await page.waitForTimeout(300); // let the tick mark's transition end before the picture
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'library-two-selected.png') });

    await footer(page).locator('ion-button', { hasText: 'Sil' }).tap();
    await expect(rowLabels(page)).toHaveText(['Kırmızı Ay - 2']);
    await expect(footer(page)).toHaveCount(0);
    await expect.poll(async () => (await storedDownloads(page))?.map((e) => e.manga + ' - ' + e.bolum)).toEqual(['Kırmızı Ay - 2']);
    await expect.poll(() => chapterFiles(page, 'kirmizi-ay', '1')).toEqual([]);
    await expect.poll(() => chapterFiles(page, 'kirmizi-ay', '3')).toEqual([]);
    // Compared once, after both deletions have been seen to finish, so a deletion that reached
    // into the neighbouring chapter would show here.
    expect(await chapterFiles(page, 'kirmizi-ay', '2')).toEqual(middleFiles);

    // The restart shows that the deletion was stored and not only applied to the open screen.
    await app.restart();
    await openLibrary(app);
    await expect(rowLabels(app.page)).toHaveText(['Kırmızı Ay - 2']);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('unchecking hides the footer again, and selecting every row then "Sil" empties the list and the store', async ({ openApp }) => {
    const app = await openApp();
    await downloadChapters(app, KIRMIZI, ['1', '2']);
    await openLibrary(app);
    const { page } = app;
    await expect(rows(page)).toHaveCount(2);
    await tickRow(page, 0);
    await tickRow(page, 1);
    await expect(footer(page)).toContainText('2 Bölüm Seçildi');
    // These taps untick the two rows ticked above; the footer must go once the count is back to
    // zero.
    for (const i of [0, 1]) await rows(page).nth(i).locator('ion-checkbox').tap();
    await expect(footer(page)).toHaveCount(0);

    // Ticked from last to first this time, so the deletion may not depend on rows being selected
    // in list order.
    await tickRow(page, 1);
    await tickRow(page, 0);
    await footer(page).locator('ion-button', { hasText: 'Sil' }).tap();
    await expect(rows(page)).toHaveCount(0);
    await expect(footer(page)).toHaveCount(0);
    await expect.poll(() => storedDownloads(page)).toEqual([]);
    await expect.poll(() => depoFiles(page)).toEqual([]);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('"Hepsini Sil" with a row selected removes depo, empties list and store, and hides the footer', async ({ openApp }) => {
    const app = await openApp();
    await downloadChapters(app, KIRMIZI, ['1', '2']);
    await openLibrary(app);
    const { page } = app;
    // The selection is made first so that the footer is showing; otherwise its absence after the
    // deletion would be no result.
    await tickRow(page, 1);
    await expect(footer(page)).toContainText('1 Bölüm Seçildi');
    await deleteAll(page);
    await expect(rows(page)).toHaveCount(0);
    await expect(footer(page)).toHaveCount(0);
    await expect.poll(() => storedDownloads(page)).toEqual([]);
    expect(await depoFiles(page)).toEqual([]);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a chapter downloaded twice (two manga sharing a display name) is removed with one "Sil"', async ({ openApp }) => {
    // The app keeps one entry per chapter of a manga, so the twin comes from a second manga of the same name.
    const app = await openApp({ fixture: { catalogue: sameNameTwice } });
    // Chapter 1 is downloaded from both manga and chapter 2 only from the second, which gives two
    // rows with the same label and one that must survive.
    await downloadChapters(app, KIRMIZI, ['1']);
    await downloadChapters(app, { ad: 'Kırmızı Ay', slug: 'Kirmizi-Ay' }, ['1', '2']);
    await openLibrary(app);
    const { page } = app;
    await expect(rowLabels(page)).toHaveText(['Kırmızı Ay - 1', 'Kırmızı Ay - 1', 'Kırmızı Ay - 2']);
    // Index 1 is the second of the two identical rows. The footer counts one selected chapter, yet
    // both rows must go, because entries with the same name and chapter are deleted together.
    await tickRow(page, 1);
    await expect(footer(page)).toContainText('1 Bölüm Seçildi');
    await footer(page).locator('ion-button', { hasText: 'Sil' }).tap();
    await expect(rowLabels(page)).toHaveText(['Kırmızı Ay - 2']);
    // The entry's own manga field holds the display name, which both manga share, so the slug is
    // taken from its first page to tell which one is left.
    await expect.poll(async () => (await storedDownloads(page))?.map((e) => e.sayfalar[0].manga + '/' + e.bolum)).toEqual(['Kirmizi-Ay/2']);
    await expect.poll(() => chapterFiles(page, 'kirmizi-ay', '1')).toEqual([]);
    await expect.poll(() => chapterFiles(page, 'Kirmizi-Ay', '1')).toEqual([]);
    expect((await chapterFiles(page, 'Kirmizi-Ay', '2')).length).toBeGreaterThan(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a row opens the offline reader on top of the library, which stays beneath as it was', async ({ openApp }) => {
    const app = await openApp();
    await downloadChapters(app, KIRMIZI, ['2']);
    await openLibrary(app);
    const { page } = app;
    // Ticked before the reader opens, so there is some state on the library that could be lost
    // while it is covered.
    await tickRow(page, 0);
    // The tap goes to the label, since tapping the checkbox would change the selection instead of
    // opening the chapter.
    await rowLabels(page).first().tap();
    await expect(page.locator('ion-nav > page-bolum2')).toHaveCount(1);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await expect(page.locator('ion-nav > .ion-page').last()).toHaveJSProperty('tagName', 'PAGE-BOLUM2');
    await expect(rows(page).first().locator('ion-checkbox')).toHaveJSProperty('checked', true);
    await expect(footer(page)).toContainText('1 Bölüm Seçildi');
    expect(app.unexpectedErrors()).toEqual([]);
  });
  for (const order of ['before', 'after'] as const) {
    test(`a chapter completing its download ${order} the library deletes another keeps both changes`, async ({ openApp }) => {
      const app = await openApp();
      const { page } = app;
      await downloadChapters(app, KIRMIZI, ['1', '2']);
      // Counts the completion toasts so far. The first two downloads may already have added some,
      // so later checks compare with doneBefore and not with zero.
      const done = () => toastCount(app, 'Indirme tamamlandı.');
      const doneBefore = done();
      // Chapter 3's pages are slow, so its download is still running when the library opens.
      app.server.setFault(routes.pageImage((p: string) => p.startsWith('depo/kirmizi-ay/3/')), faults.slow(order === 'before' ? 2500 : 5000));
      const details = await openFromHome(app, KIRMIZI.ad);
      await details.locator('ion-button.indirme-modu').tap();
      await details.locator('.bolum[data-bolum="3"] ion-checkbox').tap();
      await details.locator('ion-footer ion-button.indir').tap();
      await details.locator('ion-header ion-back-button').tap();
      await openLibrary(app);
      await expect(rowLabels(page)).toHaveText(['Kırmızı Ay - 1', 'Kırmızı Ay - 2']);
      // Confirms that chapter 3 is still downloading now that the library has read its list. If it
      // had already finished, neither order would be exercised.
      expect(done()).toBe(doneBefore);
      // 'before': the download completes after the library read the list and before it deletes;
      // 'after': the deletion is written while the download still runs.
      if (order === 'before') await expect.poll(done, { timeout: 20_000 }).toBe(doneBefore + 1);
      await tickRow(page, 0);
      await footer(page).locator('ion-button', { hasText: 'Sil' }).tap();
      // Holds for 'before' as well: chapter 3 is stored by then, but the open screen keeps the
      // list it read earlier.
      await expect(rowLabels(page)).toHaveText(['Kırmızı Ay - 2']);
      // Confirms that the deletion really came first in this order.
      if (order === 'after') expect(done()).toBe(doneBefore);

      // Passes at once for 'before', which has already waited for this; for 'after' it waits for
      // the slow download to end.
      await expect.poll(done, { timeout: 20_000 }).toBe(doneBefore + 1);
      // Catches a lost update from either side. If the library wrote back its old list, chapter 3
      // would be missing; if the download did, chapter 1 would return.
      await expect.poll(async () => (await storedDownloads(page))?.map((e) => e.bolum)).toEqual(['2', '3']);
      await expect.poll(() => chapterFiles(page, 'kirmizi-ay', '1')).toEqual([]);
      expect((await chapterFiles(page, 'kirmizi-ay', '3')).length).toBeGreaterThan(0);

      await app.restart();
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveText(['Kırmızı Ay - 2', 'Kırmızı Ay - 3']);
      expect(app.unexpectedErrors()).toEqual([]);
    });
  }
});

test.describe('library: asking before deleting everything, and the space the downloads take', () => {
  /** The shown total agrees with the bytes stored, to the place it is rounded to. */
  async function expectTotalOf(page: import('@playwright/test').Page, bytes: number) {
    // Megabytes are decimal here, 1,000,000 bytes each, not 1,048,576.
    const mb = bytes / 1e6;
    // Below 10 MB the total is rounded to one decimal, from 10 MB up to a whole number: 3,460,000
    // bytes give 3.5 and 12,345,678 give 12. A failed reading becomes NaN, which is close to no
    // number, so polling goes on until the line can be read.
    await expect.poll(() => shownMegabytes(page).catch(() => NaN)).toBeCloseTo(mb >= 10 ? Math.round(mb) : Math.round(mb * 10) / 10, 5);
  }

  test('"Hepsini Sil" asks first: "İptal" deletes nothing, "Sil" deletes everything', async ({ openApp }) => {
    const app = await openApp();
    await downloadChapters(app, KIRMIZI, ['1', '2']);
    await openLibrary(app);
    const { page } = app;
    await expect(rows(page)).toHaveCount(2);
    const files = await depoFiles(page);

    await deleteAll(page, 'İptal');
    // Gives a deletion that wrongly went ahead time to show, as the checks below are already true
    // when the alert closes.
    await page.waitForTimeout(300);
    await expect(rowLabels(page)).toHaveText(['Kırmızı Ay - 1', 'Kırmızı Ay - 2']);
    expect((await storedDownloads(page))?.length).toBe(2);
    expect(await depoFiles(page)).toEqual(files);

    await deleteAll(page, 'Sil');
    await expect(rows(page)).toHaveCount(0);
    // Looks for the whole footer, not just the selection's part, so the total line must be gone
    // too.
    await expect(libraryScreen(page).locator('ion-footer')).toHaveCount(0);
    await expect.poll(() => storedDownloads(page)).toEqual([]);
    expect(await depoFiles(page)).toEqual([]);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the footer shows the total of the page files, after downloads, after a deletion, and for entries stored without sizes', async ({ openApp }) => {
    const app = await openApp();
    await downloadChapters(app, KIRMIZI, ['1', '2', '3']);
    await openLibrary(app);
    const { page } = app;
    const all = await depoBytes(page);
    // With zero bytes the comparisons of totals would hold without measuring anything.
    expect(all).toBeGreaterThan(0);
    // The decimal separator is a comma and the decimal is optional, so both "3,5 MB" and "12 MB"
    // fit.
    await expect(totalLine(page)).toHaveText(/^Toplam: \d+(,\d)? MB$/);
    await expectTotalOf(page, all);
    await expect(footer(page)).toHaveCount(0); // the selection's part only with a selection

    // Measured before the deletion, because afterwards the files are no longer there to measure.
    const second = await depoBytes(page, 'kirmizi-ay', '2');
    await tickRow(page, 1);
    await footer(page).locator('ion-button', { hasText: 'Sil' }).tap();
    await expect(rows(page)).toHaveCount(2);
    await expectTotalOf(page, all - second);

    // Entries stored before sizes were recorded: measured from their files.
    await storeSet(page, 'boyutlar', null);
    // The restart makes the app start without the recorded sizes, so a total kept in memory cannot
    // satisfy the next check.
    await app.restart();
    await openLibrary(app);
    await expectTotalOf(app.page, await depoBytes(app.page));
    // The measured sizes are also written back to the store, one for each remaining chapter, and
    // keyed by slug where the download entries use the display name.
    await expect.poll(async () => (await storedSizes(app.page))?.map((s) => s.manga + '/' + s.bolum)).toEqual(['kirmizi-ay/1', 'kirmizi-ay/3']);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
