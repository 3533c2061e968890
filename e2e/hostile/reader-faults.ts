// The reader against a page list that fails, and the browser's back and forward pressed faster than the app moves.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, PHONE, SCREENSHOT_DIR, type AppSession } from '../fixtures';
import { faults, routes } from '../../catalogue-server/index.mjs';
import { chooseFromMainMenu } from '../home-helpers';
import { openFromHome, storeGet, storeSet } from '../info-helpers';
import {
  leaveReader, openChapter, openDetails, pageCount, pageShown, readTo, readerLabel, readerScreen, readerState, resumeKey, shownScreen,
} from '../reader-helpers';
import { hostile } from './harness';
import { homeCells } from './steps';

const AREA = 'Reader faults';
const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const ISSIZ = { ad: 'Issız Ada', slug: 'issiz-ada' };
const SONSUZ = { ad: 'Sonsuz Yolculuk', slug: 'sonsuz-yolculuk' };

/**
 * This locator is resolved afresh at each use, so one handle serves both to find the message and,
 * after a retry, to check that it has gone.
 */
const chapterError = (page: Page): Locator => readerScreen(page).locator('.bolum-hatasi');

/** Taps a chapter row and waits for the reader screen, whatever its page list does. */
async function tapChapter(details: Locator, bolum: string): Promise<void> {
  // The attribute is matched whole, so "4" finds chapter 4 and not 14 or 40.
  const row = details.locator(`.bolum[data-bolum="${bolum}"] ion-item`);
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  // Waits for the screen and not for a page: callers come here with a list that fails, and a wait
  // for a shown page would run out of time.
  await expect(readerScreen(details.page())).toHaveCount(1);
}

/**
 * Sends a raw touch to the middle of the element's box, so a box at x 100, y 400 that is 80 wide
 * and 40 high is touched at (140, 420). There is no scrolling or waiting as with a locator's own
 * tap. The target must already be laid out on screen, because a hidden one has a null box and the
 * next line would throw.
 */
async function tapCentre(app: AppSession, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await app.touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * `sayfa` is a zero-based index: reading to the eighth page stores 7, and messages add 1 before
 * printing it.
 */
type Visit = { slug: string; bolum: string; sayfa: number; zaman: number };
/**
 * A store without the key counts as an empty list, so "no history at all" and "no entry for this
 * manga" both come back as null.
 */
const historyOf = async (page: Page, slug: string) => (((await storeGet(page, 'gecmis')) ?? []) as Visit[]).find((e) => e.slug === slug) ?? null;

export function readerFaultCases(): void {
  test.describe(AREA, () => {
    // Reads the chapter once while the server is well, so that a resume index exists, then reopens
    // it under a 503 and retries with the fault gone. The retry has to land on the page left, not
    // on the first.
    hostile(AREA, 'a chapter whose page list answers 503 says so in the middle, keeps its header, and "Tekrar Dene" reads it', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      const { page } = app;
      await expect(homeCells(page)).toHaveCount(21);
      const details = await openDetails(app, KIRMIZI);
      // Left at its sixth page earlier.
      await openChapter(app, details, '4');
      await pageShown(page);
      // Takes a zero-based index, so 5 is the sixth page. The label expected after the retry
      // follows from it.
      await readTo(app, 5);
      await leaveReader(app);

      // Set only after the first reading, which needed the real list. The returned handle counts
      // the requests it answered and can be removed again.
      const fault = app.server.setFault(routes.pageList(KIRMIZI.slug, '4'), faults.status(503, { hata: 'bakım' }));
      await tapChapter(details, '4');
      const error = chapterError(page);
      await expect(error.locator('p')).toHaveText('Bölüm yüklenemedi.');
      const retry = error.locator('.tekrar');
      await expect(retry).toHaveText('Tekrar Dene');
      const box = (await error.boundingBox())!;
      // The message's centre may be 2 px off the screen's centre sideways, and up to a tenth of
      // the screen's height up or down: 80 px on a screen 800 high.
      expect(Math.abs(box.x + box.width / 2 - PHONE.width / 2)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - PHONE.height / 2)).toBeLessThan(PHONE.height * 0.1);
      // Past the time the header hides after opening.
      await page.waitForTimeout(4500);
      // One snapshot serves the checks below, so they describe the same moment.
      const failed = await readerState(page);
      expect(failed.headerTop).toBe(0);
      expect(failed.hintShown).toBe(false);
      expect(failed.slides).toBe(0);
      // A page counter reads like "6 / 20"; a slash here would mean a count is shown for a chapter
      // without pages.
      expect(failed.label).not.toContain('/');
      await expect(readerScreen(page).locator('.baslik .seri')).toHaveText('Kırmızı Ay · 4. bölüm');
      c.did(`503: "Bölüm yüklenemedi." and "Tekrar Dene" in the middle; after 4.5 s the header is still shown, no hint arrow, label "${failed.label}"`);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({ path: path.join(SCREENSHOT_DIR, `reader-chapter-failed-${scheme}.png`) });
      }
      // Emulated media stays in force until it is changed, so the rest of the case would otherwise
      // run in the dark scheme.
      await page.emulateMedia({ colorScheme: 'light' });

      // The count is taken before the fault goes and compared after the retry. An equal number
      // shows that the retry was not answered by the 503.
      const asked = fault.hits;
      fault.remove();
      await tapCentre(app, retry);
      const shown = await pageShown(page);
      expect(fault.hits).toBe(asked);
      await expect(error).toHaveCount(0);
      // The active slide is zero-based and the label is not: index 5 is shown as "6 / …".
      expect(shown.active).toBe(5);
      await expect(readerLabel(page)).toHaveText(`6 / ${pageCount(app, KIRMIZI.slug, '4')}`);
      // Reading as usual: the header hides again, and a swipe moves on.
      await expect.poll(async () => (await readerState(page)).headerTop, { timeout: 6000 }).toBeLessThan(0);
      await readTo(app, 6);
      // Polled, because the store may get the new index a little after the swipe has ended.
      await expect.poll(() => storeGet(page, resumeKey(KIRMIZI.slug, '4'))).toBe(6);
      c.did(`"Tekrar Dene" asked again and opened at the page left (${shown.label}); the header hid and reading went on`);
      await leaveReader(app);
      await c.finish();
    });

    hostile(AREA, 'reopening a chapter read to page 8 while its page list answers 503 leaves its history entry as it was', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      const { page } = app;
      await expect(homeCells(page)).toHaveCount(21);
      const details = await openDetails(app, KIRMIZI);
      await openChapter(app, details, '4');
      await pageShown(page);
      await readTo(app, 7);
      await leaveReader(app);
      // Waits until the entry holds index 7 before it is copied. A copy taken too soon could
      // differ from the later one merely because the first reading's own write came late.
      await expect.poll(async () => (await historyOf(page, KIRMIZI.slug))?.sayfa).toBe(7);
      const before = await historyOf(page, KIRMIZI.slug);

      app.server.setFault(routes.pageList(KIRMIZI.slug, '4'), faults.status(503, { hata: 'bakım' }));
      await tapChapter(details, '4');
      await expect(chapterError(page).locator('p')).toHaveText('Bölüm yüklenemedi.');
      // The header stays while the error does, so its back arrow is at hand.
      await readerScreen(page).locator('.baslik ion-button.geri').tap();
      await expect(readerScreen(page)).toHaveCount(0);
      // Leaves time for a late write. Comparing at once could pass before a wrong entry had
      // reached the store.
      await page.waitForTimeout(500);
      const after = await historyOf(page, KIRMIZI.slug);
      // Compares the whole entry with its `zaman`, so rewriting the same chapter and page with a
      // new time would fail too.
      expect(after).toEqual(before);
      expect(await storeGet(page, resumeKey(KIRMIZI.slug, '4'))).toBe(7);
      await expect(shownScreen(page, 'page-info').locator('ion-button.devam')).toHaveText('Okumaya Devam Et · 4. bölüm');
      c.did(`history entry kept at chapter ${after?.bolum}, page ${(after?.sayfa ?? -1) + 1}, time unchanged; resume index 7 kept`);
      await c.finish();
    });

    // Two halves: first the history decides, with chapter 1 finished and chapter 2 just opened;
    // then the history is emptied and the choice has to come from the started marks.
    hostile(AREA, '"Okumaya Devam Et" names the chapter the history names, else the highest one left half-read', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      const { page } = app;
      await expect(homeCells(page)).toHaveCount(21);
      // Chapter 1 read to its end, then on to chapter 2 from its last page.
      const details = await openDetails(app, ISSIZ);
      await openChapter(app, details, '1');
      await pageShown(page);
      // Page count minus one is the index of the last page, from which the next chapter is opened.
      await readTo(app, pageCount(app, ISSIZ.slug, '1') - 1);
      await readerScreen(page).locator('.alt .sonraki').tap();
      // During the change two reader screens can be in the page at once, so the title is read from
      // the last one. The count of 1 that follows waits until the old one has gone.
      await expect(readerScreen(page).last().locator('.baslik .seri')).toHaveText('Issız Ada · 2. bölüm');
      await expect(readerScreen(page)).toHaveCount(1);
      await pageShown(page);
      await leaveReader(app);
      const devam = details.locator('ion-button.devam');
      await expect(devam).toHaveText('Okumaya Devam Et · 2. bölüm');
      const said = await devam.textContent();
      await details.locator('ion-back-button').tap();
      await chooseFromMainMenu(app, 'Geçmiş');
      const place = shownScreen(page, 'page-gecmis').locator('ion-item.gecmis .yer');
      // The array form also fixes the number of rows: one entry for the manga, though two of its
      // chapters were opened.
      await expect(place).toHaveText(['2. bölüm · sayfa 1']);
      c.did(`chapter 1 read through, chapter 2 opened: the details say "${said}", Geçmiş "${await place.textContent()}"`);

      // As an earlier version leaves a manga: chapters marked started, a resume index, no history; then the app starts.
      await storeSet(page, 'gecmis', []);
      await storeSet(page, 'yarimlar', [
        { manga: SONSUZ.slug, bolum: '4' },
        { manga: SONSUZ.slug, bolum: '2' },
      ]);
      // Index 5 makes the label read "6 / …" once the button has opened chapter 4.
      await storeSet(page, resumeKey(SONSUZ.slug, '4'), 5);
      // The app has to start on the prepared records. From here on the page is taken from
      // `app.page` again instead of the variable set before the restart.
      await app.restart();
      await expect(homeCells(app.page)).toHaveCount(21);
      const sonsuz = await openFromHome(app, SONSUZ.ad);
      const button = sonsuz.locator('ion-button.devam');
      await expect(button).toHaveText('Okumaya Devam Et · 4. bölüm');
      const offered = await button.textContent();
      await button.tap();
      await expect(readerLabel(app.page)).toHaveText(`6 / ${pageCount(app, SONSUZ.slug, '4')}`);
      c.did(`no history, chapters 4 and 2 marked started: "${offered}" opened chapter 4 at page 6`);
      await leaveReader(app);
      await c.finish();
    });

    hostile(AREA, "six presses of the browser's back and forward, 20 ms apart, from the reader stay inside the app", async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      const { page } = app;
      await expect(homeCells(page)).toHaveCount(21);
      // Taken on the home screen and used as the one permitted address throughout, so opening
      // details or a reader must leave the address unchanged.
      const appUrl = page.url();
      const details = await openDetails(app, KIRMIZI);
      await openChapter(app, details, '3');
      await pageShown(page);
      // Gone if the page is ever left: a forward back into the app would load it anew.
      await page.evaluate(() => ((window as unknown as { stillOpen: boolean }).stillOpen = true));
      // Collects main-frame navigations that end at another address. Steps between history entries
      // that share the app's address are not recorded.
      const left: string[] = [];
      page.on('framenavigated', (f) => f === page.mainFrame() && f.url() !== appUrl && left.push(f.url()));
      // The browser's own buttons, each pressed without waiting for the last to land.
      const presses: Promise<unknown>[] = [];
      for (let i = 0; i < 6; i++) {
        // Even turns go back and odd ones forward, which makes three of each.
        const press = i % 2 === 0 ? page.goBack({ timeout: 5000 }) : page.goForward({ timeout: 5000 });
        // The catch is attached at once, because a press overtaken by the next one, or with
        // nowhere to go, may reject. Without it that rejection would fail the case.
        presses.push(press.catch(() => null));
        await page.waitForTimeout(20);
      }
      await Promise.all(presses);
      await page.waitForTimeout(2500);
      expect(left).toEqual([]);
      expect(page.url()).toBe(appUrl);
      expect(await page.evaluate(() => (window as unknown as { stillOpen?: boolean }).stillOpen)).toBe(true);
      const screens = await page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));
      c.did(`after the presses the same page is still open, showing ${screens.join(' > ')}`);
      // However many steps were taken, history still mirrors the app: back walks down to home, then leaves.
      let backs = 0;
      // The limit of four ends the loop if the stack stops shrinking; the count check after it
      // then fails instead of the loop running on.
      while ((await page.locator('ion-nav > .ion-page').count()) > 1 && backs < 4) {
        await page.goBack();
        backs++;
        await page.waitForTimeout(800);
        expect(page.url()).toBe(appUrl);
      }
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      await expect(shownScreen(page, 'page-home').locator('.cell').first()).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { stillOpen?: boolean }).stillOpen)).toBe(true);
      c.did(`${backs} more back(s) reached home alone, inside the app`);
      // Finished while the app is still open, since the last step back leaves it for the blank
      // page that came before it in the tab's history.
      await c.finish();
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  });
}
