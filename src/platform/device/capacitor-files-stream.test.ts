/*
 * Checks how `CapacitorFiles.readChunks` reads a file: from the WebView's address as a stream, or
 * through the plugin when no stream can be had. The `files` map stands for the data directory
 * behind both `stat` and `readFile`, while `answer` decides what the stubbed `fetch` gives. The
 * tests tell the two ways apart by the addresses in `fetched`, the calls of `readFile` and the
 * number of pieces handed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The files of the data directory, by path below it. */
const files = new Map<string, string>();
const readFile = vi.fn();
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (p: string) => p.replace('file://', 'http://localhost/_capacitor_file_') } }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: {} }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    getUri: async () => ({ uri: 'file:///data/app/files' }),
    stat: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error(`'stat' failed because file at '${path}' does not exist.`);
      return { size: files.get(path)!.length };
    },
    readFile: (...a: unknown[]) => readFile(...a),
  },
}));

/**
 * Loaded here, after the maps and mocks that the plugin fakes reach into have been set up.
 */
const { CapacitorFiles } = await import('./capacitor-files');
/**
 * One array stands for each piece of the oversized body, so 401 pieces take the memory of one.
 */
const MB = new Uint8Array(1024 * 1024);

/** A body giving these pieces, then failing when `fail` is set. */
const bodyOf = (pieces: Uint8Array[], fail?: Error) =>
  new ReadableStream<Uint8Array>({
    // Gives one piece for each pull: an error drops whatever is still queued in a stream, so it
    // may come only after the earlier pieces were taken.
    pull(c) {
      const next = pieces.shift();
      if (next) c.enqueue(next);
      else if (fail) c.error(fail);
      else c.close();
    },
  });

async function readAll(path: string): Promise<{ text: string; pieces: number }> {
  const adapter = await CapacitorFiles.create({ error: () => undefined });
  const got: Uint8Array[] = [];
  await adapter.readChunks(path, (chunk) => got.push(chunk));
  // Joins the bytes before decoding, so a character split between two pieces would still come out
  // whole.
  return { text: new TextDecoder().decode(new Uint8Array(got.flatMap((g) => [...g]))), pieces: got.length };
}

describe('a file read in pieces from its address in the WebView', () => {
  const fetched: string[] = [];
  let answer: (url: string) => Promise<Response>;
  beforeEach(() => {
    files.clear();
    fetched.length = 0;
    readFile.mockReset().mockImplementation(async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error(`'readFile' failed because file at '${path}' does not exist.`);
      return { data: files.get(path) };
    });
    // Asks for `answer` at call time, so a test may set it after this stub is in place.
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return answer(url);
    });
  });

  it('hands on the body as it comes, from the converted address, and nothing crosses the bridge but a stat', async () => {
    files.set('mangalar.json', '[{"ad":"Ay"},{"ad":"Gün"}]');
    const enc = new TextEncoder();
    answer = async () => new Response(bodyOf([enc.encode('[{"ad":"Ay"},'), enc.encode('{"ad":"Gün"}]')]));
    expect(await readAll('mangalar.json')).toEqual({ text: '[{"ad":"Ay"},{"ad":"Gün"}]', pieces: 2 });
    expect(fetched).toEqual(['http://localhost/_capacitor_file_/data/app/files/mangalar.json']);
    expect(readFile).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Response>]>([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the WebView answers 404', async () => new Response('', { status: 404 })],
  ])('reads the file through the plugin when %s before any byte', async (_n, fails) => {
    files.set('mangalar.json', '[{"ad":"Ay"}]');
    answer = fails;
    // One piece, because the plugin's whole text is encoded and handed on at once.
    expect(await readAll('mangalar.json')).toEqual({ text: '[{"ad":"Ay"}]', pieces: 1 });
    expect(readFile).toHaveBeenCalledTimes(1);
  });

  it('fails as the plugin does for a file that is not there, without a request', async () => {
    answer = async () => new Response('');
    // The failed `stat` only rules out the request; the error that comes out is the one from the
    // `readFile` that follows.
    await expect(readAll('mangalar.json')).rejects.toThrow("'readFile' failed because file at 'mangalar.json' does not exist.");
    expect(fetched).toEqual([]);
  });

  it.each<[string, () => ReadableStream<Uint8Array>, string]>([
    ['a body that breaks off', () => bodyOf([new TextEncoder().encode('[{"ad"')], new Error('bağlantı koptu')), 'bağlantı koptu'],
    ['a body past the catalogue cap', () => bodyOf(Array.from({ length: 401 }, () => MB)), 'baytı aşıyor'],
  ])('fails the read for %s once bytes were handed on, with no second read', async (_n, body, message) => {
    files.set('mangalar.json', 'x');
    answer = async () => new Response(body());
    await expect(readAll('mangalar.json')).rejects.toThrow(message);
    // A second read would hand on the start of the file twice.
    expect(readFile).not.toHaveBeenCalled();
  });
});
