import { test, expect, PHONE } from './fixtures';
import { chapterRow, openFromHome, shownChapters } from './info-helpers';
import { EAGER_COMPILE_HINT, namedByIndex } from '../scripts/first-bundle.mjs';

test('the app boots in a phone viewport with no console error', async ({ openApp }) => {
  const app = await openApp();
  await expect(app.page.locator('ion-app')).toBeVisible();
  await expect(app.page.locator('ion-nav > .ion-page').first()).toBeVisible();
  const size = await app.page.evaluate(() => ({ w: innerWidth, h: innerHeight, touch: navigator.maxTouchPoints > 0 }));
  expect(size).toEqual({ w: PHONE.width, h: PHONE.height, touch: true });
  await app.page.waitForTimeout(500);
  expect(app.unexpectedErrors()).toEqual([]);
});

test("a web start, a details screen, a chapter and the menus' rows load none of the device code", async ({ openApp, appUrl }) => {
  const app = await openApp({ skipGoto: true });
  const page = app.page;
  const scripts: Promise<{ url: string; body: string }>[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.text().then((body) => ({ url: r.url(), body }), () => ({ url: r.url(), body: '' })));
  });
  await page.goto(appUrl);
  const details = await openFromHome(app, 'Sonsuz Yolculuk');
  await chapterRow(details, (await shownChapters(details))[0]).locator('ion-item').tap();
  await expect(page.locator('page-bolum')).toBeVisible();
  await page.waitForTimeout(3500);
  const loaded = await Promise.all(scripts);
  // The screens' and the menus' own scripts were loaded, so the check below looked at them too.
  expect(loaded.some(({ body }) => /selectors:\[\[["'`]page-bolum["'`]/.test(body))).toBe(true);
  expect(loaded.some(({ body }) => /selectors:\[\[["'`]app-main-menu-entries["'`]/.test(body))).toBe(true);
  // Capacitor's core says this when a plugin is registered twice: its code, and the plugins', stay on a device.
  expect(loaded.filter(({ body }) => body.includes('Cannot register plugins twice')).map(({ url }) => url)).toEqual([]);
  expect(app.unexpectedErrors()).toEqual([]);
});

test("a start's scripts come marked for compiling as they stream in, and the screens loaded later do not", async ({ openApp, appUrl }) => {
  const app = await openApp();
  const page = app.page;
  const index = await (await page.request.get(appUrl)).text();
  const named: string[] = namedByIndex(index);
  expect(named.length).toBeGreaterThan(0);
  const body = async (file: string) => (await page.request.get(new URL(file, appUrl).href)).text();
  for (const file of named) expect((await body(file)).startsWith(EAGER_COMPILE_HINT), file).toBe(true);
  // The other screens' code: the chunks the entry script loads only when asked.
  const lazy = [...(await body(named[0])).matchAll(/import\(["'`](\.\/chunk-[^"'`]+\.js)["'`]\)/g)].map((m) => m[1]).filter((f) => !named.includes(f.slice(2)));
  expect(lazy.length).toBeGreaterThan(0);
  for (const file of lazy) expect((await body(file)).startsWith('//#'), file).toBe(false);
});
