// The first entries the page's early catalogue request read (page-script.ts), handed to the app's start flow:
// the grid draws them as soon as it is built, instead of waiting for the store and the app's own read.
import type { EarlyFirstScreen } from '../model/ports';
import type { MangaEntry } from '../model/records';
import { earlyHandOver } from './first-screen';

/**
 * How long a first start holds the screen framework's start for the first entries, once the catalogue has been
 * asked for. The framework's start holds the page for a few hundred milliseconds on a phone; entries that arrive
 * during it are read only after it, and their covers asked for only then.
 */
export const EARLY_WAIT_MS = 300;

/**
 * Offered as soon as the early script reads the catalogue; `entries` settles once it has, and `asked` once the
 * catalogue request has gone out.
 */
export function offerEarlyFirstScreen(entries: Promise<MangaEntry[] | null>, asked: Promise<unknown>, win: object = globalThis): void {
  const handOver = earlyHandOver(win);
  handOver.firstScreen = entries;
  asked.then(
    () => (handOver.catalogueAsked = true),
    () => undefined,
  );
}

/**
 * Settles once the first entries have been read, or after EARLY_WAIT_MS; at once when no catalogue request is out
 * for them: none is sent (a restart, a device), or the version request has not ended, so a slow server does not
 * hold the start.
 */
export function earlyFirstScreenRead(win: object = globalThis): Promise<void> {
  const { firstScreen: entries, catalogueAsked } = earlyHandOver(win);
  if (!entries || !catalogueAsked) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, EARLY_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    entries.then(done, done);
  });
}

export class PageEarlyFirstScreen implements EarlyFirstScreen {
  constructor(private readonly win: object = globalThis) {}

  /** Given once: a later start flow of the same page (none today) would find the catalogue's own read instead. */
  entries(): Promise<MangaEntry[] | null> {
    const handOver = earlyHandOver(this.win);
    const offered = handOver.firstScreen ?? Promise.resolve(null);
    delete handOver.firstScreen;
    return offered;
  }
}
