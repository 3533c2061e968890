// Downloads of what a check finds new: a favourite whose "Yeni bölümleri indir" is on gets its new chapters
// queued, lowest first, through the details screen's queue and its rules. A phone does so on Wi-Fi only,
// unless "Mobil veride de indir" is on: a reader's data plan is one for every manga, so that switch is app-wide.
import type { ChapterId, DownloadEntry, MangaEntry } from './records';
import type { Ads, DebugLog, LinkKind } from './ports';
import type { Store } from './store';
import { Changes } from './changes';
import { ascendingChapters } from './chapter-order';
import { isStored } from './unstored-chapter';
import { withDownload } from './lists';
import { DownloadQueue, type ChapterOrder, type DownloadQueueDeps, type QueueChapters } from './download-queue';

/** Slug to true: the favourites whose new chapters download by themselves. */
export const AUTO_DOWNLOAD_KEY = 'yeniIndir';
/** True: new chapters download on mobile data too (a phone; a browser cannot tell its link). */
export const MOBILE_DATA_KEY = 'mobilVeriIndir';

const NO_INTERSTITIALS: Ads = { requestBanner: () => undefined, requestInterstitial: () => undefined };

export type AutoDownloadDeps = DownloadQueueDeps & {
  store: Store;
  log: DebugLog;
  link: LinkKind;
  /** The app runs on a phone, where the link's kind counts. */
  native: boolean;
};

function flags(stored: unknown): Record<string, true> {
  const out: Record<string, true> = {};
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [slug, on] of Object.entries(stored)) if (on === true) out[slug] = true;
  }
  return out;
}

/** The chapters one manga's automatic queue takes: the stored downloads say what is done. */
class FoundChapterList implements QueueChapters {
  readonly chapterListLoaded = true;
  private ids: ChapterId[] = [];
  private readonly marked = new Set<ChapterId>();

  constructor(
    private readonly manga: MangaEntry,
    private readonly store: Store,
  ) {}

  /** `stored`: the downloads as just read, which another screen may have added to since the last finding. */
  add(ids: readonly ChapterId[], stored: readonly DownloadEntry[]): void {
    this.ids = ascendingChapters([...new Set([...this.ids, ...ids])]);
    for (const bolum of ids) if (isStored(stored, this.manga.slug, bolum)) this.marked.add(bolum);
  }

  isDownloaded(bolum: ChapterId): boolean {
    return this.marked.has(bolum) || isStored(this.store.lastKnownList('indirilenler'), this.manga.slug, bolum);
  }

  chaptersInOrder(order: ChapterOrder): readonly ChapterId[] {
    return order === 'ascending' ? this.ids : [...this.ids].reverse();
  }

  async recordDownload(entry: DownloadEntry): Promise<void> {
    await this.store.update('indirilenler', (list) => withDownload(list, entry));
  }

  markDownloaded(bolum: ChapterId): void {
    this.marked.add(bolum);
  }
}

export class NewChapterDownloads {
  readonly changes = new Changes();
  /** The stored switches as last read or written. */
  yeniIndir: Record<string, true> = {};
  mobilVeri = false;

  private readonly queues = new Map<string, { list: FoundChapterList; queue: DownloadQueue }>();

  constructor(private readonly deps: AutoDownloadDeps) {}

  /** Reads both switches again (another tab may have changed them); a failed read leaves them as they were. */
  async load(): Promise<void> {
    try {
      const [auto, mobile] = await this.deps.store.updateValues([AUTO_DOWNLOAD_KEY, MOBILE_DATA_KEY], () => null);
      this.yeniIndir = flags(auto);
      this.mobilVeri = mobile === true;
    } catch (e) {
      this.deps.log.error('yeni bölüm indirme ayarı okunamadı', e);
    }
    this.changes.notify();
  }

  isOn(slug: string): boolean {
    return this.yeniIndir[slug] === true;
  }

  /** "Yeni bölümleri indir" of one manga. Never rejects. */
  async setAuto(slug: string, on: boolean): Promise<void> {
    await this.write(AUTO_DOWNLOAD_KEY, (stored) => {
      const next = flags(stored);
      if (on) next[slug] = true;
      else delete next[slug];
      return next;
    });
  }

  /** "Mobil veride de indir". Never rejects. */
  async setMobileData(on: boolean): Promise<void> {
    await this.write(MOBILE_DATA_KEY, () => on);
  }

  private async write(key: string, change: (stored: unknown) => unknown): Promise<void> {
    try {
      const [auto, mobile] = await this.deps.store.updateValues([AUTO_DOWNLOAD_KEY, MOBILE_DATA_KEY], ([a, m]) =>
        key === AUTO_DOWNLOAD_KEY ? [change(a), m] : [a, change(m)],
      );
      this.yeniIndir = flags(auto);
      this.mobilVeri = mobile === true;
    } catch (e) {
      this.deps.log.error('yeni bölüm indirme ayarı yazılamadı', e);
      await this.load();
      return;
    }
    this.changes.notify();
  }

  /**
   * A check found these chapters of a favourite new: queued when its switch is on and the link allows, behind
   * any of its chapters still waiting. Never rejects.
   */
  async found(manga: MangaEntry, bolumler: readonly ChapterId[]): Promise<void> {
    if (bolumler.length === 0) return;
    let stored: DownloadEntry[];
    try {
      const [auto, mobile] = await this.deps.store.updateValues([AUTO_DOWNLOAD_KEY, MOBILE_DATA_KEY], () => null);
      if (flags(auto)[manga.slug] !== true) return;
      // On mobile data they wait for the reader, who can still download them from the details screen.
      if (this.deps.native && mobile !== true && !(await this.deps.link.onWifi())) return;
      stored = await this.deps.store.readList('indirilenler');
    } catch (e) {
      this.deps.log.error('yeni bölümler indirilemedi: ' + manga.slug, e);
      return;
    }
    this.enqueue(manga, bolumler, stored);
  }

  private enqueue(manga: MangaEntry, bolumler: readonly ChapterId[], stored: readonly DownloadEntry[]): void {
    let entry = this.queues.get(manga.slug);
    if (!entry) {
      const list = new FoundChapterList(manga, this.deps.store);
      // The queue's interstitials answer a reader's own taps; these downloads start by themselves, over any screen.
      entry = { list, queue: new DownloadQueue(manga, list, { ...this.deps, ads: NO_INTERSTITIALS }) };
      this.queues.set(manga.slug, entry);
    }
    const { list, queue } = entry;
    list.add(bolumler, stored);
    for (const bolum of ascendingChapters([...bolumler])) {
      if (!list.isDownloaded(bolum)) queue.change(bolum, true);
    }
    // A chapter still downloading takes the next one itself when it completes.
    if (!queue.indiriyor && queue.active.size === 0 && queue.checked.length > 0) queue.basla();
  }
}
