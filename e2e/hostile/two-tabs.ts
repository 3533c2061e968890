// The app open in two tabs of one browser: each tab's changes to the stored lists survive the other's.
import type { Page } from '@playwright/test';
import { expect, test, type AppSession } from '../fixtures';
import { favouritesScreen, openMenuEntry, storeGet } from '../info-helpers';
import { Touch } from '../touch';
import { hostile } from './harness';
import { halfChapters } from './killed';
import { DONE, backToHome, homeCells, missing, openDetailsBySlug, startDownload, storedChapters } from './steps';

const AREA = 'Two tabs';
const KIRMIZI = { slug: 'kirmizi-ay', ad: 'Kırmızı Ay' };
const ISSIZ = { slug: 'issiz-ada', ad: 'Issız Ada' };

const favouriteSlugs = async (page: Page) => (((await storeGet(page, 'mangalar')) ?? []) as { slug: string }[]).map((m) => m.slug).sort();

/** A second tab of the same browser profile, opened on the app, as a person opens the app again beside it. */
async function secondTab(app: AppSession, url: string): Promise<AppSession> {
  const page = await app.context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  await page.goto(url);
  return { ...app, page, touch: await Touch.on(page), consoleLines: lines };
}

const doneCount = (tab: AppSession) => tab.consoleLines.filter((l) => l === 'info: [toast] ' + DONE).length;

export function twoTabCases(): void {
  test.describe(AREA, () => {
    hostile(AREA, 'favourites starred and chapters downloaded in two tabs, each tab having read the lists first', async ({ c, openApp, appUrl }) => {
      const a = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(a.page)).toHaveCount(21);
      const all = a.server.state.content.catalogueValue('http://catalogue.test:9898') as { slug: string; ad: string }[];
      const third = all.slice(0, 21).find((m) => m.slug !== KIRMIZI.slug && m.slug !== ISSIZ.slug)!;
      // One favourite and one download exist before the second tab opens, so it reads (and keeps) both lists.
      let inA = await openDetailsBySlug(a, KIRMIZI.slug, KIRMIZI.ad);
      await inA.locator('ion-button.star').tap();
      await expect.poll(() => favouriteSlugs(a.page)).toEqual([KIRMIZI.slug]);
      await startDownload(inA, ['1']);
      await expect.poll(() => doneCount(a), { timeout: 30_000 }).toBe(1);
      const b = await secondTab(a, appUrl);
      await expect(homeCells(b.page)).toHaveCount(21);
      const inB = await openDetailsBySlug(b, ISSIZ.slug, ISSIZ.ad);
      await expect(inB.locator('.bolum').first()).toBeVisible();
      await b.page.waitForTimeout(500);
      // The first tab changes both lists; then the second tab changes them.
      await startDownload(inA, ['2']);
      await expect.poll(() => doneCount(a), { timeout: 30_000 }).toBe(2);
      await backToHome(a);
      inA = await openDetailsBySlug(a, third.slug, third.ad);
      await inA.locator('ion-button.star').tap();
      await expect.poll(() => favouriteSlugs(a.page)).toEqual([KIRMIZI.slug, third.slug].sort());
      await inB.locator('ion-button.star').tap();
      await startDownload(inB, ['2']);
      await expect.poll(() => doneCount(b), { timeout: 30_000 }).toBe(1);
      await b.page.waitForTimeout(500);
      const favourites = await favouriteSlugs(a.page);
      const stored = (await storedChapters(a.page)).sort();
      c.did(`after each tab starred and downloaded: favourites ${favourites.join(', ')}; downloads ${stored.join(', ')}`);
      const lost = [
        ...missing([KIRMIZI.slug, third.slug, ISSIZ.slug], favourites, 'favourite'),
        ...missing([KIRMIZI.slug + '/1', KIRMIZI.slug + '/2', ISSIZ.slug + '/2'], stored, 'entry'),
      ];
      await b.page.close();
      await a.restart();
      await openMenuEntry(a, 'Favoriler');
      await expect(favouritesScreen(a.page).locator('.favori')).toHaveCount(3);
      c.did('after a restart the favourites screen lists all three');
      await c.finish({ lost: [...lost, ...(await halfChapters(a.page))], allowed: [[KIRMIZI.slug, '1'], [KIRMIZI.slug, '2'], [ISSIZ.slug, '2']] });
    });
  });
}
