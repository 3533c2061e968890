// Declares the hostile cases: each runs with its HostileCase, whose row is written whatever the outcome.
import type { TestInfo } from '@playwright/test';
import { test, type AppSession } from '../fixtures';
import { HostileCase } from './case';

type OpenApp = Parameters<Parameters<typeof test>[2]>[0]['openApp'];

export interface CaseContext {
  c: HostileCase;
  openApp: OpenApp;
  /** The address of the built app, for a test that opens it itself (after a clock or storage patch). */
  appUrl: string;
  info: TestInfo;
}

let declared = 0;
/** How many cases the suite declares (every worker loads them all). */
export const declaredCases = () => declared;
let current: HostileCase | null = null;

/** A hostile case; `timeoutMs` for the few that move a lot of data. */
export function hostile(area: string, name: string, body: (ctx: CaseContext) => Promise<void>, options: { timeoutMs?: number } = {}): void {
  // Every worker declares the cases in the same order, so this numbers rows alike everywhere.
  const order = ++declared;
  test(name, async ({ openApp, appUrl }, info) => {
    if (options.timeoutMs) test.setTimeout(options.timeoutMs);
    const c = new HostileCase(info, area, name, order);
    current = c;
    await body({ c, openApp, appUrl, info });
  });
}

test.afterEach(async () => {
  const c = current;
  current = null;
  await c?.close();
});

/** Opens the app after `prepare` has patched the page (clock, storage), as a first start. */
export async function openPrepared(
  ctx: CaseContext,
  options: Parameters<OpenApp>[0],
  prepare: (app: AppSession) => Promise<void>,
): Promise<AppSession> {
  const app = ctx.c.watch(await ctx.openApp({ ...options, skipGoto: true }));
  await prepare(app);
  await app.page.goto(ctx.appUrl);
  return app;
}
