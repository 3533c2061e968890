// The data directory on a device: the app's private Data directory.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileTransfer as NativeTransfer } from '@capacitor/file-transfer';
import type { FileSystem, FileTransfer, LocalImages, TransferOptions } from '../../model/ports';
import { isSafeRelativePath } from '../../model/paths';
import { DEPO } from '../../model/records';
import { CATALOGUE_MAX_BYTES, PAGE_MAX_BYTES } from '../../model/limits';
import { PAGE_HEAD_BYTES, isPageFile, pageImageType } from '../../model/page-image';
import { stallTimer } from '../stall-timer';
import { afterWaitingTasks } from '../turns';

/** Where native transfers write until their page is moved into its chapter directory. */
// Below depo: left out of backups, and "Hepsini Sil" takes what a killed app left there.
const PARTS = DEPO + '/.indiriliyor';
let parts = 0;
const nextPartName = () => Date.now().toString(36) + '-' + (++parts).toString(36) + '.part';

export class CapacitorFiles implements FileSystem, FileTransfer, LocalImages {
  private constructor(private root: string | null) {}

  /** Never fails: without the data directory's location the app still starts, and asks again on the next download. */
  static async create(log: { error(message: string, detail?: unknown): void }): Promise<CapacitorFiles> {
    const root = await CapacitorFiles.locate().catch((e) => {
      log.error('Veri klasörü bulunamadı; uygulama indirmeler olmadan açılıyor', e);
      return null;
    });
    return new CapacitorFiles(root);
  }

  private static async locate(): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data });
    return uri.replace(/\/$/, '');
  }

  private async located(): Promise<string> {
    this.root ??= await CapacitorFiles.locate();
    return this.root;
  }

  // Progress events name their URL alone: the stall timers of the transfers of each URL.
  private readonly progress = new Map<string, Set<() => void>>();
  private listening: Promise<unknown> | null = null;

  private listenToProgress(): Promise<unknown> {
    this.listening ??= Promise.resolve()
      .then(() => NativeTransfer.addListener('progress', (p) => this.progress.get(p.url)?.forEach((touch) => touch())))
      .catch(() => undefined);
    return this.listening;
  }

  dataDirectory(): string {
    return this.root ?? '';
  }

  private check(path: string): void {
    if (!isSafeRelativePath(path)) throw new Error('geçersiz dosya yolu: ' + path);
  }

  async readText(path: string): Promise<string> {
    this.check(path);
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  /**
   * The file as the WebView serves it from its own address, piece by piece: a big file never crosses the bridge as
   * one string (which the native side builds, copies and sends whole). Where that address cannot be read, before
   * any byte has come, the file is read through the plugin as before, so a read fails only as it did then.
   */
  async readChunks(path: string, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    this.check(path);
    const body = await this.localBody(path);
    if (!body) {
      onChunk(new TextEncoder().encode(await this.readText(path)));
      return;
    }
    const reader = body.getReader();
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      total += value.byteLength;
      // No file the app writes is bigger than a catalogue may be; past it the read stops as the download would.
      if (total > CATALOGUE_MAX_BYTES) {
        void reader.cancel().catch(() => undefined);
        throw new Error('dosya ' + CATALOGUE_MAX_BYTES + ' baytı aşıyor: ' + path);
      }
      onChunk(value);
      await afterWaitingTasks();
    }
  }

  /** The body of the file at the WebView's address for it, or null when that cannot be had. */
  private async localBody(path: string): Promise<ReadableStream<Uint8Array> | null> {
    try {
      // A file that is not there is answered by the plugin's own error, with no failed request in the WebView's log.
      await Filesystem.stat({ path, directory: Directory.Data });
      const response = await fetch(Capacitor.convertFileSrc((await this.located()) + '/' + path), { cache: 'no-store' });
      if (response.ok && response.body) return response.body;
      await response.body?.cancel();
    } catch {
      // No such file, no data directory known, or the WebView did not serve the file.
    }
    return null;
  }

  async fileSize(path: string): Promise<number> {
    this.check(path);
    return (await Filesystem.stat({ path, directory: Directory.Data })).size;
  }

  async removeDirectory(path: string): Promise<void> {
    this.check(path);
    const rmdir = () => Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
    const there = () => Filesystem.stat({ path, directory: Directory.Data }).then(() => true, () => false);
    try {
      await rmdir();
    } catch (e) {
      // A directory that is not there is already removed; one a page transfer made again meanwhile is removed
      // once more; anything else is a failure.
      if (!(await there())) return;
      try {
        await rmdir();
      } catch {
        if (await there()) throw e;
      }
    }
  }

  async replaceFile(from: string, to: string): Promise<void> {
    this.check(from);
    this.check(to);
    await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
  }

  async removeFile(path: string): Promise<void> {
    this.check(path);
    await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(async (e) => {
      if (await this.exists(path)) throw e;
    });
  }

  /**
   * Every file below the directory, at any depth; none when it does not exist. A name no path of the app can
   * hold is left out with what lies below it: only a removal of its whole directory takes it.
   */
  async listFiles(dir: string): Promise<string[]> {
    this.check(dir);
    let found: Array<{ name: string; type: 'directory' | 'file' }>;
    try {
      found = (await Filesystem.readdir({ path: dir, directory: Directory.Data })).files;
    } catch (e) {
      if (await this.exists(dir)) throw e;
      return [];
    }
    const below = await Promise.all(
      found.map(async (f) => {
        const path = dir + '/' + f.name;
        if (!isSafeRelativePath(path)) return [];
        return f.type === 'directory' ? this.listFiles(path) : [path];
      }),
    );
    return below.flat();
  }

  private async exists(path: string): Promise<boolean> {
    return Filesystem.stat({ path, directory: Directory.Data }).then(() => true, () => false);
  }

  /**
   * A native transfer cannot be stopped, so it writes to a file of its own outside the chapter
   * directories, and the page is moved into place only while its download is still wanted. One given
   * up on (aborted, timed out) that lands later is removed there: it never puts a page back into a
   * chapter directory that the failed chapter's clean-up has removed.
   */
  async download(url: string, path: string, options: TransferOptions = {}): Promise<number> {
    this.check(path);
    const root = await this.located();
    // A file outside depo (a catalogue's download, already a file of its own that its caller removes when it fails)
    // is written in place: the clean-up at start empties depo's folder of transfers while a catalogue may still be
    // arriving, and no chapter's clean-up can meet it there.
    const inPlace = !path.startsWith(DEPO + '/');
    const dir = path.split('/').slice(0, -1).join('/');
    const partDir = inPlace ? dir : PARTS;
    if (partDir) await Filesystem.mkdir({ path: partDir, directory: Directory.Data, recursive: true }).catch(() => undefined);
    await this.listenToProgress();
    const part = inPlace ? path : PARTS + '/' + nextPartName();
    const stall = stallTimer(options.signal, options, url);
    const touches = this.progress.get(url) ?? new Set<() => void>();
    touches.add(stall.touch);
    this.progress.set(url, touches);
    const transfer = NativeTransfer.downloadFile({ url, path: root + '/' + part, progress: true });
    const dropPart = () => void Filesystem.deleteFile({ path: part, directory: Directory.Data }).catch(() => undefined);
    try {
      // The native transfer cannot be cancelled; an abort, a time-out or a stall fails it here.
      await new Promise<void>((resolve, reject) => {
        const fail = () => reject(stall.signal.reason ?? new Error('iptal edildi'));
        if (stall.signal.aborted) return fail();
        stall.signal.addEventListener('abort', fail, { once: true });
        transfer.then(() => {
          if (stall.signal.aborted) fail();
          else resolve();
        }, reject);
      });
    } catch (e) {
      transfer.then(dropPart, dropPart);
      throw e;
    } finally {
      stall.stop();
      touches.delete(stall.touch);
      if (touches.size === 0) this.progress.delete(url);
    }
    // Given up on before the page is moved: its chapter's directory is not made again behind the clean-up.
    if (options.signal?.aborted) {
      dropPart();
      throw new Error('iptal edildi');
    }
    if (dir && !inPlace) await Filesystem.mkdir({ path: dir, directory: Directory.Data, recursive: true }).catch(() => undefined);
    if (options.signal?.aborted) {
      dropPart();
      throw new Error('iptal edildi');
    }
    // A 200 with an error page or an empty body is no page: it never reaches its chapter directory.
    if (isPageFile(path) && !(await this.isPicture(part).catch(() => false))) {
      dropPart();
      throw new Error('resim değil: ' + url);
    }
    if (!inPlace) {
      try {
        await Filesystem.rename({ from: part, to: path, directory: Directory.Data, toDirectory: Directory.Data });
      } catch (e) {
        // The chapter's clean-up removed its directory while the page was checked: the page stays out of it.
        dropPart();
        throw e;
      }
      // Given up on while the page was checked or moved: the chapter's clean-up may already have removed its
      // directory, and the page moved in after it would be left there for good.
      if (options.signal?.aborted) {
        await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
        throw new Error('iptal edildi');
      }
    }
    // The native transfer cannot be stopped as it goes, so its size is checked once it is written.
    const maxBytes = options.maxBytes ?? PAGE_MAX_BYTES;
    const { size } = await Filesystem.stat({ path, directory: Directory.Data });
    if (size > maxBytes) {
      await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
      throw new Error('dosya ' + maxBytes + ' baytı aşıyor: ' + url);
    }
    return size;
  }

  /** Reads the file's first bytes alone, so a page does not cross the bridge to be checked. */
  private async isPicture(path: string): Promise<boolean> {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data, offset: 0, length: PAGE_HEAD_BYTES });
    const head = typeof data === 'string' ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) : new Uint8Array(await data.arrayBuffer());
    return pageImageType(head) !== null;
  }

  async sourceOf(fullPath: string): Promise<string> {
    if (this.root === null) throw new Error('veri klasörü bilinmiyor');
    const prefix = this.root + '/';
    if (!fullPath.startsWith(prefix) || !isSafeRelativePath(fullPath.slice(prefix.length))) {
      throw new Error('veri klasörü dışında: ' + fullPath);
    }
    return Capacitor.convertFileSrc(fullPath);
  }

  release(): void {
    // Native file URLs hold no memory of their own.
  }
}
