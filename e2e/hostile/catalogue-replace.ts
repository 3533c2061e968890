// A new catalogue that is not one: the cached catalogue and its version stay, with the failure toast.
import type { Page } from '@playwright/test';
import { expect, test, type AppSession } from '../fixtures';
import { faults, routes } from '../../catalogue-server/index.mjs';
import { FAILURE, SUCCESS, pullToRefresh } from '../home-helpers';
import { storeGet } from '../info-helpers';
import { hostile } from './harness';
import { allFiles } from './case';
import { homeCells, homeNames, toastPhrase, toasts } from './steps';

const AREA = 'Catalogue replaced only by a catalogue';

/** Size and first characters of a file of the app's file store. */
async function fileFacts(page: Page, path: string): Promise<{ size: number; head: string } | null> {
  return page.evaluate(
    (p) =>
      new Promise<{ size: number; head: string } | null>((resolve, reject) => {
        const open = indexedDB.open('manga-files');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('files', 'readonly').objectStore('files').get(p);
          req.onsuccess = async () => {
            open.result.close();
            const blob = req.result as Blob | undefined;
            resolve(blob ? { size: blob.size, head: (await blob.slice(0, 40).text()) } : null);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    path,
  );
}

/** A first start that caches the catalogue; then the server moves to a new version. */
async function cachedThenNewVersion(app: AppSession) {
  await expect(homeCells(app.page)).toHaveCount(21);
  await expect.poll(() => toasts(app)).toEqual([SUCCESS]);
  const shown = await homeNames(app.page);
  const stored = await storeGet(app.page, 'surum');
  const cached = await fileFacts(app.page, 'mangalar.json');
  app.server.setVersion(Number(stored) + 1);
  return { app, shown, stored, cached };
}

export function catalogueReplaceCases(): void {
  test.describe(AREA, () => {
    hostile(AREA, 'new version whose catalogue answers a maintenance page, at the next start and offline after it', async ({ c, openApp }) => {
      const { app, shown, stored, cached } = await cachedThenNewVersion(c.watch(await openApp({ size: 40 })));
      app.server.setFault(routes.catalogue(), faults.notJson('<html><body>Bakım çalışması</body></html>'));
      await app.restart();
      await expect.poll(() => toasts(app)).toEqual([SUCCESS, FAILURE]);
      expect(await fileFacts(app.page, 'mangalar.json')).toEqual(cached);
      expect(await storeGet(app.page, 'surum')).toBe(stored);
      expect(await allFiles(app.page)).toEqual(['mangalar.json']);
      c.did(`restart: ${toastPhrase(app, 1)}; mangalar.json kept (${cached?.size} bytes), surum stays ${stored}`);

      // Offline afterwards, the kept catalogue is what the grid shows.
      app.server.setFault(routes.version(), faults.transport());
      await app.restart();
      await expect(homeCells(app.page)).toHaveCount(21);
      const offline = await homeNames(app.page);
      expect(offline).toEqual(shown);
      c.did(`offline restart: the cached ${offline.length} covers`);
      await c.finish({ lost: offline.length === shown.length ? [] : ['the cached catalogue'] });
    });

    hostile(
      AREA,
      'new version whose catalogue is a 1 MB gzip body inflating to 1 GB, pulled over a good grid',
      async ({ c, openApp }) => {
        const { app, shown, stored, cached } = await cachedThenNewVersion(c.watch(await openApp({ size: 40 })));
        app.server.setFault(routes.catalogue(), faults.gzipBomb(1024 * 1024 * 1024));
        await app.page.waitForTimeout(2200); // the first toast has gone
        const started = Date.now();
        await pullToRefresh(app);
        await expect.poll(() => toasts(app), { timeout: 60_000 }).toEqual([SUCCESS, FAILURE]);
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        await expect(app.page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
        expect(await homeNames(app.page)).toEqual(shown);
        expect(await fileFacts(app.page, 'mangalar.json')).toEqual(cached);
        expect(await storeGet(app.page, 'surum')).toBe(stored);
        expect(await allFiles(app.page)).toEqual(['mangalar.json']);
        c.did(
          `failed past the catalogue cap after ${seconds} s: ${toastPhrase(app, 1)}, grid kept its ${shown.length} covers, ` +
            `mangalar.json kept (${cached?.size} bytes), nothing else stored, surum stays ${stored}`,
        );
        await c.finish();
      },
      { timeoutMs: 120_000 },
    );
  });
}
