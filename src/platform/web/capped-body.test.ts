import { describe, expect, it } from 'vitest';
import { GATHER_MS, readCapped, TooLargeError } from './capped-body';

/** A response whose body comes in chunks of the given sizes, bytes counting 0, 1, 2… */
function chunked(sizes: number[]): { response: Response; body: Uint8Array } {
  const body = new Uint8Array(sizes.reduce((a, b) => a + b, 0)).map((_, i) => i % 251);
  let at = 0;
  let next = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next === sizes.length) return controller.close();
      controller.enqueue(body.slice(at, at + sizes[next]));
      at += sizes[next++];
    },
  });
  return { response: new Response(stream, { headers: { 'content-type': 'application/json' } }), body };
}

/** The same bytes (a quick compare: a deep equality of big arrays is slow). */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

const concat = (pieces: Uint8Array[]) => {
  const all = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of pieces) all.set(p, (at += p.byteLength) - p.byteLength);
  return all;
};

describe('a body read under a cap', () => {
  it.each<[string, number[], number[]]>([
    ['many small chunks: the first 32 KB as they come, then 64 KB pieces, then the rest', Array(300).fill(1000), [...Array(32).fill(1000), 65536, 65536, 65536, 65536, 300_000 - 32_000 - 4 * 65536]],
    ['one big chunk: 64 KB pieces', [200_000], [65536, 65536, 65536, 200_000 - 3 * 65536]],
    ['a body shorter than a piece', [10, 20], [10, 20]],
    ['an empty body', [], []],
  ])('%s', async (_name, sizes, pieceSizes) => {
    const { response, body } = chunked(sizes);
    const pieces: Uint8Array[] = [];
    let chunks = 0;
    const blob = await readCapped(response, 1_000_000, (p) => pieces.push(p), () => chunks++);
    expect(pieces.map((p) => p.byteLength)).toEqual(pieceSizes);
    expect(same(concat(pieces), body)).toBe(true);
    expect(same(new Uint8Array(await blob.arrayBuffer()), body)).toBe(true);
    expect([chunks, blob.type]).toEqual([sizes.length, 'application/json']);
  });

  it('gives each piece its own bytes, which later pieces do not overwrite', async () => {
    const { response, body } = chunked(Array(200).fill(1000));
    const pieces: Uint8Array[] = [];
    await readCapped(response, 1_000_000, (p) => pieces.push(p));
    expect(same(concat(pieces), body)).toBe(true);
    expect(new Set(pieces.map((p) => p.buffer)).size).toBe(pieces.length);
  });

  it('fails past the cap, counting every chunk', async () => {
    const { response } = chunked(Array(3000).fill(1000));
    const pieces: Uint8Array[] = [];
    await expect(readCapped(response, 2_500_000, (p) => pieces.push(p))).rejects.toBeInstanceOf(TooLargeError);
    expect(concat(pieces).byteLength).toBeLessThanOrEqual(2_500_000);
  });

  it('hands on all it has gathered when the body pauses, in order', async () => {
    const body = new Uint8Array(200_000).map((_, i) => i % 251);
    let resume = () => {};
    const paused = new Promise<void>((r) => (resume = r));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // 100,000 bytes in chunks of 1,000, then a pause, then the rest.
        if (sent === 100_000) await paused;
        if (sent === body.byteLength) return controller.close();
        controller.enqueue(body.slice(sent, sent + 1000));
        sent += 1000;
      },
    });
    const pieces: Uint8Array[] = [];
    const read = readCapped(new Response(stream), 1_000_000, (p) => pieces.push(p));
    await new Promise((r) => setTimeout(r, GATHER_MS * 6));
    expect(sent).toBe(100_000);
    expect(same(concat(pieces), body.subarray(0, 100_000))).toBe(true);
    resume();
    await read;
    expect(same(concat(pieces), body)).toBe(true);
  });
});
