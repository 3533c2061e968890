// "Duraklat" for every download of the app: the pages already on their way arrive, nothing new is asked for
// until "Sürdür". Kept in memory only: a closed app forgets it with its queues.
import { Changes } from './changes';

/** What a transfer asks before it starts. */
export interface TransferGate {
  readonly paused: boolean;
  /** Resolves once the downloads may go on (at once while they may). */
  whenOpen(): Promise<void>;
}

export class DownloadPause implements TransferGate {
  readonly changes = new Changes();
  private opened: { promise: Promise<void>; open: () => void } | null = null;

  get paused(): boolean {
    return this.opened !== null;
  }

  pause(): void {
    if (this.opened) return;
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    this.opened = { promise, open };
    this.changes.notify();
  }

  resume(): void {
    const opened = this.opened;
    if (!opened) return;
    this.opened = null;
    opened.open();
    this.changes.notify();
  }

  whenOpen(): Promise<void> {
    return this.opened?.promise ?? Promise.resolve();
  }
}
