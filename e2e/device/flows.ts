// What a reader does, written once and run on both builds: the web build over IndexedDB, and the Android build's
// own code path over the phone's native side. A flow reads what the platform stored through its probe.
import type { Page } from '@playwright/test';
import { expect, type AppSession } from '../fixtures';
import { serverCatalogue, shownNames } from '../home-helpers';
import { libraryScreen, openLibrary, rowLabels, rows, footer, tickRow, deleteAll, chapterFiles as idbChapterFiles, depoFiles as idbDepoFiles, storedDownloads as idbDownloads, type StoredDownload } from '../library-steps';
import { interstitials as interstitialRequests, leaveReader, openChapter, openDetails, pageCount, readTo, readerScreen, readerState, pageShown } from '../reader-helpers';
import type { NativeSide } from './native-side.mjs';

/**
 * The title is what library rows show; the slug is what server routes and the depo folders use.
 */
export const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };

/** What a flow reads of the platform's storage and ads. */
export interface Probe {
  /**
   * Null when nothing has been stored under the key, so callers fall back to an empty list or a
   * count of 0.
   */
  downloads(): Promise<StoredDownload[] | null>;
  chapterFiles(slug: string, bolum: string): Promise<string[]>;
  depoFiles(): Promise<string[]>;
  /** Interstitials asked for (a browser, which has no ad network) or shown (a phone). */
  interstitials(): number;
}

/**
 * Reads through the open page, and takes app.page afresh at each call because a restart can put a
 * new page into the session.
 */
export function webProbe(app: AppSession): Probe {
  return {
    downloads: () => idbDownloads(app.page),
    chapterFiles: (slug, bolum) => idbChapterFiles(app.page, slug, bolum),
    depoFiles: () => idbDepoFiles(app.page),
    interstitials: () => interstitialRequests(app),
  };
}

/**
 * Reads the phone's preferences and disk directly, without going through the page, so these reads
 * add nothing to the recorded plugin calls.
 */
export function deviceProbe(native: NativeSide): Probe {
  return {
    downloads: async () => native.preference('indirilenler') as StoredDownload[] | null,
    chapterFiles: (slug, bolum) => native.files(`depo/${slug}/${bolum}`),
    // The transfers' own folder is part of depo, but no download's file.
    depoFiles: async () => (await native.files('depo')).filter((f) => !f.startsWith('depo/.indiriliyor/')),
    interstitials: () => native.callsTo('AdMob', 'showInterstitial').length,
  };
}

/**
 * Ionic keeps covered pages in the DOM with the ion-page-hidden class, so without the exclusion a
 * page lower in the stack would match too.
 */
const shown = (page: Page, selector: string) => page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);

/** From the home screen: download mode on the manga's details, the chapters ticked, "İndir", until all are stored. */
export async function downloadChapters(app: AppSession, probe: Probe, chapters: string[]): Promise<void> {
  const { page } = app;
  const info = await openDetails(app, KIRMIZI);
  // Waits for earlier toasts to go, so that none lies over the controls tapped next.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await info.locator('ion-button.indirme-modu').tap();
  for (const bolum of chapters) {
    const box = info.locator(`.bolum[data-bolum="${bolum}"] ion-checkbox`);
    await box.tap();
    // Each tick is confirmed before the next tap, so a missed tap fails at its own chapter and not
    // later at the footer's count.
    await expect(box).toHaveJSProperty('checked', true);
  }
  await expect(info.locator('ion-footer')).toContainText(chapters.length + ' Bölüm Seçildi');
  await info.locator('ion-footer ion-button', { hasText: 'İndir' }).last().tap();
  // Compares the size of the whole stored list with this call's chapters, so the flow must start
  // with no downloads: three chapters on top of one stored earlier would give 4 and never match 3.
  await expect.poll(async () => (await probe.downloads())?.length ?? 0, { timeout: 30_000 }).toBe(chapters.length);
  for (const bolum of chapters) await expect(info.locator(`.bolum[data-bolum="${bolum}"] ion-icon.indirildi`)).toBeVisible();
}

/**
 * A flow may use only what AppSession and Probe offer, as the same steps have to run on both
 * builds. Its name becomes part of the test's title.
 */
export interface Flow {
  name: string;
  run(app: AppSession, probe: Probe): Promise<void>;
}

/** The flows both builds share, with the same expectations. */
export const FLOWS: Flow[] = [
  {
    name: 'a first start shows the server\u2019s first screen, and a restart shows it again from what was stored',
    async run(app) {
      const first = serverCatalogue(app).slice(0, 21).map((m) => m.ad);
      await expect.poll(() => shownNames(app.page), { timeout: 20_000 }).toEqual(first);
      await expect(app.page.locator('ion-toast', { hasText: 'Mangalar başarıyla güncellendi.' })).toBeVisible();
      await app.restart();
      await expect.poll(() => shownNames(app.page), { timeout: 20_000 }).toEqual(first);
    },
  },
  {
    name: 'three chapters downloaded from the details are in the library, one reads offline, "Sil" and "Hepsini Sil" remove them and their files',
    async run(app, probe) {
      const { page } = app;
      await downloadChapters(app, probe, ['1', '2', '3']);
      // Each chapter must have as many stored files as the server's data gives it pages, so a
      // partly stored chapter fails here.
      for (const c of ['1', '2', '3']) expect(await probe.chapterFiles(KIRMIZI.slug, c)).toHaveLength(pageCount(app, KIRMIZI.slug, c));
      await shown(page, 'page-info').locator('ion-header ion-back-button').tap();
      await expect(shown(page, 'page-home')).toBeVisible();

      await openLibrary(app);
      await expect(rowLabels(page)).toHaveText(['Kırmızı Ay - 1', 'Kırmızı Ay - 2', 'Kırmızı Ay - 3']);
      // The offline reader, from the stored files alone.
      await app.server.close();
      await rowLabels(page).filter({ hasText: 'Kırmızı Ay - 2' }).tap();
      await expect(readerScreen(page, 'bolum2')).toHaveCount(1);
      const total = pageCount(app, KIRMIZI.slug, '2');
      // The end anchor makes the total exact: for 12 pages, a label ending in " / 12" matches and
      // one ending in " / 120" does not.
      await expect.poll(async () => (await pageShown(page, 'bolum2')).label, { timeout: 15_000 }).toMatch(new RegExp(` / ${total}$`));
      // Page positions count from 0, so 1 is the second page.
      await readTo(app, 1, 'bolum2');
      expect((await readerState(page, 'bolum2')).active).toBe(1);
      await leaveReader(app, 'bolum2');
      await expect(libraryScreen(page)).toBeVisible();

      // Row 0 is chapter 1, by the row order asserted above.
      await tickRow(page, 0);
      await expect(footer(page)).toContainText('1 Bölüm Seçildi');
      await footer(page).locator('ion-button', { hasText: 'Sil' }).tap();
      await expect(rowLabels(page)).toHaveText(['Kırmızı Ay - 2', 'Kırmızı Ay - 3']);
      // The row may leave the screen before the stored list and the files are updated, so both are
      // polled.
      await expect.poll(async () => (await probe.downloads())?.map((e) => e.bolum)).toEqual(['2', '3']);
      await expect.poll(() => probe.chapterFiles(KIRMIZI.slug, '1')).toEqual([]);
      // Deleting chapter 1 must leave its neighbour's files whole.
      expect(await probe.chapterFiles(KIRMIZI.slug, '2')).toHaveLength(total);

      await deleteAll(page);
      await expect(rows(page)).toHaveCount(0);
      // Accepts either a missing list or a stored empty one.
      await expect.poll(async () => (await probe.downloads()) ?? []).toEqual([]);
      // Looks at the whole depo folder, so a file left behind by any of the three chapters is
      // caught.
      await expect.poll(() => probe.depoFiles()).toEqual([]);
    },
  },
  {
    name: 'a chapter read online asks for an interstitial on its sixth page, once',
    async run(app, probe) {
      const details = await openDetails(app, KIRMIZI);
      await openChapter(app, details, '3');
      await readTo(app, 4);
      // Position 4 is the fifth page, one short of the page that asks for the ad.
      expect(probe.interstitials()).toBe(0);
      await readTo(app, 5);
      await expect.poll(() => probe.interstitials()).toBe(1);
      await leaveReader(app);
      await expect(details.locator('.bolum').first()).toBeVisible();
      // Counted again once the details are back, so an extra request made while leaving the reader
      // would show as 2.
      expect(probe.interstitials()).toBe(1);
    },
  },
];
