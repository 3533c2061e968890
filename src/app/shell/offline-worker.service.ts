// The web build's offline worker, registered as the app sets itself up; following its versions (SwUpdate and the
// rules in AppUpdates) is code of its own, loaded once the home screen is in, so the first screen never waits for it.
// A device build and a development server have no worker, and this does nothing there.
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { buildSettings } from '../wiring/build-settings';
import { consoleLog } from '../wiring/debug-log';
import { EarlyWorkerNews, offlineWorkerScript, registerOfflineWorker } from '../../platform/web/offline-worker';

@Injectable({ providedIn: 'root' })
export class OfflineWorkerService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly script = offlineWorkerScript(buildSettings.serverBaseUrl);
  private news: EarlyWorkerNews | null = null;
  private started = false;

  register(): void {
    this.news = registerOfflineWorker(this.script, consoleLog);
  }

  /** The home screen is in: the updates' code loads, takes over the worker's news and starts looking. */
  startUpdates(): void {
    const news = this.news;
    if (!news || this.started) return;
    this.started = true;
    import('./app-updates.service')
      .then((m) => m.startAppUpdates(this.injector, this.script, news.handOver()))
      .catch((e) => consoleLog.error('Yeni sürüm denetimi başlatılamadı', e));
  }
}
