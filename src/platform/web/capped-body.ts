// Reads a response body under a size cap, counted after the browser has inflated it.

export class TooLargeError extends Error {
  constructor(url: string, maxBytes: number) {
    super('yanıt ' + maxBytes + ' baytı aşıyor: ' + url);
    this.name = 'TooLargeError';
  }
}

/** The body as a Blob; past `maxBytes` the body is cancelled and the read fails. */
export async function readCapped(response: Response, maxBytes: number, onData?: (chunk: Uint8Array) => void): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new Blob(chunks as BlobPart[], { type });
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new TooLargeError(response.url, maxBytes);
    }
    chunks.push(value);
    onData?.(value);
  }
}
