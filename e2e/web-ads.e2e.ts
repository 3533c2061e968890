// In a browser there is no ad network: the app asks for its banner and interstitials as on a phone, and says
// once, quietly, that none can be shown here, never as an error.
import { test, expect, type AppSession } from './fixtures';
import { bannerLines, chooseFromMainMenu, serverCatalogue, shownNames } from './home-helpers';
import { interstitials, leaveReader, openChapter, openDetails, readTo } from './reader-helpers';

const NO_ADS_HERE = 'debug: [AdService] bu platformda reklam yok; reklam istenmiyor';

const errorLines = (app: AppSession) => app.consoleLines.filter((l) => l.startsWith('error: '));
const adLines = (app: AppSession) => app.consoleLines.filter((l) => l.includes('[AdService]') && !l.startsWith('info: [AdService] request'));

test('a browser logs no error for the ads it is asked for, and says once, at the debug level, that there are none here', async ({ openApp }) => {
  const app = await openApp();
  const first = serverCatalogue(app).slice(0, 21).map((m) => m.ad);
  await expect.poll(() => shownNames(app.page)).toEqual(first);
  expect(bannerLines(app)).toHaveLength(1);
  await expect.poll(() => adLines(app)).toEqual([NO_ADS_HERE]);

  // A second banner (a new home screen) and an interstitial (a reader's sixth page) add nothing.
  await chooseFromMainMenu(app, 'Ana Sayfa');
  await expect.poll(() => bannerLines(app)).toHaveLength(2);
  const details = await openDetails(app, { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' });
  await openChapter(app, details, '3');
  await readTo(app, 5);
  await expect.poll(() => interstitials(app)).toBe(1);
  await leaveReader(app);
  await expect(details.locator('.bolum').first()).toBeVisible();

  expect(adLines(app)).toEqual([NO_ADS_HERE]);
  expect(errorLines(app)).toEqual([]);
});

test('ad code that cannot load leaves the home screen as it is, and its failure is an error a test sees', async ({ openApp, appUrl }) => {
  const app = await openApp({ skipGoto: true });
  // The lazily loaded script of the ads, told apart by a text only it holds.
  await app.context.route(/\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('[AdService] reklam olayları dinlenemiyor')) await route.abort();
    else await route.fulfill({ response, body });
  });
  await app.page.goto(appUrl);
  const first = serverCatalogue(app).slice(0, 21).map((m) => m.ad);
  await expect.poll(() => shownNames(app.page)).toEqual(first);
  expect(bannerLines(app)).toHaveLength(1);
  await expect
    .poll(() => app.unexpectedErrors().filter((e) => e.includes('[AdService]')))
    .toEqual([expect.stringContaining('[AdService] reklamların kodu yüklenemedi')]);
  // The other screens' chunks still arriving as the test ends are let go rather than fetched into a closed context.
  await app.context.unrouteAll({ behavior: 'ignoreErrors' });
});
