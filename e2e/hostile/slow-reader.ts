// The online reader on a slow phone link, opened deep inside a long chapter.
import { expect, test } from '../fixtures';
import { routes } from '../../catalogue-server/index.mjs';
import { leaveReader, openChapter, openDetails, pageShown, readerState, resumeKey, setStoreValue } from '../reader-helpers';
import { hostile } from './harness';
import { homeCells } from './steps';

const AREA = 'Readers';
const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const CHAPTER = '3';
const PAGES = 200;
const RESUME = 150;
/** 2 Mbit/s, as a phone on a weak mobile link. */
const LINK = { offline: false, latency: 40, downloadThroughput: 250_000, uploadThroughput: 250_000 };

export function slowReaderCases(): void {
  test.describe(AREA, () => slowReaderCase());
}

function slowReaderCase(): void {
  hostile(AREA, `online reader resumed at page ${RESUME + 1} of a ${PAGES}-page chapter over a 2 Mbit/s link`, async ({ c, openApp }) => {
    const app = c.watch(await openApp({ size: 40 }));
    const pages = Array.from({ length: PAGES }, (_, i) => ({
      sayfa: i + 1,
      path: `depo/${KIRMIZI.slug}/${CHAPTER}/${String(i + 1).padStart(3, '0')}.png`,
      manga: KIRMIZI.slug,
      bolum: CHAPTER,
    }));
    app.server.setPageList(KIRMIZI.slug, CHAPTER, pages);
    await expect(homeCells(app.page)).toHaveCount(21);
    await setStoreValue(app.page, resumeKey(KIRMIZI.slug, CHAPTER), RESUME);
    const details = await openDetails(app, KIRMIZI);
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    app.server.clearRequests();
    const start = Date.now();
    await openChapter(app, details, CHAPTER);
    // The window holds pages 1 to 154; the resume page must not wait for the 150 before it.
    await expect.poll(async () => (await readerState(app.page)).active, { timeout: 40_000 }).toBe(RESUME);
    const s = await pageShown(app.page);
    const seconds = (Date.now() - start) / 1000;
    expect(s.activeImageHeight).toBeGreaterThan(0);
    const asked = app.server.requestsTo(routes.pageImage()).map((r: { pagePath: string }) => Number(r.pagePath.slice(-7, -4)) - 1);
    const near = asked.filter((i: number) => Math.abs(i - RESUME) <= 2);
    c.did(
      `resume page drawn ${seconds.toFixed(1)} s after the tap, with ${asked.length} page images asked for ` +
        `(${near.length} within two pages of it, the farthest ${Math.max(...asked.map((i: number) => Math.abs(i - RESUME)))} pages away); ` +
        `${s.slides} slides in the window`,
    );
    expect(asked.every((i: number) => Math.abs(i - RESUME) <= 2)).toBe(true);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await leaveReader(app);
    await c.finish();
  }, { timeoutMs: 90_000 });
}
