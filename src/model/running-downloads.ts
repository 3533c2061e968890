// The chapter downloads running anywhere in the app. Queues of different details screens and the
// library share one chapter directory on disk, so each must know what the others are doing there.
import type { ChapterId } from './records';
import { DEPO } from './records';
import { chapterDirectory } from './paths';
import { LocalDepoLock, type DepoLock } from './depo-lock';

export interface RunningChapter {
  readonly slug: string;
  readonly bolum: ChapterId;
  /** Ends the download as failed: its files are being removed under it. */
  cancel(reason: unknown): void;
}

export class RunningDownloads {
  private readonly running = new Set<RunningChapter>();
  // Each download's share of depo, released when it ends (stored or failed).
  private readonly releases = new Map<RunningChapter, () => void>();

  /** `lock`: shared with other tabs where the platform can; this app's own when left out. */
  constructor(private readonly lock: DepoLock = new LocalDepoLock()) {}

  has(slug: string, bolum: ChapterId): boolean {
    for (const r of this.running) if (r.slug === slug && r.bolum === bolum) return true;
    return false;
  }

  /** Follows a download from now on; `start` runs once it may write below depo (at once, unless the clean-up runs). */
  add(download: RunningChapter, start: () => void = () => undefined): void {
    this.running.add(download);
    this.lock.share((release) => {
      // Ended while it waited: it writes nothing, and its share goes at once.
      if (!this.running.has(download)) return release();
      this.releases.set(download, release);
      start();
    });
  }

  delete(download: RunningChapter): void {
    this.running.delete(download);
    this.releases.get(download)?.();
    this.releases.delete(download);
  }

  /** Runs `step` while no download writes below depo in any tab, or resolves false at once while one does. */
  whileNoneRuns(step: () => Promise<void>): Promise<boolean> {
    return this.lock.alone(step);
  }

  /**
   * Fails every running download whose files lie below `dir` (a chapter directory, or all of
   * `depo`): a chapter whose first pages were just removed would otherwise be stored half.
   */
  cancelBelow(dir: string, reason: unknown): void {
    for (const r of [...this.running]) {
      const own = chapterDirectory(r.slug, r.bolum);
      if (dir === DEPO || own === dir) r.cancel(reason);
    }
  }
}
