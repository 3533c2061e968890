// Storage that refuses writes (a full disk, a broken store): the screen keeps its change, nothing else is lost.
import type { Page } from '@playwright/test';
import { expect, test, type AppSession } from '../fixtures';
import { faults, routes } from '../../catalogue-server/index.mjs';
import { FAILURE, SUCCESS, pullToRefresh } from '../home-helpers';
import { storeGet } from '../info-helpers';
import { deleteAll, footer, openLibrary, rowLabels, tickRow } from '../library-steps';
import { hostile, openPrepared, type CaseContext } from './harness';
import { allFiles } from './case';
import { halfChapters } from './killed';
import { installStorageFaults, setStorageFaults, storageFaultHits, type StorageFault } from './storage-faults';
import {
  DONE, backToHome, checkMarks, doubled, failedToast, homeCells, homeNames, missing, openDetailsBySlug, startDownload,
  starting, storedChapters, toasts,
} from './steps';

const AREA = 'Storage failures';
const KIRMIZI = { slug: 'kirmizi-ay', ad: 'Kırmızı Ay' };
const ISSIZ = { slug: 'issiz-ada', ad: 'Issız Ada' };

function openWithFaults(ctx: CaseContext, faults: StorageFault[] = []): Promise<AppSession> {
  return openPrepared(ctx, { size: 40 }, (app) => installStorageFaults(app.page, faults));
}

const chapterFiles = async (page: Page, slug: string, c: string) => (await allFiles(page)).filter((k) => k.startsWith(`depo/${slug}/${c}/`));
const favouriteSlugs = async (page: Page) => (((await storeGet(page, 'mangalar')) ?? []) as { slug: string }[]).map((m) => m.slug);

/** Downloads chapters of a manga from the home screen to the end and goes back home. */
async function download(app: AppSession, manga: { slug: string; ad: string }, chapters: string[]): Promise<void> {
  const details = await openDetailsBySlug(app, manga.slug, manga.ad);
  const from = toasts(app).filter((t) => t === DONE).length;
  await startDownload(details, chapters);
  await expect.poll(() => toasts(app).filter((t) => t === DONE).length - from, { timeout: 30_000 }).toBe(chapters.length);
  await backToHome(app);
}

export function storageCases(): void {
  test.describe(AREA, () => {
    for (const mode of ['quota', 'abort'] as const) {
      const how = mode === 'quota' ? 'reports quota exceeded' : 'aborts the write';
      hostile(AREA, `key-value store ${how} for "indirilenler" when a chapter completes`, async (ctx) => {
        const { c } = ctx;
        const app = await openWithFaults(ctx);
        await expect(homeCells(app.page)).toHaveCount(21);
        await download(app, ISSIZ, ['1']);
        await setStorageFaults(app.page, [{ db: 'manga-store', key: 'indirilenler', mode }]);
        const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
        const from = toasts(app).length;
        await startDownload(details, ['1']);
        // An entry the store refused is no download: the failure toast, its files removed, no check mark.
        await expect.poll(() => toasts(app).slice(from)).toEqual([starting('1'), failedToast('1')]);
        await expect.poll(async () => (await storageFaultHits(app.page)).length).toBeGreaterThan(0);
        await expect.poll(() => chapterFiles(app.page, KIRMIZI.slug, '1')).toEqual([]);
        expect(await checkMarks(details)).toEqual([]);
        expect(await storedChapters(app.page)).toEqual([ISSIZ.slug + '/1']);
        c.did(`write refused (${mode}): chapter 1 failed with the failure toast, its files removed, no check mark; the store keeps Issız Ada 1`);
        // The store works again: the next chapter of the same screen is stored beside the old one.
        await setStorageFaults(app.page, []);
        const again = toasts(app).length;
        await startDownload(details, ['2']);
        await expect.poll(() => toasts(app).slice(again)).toEqual([starting('2'), DONE]);
        await expect.poll(() => storedChapters(app.page)).toContain(KIRMIZI.slug + '/2');
        const stored = await storedChapters(app.page);
        await app.restart();
        await openLibrary(app);
        const labels = await rowLabels(app.page).allTextContents();
        expect(labels).toEqual([ISSIZ.ad + ' - 1', KIRMIZI.ad + ' - 2']);
        c.did(`store working again: chapter 2 stored; after a restart the library lists ${labels.join(', ')}`);
        const lost = [...missing([ISSIZ.slug + '/1', KIRMIZI.slug + '/2'], stored, 'entry'), ...doubled(stored, 'entry'), ...(await halfChapters(app.page))];
        await c.finish({ lost, allowed: [[ISSIZ.slug, '1'], [KIRMIZI.slug, '2']] });
      });
    }

    hostile(AREA, 'file store reports quota exceeded on a page of a chapter', async (ctx) => {
      const { c } = ctx;
      const app = await openWithFaults(ctx, [{ db: 'manga-files', key: 'depo/kirmizi-ay/3/006.png', mode: 'quota' }]);
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      const from = toasts(app).length;
      await startDownload(details, ['3', '2']);
      await expect.poll(() => toasts(app).slice(from).filter((t) => t !== starting('3'))).toEqual([failedToast('3')]);
      await expect.poll(() => chapterFiles(app.page, KIRMIZI.slug, '3')).toEqual([]);
      expect(await storedChapters(app.page)).toEqual([]);
      expect(await checkMarks(details)).toEqual([]);
      expect(app.server.requestsTo(routes.pageList(KIRMIZI.slug, '2'))).toHaveLength(0);
      c.did('failure toast, the pages already written removed, no entry, no check mark, the chapter behind it not started');
      await setStorageFaults(app.page, []);
      const again = toasts(app).length;
      await startDownload(details, ['3']);
      await expect.poll(() => toasts(app).slice(again)).toEqual([starting('3'), DONE]);
      const pages = (app.server.state.content.pageList(KIRMIZI.slug, '3') as unknown[]).length;
      await expect.poll(async () => (await chapterFiles(app.page, KIRMIZI.slug, '3')).length).toBe(pages);
      c.did(`with room again it downloaded whole (${pages} files)`);
      await c.finish({ allowed: [[KIRMIZI.slug, '3']] });
    });

    hostile(AREA, 'file store reports quota exceeded for the catalogue at first start', async (ctx) => {
      const { c } = ctx;
      const app = await openWithFaults(ctx, [{ db: 'manga-files', key: 'mangalar.json', mode: 'quota' }]);
      await expect.poll(() => toasts(app)).toEqual([FAILURE]);
      await app.page.waitForTimeout(500);
      expect(await homeCells(app.page).count()).toBe(0);
      expect(await storeGet(app.page, 'surum')).toBeNull();
      c.did('failure toast, empty grid, surum not stored');
      await setStorageFaults(app.page, []);
      await app.page.waitForTimeout(2000);
      await pullToRefresh(app);
      await expect(homeCells(app.page)).toHaveCount(21);
      await expect.poll(() => toasts(app)).toEqual([FAILURE, SUCCESS]);
      c.did('with room again a pull-to-refresh downloaded it (21 covers, success toast)');
      await c.finish();
    });

    hostile(AREA, 'file store aborts a new catalogue written over a cached one', async (ctx) => {
      const { c } = ctx;
      const app = await openWithFaults(ctx);
      await expect(homeCells(app.page)).toHaveCount(21);
      await expect.poll(() => toasts(app)).toEqual([SUCCESS]);
      const names = await homeNames(app.page);
      const version = await storeGet(app.page, 'surum');
      app.server.updateCatalogue((list: { ad: string }[]) => list.map((m) => ({ ...m, ad: m.ad + ' (yeni)' })));
      await setStorageFaults(app.page, [{ db: 'manga-files', key: 'mangalar.json', mode: 'abort' }]);
      await app.page.waitForTimeout(2000);
      await pullToRefresh(app);
      await expect.poll(() => toasts(app)).toEqual([SUCCESS, FAILURE]);
      expect(await homeNames(app.page)).toEqual(names);
      expect(await storeGet(app.page, 'surum')).toBe(version);
      c.did('refresh: failure toast, the grid kept its 21 covers, surum unchanged');
      // The old cached file is intact: with the server gone, a restart shows it.
      app.server.setFault(routes.version(), faults.transport());
      await app.restart();
      await expect(homeCells(app.page)).toHaveCount(21);
      expect(await homeNames(app.page)).toEqual(names);
      c.did('with the server unreachable a restart showed the old cached catalogue');
      await c.finish({ lost: names.length === 21 ? [] : ['cached catalogue'] });
    });

    hostile(AREA, 'key-value store refuses the favourites write', async (ctx) => {
      const { c } = ctx;
      const app = await openWithFaults(ctx);
      await expect(homeCells(app.page)).toHaveCount(21);
      let details = await openDetailsBySlug(app, ISSIZ.slug, ISSIZ.ad);
      await details.locator('ion-button.star').tap();
      await expect.poll(() => favouriteSlugs(app.page)).toEqual([ISSIZ.slug]);
      await backToHome(app);
      await setStorageFaults(app.page, [{ db: 'manga-store', key: 'mangalar', mode: 'quota' }]);
      details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      const from = toasts(app).length;
      await details.locator('ion-button.star').tap();
      await expect.poll(() => toasts(app).slice(from)).toEqual([KIRMIZI.ad + ' favorilere eklendi', 'Favoriler kaydedilemedi.']);
      await expect(details.locator('ion-button.star')).toHaveAttribute('aria-label', 'Favorilere ekle');
      expect(await favouriteSlugs(app.page)).toEqual([ISSIZ.slug]);
      c.did('the star turned on with its toast, then off again with "Favoriler kaydedilemedi."; the store kept Issız Ada alone');
      await backToHome(app);
      details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      await app.page.waitForTimeout(500);
      const star = await details.locator('ion-button.star').getAttribute('aria-label');
      c.did(`a new details screen reads the store: star ${star === 'Favorilerden çıkar' ? 'on' : 'off'}`);
      await setStorageFaults(app.page, []);
      const stored = await favouriteSlugs(app.page);
      await c.finish({ lost: [...missing([ISSIZ.slug], stored, 'favourite'), ...doubled(stored, 'favourite')] });
    });

    hostile(AREA, 'key-value store refuses the catalogue version', async (ctx) => {
      const { c } = ctx;
      const app = await openWithFaults(ctx, [{ db: 'manga-store', key: 'surum', mode: 'quota' }]);
      await expect(homeCells(app.page)).toHaveCount(21);
      await expect.poll(() => toasts(app)).toEqual([SUCCESS]);
      expect(await storeGet(app.page, 'surum')).toBeNull();
      await app.restart();
      await expect(homeCells(app.page)).toHaveCount(21);
      await expect.poll(() => app.server.requestsTo('catalogue').length).toBe(2);
      c.did('catalogue shown with the success toast; with no version stored the next start downloaded it again and showed it');
      await c.finish();
    });

    hostile(AREA, 'key-value store fails to read "indirilenler" when the library opens', async (ctx) => {
      const { c } = ctx;
      const app = await openWithFaults(ctx);
      await expect(homeCells(app.page)).toHaveCount(21);
      await download(app, ISSIZ, ['1', '2']);
      await app.restart();
      const files = (await allFiles(app.page)).filter((k) => k.startsWith('depo/'));
      // Every read fails: the start's clean-up of leftover files reads the list before the library does.
      await installStorageFaults(app.page, [{ db: 'manga-store', op: 'get', key: 'indirilenler', mode: 'abort' }]);
      const before = app.consoleLines.length;
      await app.page.reload();
      await expect.poll(() => app.consoleLines.slice(before).some((l) => l.includes('[depo] artık dosyalar:')), { timeout: 15_000 }).toBe(true);
      expect((await allFiles(app.page)).filter((k) => k.startsWith('depo/'))).toEqual(files);
      await openLibrary(app);
      await app.page.waitForTimeout(500);
      await expect(rowLabels(app.page)).toHaveCount(0);
      expect((await storageFaultHits(app.page)).length).toBeGreaterThanOrEqual(2);
      c.did('every read failed: the start\'s clean-up removed none of the ' + files.length + ' files, an empty library, no crash');
      await app.restart();
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveText([ISSIZ.ad + ' - 1', ISSIZ.ad + ' - 2']);
      c.did('after a restart both downloads are listed');
      const stored = await storedChapters(app.page);
      await c.finish({ lost: missing([ISSIZ.slug + '/1', ISSIZ.slug + '/2'], stored, 'entry'), allowed: [[ISSIZ.slug, '1'], [ISSIZ.slug, '2']] });
    });

    for (const which of ['Sil', 'Hepsini Sil'] as const) {
      hostile(AREA, `key-value store refuses the library's write on "${which}"`, async (ctx) => {
        const { c } = ctx;
        const app = await openWithFaults(ctx);
        await expect(homeCells(app.page)).toHaveCount(21);
        await download(app, ISSIZ, ['1', '2']);
        await openLibrary(app);
        await expect(rowLabels(app.page)).toHaveCount(2);
        await setStorageFaults(app.page, [{ db: 'manga-store', key: 'indirilenler', mode: 'quota' }]);
        if (which === 'Sil') {
          await tickRow(app.page, 0);
          await footer(app.page).locator('ion-button', { hasText: 'Sil' }).tap();
          await expect(rowLabels(app.page)).toHaveText([ISSIZ.ad + ' - 2']);
        } else {
          await deleteAll(app.page);
          await expect(rowLabels(app.page)).toHaveCount(0);
        }
        await expect.poll(async () => (await storageFaultHits(app.page)).length).toBeGreaterThan(0);
        await app.page.waitForTimeout(500);
        c.did(`"${which}": the rows went from the screen, the write was refused`);
        await app.restart();
        await openLibrary(app);
        const labels = await rowLabels(app.page).allTextContents();
        const half = await halfChapters(app.page);
        c.did(
          `after a restart the library lists ${labels.length ? labels.join(', ') : 'nothing'}` +
            (half.length ? `; without their files: ${half.join(', ')}` : labels.length ? ', each with all its files (the deletion could not be stored, so nothing was removed)' : ''),
        );
        // The deletion could not be stored; what must not happen is an entry back without its files.
        await c.finish({ lost: half, allowed: [[ISSIZ.slug, '1'], [ISSIZ.slug, '2']] });
      });
    }
  });
}
