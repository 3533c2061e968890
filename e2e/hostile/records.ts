// Records the store cannot keep (a field nested too deep to store) and a store that refuses the favourites.
import { expect, test, type AppSession } from '../fixtures';
import { faults, routes } from '../../catalogue-server/index.mjs';
import { favouritesScreen, openMenuEntry, storeGet } from '../info-helpers';
import { openLibrary, rowLabels } from '../library-steps';
import { hostile, openPrepared, type CaseContext } from './harness';
import { halfChapters } from './killed';
import { installStorageFaults, storageFaultHits } from './storage-faults';
import { DONE, backToHome, homeCells, openDetailsBySlug, startDownload, storedChapters, toasts } from './steps';

const AREA = 'Records the store refuses';
const KIRMIZI = { slug: 'kirmizi-ay', ad: 'Kırmızı Ay' };
const NOT_SAVED = 'Favoriler kaydedilemedi.';
/** A JSON value 100,000 levels deep: it parses, but no store can clone it. */
const DEEP = '['.repeat(100_000) + '0' + ']'.repeat(100_000);

const favouriteSlugs = async (app: AppSession) => (((await storeGet(app.page, 'mangalar')) ?? []) as { slug: string }[]).map((m) => m.slug);
const starIcon = (details: ReturnType<typeof favouritesScreen>) => details.locator('ion-button.star ion-icon');

/** The server's catalogue with a deep extra field spliced into the record of `slug`. */
function catalogueWithDeepField(app: AppSession, slug: string): string {
  const body = app.server.state.content.catalogueBody('http://catalogue.test:9898')!.toString('utf8');
  const at = body.indexOf(`"slug":${JSON.stringify(slug)}`);
  return body.slice(0, at) + `"ekstra":${DEEP},` + body.slice(at);
}

export function recordCases(): void {
  test.describe(AREA, () => {
    hostile(AREA, 'a catalogue record with a 100,000-deep extra field is starred', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40, skipGoto: true }));
      app.server.setFault(routes.catalogue(), faults.notJson(catalogueWithDeepField(app, KIRMIZI.slug)));
      await app.restart();
      await expect(homeCells(app.page)).toHaveCount(21);
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      await details.locator('ion-button.star').tap();
      await expect.poll(() => favouriteSlugs(app)).toEqual([KIRMIZI.slug]);
      const stored = ((await storeGet(app.page, 'mangalar')) as Record<string, unknown>[])[0];
      expect(Object.keys(stored).sort()).toEqual(['ad', 'hakkinda', 'kapak', 'slug', 'toplam', 'turler']);
      await expect(starIcon(details)).toHaveAttribute('name', 'star');
      expect(toasts(app)).not.toContain(NOT_SAVED);
      c.did('starred: stored with its six known fields only, star on, no failure toast');
      await app.restart();
      await openMenuEntry(app, 'Favoriler');
      await expect(favouritesScreen(app.page).locator('.favori .ad')).toHaveText([KIRMIZI.ad]);
      c.did('after a restart the favourites screen lists it');
      await c.finish();
    });

    hostile(AREA, 'a page record with a 100,000-deep extra field is downloaded', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40 }));
      const list = app.server.state.content.pageList(KIRMIZI.slug, '1') as object[];
      const body = JSON.stringify(list).replace('{', `{"ekstra":${DEEP},`);
      app.server.setFault(routes.pageList(KIRMIZI.slug, '1'), faults.notJson(body));
      await expect(homeCells(app.page)).toHaveCount(21);
      const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
      const from = toasts(app).length;
      await startDownload(details, ['1']);
      await expect.poll(() => toasts(app).slice(from)).toEqual(['1. bölüm indiriliyor.', DONE]);
      await expect.poll(() => storedChapters(app.page)).toEqual([KIRMIZI.slug + '/1']);
      await backToHome(app);
      await app.restart();
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveText([KIRMIZI.ad + ' - 1']);
      c.did(`"${DONE}", the entry stored with its pages' known fields only; after a restart the library lists it`);
      await c.finish({ lost: await halfChapters(app.page), allowed: [[KIRMIZI.slug, '1']] });
    });

    for (const already of [false, true]) {
      const what = already ? 'a removal' : 'an addition';
      hostile(AREA, `key-value store refuses the favourites write on ${what}`, async (ctx: CaseContext) => {
        const { c } = ctx;
        const app = await openPrepared(ctx, { size: 40 }, async (a) => {
          if (already) {
            await a.page.goto(ctx.appUrl);
            await expect(homeCells(a.page)).toHaveCount(21);
            const d = await openDetailsBySlug(a, KIRMIZI.slug, KIRMIZI.ad);
            await d.locator('ion-button.star').tap();
            await expect.poll(() => favouriteSlugs(a)).toEqual([KIRMIZI.slug]);
          }
          await installStorageFaults(a.page, [{ db: 'manga-store', key: 'mangalar', mode: 'quota' }]);
        });
        await expect(homeCells(app.page)).toHaveCount(21);
        const details = await openDetailsBySlug(app, KIRMIZI.slug, KIRMIZI.ad);
        const shown = already ? 'star' : 'star-outline';
        await expect(starIcon(details)).toHaveAttribute('name', shown);
        const from = toasts(app).length;
        await details.locator('ion-button.star').tap();
        await expect.poll(() => toasts(app).slice(from)).toEqual([KIRMIZI.ad + (already ? ' favorilerden çıkarıldı' : ' favorilere eklendi'), NOT_SAVED]);
        await expect(starIcon(details)).toHaveAttribute('name', shown);
        expect((await storageFaultHits(app.page)).length).toBeGreaterThan(0);
        expect(await favouriteSlugs(app)).toEqual(already ? [KIRMIZI.slug] : []);
        c.did(`write refused: toasts ${toasts(app).slice(from).map((t) => `"${t}"`).join(', ')}; the star back to ${already ? 'on' : 'off'}, as stored`);
        await c.finish();
      });
    }
  });
}
