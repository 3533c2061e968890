// How the home grid looks to a demanding first look: rows as tall as their cells, names of 14 px, a neutral box with
// the manga's name wherever a cover has not come (or failed) in light and dark, the first row's covers asked for
// first, and while genres are ticked a line above the grid saying which and how many, with "Temizle".
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, SCREENSHOT_DIR } from './fixtures';
import { faults, routes } from '../catalogue-server/faults.mjs';
import { checkGenre, genresMenu, loadedCount, serverCatalogue, tap, tapFunnelSpot } from './home-helpers';
import { shownScreen } from './reader-helpers';

const homeScreen = (page: Page) => shownScreen(page, 'page-home');
const chips = (page: Page) => homeScreen(page).locator('home-genre-chips');

/** The colour a screenshot shows at the centre of `target`'s cover box, as "r,g,b". */
async function colourAtCover(page: Page, cell: Locator): Promise<string> {
  const box = (await cell.locator('img.kapak').boundingBox())!;
  const shot = await page.screenshot({ clip: { x: box.x + 4, y: box.y + 4, width: 4, height: 4 } });
  return page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + b64)).blob());
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)].join(',');
  }, shot.toString('base64'));
}

/** The page's own background on the home screen, as "r,g,b". */
async function contentColour(page: Page): Promise<string> {
  return homeScreen(page)
    .locator('ion-content')
    .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor.match(/\d+/g)!.slice(0, 3).join(','));
}

test("rows are as tall as their cells and names are 14 px; the first row's covers are asked for first", async ({ openApp, appUrl }) => {
  const app = await openApp({ skipGoto: true });
  const cdp = await app.context.newCDPSession(app.page);
  const priorities = new Map<string, string>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes('/kapak/') && !priorities.has(e.request.url)) priorities.set(e.request.url, e.request.initialPriority);
  });
  const { page } = app;
  await page.goto(appUrl);
  await expect(homeScreen(page).locator('.cell').nth(8)).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });

  const geometry = await homeScreen(page)
    .locator('.cell')
    .evaluateAll((cells) =>
      cells.slice(0, 9).map((cell) => {
        const r = cell.getBoundingClientRect();
        const cover = cell.querySelector('img.kapak')!.getBoundingClientRect();
        const name = cell.querySelector('.ad')!;
        return { top: r.top, bottom: r.bottom, coverTop: cover.top, nameBottom: name.getBoundingClientRect().bottom, fontSize: parseFloat(getComputedStyle(name).fontSize) };
      }),
    );
  // Row after row: a row's name ends where its cell ends, and the next row's cover begins 4 px below.
  for (let row = 0; row < 2; row++) {
    const cell = geometry[row * 3];
    const next = geometry[(row + 1) * 3];
    expect(next.top).toBe(cell.bottom);
    expect(cell.nameBottom).toBe(cell.bottom);
    expect(next.coverTop - cell.nameBottom).toBe(4);
  }
  expect(Math.min(...geometry.map((g) => g.fontSize))).toBeGreaterThanOrEqual(14);

  const catalogue = serverCatalogue(app);
  const asked = (k: number) => priorities.get([...priorities.keys()].find((u) => u.endsWith(`/kapak/${encodeURIComponent(catalogue[k].slug)}.png`)) ?? '');
  expect([0, 1, 2].map(asked)).toEqual(['High', 'High', 'High']);
  expect([3, 4, 5, 6, 7, 8].map(asked).filter((p) => p === 'High')).toEqual([]);
  expect(app.unexpectedErrors()).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`a cover still on its way, or failed, leaves a neutral box with the manga's name, ${scheme}`, async ({ openApp, appUrl }) => {
    const app = await openApp({ skipGoto: true });
    const catalogue = serverCatalogue(app);
    // The second cover never comes; the third fails.
    app.server.setFault(routes.cover(catalogue[1].slug), faults.stall());
    app.server.setFault(routes.cover(catalogue[2].slug), faults.status(404));
    await app.page.emulateMedia({ colorScheme: scheme });
    // (The page's load waits for every image it asked for, and one never comes.)
    await app.page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    const { page } = app;
    const cells = homeScreen(page).locator('.cell');
    await expect(cells.nth(2)).toBeVisible();
    await expect(cells.first().locator('img.kapak')).toHaveClass(/kapak-hazir/);
    await expect(cells.nth(2).locator('img.kapak')).toHaveClass(/kapak-hazir/);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `home-cover-boxes-${scheme}.png`) });

    const background = await contentColour(page);
    const loaded = await colourAtCover(page, cells.nth(0));
    const waiting = await colourAtCover(page, cells.nth(1));
    const failed = await colourAtCover(page, cells.nth(2));
    // Neither box is the page's own background (no blank white or black hole), and both are the same neutral.
    expect(waiting).not.toBe(background);
    expect(failed).toBe(waiting);
    expect(loaded).not.toBe(waiting);
    const [r, g, b] = waiting.split(',').map(Number);
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(8);
    // The box says whose cover it holds.
    for (const k of [1, 2]) {
      const content = await cells.nth(k).evaluate((el) => getComputedStyle(el, '::before').content);
      expect(content).toBe(JSON.stringify(catalogue[k].ad));
      await expect(cells.nth(k).locator('.ad')).toHaveText(catalogue[k].ad);
    }
    expect(app.unexpectedErrors().filter((e) => !e.includes('404'))).toEqual([]);
  });
}

test('ticked genres show above the grid with how many manga have them; "Temizle" unticks them all', async ({ openApp }) => {
  const app = await openApp();
  const { page } = app;
  const catalogue = serverCatalogue(app);
  await expect(homeScreen(page).locator('.cell').first()).toBeVisible();
  await expect(chips(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });

  await tapFunnelSpot(app);
  await expect(genresMenu(page).locator('ion-checkbox').first()).toBeVisible();
  await checkGenre(app, 'Dram');
  // (The grid shows a first step of them; the line counts them all.)
  await expect(chips(page).locator('.ozet')).toHaveText(`Dram · ${catalogue.filter((m) => m.turler.includes('Dram')).length} manga`);
  await checkGenre(app, 'Macera');
  await expect(chips(page).locator('.ozet')).toHaveText(/^Dram, Macera · \d+ manga$/);
  const both = await loadedCount(page);
  expect(both).toBeGreaterThan(0);
  await expect(chips(page).locator('.ozet')).toHaveText(`Dram, Macera · ${both} manga`);
  await tapFunnelSpot(app);
  await expect(genresMenu(page)).toBeHidden();
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'home-genre-chips.png') });

  const temizle = chips(page).getByRole('button', { name: 'Temizle', exact: true });
  const box = (await temizle.boundingBox())!;
  // A finger's 48 px around it: the chip itself takes a tap at each edge of that square.
  const spots = [-23, 23].flatMap((dx) => [-23, 23].map((dy) => ({ x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy })));
  const hits = await page.evaluate((points) => points.map((p) => document.elementFromPoint(p.x, p.y)?.closest('button.temizle') != null), spots);
  expect(hits).toEqual([true, true, true, true]);
  await tap(app, temizle);
  await expect(chips(page)).toHaveCount(0);
  await expect.poll(() => loadedCount(page)).toBe(21);
  await expect(homeScreen(page).locator('.cell .ad').first()).toHaveText(catalogue[0].ad);
  // The menu's boxes were unticked with them.
  await tapFunnelSpot(app);
  await expect(genresMenu(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(0);
  expect(app.unexpectedErrors()).toEqual([]);
});
