// Names, synopses, genres and chapter ids holding markup show as text; cover URLs with odd schemes do nothing.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppSession } from '../fixtures';
import { typeSearch } from '../home-helpers';
import { storeGet } from '../info-helpers';
import { openLibrary, rowLabels } from '../library-steps';
import { hostile } from './harness';
import { DONE, backToHome, chapterRow, homeCells, shownDetails, shownHome, startDownload, starting, toasts } from './steps';

const AREA = 'Markup and scripts in the data';

/** Every payload bumps this counter or opens a dialog if it ever runs. */
const RUN = 'window.__xss=(window.__xss||0)+1';
const NAME = `<img src=x onerror="${RUN}">Zehirli <b>Ad</b>`;
const SYNOPSIS = `<script>${RUN}</script>&lt;i&gt; &quot;alıntı&quot; <iframe src="javascript:alert(1)"></iframe>`;
const GENRES = ['<b>Aksiyon</b>', `<svg onload="${RUN}">`];
const CHAPTER = '<img src=x onerror=alert(4)>';
const CHAPTERS = [CHAPTER, '<b>2</b>', '"><script>alert(5)</script>', '1'];

async function ran(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0);
}

function watchDialogs(app: AppSession): string[] {
  const seen: string[] = [];
  app.page.on('dialog', (d) => {
    seen.push(d.type() + ': ' + d.message());
    void d.dismiss();
  });
  return seen;
}

/** Elements a payload would have made, anywhere in the app's screens and overlays. */
const injected = (page: Page) => page.locator('ion-app img[src="x"], ion-app iframe, ion-app svg[onload], ion-app script');

const textOf = (l: Locator) => l.evaluate((el) => el.textContent ?? '');

export function xssCases(): void {
  test.describe(AREA, () => {
    hostile(AREA, 'name, synopsis, genres and chapter ids holding HTML and script', async ({ c, openApp }) => {
      const app = c.watch(
        await openApp({
          fixture: {
            catalogue: (base: string) => [
              { ad: NAME, slug: 'zehirli', kapak: base + '/kapak/zehirli.png', turler: GENRES, hakkinda: SYNOPSIS, toplam: 9 },
              { ad: 'Düz Ad', slug: 'duz', kapak: base + '/kapak/duz.png', turler: ['Dram'], hakkinda: 'düz', toplam: 8 },
            ],
            chapters: { zehirli: CHAPTERS },
            pages: { zehirli: { [CHAPTER]: [1, 2, 3].map((n) => ({ sayfa: n, path: `depo/zehirli/${CHAPTER}/00${n}.png`, manga: 'zehirli', bolum: CHAPTER })) } },
          },
        }),
      );
      const dialogs = watchDialogs(app);
      const { page } = app;
      await expect(homeCells(page)).toHaveCount(2);
      expect(await textOf(shownHome(page).locator('.cell .ad').first())).toBe(NAME);
      await typeSearch(app, '<im');
      await expect(homeCells(page)).toHaveCount(1);
      c.did('home: the name shown character for character, found by searching "<im"');

      await shownHome(page).locator('.cell img').first().tap();
      const details = shownDetails(page);
      await expect(details.locator('ion-title')).toHaveText(NAME);
      expect(await textOf(details.locator('.hakkinda'))).toBe(SYNOPSIS);
      expect(await details.locator('.tur').allTextContents()).toEqual(GENRES.map((g) => g + ','));
      await expect(details.locator('.bolum')).toHaveCount(CHAPTERS.length);
      for (const id of CHAPTERS) expect((await textOf(chapterRow(details, id).locator('ion-label'))).trim()).toBe(id);
      c.did('details: title, synopsis (entities undecoded), genres and the 4 chapter ids shown as text');

      const from = toasts(app).length;
      await details.locator('ion-button.star').tap();
      await expect(page.locator('ion-toast').last()).toBeVisible();
      const toastText = await page.locator('ion-toast').last().evaluate((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');
      expect(toastText).toBe(NAME + ' favorilere eklendi');
      await startDownload(details, [CHAPTER]);
      await expect.poll(() => toasts(app).slice(from)).toEqual([NAME + ' favorilere eklendi', starting(CHAPTER), DONE]);
      c.did('favourite and download toasts carry the name and chapter id as text; the chapter downloaded into its own directory');
      await backToHome(app);

      await shownHome(page).locator('ion-menu-button').tap();
      await page.locator('ion-menu ion-item', { hasText: 'Favoriler' }).tap();
      await expect(page.locator('page-favoriler .favori .ad')).toHaveCount(1);
      expect(await textOf(page.locator('page-favoriler .favori .ad'))).toBe(NAME);
      await page.locator('page-favoriler ion-button.geri').tap();
      await expect(shownHome(page)).toBeVisible();
      await openLibrary(app);
      await expect(rowLabels(app.page)).toHaveCount(1);
      expect(await textOf(rowLabels(page))).toBe(NAME + ' - ' + CHAPTER);
      c.did('favourites grid and library row show them as text');

      expect(await injected(page).count()).toBe(0);
      expect(await ran(page)).toBe(0);
      expect(dialogs).toEqual([]);
      c.did(`scripts run: ${await ran(page)}, dialogs: ${dialogs.length}, elements made from the data: 0`);
      // Control: the same name put into HTML does run, so the count above could have seen it.
      await page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', `<div id="kontrol">${html}</div>`), NAME);
      await expect.poll(() => ran(page)).toBe(1);
      await page.evaluate(() => document.getElementById('kontrol')?.remove());
      expect(((await storeGet(page, 'mangalar')) as { ad: string }[])[0].ad).toBe(NAME);
      await c.finish({ allowed: [['zehirli', CHAPTER]] });
    });

    hostile(AREA, 'cover URLs with javascript: and data: schemes', async ({ c, openApp }) => {
      const covers = [
        `javascript:${RUN}`,
        ' JaVaScRiPt:alert(1)',
        `data:text/html,<script>${RUN};alert(2)</script>`,
        `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${RUN}"><script>${RUN}</script></svg>`,
        'vbscript:msgbox(1)',
        `x" onerror="${RUN}`,
      ];
      const app = c.watch(
        await openApp({
          fixture: {
            catalogue: covers.map((kapak, i) => ({ ad: 'Kapak ' + (i + 1), slug: 'kapak-' + (i + 1), kapak, turler: [], hakkinda: '', toplam: 10 - i })),
          },
        }),
      );
      const dialogs = watchDialogs(app);
      const { page } = app;
      const start = page.url();
      await expect(homeCells(page)).toHaveCount(covers.length);
      await page.waitForTimeout(800);
      const srcs = await shownHome(page).locator('.cell img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
      c.did('img sources as the grid set them: ' + srcs.map((s) => JSON.stringify(s.slice(0, 24))).join(', '));
      // Each cover opens its details (a tap on a picture, not a navigation), and the star keeps the record as sent.
      for (let i = 0; i < covers.length; i++) {
        await shownHome(page).locator('.cell img').nth(i).tap();
        const details = shownDetails(page);
        await expect(details.locator('ion-title')).toHaveText('Kapak ' + (i + 1));
        await details.locator('ion-button.star').tap();
        await expect(details.locator('ion-button.star')).toHaveAttribute('aria-label', 'Favorilerden çıkar');
        await backToHome(app);
      }
      await shownHome(page).locator('ion-menu-button').tap();
      await page.locator('ion-menu ion-item', { hasText: 'Favoriler' }).tap();
      await expect(page.locator('page-favoriler .favori')).toHaveCount(covers.length);
      await page.waitForTimeout(800);
      expect(page.url()).toBe(start);
      expect(await ran(page)).toBe(0);
      expect(dialogs).toEqual([]);
      const stored = ((await storeGet(page, 'mangalar')) as { kapak: string }[]).map((m) => m.kapak);
      expect(stored).toEqual(covers);
      c.did(`every cover opened its details and was starred; the favourites grid showed all ${covers.length}; page never left ${new URL(start).pathname}, scripts run: 0, dialogs: 0; the records were stored as sent`);
      await c.finish();
    });
  });
}
