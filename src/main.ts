import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { createPlatformAdapters } from './platform/platform';

createPlatformAdapters()
  .then((adapters) => bootstrapApplication(MyApp, appConfig(adapters)))
  .catch((err) => console.error('Uygulama başlatılamadı', err));
