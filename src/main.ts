import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/shell/app.component';
import { appConfig } from './app/wiring/app.config';
import { createPlatformAdapters } from './platform/platform';
import { consoleLog } from './app/wiring/debug-log';
import { devicePlatform } from './app/shell/shell-platform';
import { registerIcons } from './components/first-screen-icons';
import { guardCovers } from './components/cover-guard';
import { askForFirstCovers } from './start/first-covers';
import { earlyFirstScreenRead } from './start/early-first-screen';
import { firstScreenShellShown, removeFirstScreenShell } from './start/home-picture-shown';

registerIcons();
guardCovers(document);
createPlatformAdapters(consoleLog)
  .then(async (adapters) => {
    askForFirstCovers(adapters.firstScreen);
    // A first start's first entries, read before the framework's start holds the page: the grid draws them in its
    // first frame, and their covers arrive while the framework starts.
    await earlyFirstScreenRead();
    // A restart's picture of the home screen has its covers on screen before the framework's start holds the
    // page; covers that came in during it would be drawn only after it. Behind a picture with covers, the app
    // draws its screen in steps (start-steps.ts).
    const inSteps = await firstScreenShellShown(document);
    return bootstrapApplication(MyApp, appConfig(adapters, inSteps));
  })
  .catch((err) => {
    consoleLog.error('Uygulama başlatılamadı', err);
    // A picture of a screen that will never answer is not left up.
    removeFirstScreenShell(document);
    // Even a failed start must not leave the user behind the splash.
    devicePlatform().hideSplash().catch((e) => consoleLog.error('Açılış ekranı kapatılamadı', e));
  });
