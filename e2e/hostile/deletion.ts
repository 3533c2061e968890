// Deletions that find less than the list promises (an interrupted "Hepsini Sil") or files with unusual names.
import type { Page } from '@playwright/test';
import { expect, test, type AppSession } from '../fixtures';
import { deleteAll, footer, openLibrary, rowLabels, tickRow } from '../library-steps';
import { readerLabel, readerState, leaveReader } from '../reader-helpers';
import { hostile } from './harness';
import { allFiles } from './case';
import { halfChapters } from './killed';
import { DONE, backToHome, homeCells, openDetailsBySlug, startDownload, storedChapters, toasts } from './steps';

const AREA = 'Deletion';
const KIRMIZI = { slug: 'kirmizi-ay', ad: 'Kırmızı Ay' };

/** Deletes keys of the app's file store directly, as a removal cut short by a closed app leaves it. */
async function dropFiles(page: Page, prefix: string): Promise<number> {
  return page.evaluate(
    (prefix) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('manga-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('files', 'readwrite');
          const store = tx.objectStore('files');
          let n = 0;
          store.openCursor().onsuccess = (e) => {
            const cursor = (e.target as IDBRequest<IDBCursorWithValue | null>).result;
            if (!cursor) return;
            if (String(cursor.key).startsWith(prefix)) {
              cursor.delete();
              n++;
            }
            cursor.continue();
          };
          tx.oncomplete = () => {
            db.close();
            resolve(n);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    prefix,
  );
}

async function download(app: AppSession, chapters: string[]): Promise<void> {
  const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
  const from = toasts(app).filter((t) => t === DONE).length;
  await startDownload(details, chapters);
  await expect.poll(() => toasts(app).filter((t) => t === DONE).length - from, { timeout: 30_000 }).toBe(chapters.length);
  await backToHome(app);
}

const depo = async (page: Page) => (await allFiles(page)).filter((k) => k.startsWith('depo/'));

export function deletionCases(): void {
  test.describe(AREA, () => {
    hostile(AREA, '"Hepsini Sil" cut short: rows whose files are gone', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      await download(app, ['1', '2', '3']);
      // What a removal of the files that was cut short by closing the app leaves: the list, no files.
      const dropped = await dropFiles(app.page, 'depo/');
      await app.restart();
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveText([1, 2, 3].map((n) => `${KIRMIZI.ad} - ${n}`));
      c.did(`${dropped} page files removed behind the app's back, restarted: 3 rows listed`);
      // A row without files opens the reader with its pages and no images, not a blank screen.
      await rowLabels(app.page).nth(1).tap();
      const total = (app.server.state.content.pageList(KIRMIZI.slug, '2') as unknown[]).length;
      await expect(readerLabel(app.page, 'bolum2')).toHaveText(`1 / ${total}`);
      await app.page.waitForTimeout(500);
      const state = await readerState(app.page, 'bolum2');
      expect(state.slides).toBe(total);
      expect(state.activeImageHeight).toBe(0);
      await leaveReader(app, 'bolum2');
      c.did(`a row opened the offline reader at "1 / ${total}" with no image on its slides`);
      await tickRow(app.page, 0);
      await footer(app.page).locator('ion-button', { hasText: 'Sil' }).tap();
      await expect(rowLabels(app.page)).toHaveText([2, 3].map((n) => `${KIRMIZI.ad} - ${n}`));
      await deleteAll(app.page);
      await expect(rowLabels(app.page)).toHaveCount(0);
      await expect.poll(() => storedChapters(app.page)).toEqual([]);
      await app.restart();
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveCount(0);
      c.did('"Sil" removed one row, "Hepsini Sil" the other two; after a restart the library is empty');
      await c.finish({ lost: await halfChapters(app.page) });
    });

    for (const which of ['Sil', 'Hepsini Sil'] as const) {
      hostile(AREA, `"${which}" on a chapter whose page names start with U+FFFF`, async ({ c, openApp }) => {
        const odd = ['\uffff', '\uffff\uffff.png', '\uffffz.png'];
        const pages = odd.map((name, i) => ({ sayfa: i + 1, path: `depo/${KIRMIZI.slug}/1/${name}`, manga: KIRMIZI.slug, bolum: '1' }));
        const app = c.watch(await openApp({ size: 40, fixture: { pages: { [KIRMIZI.slug]: { 1: pages } } } }));
        await expect(homeCells(app.page)).toHaveCount(21);
        await download(app, ['1', '2']);
        const before = await depo(app.page);
        expect(before.filter((k) => k.startsWith(`depo/${KIRMIZI.slug}/1/`))).toHaveLength(3);
        await openLibrary(app);
        await expect(rowLabels(app.page)).toHaveCount(2);
        if (which === 'Sil') {
          await tickRow(app.page, 0);
          await footer(app.page).locator('ion-button', { hasText: 'Sil' }).tap();
          await expect(rowLabels(app.page)).toHaveText([KIRMIZI.ad + ' - 2']);
        } else {
          await deleteAll(app.page);
          await expect(rowLabels(app.page)).toHaveCount(0);
        }
        await expect.poll(async () => (await depo(app.page)).filter((k) => k.startsWith(`depo/${KIRMIZI.slug}/1/`))).toEqual([]);
        const left = await depo(app.page);
        if (which === 'Sil') expect(left.length).toBeGreaterThan(0);
        else expect(left).toEqual([]);
        c.did(`3 pages named from U+FFFF stored; "${which}" removed them all (${left.length} files of chapter 2 ${which === 'Sil' ? 'kept' : 'left'})`);
        await c.finish({ lost: await halfChapters(app.page), allowed: [[KIRMIZI.slug, '1'], [KIRMIZI.slug, '2']] });
      });
    }
  });
}
