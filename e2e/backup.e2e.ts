// Backup and restore: a file taken in one browser profile brings the reader's data into another.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, type AppSession } from './fixtures';
import { chooseFromMainMenu, serverCatalogue } from './home-helpers';
import { storeGet, storeSet, toastCount } from './info-helpers';
import { chapterStatus, openDetails, readerLabel, readerScreen, resumeKey, shownScreen } from './reader-helpers';

const KALIN = { ad: 'Kalın Cilt', slug: 'kalin-cilt' };
const SONSUZ = { ad: 'Sonsuz Yolculuk', slug: 'sonsuz-yolculuk' };
const TEK = { ad: 'Tek Atış', slug: 'tek-atis' };
const NOT_A_BACKUP = 'Bu dosya bir yedek değil.';
const READER_KEYS = ['mangalar', 'gecmis', 'okunanlar', 'yarimlar', resumeKey(KALIN.slug, '2'), resumeKey(SONSUZ.slug, '3')];

/** The side menu is on the home screen; the menu's other screens go back to it first. */
async function openFromMenu(app: AppSession, title: string): Promise<void> {
  const top = app.page.locator('ion-nav > .ion-page').last();
  if ((await top.evaluate((e) => e.tagName.toLowerCase())) !== 'page-home') {
    await top.locator('ion-button.geri').tap();
    await expect(shownScreen(app.page, 'page-home')).toHaveCount(1);
  }
  await chooseFromMainMenu(app, title);
}

const backupScreen = (app: AppSession) => shownScreen(app.page, 'page-yedekleme');
const entry = (app: AppSession, slug: string) => serverCatalogue(app).find((m) => m.slug === slug)!;
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

async function seed(app: AppSession, values: Record<string, unknown>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await storeSet(app.page, k, v);
  // As an earlier run of the app left them.
  await app.restart();
}

async function readerData(app: AppSession): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const k of READER_KEYS) out[k] = await storeGet(app.page, k);
  return out;
}

/** "Yedek Al": the file the browser downloads, saved where the test can read it. */
async function takeBackup(app: AppSession, saveAs: string): Promise<string> {
  await chooseFromMainMenu(app, 'Yedekleme');
  const screen = backupScreen(app);
  await expect(screen.locator('ion-title')).toHaveText('Yedekleme');
  const [download] = await Promise.all([app.page.waitForEvent('download'), screen.locator('ion-button.yedek-al').tap()]);
  await download.saveAs(saveAs);
  await expect.poll(() => toastCount(app, 'Yedek alındı.')).toBe(1);
  return download.suggestedFilename();
}

/** "Yedeği Geri Yükle" with the given file, through the browser's own file chooser. */
async function restore(app: AppSession, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const screen = backupScreen(app);
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), screen.locator('ion-button.geri-yukle').tap()]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
}

test.describe('backup', () => {
  test('a backup taken in one profile and restored in a fresh one brings back favourites, history, resume points and marks; a second restore changes nothing', async ({ openApp }) => {
    const old = await openApp();
    const now = await old.page.evaluate(() => Date.now());
    const visits = [
      { slug: KALIN.slug, ad: KALIN.ad, kapak: entry(old, KALIN.slug).kapak, bolum: '2', sayfa: 41, zaman: now - 20_000 },
      { slug: SONSUZ.slug, ad: SONSUZ.ad, kapak: entry(old, SONSUZ.slug).kapak, bolum: '3', sayfa: 5, zaman: now - 300_000 },
    ];
    const marks = {
      okunanlar: [{ manga: SONSUZ.slug, bolum: '1' }],
      yarimlar: [{ manga: SONSUZ.slug, bolum: '1' }, { manga: SONSUZ.slug, bolum: '3' }, { manga: KALIN.slug, bolum: '2' }],
    };
    await seed(old, {
      mangalar: [entry(old, KALIN.slug), entry(old, SONSUZ.slug)],
      gecmis: visits,
      ...marks,
      [resumeKey(KALIN.slug, '2')]: 41,
      [resumeKey(SONSUZ.slug, '3')]: 5,
    });
    // Not below the tests' output folder, which another run may empty meanwhile.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'yedek-')), 'yedek.json');
    expect(await takeBackup(old, file)).toBe(`manga-oku-yedek-${await today(old.page)}.json`);
    const doc = JSON.parse(readFileSync(file, 'utf8'));
    expect(doc).toMatchObject({ bicim: 'manga-oku-yedek', surum: 1, gecmis: visits, ...marks });
    expect(doc.kaldigiSayfalar).toEqual({ [resumeKey(KALIN.slug, '2')]: 41, [resumeKey(SONSUZ.slug, '3')]: 5 });
    expect('indirilenler' in doc).toBe(false);

    // Another profile, with a favourite of its own and an older reading of Kalın Cilt.
    const fresh = await openApp();
    await seed(fresh, {
      mangalar: [entry(fresh, TEK.slug)],
      gecmis: [{ slug: KALIN.slug, ad: KALIN.ad, kapak: '', bolum: '1', sayfa: 3, zaman: now - 86_400_000 }],
    });
    await chooseFromMainMenu(fresh, 'Yedekleme');
    await restore(fresh, file);
    await expect.poll(() => toastCount(fresh, 'Yedek geri yüklendi: 2 favori, 2 geçmiş kaydı.')).toBe(1);
    const restored = await readerData(fresh);
    expect(restored).toEqual({
      mangalar: [entry(fresh, TEK.slug), entry(fresh, KALIN.slug), entry(fresh, SONSUZ.slug)],
      gecmis: visits,
      ...marks,
      [resumeKey(KALIN.slug, '2')]: 41,
      [resumeKey(SONSUZ.slug, '3')]: 5,
    });

    await restore(fresh, file);
    await expect.poll(() => toastCount(fresh, 'Yedek geri yüklendi: 0 favori, 0 geçmiş kaydı.')).toBe(1);
    expect(await readerData(fresh)).toEqual(restored);

    // What the reader sees: the favourites in order, the history, the marks and the page a chapter opens at.
    await openFromMenu(fresh, 'Favoriler');
    await expect(shownScreen(fresh.page, 'page-favoriler').locator('.favori .ad')).toHaveText([TEK.ad, KALIN.ad, SONSUZ.ad]);
    await openFromMenu(fresh, 'Geçmiş');
    const rows = shownScreen(fresh.page, 'page-gecmis').locator('ion-item.gecmis');
    await expect(rows.locator('.ad')).toHaveText([KALIN.ad, SONSUZ.ad]);
    await rows.first().tap();
    await expect(readerScreen(fresh.page, 'bolum')).toHaveCount(1);
    await expect(readerLabel(fresh.page, 'bolum')).toHaveText(/^42 \/ \d+$/);
    await fresh.restart();
    const details = await openDetails(fresh, SONSUZ);
    await expect(chapterStatus(details, '1')).toHaveText('- Okundu');
    await expect(chapterStatus(details, '3')).toHaveText('- Yarım kaldı');
    expect(old.unexpectedErrors()).toEqual([]);
    expect(fresh.unexpectedErrors()).toEqual([]);
  });

  test('a file that is not a backup the app can read whole is refused with "Bu dosya bir yedek değil." and nothing changes', async ({ openApp }) => {
    const app = await openApp();
    const kalin = entry(app, KALIN.slug);
    await seed(app, {
      mangalar: [kalin],
      okunanlar: [{ manga: KALIN.slug, bolum: '1' }],
      [resumeKey(KALIN.slug, '2')]: 7,
    });
    const before = await readerData(app);
    const valid = { bicim: 'manga-oku-yedek', surum: 1, tarih: 1, mangalar: [entry(app, TEK.slug)], gecmis: [], okunanlar: [], yarimlar: [], kaldigiSayfalar: {} };
    const json = (v: unknown) => Buffer.from(JSON.stringify(v));
    const cases: [string, Buffer][] = [
      ['not JSON', Buffer.from('<html><body>yedek</body></html>')],
      ['a wrong format', json({ ...valid, bicim: 'baska-uygulama' })],
      ['a newer version', json({ ...valid, surum: 2 })],
      // A valid backup padded past 20 MB: refused by its size alone.
      ['25 MB', json({ ...valid, dolgu: ' '.repeat(25 * 1024 * 1024) })],
      ['a favourite without a slug', json({ ...valid, mangalar: [{ ad: 'X', kapak: '', turler: [], hakkinda: '' }] })],
      ['a resume point that is text', json({ ...valid, kaldigiSayfalar: { [resumeKey(KALIN.slug, '2')]: '99' } })],
      ['a resume point under another key', json({ ...valid, kaldigiSayfalar: { indirilenler: 3 } })],
      ['a history entry of a negative page', json({ ...valid, gecmis: [{ slug: KALIN.slug, ad: 'K', kapak: '', bolum: '2', sayfa: -1, zaman: 1 }] })],
      ['settings naming __proto__', Buffer.from('{"bicim":"manga-oku-yedek","surum":1,"okumaAyarlari":{"__proto__":{"a":1}}}')],
    ];
    await chooseFromMainMenu(app, 'Yedekleme');
    for (const [i, [name, buffer]] of cases.entries()) {
      await test.step(name, async () => {
        await restore(app, { name: 'yedek.json', mimeType: 'application/json', buffer });
        await expect.poll(() => toastCount(app, NOT_A_BACKUP)).toBe(i + 1);
        expect(await readerData(app)).toEqual(before);
      });
    }
    expect(app.consoleLines.filter((l) => l.includes('Yedek geri yüklendi'))).toEqual([]);
  });

  test('names and covers holding markup are restored as text and shown as text, as the server\'s are', async ({ openApp }) => {
    const app = await openApp();
    const name = '<img src=x onerror="window.ele=1"><b>Kalın</b>';
    const forged = { ...entry(app, KALIN.slug), ad: name, kapak: 'javascript:window.ele=2' };
    const file = { bicim: 'manga-oku-yedek', surum: 1, tarih: 1, mangalar: [forged], gecmis: [{ slug: KALIN.slug, ad: name, kapak: forged.kapak, bolum: '2', sayfa: 0, zaman: Date.now() }], okunanlar: [], yarimlar: [], kaldigiSayfalar: {} };
    await chooseFromMainMenu(app, 'Yedekleme');
    await restore(app, { name: 'yedek.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
    await expect.poll(() => toastCount(app, 'Yedek geri yüklendi: 1 favori, 1 geçmiş kaydı.')).toBe(1);
    await openFromMenu(app, 'Favoriler');
    const tile = shownScreen(app.page, 'page-favoriler').locator('.favori .ad');
    await expect(tile).toHaveText(name);
    await expect(tile.locator('img, b')).toHaveCount(0);
    await openFromMenu(app, 'Geçmiş');
    const row = shownScreen(app.page, 'page-gecmis').locator('ion-item.gecmis');
    await expect(row.locator('.ad')).toHaveText(name);
    await expect(row.locator('.ad img, .ad b')).toHaveCount(0);
    expect(await app.page.evaluate(() => (window as unknown as { ele?: number }).ele)).toBeUndefined();
  });
});
