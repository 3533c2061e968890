// How a backup joins what the phone already holds. Nothing is ever removed, and each rule gives the same result
// when run again on its own output, so restoring one file twice changes nothing the second time.
import type { ChapterId, ChapterMark, HistoryEntry, MangaEntry } from './records';
import type { NewChapter, ReaderSettings } from './backup';
import { HISTORY_CAP } from './history';
import { hasMark, isFavourite } from './lists';

/** A merged list, the very list given when nothing changed, and how many of the backup's entries it took. */
export interface Merged<T> {
  value: T;
  taken: number;
}

/** Favourites the phone lacks are added: the stored order first, then the backup's. */
export function mergeFavourites(stored: MangaEntry[], backup: readonly MangaEntry[]): Merged<MangaEntry[]> {
  const added: MangaEntry[] = [];
  for (const m of backup) if (!isFavourite(stored, m.slug) && !isFavourite(added, m.slug)) added.push(m);
  return { value: added.length === 0 ? stored : [...stored, ...added], taken: added.length };
}

/** Per manga the newer entry; the list stays latest first and as short as the history keeps it. */
export function mergeHistory(stored: HistoryEntry[], backup: readonly HistoryEntry[]): Merged<HistoryEntry[]> {
  const bySlug = new Map<string, HistoryEntry>();
  for (const e of stored) if (!bySlug.has(e.slug)) bySlug.set(e.slug, e);
  const taken = new Set<HistoryEntry>();
  for (const e of backup) {
    const mine = bySlug.get(e.slug);
    if (mine && mine.zaman >= e.zaman) continue;
    if (mine) taken.delete(mine);
    bySlug.set(e.slug, e);
    taken.add(e);
  }
  if (taken.size === 0) return { value: stored, taken: 0 };
  const value = [...bySlug.values()].sort((a, b) => b.zaman - a.zaman).slice(0, HISTORY_CAP);
  const kept = value.filter((e) => taken.has(e)).length;
  return kept === 0 ? { value: stored, taken: 0 } : { value, taken: kept };
}

/** Read and started marks: the union, the phone's first. */
export function mergeMarks(stored: ChapterMark[], backup: readonly ChapterMark[]): Merged<ChapterMark[]> {
  const added: ChapterMark[] = [];
  for (const m of backup) if (!hasMark(stored, m.manga, m.bolum) && !hasMark(added, m.manga, m.bolum)) added.push(m);
  return { value: added.length === 0 ? stored : [...stored, ...added], taken: added.length };
}

/**
 * The resume index to write for one chapter, or null to leave the phone's. The further page wins; a chapter with no
 * index on the phone that the phone has marked read was read to its end here, which a backup's older page must not undo.
 */
export function mergeResume(stored: number | null, backup: number, readHere: boolean): number | null {
  if (stored === null) return readHere ? null : backup;
  return backup > stored ? backup : null;
}

/** Settings the phone has not set (a manga's, the default) come from the backup; the phone's own stay. */
export function mergeSettings(stored: ReaderSettings | null, backup: ReaderSettings): ReaderSettings | null {
  const missing = Object.keys(backup).filter((k) => !stored || !Object.hasOwn(stored, k));
  if (missing.length === 0) return null;
  const out: ReaderSettings = { ...(stored ?? {}) };
  for (const k of missing) Object.defineProperty(out, k, { value: backup[k], enumerable: true, writable: true, configurable: true });
  return out;
}

function copyMap<T>(m: Record<string, T> | null): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [k, v] of Object.entries(m ?? {})) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
  return out;
}

/** Known chapters: per manga the union of ids. Null when nothing is added. */
export function mergeKnown(stored: Record<string, ChapterId[]> | null, backup: Record<string, ChapterId[]>): Record<string, ChapterId[]> | null {
  const out = copyMap(stored);
  let changed = false;
  for (const [slug, ids] of Object.entries(backup)) {
    const mine = Object.hasOwn(out, slug) ? out[slug] : [];
    const add = ids.filter((id) => !mine.includes(id));
    if (add.length === 0 && Object.hasOwn(out, slug)) continue;
    out[slug] = [...mine, ...add];
    changed = true;
  }
  return changed ? out : null;
}

/**
 * New chapters: the backup's that the phone has neither listed as new nor already knows (a chapter the phone has
 * seen and taken off its new list stays off). `known` is the phone's known chapters before the restore.
 */
export function mergeNew(
  stored: Record<string, NewChapter[]> | null,
  known: Record<string, ChapterId[]> | null,
  backup: Record<string, NewChapter[]>,
): Record<string, NewChapter[]> | null {
  const out = copyMap(stored);
  let changed = false;
  for (const [slug, found] of Object.entries(backup)) {
    const mine = Object.hasOwn(out, slug) ? out[slug] : [];
    const seen = known && Object.hasOwn(known, slug) ? known[slug] : [];
    const add = found.filter((c, i) => !mine.some((m) => m.bolum === c.bolum) && !seen.includes(c.bolum) && found.findIndex((f) => f.bolum === c.bolum) === i);
    if (add.length === 0) continue;
    out[slug] = [...mine, ...add];
    changed = true;
  }
  return changed ? out : null;
}

/** "Yeni bölümleri indir": the union of the favourites switched on. Null when nothing is added. */
export function mergeAutoDownloads(stored: Record<string, true> | null, backup: Record<string, true>): Record<string, true> | null {
  const add = Object.keys(backup).filter((slug) => !stored || !Object.hasOwn(stored, slug));
  if (add.length === 0) return null;
  const out = copyMap(stored);
  for (const slug of add) Object.defineProperty(out, slug, { value: true, enumerable: true, writable: true, configurable: true });
  return out;
}
