// The library: the downloaded chapters, their deletion with their files, and opening one offline.
import type { DownloadEntry } from './records';
import type { StoredReaderParams } from './screens';
import { DEPO, resumeKey, slugOfDownload } from './records';
import type { Alerter, DebugLog, FileSystem } from './ports';
import type { Store } from './store';
import { Changes } from './changes';
import { downloadedChapters, withoutDownloads } from './lists';
import type { ReadingContext } from './chapter-opening';
import { chapterDirectory } from './paths';
import type { RunningDownloads } from './running-downloads';
import { resumeIndexToOpen } from './resume';
import type { DownloadActivity } from './download-activity';
import { DownloadSizes } from './download-sizes';

export interface LibraryDeps {
  store: Store;
  files: FileSystem;
  log: DebugLog;
  /** The downloads running on details screens; none when left out. */
  running?: RunningDownloads;
  /** Asks before everything is deleted; deletes at once when left out. */
  alert?: Alerter;
  /** The chapters a failed download stopped; a deleted chapter is no longer one of them. */
  activity?: DownloadActivity;
}

/** The offline reader's parameters for one downloaded chapter. */
export type Bolum2Request = StoredReaderParams;

export class Library {
  readonly changes = new Changes();

  /** The working copy of the stored downloads, read once when the library is made. */
  indirilenler: DownloadEntry[] = [];
  /** The rows whose checkbox is on, in the order they were checked; the rows' own entries. */
  checked: DownloadEntry[] = [];

  /** Settles when the stored list has been read (or the read has failed). */
  readonly loaded: Promise<void>;
  /** Settles when the size of every listed chapter is known. */
  readonly sized: Promise<void>;
  private readonly sizes: DownloadSizes;
  private sizesKnown = false;
  /** The stored list has been read, or its read has failed: an empty list now means none. */
  ready = false;

  // Once everything has been deleted, a read that answers late must not bring the old list back.
  private clearedAll = false;

  constructor(private readonly deps: LibraryDeps) {
    this.sizes = new DownloadSizes(deps.store, deps.files, deps.log);
    this.loaded = this.load();
    this.sized = this.loaded.then(async () => {
      await this.sizes.load(this.indirilenler);
      this.sizesKnown = true;
      this.changes.notify();
    });
  }

  /** Bytes the listed chapters' page files take; null until they are known. */
  get toplam(): number | null {
    return this.sizesKnown ? this.sizes.total(this.indirilenler) : null;
  }

  /** Bytes one row's chapter takes; null until the sizes are known. */
  sizeOf(entry: DownloadEntry): number | null {
    return this.sizesKnown ? this.sizes.of(entry) : null;
  }

  private async load(): Promise<void> {
    let stored: DownloadEntry[] = [];
    try {
      stored = await this.deps.store.readList('indirilenler');
    } catch (e) {
      this.deps.log.error('indirilenler okunamadı', e);
    }
    this.ready = true;
    if (!this.clearedAll && stored.length > 0) this.indirilenler = stored;
    this.changes.notify();
  }

  change(state: boolean, entry: DownloadEntry): void {
    if (state) {
      if (!this.checked.includes(entry)) this.checked = [...this.checked, entry];
    } else {
      this.checked = this.checked.filter((e) => e !== entry);
    }
    this.changes.notify();
  }

  /**
   * Deletes the selected chapters, and every other entry with the same name and chapter,
   * with their directories. The store drops the same chapters from its latest list, so a
   * download stored meanwhile by another screen is kept.
   */
  sil(): Promise<void> {
    const selected = this.checked;
    if (selected.length === 0) return Promise.resolve();
    const kept = withoutDownloads(this.indirilenler, selected);
    const deleted = this.indirilenler.filter((e) => !kept.includes(e));
    this.indirilenler = kept;
    // The files go once the stored list no longer names them: if the write fails, the entries
    // the store still holds keep their pages rather than coming back empty after a restart.
    const written = this.deps.store.update('indirilenler', (list) => withoutDownloads(list, selected)).then(
      () => {
        for (const entry of deleted) this.removeChapterFiles(entry);
        void this.sizes.forget(deleted);
      },
      (e) => this.deps.log.error('indirilenler yazılamadı; dosyalar yerinde bırakıldı', e),
    );
    this.checked = [];
    this.changes.notify();
    return written;
  }

  // Not waited for and not reported: a directory that is already gone is already removed. A download of the
  // same chapter running meanwhile (from a details screen) loses pages with it, so it fails.
  private removeChapterFiles(entry: DownloadEntry): void {
    const dir = chapterDirectory(slugOfDownload(entry), entry.bolum);
    if (dir === null) {
      this.deps.log.error('geçersiz bölüm klasörü, silinmedi: ' + entry.manga + ' - ' + entry.bolum);
      return;
    }
    const stopRunning = () => this.deps.running?.cancelBelow(dir, new Error('bölüm klasörü silindi: ' + dir));
    stopRunning();
    this.deps.activity?.forget(slugOfDownload(entry), entry.bolum);
    this.deps.files.removeDirectory(dir).catch(() => undefined).finally(stopRunning);
  }

  /** "Hepsini Sil": only the alert's "Sil" deletes. */
  hepsinisilSor(): void {
    if (!this.deps.alert) {
      void this.hepsinisil();
      return;
    }
    this.deps.alert.show({
      title: 'Uyarı!',
      message: 'Bütün indirilen bölümler silinecek.',
      buttons: [{ text: 'İptal' }, { text: 'Sil', action: () => void this.hepsinisil() }],
    });
  }

  /**
   * Removes every download: the list first, then whatever files there are. An app closed in between
   * leaves files no row names (the next "Hepsini Sil" removes them), never rows without their files.
   * The empty list is written as a queued change, so a chapter recorded before it is dropped too.
   */
  async hepsinisil(): Promise<void> {
    // A chapter still downloading would lose its pages with depo: it fails rather than being stored half.
    const stopRunning = () => this.deps.running?.cancelBelow(DEPO, new Error('depo silindi'));
    stopRunning();
    this.clearedAll = true;
    for (const e of this.indirilenler) this.deps.activity?.forget(slugOfDownload(e), e.bolum);
    void this.sizes.forgetAll();
    this.indirilenler = [];
    this.checked = [];
    this.changes.notify();
    try {
      await this.deps.store.clearList('indirilenler');
    } catch (e) {
      // The store still names the chapters: their files stay, so no row comes back without them.
      this.deps.log.error('indirilenler yazılamadı; dosyalar yerinde bırakıldı', e);
      return;
    }
    try {
      await this.deps.files.removeDirectory(DEPO);
    } catch (e) {
      this.deps.log.error('depo silinemedi', e);
    } finally {
      stopRunning();
    }
  }

  /** The reader to open for a row, or null when its resume index could not be read. */
  async onClick(entry: DownloadEntry): Promise<Bolum2Request | null> {
    const anahtar = resumeKey(entry.bolum, slugOfDownload(entry));
    const sayfa = await resumeIndexToOpen(this.deps.store, this.deps.log, anahtar);
    if (sayfa === null) return null;
    return this.onClick2(entry, sayfa, anahtar);
  }

  /** A reader opened from here knows the manga's downloaded chapters only, and not its cover. */
  readingContextOf(entry: DownloadEntry): ReadingContext {
    return { ad: entry.manga, kapak: '', bolumler: downloadedChapters(this.indirilenler, slugOfDownload(entry)) };
  }

  onClick2(entry: DownloadEntry, sayfa: number, anahtar: string): Bolum2Request {
    return {
      direc: this.deps.files.dataDirectory(),
      sayfalar: entry.sayfalar,
      item: entry.bolum,
      sayfa,
      anahtar,
      manga: slugOfDownload(entry),
    };
  }
}
