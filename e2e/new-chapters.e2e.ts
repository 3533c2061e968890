// New chapters of the favourites: the check at start and on a pull, the badges, "Yeni", the Güncellemeler screen.
import { test, expect, type AppSession } from './fixtures';
import { faults, routes } from '../catalogue-server/faults.mjs';
import { chooseFromMainMenu, mainMenu, pullToRefresh, tap } from './home-helpers';
import { catalogueRecord, chapterRow, detailsScreen, favouritesScreen, storeGet, storeSet, toast } from './info-helpers';
import { leaveReader, readerLabel, readerScreen, shownScreen } from './reader-helpers';

const SONSUZ = { ad: 'Sonsuz Yolculuk', slug: 'sonsuz-yolculuk' };
const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const TEK = { ad: 'Tek Atış', slug: 'tek-atis' };

const updatesScreen = (app: AppSession) => shownScreen(app.page, 'page-guncellemeler');
const rows = (app: AppSession) => updatesScreen(app).locator('ion-item.yeni-bolum');
/**
 * The badge element is absent when a manga has nothing new, so callers check for a count of 0, not
 * for the text "0".
 */
const badge = (app: AppSession, slug: string) => favouritesScreen(app.page).locator(`.favori[data-slug="${slug}"] .yeni-sayi`);

type Stored = Record<string, unknown>;

/** Favourites as an earlier run left them; the restart's check then sees them first. */
async function favouritesThenRestart(app: AppSession, mangas: { slug: string }[]): Promise<void> {
  await storeSet(app.page, 'mangalar', mangas.map((m) => catalogueRecord(app, m.slug)));
  await app.restart();
}

/** Waits until the stored map under `key` has the slugs given, and gives it. */
async function storedWith(app: AppSession, key: string, slugs: string[]): Promise<Stored> {
  // The keys must match exactly, so naming one slug also states that the other mangas have no
  // entry. Both sides are sorted because key order does not matter here; the spread keeps the
  // caller's array as it was. An absent map counts as empty.
  await expect.poll(async () => Object.keys(((await storeGet(app.page, key)) ?? {}) as Stored).sort(), { timeout: 20_000 }).toEqual([...slugs].sort());
  return (await storeGet(app.page, key)) as Stored;
}

async function openUpdates(app: AppSession): Promise<void> {
  await chooseFromMainMenu(app, 'Güncellemeler');
  await expect(updatesScreen(app).locator('ion-title')).toHaveText('Güncellemeler');
}

async function openFavourites(app: AppSession): Promise<void> {
  await chooseFromMainMenu(app, 'Favoriler');
  await expect(favouritesScreen(app.page).locator('.favori').first()).toBeVisible();
}

test.describe('new chapters of the favourites', () => {
  test('the first check finds nothing; a chapter out since is found at start, badged, "Yeni", listed, and opening it clears it', async ({ openApp }) => {
    const app = await openApp();
    await favouritesThenRestart(app, [SONSUZ, KIRMIZI]);
    // First seen: every chapter the server lists is known, none is new.
    const known = await storedWith(app, 'bilinenBolumler', [SONSUZ.slug, KIRMIZI.slug]);
    // The known list is the server's whole list in the server's order, not just its latest
    // chapter.
    expect(known[SONSUZ.slug]).toEqual(app.server.state.content.chapterList(SONSUZ.slug));
    // An empty map, not an absent one: the first check has written its result even though it found
    // nothing.
    expect(await storeGet(app.page, 'yeniBolumler')).toEqual({});

    await chooseFromMainMenu(app, 'Favoriler');
    await expect(favouritesScreen(app.page).locator('.favori')).toHaveCount(2);
    await expect(favouritesScreen(app.page).locator('.yeni-sayi')).toHaveCount(0);
    // Each screen is left by its back button before the next one is chosen from the main menu.
    await favouritesScreen(app.page).locator('ion-button.geri').tap();
    await openUpdates(app);
    await expect(updatesScreen(app).locator('.bos')).toHaveText('Yeni bölüm yok.');
    // A browser has no notifications to switch on.
    await expect(updatesScreen(app).locator('.bildirimler')).toHaveCount(0);
    const titles = await mainMenu(app.page).locator('ion-item').allTextContents();
    expect(titles[titles.indexOf('Favoriler') + 1]).toBe('Güncellemeler');

    // A chapter comes out while the app is closed: the next start finds it.
    const bolum = app.server.addChapter(SONSUZ.slug);
    await app.restart();
    const found = await storedWith(app, 'yeniBolumler', [SONSUZ.slug]);
    // The time of the find comes from the running app, so the test can ask only that it is a
    // number.
    expect(found[SONSUZ.slug]).toEqual([{ bolum, zaman: expect.any(Number) }]);

    await openFavourites(app);
    await expect(badge(app, SONSUZ.slug)).toHaveText('1');
    await expect(badge(app, KIRMIZI.slug)).toHaveCount(0);
    await favouritesScreen(app.page).locator(`.favori[data-slug="${SONSUZ.slug}"]`).tap();
    const details = detailsScreen(app.page);
    await expect(chapterRow(details, bolum).locator('.yeni')).toHaveText('Yeni');
    // The chapter just below the new one, so a new "13" gives "12". Its row is first seen to be
    // visible; without that, the count of 0 for its mark would also pass if the row were not
    // there.
    const older = String(Number(bolum) - 1);
    await expect(chapterRow(details, older)).toBeVisible();
    await expect(chapterRow(details, older).locator('.yeni')).toHaveCount(0);
    await details.locator('ion-back-button').tap();
    await favouritesScreen(app.page).locator('ion-button.geri').tap();

    await openUpdates(app);
    await expect(updatesScreen(app).locator('ion-item-divider')).toHaveText(['Bugün']);
    // The details screen was opened in between and the chapter is still listed: seeing its row
    // there does not clear it, opening it in the reader does.
    await expect(rows(app)).toHaveText([`${SONSUZ.ad} · ${bolum}. bölüm`]);
    await expect(rows(app).locator('img.kapak')).toHaveAttribute('src', catalogueRecord(app, SONSUZ.slug).kapak);
    await tap(app, rows(app).first());
    await expect(readerScreen(app.page)).toHaveCount(1);
    // The added chapter has three pages and opens at the first. Waiting for the label also makes
    // sure the chapter has loaded before the reader is left.
    await expect(readerLabel(app.page)).toHaveText(/^1 \/ 3$/);
    await leaveReader(app);
    await expect(updatesScreen(app).locator('.bos')).toHaveText('Yeni bölüm yok.');
    // A manga whose last new chapter is opened loses its key; no empty list stays behind under the
    // slug.
    expect(await storeGet(app.page, 'yeniBolumler')).toEqual({});
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a pull to refresh checks and says what it found, in Güncellemeler and Favoriler; "Tümünü Okundu Say" empties the list', async ({ openApp }) => {
    const app = await openApp();
    await favouritesThenRestart(app, [SONSUZ, KIRMIZI, TEK]);
    // Without this wait the chapters added below could be part of the first list the app sees, and
    // so be known from the start instead of found.
    await storedWith(app, 'bilinenBolumler', [SONSUZ.slug, KIRMIZI.slug, TEK.slug]);
    await openUpdates(app);
    await expect(updatesScreen(app).locator('.bos')).toHaveText('Yeni bölüm yok.');

    const a = app.server.addChapter(SONSUZ.slug);
    const b = app.server.addChapter(TEK.slug);
    const c = app.server.addChapter(TEK.slug);
    await pullToRefresh(app);
    // Chapters are counted, not mangas: one of the first and two of the other make three.
    await expect(toast(app.page, '3 yeni bölüm bulundu.')).toBeVisible();
    await expect(rows(app)).toHaveCount(3);
    const lines = await rows(app).allTextContents();
    // Sorted on both sides, because the order between two mangas found by the same check is left
    // open. The order within one manga is checked next.
    expect(lines.slice().sort()).toEqual([`${SONSUZ.ad} · ${a}. bölüm`, `${TEK.ad} · ${b}. bölüm`, `${TEK.ad} · ${c}. bölüm`].sort());
    // Of one finding, the higher chapter first.
    expect(lines.indexOf(`${TEK.ad} · ${c}. bölüm`)).toBeLessThan(lines.indexOf(`${TEK.ad} · ${b}. bölüm`));
    await expect(updatesScreen(app).locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
    // The spinner's closing animation ends before a finger pulls again.
    await app.page.waitForTimeout(500);

    await pullToRefresh(app);
    // The toast speaks of this check alone. The three chapters found before are known by now, so
    // they are not counted again, yet they stay in the list until opened or marked as read.
    await expect(toast(app.page, 'Yeni bölüm yok.')).toBeVisible();
    await expect(rows(app)).toHaveCount(3);

    await tap(app, updatesScreen(app).locator('ion-button.okundu'));
    await expect(updatesScreen(app).locator('.bos')).toHaveText('Yeni bölüm yok.');
    await expect(rows(app)).toHaveCount(0);
    expect(await storeGet(app.page, 'yeniBolumler')).toEqual({});

    await updatesScreen(app).locator('ion-button.geri').tap();
    await openFavourites(app);
    await expect(favouritesScreen(app.page).locator('.yeni-sayi')).toHaveCount(0);
    const d = app.server.addChapter(KIRMIZI.slug);
    await pullToRefresh(app);
    // One, not four: the chapters marked as read above stay known, so this check does not bring
    // them back.
    await expect(toast(app.page, '1 yeni bölüm bulundu.')).toBeVisible();
    await expect(badge(app, KIRMIZI.slug)).toHaveText('1');
    expect(((await storeGet(app.page, 'yeniBolumler')) as Stored)[KIRMIZI.slug]).toEqual([{ bolum: d, zaman: expect.any(Number) }]);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('found on earlier days: under "Dün" and the date, newest first', async ({ openApp }) => {
    const app = await openApp();
    // The date is read in the page, because the app sorts its finds into days by the browser's
    // clock and time zone, which need not be those of the test process.
    const now = await app.page.evaluate(() => Date.now());
    const day = 24 * 60 * 60 * 1000;
    const [y, m, dd] = await app.page.evaluate((t) => {
      const d = new Date(t);
      return [d.getFullYear(), d.getMonth(), d.getDate()];
    }, now);
    // Days are taken off the day of the month, and Date carries over the month's start: five days
    // before 3 March is day -2, which is 26 February in a common year. Noon leaves hours of room
    // on both sides, so a shift in time zone or daylight saving does not move a find to another
    // day.
    const noon = (back: number) => new Date(y, m, dd - back, 12).getTime();
    const earlier = new Date(noon(5));
    const months = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];
    await storeSet(app.page, 'mangalar', [catalogueRecord(app, SONSUZ.slug), catalogueRecord(app, KIRMIZI.slug)]);
    // The known lists match the server's, so the check at start has nothing to add and no "Bugün"
    // group appears above the two expected.
    const known = { [SONSUZ.slug]: app.server.state.content.chapterList(SONSUZ.slug), [KIRMIZI.slug]: app.server.state.content.chapterList(KIRMIZI.slug) };
    await storeSet(app.page, 'bilinenBolumler', known);
    // Stored out of display order on purpose: the oldest find comes first, and the other manga's
    // find is one second older than chapter 4. The screen has to sort by time across mangas, which
    // gives 4, 2, 3.
    await storeSet(app.page, 'yeniBolumler', {
      [SONSUZ.slug]: [{ bolum: '3', zaman: noon(5) }, { bolum: '4', zaman: noon(1) }],
      [KIRMIZI.slug]: [{ bolum: '2', zaman: noon(1) - 1000 }],
    });
    // Six hours before the page's present time, in milliseconds.
    await storeSet(app.page, 'sonKontrol', now - day / 4);
    await app.restart();
    await openUpdates(app);
    // The day has no leading zero and the month is written out, so a find of 26 February reads "26
    // Şubat" and the year.
    await expect(updatesScreen(app).locator('ion-item-divider')).toHaveText(['Dün', `${earlier.getDate()} ${months[earlier.getMonth()]} ${earlier.getFullYear()}`]);
    await expect(rows(app)).toHaveText([`${SONSUZ.ad} · 4. bölüm`, `${KIRMIZI.ad} · 2. bölüm`, `${SONSUZ.ad} · 3. bölüm`]);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a hostile chapter list and a vanished manga leave the others, and damaged stored values read as what the app can read', async ({ openApp }) => {
    const app = await openApp();
    await storeSet(app.page, 'mangalar', [SONSUZ, KIRMIZI, TEK].map((m) => catalogueRecord(app, m.slug)));
    // One sound list, one with a number and a null among its chapters, and one that is a string
    // instead of a list.
    await storeSet(app.page, 'bilinenBolumler', {
      [SONSUZ.slug]: app.server.state.content.chapterList(SONSUZ.slug),
      [KIRMIZI.slug]: ['1', 2, null],
      [TEK.slug]: 'bozuk',
    });
    // A chapter given as a number and without a time, a bare string, and a number in place of a
    // list. None of it may show up as a new chapter: the map read below holds the first manga
    // alone.
    await storeSet(app.page, 'yeniBolumler', { [KIRMIZI.slug]: [{ bolum: 5 }, 'x'], [TEK.slug]: 7 });
    const bolum = app.server.addChapter(SONSUZ.slug);
    // One item is a proper chapter and two are not. The list is refused as a whole, which is why
    // an error is expected for this slug.
    app.server.setChapterList(KIRMIZI.slug, ['1', { bolum: '2' }, 99]);
    app.server.setFault(routes.chapterList(TEK.slug), faults.status(404));
    await app.restart();
    // The space after the slug closes the match, so a longer slug that begins the same way is not
    // taken for this one.
    const failed = (slug: string) => app.consoleLines.some((l) => l.startsWith('error: yeni bölümler: bölüm listesi alınamadı: ' + slug + ' '));
    await expect.poll(() => [failed(KIRMIZI.slug), failed(TEK.slug), failed(SONSUZ.slug)], { timeout: 20_000 }).toEqual([true, true, false]);
    const found = await storedWith(app, 'yeniBolumler', [SONSUZ.slug]);
    expect(found[SONSUZ.slug]).toEqual([{ bolum, zaman: expect.any(Number) }]);
    await openUpdates(app);
    await expect(rows(app)).toHaveText([`${SONSUZ.ad} · ${bolum}. bölüm`]);
    // Only the two failures set up above are let through: the app's own line about a list, and
    // lines that mention the 404. Other errors still fail the test.
    expect(app.unexpectedErrors().filter((e) => !e.includes('yeni bölümler: bölüm listesi alınamadı') && !e.includes('404'))).toEqual([]);
  });

  test('an app closed during a check finds the same chapters at the next start', async ({ openApp }) => {
    const app = await openApp();
    await favouritesThenRestart(app, [SONSUZ, KIRMIZI, TEK]);
    await storedWith(app, 'bilinenBolumler', [SONSUZ.slug, KIRMIZI.slug, TEK.slug]);
    const a = app.server.addChapter(SONSUZ.slug);
    const b = app.server.addChapter(TEK.slug);
    // One list stays out: the app is closed while the others have been written.
    const held = app.server.setFault(routes.chapterList(TEK.slug), faults.stall());
    await app.restart();
    // The exact match shows that finds are written manga by manga: this one is stored while the
    // other list is still held back.
    await storedWith(app, 'yeniBolumler', [SONSUZ.slug]);
    // A hit proves that the held list had been asked for, so the restart cuts into a running check
    // and does not come before it.
    await expect.poll(() => held.hits, { timeout: 20_000 }).toBeGreaterThan(0);
    // The stall has to go before the restart, or the next check would hang on the same list.
    held.remove();
    await app.restart();
    const found = await storedWith(app, 'yeniBolumler', [SONSUZ.slug, TEK.slug]);
    // The first manga was checked at both starts and still has its chapter once. The other was cut
    // off, and its chapter is found now; had it been recorded as known without being stored as
    // new, it would have been lost.
    expect(found).toEqual({ [SONSUZ.slug]: [{ bolum: a, zaman: expect.any(Number) }], [TEK.slug]: [{ bolum: b, zaman: expect.any(Number) }] });
    expect(((await storeGet(app.page, 'bilinenBolumler')) as Stored)[TEK.slug]).toContain(b);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('two tabs: both check at start and find a chapter once; one opening it clears it for the other', async ({ openApp }) => {
    const app = await openApp();
    await favouritesThenRestart(app, [SONSUZ, KIRMIZI]);
    await storedWith(app, 'bilinenBolumler', [SONSUZ.slug, KIRMIZI.slug]);
    const url = app.page.url();
    const bolum = app.server.addChapter(SONSUZ.slug);
    const other = await app.context.newPage();
    // Both tabs load at once so that their checks overlap on the storage they share. With the
    // check made before, each manga's list is then asked for at least three times.
    await Promise.all([app.page.reload(), other.goto(url)]);
    const found = await storedWith(app, 'yeniBolumler', [SONSUZ.slug]);
    // Two checks that each add their find to the same stored list could leave the chapter there
    // twice.
    expect(found[SONSUZ.slug]).toHaveLength(1);
    expect(found[SONSUZ.slug]).toEqual([{ bolum, zaman: expect.any(Number) }]);
    // Each tab asked for the lists.
    await expect.poll(() => app.server.requestsTo(routes.chapterList(KIRMIZI.slug)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);

    await openUpdates(app);
    await tap(app, rows(app).first());
    await expect(readerScreen(app.page)).toHaveCount(1);
    await expect.poll(async () => storeGet(other, 'yeniBolumler')).toEqual({});
    // The other tab's Favoriler reads the list again when shown: no badge.
    await other.locator('page-home ion-menu-button').tap();
    await other.locator('ion-menu ion-item').filter({ hasText: 'Favoriler' }).tap();
    // The favourites must be on screen first; a page not yet filled would have no badges either.
    await expect(other.locator('page-favoriler .favori')).toHaveCount(2);
    await expect(other.locator('page-favoriler .yeni-sayi')).toHaveCount(0);
    await other.close();
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
