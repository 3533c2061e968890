// Reads a response body under a size cap, counted after the browser has inflated it.
import { afterWaitingTasks } from '../turns';

export class TooLargeError extends Error {
  constructor(url: string, maxBytes: number) {
    super('yanıt ' + maxBytes + ' baytı aşıyor: ' + url);
    this.name = 'TooLargeError';
  }
}

/** Bytes handed to `onData` at a time, each piece in a task of its own, so parsing them never holds the screen. */
const PIECE_BYTES = 64 * 1024;
/** The body's first bytes are handed on as they come: the first screen of a list needs only its start. */
const EAGER_BYTES = 32 * 1024;
/** Bytes gathered are handed on at least this often, so a body that pauses has shown all it has sent. */
export const GATHER_MS = 50;

/** Received bytes are gathered into a Blob this big, so the whole body's Blob is never one long copy at its end. */
const PART_BYTES = 1024 * 1024;

/**
 * The network gives a slow body in a great many small chunks; they are gathered into pieces, so the reader of
 * the pieces runs once per piece, not once per chunk.
 */
class Pieces {
  private piece = new Uint8Array(PIECE_BYTES);
  private filled = 0;
  private seen = 0;

  get gathering(): boolean {
    return this.filled > 0;
  }

  /** The pieces that `bytes` completes. */
  add(bytes: Uint8Array): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (let at = 0; at < bytes.byteLength; ) {
      const take = Math.min(PIECE_BYTES - this.filled, bytes.byteLength - at);
      this.piece.set(bytes.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled === PIECE_BYTES) out.push(this.take());
    }
    this.seen += bytes.byteLength;
    if (this.seen <= EAGER_BYTES && this.filled > 0) out.push(this.take());
    return out;
  }

  /** What is left at the end of the body. */
  rest(): Uint8Array | null {
    return this.filled > 0 ? this.take() : null;
  }

  private take(): Uint8Array {
    const piece = this.filled === PIECE_BYTES ? this.piece : this.piece.slice(0, this.filled);
    this.piece = new Uint8Array(PIECE_BYTES);
    this.filled = 0;
    return piece;
  }
}

/**
 * The body as a Blob; past `maxBytes` the body is cancelled and the read fails. `onData` is given the bytes in
 * pieces, `onChunk` is told of every chunk the network gives (a slow body still shows it is moving).
 */
export async function readCapped(
  response: Response,
  maxBytes: number,
  onData?: (piece: Uint8Array) => void,
  onChunk?: () => void,
): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const parts: Blob[] = [];
  let chunks: Uint8Array[] = [];
  let pending = 0;
  let total = 0;
  const pieces = onData && new Pieces();
  let handOnLater: ReturnType<typeof setTimeout> | undefined;
  const handOnRest = () => {
    clearTimeout(handOnLater);
    handOnLater = undefined;
    const rest = pieces?.rest();
    if (rest) onData?.(rest);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        handOnRest();
        return new Blob([...parts, ...(chunks as BlobPart[])], { type });
      }
      onChunk?.();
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
      if (pieces) {
        const ready = pieces.add(value);
        if (ready.length > 0) {
          // No gathered rest may go out between these pieces.
          clearTimeout(handOnLater);
          handOnLater = undefined;
        }
        for (const piece of ready) {
          onData?.(piece);
          await afterWaitingTasks();
        }
        if (pieces.gathering && handOnLater === undefined) handOnLater = setTimeout(handOnRest, GATHER_MS);
      }
    }
  } finally {
    clearTimeout(handOnLater);
  }
}
