// The app killed in the middle of a download: after the restart no half chapter is listed or marked.
import type { Page } from '@playwright/test';
import { expect, test, type AppSession } from '../fixtures';
import { faults } from '../../catalogue-server/index.mjs';
import { holdStore, storeGet } from '../info-helpers';
import { openLibrary, rowLabels, type StoredDownload } from '../library-steps';
import { hostile } from './harness';
import { allFiles } from './case';
import { DONE, checkMarks, homeCells, openDetailsBySlug, startDownload, starting, storedChapters, toasts } from './steps';

const AREA = 'App killed mid-download';
const KIRMIZI = { slug: 'kirmizi-ay', ad: 'Kırmızı Ay' };

/** Stored entries whose page files are not all there: a half chapter listed. */
export async function halfChapters(page: Page): Promise<string[]> {
  const files = new Set(await allFiles(page));
  const list = ((await storeGet(page, 'indirilenler')) ?? []) as StoredDownload[];
  return list.filter((e) => !e.sayfalar.every((p) => files.has(p.path))).map((e) => e.manga + ' - ' + e.bolum + ' (half)');
}

const chapterFiles = async (page: Page, c: string) => (await allFiles(page)).filter((k) => k.startsWith(`depo/${KIRMIZI.slug}/${c}/`));
const pageCount = (app: AppSession, c: string) => (app.server.state.content.pageList(KIRMIZI.slug, c) as unknown[]).length;

/** Pages of a chapter from the 4th on come slowly, so the chapter is caught half done. */
function slowFrom4th(app: AppSession, chapter: string): void {
  app.server.setFault(
    (r: { route: string; pagePath?: string }) => r.route === 'pageImage' && (r.pagePath ?? '').startsWith(`depo/${KIRMIZI.slug}/${chapter}/`) && !/\/00[1-3]\.png$/.test(r.pagePath ?? ''),
    faults.slow(5000),
  );
}

/** After a restart: the chapter is not listed, not marked, and downloading it again gives it whole. */
async function downloadsAgain(app: AppSession, chapter: string): Promise<string> {
  app.server.clearFaults();
  await expect(homeCells(app.page)).toHaveCount(21);
  const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
  await expect(details.locator('.bolum').first()).toBeVisible();
  expect(await checkMarks(details)).not.toContain(chapter);
  const from = toasts(app).length;
  await startDownload(details, [chapter]);
  await expect.poll(() => toasts(app).slice(from)).toEqual([starting(chapter), DONE]);
  await expect.poll(async () => (await chapterFiles(app.page, chapter)).length).toBe(pageCount(app, chapter));
  expect(await checkMarks(details)).toContain(chapter);
  return `downloading ${chapter} again stored it whole (${pageCount(app, chapter)} files, no stray file) with its check mark`;
}

export function killedCases(): void {
  test.describe(AREA, () => {
    hostile(AREA, 'page reloaded while a chapter downloads', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      slowFrom4th(app, '4');
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      await startDownload(details, ['4']);
      await expect.poll(async () => (await chapterFiles(app.page, '4')).length).toBe(3);
      await app.page.reload();
      const left = (await chapterFiles(app.page, '4')).length;
      expect(await storedChapters(app.page)).toEqual([]);
      expect(await halfChapters(app.page)).toEqual([]);
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveCount(0);
      c.did(`reloaded with 3 of ${pageCount(app, '4')} pages in; after it: no entry, no library row, no check mark (${left} leftover files under the chapter's own directory)`);
      await app.page.reload();
      c.did(await downloadsAgain(app, '4'));
      expect(await halfChapters(app.page)).toEqual([]);
      await c.finish({ allowed: [[KIRMIZI.slug, '4']] });
    });

    hostile(AREA, 'app closed after one chapter of two completed', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      slowFrom4th(app, '8');
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      await startDownload(details, ['6', '8']);
      await expect.poll(async () => (await chapterFiles(app.page, '8')).length, { timeout: 20_000 }).toBe(3);
      expect(await storedChapters(app.page)).toEqual([KIRMIZI.slug + '/6']);
      await app.restart();
      expect(await storedChapters(app.page)).toEqual([KIRMIZI.slug + '/6']);
      expect(await halfChapters(app.page)).toEqual([]);
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveText([KIRMIZI.ad + ' - 6']);
      c.did(`after the restart chapter 6 (completed) is listed and marked; chapter 8 (3 of ${pageCount(app, '8')} pages) is neither`);
      await app.restart();
      c.did(await downloadsAgain(app, '8'));
      expect(await storedChapters(app.page)).toEqual([KIRMIZI.slug + '/6', KIRMIZI.slug + '/8']);
      expect(await halfChapters(app.page)).toEqual([]);
      await c.finish({ allowed: [[KIRMIZI.slug, '8'], [KIRMIZI.slug, '6']] });
    });

    hostile(AREA, 'app closed while the completed chapter is being stored', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      app.server.setFault(
        (r: { route: string; pagePath?: string }) => r.route === 'pageImage' && (r.pagePath ?? '').endsWith('/7/003.png'),
        faults.slow(1500),
      );
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      await startDownload(details, ['7']);
      await expect.poll(async () => (await chapterFiles(app.page, '7')).length).toBe(pageCount(app, '7') - 1);
      // The store is kept busy, so the entry's write is still waiting when the app goes.
      await holdStore(app.page, 4000);
      await expect.poll(async () => (await chapterFiles(app.page, '7')).length).toBe(pageCount(app, '7'));
      await app.page.waitForTimeout(300);
      await app.restart();
      const stored = await storedChapters(app.page);
      expect(await halfChapters(app.page)).toEqual([]);
      c.did(`all pages were in, the entry's write held back, app closed: after the restart ${stored.length ? 'the chapter is listed whole' : 'the chapter is not listed'}`);
      if (!stored.length) c.did(await downloadsAgain(app, '7'));
      await c.finish({ allowed: [[KIRMIZI.slug, '7']] });
    });
  });
}
