// Keeps the screen on while a chapter is read: held while a reader is on top and the app is in the foreground.
// Free of the screen framework so it can be tested with a fake lock.

export interface ScreenLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface WakeLockLog {
  error(message: string, detail?: unknown): void;
}

export class ReaderWakeLock {
  private readerOnTop = false;
  private foreground = true;
  private held = false;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly lock: ScreenLock,
    private readonly log: WakeLockLog,
  ) {}

  topChanged(readerOnTop: boolean): void {
    this.readerOnTop = readerOnTop;
    this.settle();
  }

  /** The app went to the background (false) or came back (true). */
  foregroundChanged(foreground: boolean): void {
    this.foreground = foreground;
    this.settle();
  }

  idle(): Promise<void> {
    return this.work;
  }

  private settle(): void {
    this.work = this.work.then(() => this.apply());
  }

  private async apply(): Promise<void> {
    const want = this.readerOnTop && this.foreground;
    if (want === this.held) return;
    try {
      if (want) {
        await this.lock.keepAwake();
        this.held = true;
      } else {
        // Let go even if the release fails: a browser drops the lock itself when the page is hidden.
        this.held = false;
        await this.lock.allowSleep();
      }
    } catch (e) {
      this.log.error(want ? 'Ekran açık tutulamadı' : 'Ekranın kapanmasına izin verilemedi', e);
    }
  }
}
