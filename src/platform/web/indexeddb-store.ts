import type { KeyValueStore } from '../../model/ports';
import { lazyStore, run } from './idb';

const DB = 'manga-store';
const STORE = 'keyval';

/** The key-value store of the browser build: structured-cloned JSON values in IndexedDB. */
export class IndexedDbStore implements KeyValueStore {
  private readonly open = lazyStore(DB, STORE);
  /** Starts opening the database, so the first read finds it open. */
  prepare(): void {
    this.open().catch(() => undefined);
  }
  async get(key: string): Promise<unknown> {
    const value = await run(await this.open(), STORE, 'readonly', (s) => s.get(key));
    return value === undefined ? null : value;
  }
  async set(key: string, value: unknown): Promise<void> {
    await run(await this.open(), STORE, 'readwrite', (s) => s.put(value, key));
  }
  async remove(key: string): Promise<void> {
    await run(await this.open(), STORE, 'readwrite', (s) => s.delete(key));
  }
  async keys(): Promise<string[]> {
    const keys = await run(await this.open(), STORE, 'readonly', (s) => s.getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }
}
