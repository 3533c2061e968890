// What a person does on the home screen and in the shell, and what they can see there.
import type { Locator, Page } from '@playwright/test';
import { expect, CATALOGUE_HOST, PHONE, type AppSession } from './fixtures';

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

/** Flicks until the grid has grown to `count` cells. */
export async function scrollUntil(app: AppSession, count: number): Promise<void> {
  await expect(async () => {
    await flickUp(app);
    await expect(cells(app.page)).toHaveCount(count, { timeout: 1000 });
  }).toPass({ timeout: 20_000, intervals: [100] });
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
