import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic-setup';
import { buildSettings } from './build-settings';
import type { PlatformAdapters } from '../platform/platform';
import { PLATFORM_ADAPTERS } from './services';
import { provideServiceWorker } from '@angular/service-worker';
import { offlineWorkerScript } from '../platform/web/offline-worker';
import { AppUpdatesService } from './app-updates.service';
import { StartSteps, nextTask } from './start-steps';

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
        return inSteps ? nextTask() : undefined;
      }),
      // The web build keeps its own files and the covers it showed, to start with no network; a device has them locally.
      // Registered while the app sets itself up, so that a first visit is kept at once.
      provideServiceWorker(offlineWorkerScript(buildSettings.serverBaseUrl), {
        enabled: !adapters.native && !isDevMode(),
        registrationStrategy: 'registerImmediately',
      }),
      // The worker's news of a new or a broken version is followed from the set-up on; looking for one waits for the home screen.
      provideAppInitializer(() => inject(AppUpdatesService).listen()),
    ],
  };
}
