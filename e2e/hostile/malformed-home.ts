// Malformed answers to the version and catalogue requests: the home grid shows what it had or its failure path.
import { expect, test } from '../fixtures';
import { faults, routes, type Fault } from '../../catalogue-server/index.mjs';
import { generateCatalogue } from '../../catalogue-server/content.mjs';
import { FAILURE, SUCCESS, pullToRefresh, typeSearch } from '../home-helpers';
import { APP_BASE_URL, storeGet } from '../info-helpers';
import { hostile } from './harness';
import { homeCells, homeNames, openDetailsBySlug, settledCount, toastPhrase, toasts } from './steps';

const AREA = 'Malformed answers: home';
type Record = ReturnType<typeof generateCatalogue>[number];

export function malformedHomeCases(): void {
  test.describe(AREA, () => {
  // A version the app cannot use is a failed version request: with nothing cached, the server's catalogue is shown.
  const badVersions: Array<[string, Fault]> = [
    ['version body is not JSON', faults.notJson()],
    ['version body is an object', faults.json({ surum: 3 })],
    ['version body is a list', faults.json([1, 2])],
    ['version answers 500 with a JSON body', faults.status(500, { hata: 'Sunucu hatası', surum: 9 })],
    ['version connection dropped', faults.transport()],
  ];
  for (const [name, fault] of badVersions) {
    hostile(AREA, name + ', nothing cached', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40, faults: [{ match: routes.version(), fault }] }));
      await expect(homeCells(app.page)).toHaveCount(21);
      const n = await settledCount(homeCells(app.page));
      expect(toasts(app)).toEqual([]);
      expect(app.server.requestsTo('catalogue')).toHaveLength(1);
      expect(await storeGet(app.page, 'surum')).toBeNull();
      c.did(`fell back to the server catalogue: ${n} covers, ${toastPhrase(app)}, surum not stored`);
      await c.finish();
    });
  }

  // A body that does not read as a catalogue fails the download as a transport error or a 500 does.
  const badCatalogues: Array<[string, Fault]> = [
    ['catalogue body is not JSON', faults.notJson()],
    ['catalogue body is an object', faults.json({ hata: 'bakımda', mangalar: [] })],
    ['catalogue body is a number', faults.json(42)],
    ['catalogue answers 500 with a JSON body', faults.status(500)],
    ['catalogue answer cut off mid-body', faults.truncate()],
  ];
  for (const [name, fault] of badCatalogues) {
    hostile(AREA, name + ' at first start, then a good pull-to-refresh', async ({ c, openApp }) => {
      const app = c.watch(await openApp({ size: 40, faults: [{ match: routes.catalogue(), fault: { ...fault, times: 1 } }] }));
      await expect.poll(() => app.server.requestsTo('catalogue').length).toBe(1);
      await expect.poll(() => toasts(app)).toEqual([FAILURE]);
      await app.page.waitForTimeout(1000);
      expect(await homeCells(app.page).count()).toBe(0);
      expect(toasts(app)).toEqual([FAILURE]);
      expect(await storeGet(app.page, 'surum')).toBeNull();
      c.did(`first start: empty grid, ${toastPhrase(app)}, surum not stored`);

      const before = toasts(app).length;
      await pullToRefresh(app);
      await expect(homeCells(app.page)).toHaveCount(21);
      await expect.poll(() => toasts(app).slice(before)).toEqual([SUCCESS]);
      expect(await storeGet(app.page, 'surum')).toBe(app.server.state.version);
      c.did(`after the pull: 21 covers, ${toastPhrase(app, before)}`);
      await c.finish();
    });
  }

  hostile(AREA, 'new version whose catalogue is not JSON, pulled over a good grid', async ({ c, openApp }) => {
    const app = c.watch(await openApp({ size: 40 }));
    await expect(homeCells(app.page)).toHaveCount(21);
    await expect.poll(() => toasts(app)).toEqual([SUCCESS]);
    const shown = await homeNames(app.page);
    const stored = await storeGet(app.page, 'surum');
    app.server.setVersion(Number(stored) + 1);
    app.server.setFault(routes.catalogue(), faults.notJson());
    await app.page.waitForTimeout(2200); // the first toast has gone
    await pullToRefresh(app);
    await expect.poll(() => app.server.requestsTo('catalogue').length).toBe(2);
    await app.page.waitForTimeout(1000);
    expect(await homeNames(app.page)).toEqual(shown);
    await expect.poll(() => toasts(app)).toEqual([SUCCESS, FAILURE]);
    expect(await storeGet(app.page, 'surum')).toBe(stored);
    await expect(app.page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    c.did(`grid kept its ${shown.length} covers, indicator ended, ${toastPhrase(app, 1)}, surum stays ${stored}`);
    const lost = shown.length === 21 ? [] : [`${21 - shown.length} covers`];
    await c.finish({ lost });
  });

  hostile(AREA, 'records missing fields and with numbers where texts belong', async ({ c, openApp }) => {
    const good = (base: string) => generateCatalogue({ baseUrl: base, size: 30 });
    const broken = (base: string): unknown[] => {
      const g = good(base);
      const k = (slug: string) => base + '/kapak/' + slug + '.png';
      return [
        g[0],
        { slug: 'adsiz', kapak: k('adsiz'), turler: [], hakkinda: 'adı yok' },
        g[1],
        { ad: 'Slugsuz', kapak: k('x'), turler: [], hakkinda: '' },
        { ad: 12345, slug: 'sayi-ad', kapak: k('sayi-ad'), turler: [], hakkinda: '' },
        { ad: 'Sayı Slug', slug: 777, kapak: k('777'), turler: [], hakkinda: '' },
        { ad: 'Tür Metin', slug: 'tur-metin', kapak: k('tur-metin'), turler: 'Aksiyon', hakkinda: '' },
        { ad: 'Tür Sayı', slug: 'tur-sayi', kapak: k('tur-sayi'), turler: [1, 2], hakkinda: '' },
        { ad: 'Kapak Yok', slug: 'kapak-yok', kapak: null, turler: [], hakkinda: '' },
        { ad: 'Hakkında Sayı', slug: 'hakkinda-sayi', kapak: k('hakkinda-sayi'), turler: [], hakkinda: 5 },
        null,
        'Bir Metin',
        17,
        [g[2]],
        ...g.slice(2),
      ];
    };
    const app = c.watch(await openApp({ fixture: { catalogue: (base: string) => broken(base) } }));
    const expected = (good(APP_BASE_URL) as Record[]).slice(0, 21).map((m) => m.ad);
    await expect(homeCells(app.page)).toHaveCount(21);
    await expect.poll(() => homeNames(app.page)).toEqual(expected);
    await expect.poll(() => toasts(app)).toEqual([SUCCESS]);
    // What is shown still opens.
    const first = good(APP_BASE_URL)[1] as Record;
    const details = await openDetailsBySlug(app, first.slug, first.ad);
    await expect(details.locator('.bolum').first()).toBeVisible();
    const sent = broken(APP_BASE_URL).length;
    c.did(`${sent - 30} broken records of ${sent} left out, the good ones shown in order (21 covers); a good one opens its details`);
    await c.finish();
  });

  hostile(
    AREA,
    'a 50 MB catalogue',
    async ({ c, openApp, appUrl }) => {
      const size = 125_000;
      const app = c.watch(await openApp({ size, skipGoto: true }));
      app.server.warm(APP_BASE_URL);
      const bytes = app.server.state.content.catalogueBody(APP_BASE_URL)!.length;
      expect(bytes).toBeGreaterThan(50 * 1000 * 1000);
      const started = Date.now();
      await app.page.goto(appUrl);
      await expect(homeCells(app.page)).toHaveCount(21, { timeout: 90_000 });
      await expect.poll(() => toasts(app), { timeout: 30_000 }).toEqual([SUCCESS]);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const all = app.server.state.content.catalogueValue(APP_BASE_URL) as Record[];
      expect(await homeNames(app.page)).toEqual(all.slice(0, 21).map((m) => m.ad));
      // The grid still answers: a name search over every record.
      await typeSearch(app, 'kır');
      await expect.poll(async () => (await homeNames(app.page)).length).toBe(12);
      expect((await homeNames(app.page)).every((n) => n.toLowerCase().includes('kır'))).toBe(true);
      c.did(`${size} records, ${(bytes / 1e6).toFixed(1)} MB: downloaded, read and shown (21 covers, success toast) in ${seconds} s`);
      await c.finish();
    },
    { timeoutMs: 180_000 },
  );
  });
}
