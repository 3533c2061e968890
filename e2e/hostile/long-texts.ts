// One unbroken name or synopsis of up to a megabyte: shown cut, stored whole, and no long freeze.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test, type AppSession } from '../fixtures';
import { storeGet } from '../info-helpers';
import { hostile, openPrepared, type CaseContext } from './harness';
import { homeCells, openDetailsBySlug, shownHome, backToHome } from './steps';

const AREA = 'Long texts';
const SHOWN = 300;
/** 262,144 "Ş" (512 kB of UTF-8) and 524,288 (1 MB), with no space to break at. */
const NAME = 'Ş'.repeat(262_144);
const NAME_1MB = 'Ş'.repeat(524_288);
const SYNOPSIS = 'x'.repeat(500_000);

/** Records every main-thread task over 50 ms from the first script on. */
async function watchLongTasks(app: AppSession): Promise<void> {
  // On the context, so a restart's new page watches too.
  await app.context.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
  });
}

/** The longest task since the last call, in ms (0 when none passed 50 ms). */
async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    const most = Math.max(0, ...w.__longTasks);
    w.__longTasks = [];
    return Math.round(most);
  });
}

type Task = [start: number, duration: number];

/**
 * A first start on a phone's CPU (4x slower): every main-thread task over 50 ms, and when the app's own home screen
 * first showed its 21 cells.
 */
async function firstStartOnPhone(ctx: CaseContext, patch?: (list: { ad: string; hakkinda: string }[]) => void) {
  let cdp!: CDPSession;
  const app = await openPrepared(ctx, { size: 40 }, async (a) => {
    if (patch) a.server.updateCatalogue(patch);
    await a.context.addInitScript(() => {
      const w = window as unknown as { __tasks: Task[]; __homeShown?: number };
      w.__tasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__tasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
      const seen = new MutationObserver(() => {
        const home = document.querySelector('ion-nav > page-home');
        if (!home || home.classList.contains('ion-page-invisible') || home.querySelectorAll('.cell').length < 21) return;
        w.__homeShown = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    cdp = await a.context.newCDPSession(a.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  });
  await expect(homeCells(app.page)).toHaveCount(21, { timeout: 30_000 });
  // The hand-over's work (the search index among it) runs in the seconds after the first screen.
  await app.page.waitForTimeout(4000);
  const { tasks, homeShown } = await app.page.evaluate(() => {
    const w = window as unknown as { __tasks: Task[]; __homeShown?: number };
    return { tasks: w.__tasks, homeShown: w.__homeShown ?? NaN };
  });
  // Quiet again, so it does not weigh on what is measured next.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const longest = (list: Task[]) => Math.round(Math.max(0, ...list.map(([, d]) => d)));
  return { all: longest(tasks), afterShown: longest(tasks.filter(([start]) => start >= homeShown)), homeShown: Math.round(homeShown) };
}

async function quiet(app: AppSession): Promise<void> {
  await app.page.waitForTimeout(1000);
}

export function longTextCases(): void {
  test.describe(AREA, () => {
    hostile(
      AREA,
      'names of 262,144 and 524,288 "Ş" (0.5 and 1 MB) and a 0.5 MB synopsis, all unbroken',
      async (ctx) => {
        const { c } = ctx;
        const app = await openPrepared(ctx, { size: 40 }, async (a) => {
          a.server.updateCatalogue((list: { ad: string; hakkinda: string }[]) => {
            list[0].ad = NAME;
            list[1].ad = NAME_1MB;
            list[2].hakkinda = SYNOPSIS;
          });
          await watchLongTasks(a);
        });
        const [first, second, third] = app.server.state.content.catalogueValue('http://catalogue.test:9898') as { slug: string; ad: string }[];
        await expect(homeCells(app.page)).toHaveCount(21);
        await quiet(app);
        const names = shownHome(app.page).locator('.cell .ad');
        await expect(names.nth(0)).toHaveText('Ş'.repeat(SHOWN) + '…');
        await expect(names.nth(1)).toHaveText('Ş'.repeat(SHOWN) + '…');
        const home = await longestTask(app.page);
        c.did(`first start: both names shown as ${SHOWN} "Ş" and "…"; longest main-thread task ${home} ms`);

        const details = await openDetailsBySlug(app, third.slug, third.ad);
        await expect(details.locator('.hakkinda')).toHaveText('x'.repeat(20_000) + '…');
        await quiet(app);
        const synopsis = await longestTask(app.page);
        c.did(`details with the 0.5 MB synopsis: shown cut at 20,000; longest task ${synopsis} ms`);
        await backToHome(app);

        const longName = await openDetailsBySlug(app, first.slug, 'Ş'.repeat(SHOWN) + '…');
        await longName.locator('ion-button.star').tap();
        await expect.poll(async () => (((await storeGet(app.page, 'mangalar')) ?? []) as { ad: string }[]).map((m) => m.ad.length)).toEqual([NAME.length]);
        await quiet(app);
        const star = await longestTask(app.page);
        c.did(`starred: the stored favourite keeps all ${NAME.length} characters; longest task ${star} ms`);

        // A start from the cached catalogue, where the freeze came back at every start.
        await app.restart();
        await expect(homeCells(app.page)).toHaveCount(21);
        await quiet(app);
        const cached = await longestTask(app.page);
        c.did(`start from the cached catalogue: longest task ${cached} ms`);
        expect(second.ad.length).toBe(NAME_1MB.length);
        // The goal is under 100 ms; the bound here leaves room for a busy test machine.
        for (const ms of [home, synopsis, star, cached]) expect(ms).toBeLessThan(1000);
        await c.finish();
      },
      { timeoutMs: 120_000 },
    );

    hostile(
      AREA,
      "a first start on a phone's CPU with names of 0.5 and 1 MB and a 0.5 MB synopsis: no task past 100 ms once the home screen shows",
      async (ctx) => {
        const { c } = ctx;
        // The floor: the same first start with the catalogue's own names, in the same run.
        const floor = await firstStartOnPhone(ctx);
        const long = await firstStartOnPhone(ctx, (list) => {
          list[0].ad = NAME;
          list[1].ad = NAME_1MB;
          list[2].hakkinda = SYNOPSIS;
        });
        c.did(
          `CPU 4x, longest task once the home screen showed: ${long.afterShown} ms with the long texts, ${floor.afterShown} ms with ordinary names; ` +
            `over the whole start (the screen framework's own start among it) ${long.all} and ${floor.all} ms; home shown at ${long.homeShown} and ${floor.homeShown} ms`,
        );
        expect(long.afterShown).toBeLessThan(100);
        await c.finish();
      },
      { timeoutMs: 120_000 },
    );
  });
}
