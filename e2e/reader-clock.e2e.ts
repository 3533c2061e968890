// The reader's taps when the phone's wall clock is set back (a time zone or network time change)
// while a chapter is open.
import { test, expect } from './fixtures';
import { LEFT_EDGE, MIDDLE, RIGHT_EDGE, openChapter, openDetails, pageShown, readerState, settled, swipeForwards } from './reader-helpers';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
/** A single tap comes once the double tap has had its 400 ms to happen. */
const TAP_WAIT = 650;

test('after the wall clock is set back an hour, edge taps still turn pages and a double tap still zooms', async ({ openApp, appUrl }) => {
  const app = await openApp({ skipGoto: true });
  // The wall clock as the page reads it, movable by the test; the monotonic clock is left alone.
  await app.page.addInitScript(() => {
    const real = Date.now.bind(Date);
    let offset = 0;
    Date.now = () => real() + offset;
    (window as unknown as { setClockBack: (ms: number) => void }).setClockBack = (ms) => (offset -= ms);
  });
  await app.page.goto(appUrl);
  await openChapter(app, await openDetails(app, KIRMIZI), '3');
  await pageShown(app.page);
  // A swipe, so that the pager has moved under a finger before the clock goes back.
  await swipeForwards(app);
  await expect.poll(async () => (await readerState(app.page)).active).toBe(1);
  await settled(app.page);
  await app.page.waitForTimeout(TAP_WAIT);

  await app.page.evaluate(() => (window as unknown as { setClockBack: (ms: number) => void }).setClockBack(3_600_000));
  await app.touch.tap(RIGHT_EDGE);
  await expect.poll(async () => (await readerState(app.page)).active).toBe(2);
  await app.page.waitForTimeout(TAP_WAIT);
  await app.touch.tap(RIGHT_EDGE);
  await expect.poll(async () => (await readerState(app.page)).active).toBe(3);
  await app.page.waitForTimeout(TAP_WAIT);
  await app.touch.tap(LEFT_EDGE);
  await expect.poll(async () => (await readerState(app.page)).active).toBe(2);
  await settled(app.page);
  await app.page.waitForTimeout(TAP_WAIT);
  await app.touch.doubleTap(MIDDLE);
  expect((await settled(app.page)).scale).toBe(2);
  await app.page.waitForTimeout(TAP_WAIT);
  await app.touch.doubleTap(MIDDLE);
  expect((await settled(app.page)).scale).toBe(1);
  expect(app.unexpectedErrors()).toEqual([]);
});
