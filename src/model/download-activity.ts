// What the download queues of every screen are doing, for the progress any screen shows, and the
// chapters a failure stopped, kept in memory while the app runs so that they can be tried again.
import type { ChapterId } from './records';
import { Changes } from './changes';
import { shownName } from './display-text';
import { DownloadPause } from './download-pause';

/** One chapter downloading: pages arrived of its page list (total 0 until the list has come). */
export interface ChapterProgress {
  readonly bolum: ChapterId;
  readonly count: number;
  readonly total: number;
}

/** What one manga's queue shows of itself. */
export interface QueueActivity {
  readonly slug: string;
  /** The manga's display name. */
  readonly ad: string;
  /** The chapters downloading now, in the order they started. */
  downloading(): readonly ChapterProgress[];
  /** The chapters waiting to be taken, the next one first; empty while nothing downloads. */
  waiting(): readonly ChapterId[];
  /** A waiting chapter leaves the queue; a downloading one stops and its pages are removed. */
  iptal(bolum: ChapterId): void;
  /** Nothing waits any more, and every chapter downloading stops. */
  tumunuIptal(): void;
}

/** A row of the downloads sheet: a chapter downloading (with its progress) or waiting (progress null). */
export interface ListedChapter {
  readonly slug: string;
  readonly ad: string;
  readonly bolum: ChapterId;
  readonly progress: ChapterProgress | null;
}

/** The one line a screen shows while any queue runs. */
export interface DownloadSummary {
  ad: string;
  bolum: ChapterId;
  count: number;
  total: number;
  /** Chapters waiting in every queue. */
  waiting: number;
}

export function summaryText(s: DownloadSummary): string {
  const count = s.total > 0 ? ' · ' + s.count + ' / ' + s.total : '';
  return 'İndiriliyor: ' + shownName(s.ad) + ' ' + s.bolum + '. bölüm' + count + ' · ' + s.waiting + ' bölüm sırada';
}

export class DownloadActivity {
  readonly changes = new Changes();

  /** The queues with a chapter downloading or waiting, in the order they became busy. */
  private readonly busy = new Set<QueueActivity>();
  /** Per slug, the failed chapters and those dropped behind them, in queue order. */
  private readonly failedChapters = new Map<string, ChapterId[]>();
  /** "Duraklat" of every queue; the queues' chapter downloads wait on it. */
  readonly pause = new DownloadPause();

  constructor() {
    this.pause.changes.listen(() => this.changes.notify());
  }

  /** A queue's state changed: it is followed while it has anything downloading or waiting. */
  report(queue: QueueActivity): void {
    const isBusy = queue.downloading().length > 0 || queue.waiting().length > 0;
    if (isBusy) this.busy.add(queue);
    else if (!this.busy.delete(queue)) return;
    // With nothing left, a pause holds nothing: the next download starts at once.
    if (this.busy.size === 0) this.pause.resume();
    this.changes.notify();
  }

  get paused(): boolean {
    return this.pause.paused;
  }

  /** "Duraklat": the pages on their way arrive, nothing more is asked for. */
  duraklat(): void {
    if (this.running) this.pause.pause();
  }

  /** "Sürdür". */
  surdur(): void {
    this.pause.resume();
  }

  /** "İptal" of a chapter downloading or waiting in any queue of the manga. */
  iptal(slug: string, bolum: ChapterId): void {
    for (const queue of [...this.busy]) if (queue.slug === slug) queue.iptal(bolum);
  }

  /** "Tümünü İptal Et". */
  tumunuIptal(): void {
    for (const queue of [...this.busy]) queue.tumunuIptal();
    this.pause.resume();
  }

  /** The chapters downloading anywhere with their progress, then those waiting, each queue in its order. */
  listed(): ListedChapter[] {
    const queues = [...this.busy];
    const downloading = queues.flatMap((q) => q.downloading().map((p) => ({ slug: q.slug, ad: q.ad, bolum: p.bolum, progress: p })));
    const waiting = queues.flatMap((q) => q.waiting().map((bolum) => ({ slug: q.slug, ad: q.ad, bolum, progress: null })));
    return [...downloading, ...waiting];
  }

  get running(): boolean {
    return this.busy.size > 0;
  }

  /** The first chapter downloading anywhere, with the count of chapters waiting everywhere. */
  summary(): DownloadSummary | null {
    let first: { queue: QueueActivity; chapter: ChapterProgress } | null = null;
    let waiting = 0;
    for (const queue of this.busy) {
      waiting += queue.waiting().length;
      const chapter = queue.downloading()[0];
      if (!first && chapter) first = { queue, chapter };
    }
    if (!first) return null;
    const { queue, chapter } = first;
    return { ad: queue.ad, bolum: chapter.bolum, count: chapter.count, total: chapter.total, waiting };
  }

  /** The chapter's progress while it downloads in any queue. */
  progressOf(slug: string, bolum: ChapterId): ChapterProgress | null {
    for (const queue of this.busy) {
      if (queue.slug !== slug) continue;
      const chapter = queue.downloading().find((c) => c.bolum === bolum);
      if (chapter) return chapter;
    }
    return null;
  }

  isWaiting(slug: string, bolum: ChapterId): boolean {
    for (const queue of this.busy) if (queue.slug === slug && queue.waiting().includes(bolum)) return true;
    return false;
  }

  /** Remembers chapters a failure stopped; one already remembered keeps its place. */
  markFailed(slug: string, chapters: readonly ChapterId[]): void {
    const list = this.failedChapters.get(slug) ?? [];
    const added = chapters.filter((c, i) => !list.includes(c) && chapters.indexOf(c) === i);
    if (added.length === 0) return;
    this.failedChapters.set(slug, [...list, ...added]);
    this.changes.notify();
  }

  /** The failed and dropped chapters of a manga, in the order they were queued. */
  failed(slug: string): readonly ChapterId[] {
    return this.failedChapters.get(slug) ?? [];
  }

  isFailed(slug: string, bolum: ChapterId): boolean {
    return this.failed(slug).includes(bolum);
  }

  /** A chapter downloaded or deleted since is no longer a failed one. */
  forget(slug: string, bolum: ChapterId): void {
    const list = this.failedChapters.get(slug);
    if (!list?.includes(bolum)) return;
    const rest = list.filter((c) => c !== bolum);
    if (rest.length > 0) this.failedChapters.set(slug, rest);
    else this.failedChapters.delete(slug);
    this.changes.notify();
  }
}
