import { test, expect, PHONE, SCREENSHOT_DIR, type AppSession } from './fixtures';
import { routes, faults, nextVersion, TURLER } from '../catalogue-server/index.mjs';
import {
  FAILURE,
  SUCCESS,
  bannerLines,
  cells,
  checkGenre,
  clearSearch,
  genresMenu,
  home,
  pullToRefresh,
  requestsTo,
  scrollTop,
  scrollUntil,
  searchInput,
  loadedCount,
  drawnEntries,
  expectDrawnInOrder,
  gridNames,
  serverCatalogue,
  shownNames,
  stack,
  tap,
  tapFunnelSpot,
  toast,
  toastLines,
  typeSearch,
  flickUp,
  chooseFromMainMenu,
  type Entry,
} from './home-helpers';
import path from 'node:path';
import { FIRST_SCREEN } from '../src/start/first-screen';

const ROW = FIRST_SCREEN.rowHeightPx;

const names = (list: Entry[]) => list.map((m) => m.ad);
/** At most three screens of rows (three cells each) are in the page, however long the grid. */
const GRID_MOST_CELLS = 3 * Math.ceil(PHONE.height / ROW + 1) * 3;
const foldText = (lower: string) =>
  lower.replace(/\u0307/g, '').replace(/ı/g, 'i').replace(/[çğöşüâîû]/g, (c) => 'cgosuaiu'['çğöşüâîû'.indexOf(c)]);
/** Names that contain the text lower-cased, then those that contain it only once both are folded. */
const matching = (list: Entry[], text: string) => {
  const plain = list.filter((m) => m.ad.toLowerCase().includes(text.toLowerCase()));
  const folded = list.filter((m) => !plain.includes(m) && foldText(m.ad.toLowerCase()).includes(foldText(text.toLowerCase())));
  return [...plain, ...folded];
};

test.describe('catalogue at start', () => {
  test('a first start downloads the catalogue, tells so, and shows 21 covers three to a row', async ({ openApp }) => {
    const app = await openApp();
    const page = app.page;
    const catalogue = serverCatalogue(app);

    await expect(toast(page, SUCCESS)).toBeVisible();
    await expect(cells(page)).toHaveCount(21);
    expect(await shownNames(page)).toEqual(names(catalogue.slice(0, 21)));
    await expect(home(page).locator('ion-title')).toHaveText('Mangalar');
    await expect(searchInput(page)).toHaveAttribute('placeholder', 'Manga Ara');
    expect(requestsTo(app, 'catalogue')).toBe(1);

    // Three cells a row, each a third of the width, all covers of one height, names in bold.
    const boxes = await cells(page).evaluateAll((els) =>
      els.slice(0, 6).map((el) => {
        const img = el.querySelector('img')!;
        const r = el.getBoundingClientRect();
        const i = img.getBoundingClientRect();
        return {
          x: r.x, y: r.y, w: r.width, imgW: i.width, imgH: i.height,
          src: img.getAttribute('src'), lazy: img.loading,
          bold: Number(getComputedStyle(el.querySelector('.ad')!).fontWeight),
        };
      }),
    );
    expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(2);
    expect(boxes[0].y).toBe(boxes[2].y);
    expect(boxes[3].y).toBeGreaterThan(boxes[0].y);
    expect(boxes[0].x).toBeLessThan(boxes[1].x);
    expect(boxes[1].x).toBeLessThan(boxes[2].x);
    for (const [i, b] of boxes.entries()) {
      expect(b.w).toBeGreaterThan(PHONE.width / 3 - 8);
      expect(b.w).toBeLessThanOrEqual(PHONE.width / 3);
      expect(b.imgW).toBeGreaterThan(b.w - 12);
      expect(b.imgH).toBe(boxes[0].imgH);
      expect(b.src).toBe(catalogue[i].kapak);
      // The grid draws only the rows near the screen: each drawn cover is wanted at once, not after a layout pass.
      expect(b.lazy).toBe('eager');
      expect(b.bold).toBeGreaterThanOrEqual(700);
    }
    // The covers on screen really arrive from the server.
    await expect.poll(() => cells(page).first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);

    await page.waitForTimeout(1200);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'home.png') });
    expect(bannerLines(app)).toHaveLength(1);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a restart with the same version shows the cached catalogue without a toast', async ({ openApp }) => {
    const app = await openApp();
    await expect(cells(app.page)).toHaveCount(21);
    await expect.poll(() => toastLines(app)).toEqual(['info: [toast] ' + SUCCESS]);
    const before = await shownNames(app.page);

    await app.restart();
    await expect(cells(app.page)).toHaveCount(21);
    expect(await shownNames(app.page)).toEqual(before);
    await app.page.waitForTimeout(1000);
    expect(toastLines(app)).toHaveLength(1);
    expect(requestsTo(app, 'version')).toBe(2);
    // Read from the cached file: the catalogue was downloaded once.
    expect(requestsTo(app, 'catalogue')).toBe(1);
    expect(bannerLines(app)).toHaveLength(2);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('with the server unreachable and nothing cached the grid stays empty and silent until a pull says so', async ({ openApp }) => {
    const app = await openApp({ faults: [{ match: routes.any(), fault: faults.transport() }] });
    const page = app.page;
    // The start flow ends with the server's catalogue request, which fails too.
    await expect.poll(() => requestsTo(app, 'catalogue')).toBe(1);
    await expect.poll(() => app.consoleLines.some((l) => l.includes('katalog alınamadı'))).toBe(true);
    await page.waitForTimeout(500);
    await expect(cells(page)).toHaveCount(0);
    expect(toastLines(app)).toEqual([]);
    expect(app.unexpectedErrors().some((e) => e.startsWith('pageerror'))).toBe(false);

    await pullToRefresh(app);
    await expect(toast(page, FAILURE)).toBeVisible();
    expect(toastLines(app)).toEqual(['info: [toast] ' + FAILURE]);
    // The indicator has been ended and no catalogue request followed.
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    expect(requestsTo(app, 'version')).toBe(2);
    expect(requestsTo(app, 'catalogue')).toBe(1);
    await expect(cells(page)).toHaveCount(0);
  });
});

test.describe('work that outlives the screen', () => {
  test('a download still running when the home screen is dropped ends with its toast and stored version', async ({ openApp }) => {
    const app = await openApp({ faults: [{ match: routes.catalogue(), fault: faults.slow(2500, { times: 1 }) }] });
    const page = app.page;
    await expect.poll(() => requestsTo(app, 'catalogue')).toBe(1);
    await chooseFromMainMenu(app, 'Favoriler');
    await expect(stack(page)).toHaveCount(1);
    await expect(home(page)).toHaveCount(0);
    // The toast comes over the favourites screen.
    await expect(toast(page, SUCCESS)).toBeVisible({ timeout: 15_000 });

    // The version was stored: the next start reads the cached file instead of downloading.
    await app.restart();
    await expect(cells(app.page)).toHaveCount(21);
    await app.page.waitForTimeout(800);
    expect(requestsTo(app, 'catalogue')).toBe(1);
    expect(toastLines(app)).toHaveLength(1);
  });
});

test.describe('browsing the grid', () => {
  test('scrolling to the end adds 21 entries at a time', async ({ openApp }) => {
    const app = await openApp();
    const catalogue = serverCatalogue(app);
    await expect(cells(app.page)).toHaveCount(21);
    for (const count of [42, 63]) {
      await scrollUntil(app, count);
      await expectDrawnInOrder(app.page, catalogue.slice(0, count));
      const read = await gridNames(app.page);
      expect(read).toEqual({ names: names(catalogue.slice(0, count)), labels: names(catalogue.slice(0, count)) });
      // Reading it through never loaded more.
      expect(await loadedCount(app.page)).toBe(count);
    }
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('scrolling the grid far and back keeps the order, the cell states and the steps of 21', async ({ openApp, appUrl }) => {
    test.setTimeout(180_000);
    const app = await openApp({ size: 400, skipGoto: true });
    const page = app.page;
    const catalogue = serverCatalogue(app);
    // One cover that never loads: its cell must come back as it was left, not retried or blanked.
    app.server.setFault(routes.cover(catalogue[1].slug), faults.status(404));
    await page.goto(appUrl);
    await expect(cells(page)).toHaveCount(21);
    const coverStates = () =>
      home(page)
        .locator('.cell img')
        .evaluateAll((imgs) => imgs.slice(0, 21).map((i) => [(i as HTMLImageElement).complete, (i as HTMLImageElement).naturalWidth > 0]));
    const loaded = [...Array(21)].map((_, i) => [true, i !== 1]);
    await expect.poll(coverStates).toEqual(loaded);
    const firstTop = (await cells(page).first().boundingBox())!.y;
    // Asked for ahead of the grid at start, then by the grid itself (a failure is not kept in the image cache).
    const failedAsked = () => app.server.state.requests.filter((r: { route: string; slug?: string }) => r.route === 'cover' && r.slug === catalogue[1].slug);
    const askedAtStart = failedAsked().length;

    for (let count = 42; count <= 252; count += 21) {
      await scrollUntil(app, count);
      await expectDrawnInOrder(page, catalogue.slice(0, count));
    }
    const far = await scrollTop(page);
    expect(far).toBeGreaterThan(70 * ROW);
    expect(await cells(page).count()).toBeLessThanOrEqual(GRID_MOST_CELLS);

    // Every cell drawn on the way back, as it was drawn (each frame: its place, name, spoken name, cover).
    await page.evaluate(async () => {
      const seen: Record<number, [string, string | null]> = {};
      const record = { seen, most: 0, gaps: 0 };
      (window as unknown as { drawnOnTheWay: typeof record }).drawnOnTheWay = record;
      const grid = document.querySelector('ion-nav > page-home .grid')!;
      const scroller = await (grid.closest('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const look = () => {
        const slots = [...grid.querySelectorAll('[role="listitem"]')];
        record.most = Math.max(record.most, grid.querySelectorAll('.cell').length);
        for (const slot of slots) {
          const cell = slot.querySelector('.cell')!;
          seen[Number(slot.getAttribute('aria-posinset'))] = [cell.querySelector('.ad')!.textContent ?? '', cell.getAttribute('aria-label')];
        }
        // The view never shows a stretch of the grid with no cells drawn in it.
        const view = scroller.getBoundingClientRect();
        const top = slots[0]?.getBoundingClientRect().top ?? Infinity;
        const bottom = slots[slots.length - 1]?.getBoundingClientRect().bottom ?? -Infinity;
        const box = grid.getBoundingClientRect();
        if (top > Math.max(view.top, box.top) + 1 || bottom < Math.min(view.bottom, box.bottom) - 1) record.gaps++;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });

    // Back to the top with fingers, as a person would.
    // Each glide has ended before the next pan, so that no pan starts at the top and pulls to refresh.
    const settledTop = async () => {
      let before = -1;
      let now = await scrollTop(page);
      while (now !== before) {
        before = now;
        await page.waitForTimeout(150);
        now = await scrollTop(page);
      }
      return now;
    };
    await expect(async () => {
      await app.touch.pan({ x: PHONE.width / 2, y: 160 }, { x: PHONE.width / 2, y: 820 }, { steps: 8, durationMs: 120 });
      expect(await settledTop()).toBe(0);
    }).toPass({ timeout: 90_000, intervals: [0] });
    expect(await loadedCount(page)).toBe(252);
    const onTheWay = await page.evaluate(() => (window as unknown as { drawnOnTheWay: { seen: Record<number, [string, string]>; most: number; gaps: number } }).drawnOnTheWay);
    // From the farthest cell drawn (the view had stopped in the last step) to the first.
    const farthest = Math.max(...Object.keys(onTheWay.seen).map(Number));
    expect(farthest).toBeGreaterThan(231);
    const places = Array.from({ length: farthest }, (_, k) => onTheWay.seen[k + 1]);
    expect(places.map((p) => p?.[0])).toEqual(names(catalogue.slice(0, farthest)));
    expect(places.map((p) => p?.[1])).toEqual(names(catalogue.slice(0, farthest)));
    expect(onTheWay.most).toBeLessThanOrEqual(GRID_MOST_CELLS);
    expect(onTheWay.gaps).toBe(0);
    await expectDrawnInOrder(page, catalogue.slice(0, 252));
    await expect.poll(coverStates).toEqual(loaded);
    await expect(cells(page).first()).toBeInViewport();
    expect((await cells(page).first().boundingBox())!.y).toBe(firstTop);
    expect(failedAsked()).toHaveLength(askedAtStart);

    // And down again: the next load still adds exactly 21.
    await expect(async () => {
      await flickUp(app, 660);
      await expect.poll(() => loadedCount(page), { timeout: 300 }).toBe(273);
    }).toPass({ timeout: 90_000, intervals: [0] });
    await expectDrawnInOrder(page, catalogue.slice(0, 273));
    expect(app.unexpectedErrors().filter((e) => !e.includes('404'))).toEqual([]);
  });

  test('the keyboard walks the cells one by one past the rows first drawn, and the grid says where each stands', async ({ openApp }) => {
    const app = await openApp();
    const page = app.page;
    const catalogue = serverCatalogue(app);
    await scrollUntil(app, 42);
    await scrollUntil(app, 63);
    await home(page).locator('ion-content').evaluate(async (el) => {
      (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop = 0;
    });
    await expect.poll(async () => (await drawnEntries(page))[0]?.pos).toBe(1);
    expect(await cells(page).count()).toBeLessThan(40);
    await home(page).getByRole('list').getByRole('button', { name: catalogue[0].ad, exact: true }).focus();
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement!;
        return [el.getAttribute('aria-label'), el.closest('[role="listitem"]')?.getAttribute('aria-posinset'), el.closest('[role="listitem"]')?.getAttribute('aria-setsize')];
      });
    for (let k = 1; k < 45; k++) {
      await page.keyboard.press('Tab');
      expect(await focused()).toEqual([catalogue[k].ad, String(k + 1), '63']);
    }
    // Enter opens the entry reached.
    await page.keyboard.press('Enter');
    await expect(stack(page).last().locator('ion-title')).toHaveText(catalogue[44].ad);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a grid grown past a thousand entries keeps only the rows near the screen in the page', async ({ openApp }) => {
    test.setTimeout(180_000);
    const app = await openApp({ size: 1100 });
    const page = app.page;
    const catalogue = serverCatalogue(app);
    await expect(cells(page)).toHaveCount(21);
    const firstTop = (await cells(page).first().boundingBox())!.y;
    const scroller = home(page).locator('ion-content');
    const scrollTo = (y: number | 'end') =>
      scroller.evaluate(async (el, to) => {
        const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        s.scrollTop = to === 'end' ? s.scrollHeight : to;
      }, y);

    // Down to the end again and again: each time exactly one more step of 21.
    for (let count = 42; count <= 1029; count += 21) {
      await scrollTo('end');
      await expect.poll(() => loadedCount(page)).toBe(count);
      expect(await cells(page).count()).toBeLessThanOrEqual(GRID_MOST_CELLS);
    }
    await expectDrawnInOrder(page, catalogue.slice(0, 1029));

    // Anywhere in the grid, the cells in the page are the ones at the view, each at its row.
    for (const row of [300, 12, 171, 0]) {
      await scrollTo(row * ROW);
      await expect.poll(async () => (await drawnEntries(page)).some((d) => d.pos === row * 3 + 1)).toBe(true);
      const drawn = await expectDrawnInOrder(page, catalogue.slice(0, 1029));
      expect(drawn.length).toBeLessThanOrEqual(GRID_MOST_CELLS);
      const tops = await cells(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      const gridTop = firstTop - (await scrollTop(page));
      expect(tops).toEqual(drawn.map((d) => gridTop + Math.floor((d.pos - 1) / 3) * ROW));
    }
    await expect(cells(page).first()).toBeInViewport();
    expect(await loadedCount(page)).toBe(1029);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('typing a name shows at most 12 matches; clearing the field shows the catalogue again', async ({ openApp }) => {
    const app = await openApp();
    const catalogue = serverCatalogue(app);
    await expect(cells(app.page)).toHaveCount(21);

    for (const text of ['akademisi', 'KIRMIZI', 'isik avc', 'istanbul']) {
      await clearSearch(app);
      await typeSearch(app, text);
      const expected = names(matching(catalogue, text).slice(0, 12));
      await expect.poll(() => shownNames(app.page)).toEqual(expected);
    }
    // A name that more than 12 entries share shows exactly 12.
    expect(matching(catalogue, 'akademisi').length).toBeGreaterThan(12);
    // Capital I lowers to a dotted i, so the all-capitals title matches plainly and comes first;
    // "Kırmızı Ay" follows because it matches once folded; "İstanbul" is found from a plain keyboard.
    const folded: [string, string[]][] = [['KIRMIZI', ['KIRMIZI AY', 'Kırmızı Ay']], ['isik avc', ['Işık Avcısı']]];
    for (const [text, first] of folded) expect(names(matching(catalogue, text)).slice(0, first.length)).toEqual(first);
    expect(names(matching(catalogue, 'istanbul'))[0]).toMatch(/^İstanbul/);
    expect(await shownNames(app.page)).toEqual(names(matching(catalogue, 'istanbul').slice(0, 12)));

    // In search mode scrolling adds nothing.
    await typeSearch(app, '');
    await clearSearch(app);
    await typeSearch(app, 'akademisi');
    await expect(cells(app.page)).toHaveCount(12);
    await flickUp(app);
    await flickUp(app);
    await app.page.waitForTimeout(600);
    await expect(cells(app.page)).toHaveCount(12);

    await clearSearch(app);
    await expect.poll(() => shownNames(app.page)).toEqual(names(catalogue.slice(0, 21)));
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('the funnel opens and closes the genres menu, whose boxes filter the grid', async ({ openApp }) => {
    const app = await openApp();
    const page = app.page;
    const catalogue = serverCatalogue(app);
    await expect(cells(page)).toHaveCount(21);
    await typeSearch(app, 'akademisi');
    await expect(cells(page)).toHaveCount(12);

    // Its rows are built when it first opens, not at start.
    await expect(genresMenu(page).locator('ion-checkbox')).toHaveCount(0);
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeVisible();
    await expect(genresMenu(page).locator('ion-title')).toHaveText('Türler');
    const rows = await genresMenu(page).locator('ion-checkbox').allTextContents();
    expect(rows.map((r) => r.trim())).toEqual(TURLER);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'home-genres-menu.png') });

    await checkGenre(app, 'Dram');
    const dram = catalogue.filter((m) => m.turler.includes('Dram'));
    await expect.poll(() => shownNames(page)).toEqual(names(dram.slice(0, 21)));
    await checkGenre(app, 'Gizem');
    const both = dram.filter((m) => m.turler.includes('Gizem'));
    expect(both.length).toBeGreaterThan(0);
    await expect.poll(() => shownNames(page)).toEqual(names(both.slice(0, 21)));

    // The same spot closes it again.
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeHidden();
    // The search text stays in the field while the grid shows the genre result.
    await expect(searchInput(page)).toHaveValue('akademisi');
    expect(await shownNames(page)).toEqual(names(both.slice(0, 21)));

    // Unchecking both goes back to the whole catalogue.
    await tapFunnelSpot(app);
    await expect(genresMenu(page)).toBeVisible();
    await checkGenre(app, 'Dram');
    const gizem = catalogue.filter((m) => m.turler.includes('Gizem'));
    await expect.poll(() => shownNames(page)).toEqual(names(gizem.slice(0, 21)));
    await checkGenre(app, 'Gizem');
    await expect.poll(() => shownNames(page)).toEqual(names(catalogue.slice(0, 21)));
    expect(app.unexpectedErrors()).toEqual([]);
  });

  test('a tapped cover opens the details; back shows the same home with its search and scroll position', async ({ openApp }) => {
    const app = await openApp();
    const page = app.page;
    await expect(cells(page)).toHaveCount(21);
    await typeSearch(app, 'akademisi');
    await expect(cells(page)).toHaveCount(12);
    await page.keyboard.press('Enter');
    await app.touch.pan({ x: 195, y: 700 }, { x: 195, y: 450 }, { steps: 10, durationMs: 400, holdEndMs: 300 });
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
    await page.waitForTimeout(300);
    const top = await scrollTop(page);
    const shown = await shownNames(page);
    await home(page).evaluate((el) => ((el as unknown as { mark: string }).mark = 'same screen'));
    const versionRequests = requestsTo(app, 'version');

    await tap(app, cells(page).nth(4).locator('img'));
    await expect(stack(page)).toHaveCount(2);
    await expect(stack(page).last()).not.toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect(stack(page).last()).toBeVisible();

    await tap(app, stack(page).last().locator('ion-back-button'));
    await expect(stack(page)).toHaveCount(1);
    await expect(home(page)).toBeVisible();
    await expect(home(page)).toHaveJSProperty('mark', 'same screen');
    await expect(searchInput(page)).toHaveValue('akademisi');
    expect(await shownNames(page)).toEqual(shown);
    expect(await scrollTop(page)).toBe(top);
    expect(requestsTo(app, 'version')).toBe(versionRequests);
    expect(bannerLines(app)).toHaveLength(1);
  });

  test('deep in a long grid, back from the details shows the same cells at the same place', async ({ openApp }) => {
    const app = await openApp();
    const page = app.page;
    const catalogue = serverCatalogue(app);
    for (const count of [42, 63, 84]) await scrollUntil(app, count);
    // A slow drag up a little, so the view stops away from the end.
    await app.touch.pan({ x: 195, y: 300 }, { x: 195, y: 700 }, { steps: 10, durationMs: 400, holdEndMs: 300 });
    // Read only once the view has stopped: a glide still ending moves the cells between the readings below.
    let top = -1;
    for (let now = await scrollTop(page); now !== top; now = await scrollTop(page)) {
      top = now;
      await page.waitForTimeout(300);
    }
    expect(top).toBeGreaterThan(10 * ROW);
    const spot = { x: PHONE.width / 2, y: 450 };
    const under = () =>
      page.evaluate(({ x, y }) => {
        const slot = document.elementFromPoint(x, y)?.closest('[role="listitem"]');
        return slot ? [Number(slot.getAttribute('aria-posinset')), slot.getBoundingClientRect().top] : null;
      }, spot);
    const before = await under();
    expect(before).not.toBeNull();
    const [pos, y] = before!;
    // Well past the cells drawn at the top.
    expect(pos).toBeGreaterThan(30);
    const drawn = await expectDrawnInOrder(page, catalogue.slice(0, 84));

    await app.touch.tap(spot);
    await expect(stack(page)).toHaveCount(2);
    await expect(stack(page).last().locator('ion-title')).toHaveText(catalogue[pos - 1].ad);
    await tap(app, stack(page).last().locator('ion-back-button'));
    await expect(stack(page)).toHaveCount(1);
    await expect(home(page)).toBeVisible();
    expect(await scrollTop(page)).toBe(top);
    expect(await under()).toEqual([pos, y]);
    expect(await expectDrawnInOrder(page, catalogue.slice(0, 84))).toEqual(drawn);
    expect(await loadedCount(page)).toBe(84);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});

const pageErrors = (errors: string[]) => errors.filter((e) => e.startsWith('pageerror') || e.startsWith('ERROR'));

test.describe('bad answers from the server', () => {
  type Server = AppSession['server'];
  const cases: {
    name: string;
    apply: (server: Server) => void;
    done: (lines: string[]) => boolean;
    shows: 'what it had' | 'the valid records';
    toastText?: string;
  }[] = [
    {
      name: 'a catalogue that is not a list',
      apply: (s) => s.updateCatalogue(() => ({ hata: 'liste değil' })),
      done: (l) => l.some((x) => x.includes(FAILURE)),
      shows: 'what it had',
      toastText: FAILURE,
    },
    {
      name: 'records missing ad or slug',
      apply: (s) =>
        s.updateCatalogue((list: Record<string, unknown>[]) =>
          list.map((m, i) => {
            const copy = { ...m };
            if (i === 0) delete copy['ad'];
            if (i === 2) delete copy['slug'];
            return copy;
          }),
        ),
      done: (l) => l.some((x) => x.includes(SUCCESS)),
      shows: 'the valid records',
      toastText: SUCCESS,
    },
    {
      name: 'a version body that is an object',
      apply: (s) => s.setFault(routes.version(), faults.json({ surum: 2 })),
      done: (l) => l.filter((x) => x.includes('katalog sürümü alınamadı')).length > 0,
      shows: 'what it had',
    },
    {
      name: 'a 500 with a JSON body for the catalogue',
      apply: (s) => {
        s.setVersion(nextVersion(s.state.version));
        s.setFault(routes.catalogue(), faults.status(500, { hata: 'Sunucu hatası' }));
      },
      done: (l) => l.some((x) => x.includes(FAILURE)),
      shows: 'what it had',
      toastText: FAILURE,
    },
    {
      name: 'a catalogue request that stalls',
      apply: (s) => {
        s.setVersion(nextVersion(s.state.version));
        s.setFault(routes.catalogue(), faults.stall());
      },
      done: () => true,
      shows: 'what it had',
    },
  ];

  for (const c of cases) {
    test(`a pull that meets ${c.name} leaves a working grid`, async ({ openApp }) => {
      const app = await openApp();
      const page = app.page;
      const catalogue = serverCatalogue(app);
      await expect(cells(page)).toHaveCount(21);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      const before = await shownNames(page);
      const lines = app.consoleLines.length;
      const catalogueRequests = requestsTo(app, 'catalogue');

      c.apply(app.server);
      await pullToRefresh(app);
      await expect.poll(() => c.done(app.consoleLines.slice(lines))).toBe(true);
      await expect.poll(() => requestsTo(app, 'version')).toBe(2);
      await page.waitForTimeout(500);

      if (c.shows === 'what it had') {
        expect(await shownNames(page)).toEqual(before);
      } else {
        const valid = catalogue.filter((_m, i) => i !== 0 && i !== 2);
        expect(await shownNames(page)).toEqual(names(valid.slice(0, 21)));
      }
      const toasts = toastLines(app).slice(1);
      expect(toasts).toEqual(c.toastText ? ['info: [toast] ' + c.toastText] : []);
      if (c.name.includes('stalls')) {
        expect(requestsTo(app, 'catalogue')).toBe(catalogueRequests + 1);
        // The indicator waits for the download, and the screen stays in use meanwhile.
        await expect(home(page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
        await typeSearch(app, 'akademisi');
        await expect(cells(page)).toHaveCount(12);
      } else {
        await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
      }
      expect(pageErrors(app.unexpectedErrors())).toEqual([]);
    });
  }
});

test.describe('covers and names from the catalogue are only shown', () => {
  test('script in cover addresses or names never runs', async ({ openApp }) => {
    const record = (ad: string, slug: string, kapak: string) => ({ ad, slug, kapak, turler: ['Dram'], hakkinda: '', toplam: 1 });
    const app = await openApp({
      fixture: {
        version: 3,
        catalogue: (base: string) => [
          record('Betik Adresi', 'betik', 'javascript:window.__pwned=1'),
          record('Veri Sayfası', 'veri', 'data:text/html,<script>parent.__pwned=2</script>'),
          record('Veri Resmi', 'svg', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="parent.__pwned=3"><script>parent.__pwned=4</script></svg>'),
          record('<img src=x onerror="window.__pwned=5">', 'ad-html', base + '/kapak/ad-html.png'),
        ],
      },
    });
    const page = app.page;
    await expect(cells(page)).toHaveCount(4);
    const names = await shownNames(page);
    expect(names[3]).toBe('<img src=x onerror="window.__pwned=5">');
    // Angular marks the javascript: address unsafe instead of handing it to the image.
    await expect(cells(page).nth(0).locator('img')).toHaveAttribute('src', /^unsafe:javascript:/);
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(home(page).locator('.cell img')).toHaveCount(4);
    expect(pageErrors(app.unexpectedErrors())).toEqual([]);
  });
});
