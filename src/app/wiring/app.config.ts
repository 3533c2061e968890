import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic-setup';
import type { PlatformAdapters } from '../../platform/platform';
import { PLATFORM_ADAPTERS } from './services';
import { OfflineWorkerService } from '../shell/offline-worker.service';
import { StartSteps } from '../../start/start-steps';
import { aheadOfWaitingTasks } from '../../platform/turns';

export function appConfig(adapters: PlatformAdapters, inSteps = false): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Errors escaping a handler or continuation reach the default error handler, which logs and goes on.
      provideBrowserGlobalErrorListeners(),
      // Navigation parameters reach the screens as their signal inputs. Back is the app's own (BackService), not Ionic's.
      provideIonic({ mode: 'md', swipeBackEnabled: false, animated: true, useSetInputAPI: true, hardwareBackButton: false }),
      { provide: PLATFORM_ADAPTERS, useValue: adapters },
      // A start drawn in steps sets the framework up in a task of its own, before it draws anything.
      provideAppInitializer(() => {
        inject(StartSteps).begin(inSteps);
        return inSteps ? aheadOfWaitingTasks() : undefined;
      }),
      // The web build keeps its own files and the covers it showed, to start with no network; a device has them locally.
      provideAppInitializer(() => {
        if (!adapters.native && !isDevMode()) inject(OfflineWorkerService).register();
      }),
    ],
  };
}
