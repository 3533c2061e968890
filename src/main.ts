/*
 * Starts the app. Work on the first screen begins before the platform adapters exist, then
 * continues with them, and its result goes into the app's configuration. A rejection anywhere in
 * the chain is logged, drops the first screen and hides the splash.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/shell/app.component';
import { appConfig } from './app/wiring/app.config';
import { createPlatformAdapters } from './platform/platform';
import { consoleLog } from './app/wiring/debug-log';
import { devicePlatform } from './app/shell/shell-platform';
import { dropFirstScreen, prepareFirstScreen } from './start/before-app';

const firstScreenReady = prepareFirstScreen(document);
createPlatformAdapters(consoleLog)
  .then(async (adapters) => {
    const inSteps = await firstScreenReady(adapters);
    return bootstrapApplication(MyApp, appConfig(adapters, inSteps));
  })
  .catch((err) => {
    consoleLog.error('Uygulama başlatılamadı', err);
    dropFirstScreen(document);
    // Even a failed start must not leave the user behind the splash.
    devicePlatform().hideSplash().catch((e) => consoleLog.error('Açılış ekranı kapatılamadı', e));
  });
