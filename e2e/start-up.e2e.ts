// Start-up with a cached catalogue: the covers come from the cache at once, whatever the server does.
import { test, expect, type AppSession } from './fixtures';
import { routes, faults } from '../catalogue-server/index.mjs';
import {
  SUCCESS, cells, checkGenre, pullToRefresh, expectDrawnInOrder, gridNames, genresMenu, holdAppScript, loadedCount, scrollTop, scrollUntil, serverCatalogue, shownNames, tapFunnelSpot,
  toastLines, typeSearch, clearSearch,
  type Entry,
} from './home-helpers';
import { openFromHome, storeGet } from './info-helpers';
import { allFiles, removeStoredFile } from './hostile/case';

const names = (list: Entry[]) => list.map((m) => m.ad);
const toasts = (lines: string[]) => lines.map((l) => l.slice('info: [toast] '.length));

test.describe('a restart with a cached catalogue', () => {
  test('shows the cached covers while the version request is held, then follows the flow when it answers', async ({ openApp }) => {
    const app = await openApp({ size: 60 });
    await expect(cells(app.page)).toHaveCount(21);
    await expect.poll(() => toasts(toastLines(app))).toEqual([SUCCESS]);
    const cached = names(serverCatalogue(app).slice(0, 21));
    expect(await shownNames(app.page)).toEqual(cached);

    // A newer catalogue on the server, behind a version answer that takes 6 s.
    app.server.updateCatalogue((list: Entry[]) => list.reverse());
    const newer = names(serverCatalogue(app).slice(0, 21));
    const held = app.server.setFault(routes.version(), faults.slow(6000, { times: 1 }));
    const before = app.consoleLines.length;
    const restarted = Date.now();
    await app.restart();
    await expect.poll(() => shownNames(app.page), { timeout: 4000 }).toEqual(cached);
    const shownAfter = Date.now() - restarted;
    expect(held.hits).toBe(1);
    // Shown well before the version answer could have come.
    expect(shownAfter).toBeLessThan(5000);
    expect(app.server.requestsTo(routes.catalogue())).toHaveLength(1);

    // The answer comes: a new version, so the catalogue is downloaded and replaces the grid.
    await expect.poll(() => shownNames(app.page), { timeout: 20_000 }).toEqual(newer);
    await expect.poll(() => toasts(app.consoleLines.slice(before).filter((l) => l.startsWith('info: [toast] ')))).toEqual([SUCCESS]);
    expect(await storeGet(app.page, 'surum')).toBe(app.server.state.version);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('shows the cached covers when the version request never answers, with no toast', async ({ openApp }) => {
    const app = await openApp({ size: 60 });
    await expect(cells(app.page)).toHaveCount(21);
    await expect.poll(() => toasts(toastLines(app))).toEqual([SUCCESS]);
    const cached = await shownNames(app.page);
    const stored = await storeGet(app.page, 'surum');

    app.server.setFault(routes.version(), faults.stall());
    const before = app.consoleLines.length;
    await app.restart();
    await expect.poll(() => shownNames(app.page), { timeout: 4000 }).toEqual(cached);
    await app.page.waitForTimeout(1000);
    expect(app.consoleLines.slice(before).filter((l) => l.startsWith('info: [toast] '))).toEqual([]);
    expect(await storeGet(app.page, 'surum')).toBe(stored);
    expect(app.server.requestsTo(routes.catalogue())).toHaveLength(1);
  });
});

/** From the page's first script on: whether its picture of the home screen had covers for the app's start to wait for. */
function notePictureWithCovers() {
  const w = window as unknown as { __pictureWithCovers: boolean };
  w.__pictureWithCovers = false;
  const look = () => {
    w.__pictureWithCovers ||= document.querySelector('#ilk-ekran-resmi [data-kapaklar-beklenir] img[src]') !== null;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

test.describe('a restart drawn behind its picture, a step at a time', () => {
  test('has a home screen that pulls to refresh, grows by 21, opens the genres menu and opens a manga', async ({ openApp }) => {
    const app = await openApp({ size: 60 });
    await expect(cells(app.page)).toHaveCount(21);
    await expect.poll(() => toasts(toastLines(app))).toEqual([SUCCESS]);
    await app.context.addInitScript(notePictureWithCovers);
    await app.restart();
    const page = app.page;
    await expect(page.locator('page-home:not(.ion-page-invisible)')).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { __pictureWithCovers: boolean }).__pictureWithCovers)).toBe(true);
    await expect.poll(() => shownNames(page)).toEqual(names(serverCatalogue(app).slice(0, 21)));

    // The pull to refresh, drawn in the last step, finds a newer catalogue.
    app.server.updateCatalogue((list: Entry[]) => list.reverse());
    const newer = serverCatalogue(app);
    const before = app.consoleLines.length;
    await pullToRefresh(app);
    await expect.poll(() => shownNames(page), { timeout: 15_000 }).toEqual(names(newer.slice(0, 21)));
    await expect.poll(() => toasts(app.consoleLines.slice(before).filter((l) => l.startsWith('info: [toast] ')))).toEqual([SUCCESS]);

    // So is the infinite scroll, and the genres menu.
    await scrollUntil(app, 42);
    await expectDrawnInOrder(page, newer.slice(0, 42));
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeVisible();
    await checkGenre(app, 'Dram');
    await expect.poll(() => shownNames(page)).toEqual(names(newer.filter((m) => m.turler.includes('Dram')).slice(0, 21)));
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeHidden();

    // A cell drawn in the last step opens its manga.
    await openFromHome(app, (await shownNames(page))[0]);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});

test.describe('the copy of the first screen', () => {
  const COPY_KEY = 'ilk-ekran';
  /** Every list of names the grid drew, from the first on, in the order drawn. */
  function recordDrawnLists() {
    const w = window as unknown as { __drawn: string[][] };
    w.__drawn = [];
    const look = () => {
      const shown = [...document.querySelectorAll('page-home .cell .ad')].map((e) => e.textContent ?? '');
      const last = w.__drawn[w.__drawn.length - 1];
      if (!last || last.join('\n') !== shown.join('\n')) w.__drawn.push(shown);
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }
  const drawnLists = (app: { page: import('@playwright/test').Page }) =>
    app.page.evaluate(() => (window as unknown as { __drawn: string[][] }).__drawn.filter((l) => l.length > 0));
  const storedCopy = (app: { page: import('@playwright/test').Page }) =>
    app.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Entry[] | null, COPY_KEY);

  test('is drawn before the cached file has been read, and gives way to the file', async ({ openApp }) => {
    const app = await openApp({ size: 60 });
    await expect.poll(() => toasts(toastLines(app))).toEqual([SUCCESS]);
    const catalogue = serverCatalogue(app);
    await expect.poll(async () => names((await storedCopy(app)) ?? [])).toEqual(names(catalogue.slice(0, 21)));

    // A copy that no longer matches its file (a start that ended between the two): the file decides.
    const older = catalogue.slice(21, 42);
    await app.page.evaluate(([key, list]) => localStorage.setItem(key, JSON.stringify(list)), [COPY_KEY, older] as const);
    await app.context.addInitScript(recordDrawnLists);
    await app.restart();
    await expect.poll(() => shownNames(app.page)).toEqual(names(catalogue.slice(0, 21)));
    const drawn = await drawnLists(app);
    expect(drawn[0]).toEqual(names(older));
    expect(drawn[drawn.length - 1]).toEqual(names(catalogue.slice(0, 21)));
    expect(names((await storedCopy(app)) ?? [])).toEqual(names(catalogue.slice(0, 21)));
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('has its covers drawn in the frame that first draws their cells', async ({ openApp, appUrl }) => {
    const app = await openApp({ size: 60 });
    await expect.poll(() => toasts(toastLines(app))).toEqual([SUCCESS]);
    await expect.poll(async () => ((await storedCopy(app)) ?? []).length).toBe(21);
    // When each cover and each name was first painted, by the browser's own element timing.
    await app.context.addInitScript(() => {
      const w = window as unknown as { __painted: [string, number][] };
      w.__painted = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) w.__painted.push([e.identifier, e.renderTime]);
      }).observe({ type: 'element', buffered: true });
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof Element)
              for (const x of [n, ...n.querySelectorAll('*')]) {
                if (x.matches('page-home .cell img')) x.setAttribute('elementtiming', 'kapak');
                if (x.matches('page-home .cell .ad')) x.setAttribute('elementtiming', 'ad');
              }
      }).observe(document, { subtree: true, childList: true });
    });
    // A restart on a phone's CPU, where a cover's load event comes a frame or more after its picture is in.
    await app.page.close();
    const page = await app.context.newPage();
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(appUrl);
    const painted = () => page.evaluate(() => (window as unknown as { __painted: [string, number][] }).__painted);
    await expect.poll(async () => (await painted()).filter(([k]) => k === 'kapak').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(21);
    const seen = await painted();
    const firstName = Math.min(...seen.filter(([k]) => k === 'ad').map(([, t]) => t));
    const covers = seen.filter(([k]) => k === 'kapak').map(([, t]) => t);
    expect(Math.max(...covers) - firstName).toBe(0);
  });

  test('of a file that is gone does not stay on screen', async ({ openApp }) => {
    const app = await openApp({ size: 60 });
    await expect.poll(() => toasts(toastLines(app))).toEqual([SUCCESS]);
    await expect.poll(async () => ((await storedCopy(app)) ?? []).length).toBe(21);
    await removeStoredFile(app.page, 'mangalar.json');
    // The same version, no file: the app asks for the catalogue in memory, and the server fails it.
    app.server.setFault(routes.catalogue(), faults.status(500));
    await app.context.addInitScript(recordDrawnLists);
    await app.restart();
    await expect.poll(() => app.server.requestsTo(routes.catalogue()).length).toBe(2);
    await expect(cells(app.page)).toHaveCount(0);
    expect((await drawnLists(app))[0]).toHaveLength(21);
    expect(await storedCopy(app)).toBeNull();
  });
});

test.describe('a first start', () => {
  test('shows the first covers before the catalogue body has ended, and the whole catalogue after', async ({ openApp }) => {
    // The body's first 32 KB (about 80 records) at once, the rest 8 s later.
    const app = await openApp({ faults: [{ match: routes.catalogue(), fault: faults.pausedBody(8000, { headBytes: 32_768, times: 1 }) }] });
    const opened = Date.now();
    const catalogue = serverCatalogue(app);
    await expect.poll(() => shownNames(app.page), { timeout: 5000 }).toEqual(names(catalogue.slice(0, 21)));
    expect(Date.now() - opened).toBeLessThan(7000);
    // Nothing is stored until the whole body has been read.
    expect(await storeGet(app.page, 'surum')).toBeNull();
    expect(await allFiles(app.page)).not.toContain('mangalar.json');
    expect(toasts(toastLines(app))).toEqual([]);

    await expect.poll(() => toasts(toastLines(app)), { timeout: 20_000 }).toEqual([SUCCESS]);
    expect(await storeGet(app.page, 'surum')).toBe(app.server.state.version);
    expect(await allFiles(app.page)).toContain('mangalar.json');
    expect(await shownNames(app.page)).toEqual(names(catalogue.slice(0, 21)));
    // The whole catalogue: the grid grows past the first step, search and genres see every entry.
    await scrollUntil(app, 63);
    await expectDrawnInOrder(app.page, catalogue.slice(0, 63));
    expect((await gridNames(app.page)).names).toEqual(names(catalogue.slice(0, 63)));
    const last = catalogue[catalogue.length - 1];
    await typeSearch(app, last.ad);
    await expect.poll(() => shownNames(app.page)).toContain(last.ad);
    await clearSearch(app);
    await tapFunnelSpot(app);
    await expect(genresMenu(app.page)).toBeVisible();
    await checkGenre(app, 'Dram');
    const dram = catalogue.filter((m) => m.turler.includes('Dram'));
    await expect.poll(() => shownNames(app.page)).toEqual(names(dram.slice(0, 21)));
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('searches, filters and scrolls what has arrived while the body is held, and keeps the grid in place when it ends', async ({ openApp }) => {
    test.setTimeout(120_000);
    const HEAD = 96 * 1024;
    const app = await openApp({ size: 1000, faults: [{ match: routes.catalogue(), fault: faults.pausedBody(40_000, { headBytes: HEAD, times: 1 }) }] });
    const page = app.page;
    const catalogue = serverCatalogue(app);
    // The records whole within the first part of the compact body.
    let end = 1;
    const arrived = catalogue.filter((m) => (end += Buffer.byteLength(JSON.stringify(m)) + 1) <= HEAD);
    expect(arrived.length).toBeGreaterThan(100);
    const later = catalogue[catalogue.length - 1];
    await expect.poll(() => shownNames(page), { timeout: 10_000 }).toEqual(names(catalogue.slice(0, 21)));

    // Search and genres see every record that has arrived, not only the first screen.
    const lastArrived = arrived[arrived.length - 1];
    await typeSearch(app, lastArrived.ad);
    await expect.poll(() => shownNames(page)).toContain(lastArrived.ad);
    await clearSearch(app);
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeVisible();
    await checkGenre(app, 'Dram');
    const dram = arrived.filter((m) => m.turler.includes('Dram'));
    expect(dram.length).toBeGreaterThan(21);
    await expect.poll(() => shownNames(page)).toEqual(names(dram.slice(0, 21)));
    await checkGenre(app, 'Dram');
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeHidden();
    await expect.poll(() => shownNames(page)).toEqual(names(catalogue.slice(0, 21)));
    // Scrolling reaches past the first screen into what has arrived.
    await scrollUntil(app, 84);
    // A glide may still bring a step; what is loaded once it is still is what must stay.
    await page.waitForTimeout(1500);
    const loaded = await loadedCount(page);
    expect(loaded % 21).toBe(0);
    const drawn = await expectDrawnInOrder(page, catalogue.slice(0, loaded));
    expect(await storeGet(page, 'surum')).toBeNull();
    expect(toasts(toastLines(app))).toEqual([]);
    const top = await scrollTop(page);

    // The rest arrives: nothing is rebuilt, the grid stays where it was.
    await expect.poll(() => toasts(toastLines(app)), { timeout: 60_000 }).toEqual([SUCCESS]);
    expect(await loadedCount(page)).toBe(loaded);
    expect(await expectDrawnInOrder(page, catalogue.slice(0, loaded))).toEqual(drawn);
    expect(await scrollTop(page)).toBe(top);
    await scrollUntil(app, loaded + 21);
    await expectDrawnInOrder(page, catalogue.slice(0, loaded + 21));
    await typeSearch(app, later.ad);
    await expect.poll(() => shownNames(page)).toContain(later.ad);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});


/** How many of `entries`' covers the server has been asked for. */
const coversAsked = (app: AppSession, entries: Entry[]) => entries.filter((m) => app.server.requestsTo(routes.cover(m.slug)).length > 0).length;

test.describe("the requests a start sends before the app's scripts have run", () => {
  test('a first start asks for the version, the catalogue and the first covers, each once; a restart for none of them', async ({ openApp, appUrl }) => {
    const app = await openApp({ size: 60, skipGoto: true });
    const first = serverCatalogue(app).slice(0, 21);
    const release = await holdAppScript(app.context);
    const opening = app.page.goto(appUrl);
    await expect.poll(() => coversAsked(app, first)).toBe(21);
    expect(app.server.requestsTo(routes.version())).toHaveLength(1);
    expect(app.server.requestsTo(routes.catalogue())).toHaveLength(1);
    expect(await cells(app.page).count()).toBe(0);

    release();
    await opening;
    await expect.poll(() => shownNames(app.page)).toEqual(names(first));
    await expect.poll(() => toasts(toastLines(app))).toEqual([SUCCESS]);
    expect(await storeGet(app.page, 'surum')).toBe(app.server.state.version);
    // Taken over by the app, not sent again.
    expect(app.server.requestsTo(routes.version())).toHaveLength(1);
    expect(app.server.requestsTo(routes.catalogue())).toHaveLength(1);

    // A restart has the file cached: nothing goes out early; the app asks for the version, once, and not for the catalogue.
    await app.restart();
    await expect.poll(() => shownNames(app.page)).toEqual(names(first));
    await app.page.waitForTimeout(500);
    expect(app.server.requestsTo(routes.version())).toHaveLength(2);
    expect(app.server.requestsTo(routes.catalogue())).toHaveLength(1);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test("a first start's home screen shows its first covers and its whole header from its first frame", async ({ openApp, appUrl }) => {
    const app = await openApp({ size: 60, skipGoto: true });
    const first = serverCatalogue(app).slice(0, 21);
    // What the home screen holds in the frame it stops being hidden, and how many frames after its Ionic elements
    // had all drawn themselves.
    await app.page.addInitScript(() => {
      const w = window as unknown as { whenShown?: unknown };
      let frame = 0;
      let drawnAt = -1;
      const count = () => (frame++, requestAnimationFrame(count));
      requestAnimationFrame(count);
      new MutationObserver(() => {
        const home = document.querySelector('page-home');
        if (w.whenShown !== undefined || !home) return;
        const ionic = [...home.querySelectorAll('*')].filter((el) => el.tagName.startsWith('ION-'));
        const unready = ionic.filter((el) => !el.classList.contains('hydrated')).map((el) => el.tagName.toLowerCase());
        if (drawnAt < 0 && ionic.length > 0 && unready.length === 0) drawnAt = frame;
        if (home.classList.contains('ion-page-invisible')) return;
        w.whenShown = {
          covers: home.querySelectorAll('.cell img[src]').length,
          unready,
          menuButton: (home.querySelector('ion-menu-button') as HTMLElement | null)?.offsetWidth ?? 0,
          framesLate: frame - drawnAt,
        };
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    // The app's script arrives once the page has read the first entries, as on a phone, whose CPU (4x slower)
    // then builds the screen some frames before the store first answers.
    const release = await holdAppScript(app.context);
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const opening = app.page.goto(appUrl);
    await expect.poll(() => coversAsked(app, first)).toBe(21);
    release();
    await opening;
    // The first covers, every Ionic element drawn, and the main menu's button in its place from the start; shown
    // in the frame the last of those elements drew.
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { whenShown?: unknown }).whenShown))
      .toEqual({ covers: 21, unready: [], menuButton: 48, framesLate: 0 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // What follows is the start flow's own: the same entries, the success toast, the version stored.
    await expect.poll(() => toasts(toastLines(app))).toEqual([SUCCESS]);
    expect(await shownNames(app.page)).toEqual(names(first));
    expect(await storeGet(app.page, 'surum')).toBe(app.server.state.version);
    expect(app.server.requestsTo(routes.catalogue())).toHaveLength(1);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
