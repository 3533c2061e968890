// The space the downloads take. Each chapter's page bytes are recorded under `boyutlar` when its
// download completes; a chapter stored before sizes were recorded is measured from its files once.
import type { ChapterId, ChapterSize, DownloadEntry } from './records';
import { chapterOfDownload, slugOfDownload } from './records';
import type { DebugLog, FileSystem } from './ports';
import type { Store } from './store';

const keyOf = (slug: string, bolum: ChapterId) => slug + '/' + bolum;
const entryKey = (e: DownloadEntry) => keyOf(slugOfDownload(e), chapterOfDownload(e));

/** One size per chapter: a new size of a chapter replaces the old one. */
function withSizes(list: ChapterSize[], sizes: ChapterSize[]): ChapterSize[] {
  const replaced = new Set(sizes.map((s) => keyOf(s.manga, s.bolum)));
  return [...list.filter((s) => !replaced.has(keyOf(s.manga, s.bolum))), ...sizes];
}

/** Records the bytes of a chapter whose pages have all been written. */
export function recordChapterSize(store: Store, slug: string, bolum: ChapterId, bayt: number): Promise<unknown> {
  return store.update('boyutlar', (list) => withSizes(list, [{ manga: slug, bolum, bayt }]));
}

/** "312 MB": decimal megabytes, one decimal place below 10 MB, gigabytes from 1000 MB. */
export function sizeText(bayt: number): string {
  const mb = bayt / 1e6;
  const tenths = Math.round(mb * 10) / 10;
  if (Math.round(mb) >= 1000) return (Math.round(mb / 100) / 10).toFixed(1).replace('.', ',') + ' GB';
  if (tenths >= 10 || tenths === 0) return Math.round(mb) + ' MB';
  return tenths.toFixed(1).replace('.', ',') + ' MB';
}

/** The sizes of one library's entries. */
export class DownloadSizes {
  private readonly known = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly files: FileSystem,
    private readonly log: DebugLog,
  ) {}

  /** Reads the recorded sizes; measures, and records, every entry that has none. */
  async load(entries: DownloadEntry[]): Promise<void> {
    let recorded: ChapterSize[] = [];
    try {
      recorded = await this.store.readList('boyutlar');
    } catch (e) {
      this.log.error('boyutlar okunamadı', e);
    }
    for (const s of recorded) this.known.set(keyOf(s.manga, s.bolum), s.bayt);
    const measured: ChapterSize[] = [];
    for (const e of entries) {
      const key = entryKey(e);
      if (this.known.has(key)) continue;
      const bayt = await this.measure(e);
      this.known.set(key, bayt);
      measured.push({ manga: slugOfDownload(e), bolum: chapterOfDownload(e), bayt });
    }
    if (measured.length > 0) {
      await this.store.update('boyutlar', (list) => withSizes(list, measured)).catch((e) => this.log.error('boyutlar yazılamadı', e));
    }
  }

  // A page whose file is gone takes no space.
  private async measure(entry: DownloadEntry): Promise<number> {
    const sizes = await Promise.all(entry.sayfalar.map((p) => this.files.fileSize(p.path).catch(() => 0)));
    return sizes.reduce((a, b) => a + b, 0);
  }

  /** Bytes of one entry's chapter (0 when unknown). */
  of(entry: DownloadEntry): number {
    return this.known.get(entryKey(entry)) ?? 0;
  }

  /** Bytes of the entries; a chapter listed twice shares one directory and counts once. */
  total(entries: DownloadEntry[]): number {
    const counted = new Set<string>();
    let sum = 0;
    for (const e of entries) {
      const key = entryKey(e);
      if (counted.has(key)) continue;
      counted.add(key);
      sum += this.known.get(key) ?? 0;
    }
    return sum;
  }

  /** The chapters' files are gone: their sizes go too. */
  forget(entries: DownloadEntry[]): Promise<unknown> {
    const keys = new Set(entries.map(entryKey));
    for (const k of keys) this.known.delete(k);
    return this.store
      .update('boyutlar', (list) => {
        const kept = list.filter((s) => !keys.has(keyOf(s.manga, s.bolum)));
        return kept.length === list.length ? list : kept;
      })
      .catch((e) => this.log.error('boyutlar yazılamadı', e));
  }

  forgetAll(): Promise<unknown> {
    this.known.clear();
    return this.store.clearList('boyutlar').catch((e) => this.log.error('boyutlar yazılamadı', e));
  }
}
