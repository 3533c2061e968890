// One manga's chapters on the details screen: the two orders, the displayed list,
// the read / started / downloaded markers, and which reader a tapped chapter opens.
import type { ChapterId, DownloadEntry, MangaEntry } from './records';
import { resumeKey } from './records';
import type { DebugLog, FileSystem } from './ports';
import type { ServerClient } from './server';
import type { Store } from './store';
import { Changes } from './changes';
import type { ChapterOrder, QueueChapters } from './download-queue';
import { downloadedChapters, markedChapters, withDownload } from './lists';
import { readerRequestFor, type ReaderRequest } from './chapter-opening';
import { ascendingChapters, descendingChapters, searchChapters } from './chapter-order';
import { resumeIndexToOpen } from './resume';

export type { ReaderRequest } from './chapter-opening';

export interface ChapterListDeps {
  server: ServerClient;
  store: Store;
  files: FileSystem;
  log: DebugLog;
}

export class ChapterList implements QueueChapters {
  readonly changes = new Changes();

  bolumler2: ChapterId[] = [];
  bolumler3: ChapterId[] = [];
  bolumler: ChapterId[] = [];
  tersCevrili = false;
  okunanlar2 = new Set<ChapterId>();
  yarimlar2 = new Set<ChapterId>();
  indirilenler2 = new Set<ChapterId>();
  indirilenler: DownloadEntry[] = [];
  /** A chapter list request has succeeded at least once. */
  chapterListLoaded = false;
  /** The latest chapter list request failed. */
  chapterListFailed = false;

  /** Entries this screen recorded that no store result has confirmed yet; every adopted list keeps them. */
  private notYetStored: DownloadEntry[] = [];

  constructor(
    readonly selectedItem: MangaEntry,
    private readonly deps: ChapterListDeps,
  ) {
    void this.loadChapters();
    void this.loadDownloads();
  }

  private get slug(): string {
    return this.selectedItem.slug;
  }

  private async loadChapters(): Promise<void> {
    let ids: ChapterId[];
    try {
      ids = await this.deps.server.chapterList(this.slug);
    } catch (e) {
      this.deps.log.error('bölüm listesi alınamadı: ' + this.slug, e);
      this.chapterListFailed = true;
      this.changes.notify();
      return;
    }
    this.chapterListFailed = false;
    this.bolumler2 = descendingChapters(ids);
    this.bolumler3 = ascendingChapters(ids);
    this.bolumler = this.bolumler2;
    this.tersCevrili = false;
    this.chapterListLoaded = true;
    this.changes.notify();
  }

  // Queued behind earlier changes of the list, so it never answers with a list older than one already adopted.
  private async loadDownloads(): Promise<void> {
    try {
      this.adoptDownloads(await this.deps.store.readList('indirilenler'));
    } catch (e) {
      this.deps.log.error('indirilenler okunamadı', e);
    }
  }

  private adoptDownloads(stored: DownloadEntry[]): void {
    this.indirilenler = this.notYetStored.reduce(withDownload, stored);
    this.indirilenler2 = new Set(downloadedChapters(this.indirilenler, this.slug));
    this.changes.notify();
  }

  /** No chapter list has arrived and the latest request failed: the screen says so and offers the downloads. */
  get unavailable(): boolean {
    return this.chapterListFailed && !this.chapterListLoaded;
  }

  /** This manga's downloaded chapters, highest first: what can be read while the chapter list is unavailable. */
  get downloadedOnly(): ChapterId[] {
    return descendingChapters([...this.indirilenler2]);
  }

  /**
   * The chapters a reader opened from here may go on to: the list, or the downloads while it is
   * unavailable; undefined while the first request is still out.
   */
  get readable(): ChapterId[] | undefined {
    if (this.chapterListLoaded) return this.bolumler3;
    return this.chapterListFailed ? ascendingChapters([...this.indirilenler2]) : undefined;
  }

  /** Reads the read and started marks again; each read is on its own. */
  loadMarks(): Promise<void> {
    const read = async (key: 'okunanlar' | 'yarimlar', apply: (s: Set<ChapterId>) => void) => {
      try {
        apply(new Set(markedChapters(await this.deps.store.readList(key), this.slug)));
        this.changes.notify();
      } catch (e) {
        this.deps.log.error(key + ' okunamadı', e);
      }
    };
    return Promise.all([
      read('okunanlar', (s) => (this.okunanlar2 = s)),
      read('yarimlar', (s) => (this.yarimlar2 = s)),
    ]).then(() => undefined);
  }

  /** Pull-to-refresh: the indicator ends with the chapter list request, whatever its outcome. */
  doRefresh(endIndicator: () => void): Promise<void> {
    const downloads = this.loadDownloads();
    const chapters = this.loadChapters().finally(endIndicator);
    return Promise.all([chapters, downloads]).then(() => undefined);
  }

  filterItems(text?: string | null): void {
    if (!text) {
      this.bolumler = this.bolumler2;
      this.tersCevrili = false;
    } else {
      this.bolumler = searchChapters(this.bolumler3, text);
    }
    this.changes.notify();
  }

  ters(): void {
    this.bolumler = this.tersCevrili ? this.bolumler2 : this.bolumler3;
    this.tersCevrili = !this.tersCevrili;
    this.changes.notify();
  }

  /** Resolves with the reader to open, or null when the resume index could not be read. */
  async onClick(bolum: ChapterId): Promise<ReaderRequest | null> {
    const key = resumeKey(bolum, this.slug);
    const sayfa = await resumeIndexToOpen(this.deps.store, this.deps.log, key);
    if (sayfa === null) return null;
    return this.onClick2(bolum, sayfa, key);
  }

  onClick2(bolum: ChapterId, sayfa: number, anahtar: string): ReaderRequest {
    return readerRequestFor({ item: bolum, manga: this.slug, sayfa, anahtar }, this.indirilenler, this.deps.files.dataDirectory());
  }

  /**
   * Records a completed download: the copy shows it at once, the store gets it in a
   * queued change, and the stored result is adopted. A read answered in between keeps
   * it too. If the write fails the copy drops it again and the promise fails: the
   * download did not complete.
   */
  recordDownload(entry: DownloadEntry): Promise<void> {
    this.notYetStored.push(entry);
    this.indirilenler = withDownload(this.indirilenler, entry);
    this.changes.notify();
    const settled = () => (this.notYetStored = this.notYetStored.filter((e) => e !== entry));
    return this.deps.store.update('indirilenler', (list) => withDownload(list, entry)).then(
      (stored) => {
        settled();
        this.adoptDownloads(stored);
      },
      (e: unknown) => {
        settled();
        this.indirilenler = this.indirilenler.filter((e) => e !== entry);
        this.changes.notify();
        throw e;
      },
    );
  }

  isDownloaded(bolum: ChapterId): boolean {
    return this.indirilenler2.has(bolum);
  }

  chaptersInOrder(order: ChapterOrder): readonly ChapterId[] {
    return order === 'descending' ? this.bolumler2 : this.bolumler3;
  }

  /** Shows a chapter as downloaded (its check mark, no checkbox). */
  markDownloaded(bolum: ChapterId): void {
    this.indirilenler2.add(bolum);
    this.changes.notify();
  }
}
