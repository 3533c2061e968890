// The cached catalogue on a phone: read from its file at the WebView's own address, in pieces, into the parser
// the web build streams with; never one string the size of the file across the bridge.
import { statSync } from 'node:fs';
import path from 'node:path';
import { test, expect, type DeviceSession } from './device-fixtures';
import { serverCatalogue, shownNames, typeSearch, SUCCESS } from '../home-helpers';

const SIZE = 5000;

async function startedWithCache(app: DeviceSession): Promise<{ first: string[]; bytes: number }> {
  const first = serverCatalogue(app).slice(0, 21).map((m) => m.ad);
  await expect.poll(() => shownNames(app.page), { timeout: 30_000 }).toEqual(first);
  await expect(app.page.locator('ion-toast', { hasText: SUCCESS })).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => app.native.files()).toContain('mangalar.json');
  return { first, bytes: statSync(path.join(app.native.dataOnDisk, 'mangalar.json')).size };
}

/** The last entry of the catalogue is found by its name: the whole list was read. */
async function findsTheLast(app: DeviceSession): Promise<void> {
  const last = serverCatalogue(app).at(-1)!;
  await typeSearch(app, last.ad);
  await expect.poll(() => shownNames(app.page), { timeout: 15_000 }).toContain(last.ad);
}

test('device: a restart reads the cached catalogue from its file in pieces, with only small answers across the bridge', async ({ openDevice }) => {
  test.setTimeout(90_000);
  const app = await openDevice({ size: SIZE });
  const { first, bytes } = await startedWithCache(app);
  expect(bytes).toBeGreaterThan(1_000_000);
  app.native.resetCounts();
  await app.restart();
  await expect.poll(() => shownNames(app.page), { timeout: 30_000 }).toEqual(first);
  await findsTheLast(app);
  expect(app.native.state.fileBytesServed).toBe(bytes);
  expect(app.native.bytesOf('Filesystem.readFile').fromNative).toBeLessThan(bytes / 100);
  expect(app.native.bridgeBytes()).toBeLessThan(bytes / 20);
  expect(app.unexpectedErrors()).toEqual([]);
});

test('device: when the WebView cannot serve the cached file, a restart reads it through the file plugin instead', async ({ openDevice }) => {
  test.setTimeout(90_000);
  const app = await openDevice({ size: 300 });
  const { first, bytes } = await startedWithCache(app);
  await app.context.route('**/_capacitor_file_/**/mangalar.json', (route) => route.abort());
  app.native.resetCounts();
  await app.restart();
  await expect.poll(() => shownNames(app.page), { timeout: 30_000 }).toEqual(first);
  await findsTheLast(app);
  expect(app.native.bytesOf('Filesystem.readFile').fromNative).toBeGreaterThan(bytes);
  // Read from the cache: the catalogue was not downloaded again.
  expect(app.native.callsTo('FileTransfer', 'downloadFile')).toHaveLength(0);
});
