// The installed web app's updates: Angular's worker tells of a new version or of one it can no longer serve; when to
// look and when to reload are AppUpdates' rules. A device build has no worker, and this does nothing there.
import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { AppUpdates, RELOAD, UPDATE_READY, type ReloadOffer } from '../model/app-updates';
import { realTimer } from '../model/timer';
import { onForeground, reloadPage, tabSession } from '../platform/web/offline-worker';
import { consoleLog } from './debug-log';
import { ScreenOnTop } from './screen-on-top';
import { AppServices, ToastService } from './services';

@Injectable({ providedIn: 'root' })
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
    downloadRunning: () => this.services.activity.running,
    session: tabSession,
    timer: realTimer,
    log: consoleLog,
  });

  /** Follows the worker from the app's set-up on, so that no word of it is missed; looks for nothing yet. */
  listen(): void {
    if (!this.sw.isEnabled) return;
    this.sw.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.updates.versionReady();
      else if (event.type === 'VERSION_INSTALLATION_FAILED') consoleLog.error('Yeni sürüm indirilemedi', event.error);
    });
    this.sw.unrecoverable.subscribe((event) => this.updates.unrecoverable(event.reason));
    this.screenOnTop.listen(() => this.updates.holdChanged());
    this.services.activity.changes.listen(() => this.updates.holdChanged());
    onForeground(document, () => this.updates.resumed());
  }

  /** The home screen is ready: the looking starts, off the start's way. */
  start(): void {
    if (this.sw.isEnabled) this.updates.start();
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
        cssClass: 'app-toast',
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
