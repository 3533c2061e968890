// The installed web app hears of a new deployed version when it comes back to the foreground, offers "Yenile" in a
// toast, and goes onto the new version on the tap; a reader on top keeps the offer away. Each test serves a copy of
// the build of its own, then deploys a second version over it, as a host would.
import { test, expect, APP_DIR, type AppSession } from './fixtures';
import { startStaticServer } from '../scripts/static-server.mjs';
import { openChapter, openDetails, leaveReader, readerScreen, shownScreen } from './reader-helpers';
import { toast } from './home-helpers';
import { shownChapters } from './info-helpers';
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const SECOND = '<meta name="deploy" content="second">';

/** A copy of the build, served on a port of its own. */
async function site() {
  const root = await mkdtemp(path.join(tmpdir(), 'manga-deploy-'));
  await cp(APP_DIR, root, { recursive: true });
  const server = await startStaticServer({ root });
  return {
    url: server.url,
    /** The next version: its index.html changed, and the worker's manifest made anew for it. */
    async deploySecond() {
      const indexFile = path.join(root, 'index.html');
      const html = (await readFile(indexFile, 'utf8')).replace(/<head[^>]*>/, (head) => head + SECOND);
      expect(html).toContain(SECOND);
      await writeFile(indexFile, html);
      const manifestFile = path.join(root, 'ngsw.json');
      const manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
      manifest.timestamp = Date.now();
      manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      await writeFile(manifestFile, JSON.stringify(manifest, null, 2));
    },
    async close() {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** What the worker says of itself on its debug page. */
const workerState = (page: Page) => page.evaluate(() => fetch('/ngsw/state').then((r) => r.text()));
const latestVersion = async (page: Page) => /Latest manifest hash: (\w+)/.exec(await workerState(page))?.[1] ?? 'none';

/** The worker controls the page and holds the first version, fully kept. */
async function firstVersionInstalled(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => latestVersion(page), { timeout: 20_000 }).toMatch(/^[0-9a-f]{40}$/);
  await expect.poll(async () => /Driver state: NORMAL/.test(await workerState(page)), { timeout: 20_000 }).toBe(true);
  return latestVersion(page);
}

/** The worker's messages to the page, by type. */
async function watchPage(app: AppSession) {
  await app.context.addInitScript(() => {
    const w = window as unknown as { workerSaid: string[] };
    w.workerSaid = [];
    navigator.serviceWorker?.addEventListener('message', (e) => typeof e.data?.type === 'string' && w.workerSaid.push(e.data.type));
  });
}
const workerSaid = (page: Page) => page.evaluate(() => (window as unknown as { workerSaid: string[] }).workerSaid);

/**
 * The app goes to the background and comes back to the foreground. A headless browser's pages never change
 * visibility, so the page is told as a phone tells it: the state changes and the event fires.
 */
async function leaveAndComeBack(app: AppSession): Promise<void> {
  const becomes = (state: 'hidden' | 'visible') =>
    app.page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await becomes('hidden');
  await app.page.waitForTimeout(500);
  await becomes('visible');
}

/** Marks this document, to tell it from the one a reload brings. */
const markDocument = (page: Page) => page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);
const runsSecond = (page: Page) => page.evaluate(() => document.querySelector('meta[name="deploy"]')?.getAttribute('content') ?? 'first');

const reloadOffer = (page: Page) => toast(page, 'Yeni sürüm hazır.');
const reloadButton = (page: Page) => reloadOffer(page).getByRole('button', { name: 'Yenile' });

test('a version deployed while the app is open is offered within 30 s of a return to the foreground, and "Yenile" runs it', async ({ openApp }) => {
  test.setTimeout(120_000);
  const host = await site();
  const app = await openApp({ skipGoto: true });
  const page = app.page;
  await watchPage(app);
  try {
    await page.goto(host.url);
    await expect(shownScreen(page, 'page-home').locator('.cell')).toHaveCount(21);
    const first = await firstVersionInstalled(page);
    // The look at start found nothing new.
    await expect.poll(() => workerSaid(page)).toContain('NO_NEW_VERSION_DETECTED');
    await markDocument(page);

    await host.deploySecond();
    // Nothing looks for it while the app stays in the foreground.
    await page.waitForTimeout(3000);
    expect(await workerSaid(page)).not.toContain('VERSION_DETECTED');
    await expect(reloadOffer(page)).toHaveCount(0);

    await leaveAndComeBack(app);
    const back = Date.now();
    await expect(reloadOffer(page)).toBeVisible({ timeout: 30_000 });
    expect(Date.now() - back).toBeLessThan(30_000);
    expect(await workerSaid(page)).toContain('VERSION_READY');
    // Still the first version until the user asks.
    expect([await sameDocument(page), await runsSecond(page)]).toEqual([true, 'first']);
    // A finger's button.
    const button = (await reloadButton(page).boundingBox())!;
    expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(48);

    await reloadButton(page).tap();
    await expect.poll(() => sameDocument(page).catch(() => true), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => runsSecond(page)).toBe('second');
    await expect(shownScreen(page, 'page-home').locator('.cell')).toHaveCount(21);
    await expect.poll(() => latestVersion(page)).not.toBe(first);
    await expect(reloadOffer(page)).toHaveCount(0);
    expect(app.unexpectedErrors()).toEqual([]);
  } finally {
    await host.close();
  }
});

test('a reader on top keeps the offer away and no reload comes; back on the details it is offered again and runs', async ({ openApp }) => {
  test.setTimeout(120_000);
  const host = await site();
  const app = await openApp({ skipGoto: true });
  const page = app.page;
  await watchPage(app);
  try {
    await page.goto(host.url);
    await expect(shownScreen(page, 'page-home').locator('.cell')).toHaveCount(21);
    await firstVersionInstalled(page);
    await markDocument(page);
    const details = await openDetails(app, KIRMIZI);

    await host.deploySecond();
    await leaveAndComeBack(app);
    await expect(reloadOffer(page)).toBeVisible({ timeout: 30_000 });

    // A chapter opened with the offer on screen: the offer goes, and the reader stays as long as the user reads.
    // The top row: the toast lies over the bottom of the list.
    const [chapter] = await shownChapters(details);
    await openChapter(app, details, chapter);
    await expect(reloadOffer(page)).toHaveCount(0);
    await leaveAndComeBack(app);
    await page.waitForTimeout(3000);
    await expect(reloadOffer(page)).toHaveCount(0);
    expect(await sameDocument(page)).toBe(true);
    await expect(readerScreen(page)).toHaveCount(1);

    await leaveReader(app);
    await expect(reloadOffer(page)).toBeVisible({ timeout: 10_000 });
    expect(await sameDocument(page)).toBe(true);
    await reloadButton(page).tap();
    await expect.poll(() => sameDocument(page).catch(() => true), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => runsSecond(page)).toBe('second');
    expect(app.unexpectedErrors()).toEqual([]);
  } finally {
    await host.close();
  }
});

test('the build ships no picture that nothing names, and the manifest the update check downloads stays small', async () => {
  const files: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else files.push(path.relative(APP_DIR, full).split(path.sep).join('/'));
    }
  };
  await walk(APP_DIR);
  const pictures = files.filter((f) => /\.(svg|png|jpe?g|webp|ico)$/i.test(f));
  const texts = await Promise.all(files.filter((f) => /\.(html|js|css|webmanifest)$/.test(f)).map((f) => readFile(path.join(APP_DIR, f), 'utf8')));
  const unnamed = pictures.filter((p) => !texts.some((t) => t.includes(p)));
  expect(unnamed).toEqual([]);
  expect(pictures.length).toBeGreaterThan(0);
  expect((await stat(path.join(APP_DIR, 'ngsw.json'))).size).toBeLessThan(20_000);
});
