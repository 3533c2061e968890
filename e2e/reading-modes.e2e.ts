// The reader's settings with real touch input: the sheet, each choice applied at once on the page
// being read, kept per manga across a restart with a default for the rest, and right to left.
import path from 'node:path';
import sharp from 'sharp';
import type { Locator, Page } from '@playwright/test';
import { test, expect, PHONE, type AppSession } from './fixtures';
import {
  LEFT_EDGE, MIDDLE, RIGHT_EDGE, leaveReader, openChapter, openDetails, pageCount, pageLabels, pageShown, readerScreen, readerState,
  setStoreValue, settled, showHeader, shownScreen, storeValue, swipeBack, swipeForwards, type ReaderKind,
} from './reader-helpers';
import { SHOTS, choose, closeSettings, openSettings, settingsSheet } from './reading-modes-helpers';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const ISIK = { ad: 'Işık Avcısı', slug: 'isik-avcisi' };
const DIKEY = { ad: 'Dikey Şehir', slug: 'dikey-sehir' };

const LANDSCAPE = { width: PHONE.height, height: PHONE.width };

/** Back from the reader through the details to the home screen. */
async function backHome(app: AppSession, details: Locator) {
  await leaveReader(app);
  await details.locator('ion-back-button').tap();
  await expect(shownScreen(app.page, 'page-home')).toBeVisible();
}

async function openReader(app: AppSession, manga: { ad: string; slug: string }, bolum: string, kind: ReaderKind = 'bolum') {
  const details = await openDetails(app, manga);
  await openChapter(app, details, bolum, kind);
  return details;
}

/** The share of a screen column's pixels below the header that are not the background colour (0..255 grey). */
async function pageShareOfColumn(page: Page, x: number, background: number): Promise<number> {
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  const below = 60;
  let differing = 0;
  for (let y = below; y < info.height; y++) {
    const o = (y * info.width + x) * info.channels;
    const d = Math.abs(data[o] - background) + Math.abs(data[o + 1] - background) + Math.abs(data[o + 2] - background);
    if (d > 30) differing++;
  }
  return differing / (info.height - below);
}

/** The drawn page image's box and the picture inside it, as the screen shows it. */
async function drawnPage(page: Page) {
  return readerScreen(page).evaluate((screen) => {
    const img = screen.querySelector<HTMLImageElement>('.swiper-slide-active img')!;
    const r = img.getBoundingClientRect();
    // With `contain` the picture is the largest of its shape that fits the box, in the box's middle.
    const fit = getComputedStyle(img).objectFit === 'contain' ? Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight) : r.width / img.naturalWidth;
    const w = img.naturalWidth * fit;
    const h = img.naturalHeight * fit;
    return { left: Math.round(r.left + (r.width - w) / 2), top: Math.round(r.top + (r.height - h) / 2), width: Math.round(w), height: Math.round(h) };
  });
}

test.describe('reading settings', () => {
  test('the sheet applies each choice at once, keeps it for the manga after a restart, and its default reaches the others', async ({ openApp }) => {
    test.setTimeout(120_000);
    const app = await openApp();
    const { page } = app;
    await openReader(app, KIRMIZI, '3');
    await pageShown(page);
    const total = pageCount(app, KIRMIZI.slug, '3');
    const labels = pageLabels(app, KIRMIZI.slug, '3');

    // The header's buttons are finger-sized and named.
    for (const name of ['Geri', 'Okuma ayarları', 'Yenile']) {
      const box = await readerScreen(page).getByRole('button', { name, exact: true }).boundingBox();
      expect(box!.width, name).toBeGreaterThanOrEqual(48);
      expect(box!.height, name).toBeGreaterThanOrEqual(48);
    }
    await expect(readerScreen(page).locator('.baslik ion-icon:not([aria-hidden="true"])')).toHaveCount(0);

    await openSettings(app);
    const sheet = settingsSheet(page);
    for (const group of ['Okuma yönü', 'Sayfa sığdırma', 'Arka plan']) await expect(sheet.getByRole('radiogroup', { name: group })).toBeVisible();
    // What the reader does today is what the sheet shows as chosen.
    for (const text of ['Soldan sağa', 'Genişliğe sığdır', 'Siyah']) await expect(sheet.getByRole('radio', { name: text })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByRole('switch', { name: 'Sayfa numarası' })).not.toBeChecked();
    await page.screenshot({ path: path.join(SHOTS, 'sheet-light-portrait.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: path.join(SHOTS, 'sheet-dark-portrait.png') });
    await page.setViewportSize(LANDSCAPE);
    await page.screenshot({ path: path.join(SHOTS, 'sheet-dark-landscape.png') });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.screenshot({ path: path.join(SHOTS, 'sheet-light-landscape.png') });
    await page.setViewportSize(PHONE);

    // Fit to the screen: the whole page, centred; in landscape the black sides show.
    await choose(app, 'Ekrana sığdır');
    await closeSettings(app);
    let drawn = await drawnPage(page);
    expect(drawn.top).toBeGreaterThanOrEqual(0);
    expect(drawn.top + drawn.height).toBeLessThanOrEqual(PHONE.height);
    expect(drawn.width).toBe(PHONE.width);
    expect(Math.abs(drawn.top - (PHONE.height - drawn.height - drawn.top))).toBeLessThanOrEqual(1);
    await page.setViewportSize(LANDSCAPE);
    const width = Math.round((LANDSCAPE.height * 800) / 1200);
    await expect.poll(() => drawnPage(page)).toEqual({ top: 0, height: LANDSCAPE.height, width, left: Math.round((LANDSCAPE.width - width) / 2) });
    expect(await pageShareOfColumn(page, 40, 0)).toBeLessThan(0.02);
    expect(await pageShareOfColumn(page, 330, 0)).toBeGreaterThan(0.8);
    await page.screenshot({ path: path.join(SHOTS, 'fit-screen-landscape.png') });

    // A white background, at once, around the same page.
    await openSettings(app);
    await choose(app, 'Beyaz');
    await closeSettings(app);
    expect(await pageShareOfColumn(page, 40, 255)).toBeLessThan(0.02);
    await page.screenshot({ path: path.join(SHOTS, 'fit-screen-white-landscape.png') });
    await page.setViewportSize(PHONE);
    expect(await pageShareOfColumn(page, 10, 255)).toBeGreaterThan(0.5);

    // The page number stays at the bottom once the header has gone.
    await openSettings(app);
    await settingsSheet(page).getByRole('switch', { name: 'Sayfa numarası' }).tap();
    await closeSettings(app);
    await swipeForwards(app);
    await settled(page);
    await expect(readerScreen(page).locator('.sayfa-no')).toHaveText(`${labels[1]} / ${total}`, { timeout: 6000 });
    const number = await readerScreen(page).locator('.sayfa-no').boundingBox();
    expect(number!.y + number!.height).toBeGreaterThan(PHONE.height - 40);
    await page.screenshot({ path: path.join(SHOTS, 'page-number-white-portrait.png') });

    const own = { yon: 'soldan', sigdirma: 'ekran', arkaPlan: 'beyaz', sayfaNumarasi: true };
    await expect.poll(() => storeValue(page, 'okumaAyarlari')).toEqual({ [KIRMIZI.slug]: own });

    // The default for all: another manga without its own choice reads with it, this one keeps its own.
    await openSettings(app);
    await choose(app, 'Sağdan sola');
    await settingsSheet(page).getByRole('button', { name: 'Tüm mangalar için varsayılan yap' }).tap();
    await expect.poll(() => storeValue(page, 'okumaAyarlari')).toEqual({ [KIRMIZI.slug]: { ...own, yon: 'sagdan' }, varsayilan: { ...own, yon: 'sagdan' } });
    // The sheet stays open for more choices.
    await choose(app, 'Siyah');
    await expect.poll(async () => ((await storeValue(page, 'okumaAyarlari')) as Record<string, { arkaPlan: string }>)[KIRMIZI.slug].arkaPlan).toBe('siyah');
    expect(app.unexpectedErrors()).toEqual([]);

    await app.restart();
    let details = await openReader(app, KIRMIZI, '3');
    await openSettings(app);
    for (const text of ['Sağdan sola', 'Ekrana sığdır', 'Siyah']) await expect(settingsSheet(app.page).getByRole('radio', { name: text })).toHaveAttribute('aria-checked', 'true');
    await closeSettings(app);
    await backHome(app, details);

    details = await openReader(app, ISIK, '1');
    await openSettings(app);
    for (const text of ['Sağdan sola', 'Ekrana sığdır', 'Beyaz']) await expect(settingsSheet(app.page).getByRole('radio', { name: text })).toHaveAttribute('aria-checked', 'true');
    await closeSettings(app);
    // And it reads right to left: a swipe to the right turns forwards.
    await pageShown(app.page);
    await swipeBack(app);
    expect(await settled(app.page)).toMatchObject({ active: 1 });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('right to left: swipes, edge taps, the slider, the hint arrow and "Sonraki Bölüm ›" go the other way; zoom is as before', async ({ openApp }) => {
    test.setTimeout(90_000);
    const app = await openApp();
    const { page } = app;
    const rtl = { yon: 'sagdan', sigdirma: 'genislik', arkaPlan: 'siyah', sayfaNumarasi: false };
    await setStoreValue(page, 'okumaAyarlari', { [DIKEY.slug]: rtl });
    const details = await openReader(app, KIRMIZI, '3');
    await pageShown(page);
    const total = pageCount(app, KIRMIZI.slug, '3');
    const labels = pageLabels(app, KIRMIZI.slug, '3');
    await openSettings(app);
    await choose(app, 'Sağdan sola');
    await closeSettings(app);

    await swipeBack(app);
    let s = await pageShown(page);
    expect(s).toMatchObject({ active: 1, label: `${labels[1]} / ${total}` });
    // The next page waits on the left: the page shown so far went off to the right.
    const sides = await readerScreen(page).evaluate((screen) => [...screen.querySelectorAll('.swiper-slide')].slice(0, 3).map((e) => Math.round(e.getBoundingClientRect().left)));
    expect(sides).toEqual([PHONE.width, 0, -PHONE.width]);
    await swipeForwards(app);
    expect(await settled(page)).toMatchObject({ active: 0 });
    // Backwards is still locked at the first page, now to the left.
    await swipeForwards(app);
    expect(await settled(page)).toMatchObject({ active: 0 });

    await app.touch.tap(LEFT_EDGE);
    await expect.poll(async () => (await readerState(page)).active).toBe(1);
    await app.touch.tap(LEFT_EDGE);
    await expect.poll(async () => (await readerState(page)).active).toBe(2);
    await app.touch.tap(RIGHT_EDGE);
    await expect.poll(async () => (await readerState(page)).active).toBe(1);
    await pageShown(page);

    // Zoom and pan as in the paged reader.
    await page.waitForTimeout(650);
    await app.touch.doubleTap({ x: 100, y: 200 });
    expect(await settled(page)).toMatchObject({ scale: 2, dx: 95, dy: 92.5, active: 1 });
    await page.waitForTimeout(650);
    await app.touch.pinch(MIDDLE, 200, 60);
    expect(await settled(page)).toMatchObject({ scale: 1, dx: 0, dy: 0, active: 1 });

    // The slider runs from the right.
    await showHeader(app);
    await readerScreen(page).locator('.etiket').tap();
    const slider = readerScreen(page).getByRole('slider', { name: 'Sayfaya git' });
    await expect(slider).toBeVisible();
    expect(await slider.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    const box = (await slider.boundingBox())!;
    // Dragging the thumb to the left end goes to the last page.
    await app.touch.pan({ x: box.x + box.width - (box.width * 1.5) / total, y: box.y + box.height / 2 }, { x: box.x + 2, y: box.y + box.height / 2 }, { steps: 10, durationMs: 200 });
    await expect.poll(async () => (await readerState(page)).active).toBe(total - 1);
    s = await pageShown(page);
    await expect(readerScreen(page).locator('.sayfa-git')).toHaveCount(0);

    // "Sonraki Bölüm ›" follows the direction: its arrow points to the left.
    const next = readerScreen(page).locator('ion-button.sonraki');
    await expect(next).toHaveText('Sonraki Bölüm ›');
    expect(await readerScreen(page).locator('.alt').evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    await page.screenshot({ path: path.join(SHOTS, 'rtl-last-page-light-portrait.png') });

    // A manga of long strips read right to left by its own choice: the hint arrow sits at the left and turns towards it.
    await backHome(app, details);
    await openReader(app, DIKEY, '1');
    s = await pageShown(page);
    expect(s).toMatchObject({ hintShown: true, activeImageHeight: 1950 });
    const hint = (await readerScreen(page).locator('.ipucu').boundingBox())!;
    expect(hint.x).toBeLessThan(60);
    await app.touch.pan({ x: 200, y: 750 }, { x: 190, y: 150 }, { steps: 15, durationMs: 300 });
    await app.touch.pan({ x: 200, y: 750 }, { x: 190, y: 150 }, { steps: 15, durationMs: 300 });
    await app.touch.pan({ x: 200, y: 750 }, { x: 190, y: 150 }, { steps: 15, durationMs: 300 });
    s = await settled(page);
    expect(s).toMatchObject({ arrowAngle: -90, dy: -(1950 - PHONE.height + 8) });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: path.join(SHOTS, 'rtl-tall-page-end-dark-portrait.png') });
    // The arrow is drawn mirrored: it points left, where the next page is.
    expect(await readerScreen(page).locator('.ipucu').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a)).toBe(-1);
    await swipeBack(app);
    expect(await settled(page)).toMatchObject({ active: 1, dy: 0 });
    await page.setViewportSize(LANDSCAPE);
    await page.screenshot({ path: path.join(SHOTS, 'rtl-dark-landscape.png') });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.screenshot({ path: path.join(SHOTS, 'rtl-light-landscape.png') });
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
