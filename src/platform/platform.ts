// Chooses the adapters of the platform the app runs on.
import type { EarlyFirstScreen, FileSystem, FileTransfer, FirstScreenCopy, JsonClient, KeyValueStore, LocalImages, TabLocks } from '../model/ports';
import { FetchJsonClient } from './web/fetch-json-client';
import { IndexedDbStore } from './web/indexeddb-store';
import { IndexedDbFiles } from './web/indexeddb-files';
import { rememberCoversShownBeforeTheWorker } from './web/offline-covers';
import { webTabLocks } from './web/web-locks';
import { LocalFirstScreen } from '../start/first-screen-copy';
import { PageEarlyFirstScreen } from '../start/early-first-screen';
import { isNativeShell } from './native-shell';

export interface PlatformAdapters {
  kv: KeyValueStore;
  http: JsonClient;
  files: FileSystem;
  transfer: FileTransfer;
  images: LocalImages;
  /** localStorage on both platforms: a device's WebView has it too, and losing the copy loses nothing. */
  firstScreen: FirstScreenCopy;
  /** What the page read of the catalogue before the app ran (a browser; a device sends nothing early). */
  earlyFirstScreen?: EarlyFirstScreen;
  /** Other tabs of the app share the store (a browser); none on a device, which runs one WebView. */
  tabs?: TabLocks;
  native: boolean;
}

export async function createPlatformAdapters(log: { error(message: string, detail?: unknown): void }): Promise<PlatformAdapters> {
  const http = new FetchJsonClient();
  if (isNativeShell()) {
    // Loaded only on a device, so the web build's first bundle does not carry them.
    const [{ CapacitorFiles }, { PreferencesStore }] = await Promise.all([import('./device/capacitor-files'), import('./device/preferences-store')]);
    const files = await CapacitorFiles.create(log);
    return { kv: new PreferencesStore(), http, files, transfer: files, images: files, firstScreen: new LocalFirstScreen(), native: true };
  }
  const files = new IndexedDbFiles();
  const kv = new IndexedDbStore();
  // Both databases open while the screen framework starts, not after it, when the home screen first reads.
  files.prepare();
  kv.prepare();
  askForPersistentStorage(log);
  rememberCoversShownBeforeTheWorker();
  return {
    kv,
    http,
    files,
    transfer: files,
    images: files,
    firstScreen: new LocalFirstScreen(),
    earlyFirstScreen: new PageEarlyFirstScreen(),
    tabs: webTabLocks(),
    native: false,
  };
}

/** Downloads live in IndexedDB: persistent storage keeps the browser from evicting them under storage pressure. */
function askForPersistentStorage(log: { error(message: string, detail?: unknown): void }): void {
  if (!navigator.storage?.persist) return;
  navigator.storage
    .persist()
    .then((granted) => {
      if (!granted) console.info('Kalıcı depolama izni verilmedi; indirilenler yer darlığında silinebilir');
    })
    .catch((e) => log.error('Kalıcı depolama istenemedi', e));
}
