// A quick second tap on whatever opens a screen opens nothing more: one tap, one screen.
// (The details screen's chapter rows are tried in info.e2e.ts.)
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppSession } from './fixtures';
import { favouritesScreen, holdStore, homeScreen, openMenuEntry, storeSet, catalogueRecord } from './info-helpers';
import { downloadChapters } from './library-downloads';
import { openLibrary, rowLabels } from './library-steps';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };

/** Two taps close together on the middle of `target`, as an impatient finger gives them. */
async function tapTwice(app: AppSession, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await app.touch.doubleTap(at, 60);
}

/**
 * Two clicks in one task: what a slow phone delivers when both taps land before the first screen is
 * built. (Here the new screen is built fast enough to take a real second tap itself.)
 */
async function clickTwice(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await target.evaluate((el) => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

const screens = (page: Page, tag: string) => page.locator(`ion-nav > ${tag}`);

interface Case {
  name: string;
  /** Brings the app to the screen with the target and answers the target. */
  prepare(app: AppSession): Promise<Locator>;
  /** The screen a tap opens. */
  opens: string;
  taps: 'touch' | 'clicks';
}

const cases: Case[] = [
  {
    name: 'a cover of the home grid',
    prepare: async (app) => homeScreen(app.page).locator('.cell').filter({ has: app.page.getByText(KIRMIZI.ad, { exact: true }) }).locator('img'),
    opens: 'page-info',
    taps: 'clicks',
  },
  {
    name: 'a tile of the favourites',
    prepare: async (app) => {
      await storeSet(app.page, 'mangalar', [catalogueRecord(app, KIRMIZI.slug)]);
      await openMenuEntry(app, 'Favoriler');
      return favouritesScreen(app.page).locator('.favori img');
    },
    opens: 'page-info',
    taps: 'clicks',
  },
  {
    name: 'a row of the library',
    prepare: async (app) => {
      await downloadChapters(app, KIRMIZI, ['1']);
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveText([KIRMIZI.ad + ' - 1']);
      // The resume index is read slowly, so both taps land before the reader opens.
      await holdStore(app.page, 600);
      return rowLabels(app.page).first();
    },
    opens: 'page-bolum2',
    taps: 'touch',
  },
];

test.describe('one tap, one screen', () => {
  for (const c of cases) {
    test(`a double tap on ${c.name} opens one screen`, async ({ openApp }) => {
      const app = await openApp();
      await expect(homeScreen(app.page).locator('.cell')).toHaveCount(21, { timeout: 20_000 });
      const target = await c.prepare(app);
      if (c.taps === 'touch') await tapTwice(app, target);
      else await clickTwice(target);
      await expect(screens(app.page, c.opens)).toHaveCount(1);
      // Long enough for a second push to have ended too.
      await app.page.waitForTimeout(1500);
      await expect(screens(app.page, c.opens)).toHaveCount(1);
      expect(app.unexpectedErrors()).toEqual([]);
    });
  }
});
