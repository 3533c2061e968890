// The browser's Web Locks: one lock a name across every tab of the app's origin.
import type { TabLocks } from '../../model/ports';

class WebLocks implements TabLocks {
  constructor(private readonly locks: LockManager) {}
  run<T>(name: string, step: () => Promise<T>): Promise<T> {
    return this.locks.request('manga-okuyucu:' + name, () => step()) as Promise<T>;
  }
}

/** The tabs' locks, or none where the browser has no Web Locks (the app then runs as one tab). */
export function webTabLocks(): TabLocks | undefined {
  return typeof navigator !== 'undefined' && navigator.locks ? new WebLocks(navigator.locks) : undefined;
}
