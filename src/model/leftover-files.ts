// Files below depo that nothing owns: the pages of a chapter cut off by a closed app, and what native transfers
// left in depo/.indiriliyor. No screen lists them and the library's total leaves them out, yet they take room;
// once a start has drawn its first screen they are removed. Never a file of a stored chapter. The same goes for
// the catalogue's part files a closed app left beside the cached catalogue.
import type { DownloadEntry } from './records';
import { CATALOGUE_DOWNLOADS, DEPO } from './records';
import type { DebugLog, FileSystem } from './ports';
import type { Store } from './store';
import type { RunningDownloads } from './running-downloads';

/** Where a device's native transfers write until their page is moved into its chapter directory. */
export const PARTS_DIR = DEPO + '/.indiriliyor';

/** A platform that can list the files below a directory. */
export interface FileListing {
  /** Every file below `dir`, at any depth, as paths relative to the data directory; none when it does not exist. */
  listFiles(dir: string): Promise<string[]>;
}

export interface LeftoverDeps {
  store: Store;
  files: FileSystem & Partial<FileListing>;
  running: RunningDownloads;
  log: DebugLog;
  now?: () => number;
}

/**
 * A catalogue download names its part file by the time it began (base 36, first); one begun this long ago is a
 * closed app's, never one still being written by this or another tab.
 */
const CATALOGUE_PART_AGE_MS = 60 * 60_000;

function isOldCataloguePart(path: string, now: number): boolean {
  const began = parseInt(path.slice(CATALOGUE_DOWNLOADS.length + 1).split('-')[0], 36);
  return !(began > now - CATALOGUE_PART_AGE_MS);
}

/**
 * What the stored entries own: their page files, and every directory their pages lie in (a file beside a stored
 * page may be one the entry's reader still finds). Where the pages lie decides, not the chapter's id: an entry
 * may name pages outside its own chapter directory, which then holds nothing of it.
 */
interface Owned {
  files: Set<string>;
  dirs: Set<string>;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

function ownedBy(list: readonly DownloadEntry[]): Owned {
  const owned: Owned = { files: new Set(), dirs: new Set() };
  for (const entry of list) {
    for (const page of entry.sayfalar) {
      owned.files.add(page.path);
      owned.dirs.add(parentOf(page.path));
    }
  }
  return owned;
}

const isOwned = (owned: Owned, path: string) => owned.files.has(path) || owned.dirs.has(parentOf(path));

/** `depo/<slug>/<chapter>` for a file at any depth below one, else null. */
function chapterDirOf(path: string): string | null {
  const [depo, slug, bolum, ...rest] = path.split('/');
  if (depo !== DEPO || rest.length === 0) return null;
  return [depo, slug, bolum].join('/');
}

/**
 * Removes the files below depo that no stored entry and no running download owns, and empties depo/.indiriliyor.
 * Runs only while no download runs in any tab (a download's entry is stored only when it ends), and holds off
 * downloads that start meanwhile. Resolves with what it removed, or null when it did not run.
 */
export async function removeLeftoverFiles(deps: LeftoverDeps): Promise<string[] | null> {
  const { files, running } = deps;
  if (!files.listFiles) return null;
  const list = files.listFiles.bind(files);
  let removed: string[] = [];
  // With a download running somewhere, the next start does it.
  const ran = await running.whileNoneRuns(async () => {
    removed = await sweep(deps, list);
  });
  return ran ? removed : null;
}

async function sweep(deps: LeftoverDeps, list: (dir: string) => Promise<string[]>): Promise<string[]> {
  const { store, files, log } = deps;
  let all: string[];
  let owned: Owned;
  try {
    all = await list(DEPO);
    owned = ownedBy(await store.readList('indirilenler'));
  } catch (e) {
    // Without the stored list nothing is known to be a leftover.
    log.error('artık dosyalar bulunamadı', e);
    return [];
  }
  const parts = all.filter((f) => f.startsWith(PARTS_DIR + '/'));
  let leftovers = all.filter((f) => !f.startsWith(PARTS_DIR + '/') && !isOwned(owned, f));
  if (leftovers.length > 0) {
    // Read again behind every change queued since: a chapter stored meanwhile keeps its files.
    try {
      const now = ownedBy(await store.readList('indirilenler'));
      leftovers = leftovers.filter((f) => !isOwned(now, f));
    } catch (e) {
      log.error('artık dosyalar silinmedi: indirilenler okunamadı', e);
      return [];
    }
  }
  // No download writes meanwhile in any tab (the lock): one that waits for its start has written nothing yet,
  // and the files in its directory are a cut-off download's, which it writes afresh.

  const targets = removalTargets(all, leftovers);
  if (parts.length > 0) targets.push({ path: PARTS_DIR, dir: true });
  const now = (deps.now ?? Date.now)();
  for (const path of await cataloguePartsOf(deps, list)) if (isOldCataloguePart(path, now)) targets.push({ path, dir: false });
  const outcomes = await Promise.allSettled(targets.map((t) => (t.dir ? files.removeDirectory(t.path) : files.removeFile(t.path))));
  const done: string[] = [];
  outcomes.forEach((o, i) => {
    if (o.status === 'fulfilled') done.push(targets[i].path);
    else log.error('artık dosya silinemedi: ' + targets[i].path, o.reason);
  });
  return done;
}

async function cataloguePartsOf(deps: LeftoverDeps, list: (dir: string) => Promise<string[]>): Promise<string[]> {
  try {
    return await list(CATALOGUE_DOWNLOADS);
  } catch (e) {
    deps.log.error('yarım katalog dosyaları bulunamadı', e);
    return [];
  }
}

/** A chapter directory that holds leftovers only goes whole (with its empty folders); any other leftover goes alone. */
function removalTargets(all: string[], leftovers: string[]): Array<{ path: string; dir: boolean }> {
  const gone = new Set(leftovers);
  const byDir = new Map<string, string[]>();
  const single: string[] = [];
  for (const f of leftovers) {
    const dir = chapterDirOf(f);
    if (dir) byDir.set(dir, [...(byDir.get(dir) ?? []), f]);
    else single.push(f);
  }
  const targets: Array<{ path: string; dir: boolean }> = single.map((path) => ({ path, dir: false }));
  for (const [dir, inDir] of byDir) {
    const whole = all.every((f) => !f.startsWith(dir + '/') || gone.has(f));
    if (whole) targets.push({ path: dir, dir: true });
    else targets.push(...inDir.map((path) => ({ path, dir: false })));
  }
  return targets;
}
