// A long chapter over a slow link: page time-outs count from each transfer's real start and measure
// a stall, and the app's own requests to the server are not left behind the chapter's pages.
import { expect, test } from '../fixtures';
import { routes } from '../../catalogue-server/index.mjs';
import { hostile, openPrepared } from './harness';
import { allFiles } from './case';
import { halfChapters } from './killed';
import { DONE, backToHome, homeCells, openDetailsBySlug, startDownload, starting, storedChapters, toasts } from './steps';

const AREA = 'Slow link';
const KIRMIZI = { slug: 'kirmizi-ay', ad: 'Kırmızı Ay' };
const ISSIZ = { slug: 'issiz-ada', ad: 'Issız Ada' };
const PAGES = 40;
/** About 500 kB/s: the chapter's pages take about ten seconds. */
const LINK = 500_000;

const pageList = Array.from({ length: PAGES }, (_, i) => {
  const file = String(i + 1).padStart(3, '0') + '.png';
  return { sayfa: i + 1, path: `depo/${KIRMIZI.slug}/1/${file}`, manga: KIRMIZI.slug, bolum: '1' };
});

export function slowLinkCases(): void {
  test.describe(AREA, () => {
    hostile(
      AREA,
      `a ${PAGES}-page chapter over a slow link, with a minute gone by on the page clock meanwhile`,
      async (ctx) => {
        const { c } = ctx;
        const app = await openPrepared(ctx, { size: 40, fixture: { pages: { [KIRMIZI.slug]: { 1: pageList } } } }, (a) => a.context.clock.install());
        await app.server.warmPages(KIRMIZI.slug, '1');
        await expect(homeCells(app.page)).toHaveCount(21);
        const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
        app.server.setLink(LINK);
        const from = toasts(app).length;
        await startDownload(details, ['1']);
        const pageRequests = () => app.server.requestsTo((r: { route: string; pagePath?: string }) => r.route === 'pageImage' && (r.pagePath ?? '').startsWith(`depo/${KIRMIZI.slug}/1/`));
        await expect.poll(() => pageRequests().length).toBeGreaterThan(0);
        await app.page.waitForTimeout(1500);
        // Every page asked for so far is past 60 s on the page clock from when the chapter started.
        await app.context.clock.fastForward(59_000);
        await app.page.waitForTimeout(300);
        expect(toasts(app).slice(from)).toEqual([starting('1')]);
        c.did(`59 s moved on the page clock 1.5 s into the chapter: no failure (${pageRequests().length} of ${PAGES} pages asked for by then)`);
        // The app's own JSON request while the chapter is downloading.
        await backToHome(app);
        const asked = Date.now();
        await openDetailsBySlug(app, ISSIZ.slug, ISSIZ.ad);
        const list = app.server.requestsTo(routes.chapterList(ISSIZ.slug));
        expect(list.length).toBeGreaterThan(0);
        const before = pageRequests().filter((r: { time: number }) => r.time <= list[0].time).length;
        const answeredMs = Date.now() - asked;
        expect(before).toBeLessThan(PAGES - 4);
        c.did(`another manga's chapter list reached the server after ${before} of ${PAGES} page requests and showed ${answeredMs} ms after the tap`);
        await expect.poll(() => toasts(app).slice(from), { timeout: 60_000 }).toEqual([starting('1'), DONE]);
        const files = (await allFiles(app.page)).filter((k) => k.startsWith(`depo/${KIRMIZI.slug}/1/`));
        expect(files).toHaveLength(PAGES);
        expect(await storedChapters(app.page)).toEqual([KIRMIZI.slug + '/1']);
        c.did(`"${DONE}" with all ${PAGES} files and the entry stored`);
        await c.finish({ lost: await halfChapters(app.page), allowed: [[KIRMIZI.slug, '1']] });
      },
      { timeoutMs: 120_000 },
    );
  });
}
