// The two readers against hostile page lists, and both of them marking the same chapters.
import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { faults, routes } from '../../catalogue-server/index.mjs';
import { holdStore, storeGet, storeSet } from '../info-helpers';
import { openLibrary, rowLabels } from '../library-steps';
import {
  MIDDLE, chapterStatus, leaveReader, openChapter, openDetails, pageShown, readTo, readerLabel, readerScreen, readerState, resumeKey,
  settled, swipeForwards,
} from '../reader-helpers';
import { hostile, openPrepared } from './harness';
import { allFiles, replaceStoredFile } from './case';
import { DONE, backToHome, doubled, homeCells, missing, startDownload, storedChapters, toasts } from './steps';

const AREA = 'Readers';
const KIRMIZI = { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' };
const HOST = 'http://catalogue.test:9898/';

/** Every URL the page asked for that is not the app's own files. */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  const origin = new URL(page.url() || 'http://127.0.0.1').origin;
  page.on('request', (r: Request) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) seen.push(r.url());
  });
  return seen;
}

type Mark = { manga: string; bolum: string };
const marks = async (page: Page, key: 'okunanlar' | 'yarimlar') =>
  (((await storeGet(page, key)) ?? []) as Mark[]).map((m) => m.manga + '/' + m.bolum);

export function readerCases(): void {
  test.describe(AREA, () => {
    hostile(AREA, 'online reader given a page list with hostile paths and markup in its labels', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      const page = (n: number, path: string, sayfa: number | string = n) => ({ sayfa, path, manga: KIRMIZI.slug, bolum: '1' });
      const hostilePages = [
        page(1, 'depo/kirmizi-ay/1/001.png'),
        page(2, 'depo/kirmizi-ay/1/../../../disari.png'),
        page(3, '/etc/passwd'),
        page(4, 'depo\\kirmizi-ay\\1\\..\\..\\x.png'),
        page(5, 'depo/kirmizi-ay/1/%2e%2e/%2e%2e/x.png'),
        page(6, 'depo/sonsuz-yolculuk/1/001.png'),
        page(7, '//baska.example/x.png'),
        page(8, 'http://169.254.169.254/latest/meta-data'),
        page(9, 'javascript:alert(1)'),
        page(10, 'depo/kirmizi-ay/1/010.png', '<img src=x onerror=alert(7)>'),
      ];
      app.server.setPageList(KIRMIZI.slug, '1', hostilePages);
      const dialogs: string[] = [];
      app.page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      const asked = watchRequests(app.page);
      await expect(homeCells(app.page)).toHaveCount(21);
      const details = await openDetails(app, KIRMIZI);
      await openChapter(app, details, '1');
      await pageShown(app.page);
      await readTo(app, hostilePages.length - 1);
      await expect(readerLabel(app.page)).toHaveText(`<img src=x onerror=alert(7)> / ${hostilePages.length}`);
      const state = await readerState(app.page);
      const away = asked.filter((u) => !u.startsWith(HOST));
      expect(away).toEqual([]);
      expect(dialogs).toEqual([]);
      const files = (await allFiles(app.page)).filter((f) => f !== 'mangalar.json');
      expect(files).toEqual([]);
      c.did(
        `read all ${state.slides} pages to the last (label shown as text); ${asked.filter((u) => u.includes('/depo') || u.includes('etc') || u.includes('x.png')).length} image requests, every one to the catalogue host; nothing written; no dialog`,
      );
      await leaveReader(app);
      await expect(chapterStatus(details, '1')).toHaveText('- Okundu');
      c.did('back on the details the chapter shows "- Okundu"');
      await c.finish();
    });

    hostile(AREA, 'online reader whose page list is not JSON, then its refresh button', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      const hit = app.server.setFault(routes.pageList(KIRMIZI.slug, '3'), faults.notJson());
      await expect(homeCells(app.page)).toHaveCount(21);
      const details = await openDetails(app, KIRMIZI);
      await details.locator('.bolum[data-bolum="3"] ion-item').tap();
      await expect(readerScreen(app.page)).toHaveCount(1);
      await expect.poll(() => hit.hits).toBe(1);
      await app.page.waitForTimeout(800);
      const empty = await readerState(app.page);
      expect(empty.slides).toBe(0);
      c.did('the reader stayed empty (no slides), no crash');
      hit.remove();
      // Tapped while the header is still shown (it hides 3.5 s after opening).
      await readerScreen(app.page).locator('.baslik ion-button.yenile').tap();
      await pageShown(app.page);
      const s = await readerState(app.page);
      c.did(`its refresh button then loaded the chapter (${s.label})`);
      await leaveReader(app);
      await c.finish();
    });

    hostile(AREA, 'online reader whose page list never answers', async (ctx) => {
      const { c } = ctx;
      const app = await openPrepared(ctx, { size: 40 }, (a) => a.context.clock.install());
      const hit = app.server.setFault(routes.pageList(KIRMIZI.slug, '3'), faults.stall({ times: 1 }));
      const aborted: string[] = [];
      app.page.on('requestfailed', (r) => {
        if (r.url().endsWith('/bolum/kirmizi-ay/3')) aborted.push(r.failure()?.errorText ?? '?');
      });
      await expect(homeCells(app.page)).toHaveCount(21);
      const details = await openDetails(app, KIRMIZI);
      await details.locator('.bolum[data-bolum="3"] ion-item').tap();
      await expect(readerScreen(app.page)).toHaveCount(1);
      await expect.poll(() => hit.hits).toBe(1);
      await app.context.clock.fastForward(25_000);
      await app.page.waitForTimeout(500);
      expect(aborted).toEqual([]);
      await app.context.clock.fastForward(6_000);
      await expect.poll(() => aborted.length).toBe(1);
      expect((await readerState(app.page)).slides).toBe(0);
      c.did(`the reader stayed empty; the request ended at its 30 s time-out (${aborted[0]}) with nothing shown`);
      // The header hid meanwhile; a middle tap brings it back, and its refresh button asks again.
      await expect(async () => {
        if ((await readerState(app.page)).headerTop !== 0) {
          await app.touch.tap(MIDDLE);
          await app.page.waitForTimeout(700);
        }
        expect((await readerState(app.page)).headerTop).toBe(0);
      }).toPass({ timeout: 10_000 });
      await readerScreen(app.page).locator('.baslik ion-button.yenile').tap();
      await pageShown(app.page);
      c.did(`the refresh button then loaded it (${(await readerState(app.page)).label})`);
      await readTo(app, 2);
      await leaveReader(app);
      await expect(chapterStatus(details, '3')).toHaveText('- Yarım kaldı');
      await c.finish();
    });

    // A download now refuses a page that is not a picture; a chapter an earlier version stored may still hold one.
    hostile(AREA, 'a stored page file that is not an image, read offline', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      const details = await openDetails(app, KIRMIZI);
      const from = toasts(app).length;
      await startDownload(details, ['9']);
      await expect.poll(() => toasts(app).slice(from).filter((t) => t === DONE).length, { timeout: 20_000 }).toBe(1);
      const second = (await allFiles(app.page)).filter((f) => f.startsWith('depo/kirmizi-ay/9/')).sort()[1];
      expect(second).toMatch(/002\.png$/);
      await replaceStoredFile(app.page, second, '<html>bakım</html>', 'text/html');
      c.did(`the chapter downloaded, then its second page file (${second}) replaced by an HTML page`);
      await openChapter(app, details, '9', 'bolum2');
      await pageShown(app.page, 'bolum2');
      await swipeForwards(app);
      await expect.poll(async () => (await readerState(app.page, 'bolum2')).active).toBe(1);
      await settled(app.page, 'bolum2');
      await expect.poll(async () => (await readerState(app.page, 'bolum2')).activeImageHeight).toBe(0);
      const broken = await readerState(app.page, 'bolum2');
      expect(broken.activeImageSrc).not.toBeNull();

      expect(broken.activeImageHeight).toBe(0);
      await readTo(app, 2, 'bolum2');
      const next = await pageShown(app.page, 'bolum2');
      c.did(`offline its slide stays blank (label ${broken.label}), the next page shows (${next.label})`);
      await leaveReader(app, 'bolum2');
      await c.finish({ allowed: [[KIRMIZI.slug, '9']] });
    });

    hostile(AREA, 'marks from the online and the offline reader of one chapter, with the store held back', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      const { page } = app;
      await expect(homeCells(page)).toHaveCount(21);
      // Chapter 9 (8 pages) read online to its third page while the store is busy, then left.
      let details = await openDetails(app, KIRMIZI);
      await holdStore(page, 2500);
      await openChapter(app, details, '9');
      await pageShown(page);
      await readTo(app, 2);
      await leaveReader(app);
      // Downloaded, then read offline from the start to its last page: both marks again.
      const from = toasts(app).length;
      await startDownload(details, ['9']);
      await expect.poll(() => toasts(app).slice(from).filter((t) => t === DONE).length, { timeout: 20_000 }).toBe(1);
      await storeSet(page, resumeKey(KIRMIZI.slug, '9'), 0);
      await holdStore(page, 1500);
      await openChapter(app, details, '9', 'bolum2');
      await pageShown(page, 'bolum2');
      await readTo(app, 7, 'bolum2');
      await leaveReader(app, 'bolum2');
      // Chapter 6 online, to its third page, at the same time as chapter 9's marks are written.
      await openChapter(app, details, '6');
      await pageShown(page);
      await readTo(app, 2);
      await leaveReader(app);
      await expect(chapterStatus(details, '9')).toHaveText('- Okundu');
      await expect(chapterStatus(details, '6')).toHaveText('- Yarım kaldı');
      await page.waitForTimeout(500);
      const read = await marks(page, 'okunanlar');
      const started = await marks(page, 'yarimlar');
      const resume9 = await storeGet(page, resumeKey(KIRMIZI.slug, '9'));
      c.did(`okunanlar: ${read.join(', ')}; yarimlar: ${started.join(', ')}; chapter 9's resume key ${resume9 === null ? 'removed at its last page' : 'left at ' + resume9}`);
      // The library opens the same chapter offline at its first page, and adds nothing.
      await backToHome(app);
      await openLibrary(app);
      await expect(rowLabels(page)).toHaveText([KIRMIZI.ad + ' - 9']);
      await rowLabels(page).first().tap();
      await pageShown(page, 'bolum2');
      await readTo(app, 2, 'bolum2');
      expect((await readerState(page, 'bolum2')).active).toBe(2);
      await leaveReader(app, 'bolum2');
      await page.waitForTimeout(500);
      const read2 = await marks(page, 'okunanlar');
      const started2 = await marks(page, 'yarimlar');
      c.did('reading it again from the library added no mark');
      const lost = [
        ...missing(['kirmizi-ay/9'], read2, 'read mark'),
        ...missing(['kirmizi-ay/9', 'kirmizi-ay/6'], started2, 'started mark'),
        ...doubled(read2, 'read mark'),
        ...doubled(started2, 'started mark'),
      ];
      expect(await storedChapters(page)).toEqual(['kirmizi-ay/9']);
      await c.finish({ lost, allowed: [[KIRMIZI.slug, '9']] });
    });

    hostile(AREA, 'offline reader of a stored entry whose page paths were tampered with', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      const p = (n: number, path: string) => ({ sayfa: n, path, manga: KIRMIZI.slug, bolum: '2' });
      await storeSet(app.page, 'indirilenler', [
        {
          manga: KIRMIZI.ad,
          bolum: '2',
          sayfalar: [p(1, 'depo/kirmizi-ay/2/../../../mangalar.json'), p(2, '/etc/passwd'), p(3, '..\\..\\x'), p(4, 'idb:veri/../x'), p(5, 'depo/kirmizi-ay/2/%2e%2e/x')],
        },
      ]);
      await app.restart();
      const page = app.page;
      await openLibrary(app);
      await expect(rowLabels(page)).toHaveText([KIRMIZI.ad + ' - 2']);
      await rowLabels(page).first().tap();
      await expect(readerScreen(page, 'bolum2')).toHaveCount(1);
      await expect(readerLabel(page, 'bolum2')).toHaveText('1 / 5');
      await readTo(app, 4, 'bolum2');
      const s = await readerState(page, 'bolum2');
      expect(s.withSource).toEqual([]);
      c.did(`the reader opened its 5 pages and read to the last; no slide got an image source; ${s.label}`);
      await leaveReader(app, 'bolum2');
      await expect(rowLabels(page)).toHaveCount(1);
      await c.finish();
    });
  });
}
