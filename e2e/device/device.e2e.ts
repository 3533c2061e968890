// The Android build's own code path: the device adapters and the device start, over the phone's native side.
import { test, expect, type DeviceSession } from './device-fixtures';
import { FLOWS, KIRMIZI, deviceProbe } from './flows';
import { shownNames, serverCatalogue } from '../home-helpers';
import { openChapter, openDetails, readerScreen, shownScreen } from '../reader-helpers';

// One test is registered per flow, and each opens its own phone with an empty disk, so no flow
// depends on what another stored.
for (const flow of FLOWS) {
  test(`device: ${flow.name}`, async ({ openDevice }) => {
    // A flow chains several waits of up to 20 or 30 seconds each, so the whole test gets a limit
    // well above a single one.
    test.setTimeout(90_000);
    const app = await openDevice();
    await flow.run(app, deviceProbe(app.native));
    expect(app.unexpectedErrors()).toEqual([]);
  });
}

const calls = (app: DeviceSession, plugin: string, method: string) => app.native.callsTo(plugin, method);

test('device: the back button steps from the reader (the screen kept on) to the details, then home, then puts the app in the background', async ({ openDevice }) => {
  const app = await openDevice();
  const { page, native } = app;
  const details = await openDetails(app, KIRMIZI);
  await openChapter(app, details, '3');
  // The screen stays on while a reader is on top, and may sleep again once it has gone.
  await expect.poll(() => calls(app, 'KeepAwake', 'keepAwake').length).toBe(1);
  // The event reaches only the listeners that the current page has registered, just as the
  // plugin's own event would.
  await native.fire('App', 'backButton', { canGoBack: true });
  await expect(readerScreen(page)).toHaveCount(0);
  await expect(shownScreen(page, 'page-info')).toBeVisible();
  await expect.poll(() => calls(app, 'KeepAwake', 'allowSleep').length).toBeGreaterThan(0);
  await native.fire('App', 'backButton', { canGoBack: true });
  await expect(page.locator('ion-nav > page-info')).toHaveCount(0);
  await expect(shownScreen(page, 'page-home')).toBeVisible();
  // Checked before the third press: the first two were used up by leaving the reader and the
  // details, and neither sent the app to the background.
  expect(calls(app, 'App', 'minimizeApp')).toHaveLength(0);
  await native.fire('App', 'backButton', { canGoBack: false });
  await expect.poll(() => calls(app, 'App', 'minimizeApp').length).toBe(1);
  // Still the home screen, for when the app comes back; never an exit.
  await expect(shownScreen(page, 'page-home')).toBeVisible();
  expect(calls(app, 'App', 'exitApp')).toHaveLength(0);
  expect(app.unexpectedErrors()).toEqual([]);
});

test('device: after the consent form, the banner shows on home alone, hidden under the details and back on home', async ({ openDevice }) => {
  const app = await openDevice({
    // Runs before the first page opens, so the app's first consent request already gets REQUIRED
    // instead of the default NOT_REQUIRED. The void drops the assigned object, leaving the
    // callback without a return value.
    before: (native) => void (native.state.consent = { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false }),
  });
  const { page } = app;
  await expect.poll(() => calls(app, 'AdMob', 'showBanner').length, { timeout: 15_000 }).toBe(1);
  // Consent is asked (its form shown) before the SDK starts, and the SDK before the first ad.
  const order = app.native.callsTo('AdMob').map((c) => c.method).filter((m) => m !== 'addListener');
  expect(order.slice(0, 4)).toEqual(['requestConsentInfo', 'showConsentForm', 'initialize', 'showBanner']);
  // The 50 comes from the phone's side, which sends a bannerAdSizeChanged event of height 50 just
  // after showBanner; hence the poll.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-banner-height').trim())).toBe('50px');
  const details = await openDetails(app, KIRMIZI);
  await expect.poll(() => calls(app, 'AdMob', 'hideBanner').length).toBe(1);
  await details.locator('ion-header ion-back-button').tap();
  await expect(shownScreen(page, 'page-home')).toBeVisible();
  await expect.poll(() => calls(app, 'AdMob', 'resumeBanner').length).toBe(1);
  // Coming back home resumed the existing banner and did not request a second one.
  expect(calls(app, 'AdMob', 'showBanner')).toHaveLength(1);
  expect(app.unexpectedErrors()).toEqual([]);
});

test('device: the splash is hidden after the status bar on a first start, a restart, and a start without the server', async ({ openDevice }) => {
  const app = await openDevice();
  // Gives the positions of two calls among those made by one start's page: 0 is the first start, 1
  // the first restart. With setStyle called first and hide second, status is 0 and splash 1; a
  // call not made gives -1.
  const splashOf = (start: number) => {
    const device = app.native.state.calls.filter((c) => c.page === start).map((c) => c.plugin + '.' + c.method);
    return { status: device.indexOf('StatusBar.setStyle'), splash: device.indexOf('SplashScreen.hide'), immersive: device.includes('Immersive.enter') };
  };
  const first = serverCatalogue(app).slice(0, 21).map((m) => m.ad);
  await expect.poll(() => shownNames(app.page), { timeout: 20_000 }).toEqual(first);
  await app.restart();
  await expect.poll(() => shownNames(app.page), { timeout: 20_000 }).toEqual(first);
  // From here the catalogue cannot be reached, while the app's own files still come from the
  // phone's local server. The third start can therefore show these names only from storage.
  await app.server.close();
  await app.restart();
  await expect.poll(() => shownNames(app.page), { timeout: 20_000 }).toEqual(first);
  for (const start of [0, 1, 2]) {
    // Calls are only appended here, so once the hide is recorded the positions read next no longer
    // move.
    await expect.poll(() => splashOf(start).splash).toBeGreaterThan(-1);
    const s = splashOf(start);
    // Needed before the comparison below, since a status bar call never made would be -1 and pass
    // as the earlier one.
    expect(s.status).toBeGreaterThan(-1);
    expect(s.status).toBeLessThan(s.splash);
    expect(s.immersive).toBe(true);
  }
});
