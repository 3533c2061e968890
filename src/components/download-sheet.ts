// Opens the downloads sheet over whatever screen is shown. Its code, and Ionic's modal with it, loads on the first
// tap of the download strip: no screen needs either before.
import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { DownloadSheet } from './download-sheet.component';

let modals: ModalController | null = null;
let open = false;

export async function openDownloadSheet(injector: EnvironmentInjector): Promise<void> {
  if (open) return;
  open = true;
  try {
    modals ??= createEnvironmentInjector([ModalController], injector).get(ModalController);
    const modal = await modals.create({
      component: DownloadSheet,
      cssClass: 'indirme-listesi',
      breakpoints: [0, 0.6, 1],
      initialBreakpoint: 0.6,
      htmlAttributes: { 'aria-label': 'İndirmeler' },
    });
    // The screen beneath is behind the sheet's backdrop: out of reach of a finger, and so of a screen reader too.
    const beneath = document.getElementById('main-nav');
    beneath?.setAttribute('inert', '');
    void modal.onDidDismiss().then(() => {
      beneath?.removeAttribute('inert');
      open = false;
    });
    await modal.present();
  } catch (e) {
    document.getElementById('main-nav')?.removeAttribute('inert');
    open = false;
    throw e;
  }
}
