import { beforeEach, describe, expect, it, vi } from 'vitest';

const getUri = vi.fn();
const downloadFile = vi.fn();
/** Sizes of the files the fake transfer wrote, by path below the data directory. */
const written = new Map<string, number>();
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    getUri: (...a: unknown[]) => getUri(...a),
    mkdir: async () => undefined,
    stat: async ({ path }: { path: string }) => {
      if (!written.has(path)) throw new Error('no file ' + path);
      return { size: written.get(path) };
    },
    deleteFile: async ({ path }: { path: string }) => void written.delete(path),
  },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: (...a: unknown[]) => downloadFile(...a) } }));

const { CapacitorFiles } = await import('./capacitor-files');

describe('the data directory on a device', () => {
  beforeEach(() => {
    getUri.mockReset();
    written.clear();
    downloadFile.mockReset().mockImplementation(async ({ path }: { path: string }) => {
      written.set(path.replace('file:///data/app/files/', ''), 1000);
      return {};
    });
  });

  it('a downloaded file past its cap is removed and fails the download', async () => {
    getUri.mockResolvedValue({ uri: 'file:///data/app/files/' });
    const files = await CapacitorFiles.create({ error: () => undefined });
    // resolves with the bytes written, for the library's total
    expect(await files.download('http://s/p.jpg', 'depo/a/1/1.jpg', { maxBytes: 1000 })).toBe(1000);
    expect(written.get('depo/a/1/1.jpg')).toBe(1000);
    await expect(files.download('http://s/p.jpg', 'depo/a/1/2.jpg', { maxBytes: 999 })).rejects.toThrow('999');
    expect(written.has('depo/a/1/2.jpg')).toBe(false);
  });

  it('starts without it when the file system does not answer, logs that, and finds it at the next download', async () => {
    getUri.mockRejectedValueOnce(new Error('no answer')).mockResolvedValue({ uri: 'file:///data/app/files/' });
    const errors: string[] = [];
    const files = await CapacitorFiles.create({ error: (m) => errors.push(m) });
    expect(errors).toEqual(['Veri klasörü bulunamadı; uygulama indirmeler olmadan açılıyor']);
    expect(files.dataDirectory()).toBe('');
    await expect(files.sourceOf('/depo/a/1/1.jpg')).rejects.toThrow('veri klasörü bilinmiyor');

    await files.download('http://s/p.jpg', 'depo/a/1/1.jpg');
    expect(downloadFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'file:///data/app/files/depo/a/1/1.jpg' }));
    expect(files.dataDirectory()).toBe('file:///data/app/files');
  });

  it('fails a download while the file system still does not answer', async () => {
    getUri.mockRejectedValue(new Error('no answer'));
    const files = await CapacitorFiles.create({ error: () => undefined });
    await expect(files.download('http://s/p.jpg', 'depo/a/1/1.jpg')).rejects.toThrow('no answer');
    expect(downloadFile).not.toHaveBeenCalled();
  });
});
