// The backup file: the reader's own data as the app stores it, in one JSON document they can keep elsewhere.
// Downloaded pages stay out of it; they can be downloaded again, a reading history cannot.
import type { ChapterId, ChapterMark, HistoryEntry, MangaEntry } from './records';
import { isChapterMark, isHistoryEntry, isMangaEntry, mangaEntryOf } from './shapes';

export const BACKUP_FORMAT = 'manga-oku-yedek';
export const BACKUP_VERSION = 1;
/** A larger file is refused before it is read. */
export const BACKUP_MAX_BYTES = 20 * 1024 * 1024;

export const NOT_A_BACKUP = 'Bu dosya bir yedek değil.';

/** Store keys of the app's newer state; a backup holds each only when the store has it. */
export const SETTINGS_KEY = 'okumaAyarlari';
export const KNOWN_KEY = 'bilinenBolumler';
export const NEW_KEY = 'yeniBolumler';
/** The favourites whose new chapters download by themselves, and whether they may on mobile data. */
export const AUTO_DOWNLOAD_KEY = 'yeniIndir';
export const MOBILE_DATA_KEY = 'mobilVeriIndir';

/** Reader settings: per manga (by slug) and a default, each a small record of plain values. */
export type ReaderSettings = Record<string, SettingsValue>;
export type SettingsValue = string | number | boolean | null | SettingsValue[] | { [key: string]: SettingsValue };

/** A new chapter found by a check, with when it was found. */
export interface NewChapter {
  bolum: ChapterId;
  zaman: number;
}

export interface BackupDocument {
  bicim: typeof BACKUP_FORMAT;
  surum: number;
  /** when it was taken, ms since the epoch */
  tarih: number;
  mangalar: MangaEntry[];
  gecmis: HistoryEntry[];
  okunanlar: ChapterMark[];
  yarimlar: ChapterMark[];
  /** resume key to resume index */
  kaldigiSayfalar: Record<string, number>;
  okumaAyarlari?: ReaderSettings;
  bilinenBolumler?: Record<string, ChapterId[]>;
  yeniBolumler?: Record<string, NewChapter[]>;
  /** slug to true */
  yeniIndir?: Record<string, true>;
  mobilVeriIndir?: boolean;
}

/** What a backup holds, as read from the store or from a file that passed every check. */
export type BackupData = Omit<BackupDocument, 'bicim' | 'surum' | 'tarih'>;

const two = (n: number) => (n < 10 ? '0' : '') + n;

/** `manga-oku-yedek-<YYYY-MM-DD>.json`, by the phone's own calendar. */
export function backupFileName(now: number): string {
  const d = new Date(now);
  return BACKUP_FORMAT + '-' + d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate()) + '.json';
}

export function backupText(data: BackupData, now: number): string {
  const doc: BackupDocument = { bicim: BACKUP_FORMAT, surum: BACKUP_VERSION, tarih: now, ...data };
  return JSON.stringify(doc);
}

/** The file was refused: not a backup, a newer format, too large or holding values the app does not read. */
export class NotABackup extends Error {
  constructor(why: string) {
    super('yedek okunamadı: ' + why);
    this.name = 'NotABackup';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

// A key that would name an object's own machinery instead of a manga.
const RESERVED = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_KEY = 500;
const isMapKey = (k: string) => k !== '' && k.length <= MAX_KEY && !RESERVED.has(k);

/** A resume key as the app forms it: "yarim_", a chapter id, "$", a slug. */
export const RESUME_KEY = /^yarim_[^$]+\$[^$]+$/;
export const isResumeKey = (k: string): boolean => k.length <= MAX_KEY && RESUME_KEY.test(k);

function listOf<T>(value: unknown, what: string, check: (v: unknown) => boolean, copy: (v: T) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new NotABackup(what + ' bir liste değil');
  return value.map((v) => {
    if (!check(v)) throw new NotABackup(what + ' içinde okunamayan kayıt');
    return copy(v as T);
  });
}

function mapOf<T>(value: unknown, what: string, read: (v: unknown) => T | undefined, keyOk: (k: string) => boolean = isMapKey): Record<string, T> {
  if (!isObject(value)) throw new NotABackup(what + ' bir eşlem değil');
  const out: Record<string, T> = {};
  for (const [k, v] of Object.entries(value)) {
    const read1 = keyOk(k) ? read(v) : undefined;
    if (read1 === undefined) throw new NotABackup(what + ' içinde okunamayan kayıt: ' + k.slice(0, 40));
    Object.defineProperty(out, k, { value: read1, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

const MAX_DEPTH = 4;
const MAX_TEXT = 2000;

function settingsValue(v: unknown, depth: number): SettingsValue | undefined {
  if (v === null || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (isText(v)) return v.length <= MAX_TEXT ? v : undefined;
  if (depth >= MAX_DEPTH) return undefined;
  if (Array.isArray(v)) {
    const out: SettingsValue[] = [];
    for (const e of v) {
      const r = settingsValue(e, depth + 1);
      if (r === undefined) return undefined;
      out.push(r);
    }
    return out;
  }
  if (isObject(v)) {
    try {
      return mapOf(v, 'ayar', (e) => settingsValue(e, depth + 1));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

const idsOf = (v: unknown): ChapterId[] | undefined =>
  Array.isArray(v) && v.every(isText) ? [...new Set(v as string[])] : undefined;

const newChaptersOf = (v: unknown): NewChapter[] | undefined => {
  if (!Array.isArray(v)) return undefined;
  const out: NewChapter[] = [];
  for (const e of v) {
    if (!isObject(e) || !isText(e['bolum']) || typeof e['zaman'] !== 'number' || !Number.isFinite(e['zaman'])) return undefined;
    out.push({ bolum: e['bolum'], zaman: e['zaman'] });
  }
  return out;
};

/** "Yeni bölümleri indir" as stored (slug to true), or undefined when the value is not of its shape. */
export function autoDownloadsOf(value: unknown): Record<string, true> | undefined {
  try {
    return mapOf(value, AUTO_DOWNLOAD_KEY, (v) => (v === true ? true : undefined));
  } catch {
    return undefined;
  }
}

export const mobileDataOf = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

/** The reader settings as stored, or undefined when the value is not of their shape. */
export function readerSettingsOf(value: unknown): ReaderSettings | undefined {
  if (!isObject(value)) return undefined;
  const read = settingsValue(value, 0);
  return read === undefined ? undefined : (read as ReaderSettings);
}

/** Known chapters as stored (slug to ids), or undefined when the value is not of their shape. */
export function knownChaptersOf(value: unknown): Record<string, ChapterId[]> | undefined {
  try {
    return mapOf(value, KNOWN_KEY, idsOf);
  } catch {
    return undefined;
  }
}

/** New chapters as stored (slug to chapters found), or undefined when the value is not of their shape. */
export function newChaptersMapOf(value: unknown): Record<string, NewChapter[]> | undefined {
  try {
    return mapOf(value, NEW_KEY, newChaptersOf);
  } catch {
    return undefined;
  }
}

const historyCopy = (e: HistoryEntry): HistoryEntry => ({ slug: e.slug, ad: e.ad, kapak: e.kapak, bolum: e.bolum, sayfa: e.sayfa, zaman: e.zaman });
const markCopy = (m: ChapterMark): ChapterMark => ({ manga: m.manga, bolum: m.bolum });

type OptionalKey = typeof SETTINGS_KEY | typeof KNOWN_KEY | typeof NEW_KEY | typeof AUTO_DOWNLOAD_KEY | typeof MOBILE_DATA_KEY;

/**
 * Reads a backup file's text. Every value passes the shape checks the server's data passes; one value that does
 * not refuses the whole file, so a restore never takes half of a damaged or forged backup.
 */
export function readBackup(text: string): BackupData {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new NotABackup('JSON değil');
  }
  if (!isObject(doc) || doc['bicim'] !== BACKUP_FORMAT) throw new NotABackup('biçim adı yok');
  const surum = doc['surum'];
  if (!isWhole(surum) || surum < 1) throw new NotABackup('sürüm okunamadı');
  if (surum > BACKUP_VERSION) throw new NotABackup('daha yeni bir biçim: ' + surum);
  const data: BackupData = {
    mangalar: listOf<MangaEntry>(doc['mangalar'], 'mangalar', isMangaEntry, mangaEntryOf),
    gecmis: listOf<HistoryEntry>(doc['gecmis'], 'gecmis', isHistoryEntry, historyCopy),
    okunanlar: listOf<ChapterMark>(doc['okunanlar'], 'okunanlar', isChapterMark, markCopy),
    yarimlar: listOf<ChapterMark>(doc['yarimlar'], 'yarimlar', isChapterMark, markCopy),
    kaldigiSayfalar:
      doc['kaldigiSayfalar'] === undefined ? {} : mapOf(doc['kaldigiSayfalar'], 'kaldigiSayfalar', (v) => (isWhole(v) ? v : undefined), isResumeKey),
  };
  const optional: [keyof BackupData & OptionalKey, (v: unknown) => unknown][] = [
    [SETTINGS_KEY, readerSettingsOf],
    [KNOWN_KEY, knownChaptersOf],
    [NEW_KEY, newChaptersMapOf],
    [AUTO_DOWNLOAD_KEY, autoDownloadsOf],
    [MOBILE_DATA_KEY, mobileDataOf],
  ];
  for (const [key, read] of optional) {
    if (doc[key] === undefined) continue;
    const value = read(doc[key]);
    if (value === undefined) throw new NotABackup(key + ' okunamadı');
    (data as unknown as Record<string, unknown>)[key] = value;
  }
  return data;
}
