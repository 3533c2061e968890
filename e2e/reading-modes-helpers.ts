// Steps of the reading modes' browser tests: the settings sheet, and what the vertical strip shows.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, type AppSession } from './fixtures';
import { readerScreen, showHeader, type ReaderKind } from './reader-helpers';

/** Screenshots of the modes, for a person to look at. */
export const SHOTS = '/tmp/shots-modes';
mkdirSync(SHOTS, { recursive: true });

export const settingsSheet = (page: Page, kind: ReaderKind = 'bolum') => readerScreen(page, kind).locator('reader-settings');

/** Opens the sheet with the header's button (bringing the header back first if it has hidden). */
export async function openSettings(app: AppSession, kind: ReaderKind = 'bolum'): Promise<void> {
  const button = readerScreen(app.page, kind).getByRole('button', { name: 'Okuma ayarları' });
  const top = await readerScreen(app.page, kind).locator('.baslik').evaluate((h) => h.getBoundingClientRect().top);
  if (top < 0) await showHeader(app, kind);
  await button.tap();
  await expect(settingsSheet(app.page, kind).getByRole('heading', { name: 'Okuma ayarları' })).toBeVisible();
}

/** Taps one of the sheet's choices by its text. */
export async function choose(app: AppSession, text: string, kind: ReaderKind = 'bolum'): Promise<void> {
  const option = settingsSheet(app.page, kind).getByRole('radio', { name: text, exact: true });
  await option.tap();
  await expect(option).toHaveAttribute('aria-checked', 'true');
}

export async function closeSettings(app: AppSession, kind: ReaderKind = 'bolum'): Promise<void> {
  await settingsSheet(app.page, kind).getByRole('button', { name: 'Kapat' }).tap();
  await expect(settingsSheet(app.page, kind)).toHaveCount(0);
}

/** What the vertical strip shows, read from the page. */
export interface StripState {
  shown: boolean;
  label: string;
  scrollTop: number;
  scrollLeft: number;
  /** The strip's width over the screen's. */
  zoom: number;
  pages: number;
  /** Each page's box: top within the strip's content and height, px. */
  boxes: { top: number; height: number; width: number }[];
  /** Pages whose image has a source, and those decoded and drawn. */
  withSource: number[];
  drawn: number[];
}

export async function stripState(page: Page, kind: ReaderKind = 'bolum'): Promise<StripState> {
  return readerScreen(page, kind).evaluate((screen) => {
    const scroller = screen.querySelector<HTMLElement>('.serit')!;
    const content = screen.querySelector<HTMLElement>('.serit-ici')!;
    const pages = [...content.querySelectorAll<HTMLElement>('.serit-sayfa')];
    return {
      shown: !scroller.hidden && scroller.offsetHeight > 0,
      label: screen.querySelector('.etiket')!.textContent!.trim(),
      scrollTop: Math.round(scroller.scrollTop),
      scrollLeft: Math.round(scroller.scrollLeft),
      zoom: Math.round((content.offsetWidth / scroller.clientWidth) * 100) / 100,
      pages: pages.length,
      boxes: pages.map((p) => ({ top: p.offsetTop, height: p.offsetHeight, width: p.offsetWidth })),
      withSource: pages.map((p, i) => (p.querySelector('img')?.getAttribute('src') ? i : -1)).filter((i) => i >= 0),
      drawn: pages.map((p, i) => {
        const img = p.querySelector('img');
        return img && img.getAttribute('src') && img.complete && img.naturalWidth > 0 ? i : -1;
      }).filter((i) => i >= 0),
    };
  });
}

/** Waits until the strip has stopped moving. */
export async function stripSettled(page: Page, kind: ReaderKind = 'bolum'): Promise<StripState> {
  let last: StripState | null = null;
  await expect(async () => {
    const a = await stripState(page, kind);
    await page.waitForTimeout(150);
    const b = await stripState(page, kind);
    expect(b.scrollTop).toBe(a.scrollTop);
    expect(b.zoom).toBe(a.zoom);
    expect(b.label).toBe(a.label);
    last = b;
  }).toPass({ timeout: 10_000 });
  return last!;
}

/** The index of the page whose box holds the screen's middle. */
export function pageAtMiddle(s: StripState, screenHeight: number): number {
  const y = s.scrollTop + screenHeight / 2;
  return s.boxes.findIndex((b) => b.top <= y && y < b.top + b.height);
}

/** A finger's upward flick on the strip, let go while still moving. */
export async function flickUp(app: AppSession, distance = 500): Promise<void> {
  await app.touch.pan({ x: 200, y: 760 }, { x: 200, y: 760 - distance }, { steps: 10, durationMs: 80 });
}

/** Drags the strip up by `distance`, ending at rest, so that it does not glide on. */
export async function dragUp(app: AppSession, distance: number): Promise<void> {
  await app.touch.pan({ x: 200, y: 760 }, { x: 200, y: 760 - distance }, { steps: 20, durationMs: 400, holdEndMs: 150 });
}

export async function dragDown(app: AppSession, distance: number): Promise<void> {
  await app.touch.pan({ x: 200, y: 100 }, { x: 200, y: 100 + distance }, { steps: 20, durationMs: 400, holdEndMs: 150 });
}

/** Opens the page slider from the header and drags its thumb to the chapter's last page (left to right). */
export async function sliderToLast(app: AppSession, kind: ReaderKind = 'bolum'): Promise<void> {
  await showHeader(app, kind);
  await readerScreen(app.page, kind).locator('.etiket').tap();
  const slider = readerScreen(app.page, kind).getByRole('slider', { name: 'Sayfaya git' });
  const box = (await slider.boundingBox())!;
  const [value, max] = await slider.evaluate((e: HTMLInputElement) => [Number(e.value), Number(e.max)]);
  const thumb = box.x + 8 + ((box.width - 16) * (value - 1)) / Math.max(1, max - 1);
  const y = box.y + box.height / 2;
  await app.touch.pan({ x: thumb, y }, { x: box.x + box.width - 1, y }, { steps: 10, durationMs: 200 });
}
