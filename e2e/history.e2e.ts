// The reading history screen and the details' one-tap continue.
import { test, expect, type AppSession } from './fixtures';
import { chooseFromMainMenu, mainMenu, tap } from './home-helpers';
import { expectAlert, openFromHome, storeGet, storeSet, tapAlertButton } from './info-helpers';
import {
  chapterStatus, leaveReader, openChapter, openDetails, pageCount, pageShown, readTo, readerLabel, readerScreen, shownScreen,
} from './reader-helpers';

const SONSUZ = { ad: 'Sonsuz Yolculuk', slug: 'sonsuz-yolculuk' };
const TEK = { ad: 'Tek Atış', slug: 'tek-atis' };
const KALIN = { ad: 'Kalın Cilt', slug: 'kalin-cilt' };
const ISSIZ = { ad: 'Issız Ada', slug: 'issiz-ada' };

const historyScreen = (app: AppSession) => shownScreen(app.page, 'page-gecmis');

/** A history as an earlier run left it, with times counted back from the browser's clock. */
async function seedHistory(app: AppSession, rows: Array<{ m: { ad: string; slug: string }; bolum: string; sayfa: number; agoMs: number }>) {
  const now = await app.page.evaluate(() => Date.now());
  await storeSet(
    app.page,
    'gecmis',
    rows.map((r) => ({ slug: r.m.slug, ad: r.m.ad, kapak: `http://catalogue.test:9898/kapak/${r.m.slug}.png`, bolum: r.bolum, sayfa: r.sayfa, zaman: now - r.agoMs })),
  );
}

test.describe('reading history', () => {
  test('"Geçmiş" after "Kütüphane" in the menu lists each manga newest first with its chapter, page and relative time; an entry opens at its resume page', async ({ openApp }) => {
    const app = await openApp();
    const minute = 60_000;
    await seedHistory(app, [
      { m: KALIN, bolum: '2', sayfa: 41, agoMs: 20_000 },
      { m: SONSUZ, bolum: '10.5', sayfa: 0, agoMs: 5 * minute + 10_000 },
      { m: TEK, bolum: '1', sayfa: 2, agoMs: 26 * 60 * minute },
      { m: { ad: 'Işık Avcısı', slug: 'isik-avcisi' }, bolum: '12.5', sayfa: 3, agoMs: 3 * 24 * 60 * minute },
    ]);
    await storeSet(app.page, 'yarim_2$kalin-cilt', 41);

    // The side menu's rows are drawn when it first opens.
    await shownScreen(app.page, 'page-home').locator('ion-header ion-menu-button').tap();
    await expect(app.page.locator('ion-menu ion-item ion-label')).toHaveText(['Ana Sayfa', 'Favoriler', 'Güncellemeler', 'Kütüphane', 'Geçmiş', 'Yedekleme', 'Çıkış Yap']);
    await tap(app, mainMenu(app.page).locator('ion-item').filter({ hasText: 'Geçmiş' }));
    await expect(mainMenu(app.page)).toBeHidden();
    const screen = historyScreen(app);
    await expect(screen.locator('ion-title')).toHaveText('Geçmiş');
    // made the root, like the library
    await expect(app.page.locator('ion-nav > .ion-page')).toHaveCount(1);
    const rows = screen.locator('ion-item.gecmis');
    await expect(rows.locator('.ad')).toHaveText(['Kalın Cilt', 'Sonsuz Yolculuk', 'Tek Atış', 'Işık Avcısı']);
    await expect(rows.locator('.yer')).toHaveText(['2. bölüm · sayfa 42', '10.5. bölüm · sayfa 1', '1. bölüm · sayfa 3', '12.5. bölüm · sayfa 4']);
    await expect(rows.locator('.zaman')).toHaveText(['az önce', '5 dakika önce', 'dün', '3 gün önce']);
    await expect(rows.first().locator('img.kapak')).toHaveAttribute('src', /\/kapak\/kalin-cilt\.png$/);

    await rows.first().tap();
    await expect(readerScreen(app.page, 'bolum')).toHaveCount(1);
    await expect(readerLabel(app.page, 'bolum')).toHaveText('42 / 200');
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('"Geçmişi Temizle" asks first; "İptal" keeps the list, "Sil" empties it and leaves resume keys and marks alone', async ({ openApp }) => {
    const app = await openApp();
    await seedHistory(app, [{ m: SONSUZ, bolum: '3', sayfa: 4, agoMs: 1000 }]);
    await storeSet(app.page, 'yarim_3$sonsuz-yolculuk', 4);
    await storeSet(app.page, 'yarimlar', [{ manga: SONSUZ.slug, bolum: '3' }]);
    await chooseFromMainMenu(app, 'Geçmiş');
    const screen = historyScreen(app);
    await expect(screen.locator('ion-item.gecmis')).toHaveCount(1);

    await screen.locator('ion-button.temizle').tap();
    await expectAlert(app.page, 'Uyarı!', 'Okuma geçmişi silinecek.', ['İptal', 'Sil']);
    await tapAlertButton(app.page, 'İptal');
    await expect(screen.locator('ion-item.gecmis')).toHaveCount(1);
    expect(await storeGet(app.page, 'gecmis')).toHaveLength(1);

    await screen.locator('ion-button.temizle').tap();
    await expectAlert(app.page, 'Uyarı!', 'Okuma geçmişi silinecek.', ['İptal', 'Sil']);
    await tapAlertButton(app.page, 'Sil');
    await expect(screen.locator('ion-item.gecmis')).toHaveCount(0);
    await expect.poll(() => storeGet(app.page, 'gecmis')).toEqual([]);
    expect(await storeGet(app.page, 'yarim_3$sonsuz-yolculuk')).toBe(4);
    expect(await storeGet(app.page, 'yarimlar')).toEqual([{ manga: SONSUZ.slug, bolum: '3' }]);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the details offer "Okumaya Başla" with the lowest chapter, or "Okumaya Devam Et" with the chapter in the history; it opens as its row does', async ({ openApp }) => {
    const app = await openApp();
    await seedHistory(app, [{ m: KALIN, bolum: '2', sayfa: 7, agoMs: 1000 }]);
    await storeSet(app.page, 'yarim_2$kalin-cilt', 7);

    const sonsuz = await openFromHome(app, SONSUZ.ad);
    await expect(sonsuz.locator('ion-button.devam')).toHaveText('Okumaya Başla · 1. bölüm');
    await sonsuz.locator('ion-button.devam').tap();
    await expect(readerScreen(app.page, 'bolum')).toHaveCount(1);
    await expect(readerLabel(app.page, 'bolum')).toHaveText(/^1 \/ \d+$/);
    await readerScreen(app.page, 'bolum').locator('.baslik ion-button.geri').tap();
    await expect(readerScreen(app.page, 'bolum')).toHaveCount(0);
    await sonsuz.locator('ion-back-button').tap();

    const kalin = await openFromHome(app, KALIN.ad);
    await expect(kalin.locator('ion-button.devam')).toHaveText('Okumaya Devam Et · 2. bölüm');
    await kalin.locator('ion-button.devam').tap();
    await expect(readerLabel(app.page, 'bolum')).toHaveText('8 / 200');
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('read to its end and gone on to the next chapter, the details continue with the chapter the history names', async ({ openApp }) => {
    const app = await openApp();
    const details = await openDetails(app, ISSIZ);
    await openChapter(app, details, '1');
    await pageShown(app.page);
    await readTo(app, pageCount(app, ISSIZ.slug, '1') - 1);
    await readerScreen(app.page).locator('.alt .sonraki').tap();
    await expect(readerScreen(app.page).last().locator('.baslik .seri')).toHaveText('Issız Ada · 2. bölüm');
    await expect(readerScreen(app.page)).toHaveCount(1);
    await pageShown(app.page);
    await leaveReader(app);
    await expect(details.locator('ion-button.devam')).toHaveText('Okumaya Devam Et · 2. bölüm');

    await details.locator('ion-back-button').tap();
    await chooseFromMainMenu(app, 'Geçmiş');
    await expect(historyScreen(app).locator('ion-item.gecmis .yer')).toHaveText(['2. bölüm · sayfa 1']);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('with no history, as an earlier version left it, the details continue with the highest chapter marked started', async ({ openApp }) => {
    const app = await openApp();
    await storeSet(app.page, 'yarimlar', [
      { manga: SONSUZ.slug, bolum: '4' },
      { manga: SONSUZ.slug, bolum: '2' },
      { manga: KALIN.slug, bolum: '3' },
      { manga: SONSUZ.slug, bolum: '3' },
    ]);
    await storeSet(app.page, 'yarim_4$sonsuz-yolculuk', 5);

    const sonsuz = await openFromHome(app, SONSUZ.ad);
    await expect(chapterStatus(sonsuz, '4')).toHaveText('- Yarım kaldı');
    await expect(sonsuz.locator('ion-button.devam')).toHaveText('Okumaya Devam Et · 4. bölüm');
    await sonsuz.locator('ion-button.devam').tap();
    await expect(readerLabel(app.page, 'bolum')).toHaveText(new RegExp(`^6 / ${pageCount(app, SONSUZ.slug, '4')}$`));
    await leaveReader(app);
    await sonsuz.locator('ion-back-button').tap();

    // Marks of another manga have no say.
    const tek = await openFromHome(app, TEK.ad);
    await expect(tek.locator('ion-button.devam')).toHaveText('Okumaya Başla · 1. bölüm');
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
