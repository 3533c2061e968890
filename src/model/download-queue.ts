// The details screen's download mode and its sequential chapter queue. It holds no
// screen: a running queue goes on after its details screen has closed.
import type { ChapterId, DownloadEntry, MangaEntry, PageEntry } from './records';
import type { Ads, Alerter, DebugLog, FileSystem, FileTransfer, Toaster } from './ports';
import type { ServerClient } from './server';
import type { Store } from './store';
import { Changes } from './changes';
import { isStored, removeUnlessStored } from './unstored-chapter';
import { ChapterDownload } from './chapter-download';
import { RunningDownloads } from './running-downloads';
import { DownloadActivity, type ChapterProgress, type QueueActivity } from './download-activity';
import { recordChapterSize } from './download-sizes';

export const DOWNLOAD_TOAST_MS = 2000;
/** One bulk download takes fewer chapters than this. */
export const BULK_LIMIT = 70;

export interface DownloadQueueDeps {
  server: ServerClient;
  transfer: FileTransfer;
  files: FileSystem;
  store: Store;
  ads: Ads;
  toast: Toaster;
  alert: Alerter;
  log: DebugLog;
  /** The downloads of every screen; a queue of its own when left out. */
  running?: RunningDownloads;
  /** What every screen shows of the queues, and the chapters a failure stopped; its own when left out. */
  activity?: DownloadActivity;
}

/** The chapters in the order of `bolumler2` (highest first) or `bolumler3` (lowest first). */
export type ChapterOrder = 'descending' | 'ascending';

/** What the queue needs of its screen's chapter list, and no more. */
export interface QueueChapters {
  /** A chapter list request has succeeded at least once. */
  readonly chapterListLoaded: boolean;
  /** The screen shows the chapter as downloaded (`indirilenler2`). */
  isDownloaded(bolum: ChapterId): boolean;
  chaptersInOrder(order: ChapterOrder): readonly ChapterId[];
  /** Records a completed download in the stored list; the screen's copy shows it at once. */
  recordDownload(entry: DownloadEntry): Promise<void>;
  /** Shows a chapter's check mark. */
  markDownloaded(bolum: ChapterId): void;
}

export class DownloadQueue {
  readonly changes = new Changes();

  indir = false;
  indiriyor = false;
  checked: ChapterId[] = [];
  first = true;
  /** The chapters downloading now, each with its own progress. */
  readonly active = new Map<ChapterId, ChapterDownload>();
  private readonly running: RunningDownloads;
  readonly activity: DownloadActivity;

  constructor(
    readonly manga: MangaEntry,
    private readonly chapters: QueueChapters,
    private readonly deps: DownloadQueueDeps,
  ) {
    this.running = deps.running ?? new RunningDownloads();
    this.activity = deps.activity ?? new DownloadActivity();
    const shown = this.shownActivity();
    this.changes.listen(() => this.activity.report(shown));
  }

  /** What other screens show of this queue while it runs. */
  private shownActivity(): QueueActivity {
    return {
      slug: this.manga.slug,
      ad: this.manga.ad,
      downloading: (): ChapterProgress[] =>
        [...this.active.values()].map((d) => ({ bolum: d.bolum, count: d.count, total: d.sayfalar.length })),
      // Ticked chapters wait only while something downloads: the last one's completion takes them.
      waiting: () => (this.indiriyor || this.active.size > 0 ? this.checked : []),
      iptal: (bolum) => this.iptal(bolum),
      tumunuIptal: () => this.tumunuIptal(),
    };
  }

  /** "İptal" in the downloads sheet: a waiting chapter leaves the queue; the running one stops, its pages removed. */
  iptal(bolum: ChapterId): void {
    if (this.checked.includes(bolum)) {
      this.checked = this.checked.filter((c) => c !== bolum);
      if (this.checked.length === 0) this.indiriyor = false;
      this.changes.notify();
    }
    this.active.get(bolum)?.stop();
  }

  /** "Tümünü İptal Et": nothing waits any more, and every chapter downloading stops. */
  tumunuIptal(): void {
    this.checked = [];
    this.indiriyor = false;
    this.changes.notify();
    for (const download of [...this.active.values()]) download.stop();
  }

  private showToast(message: string): void {
    this.deps.toast.show(message, DOWNLOAD_TOAST_MS);
  }

  /** "İndirme modu": shows the mode; hides it only while the queue is not running. */
  toggle(): void {
    if (!this.indir) this.indir = true;
    else if (!this.indiriyor) {
      this.indir = false;
      this.checked = [];
    } else return;
    this.changes.notify();
  }

  /** A row checkbox: ticked chapters queue in the order they were ticked. */
  change(bolum: ChapterId, ticked: boolean): void {
    if (ticked) {
      if (!this.checked.includes(bolum)) this.checked = [...this.checked, bolum];
    } else {
      this.checked = this.checked.filter((c) => c !== bolum);
    }
    this.changes.notify();
  }

  private notDownloaded(order: ChapterOrder): ChapterId[] {
    return this.chapters.chaptersInOrder(order).filter((c) => !this.chapters.isDownloaded(c));
  }

  /** "Tümünü İndir": every chapter not yet downloaded, after a confirmation. */
  hepsiniIndir(): void {
    if (!this.chapters.chapterListLoaded) return;
    const n = this.notDownloaded('ascending').length;
    if (n >= BULK_LIMIT) {
      this.deps.alert.show({
        title: 'İndirmeler',
        message: 'İndirme sınırı tek seferde 70 bölümdür.',
        buttons: [{ text: 'Tamam' }],
      });
      return;
    }
    this.deps.alert.show({
      title: 'Uyarı!',
      message: n + ' tane bölüm indirilecektir.',
      buttons: [
        {
          text: 'İptal',
          action: () => {
            this.checked = [];
            this.changes.notify();
          },
        },
        {
          text: 'İndir',
          action: () => {
            this.checked = this.notDownloaded('descending');
            this.changes.notify();
            this.basla();
          },
        },
      ],
    });
  }

  /** "İndir": starts the queue with the ticked chapters. */
  basla(): void {
    if (this.indiriyor) return;
    this.indiriyor = true;
    this.indir = false;
    this.changes.notify();
    this.kuyrugaekle();
  }

  /** The failed and dropped chapters of this manga that are neither downloaded, waiting nor downloading. */
  retryable(): ChapterId[] {
    return this.activity.failed(this.manga.slug).filter((c) => !this.checked.includes(c) && this.isFree(c));
  }

  /** "Tekrar Dene": queues the failed chapters again behind any waiting, in their order, and starts as "İndir" does. */
  tekrarDene(): void {
    const again = this.retryable();
    if (again.length === 0) return;
    this.checked = [...this.checked, ...again];
    this.changes.notify();
    this.basla();
  }

  /**
   * The queue step: the interstitials due, then the next ticked chapter. A chapter already
   * downloading (here or from another details screen of the same manga) or downloaded is taken and
   * ends at once, and the step goes on as after a completed chapter, so nothing stalls. Two downloads
   * of one chapter would share its directory, and one's clean-up would remove the other's pages.
   */
  kuyrugaekle(): void {
    this.step(true);
  }

  /** `ads`: false when a cancelled chapter makes way, which is no completed chapter's step. */
  private step(ads: boolean): void {
    for (;;) {
      if (ads) this.requestDueInterstitials();
      const next = this.takeNext();
      this.changes.notify();
      if (next === undefined) return;
      if (this.isFree(next)) {
        this.down(next);
        return;
      }
    }
  }

  /** One on the queue's first step, and one whenever the chapters waiting are a multiple of ten. */
  private requestDueInterstitials(): void {
    if (this.first) {
      this.first = false;
      this.deps.ads.requestInterstitial();
    }
    if (this.checked.length % 10 === 0) this.deps.ads.requestInterstitial();
  }

  /** Takes the first waiting chapter; the queue stops running once none waits behind it. */
  private takeNext(): ChapterId | undefined {
    const next = this.checked[0];
    if (next !== undefined) this.checked = this.checked.slice(1);
    if (this.checked.length === 0) this.indiriyor = false;
    return next;
  }

  /**
   * Neither downloading anywhere in the app nor downloaded, by what the app knows now: this screen's
   * copy may be older than a download another screen stored since.
   */
  private isFree(bolum: ChapterId): boolean {
    return (
      !this.active.has(bolum) &&
      !this.chapters.isDownloaded(bolum) &&
      !this.running.has(this.manga.slug, bolum) &&
      !isStored(this.deps.store.lastKnownList('indirilenler'), this.manga.slug, bolum)
    );
  }

  /** Downloads one chapter: all its pages at once. */
  down(bolum: ChapterId): void {
    // Whatever throws while the chapter downloads ends it as a failed chapter, never as a dead queue.
    const guarded =
      <A extends unknown[]>(event: (...args: A) => void) =>
      (...args: A) => {
        try {
          event(...args);
        } catch (e) {
          download.cancel(e);
        }
      };
    const download: ChapterDownload = new ChapterDownload(
      bolum,
      this.manga.slug,
      this.deps.server,
      this.deps.transfer,
      {
        progressed: guarded(() => this.changes.notify()),
        firstPage: guarded(() => this.showToast(bolum + '. bölüm indiriliyor.')),
        completed: guarded((sayfalar: PageEntry[]) => this.completed(download, sayfalar)),
        failed: (reason) => (download.stopped ? this.stopped(download) : this.failed(download, reason)),
      },
      this.activity.pause,
    );
    this.active.set(bolum, download);
    this.running.add(download, () => void download.start().catch((e: unknown) => download.cancel(e)));
    this.changes.notify();
  }

  /**
   * The entry is recorded first; the next step, the check mark and the toast wait for the store: a chapter
   * whose entry cannot be stored has not been downloaded, and its failure drops the chapters behind it.
   */
  private completed(download: ChapterDownload, sayfalar: PageEntry[]): void {
    const bolum = download.bolum;
    const entry: DownloadEntry = { manga: this.manga.ad, bolum, sayfalar };
    const stored = this.chapters.recordDownload(entry);
    this.activity.forget(this.manga.slug, bolum);
    stored
      .then(
        () => {
          // A download failed from outside meanwhile (its files deleted) has already said so and emptied the queue.
          if (download.failed) return;
          recordChapterSize(this.deps.store, this.manga.slug, bolum, download.bayt).catch((e) =>
            this.deps.log.error('bölüm boyutu yazılamadı: ' + this.manga.slug + '/' + bolum, e),
          );
          // Still active here, so the step below skips this very chapter if it was queued again.
          this.kuyrugaekle();
          this.chapters.markDownloaded(bolum);
          this.showToast('Indirme tamamlandı.');
          this.finish(download);
        },
        (e: unknown) => {
          if (!download.failed) this.failed(download, e);
        },
      )
      .catch((e: unknown) => this.deps.log.error('indirme kuyruğu ilerleyemedi: ' + this.manga.slug + '/' + bolum, e));
  }

  /**
   * A chapter stopped by "İptal": no toast, no mark to try it again; its pages go once its transfers have ended,
   * and it counts as running until then, so that a download of it queued again meanwhile cannot lose its pages.
   */
  private stopped(download: ChapterDownload): void {
    const bolum = download.bolum;
    this.activity.forget(this.manga.slug, bolum);
    // The next one is taken first, so that the queue never looks idle between the two.
    this.step(false);
    if (this.active.get(bolum) === download) this.active.delete(bolum);
    this.changes.notify();
    void download
      .settled()
      .then(() => removeUnlessStored(this.deps, this.manga.slug, bolum))
      .finally(() => this.finish(download));
  }

  private failed(download: ChapterDownload, reason: unknown): void {
    const bolum = download.bolum;
    this.deps.log.error('bölüm indirilemedi: ' + this.manga.slug + '/' + bolum, reason);
    this.showToast(bolum + '. bölüm indirilirken bir sorunla karşılaşıldı.Tekrar indirmeyi deneyiniz.');
    void removeUnlessStored(this.deps, this.manga.slug, bolum);
    // Remembered so that "Tekrar Dene" can queue them again: this chapter and those dropped behind it.
    this.activity.markFailed(this.manga.slug, [bolum, ...this.checked]);
    this.checked = [];
    this.indiriyor = false;
    this.indir = false;
    this.finish(download);
  }

  private finish(download: ChapterDownload): void {
    if (this.active.get(download.bolum) === download) this.active.delete(download.bolum);
    this.running.delete(download);
    this.changes.notify();
  }
}
