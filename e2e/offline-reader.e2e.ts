// The offline chapter reader: downloaded chapters read from their stored files, with the server
// stopped, resumed from the details screen and from the library.
import { test, expect, PHONE, type AppSession } from './fixtures';
import { startCatalogueServer } from '../catalogue-server/server.mjs';
import { downloadChapters } from './library-downloads';
import { removeStoredFile } from './hostile/case';
import { libraryScreen, openLibrary, rowLabels } from './library-steps';
import {
  chapterStatus, countObjectUrls, leaveReader, objectUrls, openChapter, openDetails, pageCount, pageLabels, pageShown,
  readTo, readerScreen, readerState, resumeKey, setStoreValue, settled, showHeader, shownScreen, storeValue, swipeBack, swipeForwards,
} from './reader-helpers';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
/** Ten and eight pages. */
const CHAPTERS = ['3', '9'];

/**
 * The port is read before closing and handed back, because the app keeps asking at the address it
 * was given.
 */
async function stopServer(app: AppSession): Promise<number> {
  const port = app.server.port;
  await app.server.close();
  return port;
}

/** The same server again on the same port, so the app built for it reaches it. */
async function restartServer(app: AppSession, port: number): Promise<void> {
  // The new server replaces the old one in app, so helpers that go through app.server reach it.
  // Its request log starts empty, which the check for page requests after the restart relies on.
  app.server = await startCatalogueServer({ port, host: '127.0.0.1' });
}

test.describe('offline reader', () => {
  test('a downloaded chapter is read with the server stopped, resumed from the details and the library, and marked read at its end', async ({ openApp }) => {
    test.setTimeout(120_000);
    const app = await openApp();
    const { page } = app;
    await downloadChapters(app, KIRMIZI, CHAPTERS);
    // The count and labels are taken while the server runs and serve as the expected values for
    // the whole test, also after the server has been replaced.
    const total = pageCount(app, KIRMIZI.slug, '3');
    const labels = pageLabels(app, KIRMIZI.slug, '3');
    let details = await openDetails(app, KIRMIZI);
    const port = await stopServer(app);

    await openChapter(app, details, '3', 'bolum2');
    let s = await pageShown(page, 'bolum2');
    // Every stored page has its slide; the label counts the stored pages.
    expect(s).toMatchObject({ label: `${labels[0]} / ${total}`, active: 0, slides: total, activeImageWidth: PHONE.width, activeImageHeight: 585 });
    // A blob address shows that the picture was made from a stored file and not loaded from a
    // server address.
    expect(s.activeImageSrc).toMatch(/^blob:/);
    // Zoom works from the first page on: the viewport starts taking it as not tall.
    expect(s.hintShown).toBe(false);
    await app.touch.doubleTap({ x: 100, y: 200 });
    // The tapped point stays under the finger at scale 2, so the offset is its distance from the
    // middle: 195 - 100 = 95 across, and 585 / 2 - 200 = 92.5 down.
    expect(await settled(page, 'bolum2')).toMatchObject({ scale: 2, dx: 95, dy: 92.5 });
    await app.page.waitForTimeout(650);
    // The fingers close from 200 to 60 apart, which would take scale 2 down to 0.6. The scale
    // stops at 1, and the offset goes back to zero with it.
    await app.touch.pinch({ x: 195, y: 300 }, 200, 60);
    expect(await settled(page, 'bolum2')).toMatchObject({ scale: 1, dx: 0, dy: 0 });

    await swipeForwards(app);
    s = await pageShown(page, 'bolum2');
    expect(s).toMatchObject({ label: `${labels[1]} / ${total}`, active: 1 });
    await swipeBack(app);
    expect(await settled(page, 'bolum2')).toMatchObject({ active: 0 });
    await readTo(app, 7, 'bolum2');
    s = await pageShown(page, 'bolum2');
    expect(s.label).toBe(`${labels[7]} / ${total}`);
    // Resume indexes count from zero, so 7 is the eighth page. The poll allows for the index being
    // stored a little after the page has turned.
    await expect.poll(() => storeValue(page, resumeKey(KIRMIZI.slug, '3'))).toBe(7);
    await leaveReader(app, 'bolum2');
    await expect(chapterStatus(details, '3')).toHaveText('- Yarım kaldı');
    // Nothing was asked of the server while it was stopped: the page list and images came from the store.
    expect(app.unexpectedErrors()).toEqual([]);

    // Online again, the details screen opens the stored pages at the same page.
    await restartServer(app, port);
    // The same offline reader opens although the server is back: a downloaded chapter is read from
    // its files whether or not there is a network.
    await openChapter(app, details, '3', 'bolum2');
    await expect.poll(async () => (await readerState(page, 'bolum2')).active, { timeout: 15_000 }).toBe(7);
    expect((await pageShown(page, 'bolum2')).label).toBe(`${labels[7]} / ${total}`);
    expect(app.server.state.requests.filter((r: { route: string }) => r.route === 'pageList' || r.route === 'pageImage')).toEqual([]);
    await leaveReader(app, 'bolum2');
    await shownScreen(page, 'page-info').locator('ion-header ion-back-button').tap();
    await expect(shownScreen(page, 'page-home')).toBeVisible();

    // And so does the library.
    await openLibrary(app);
    await rowLabels(page).filter({ hasText: `${KIRMIZI.ad} - 3` }).tap();
    await expect(readerScreen(page, 'bolum2')).toHaveCount(1);
    await expect.poll(async () => (await readerState(page, 'bolum2')).active, { timeout: 15_000 }).toBe(7);
    expect((await pageShown(page, 'bolum2')).label).toBe(`${labels[7]} / ${total}`);
    await readTo(app, total - 1, 'bolum2');
    // Reaching the last page, index 9 of ten, removes the resume index instead of leaving it at 9.
    // The status then changes from half read to read.
    await expect.poll(() => storeValue(page, resumeKey(KIRMIZI.slug, '3'))).toBeNull();
    await leaveReader(app, 'bolum2');
    await expect(libraryScreen(page).locator('ion-title')).toHaveText('Kütüphane');

    await libraryScreen(page).locator('ion-header ion-button.back').tap();
    await expect(shownScreen(page, 'page-home')).toBeVisible();
    // The earlier details screen was left on the way to the library, so it is opened anew and its
    // locator replaced.
    details = await openDetails(app, KIRMIZI);
    await expect(chapterStatus(details, '3')).toHaveText('- Okundu');
    // This chapter was downloaded but not opened; a download alone gives no reading status.
    await expect(chapterStatus(details, '9')).toHaveCount(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('only pages near the one being read hold an image, refresh goes back to the first page, and leaving releases every image', async ({ openApp, appUrl }) => {
    const app = await openApp({ skipGoto: true });
    const { page } = app;
    // Counting has to be in place before the app's code runs, which is why the app is opened
    // without loading its page and goto comes after this.
    await countObjectUrls(page);
    await page.goto(appUrl);
    await downloadChapters(app, KIRMIZI, ['3']);
    const total = pageCount(app, KIRMIZI.slug, '3');
    const details = await openDetails(app, KIRMIZI);
    await openChapter(app, details, '3', 'bolum2');
    let s = await pageShown(page, 'bolum2');
    expect(s.slides).toBe(total);
    // Pages up to two away from the one being read get an image, so the first page brings in 0, 1
    // and 2.
    expect(s.withSource).toEqual([0, 1, 2]);
    await readTo(app, 6, 'bolum2');
    s = await pageShown(page, 'bolum2');
    // Images are loaded two pages away but kept up to four away. At page 6 that gives 7 and 8
    // ahead, 2 to 5 behind, and 0 and 1 released.
    expect(s.withSource).toEqual([2, 3, 4, 5, 6, 7, 8]);
    // One live address for each of the slides 2 to 8; more would mean that a released page still
    // holds its image.
    expect((await objectUrls(page)).live).toBe(7);

    // The refresh button sits in the reader's header, which has to be brought up before it can be
    // tapped.
    await showHeader(app, 'bolum2');
    await readerScreen(page, 'bolum2').locator('.baslik ion-button.yenile').tap();
    await expect.poll(async () => (await readerState(page, 'bolum2')).active).toBe(0);
    s = await pageShown(page, 'bolum2');
    expect(s).toMatchObject({ active: 0, slides: total });
    // Back at page 0, pages 0 to 2 are loaded again, while 3 and 4 are still held from before
    // because they are within four. Pages 5 to 8 are let go.
    expect(s.withSource).toEqual([0, 1, 2, 3, 4]);
    // Swiping backwards is locked at the first page; the resume index stays.
    await swipeBack(app);
    expect((await settled(page, 'bolum2')).active).toBe(0);
    expect(await storeValue(page, resumeKey(KIRMIZI.slug, '3'))).toBe(6);

    const before = await objectUrls(page);
    // made counts every address created, also those released since. More than seven shows that
    // pages were released and others created, so the zero below is not that of a counter that saw
    // nothing.
    expect(before.made).toBeGreaterThan(7);
    await leaveReader(app, 'bolum2');
    await expect.poll(async () => (await objectUrls(page)).live).toBe(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a missing page file leaves its slide without an image, saying "Sayfa bulunamadı.", and reports nothing else; a resume index beyond the stored pages opens the last', async ({ openApp }) => {
    const app = await openApp();
    const { page } = app;
    await downloadChapters(app, KIRMIZI, ['9']);
    const total = pageCount(app, KIRMIZI.slug, '9');
    const labels = pageLabels(app, KIRMIZI.slug, '9');
    // Files are numbered from 001 and slides from 0, so this is the slide with index 1. The file
    // alone goes; the chapter's record still lists the page, and the total stays at eight.
    await removeStoredFile(app.page, 'depo/kirmizi-ay/9/002.png');
    const details = await openDetails(app, KIRMIZI);
    const linesBefore = app.consoleLines.length;
    await openChapter(app, details, '9', 'bolum2');
    await pageShown(page, 'bolum2');
    await swipeForwards(app);
    // This slide gets no image that could be waited for, so a fixed pause gives the reader time to
    // try the file.
    await page.waitForTimeout(800);
    let s = await settled(page, 'bolum2');
    expect(s).toMatchObject({ active: 1, label: `${labels[1]} / ${total}`, activeImageHeight: 0, activeImageSrc: null });
    const missing = readerScreen(page, 'bolum2').locator('.swiper-slide').nth(1);
    await expect(missing.locator('.hata')).toBeVisible();
    await expect(missing.locator('.hata')).toHaveText('Sayfa bulunamadı.');
    // No button, so the slide offers no retry.
    await expect(missing.locator('button')).toHaveCount(0);
    // Counts visible messages only, since a slide may carry the element hidden. The pages next to
    // this one must not show it.
    await expect(readerScreen(page, 'bolum2').locator('.swiper-slide .hata:visible')).toHaveCount(1);
    await swipeForwards(app);
    s = await pageShown(page, 'bolum2');
    expect(s).toMatchObject({ active: 2, label: `${labels[2]} / ${total}` });
    expect(s.activeImageHeight).toBe(585);
    await leaveReader(app, 'bolum2');
    expect(app.unexpectedErrors()).toEqual([]);
    // No toast, no error, nothing written to the log.
    expect(app.consoleLines.slice(linesBefore).filter((l) => !l.startsWith('info: [AdService]'))).toEqual([]);

    // A resume index stored while the server listed more pages.
    await setStoreValue(page, resumeKey(KIRMIZI.slug, '9'), total + 12);
    await openChapter(app, details, '9', 'bolum2');
    // With eight pages the stored index is 20, which is brought down to 7, the last slide.
    await expect.poll(async () => (await readerState(page, 'bolum2')).active, { timeout: 15_000 }).toBe(total - 1);
    expect((await pageShown(page, 'bolum2')).label).toBe(`${labels[total - 1]} / ${total}`);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
