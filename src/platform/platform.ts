// Chooses the adapters of the platform the app runs on.
import { Capacitor } from '@capacitor/core';
import type { FileSystem, FileTransfer, JsonClient, KeyValueStore, LocalImages } from '../model/ports';
import { FetchJsonClient } from './web/fetch-json-client';
import { IndexedDbStore } from './web/indexeddb-store';
import { IndexedDbFiles } from './web/indexeddb-files';
import { PreferencesStore } from './device/preferences-store';
import { CapacitorFiles } from './device/capacitor-files';

export interface PlatformAdapters {
  kv: KeyValueStore;
  http: JsonClient;
  files: FileSystem;
  transfer: FileTransfer;
  images: LocalImages;
  native: boolean;
}

export async function createPlatformAdapters(log: { error(message: string, detail?: unknown): void }): Promise<PlatformAdapters> {
  const http = new FetchJsonClient();
  if (Capacitor.isNativePlatform()) {
    const files = await CapacitorFiles.create(log);
    return { kv: new PreferencesStore(), http, files, transfer: files, images: files, native: true };
  }
  const files = new IndexedDbFiles();
  return { kv: new IndexedDbStore(), http, files, transfer: files, images: files, native: false };
}
