// Test page: chapter downloads through the details screen's download queue over the real web
// adapters, and the bare parallel fetch and IndexedDB write of the same page files.
import { FetchJsonClient } from '../src/platform/web/fetch-json-client';
import { IndexedDbStore } from '../src/platform/web/indexeddb-store';
import { IndexedDbFiles } from '../src/platform/web/indexeddb-files';
import { Store } from '../src/model/store';
import { ServerClient } from '../src/model/server';
import { ChapterList } from '../src/model/chapter-list';
import { DownloadQueue } from '../src/model/download-queue';
import type { ChapterId, MangaEntry, PageEntry } from '../src/model/records';

/**
 * Compared with toast messages by strict equality, so it must match the queue's text character for
 * character. Otherwise appRun and queueRun would wait until they time out.
 */
const DONE = 'Indirme tamamlandı.';
const log = { error: (message: string, detail?: unknown) => console.error(message, detail) };

/** The key-value adapter, noting when each write of the download list has landed. */
class TimedStore extends IndexedDbStore {
  /**
   * A performance.now() reading, 0 until the first list write lands. appRun compares it with the
   * value it saw before starting.
   */
  lastListWrite = 0;
  override async set(key: string, value: unknown): Promise<void> {
    // Awaited before the stamp is taken, so the time marks a finished write. A write that rejects
    // leaves the old stamp in place.
    await super.set(key, value);
    if (key === 'indirilenler') this.lastListWrite = performance.now();
  }
}

/**
 * These are assigned by setup, which must have resolved before the other functions of the bench
 * object are called.
 */
let files: IndexedDbFiles;
let kv: TimedStore;
let store: Store;
let server: ServerClient;
let chapters: ChapterList;
let queue: DownloadQueue;
/**
 * Grows for the life of the page and is never cleared, so completion is judged by how many
 * messages were added since a run began.
 */
const toasts: { message: string; at: number }[] = [];
let interstitials = 0;

async function setup(serverUrl: string, manga: MangaEntry): Promise<number> {
  files = new IndexedDbFiles();
  kv = new TimedStore();
  store = new Store(kv, { rememberLists: true });
  server = new ServerClient(new FetchJsonClient(), serverUrl);
  chapters = new ChapterList(manga, { server, store, files, log });
  queue = new DownloadQueue(manga, chapters, {
    server,
    transfer: files,
    files,
    store,
    ads: { requestBanner: () => undefined, requestInterstitial: () => void interstitials++ },
    toast: { show: (message) => void toasts.push({ message, at: performance.now() }) },
    alert: { show: () => undefined },
    log,
  });
  // The files database exists from the app's first use of it, before either kind of run.
  await files.exists('depo');
  // This wait has no deadline: if the chapter list never loads, setup never resolves.
  while (!chapters.chapterListLoaded) await new Promise((r) => setTimeout(r, 10));
  return chapters.bolumler2.length;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The condition is tested before the first sleep, so one that already holds returns at once.
 * Otherwise it is noticed at the next poll, about 2 ms apart or later.
 */
async function until(done: () => boolean, what: string, timeoutMs = 120_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!done()) {
    if (performance.now() > end) throw new Error('timed out waiting for ' + what);
    await sleep(2);
  }
}

/**
 * There is no upgrade handler, so the database and its object store must already exist; setup's
 * first use of the files adapter comes before this. The caller closes the connection.
 */
function openBare(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open('manga-files', 1);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function countBelow(db: IDBDatabase, dir: string): Promise<{ count: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    // '0' is the character right after '/', so the half-open range holds exactly the keys that
    // begin with dir and a slash. For 'depo/x/1' it takes 'depo/x/1/001.png' but leaves out
    // 'depo/x/10/001.png', which sorts after the excluded upper bound 'depo/x/10'.
    const req = db.transaction('files', 'readonly').objectStore('files').getAll(IDBKeyRange.bound(dir + '/', dir + '0', false, true));
    req.onsuccess = () => resolve({ count: req.result.length, bytes: (req.result as Blob[]).reduce((s, b) => s + b.size, 0) });
    req.onerror = () => reject(req.error);
  });
}

/** The whole chapter as the queue downloads it, from "İndir" to its entry stored and "Indirme tamamlandı.". */
async function appRun(bolum: ChapterId, timeoutMs = 120_000): Promise<{ ms: number; files: number; bytes: number; stored: number; failed?: boolean }> {
  const before = toasts.filter((t) => t.message === DONE).length;
  const failedBefore = toasts.filter((t) => t.message.includes('sorunla')).length;
  const writesBefore = kv.lastListWrite;
  const t0 = performance.now();
  queue.change(bolum, true);
  queue.basla();
  const failed = () => toasts.filter((t) => t.message.includes('sorunla')).length > failedBefore;
  // The toast and the list write may come in either order, so both are required, along with an
  // empty active set that leaves the queue idle for the next run.
  await until(
    () => failed() || (toasts.filter((t) => t.message === DONE).length > before && kv.lastListWrite > writesBefore && queue.active.size === 0),
    'chapter ' + bolum,
    timeoutMs,
  );
  if (failed()) return { ms: performance.now() - t0, files: 0, bytes: 0, stored: 0, failed: true };
  // Taking the later of the two recorded times keeps the polling delay and the checks below out of
  // the result. With a start at 1000, a toast at 1500 and a write at 1510, the run counts as 510
  // ms.
  const end = Math.max(toasts[toasts.length - 1].at, kv.lastListWrite);
  const db = await openBare();
  const found = await countBelow(db, 'depo/' + queue.manga.slug + '/' + bolum);
  db.close();
  const entry = (await store.readList('indirilenler')).find((e) => e.bolum === bolum);
  return { ms: end - t0, files: found.count, bytes: found.bytes, stored: entry?.sayfalar.length ?? 0 };
}

/** The floor: the same 60 URLs fetched at once, each Blob put into the same object store as it arrives. */
async function bareRun(pages: PageEntry[], dir: string): Promise<{ ms: number; files: number; bytes: number }> {
  const t0 = performance.now();
  const db = await openBare();
  await Promise.all(
    pages.map(async (page, i) => {
      const response = await fetch(server.urls.pageImage(page.path));
      const blob = await response.blob();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite');
        tx.objectStore('files').put(blob, dir + '/' + String(i + 1).padStart(3, '0') + '.png');
        // Resolves when the transaction completes, not when the put request succeeds, so the
        // measured time includes the commit.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }),
  );
  const ms = performance.now() - t0;
  const found = await countBelow(db, dir);
  db.close();
  return { ms, files: found.count, bytes: found.bytes };
}

/** The same files fetched `atOnce` at a time in order, each put as it arrives: what a link serves at each bound. */
async function bareAtOnce(pages: PageEntry[], dir: string, atOnce: number): Promise<{ ms: number; files: number; bytes: number }> {
  const t0 = performance.now();
  const db = await openBare();
  let next = 0;
  const worker = async () => {
    while (next < pages.length) {
      // No await separates the bounds check from the increment, so two workers cannot take the
      // same page. With five pages and two workers, they start on 0 and 1, and whichever finishes
      // first takes 2.
      const i = next++;
      // Bypasses the HTTP cache, so repeated runs at different bounds each load the pages over the
      // link.
      const blob = await (await fetch(server.urls.pageImage(pages[i].path), { cache: 'no-store' })).blob();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite');
        tx.objectStore('files').put(blob, dir + '/' + String(i + 1).padStart(4, '0') + '.png');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
  };
  await Promise.all(Array.from({ length: atOnce }, worker));
  const ms = performance.now() - t0;
  const found = await countBelow(db, dir);
  db.close();
  return { ms, files: found.count, bytes: found.bytes };
}

function pageList(bolum: ChapterId): Promise<PageEntry[]> {
  return server.pageList(queue.manga.slug, bolum);
}

function remove(dir: string): Promise<void> {
  return files.removeDirectory(dir);
}

/** Ticks the chapters and starts the queue; resolves when all of them are stored and announced. */
async function queueRun(list: ChapterId[]): Promise<{ ms: number; done: number; stored: number; failed: number }> {
  const before = toasts.filter((t) => t.message === DONE).length;
  const t0 = performance.now();
  for (const c of list) queue.change(c, true);
  queue.basla();
  const done = () => toasts.filter((t) => t.message === DONE).length - before;
  const failed = () => toasts.filter((t) => t.message.includes('sorunla')).length;
  // A failure toast also ends the wait, so the caller gets the counts instead of a timeout.
  await until(() => done() === list.length || failed() > 0, 'the queue', 600_000);
  const stored = async () => {
    const all = await store.readList('indirilenler');
    return list.filter((c) => all.some((e) => e.bolum === c)).length;
  };
  await until(() => queue.active.size === 0, 'the last chapter');
  // Properties are evaluated in order, so ms is fixed before stored() reads the list and that read
  // is not timed.
  return { ms: performance.now() - t0, done: done(), stored: await stored(), failed: failed() };
}

// Assigned last, once everything it refers to is defined, because openPage takes the presence of
// bench as the sign that the module has run. The interstitial count is exposed as a function,
// since a plain property would stay at its initial 0.
(window as unknown as Record<string, unknown>)['bench'] = { setup, appRun, bareRun, bareAtOnce, pageList, remove, queueRun, interstitials: () => interstitials };
