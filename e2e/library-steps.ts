// Steps of the library's browser tests: reaching the screen, its rows, and what IndexedDB holds.
import type { Page } from '@playwright/test';
import { expect, type AppSession } from './fixtures';
import { expectAlert, tapAlertButton } from './info-helpers';

export interface StoredDownload {
  manga: string;
  bolum: string;
  sayfalar: { sayfa: number | string; path: string; manga: string; bolum: string }[];
}

/** The library's screen, the top of the navigation stack. */
export const libraryScreen = (page: Page) => page.locator('page-kutuphane');

/** Opens the side menu from the shown root screen and chooses "Kütüphane". */
export async function openLibrary(app: AppSession): Promise<void> {
  const { page } = app;
  const menuButton = page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').first();
  await expect(menuButton).toBeVisible();
  await menuButton.tap();
  const entry = page.locator('ion-menu ion-item', { hasText: 'Kütüphane' });
  await expect(entry).toBeVisible();
  await entry.tap();
  await expect(libraryScreen(page).locator('ion-title', { hasText: 'Kütüphane' })).toBeVisible();
  await expect(page.locator('ion-menu[menu-id="menu1"]')).toBeHidden();
}

export const rows = (page: Page) => libraryScreen(page).locator('ion-item.indirilen');
export const rowLabels = (page: Page) => libraryScreen(page).locator('ion-item.indirilen ion-button.bolum');
/** The selection's part of the footer: the count and "Sil". */
export const footer = (page: Page) => libraryScreen(page).locator('ion-footer ion-toolbar.secim');
/** The footer's line with the space the downloads take. */
export const totalLine = (page: Page) => libraryScreen(page).locator('ion-footer .toplam');

/** Taps "Hepsini Sil" and answers its question. */
export async function deleteAll(page: Page, answer: 'Sil' | 'İptal' = 'Sil'): Promise<void> {
  await libraryScreen(page).locator('ion-button.hepsini-sil').tap();
  await expectAlert(page, 'Uyarı!', 'Bütün indirilen bölümler silinecek.', ['İptal', 'Sil']);
  await tapAlertButton(page, answer);
}

/** Ticks the checkbox of the row at `index` with a tap. */
export async function tickRow(page: Page, index: number): Promise<void> {
  const box = rows(page).nth(index).locator('ion-checkbox');
  await box.tap();
  await expect(box).toHaveJSProperty('checked', true);
}

async function idbRead<T>(page: Page, db: string, store: string, op: 'get' | 'keys', key?: string): Promise<T> {
  return page.evaluate(
    ({ db, store, op, key }) =>
      new Promise<T>((resolve, reject) => {
        // Opened as the app opens it, at the version the database has: a look before the app's first open must
        // not leave a database without its store.
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          if (!conn.objectStoreNames.contains(store)) {
            conn.close();
            resolve((op === 'keys' ? [] : null) as T);
            return;
          }
          const req = op === 'get' ? conn.transaction(store).objectStore(store).get(key!) : conn.transaction(store).objectStore(store).getAllKeys();
          req.onsuccess = () => {
            conn.close();
            resolve((req.result ?? null) as T);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    { db, store, op, key },
  );
}

/** The list stored under `indirilenler`, or null when the key is absent. */
export const storedDownloads = (page: Page) => idbRead<StoredDownload[] | null>(page, 'manga-store', 'keyval', 'get', 'indirilenler');

/** The list stored under `boyutlar`, or null when the key is absent. */
export const storedSizes = (page: Page) =>
  idbRead<{ manga: string; bolum: string; bayt: number }[] | null>(page, 'manga-store', 'keyval', 'get', 'boyutlar');

/** Keys of the stored files below `depo/<slug>/<chapter>/`. */
export async function chapterFiles(page: Page, slug: string, bolum: string): Promise<string[]> {
  const keys = await idbRead<string[]>(page, 'manga-files', 'files', 'keys');
  const prefix = `depo/${slug}/${bolum}/`;
  return keys.filter((k) => typeof k === 'string' && k.startsWith(prefix));
}

/** Every stored file below `depo`. */
export async function depoFiles(page: Page): Promise<string[]> {
  return (await idbRead<string[]>(page, 'manga-files', 'files', 'keys')).filter((k) => typeof k === 'string' && k.startsWith('depo/'));
}

/** Bytes of the stored files below `depo`, or below `depo/<slug>/<chapter>` when named. */
export async function depoBytes(page: Page, slug?: string, bolum?: string): Promise<number> {
  const prefix = slug === undefined ? 'depo/' : `depo/${slug}/${bolum}/`;
  return page.evaluate(
    (prefix) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('manga-files');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
          const req = conn.transaction('files').objectStore('files').getAll(range);
          req.onsuccess = () => {
            conn.close();
            resolve((req.result as Blob[]).reduce((sum, b) => sum + b.size, 0));
          };
          req.onerror = () => reject(req.error);
        };
      }),
    prefix,
  );
}

/** The megabytes the total line shows ("Toplam: 1,4 MB" reads as 1.4). */
export async function shownMegabytes(page: Page): Promise<number> {
  const text = (await totalLine(page).textContent()) ?? '';
  const m = /^Toplam: (\d+(?:,\d)?) MB$/.exec(text.trim());
  if (!m) throw new Error('not a total: ' + text);
  return Number(m[1].replace(',', '.'));
}
