// What a finger and a screen reader find: every small control has at least 48 x 48 CSS px of touch area,
// icon-only buttons and the star have Turkish names, and cover cells are focusable under the manga's name.
import type { Locator } from '@playwright/test';
import { test, expect, type AppSession } from './fixtures';
import { downloadChapters } from './library-downloads';
import { openLibrary, libraryScreen } from './library-steps';
import { openDetails, shownScreen } from './reader-helpers';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const FINGER = 48;

/**
 * Points of the 48 x 48 square centred on the control that the control itself does not receive a tap at,
 * found by hit-testing a grid of points across the square as the browser would route a tap.
 */
async function missedPoints(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el, size) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const missed: string[] = [];
    const half = size / 2 - 0.5;
    for (const dx of [-half, -half / 2, 0, half / 2, half]) {
      for (const dy of [-half, -half / 2, 0, half / 2, half]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !(hit === el || el.contains(hit))) missed.push(`${dx},${dy}: ${hit?.tagName.toLowerCase() ?? 'nothing'}`);
      }
    }
    return missed;
  }, FINGER);
}

/**
 * A checkbox toggles only from the label inside it, which hit-testing cannot see: tap near each corner of the
 * 48 x 48 square centred on it and watch it flip every time.
 */
async function expectTogglesAcrossFinger(app: AppSession, box: Locator): Promise<void> {
  await box.scrollIntoViewIfNeeded();
  const rect = (await box.boundingBox())!;
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  const half = FINGER / 2 - 3;
  const checked = () => box.evaluate((el) => (el as HTMLInputElement).checked);
  const missed: string[] = [];
  for (const [dx, dy] of [[-half, -half], [half, -half], [half, half], [-half, half]]) {
    const before = await checked();
    await app.touch.tap({ x: Math.max(1, cx + dx), y: cy + dy });
    // Taps apart in time, so none is taken as the second of a double tap.
    await app.page.waitForTimeout(400);
    if ((await checked()) === before) missed.push(`${dx},${dy}`);
  }
  expect(missed).toEqual([]);
}

async function expectFingerSized(controls: Record<string, Locator>): Promise<void> {
  const report: Record<string, string[]> = {};
  for (const [name, control] of Object.entries(controls)) report[name] = await missedPoints(control);
  expect(report).toEqual(Object.fromEntries(Object.keys(controls).map((n) => [n, []])));
}

/** The buttons of a screen as the accessibility tree names them; unnamed ones come out as "". */
async function buttonNames(screen: Locator): Promise<string[]> {
  const tree = await screen.ariaSnapshot();
  return [...tree.matchAll(/- button(?: "([^"]*)")?/g)].map((m) => m[1] ?? '');
}

test.describe('touch areas', () => {
  test('the details screen: the download-mode boxes, "İndir", "Tümünü İndir" and the order button', async ({ openApp }) => {
    const app = await openApp();
    const details = await openDetails(app, KIRMIZI);
    // The start-up toast lies over the footer for its two seconds.
    await expect(app.page.locator('ion-toast')).toHaveCount(0);
    await details.locator('ion-button.indirme-modu').tap();
    const footer = details.locator('ion-footer');
    await expect(footer).toBeVisible();
    await expectFingerSized({
      'Tümünü İndir': footer.locator('ion-button.tumunu-indir'),
      'order button': details.locator('ion-button.ters'),
    });
    // Each corner of the box's area ticks or unticks it, and never opens the chapter beside it.
    const box = details.locator('.bolum ion-checkbox.secim').nth(1);
    await expectTogglesAcrossFinger(app, box);
    await expect(details.locator('.secilen')).toHaveText('0 Bölüm Seçildi');
    await box.tap();
    await expect(details.locator('.secilen')).toHaveText('1 Bölüm Seçildi');
    await expect(shownScreen(app.page, 'page-info')).toHaveCount(1);
    // "İndir" takes taps once a chapter is ticked.
    await expectFingerSized({ 'İndir': footer.locator('ion-button.indir') });
  });

  test("the library's boxes and \"Sil\"", async ({ openApp }) => {
    const app = await openApp();
    await downloadChapters(app, KIRMIZI, ['3', '9']);
    await app.restart();
    await openLibrary(app);
    const library = libraryScreen(app.page);
    const box = library.locator('ion-item.indirilen ion-checkbox').first();
    await expectTogglesAcrossFinger(app, box);
    await expect(library.locator('ion-footer ion-button.sil')).toHaveCount(0);
    await box.tap();
    const sil = library.locator('ion-footer ion-button.sil');
    await expect(sil).toBeVisible();
    await expectFingerSized({ Sil: sil });
  });
});

test.describe('names for assistive technology', () => {
  test('every button of the headers has a Turkish name, the star says whether it is on, and cover cells are named and focusable', async ({ openApp }) => {
    const app = await openApp();
    const page = app.page;
    const home = shownScreen(page, 'page-home');
    await expect(home.locator('.cell').first()).toBeVisible();
    expect(await buttonNames(home.locator('ion-header'))).toEqual(['Ana menü', 'Türler']);

    // A cover cell is reached from the keyboard, named by its manga, and opened with Enter.
    const cell = home.getByRole('button', { name: KIRMIZI.ad, exact: true });
    await expect(cell).toHaveCount(1);
    await cell.focus();
    await expect(cell).toBeFocused();
    await page.keyboard.press('Enter');
    const details = shownScreen(page, 'page-info');
    await expect(details.locator('ion-title')).toHaveText(KIRMIZI.ad);

    // The star says what a tap on it will do.
    expect(await buttonNames(details.locator('ion-header'))).toEqual(['Geri', 'Favorilere ekle']);
    await details.getByRole('button', { name: 'Favorilere ekle', exact: true }).tap();
    await expect(details.getByRole('button', { name: 'Favorilerden çıkar', exact: true })).toHaveCount(1);
    expect(await buttonNames(details.locator('ion-header'))).toEqual(['Geri', 'Favorilerden çıkar']);
    expect(await buttonNames(details.locator('.buttons'))).toEqual(['İndirme modu', 'Sırala']);

    await details.locator('ion-back-button').tap();
    await openFavourites(app);
    const favourites = shownScreen(page, 'page-favoriler');
    expect(await buttonNames(favourites.locator('ion-header'))).toEqual(['Ana Sayfa']);
    const favourite = favourites.getByRole('button', { name: KIRMIZI.ad, exact: true });
    await favourite.focus();
    await page.keyboard.press(' ');
    await expect(shownScreen(page, 'page-info').locator('ion-title')).toHaveText(KIRMIZI.ad);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});

async function openFavourites(app: AppSession): Promise<void> {
  await shownScreen(app.page, 'page-home').locator('ion-menu-button').tap();
  const entry = app.page.locator('ion-menu ion-item', { hasText: 'Favoriler' });
  await entry.tap();
  await expect(shownScreen(app.page, 'page-favoriler').locator('.favori').first()).toBeVisible();
}
