// One chapter's download: its page list, its page transfers in order a bounded number at a time
// (shared by every chapter of the app), and its own progress.
import type { ChapterId, PageEntry } from './records';
import type { FileTransfer } from './ports';
import type { ServerClient } from './server';
import { PAGE_TIMEOUT_MS } from './server';
import { arePagePathsSafe } from './paths';
import { limitedTransfer } from './limited-transfer';
import type { TransferGate } from './download-pause';

export interface ChapterDownloadEvents {
  /** `sayfalar` or `count` changed. */
  progressed(): void;
  /** The first page has arrived. */
  firstPage(): void;
  /** Every page has arrived; `sayfalar` is the page list as received. */
  completed(sayfalar: PageEntry[]): void;
  /** The chapter failed; reported once, after its remaining transfers were aborted. */
  failed(reason: unknown): void;
}

const OPEN: TransferGate = { paused: false, whenOpen: () => Promise.resolve() };

export class ChapterDownload {
  count = 0;
  /** Bytes of the pages written so far. */
  bayt = 0;
  sayfalar: PageEntry[] = [];
  failed = false;
  /** Stopped by "İptal": ended like a failure, but not one. */
  stopped = false;
  private readonly abort = new AbortController();
  private readonly transfers: Promise<unknown>[] = [];

  constructor(
    readonly bolum: ChapterId,
    readonly slug: string,
    private readonly server: ServerClient,
    private readonly transfer: FileTransfer,
    private readonly events: ChapterDownloadEvents,
    /** "Duraklat": nothing is asked for while it is shut. */
    private readonly gate: TransferGate = OPEN,
  ) {}

  async start(): Promise<void> {
    while (this.gate.paused && !this.failed) await this.gate.whenOpen();
    // Failed from outside before it could start (its directory deleted): nothing is asked for or written.
    if (this.failed) return;
    let pages: PageEntry[];
    try {
      pages = await this.server.pageList(this.slug, this.bolum);
    } catch (e) {
      return this.fail(e);
    }
    if (this.failed) return;
    // An empty list would never complete, and an entry needs a first page.
    if (pages.length === 0) return this.fail(new Error('boş sayfa listesi: ' + this.bolum));
    // Nothing is written unless every page lies in this chapter's own directory.
    if (!arePagePathsSafe(pages, this.slug, this.bolum)) {
      return this.fail(new Error('güvensiz sayfa yolu: ' + this.slug + '/' + this.bolum));
    }
    // The stored entry is matched, replaced and deleted by its first page's fields: pages claiming
    // another chapter would replace that chapter's entry and send its deletion to the wrong directory.
    if (!pages.every((p) => p.manga === this.slug && p.bolum === this.bolum)) {
      return this.fail(new Error('sayfa listesi başka bir bölümün: ' + this.slug + '/' + this.bolum));
    }
    this.sayfalar = pages;
    this.events.progressed();
    const transfer = limitedTransfer(this.transfer);
    for (const page of pages) {
      const options = {
        signal: this.abort.signal,
        // A stall, not a slow body: a long page over a slow link keeps its transfer.
        stallMs: PAGE_TIMEOUT_MS,
      };
      const done = transfer.download(this.server.urls.pageImage(page.path), page.path, options, this.gate);
      this.transfers.push(done);
      done.then(
        (bayt) => this.pageArrived(bayt),
        (e) => this.fail(e),
      );
    }
  }

  /** Ends the download as failed from outside (its directory is being deleted). */
  cancel(reason: unknown): void {
    this.fail(reason);
  }

  /**
   * "İptal": ends the download, reported as failed with `stopped` set. False once every page has arrived:
   * the chapter is being stored and is downloaded.
   */
  stop(): boolean {
    if (this.failed) return true;
    if (this.sayfalar.length > 0 && this.count === this.sayfalar.length) return false;
    this.stopped = true;
    this.fail(new Error('iptal edildi: ' + this.slug + '/' + this.bolum));
    return true;
  }

  /** Resolves once no transfer of this chapter is writing any more (they end soon after the abort). */
  settled(): Promise<void> {
    return Promise.allSettled(this.transfers).then(() => undefined);
  }

  private pageArrived(bayt: number): void {
    if (this.failed) return;
    this.count++;
    this.bayt += bayt;
    this.events.progressed();
    if (this.count === 1) this.events.firstPage();
    if (this.count === this.sayfalar.length) this.events.completed(this.sayfalar);
  }

  private fail(reason: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.abort.abort();
    this.events.failed(reason);
  }
}
