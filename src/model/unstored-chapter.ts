// The files of a chapter download that ended without its entry: removed, unless a download of the same chapter
// completed elsewhere meanwhile and its entry names those pages.
import type { ChapterId, DownloadEntry } from './records';
import type { DebugLog, FileSystem } from './ports';
import type { Store } from './store';
import { chapterDirectory } from './paths';
import { findDownload } from './lists';

export function isStored(list: readonly DownloadEntry[] | null, slug: string, bolum: ChapterId): boolean {
  return list !== null && findDownload([...list], slug, bolum) !== undefined;
}

/**
 * Removes the chapter's directory, unless the stored list names the chapter by the time the store has run
 * every change queued before. Never fails: a removal that fails is logged.
 */
export function removeUnlessStored(deps: { store: Store; files: FileSystem; log: DebugLog }, slug: string, bolum: ChapterId): Promise<void> {
  const dir = chapterDirectory(slug, bolum);
  if (dir === null) return Promise.resolve();
  const { store, files, log } = deps;
  return store
    .readList('indirilenler')
    .then((list) => (isStored(list, slug, bolum) ? undefined : files.removeDirectory(dir)))
    .catch((e: unknown) => log.error('klasör silinemedi: ' + dir, e));
}
