// Downloading chapters as a person would (home grid, details screen, download mode), so the library has rows.
import type { Page } from '@playwright/test';
import { expect, type AppSession } from './fixtures';
import { storedDownloads } from './library-steps';

export interface Manga {
  ad: string;
  slug: string;
}

const shown = (page: Page, selector: string) => page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);

/**
 * From the home screen: opens the manga's cover, ticks the chapters in download mode, taps "İndir",
 * waits until every one is stored, and goes back to the home screen.
 */
export async function downloadChapters(app: AppSession, manga: Manga, chapters: string[]): Promise<void> {
  const { page } = app;
  const already = (await storedDownloads(page))?.length ?? 0;
  // Covers are told apart by their image (two manga may share a name).
  const cell = shown(page, 'page-home').locator('.cell').filter({
    has: page.locator(`img.kapak[src$="/kapak/${encodeURIComponent(manga.slug)}.png"]`),
  });
  await expect(cell).toHaveCount(1);
  await expect(cell.locator('.ad')).toHaveText(manga.ad);
  await cell.tap();

  const info = shown(page, 'page-info');
  await expect(info.locator('ion-title')).toHaveText(manga.ad);
  await expect(info.locator(`.bolum[data-bolum="${chapters[0]}"]`)).toHaveCount(1);
  // A toast still showing covers the rows and the footer at the bottom of the screen, as it would for a finger.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await info.locator('ion-button.indirme-modu').tap();
  for (const bolum of chapters) {
    const box = info.locator(`.bolum[data-bolum="${bolum}"] ion-checkbox`);
    await box.tap();
    await expect(box).toHaveJSProperty('checked', true);
  }
  await expect(info.locator('ion-footer')).toContainText(chapters.length + ' Bölüm Seçildi');
  await info.locator('ion-footer ion-button', { hasText: 'İndir' }).last().tap();

  await expect
    .poll(async () => (await storedDownloads(page))?.length ?? 0, { timeout: 30_000 })
    .toBe(already + chapters.length);
  for (const bolum of chapters) await expect(info.locator(`.bolum[data-bolum="${bolum}"] ion-icon.indirildi`)).toBeVisible();

  await info.locator('ion-header ion-back-button').tap();
  await expect(shown(page, 'page-home')).toBeVisible();
  await expect(page.locator('ion-nav > page-info')).toHaveCount(0);
}
