// A phone's backup: written into its Documents folder and offered to the share sheet, and read back through the
// WebView's file chooser.
import { test, expect, type DeviceSession } from './device-fixtures';
import { DOCUMENTS_DIR } from './native-side.mjs';
import { KIRMIZI } from './flows';
import { chooseFromMainMenu } from '../home-helpers';
import { toastCount } from '../info-helpers';
import { openDetails, shownScreen } from '../reader-helpers';

/**
 * The date is built inside the page, so it follows the clock and time zone the app itself sees
 * rather than those of the test process. getMonth counts from 0, hence the + 1, and padding gives
 * 5 January as 01-05.
 */
const today = (app: DeviceSession) =>
  app.page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/**
 * Leaves exactly one series in the favourites, which the backup's contents are compared with
 * later. The toast is awaited before the back button, so the favourite is registered by the time
 * the details are left.
 */
async function favouriteThenBackupScreen(app: DeviceSession) {
  const details = await openDetails(app, KIRMIZI);
  await details.locator('ion-button.star').tap();
  await expect.poll(() => toastCount(app, KIRMIZI.ad + ' favorilere eklendi')).toBe(1);
  await app.native.fire('App', 'backButton', { canGoBack: true });
  await expect(shownScreen(app.page, 'page-home')).toHaveCount(1);
  await chooseFromMainMenu(app, 'Yedekleme');
  return shownScreen(app.page, 'page-yedekleme');
}

test('device: "Yedek Al" writes the backup into the phone\u2019s documents and offers that file to the share sheet; it restores through the file chooser', async ({ openDevice }) => {
  const app = await openDevice();
  const screen = await favouriteThenBackupScreen(app);
  await screen.locator('ion-button.yedek-al').tap();
  await expect.poll(() => toastCount(app, 'Yedek alındı.')).toBe(1);

  const name = `manga-oku-yedek-${await today(app)}.json`;
  // Writes to other directories are left out; comparing the whole list with one name also rules
  // out a second copy in the documents.
  const writes = app.native.callsTo('Filesystem', 'writeFile').filter((c) => c.options.directory === 'DOCUMENTS');
  expect(writes.map((c) => c.options.path)).toEqual([name]);
  const shares = app.native.callsTo('Share', 'share');
  expect(shares).toHaveLength(1);
  expect(shares[0].options.files).toEqual([`file://${DOCUMENTS_DIR}/${name}`]);
  const text = await app.native.documentText(name);
  expect(text).not.toBeNull();
  const doc = JSON.parse(text!);
  expect(doc).toMatchObject({ bicim: 'manga-oku-yedek', surum: 1 });
  expect(doc.mangalar.map((m: { slug: string }) => m.slug)).toEqual([KIRMIZI.slug]);

  // The wait for the chooser has to be set up before the tap, or the event could fire with nobody
  // listening.
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), screen.locator('ion-button.geri-yukle').tap()]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text!) });
  // The series in the backup is still a favourite here, so restoring it adds nothing and both
  // counts are 0.
  await expect.poll(() => toastCount(app, 'Yedek geri yüklendi: 0 favori, 0 geçmiş kaydı.')).toBe(1);
  expect(app.unexpectedErrors()).toEqual([]);
});

test('device: a share sheet closed without a choice still leaves the backup saved; a documents folder that refuses the write says so', async ({ openDevice }) => {
  const app = await openDevice();
  const screen = await favouriteThenBackupScreen(app);
  // Refuses one call only. The toast expected next is still the one for success, because the file
  // is written before the sheet is offered.
  app.native.fail({ plugin: 'Share', method: 'share', error: { code: 'OS-PLUG-GEN-0000', message: 'Share canceled' }, times: 1 });
  await screen.locator('ion-button.yedek-al').tap();
  await expect.poll(() => toastCount(app, 'Yedek alındı.')).toBe(1);
  expect(await app.native.documentText(`manga-oku-yedek-${await today(app)}.json`)).not.toBeNull();

  // The condition limits the failure to the documents folder; the app's writes elsewhere go on
  // working.
  app.native.fail({ plugin: 'Filesystem', method: 'writeFile', when: (o) => o.directory === 'DOCUMENTS', error: { code: 'OS-PLUG-FILE-0013', message: "'writeFile' failed with: No space left on device" }, times: 1 });
  await screen.locator('ion-button.yedek-al').tap();
  await expect.poll(() => toastCount(app, 'Yedek alınamadı.')).toBe(1);
  // The one call is the cancelled share of the first backup: the second stopped at its failed
  // write and never reached the sheet.
  expect(app.native.callsTo('Share', 'share')).toHaveLength(1);
  expect(app.unexpectedErrors().filter((e) => !e.includes('yedek alınamadı'))).toEqual([]);
});
