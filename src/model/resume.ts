// The page a chapter opens at, for the screens that open readers.
import type { DebugLog } from './ports';
import type { Store } from './store';

/** The stored resume index under `key`, or null (and logged) when the store cannot be read. */
export async function resumeIndexToOpen(store: Store, log: DebugLog, key: string): Promise<number | null> {
  try {
    return await store.readResumeIndex(key);
  } catch (e) {
    log.error('kaldığı sayfa okunamadı: ' + key, e);
    return null;
  }
}
