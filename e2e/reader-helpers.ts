// Steps of the readers' browser tests: reaching a chapter, reading what the reader shows, and
// touching its page area as a finger would.
import type { Locator, Page } from '@playwright/test';
import { expect, PHONE, type AppSession } from './fixtures';
import type { Manga } from './library-downloads';
export { storeGet as storeValue, storeSet as setStoreValue } from './info-helpers';

export type ReaderKind = 'bolum' | 'bolum2';

/** A screen of the navigation stack that is being shown. */
export const shownScreen = (page: Page, tag: string): Locator => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
export const readerScreen = (page: Page, kind: ReaderKind = 'bolum'): Locator => page.locator(`ion-nav > page-${kind}`);
export const readerLabel = (page: Page, kind: ReaderKind = 'bolum'): Locator => readerScreen(page, kind).locator('.baslik .etiket');

/** The pages' number of a chapter as the demo server lists them. */
export function pageCount(app: AppSession, slug: string, bolum: string): number {
  const list = app.server.state.content.pageList(slug, bolum) as unknown[] | undefined;
  if (!list) throw new Error(`no chapter ${slug}/${bolum}`);
  return list.length;
}

/** The `sayfa` labels of a chapter's pages, in reading order. */
export function pageLabels(app: AppSession, slug: string, bolum: string): string[] {
  return (app.server.state.content.pageList(slug, bolum) as { sayfa: number | string }[]).map((p) => String(p.sayfa));
}

/** From the home screen, taps the manga's cover (told apart by its image) and waits for its chapter rows. */
export async function openDetails(app: AppSession, manga: Manga): Promise<Locator> {
  const { page } = app;
  const cell = shownScreen(page, 'page-home').locator('.cell').filter({
    has: page.locator(`img.kapak[src$="/kapak/${encodeURIComponent(manga.slug)}.png"]`),
  });
  await expect(cell).toHaveCount(1, { timeout: 20_000 });
  await cell.tap();
  const info = shownScreen(page, 'page-info');
  await expect(info.locator('ion-title')).toHaveText(manga.ad);
  await expect(info.locator('.bolum').first()).toBeVisible();
  return info;
}

export const chapterStatus = (details: Locator, bolum: string): Locator => details.locator(`.bolum[data-bolum="${bolum}"] .durum`);

/** Taps a chapter row of the details screen and waits for the reader to show its label. */
export async function openChapter(app: AppSession, details: Locator, bolum: string, kind: ReaderKind = 'bolum'): Promise<void> {
  const row = details.locator(`.bolum[data-bolum="${bolum}"] ion-item`);
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  await expect(readerScreen(app.page, kind)).toHaveCount(1);
  await expect(readerLabel(app.page, kind)).toHaveText(/\S+ \/ \d+/);
}

/** Taps the reader's back arrow (revealing the header first if it has hidden) and waits for the details. */
export async function leaveReader(app: AppSession, kind: ReaderKind = 'bolum'): Promise<void> {
  await showHeader(app, kind);
  await readerScreen(app.page, kind).locator('.baslik ion-button.geri').tap();
  await expect(readerScreen(app.page, kind)).toHaveCount(0);
}

/** What the reader shows, read from the page. */
export interface ReaderState {
  label: string;
  /** Index of the pager's active slide. */
  active: number;
  slides: number;
  /** The page container's transform. */
  scale: number;
  dx: number;
  dy: number;
  /** The pager's own horizontal offset from the active slide's place, px. */
  pagerOffset: number;
  headerTop: number;
  headerHeight: number;
  hintShown: boolean;
  /** The hint arrow's rotation, degrees. */
  arrowAngle: number;
  /** The active slide's image has been decoded and drawn at the screen's width. */
  activeImageWidth: number;
  activeImageHeight: number;
  activeImageSrc: string | null;
  /** Slides whose image has a source. */
  withSource: number[];
}

export async function readerState(page: Page, kind: ReaderKind = 'bolum'): Promise<ReaderState> {
  return readerScreen(page, kind).evaluate((screen) => {
    const matrix = (el: Element) => new DOMMatrix(getComputedStyle(el).transform === 'none' ? '' : getComputedStyle(el).transform);
    const slides = [...screen.querySelectorAll<HTMLElement>('.swiper-slide')];
    const active = slides.findIndex((s) => s.classList.contains('swiper-slide-active'));
    const container = screen.querySelector('.sayfa-kabi')!;
    const m = matrix(container);
    const wrapper = screen.querySelector<HTMLElement>('.swiper-wrapper')!;
    const header = screen.querySelector('.baslik')!.getBoundingClientRect();
    const hint = screen.querySelector<HTMLElement>('.ipucu')!;
    const arrow = matrix(screen.querySelector('.ipucu ion-icon')!);
    const img = slides[active]?.querySelector('img') ?? null;
    const activeLeft = slides[active] ? slides[active].offsetLeft : 0;
    return {
      label: screen.querySelector('.etiket')!.textContent!.trim(),
      active,
      slides: slides.length,
      scale: Math.round(m.a * 1000) / 1000,
      dx: Math.round(m.e * 10) / 10,
      dy: Math.round(m.f * 10) / 10,
      pagerOffset: Math.round(matrix(wrapper).e + activeLeft),
      headerTop: Math.round(header.top),
      headerHeight: Math.round(header.height),
      hintShown: !hint.hidden && getComputedStyle(hint).display !== 'none',
      arrowAngle: Math.round((Math.atan2(arrow.b, arrow.a) * 180) / Math.PI),
      activeImageWidth: img && img.complete ? img.getBoundingClientRect().width / m.a : 0,
      activeImageHeight: img && img.complete && img.naturalHeight > 0 ? Math.round(img.getBoundingClientRect().height / m.a) : 0,
      activeImageSrc: img?.getAttribute('src') ?? null,
      withSource: slides.map((s, i) => (s.querySelector('img')?.getAttribute('src') ? i : -1)).filter((i) => i >= 0),
    };
  });
}

/** Waits until the reader has come to rest: no animation running and the pager at its slide. */
export async function settled(page: Page, kind: ReaderKind = 'bolum'): Promise<ReaderState> {
  let last: ReaderState | null = null;
  await expect(async () => {
    const a = await readerState(page, kind);
    await page.waitForTimeout(120);
    const b = await readerState(page, kind);
    expect(b).toEqual(a);
    expect(b.pagerOffset).toBe(0);
    last = b;
  }).toPass({ timeout: 10_000 });
  return last!;
}

/** Waits for the active page's image to be drawn. */
export async function pageShown(page: Page, kind: ReaderKind = 'bolum'): Promise<ReaderState> {
  await expect.poll(async () => (await readerState(page, kind)).activeImageHeight, { timeout: 15_000 }).toBeGreaterThan(0);
  return settled(page, kind);
}

/** Points of the page area for a finger. */
export const MIDDLE = { x: PHONE.width / 2, y: PHONE.height / 2 };
export const LEFT_EDGE = { x: 25, y: PHONE.height / 2 };
export const RIGHT_EDGE = { x: PHONE.width - 25, y: PHONE.height / 2 };

/** A horizontal swipe across the page to the next page. */
export async function swipeForwards(app: AppSession): Promise<void> {
  await app.touch.swipe({ x: 320, y: 450 }, { x: 60, y: 450 });
}

export async function swipeBack(app: AppSession): Promise<void> {
  await app.touch.swipe({ x: 70, y: 450 }, { x: 330, y: 450 });
}

/** Swipes forwards until the pager's active index is `index`, one page at a time. */
export async function readTo(app: AppSession, index: number, kind: ReaderKind = 'bolum'): Promise<void> {
  let state = await settled(app.page, kind);
  while (state.active < index) {
    const before = state.active;
    await swipeForwards(app);
    await expect.poll(async () => (await readerState(app.page, kind)).active).toBe(before + 1);
    state = await settled(app.page, kind);
  }
  expect(state.active).toBe(index);
}

/**
 * Brings the header back with a middle tap, waiting first for it to have hidden (a tap while it
 * is shown does nothing), and waits for it to be fully shown again.
 */
export async function showHeader(app: AppSession, kind: ReaderKind = 'bolum'): Promise<void> {
  const height = (await readerState(app.page, kind)).headerHeight;
  await expect.poll(async () => (await readerState(app.page, kind)).headerTop, { timeout: 6000, intervals: [50] }).toBe(-height);
  await app.touch.tap(MIDDLE);
  await expect.poll(async () => (await readerState(app.page, kind)).headerTop, { intervals: [50] }).toBe(0);
  await app.page.waitForTimeout(100);
}

/** The resume key of a chapter, as the app stores it. */
export const resumeKey = (slug: string, bolum: string): string => 'yarim_' + bolum + '$' + slug;

export const interstitials = (app: AppSession): number =>
  app.consoleLines.filter((l) => l.startsWith('info: [AdService] requestInterstitial')).length;

/** Counts the object URLs the page makes and revokes, from its first script on. */
export async function countObjectUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = new Set<string>();
    const made: string[] = [];
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = create(obj);
      live.add(url);
      made.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      live.delete(url);
      revoke(url);
    };
    (window as unknown as { objectUrls: () => { made: number; live: number } }).objectUrls = () => ({ made: made.length, live: live.size });
  });
}

export async function objectUrls(page: Page): Promise<{ made: number; live: number }> {
  return page.evaluate(() => (window as unknown as { objectUrls: () => { made: number; live: number } }).objectUrls());
}

/** Two fingers side by side flicked across the page together, quickly. */
export async function twoFingerFlick(app: AppSession, from: { x: number; y: number }, dx: number, { steps = 6, durationMs = 100, apart = 120 } = {}): Promise<void> {
  const cdp = await app.page.context().newCDPSession(app.page);
  const points = (x: number) => [
    { x: Math.round(x - apart / 2), y: from.y, id: 0, radiusX: 4, radiusY: 4, force: 1 },
    { x: Math.round(x + apart / 2), y: from.y, id: 1, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from.x).slice(0, 1) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from.x) });
  for (let i = 1; i <= steps; i++) {
    await app.page.waitForTimeout(durationMs / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from.x + (dx * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Reads `pagerOffset` about every 30 ms while `action` runs. */
export async function pagerOffsetsDuring(app: AppSession, action: () => Promise<void>, kind: ReaderKind = 'bolum'): Promise<number[]> {
  const offsets: number[] = [];
  let running = true;
  const sampling = (async () => {
    while (running) {
      offsets.push((await readerState(app.page, kind)).pagerOffset);
      await app.page.waitForTimeout(30);
    }
  })();
  await action();
  running = false;
  await sampling;
  return offsets;
}
