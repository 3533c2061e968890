// Both readers over a chapter whose pages alternate between normal pages and long strips: on every
// page the hint arrow, pinch and double-tap zoom describe the page being shown, and no gesture
// takes a page off the screen.
import { test, expect, PHONE, type AppSession } from './fixtures';
import { downloadChapters } from './library-downloads';
import {
  MIDDLE, openChapter, openDetails, pageShown, readerScreen, readerState, settled, swipeForwards, type ReaderKind,
} from './reader-helpers';

const DIKEY = { ad: 'Dikey Şehir', slug: 'dikey-sehir' };
/** Six pages: 800x1200 (585 px at the phone's width) and 800x4000 (1950 px) in turn, normal first. */
const ALTERNATING = '3';
const NORMAL_HEIGHT = 585;
const TALL_HEIGHT = 1950;
/** Lets a tap sequence end before the next gesture starts a new one. */
const TAP_WAIT = 650;

/** Where the page container is drawn now, transform included. */
async function pageRect(app: AppSession, kind: ReaderKind) {
  return readerScreen(app.page, kind).locator('.sayfa-kabi').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });
}

/** Drags hard towards each side in turn; after each drag the page still fills the screen's width and shows on it. */
async function dragEverywhere(app: AppSession, kind: ReaderKind): Promise<void> {
  const drags = [
    [{ x: 60, y: 420 }, { x: 340, y: 430 }],
    [{ x: 340, y: 420 }, { x: 60, y: 410 }],
    [{ x: 200, y: 150 }, { x: 205, y: 800 }],
    [{ x: 200, y: 800 }, { x: 195, y: 100 }],
    [{ x: 200, y: 800 }, { x: 195, y: 100 }],
  ] as const;
  for (const [from, to] of drags) {
    await app.touch.pan(from, to, { steps: 10, durationMs: 200 });
    await settled(app.page, kind);
    const r = await pageRect(app, kind);
    expect(r.left).toBeLessThanOrEqual(0.5);
    expect(r.right).toBeGreaterThanOrEqual(PHONE.width - 0.5);
    expect(r.bottom).toBeGreaterThan(0);
    expect(r.top).toBeLessThanOrEqual(0.5);
  }
}

async function checkNormalPage(app: AppSession, kind: ReaderKind, index: number): Promise<void> {
  const s = await settled(app.page, kind);
  expect(s, `page ${index + 1}`).toMatchObject({ active: index, activeImageHeight: NORMAL_HEIGHT, hintShown: false, scale: 1 });
  await app.touch.doubleTap(MIDDLE);
  expect((await settled(app.page, kind)).scale, `double tap on page ${index + 1}`).toBe(2);
  await app.page.waitForTimeout(TAP_WAIT);
  await dragEverywhere(app, kind);
  await app.touch.doubleTap(MIDDLE);
  expect(await settled(app.page, kind)).toMatchObject({ scale: 1, dx: 0, dy: 0 });
  await app.page.waitForTimeout(TAP_WAIT);
  await app.touch.pinch(MIDDLE, 100, 250);
  expect((await settled(app.page, kind)).scale, `pinch on page ${index + 1}`).toBeGreaterThan(1.5);
  await dragEverywhere(app, kind);
  await app.touch.pinch(MIDDLE, 300, 40);
  expect(await settled(app.page, kind)).toMatchObject({ scale: 1, dx: 0, dy: 0, active: index });
}

async function checkTallPage(app: AppSession, kind: ReaderKind, index: number): Promise<void> {
  const s = await settled(app.page, kind);
  expect(s, `page ${index + 1}`).toMatchObject({ active: index, activeImageHeight: TALL_HEIGHT, hintShown: true, scale: 1 });
  await app.touch.doubleTap(MIDDLE);
  await app.page.waitForTimeout(TAP_WAIT);
  expect((await settled(app.page, kind)).scale, `double tap on page ${index + 1}`).toBe(1);
  await app.touch.pinch(MIDDLE, 100, 250);
  expect((await settled(app.page, kind)).scale, `pinch on page ${index + 1}`).toBe(1);
  await dragEverywhere(app, kind);
  // The last drags went up as far as the strip goes: its bottom rests on the screen's.
  expect((await settled(app.page, kind)).dy).toBe(-(TALL_HEIGHT - PHONE.height + 8));
  // Back to its top, so that the swipe to the next page starts from rest.
  await app.touch.pan({ x: 200, y: 100 }, { x: 200, y: 800 }, { steps: 10 });
  await app.touch.pan({ x: 200, y: 100 }, { x: 200, y: 800 }, { steps: 10 });
}

const readers: Array<{ kind: ReaderKind; open: (app: AppSession) => Promise<void> }> = [
  {
    kind: 'bolum',
    open: async (app) => openChapter(app, await openDetails(app, DIKEY), ALTERNATING),
  },
  {
    kind: 'bolum2',
    open: async (app) => {
      await downloadChapters(app, DIKEY, [ALTERNATING]);
      await openChapter(app, await openDetails(app, DIKEY), ALTERNATING, 'bolum2');
    },
  },
];

test.describe('normal pages and long strips in turn', () => {
  for (const { kind, open } of readers) {
    test(`${kind}: on each page the arrow, pinch and double tap follow that page, and the page stays on the screen`, async ({ openApp }) => {
      test.setTimeout(150_000);
      const app = await openApp();
      await open(app);
      await pageShown(app.page, kind);
      for (let i = 0; i < 6; i++) {
        if (i > 0) {
          await swipeForwards(app);
          await expect.poll(async () => (await readerState(app.page, kind)).active).toBe(i);
          await pageShown(app.page, kind);
        }
        if (i % 2 === 0) await checkNormalPage(app, kind, i);
        else await checkTallPage(app, kind, i);
      }
      expect(app.unexpectedErrors()).toEqual([]);
    });
  }
});
