// The first entries the page's early catalogue request read (src/early.ts), handed to the app's start flow:
// the grid draws them as soon as it is built, instead of waiting for the store and the app's own read.
import type { EarlyFirstScreen } from '../../model/ports';
import type { MangaEntry } from '../../model/records';

type EarlyWindow = { earlyFirstScreen?: Promise<MangaEntry[] | null> };

/** Offered as soon as it is known that the early script reads the catalogue; `entries` settles once it has. */
export function offerEarlyFirstScreen(entries: Promise<MangaEntry[] | null>, win: EarlyWindow = globalThis as EarlyWindow): void {
  win.earlyFirstScreen = entries;
}

export class PageEarlyFirstScreen implements EarlyFirstScreen {
  constructor(private readonly win: EarlyWindow = globalThis as EarlyWindow) {}

  /** Given once: a later start flow of the same page (none today) would find the catalogue's own read instead. */
  entries(): Promise<MangaEntry[] | null> {
    const offered = this.win.earlyFirstScreen ?? Promise.resolve(null);
    delete this.win.earlyFirstScreen;
    return offered;
  }
}
