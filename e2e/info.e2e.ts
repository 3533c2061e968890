import path from 'node:path';
import { test, expect, SCREENSHOT_DIR } from './fixtures';
import {
  catalogueRecord,
  chapterRow,
  expectChapters,
  expectFirstChapters,
  holdStore,
  openFromHome,
  shownChapters,
  storeGet,
  storeSet,
  toast,
  typeSearch,
} from './info-helpers';

// Sonsuz Yolculuk: 117 whole chapters plus 10.5, 55.5 and 99.5, served in shuffled order.
const SONSUZ = 'Sonsuz Yolculuk';
const SLUG = 'sonsuz-yolculuk';

test.describe('details screen', () => {
  test('a tapped cover opens the details: cover, name, genres each with a comma, the synopsis as written, highest chapter first', async ({ openApp }) => {
    const app = await openApp();
    const record = catalogueRecord(app, SLUG);
    const details = await openFromHome(app, SONSUZ);

    await expect(details.locator('ion-card-title')).toHaveText(SONSUZ);
    await expect(details.locator('.bilgi img.kapak')).toHaveAttribute('src', record.kapak);
    await expect(details.locator('.bilgi h2')).toHaveText(['Türler', 'Hakkında']);
    await expect(details.locator('.turler')).toHaveText('Aksiyon, Macera, Fantezi, Shounen,');
    // The synopsis is shown character for character: "&quot;" stays six characters.
    expect(record.hakkinda).toContain('&quot;Son Ada&quot;');
    await expect(details.locator('.hakkinda')).toHaveText(record.hakkinda);
    expect(await details.locator('.hakkinda').innerHTML()).toContain('&amp;quot;Son Ada&amp;quot;');
    await expect(details.locator('.star ion-icon')).toHaveAttribute('name', 'star-outline');

    await expect(details.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Bölüm Ara');
    await expect(details.locator('.bolumler h2')).toHaveText('Bölümler');
    await expectFirstChapters(details, ['117', '116', '115', '114']);
    const all = await shownChapters(details);
    expect(all).toHaveLength(120);
    expect(all.slice(-13)).toEqual(['12', '11', '10.5', '10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(all.slice(all.indexOf('56'), all.indexOf('56') + 3)).toEqual(['56', '55.5', '55']);
    await expect(details.locator('ion-footer')).toHaveCount(0);
    await expect(details.locator('ion-checkbox')).toHaveCount(0);

    await app.page.waitForTimeout(2500); // the home screen's toast has gone
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'details.png') });
    await details.locator('.bolumler').scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'details-chapters.png') });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('on a 390 × 844 screen the chapter list starts without scrolling, and the name is shown once: in the header only after the card title has scrolled away', async ({ openApp }) => {
    const app = await openApp();
    const details = await openFromHome(app, SONSUZ);
    await expectFirstChapters(details, ['117']);
    await expect(details.locator('.bilgi img.kapak')).toHaveJSProperty('complete', true);
    const viewport = app.page.viewportSize()!;
    const cover = (await details.locator('.bilgi img.kapak').boundingBox())!;
    expect(cover.height).toBeLessThanOrEqual(viewport.height * 0.36);
    // Once the screen's parts have upgraded and laid out, the first row ends on the first screen.
    await expect.poll(async () => {
      const row = (await chapterRow(details, '117').boundingBox())!;
      return row.y + row.height;
    }).toBeLessThanOrEqual(viewport.height);

    const headerTitle = details.locator('ion-header ion-title');
    await expect(headerTitle).toHaveCSS('opacity', '0');
    await expect(details.locator('ion-card-title')).toBeInViewport();
    await details.locator('ion-content').evaluate((c: any) => c.scrollToPoint(0, 700, 0));
    await expect(details.locator('ion-card-title')).not.toBeInViewport();
    await expect(headerTitle).toHaveCSS('opacity', '1');
    await details.locator('ion-content').evaluate((c: any) => c.scrollToTop(0));
    await expect(headerTitle).toHaveCSS('opacity', '0');
  });

  test('the chapter search shows the exact match first and up to six others; spaces find nothing; an empty field brings the whole list back', async ({ openApp }) => {
    const app = await openApp();
    const details = await openFromHome(app, SONSUZ);
    await expectFirstChapters(details, ['117']);

    const cases: Array<[string, string[]]> = [
      ['5', ['5', '10.5', '15', '25', '35', '45', '50']],
      ['55', ['55', '55.5']],
      ['0', ['10', '10.5', '20', '30', '40', '50']],
      ['11', ['11', '110', '111', '112', '113', '114', '115']],
      ['   ', []],
      [' 5', []],
      ['250', []],
    ];
    for (const [text, rows] of cases) {
      await typeSearch(details, text);
      await expectChapters(details, rows);
    }
    await details.locator('ion-searchbar input').fill('');
    await expectFirstChapters(details, ['117', '116', '115']);
    expect(await shownChapters(details)).toHaveLength(120);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the order button switches between lowest and highest first, showing the order in force, replaces a search, and a pull to refresh shows the highest first again', async ({ openApp }) => {
    const app = await openApp();
    const details = await openFromHome(app, SONSUZ);
    const order = details.locator('ion-button.ters');
    const arrow = order.locator('ion-icon');
    await expect(arrow).toHaveCount(1);
    await expect(arrow).toHaveAttribute('name', 'arrow-down');
    await expectFirstChapters(details, ['117', '116']);

    await order.tap();
    await expectFirstChapters(details, ['1', '2', '3']);
    await expect(arrow).toHaveAttribute('name', 'arrow-up');
    await order.tap();
    await expectFirstChapters(details, ['117', '116', '115']);
    await expect(arrow).toHaveAttribute('name', 'arrow-down');

    // A search result gives way to the whole list; the field keeps its text.
    await typeSearch(details, '5');
    await expectChapters(details, ['5', '10.5', '15', '25', '35', '45', '50']);
    await order.tap();
    await expectFirstChapters(details, ['1', '2', '3']);
    expect(await shownChapters(details)).toHaveLength(120);
    await expect(details.locator('ion-searchbar input')).toHaveValue('5');

    // A new chapter on the server arrives with the refresh, highest first.
    const ids = app.server.state.content.chapterList(SLUG) as string[];
    app.server.setChapterList(SLUG, [...ids, '118']);
    await details.locator('ion-content').evaluate((c: any) => c.scrollToTop(0));
    await app.touch.pan({ x: 195, y: 140 }, { x: 195, y: 700 }, { steps: 20, durationMs: 500, holdEndMs: 100 });
    await expectFirstChapters(details, ['118', '117', '116']);
    await expect(arrow).toHaveAttribute('name', 'arrow-down');
    await expect(details.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await order.tap();
    await expectFirstChapters(details, ['1', '2', '3']);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the star adds the manga to the favourites and removes it, with its toasts', async ({ openApp }) => {
    const app = await openApp();
    const record = catalogueRecord(app, SLUG);
    const details = await openFromHome(app, SONSUZ);
    const star = details.locator('ion-button.star');
    await expect(star.locator('ion-icon')).toHaveAttribute('name', 'star-outline');

    await star.tap();
    await expect(star.locator('ion-icon')).toHaveAttribute('name', 'star');
    const added = toast(app.page, SONSUZ + ' favorilere eklendi');
    await expect(added).toBeVisible();
    expect(await added.evaluate((t: any) => t.duration)).toBe(3000);
    await expect.poll(() => storeGet(app.page, 'mangalar')).toEqual([record]);

    await star.tap();
    await expect(star.locator('ion-icon')).toHaveAttribute('name', 'star-outline');
    const removed = toast(app.page, SONSUZ + ' favorilerden çıkarıldı');
    await expect(removed).toBeVisible();
    expect(await removed.evaluate((t: any) => t.duration)).toBe(3000);
    await expect.poll(() => storeGet(app.page, 'mangalar')).toEqual([]);

    // A favourite shows the filled star as soon as the details are opened again.
    await star.tap();
    await expect(star.locator('ion-icon')).toHaveAttribute('name', 'star');
    await details.locator('ion-back-button').tap();
    const again = await openFromHome(app, SONSUZ);
    await expect(again.locator('ion-button.star ion-icon')).toHaveAttribute('name', 'star');
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('rows show read, started and downloaded marks of this manga only', async ({ openApp }) => {
    const app = await openApp();
    const page = (bolum: string, n: number) => ({ sayfa: n, path: `depo/${SLUG}/${bolum}/00${n}.png`, manga: SLUG, bolum });
    await storeSet(app.page, 'okunanlar', [{ manga: SLUG, bolum: '117' }, { manga: 'kirmizi-ay', bolum: '114' }]);
    await storeSet(app.page, 'yarimlar', [{ manga: SLUG, bolum: '117' }, { manga: SLUG, bolum: '116' }, { manga: 'kirmizi-ay', bolum: '115' }]);
    await storeSet(app.page, 'indirilenler', [
      { manga: SONSUZ, bolum: '115', sayfalar: [page('115', 1), page('115', 2)] },
      { manga: 'Kırmızı Ay', bolum: '116', sayfalar: [{ sayfa: 1, path: 'depo/kirmizi-ay/116/001.png', manga: 'kirmizi-ay', bolum: '116' }] },
    ]);
    const details = await openFromHome(app, SONSUZ);
    await expectFirstChapters(details, ['117', '116', '115', '114']);

    await expect(chapterRow(details, '117').locator('ion-label')).toHaveText('117 - Okundu');
    await expect(chapterRow(details, '116').locator('ion-label')).toHaveText('116 - Yarım kaldı');
    await expect(chapterRow(details, '115').locator('ion-label')).toHaveText('115');
    await expect(chapterRow(details, '114').locator('ion-label')).toHaveText('114');
    expect(await chapterRow(details, '117').locator('ion-label b').evaluate((b) => getComputedStyle(b).fontWeight)).toBe('700');
    await expect(chapterRow(details, '115').locator('ion-icon.indirildi')).toHaveAttribute('name', 'checkmark');
    await expect(chapterRow(details, '115').locator('ion-icon.indirildi')).toBeVisible();
    await expect(details.locator('ion-icon.indirildi')).toHaveCount(1);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('two quick taps on a chapter open one online reader on top of the details', async ({ openApp }) => {
    const app = await openApp();
    await storeSet(app.page, 'indirilenler', [
      { manga: SONSUZ, bolum: '116', sayfalar: [{ sayfa: 1, path: `depo/${SLUG}/116/001.png`, manga: SLUG, bolum: '116' }] },
    ]);
    const details = await openFromHome(app, SONSUZ);
    await expectFirstChapters(details, ['117']);

    await chapterRow(details, '117').scrollIntoViewIfNeeded();
    // The row now sits at the bottom of the first screen, where the home screen's toast stands for a while.
    await expect(app.page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    const box = (await chapterRow(details, '117').locator('ion-item').boundingBox())!;
    // The resume index is read slowly, so both taps land on the row before any reader opens.
    await holdStore(app.page, 600);
    await app.touch.doubleTap({ x: box.x + 60, y: box.y + box.height / 2 }, 120);
    await expect(app.page.locator('page-bolum')).toBeVisible();
    await app.page.waitForTimeout(800);
    await expect(app.page.locator('page-bolum')).toHaveCount(1);
    await expect(app.page.locator('page-bolum2')).toHaveCount(0);
    expect(await app.page.locator('ion-nav > .ion-page').count()).toBe(3);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a downloaded chapter opens the offline reader', async ({ openApp }) => {
    const app = await openApp();
    await storeSet(app.page, 'indirilenler', [
      { manga: SONSUZ, bolum: '116', sayfalar: [{ sayfa: 1, path: `depo/${SLUG}/116/001.png`, manga: SLUG, bolum: '116' }] },
    ]);
    const details = await openFromHome(app, SONSUZ);
    await expect(chapterRow(details, '116').locator('ion-icon.indirildi')).toBeVisible();
    await chapterRow(details, '116').locator('ion-item').tap();
    await expect(app.page.locator('page-bolum2')).toBeVisible();
    await expect(app.page.locator('page-bolum')).toHaveCount(0);
  });
});
