// On a phone, new chapters download by themselves on Wi-Fi only, unless "Mobil veride de indir" is on.
import { test, expect } from './device-fixtures';
import { KIRMIZI } from './flows';
import { openDetails } from '../reader-helpers';
import { chooseFromMainMenu, pullToRefresh } from '../home-helpers';
import { favouritesScreen, toast } from '../info-helpers';

test('device: on mobile data a new chapter of a switched-on favourite is found and not downloaded; on Wi-Fi it is', async ({ openDevice }) => {
  const app = await openDevice();
  const details = await openDetails(app, KIRMIZI);
  await details.locator('ion-button.star').tap();
  await expect(details.locator('ion-button.star')).toHaveAttribute('aria-label', 'Favorilerden çıkar');
  const auto = details.locator('.yeni-indir ion-toggle');
  await auto.tap();
  await expect(auto).toHaveJSProperty('checked', true);
  // A phone's switch for every manga, under this one; off at first.
  const mobile = details.locator('.mobil-veri ion-toggle');
  await expect(mobile).toHaveText('Mobil veride de indir');
  await expect(mobile).toHaveJSProperty('checked', false);
  await details.locator('ion-back-button').tap();
  await expect(app.page.locator('page-info')).toHaveCount(0);

  // The network plugin copies this state at each getStatus call, so the next check sees mobile
  // data without a restart.
  app.native.state.network = { connected: true, connectionType: 'cellular' };
  const onData = app.server.addChapter(KIRMIZI.slug);
  await chooseFromMainMenu(app, 'Favoriler');
  await expect(favouritesScreen(app.page).locator('.favori')).toHaveCount(1);
  await app.page.waitForTimeout(500);
  await pullToRefresh(app);
  await expect(toast(app.page, '1 yeni bölüm bulundu.')).toBeVisible();
  await expect.poll(() => app.native.callsTo('Network', 'getStatus').length).toBeGreaterThan(0);
  // An absent download gives nothing to poll for, so this fixed pause leaves time for an unwanted
  // one to start before the two checks for nothing below.
  await app.page.waitForTimeout(1500);
  // Counts the server's page list requests for one chapter, which shows a download that began even
  // if it stored no file.
  const pageListsOf = (bolum: string) =>
    app.server.requestsTo({ route: 'pageList' }).filter((r: { slug: string; chapter: string }) => r.slug === KIRMIZI.slug && r.chapter === bolum).length;
  expect(pageListsOf(onData)).toBe(0);
  expect(await app.native.files(`depo/${KIRMIZI.slug}/${onData}`)).toEqual([]);

  // Back on Wi-Fi, the next one is stored; the one found on mobile data waits for the reader.
  app.native.state.network = { connected: true, connectionType: 'wifi' };
  // The earlier pull has to finish before another can start. Both pulls expect the same toast
  // text, so a first toast still on screen would satisfy the second expectation too early.
  await expect(favouritesScreen(app.page).locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
  await app.page.waitForTimeout(2500);
  const onWifi = app.server.addChapter(KIRMIZI.slug);
  await pullToRefresh(app);
  await expect(toast(app.page, '1 yeni bölüm bulundu.')).toBeVisible();
  // A folder that does not exist yet reads as an empty list, so the poll climbs from 0 to the
  // chapter's three files while the transfers run.
  await expect.poll(async () => (await app.native.files(`depo/${KIRMIZI.slug}/${onWifi}`)).length, { timeout: 20_000 }).toBe(3);
  // The Wi-Fi check fetched the newer chapter only; the older one still has no page list request.
  expect(pageListsOf(onData)).toBe(0);
  expect(app.unexpectedErrors()).toEqual([]);
});
