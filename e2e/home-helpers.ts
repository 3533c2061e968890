// What a person does on the home screen and in the shell, and what they can see there.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, CATALOGUE_HOST, PHONE, type AppSession } from './fixtures';
import { FIRST_SCREEN } from '../src/start/first-screen';

export interface Entry {
  ad: string;
  slug: string;
  kapak: string;
  turler: string[];
}

/** Screens on the navigation stack, bottom first. */
export const stack = (page: Page): Locator => page.locator('ion-nav > .ion-page');
/** The home screen at the bottom of the stack (the only one when it is shown alone). */
export const home = (page: Page): Locator => page.locator('ion-nav > page-home');
export const cells = (page: Page): Locator => home(page).locator('.cell');
export const searchInput = (page: Page): Locator => home(page).locator('ion-searchbar input');
export const genresMenu = (page: Page): Locator => page.locator('ion-menu[menu-id="menu2"]');
export const mainMenu = (page: Page): Locator => page.locator('ion-menu[menu-id="menu1"]');

export const SUCCESS = 'Mangalar başarıyla güncellendi.';
export const FAILURE = 'Mangalar güncellenemedi. Sayfayı aşağı yöne çekerek tekrar deneyiniz.';

export async function shownNames(page: Page): Promise<string[]> {
  return home(page).locator('.cell .ad').allTextContents();
}

/** The catalogue as the test server hands it to the app. */
export function serverCatalogue(app: AppSession): Entry[] {
  return app.server.state.content.catalogueValue('http://' + CATALOGUE_HOST) as Entry[];
}

export const toastLines = (app: AppSession): string[] => app.consoleLines.filter((l) => l.startsWith('info: [toast] '));
export const bannerLines = (app: AppSession): string[] =>
  app.consoleLines.filter((l) => l.startsWith('info: [AdService] requestBanner'));
export const requestsTo = (app: AppSession, route: string): number =>
  app.server.state.requests.filter((r: { route: string }) => r.route === route).length;

/** The toast on screen with this text. */
export const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });

/** Centre of an element, for a finger. */
export async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until an element has stopped sliding (menus and pushed screens animate in). */
export async function whenStill(locator: Locator): Promise<void> {
  await expect(async () => {
    const a = await locator.boundingBox();
    await locator.page().waitForTimeout(80);
    const b = await locator.boundingBox();
    expect(a && b && a.x === b.x && a.y === b.y && a.x >= 0).toBe(true);
  }).toPass();
}

export async function tap(app: AppSession, locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await whenStill(locator);
  await app.touch.tap(await centre(locator));
}

/** Taps the search field and types, one key after another. */
export async function typeSearch(app: AppSession, text: string): Promise<void> {
  await tap(app, searchInput(app.page));
  await app.page.keyboard.type(text, { delay: 20 });
}

export async function clearSearch(app: AppSession): Promise<void> {
  await tap(app, searchInput(app.page));
  await app.page.keyboard.press('ControlOrMeta+A');
  await app.page.keyboard.press('Backspace');
}

/** A slow finger drag of 500 px down from the top of the grid. */
export async function pullToRefresh(app: AppSession): Promise<void> {
  await app.touch.pan({ x: PHONE.width / 2, y: 180 }, { x: PHONE.width / 2, y: 680 }, { steps: 25, durationMs: 700, holdEndMs: 150 });
}

/** A finger flick upwards over the grid, as when scrolling down a list. */
export async function flickUp(app: AppSession, distance = 600): Promise<void> {
  const from = { x: PHONE.width / 2, y: 760 };
  await app.touch.pan(from, { x: from.x, y: from.y - distance }, { steps: 8, durationMs: 120 });
}

/**
 * How many entries the grid holds: it draws only the rows near the screen, and each drawn one says where it
 * stands among all of them (0 when there is none).
 */
export async function loadedCount(page: Page): Promise<number> {
  const size = await home(page).locator('.grid [role="listitem"]').first().getAttribute('aria-setsize', { timeout: 1000 }).catch(() => null);
  return size === null ? 0 : Number(size);
}

export interface DrawnEntry {
  /** Place among all the entries loaded, from 1. */
  pos: number;
  name: string;
  label: string | null;
  /** How many entries the grid says it holds. */
  of: number;
}

/** The cells in the page, first to last, with where each stands. */
export async function drawnEntries(page: Page): Promise<DrawnEntry[]> {
  return home(page)
    .locator('.grid [role="listitem"]')
    .evaluateAll((slots) =>
      slots.map((slot) => ({
        pos: Number(slot.getAttribute('aria-posinset')),
        name: slot.querySelector('.cell .ad')?.textContent ?? '',
        label: slot.querySelector('.cell')?.getAttribute('aria-label') ?? null,
        of: Number(slot.getAttribute('aria-setsize')),
      })),
    );
}

/**
 * Checks the cells in the page: a run of neighbouring places, each with the name (shown and spoken) of the
 * entry at that place, all of one grid of `loaded` entries.
 */
export async function expectDrawnInOrder(page: Page, loaded: Entry[]): Promise<DrawnEntry[]> {
  const drawn = await drawnEntries(page);
  expect(drawn.length).toBeGreaterThan(0);
  const first = drawn[0].pos;
  expect(drawn.map((d) => [d.pos, d.name, d.label, d.of])).toEqual(
    drawn.map((_, k) => [first + k, loaded[first + k - 1]?.ad, loaded[first + k - 1]?.ad, loaded.length]),
  );
  return drawn;
}

/** Flicks until the grid has grown to `count` entries. */
export async function scrollUntil(app: AppSession, count: number): Promise<void> {
  await expect(async () => {
    await flickUp(app);
    await expect.poll(() => loadedCount(app.page), { timeout: 1000 }).toBe(count);
  }).toPass({ timeout: 30_000, intervals: [100] });
}

/**
 * Every name in the grid (shown and spoken), first to last, read by scrolling it up a screen at a time from
 * near its end to its top (never reaching the end, which would load more). Places never drawn stay undefined.
 */
export async function gridNames(page: Page): Promise<{ names: (string | undefined)[]; labels: (string | null | undefined)[] }> {
  const count = await loadedCount(page);
  const seen = await home(page)
    .locator('ion-content')
    .evaluate(async (el, rowHeight) => {
      const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const names: Record<number, [string, string | null]> = {};
      const view = () => scroller.getBoundingClientRect();
      // The cells drawn reach over the whole view (or to the grid's end).
      const covered = () => {
        const slots = [...el.querySelectorAll('.grid [role="listitem"]')];
        if (slots.length === 0) return true;
        const top = slots[0].getBoundingClientRect().top;
        const bottom = slots[slots.length - 1].getBoundingClientRect().bottom;
        const grid = el.querySelector('.grid')!.getBoundingClientRect();
        return top <= Math.max(view().top, grid.top) + 1 && bottom >= Math.min(view().bottom, grid.bottom) - 1;
      };
      // First down to where the grid's last row is drawn, a row short of its end, which loads nothing more: the grid
      // keeps at least the row beyond each edge of the view drawn, and sometimes no more.
      const gridBottom = el.querySelector('.grid')!.getBoundingClientRect().bottom;
      const below = gridBottom - view().bottom - rowHeight;
      if (below > 0) scroller.scrollTop += below;
      for (;;) {
        // A few frames for the rows to follow the scroll, then until they reach over the view.
        for (let wait = 0; wait < 3 || (!covered() && wait < 120); wait++) await frame();
        for (const slot of el.querySelectorAll('.grid [role="listitem"]')) {
          const cell = slot.querySelector('.cell')!;
          names[Number(slot.getAttribute('aria-posinset'))] = [cell.querySelector('.ad')!.textContent ?? '', cell.getAttribute('aria-label')];
        }
        if (scroller.scrollTop === 0) return names;
        scroller.scrollTop = Math.max(0, scroller.scrollTop - scroller.clientHeight);
        await frame();
      }
    }, FIRST_SCREEN.rowHeightPx);
  const places = Array.from({ length: count }, (_, k) => seen[k + 1]);
  return { names: places.map((p) => p?.[0]), labels: places.map((p) => p?.[1]) };
}

export async function scrollTop(page: Page): Promise<number> {
  return home(page)
    .locator('ion-content')
    .evaluate(async (el) => (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
}

/** Taps the header's funnel (or whatever lies at its place on screen). */
export async function tapFunnelSpot(app: AppSession): Promise<void> {
  const box = await home(app.page).locator('ion-header .filter-button').boundingBox();
  if (!box) throw new Error('no funnel button');
  await app.touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

export async function checkGenre(app: AppSession, genre: string): Promise<void> {
  const box = genresMenu(app.page).locator('ion-checkbox').filter({ hasText: new RegExp(`^${genre}$`) });
  await tap(app, box);
}

/** Opens the main menu with the header's menu button and taps one of its rows. */
export async function chooseFromMainMenu(app: AppSession, title: string): Promise<void> {
  const top = stack(app.page).last();
  await tap(app, top.locator('ion-header ion-menu-button'));
  await expect(mainMenu(app.page)).toBeVisible();
  await tap(app, mainMenu(app.page).locator('ion-item').filter({ hasText: title }));
  await expect(mainMenu(app.page)).toBeHidden();
}

/** Screens whose menus have finished moving. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Holds the app's own script back until the returned function is called, as a slow phone is still reading it. */
export async function holdAppScript(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
