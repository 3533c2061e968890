// Malformed chapter lists and page lists: the details screen shows what it had, a download fails cleanly.
import { expect, test, type AppSession } from '../fixtures';
import { faults, routes, HOSTILE_VARIANTS, type Fault } from '../../catalogue-server/index.mjs';
import { pullToRefresh } from '../home-helpers';
import { shownChapters, storeGet } from '../info-helpers';
import type { Locator } from '@playwright/test';
import { hostile } from './harness';
import { allFiles } from './case';
import { DONE, checkMarks, failedToast, openDetailsBySlug, startDownload, storedChapters, toastPhrase, toasts } from './steps';

const KIRMIZI = { slug: 'kirmizi-ay', ad: 'Kırmızı Ay' };

async function openKirmizi(app: AppSession): Promise<Locator> {
  return openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
}

const depo = async (app: AppSession) => (await allFiles(app.page)).filter((k) => k !== 'mangalar.json');

/**
 * Starts a download of `chapter` and waits for its failure: the failure toast, no stored entry,
 * no check mark, no file anywhere; then, with the fault gone, the same chapter downloads whole.
 */
async function failsThenDownloads(app: AppSession, details: Locator, chapter: string, clear: () => void): Promise<string> {
  const from = toasts(app).length;
  await startDownload(details, [chapter]);
  await expect.poll(() => toasts(app).slice(from)).toEqual([failedToast(chapter)]);
  await app.page.waitForTimeout(500);
  expect(toasts(app).slice(from)).toEqual([failedToast(chapter)]);
  expect(await storedChapters(app.page)).toEqual([]);
  expect(await checkMarks(details)).toEqual([]);
  await expect.poll(() => depo(app)).toEqual([]);
  const failure = `download failed with the failure toast, no entry, no check mark, no file`;

  clear();
  const again = toasts(app).length;
  await startDownload(details, [chapter]);
  await expect.poll(() => toasts(app).slice(again)).toEqual([chapter + '. bölüm indiriliyor.', DONE]);
  const pages = (app.server.state.content.pageList(KIRMIZI.slug, chapter) as unknown[]).length;
  await expect.poll(async () => (await depo(app)).length).toBe(pages);
  expect(await storedChapters(app.page)).toEqual([KIRMIZI.slug + '/' + chapter]);
  expect(await checkMarks(details)).toEqual([chapter]);
  return `${failure}; once the server was fixed it downloaded again whole (${pages} pages, check mark)`;
}

export function malformedDetailsCases(): void {
  test.describe('Malformed answers: details', () => {
    const AREA = 'Malformed answers: chapter list';
    const badLists: Array<[string, Fault]> = [
      ['chapter list is not JSON', faults.notJson()],
      ['chapter list is an object', faults.json({ bolumler: ['1', '2'] })],
      ['chapter list holds numbers', faults.json([3, 2, 1])],
      ['chapter list mixes texts, numbers and null', faults.json(['2', 1, null, { bolum: '3' }])],
      ['chapter list answers 404 with a JSON body', faults.status(404)],
    ];
    for (const [name, fault] of badLists) {
      hostile(AREA, name + ', then a good pull-to-refresh', async ({ c, openApp }) => {
        const app = c.watch(await openApp({ size: 40 }));
        const hit = app.server.setFault(routes.chapterList(KIRMIZI.slug), fault);
        const details = await openKirmizi(app);
        await expect.poll(() => hit.hits).toBe(1);
        await app.page.waitForTimeout(700);
        expect(await shownChapters(details)).toEqual([]);
        // The rest of the screen still works: the star, the download mode with nothing to download.
        await details.locator('ion-button.star').tap();
        await expect.poll(async () => ((await storeGet(app.page, 'mangalar')) as { slug: string }[] | null)?.map((m) => m.slug)).toEqual([KIRMIZI.slug]);
        c.did('no rows, the star still works');
        hit.remove();
        await pullToRefresh(app);
        await expect.poll(async () => (await shownChapters(details)).length).toBe(12);
        expect((await shownChapters(details)).slice(0, 3)).toEqual(['11', '10', '9']);
        c.did('a pull-to-refresh then showed the 12 chapters');
        await c.finish();
      });
    }

    hostile(AREA, 'chapter list with duplicates', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      app.server.setChapterList(KIRMIZI.slug, ['2', '1', '2', '10', '1', '1', '10.5', '2']);
      const details = await openKirmizi(app);
      await expect.poll(() => shownChapters(details)).toEqual(['10.5', '10', '2', '1']);
      await startDownload(details, ['2']);
      await expect.poll(async () => (await storedChapters(app.page)).length).toBe(1);
      await expect.poll(() => checkMarks(details)).toEqual(['2']);
      expect(await storedChapters(app.page)).toEqual([KIRMIZI.slug + '/2']);
      c.did('each chapter listed once (10.5, 10, 2, 1); a download of "2" stored one entry, one check mark');
      await c.finish({ allowed: [[KIRMIZI.slug, '2']] });
    });

    hostile(AREA, 'chapter ids that are not plain path segments', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      const ids = ['..', '.', 'a/b', '..\\..', '%2e%2e', '1'];
      app.server.setChapterList(KIRMIZI.slug, ids);
      // Each has a page list aiming at its own "directory", as a hostile server would send.
      for (const id of ids) {
        app.server.setPageList(KIRMIZI.slug, id, [{ sayfa: 1, path: `depo/${KIRMIZI.slug}/${id}/001.png`, manga: KIRMIZI.slug, bolum: id }]);
      }
      const details = await openKirmizi(app);
      await expect.poll(async () => (await shownChapters(details)).sort()).toEqual([...ids].sort());
      const seen: string[] = [];
      for (const id of ['..', '.', 'a/b', '..\\..', '%2e%2e']) {
        const from = toasts(app).length;
        await startDownload(details, [id]);
        await expect.poll(() => toasts(app).slice(from)).toEqual([failedToast(id)]);
        // The failure toast lies over the bottom rows until it goes.
        await expect(app.page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
        seen.push(id);
      }
      await app.page.waitForTimeout(500);
      expect(await depo(app)).toEqual([]);
      expect(await storedChapters(app.page)).toEqual([]);
      // (The page list URL of ".." is folded by the browser into "/bolum/", which the server takes for a file.)
      const images = app.server.requestsTo('pageImage').filter((r: { path: string }) => !r.path.startsWith('/bolum/'));
      expect(images).toEqual([]);
      c.did(`rows shown as text; downloads of ${seen.map((s) => `"${s}"`).join(', ')} each failed with the failure toast, no image requested, no file, no entry`);
      await c.finish();
    });

    const PAGES = 'Malformed answers: page list (download)';
    const page = (n: number, over: object = {}) => ({ sayfa: n, path: `depo/kirmizi-ay/1/${String(n).padStart(3, '0')}.png`, manga: 'kirmizi-ay', bolum: '1', ...over });
    const badPages: Array<[string, Fault]> = [
      ['page list is not JSON', faults.notJson()],
      ['page list is an object', faults.json({ sayfalar: [page(1)] })],
      ['page list is empty', faults.json([])],
      ['page records missing path', faults.json([page(1), { sayfa: 2, manga: 'kirmizi-ay', bolum: '1' }])],
      ['page records with numbers where texts belong', faults.json([page(1, { path: 5 }), page(2, { manga: 7, bolum: 1 })])],
      ['page list answers 500 with a JSON body', faults.status(500)],
      ['page list connection dropped', faults.transport()],
    ];
    for (const [name, fault] of badPages) {
      hostile(PAGES, name, async ({ c, openApp }) => {
        const app = c.watch(await openApp({ size: 40 }));
        const hit = app.server.setFault(routes.pageList(KIRMIZI.slug, '1'), fault);
        const details = await openKirmizi(app);
        c.did(await failsThenDownloads(app, details, '1', () => hit.remove()));
        await c.finish({ allowed: [[KIRMIZI.slug, '1']] });
      });
    }

    hostile(PAGES, "pages naming another manga's slug and chapter in their fields", async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      // A real download of the other manga first.
      let details = await openDetailsBySlug(app, 'issiz-ada', 'Issız Ada');
      await startDownload(details, ['1']);
      await expect.poll(() => storedChapters(app.page)).toEqual(['issiz-ada/1']);
      const otherFiles = (await depo(app)).filter((k) => k.startsWith('depo/issiz-ada/1/'));
      await details.locator('ion-header ion-back-button').tap();
      // Kırmızı Ay's chapter 1 arrives with pages that claim to be Issız Ada's chapter 1.
      const real = app.server.state.content.pageList(KIRMIZI.slug, '1') as Array<{ sayfa: number; path: string }>;
      app.server.setPageList(KIRMIZI.slug, '1', real.map((p) => ({ ...p, manga: 'issiz-ada', bolum: '1' })));
      details = await openKirmizi(app);
      const from = toasts(app).length;
      await startDownload(details, ['1']);
      await expect.poll(() => toasts(app).slice(from), { timeout: 20_000 }).toEqual([failedToast('1')]);
      await app.page.waitForTimeout(1000);
      expect((await depo(app)).filter((k) => k.startsWith('depo/kirmizi-ay/'))).toEqual([]);
      const stored = await storedChapters(app.page);
      const entries = ((await storeGet(app.page, 'indirilenler')) ?? []) as Array<{ manga: string; sayfalar: { path: string }[] }>;
      const issiz = entries.filter((e) => e.manga === 'Issız Ada');
      c.did(`${toastPhrase(app, from)}; stored: ${stored.join(', ')}; marks on Kırmızı Ay: ${(await checkMarks(details)).join(', ') || 'none'}`);
      const lost = issiz.length === 1 && issiz[0].sayfalar[0].path.startsWith('depo/issiz-ada/1/') ? [] : ['the download of Issız Ada chapter 1 (its entry replaced)'];
      expect((await depo(app)).filter((k) => k.startsWith('depo/issiz-ada/1/'))).toEqual(otherFiles);
      await c.finish({ lost, allowed: [['issiz-ada', '1'], [KIRMIZI.slug, '1']] });
    });

    for (const variant of HOSTILE_VARIANTS) {
      for (const index of variant === 'otherSlug' ? [0, undefined] : [undefined]) {
        const where = index === 0 ? 'first' : 'last';
        hostile(PAGES, `hostile page path "${variant}" on the ${where} page`, async ({ c, openApp }) => {
          const app = c.watch(await openApp({ size: 40 }));
          const hit = app.server.setFault(routes.pageList(KIRMIZI.slug, '1'), faults.hostilePaths(variant, { index }));
          const details = await openKirmizi(app);
          const outcome = await failsThenDownloads(app, details, '1', () => hit.remove());
          // The bad path was never asked for, and nothing was written before the check.
          const asked = app.server.requestsTo('pageImage').map((r: { pagePath: string }) => r.pagePath);
          expect(asked.every((p: string) => p.startsWith('depo/kirmizi-ay/1/') && !p.includes('..'))).toBe(true);
          c.did(outcome + '; the bad path was never requested');
          await c.finish({ allowed: [[KIRMIZI.slug, '1']] });
        });
      }
    }
  });
}
