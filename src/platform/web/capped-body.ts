// Reads a response body under a size cap, counted after the browser has inflated it.

export class TooLargeError extends Error {
  constructor(url: string, maxBytes: number) {
    super('yanıt ' + maxBytes + ' baytı aşıyor: ' + url);
    this.name = 'TooLargeError';
  }
}

/** Bytes handed to `onData` at a time, each piece in a task of its own, so parsing them never holds the screen. */
const PIECE_BYTES = 64 * 1024;

/** Received bytes are gathered into a Blob this big, so the whole body's Blob is never one long copy at its end. */
const PART_BYTES = 1024 * 1024;

// One channel for every turn: a channel per piece leaves thousands of ports for the collector.
let turnChannel: MessageChannel | null = null;
const waitingTurns: (() => void)[] = [];

/** A turn of the event loop: the screen may draw before the next piece. */
export const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    if (turnChannel === null) {
      turnChannel = new MessageChannel();
      turnChannel.port1.onmessage = () => waitingTurns.shift()?.();
    }
    waitingTurns.push(resolve);
    turnChannel.port2.postMessage(0);
  });

/** The body as a Blob; past `maxBytes` the body is cancelled and the read fails. */
export async function readCapped(response: Response, maxBytes: number, onData?: (chunk: Uint8Array) => void): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const parts: Blob[] = [];
  let chunks: Uint8Array[] = [];
  let pending = 0;
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new Blob([...parts, ...(chunks as BlobPart[])], { type });
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new TooLargeError(response.url, maxBytes);
    }
    chunks.push(value);
    pending += value.byteLength;
    if (pending >= PART_BYTES) {
      parts.push(new Blob(chunks as BlobPart[]));
      chunks = [];
      pending = 0;
    }
    if (onData) {
      for (let at = 0; at < value.byteLength; at += PIECE_BYTES) {
        onData(value.subarray(at, at + PIECE_BYTES));
        await nextTurn();
      }
    }
  }
}
