import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { createPlatformAdapters } from './platform/platform';
import { consoleLog } from './app/services';
import { devicePlatform } from './app/shell-platform';

createPlatformAdapters(consoleLog)
  .then((adapters) => bootstrapApplication(MyApp, appConfig(adapters)))
  .catch((err) => {
    console.error('Uygulama başlatılamadı', err);
    // Even a failed start must not leave the user behind the splash.
    devicePlatform().hideSplash().catch((e) => console.error('Açılış ekranı kapatılamadı', e));
  });
