// The online chapter reader with real touch input: swiping, zooming, panning, tall pages, edge
// taps, the header, and what it remembers of the reading.
import path from 'node:path';
import { test, expect, PHONE, SCREENSHOT_DIR, type AppSession } from './fixtures';
import { faults, routes } from '../catalogue-server/faults.mjs';
import {
  LEFT_EDGE, MIDDLE, RIGHT_EDGE, chapterStatus, interstitials, leaveReader, openChapter, openDetails, pageCount, pageLabels,
  pageShown, readTo, readerScreen, readerState, resumeKey, setStoreValue, settled, showHeader, storeValue, swipeBack, swipeForwards,
  pagerOffsetsDuring, twoFingerFlick,
} from './reader-helpers';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const DIKEY = { ad: 'Dikey Şehir', slug: 'dikey-sehir' };
/** A chapter of ten 800x1200 pages: 585 px tall at the phone's width, shorter than the screen. */
const CHAPTER = '3';
const PAGE_HEIGHT = 585;
/** A single tap comes once the double tap has had its 400 ms to happen. */
const TAP_WAIT = 650;

async function openReader(app: AppSession, manga = KIRMIZI, bolum = CHAPTER) {
  const details = await openDetails(app, manga);
  await openChapter(app, details, bolum);
  await pageShown(app.page);
  return details;
}

/** A short vertical drag in the middle, which lets the reader measure the page. */
async function nudge(app: AppSession) {
  await app.touch.pan({ x: 200, y: 500 }, { x: 203, y: 470 }, { steps: 6, durationMs: 120 });
  await settled(app.page);
}

test.describe('online reader', () => {
  test('a page image that finishes loading while a swipe is held does not pull the reader back', async ({ openApp }) => {
    const app = await openApp();
    // The third page arrives while the finger is still on the page, so its settle waits for the swipe.
    app.server.setFault(routes.pageImage(`depo/kirmizi-ay/${CHAPTER}/003.png`), faults.slow(700));
    await openReader(app);
    const labels = pageLabels(app, KIRMIZI.slug, CHAPTER);
    await app.touch.pan({ x: 320, y: 450 }, { x: 60, y: 450 }, { steps: 8, durationMs: 160, holdEndMs: 1500 });
    await app.page.waitForTimeout(1200);
    const s = await settled(app.page);
    expect(s).toMatchObject({ active: 1, label: `${labels[1]} / ${pageCount(app, KIRMIZI.slug, CHAPTER)}` });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('swiping turns pages forwards and back, the window grows two pages ahead, and the label follows', async ({ openApp }) => {
    const app = await openApp();
    await openReader(app);
    const total = pageCount(app, KIRMIZI.slug, CHAPTER);
    const labels = pageLabels(app, KIRMIZI.slug, CHAPTER);
    let s = await settled(app.page);
    expect(s).toMatchObject({ label: `${labels[0]} / ${total}`, active: 0, slides: 4, headerTop: 0, scale: 1 });
    expect(s.activeImageWidth).toBe(PHONE.width);
    expect(s.activeImageHeight).toBe(PAGE_HEIGHT);
    // The first page fits the screen: no hint, from the moment its image has its size.
    expect(s.hintShown).toBe(false);
    await expect(app.page.locator('ion-toast')).toHaveCount(0);
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'reader.png') });

    await swipeForwards(app);
    s = await settled(app.page);
    expect(s).toMatchObject({ label: `${labels[1]} / ${total}`, active: 1, slides: 4, hintShown: false });
    await swipeForwards(app);
    s = await settled(app.page);
    expect(s).toMatchObject({ label: `${labels[2]} / ${total}`, active: 2, slides: 5 });
    await swipeBack(app);
    s = await settled(app.page);
    expect(s).toMatchObject({ label: `${labels[1]} / ${total}`, active: 1, slides: 5 });
    await swipeBack(app);
    s = await settled(app.page);
    expect(s).toMatchObject({ label: `${labels[0]} / ${total}`, active: 0 });
    // Swiping backwards is locked at the first page.
    await swipeBack(app);
    s = await settled(app.page);
    expect(s.active).toBe(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('pinching zooms in up to 3 and back out to 1; while zoomed a swipe pans instead of turning the page', async ({ openApp }) => {
    const app = await openApp();
    await openReader(app);

    // The first page zooms at once, with no pan before. Each finger moves sideways, but the pager does not follow either of them.
    const offsets = await pagerOffsetsDuring(app, () => app.touch.pinch({ x: 195, y: 300 }, 100, 250));
    expect(offsets.length).toBeGreaterThan(3);
    expect(offsets.every((o) => o === 0)).toBe(true);
    let s = await settled(app.page);
    expect(s.scale).toBeGreaterThan(2.2);
    expect(s.scale).toBeLessThan(2.7);
    // The content under the pinch centre stays there horizontally on a page as wide as the screen.
    expect(Math.abs(s.dx)).toBeLessThan(8);
    expect(s.active).toBe(0);

    await swipeForwards(app);
    s = await settled(app.page);
    expect(s.active).toBe(0);
    expect(s.scale).toBeGreaterThan(2.2);

    await app.touch.pinch({ x: 195, y: 300 }, 60, 300);
    expect((await settled(app.page)).scale).toBe(3);

    await app.touch.pinch({ x: 195, y: 300 }, 300, 40);
    s = await settled(app.page);
    expect(s).toMatchObject({ scale: 1, dx: 0, dy: 0, active: 0 });
    // A quick flick of two fingers is a pinch gone sideways, not a swipe.
    await twoFingerFlick(app, { x: 260, y: 400 }, -200);
    expect(await settled(app.page)).toMatchObject({ scale: 1, active: 0 });
    // Back at scale 1 the pager turns pages again.
    await swipeForwards(app);
    expect((await settled(app.page)).active).toBe(1);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a double tap zooms to 2 keeping the tapped point in place, a second one zooms back out', async ({ openApp }) => {
    const app = await openApp();
    await openReader(app);
    await nudge(app);
    const at = { x: 100, y: 200 };
    await app.touch.doubleTap(at);
    let s = await settled(app.page);
    // About the container's centre (195, 292.5): 195 + dx + 2 (100 - 195) = 100, 292.5 + dy + 2 (200 - 292.5) = 200.
    expect(s).toMatchObject({ scale: 2, dx: 95, dy: 92.5, active: 0 });
    await app.page.waitForTimeout(TAP_WAIT);
    await app.touch.doubleTap({ x: 300, y: 500 });
    s = await settled(app.page);
    expect(s).toMatchObject({ scale: 1, dx: 0, dy: 0, active: 0 });
    // A double tap in an edge zone zooms too, and turns no page.
    await app.page.waitForTimeout(TAP_WAIT);
    await app.touch.doubleTap(RIGHT_EDGE);
    await app.page.waitForTimeout(TAP_WAIT);
    s = await settled(app.page);
    expect(s).toMatchObject({ scale: 2, active: 0 });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('panning a zoomed page moves it within its limits and never moves the pager', async ({ openApp }) => {
    const app = await openApp();
    await openReader(app);
    await nudge(app);
    await app.touch.doubleTap({ x: 100, y: 200 });
    expect(await settled(app.page)).toMatchObject({ scale: 2, dx: 95, dy: 92.5 });

    // An exactly diagonal drag: every update moves the page.
    await app.touch.pan({ x: 200, y: 400 }, { x: 100, y: 300 });
    let s = await settled(app.page);
    expect(s).toMatchObject({ scale: 2, dx: -5, dy: -7.5, active: 0, pagerOffset: 0 });

    // A long fast drag to the left, which would turn the page at scale 1, stops at the limit:
    // (2 - 1) x 390 / 2 = 195 px.
    const offsets: number[] = [];
    const sample = setInterval(() => void readerState(app.page).then((r) => offsets.push(r.pagerOffset), () => undefined), 30);
    await app.touch.pan({ x: 360, y: 400 }, { x: 20, y: 420 }, { steps: 10, durationMs: 150 });
    clearInterval(sample);
    s = await settled(app.page);
    expect(s).toMatchObject({ scale: 2, dx: -195, active: 0, pagerOffset: 0 });
    expect(offsets.length).toBeGreaterThan(0);
    expect(offsets.every((o) => o === 0)).toBe(true);
    // Vertical limit: (2 - 1) x 585 / 2.
    await app.touch.pan({ x: 200, y: 200 }, { x: 210, y: 800 });
    expect(await settled(app.page)).toMatchObject({ dy: 292.5, active: 0 });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a tall long-strip page is dragged to its end, where the hint arrow turns, and turns back 100 px up', async ({ openApp }) => {
    const app = await openApp();
    // Paged by the manga's own choice: with none, a chapter of long strips opens as one vertical strip.
    await setStoreValue(app.page, 'okumaAyarlari', { [DIKEY.slug]: { yon: 'soldan', sigdirma: 'genislik', arkaPlan: 'siyah', sayfaNumarasi: false } });
    await openReader(app, DIKEY, '1');
    let s = await settled(app.page);
    // 800x4000 at 390 px wide.
    expect(s).toMatchObject({ activeImageHeight: 1950, hintShown: true, arrowAngle: 0 });
    const bottom = -(1950 - PHONE.height + 8);

    await app.touch.pan({ x: 200, y: 750 }, { x: 190, y: 150 }, { steps: 15, durationMs: 300 });
    s = await settled(app.page);
    expect(s).toMatchObject({ dx: 0, dy: -600, arrowAngle: 0, hintShown: true });
    await app.touch.pan({ x: 200, y: 750 }, { x: 190, y: 150 }, { steps: 15, durationMs: 300 });
    s = await settled(app.page);
    expect(s).toMatchObject({ dx: 0, dy: bottom, arrowAngle: -90, hintShown: true });
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'reader-tall-page-end.png') });

    // Pinch and double tap do nothing on a tall page.
    await app.touch.doubleTap(MIDDLE);
    await app.touch.pinch(MIDDLE, 100, 250);
    s = await settled(app.page);
    expect(s).toMatchObject({ scale: 1, dy: bottom, active: 0 });

    // 80 px back down: still at the bottom as far as the arrow goes; 40 more and it turns back.
    await app.touch.pan({ x: 200, y: 300 }, { x: 205, y: 380 });
    expect(await settled(app.page)).toMatchObject({ dy: bottom + 80, arrowAngle: -90 });
    await app.touch.pan({ x: 200, y: 300 }, { x: 205, y: 340 });
    expect(await settled(app.page)).toMatchObject({ dy: bottom + 120, arrowAngle: 0 });
    // Not past the top.
    await app.touch.pan({ x: 200, y: 100 }, { x: 200, y: 800 }, { steps: 10 });
    await app.touch.pan({ x: 200, y: 100 }, { x: 200, y: 800 }, { steps: 10 });
    expect(await settled(app.page)).toMatchObject({ dy: 0 });

    // The next page comes back to rest at its top.
    await swipeForwards(app);
    expect(await settled(app.page)).toMatchObject({ active: 1, dy: 0, scale: 1, hintShown: true });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('single taps in the edge zones turn pages, a swipe from an edge zone turns only one', async ({ openApp }) => {
    const app = await openApp();
    await openReader(app);
    const labels = pageLabels(app, KIRMIZI.slug, CHAPTER);
    await app.touch.tap(RIGHT_EDGE);
    await expect.poll(async () => (await readerState(app.page)).active).toBe(1);
    await app.page.waitForTimeout(TAP_WAIT);
    await app.touch.tap(RIGHT_EDGE);
    await expect.poll(async () => (await readerState(app.page)).active).toBe(2);
    await app.page.waitForTimeout(TAP_WAIT);
    await app.touch.tap(LEFT_EDGE);
    await expect.poll(async () => (await readerState(app.page)).active).toBe(1);
    expect((await settled(app.page)).label.split(' / ')[0]).toBe(labels[1]);
    await app.page.waitForTimeout(TAP_WAIT);

    // Starts inside the right zone: the pager turns once and the lift is no tap.
    await app.touch.swipe({ x: PHONE.width - 10, y: 450 }, { x: 150, y: 450 });
    await app.page.waitForTimeout(TAP_WAIT);
    expect((await settled(app.page)).active).toBe(2);
    // An edge tap turns the page even while a zoomed page has locked the pager.
    await nudge(app);
    await app.touch.doubleTap(MIDDLE);
    await settled(app.page);
    await app.touch.pan({ x: 200, y: 400 }, { x: 220, y: 380 });
    await app.page.waitForTimeout(TAP_WAIT);
    await app.touch.tap(RIGHT_EDGE);
    await expect.poll(async () => (await readerState(app.page)).active).toBe(3);
    expect(await settled(app.page)).toMatchObject({ scale: 1, dx: 0, dy: 0 });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the header hides 3.5 s after opening; a middle tap brings it back only once it is hidden', async ({ openApp }) => {
    const app = await openApp();
    const details = await openDetails(app, KIRMIZI);
    await openChapter(app, details, CHAPTER);
    const opened = Date.now();
    const header = async () => (await readerState(app.page)).headerTop;
    await pageShown(app.page);
    expect(await header()).toBe(0);
    // A middle tap while the header is shown does nothing: it neither moves nor hides later.
    await app.touch.tap(MIDDLE);
    const tops: number[] = [];
    for (let t = 0; t < 12; t++) {
      tops.push(await header());
      await app.page.waitForTimeout(50);
    }
    expect(tops.every((top) => top === 0)).toBe(true);
    await expect.poll(header, { timeout: 8000, intervals: [50] }).toBe(-56);
    const hiddenAfter = Date.now() - opened;
    expect(hiddenAfter).toBeGreaterThan(3300);
    expect(hiddenAfter).toBeLessThan(5500);

    await app.touch.tap(MIDDLE);
    await expect.poll(header, { timeout: 2000, intervals: [50] }).toBe(0);
    const revealed = Date.now();
    await expect.poll(header, { timeout: 8000, intervals: [50] }).toBe(-56);
    const hiddenAgain = Date.now() - revealed;
    expect(hiddenAgain).toBeGreaterThan(3000);
    expect(hiddenAgain).toBeLessThan(5000);
    expect((await readerState(app.page)).active).toBe(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('leaving mid-chapter and reopening resumes at the same page; the last page marks it read', async ({ openApp }) => {
    const app = await openApp();
    const details = await openReader(app);
    const total = pageCount(app, KIRMIZI.slug, CHAPTER);
    const labels = pageLabels(app, KIRMIZI.slug, CHAPTER);
    const key = resumeKey(KIRMIZI.slug, CHAPTER);
    await readTo(app, 4);
    await expect.poll(() => storeValue(app.page, key)).toBe(4);
    await leaveReader(app);
    await expect(chapterStatus(details, CHAPTER)).toHaveText('- Yarım kaldı');

    await openChapter(app, details, CHAPTER);
    await expect.poll(async () => (await readerState(app.page)).active, { timeout: 15_000 }).toBe(4);
    let s = await settled(app.page);
    // The window runs to the resume index + 3.
    expect(s).toMatchObject({ label: `${labels[4]} / ${total}`, slides: 8 });
    expect(interstitials(app)).toBe(0);
    // The jump ended as a move forwards: swiping back is possible.
    await swipeBack(app);
    expect((await settled(app.page)).active).toBe(3);
    await readTo(app, 5);
    expect(interstitials(app)).toBe(1);
    await readTo(app, total - 1);
    s = await settled(app.page);
    expect(s.label).toBe(`${labels[total - 1]} / ${total}`);
    await expect.poll(() => storeValue(app.page, key)).toBeNull();
    // The last page locks swiping forwards.
    await swipeForwards(app);
    expect((await settled(app.page)).active).toBe(total - 1);
    await leaveReader(app);
    await expect(chapterStatus(details, CHAPTER)).toHaveText('- Okundu');
    // The next opening starts at the first page.
    await openChapter(app, details, CHAPTER);
    await pageShown(app.page);
    expect((await settled(app.page)).active).toBe(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('refresh goes back to the first page with the window cut to three pages and the resume index kept', async ({ openApp }) => {
    const app = await openApp();
    await openReader(app);
    const key = resumeKey(KIRMIZI.slug, CHAPTER);
    await readTo(app, 4);
    await expect.poll(() => storeValue(app.page, key)).toBe(4);
    const lists = app.server.state.requests.filter((r: { route: string }) => r.route === 'pageList').length;
    await showHeader(app);
    await readerScreen(app.page).locator('.baslik ion-button.yenile').tap();
    await expect.poll(async () => (await readerState(app.page)).active).toBe(0);
    const s = await settled(app.page);
    expect(s).toMatchObject({ active: 0, slides: 3 });
    expect(s.label.startsWith(pageLabels(app, KIRMIZI.slug, CHAPTER)[0] + ' / ')).toBe(true);
    expect(app.server.state.requests.filter((r: { route: string }) => r.route === 'pageList').length).toBe(lists + 1);
    expect(await storeValue(app.page, key)).toBe(4);
    await swipeBack(app);
    expect((await settled(app.page)).active).toBe(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a stored resume index beyond the chapter opens its last page', async ({ openApp }) => {
    const app = await openApp();
    const total = pageCount(app, KIRMIZI.slug, CHAPTER);
    await setStoreValue(app.page, resumeKey(KIRMIZI.slug, CHAPTER), total + 40);
    const details = await openDetails(app, KIRMIZI);
    await openChapter(app, details, CHAPTER);
    await expect.poll(async () => (await readerState(app.page)).active, { timeout: 15_000 }).toBe(total - 1);
    const s = await pageShown(app.page);
    expect(s.label).toBe(`${pageLabels(app, KIRMIZI.slug, CHAPTER)[total - 1]} / ${total}`);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
