import { describe, expect, it } from 'vitest';
import { readCappedText } from './capped-text';
import { TooLargeError } from './capped-body';

/** A response whose body is `text`'s UTF-8 bytes cut into chunks of `size`, which may split a character. */
function chunked(text: string, size: number): Response {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.byteLength) return controller.close();
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
  return new Response(stream);
}

describe('a JSON body read as text under a cap', () => {
  const text = JSON.stringify(['1', '2.5', 'Işık Çağı — 第1話', '😀']);
  it.each([1, 2, 3, 7, 1000])('in chunks of %i bytes, split characters and all, reads as the whole text', async (size) => {
    let chunks = 0;
    expect(await readCappedText(chunked(text, size), 1000, () => chunks++)).toBe(text);
    expect(chunks).toBe(Math.ceil(new TextEncoder().encode(text).byteLength / size));
  });

  it('a leading byte-order mark is dropped, as a Blob\'s text drops it', async () => {
    expect(await readCappedText(chunked('\ufeff[1]', 2), 100)).toBe('[1]');
  });

  it('fails past the cap, counting every chunk', async () => {
    const bytes = new TextEncoder().encode(text).byteLength;
    await expect(readCappedText(chunked(text, 4), bytes - 1)).rejects.toBeInstanceOf(TooLargeError);
    expect(await readCappedText(chunked(text, 4), bytes)).toBe(text);
  });

  it('an empty body is empty text', async () => {
    expect(await readCappedText(new Response(null), 10)).toBe('');
  });
});
