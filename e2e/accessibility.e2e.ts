// Every screen, light and dark, as axe-core judges it (WCAG 2.2 A and AA, and its best practices): the home screen
// with its genres menu and with search text, the side menu, the details screen and its download mode, the
// downloads sheet, a reader, the favourites empty and with a manga, the history, the library, the backup and the
// updates screens. One app load a scheme; the test fails listing each violation with the elements it names.
// The page lets itself be zoomed everywhere but in a reader.
import AxeBuilder from '@axe-core/playwright';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppSession } from './fixtures';
import { faults, routes } from '../catalogue-server/faults.mjs';
import { checkGenre, chooseFromMainMenu, genresMenu, mainMenu, searchInput, tap, tapFunnelSpot } from './home-helpers';
import { chapterRow, expectFirstChapters, openFromHome, storeSet } from './info-helpers';
import { leaveReader, openDetails, pageShown, shownScreen } from './reader-helpers';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** The page's viewport settings, and whether they let a person zoom. */
async function viewport(page: Page): Promise<{ content: string; zoomable: boolean }> {
  const content = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  const zoomable = !/user-scalable\s*=\s*(no|0)/i.test(content) && !/maximum-scale\s*=\s*1(\.0*)?\b/i.test(content);
  return { content, zoomable };
}

/** Lines of axe's violations on what the page shows now, each with the screen's name and the elements at fault. */
async function violations(page: Page, screen: string, disabled: string[] = []): Promise<string[]> {
  // Whatever is still sliding in or fading has settled (axe reads colours as they are painted).
  await page.waitForTimeout(350);
  const result = await new AxeBuilder({ page }).withTags(TAGS).disableRules(disabled).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${screen}: ${v.id} (${v.impact}) ${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`),
  );
}

async function openSheet(page: Page): Promise<void> {
  await shownScreen(page, 'page-info').locator('download-strip .strip').tap();
  await expect(page.locator('ion-modal.indirme-listesi ion-button.tumunu-iptal')).toBeInViewport();
}

/** Where each scanned screen is photographed for a person to look at, when A11Y_SHOTS_DIR names a folder. */
const SHOTS = process.env.A11Y_SHOTS_DIR;

async function scanEveryScreen(app: AppSession, scheme: 'light' | 'dark'): Promise<string[]> {
  let { page } = app;
  const found: string[] = [];
  const scan = async (screen: string, disabled?: string[]) => {
    // A toast or a sheet still fading in has colours between its own and the page's: axe reads them once it stands.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
    found.push(...(await violations(page, screen, disabled)));
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${scheme}-${screen.replace(/[^a-z]+/g, '-')}.png`) });
  };
  const zoomable = async (screen: string) => {
    const v = await viewport(page);
    if (!v.zoomable) found.push(`${screen}: the viewport forbids zoom (${v.content})`);
  };
  const home = shownScreen(page, 'page-home');

  await expect(home.locator('.cell').first()).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await zoomable('home');
  await scan('home');

  await tapFunnelSpot(app);
  await expect(genresMenu(page).locator('ion-checkbox').first()).toBeVisible();
  await scan('genres menu');
  await checkGenre(app, 'Dram');
  await tapFunnelSpot(app);
  await expect(genresMenu(page)).toBeHidden();
  await expect(home.locator('home-genre-chips')).toBeVisible();
  await scan('home, genres ticked');
  await home.locator('home-genre-chips button.temizle').tap();
  await expect(home.locator('home-genre-chips')).toHaveCount(0);

  await home.locator('ion-menu-button').tap();
  await expect(mainMenu(page).locator('ion-item').first()).toBeVisible();
  await scan('side menu');
  await page.keyboard.press('Escape');
  await expect(mainMenu(page)).toBeHidden();

  await tap(app, searchInput(page));
  await page.keyboard.type('ay', { delay: 20 });
  await expect(home.locator('.cell').first()).toBeVisible();
  await scan('search');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');

  await chooseFromMainMenu(app, 'Favoriler');
  await expect(shownScreen(page, 'page-favoriler').locator('.bos')).toBeVisible();
  await scan('favourites, empty');
  await shownScreen(page, 'page-favoriler').locator('ion-button.geri').tap();

  const details = await openDetails(app, KIRMIZI);
  await details.locator('ion-button.star').tap();
  await scan('details');
  await details.locator('ion-button.indirme-modu').tap();
  await expect(details.locator('ion-footer')).toBeVisible();
  await scan('details, download mode');

  // Two chapters downloading slowly, for the strip and the sheet.
  app.server.setFault(routes.pageImage((p: string) => p.startsWith('depo/kirmizi-ay/3/') && !p.endsWith('001.png')), faults.slow(1500));
  for (const c of ['3', '4']) await chapterRow(details, c).locator('ion-checkbox').tap();
  await details.locator('ion-footer ion-button.indir').tap();
  await expect(details.locator('download-strip .strip')).toBeVisible();
  // The strip's line is read at a glance: 14 px at least.
  expect(await details.locator('download-strip .strip .text').evaluate((t) => parseFloat(getComputedStyle(t).fontSize))).toBeGreaterThanOrEqual(14);
  await scan('details, downloading');
  // The strip is a button to the sheet, named by its line, and opens it from a keyboard too.
  const strip = details.getByRole('button', { name: /^İndiriliyor: Kırmızı Ay 3\. bölüm/ });
  await expect(strip).toHaveCount(1);
  await strip.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal.indirme-listesi ion-button.tumunu-iptal')).toBeInViewport();
  await page.locator('ion-modal.indirme-listesi').evaluate((m) => (m as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(page.locator('ion-modal.indirme-listesi')).toHaveCount(0);
  await openSheet(page);
  await scan('downloads sheet');
  await page.locator('ion-modal.indirme-listesi').evaluate((m) => (m as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(page.locator('ion-modal.indirme-listesi')).toHaveCount(0);
  await expect(details.locator('download-strip .strip')).toHaveCount(0, { timeout: 30_000 });

  await chapterRow(details, '1').locator('ion-item').tap();
  await pageShown(page);
  // While a page is read, pinching zooms the page, not the app around it.
  expect((await viewport(page)).zoomable).toBe(false);
  await scan('reader', ['meta-viewport']);
  await leaveReader(app);
  await zoomable('details, after reading');
  await scan('details, after reading');
  await details.locator('ion-back-button').tap();

  // A new chapter of the favourite, found by an earlier check: its badge and the updates list, after a restart.
  await storeSet(page, 'yeniBolumler', { [KIRMIZI.slug]: [{ bolum: '11', zaman: await page.evaluate(() => Date.now()) }] });
  await app.restart();
  page = app.page;
  await page.emulateMedia({ colorScheme: scheme });
  await expect(shownScreen(page, 'page-home').locator('.cell').first()).toBeVisible();
  await chooseFromMainMenu(app, 'Favoriler');
  await expect(shownScreen(page, 'page-favoriler').locator('.favori .yeni-sayi')).toHaveText('1');
  await scan('favourites');
  await shownScreen(page, 'page-favoriler').locator('ion-button.geri').tap();
  await chooseFromMainMenu(app, 'Geçmiş');
  await expect(shownScreen(page, 'page-gecmis').locator('ion-item.gecmis')).toHaveCount(1);
  await scan('history');
  await shownScreen(page, 'page-gecmis').locator('ion-button.geri').tap();
  await chooseFromMainMenu(app, 'Kütüphane');
  await expect(shownScreen(page, 'page-kutuphane').locator('ion-item.indirilen')).toHaveCount(2);
  await shownScreen(page, 'page-kutuphane').locator('ion-item.indirilen ion-checkbox').first().tap();
  await expect(shownScreen(page, 'page-kutuphane').locator('ion-footer')).toBeVisible();
  await scan('library');
  await shownScreen(page, 'page-kutuphane').locator('ion-button.back').tap();
  await chooseFromMainMenu(app, 'Yedekleme');
  await expect(shownScreen(page, 'page-yedekleme').locator('ion-button.yedek-al')).toBeVisible();
  await scan('backup');
  await shownScreen(page, 'page-yedekleme').locator('ion-button.geri').tap();
  await chooseFromMainMenu(app, 'Güncellemeler');
  await expect(shownScreen(page, 'page-guncellemeler').locator('ion-item').first()).toBeVisible();
  await scan('updates');
  return found;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds nothing on any screen, ${scheme}`, async ({ openApp, appUrl }) => {
    test.setTimeout(150_000);
    const app = await openApp({ skipGoto: true });
    await app.page.emulateMedia({ colorScheme: scheme });
    await app.page.goto(appUrl);
    expect(await scanEveryScreen(app, scheme)).toEqual([]);
    expect(app.unexpectedErrors()).toEqual([]);
  });
}

/** The names a screen reader gives the controls of `role` in this part of the page, in order. */
async function names(scope: Locator, role: 'button' | 'searchbox' | 'checkbox'): Promise<string[]> {
  const tree = await scope.ariaSnapshot();
  return [...tree.matchAll(new RegExp(`- ${role}(?: "([^"]*)")?`, 'g'))].map((m) => m[1] ?? '');
}

test('search fields, their clear buttons and chapter rows are named in Turkish, the clear buttons finger-sized', async ({ openApp }) => {
  const app = await openApp();
  const { page } = app;
  const SLUG = 'sonsuz-yolculuk';
  await storeSet(page, 'okunanlar', [{ manga: SLUG, bolum: '117' }, { manga: SLUG, bolum: '114' }]);
  await storeSet(page, 'yarimlar', [{ manga: SLUG, bolum: '116' }]);
  await storeSet(page, 'indirilenler', [
    { manga: 'Sonsuz Yolculuk', bolum: '114', sayfalar: [{ sayfa: 1, path: `depo/${SLUG}/114/001.png`, manga: SLUG, bolum: '114' }] },
    { manga: 'Sonsuz Yolculuk', bolum: '115', sayfalar: [{ sayfa: 1, path: `depo/${SLUG}/115/001.png`, manga: SLUG, bolum: '115' }] },
  ]);
  const home = shownScreen(page, 'page-home');
  await expect(home.locator('.cell').first()).toBeVisible();
  const homeBar = home.locator('ion-searchbar');
  expect(await names(homeBar, 'searchbox')).toEqual(['Manga Ara']);
  await tap(app, searchInput(page));
  await page.keyboard.type('zzz', { delay: 20 });
  const clear = homeBar.getByRole('button', { name: 'Temizle', exact: true });
  await expect(clear).toBeVisible();
  const box = (await clear.boundingBox())!;
  expect([box.width, box.height]).toEqual([48, 48]);
  await clear.tap();
  await expect(searchInput(page)).toHaveValue('');

  const details = await openFromHome(app, 'Sonsuz Yolculuk');
  await expectFirstChapters(details, ['117', '116', '115', '114', '113']);
  expect(await names(details.locator('ion-searchbar'), 'searchbox')).toEqual(['Bölüm Ara']);
  const rowNames = async () => {
    const all = await names(details.locator('.bolum-listesi'), 'button');
    return all.slice(0, 5);
  };
  await expect.poll(rowNames).toEqual(['117. bölüm, okundu', '116. bölüm, yarım kaldı', '115. bölüm, indirildi', '114. bölüm, okundu, indirildi', '113. bölüm']);
  // The rows still show what they showed.
  await expect(chapterRow(details, '117').locator('ion-label')).toHaveText('117 - Okundu');
  await details.locator('ion-button.indirme-modu').tap();
  await expect.poll(async () => (await names(details.locator('.bolum-listesi'), 'checkbox')).slice(0, 2)).toEqual(['117. bölüm', '116. bölüm']);
  await details.locator('ion-searchbar input').tap();
  await page.keyboard.type('11', { delay: 20 });
  const chapterClear = details.locator('ion-searchbar').getByRole('button', { name: 'Temizle', exact: true });
  await expect(chapterClear).toBeVisible();
  const chapterBox = (await chapterClear.boundingBox())!;
  expect([chapterBox.width, chapterBox.height]).toEqual([48, 48]);
  expect(app.unexpectedErrors()).toEqual([]);
});
