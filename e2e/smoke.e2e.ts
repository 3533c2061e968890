import { test, expect, PHONE } from './fixtures';

test('the app boots in a phone viewport with no console error', async ({ openApp }) => {
  const app = await openApp();
  await expect(app.page.locator('ion-app')).toBeVisible();
  await expect(app.page.locator('ion-nav > .ion-page').first()).toBeVisible();
  const size = await app.page.evaluate(() => ({ w: innerWidth, h: innerHeight, touch: navigator.maxTouchPoints > 0 }));
  expect(size).toEqual({ w: PHONE.width, h: PHONE.height, touch: true });
  await app.page.waitForTimeout(500);
  expect(app.unexpectedErrors()).toEqual([]);
});
