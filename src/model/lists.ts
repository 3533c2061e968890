// Pure operations on the stored lists.
import type { ChapterId, ChapterMark, DownloadEntry, MangaEntry } from './records';
import { chapterOfDownload, slugOfDownload } from './records';

export function hasMark(list: ChapterMark[], slug: string, bolum: ChapterId): boolean {
  return list.some((m) => m.manga === slug && m.bolum === bolum);
}

/** Appends a mark unless the chapter already has one; the same list when nothing changes. */
export function withMark(list: ChapterMark[], slug: string, bolum: ChapterId): ChapterMark[] {
  return hasMark(list, slug, bolum) ? list : [...list, { manga: slug, bolum }];
}

export function markedChapters(list: ChapterMark[], slug: string): ChapterId[] {
  return list.filter((m) => m.manga === slug).map((m) => m.bolum);
}

export function downloadedChapters(list: DownloadEntry[], slug: string): ChapterId[] {
  return list.filter((e) => slugOfDownload(e) === slug).map(chapterOfDownload);
}

export function findDownload(list: DownloadEntry[], slug: string, bolum: ChapterId): DownloadEntry | undefined {
  return list.find((e) => slugOfDownload(e) === slug && chapterOfDownload(e) === bolum);
}

/** One entry per chapter of a manga: a new download of a chapter replaces the old entry and goes last. */
export function withDownload(list: DownloadEntry[], entry: DownloadEntry): DownloadEntry[] {
  const slug = slugOfDownload(entry);
  const bolum = chapterOfDownload(entry);
  return [...list.filter((e) => !(slugOfDownload(e) === slug && chapterOfDownload(e) === bolum)), entry];
}

/** Drops every entry with the display name and chapter id of a selected one. */
export function withoutDownloads(list: DownloadEntry[], selected: DownloadEntry[]): DownloadEntry[] {
  return list.filter((e) => !selected.some((s) => s.manga === e.manga && s.bolum === e.bolum));
}

export function isFavourite(list: MangaEntry[], slug: string): boolean {
  return list.some((m) => m.slug === slug);
}

export function withFavourite(list: MangaEntry[], record: MangaEntry): MangaEntry[] {
  return isFavourite(list, record.slug) ? list : [...list, record];
}

export function withoutFavourite(list: MangaEntry[], slug: string): MangaEntry[] {
  return list.filter((m) => m.slug !== slug);
}
