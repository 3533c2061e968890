// The browser's back (history back, a phone browser's back gesture) goes back inside the app: it closes what
// is open first, then does what the top screen's back control does, and leaves the app only from home.
import { test, expect, type AppSession } from './fixtures';
import { alertBox, expectAlert } from './info-helpers';
import { genresMenu, tapFunnelSpot } from './home-helpers';
import { libraryScreen, openLibrary } from './library-steps';
import { openChapter, openDetails, pageShown, readerScreen, shownScreen } from './reader-helpers';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };

/** Only the home screen is left, its grid shown. */
async function expectHomeAlone(app: AppSession): Promise<void> {
  await expect(app.page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(shownScreen(app.page, 'page-home').locator('.cell').first()).toBeVisible();
}

/** One more back from home leaves the app for the page it was opened from. */
async function expectBackLeavesApp(app: AppSession): Promise<void> {
  await app.page.goBack();
  await expect.poll(() => app.page.url()).toBe('about:blank');
}

test.describe('history back', () => {
  test('from a reader goes to the details, then home, then out of the app', async ({ openApp }) => {
    const app = await openApp();
    const details = await openDetails(app, KIRMIZI);
    await openChapter(app, details, '3');
    await pageShown(app.page);

    await app.page.goBack();
    await expect(readerScreen(app.page)).toHaveCount(0);
    await expect(shownScreen(app.page, 'page-info').locator('ion-title')).toHaveText(KIRMIZI.ad);
    await app.page.goBack();
    await expectHomeAlone(app);
    await expectBackLeavesApp(app);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test("after the screen's own back arrow, history has no step left over", async ({ openApp }) => {
    const app = await openApp();
    const details = await openDetails(app, KIRMIZI);
    await details.locator('ion-back-button').tap();
    await expectHomeAlone(app);
    await expectBackLeavesApp(app);
  });

  test('closes the genres menu first, and goes home from the details', async ({ openApp }) => {
    const app = await openApp();
    await expect(shownScreen(app.page, 'page-home').locator('.cell').first()).toBeVisible();
    await tapFunnelSpot(app);
    await expect(genresMenu(app.page)).toBeVisible();
    await app.page.goBack();
    await expect(genresMenu(app.page)).toBeHidden();
    await expectHomeAlone(app);

    await openDetails(app, KIRMIZI);
    await app.page.goBack();
    await expectHomeAlone(app);
    await expectBackLeavesApp(app);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('closes the side menu first', async ({ openApp }) => {
    const app = await openApp();
    const menuButton = shownScreen(app.page, 'page-home').locator('ion-menu-button');
    await menuButton.tap();
    const sideMenu = app.page.locator('ion-menu[menu-id="menu1"]');
    await expect(sideMenu).toBeVisible();
    await app.page.goBack();
    await expect(sideMenu).toBeHidden();
    await expectHomeAlone(app);
    await expectBackLeavesApp(app);
  });

  test('closes an alert as its cancel would, and stays on the details', async ({ openApp }) => {
    const app = await openApp();
    const details = await openDetails(app, { ad: 'Issız Ada', slug: 'issiz-ada' });
    await details.locator('ion-button.indirme-modu').tap();
    await details.locator('ion-footer ion-button.tumunu-indir').tap();
    await expectAlert(app.page, 'Uyarı!', '2 tane bölüm indirilecektir.', ['İptal', 'İndir']);

    await app.page.goBack();
    await expect(alertBox(app.page)).toHaveCount(0);
    await expect(details.locator('ion-footer')).toBeVisible();
    await expect(details.locator('.secilen')).toHaveText('0 Bölüm Seçildi');
    await app.page.waitForTimeout(500);
    expect(app.consoleLines.filter((l) => l.includes('indiriliyor'))).toEqual([]);

    await app.page.goBack();
    await expectHomeAlone(app);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('from the library goes to a new home screen, as its back button does', async ({ openApp }) => {
    const app = await openApp();
    await expect(shownScreen(app.page, 'page-home').locator('.cell').first()).toBeVisible();
    await openLibrary(app);
    await app.page.goBack();
    await expect(libraryScreen(app.page)).toHaveCount(0);
    await expectHomeAlone(app);
    await expectBackLeavesApp(app);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
