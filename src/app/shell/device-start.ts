// The platform's start-up, free of the screen framework so it can be tested alone.

export interface ShellPlatform {
  isAndroid: boolean;
  ready(): Promise<void>;
  statusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  immersive: {
    isSupported(): Promise<boolean>;
    enter(): Promise<void>;
  };
}

export interface ShellLog {
  error(message: string, detail?: unknown): void;
}

/**
 * Ready: status bar, then splash. A failing step is logged and the next one still runs, so the splash never stays up.
 * Immersive mode is asked for at once on Android, without waiting for ready.
 */
export function startPlatform(platform: ShellPlatform, log: ShellLog): Promise<void> {
  const step = (run: () => Promise<void>, failure: string) => (): Promise<void> => {
    try {
      return run().catch((e) => log.error(failure, e));
    } catch (e) {
      log.error(failure, e);
      return Promise.resolve();
    }
  };
  const ready = step(() => platform.ready(), 'Uygulama hazır olmadan açılıyor')()
    .then(step(() => platform.statusBarDefault(), 'Durum çubuğu ayarlanamadı'))
    .then(step(() => platform.hideSplash(), 'Açılış ekranı kapatılamadı'));
  if (platform.isAndroid) {
    platform.immersive
      .isSupported()
      .then((supported) => (supported ? platform.immersive.enter() : undefined))
      .catch((e) => log.error('Tam ekran kipine geçilemedi', e));
  }
  return ready;
}
