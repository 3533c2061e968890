import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import type { PlatformAdapters } from '../platform/platform';
import { PLATFORM_ADAPTERS } from './services';

export function appConfig(adapters: PlatformAdapters): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Errors escaping a handler or continuation reach the default error handler, which logs and goes on.
      provideBrowserGlobalErrorListeners(),
      // Navigation parameters reach the screens as their signal inputs.
      provideIonicAngular({ mode: 'md', swipeBackEnabled: false, animated: true, useSetInputAPI: true }),
      { provide: PLATFORM_ADAPTERS, useValue: adapters },
    ],
  };
}
