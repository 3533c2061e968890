// "Back" for the shell. Its code is needed once something can be closed or left, which begins with a touch, a
// click or a key (or a device's back button, whose listener is set at once): it comes with the first of those,
// or at the first idle moment, and then brings history in line with whatever opened meanwhile.
import { Injectable, Injector, inject } from '@angular/core';
import { LoadOnce } from '../../model/load-once';
import { IDLE, whenIdle } from '../../platform/turns';
import { consoleLog } from '../wiring/debug-log';
import { PLATFORM_ADAPTERS } from '../wiring/tokens';

@Injectable({ providedIn: 'root' })
export class BackService {
  private readonly injector = inject(Injector);
  private readonly native = inject(PLATFORM_ADAPTERS).native;

  /** Called once by the shell when its navigation exists. */
  attach(navElement: HTMLElement): void {
    const wiring = new LoadOnce(() => import('./back-wiring').then(({ BackWiring }) => new BackWiring(this.injector).attach(navElement)));
    const load = () => void wiring.get().catch((e) => consoleLog.error('Geri dönüşün kodu yüklenemedi', e));
    if (this.native) return load();
    for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, load, { once: true, capture: true });
    whenIdle(load, IDLE.afterFirstScreen);
  }
}
