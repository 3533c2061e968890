// The depo lock across every tab of the app's origin: a download in one tab keeps another tab's start from
// removing its files as leftovers, since its entry is stored only when it ends. A tab that closes gives up its
// share with it, so a download cut off by a closed tab never holds the clean-up back.
import type { DepoLock } from '../../model/depo-lock';

const NAME = 'manga-okuyucu:depo';

export class WebDepoLock implements DepoLock {
  constructor(private readonly locks: LockManager) {}

  share(granted: (release: () => void) => void): void {
    let told = false;
    this.locks
      .request(NAME, { mode: 'shared' }, () => new Promise<void>((release) => {
        told = true;
        granted(() => release());
      }))
      // A lock manager that refuses is no reason to keep a download from starting.
      .catch(() => {
        if (!told) granted(() => undefined);
      });
  }

  async alone(step: () => Promise<void>): Promise<boolean> {
    let ran = false;
    await this.locks.request(NAME, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (lock === null) return;
      ran = true;
      await step();
    });
    return ran;
  }
}

/** The lock shared by the tabs, or none where the browser has no Web Locks (the app's own lock then). */
export function webDepoLock(): DepoLock | undefined {
  return typeof navigator !== 'undefined' && navigator.locks ? new WebDepoLock(navigator.locks) : undefined;
}
