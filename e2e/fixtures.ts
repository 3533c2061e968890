// Browser-test fixtures: a demo catalogue server per test, the built app, and a phone-sized Chromium.
import { test as base, chromium, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { startCatalogueServer } from '../catalogue-server/server.mjs';
import { Touch } from './touch';

const here = path.dirname(fileURLToPath(import.meta.url));
export const APP_DIR = path.resolve(here, '..', process.env.E2E_APP_DIR ?? 'www-e2e/browser');
/** The app under test is built with this catalogue address; each browser maps it to its test's server. */
export const CATALOGUE_HOST = 'catalogue.test:9898';
export const PHONE = { width: 390, height: 844 };

type CatalogueServer = Awaited<ReturnType<typeof startCatalogueServer>>;
type ServerOptions = Parameters<typeof startCatalogueServer>[0];

export interface AppSession {
  server: CatalogueServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  touch: Touch;
  /** Every console line the app printed, in order. */
  consoleLines: string[];
  /** Console errors, page errors and warnings of icons nobody registered. */
  unexpectedErrors(): string[];
  /** Opens the app again in the same browser profile, as a restart of the app. */
  restart(): Promise<void>;
}

interface Fixtures {
  appUrl: string;
  openApp: (options?: ServerOptions & { skipGoto?: boolean }) => Promise<AppSession>;
}

/** Chromium on a phone's screen with touch, its catalogue host mapped to the test's own demo server. */
export async function launchPhone(catalogueServerPort: number): Promise<{ browser: Browser; context: BrowserContext }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const browser = await chromium.launch({
    executablePath,
    args: [`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${catalogueServerPort}`, '--disable-gpu'],
  });
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'tr-TR' });
  return { browser, context };
}

/** The console lines of the pages watched, and the errors among them that fail a test. */
export function pageWatch(): { consoleLines: string[]; errors: string[]; watch: (page: Page) => void } {
  const consoleLines: string[] = [];
  const errors: string[] = [];
  const watch = (p: Page) => {
    p.on('console', (m) => {
      consoleLines.push(`${m.type()}: ${m.text()}`);
      // A browser has no ad network and says so once at the debug level; an ad error here is a fault.
      if (m.type() === 'error') errors.push(m.text());
      // An icon a screen names but nobody registered is drawn blank, with only this warning.
      if (m.type() === 'warning' && m.text().startsWith('[Ionicons Warning]')) errors.push(m.text());
    });
    p.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  };
  return { consoleLines, errors, watch };
}

export const test = base.extend<Fixtures, { appServer: { url: string; close(): Promise<void> } }>({
  appServer: [
    async ({}, use) => {
      const server = await startStaticServer({ root: APP_DIR });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  appUrl: async ({ appServer }, use) => use(appServer.url),
  openApp: async ({ appServer }, use, testInfo) => {
    const sessions: AppSession[] = [];
    await use(async (options = {}) => {
      const { skipGoto, ...serverOptions } = options;
      const server = await startCatalogueServer({ port: 0, host: '127.0.0.1', ...serverOptions });
      const { browser, context } = await launchPhone(server.port);
      const page = await context.newPage();
      const { consoleLines, errors, watch } = pageWatch();
      watch(page);
      const session: AppSession = {
        server,
        browser,
        context,
        page,
        touch: await Touch.on(page),
        consoleLines,
        unexpectedErrors: () => [...errors],
        restart: async () => {
          await session.page.close();
          session.page = await context.newPage();
          watch(session.page);
          session.touch = await Touch.on(session.page);
          await session.page.goto(appServer.url);
        },
      };
      sessions.push(session);
      if (!skipGoto) await page.goto(appServer.url);
      return session;
    });
    for (const s of sessions) {
      if (testInfo.status !== testInfo.expectedStatus) {
        await s.page.screenshot({ path: testInfo.outputPath('failure.png') }).catch(() => undefined);
      }
      await s.browser.close().catch(() => undefined);
      await s.server.close().catch(() => undefined);
    }
  },
});

export { expect };

/** Screenshots kept for a person to look at. */
export const SCREENSHOT_DIR = path.resolve(here, 'output', 'screenshots');
