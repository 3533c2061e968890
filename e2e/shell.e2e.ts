import type { Page } from '@playwright/test';
import { test, expect, type AppSession } from './fixtures';
import { TURLER } from '../catalogue-server/index.mjs';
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

/** What each opening menu shows in the first frame of its slide: the texts of its rows. */
async function watchFirstFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { menu: string | null; rows: string[] }[] = [];
    (window as unknown as { firstFrames: typeof seen }).firstFrames = seen;
    document.addEventListener('ionWillOpen', (e) => {
      const menu = e.target as HTMLElement;
      requestAnimationFrame(() =>
        seen.push({
          menu: menu.getAttribute('menu-id'),
          rows: [...menu.querySelectorAll('ion-item')].map((row) => row.textContent!.trim()),
        }),
      );
    });
  });
}
const firstFrames = (page: Page) => page.evaluate(() => (window as unknown as { firstFrames: unknown[] }).firstFrames);

const LATE_MENUS = [
  {
    menu: 'menu1',
    // the script that draws the side menu's rows names their element
    rowsScript: 'app-main-menu-entries',
    rows: ['Ana Sayfa', 'Favoriler', 'Güncellemeler', 'Kütüphane', 'Geçmiş', 'Yedekleme', 'Çıkış Yap'],
    open: async (app: AppSession) => {
      await expect(home(app.page).locator('ion-menu-button')).toBeVisible();
      await home(app.page).locator('ion-menu-button').tap();
    },
    use: async (app: AppSession) => {
      await tap(app, mainMenu(app.page).locator('ion-item', { hasText: 'Favoriler' }));
      await expect(stack(app.page).first().locator('ion-header ion-title')).toHaveText('Favoriler');
    },
  },
  {
    menu: 'menu2',
    rowsScript: 'home-genre-rows',
    rows: TURLER,
    open: async (app: AppSession) => {
      await expect(cells(app.page)).toHaveCount(21);
      await tapFunnelSpot(app);
    },
    use: async (app: AppSession) => {
      await checkGenre(app, 'Dram');
      const dram = serverCatalogue(app).filter((m) => m.turler.includes('Dram'));
      await expect.poll(() => shownNames(app.page)).toEqual(dram.slice(0, 21).map((m) => m.ad));
    },
  },
];

/** Whether a script defines the component with this selector, however the build quotes the string. */
const definesRows = (body: string, selector: string) => new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]`).test(body);

for (const c of LATE_MENUS) {
  test(`${c.menu} tapped before its rows' code has arrived shows its rows from the first frame of its slide`, async ({ openApp, appUrl }) => {
    const app = await openApp({ skipGoto: true });
    const page = app.page;
    // The script with the menu's rows takes three seconds to come, so the tap below is surely before it. As on a
    // phone there is no service worker, which would fetch the scripts itself, out of the test's reach.
    await page.addInitScript(() => delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker);
    let held = false;
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (definesRows(body, c.rowsScript)) {
        held = true;
        await new Promise((r) => setTimeout(r, 3000));
      }
      await route.fulfill({ response, body });
    });
    await page.goto(appUrl);
    await watchFirstFrames(page);
    await c.open(app);
    const menu = page.locator(`ion-menu[menu-id="${c.menu}"]`);
    await expect(menu).toBeVisible();
    await expect(menu.locator('ion-item')).toHaveCount(c.rows.length);
    expect(await firstFrames(page)).toEqual([{ menu: c.menu, rows: c.rows }]);
    expect(held, "the rows' script was held back").toBe(true);
    // Rows that came late work as ever.
    await c.use(app);
    expect(app.unexpectedErrors()).toEqual([]);
  });
}

for (const c of LATE_MENUS) {
  test(`${c.menu} opened once its rows' code is in shows its rows from the first frame of its slide`, async ({ openApp, appUrl }) => {
    const app = await openApp({ skipGoto: true });
    const page = app.page;
    await page.addInitScript(() => delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker);
    let arrived!: () => void;
    const rowsCode = new Promise<void>((resolve) => (arrived = resolve));
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      await route.fulfill({ response, body });
      if (definesRows(body, c.rowsScript)) arrived();
    });
    await page.goto(appUrl);
    await rowsCode;
    // The rows are drawn on the menu's first opening, not when their code comes.
    await expect(cells(page)).toHaveCount(21);
    await expect(page.locator(`ion-menu[menu-id="${c.menu}"] ion-item`)).toHaveCount(0);
    await watchFirstFrames(page);
    await c.open(app);
    const menu = page.locator(`ion-menu[menu-id="${c.menu}"]`);
    await expect(menu).toBeVisible();
    // The menu can show before the frame after its ionWillOpen has been recorded; what that frame held is the same.
    await expect.poll(() => firstFrames(page)).toEqual([{ menu: c.menu, rows: c.rows }]);
    await c.use(app);
    expect(app.unexpectedErrors()).toEqual([]);
  });
}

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
