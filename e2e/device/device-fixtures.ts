// The app as the Android build runs it: the same built app, in a WebView whose page has Capacitor's Android bridge
// and the phone's native side behind it (native-side.mjs), so the device adapters and the device start run.
import { test as base, chromium, expect, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { startCatalogueServer } from '../../catalogue-server/server.mjs';
import { APP_DIR, CATALOGUE_HOST, PHONE, type AppSession } from '../fixtures';
import { Touch } from '../touch';
import { startNativeSide, type NativeSide } from './native-side.mjs';

type ServerOptions = Parameters<typeof startCatalogueServer>[0];

export interface DeviceSession extends AppSession {
  native: NativeSide;
}

export type DeviceOptions = ServerOptions & {
  skipGoto?: boolean;
  /** Runs before the first page opens (native failures to set, files an earlier run left …). */
  before?: (native: NativeSide) => Promise<void> | void;
};

export const test = base.extend<{ openDevice: (options?: DeviceOptions) => Promise<DeviceSession> }>({
  openDevice: async ({}, use, testInfo) => {
    const sessions: DeviceSession[] = [];
    await use(async (options = {}) => {
      const { skipGoto, before, ...serverOptions } = options;
      const server = await startCatalogueServer({ port: 0, host: '127.0.0.1', ...serverOptions });
      const native = await startNativeSide({ appDir: APP_DIR, catalogue: { host: CATALOGUE_HOST, address: `127.0.0.1:${server.port}` } });
      const executablePath = findChromium();
      if (!executablePath) throw new Error('Chromium not found');
      const browser = await chromium.launch({
        executablePath,
        args: [`--host-resolver-rules=MAP ${CATALOGUE_HOST} 127.0.0.1:${server.port}`, '--disable-gpu'],
      });
      const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'tr-TR' });
      await native.install(context);
      const consoleLines: string[] = [];
      const errors: string[] = [];
      const watch = (p: Page) => {
        p.on('console', (m) => {
          consoleLines.push(`${m.type()}: ${m.text()}`);
          if (m.type() === 'error') errors.push(m.text());
          if (m.type() === 'warning' && m.text().startsWith('[Ionicons Warning]')) errors.push(m.text());
        });
        p.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
      };
      await before?.(native);
      const page = await context.newPage();
      watch(page);
      const session: DeviceSession = {
        server,
        browser,
        context,
        page,
        native,
        touch: await Touch.on(page),
        consoleLines,
        unexpectedErrors: () => [...errors],
        // The app's process ends and starts again: a new WebView page over the same phone storage.
        restart: async () => {
          await session.page.close();
          session.page = await context.newPage();
          watch(session.page);
          session.touch = await Touch.on(session.page);
          await session.page.goto(native.url);
        },
      };
      sessions.push(session);
      if (!skipGoto) await page.goto(native.url);
      return session;
    });
    for (const s of sessions) {
      if (testInfo.status !== testInfo.expectedStatus) await s.page.screenshot({ path: testInfo.outputPath('failure.png') }).catch(() => undefined);
      await s.browser.close().catch(() => undefined);
      await s.server.close().catch(() => undefined);
      await s.native.close().catch(() => undefined);
    }
  },
});

export { expect };
