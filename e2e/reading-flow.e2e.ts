// Reading on from where one is: the history both readers keep, the next chapter at the end of one,
// the page slider, the header's name of what is read, and what a slide says while loading or failed.
import path from 'node:path';
import { test, expect, SCREENSHOT_DIR, type AppSession } from './fixtures';
import { faults, routes } from '../catalogue-server/faults.mjs';
import { downloadChapters } from './library-downloads';
import { libraryScreen, openLibrary } from './library-steps';
import { chooseFromMainMenu } from './home-helpers';
import {
  interstitials, leaveReader, openChapter, openDetails, pageCount, pageShown, readerLabel, readerScreen, readerState,
  resumeKey, setStoreValue, settled, showHeader, shownScreen, storeValue, swipeForwards, type ReaderKind,
} from './reader-helpers';

const SONSUZ = { ad: 'Sonsuz Yolculuk', slug: 'sonsuz-yolculuk' };
const TEK = { ad: 'Tek Atış', slug: 'tek-atis' };
const KALIN = { ad: 'Kalın Cilt', slug: 'kalin-cilt' };
const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };

const stack = (app: AppSession) => app.page.locator('ion-nav > .ion-page');

/** Reveals the header if it has hidden, opens the page slider from the label and lets go at `page` (from 1). */
async function jumpWithSlider(app: AppSession, page: number, kind: ReaderKind = 'bolum'): Promise<void> {
  const reader = readerScreen(app.page, kind);
  if ((await readerState(app.page, kind)).headerTop !== 0) await showHeader(app, kind);
  await reader.locator('.baslik .etiket').tap();
  const slider = reader.locator('.sayfa-git');
  await expect(slider.locator('.baslik-yazisi')).toHaveText('Sayfaya git');
  const range = slider.locator('input[type="range"]');
  const max = Number(await range.getAttribute('max'));
  const box = (await range.boundingBox())!;
  // Chromium's thumb is 16 px wide: its centre runs from 8 px to width - 8 px.
  const x = box.x + 8 + ((box.width - 16) * (page - 1)) / Math.max(1, max - 1);
  await app.touch.tap({ x, y: box.y + box.height / 2 });
  await expect(slider).toHaveCount(0);
}

/** The history as the screen lists it: name, place. */
async function historyRows(app: AppSession): Promise<string[][]> {
  const rows = shownScreen(app.page, 'page-gecmis').locator('ion-item.gecmis');
  await expect(rows.first()).toBeVisible();
  return rows.evaluateAll((items) =>
    items.map((i) => [i.querySelector('.ad')!.textContent!.trim(), i.querySelector('.yer')!.textContent!.trim(), i.querySelector('.zaman')!.textContent!.trim()]),
  );
}

test.describe('reading on', () => {
  test('both readers write the history as they move and leave; it lists the latest first, and the details offer to continue', async ({ openApp }) => {
    const app = await openApp();
    await downloadChapters(app, TEK, ['1']);

    // Online: three pages into chapter 3.
    const details = await openDetails(app, SONSUZ);
    await openChapter(app, details, '3');
    await pageShown(app.page);
    await swipeForwards(app);
    await expect.poll(async () => (await readerState(app.page)).active).toBe(1);
    await settled(app.page);
    await swipeForwards(app);
    await expect.poll(async () => (await readerState(app.page)).active).toBe(2);
    await expect.poll(async () => ((await storeValue(app.page, 'gecmis')) as unknown[] | null)?.length ?? 0).toBe(1);
    await leaveReader(app);
    await expect(details.locator('ion-button.devam')).toHaveText('Okumaya Devam Et · 3. bölüm');
    await details.locator('ion-back-button').tap();

    // Offline from the library: one page on.
    await openLibrary(app);
    await libraryScreen(app.page).locator('ion-item.indirilen ion-button.bolum').first().tap();
    await pageShown(app.page, 'bolum2');
    await swipeForwards(app);
    await expect.poll(async () => (await readerState(app.page, 'bolum2')).active).toBe(1);
    await leaveReader(app, 'bolum2');
    await libraryScreen(app.page).locator('ion-header ion-button.back').tap();

    await chooseFromMainMenu(app, 'Geçmiş');
    expect(await historyRows(app)).toEqual([
      [TEK.ad, '1. bölüm · sayfa 2', 'az önce'],
      [SONSUZ.ad, '3. bölüm · sayfa 3', 'az önce'],
    ]);
    const stored = (await storeValue(app.page, 'gecmis')) as Array<Record<string, unknown>>;
    expect(stored.map((e) => [e.slug, e.bolum, e.sayfa])).toEqual([[TEK.slug, '1', 1], [SONSUZ.slug, '3', 2]]);
    expect(stored[1].kapak).toMatch(/\/kapak\/sonsuz-yolculuk\.png$/);

    // An entry opens its chapter at the resume page: offline when it is downloaded, online otherwise.
    const rows = shownScreen(app.page, 'page-gecmis').locator('ion-item.gecmis');
    await rows.nth(0).tap();
    await expect(readerScreen(app.page, 'bolum2')).toHaveCount(1);
    await expect(readerLabel(app.page, 'bolum2')).toHaveText(new RegExp(`^2 / ${pageCount(app, TEK.slug, '1')}$`));
    await leaveReader(app, 'bolum2');
    await rows.nth(1).tap();
    await expect(readerScreen(app.page, 'bolum')).toHaveCount(1);
    await expect(readerLabel(app.page, 'bolum')).toHaveText(new RegExp(`^3 / ${pageCount(app, SONSUZ.slug, '3')}$`));
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('online to online: the last page offers "Sonraki Bölüm ›", which opens the next chapter at its resume page; back goes to the details', async ({ openApp }) => {
    const app = await openApp();
    await setStoreValue(app.page, resumeKey(SONSUZ.slug, '10.5'), 2);
    const details = await openDetails(app, SONSUZ);
    await openChapter(app, details, '10');
    await pageShown(app.page);
    const reader = readerScreen(app.page);
    await expect(reader.locator('.baslik .seri')).toHaveText('Sonsuz Yolculuk · 10. bölüm');
    await expect(reader.locator('.baslik .seri')).toHaveCSS('text-overflow', 'ellipsis');
    await expect(reader.locator('.alt .sonraki')).toHaveCount(0);

    const total = pageCount(app, SONSUZ.slug, '10');
    await jumpWithSlider(app, total);
    await expect(readerLabel(app.page)).toHaveText(new RegExp(` / ${total}$`));
    const next = reader.locator('.alt .sonraki');
    await expect(next).toHaveText('Sonraki Bölüm ›');

    // It hides with the header and comes back with it.
    await expect.poll(async () => (await next.boundingBox())?.y ?? 0, { timeout: 6000 }).toBeGreaterThan(844);
    await showHeader(app);
    await expect.poll(async () => (await next.boundingBox())?.y ?? 9999).toBeLessThan(844);

    await next.tap();
    await expect(readerScreen(app.page).last().locator('.baslik .seri')).toHaveText('Sonsuz Yolculuk · 10.5. bölüm');
    await expect(readerScreen(app.page)).toHaveCount(1);
    await expect(readerLabel(app.page)).toHaveText(`3 / ${pageCount(app, SONSUZ.slug, '10.5')}`);
    await expect(stack(app)).toHaveCount(3);
    await leaveReader(app);
    await expect(shownScreen(app.page, 'page-info')).toBeVisible();
    await expect(stack(app)).toHaveCount(2);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the last chapter\'s last page says "Son bölüm"', async ({ openApp }) => {
    const app = await openApp();
    const details = await openDetails(app, TEK);
    await openChapter(app, details, '1');
    await pageShown(app.page);
    await jumpWithSlider(app, pageCount(app, TEK.slug, '1'));
    await expect(readerScreen(app.page).locator('.alt .son')).toHaveText('Son bölüm');
    await expect(readerScreen(app.page).locator('.alt .sonraki')).toHaveCount(0);
  });

  test('opened from the history while the chapter list cannot be fetched, the last page says so, not "Son bölüm"', async ({ openApp }) => {
    const app = await openApp();
    const details = await openDetails(app, TEK);
    await openChapter(app, details, '1');
    await pageShown(app.page);
    await swipeForwards(app);
    await expect.poll(async () => ((await storeValue(app.page, 'gecmis')) as unknown[] | null)?.length ?? 0).toBe(1);
    await leaveReader(app);
    await details.locator('ion-back-button').tap();

    app.server.setFault({ route: 'chapterList', slug: TEK.slug }, faults.status(500, { hata: 'sunucu' }));
    await chooseFromMainMenu(app, 'Geçmiş');
    await shownScreen(app.page, 'page-gecmis').locator('ion-item.gecmis').first().tap();
    await pageShown(app.page);
    await jumpWithSlider(app, pageCount(app, TEK.slug, '1'));
    const end = readerScreen(app.page).locator('.alt');
    await expect(end.locator('.bilinmiyor')).toHaveText('Bölüm listesi alınamadı.');
    await expect(end.locator('.son')).toHaveCount(0);
    await expect(end.locator('.sonraki')).toHaveCount(0);
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'reader-chapter-list-unknown.png') });
    // The failure is logged; the browser reports the 500 itself.
    const errors = app.unexpectedErrors();
    expect(errors.some((e) => e.includes('bölüm listesi alınamadı: ' + TEK.slug))).toBe(true);
    expect(errors.filter((e) => !e.includes('bölüm listesi alınamadı') && !e.includes('status of 500'))).toEqual([]);
  });

  test('online to offline: a downloaded next chapter opens in the offline reader', async ({ openApp }) => {
    const app = await openApp();
    await downloadChapters(app, SONSUZ, ['11']);
    const details = await openDetails(app, SONSUZ);
    await openChapter(app, details, '10.5');
    await pageShown(app.page);
    await jumpWithSlider(app, pageCount(app, SONSUZ.slug, '10.5'));
    await readerScreen(app.page).locator('.alt .sonraki').tap();
    await expect(readerScreen(app.page, 'bolum2').locator('.baslik .seri')).toHaveText('Sonsuz Yolculuk · 11. bölüm');
    await expect(readerScreen(app.page, 'bolum')).toHaveCount(0);
    await pageShown(app.page, 'bolum2');
    await leaveReader(app, 'bolum2');
    await expect(shownScreen(app.page, 'page-info')).toBeVisible();
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('offline from the library: the next chapter is the next downloaded one, and the last downloaded says "Son bölüm"', async ({ openApp }) => {
    const app = await openApp();
    await downloadChapters(app, SONSUZ, ['3', '5']);
    await openLibrary(app);
    await libraryScreen(app.page).locator('ion-item.indirilen ion-button.bolum', { hasText: 'Sonsuz Yolculuk - 3' }).tap();
    await pageShown(app.page, 'bolum2');
    await jumpWithSlider(app, pageCount(app, SONSUZ.slug, '3'), 'bolum2');
    await readerScreen(app.page, 'bolum2').locator('.alt .sonraki').tap();
    await expect(readerScreen(app.page, 'bolum2').last().locator('.baslik .seri')).toHaveText('Sonsuz Yolculuk · 5. bölüm');
    await expect(readerScreen(app.page, 'bolum2')).toHaveCount(1);
    const fifth = readerScreen(app.page, 'bolum2');
    await pageShown(app.page, 'bolum2');
    await jumpWithSlider(app, pageCount(app, SONSUZ.slug, '5'), 'bolum2');
    await expect(fifth.locator('.alt .son')).toHaveText('Son bölüm');
    await leaveReader(app, 'bolum2');
    await expect(libraryScreen(app.page)).toBeVisible();
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the page slider: forwards it writes the resume index, the marks and one interstitial at most; backwards it writes nothing', async ({ openApp }) => {
    const app = await openApp();
    const details = await openDetails(app, KALIN);
    await openChapter(app, details, '1');
    await pageShown(app.page);
    const key = resumeKey(KALIN.slug, '1');
    expect(pageCount(app, KALIN.slug, '1')).toBe(60);

    // 1 -> 30 passes the interstitials at 5 and 20: one is asked for.
    await jumpWithSlider(app, 30);
    await expect(readerLabel(app.page)).toHaveText('30 / 60');
    await expect.poll(() => storeValue(app.page, key)).toBe(29);
    await expect.poll(() => storeValue(app.page, 'yarimlar')).toEqual([{ manga: KALIN.slug, bolum: '1' }]);
    expect(interstitials(app)).toBe(1);
    // The window was rebuilt as when the chapter opens at index 29.
    expect((await settled(app.page)).slides).toBe(33);

    // Back to 10: nothing written, nothing asked.
    await jumpWithSlider(app, 10);
    await expect(readerLabel(app.page)).toHaveText('10 / 60');
    await app.page.waitForTimeout(300);
    expect(await storeValue(app.page, key)).toBe(29);
    expect(interstitials(app)).toBe(1);

    // 10 -> 60 passes 20 and 40 and lands on the last page: read, resume key removed, one interstitial.
    await jumpWithSlider(app, 60);
    await expect(readerLabel(app.page)).toHaveText('60 / 60');
    await expect.poll(() => storeValue(app.page, 'okunanlar')).toEqual([{ manga: KALIN.slug, bolum: '1' }]);
    await expect.poll(() => storeValue(app.page, key)).toBeNull();
    expect(interstitials(app)).toBe(2);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a page still loading shows a spinner; a page that failed says so and "Tekrar Dene" loads that image alone', async ({ openApp }) => {
    const app = await openApp();
    const slow = app.server.setFault(routes.pageImage('depo/kirmizi-ay/3/002.png'), faults.slow(2500));
    app.server.setFault(routes.pageImage('depo/kirmizi-ay/3/003.png'), faults.status(500, undefined, { times: 1 }));
    const details = await openDetails(app, KIRMIZI);
    await openChapter(app, details, '3');
    await pageShown(app.page);
    const slides = readerScreen(app.page).locator('.swiper-slide');

    await swipeForwards(app);
    await expect.poll(async () => (await readerState(app.page)).active).toBe(1);
    await expect(slides.nth(1)).toHaveClass(/yukleniyor/);
    await expect(slides.nth(1)).not.toHaveClass(/yukleniyor/, { timeout: 8000 });
    await expect(slides.nth(1).locator('img')).toHaveJSProperty('complete', true);
    expect(slow.hits).toBe(1);

    await settled(app.page);
    await swipeForwards(app);
    await expect.poll(async () => (await readerState(app.page)).active).toBe(2);
    await settled(app.page);
    const failed = slides.nth(2);
    await expect(failed.locator('.hata p')).toHaveText('Sayfa yüklenemedi.');
    const retry = failed.locator('.hata button.tekrar');
    await expect(retry).toHaveText('Tekrar Dene');
    const third = routes.pageImage('depo/kirmizi-ay/3/003.png');
    expect(app.server.requestsTo(third)).toHaveLength(1);
    const box = (await retry.boundingBox())!;
    await app.touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(failed.locator('.hata')).toBeHidden();
    await expect.poll(async () => failed.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // The reader stays on its page, and that image alone was asked for again.
    expect(app.server.requestsTo(third)).toHaveLength(2);
    const paths = app.server.requestsTo(routes.pageImage()).map((r: { pagePath: string }) => r.pagePath);
    expect(paths.filter((p: string) => p !== 'depo/kirmizi-ay/3/003.png')).toEqual([...new Set(paths.filter((p: string) => p !== 'depo/kirmizi-ay/3/003.png'))]);
    expect((await settled(app.page)).active).toBe(2);
    await expect(readerLabel(app.page)).toHaveText(/^3 \/ /);
    expect(app.unexpectedErrors().filter((e) => !e.includes('500'))).toEqual([]);
  });
});
