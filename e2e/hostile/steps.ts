// What the hostile cases do and look at on the app's screens.
import type { Locator, Page } from '@playwright/test';
import { expect, type AppSession } from '../fixtures';
import { storeGet } from '../info-helpers';
import type { StoredDownload } from '../library-steps';

export const DONE = 'Indirme tamamlandı.';
export const starting = (c: string) => c + '. bölüm indiriliyor.';
export const failedToast = (c: string) => c + '. bölüm indirilirken bir sorunla karşılaşıldı.Tekrar indirmeyi deneyiniz.';

const shown = (page: Page, selector: string) => page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);
export const shownHome = (page: Page) => shown(page, 'page-home');
export const shownDetails = (page: Page) => shown(page, 'page-info');

/** The toasts printed so far, in order. */
export const toasts = (app: AppSession): string[] =>
  app.consoleLines.filter((l) => l.startsWith('info: [toast] ')).map((l) => l.slice('info: [toast] '.length));

/** Toasts since the `from`-th, as one phrase for the table. */
export function toastPhrase(app: AppSession, from = 0): string {
  const list = toasts(app).slice(from);
  return list.length ? 'toasts: ' + list.map((t) => `"${t}"`).join(', ') : 'no toast';
}

export const homeCells = (page: Page) => shownHome(page).locator('.cell');
export const homeNames = (page: Page) => shownHome(page).locator('.cell .ad').allTextContents();

/** Waits until the home grid has stopped changing for a moment and returns how many covers it shows. */
export async function settledCount(locator: Locator, quietMs = 600): Promise<number> {
  let last = -1;
  let since = Date.now();
  for (;;) {
    const n = await locator.count();
    if (n !== last) {
      last = n;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return n;
    await locator.page().waitForTimeout(100);
  }
}

/** Opens the details of the cover whose image is the slug's (names may repeat or be hostile). */
export async function openDetailsBySlug(app: AppSession, slug: string, ad: string): Promise<Locator> {
  const { page } = app;
  const cell = shownHome(page).locator('.cell').filter({ has: page.locator(`img.kapak[src$="/kapak/${encodeURIComponent(slug)}.png"]`) });
  await expect(cell).toHaveCount(1, { timeout: 20_000 });
  // The cell takes the tap, drawn cover or not (a cover too large to draw stays hidden).
  await cell.tap();
  const details = shownDetails(page);
  await expect(details.locator('ion-title')).toHaveText(ad);
  return details;
}

/** The row of a chapter; ids may hold quotes and backslashes. */
export const chapterRow = (details: Locator, bolum: string) =>
  details.locator(`.bolum[data-bolum="${bolum.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"]`);

/** Download mode, the chapters ticked in this order, "İndir"; does not wait for the downloads. */
export async function startDownload(details: Locator, chapters: string[]): Promise<void> {
  await expect(chapterRow(details, chapters[0])).toHaveCount(1, { timeout: 20_000 });
  await details.locator('ion-button.indirme-modu').tap();
  await expect(details.locator('ion-footer')).toBeVisible();
  // A toast still showing covers the rows at the bottom of the screen, as it would for a finger.
  await expect(details.page().locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  for (const bolum of chapters) {
    const box = chapterRow(details, bolum).locator('ion-checkbox');
    await box.tap();
    await expect(box).toHaveJSProperty('checked', true);
  }
  await expect(details.locator('.secilen')).toHaveText(chapters.length + ' Bölüm Seçildi');
  await details.locator('ion-footer ion-button.indir').tap();
  // The mode's controls go; a "Tekrar Dene" left by an earlier failure may stay.
  await expect(details.locator('ion-footer .secilen, ion-footer ion-button.indir')).toHaveCount(0);
}

export async function backToHome(app: AppSession): Promise<void> {
  await shownDetails(app.page).locator('ion-header ion-back-button').tap();
  await expect(app.page.locator('ion-nav > page-info')).toHaveCount(0);
  await expect(shownHome(app.page)).toBeVisible();
}

/** The stored downloads as "slug/chapter" of their first page (how the app tells chapters apart). */
export async function storedChapters(page: Page): Promise<string[]> {
  const list = ((await storeGet(page, 'indirilenler')) ?? []) as StoredDownload[];
  return list.map((e) => (e.sayfalar?.[0] ? e.sayfalar[0].manga + '/' + e.sayfalar[0].bolum : '?' + e.bolum));
}

/** Items of `expected` missing from `found`, as words for the table. */
export function missing(expected: string[], found: string[], what: string): string[] {
  return expected.filter((e) => !found.includes(e)).map((e) => what + ' ' + e + ' missing');
}

/** Items found more than once. */
export function doubled(found: string[], what: string): string[] {
  return [...new Set(found.filter((e, i) => found.indexOf(e) !== i))].map((e) => what + ' ' + e + ' doubled');
}

/** Items that should be gone but are there. */
export function returned(gone: string[], found: string[], what: string): string[] {
  return gone.filter((e) => found.includes(e)).map((e) => what + ' ' + e + ' came back');
}

/** The check marks of downloaded chapters on a details screen. */
export async function checkMarks(details: Locator): Promise<string[]> {
  return details.locator('.bolum:has(ion-icon.indirildi)').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-bolum') ?? ''));
}
