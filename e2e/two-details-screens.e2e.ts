// Two details screens of one manga downloading the same chapter: the one taken second is skipped,
// so the stored chapter keeps its files.
import { test, expect, type AppSession } from './fixtures';
import { faults, routes } from '../catalogue-server/faults.mjs';
import { chapterRow, detailsScreen, openFromHome, storeGet, storedFiles } from './info-helpers';
import type { Locator } from '@playwright/test';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const DONE = 'Indirme tamamlandı.';
const failedMessage = (c: string) => c + '. bölüm indirilirken bir sorunla karşılaşıldı.Tekrar indirmeyi deneyiniz.';
const toastLines = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('info: [toast] ')).map((l) => l.slice('info: [toast] '.length));

async function tickAndDownload(details: Locator, chapters: string[]): Promise<void> {
  await details.locator('ion-button.indirme-modu').tap();
  for (const c of chapters) {
    const box = chapterRow(details, c).locator('ion-checkbox');
    await box.tap();
    await expect(box).toHaveJSProperty('checked', true);
  }
  await details.locator('ion-footer ion-button.indir').tap();
}

test('a chapter that a second details screen downloaded first is not downloaded again by the first, and keeps its files', async ({ openApp }) => {
  const app = await openApp();
  // Chapter 1's pages are slow, so the first screen's queue reaches chapter 2 only after the second screen stored it.
  const slow = app.server.setFault(routes.pageImage((p: string) => p.startsWith(`depo/${KIRMIZI.slug}/1/`)), faults.slow(2500));
  const first = await openFromHome(app, KIRMIZI.ad);
  await tickAndDownload(first, ['1', '2']);
  await first.locator('ion-back-button').tap();
  await expect(detailsScreen(app.page)).toHaveCount(0);

  const second = await openFromHome(app, KIRMIZI.ad);
  await tickAndDownload(second, ['2']);
  // On a loaded machine chapter 1 may complete as well before this looks; the page lists asked below tell a
  // second download of chapter 2 either way.
  await expect.poll(() => toastLines(app).filter((t) => t === DONE).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  const filesOf2 = await storedFiles(app.page, `depo/${KIRMIZI.slug}/2`);
  expect(filesOf2.length).toBeGreaterThan(0);
  expect(slow.hits).toBeGreaterThan(0);
  // Were chapter 2 downloaded again, its pages would fail now and its clean-up would take the stored files.
  app.server.setFault(routes.pageImage((p: string) => p.startsWith(`depo/${KIRMIZI.slug}/2/`)), faults.status(500));

  await expect.poll(() => toastLines(app).filter((t) => t === DONE).length, { timeout: 30_000 }).toBe(2);
  await app.page.waitForTimeout(1500);
  const asked = app.server.requestsTo({ route: 'pageList', slug: KIRMIZI.slug }).map((r: { chapter: string }) => r.chapter);
  expect(asked.sort()).toEqual(['1', '2']);
  expect(toastLines(app)).not.toContain(failedMessage('2'));
  const stored = (await storeGet(app.page, 'indirilenler')) as Array<{ bolum: string }>;
  expect(stored.map((e) => e.bolum).sort()).toEqual(['1', '2']);
  expect(await storedFiles(app.page, `depo/${KIRMIZI.slug}/2`)).toEqual(filesOf2);
  await expect(chapterRow(second, '2').locator('ion-icon.indirildi')).toBeVisible();
  expect(app.unexpectedErrors()).toEqual([]);
});
