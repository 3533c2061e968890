// The screen stays on while a chapter is read: the browser's screen wake lock is held while a reader is on
// top and the page is in the foreground, and let go otherwise.
import { test, expect, type AppSession } from './fixtures';
import { downloadChapters } from './library-downloads';
import { leaveReader, openChapter, openDetails, pageShown, readerScreen } from './reader-helpers';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };

/** Watches the real Screen Wake Lock API: each lock the app takes, and whether it is still held. */
async function watchWakeLocks(app: AppSession): Promise<void> {
  await app.context.addInitScript(() => {
    const locks: WakeLockSentinel[] = [];
    (window as unknown as { __locks: WakeLockSentinel[] }).__locks = locks;
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type?: WakeLockType) => {
      const sentinel = await request(type);
      locks.push(sentinel);
      return sentinel;
    };
  });
}

/** How many locks the app has taken, and how many of them it still holds. */
const wakeLocks = (app: AppSession) =>
  app.page.evaluate(() => {
    const locks = (window as unknown as { __locks: WakeLockSentinel[] }).__locks;
    return { taken: locks.length, held: locks.filter((l) => !l.released).length };
  });

/** The page going to the background and back, as when the user switches apps. */
async function setVisibility(app: AppSession, state: 'hidden' | 'visible'): Promise<void> {
  await app.page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('screen wake lock', () => {
  test('held while the online reader is on top, let go when it leaves and while the app is in the background', async ({ openApp, appUrl }) => {
    const app = await openApp({ skipGoto: true });
    await watchWakeLocks(app);
    await app.page.goto(appUrl);
    const details = await openDetails(app, KIRMIZI);
    expect(await wakeLocks(app)).toEqual({ taken: 0, held: 0 });

    await openChapter(app, details, '3');
    await pageShown(app.page);
    await expect.poll(() => wakeLocks(app)).toEqual({ taken: 1, held: 1 });

    await setVisibility(app, 'hidden');
    await expect.poll(() => wakeLocks(app)).toEqual({ taken: 1, held: 0 });
    await setVisibility(app, 'visible');
    await expect.poll(() => wakeLocks(app)).toEqual({ taken: 2, held: 1 });

    await leaveReader(app);
    await expect.poll(() => wakeLocks(app)).toEqual({ taken: 2, held: 0 });
    // Back in the foreground on the details screen, nothing is taken again.
    await setVisibility(app, 'hidden');
    await setVisibility(app, 'visible');
    await app.page.waitForTimeout(300);
    expect(await wakeLocks(app)).toEqual({ taken: 2, held: 0 });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('held by the offline reader of a downloaded chapter, let go by its back button', async ({ openApp }) => {
    const app = await openApp();
    await downloadChapters(app, KIRMIZI, ['3']);
    await watchWakeLocks(app);
    await app.restart();
    const details = await openDetails(app, KIRMIZI);
    await openChapter(app, details, '3', 'bolum2');
    await pageShown(app.page, 'bolum2');
    await expect.poll(() => wakeLocks(app)).toEqual({ taken: 1, held: 1 });
    await leaveReader(app, 'bolum2');
    await expect(readerScreen(app.page, 'bolum2')).toHaveCount(0);
    await expect.poll(() => wakeLocks(app)).toEqual({ taken: 1, held: 0 });
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
