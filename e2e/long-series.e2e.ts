// A long series on the details screen: 5,000 chapters behave like a short list, drawing only the rows near the screen.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { faults, routes } from '../catalogue-server/faults.mjs';
import {
  chapterRow,
  expectChapters,
  expectFirstChapters,
  openFromHome,
  shownChapters,
  storeGet,
  storeSet,
  toastCount,
  typeSearch,
} from './info-helpers';

const SONSUZ = 'Sonsuz Yolculuk';
const SLUG = 'sonsuz-yolculuk';
/** Sonsuz Yolculuk as a long series: chapters 1..4997 with 10.5, 55.5 and 99.5, served shuffled. */
const LONG = { chapterCounts: { [SLUG]: 5000 } };
/** The rows drawn at any time stay far below the chapter count. */
const MOST_ROWS_DRAWN = 300;

const highestFirst = (ids: string[]) => [...ids].sort((a, b) => Number(b) - Number(a));
const footer = (details: Locator) => details.locator('ion-footer');
const checkbox = (details: Locator, bolum: string) => chapterRow(details, bolum).locator('ion-checkbox');
const checkMark = (details: Locator, bolum: string) => chapterRow(details, bolum).locator('ion-icon.indirildi');

async function scrollTop(details: Locator): Promise<number> {
  return details.locator('ion-content').evaluate(async (c: any) => (await c.getScrollElement()).scrollTop);
}

/** Scrolls the details so that the row at `index` of the shown order is in the middle of the screen. */
async function scrollToRow(details: Locator, index: number): Promise<void> {
  await details.locator('ion-content').evaluate(async (c: any, i: number) => {
    const scroller: HTMLElement = await c.getScrollElement();
    const list = c.querySelector('.bolum-listesi') as HTMLElement;
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const row = (c.querySelector('.bolum') as HTMLElement).offsetHeight;
    scroller.scrollTop = listTop + i * row - scroller.clientHeight / 2;
  }, index);
}

/** What a person sees: the chapter ids of the rows under a line of points down the middle of the screen. */
async function rowsOnScreen(page: Page): Promise<Array<string | null>> {
  return page.evaluate(() => {
    const ids: Array<string | null> = [];
    const header = document.querySelector('page-info ion-header')!.getBoundingClientRect().bottom;
    for (let y = header + 10; y < innerHeight - 10; y += 20) {
      const hit = document.elementFromPoint(200, y);
      const row = hit?.closest('.bolum');
      if (row) ids.push(row.getAttribute('data-bolum'));
      else if (hit?.closest('.bolum-listesi')) ids.push(null); // inside the list but no row: a gap
    }
    return ids;
  });
}

/** Consecutive distinct rows on screen are neighbours in the shown order, with no gap between them. */
function expectNeighbours(onScreen: Array<string | null>, order: string[]): void {
  expect(onScreen).not.toContain(null);
  const distinct = onScreen.filter((id, i) => i === 0 || id !== onScreen[i - 1]) as string[];
  const at = distinct.map((id) => order.indexOf(id));
  expect(at.every((p, i) => i === 0 || p === at[i - 1] + 1), `rows ${distinct.join(', ')}`).toBe(true);
}

test.describe('a long series', () => {
  test('opens with the highest chapters first, draws only the rows near the screen, and shows each far row with its marks', async ({ openApp }) => {
    const app = await openApp(LONG);
    const ids = app.server.state.content.chapterList(SLUG) as string[];
    expect(ids).toHaveLength(5000);
    const order = highestFirst(ids);
    const p = (bolum: string) => ({ sayfa: 1, path: `depo/${SLUG}/${bolum}/001.png`, manga: SLUG, bolum });
    await storeSet(app.page, 'okunanlar', [{ manga: SLUG, bolum: '12' }]);
    await storeSet(app.page, 'yarimlar', [{ manga: SLUG, bolum: '11' }, { manga: SLUG, bolum: '12' }]);
    await storeSet(app.page, 'indirilenler', [{ manga: SONSUZ, bolum: '10.5', sayfalar: [p('10.5')] }]);
    const details = await openFromHome(app, SONSUZ);
    await expectFirstChapters(details, order.slice(0, 20));
    const drawn = await shownChapters(details);
    expect(drawn.length).toBeLessThan(MOST_ROWS_DRAWN);
    expect(drawn).toEqual(order.slice(0, drawn.length));
    await expect(details.locator('ion-icon.indirildi')).toHaveCount(0);

    // Far down, each row is drawn with its own marks.
    await scrollToRow(details, order.indexOf('11'));
    await expect(chapterRow(details, '12').locator('ion-label')).toHaveText('12 - Okundu');
    await expect(chapterRow(details, '11').locator('ion-label')).toHaveText('11 - Yarım kaldı');
    await expect(chapterRow(details, '10').locator('ion-label')).toHaveText('10');
    await expect(checkMark(details, '10.5')).toBeVisible();
    await expect(details.locator('ion-icon.indirildi')).toHaveCount(1);
    expect((await shownChapters(details)).length).toBeLessThan(MOST_ROWS_DRAWN);
    expectNeighbours(await rowsOnScreen(app.page), order);

    // Tapping a far row opens that chapter.
    await chapterRow(details, '11').locator('ion-item').tap();
    await expect(app.page.locator('page-bolum')).toBeVisible();
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a finger scrolls to the last chapter and back without jumps or gaps', async ({ openApp }) => {
    test.setTimeout(300_000);
    const app = await openApp(LONG);
    const order = highestFirst(app.server.state.content.chapterList(SLUG) as string[]);
    const details = await openFromHome(app, SONSUZ);
    await expectFirstChapters(details, order.slice(0, 5));

    // Record the scroll position on every frame while the finger works.
    await details.locator('ion-content').evaluate(async (c: any) => {
      const scroller: HTMLElement = await c.getScrollElement();
      const w = window as any;
      w.__tops = [];
      const tick = () => {
        w.__tops.push(scroller.scrollTop);
        w.__frame = requestAnimationFrame(tick);
      };
      tick();
    });
    const fling = async (down: boolean) => {
      const [from, to] = down ? [760, 160] : [160, 760];
      await app.touch.pan({ x: 200, y: from }, { x: 200, y: to }, { steps: 6, durationMs: 60 });
    };
    const atEnd = async () => details.locator('ion-content').evaluate(async (c: any) => {
      const s: HTMLElement = await c.getScrollElement();
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
    });
    const settle = async () => {
      let last = -1;
      for (;;) {
        await app.page.waitForTimeout(150);
        const now = await scrollTop(details);
        if (now === last) return now;
        last = now;
      }
    };

    // A slow drag with no fling after it: the row under the finger moves with the finger, by the same distance.
    const dragFollowsFinger = async () => {
      await settle();
      const under = () => app.page.evaluate(() => {
        const row = document.elementFromPoint(200, 500)!.closest('.bolum')!;
        return { id: row.getAttribute('data-bolum')!, top: row.getBoundingClientRect().top };
      });
      const before = await under();
      const scrolledBefore = await scrollTop(details);
      await app.touch.pan({ x: 200, y: 600 }, { x: 200, y: 300 }, { steps: 20, durationMs: 400, holdEndMs: 300 });
      const moved = (await settle()) - scrolledBefore;
      const after = await app.page.evaluate((id) => document.querySelector(`page-info .bolum[data-bolum="${id}"]`)?.getBoundingClientRect().top, before.id);
      expect(after, `row ${before.id} is still drawn`).toBeDefined();
      // The row moved exactly as far as the page did, and the page as far as the finger (less Chromium's
      // touch slop), unless the end of the list stopped it.
      expect(Math.abs(before.top - moved - after!)).toBeLessThanOrEqual(1);
      if (!(await atEnd())) expect(Math.abs(moved - 300)).toBeLessThan(20);
      expectNeighbours(await rowsOnScreen(app.page), order);
    };

    let checks = 0;
    for (let n = 0; n < 400 && !(await atEnd()); n++) {
      await fling(true);
      if (n % 25 === 24) {
        await dragFollowsFinger();
        checks++;
      }
    }
    expect(await atEnd()).toBe(true);
    await settle();
    expect(checks).toBeGreaterThan(0);
    await expect(chapterRow(details, '1')).toBeVisible();
    expect((await rowsOnScreen(app.page)).at(-1)).toBe('1');
    expectNeighbours(await rowsOnScreen(app.page), order);
    expect((await shownChapters(details)).length).toBeLessThan(MOST_ROWS_DRAWN);
    const down = (await app.page.evaluate(() => (window as any).__tops.splice(0))) as number[];

    for (let n = 0; n < 400 && (await scrollTop(details)) > 0; n++) await fling(false);
    await settle();
    expect(await scrollTop(details)).toBe(0);
    await expect(details.locator('ion-card.bilgi')).toBeInViewport();
    await expectFirstChapters(details, order.slice(0, 20));
    const up = (await app.page.evaluate(() => (cancelAnimationFrame((window as any).__frame), (window as any).__tops))) as number[];

    // The page only ever moved the way the finger sent it: never back while flung down, never down while flung up.
    const steps = (tops: number[]) => tops.slice(1).map((t, i) => t - tops[i]);
    expect(Math.min(...steps(down))).toBeGreaterThanOrEqual(0);
    expect(Math.max(...steps(up))).toBeLessThanOrEqual(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the order button, the chapter search and a pull to refresh work on the whole long list', async ({ openApp }) => {
    const app = await openApp(LONG);
    const ids = app.server.state.content.chapterList(SLUG) as string[];
    const order = highestFirst(ids);
    const details = await openFromHome(app, SONSUZ);
    await expectFirstChapters(details, order.slice(0, 3));
    const orderButton = details.locator('ion-button.ters');

    await orderButton.tap();
    await expectFirstChapters(details, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '10.5', '11']);
    // Far down the lowest-first list, the rows are those of that order.
    const lowestFirst = [...order].reverse();
    await scrollToRow(details, lowestFirst.indexOf('2500'));
    await expect(chapterRow(details, '2500')).toBeVisible();
    expectNeighbours(await rowsOnScreen(app.page), lowestFirst);
    await orderButton.tap();
    await expectFirstChapters(details, order.slice(0, 12));
    await scrollToRow(details, order.indexOf('2500'));
    await expect(chapterRow(details, '2500')).toBeVisible();
    expectNeighbours(await rowsOnScreen(app.page), order);

    const cases: Array<[string, string[]]> = [
      ['4996', ['4996']],
      ['10', ['10', '10.5', '100', '101', '102', '103', '104']],
      ['99.5', ['99.5']],
      ['5000', []],
    ];
    for (const [text, rows] of cases) {
      await typeSearch(details, text);
      await expectChapters(details, rows);
    }
    await details.locator('ion-searchbar input').fill('');
    await expectFirstChapters(details, order.slice(0, 3));

    // A new chapter on the server arrives with the refresh, at the top of the long list.
    app.server.setChapterList(SLUG, [...ids, '4998']);
    await details.locator('ion-content').evaluate((c: any) => c.scrollToTop(0));
    await app.touch.pan({ x: 195, y: 140 }, { x: 195, y: 700 }, { steps: 20, durationMs: 500, holdEndMs: 100 });
    await expectFirstChapters(details, ['4998', ...order.slice(0, 3)]);
    await expect(details.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    expect((await shownChapters(details)).length).toBeLessThan(MOST_ROWS_DRAWN);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('download mode: a far chapter ticked stays ticked when scrolled away, and its row keeps its state while it downloads', async ({ openApp }) => {
    const app = await openApp(LONG);
    const order = highestFirst(app.server.state.content.chapterList(SLUG) as string[]);
    // Slow pages, so the far chapter is still downloading while its row is away.
    app.server.setFault(routes.pageImage((p: string) => p.startsWith(`depo/${SLUG}/12/`)), faults.slow(300));
    const details = await openFromHome(app, SONSUZ);
    await expectFirstChapters(details, order.slice(0, 3));
    await details.locator('ion-button.indirme-modu').tap();
    await expect(footer(details)).toBeVisible();
    await expect(checkbox(details, order[0])).toBeVisible();

    await scrollToRow(details, order.indexOf('12'));
    await checkbox(details, '12').tap();
    await expect(checkbox(details, '12')).toHaveJSProperty('checked', true);
    await expect(details.locator('.secilen')).toHaveText('1 Bölüm Seçildi');
    // Away (the row is no longer drawn) and back.
    await details.locator('ion-content').evaluate((c: any) => c.scrollToTop(0));
    await expect(chapterRow(details, '12')).toHaveCount(0);
    await expect(checkbox(details, order[1])).not.toBeChecked();
    await checkbox(details, order[1]).tap();
    await scrollToRow(details, order.indexOf('12'));
    await expect(checkbox(details, '12')).toHaveJSProperty('checked', true);
    await expect(checkbox(details, '13')).toHaveJSProperty('checked', false);
    await expect(details.locator('.secilen')).toHaveText('2 Bölüm Seçildi');

    await footer(details).locator('ion-button.indir').tap();
    await expect(footer(details)).toHaveCount(0);
    // Chapters download in the order ticked: 12 first. While it downloads, its row goes away and comes back.
    await expect.poll(() => app.server.requestsTo({ route: 'pageImage' }).filter((r: { pagePath: string }) => r.pagePath.startsWith(`depo/${SLUG}/12/`)).length).toBeGreaterThan(0);
    await details.locator('ion-content').evaluate((c: any) => c.scrollToTop(0));
    await expect(chapterRow(details, '12')).toHaveCount(0);
    await expect(chapterRow(details, order[1]).locator('.sirada')).toHaveText('Sırada');
    await scrollToRow(details, order.indexOf('12'));
    await expect(chapterRow(details, '12')).toBeVisible();
    expect(toastCount(app, 'Indirme tamamlandı.')).toBe(0);
    // Back on screen, the row shows how far its download has come.
    await expect(chapterRow(details, '12').locator('.ilerleme .sayfalar')).toHaveText(/^\d+ \/ \d+$/);
    await expect(checkMark(details, '12')).toHaveCount(0);
    await expect(chapterRow(details, '12').locator('ion-checkbox')).toHaveCount(0);
    await expect(checkMark(details, '12')).toBeVisible({ timeout: 30_000 });
    await details.locator('ion-content').evaluate((c: any) => c.scrollToTop(0));
    await expect(checkMark(details, order[1])).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => toastCount(app, 'Indirme tamamlandı.')).toBe(2);
    await expect(details.locator('ion-icon.indirildi')).toHaveCount(1);

    const stored = (await storeGet(app.page, 'indirilenler')) as Array<{ bolum: string }>;
    expect(stored.map((e) => e.bolum)).toEqual(['12', order[1]]);
    expect(app.server.requestsTo({ route: 'pageList', slug: SLUG }).map((r: { chapter: string }) => r.chapter)).toEqual(['12', order[1]]);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
