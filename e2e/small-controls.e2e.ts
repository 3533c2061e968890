// Controls that say what they can do: "İndir" with nothing ticked and "Hepsini Sil" over an empty library, each
// library row's size, and one history entry removed by a swipe to the left or a long press, then "Sil".
import path from 'node:path';
import type { Locator } from '@playwright/test';
import { test, expect, SCREENSHOT_DIR, type AppSession } from './fixtures';
import { chooseFromMainMenu } from './home-helpers';
import { chapterRow, expectFirstChapters, openFromHome, storeGet, storeSet } from './info-helpers';
import { interstitials, shownScreen } from './reader-helpers';
import { Touch } from './touch';
import { downloadChapters } from './library-downloads';
import { depoBytes, libraryScreen, openLibrary, rows } from './library-steps';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const historyScreen = (app: AppSession) => shownScreen(app.page, 'page-gecmis');

/** The size as the library writes it: megabytes with a decimal comma, tenths below 10 MB. */
const sizeText = (bayt: number) => {
  const mb = bayt / 1e6;
  // The choice between whole and decimal megabytes is made on the rounded tenths. 3,460,000 bytes
  // give 3.5 and so "3,5 MB"; 9,960,000 bytes are under 10 MB but round to 10, so they read "10
  // MB" and not "10,0 MB"; 40,000 bytes round to 0 and read "0 MB".
  const tenths = Math.round(mb * 10) / 10;
  return tenths >= 10 || tenths === 0 ? Math.round(mb) + ' MB' : tenths.toFixed(1).replace('.', ',') + ' MB';
};

/**
 * The middle of the element in viewport pixels, the point the raw touches start from. The element
 * has to be visible: boundingBox gives null for a hidden one, and reading its x would then throw.
 */
async function center(l: Locator) {
  const box = (await l.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('small controls', () => {
  test('"Hepsini Sil" is disabled while the library is empty, and each row shows the size its chapter takes', async ({ openApp }) => {
    const app = await openApp();
    const { page } = app;
    await openLibrary(app);
    const deleteAll = libraryScreen(page).locator('ion-button.hepsini-sil');
    await expect(deleteAll).toHaveText('Hepsini Sil');
    await expect(deleteAll).toHaveAttribute('disabled', '');
    // With force, Playwright skips its checks that the target can take a tap, so the touch is sent
    // although the button is disabled. No alert may follow.
    await deleteAll.tap({ force: true });
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await libraryScreen(page).locator('ion-button.back').tap();
    await expect(shownScreen(page, 'page-home')).toHaveCount(1);
    await downloadChapters(app, KIRMIZI, ['1', '3']);
    await openLibrary(app);
    await expect(rows(page)).toHaveCount(2);
    // A locator is looked up again on every use, so deleteAll now finds the button of the library
    // opened for the second time.
    await expect(deleteAll).not.toHaveAttribute('disabled', '');
    const shown = rows(page).locator('.boyut');
    await expect(shown).toHaveCount(2);
    // The expected texts come from the bytes stored for chapters 1 and 3, in the order the rows
    // are expected to have, so the test holds no fixed sizes.
    const [b1, b3] = [await depoBytes(page, 'kirmizi-ay', '1'), await depoBytes(page, 'kirmizi-ay', '3')];
    expect(b1).toBeGreaterThan(0);
    await expect(shown).toHaveText([sizeText(b1), sizeText(b3)]);
    // Checks the format without sizeText: "2,5 MB" and "12 MB" match, "2.5 MB" does not.
    await expect(shown.first()).toHaveText(/^\d+(,\d)? MB$/);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'library-row-sizes.png') });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('"İndir" is disabled while no chapter is ticked: a tap on it asks for nothing', async ({ openApp }) => {
    const app = await openApp();
    const details = await openFromHome(app, 'Kırmızı Ay');
    await expectFirstChapters(details, ['11']);
    await details.locator('ion-button.indirme-modu').tap();
    const indir = details.locator('ion-footer ion-button.indir');
    await expect(indir).toHaveText('İndir');
    await expect(indir).toHaveAttribute('disabled', '');
    await indir.tap({ force: true });
    // A check that nothing happened would pass at once, so an effect of the tap gets 300 ms to
    // show before the count is read.
    await app.page.waitForTimeout(300);
    expect(interstitials(app)).toBe(0);
    await expect(details.locator('ion-footer')).toBeVisible();
    // Ticked, unticked and ticked again: the button has to follow the selection both ways, and the
    // last tick leaves one chapter chosen for the real tap on it.
    const box = chapterRow(details, '10').locator('ion-checkbox');
    await box.tap();
    await expect(indir).not.toHaveAttribute('disabled', '');
    await box.tap();
    await expect(indir).toHaveAttribute('disabled', '');
    await box.tap();
    await indir.tap();
    await expect(details.locator('ion-footer')).toHaveCount(0);
    await expect.poll(() => interstitials(app)).toBeGreaterThan(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('one history entry goes by a swipe to the left and "Sil", another by a long press and "Sil"; the rest and the marks stay', async ({ openApp }) => {
    const app = await openApp();
    // The page's own clock, so the entries' ages are counted from the same time the app sees.
    const now = await app.page.evaluate(() => Date.now());
    const entry = (slug: string, ad: string, agoMs: number) => ({ slug, ad, kapak: '', bolum: '1', sayfa: 2, zaman: now - agoMs });
    // Ages of 1, 2 and 3 seconds, newest first, which is also the order the list is expected to
    // show.
    await storeSet(app.page, 'gecmis', [entry('kalin-cilt', 'Kalın Cilt', 1000), entry('tek-atis', 'Tek Atış', 2000), entry('issiz-ada', 'Issız Ada', 3000)]);
    // A mark kept under its own key for the entry removed first; it must still be 2 after that
    // entry is gone.
    await storeSet(app.page, 'yarim_1$tek-atis', 2);
    await chooseFromMainMenu(app, 'Geçmiş');
    const screen = historyScreen(app);
    const items = screen.locator('ion-item.gecmis');
    await expect(items.locator('.ad')).toHaveText(['Kalın Cilt', 'Tek Atış', 'Issız Ada']);
    const touch = await Touch.on(app.page);

    // Rows are found by slug and not by position, since positions shift once an entry is removed.
    const second = screen.locator('ion-item-sliding', { has: app.page.locator('[data-slug="tek-atis"]') });
    const from = await center(second);
    // 200 px to the left at an unchanged height, so the gesture is purely horizontal and does not
    // scroll the list.
    await touch.pan(from, { x: from.x - 200, y: from.y }, { steps: 12, durationMs: 300 });
    const sil = second.locator('ion-item-option.sil');
    await expect(sil).toHaveText('Sil');
    // The text check passes on a hidden button too; being in the viewport is what shows that the
    // row has slid open.
    await expect(sil).toBeInViewport();
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'history-entry-sil.png') });
    await sil.tap();
    await expect(items.locator('.ad')).toHaveText(['Kalın Cilt', 'Issız Ada']);
    // Polled, because the stored list may be written after the row has left the screen.
    await expect.poll(async () => ((await storeGet(app.page, 'gecmis')) as Array<{ slug: string }>).map((e) => e.slug)).toEqual(['kalin-cilt', 'issiz-ada']);
    expect(await storeGet(app.page, 'yarim_1$tek-atis')).toBe(2);

    const last = screen.locator('ion-item-sliding', { has: app.page.locator('[data-slug="issiz-ada"]') });
    await touch.tap(await center(last), 800);
    // the long press opened no reader
    await expect(app.page.locator('page-bolum')).toHaveCount(0);
    await expect(last.locator('ion-item-option.sil')).toBeInViewport();
    await last.locator('ion-item-option.sil').tap();
    await expect(items.locator('.ad')).toHaveText(['Kalın Cilt']);
    await expect.poll(async () => ((await storeGet(app.page, 'gecmis')) as Array<{ slug: string }>).map((e) => e.slug)).toEqual(['kalin-cilt']);

    // a plain tap still opens the chapter
    await items.first().tap();
    await expect(app.page.locator('page-bolum')).toHaveCount(1);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
