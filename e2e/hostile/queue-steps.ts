// Page lists that go wrong inside a download's step: the chapter fails with its toast, and the queue,
// the screen and the online reader go on.
import { expect, test } from '../fixtures';
import { openChapter, readerLabel, readerScreen } from '../reader-helpers';
import { hostile } from './harness';
import { allFiles } from './case';
import { DONE, backToHome, checkMarks, failedToast, homeCells, openDetailsBySlug, startDownload, starting, storedChapters, toasts } from './steps';

const AREA = 'Queue steps';
const KIRMIZI = { slug: 'kirmizi-ay', ad: 'Kırmızı Ay' };

export function queueStepCases(): void {
  test.describe(AREA, () => {
    hostile(AREA, 'a page path with a lone surrogate ("\\ud800")', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      const good = app.server.state.content.pageList(KIRMIZI.slug, '2') as Array<{ path: string }>;
      const bad = good.map((p, i) => (i === 1 ? { ...p, path: `depo/${KIRMIZI.slug}/2/\ud800.png` } : p));
      app.server.setPageList(KIRMIZI.slug, '2', bad);
      await expect(homeCells(app.page)).toHaveCount(21);
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);

      const from = toasts(app).length;
      await startDownload(details, ['2', '3']);
      await expect.poll(() => toasts(app).slice(from)).toEqual([failedToast('2')]);
      await app.page.waitForTimeout(500);
      expect(toasts(app).slice(from)).toEqual([failedToast('2')]);
      expect((await allFiles(app.page)).filter((k) => k.startsWith('depo/'))).toEqual([]);
      expect(app.server.requestsTo('pageImage')).toEqual([]);
      c.did('the path failed the path rule: the failure toast, nothing requested or written, the chapters behind it dropped');

      // The same screen downloads again, and a fresh one takes chapter 2 once the server mends it.
      const again = toasts(app).length;
      await startDownload(details, ['3']);
      await expect.poll(() => toasts(app).slice(again)).toEqual([starting('3'), DONE]);
      await backToHome(app);
      app.server.setPageList(KIRMIZI.slug, '2', good);
      const fresh = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      const third = toasts(app).length;
      await startDownload(fresh, ['2']);
      await expect.poll(() => toasts(app).slice(third)).toEqual([starting('2'), DONE]);
      await expect.poll(() => checkMarks(fresh)).toEqual(['3', '2']);
      expect((await storedChapters(app.page)).sort()).toEqual([KIRMIZI.slug + '/2', KIRMIZI.slug + '/3']);
      c.did('"İndir" on the same screen then downloaded 3, and a fresh screen downloaded 2 once the list was mended');

      // The online reader shows the list with its label; the first page, whose path cannot be a URL, gets no image.
      app.server.setPageList(KIRMIZI.slug, '4', (app.server.state.content.pageList(KIRMIZI.slug, '4') as Array<{ path: string }>).map((p, i) => (i === 0 ? { ...p, path: `depo/${KIRMIZI.slug}/4/\ud800.png` } : p)));
      await openChapter(app, fresh, '4');
      await expect(readerLabel(app.page)).toHaveText(/^1 \/ \d+$/);
      c.did(`online reader on such a list: label "${await readerLabel(app.page).textContent()}"`);
      // Back while the header still shows (a tap in the middle would land on the failed page's retry).
      await readerScreen(app.page).locator('.baslik ion-button.geri').tap();
      await expect(readerScreen(app.page)).toHaveCount(0);
      await c.finish({ allowed: [[KIRMIZI.slug, '2'], [KIRMIZI.slug, '3']] });
    });
  });
}
