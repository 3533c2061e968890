// One cover of 20000 x 20000 px (small in bytes, huge in pixels) on the home grid and the details screen.
import { expect, test } from '../fixtures';
import { checkerPng } from './checker-png';
import { hostile, openPrepared } from './harness';
import { homeCells, openDetailsBySlug } from './steps';

const AREA = 'Huge images';
const SIDE = 20_000;

let cover: Buffer | null = null;

export function hugeCoverCases(): void {
  test.describe(AREA, () => {
    hostile(
      AREA,
      `a ${SIDE} x ${SIDE} cover on the home grid and the details screen, on a CPU slowed 4x`,
      async (ctx) => {
        const { c } = ctx;
        // Checked in 256 px squares: a few MB of PNG, 400 million pixels.
        cover ??= checkerPng(SIDE, 8, [[40, 20, 20], [200, 190, 170]]);
        let first: { slug: string; ad: string } | undefined;
        let second: { slug: string; ad: string } | undefined;
        let third: { slug: string; ad: string } | undefined;
        let path = '';
        const app = await openPrepared(ctx, { size: 40 }, async (a) => {
          const content = a.server.state.content;
          [first, second, third] = content.catalogueValue('http://catalogue.test:9898') as { slug: string; ad: string }[];
          // The two screens measured differ only in their cover: the same chapters under both.
          content.setChapterList(second.slug, content.chapterList(first.slug));
          // Served from a path of its own that still ends as covers do, so the grid finds it by its image.
          path = `dev/kapak/${first.slug}.png`;
          a.server.setImage(path, cover!);
          a.server.updateCatalogue((list: { slug: string; kapak: string }[]) => {
            list[0].kapak = 'http://catalogue.test:9898/' + path;
          });
          await a.context.addInitScript((huge: string) => {
            const w = window as unknown as { __longTasks: number[]; __hugeDrawn: number };
            w.__longTasks = [];
            new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
            // Every frame in which the huge cover, loaded, could be painted (and so decoded): none may come.
            w.__hugeDrawn = 0;
            const watch = () => {
              for (const img of document.querySelectorAll<HTMLImageElement>(`img.kapak[src$="${huge}"]`)) {
                if (img.complete && img.naturalWidth > 0 && img.isConnected && getComputedStyle(img).visibility !== 'hidden') w.__hugeDrawn++;
              }
              requestAnimationFrame(watch);
            };
            requestAnimationFrame(watch);
          }, '/' + path);
        });
        const cdp = await app.page.context().newCDPSession(app.page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const longest = () =>
          app.page.evaluate(() => {
            const w = window as unknown as { __longTasks: number[] };
            return Math.round(Math.max(0, ...w.__longTasks.splice(0)));
          });
        try {
          await expect(homeCells(app.page)).toHaveCount(21, { timeout: 30_000 });
          await expect.poll(() => app.server.requestsTo((r: { path: string }) => r.path === '/' + path).length, { timeout: 20_000 }).toBeGreaterThan(0);
          await app.page.waitForTimeout(3000);
          const start = await longest();
          const shownOnHome = app.page.locator(`ion-nav > page-home img.kapak[src$="/${path}"]`);
          await expect(shownOnHome).toHaveClass(/kapak-buyuk/);
          // The details screen's own opening holds the slowed CPU too: the same screen of a manga with an
          // ordinary cover, measured the same way, is what the huge cover is held against.
          const openAndMeasure = async (m: { slug: string; ad: string }) => {
            const details = await openDetailsBySlug(app, m.slug, m.ad);
            await longest();
            await expect(details.locator('img.kapak')).toHaveJSProperty('complete', true);
            await app.page.waitForTimeout(3000);
            const held = await longest();
            return { details, held };
          };
          // A first details screen compiles and lays out what the later ones reuse; neither measured one pays for it.
          const warmUp = await openAndMeasure(third!);
          await warmUp.details.locator('ion-back-button').tap();
          await expect(app.page.locator('ion-nav > page-info')).toHaveCount(0);
          // Each opened twice, in turn: a decoded cover would hold every opening, while a busy machine holds
          // one now and then, so the quieter opening of each is what is compared.
          const ordinaryHeld: number[] = [];
          const hugeHeld: number[] = [];
          for (let round = 0; round < 2; round++) {
            const ordinary = await openAndMeasure(second!);
            ordinaryHeld.push(ordinary.held);
            await ordinary.details.locator('ion-back-button').tap();
            await expect(app.page.locator('ion-nav > page-info')).toHaveCount(0);
            const huge = await openAndMeasure(first!);
            hugeHeld.push(huge.held);
            await expect(huge.details.locator('img.kapak')).toHaveClass(/kapak-buyuk/);
            await huge.details.locator('ion-back-button').tap();
            await expect(app.page.locator('ion-nav > page-info')).toHaveCount(0);
          }
          const info = Math.min(...hugeHeld);
          const ordinary = Math.min(...ordinaryHeld);
          c.did(
            `${(cover!.length / 1e6).toFixed(1)} MB PNG, never drawn (hidden as too large); longest main-thread task: ` +
              `home grid ${start} ms (start-up included), details screen after it opened ${hugeHeld.join(' / ')} ms ` +
              `(with an ordinary cover ${ordinaryHeld.join(' / ')} ms)`,
          );
          // Never in a frame where it could be painted, on either screen: so never decoded.
          expect(await app.page.evaluate(() => (window as unknown as { __hugeDrawn: number }).__hugeDrawn)).toBe(0);
          // Before covers were checked: 657–1256 ms here and about 5 s on the home grid. On a machine busy with
          // other tests an ordinary opening alone has been held up to about 850 ms: the details screen's figure is
          // held only to a loose bound, and the frames above are what show that the cover was never decoded.
          expect(info).toBeLessThan(Math.max(1500, ordinary * 2));
          expect(start).toBeLessThan(1000);
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
        await c.finish();
      },
      { timeoutMs: 120_000 },
    );
  });
}
