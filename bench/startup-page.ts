// Test page: the home screen's start-up from the cached catalogue file, over the real web adapters,
// and the bare read of the same file from the same IndexedDB store.
import { FetchJsonClient } from '../src/platform/web/fetch-json-client';
import { IndexedDbStore } from '../src/platform/web/indexeddb-store';
import { IndexedDbFiles } from '../src/platform/web/indexeddb-files';
import { Store } from '../src/model/store';
import { ServerClient } from '../src/model/server';
import { CatalogueList, LOAD_STEP } from '../src/model/catalogue-list';
import { CatalogueSync } from '../src/model/catalogue-sync';
import { CATALOGUE_FILE, STORE_KEYS } from '../src/model/records';
import { realTimer } from '../src/model/timer';

const log = { error: (message: string, detail?: unknown) => console.error(message, detail) };

/** Puts the server's catalogue in the file the app caches it in, and its version in the store. */
async function seed(serverUrl: string): Promise<{ bytes: number; entries: number }> {
  const server = new ServerClient(new FetchJsonClient(), serverUrl);
  const files = new IndexedDbFiles();
  await files.download(server.urls.catalogue(), CATALOGUE_FILE);
  await new Store(new IndexedDbStore()).setValue(STORE_KEYS.surum, await server.version());
  const blob = await files.readBlob(CATALOGUE_FILE);
  return { bytes: blob.size, entries: (JSON.parse(await blob.text()) as unknown[]).length };
}

/**
 * One cold start as the home screen makes it: new adapters, store, list and synchronisation;
 * milliseconds until the list has its first 21 entries.
 */
async function startUp(serverUrl: string): Promise<{ ms: number; indexMs: number; shown: string[]; total: number }> {
  const t0 = performance.now();
  const kv = new IndexedDbStore();
  const files = new IndexedDbFiles();
  const list = new CatalogueList({ timer: realTimer });
  let handedOver = -1;
  const stop = list.changes.listen(() => {
    if (handedOver < 0 && list.mangalar.length === LOAD_STEP) handedOver = performance.now();
  });
  const sync = new CatalogueSync({
    server: new ServerClient(new FetchJsonClient(), serverUrl),
    transfer: files,
    files,
    store: new Store(kv, { rememberLists: true }),
    list,
    toast: (m) => console.info('[toast] ' + m),
    log,
  });
  await sync.syncAtStart();
  stop();
  if (handedOver < 0) throw new Error('start-up handed over ' + list.mangalar.length + ' entries');
  // The app builds the search index a little later; its cost is measured here at once.
  const t1 = performance.now();
  list.prepareIndex();
  const indexMs = performance.now() - t1;
  return { ms: handedOver - t0, indexMs, shown: list.mangalar.map((m) => m.slug), total: list.mangalar3.length };
}

function openBare(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open('manga-files', 1);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The floor: open the same database, get the same Blob, read its text, JSON.parse it. */
async function bareRead(): Promise<{ ms: number; shown: string[]; total: number }> {
  const t0 = performance.now();
  const db = await openBare();
  const blob = await new Promise<Blob>((resolve, reject) => {
    const req = db.transaction('files', 'readonly').objectStore('files').get(CATALOGUE_FILE);
    req.onsuccess = () => resolve(req.result as Blob);
    req.onerror = () => reject(req.error);
  });
  const parsed = JSON.parse(await blob.text()) as { slug: string }[];
  const ms = performance.now() - t0;
  db.close();
  return { ms, shown: parsed.slice(0, LOAD_STEP).map((m) => m.slug), total: parsed.length };
}

(window as unknown as Record<string, unknown>)['bench'] = { seed, startUp, bareRead };
