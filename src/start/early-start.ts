// What a first start asks of the server while the app's scripts are still arriving and starting: the version and
// the catalogue, whose first covers are then asked for too. The app takes the responses over (`takeEarly`) and
// decides for itself what they mean; here they are only sent sooner.
import type { ServerUrls } from '../model/server';
import type { MangaEntry } from '../model/records';
import { CatalogueStream } from '../model/catalogue-stream';
import { versionThenCatalogue } from '../model/start-order';
import { isWebPicture } from '../model/shapes';
import { FIRST_SCREEN } from './first-screen';

const FIRST_ENTRIES = FIRST_SCREEN.count;
/** A body that has not brought the first screen's entries by then is not read further here. */
const EARLY_SCAN_BYTES = 512 * 1024;

export interface EarlyStartDeps {
  urls: Pick<ServerUrls, 'version' | 'catalogue'>;
  /** Sends a request for the app to take over, once `when` says so (null: not sent); read here only through a clone. */
  send(url: string, when?: Promise<boolean>): Promise<Response | null>;
  /** Whether a readable catalogue file is known to be cached (its first screen's copy is kept). */
  hasCachedCatalogue(): boolean;
  askForImages(urls: readonly string[]): void;
  /**
   * Hands the app the first screen's entries once read ([] when the catalogue did not give them); `asked` settles
   * as the catalogue request goes out.
   */
  offerFirstScreen(entries: Promise<MangaEntry[]>, asked: Promise<unknown>): void;
}

/**
 * Only on a start with no catalogue file that reads cached (a restart draws the copy of its first screen at once,
 * whatever the server says): the version, and the catalogue, which the app's start flow then needs whatever the
 * version request and the stored version say: to download it, or to fetch it into memory. The catalogue is asked
 * for only once the version request has ended, as the flow asks (versionThenCatalogue); it is offered at once, for
 * the app to take over, and goes out once the rule lets it. The stored version is not waited for: the database
 * answers only once the app has started. The entries read are the app's too: its grid draws them until its own flow has a
 * list to show.
 */
export async function startEarly(d: EarlyStartDeps): Promise<void> {
  try {
    if (d.hasCachedCatalogue()) return;
  } catch {
    return; // storage the page cannot read: nothing is guessed
  }
  let go!: (send: boolean) => void;
  const asked = versionThenCatalogue(
    () => d.send(d.urls.version()),
    async () => go(true),
  );
  const catalogue = d.send(d.urls.catalogue(), new Promise<boolean>((resolve) => (go = resolve)));
  const entries = firstEntries(catalogue);
  d.offerFirstScreen(entries, asked);
  const covers = (await entries).map((m) => m.kapak).filter(isWebPicture);
  d.askForImages(covers);
}

/** The first screen's entries as they arrive, read from a clone that is let go of as soon as they are in. */
async function firstEntries(response: Promise<Response | null>): Promise<MangaEntry[]> {
  let r: Response | null;
  try {
    r = await response;
  } catch {
    return [];
  }
  if (!r?.ok || !r.body) return [];
  const reader = r.clone().body!.getReader();
  let found: MangaEntry[] = [];
  const stream = new CatalogueStream(FIRST_ENTRIES, (entries) => (found = entries.slice(0, FIRST_ENTRIES)));
  try {
    for (let read = 0; found.length === 0 && read < EARLY_SCAN_BYTES; ) {
      const { done, value } = await reader.read();
      if (done) {
        found = stream.end().slice(0, FIRST_ENTRIES);
        break;
      }
      read += value.length;
      stream.push(value);
    }
  } catch {
    // a broken or cut-off body: the app reads it and says so
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return found;
}
