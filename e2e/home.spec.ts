import { test, expect, PHONE, SCREENSHOT_DIR } from './fixtures';
import { routes, faults, TURLER } from '../catalogue-server/index.mjs';
import {
  FAILURE,
  SUCCESS,
  bannerLines,
  cells,
  checkGenre,
  clearSearch,
  genresMenu,
  home,
  pullToRefresh,
  requestsTo,
  scrollTop,
  scrollUntil,
  searchInput,
  serverCatalogue,
  shownNames,
  stack,
  tap,
  tapFunnelSpot,
  toast,
  toastLines,
  typeSearch,
  flickUp,
  type Entry,
} from './home-helpers';
import path from 'node:path';

const names = (list: Entry[]) => list.map((m) => m.ad);
const matching = (list: Entry[], text: string) => list.filter((m) => m.ad.toLowerCase().includes(text.toLowerCase()));

test.describe('catalogue at start', () => {
  test('a first start downloads the catalogue, tells so, and shows 21 covers three to a row', async ({ openApp }) => {
    const app = await openApp();
    const page = app.page;
    const catalogue = serverCatalogue(app);

    await expect(toast(page, SUCCESS)).toBeVisible();
    await expect(cells(page)).toHaveCount(21);
    expect(await shownNames(page)).toEqual(names(catalogue.slice(0, 21)));
    await expect(home(page).locator('ion-title')).toHaveText('Mangalar');
    await expect(searchInput(page)).toHaveAttribute('placeholder', 'Manga Ara');
    expect(requestsTo(app, 'catalogue')).toBe(1);

    // Three cells a row, each a third of the width, all covers of one height, names in bold.
    const boxes = await cells(page).evaluateAll((els) =>
      els.slice(0, 6).map((el) => {
        const img = el.querySelector('img')!;
        const r = el.getBoundingClientRect();
        const i = img.getBoundingClientRect();
        return {
          x: r.x, y: r.y, w: r.width, imgW: i.width, imgH: i.height,
          src: img.getAttribute('src'), lazy: img.loading,
          bold: Number(getComputedStyle(el.querySelector('.ad')!).fontWeight),
        };
      }),
    );
    expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(2);
    expect(boxes[0].y).toBe(boxes[2].y);
    expect(boxes[3].y).toBeGreaterThan(boxes[0].y);
    expect(boxes[0].x).toBeLessThan(boxes[1].x);
    expect(boxes[1].x).toBeLessThan(boxes[2].x);
    for (const [i, b] of boxes.entries()) {
      expect(b.w).toBeGreaterThan(PHONE.width / 3 - 8);
      expect(b.w).toBeLessThanOrEqual(PHONE.width / 3);
      expect(b.imgW).toBeGreaterThan(b.w - 12);
      expect(b.imgH).toBe(boxes[0].imgH);
      expect(b.src).toBe(catalogue[i].kapak);
      expect(b.lazy).toBe('lazy');
      expect(b.bold).toBeGreaterThanOrEqual(700);
    }
    // The covers on screen really arrive from the server.
    await expect.poll(() => cells(page).first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);

    await page.waitForTimeout(1200);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'home.png') });
    expect(bannerLines(app)).toHaveLength(1);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a restart with the same version shows the cached catalogue without a toast', async ({ openApp }) => {
    const app = await openApp();
    await expect(cells(app.page)).toHaveCount(21);
    await expect.poll(() => toastLines(app)).toEqual(['info: [toast] ' + SUCCESS]);
    const before = await shownNames(app.page);

    await app.restart();
    await expect(cells(app.page)).toHaveCount(21);
    expect(await shownNames(app.page)).toEqual(before);
    await app.page.waitForTimeout(1000);
    expect(toastLines(app)).toHaveLength(1);
    expect(requestsTo(app, 'version')).toBe(2);
    // Read from the cached file: the catalogue was downloaded once.
    expect(requestsTo(app, 'catalogue')).toBe(1);
    expect(bannerLines(app)).toHaveLength(2);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('with the server unreachable and nothing cached the grid stays empty and silent until a pull says so', async ({ openApp }) => {
    const app = await openApp({ faults: [{ match: routes.any(), fault: faults.transport() }] });
    const page = app.page;
    // The start flow ends with the server's catalogue request, which fails too.
    await expect.poll(() => requestsTo(app, 'catalogue')).toBe(1);
    await expect.poll(() => app.consoleLines.some((l) => l.includes('catalogue request failed'))).toBe(true);
    await page.waitForTimeout(500);
    await expect(cells(page)).toHaveCount(0);
    expect(toastLines(app)).toEqual([]);
    expect(app.unexpectedErrors().some((e) => e.startsWith('pageerror'))).toBe(false);

    await pullToRefresh(app);
    await expect(toast(page, FAILURE)).toBeVisible();
    expect(toastLines(app)).toEqual(['info: [toast] ' + FAILURE]);
    // The indicator has been ended and no catalogue request followed.
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    expect(requestsTo(app, 'version')).toBe(2);
    expect(requestsTo(app, 'catalogue')).toBe(1);
    await expect(cells(page)).toHaveCount(0);
  });
});

test.describe('browsing the grid', () => {
  test('scrolling to the end adds 21 entries at a time', async ({ openApp }) => {
    const app = await openApp();
    const catalogue = serverCatalogue(app);
    await expect(cells(app.page)).toHaveCount(21);
    await scrollUntil(app, 42);
    expect(await shownNames(app.page)).toEqual(names(catalogue.slice(0, 42)));
    await scrollUntil(app, 63);
    expect(await shownNames(app.page)).toEqual(names(catalogue.slice(0, 63)));
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('typing a name shows at most 12 matches; clearing the field shows the catalogue again', async ({ openApp }) => {
    const app = await openApp();
    const catalogue = serverCatalogue(app);
    await expect(cells(app.page)).toHaveCount(21);

    for (const text of ['akademisi', 'KIRMIZI']) {
      await clearSearch(app);
      await typeSearch(app, text);
      const expected = names(matching(catalogue, text).slice(0, 12));
      await expect.poll(() => shownNames(app.page)).toEqual(expected);
    }
    // A name that more than 12 entries share shows exactly 12.
    expect(matching(catalogue, 'akademisi').length).toBeGreaterThan(12);
    // Capital I lowers to a dotted i: only the all-capitals title matches, not "Kırmızı Ay".
    expect(matching(catalogue, 'KIRMIZI').map((m) => m.slug)).toContain('Kirmizi-Ay');
    expect(await shownNames(app.page)).not.toContain('Kırmızı Ay');

    // In search mode scrolling adds nothing.
    await typeSearch(app, '');
    await clearSearch(app);
    await typeSearch(app, 'akademisi');
    await expect(cells(app.page)).toHaveCount(12);
    await flickUp(app);
    await flickUp(app);
    await app.page.waitForTimeout(600);
    await expect(cells(app.page)).toHaveCount(12);

    await clearSearch(app);
    await expect.poll(() => shownNames(app.page)).toEqual(names(catalogue.slice(0, 21)));
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the funnel opens and closes the genres menu, whose boxes filter the grid', async ({ openApp }) => {
    const app = await openApp();
    const page = app.page;
    const catalogue = serverCatalogue(app);
    await expect(cells(page)).toHaveCount(21);
    await typeSearch(app, 'akademisi');
    await expect(cells(page)).toHaveCount(12);

    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeVisible();
    await expect(genresMenu(page).locator('ion-title')).toHaveText('Türler');
    const rows = await genresMenu(page).locator('ion-checkbox').allTextContents();
    expect(rows.map((r) => r.trim())).toEqual(TURLER);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'home-genres-menu.png') });

    await checkGenre(app, 'Dram');
    const dram = catalogue.filter((m) => m.turler.includes('Dram'));
    await expect.poll(() => shownNames(page)).toEqual(names(dram.slice(0, 21)));
    await checkGenre(app, 'Gizem');
    const both = dram.filter((m) => m.turler.includes('Gizem'));
    expect(both.length).toBeGreaterThan(0);
    await expect.poll(() => shownNames(page)).toEqual(names(both.slice(0, 21)));

    // The same spot closes it again.
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeHidden();
    // The search text stays in the field while the grid shows the genre result.
    await expect(searchInput(page)).toHaveValue('akademisi');
    expect(await shownNames(page)).toEqual(names(both.slice(0, 21)));

    // Unchecking both goes back to the whole catalogue.
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeVisible();
    await checkGenre(app, 'Dram');
    const gizem = catalogue.filter((m) => m.turler.includes('Gizem'));
    await expect.poll(() => shownNames(page)).toEqual(names(gizem.slice(0, 21)));
    await checkGenre(app, 'Gizem');
    await expect.poll(() => shownNames(page)).toEqual(names(catalogue.slice(0, 21)));
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a tapped cover opens the details; back shows the same home with its search and scroll position', async ({ openApp }) => {
    const app = await openApp();
    const page = app.page;
    await expect(cells(page)).toHaveCount(21);
    await typeSearch(app, 'akademisi');
    await expect(cells(page)).toHaveCount(12);
    await page.keyboard.press('Enter');
    await app.touch.pan({ x: 195, y: 700 }, { x: 195, y: 450 }, { steps: 10, durationMs: 400, holdEndMs: 300 });
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
    await page.waitForTimeout(300);
    const top = await scrollTop(page);
    const shown = await shownNames(page);
    await home(page).evaluate((el) => ((el as unknown as { mark: string }).mark = 'same screen'));
    const versionRequests = requestsTo(app, 'version');

    await tap(app, cells(page).nth(4).locator('img'));
    await expect(stack(page)).toHaveCount(2);
    await expect(stack(page).last()).not.toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect(stack(page).last()).toBeVisible();

    await tap(app, stack(page).last().locator('ion-back-button'));
    await expect(stack(page)).toHaveCount(1);
    await expect(home(page)).toBeVisible();
    await expect(home(page)).toHaveJSProperty('mark', 'same screen');
    await expect(searchInput(page)).toHaveValue('akademisi');
    expect(await shownNames(page)).toEqual(shown);
    expect(await scrollTop(page)).toBe(top);
    expect(requestsTo(app, 'version')).toBe(versionRequests);
    expect(bannerLines(app)).toHaveLength(1);
  });
});
