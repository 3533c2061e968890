// The records the app receives from the catalogue server and keeps in its store.

export interface MangaEntry {
  ad: string;
  slug: string;
  kapak: string;
  turler: string[];
  hakkinda: string;
  toplam?: number;
}

/** A chapter id is the server's text, never converted to a number. */
export type ChapterId = string;

export interface PageEntry {
  sayfa: number | string;
  path: string;
  manga: string;
  bolum: ChapterId;
}

export interface DownloadEntry {
  /** display name (`ad`) at download time, not the slug */
  manga: string;
  bolum: ChapterId;
  sayfalar: PageEntry[];
}

export interface ChapterMark {
  manga: string;
  bolum: ChapterId;
}

/** The bytes a downloaded chapter's page files take (`manga` is the slug). */
export interface ChapterSize {
  manga: string;
  bolum: ChapterId;
  bayt: number;
}

/** One manga's last reading: the chapter, the page index reached and when (ms since the epoch). */
export interface HistoryEntry {
  slug: string;
  ad: string;
  kapak: string;
  bolum: ChapterId;
  sayfa: number;
  zaman: number;
}

export const STORE_KEYS = {
  surum: 'surum',
  favoriler: 'mangalar',
  okunanlar: 'okunanlar',
  yarimlar: 'yarimlar',
  indirilenler: 'indirilenler',
  boyutlar: 'boyutlar',
  gecmis: 'gecmis',
} as const;

export type ListKey = 'mangalar' | 'okunanlar' | 'yarimlar' | 'indirilenler' | 'boyutlar' | 'gecmis';

export const CATALOGUE_FILE = 'mangalar.json';
/** Where a new catalogue is downloaded; it replaces the cached one only once it has been read. */
export const CATALOGUE_DOWNLOAD_FILE = 'mangalar.json.part';
export const DEPO = 'depo';

/** "yarim_" + chapter id + "$" + slug */
export function resumeKey(bolum: ChapterId, slug: string): string {
  return 'yarim_' + bolum + '$' + slug;
}

/** The slug of a download lives in its first page. */
export function slugOfDownload(entry: DownloadEntry): string {
  return entry.sayfalar[0].manga;
}

export function chapterOfDownload(entry: DownloadEntry): ChapterId {
  return entry.sayfalar[0].bolum;
}
