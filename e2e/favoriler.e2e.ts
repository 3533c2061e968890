import path from 'node:path';
import { test, expect, SCREENSHOT_DIR } from './fixtures';
import {
  catalogueRecord,
  detailsScreen,
  favouritesScreen,
  homeScreen,
  openFromHome,
  openMenuEntry,
  storeGet,
  storeSet,
  toast,
} from './info-helpers';

const SONSUZ = 'Sonsuz Yolculuk';
const SLUG = 'sonsuz-yolculuk';

test.describe('favourites screen', () => {
  test('lists the starred manga as stored, even after the catalogue changed; removing the only favourite empties the grid', async ({ openApp }) => {
    const app = await openApp();
    const original = catalogueRecord(app, SLUG);
    const details = await openFromHome(app, SONSUZ);
    await details.locator('ion-button.star').tap();
    await expect(toast(app.page, SONSUZ + ' favorilere eklendi')).toBeVisible();
    await details.locator('ion-back-button').tap();

    await openMenuEntry(app, 'Favoriler');
    const favs = favouritesScreen(app.page);
    await expect(favs.locator('ion-title')).toHaveText('Favoriler');
    expect(await favs.locator('ion-title b').count()).toBe(1);
    await expect(favs.locator('.favori')).toHaveCount(1);
    await expect(favs.locator('.favori .ad')).toHaveText(SONSUZ);
    await expect(favs.locator('.favori img')).toHaveAttribute('src', original.kapak);
    await expect(app.page.locator('ion-nav > .ion-page')).toHaveCount(1);

    // The server gives the manga a new cover; after a restart the home grid shows it, the favourite does not.
    const newCover = original.kapak.replace(/\.png$/, '-yeni.png');
    app.server.updateCatalogue((list: any[]) => list.map((m) => (m.slug === SLUG ? { ...m, kapak: newCover } : m)));
    await app.restart();
    const homeCell = homeScreen(app.page).locator('.cell').filter({ has: app.page.getByText(SONSUZ, { exact: true }) });
    await expect(homeCell.locator('img')).toHaveAttribute('src', newCover, { timeout: 20_000 });
    await openMenuEntry(app, 'Favoriler');
    await expect(favouritesScreen(app.page).locator('.favori img')).toHaveAttribute('src', original.kapak);

    await favouritesScreen(app.page).locator('.favori img').tap();
    const opened = detailsScreen(app.page);
    await expect(opened.locator('ion-title')).toHaveText(SONSUZ);
    await expect(opened.locator('.bilgi img.kapak')).toHaveAttribute('src', original.kapak);
    const star = opened.locator('ion-button.star ion-icon');
    await expect(star).toHaveAttribute('name', 'star');
    await opened.locator('ion-button.star').tap();
    await expect(toast(app.page, SONSUZ + ' favorilerden çıkarıldı')).toBeVisible();
    await expect(star).toHaveAttribute('name', 'star-outline');
    await opened.locator('ion-back-button').tap();

    await expect(detailsScreen(app.page)).toHaveCount(0);
    await expect(favouritesScreen(app.page).locator('.favori')).toHaveCount(0);
    expect(await storeGet(app.page, 'mangalar')).toEqual([]);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('three tiles to a row in the order starred; the arrow makes a new home screen the root', async ({ openApp }) => {
    const app = await openApp();
    const slugs = ['kirmizi-ay', 'tek-atis', SLUG, 'issiz-ada'];
    await storeSet(app.page, 'mangalar', slugs.map((s) => catalogueRecord(app, s)));
    await openMenuEntry(app, 'Favoriler');
    const favs = favouritesScreen(app.page);
    const tiles = favs.locator('.favori');
    await expect(tiles).toHaveCount(4);
    await expect(favs.locator('.favori .ad')).toHaveText(['Kırmızı Ay', 'Tek Atış', SONSUZ, 'Issız Ada']);
    expect(await favs.locator('.favori .ad').first().evaluate((b) => b.tagName + ' ' + getComputedStyle(b).fontWeight)).toBe('B 700');
    const boxes = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: Math.round(r.x), y: Math.round(r.y), w: r.width })));
    expect(boxes[0].y).toBe(boxes[1].y);
    expect(boxes[1].y).toBe(boxes[2].y);
    expect(boxes[3].y).toBeGreaterThan(boxes[0].y);
    expect(boxes[3].x).toBe(boxes[0].x);
    expect(boxes[0].w).toBeGreaterThan(100);
    await expect(favs.locator('.favori img').first()).toBeVisible();
    await app.page.waitForTimeout(500);
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'favourites.png') });

    // Opening a favourite and coming back reads the list again.
    await tiles.nth(1).locator('img').tap();
    await expect(detailsScreen(app.page).locator('ion-title')).toHaveText('Tek Atış');
    await detailsScreen(app.page).locator('ion-button.star').tap();
    await expect(toast(app.page, 'Tek Atış favorilerden çıkarıldı')).toBeVisible();
    await detailsScreen(app.page).locator('ion-back-button').tap();
    await expect(favs.locator('.favori .ad')).toHaveText(['Kırmızı Ay', SONSUZ, 'Issız Ada']);

    await favs.locator('ion-button.geri').tap();
    await expect(homeScreen(app.page)).toBeVisible();
    await expect(app.page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(favouritesScreen(app.page)).toHaveCount(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
