// A JSON body read as text under a size cap. Decoded as it arrives, not gathered into a Blob first: a Blob's
// text() is a round trip through the browser's blob store, which for 200 small chapter lists at a phone's speed
// cost about as much as a fifth of their transfer.
import { TooLargeError } from './capped-body';

/** The body's text; past `maxBytes` (counted after the browser has inflated it) it is cancelled and the read fails. */
export async function readCappedText(response: Response, maxBytes: number, onChunk?: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      parts.push(decoder.decode());
      return parts.join('');
    }
    onChunk?.();
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new TooLargeError(response.url, maxBytes);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
}
