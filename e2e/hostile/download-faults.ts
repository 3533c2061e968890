// Downloads that go wrong half-way: a page that is no picture, an app closed mid-chapter, a store that refuses
// an entry with chapters still queued. Nothing half is kept, nothing is left where no screen shows it.
import type { Page } from '@playwright/test';
import { expect, test, type AppSession } from '../fixtures';
import { faults, routes } from '../../catalogue-server/index.mjs';
import { depoBytes, depoFiles, libraryScreen, openLibrary, rowLabels, shownMegabytes } from '../library-steps';
import { hostile, openPrepared, type CaseContext } from './harness';
import { halfChapters } from './killed';
import { installStorageFaults, setStorageFaults, storageFaultHits } from './storage-faults';
import {
  DONE, backToHome, chapterRow, checkMarks, failedToast, homeCells, missing, openDetailsBySlug, startDownload, starting,
  storedChapters, toasts,
} from './steps';

const AREA = 'Download faults';
const KIRMIZI = { slug: 'kirmizi-ay', ad: 'Kırmızı Ay' };
const KALIN = { slug: 'kalin-cilt', ad: 'Kalın Cilt' };
const TEK = { slug: 'tek-atis', ad: 'Tek Atış' };

const pageCount = (app: AppSession, slug: string, c: string) => (app.server.state.content.pageList(slug, c) as unknown[]).length;
const filesOf = async (page: Page, slug: string, c: string) => (await depoFiles(page)).filter((k) => k.startsWith(`depo/${slug}/${c}/`));
const pageListsAsked = (app: AppSession, slug: string) =>
  app.server.requestsTo({ route: 'pageList', slug }).map((r: { chapter: string }) => r.chapter);

/** Downloads chapters of a manga from the home screen, waits for their completion toasts, and goes back home. */
async function downloadWhole(app: AppSession, manga: { slug: string; ad: string }, chapters: string[]): Promise<void> {
  const details = await openDetailsBySlug(app, manga.slug, manga.ad);
  const from = toasts(app).filter((t) => t === DONE).length;
  await startDownload(details, chapters);
  await expect.poll(() => toasts(app).filter((t) => t === DONE).length - from, { timeout: 30_000 }).toBe(chapters.length);
  await backToHome(app);
}

/** Writes a file into the app's file store directly, as a transfer cut short by a closed app leaves one. */
async function putFile(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    ({ path, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('manga-files');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(new Blob([text]), path);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { path, text },
  );
}

// 200 with the body of a proxy's or a server's error page, under either content type a page may carry.
const NOT_PICTURES: Array<[name: string, body: string, contentType: string]> = [
  ['an HTML error page', '<html><body><h1>503 Hizmet yok</h1></body></html>', 'text/html; charset=utf-8'],
  ['an empty body', '', 'image/png'],
  ['a text body typed as a picture', 'Bakım çalışması nedeniyle hizmet veremiyoruz.', 'image/png'],
];

export function downloadFaultCases(): void {
  test.describe(AREA, () => {
    for (const [name, body, contentType] of NOT_PICTURES) {
      hostile(AREA, `a page answered 200 with ${name}`, async ({ c, openApp }) => {
        const app = c.watch(await openApp({ size: 40 }));
        const bad = `depo/${KIRMIZI.slug}/3/002.png`;
        const fault = app.server.setFault(routes.pageImage(bad), faults.notJson(body, { contentType }));
        const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
        const from = toasts(app).length;
        await startDownload(details, ['3', '2']);
        await expect.poll(() => toasts(app).slice(from).filter((t) => t !== starting('3'))).toEqual([failedToast('3')]);
        expect(fault.hits).toBeGreaterThan(0);
        await expect(chapterRow(details, '3').locator('.indirilemedi')).toHaveText('İndirilemedi');
        await expect(details.locator('ion-footer ion-button.tekrar-dene')).toHaveText('Tekrar Dene');
        await expect.poll(() => filesOf(app.page, KIRMIZI.slug, '3')).toEqual([]);
        await app.page.waitForTimeout(500);
        expect(await storedChapters(app.page)).toEqual([]);
        expect(await checkMarks(details)).toEqual([]);
        expect(toasts(app).slice(from)).not.toContain(DONE);
        expect(pageListsAsked(app, KIRMIZI.slug)).toEqual(['3']);
        c.did(`page 2 of chapter 3 was ${name}: failure toast, "İndirilemedi", "Tekrar Dene", no entry, no file, chapter 2 not started`);
        // The server mended: "Tekrar Dene" downloads both, each whole.
        fault.remove();
        const again = toasts(app).length;
        await details.locator('ion-footer ion-button.tekrar-dene').tap();
        await expect.poll(() => toasts(app).slice(again).filter((t) => t === DONE).length, { timeout: 30_000 }).toBe(2);
        const stored = await storedChapters(app.page);
        expect(stored).toEqual([KIRMIZI.slug + '/3', KIRMIZI.slug + '/2']);
        for (const ch of ['3', '2']) expect(await filesOf(app.page, KIRMIZI.slug, ch)).toHaveLength(pageCount(app, KIRMIZI.slug, ch));
        c.did('"Tekrar Dene" with the server mended stored chapters 3 and 2 whole');
        const lost = [...missing([KIRMIZI.slug + '/3', KIRMIZI.slug + '/2'], stored, 'entry'), ...(await halfChapters(app.page))];
        await c.finish({ lost, allowed: [[KIRMIZI.slug, '3'], [KIRMIZI.slug, '2']] });
      });
    }

    hostile(AREA, 'app reloaded with 27 of 60 pages of a chapter in, beside a stored chapter', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      await downloadWhole(app, TEK, ['1']);
      const kept = await filesOf(app.page, TEK.slug, '1');
      expect(kept).toHaveLength(pageCount(app, TEK.slug, '1'));
      const keptBytes = await depoBytes(app.page);
      // Pages from the 28th on never come before the reload.
      app.server.setFault(routes.pageImage((p: string) => p.startsWith(`depo/${KALIN.slug}/1/`) && Number(p.slice(-7, -4)) > 27), faults.slow(60_000));
      const details = await openDetailsBySlug(app, KALIN.slug, KALIN.ad);
      await startDownload(details, ['1']);
      await expect.poll(async () => (await filesOf(app.page, KALIN.slug, '1')).length, { timeout: 30_000 }).toBe(27);
      // What a native transfer cut short by a closed app leaves beside the chapters.
      await putFile(app.page, 'depo/.indiriliyor/m3k2-1.part', 'yarım');
      const leftBytes = (await depoBytes(app.page)) - keptBytes;
      await app.page.reload();
      await expect(homeCells(app.page)).toHaveCount(21);
      await expect.poll(() => depoFiles(app.page), { timeout: 15_000 }).toEqual(kept);
      c.did(`reloaded at 27 of 60 pages (${(leftBytes / 1e6).toFixed(1)} MB): after the next start only the stored chapter's ${kept.length} files remain, depo/.indiriliyor emptied`);
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveText([TEK.ad + ' - 1']);
      const mb = keptBytes / 1e6;
      await expect.poll(() => shownMegabytes(app.page).catch(() => NaN)).toBeCloseTo(mb >= 10 ? Math.round(mb) : Math.round(mb * 10) / 10, 5);
      expect(await depoBytes(app.page)).toBe(keptBytes);
      await expect(libraryScreen(app.page).locator('.bos')).toHaveCount(0);
      c.did(`the library lists ${TEK.ad} - 1 alone, and its total is every byte under depo`);
      app.server.clearFaults();
      const lost = [...missing([TEK.slug + '/1'], await storedChapters(app.page), 'entry'), ...(await halfChapters(app.page))];
      await c.finish({ lost, allowed: [[TEK.slug, '1']] });
    });

    hostile(AREA, 'a second tab starts while the first downloads a chapter', async ({ c, openApp, appUrl }) => {
      const a = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(a.page)).toHaveCount(21);
      // The four transfers after the 27th page wait; the pages behind them come once they do.
      const held = a.server.setFault(
        routes.pageImage((p: string) => p.startsWith(`depo/${KALIN.slug}/1/`) && Number(p.slice(-7, -4)) > 27 && Number(p.slice(-7, -4)) <= 31),
        faults.slow(15_000),
      );
      const details = await openDetailsBySlug(a, KALIN.slug, KALIN.ad);
      await startDownload(details, ['1']);
      await expect.poll(async () => (await filesOf(a.page, KALIN.slug, '1')).length, { timeout: 30_000 }).toBe(27);
      const b = await a.context.newPage();
      const lines: string[] = [];
      b.on('console', (m) => lines.push(m.text()));
      await b.goto(appUrl);
      await expect(homeCells(b)).toHaveCount(21);
      await expect.poll(() => lines.find((l) => l.startsWith('[depo] artık dosyalar:')), { timeout: 15_000 }).toBe(
        '[depo] artık dosyalar: bir indirme sürerken bakılmadı',
      );
      expect(await filesOf(a.page, KALIN.slug, '1')).toHaveLength(27);
      c.did('the second tab\'s start found a download running in the first and removed none of its 27 files');
      await expect.poll(() => toasts(a).filter((t) => t === DONE).length, { timeout: 40_000 }).toBe(1);
      expect(held.hits).toBe(4);
      expect(await storedChapters(a.page)).toEqual([KALIN.slug + '/1']);
      expect(await filesOf(a.page, KALIN.slug, '1')).toHaveLength(pageCount(a, KALIN.slug, '1'));
      c.did(`the first tab stored the chapter whole, ${pageCount(a, KALIN.slug, '1')} files`);
      await b.close();
      const lost = [...missing([KALIN.slug + '/1'], await storedChapters(a.page), 'entry'), ...(await halfChapters(a.page))];
      await c.finish({ lost, allowed: [[KALIN.slug, '1']] });
    }, { timeoutMs: 90_000 });

    hostile(AREA, 'the store refuses a chapter\'s entry with two chapters queued behind it', async (ctx: CaseContext) => {
      const { c } = ctx;
      const app = await openPrepared(ctx, { size: 40 }, (a) => installStorageFaults(a.page, []));
      await expect(homeCells(app.page)).toHaveCount(21);
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      await setStorageFaults(app.page, [{ db: 'manga-store', key: 'indirilenler', mode: 'quota', times: 1 }]);
      const from = toasts(app).length;
      await startDownload(details, ['3', '2', '1']);
      await expect.poll(() => toasts(app).slice(from)).toEqual([starting('3'), failedToast('3')]);
      expect((await storageFaultHits(app.page)).length).toBe(1);
      // Long enough for a chapter started behind the failure to have come and gone.
      await app.page.waitForTimeout(3000);
      expect(toasts(app).slice(from)).toEqual([starting('3'), failedToast('3')]);
      expect(pageListsAsked(app, KIRMIZI.slug)).toEqual(['3']);
      expect(await storedChapters(app.page)).toEqual([]);
      expect(await depoFiles(app.page)).toEqual([]);
      expect(await checkMarks(details)).toEqual([]);
      for (const ch of ['3', '2', '1']) await expect(chapterRow(details, ch).locator('.indirilemedi')).toHaveText('İndirilemedi');
      c.did('entry of chapter 3 refused: failure toast only, chapters 2 and 1 never started, nothing stored, no file');
      const again = toasts(app).length;
      await details.locator('ion-footer ion-button.tekrar-dene').tap();
      await expect.poll(() => toasts(app).slice(again).filter((t) => t === DONE).length, { timeout: 30_000 }).toBe(3);
      const stored = await storedChapters(app.page);
      expect(stored).toEqual(['3', '2', '1'].map((ch) => KIRMIZI.slug + '/' + ch));
      c.did('"Tekrar Dene" with the store working stored 3, 2 and 1 in that order');
      const lost = [...missing(['3', '2', '1'].map((ch) => KIRMIZI.slug + '/' + ch), stored, 'entry'), ...(await halfChapters(app.page))];
      await c.finish({ lost, allowed: [[KIRMIZI.slug, '3'], [KIRMIZI.slug, '2'], [KIRMIZI.slug, '1']] });
    });
  });
}
