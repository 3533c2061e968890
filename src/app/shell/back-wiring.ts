// Wires "back" to the platform: Android's back button on a device, the browser's history in a web build.
import type { Injector } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { listenForBackButton, stepBack, type BackScene } from './back';
import { HistoryMirror } from './history-mirror';
import { Navigator } from './navigator';
import { ScreenOnTop, pageOfElement } from './screen-on-top';
import { AlertService, consoleLog } from '../wiring/services';
import { PLATFORM_ADAPTERS } from '../wiring/tokens';
import { devicePlugins } from '../wiring/device';

/** What is read of the navigation element itself (its Angular wrapper does not pass these on). */
interface NavElement {
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ element?: HTMLElement } | undefined>;
}

/** The downloads sheet, while it is shown (its code loads with its first opening, so it is found by its element). */
function openSheet(): { dismiss(data: undefined, role: string): Promise<boolean> } | null {
  const sheet = document.querySelector('ion-modal.indirme-listesi:not(.overlay-hidden)');
  return sheet as unknown as { dismiss(data: undefined, role: string): Promise<boolean> } | null;
}

export class BackWiring {
  private readonly alerts;
  private readonly menus;
  private readonly navigator;
  private readonly top;
  private readonly native;
  /**
   * Menus opening or open, known from their first event so a back during the animation is not lost; those
   * opened before this code came are found by Ionic's class for a shown menu.
   */
  private readonly openMenus = new Set<EventTarget>(document.querySelectorAll('ion-menu.show-menu'));

  constructor(injector: Injector) {
    this.alerts = injector.get(AlertService).controller;
    this.menus = injector.get(MenuController);
    this.navigator = injector.get(Navigator);
    this.top = injector.get(ScreenOnTop);
    this.native = injector.get(PLATFORM_ADAPTERS).native;
  }

  /** Called once, when the shell's navigation exists. */
  attach(navElement: HTMLElement): void {
    const nav = navElement as unknown as NavElement;
    const scene: BackScene = {
      closeOverlay: async () => {
        // No alert can be open before the alert's code has loaded.
        const alert = await this.alerts.current?.getTop();
        const open = alert ?? openSheet();
        if (!open) return false;
        await open.dismiss(undefined, 'cancel');
        return true;
      },
      closeMenu: async () => {
        if (this.openMenus.size === 0) return false;
        // A menu still sliding in cannot be closed: wait for it to be open.
        await this.until(() => this.menus.isOpen());
        await this.menus.close();
        return true;
      },
      top: () => this.top.current,
      depth: () => nav.getLength(),
      pop: () => this.navigator.pop(),
      goHome: () => this.navigator.setRoot('home'),
    };
    const changed = new Set<() => void>();
    document.addEventListener('ionWillOpen', (e) => {
      if (e.target) this.openMenus.add(e.target);
      changed.forEach((c) => c());
    });
    document.addEventListener('ionDidClose', (e) => {
      if (e.target) this.openMenus.delete(e.target);
      changed.forEach((c) => c());
    });
    // A back that comes during a transition waits for its end rather than being lost.
    const back = () => this.settled().then(() => stepBack(scene));
    if (this.native) {
      listenForBackButton(
        {
          onBackButton: (listener) =>
            void devicePlugins()
              .then(({ App }) => App.addListener('backButton', listener))
              .catch((e) => consoleLog.error('Geri tuşu dinlenemiyor', e)),
          minimizeApp: async () => (await devicePlugins()).App.minimizeApp(),
        },
        back,
        consoleLog,
      );
      return;
    }
    const mirror = new HistoryMirror(window, () => this.stepsBack(nav), back, consoleLog);
    mirror.start();
    // Whatever opened before this code came gets its entries now.
    mirror.changed();
    this.navigator.onPush(() => mirror.pushed());
    this.top.listen((top) => {
      if (top !== null) mirror.changed();
    });
    changed.add(() => mirror.changed());
    for (const event of ['ionAlertWillPresent', 'ionAlertDidDismiss', 'ionModalWillPresent', 'ionModalDidDismiss']) {
      document.addEventListener(event, () => mirror.changed());
    }
  }

  /** Steps back the app can take: the screens above the root, home in place of another root, and what is open. */
  private async stepsBack(nav: NavElement): Promise<number> {
    const depth = await nav.getLength();
    const root = pageOfElement((await nav.getByIndex(0))?.element);
    const open = (await this.alerts.current?.getTop()) !== undefined || openSheet() !== null || this.openMenus.size > 0;
    return Math.max(0, depth - 1) + (root !== null && root !== 'home' ? 1 : 0) + (open ? 1 : 0);
  }

  /** Resolves once `check` answers true (asked every 50 ms), or after a second at most. */
  private async until(check: () => Promise<boolean>): Promise<void> {
    for (let waited = 0; waited < 1000 && !(await check()); waited += 50) await new Promise((r) => setTimeout(r, 50));
  }

  /** Resolves once no transition runs (the screen on top is known), or after a second at most. */
  private settled(): Promise<void> {
    if (this.top.current !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, 1000);
      const stop = this.top.listen((top) => top !== null && done());
      function done() {
        clearTimeout(timer);
        stop();
        resolve();
      }
    });
  }
}
