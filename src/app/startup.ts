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

/** Ready: status bar, then splash. Immersive mode is asked for at once on Android, without waiting for ready. */
export function startPlatform(platform: ShellPlatform, log: ShellLog): Promise<void> {
  const ready = platform
    .ready()
    .then(() => platform.statusBarDefault())
    .then(() => platform.hideSplash())
    .catch((e) => log.error('Başlangıç tamamlanamadı', e));
  if (platform.isAndroid) {
    platform.immersive
      .isSupported()
      .then((supported) => (supported ? platform.immersive.enter() : undefined))
      .catch((e) => log.error('Tam ekran kipine geçilemedi', e));
  }
  return ready;
}
