// The picture of the home screen that the page draws while the app's own script is on its way: what it shows, and
// that the app's screen takes its place with nothing on screen moving.
import type { Page } from '@playwright/test';
import { test, expect, type AppSession } from './fixtures';
import { routes, faults } from '../catalogue-server/index.mjs';
import { SUCCESS, holdAppScript, home, serverCatalogue, shownNames, toastLines } from './home-helpers';

const PICTURE = '#ilk-ekran-resmi';

/** From the first frame on: frames in which neither the picture nor the app's shown home screen was there. */
function watchForEmptyFrames() {
  const w = window as unknown as { __emptyFrames: number };
  w.__emptyFrames = 0;
  let pictureSeen = false;
  const look = () => {
    const picture = document.getElementById('ilk-ekran-resmi');
    pictureSeen ||= picture !== null;
    const shown = document.querySelector('page-home:not(.ion-page-invisible)');
    if (pictureSeen && !picture && !shown) w.__emptyFrames++;
    if (!shown) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** How many pixels of the two screenshots differ clearly (by more than 48 in a colour channel). */
async function pixelsApart(page: Page, a: Buffer, b: Buffer): Promise<{ apart: number; of: number }> {
  return page.evaluate(
    async ([a64, b64]) => {
      const pixels = async (png: string) => {
        const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + png)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [pa, pb] = [await pixels(a64), await pixels(b64)];
      let apart = 0;
      for (let i = 0; i < pa.length; i += 4) {
        if (Math.max(Math.abs(pa[i] - pb[i]), Math.abs(pa[i + 1] - pb[i + 1]), Math.abs(pa[i + 2] - pb[i + 2])) > 48) apart++;
      }
      return { apart, of: pa.length / 4 };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** No offline worker: it would hand the app's script over past the hold. */
const noOfflineWorker = () => delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;

/**
 * Opens the app, anew or as a restart, without waiting for its script; resolves once `app.page` shows the app's
 * address (its document is there, its script still held), with the opening itself (which ends once the script
 * has run).
 */
async function opened(app: AppSession, url: string, restart: boolean): Promise<{ opening: Promise<unknown> }> {
  let opening: Promise<unknown>;
  if (restart) {
    const before = app.page;
    opening = app.restart();
    await expect.poll(() => app.page !== before).toBe(true);
  } else opening = app.page.goto(url);
  // A restart's page starts blank and is sent to the app afterwards: looked at before then, it would be
  // looked at in the blank document that the app's replaces. The load event waits for the held script.
  await app.page.waitForURL(url, { waitUntil: 'commit' });
  return { opening };
}

const picturedNames = (page: Page) => page.locator(`${PICTURE} .cell .ad`).allTextContents();
const picturedCoversSettled = (page: Page) =>
  page.locator(`${PICTURE} img.kapak`).evaluateAll((imgs) => imgs.filter((i) => i.classList.contains('kapak-hazir') && (i as HTMLImageElement).naturalWidth > 0).length);

for (const c of [
  { start: 'a first start', scheme: 'light' as const },
  { start: 'a restart', scheme: 'dark' as const },
]) {
  test(`${c.start} (${c.scheme}) pictures the home screen while the app's script is on its way, and the app's screen takes its place unchanged`, async ({ openApp, appUrl }) => {
    const app = await openApp({ size: 60, skipGoto: true });
    await app.context.addInitScript(noOfflineWorker);
    await app.context.addInitScript(watchForEmptyFrames);
    const first = serverCatalogue(app).slice(0, 21).map((m) => m.ad);
    if (c.start === 'a restart') {
      await app.page.goto(appUrl);
      await expect.poll(() => shownNames(app.page)).toEqual(first);
      await expect.poll(() => toastLines(app)).toEqual(['info: [toast] ' + SUCCESS]);
    }
    const release = await holdAppScript(app.context);
    const { opening } = await opened(app, appUrl, c.start === 'a restart');
    const p = app.page;
    await p.emulateMedia({ colorScheme: c.scheme });

    // The header, the search bar and the first screen's covers and names, with none of the app's screen yet.
    await expect.poll(() => picturedNames(p)).toEqual(first);
    await expect.poll(() => picturedCoversSettled(p)).toBe(21);
    await expect(p.locator(PICTURE)).toContainText('Mangalar');
    await expect(p.locator(PICTURE)).toContainText('Manga Ara');
    expect(await home(p).count()).toBe(0);
    const pictured = await p.screenshot();

    release();
    await opening;
    await expect(p.locator('page-home:not(.ion-page-invisible)')).toHaveCount(1);
    await expect(p.locator(PICTURE)).toHaveCount(0);
    await expect.poll(() => shownNames(p)).toEqual(first);
    await expect.poll(() => home(p).locator('.cell img.kapak-hazir').count()).toBeGreaterThanOrEqual(12);
    // The first start's toast is the one thing the app adds; it has gone by the time the screen is compared.
    if (c.start === 'a first start') await expect(p.locator('ion-toast')).toContainText(SUCCESS);
    await expect(p.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await p.waitForTimeout(300);
    const own = await p.screenshot();

    // Nothing moved: the covers, names, header and search bar are where the picture had them. Text is drawn
    // alike; a few pixels of anti-aliasing may differ.
    const { apart, of } = await pixelsApart(p, pictured, own);
    expect(apart / of).toBeLessThan(0.001);
    expect(await p.evaluate(() => (window as unknown as { __emptyFrames: number }).__emptyFrames)).toBe(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });
}

test('a picture whose copy names a cover that is not a web address draws an empty cell for it', async ({ openApp, appUrl }) => {
  const app = await openApp({ size: 60, skipGoto: true });
  await app.context.addInitScript(noOfflineWorker);
  await app.page.goto(appUrl);
  await expect.poll(() => toastLines(app)).toEqual(['info: [toast] ' + SUCCESS]);
  // A copy changed on the phone: its first cover names a script and its second a local file.
  await app.page.evaluate(() => {
    const copy = JSON.parse(localStorage.getItem('ilk-ekran')!) as { kapak: string }[];
    copy[0].kapak = 'javascript:alert(1)';
    copy[1].kapak = 'file:///etc/passwd';
    localStorage.setItem('ilk-ekran', JSON.stringify(copy));
  });
  const release = await holdAppScript(app.context);
  const { opening } = await opened(app, appUrl, true);
  await expect.poll(() => app.page.locator(`${PICTURE} .cell`).count()).toBe(21);
  const srcs = await app.page.locator(`${PICTURE} img.kapak`).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  expect(srcs.slice(0, 2)).toEqual([null, null]);
  expect(srcs.slice(2).every((s) => s?.startsWith('http://'))).toBe(true);
  release();
  await opening;
  await expect(app.page.locator(PICTURE)).toHaveCount(0);
});

test("a restart whose first covers never come still starts the app: the picture does not hold it", async ({ openApp, appUrl }) => {
  const app = await openApp({ size: 60, skipGoto: true });
  await app.context.addInitScript(noOfflineWorker);
  await app.page.goto(appUrl);
  await expect.poll(() => toastLines(app)).toEqual(['info: [toast] ' + SUCCESS]);
  const first = serverCatalogue(app).slice(0, 21);
  for (const m of first) app.server.setFault(routes.cover(m.slug), faults.stall());
  // The page's load event waits for the picture's covers: opened without waiting for it.
  await app.page.close();
  app.page = await app.context.newPage();
  await app.page.goto(appUrl, { waitUntil: 'commit' });
  await expect.poll(() => app.page.locator(`${PICTURE} .cell`).count()).toBe(21);
  // The app's own screen, its cells named, while not one cover has answered.
  await expect(app.page.locator('page-home:not(.ion-page-invisible)')).toHaveCount(1, { timeout: 5000 });
  await expect.poll(() => shownNames(app.page)).toEqual(first.map((m) => m.ad));
  await expect(app.page.locator(PICTURE)).toHaveCount(0);
  expect(await app.page.locator('page-home img.kapak-hazir').count()).toBe(0);
});
