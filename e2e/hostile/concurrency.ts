// Several writers of one stored list at once: two details screens' queues, the library, the favourites star.
import type { Page } from '@playwright/test';
import { expect, test, type AppSession } from '../fixtures';
import { faults } from '../../catalogue-server/index.mjs';
import { holdStore, storeGet } from '../info-helpers';
import { deleteAll, footer, openLibrary, rowLabels, rows } from '../library-steps';
import { hostile } from './harness';
import { allFiles } from './case';
import { halfChapters } from './killed';
import {
  DONE, backToHome, doubled, homeCells, missing, openDetailsBySlug, returned, shownHome, startDownload, storedChapters, toasts,
} from './steps';

const AREA = 'Concurrency';
const KIRMIZI = { slug: 'kirmizi-ay', ad: 'Kırmızı Ay' };
const ISSIZ = { slug: 'issiz-ada', ad: 'Issız Ada' };
const ISTANBUL = { slug: 'istanbul-golgeleri', ad: 'İstanbul Gölgeleri' };

type Manga = { slug: string; ad: string };
const key = (m: Manga, c: string) => m.slug + '/' + c;

/** Pages of these manga arrive slowly, so their queues are still running when the next screen acts. */
function slowPages(app: AppSession, manga: Manga[], ms: number): void {
  app.server.setFault(
    (r: { route: string; pagePath?: string }) => r.route === 'pageImage' && manga.some((m) => (r.pagePath ?? '').startsWith(`depo/${m.slug}/`)),
    faults.slow(ms),
  );
}

/** Starts a queue on a manga's details screen and goes back home, leaving it running. */
async function startAndLeave(app: AppSession, manga: Manga, chapters: string[]): Promise<void> {
  const details = await openDetailsBySlug(app, manga.slug, manga.ad);
  await startDownload(details, chapters);
  await backToHome(app);
}

const doneCount = (app: AppSession) => toasts(app).filter((t) => t === DONE).length;

/** What the store and the files say at the end: entries missing, doubled, back after deletion, or half. */
async function audit(page: Page, expected: string[], deleted: string[]): Promise<string[]> {
  const stored = await storedChapters(page);
  const files = await allFiles(page);
  const orphans = deleted.filter((d) => files.some((f) => f.startsWith('depo/' + d + '/')));
  return [
    ...missing(expected, stored, 'download'),
    ...doubled(stored, 'download'),
    ...returned(deleted, stored, 'deleted download'),
    ...(await halfChapters(page)),
    ...orphans.map((d) => `files of deleted ${d} left`),
  ];
}

/** Waits until every download started (a page list asked) has ended with its toast, and stays so for 2 s. */
async function quiet(app: AppSession): Promise<void> {
  const settled = () => {
    const started = app.server.requestsTo('pageList').length;
    const ended = toasts(app).filter((t) => t === DONE || t.includes('. bölüm indirilirken bir sorunla')).length;
    return started > 0 && ended >= started;
  };
  // Pages run four at a time: a slowed chapter of 23 pages takes six rounds of its delay.
  await expect.poll(settled, { timeout: 90_000 }).toBe(true);
  await app.page.waitForTimeout(2000);
  await expect.poll(settled).toBe(true);
}

/** The download toasts of a chapter, counted. */
function toastWords(app: AppSession, c: string): string {
  const all = toasts(app);
  const n = (m: string) => all.filter((t) => t === m).length;
  return `${n(c + '. bölüm indiriliyor.')}× "${c}. bölüm indiriliyor.", ${n(DONE)}× "${DONE}", ${all.filter((t) => t.startsWith(c + '. bölüm indirilirken')).length}× failure toast`;
}

function selectRow(page: Page, label: string) {
  return rows(page).filter({ hasText: label }).locator('ion-checkbox');
}

export function concurrencyCases(): void {
  test.describe(AREA, () => {
    hostile(AREA, "two details screens' queues running at once", async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      slowPages(app, [KIRMIZI, ISSIZ], 600);
      await startAndLeave(app, KIRMIZI, ['6', '9', '11']);
      await startAndLeave(app, ISSIZ, ['2', '1']);
      await expect.poll(() => doneCount(app), { timeout: 40_000 }).toBe(5);
      const expected = [key(KIRMIZI, '6'), key(KIRMIZI, '9'), key(KIRMIZI, '11'), key(ISSIZ, '2'), key(ISSIZ, '1')];
      const stored = await storedChapters(app.page);
      c.did(`both queues ran side by side; stored in completion order: ${stored.join(', ')}`);
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveCount(5);
      c.did('the library lists all 5');
      await c.finish({ lost: await audit(app.page, expected, []), allowed: expected.map((k) => k.split('/') as [string, string]) });
    });

    hostile(AREA, 'library deletes while two queues keep completing chapters', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      slowPages(app, [KIRMIZI, ISSIZ], 2500);
      await startAndLeave(app, KIRMIZI, ['6', '9', '11']);
      await startAndLeave(app, ISSIZ, ['2', '1']);
      await expect.poll(() => doneCount(app), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
      await openLibrary(app);
      await expect(rows(app.page).first()).toBeVisible();
      const listed = await rowLabels(app.page).allTextContents();
      const pick = listed[0];
      const pickKey = (await storedChapters(app.page))[0];
      await selectRow(app.page, pick).tap();
      await footer(app.page).locator('ion-button', { hasText: 'Sil' }).tap();
      await expect(rowLabels(app.page)).toHaveCount(listed.length - 1);
      const doneAtDeletion = doneCount(app);
      await expect.poll(() => doneCount(app), { timeout: 40_000 }).toBe(5);
      const all = [key(KIRMIZI, '6'), key(KIRMIZI, '9'), key(KIRMIZI, '11'), key(ISSIZ, '2'), key(ISSIZ, '1')];
      c.did(`the library opened with ${listed.length} done and deleted "${pick}" when ${doneAtDeletion} were done; the queues then finished`);
      await app.restart();
      await openLibrary(app);
      const after = await rowLabels(app.page).allTextContents();
      c.did(`after a restart the library lists ${after.length}: ${after.join(', ')}`);
      const expected = all.filter((k) => k !== pickKey);
      await c.finish({ lost: await audit(app.page, expected, [pickKey]), allowed: all.map((k) => k.split('/') as [string, string]) });
    });

    hostile(AREA, "library's read of the list held back while a chapter completes, then a deletion", async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      const details = await openDetailsBySlug(app, ISSIZ.slug, ISSIZ.ad);
      await startDownload(details, ['1']);
      await expect.poll(() => doneCount(app)).toBe(1);
      await backToHome(app);
      slowPages(app, [KIRMIZI], 1500);
      await startAndLeave(app, KIRMIZI, ['6']);
      // The store is busy: the library is built before it has read the list, and the chapter completes meanwhile.
      await holdStore(app.page, 2500);
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveText([ISSIZ.ad + ' - 1'], { timeout: 10_000 });
      await expect.poll(() => doneCount(app), { timeout: 20_000 }).toBe(2);
      await selectRow(app.page, ISSIZ.ad + ' - 1').tap();
      await footer(app.page).locator('ion-button', { hasText: 'Sil' }).tap();
      await expect(rowLabels(app.page)).toHaveCount(0);
      await app.page.waitForTimeout(500);
      const stored = await storedChapters(app.page);
      c.did(`the library read the list late, showed Issız Ada 1, deleted it after Kırmızı Ay 6 completed; stored: ${stored.join(', ') || 'nothing'}`);
      await c.finish({ lost: await audit(app.page, [key(KIRMIZI, '6')], [key(ISSIZ, '1')]), allowed: [[KIRMIZI.slug, '6'], [ISSIZ.slug, '1']] });
    });

    hostile(AREA, '"Hepsini Sil" while a chapter is downloading', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      const details = await openDetailsBySlug(app, ISSIZ.slug, ISSIZ.ad);
      await startDownload(details, ['1']);
      await expect.poll(() => doneCount(app)).toBe(1);
      await backToHome(app);
      // Kırmızı Ay 9: its first pages arrive at once, the rest after the deletion.
      app.server.setFault(
        (r: { route: string; pagePath?: string }) => r.route === 'pageImage' && /^depo\/kirmizi-ay\/9\/0(0[4-9]|[1-9]\d)\.png$/.test(r.pagePath ?? ''),
        faults.slow(2500),
      );
      await startAndLeave(app, KIRMIZI, ['9']);
      await expect.poll(async () => (await allFiles(app.page)).filter((f) => f.startsWith('depo/kirmizi-ay/9/')).length).toBe(3);
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveText([ISSIZ.ad + ' - 1']);
      const from = toasts(app).length;
      await deleteAll(app.page);
      await expect(rowLabels(app.page)).toHaveCount(0);
      await expect.poll(() => toasts(app).length - from, { timeout: 20_000 }).toBeGreaterThan(0);
      await quiet(app);
      const stored = await storedChapters(app.page);
      c.did(`"Hepsini Sil" with 3 pages of Kırmızı Ay 9 in; then ${toasts(app).slice(from).map((t) => `"${t}"`).join(', ')}; stored: ${stored.join(', ') || 'nothing'}`);
      const expected = stored.includes(key(KIRMIZI, '9')) ? [key(KIRMIZI, '9')] : [];
      await c.finish({ lost: await audit(app.page, expected, [key(ISSIZ, '1')]), allowed: [[KIRMIZI.slug, '9']] });
    });

    hostile(AREA, 'the same chapter queued from two details screens of one manga', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      slowPages(app, [ISTANBUL], 6000);
      await startAndLeave(app, ISTANBUL, ['19']);
      // A new details screen knows nothing of the running queue and offers the chapter again.
      await startAndLeave(app, ISTANBUL, ['19']);
      await quiet(app);
      const stored = await storedChapters(app.page);
      const files = (await allFiles(app.page)).filter((f) => f.startsWith('depo/istanbul-golgeleri/19/'));
      const pages = (app.server.state.content.pageList(ISTANBUL.slug, '19') as unknown[]).length;
      const asked = app.server.requestsTo({ route: 'pageList', slug: ISTANBUL.slug, chapter: '19' }).length;
      c.did(`page list asked ${asked}×; ${toastWords(app, '19')}; stored ${stored.length} entry, ${files.length} of ${pages} files`);
      await c.finish({ lost: await audit(app.page, [key(ISTANBUL, '19')], []), allowed: [[ISTANBUL.slug, '19']] });
    });

    hostile(AREA, "the same chapter from two details screens, the second's copy of a page failing", async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      slowPages(app, [ISTANBUL], 6000);
      await startAndLeave(app, ISTANBUL, ['18']);
      // The second screen's copy of one page fails: its clean-up removes the chapter directory.
      app.server.setFault(
        (r: { route: string; pagePath?: string }) => r.route === 'pageImage' && r.pagePath === 'depo/istanbul-golgeleri/18/002.png',
        faults.status(500, undefined, { times: 1, delayMs: 2000 }),
      );
      await startAndLeave(app, ISTANBUL, ['18']);
      await quiet(app);
      const stored = await storedChapters(app.page);
      const asked = app.server.requestsTo({ route: 'pageList', slug: ISTANBUL.slug, chapter: '18' }).length;
      c.did(`page list asked ${asked}× (the second screen skipped the running chapter); ${toastWords(app, '18')}; stored: ${stored.join(', ') || 'nothing'}`);
      const expected = stored.includes(key(ISTANBUL, '18')) ? [key(ISTANBUL, '18')] : [];
      await c.finish({ lost: await audit(app.page, expected, []), allowed: [[ISTANBUL.slug, '18']] });
    }, { timeoutMs: 150_000 });

    hostile(AREA, 'favourites starred and unstarred on screens whose store is held back', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      await expect(homeCells(app.page)).toHaveCount(21);
      const star = (d: ReturnType<typeof shownHome>) => d.locator('ion-button.star');
      // Kırmızı Ay: on; then with the store busy, off and on again quickly, and back before it answers.
      let details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      await star(details).tap();
      await expect(star(details)).toHaveAttribute('aria-label', 'Favorilerden çıkar');
      await holdStore(app.page, 1500);
      await star(details).tap();
      await star(details).tap();
      await expect(star(details)).toHaveAttribute('aria-label', 'Favorilerden çıkar');
      await backToHome(app);
      // Issız Ada: opened while the store is still busy; starred as soon as the screen allows.
      details = await openDetailsBySlug(app, ISSIZ.slug, ISSIZ.ad);
      await expect(async () => {
        if ((await star(details).getAttribute('aria-label')) !== 'Favorilerden çıkar') {
          await star(details).tap();
          await app.page.waitForTimeout(700);
        }
        expect(await star(details).getAttribute('aria-label')).toBe('Favorilerden çıkar');
      }).toPass({ timeout: 10_000 });
      await backToHome(app);
      // İstanbul Gölgeleri: starred, then unstarred on a second screen.
      details = await openDetailsBySlug(app, ISTANBUL.slug, ISTANBUL.ad);
      await star(details).tap();
      await expect(star(details)).toHaveAttribute('aria-label', 'Favorilerden çıkar');
      await backToHome(app);
      await holdStore(app.page, 800);
      details = await openDetailsBySlug(app, ISTANBUL.slug, ISTANBUL.ad);
      await expect(star(details)).toHaveAttribute('aria-label', 'Favorilerden çıkar', { timeout: 10_000 });
      await star(details).tap();
      await expect(star(details)).toHaveAttribute('aria-label', 'Favorilere ekle');
      await backToHome(app);
      await app.page.waitForTimeout(500);
      const stored = (((await storeGet(app.page, 'mangalar')) ?? []) as { slug: string }[]).map((m) => m.slug);
      await app.restart();
      await shownHome(app.page).locator('ion-menu-button').tap();
      await app.page.locator('ion-menu ion-item', { hasText: 'Favoriler' }).tap();
      const grid = app.page.locator('page-favoriler .favori');
      await expect(grid).toHaveCount(stored.length);
      const shown = await grid.evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-slug') ?? ''));
      c.did(`stored favourites: ${stored.join(', ')}; the favourites screen after a restart shows ${shown.join(', ')}`);
      const lost = [
        ...missing([KIRMIZI.slug, ISSIZ.slug], stored, 'favourite'),
        ...doubled(stored, 'favourite'),
        ...returned([ISTANBUL.slug], stored, 'unstarred favourite'),
      ];
      await c.finish({ lost });
    });
  });
}
