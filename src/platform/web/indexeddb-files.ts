// The data directory of the browser build: files are Blobs in IndexedDB keyed by their relative path.
import type { FileSystem, FileTransfer, LocalImages, TransferOptions } from '../../model/ports';
import { isSafeRelativePath } from '../../model/paths';
import { lazyStore, run } from './idb';
import { HttpStatusError } from './fetch-json-client';
import { stallTimer } from '../stall-timer';
import { readCapped } from './capped-body';
import { takeEarly } from '../../start/early-requests';
import { asImage, asPageImage } from './image-blob';
import { PAGE_MAX_BYTES } from '../../model/limits';
import { isPageFile } from '../../model/page-image';

/** A page body that is not a picture. */
export class NotAPictureError extends Error {
  constructor(url: string) {
    super('resim değil: ' + url);
    this.name = 'NotAPictureError';
  }
}

const DB = 'manga-files';
const STORE = 'files';
export const WEB_DATA_DIRECTORY = 'idb:veri';
const READ_CHUNK_BYTES = 128 * 1024;

export class IndexedDbFiles implements FileSystem, FileTransfer, LocalImages {
  private readonly open = lazyStore(DB, STORE);

  /** Starts opening the database, so the first read finds it open. */
  prepare(): void {
    this.open().catch(() => undefined);
  }

  dataDirectory(): string {
    return WEB_DATA_DIRECTORY;
  }

  private check(path: string): void {
    if (!isSafeRelativePath(path)) throw new Error('geçersiz dosya yolu: ' + path);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    this.check(path);
    await run(await this.open(), STORE, 'readwrite', (s) => s.put(blob, path));
  }

  async readBlob(path: string): Promise<Blob> {
    this.check(path);
    const blob = await run<Blob | undefined>(await this.open(), STORE, 'readonly', (s) => s.get(path));
    if (!(blob instanceof Blob)) throw new Error('dosya yok: ' + path);
    return blob;
  }

  async readText(path: string): Promise<string> {
    return (await this.readBlob(path)).text();
  }

  async fileSize(path: string): Promise<number> {
    return (await this.readBlob(path)).size;
  }

  /** Pieces of 128 KB: each read is its own task, so a big file never holds the screen while it is parsed. */
  async readChunks(path: string, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    const blob = await this.readBlob(path);
    for (let at = 0; at < blob.size; at += READ_CHUNK_BYTES) {
      onChunk(new Uint8Array(await blob.slice(at, at + READ_CHUNK_BYTES).arrayBuffer()));
    }
  }

  async exists(path: string): Promise<boolean> {
    this.check(path);
    const n = await run<number>(await this.open(), STORE, 'readonly', (s) => s.count(path));
    return n > 0;
  }

  /** Removes every file below the directory; one that does not exist is already removed. */
  async removeDirectory(path: string): Promise<void> {
    this.check(path);
    // Every key that starts with "path/" sorts from "path/" up to, not including, "path0" ("0" follows "/"),
    // whatever characters the file names hold.
    const range = IDBKeyRange.bound(path + '/', path + '0', false, true);
    await run(await this.open(), STORE, 'readwrite', (s) => s.delete(range));
  }

  /** Every file below the directory, at any depth; none when there is none. */
  async listFiles(dir: string): Promise<string[]> {
    this.check(dir);
    const range = IDBKeyRange.bound(dir + '/', dir + '0', false, true);
    const keys = await run<IDBValidKey[]>(await this.open(), STORE, 'readonly', (s) => s.getAllKeys(range));
    return keys.filter((k): k is string => typeof k === 'string');
  }

  /** Moves the Blob in one transaction, so the target is either the old file or the new one. */
  async replaceFile(from: string, to: string): Promise<void> {
    this.check(from);
    this.check(to);
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const s = tx.objectStore(STORE);
      const get = s.get(from);
      get.onsuccess = () => {
        try {
          if (!(get.result instanceof Blob)) throw new Error('dosya yok: ' + from);
          s.put(get.result, to);
          s.delete(from);
        } catch (e) {
          // A refused write (quota) or a transaction the browser ended: the old file stays.
          reject(e);
          try {
            tx.abort();
          } catch {
            // already ended
          }
        }
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('dosya yok: ' + from));
    });
  }

  async removeFile(path: string): Promise<void> {
    this.check(path);
    await run(await this.open(), STORE, 'readwrite', (s) => s.delete(path));
  }

  async download(url: string, path: string, options: TransferOptions = {}): Promise<number> {
    this.check(path);
    const stall = stallTimer(options.signal, options, url);
    try {
      // Past the browser's cache, as in the JSON client: a retry must not wait behind a hanging transfer.
      // The catalogue of a first start may be on its way already, asked for by the page before the app had started.
      const response = (await takeEarly(url, stall.signal)) ?? (await fetch(url, { signal: stall.signal, cache: 'no-store' }));
      stall.touch();
      if (!response.ok) {
        void response.body?.cancel();
        throw new HttpStatusError(response.status, url);
      }
      const blob = await readCapped(response, options.maxBytes ?? PAGE_MAX_BYTES, options.onData, () => stall.touch());
      // A 200 with an error page or an empty body is no page: kept, it would make its chapter look whole.
      const image = isPageFile(path) ? await asPageImage(blob) : await asImage(blob);
      if (image === null) throw new NotAPictureError(url);
      // An aborted chapter must not leave a late file behind after its directory was removed.
      stall.signal.throwIfAborted();
      await this.writeBlob(path, image);
      return blob.size;
    } catch (e) {
      // The reason the transfer was ended (a stall, a time-out, the chapter's abort), not the read it broke.
      throw stall.signal.aborted ? stall.signal.reason : e;
    } finally {
      stall.stop();
    }
  }

  async sourceOf(fullPath: string): Promise<string> {
    const prefix = WEB_DATA_DIRECTORY + '/';
    if (!fullPath.startsWith(prefix)) throw new Error('veri klasörü dışında: ' + fullPath);
    // Typed again when shown: a file stored before with the server's type is served as an image too.
    return URL.createObjectURL(await asImage(await this.readBlob(fullPath.slice(prefix.length))));
  }

  release(source: string): void {
    if (source.startsWith('blob:')) URL.revokeObjectURL(source);
  }
}
