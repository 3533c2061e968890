// What a phone does with files that a browser does not: native transfers into a folder of their own, pages moved
// from there into their chapter, the clean-up of what a closed app left, and the native side's own failures.
import { test, expect, type DeviceSession } from './device-fixtures';
import { DATA_DIR, NO_SPACE } from './native-side.mjs';
import { KIRMIZI, deviceProbe, downloadChapters } from './flows';
import { pageCount, openDetails, shownScreen } from '../reader-helpers';
import { serverCatalogue, shownNames, SUCCESS } from '../home-helpers';
import { faults, routes } from '../../catalogue-server/faults.mjs';

/**
 * Relative to the app's data directory and inside depo, so a check that depo is empty covers
 * unfinished transfers as well as chapter pages.
 */
const PARTS = 'depo/.indiriliyor';
const FAILED = (c: string) => c + '. bölüm indirilirken bir sorunla karşılaşıldı.Tekrar indirmeyi deneyiniz.';
const toastOf = (app: DeviceSession, text: string) => app.page.locator('ion-toast', { hasText: text });

/**
 * The grid is ready once it shows the first 21 names in the server's order; taps and downloads
 * wait for this.
 */
async function homeShown(app: DeviceSession): Promise<void> {
  const first = serverCatalogue(app).slice(0, 21).map((m) => m.ad);
  await expect.poll(() => shownNames(app.page), { timeout: 20_000 }).toEqual(first);
}

/** Download mode on the details, the chapter ticked, "İndir". */
async function startDownload(app: DeviceSession, bolum: string) {
  // Returns as soon as the download is asked for, without waiting for its result. Earlier toasts
  // must be gone first, so that a toast seen afterwards belongs to this download.
  const details = await openDetails(app, KIRMIZI);
  await expect(app.page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await details.locator('ion-button.indirme-modu').tap();
  await details.locator(`.bolum[data-bolum="${bolum}"] ion-checkbox`).tap();
  await details.locator('ion-footer ion-button', { hasText: 'İndir' }).last().tap();
  return details;
}

test('device: every page is transferred into the transfers\u2019 own folder, then moved into its chapter, and none is left there', async ({ openDevice }) => {
  const app = await openDevice();
  await homeShown(app);
  await downloadChapters(app, deviceProbe(app.native), ['3']);
  const pages = pageCount(app, KIRMIZI.slug, '3');
  const transfers = app.native.callsTo('FileTransfer', 'downloadFile').filter((c) => String(c.options.url).includes('/depo/'));
  expect(transfers).toHaveLength(pages);
  // One path segment is allowed after the folder, so a transfer into a subfolder, or straight into
  // the chapter, fails the match.
  for (const t of transfers) expect(String(t.options.path)).toMatch(new RegExp(`^file://${DATA_DIR}/${PARTS}/[^/]+\\.part$`));
  const moves = app.native.callsTo('Filesystem', 'rename').filter((c) => String(c.options.to).startsWith('depo/kirmizi-ay/3/'));
  expect(moves).toHaveLength(pages);
  expect(new Set(moves.map((m) => String(m.options.from)))).toEqual(new Set(transfers.map((t) => String(t.options.path).replace(`file://${DATA_DIR}/`, ''))));
  expect(await app.native.files('depo/kirmizi-ay/3')).toEqual(moves.map((m) => String(m.options.to)).sort());
  expect(await app.native.files(PARTS)).toEqual([]);
  expect(app.unexpectedErrors()).toEqual([]);
});

test('device: at start the files a closed app left are removed, and a stored chapter\u2019s pages stay', async ({ openDevice }) => {
  const app = await openDevice();
  await homeShown(app);
  await downloadChapters(app, deviceProbe(app.native), ['1']);
  const kept = await app.native.files('depo/kirmizi-ay/1');
  expect(kept).toHaveLength(pageCount(app, KIRMIZI.slug, '1'));
  // Leftovers of three kinds: an unfinished transfer, pages of a chapter that was never stored
  // beside one that was, and a page of a series with no stored chapter at all.
  const left = [`${PARTS}/lrx1-2.part`, 'depo/kirmizi-ay/2/001.png', 'depo/kirmizi-ay/2/002.png', 'depo/baska-bir-seri/7/001.jpg'];
  for (const f of left) await app.native.writeFile(f, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  await app.restart();
  await homeShown(app);
  // Equality with the earlier listing checks both halves at once: all four leftovers are gone and
  // no page of chapter 1 went with them. It is polled because the home screen can appear before
  // the clean-up ends.
  await expect.poll(() => app.native.files('depo'), { timeout: 20_000 }).toEqual(kept);
  // The first start logs such a line too, so the last one is read. The pattern needs a count of at
  // least 1: "0 yol silindi" would not match.
  expect(app.consoleLines.filter((l) => l.startsWith('debug: [depo] artık dosyalar:')).at(-1)).toMatch(/: [1-9]\d* yol silindi$/);
  expect(app.unexpectedErrors()).toEqual([]);
});

test('device: a first start\u2019s catalogue still arriving when the clean-up at start runs is stored whole', async ({ openDevice }) => {
  // The catalogue's body stops after its first 2000 bytes until release is called. The fault is
  // handed to openDevice so that it is in place for the app's very first request.
  const held = faults.heldBody({ headBytes: 2000, times: 1 });
  const app = await openDevice({ faults: [{ match: routes.catalogue(), fault: held }] });
  // This line in the console shows that the clean-up has run while the catalogue is still
  // incomplete; releasing the body earlier would lose the overlap being tested.
  await expect.poll(() => app.consoleLines.some((l) => l.startsWith('debug: [depo] artık dosyalar:')), { timeout: 20_000 }).toBe(true);
  held.release();
  await homeShown(app);
  await expect(toastOf(app, SUCCESS)).toBeVisible();
  expect(await app.native.files()).toEqual(['mangalar.json']);
  expect(app.unexpectedErrors()).toEqual([]);
});

test('device: a page the phone refuses to write fails its chapter, which leaves no file, and a retry later succeeds', async ({ openDevice }) => {
  const app = await openDevice();
  await homeShown(app);
  // Hits the second page of chapter 3 once, so the same page can be written when the chapter is
  // tried again.
  const refused = app.native.fail({ plugin: 'FileTransfer', method: 'write', when: (o) => String(o.url).includes('/3/002.'), times: 1 });
  const details = await startDownload(app, '3');
  await expect(toastOf(app, FAILED('3'))).toBeVisible({ timeout: 20_000 });
  expect(refused.hits).toBe(1);
  await expect(details.locator('.bolum[data-bolum="3"] .indirilemedi')).toHaveText('İndirilemedi');
  // Pages that arrived before the refused one have to go too, both from the chapter and from the
  // transfers' folder.
  await expect.poll(() => app.native.files('depo')).toEqual([]);
  // A list never written and a list left empty both count as nothing stored.
  expect(app.native.preference('indirilenler') ?? []).toEqual([]);
  expect(app.unexpectedErrors()).toEqual([expect.stringContaining('bölüm indirilemedi: kirmizi-ay/3')]);
  expect(app.consoleLines.join('\n')).toContain(NO_SPACE);

  await details.locator('ion-footer ion-button.tekrar-dene').tap();
  await expect(details.locator('.bolum[data-bolum="3"] ion-icon.indirildi')).toBeVisible({ timeout: 20_000 });
  expect(await app.native.files('depo/kirmizi-ay/3')).toHaveLength(pageCount(app, KIRMIZI.slug, '3'));
});

test('device: without the data directory the app still starts and hides its splash, and asks again for the next download', async ({ openDevice }) => {
  const app = await openDevice({
    // Registered before the app opens, so its first request for the directory is the one that
    // fails; later requests are answered normally.
    before: (native) => void native.fail({ plugin: 'Filesystem', method: 'getUri', times: 1, error: { code: 'OS-PLUG-FILE-0013', message: "'getUri' failed with: storage unavailable" } }),
  });
  await homeShown(app);
  await expect.poll(() => app.native.callsTo('SplashScreen', 'hide').length).toBe(1);
  expect(app.unexpectedErrors()).toEqual([expect.stringContaining('Veri klasörü bulunamadı; uygulama indirmeler olmadan açılıyor')]);
  await downloadChapters(app, deviceProbe(app.native), ['1']);
  expect(await app.native.files('depo/kirmizi-ay/1')).toHaveLength(pageCount(app, KIRMIZI.slug, '1'));
  // The first call is the refused one, so more than one proves that the app asked again instead of
  // keeping the failure.
  expect(app.native.callsTo('Filesystem', 'getUri').length).toBeGreaterThan(1);
});

test('device: a native transfer that stalls fails its chapter at the stall time-out, and the page it lands later is removed', async ({ openDevice }) => {
  test.setTimeout(90_000);
  const app = await openDevice({ skipGoto: true });
  // The clock has to be installed before the page loads, so that the app's timers are created on
  // it and can be moved forward.
  await app.context.clock.install();
  await app.page.goto(app.native.url);
  await homeShown(app);
  const held = app.native.holdTransfers((url) => url.includes('/3/002.'));
  const details = await startDownload(app, '3');
  // Time may only be moved once the transfer has begun; otherwise the jump would pass before the
  // stall is being timed.
  await expect.poll(() => held.seen).toBe(1);
  // The two jumps enclose the time-out: after 59 seconds no failure is shown, and 2 more, 61 in
  // all, bring it.
  await app.page.clock.fastForward(59_000);
  await expect(toastOf(app, FAILED('3'))).toHaveCount(0);
  await app.page.clock.fastForward(2_000);
  await expect(toastOf(app, FAILED('3'))).toBeVisible({ timeout: 15_000 });
  await expect(details.locator('.bolum[data-bolum="3"] .indirilemedi')).toHaveText('İndirilemedi');
  await expect.poll(() => app.native.files('depo')).toEqual([]);
  // The transfer lands after all; its file never reaches the chapter, and goes.
  held.release();
  // The folder was already empty while the transfer was held, so an empty listing alone would
  // prove nothing. Waiting for a deletion under the transfers' folder shows that the late page has
  // landed and been dealt with.
  await expect.poll(() => app.native.callsTo('Filesystem', 'deleteFile').filter((c) => String(c.options.path).startsWith(PARTS)).length).toBeGreaterThan(0);
  await expect.poll(() => app.native.files('depo')).toEqual([]);
  await expect(shownScreen(app.page, 'page-info')).toBeVisible();
});
