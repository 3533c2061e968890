// The app follows the phone's light or dark setting on every screen, with the reader black in both. Each
// screen is photographed in both themes into e2e/output/screenshots/theme-*.png for a person to look at.
import path from 'node:path';
import type { Locator } from '@playwright/test';
import { test, expect, SCREENSHOT_DIR, type AppSession } from './fixtures';
import { downloadChapters } from './library-downloads';
import { alertBox } from './info-helpers';
import { genresMenu, tapFunnelSpot } from './home-helpers';
import { libraryScreen, openLibrary } from './library-steps';
import { leaveReader, openDetails, pageShown, readerScreen, shownScreen } from './reader-helpers';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
type Scheme = 'light' | 'dark';

/** WCAG relative luminance (0 black .. 1 white) of a colour property of an element, or of an element in its shadow root. */
async function luminance(target: Locator, property: 'backgroundColor' | 'color', inShadow?: string): Promise<number> {
  return target.first().evaluate(
    (el, [prop, sel]) => {
      const node = sel ? el.shadowRoot?.querySelector(sel) : el;
      if (!node) throw new Error('nothing at ' + sel);
      const [r, g, b, a] = getComputedStyle(node)[prop as 'color'].match(/[\d.]+/g)!.map(Number);
      if (a === 0) throw new Error(`${prop} of ${sel ?? el.tagName} is transparent`);
      const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    },
    [property, inShadow] as const,
  );
}
const surface = (target: Locator, inShadow?: string) => luminance(target, 'backgroundColor', inShadow);
const ink = (target: Locator, inShadow?: string) => luminance(target, 'color', inShadow);
const content = (screen: Locator) => surface(screen.locator('ion-content'), '#background-content');

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The theme's surfaces: dark (luminance under 0.05) in the dark theme, light (over 0.75) in the light one; and
 * each text readable on its own surface (contrast ratio 4.5 or more), whatever its colour.
 */
function expectTheme(scheme: Scheme, surfaces: Record<string, number>, texts: Record<string, [number, number]> = {}) {
  const wrongSurfaces = Object.entries(surfaces)
    .filter(([, l]) => (scheme === 'dark' ? l > 0.05 : l < 0.75))
    .map(([name, l]) => [name, l.toFixed(3)]);
  const faintTexts = Object.entries(texts)
    .filter(([, [text, under]]) => contrast(text, under) < 4.5)
    .map(([name, [text, under]]) => [name, contrast(text, under).toFixed(2)]);
  expect({ surfaces: wrongSurfaces, faintTexts }).toEqual({ surfaces: [], faintTexts: [] });
}

async function shoot(app: AppSession, name: string, scheme: Scheme): Promise<void> {
  await app.page.waitForTimeout(400);
  await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, `theme-${name}-${scheme}.png`) });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the ${scheme} theme on every screen, the reader black`, async ({ openApp, appUrl }) => {
    test.setTimeout(120_000);
    const app = await openApp({ skipGoto: true });
    await app.page.emulateMedia({ colorScheme: scheme });
    await app.page.goto(appUrl);
    const page = app.page;
    const home = shownScreen(page, 'page-home');
    await expect(home.locator('.cell').first()).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    const homeContent = await content(home);
    expectTheme(
      scheme,
      { 'home content': homeContent },
      {
        'grid name': [await ink(home.locator('.cell .ad')), homeContent],
        title: [await ink(home.locator('ion-title')), await surface(home.locator('ion-toolbar'), '.toolbar-background')],
        toast: [await ink(page.locator('ion-toast'), '.toast-content'), await surface(page.locator('ion-toast'), '.toast-wrapper')],
      },
    );
    await shoot(app, 'home', scheme);

    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeVisible();
    const menuContent = await content(genresMenu(page));
    expectTheme(scheme, { 'genres menu': menuContent }, { genre: [await ink(genresMenu(page).locator('ion-checkbox')), menuContent] });
    await shoot(app, 'genres-menu', scheme);
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeHidden();

    await home.locator('ion-menu-button').tap();
    const sideMenu = page.locator('ion-menu[menu-id="menu1"]');
    await expect(sideMenu).toBeVisible();
    const rowSurface = await surface(sideMenu.locator('ion-item'), '.item-native');
    expectTheme(scheme, { 'side menu': await content(sideMenu), 'menu row': rowSurface }, { 'menu entry': [await ink(sideMenu.locator('ion-item ion-label')), rowSurface] });
    await shoot(app, 'side-menu', scheme);
    await page.keyboard.press('Escape');
    await expect(sideMenu).toBeHidden();

    const details = await openDetails(app, KIRMIZI);
    const card = await surface(details.locator('ion-card.bolumler'));
    const chapterRow = await surface(details.locator('.bolum ion-item'), '.item-native');
    expectTheme(
      scheme,
      { 'details content': await content(details), 'chapter row': chapterRow, card },
      { heading: [await ink(details.locator('ion-card.bolumler h2')), card], chapter: [await ink(details.locator('.bolum ion-label')), chapterRow] },
    );
    await shoot(app, 'details', scheme);
    await details.locator('ion-button.indirme-modu').tap();
    await details.locator('ion-footer ion-button.tumunu-indir').tap();
    await expect(alertBox(page).locator('.alert-wrapper')).toBeVisible();
    const alertSurface = await surface(alertBox(page).locator('.alert-wrapper'));
    const footerSurface = await surface(details.locator('ion-footer ion-toolbar'), '.toolbar-background');
    expectTheme(
      scheme,
      { alert: alertSurface, 'details footer': footerSurface },
      { 'alert message': [await ink(alertBox(page).locator('.alert-message')), alertSurface], 'selected count': [await ink(details.locator('.secilen')), footerSurface] },
    );
    await shoot(app, 'details-alert', scheme);
    await alertBox(page).locator('.alert-button', { hasText: 'İptal' }).tap();
    await expect(alertBox(page)).toHaveCount(0);

    await details.locator('.bolum[data-bolum="3"] ion-item').tap();
    await pageShown(page);
    const reader = readerScreen(page);
    expect([await surface(reader.locator('manga-reader')), await surface(reader.locator('.sayfa-alani'))]).toEqual([0, 0]);
    await shoot(app, 'reader', scheme);

    // The reading history, which now lists the chapter just opened.
    await leaveReader(app);
    await details.locator('ion-back-button').tap();
    await home.locator('ion-menu-button').tap();
    await page.locator('ion-menu ion-item', { hasText: 'Geçmiş' }).tap();
    const history = shownScreen(page, 'page-gecmis');
    await expect(history.locator('ion-item.gecmis')).toHaveCount(1);
    const historyRow = await surface(history.locator('ion-item.gecmis'), '.item-native');
    expectTheme(
      scheme,
      { 'history content': await content(history), 'history row': historyRow },
      { 'history name': [await ink(history.locator('ion-item.gecmis .ad')), historyRow] },
    );
    await shoot(app, 'history', scheme);
  });

  test(`the ${scheme} theme on the favourites and the library`, async ({ openApp, appUrl }) => {
    const app = await openApp({ skipGoto: true });
    await app.page.emulateMedia({ colorScheme: scheme });
    await app.page.goto(appUrl);
    await downloadChapters(app, KIRMIZI, ['3']);
    const page = app.page;
    const details = await openDetails(app, KIRMIZI);
    await details.locator('ion-button.star').tap();
    await details.locator('ion-back-button').tap();
    await shownScreen(page, 'page-home').locator('ion-menu-button').tap();
    await page.locator('ion-menu ion-item', { hasText: 'Favoriler' }).tap();
    const favourites = shownScreen(page, 'page-favoriler');
    await expect(favourites.locator('.favori')).toHaveCount(1);
    const favouritesContent = await content(favourites);
    expectTheme(scheme, { 'favourites content': favouritesContent }, { name: [await ink(favourites.locator('.favori .ad')), favouritesContent] });
    await shoot(app, 'favourites', scheme);
    await favourites.locator('ion-button.geri').tap();

    await openLibrary(app);
    const library = libraryScreen(page);
    await expect(library.locator('ion-item.indirilen')).toHaveCount(1);
    await library.locator('ion-item.indirilen ion-checkbox').tap();
    await expect(library.locator('ion-footer')).toBeVisible();
    const libraryRow = await surface(library.locator('ion-item.indirilen'), '.item-native');
    const libraryFooter = await surface(library.locator('ion-footer ion-toolbar'), '.toolbar-background');
    expectTheme(
      scheme,
      { 'library content': await content(library), 'library row': libraryRow, 'library footer': libraryFooter },
      { 'library row name': [await ink(library.locator('ion-item.indirilen ion-button.bolum')), libraryRow], 'selected count': [await ink(library.locator('ion-footer .secili')), libraryFooter] },
    );
    await shoot(app, 'library', scheme);
    expect(app.unexpectedErrors()).toEqual([]);
  });
}
