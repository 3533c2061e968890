// The history screen: the stored history as it stands, emptying it, and opening an entry's chapter.
import type { HistoryEntry } from './records';
import type { Alerter, DebugLog, FileSystem } from './ports';
import type { Store } from './store';
import { Changes } from './changes';
import { openChapter, type ReaderRequest } from './chapter-opening';

export interface HistoryListDeps {
  store: Store;
  files: FileSystem;
  alert: Alerter;
  log: DebugLog;
}

export class HistoryList {
  readonly changes = new Changes();
  gecmis: HistoryEntry[] = [];
  /** The stored list has been read (or the read failed); the empty text waits for it. */
  loaded = false;

  constructor(private readonly deps: HistoryListDeps) {}

  /** Reads the stored list again; a failed read leaves the list as it was. */
  async load(): Promise<void> {
    try {
      this.gecmis = await this.deps.store.readList('gecmis');
    } catch (e) {
      this.deps.log.error('gecmis okunamadı', e);
    }
    this.loaded = true;
    this.changes.notify();
  }

  /** Asks first; "Sil" empties the stored list. The resume keys and the marks stay. */
  temizle(): void {
    this.deps.alert.show({
      title: 'Uyarı!',
      message: 'Okuma geçmişi silinecek.',
      buttons: [{ text: 'İptal' }, { text: 'Sil', action: () => void this.clear() }],
    });
  }

  private async clear(): Promise<void> {
    this.gecmis = [];
    this.changes.notify();
    try {
      await this.deps.store.clearList('gecmis');
    } catch (e) {
      this.deps.log.error('gecmis silinemedi', e);
      await this.load();
    }
  }

  /** "Sil" of one entry (a swipe or a long press shows it): that manga's entry leaves the latest stored list. */
  async sil(entry: HistoryEntry): Promise<void> {
    this.gecmis = this.gecmis.filter((e) => e.slug !== entry.slug);
    this.changes.notify();
    try {
      this.gecmis = await this.deps.store.update('gecmis', (list) =>
        list.some((e) => e.slug === entry.slug) ? list.filter((e) => e.slug !== entry.slug) : list,
      );
    } catch (e) {
      this.deps.log.error('gecmis kaydı silinemedi: ' + entry.slug, e);
      await this.load();
      return;
    }
    this.changes.notify();
  }

  /** The reader for an entry, at the chapter's resume index; null when that cannot be read. */
  onClick(entry: HistoryEntry): Promise<ReaderRequest | null> {
    return openChapter(this.deps, entry.slug, entry.bolum);
  }
}
