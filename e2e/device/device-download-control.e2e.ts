// On a phone's path: a running chapter cancelled from the downloads sheet leaves nothing in its chapter folder, and
// its native transfers, which cannot be stopped, leave nothing in the transfers' own folder once they land.
import { test, expect } from './device-fixtures';
import { KIRMIZI, deviceProbe } from './flows';
import { openDetails, pageCount } from '../reader-helpers';
import { serverCatalogue, shownNames } from '../home-helpers';
import { faults, routes } from '../../catalogue-server/faults.mjs';

const PARTS = 'depo/.indiriliyor';

test('device: "İptal" of the running chapter removes its pages, and its late transfers put none back', async ({ openDevice }) => {
  const app = await openDevice();
  const first = serverCatalogue(app).slice(0, 21).map((m) => m.ad);
  await expect.poll(() => shownNames(app.page), { timeout: 20_000 }).toEqual(first);
  // Pages after the second come 2.5 s late.
  app.server.setFault(
    routes.pageImage((p: string) => p.startsWith('depo/kirmizi-ay/4/') && Number(p.slice(-7, -4)) > 2),
    faults.slow(2500),
  );
  const details = await openDetails(app, KIRMIZI);
  await expect(app.page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await details.locator('ion-button.indirme-modu').tap();
  await details.locator('.bolum[data-bolum="4"] ion-checkbox').tap();
  await details.locator('ion-footer ion-button.indir').tap();
  await expect(details.locator('.bolum[data-bolum="4"] .ilerleme .sayfalar')).toHaveText(`2 / ${pageCount(app, KIRMIZI.slug, '4')}`);
  expect(await app.native.files('depo/kirmizi-ay/4')).toHaveLength(2);

  await details.locator('download-strip .strip').tap();
  const sheet = app.page.locator('ion-modal.indirme-listesi');
  await sheet.locator('ion-item.indirme ion-button.iptal').tap();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => app.native.files('depo/kirmizi-ay/4')).toEqual([]);
  // The transfers in flight land after the stop: dropped where they landed, never moved into the chapter.
  await app.page.waitForTimeout(3500);
  expect(await app.native.files('depo/kirmizi-ay/4')).toEqual([]);
  await expect.poll(() => app.native.files(PARTS)).toEqual([]);
  expect(await deviceProbe(app.native).downloads()).toBeNull();
  expect(app.unexpectedErrors()).toEqual([]);
});
