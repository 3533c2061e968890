// The data directory on a device: the app's private Data directory.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileTransfer as NativeTransfer } from '@capacitor/file-transfer';
import type { FileSystem, FileTransfer, LocalImages, TransferOptions } from '../../model/ports';
import { isSafeRelativePath } from '../../model/paths';

export class CapacitorFiles implements FileSystem, FileTransfer, LocalImages {
  private constructor(private readonly root: string) {}

  static async create(): Promise<CapacitorFiles> {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data });
    return new CapacitorFiles(uri.replace(/\/$/, ''));
  }

  dataDirectory(): string {
    return this.root;
  }

  private check(path: string): void {
    if (!isSafeRelativePath(path)) throw new Error('geçersiz dosya yolu: ' + path);
  }

  async readText(path: string): Promise<string> {
    this.check(path);
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async removeDirectory(path: string): Promise<void> {
    this.check(path);
    await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
  }

  async download(url: string, path: string, options: TransferOptions = {}): Promise<void> {
    this.check(path);
    const dir = path.split('/').slice(0, -1).join('/');
    if (dir) await Filesystem.mkdir({ path: dir, directory: Directory.Data, recursive: true }).catch(() => undefined);
    const target = this.root + '/' + path;
    const transfer = NativeTransfer.downloadFile({ url, path: target, progress: false });
    // The native transfer cannot be cancelled; an abort or a time-out fails it here and the caller cleans up.
    await new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (e: unknown) => {
        if (timer) clearTimeout(timer);
        reject(e);
      };
      if (options.timeoutMs !== undefined) timer = setTimeout(() => fail(new Error('zaman aşımı: ' + url)), options.timeoutMs);
      options.signal?.addEventListener('abort', () => fail(new Error('iptal edildi')));
      transfer.then(() => {
        if (timer) clearTimeout(timer);
        if (options.signal?.aborted) reject(new Error('iptal edildi'));
        else resolve();
      }, fail);
    });
  }

  async sourceOf(fullPath: string): Promise<string> {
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
