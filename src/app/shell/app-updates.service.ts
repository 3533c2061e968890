// The installed web app's updates: Angular's worker tells of a new version or of one it can no longer serve; when to
// look and when to reload are AppUpdates' rules. Loaded once the home screen is in (OfflineWorkerService).
import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { AppUpdates, RELOAD, UPDATE_READY, type ReloadOffer } from '../../model/app-updates';
import { realTimer } from '../../model/timer';
import { onForeground, reloadPage, tabSession, type WorkerNews } from '../../platform/web/offline-worker';
import { consoleLog } from '../wiring/debug-log';
import { ScreenOnTop } from './screen-on-top';
import { AppServices, ToastService } from '../wiring/services';

/**
 * Follows the registered worker from now on: `early` is what it said before. The worker was registered by hand at
 * the start; the injector made here never runs the registration that provideServiceWorker would do at a bootstrap.
 */
export function startAppUpdates(parent: EnvironmentInjector, script: string, early: readonly WorkerNews[]): void {
  const injector = createEnvironmentInjector([provideServiceWorker(script), AppUpdatesService], parent);
  const updates = injector.get(AppUpdatesService);
  updates.listen();
  for (const news of early) updates.heard(news);
  updates.start();
}

@Injectable()
export class AppUpdatesService {
  private readonly sw = inject(SwUpdate);
  private readonly screenOnTop = inject(ScreenOnTop);
  private readonly services = inject(AppServices);
  private readonly toast = inject(ToastService);

  private readonly updates = new AppUpdates({
    checkForUpdate: () => this.sw.checkForUpdate(),
    activateUpdate: () => this.sw.activateUpdate(),
    reload: reloadPage,
    offerReload: (accept) => this.offerReload(accept),
    screenOnTop: () => this.screenOnTop.current,
    // Nothing downloads before the download activity is made.
    downloadRunning: () => this.services.downloadActivity.current?.running ?? false,
    session: tabSession,
    timer: realTimer,
    log: consoleLog,
  });

  listen(): void {
    this.sw.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.heard(event);
      else if (event.type === 'VERSION_INSTALLATION_FAILED') consoleLog.error('Yeni sürüm indirilemedi', event.error);
    });
    this.sw.unrecoverable.subscribe((event) => this.heard({ type: 'UNRECOVERABLE_STATE', reason: event.reason }));
    this.screenOnTop.listen(() => this.updates.holdChanged());
    this.services.downloadActivity.get().then(
      (activity) => activity.changes.listen(() => this.updates.holdChanged()),
      (e) => consoleLog.error('indirmelerin kodu yüklenemedi', e),
    );
    onForeground(document, () => this.updates.resumed());
  }

  heard(news: WorkerNews): void {
    if (news.type === 'VERSION_READY') this.updates.versionReady();
    else this.updates.unrecoverable(news.reason);
  }

  start(): void {
    this.updates.start();
  }

  /** A toast that stays until its button is tapped, it is swiped away or the app withdraws it. */
  private offerReload(accept: () => void): ReloadOffer {
    let withdrawn = false;
    let shown: HTMLIonToastElement | null = null;
    const closed = (async () => {
      const controller = await this.toast.controller.get();
      const toast = await controller.create({
        message: UPDATE_READY,
        position: 'bottom',
        cssClass: ['app-toast', 'app-update'],
        swipeGesture: 'vertical',
        buttons: [{ text: RELOAD, handler: accept }],
      });
      if (withdrawn) return;
      shown = toast;
      console.info('[toast] ' + UPDATE_READY);
      await toast.present();
      // A toast still coming in cannot be dismissed; one withdrawn meanwhile goes now.
      if (withdrawn) await toast.dismiss();
      await toast.onDidDismiss();
    })();
    return {
      closed,
      withdraw: () => {
        withdrawn = true;
        void shown?.dismiss();
      },
    };
  }
}
