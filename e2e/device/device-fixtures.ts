// The app as the Android build runs it: the same built app, in a WebView whose page has Capacitor's Android bridge
// and the phone's native side behind it (native-side.mjs), so the device adapters and the device start run.
import { test as base, expect } from '@playwright/test';
import { startCatalogueServer } from '../../catalogue-server/server.mjs';
import { APP_DIR, CATALOGUE_HOST, launchPhone, pageWatch, type AppSession } from '../fixtures';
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
      const { browser, context } = await launchPhone(server.port);
      await native.install(context);
      const { consoleLines, errors, watch } = pageWatch();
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
