import { beforeEach, describe, expect, it, vi } from 'vitest';

const getUri = vi.fn();
const downloadFile = vi.fn();
/** Sizes of the files the fake transfer wrote, by path below the data directory. */
const written = new Map<string, number>();
/** Their first bytes, as the server sent them; a picture's unless a test says otherwise. */
const heads = new Map<string, Uint8Array>();
const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 3, 32]);
/** What the fake transfer writes next: a picture unless set. */
let body: Uint8Array | null = null;
const land = (relative: string, size: number) => {
  written.set(relative, body ? body.length : size);
  heads.set(relative, body ?? PNG_HEAD);
};
/** Bytes the adapter read back from each file. */
const readBack: number[] = [];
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
    rename: async ({ from, to }: { from: string; to: string }) => {
      if (!written.has(from)) throw new Error('no file ' + from);
      written.set(to, written.get(from)!);
      heads.set(to, heads.get(from)!);
      written.delete(from);
    },
    // Directories exist as far as files lie below them.
    readdir: async ({ path }: { path: string }) => {
      const below = [...written.keys()].filter((k) => k.startsWith(path + '/')).map((k) => k.slice(path.length + 1).split('/'));
      if (below.length === 0) throw new Error('no directory ' + path);
      const names = new Map(below.map((parts) => [parts[0], parts.length > 1 ? 'directory' : 'file']));
      return { files: [...names].map(([name, type]) => ({ name, type })) };
    },
    // Binary reads answer base64, as on a device; offset and length read a part of the file.
    readFile: async ({ path, offset = 0, length = -1 }: { path: string; offset?: number; length?: number }) => {
      if (!written.has(path)) throw new Error('no file ' + path);
      const all = heads.get(path)!;
      const part = all.subarray(offset, length > 0 ? offset + length : undefined);
      readBack.push(part.length);
      return { data: Buffer.from(part).toString('base64') };
    },
  },
}));
/** The plugin's progress listener, as the adapter added it. */
let onProgress: ((p: { url: string; bytes: number }) => void) | undefined;
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: (...a: unknown[]) => downloadFile(...a),
    addListener: async (_name: string, f: (p: { url: string; bytes: number }) => void) => {
      onProgress = f;
      return { remove: async () => undefined };
    },
  },
}));

const { CapacitorFiles } = await import('./capacitor-files');

describe('the data directory on a device', () => {
  beforeEach(() => {
    getUri.mockReset();
    written.clear();
    heads.clear();
    readBack.length = 0;
    body = null;
    downloadFile.mockReset().mockImplementation(async ({ path }: { path: string }) => {
      land(path.replace('file:///data/app/files/', ''), 1000);
      return {};
    });
  });

  it.each<[string, string]>([
    ['an HTML error page', '<html><body>503 Hizmet yok</body></html>'],
    ['an empty body', ''],
    ['a text', 'Bakım çalışması'],
  ])('a page that came as %s is removed and fails the download; it never reaches the chapter directory', async (_n, text) => {
    getUri.mockResolvedValue({ uri: 'file:///data/app/files/' });
    const files = await CapacitorFiles.create({ error: () => undefined });
    body = new TextEncoder().encode(text);
    await expect(files.download('http://s/p.png', 'depo/a/1/1.png')).rejects.toThrow('resim değil');
    expect([...written.keys()]).toEqual([]);
    // The catalogue's file, beside depo, is no picture and need not be.
    await files.download('http://s/mangalar', 'mangalar.json.part-1');
    body = null;
    expect(await files.download('http://s/p.png', 'depo/a/1/2.png')).toBe(1000);
    expect([...written.keys()].sort()).toEqual(['depo/a/1/2.png', 'mangalar.json.part-1']);
    // Only the file's first bytes cross the bridge, not the page.
    expect(Math.max(...readBack)).toBeLessThanOrEqual(16);
  });

  it('lists every file below a directory at any depth, none for a directory that is not there, and leaves out names no path may hold', async () => {
    getUri.mockResolvedValue({ uri: 'file:///data/app/files/' });
    const files = await CapacitorFiles.create({ error: () => undefined });
    for (const f of ['depo/a/1/001.png', 'depo/a/1/ek/002.png', 'depo/b/3.5/sayfa 1 ö.jpg', 'depo/.indiriliyor/x-1.part', 'depo/a/%2e%2e/1.png', 'mangalar.json']) {
      written.set(f, 1);
    }
    expect((await files.listFiles('depo')).sort()).toEqual(['depo/.indiriliyor/x-1.part', 'depo/a/1/001.png', 'depo/a/1/ek/002.png', 'depo/b/3.5/sayfa 1 ö.jpg']);
    expect(await files.listFiles('depo/yok')).toEqual([]);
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
    expect(downloadFile).toHaveBeenCalledWith(expect.objectContaining({ path: expect.stringMatching(/^file:\/\/\/data\/app\/files\/depo\//) }));
    expect(written.has('depo/a/1/1.jpg')).toBe(true);
    expect(files.dataDirectory()).toBe('file:///data/app/files');
  });

  it('fails a download while the file system still does not answer', async () => {
    getUri.mockRejectedValue(new Error('no answer'));
    const files = await CapacitorFiles.create({ error: () => undefined });
    await expect(files.download('http://s/p.jpg', 'depo/a/1/1.jpg')).rejects.toThrow('no answer');
    expect(downloadFile).not.toHaveBeenCalled();
  });

  describe('a transfer that cannot be stopped', () => {
    /** Native transfers the test lands by hand, in the order started. */
    const started: Array<{ path: string; land(): void }> = [];
    beforeEach(() => {
      started.length = 0;
      getUri.mockResolvedValue({ uri: 'file:///data/app/files/' });
      downloadFile.mockImplementation(({ path }: { path: string }) => {
        return new Promise((resolve) => {
          const relative = path.replace('file:///data/app/files/', '');
          started.push({ path: relative, land: () => (land(relative, 500), resolve({})) });
        });
      });
    });
    const chapterFiles = () => [...written.keys()].filter((k) => k.startsWith('depo/a/1/'));
    const leftovers = () => [...written.keys()];

    it('writes beside the chapter directories and moves the page into place when it lands', async () => {
      const files = await CapacitorFiles.create({ error: () => undefined });
      const done = files.download('http://s/p.jpg', 'depo/a/1/1.jpg', { signal: new AbortController().signal });
      await vi.waitFor(() => expect(started).toHaveLength(1));
      expect(started[0].path.startsWith('depo/a/1/')).toBe(false);
      started[0].land();
      expect(await done).toBe(500);
      expect(leftovers()).toEqual(['depo/a/1/1.jpg']);
    });

    it.each([
      ['aborted', (abort: AbortController) => abort.abort(), {}],
      ['timed out', () => vi.advanceTimersByTime(60_000), { timeoutMs: 60_000 }],
    ])('one %s fails at once, and what it writes later is removed, never reaching the chapter directory', async (_n, giveUp, extra) => {
      vi.useFakeTimers();
      try {
        const files = await CapacitorFiles.create({ error: () => undefined });
        const abort = new AbortController();
        const done = files.download('http://s/p.jpg', 'depo/a/1/1.jpg', { signal: abort.signal, ...extra });
        await vi.waitFor(() => expect(started).toHaveLength(1));
        giveUp(abort);
        await expect(done).rejects.toThrow();
        // The chapter's clean-up has run by now; the native transfer lands after it.
        started[0].land();
        await vi.waitFor(() => expect(leftovers()).toEqual([]));
        expect(chapterFiles()).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('a transfer fails only after no progress for its whole time-out, however long it runs', async () => {
    getUri.mockResolvedValue({ uri: 'file:///data/app/files/' });
    const files = await CapacitorFiles.create({ error: () => undefined });
    vi.useFakeTimers();
    try {
      let finish!: () => void;
      downloadFile.mockImplementation(({ path }: { path: string }) => new Promise<object>((resolve) => {
        finish = () => {
          land(path.replace('file:///data/app/files/', ''), 500);
          resolve({});
        };
      }));
      const slow = files.download('http://s/slow.jpg', 'depo/a/1/1.jpg', { stallMs: 60_000 });
      await vi.advanceTimersByTimeAsync(0);
      // Bytes every 50 s for 5 minutes: never a stall.
      for (let t = 0; t < 6; t++) {
        await vi.advanceTimersByTimeAsync(50_000);
        onProgress?.({ url: 'http://s/slow.jpg', bytes: t * 1000 });
      }
      finish();
      await expect(slow).resolves.toBe(500);

      downloadFile.mockImplementation(() => new Promise(() => undefined));
      const stalled = files.download('http://s/stalled.jpg', 'depo/a/1/2.jpg', { stallMs: 60_000 });
      const outcome = stalled.then(() => 'done', (e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(30_000);
      onProgress?.({ url: 'http://s/stalled.jpg', bytes: 10 });
      await vi.advanceTimersByTimeAsync(59_000);
      // Another URL's progress does not keep it alive.
      onProgress?.({ url: 'http://s/other.jpg', bytes: 10 });
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await outcome).toContain('veri gelmiyor');
    } finally {
      vi.useRealTimers();
    }
  });
});
