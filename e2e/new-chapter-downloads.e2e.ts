// Downloads of new chapters: a favourite whose "Yeni bölümleri indir" is on gets what a check finds stored.
import { test, expect, type AppSession } from './fixtures';
import { chooseFromMainMenu, pullToRefresh } from './home-helpers';
import { catalogueRecord, detailsScreen, favouritesScreen, storeGet, storeSet, storedFiles, toast } from './info-helpers';

const SONSUZ = { ad: 'Sonsuz Yolculuk', slug: 'sonsuz-yolculuk' };
const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };

/**
 * Where a chapter's page files are kept: the manga's slug first, then the chapter, as in
 * depo/sonsuz-yolculuk/12.
 */
const dirOf = (slug: string, bolum: string) => `depo/${slug}/${bolum}`;
/**
 * Counts in the server's request log, so 0 means the app did not even ask for the chapter's pages.
 * Stored files alone could not tell that from a download that failed.
 */
const pageListsAsked = (app: AppSession, slug: string, bolum: string) =>
  app.server.requestsTo({ route: 'pageList' }).filter((r: { slug: string; chapter: string }) => r.slug === slug && r.chapter === bolum).length;
/**
 * A manga is recognised by its entry's first stored page, so an entry with no pages matches no
 * slug and drops out. An absent list reads as empty. The stored order is kept, so callers check it
 * too.
 */
const storedChapters = async (app: AppSession, slug: string) =>
  (((await storeGet(app.page, 'indirilenler')) ?? []) as { bolum: string; sayfalar: { manga: string }[] }[])
    .filter((e) => e.sayfalar[0]?.manga === slug)
    .map((e) => e.bolum);

async function openFavourites(app: AppSession): Promise<void> {
  await chooseFromMainMenu(app, 'Favoriler');
  await expect(favouritesScreen(app.page).locator('.favori').first()).toBeVisible();
}

/** From Favoriler: the manga's details, its switch flipped, and back. */
async function flipSwitch(app: AppSession, slug: string, on: boolean): Promise<void> {
  await favouritesScreen(app.page).locator(`.favori[data-slug="${slug}"]`).tap();
  const details = detailsScreen(app.page);
  const toggle = details.locator('.yeni-indir ion-toggle');
  await expect(toggle).toHaveText('Yeni bölümleri indir');
  // The switch must start in the opposite state; otherwise the tap would turn it the wrong way.
  await expect(toggle).toHaveJSProperty('checked', !on);
  await toggle.tap();
  await expect(toggle).toHaveJSProperty('checked', on);
  // A browser cannot tell its link: no mobile data switch.
  await expect(details.locator('.mobil-veri')).toHaveCount(0);
  // Compares the whole map: switching off removes the slug instead of storing false, and no other
  // manga may be switched on at that moment.
  await expect.poll(async () => ((await storeGet(app.page, 'yeniIndir')) ?? {}) as object).toEqual(on ? { [slug]: true } : {});
  await details.locator('ion-back-button').tap();
  await expect(app.page.locator('page-info')).toHaveCount(0);
  await expect(favouritesScreen(app.page)).toBeVisible();
  // The way back's animation ends before a finger pulls.
  await app.page.waitForTimeout(500);
}

test.describe('downloads of new chapters', () => {
  test('switch on: a pull that finds a chapter downloads it, only for that manga; switch off: found, not downloaded', async ({ openApp }) => {
    const app = await openApp();
    await storeSet(app.page, 'mangalar', [SONSUZ, KIRMIZI].map((m) => catalogueRecord(app, m.slug)));
    await app.restart();
    // Both chapter lists must be recorded as known before chapters are added. A list seen for the
    // first time counts as known in full, so a chapter added too early would not be new.
    await expect.poll(async () => Object.keys(((await storeGet(app.page, 'bilinenBolumler')) ?? {}) as object).length, { timeout: 20_000 }).toBe(2);

    await openFavourites(app);
    await flipSwitch(app, SONSUZ.slug, true);
    const a = app.server.addChapter(SONSUZ.slug);
    const b = app.server.addChapter(SONSUZ.slug);
    const k = app.server.addChapter(KIRMIZI.slug);
    await pullToRefresh(app);
    await expect(toast(app.page, '3 yeni bölüm bulundu.')).toBeVisible();
    // The toast counts the finds of both mangas, 2 + 1, and can show before the downloads are
    // done, hence the poll.
    await expect.poll(() => storedChapters(app, SONSUZ.slug), { timeout: 20_000 }).toEqual([a, b]);
    // Every page of both is in the files, the lower chapter asked for first.
    expect(await storedFiles(app.page, dirOf(SONSUZ.slug, a))).toHaveLength(3);
    expect(await storedFiles(app.page, dirOf(SONSUZ.slug, b))).toHaveLength(3);
    // indexOf gives -1 for a chapter that was not asked for, which would pass as the lower one;
    // the stored files checked above rule that out.
    const asked = app.server.requestsTo({ route: 'pageList' }).map((r: { chapter: string }) => r.chapter);
    expect(asked.indexOf(a)).toBeLessThan(asked.indexOf(b));
    expect(pageListsAsked(app, KIRMIZI.slug, k)).toBe(0);
    expect(await storedFiles(app.page, dirOf(KIRMIZI.slug, k))).toEqual([]);

    // Off again: the next chapter is new, and stays on the server.
    await expect(favouritesScreen(app.page).locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
    await flipSwitch(app, SONSUZ.slug, false);
    const c = app.server.addChapter(SONSUZ.slug);
    await app.page.waitForTimeout(500);
    await pullToRefresh(app);
    await expect(toast(app.page, '1 yeni bölüm bulundu.')).toBeVisible();
    // Downloading does not take a chapter off the list of new ones: a and b are still there, and c
    // makes three.
    await expect.poll(async () => ((await storeGet(app.page, 'yeniBolumler')) as Record<string, unknown[]>)[SONSUZ.slug]?.length).toBe(3);
    // What a switched-on manga would have asked for by now.
    await app.page.waitForTimeout(1500);
    expect(pageListsAsked(app, SONSUZ.slug, c)).toBe(0);
    expect(await storedChapters(app, SONSUZ.slug)).toEqual([a, b]);
    expect(await storedFiles(app.page, dirOf(SONSUZ.slug, c))).toEqual([]);
  });
});
