// The chapter downloads running anywhere in the app. Queues of different details screens and the
// library share one chapter directory on disk, so each must know what the others are doing there.
import type { ChapterId } from './records';
import { DEPO } from './records';
import { chapterDirectory } from './paths';

export interface RunningChapter {
  readonly slug: string;
  readonly bolum: ChapterId;
  /** Ends the download as failed: its files are being removed under it. */
  cancel(reason: unknown): void;
}

export class RunningDownloads {
  private readonly running = new Set<RunningChapter>();

  has(slug: string, bolum: ChapterId): boolean {
    for (const r of this.running) if (r.slug === slug && r.bolum === bolum) return true;
    return false;
  }

  add(download: RunningChapter): void {
    this.running.add(download);
  }

  delete(download: RunningChapter): void {
    this.running.delete(download);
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
