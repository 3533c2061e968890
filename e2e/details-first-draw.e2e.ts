// Opening a series draws the items of the rows that reach the screen first, and the others' when the browser is
// idle: a long list, or an ordinary one drawn whole, never builds every row's item in the same turn.
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { chapterRow, openFromHome, shownChapters, storeSet } from './info-helpers';

const SONSUZ = 'Sonsuz Yolculuk';
const SLUG = 'sonsuz-yolculuk';
const ROW_HEIGHT = 49;
/** Rows that get their item at once: a screen's worth and a couple beyond each edge. */
const mostAtOnce = (screenHeight: number) => Math.ceil(screenHeight / ROW_HEIGHT) + 4;

/** Before the tap: records, the moment the first chapter rows come into the page, how many have their item. */
async function watchFirstDraw(details: Locator): Promise<void> {
  await details.page().evaluate(() => {
    const w = window as any;
    w.__firstDraw = null;
    const observer = new MutationObserver(() => {
      const rows = document.querySelectorAll('page-info .bolum');
      if (rows.length === 0) return;
      observer.disconnect();
      w.__firstDraw = { rows: rows.length, items: document.querySelectorAll('page-info .bolum ion-item').length };
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

const everyRowHasItsItem = (details: Locator) =>
  details.locator('.bolum').evaluateAll((rows) => rows.length > 0 && rows.every((r) => r.querySelector('ion-item') !== null));

for (const [what, chapterCounts, drawnAtFirst] of [
  ['an ordinary series, drawn whole', undefined, 120],
  ['a series of 5,000 chapters', { [SLUG]: 5000 }, undefined],
] as const) {
  test(`${what}: the first turn builds items only for the rows near the screen, the rest follow with their marks`, async ({ openApp }) => {
    const app = await openApp(chapterCounts ? { chapterCounts } : {});
    await storeSet(app.page, 'okunanlar', [{ manga: SLUG, bolum: '2' }]);
    await watchFirstDraw(app.page.locator('page-info'));
    const details = await openFromHome(app, SONSUZ);
    await expect.poll(() => app.page.evaluate(() => (window as any).__firstDraw)).not.toBeNull();
    const first = await app.page.evaluate(() => (window as any).__firstDraw as { rows: number; items: number });
    if (drawnAtFirst) expect(first.rows).toBe(drawnAtFirst);
    expect(first.items).toBeGreaterThan(0);
    expect(first.items).toBeLessThanOrEqual(mostAtOnce(app.page.viewportSize()!.height));

    // Soon every drawn row has its item, the far ones with their marks.
    await expect.poll(() => everyRowHasItsItem(details)).toBe(true);
    if (drawnAtFirst) {
      expect(await shownChapters(details)).toHaveLength(drawnAtFirst);
      await expect(chapterRow(details, '2').locator('ion-label')).toHaveText('2 - Okundu');
    }
    expect(app.unexpectedErrors()).toEqual([]);
  });
}
