import { test, expect } from './fixtures';
import {
  bannerLines,
  cells,
  checkGenre,
  chooseFromMainMenu,
  genresMenu,
  home,
  mainMenu,
  requestsTo,
  searchInput,
  serverCatalogue,
  shownNames,
  stack,
  tap,
  tapFunnelSpot,
  typeSearch,
  whenStill,
} from './home-helpers';

test.describe('side menu', () => {
  test('"Ana Sayfa" while home is shown builds a fresh home with a new sync and a new banner', async ({ openApp }) => {
    const app = await openApp();
    const page = app.page;
    const catalogue = serverCatalogue(app);
    await expect(cells(page)).toHaveCount(21);
    await typeSearch(app, 'akademisi');
    await tapFunnelSpot(app);
    await checkGenre(app, 'Dram');
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeHidden();
    await home(page).evaluate((el) => ((el as unknown as { mark: string }).mark = 'old screen'));
    expect(requestsTo(app, 'version')).toBe(1);
    expect(bannerLines(app)).toHaveLength(1);

    await chooseFromMainMenu(app, 'Ana Sayfa');
    await expect(stack(page)).toHaveCount(1);
    await expect(home(page)).toHaveCount(1);
    await expect(home(page)).not.toHaveJSProperty('mark', 'old screen');
    await expect(searchInput(page)).toHaveValue('');
    await expect.poll(() => shownNames(page)).toEqual(catalogue.slice(0, 21).map((m) => m.ad));
    await expect.poll(() => requestsTo(app, 'version')).toBe(2);
    expect(bannerLines(app)).toHaveLength(2);
    await expect(mainMenu(page)).toBeHidden();

    // Its genres menu starts with every box unchecked.
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeVisible();
    await expect(genresMenu(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(0);
    await expect(genresMenu(page).locator('ion-checkbox')).toHaveCount(47);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  for (const title of ['Favoriler', 'Kütüphane']) {
    test(`"${title}" replaces the stack with its one screen`, async ({ openApp }) => {
      const app = await openApp();
      const page = app.page;
      await expect(cells(page)).toHaveCount(21);
      await chooseFromMainMenu(app, title);
      await expect(stack(page)).toHaveCount(1);
      await expect(stack(page).first().locator('ion-header ion-title')).toHaveText(title);
      await expect(home(page)).toHaveCount(0);
      expect(app.unexpectedErrors()).toEqual([]);
    });
  }

  test('"Çıkış Yap" closes the menu and leaves the app', async ({ openApp }) => {
    const app = await openApp();
    await expect(cells(app.page)).toHaveCount(21);
    await chooseFromMainMenu(app, 'Çıkış Yap');
    await expect(mainMenu(app.page)).toBeHidden();
    await expect.poll(() => app.consoleLines).toContain('info: [MyApp] exit');
  });
});

test('an edge swipe does not go back from a pushed screen', async ({ openApp }) => {
  const app = await openApp();
  const page = app.page;
  await expect(cells(page)).toHaveCount(21);
  await tap(app, cells(page).nth(1).locator('img'));
  await expect(stack(page)).toHaveCount(2);
  await whenStill(stack(page).last());
  // A browser tab would take this swipe as its own history back (to the blank page the test came
  // from); the phone's web view has no such gesture, so switch the tab's off to see the app's.
  await page.addStyleTag({ content: 'html, body { overscroll-behavior-x: none; }' });
  await app.touch.pan({ x: 2, y: 420 }, { x: 330, y: 430 }, { steps: 16, durationMs: 320 });
  await page.waitForTimeout(800);
  await expect(stack(page)).toHaveCount(2);
  await expect(stack(page).last()).not.toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(stack(page).last()).toBeVisible();
});
