// Steps shared by the details, favourites and download tests: reaching a manga, reading its rows, toasts and alerts.
import type { Locator, Page } from '@playwright/test';
import { expect, type AppSession } from './fixtures';

/** The catalogue address the app was built with, as the server spells it in its records. */
export const APP_BASE_URL = 'http://catalogue.test:9898';

/** A manga of the demo catalogue as the app receives it. */
export function catalogueRecord(app: AppSession, slug: string) {
  const list = app.server.state.content.catalogueValue(APP_BASE_URL) as Array<{ ad: string; slug: string; kapak: string; turler: string[]; hakkinda: string }>;
  const found = list.find((m) => m.slug === slug);
  if (!found) throw new Error('no manga ' + slug);
  return found;
}

export const homeScreen = (page: Page) => page.locator('page-home');
export const detailsScreen = (page: Page) => page.locator('page-info');
export const favouritesScreen = (page: Page) => page.locator('page-favoriler');

/** Taps the manga's cover on the home grid and waits for its details. */
export async function openFromHome(app: AppSession, ad: string): Promise<Locator> {
  const home = homeScreen(app.page);
  const cell = home.locator('.cell').filter({ has: app.page.getByText(ad, { exact: true }) }).first();
  await expect(cell).toBeVisible({ timeout: 20_000 });
  // The cell takes the tap, drawn cover or not (a cover too large to draw stays hidden).
  await cell.tap();
  const details = detailsScreen(app.page);
  await expect(details.locator('ion-title')).toHaveText(ad);
  await expect(details).toBeVisible();
  return details;
}

/** Opens the side menu from the home screen and picks an entry. */
export async function openMenuEntry(app: AppSession, title: string): Promise<void> {
  await homeScreen(app.page).locator('ion-menu-button').tap();
  const entry = app.page.locator('ion-menu ion-item').filter({ hasText: title });
  await expect(entry).toBeVisible();
  await entry.tap();
}

/** The chapter ids of the rows shown, top to bottom. */
export async function shownChapters(details: Locator): Promise<string[]> {
  return details.locator('.bolum').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-bolum') ?? ''));
}

export const chapterRow = (details: Locator, bolum: string) => details.locator(`.bolum[data-bolum="${bolum}"]`);

/** Waits until the rows are exactly these chapters, in this order. */
export async function expectChapters(details: Locator, ids: string[]): Promise<void> {
  await expect.poll(() => shownChapters(details)).toEqual(ids);
}

/** Waits for the first `n` rows of the list. */
export async function expectFirstChapters(details: Locator, ids: string[]): Promise<void> {
  await expect.poll(async () => (await shownChapters(details)).slice(0, ids.length)).toEqual(ids);
}

export async function typeSearch(details: Locator, text: string): Promise<void> {
  const input = details.locator('ion-searchbar input');
  await input.tap();
  await input.fill('');
  await input.pressSequentially(text, { delay: 30 });
}

/** A toast with exactly this message is on screen. */
export function toast(page: Page, message: string): Locator {
  return page.locator('ion-toast').filter({ has: page.locator('.toast-message', { hasText: new RegExp('^' + escape(message) + '$') }) });
}

/** Toasts the app has shown so far with exactly this message (it also prints each one). */
export function toastCount(app: AppSession, message: string): number {
  return app.consoleLines.filter((l) => l === 'info: [toast] ' + message).length;
}

export function alertBox(page: Page): Locator {
  return page.locator('ion-alert');
}

export async function expectAlert(page: Page, title: string, message: string, buttons: string[]): Promise<Locator> {
  const alert = alertBox(page);
  // An alert is made (and holds its texts) before it is presented: a person sees it only then.
  await expect(alert.locator('.alert-wrapper')).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('.alert-button')).toHaveText(buttons);
  return alert;
}

export async function tapAlertButton(page: Page, text: string): Promise<void> {
  const alert = alertBox(page);
  await alert.locator('.alert-button').filter({ hasText: new RegExp('^' + escape(text) + '$') }).tap();
  await expect(alert).toHaveCount(0);
}

/** Writes a value under a store key, as an earlier run of the app would have left it. */
export async function storeSet(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('manga-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(v, k as string);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** The value stored under a key, or null. */
export async function storeGet(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('manga-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('keyval', 'readonly').objectStore('keyval').get(k);
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result ?? null);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/**
 * Keeps the app's store busy for `ms`, as on a slow phone: a write transaction that keeps
 * itself open holds back every read of the store until it ends.
 */
export async function holdStore(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    (duration) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('manga-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyval', 'readwrite').objectStore('keyval');
          const until = performance.now() + duration;
          const spin = () => {
            if (performance.now() < until) store.get('__busy__').onsuccess = spin;
          };
          spin();
          resolve();
        };
      }),
    ms,
  );
}

/** Paths of the page files stored below a directory of the data directory. */
export async function storedFiles(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(
    (d) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('manga-files');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const range = IDBKeyRange.bound(d + '/', d + '/\uffff');
          const req = open.result.transaction('files', 'readonly').objectStore('files').getAllKeys(range);
          req.onsuccess = () => {
            open.result.close();
            resolve((req.result as string[]).sort());
          };
          req.onerror = () => reject(req.error);
        };
      }),
    dir,
  );
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
