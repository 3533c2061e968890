// Chapter downloads on a phone's terms: the CPU slowed four times and the demo server behind a 2 Mbit/s
// link shared by all its answers. A 200-page chapter through the download queue against the link's own
// time for the same bytes; the same pages fetched a fixed number at a time, for the bound the app uses;
// and a 5,000-page chapter (small pages, loopback at full speed) completing.
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { launch, openPage, servePage } from './browser.mjs';

const SLUG = 'uzun-bolum';
const LINK = 250_000; // 2 Mbit/s in bytes a second
const LONG = 200;
const BOUNDS = [1, 2, 4, 6];
const BOUND_PAGES = 40;
const HUGE = 5000;
// Pages of about 30 kB, so the 200-page chapter takes about half a minute over the link.
const PICTURE = { width: 500, height: 750 };
const TINY = { width: 60, height: 90 };

function pagesOf(bolum, n, picture, images) {
  return Array.from({ length: n }, (_, i) => {
    const path = `depo/${SLUG}/${bolum}/${String(i + 1).padStart(4, '0')}.png`;
    images[path] = { ...picture, number: (i % 50) + 1, hue: ((i % 50) * 37) % 360 };
    return { sayfa: i + 1, path, manga: SLUG, bolum };
  });
}

function fixture() {
  const images = {};
  const pages = { 1: pagesOf('1', LONG, PICTURE, images), 2: pagesOf('2', HUGE, TINY, images) };
  return { chapters: { [SLUG]: ['1', '2'] }, pages: { [SLUG]: pages }, images };
}

const MANGA = { ad: 'Uzun Bölüm', slug: SLUG, kapak: '', turler: ['Aksiyon'], hakkinda: '' };

export async function run(report) {
  const server = await startCatalogueServer({ port: 0, size: 150, seed: 1, fixture: fixture() });
  const page = await servePage('download-page.ts');
  const browser = await launch();
  try {
    await server.warmPages(SLUG, '1');
    await server.warmPages(SLUG, '2');
    const tab = await openPage(browser, page.url);
    const cdp = await tab.context().newCDPSession(tab);
    await tab.evaluate(([url, manga]) => window.bench.setup(url, manga), [server.url, MANGA]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    server.setLink(LINK);

    const a = await tab.evaluate(([b, t]) => window.bench.appRun(b, t), ['1', 600_000]);
    if (a.failed || a.files !== LONG) throw new Error(`the ${LONG}-page chapter: ${a.failed ? 'failed' : a.files + ' files'}`);
    const linkMs = (a.bytes / LINK) * 1000;
    report(
      `${LONG}-page chapter (${(a.bytes / 1e6).toFixed(1)} MB) through the queue over a 2 Mbit/s link, CPU slowed 4x`,
      (a.ms / 1000).toFixed(1),
      's',
      (a.ms / linkMs).toFixed(2),
      `the link's time for the same bytes (${(linkMs / 1000).toFixed(1)} s)`,
    );

    const pages = (await tab.evaluate((b) => window.bench.pageList(b), '1')).slice(0, BOUND_PAGES);
    for (const n of BOUNDS) {
      const dir = `depo/bare-${n}/1`;
      const f = await tab.evaluate(([p, d, k]) => window.bench.bareAtOnce(p, d, k), [pages, dir, n]);
      await tab.evaluate((d) => window.bench.remove(d), dir);
      const ms = (f.bytes / LINK) * 1000;
      report(
        `${BOUND_PAGES} of those pages fetched and stored ${n} at a time over the link`,
        (f.ms / 1000).toFixed(1),
        's',
        (f.ms / ms).toFixed(2),
        `the link's time for the same bytes (${(ms / 1000).toFixed(1)} s)`,
      );
    }

    server.setLink(0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const h = await tab.evaluate(([b, t]) => window.bench.appRun(b, t), ['2', 900_000]);
    const huge = await tab.evaluate((b) => window.bench.pageList(b), '2');
    const floor = await tab.evaluate(([p, d]) => window.bench.bareAtOnce(p, d, 4), [huge, 'depo/bare-huge/2']);
    report(
      `${HUGE}-page chapter on loopback (${h.failed ? 'FAILED' : h.files + ' files, entry of ' + h.stored + ' pages'})`,
      (h.ms / 1000).toFixed(1),
      's',
      (h.ms / floor.ms).toFixed(2),
      `bare fetch and put of the same files 4 at a time (${(floor.ms / 1000).toFixed(1)} s)`,
    );
  } finally {
    await browser.close();
    await page.close();
    await server.close();
  }
}
