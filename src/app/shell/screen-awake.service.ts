// Wires the reader's wake lock to the screen on top and to the app's trips to the background. Its code comes
// with the readers': the first reader to open starts it.
import { Injectable, inject } from '@angular/core';
import { ScreenOnTop } from './screen-on-top';
import { ReaderWakeLock, type ScreenLock } from './wake-lock';
import { PLATFORM_ADAPTERS } from '../wiring/tokens';
import { devicePlugins } from '../wiring/device';
import { consoleLog } from '../wiring/debug-log';

/** The Screen Wake Lock API of the browser. */
function browserLock(): ScreenLock {
  let sentinel: WakeLockSentinel | null = null;
  return {
    keepAwake: async () => {
      if (!('wakeLock' in navigator)) throw new Error('Screen Wake Lock API yok');
      sentinel = await navigator.wakeLock.request('screen');
    },
    allowSleep: async () => {
      const held = sentinel;
      sentinel = null;
      await held?.release();
    },
  };
}

const deviceLock: ScreenLock = {
  keepAwake: async () => (await devicePlugins()).KeepAwake.keepAwake(),
  allowSleep: async () => (await devicePlugins()).KeepAwake.allowSleep(),
};

@Injectable({ providedIn: 'root' })
export class ScreenAwake {
  private readonly native = inject(PLATFORM_ADAPTERS).native;
  private readonly top = inject(ScreenOnTop);
  private readonly lock = new ReaderWakeLock(this.native ? deviceLock : browserLock(), console);

  private started = false;

  /** Called by every reader as it opens; the first call starts following the screen on top and the app's view. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const isReader = (top: string | null) => top === 'bolum' || top === 'bolum2';
    this.top.listen((top) => this.lock.topChanged(isReader(top)));
    if (this.native) {
      devicePlugins()
        .then(({ App }) =>
          Promise.all([
            App.addListener('pause', () => this.lock.foregroundChanged(false)),
            App.addListener('resume', () => this.lock.foregroundChanged(true)),
          ]),
        )
        .catch((e) => consoleLog.error('Uygulamanın arka plana geçişi dinlenemiyor', e));
    } else {
      document.addEventListener('visibilitychange', () => this.lock.foregroundChanged(document.visibilityState === 'visible'));
      this.lock.foregroundChanged(document.visibilityState === 'visible');
    }
    this.lock.topChanged(isReader(this.top.current));
  }
}
