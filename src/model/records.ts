// The records the app receives from the catalogue server and keeps in its store.
//
// The app's data keeps its Turkish names; a number after a name marks another copy of the same thing.
//   manga: a series (record: ad name, slug id, kapak cover, turler genres, hakkinda synopsis, toplam count)
//   mangalar     home: the entries shown; store key: the favourites ("Favoriler")
//   mangalar2    home: the genre-filtered list        mangalar3  home: the whole catalogue
//   check        home: the list's mode (true whole, null search, false genres); checked: ticked genres
//   varsaYukle   home: "append more if there are any" (2: of the genre list)
//   bolum        a chapter id (text)                  sayfa: a page, or a page index
//   bolumler     details: the chapters shown          bolumler2 highest first, bolumler3 lowest first
//   okunanlar    store key: chapters read             yarimlar: chapters started (yarim_<bolum>$<slug>: resume index)
//   indirilenler store key: downloaded chapters      indirilenler2: this screen's downloaded chapter ids
//   okunanlar2, yarimlar2  details: this manga's marks, as sets
//   bilinenBolumler  store key: the chapter ids seen of each favourite; yeniBolumler: those found since, and when
//   sayfalar     reader: the pages in the pager       sayfalar2: the chapter's whole page list
//   anahtar      the resume key                       direc: the data directory; depo: the downloads folder
//   surum        the catalogue version                kuyrugaekle: "add to the queue", the queue's step
//   indir        the download mode is shown           indiriyor: the queue is running
//   basla / down  start the queue / download one chapter   hepsiniIndir, hepsinisil: all of them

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
/**
 * Where one download of a new catalogue is written; it replaces the cached one only once it has been read.
 * Each download has a file of its own, so two at once (a pull to refresh during a slow start, two tabs) never
 * move or remove each other's. They lie in a directory of their own, which a phone's backup leaves out as a whole
 * (its rules name files or directories, never a pattern), so one left by a closed app is never backed up.
 */
export const CATALOGUE_DOWNLOADS = 'mangalar.indiriliyor';
export const catalogueDownloadFile = (id: string): string => CATALOGUE_DOWNLOADS + '/' + id + '.part';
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

/** A chapter a check found that the app had not seen of its manga, and when (ms since the epoch). */
export interface NewChapter {
  bolum: ChapterId;
  zaman: number;
}
