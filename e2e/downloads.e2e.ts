import path from 'node:path';
import { test, expect, SCREENSHOT_DIR } from './fixtures';
import { faults, routes } from '../catalogue-server/faults.mjs';
import {
  chapterRow,
  detailsScreen,
  expectAlert,
  expectFirstChapters,
  homeScreen,
  openFromHome,
  storeGet,
  storedFiles,
  tapAlertButton,
  toast,
  toastCount,
  typeSearch,
} from './info-helpers';
import type { Locator } from '@playwright/test';
import type { AppSession } from './fixtures';

const DONE = 'Indirme tamamlandı.';
const starting = (c: string) => c + '. bölüm indiriliyor.';
const failedMessage = (c: string) => c + '. bölüm indirilirken bir sorunla karşılaşıldı.Tekrar indirmeyi deneyiniz.';

const footer = (details: Locator) => details.locator('ion-footer');
const checkbox = (details: Locator, bolum: string) => chapterRow(details, bolum).locator('ion-checkbox');
const checkMark = (details: Locator, bolum: string) => chapterRow(details, bolum).locator('ion-icon.indirildi');

async function downloadMode(details: Locator): Promise<void> {
  await details.locator('ion-button.indirme-modu').tap();
  await expect(footer(details)).toBeVisible();
}

/** Chapters whose page list the app asked for, in the order asked. */
function pageListsAsked(app: AppSession, slug: string): string[] {
  return app.server.requestsTo({ route: 'pageList', slug }).map((r: { chapter: string }) => r.chapter);
}

const toastLines = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('info: [toast] ')).map((l) => l.slice('info: [toast] '.length));

test.describe('chapter downloads', () => {
  test('ticked chapters download in the order ticked, get their check marks, lose their checkboxes, and stay marked after a restart', async ({ openApp }) => {
    const app = await openApp();
    const details = await openFromHome(app, 'Kırmızı Ay');
    await expectFirstChapters(details, ['11', '10', '9']);
    await downloadMode(details);
    await expect(details.locator('.secilen')).toHaveText('0 Bölüm Seçildi');
    await expect(footer(details).locator('ion-button')).toHaveText(['Tümünü İndir', 'İndir']);
    await expect(details.locator('ion-checkbox')).toHaveCount(12);

    await checkbox(details, '11').tap();
    await expect(details.locator('.secilen')).toHaveText('1 Bölüm Seçildi');
    // A ticked chapter shows ticked again after a search has hidden and redrawn its row.
    await typeSearch(details, '3');
    await expect(details.locator('.bolum')).toHaveCount(2);
    await expect(checkbox(details, '3.5')).not.toBeChecked();
    await checkbox(details, '3.5').tap();
    await typeSearch(details, '1');
    await expect(checkbox(details, '11')).toBeChecked();
    await details.locator('ion-searchbar input').fill('');
    await expect(details.locator('.bolum')).toHaveCount(12);
    await expect(checkbox(details, '11')).toBeChecked();
    await expect(checkbox(details, '3.5')).toBeChecked();
    await expect(checkbox(details, '10')).not.toBeChecked();
    await expect(details.locator('.secilen')).toHaveText('2 Bölüm Seçildi');
    // Ticking never opens the chapter.
    await expect(app.page.locator('page-bolum')).toHaveCount(0);
    await app.page.waitForTimeout(2500); // the home screen's toast has gone
    await details.locator('ion-content').evaluate((c: any) => c.scrollToPoint(0, 560, 0));
    await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'details-download-mode.png') });

    await footer(details).locator('ion-button.indir').tap();
    await expect(footer(details)).toHaveCount(0);
    await expect(details.locator('ion-checkbox')).toHaveCount(0);
    await expect(toast(app.page, starting('11'))).toBeVisible();
    await expect(checkMark(details, '11')).toBeVisible();
    await expect(checkMark(details, '3.5')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => toastCount(app, DONE)).toBe(2);
    expect(toastLines(app).filter((m) => m !== 'Mangalar başarıyla güncellendi.')).toEqual([starting('11'), DONE, starting('3.5'), DONE]);
    expect(await toast(app.page, DONE).first().evaluate((t: any) => t.duration)).toBe(2000);
    expect(pageListsAsked(app, 'kirmizi-ay')).toEqual(['11', '3.5']);
    await expect(details.locator('ion-icon.indirildi')).toHaveCount(2);

    const stored = (await storeGet(app.page, 'indirilenler')) as Array<{ manga: string; bolum: string; sayfalar: unknown[] }>;
    expect(stored.map((e) => [e.manga, e.bolum, e.sayfalar.length])).toEqual([
      ['Kırmızı Ay', '11', 12],
      ['Kırmızı Ay', '3.5', 23],
    ]);
    expect(await storedFiles(app.page, 'depo/kirmizi-ay/11')).toHaveLength(12);
    expect(await storedFiles(app.page, 'depo/kirmizi-ay/3.5')).toHaveLength(23);

    // Downloaded rows have no checkbox in the mode any more.
    await downloadMode(details);
    await expect(details.locator('ion-checkbox')).toHaveCount(10);
    await expect(checkbox(details, '11')).toHaveCount(0);
    await expect(checkbox(details, '3.5')).toHaveCount(0);
    await expect(details.locator('.secilen')).toHaveText('0 Bölüm Seçildi');
    await details.locator('ion-button.indirme-modu').tap();
    await expect(footer(details)).toHaveCount(0);

    await app.restart();
    const again = await openFromHome(app, 'Kırmızı Ay');
    await expect(checkMark(again, '11')).toBeVisible();
    await expect(checkMark(again, '3.5')).toBeVisible();
    await expect(again.locator('ion-icon.indirildi')).toHaveCount(2);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('"Tümünü İndir" asks first; "İptal" clears the selection, "İndir" downloads every chapter highest first', async ({ openApp }) => {
    const app = await openApp();
    const details = await openFromHome(app, 'Issız Ada');
    await expectFirstChapters(details, ['2', '1']);
    await downloadMode(details);
    await checkbox(details, '1').tap();
    await expect(details.locator('.secilen')).toHaveText('1 Bölüm Seçildi');

    await footer(details).locator('ion-button.tumunu-indir').tap();
    await expectAlert(app.page, 'Uyarı!', '2 tane bölüm indirilecektir.', ['İptal', 'İndir']);
    await tapAlertButton(app.page, 'İptal');
    await expect(details.locator('.secilen')).toHaveText('0 Bölüm Seçildi');
    await expect(checkbox(details, '1')).not.toBeChecked();
    await expect(footer(details)).toBeVisible();

    await footer(details).locator('ion-button.tumunu-indir').tap();
    await expectAlert(app.page, 'Uyarı!', '2 tane bölüm indirilecektir.', ['İptal', 'İndir']);
    await tapAlertButton(app.page, 'İndir');
    await expect(footer(details)).toHaveCount(0);
    await expect(checkMark(details, '2')).toBeVisible();
    await expect(checkMark(details, '1')).toBeVisible();
    await expect.poll(() => toastCount(app, DONE)).toBe(2);
    expect(pageListsAsked(app, 'issiz-ada')).toEqual(['2', '1']);
    await expect(toast(app.page, DONE).last()).toBeVisible();
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a manga with 70 or more chapters to download gets the limit alert and nothing starts', async ({ openApp }) => {
    const app = await openApp();
    const details = await openFromHome(app, 'Yetmiş Beş Gece');
    await expectFirstChapters(details, ['75', '74']);
    await downloadMode(details);
    await footer(details).locator('ion-button.tumunu-indir').tap();
    await expectAlert(app.page, 'İndirmeler', 'İndirme sınırı tek seferde 70 bölümdür.', ['Tamam']);
    await tapAlertButton(app.page, 'Tamam');
    await app.page.waitForTimeout(500);
    expect(pageListsAsked(app, 'yetmis-bes-gece')).toEqual([]);
    await expect(footer(details)).toBeVisible();
    await expect(details.locator('.secilen')).toHaveText('0 Bölüm Seçildi');
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the queue goes on after the details screen is closed and reports over the home screen', async ({ openApp }) => {
    const app = await openApp();
    // Slow pages, so that chapters are still waiting when the screen closes.
    app.server.setFault(routes.pageImage((p: string) => p.startsWith('depo/istanbul-golgeleri/')), faults.slow(1200));
    const details = await openFromHome(app, 'İstanbul Gölgeleri');
    await expectFirstChapters(details, ['19', '18', '17']);
    await downloadMode(details);
    for (const c of ['19', '18', '17']) await checkbox(details, c).tap();
    await expect(details.locator('.secilen')).toHaveText('3 Bölüm Seçildi');
    await footer(details).locator('ion-button.indir').tap();
    await details.locator('ion-back-button').tap();
    await expect(detailsScreen(app.page)).toHaveCount(0);
    await expect(homeScreen(app.page)).toBeVisible();
    expect(toastCount(app, DONE)).toBe(0);

    await expect(toast(app.page, DONE)).toBeVisible({ timeout: 20_000 });
    await expect(toast(app.page, starting('18'))).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => toastCount(app, DONE), { timeout: 20_000 }).toBe(3);
    await expect(homeScreen(app.page)).toBeVisible();
    expect(pageListsAsked(app, 'istanbul-golgeleri')).toEqual(['19', '18', '17']);
    const stored = (await storeGet(app.page, 'indirilenler')) as Array<{ bolum: string }>;
    expect(stored.map((e) => e.bolum)).toEqual(['19', '18', '17']);

    const again = await openFromHome(app, 'İstanbul Gölgeleri');
    await expect(again.locator('ion-icon.indirildi')).toHaveCount(3);
    await expect(checkMark(again, '17')).toBeVisible();
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a page the server fails stops the queue with the failure toast, leaves no check mark and removes the chapter files', async ({ openApp }) => {
    const app = await openApp();
    const failing = app.server.setFault(routes.pageImage('depo/kirmizi-ay/4/007.png'), faults.status(500, undefined, { delayMs: 300 }));
    const details = await openFromHome(app, 'Kırmızı Ay');
    await expectFirstChapters(details, ['11']);
    await downloadMode(details);
    await checkbox(details, '4').tap();
    await checkbox(details, '5').tap();
    await expect(details.locator('.secilen')).toHaveText('2 Bölüm Seçildi');
    await footer(details).locator('ion-button.indir').tap();

    await expect(toast(app.page, failedMessage('4'))).toBeVisible();
    expect(failing.hits).toBe(1);
    expect(await toast(app.page, failedMessage('4')).evaluate((t: any) => t.duration)).toBe(2000);
    // Download mode hidden: the footer keeps only the way to try again.
    await expect(footer(details).locator('ion-button')).toHaveText(['Tekrar Dene']);
    await expect(details.locator('.secilen')).toHaveCount(0);
    await app.page.waitForTimeout(1500);
    expect(toastCount(app, failedMessage('4'))).toBe(1);
    expect(toastCount(app, DONE)).toBe(0);
    expect(toastCount(app, starting('5'))).toBe(0);
    expect(pageListsAsked(app, 'kirmizi-ay')).toEqual(['4']);
    await expect(details.locator('ion-icon.indirildi')).toHaveCount(0);
    expect(await storeGet(app.page, 'indirilenler')).toBeNull();
    await expect.poll(() => storedFiles(app.page, 'depo/kirmizi-ay/4')).toEqual([]);

    // The mode shows again with nothing ticked; the chapter can be tried again.
    await downloadMode(details);
    await expect(details.locator('.secilen')).toHaveText('0 Bölüm Seçildi');
    await expect(checkbox(details, '4')).not.toBeChecked();
    // Only the failure itself was logged.
    expect(app.unexpectedErrors().every((e) => /bölüm indirilemedi|500/.test(e))).toBe(true);
  });
});
