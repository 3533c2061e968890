// A long series keeps a small window of rows in the page wherever it is scrolled: what a flick redraws, restyles and
// repaints at once is a screen and a screen's worth beyond each edge, not four screens, and the screen is never left
// with a gap.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openFromHome } from './info-helpers';

const SONSUZ = 'Sonsuz Yolculuk';
const SLUG = 'sonsuz-yolculuk';
const ROW_HEIGHT = 49;
/** Rows beyond each edge of the screen that a long list may keep drawn. */
const MOST_BEYOND = 20;

/** The rows of the page, and the ids of those under a line of points down the middle of the screen (null: a gap). */
function drawnAndSeen(page: Page): Promise<{ drawn: number; seen: Array<string | null> }> {
  return page.evaluate(() => {
    const seen: Array<string | null> = [];
    const header = document.querySelector('page-info ion-header')!.getBoundingClientRect().bottom;
    for (let y = header + 10; y < innerHeight - 10; y += 20) {
      const hit = document.elementFromPoint(200, y);
      const row = hit?.closest('.bolum');
      if (row) seen.push(row.getAttribute('data-bolum'));
      else if (hit?.closest('.bolum-listesi')) seen.push(null);
    }
    return { drawn: document.querySelectorAll('page-info .bolum').length, seen };
  });
}

async function scrollToRow(details: Locator, index: number): Promise<void> {
  await details.locator('ion-content').evaluate(async (c: any, i: number) => {
    const scroller: HTMLElement = await c.getScrollElement();
    const list = c.querySelector('.bolum-listesi') as HTMLElement;
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTop = listTop + i * 49 - scroller.clientHeight / 2;
  }, index);
}

test('a long series keeps about a screen beyond each edge drawn wherever it is scrolled, with no gap on screen', async ({ openApp }) => {
  const app = await openApp({ chapterCounts: { [SLUG]: 5000 } });
  const details = await openFromHome(app, SONSUZ);
  const most = Math.ceil(app.page.viewportSize()!.height / ROW_HEIGHT) + 2 * MOST_BEYOND + 2;
  for (const index of [0, 40, 1000, 2500, 4990, 120]) {
    await scrollToRow(details, index);
    await expect
      .poll(async () => {
        const { drawn, seen } = await drawnAndSeen(app.page);
        return seen.length > 0 && !seen.includes(null) && drawn > 0 && drawn <= most ? 'drawn and whole' : `${drawn} rows drawn, seen ${seen.join(' ')}`;
      }, { message: `around row ${index}` })
      .toBe('drawn and whole');
  }
  expect(app.unexpectedErrors()).toEqual([]);
});
