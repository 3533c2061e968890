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
      // Navigation parameters reach the screens as their signal inputs. Back is the app's own (BackService), not Ionic's.
      provideIonicAngular({ mode: 'md', swipeBackEnabled: false, animated: true, useSetInputAPI: true, hardwareBackButton: false }),
      { provide: PLATFORM_ADAPTERS, useValue: adapters },
    ],
  };
}
