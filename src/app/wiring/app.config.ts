import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic-setup';
import type { PlatformAdapters } from '../../platform/platform';
import { PLATFORM_ADAPTERS } from './services';
import { OfflineWorkerService } from '../shell/offline-worker.service';
import { provideStartSteps } from '../../start/start-steps';

export function appConfig(adapters: PlatformAdapters, inSteps = false): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Errors escaping a handler or continuation reach the default error handler, which logs and goes on.
      provideBrowserGlobalErrorListeners(),
      // Navigation parameters reach the screens as their signal inputs. Back is the app's own (BackService), not Ionic's.
      provideIonic({ mode: 'md', swipeBackEnabled: false, animated: true, useSetInputAPI: true, hardwareBackButton: false }),
      { provide: PLATFORM_ADAPTERS, useValue: adapters },
      provideStartSteps(inSteps),
      // The web build keeps its own files and the covers it showed, to start with no network; a device has them locally.
      provideAppInitializer(() => {
        if (!adapters.native && !isDevMode()) inject(OfflineWorkerService).register();
      }),
    ],
  };
}
