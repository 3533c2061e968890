// The room the home screen leaves at the bottom for the native banner, which a browser never draws: the app
// writes the banner's height into --app-banner-height, and only the home screen gives way to it.
import { test, expect, PHONE } from './fixtures';
import { openDetails, shownScreen } from './reader-helpers';

const bottomOf = (screen: ReturnType<typeof shownScreen>) => screen.evaluate((el) => el.getBoundingClientRect().bottom);

test('the home screen ends above a banner of the height reported, the other screens keep the whole height', async ({ openApp }) => {
  const app = await openApp();
  const home = shownScreen(app.page, 'page-home');
  await expect(home.locator('.cell').first()).toBeVisible();
  expect(await bottomOf(home)).toBe(PHONE.height);

  await app.page.evaluate(() => document.documentElement.style.setProperty('--app-banner-height', '56px'));
  expect(await bottomOf(home)).toBe(PHONE.height - 56);
  // The grid's end is reached above the banner, not under it.
  const scroller = await home.locator('ion-content').evaluateHandle((c) => (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  expect(await scroller.evaluate((s) => s.getBoundingClientRect().bottom)).toBe(PHONE.height - 56);

  const details = await openDetails(app, { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' });
  await expect.poll(() => bottomOf(details)).toBe(PHONE.height);
});
