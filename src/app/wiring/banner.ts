// The bottom banner: a native view drawn over the app, so it is shown on the home screen alone and the home
// screen leaves room for it. Free of the screen framework so it can be tested with a fake plugin.

/** What the banner needs of the ad plugin. */
export interface BannerPlugin {
  /** False when this start shows no ads at all (no ad network, or no consent). */
  show(): Promise<boolean>;
  hide(): Promise<void>;
  resume(): Promise<void>;
  /** Height in CSS px that the banner takes at the bottom; 0 when it takes none. */
  onSize(listener: (height: number) => void): void;
  onFailure(listener: (error: unknown) => void): void;
}

export interface BannerLog {
  error(message: string, detail?: unknown): void;
}

// 'failed': the last show failed; only the next request tries again. 'off': no ads this start, nothing to try.
type Native = 'none' | 'shown' | 'hidden' | 'failed' | 'off';

export class Banner {
  private requested = false;
  private homeOnTop = false;
  private native: Native = 'none';
  private height = 0;
  private freshShow = false;
  private listening = false;
  private work: Promise<void> = Promise.resolve();

  /** `reserve` gets the room in px to leave at the bottom of the home screen. */
  constructor(
    private readonly plugin: BannerPlugin,
    private readonly reserve: (px: number) => void,
    private readonly log: BannerLog,
  ) {}

  /** Each home screen asks for a banner once; it appears while home is on top. */
  request(): void {
    this.listen();
    this.requested = true;
    this.freshShow = true;
    this.settle();
  }

  /** The screen on top of the navigation changed; `home` says whether it is the home screen. */
  topChanged(home: boolean): void {
    if (home === this.homeOnTop) return;
    this.homeOnTop = home;
    this.updateRoom();
    this.settle();
  }

  /** Settled once every plugin call asked for so far has ended. */
  idle(): Promise<void> {
    return this.work;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.plugin.onSize((height) => {
      this.height = Math.max(0, Math.round(height));
      this.updateRoom();
    });
    this.plugin.onFailure((e) => {
      this.log.error('[AdService] reklam bandı yüklenemedi', e);
      this.height = 0;
      this.updateRoom();
    });
  }

  // Plugin calls run one after another, each bringing the native view to what the app wants at that moment,
  // so a show that ends after the user has left home is hidden straight away.
  private settle(): void {
    this.work = this.work.then(() => this.apply());
  }

  private async apply(): Promise<void> {
    const want = this.requested && this.homeOnTop;
    if (this.native === 'off') return;
    try {
      if (want && (this.freshShow || this.native === 'none')) {
        this.freshShow = false;
        this.native = (await this.plugin.show()) ? 'shown' : 'off';
      } else if (want && this.native === 'hidden') {
        await this.plugin.resume();
        this.native = 'shown';
      } else if (!want && this.native === 'shown') {
        this.native = 'hidden';
        this.updateRoom();
        await this.plugin.hide();
      }
    } catch (e) {
      if (this.native !== 'hidden') this.native = 'failed';
      this.log.error('[AdService] banner hazırlanamadı', e);
    }
    this.updateRoom();
  }

  private updateRoom(): void {
    this.reserve(this.native === 'shown' && this.homeOnTop ? this.height : 0);
  }
}
