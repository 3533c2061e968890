// The vertical strip with real touch input: one scroll of the whole chapter at the screen's width,
// a fling that glides, pinch and double-tap zoom, the label of the page at the middle, and the
// paged reader's progress rules counted by that page, online and offline.
import path from 'node:path';
import { test, expect, PHONE, type AppSession } from './fixtures';
import {
  MIDDLE, interstitials, leaveReader, openChapter, setStoreValue, shownScreen, openDetails, pageCount, pageLabels, readerScreen, resumeKey, showHeader, storeValue,
  type ReaderKind,
} from './reader-helpers';
import { downloadChapters } from './library-downloads';
import { SHOTS, sliderToLast, choose, closeSettings, dragDown, dragUp, flickUp, openSettings, pageAtMiddle, stripSettled, stripState } from './reading-modes-helpers';

const KALIN = { ad: 'Kalın Cilt', slug: 'kalin-cilt' };
const SONSUZ = { ad: 'Sonsuz Yolculuk', slug: 'sonsuz-yolculuk' };
const TEK = { ad: 'Tek Atış', slug: 'tek-atis' };
const STRIP = { yon: 'dikey', sigdirma: 'genislik', arkaPlan: 'siyah', sayfaNumarasi: false };
const DIKEY = { ad: 'Dikey Şehir', slug: 'dikey-sehir' };
/** 800x1200 pages at the phone's width. */
const PAGE_HEIGHT = 585;

async function openStrip(app: AppSession, manga: { ad: string; slug: string }, bolum: string, kind: ReaderKind = 'bolum') {
  const details = await openDetails(app, manga);
  await openChapter(app, details, bolum, kind);
  return details;
}

/** Every page's box right below the one before, at the screen's width. */
function expectNoGaps(boxes: { top: number; height: number; width: number }[], width = PHONE.width) {
  for (let i = 0; i < boxes.length; i++) {
    expect(boxes[i].width, `page ${i}`).toBe(width);
    if (i > 0) expect(boxes[i].top, `page ${i}`).toBe(boxes[i - 1].top + boxes[i - 1].height);
  }
}

test.describe('vertical strip', () => {
  test('chosen in the sheet: the whole chapter in one gapless scroll that flings, zooms, follows the middle page and keeps the reading', async ({ openApp }) => {
    test.setTimeout(120_000);
    const app = await openApp();
    const { page } = app;
    await openStrip(app, KALIN, '1');
    const total = pageCount(app, KALIN.slug, '1');
    const labels = pageLabels(app, KALIN.slug, '1');
    await openSettings(app);
    await choose(app, 'Dikey (webtoon)');
    await closeSettings(app);

    let s = await stripSettled(page);
    expect(s).toMatchObject({ shown: true, pages: total, scrollTop: 0, zoom: 1, label: `${labels[0]} / ${total}` });
    await expect.poll(async () => (await stripState(page)).drawn.includes(1)).toBe(true);
    s = await stripState(page);
    expect(s.boxes[0].height).toBe(PAGE_HEIGHT);
    expectNoGaps(s.boxes);
    await page.screenshot({ path: path.join(SHOTS, 'strip-light-portrait.png') });

    // A fling goes on after the finger has left. The browser makes a fling of a touch whose last
    // moves came in time; under a loaded test machine one flick in a few lands late, as a drag.
    let glide = 0;
    for (let i = 0; i < 2 && glide <= 200; i++) {
      await flickUp(app, 400);
      const released = (await stripState(page)).scrollTop;
      s = await stripSettled(page);
      glide = s.scrollTop - released;
    }
    expect(glide).toBeGreaterThan(200);
    expect(s.label).toBe(`${labels[pageAtMiddle(s, PHONE.height)]} / ${total}`);

    // Read on to past page index 5: started, resumed there, one interstitial.
    while (pageAtMiddle(await stripState(page), PHONE.height) < 7) await dragUp(app, 500);
    s = await stripSettled(page);
    const at = pageAtMiddle(s, PHONE.height);
    expect(s.label).toBe(`${labels[at]} / ${total}`);
    await expect.poll(() => storeValue(page, 'yarimlar')).toEqual([{ manga: KALIN.slug, bolum: '1' }]);
    await expect.poll(() => storeValue(page, resumeKey(KALIN.slug, '1'))).toBe(at);
    expect(interstitials(app)).toBe(1);
    // Only pages near the screen hold images, whatever the strip's length.
    expect(Math.min(...s.withSource)).toBeGreaterThanOrEqual(at - 8);
    expect(Math.max(...s.withSource)).toBeLessThanOrEqual(at + 8);
    expectNoGaps(s.boxes);

    // Back above page 5 and down past it again: no second interstitial; backwards writes nothing.
    while (pageAtMiddle(await stripState(page), PHONE.height) >= 5) await dragDown(app, 600);
    s = await stripSettled(page);
    expect(pageAtMiddle(s, PHONE.height)).toBeLessThan(5);
    expect(await storeValue(page, resumeKey(KALIN.slug, '1'))).toBe(at);
    while (pageAtMiddle(await stripState(page), PHONE.height) <= 5) await dragUp(app, 500);
    expect(interstitials(app)).toBe(1);

    // Pinch zooms the strip up to 3 and back to 1; the point between the fingers stays put.
    s = await stripSettled(page);
    await app.touch.pinch(MIDDLE, 100, 400);
    let z = await stripSettled(page);
    expect(z.zoom).toBe(3);
    await app.touch.pinch(MIDDLE, 300, 100);
    z = await stripSettled(page);
    expect(z.zoom).toBe(1);
    expect(Math.abs(z.scrollTop - s.scrollTop)).toBeLessThanOrEqual(2);
    // A double tap zooms to 2 at the tap, and again back to 1.
    await page.waitForTimeout(500);
    const tapAt = { x: 100, y: 300 };
    await app.touch.doubleTap(tapAt);
    z = await stripSettled(page);
    expect(z.zoom).toBe(2);
    expect(Math.abs(z.scrollTop + tapAt.y - 2 * (s.scrollTop + tapAt.y))).toBeLessThanOrEqual(2);
    expect(Math.abs(z.scrollLeft + tapAt.x - 2 * tapAt.x)).toBeLessThanOrEqual(2);
    expectNoGaps(z.boxes, 2 * PHONE.width);
    await page.screenshot({ path: path.join(SHOTS, 'strip-zoomed-light-portrait.png') });
    await page.waitForTimeout(500);
    await app.touch.doubleTap(tapAt);
    expect((await stripSettled(page)).zoom).toBe(1);

    // The slider to the last page: read, resume key gone, one more interstitial for the indexes passed.
    await showHeader(app);
    await readerScreen(page).locator('.etiket').tap();
    const slider = readerScreen(page).getByRole('slider', { name: 'Sayfaya git' });
    const box = (await slider.boundingBox())!;
    await app.touch.pan({ x: box.x + (box.width * (at + 0.5)) / total, y: box.y + box.height / 2 }, { x: box.x + box.width - 2, y: box.y + box.height / 2 }, { steps: 10, durationMs: 200 });
    await expect.poll(async () => (await stripState(page)).label).toBe(`${labels[total - 1]} / ${total}`);
    await expect.poll(() => storeValue(page, 'okunanlar')).toEqual([{ manga: KALIN.slug, bolum: '1' }]);
    await expect.poll(() => storeValue(page, resumeKey(KALIN.slug, '1'))).toBeNull();
    expect(interstitials(app)).toBe(2);
    s = await stripSettled(page);
    expect(Math.min(...s.withSource)).toBeGreaterThanOrEqual(total - 9);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Turned to landscape, the page read stays at the middle, as wide as the screen.
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await expect.poll(async () => pageAtMiddle(await stripState(page), PHONE.width)).toBe(total - 1);
    await expect.poll(async () => (await stripState(page)).drawn.includes(total - 1)).toBe(true);
    expectNoGaps((await stripState(page)).boxes, PHONE.height);
    await page.screenshot({ path: path.join(SHOTS, 'strip-end-dark-landscape.png') });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('offline, a manga of long strips with no choice of its own opens as a strip, resumes there, and keeps the reading', async ({ openApp }) => {
    test.setTimeout(120_000);
    const app = await openApp();
    const { page } = app;
    await downloadChapters(app, DIKEY, ['1']);
    const total = pageCount(app, DIKEY.slug, '1');
    const labels = pageLabels(app, DIKEY.slug, '1');
    const details = await openStrip(app, DIKEY, '1', 'bolum2');
    // 800x4000 at the phone's width.
    await expect.poll(async () => (await stripState(page, 'bolum2')).shown).toBe(true);
    await expect.poll(async () => (await stripState(page, 'bolum2')).drawn.includes(0)).toBe(true);
    let s = await stripSettled(page, 'bolum2');
    expect(s.boxes[0].height).toBe(1950);
    expectNoGaps(s.boxes);
    expect(await storeValue(page, 'okumaAyarlari')).toBeNull();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: path.join(SHOTS, 'strip-offline-dark-portrait.png') });

    while (pageAtMiddle(await stripState(page, 'bolum2'), PHONE.height) < 2) await dragUp(app, 700);
    s = await stripSettled(page, 'bolum2');
    const at = pageAtMiddle(s, PHONE.height);
    expect(s.label).toBe(`${labels[at]} / ${total}`);
    await expect.poll(() => storeValue(page, 'yarimlar')).toEqual([{ manga: DIKEY.slug, bolum: '1' }]);
    await expect.poll(() => storeValue(page, resumeKey(DIKEY.slug, '1'))).toBe(at);

    // Opened again: at the page it was left on, the page's top at the screen's top.
    await showHeader(app, 'bolum2');
    await readerScreen(page, 'bolum2').locator('.baslik ion-button.geri').tap();
    await expect(readerScreen(page, 'bolum2')).toHaveCount(0);
    await openChapter(app, details, '1', 'bolum2');
    await expect.poll(async () => (await stripState(page, 'bolum2')).label).toBe(`${labels[at]} / ${total}`);
    s = await stripSettled(page, 'bolum2');
    expect(Math.abs(s.scrollTop - s.boxes[at].top)).toBeLessThanOrEqual(1);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the next chapter follows below the last page in the same scroll and is read as if opened; the last chapter ends with "Son bölüm"', async ({ openApp }) => {
    test.setTimeout(120_000);
    const app = await openApp();
    const { page } = app;
    await setStoreValue(page, 'okumaAyarlari', { [SONSUZ.slug]: STRIP, [TEK.slug]: STRIP });
    await setStoreValue(page, resumeKey(SONSUZ.slug, '10.5'), 4);
    const details = await openStrip(app, SONSUZ, '10');
    const total = pageCount(app, SONSUZ.slug, '10');
    const nextTotal = pageCount(app, SONSUZ.slug, '10.5');
    const nextLabels = pageLabels(app, SONSUZ.slug, '10.5');
    await expect.poll(async () => (await stripState(page)).shown).toBe(true);
    await sliderToLast(app);
    await expect.poll(async () => (await stripState(page)).label).toMatch(new RegExp(` / ${total}$`));
    await expect.poll(() => storeValue(page, 'okunanlar')).toEqual([{ manga: SONSUZ.slug, bolum: '10' }]);
    // The next chapter's pages come below the last one, with no gap.
    await expect.poll(async () => (await stripState(page)).pages).toBe(total + nextTotal);
    expectNoGaps((await stripState(page)).boxes);

    while (pageAtMiddle(await stripState(page), PHONE.height) < total + 2) await dragUp(app, 600);
    const s = await stripSettled(page);
    const at = pageAtMiddle(s, PHONE.height) - total;
    const reader = readerScreen(page);
    await expect(reader.locator('.baslik .seri')).toHaveText('Sonsuz Yolculuk · 10.5. bölüm');
    expect(s.label).toBe(`${nextLabels[at]} / ${nextTotal}`);
    await expect.poll(() => storeValue(page, 'yarimlar')).toContainEqual({ manga: SONSUZ.slug, bolum: '10.5' });
    await expect.poll(() => storeValue(page, resumeKey(SONSUZ.slug, '10.5'))).toBe(at);
    await expect.poll(async () => ((await storeValue(page, 'gecmis')) as { bolum: string; sayfa: number }[])[0]).toMatchObject({ bolum: '10.5', sayfa: at });
    await page.screenshot({ path: path.join(SHOTS, 'strip-next-chapter-light-portrait.png') });

    // Back leaves for the details, which show both chapters' marks.
    await leaveReader(app);
    await expect(shownScreen(page, 'page-info')).toBeVisible();
    await details.locator('ion-back-button').tap();
    await expect(shownScreen(page, 'page-home')).toBeVisible();

    await openStrip(app, TEK, '1');
    await expect.poll(async () => (await stripState(page)).shown).toBe(true);
    const tekTotal = pageCount(app, TEK.slug, '1');
    await sliderToLast(app);
    await expect(reader.locator('.alt .son')).toHaveText('Son bölüm');
    await dragUp(app, 600);
    expect((await stripSettled(page)).pages).toBe(tekTotal);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('online, with no choice of its own, a chapter opening on a long strip is a strip and one opening on a normal page is paged', async ({ openApp }) => {
    const app = await openApp();
    const { page } = app;
    const details = await openStrip(app, DIKEY, '1');
    await expect.poll(async () => (await stripState(page)).shown).toBe(true);
    await expect.poll(async () => (await stripState(page)).drawn.includes(0)).toBe(true);
    expect((await stripState(page)).boxes[0].height).toBe(1950);
    await leaveReader(app);
    // Chapter 2 starts with a normal page, strips come later.
    await openChapter(app, details, '2');
    // Its slide is marked loaded in the same task that decides the mode from the image's size.
    await expect(readerScreen(page).locator('.swiper-slide-active.yuklendi')).toHaveCount(1, { timeout: 15_000 });
    expect(await readerScreen(page).locator('.swiper-slide-active img').evaluate((i: HTMLImageElement) => i.naturalHeight)).toBe(1200);
    expect((await stripState(page)).shown).toBe(false);
    expect(await storeValue(page, 'okumaAyarlari')).toBeNull();
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('opened as a strip by its own choice, a chapter starts at its resume page, at the top of the screen', async ({ openApp }) => {
    const app = await openApp();
    const { page } = app;
    await setStoreValue(page, 'okumaAyarlari', { [KALIN.slug]: STRIP });
    await setStoreValue(page, resumeKey(KALIN.slug, '1'), 30);
    const labels = pageLabels(app, KALIN.slug, '1');
    await openStrip(app, KALIN, '1');
    await expect.poll(async () => (await stripState(page)).drawn.includes(30), { timeout: 15_000 }).toBe(true);
    const s = await stripSettled(page);
    expect(s.label).toBe(`${labels[30]} / 60`);
    expect(Math.abs(s.scrollTop - s.boxes[30].top)).toBeLessThanOrEqual(1);
    expect(Math.min(...s.withSource)).toBeGreaterThanOrEqual(22);
    // Getting there is no reading: nothing more is asked or written.
    expect(interstitials(app)).toBe(0);
    expect(await storeValue(page, resumeKey(KALIN.slug, '1'))).toBe(30);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
