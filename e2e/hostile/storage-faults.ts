// Makes the browser's IndexedDB refuse chosen operations, as a full disk or a broken store would,
// before the app starts. Rules can be changed while the app runs.
import type { Page } from '@playwright/test';

export interface StorageFault {
  db: 'manga-store' | 'manga-files';
  op?: 'put' | 'get' | 'delete';
  /** exact key, or a prefix of a text key */
  key?: string;
  prefix?: string;
  /**
   * quota: the call throws QuotaExceededError, as Chromium does when a write cannot fit;
   * abort: the request is made, then its transaction aborts (the write never lands).
   */
  mode: 'quota' | 'abort';
  /** how many operations it hits; every one when left out */
  times?: number;
}

export interface StorageFaultHit {
  db: string;
  op: string;
  key: string;
  mode: string;
}

export async function installStorageFaults(page: Page, faults: StorageFault[]): Promise<void> {
  await page.addInitScript((initial: StorageFault[]) => {
    const w = window as unknown as { __storageFaults: StorageFault[]; __storageFaultHits: StorageFaultHit[] };
    w.__storageFaults = initial;
    w.__storageFaultHits = [];
    const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => IDBRequest>;
    for (const op of ['put', 'get', 'delete'] as const) {
      const original = proto[op];
      proto[op] = function (this: IDBObjectStore, ...args: unknown[]) {
        const key = op === 'put' ? args[1] : args[0];
        const db = this.transaction.db.name;
        const rule = w.__storageFaults.find(
          (r) =>
            r.db === db &&
            (r.op ?? 'put') === op &&
            (r.key === undefined || r.key === key) &&
            (r.prefix === undefined || (typeof key === 'string' && key.startsWith(r.prefix))) &&
            (r.times === undefined || r.times > 0),
        );
        if (!rule) return original.apply(this, args);
        if (rule.times !== undefined) rule.times--;
        w.__storageFaultHits.push({ db, op, key: String(key), mode: rule.mode });
        if (rule.mode === 'quota') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        const request = original.apply(this, args);
        this.transaction.abort();
        return request;
      };
    }
  }, faults);
}

export async function setStorageFaults(page: Page, faults: StorageFault[]): Promise<void> {
  await page.evaluate((f) => {
    (window as unknown as { __storageFaults: StorageFault[] }).__storageFaults = f;
  }, faults);
}

export async function storageFaultHits(page: Page): Promise<StorageFaultHit[]> {
  return page.evaluate(() => (window as unknown as { __storageFaultHits?: StorageFaultHit[] }).__storageFaultHits ?? []);
}
