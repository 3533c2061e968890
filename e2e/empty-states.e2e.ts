// What each screen says when it has nothing to show, or when what it needs could not be fetched.
import { test, expect } from './fixtures';
import { routes, faults } from '../catalogue-server/index.mjs';
import { cells, chooseFromMainMenu, clearSearch, home, typeSearch, requestsTo } from './home-helpers';
import { chapterRow, detailsScreen, favouritesScreen, openFromHome, shownChapters } from './info-helpers';
import { libraryScreen, openLibrary } from './library-steps';
import { downloadChapters } from './library-downloads';

const NO_MATCH = 'Sonuç bulunamadı.';
const NO_CATALOGUE = 'Katalog yüklenemedi. İnternet bağlantınızı kontrol edip sayfayı aşağı çekin.';
const NO_CHAPTERS = 'Bölümler yüklenemedi. Sayfayı aşağı çekerek tekrar deneyiniz.';

test.describe('empty and failed screens say so', () => {
  test('home: a search with no match says so and a match takes the text away; no catalogue text while one is shown', async ({ openApp }) => {
    const app = await openApp();
    await expect(cells(app.page)).toHaveCount(21);
    await expect(home(app.page).locator('.bos')).toHaveCount(0);
    await typeSearch(app, 'zzqx');
    await expect(home(app.page).locator('.bos')).toHaveText(NO_MATCH);
    await expect(cells(app.page)).toHaveCount(0);
    await clearSearch(app);
    await typeSearch(app, 'Sonsuz Yolculuk');
    await expect(cells(app.page)).toHaveCount(1);
    await expect(home(app.page).locator('.bos')).toHaveCount(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('home: a first start with the server out of reach says the catalogue could not be loaded, once the attempt is over', async ({ openApp }) => {
    const app = await openApp({ faults: [{ match: routes.any(), fault: faults.transport({ delayMs: 1500 }) }] });
    // While the version request is still out nothing is claimed yet.
    await expect.poll(() => requestsTo(app, 'version')).toBe(1);
    await expect(home(app.page).locator('.bos')).toHaveCount(0);
    await expect(home(app.page).locator('.bos')).toHaveText(NO_CATALOGUE, { timeout: 15_000 });
    expect(requestsTo(app, 'catalogue')).toBe(1);
    await expect(cells(app.page)).toHaveCount(0);
  });

  test('favourites and library with nothing in them say so', async ({ openApp }) => {
    const app = await openApp();
    await chooseFromMainMenu(app, 'Favoriler');
    await expect(favouritesScreen(app.page).locator('.bos')).toHaveText('Henüz favori yok. Bir mangayı yıldızla favorilere ekleyebilirsiniz.');
    await expect(favouritesScreen(app.page).locator('.favori')).toHaveCount(0);
    await favouritesScreen(app.page).locator('ion-button.geri').tap();
    await openLibrary(app);
    await expect(libraryScreen(app.page).locator('.bos')).toHaveText('İndirilen bölüm yok.');
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('details without a network: the failure text and the downloaded chapters, which open offline', async ({ openApp }) => {
    const app = await openApp();
    const manga = { ad: 'Sonsuz Yolculuk', slug: 'sonsuz-yolculuk' };
    await downloadChapters(app, manga, ['3', '10.5']);

    // The server is now out of reach: the cached catalogue still opens the details.
    app.server.setFault(routes.any(), faults.transport());
    const details = await openFromHome(app, manga.ad);
    await expect(details.locator('.hata')).toHaveText(NO_CHAPTERS);
    await expect.poll(() => shownChapters(details)).toEqual(['10.5', '3']);
    await expect(chapterRow(details, '10.5').locator('ion-icon.indirildi')).toBeVisible();

    await chapterRow(details, '10.5').tap();
    const reader = app.page.locator('ion-nav > page-bolum2');
    await expect(reader).toBeVisible();
    await expect(reader.locator('.swiper-slide img').first()).toHaveJSProperty('complete', true);
    expect(requestsTo(app, 'pageList')).toBe(2);

    // With the network back, a pull brings the whole list and the text goes.
    await reader.locator('.baslik ion-button.geri').tap();
    await expect(detailsScreen(app.page)).toBeVisible();
    app.server.clearFaults();
    await detailsScreen(app.page).locator('ion-content').evaluate((c: any) => c.scrollToTop(0));
    await expect(reader).toHaveCount(0);
    const before = requestsTo(app, 'chapterList');
    await app.touch.pan({ x: 195, y: 140 }, { x: 195, y: 700 }, { steps: 20, durationMs: 500, holdEndMs: 100 });
    await expect.poll(() => requestsTo(app, 'chapterList')).toBe(before + 1);
    await expect.poll(async () => (await shownChapters(details)).slice(0, 2)).toEqual(['117', '116']);
    await expect(details.locator('.hata')).toHaveCount(0);
  });
});
