// Checks that a server body or cached file has the shape the app reads.
// A body of the wrong shape is a failed request; records missing what the app reads are left out.
import type { ChapterId, ChapterMark, ChapterSize, DownloadEntry, HistoryEntry, MangaEntry, NewChapter, PageEntry } from './records';

export class ShapeError extends Error {
  constructor(what: string) {
    super('beklenmeyen veri: ' + what);
    this.name = 'ShapeError';
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function isMangaEntry(v: unknown): v is MangaEntry {
  if (!isObject(v)) return false;
  return (
    isText(v['ad']) &&
    isText(v['slug']) &&
    v['slug'] !== '' &&
    isText(v['kapak']) &&
    isText(v['hakkinda']) &&
    Array.isArray(v['turler']) &&
    (v['turler'] as unknown[]).every(isText)
  );
}

/**
 * The record as the app reads it: its known fields alone, so nothing else a server sends (a field
 * nested too deep to store, say) reaches a favourite or the store.
 */
export function mangaEntryOf(v: MangaEntry): MangaEntry {
  const out: MangaEntry = { ad: v.ad, slug: v.slug, kapak: v.kapak, turler: [...v.turler], hakkinda: v.hakkinda };
  if (typeof v.toplam === 'number' && Number.isFinite(v.toplam)) out.toplam = v.toplam;
  return out;
}

/** A catalogue is a list (null reads as empty); entries the app cannot show are dropped. */
/**
 * Whether a cover address is a picture on the web: the only kind asked for ahead of the grid, which judges any
 * other for itself.
 */
export function isWebPicture(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function catalogueFrom(body: unknown): MangaEntry[] {
  if (body === null) return [];
  if (!Array.isArray(body)) throw new ShapeError('katalog bir liste değil');
  const out: MangaEntry[] = [];
  for (let i = 0; i < body.length; i++) if (isMangaEntry(body[i])) out.push(mangaEntryOf(body[i]));
  return out;
}

/** The catalogue version is one JSON scalar, a number or a text. */
export function versionFrom(body: unknown): number | string {
  if (typeof body === 'number' && Number.isFinite(body)) return body;
  if (isText(body)) return body;
  throw new ShapeError('sürüm bir sayı ya da metin değil');
}

/** A chapter list is a list of texts; a repeated id is listed once. */
export function chapterListFrom(body: unknown): ChapterId[] {
  if (!Array.isArray(body) || !body.every(isText)) throw new ShapeError('bölüm listesi metinlerden oluşmuyor');
  return [...new Set(body as string[])];
}

export function isPageEntry(v: unknown): v is PageEntry {
  if (!isObject(v)) return false;
  const sayfa = v['sayfa'];
  return (
    (isText(sayfa) || (typeof sayfa === 'number' && Number.isFinite(sayfa))) &&
    isText(v['path']) &&
    isText(v['manga']) &&
    isText(v['bolum'])
  );
}

export function pageListFrom(body: unknown): PageEntry[] {
  if (!Array.isArray(body) || !body.every(isPageEntry)) throw new ShapeError('sayfa listesi sayfalardan oluşmuyor');
  // Only the known fields go on into the stored download entry.
  return (body as PageEntry[]).map(({ sayfa, path, manga, bolum }) => ({ sayfa, path, manga, bolum }));
}

export function isDownloadEntry(v: unknown): v is DownloadEntry {
  return (
    isObject(v) &&
    isText(v['manga']) &&
    isText(v['bolum']) &&
    Array.isArray(v['sayfalar']) &&
    (v['sayfalar'] as unknown[]).length > 0 &&
    (v['sayfalar'] as unknown[]).every(isPageEntry)
  );
}

export function isChapterMark(v: unknown): v is ChapterMark {
  return isObject(v) && isText(v['manga']) && isText(v['bolum']);
}

export function isChapterSize(v: unknown): v is ChapterSize {
  if (!isObject(v) || !isText(v['manga']) || !isText(v['bolum'])) return false;
  const bayt = v['bayt'];
  return typeof bayt === 'number' && Number.isFinite(bayt) && bayt >= 0;
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export function isHistoryEntry(v: unknown): v is HistoryEntry {
  return (
    isObject(v) &&
    isText(v['slug']) &&
    v['slug'] !== '' &&
    isText(v['ad']) &&
    isText(v['kapak']) &&
    isText(v['bolum']) &&
    isWhole(v['sayfa']) &&
    typeof v['zaman'] === 'number' &&
    Number.isFinite(v['zaman'])
  );
}

/**
 * A stored map from slug to a list (the app's own addition, like the history): a value that is not such a map
 * reads as empty, and an entry or element the app cannot read is left out, so one damaged value never stops
 * the map from being kept again. A Map, so that no slug (`__proto__`, say) is taken for an object's own insides.
 */
function slugMapFrom<T>(v: unknown, isElement: (e: unknown) => e is T): Map<string, T[]> {
  const out = new Map<string, T[]>();
  if (!isObject(v)) return out;
  for (const [slug, list] of Object.entries(v)) {
    if (slug === '' || !Array.isArray(list)) continue;
    out.set(slug, (list as unknown[]).filter(isElement));
  }
  return out;
}

export const isNewChapter = (v: unknown): v is NewChapter =>
  isObject(v) && isText(v['bolum']) && typeof v['zaman'] === 'number' && Number.isFinite(v['zaman']);

/** `bilinenBolumler`: slug to the chapter ids seen of it. */
export const knownChaptersFrom = (v: unknown): Map<string, ChapterId[]> => slugMapFrom(v, isText);

/** `yeniBolumler`: slug to the chapters found new, each with when. */
export const newChaptersFrom = (v: unknown): Map<string, NewChapter[]> => {
  const map = slugMapFrom(v, isNewChapter);
  // A manga with nothing readable left has nothing new.
  for (const [slug, list] of map) {
    if (list.length === 0) map.delete(slug);
    else map.set(slug, list.map(({ bolum, zaman }) => ({ bolum, zaman })));
  }
  return map;
};
