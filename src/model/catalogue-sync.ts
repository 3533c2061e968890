// Keeps the home grid's catalogue current: shows the cached file at once, downloads the catalogue
// when the server's version moved, and falls back to the server's catalogue in memory.
import type { MangaEntry } from './records';
import { CATALOGUE_FILE, STORE_KEYS, catalogueDownloadFile } from './records';
import type { DebugLog, EarlyFirstScreen, FileSystem, FileTransfer, FirstScreenCopy } from './ports';
import { CATALOGUE_REQUEST, type ServerClient } from './server';
import type { Store } from './store';
import { LOAD_STEP, type CatalogueList } from './catalogue-list';
import { CatalogueStream } from './catalogue-stream';
import { catalogueFrom } from './shapes';
import { sameVersion } from './version';
import { versionThenCatalogue } from './start-order';

export const SUCCESS_TOAST = 'Mangalar başarıyla güncellendi.';
export const FAILURE_TOAST = 'Mangalar güncellenemedi. Sayfayı aşağı yöne çekerek tekrar deneyiniz.';

export interface CatalogueSyncOptions {
  server: Pick<ServerClient, 'version' | 'catalogue' | 'urls'>;
  transfer: FileTransfer;
  files: Pick<FileSystem, 'readText' | 'readChunks' | 'replaceFile' | 'removeFile'>;
  store: Pick<Store, 'getValue' | 'setValue'>;
  list: Pick<CatalogueList, 'handOver' | 'arrived'>;
  toast: (message: string) => void;
  log: DebugLog;
  /** The cached file's first entries, kept where they can be read before the file itself. */
  firstScreen?: FirstScreenCopy;
  /** With no copy: the server catalogue's first entries, read before the app ran. */
  earlyFirstScreen?: EarlyFirstScreen;
}

type Outcome<T> = { ok: true; value: T } | { ok: false };

let downloads = 0;
/** Unique across the flows of this app and, by its time and chance part, across tabs sharing the data directory. */
const nextDownloadId = () => Date.now().toString(36) + '-' + (++downloads).toString(36) + '-' + Math.random().toString(36).slice(2, 8);

/*
 * The two flows side by side; "server" is the catalogue fetched into memory, handed over if it comes.
 *
 * | when                                  | start flow (syncAtStart)                  | refresh flow (doRefresh)                      |
 * |---------------------------------------|-------------------------------------------|-----------------------------------------------|
 * | at once                               | the copy of the file's first 21, if kept, | nothing                                       |
 * |                                       |   or else the server catalogue's first    |                                               |
 * |                                       |   entries read before the app ran, until  |                                               |
 * |                                       |   any other list is shown (the flow's end |                                               |
 * |                                       |   with none takes them away);             |                                               |
 * |                                       |   cached read: its first 21 shown as soon |                                               |
 * |                                       |   as parsed, then growing as it is read   |                                               |
 * | version request fails                 | the cached list (shown already);          | indicator ended; the cached list;             |
 * |                                       |   no cached file: server                  |   no cached file: failure toast, no server    |
 * | stored version unreadable             | server                                    | indicator ended; nothing else                 |
 * | versions differ, while it arrives     | nothing cached on screen: its first 21,   | nothing                                       |
 * |                                       |   then growing as the rest arrives        |                                               |
 * | versions differ, new catalogue reads  | downloaded list, surum stored, success    | the same, then indicator ended                |
 * | versions differ, download fails or    | failure toast; mangalar.json and surum    | the same, then indicator ended                |
 * |   does not read as a catalogue        |   kept (the cached list, or nothing, is   |                                               |
 * |                                       |   shown again)                            |                                               |
 * | versions equal, cached list           | nothing more (shown already)              | the cached list, indicator ended              |
 * | versions equal, cached list empty     | server                                    | the empty list, indicator ended, then server  |
 * | versions equal, no cached file        | server                                    | indicator ended, then server                  |
 *
 * Whenever a flow has read mangalar.json, or replaced it, the copy is made its first 21 again (none: no file
 * that reads); a catalogue fetched only into memory is never copied.
 *
 * Only "versions differ, new catalogue reads" stores surum. In the start flow every hand-over after the first waits for
 * the cached read, so whatever is newer lands last; a list shown while it was read is not handed over again once
 * whole, it has only grown. The start flow reads the stored version beside the version request; that read counts
 * (and a failure of it is logged) only once the version has come.
 */

export class CatalogueSync {
  /** The version last read from the store; "0" until a stored value is found. */
  surum: unknown = '0';
  /** Lists handed over so far: tells whether the early first screen is still what the grid shows. */
  private handOvers = 0;

  constructor(private readonly o: CatalogueSyncOptions) {}

  /** The start flow; returns at once, the returned promise ends with the flow. */
  syncAtStart(): Promise<void> {
    return this.guard(this.startFlow());
  }

  /** The pull-to-refresh flow; `endIndicator` ends the refresher. */
  doRefresh(endIndicator: () => void): Promise<void> {
    return this.guard(this.refreshFlow(endIndicator));
  }

  private async startFlow(): Promise<void> {
    // Shown without waiting for the server, growing as it is read; every later hand-over waits for
    // this read to settle, so a newer catalogue always lands after it.
    // The copy of the file's first entries is shown before the file is read, and gives way to the file.
    const copy = this.readFirstScreen();
    if (copy !== null) this.handOver(copy);
    const endEarly = copy === null ? this.showEarlyFirstScreen() : () => undefined;
    try {
      await this.startSteps(copy);
    } finally {
      endEarly();
    }
  }

  private async startSteps(copy: MangaEntry[] | null): Promise<void> {
    let cachedShown: MangaEntry[] | null = null;
    const early = this.readCachedSilently((entries) => {
      if (cachedShown === null) this.handOver((cachedShown = entries));
      else this.o.list.arrived(entries);
    });
    void early.then((cached) => {
      if (cached.ok) this.handOverWhole(cached.value, cachedShown);
      // The first entries of a file that then fails to read do not stay on screen, nor does a copy of them.
      else if (cachedShown !== null || copy !== null) this.handOver([]);
      this.keepFirstScreen(cached.ok ? cached.value : null);
    });
    // Read beside the version request, so a download can start as soon as the answer comes; used only then.
    const storedEarly = this.o.store.getValue(STORE_KEYS.surum);
    storedEarly.catch(() => undefined);
    await versionThenCatalogue(
      () => this.attempt('katalog sürümü alınamadı', () => this.o.server.version()),
      (version) => this.startAfterVersion(version ?? { ok: false }, early, storedEarly),
    );
  }

  /** A start's steps once its version request has ended: the catalogue, from the cache, a download or the server. */
  private async startAfterVersion(version: Outcome<number | string>, early: Promise<Outcome<MangaEntry[]>>, storedEarly: Promise<unknown>): Promise<void> {
    if (!version.ok) {
      const cached = await this.logged(early);
      if (!cached.ok) await this.fromServer();
      return;
    }
    const stored = await this.readStoredVersion(() => storedEarly);
    if (!stored.ok) {
      await this.fromServer(early);
      return;
    }
    if (!sameVersion(this.surum, version.value)) {
      // With nothing cached on screen, what has arrived is shown while the rest is still arriving.
      let shown: MangaEntry[] | null = null;
      let waiting = false;
      let settled = false;
      const downloaded = await this.download((entries) => {
        if (shown !== null) this.o.list.arrived(entries);
        else if (!waiting) {
          waiting = true;
          void early.then((cached) => {
            if (settled || (cached.ok && cached.value.length > 0)) return;
            this.handOver((shown = entries));
          });
        }
      });
      settled = true;
      const cached = await early;
      if (!downloaded.ok) {
        // The first entries of a catalogue that failed do not stay on screen.
        if (shown !== null) this.handOver(cached.ok ? cached.value : []);
        this.o.toast(FAILURE_TOAST);
        return;
      }
      this.applyDownloaded(downloaded.value, version.value, shown);
      return;
    }
    const cached = await this.logged(early);
    if (!cached.ok || cached.value.length === 0) await this.fromServer();
  }

  private async refreshFlow(end: () => void): Promise<void> {
    await versionThenCatalogue(
      () => this.attempt('katalog sürümü alınamadı', () => this.o.server.version()),
      (version) => this.refreshAfterVersion(version ?? { ok: false }, end),
    );
  }

  private async refreshAfterVersion(version: Outcome<number | string>, end: () => void): Promise<void> {
    if (!version.ok) {
      end();
      const cached = await this.readCached();
      this.keepFirstScreen(cached.ok ? cached.value : null);
      if (cached.ok) this.handOver(cached.value);
      else this.o.toast(FAILURE_TOAST);
      return;
    }
    const stored = await this.readStoredVersion();
    if (!stored.ok) {
      end();
      return;
    }
    if (!sameVersion(this.surum, version.value)) {
      const downloaded = await this.download();
      if (!downloaded.ok) {
        this.o.toast(FAILURE_TOAST);
        end();
        return;
      }
      this.applyDownloaded(downloaded.value, version.value);
      end();
      return;
    }
    const cached = await this.readCached();
    this.keepFirstScreen(cached.ok ? cached.value : null);
    if (!cached.ok) {
      end();
      await this.fromServer();
      return;
    }
    this.handOver(cached.value);
    end();
    if (cached.value.length === 0) await this.fromServer();
  }

  /** Hand over, then store the version, then tell the user. */
  private applyDownloaded(list: MangaEntry[], version: number | string, shown: MangaEntry[] | null = null): void {
    this.handOverWhole(list, shown);
    this.keepFirstScreen(list);
    this.o.store.setValue(STORE_KEYS.surum, version).catch((e) => this.o.log.error('katalog sürümü kaydedilemedi', e));
    this.o.toast(SUCCESS_TOAST);
  }

  /** The copy of the first screen, when there is one with entries; a copy that cannot be read is logged and left. */
  private readFirstScreen(): MangaEntry[] | null {
    if (!this.o.firstScreen) return null;
    try {
      const copy = this.o.firstScreen.read();
      return copy !== null && copy.length > 0 ? copy : null;
    } catch (e) {
      this.o.log.error('ilk ekran okunamadı', e);
      return null;
    }
  }

  /**
   * Shows the early first screen if it comes before any list of the flow's own; what it returns ends the flow's
   * wait for it, and takes it away if it is still what the grid shows: no catalogue of the flow's came to stand.
   */
  private showEarlyFirstScreen(): () => void {
    const coming = this.o.earlyFirstScreen?.entries();
    if (!coming) return () => undefined;
    const before = this.handOvers;
    let open = true;
    let shownAs = -1;
    coming.then(
      (entries) => {
        if (!open || this.handOvers !== before || !entries || entries.length === 0) return;
        this.handOver(entries);
        shownAs = this.handOvers;
      },
      () => undefined,
    );
    return () => {
      open = false;
      if (shownAs === this.handOvers) this.handOver([]);
    };
  }

  /** Makes the copy the first screen of what mangalar.json now holds (`null`: no file that reads). */
  private keepFirstScreen(file: readonly MangaEntry[] | null): void {
    if (!this.o.firstScreen) return;
    try {
      this.o.firstScreen.write(file !== null && file.length > 0 ? file.slice(0, LOAD_STEP) : null);
    } catch (e) {
      this.o.log.error('ilk ekran kaydedilemedi', e);
    }
  }

  private handOver(list: MangaEntry[]): void {
    this.handOvers++;
    this.o.list.handOver(list);
  }

  /** A whole list; the one already shown while it was read has only grown, and the grid keeps its place. */
  private handOverWhole(list: MangaEntry[], shown: MangaEntry[] | null): void {
    if (list === shown) this.o.list.arrived(list);
    else this.handOver(list);
  }

  private async readStoredVersion(read = () => this.o.store.getValue(STORE_KEYS.surum)): Promise<Outcome<unknown>> {
    const stored = await this.attempt('kayıtlı katalog sürümü okunamadı', read);
    if (stored.ok && stored.value !== null && stored.value !== undefined) this.surum = stored.value;
    return stored;
  }

  /**
   * Downloads beside the cached file and reads what came; only a catalogue that reads well replaces
   * the cached one, so a maintenance page or a cut-off body never costs the user what they had.
   */
  private async download(onArrived?: (entries: MangaEntry[]) => void): Promise<Outcome<MangaEntry[]>> {
    // Read as it arrives: no one long parse holds the screen at the end of a big catalogue.
    const stream = new CatalogueStream(LOAD_STEP, onArrived);
    let streamed = false;
    let streamFailed = false;
    const onData = (chunk: Uint8Array) => {
      streamed = true;
      if (streamFailed) return;
      try {
        stream.push(chunk);
      } catch (e) {
        streamFailed = true;
        this.o.log.error('gelen katalog okunamadı', e);
      }
    };
    const part = catalogueDownloadFile(nextDownloadId());
    const outcome = await this.attempt('katalog indirilemedi', async () => {
      await this.o.transfer.download(this.o.server.urls.catalogue(), part, { ...CATALOGUE_REQUEST, onData });
      // A platform that gives no bytes as they arrive (a device's native transfer): the file is read whole.
      const list = streamed && !streamFailed ? stream.end() : await this.readFile(part);
      await this.o.files.replaceFile(part, CATALOGUE_FILE);
      return list;
    });
    if (!outcome.ok) {
      await this.attempt('yarım kalan katalog dosyası silinemedi', () => this.o.files.removeFile(part));
    }
    return outcome;
  }

  /** The cached file; missing, not JSON, or neither a list nor null is a failed read. */
  private readCached(): Promise<Outcome<MangaEntry[]>> {
    return this.logged(this.readCachedSilently());
  }

  /** The cached read made before the flow knows it needs it: a first start has no file, and says nothing. */
  private async readCachedSilently(onArrived?: (entries: MangaEntry[]) => void): Promise<Outcome<MangaEntry[]> & { error?: unknown }> {
    try {
      return { ok: true, value: await this.readFile(CATALOGUE_FILE, onArrived) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /** The cached read as a step of the flow: its failure goes to the debug log. */
  private async logged(read: Promise<Outcome<MangaEntry[]> & { error?: unknown }>): Promise<Outcome<MangaEntry[]>> {
    const outcome = await read;
    if (!outcome.ok) this.o.log.error('kayıtlı katalog okunamadı', outcome.error);
    return outcome;
  }

  /** Read in pieces where the platform can, so the first entries can be shown before the rest is parsed. */
  private async readFile(path: string, onArrived?: (entries: MangaEntry[]) => void): Promise<MangaEntry[]> {
    const files = this.o.files;
    if (!files.readChunks) return catalogueFrom(JSON.parse(await files.readText(path)));
    const stream = new CatalogueStream(LOAD_STEP, onArrived);
    await files.readChunks(path, (chunk) => stream.push(chunk));
    return stream.end();
  }

  /** The server's catalogue in memory, handed over once `after` has settled; when it fails nothing else happens. */
  private async fromServer(after?: Promise<unknown>): Promise<void> {
    const catalogue = await this.attempt('katalog alınamadı', () => this.o.server.catalogue());
    await after;
    if (catalogue.ok) this.handOver(catalogue.value);
  }

  /** Runs one source; its failure is logged and reported as an outcome, never thrown. */
  private async attempt<T>(what: string, source: () => Promise<T>): Promise<Outcome<T>> {
    try {
      return { ok: true, value: await source() };
    } catch (e) {
      this.o.log.error(what, e);
      return { ok: false };
    }
  }

  /** An error escaping a flow (a throwing listener, say) goes to the debug log, not to the caller. */
  private guard(flow: Promise<void>): Promise<void> {
    return flow.catch((e) => this.o.log.error('katalog eşitlenemedi', e));
  }
}
