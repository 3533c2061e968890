// New deployed versions of the installed web app: when to look for one, when the reload onto it is offered,
// and the one reload a broken version gets.
import type { Cancel, DebugLog, Timer } from './ports';
import type { PageName } from './screens';

export const UPDATE_READY = 'Yeni sürüm hazır.';
export const RELOAD = 'Yenile';
/** A tab left open on a phone for days still hears of a new version. */
export const CHECK_EVERY_MS = 6 * 60 * 60 * 1000;
/** This tab session's note that a broken version has already had its reload. */
export const RECOVERY_KEY = 'bozukSurumYenilendi';

/** The screens whose reader would lose its place to a reload. */
const READERS: readonly PageName[] = ['bolum', 'bolum2'];

/** Values kept for this tab's session only; both calls throw where the platform's storage does. */
export interface SessionMemory {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** The reload offered on screen. */
export interface ReloadOffer {
  /** Settles once the offer has gone: tapped, put away by the user, or withdrawn. */
  readonly closed: Promise<void>;
  /** Takes the offer off the screen. */
  withdraw(): void;
}

export interface UpdatePorts {
  /** Asks the worker for a newer deployed version; resolves whether it found one. */
  checkForUpdate(): Promise<boolean>;
  /** Moves this page onto the version that is ready, for the reload that follows. */
  activateUpdate(): Promise<unknown>;
  reload(): void;
  /** Offers the reload on screen; `accept` runs on the user's tap. */
  offerReload(accept: () => void): ReloadOffer;
  /** The screen on top, null while a transition runs. */
  screenOnTop(): PageName | null;
  downloadRunning(): boolean;
  session: SessionMemory;
  timer: Timer;
  log: DebugLog;
}

/** What stands in the way of a reload: nothing, a reader or a download (`busy`), or a transition not yet settled. */
type Hold = 'free' | 'busy' | 'moving';

export class AppUpdates {
  private started = false;
  private cancelTick: Cancel | null = null;
  /** A version is ready and the page has not gone onto it. */
  private ready = false;
  /** The offer is owed to the user: not yet seen, withdrawn for a reader or a download, or due again at a return. */
  private owed = false;
  private offer: ReloadOffer | null = null;
  /** The offer on screen was withdrawn by the app, not put away by the user. */
  private withdrawn = false;
  private reloading = false;
  /** A broken version waits for its reload until nothing holds it. */
  private recoveryPending = false;

  constructor(private readonly ports: UpdatePorts) {}

  /** The home screen is ready: the first look for a new version, then one every six hours. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.check();
    this.scheduleTick();
    this.offerIfFree();
  }

  /** The app came back to the foreground. */
  resumed(): void {
    if (!this.started) return;
    this.check();
    // An offer put away earlier is made again while its version still waits.
    if (this.ready) this.owed = true;
    this.offerIfFree();
  }

  /** The worker has a new version ready for this page; told during the start, it is offered once the home screen is ready. */
  versionReady(): void {
    this.ready = true;
    this.owed = true;
    this.offerIfFree();
  }

  /** The worker can no longer serve this page's version: reloaded once, as soon as nothing holds it. */
  unrecoverable(reason: string): void {
    this.ports.log.error('Uygulamanın bu sürümü artık açılamıyor', reason);
    if (this.recoveredBefore()) {
      this.ports.log.error('Sayfa bu oturumda bir kez yenilendi; yeniden yenilenmiyor');
      return;
    }
    this.recoveryPending = true;
    this.recoverIfFree();
  }

  /** The screen on top or the downloads changed: a reader or a download takes the offer away, their end brings it back. */
  holdChanged(): void {
    this.recoverIfFree();
    const hold = this.hold();
    if (hold === 'busy' && this.offer) {
      this.withdrawn = true;
      this.offer.withdraw();
    } else if (hold === 'free') {
      this.offerIfFree();
    }
  }

  stop(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  private hold(): Hold {
    const top = this.ports.screenOnTop();
    if (this.ports.downloadRunning() || (top !== null && READERS.includes(top))) return 'busy';
    return top === null ? 'moving' : 'free';
  }

  private check(): void {
    this.ports.checkForUpdate().catch((e) => this.ports.log.error('Yeni sürüm denetlenemedi', e));
  }

  private scheduleTick(): void {
    this.cancelTick = this.ports.timer.after(CHECK_EVERY_MS, () => {
      this.check();
      this.scheduleTick();
    });
  }

  private offerIfFree(): void {
    if (!this.started || !this.owed || this.offer || this.reloading || this.hold() !== 'free') return;
    this.owed = false;
    this.withdrawn = false;
    let offer: ReloadOffer;
    try {
      offer = this.ports.offerReload(() => this.accepted());
    } catch (e) {
      this.ports.log.error('Yeni sürüm bildirilemedi', e);
      return;
    }
    this.offer = offer;
    offer.closed
      .catch((e) => this.ports.log.error('Yeni sürüm bildirilemedi', e))
      .finally(() => {
        if (this.offer !== offer) return;
        this.offer = null;
        // Withdrawn for a reader or a download: owed again once they are gone.
        if (this.withdrawn) {
          this.owed = true;
          this.offerIfFree();
        }
      });
  }

  /** The user's tap; one that lands as a reader opens or a download starts waits for the next offer. */
  private accepted(): void {
    if (this.reloading) return;
    if (this.hold() !== 'free') {
      this.withdrawn = true;
      return;
    }
    this.reloading = true;
    void this.reloadNow();
  }

  private async reloadNow(): Promise<void> {
    try {
      await this.ports.activateUpdate();
    } catch (e) {
      // A fresh load takes the newest version the worker has anyway.
      this.ports.log.error('Yeni sürüme geçilemedi', e);
    }
    this.ports.reload();
  }

  private recoveredBefore(): boolean {
    try {
      return this.ports.session.get(RECOVERY_KEY) !== null;
    } catch {
      // What cannot be read cannot stop a loop either.
      return true;
    }
  }

  private recoverIfFree(): void {
    if (!this.recoveryPending || this.hold() !== 'free') return;
    this.recoveryPending = false;
    try {
      this.ports.session.set(RECOVERY_KEY, String(Date.now()));
    } catch (e) {
      this.ports.log.error('Yenileme hatırlanamadı; sayfa yenilenmiyor', e);
      return;
    }
    this.reloading = true;
    this.offer?.withdraw();
    this.ports.reload();
  }
}
