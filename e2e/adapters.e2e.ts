// The browser adapters (IndexedDB store and files, fetch client) in real Chromium against the demo server.
import { test as base, expect, chromium, type Page } from '@playwright/test';
import { bundleAdapterPage } from './adapters/bundle';
import { startStaticServer } from '../scripts/static-server.mjs';
import { startCatalogueServer } from '../catalogue-server/server.mjs';
import { faults, routes } from '../catalogue-server/faults.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { JSON_MAX_BYTES, PAGE_MAX_BYTES } from '../src/model/limits';

type Catalogue = Awaited<ReturnType<typeof startCatalogueServer>>;

const test = base.extend<{ page: Page; srv: Catalogue }, { pageUrl: string }>({
  pageUrl: [
    async ({}, use) => {
      const dir = await bundleAdapterPage();
      const server = await startStaticServer({ root: dir });
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  srv: async ({}, use) => {
    const s = await startCatalogueServer({ port: 0, size: 20 });
    await use(s);
    await s.close();
  },
  page: async ({ pageUrl }, use) => {
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
    const page = await browser.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'adapters' in window);
    await use(page);
    await browser.close();
  },
});

async function firstChapterPages(srv: Catalogue) {
  const list = (await (await fetch(srv.url + '/mangalar?sort=1')).json()) as { slug: string }[];
  const slug = list[0].slug;
  const chapters = (await (await fetch(`${srv.url}/bolumler/${slug}`)).json()) as string[];
  const pages = (await (await fetch(`${srv.url}/bolum/${slug}/${chapters[0]}`)).json()) as { path: string }[];
  return { slug, chapters, pages };
}

test.describe('key-value store', () => {
  test('reads absent keys as null, keeps JSON values across a reload, removes them', async ({ page }) => {
    const run = () =>
      page.evaluate(async () => {
        const { kv } = (window as any).adapters;
        return { absent: await kv.get('yok'), value: await kv.get('deger') };
      });
    await page.evaluate(async () => {
      const { kv } = (window as any).adapters;
      await kv.set('deger', { ad: 'Şeytan Avcısı', liste: [1, 'iki', null], sayi: 7.5 });
    });
    await page.reload();
    await page.waitForFunction(() => 'adapters' in window);
    expect(await run()).toEqual({ absent: null, value: { ad: 'Şeytan Avcısı', liste: [1, 'iki', null], sayi: 7.5 } });
    await page.evaluate(() => (window as any).adapters.kv.remove('deger'));
    expect((await run()).value).toBeNull();
  });

  test('fifty marks added at once are all stored, none twice', async ({ page }) => {
    const list = await page.evaluate(async () => {
      const { store } = (window as any).adapters;
      await Promise.all(Array.from({ length: 50 }, (_, i) => store.addMark('okunanlar', 'm', String(i % 25))));
      return store.readList('okunanlar');
    });
    expect(list).toHaveLength(25);
  });
});

test.describe('files', () => {
  test('a downloaded page is stored whole, shows as an image and its chapter directory is removed alone', async ({ page, srv }) => {
    const { slug, chapters, pages } = await firstChapterPages(srv);
    const bytes = (await (await fetch(`${srv.url}/${pages[0].path}`)).arrayBuffer()).byteLength;
    const other = `depo/${slug}/${chapters[0]}x/1.png`;
    const result = await page.evaluate(
      async ({ url, path, other }) => {
        const { files } = (window as any).adapters;
        await files.download(url, path, { timeoutMs: 10_000 });
        await files.download(url, other, { timeoutMs: 10_000 });
        const size = (await files.readBlob(path)).size;
        const src: string = await files.sourceOf(files.dataDirectory() + '/' + path);
        const img = new Image();
        img.src = src;
        await img.decode();
        const width = img.naturalWidth;
        files.release(src);
        const dir = path.split('/').slice(0, 3).join('/');
        await files.removeDirectory(dir);
        return { size, width, src: src.slice(0, 5), gone: !(await files.exists(path)), kept: await files.exists(other) };
      },
      { url: `${srv.url}/${pages[0].path}`, path: pages[0].path, other },
    );
    expect(result).toEqual({ size: bytes, width: expect.any(Number), src: 'blob:', gone: true, kept: true });
    expect(result.width).toBeGreaterThan(100);
  });

  test('a file moved over another replaces it; removing a file that is not there is no error', async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const { files } = (window as any).adapters;
      await files.writeBlob('mangalar.json', new Blob(['[1]']));
      await files.writeBlob('mangalar.json.part', new Blob(['[2]']));
      await files.replaceFile('mangalar.json.part', 'mangalar.json');
      const moved = await files.readText('mangalar.json');
      const partLeft = await files.exists('mangalar.json.part');
      const missing = await files.replaceFile('mangalar.json.part', 'mangalar.json').then(() => 'moved', (e: Error) => e.message);
      await files.removeFile('mangalar.json.part');
      return { moved, partLeft, missing, kept: await files.readText('mangalar.json') };
    });
    expect(outcome).toEqual({ moved: '[2]', partLeft: false, missing: expect.stringContaining('mangalar.json.part'), kept: '[2]' });
  });

  test('removing a directory removes every file below it whatever its name, and nothing beside it', async ({ page }) => {
    const left = await page.evaluate(async () => {
      const { files } = (window as any).adapters;
      const below = ['\uffff.png', '\uffff\uffff', '\ud800x.png', '~.png', 'a.png', '\u00a0'].map((n) => 'depo/m/1/' + n);
      const beside = ['depo/m/10/a.png', 'depo/m/1.5/a.png', 'depo/m/0/a.png', 'depo/m1/a.png', 'mangalar.json'];
      for (const p of [...below, ...beside]) await files.writeBlob(p, new Blob(['x']));
      await files.removeDirectory('depo/m/1');
      const kept = [];
      for (const p of [...below, ...beside]) if (await files.exists(p)) kept.push(p);
      return kept;
    });
    expect(left).toEqual(['depo/m/10/a.png', 'depo/m/1.5/a.png', 'depo/m/0/a.png', 'depo/m1/a.png', 'mangalar.json']);
  });

  test('removing a directory that does not exist is not a failure', async ({ page }) => {
    const outcome = await page.evaluate(() => (window as any).adapters.files.removeDirectory('depo').then(() => 'removed', (e: Error) => e.message));
    expect(outcome).toBe('removed');
  });

  test.describe('failed downloads write nothing', () => {
    const cases: [string, (srv: Catalogue) => void, { timeoutMs?: number; abortAfterMs?: number; maxBytes?: number }][] = [
      ['a gzip body that inflates past the cap it was given', (s) => s.setFault('pageImage', faults.gzipBomb(3_000_000)), { maxBytes: 2_000_000 }],
      ['a gzip body that inflates past the page cap', (s) => s.setFault('pageImage', faults.gzipBomb(PAGE_MAX_BYTES + 1)), {}],
      ['a 404 with a JSON body', (s) => s.setFault('pageImage', faults.status(404, { hata: 'yok' })), {}],
      ['a 500', (s) => s.setFault('pageImage', faults.status(500, { hata: 'sunucu' })), {}],
      ['a dropped connection', (s) => s.setFault('pageImage', faults.transport()), {}],
      ['a stalled answer past its time-out', (s) => s.setFault('pageImage', faults.stall()), { timeoutMs: 500 }],
      ['an aborted chapter', (s) => s.setFault('pageImage', faults.slow(2000)), { abortAfterMs: 200 }],
    ];
    for (const [name, arrange, opts] of cases) {
      test(name, async ({ page, srv }) => {
        const { pages } = await firstChapterPages(srv);
        arrange(srv);
        const started = Date.now();
        const outcome = await page.evaluate(
          async ({ url, path, opts }) => {
            const { files } = (window as any).adapters;
            const ctrl = new AbortController();
            if (opts.abortAfterMs) setTimeout(() => ctrl.abort(), opts.abortAfterMs);
            const error = await files.download(url, path, { timeoutMs: opts.timeoutMs ?? 10_000, signal: ctrl.signal, maxBytes: opts.maxBytes }).then(
              () => null,
              (e: Error) => String(e),
            );
            await new Promise((r) => setTimeout(r, 100));
            return { error, written: await files.exists(path) };
          },
          { url: `${srv.url}/${pages[0].path}`, path: pages[0].path, opts },
        );
        expect(outcome.error).not.toBeNull();
        expect(outcome.written).toBe(false);
        expect(Date.now() - started).toBeLessThan(5000);
      });
    }
  });

  test('a page that keeps arriving over a slow link outlives its stall time-out; the same page under a whole-transfer time-out does not', async ({ page, srv }) => {
    const { pages } = await firstChapterPages(srv);
    const url = `${srv.url}/${pages[0].path}`;
    const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
    // About three seconds for the page, bytes every few milliseconds.
    srv.setLink(Math.round(bytes / 3));
    const outcome = await page.evaluate(
      async ({ url, path }) => {
        const { files } = (window as any).adapters;
        const run = (options: object, p: string) => files.download(url, p, options).then((n: number) => 'stored ' + n, (e: Error) => e.name);
        return [await run({ stallMs: 1000 }, path), await run({ timeoutMs: 1000 }, path.replace(/\.png$/, 'b.png'))];
      },
      { url, path: pages[0].path },
    );
    expect(outcome).toEqual(['stored ' + bytes, 'TimeoutError']);
  });

  test('a page body is stored only when it is a picture, typed as one whatever type the server gave it', async ({ page, srv }) => {
    const { pages } = await firstChapterPages(srv);
    srv.setImage('depo/x/1/html.png', Buffer.from('x'));
    srv.setImage('depo/x/1/bos.png', Buffer.alloc(0));
    srv.setFault(routes.pageImage('depo/x/1/html.png'), faults.notJson('<html><script>alert(1)</script></html>', { contentType: 'text/html' }));
    const outcome = await page.evaluate(
      async ({ base, path }) => {
        const { files } = (window as any).adapters;
        const tried = (p: string) => files.download(base + '/' + p, p).then((n: number) => 'stored ' + n, (e: Error) => e.name);
        const refused = [await tried('depo/x/1/html.png'), await tried('depo/x/1/bos.png')];
        const kept = [await files.exists('depo/x/1/html.png'), await files.exists('depo/x/1/bos.png')];
        await files.download(base + '/' + path, path);
        // A file stored before pages were checked is still shown as nothing a browser opens as a document.
        await files.writeBlob('depo/x/1/eski.png', new Blob(['<html><script>alert(1)</script></html>'], { type: 'text/html' }));
        const shown = async (p: string) => (await (await fetch(await files.sourceOf(files.dataDirectory() + '/' + p))).blob()).type;
        return { refused, kept, page: [(await files.readBlob(path)).type, await shown(path)], old: await shown('depo/x/1/eski.png') };
      },
      { base: srv.url, path: pages[0].path },
    );
    expect(outcome).toEqual({
      refused: ['NotAPictureError', 'NotAPictureError'],
      kept: [false, false],
      page: ['image/png', 'image/png'],
      old: 'application/octet-stream',
    });
  });

  test('paths that leave the data directory are refused before anything is fetched or read', async ({ page, srv }) => {
    const outcome = await page.evaluate(async (url) => {
      const { files } = (window as any).adapters;
      const refused = async (p: Promise<unknown>) => p.then(() => false, () => true);
      return [
        await refused(files.download(url + '/surum', '../disari.png')),
        await refused(files.download(url + '/surum', 'depo/a/1/../../x.png')),
        await refused(files.download(url + '/surum', '/etc/passwd')),
        await refused(files.download(url + '/surum', 'depo\\a\\1.png')),
        await refused(files.sourceOf('/etc/passwd')),
        await refused(files.sourceOf(files.dataDirectory() + '/../x')),
      ];
    }, srv.url);
    expect(outcome).toEqual([true, true, true, true, true, true]);
    expect(srv.state.requests.filter((r: { path: string }) => r.path.startsWith('/surum'))).toHaveLength(0);
  });
});

test.describe('JSON client', () => {
  test('decodes a JSON body and fails on error statuses, bodies that are not JSON and stalls', async ({ page, srv }) => {
    const get = (path: string, timeoutMs = 10_000) =>
      page.evaluate(
        async ({ url, timeoutMs }) =>
          (window as any).adapters.http.getJson(url, { timeoutMs }).then(
            (v: unknown) => ({ ok: v }),
            (e: Error) => ({ failed: e.name }),
          ),
        { url: srv.url + path, timeoutMs },
      );
    expect(await get('/surum')).toEqual({ ok: srv.state.version });
    srv.setFault('version', faults.status(404, { hata: 'Bulunamadı' }), );
    expect(await get('/surum')).toEqual({ failed: 'HttpStatusError' });
    srv.clearFaults();
    srv.setFault('version', faults.status(500, { hata: 'sunucu' }));
    expect(await get('/surum')).toEqual({ failed: 'HttpStatusError' });
    srv.clearFaults();
    srv.setFault('version', faults.notJson());
    expect(await get('/surum')).toEqual({ failed: 'SyntaxError' });
    srv.clearFaults();
    srv.setFault('version', faults.stall());
    expect(await get('/surum', 500)).toEqual({ failed: 'TimeoutError' });
  });

  test('a body is read up to its cap, counted once inflated', async ({ page, srv }) => {
    const get = (maxBytes?: number) =>
      page.evaluate(
        async ({ url, maxBytes }) =>
          (window as any).adapters.http.getJson(url, { timeoutMs: 10_000, maxBytes }).then(
            (v: unknown) => ({ ok: v }),
            (e: Error) => ({ failed: e.name }),
          ),
        { url: srv.url + '/bolumler/tek-atis', maxBytes },
      );
    srv.setFault('chapterList', faults.gzipBomb(3_000_000));
    expect(await get(4_000_000)).toEqual({ ok: [] });
    expect(await get(2_000_000)).toEqual({ failed: 'TooLargeError' });
    srv.setFault('chapterList', faults.gzipBomb(JSON_MAX_BYTES + 1));
    expect(await get()).toEqual({ failed: 'TooLargeError' });
  });
});

test.describe('requests while an identical one hangs', () => {
  // Chromium holds a second request for a URL back (up to 20 s) while a first one that might be
  // cached is still waiting; a retry by the user must go out at once.
  test('the JSON client and the file download ask the server at once, not after the hanging request', async ({ page, srv }) => {
    const { pages } = await firstChapterPages(srv);
    srv.setFault('version', faults.stall({ times: 1 }));
    srv.setFault('pageImage', faults.stall({ times: 1 }));
    const timings = await page.evaluate(
      async ({ version, image, path }) => {
        const { http, files } = (window as any).adapters;
        void http.getJson(version, { timeoutMs: 30_000 }).catch(() => undefined);
        void files.download(image, path, { timeoutMs: 30_000 }).catch(() => undefined);
        await new Promise((r) => setTimeout(r, 300));
        const t0 = performance.now();
        const value = await http.getJson(version, { timeoutMs: 30_000 });
        const t1 = performance.now();
        await files.download(image, path, { timeoutMs: 30_000 });
        const t2 = performance.now();
        return { value, json: t1 - t0, download: t2 - t1, written: await files.exists(path) };
      },
      { version: srv.url + '/surum', image: `${srv.url}/${pages[0].path}`, path: pages[0].path },
    );
    expect(timings.value).toBe(srv.state.version);
    expect(timings.written).toBe(true);
    expect(timings.json).toBeLessThan(3000);
    expect(timings.download).toBeLessThan(3000);
  });
});
