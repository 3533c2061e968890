// Which reader a chapter opens, and with which parameters: the same choice from every screen that opens one.
import type { ChapterId, DownloadEntry } from './records';
import type { ReaderParams, StoredReaderParams } from './screens';
import { resumeKey } from './records';
import type { DebugLog, FileSystem } from './ports';
import type { Store } from './store';
import { downloadedChapters, findDownload } from './lists';
import { ascendingChapters } from './chapter-order';
import { resumeIndexToOpen } from './resume';

/** The reader a tapped chapter opens, with its navigation parameters. */
export type ReaderRequest =
  | { page: 'BolumPage'; params: ReaderParams }
  | { page: 'Bolum2Page'; params: StoredReaderParams };

/** Offline when `indirilenler` holds the chapter for this manga (its first such entry), online otherwise. */
export function readerRequestFor(
  params: ReaderParams,
  indirilenler: readonly DownloadEntry[],
  direc: string,
): ReaderRequest {
  const entry = findDownload(indirilenler as DownloadEntry[], params.manga, params.item);
  if (!entry) return { page: 'BolumPage', params };
  return { page: 'Bolum2Page', params: { ...params, direc, sayfalar: entry.sayfalar } };
}

export interface ChapterOpeningDeps {
  store: Store;
  files: FileSystem;
  log: DebugLog;
}

/**
 * Opening a chapter from outside its details screen: its resume index and the stored downloads are
 * read now. Null when the resume index cannot be read, as a row tap does; an unreadable download
 * list opens the chapter online.
 */
export async function openChapter(deps: ChapterOpeningDeps, slug: string, bolum: ChapterId): Promise<ReaderRequest | null> {
  const anahtar = resumeKey(bolum, slug);
  const sayfa = await resumeIndexToOpen(deps.store, deps.log, anahtar);
  if (sayfa === null) return null;
  let indirilenler: DownloadEntry[] = [];
  try {
    indirilenler = await deps.store.readList('indirilenler');
  } catch (e) {
    deps.log.error('indirilenler okunamadı', e);
  }
  return readerRequestFor({ item: bolum, manga: slug, sayfa, anahtar }, indirilenler, deps.files.dataDirectory());
}

/** The chapter after `current` in ascending numeric order, or null when it is the last or not listed. */
export function nextChapter(ids: readonly ChapterId[], current: ChapterId): ChapterId | null {
  const ascending = ascendingChapters(ids);
  const at = ascending.indexOf(current);
  return at >= 0 && at + 1 < ascending.length ? ascending[at + 1] : null;
}

export type { ReadingContext } from './screens';

export interface OnwardDeps {
  server: { chapterList(slug: string): Promise<ChapterId[]> };
  store: Store;
  log: DebugLog;
}

/** The chapters a reader may go on to; `whole` is false when they are only those downloaded. */
export interface OnwardChapters {
  ids: ChapterId[];
  whole: boolean;
}

/**
 * The chapters a reader may go on to: those its opener gave; otherwise the server's chapter list,
 * or this manga's downloaded chapters when that list cannot be fetched.
 */
export async function chaptersToGoOn(slug: string, given: ChapterId[] | undefined, deps: OnwardDeps): Promise<OnwardChapters> {
  if (given) return { ids: given, whole: true };
  try {
    return { ids: await deps.server.chapterList(slug), whole: true };
  } catch (e) {
    deps.log.error('bölüm listesi alınamadı: ' + slug, e);
  }
  try {
    return { ids: downloadedChapters(await deps.store.readList('indirilenler'), slug), whole: false };
  } catch (e) {
    deps.log.error('indirilenler okunamadı', e);
    return { ids: [], whole: false };
  }
}
