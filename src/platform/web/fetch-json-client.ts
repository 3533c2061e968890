import type { JsonClient, JsonRequestOptions } from '../../model/ports';
import { JSON_MAX_BYTES } from '../../model/limits';
import { readCapped } from './capped-body';
import { takeEarly } from './early-requests';

/** Aborts when the caller aborts or when the time-out runs out. */
export function withTimeout(signal: AbortSignal | undefined, timeoutMs: number | undefined): AbortSignal | undefined {
  const signals: AbortSignal[] = [];
  if (signal) signals.push(signal);
  if (timeoutMs !== undefined) signals.push(AbortSignal.timeout(timeoutMs));
  if (signals.length === 0) return undefined;
  return signals.length === 1 ? signals[0] : AbortSignal.any(signals);
}

export class HttpStatusError extends Error {
  constructor(readonly status: number, url: string) {
    super('HTTP ' + status + ' ' + url);
    this.name = 'HttpStatusError';
  }
}

/** fetch + JSON decoding; a non-2xx status is a failure even with a JSON body. */
export class FetchJsonClient implements JsonClient {
  async getJson(url: string, options: JsonRequestOptions = {}): Promise<unknown> {
    const signal = withTimeout(undefined, options.timeoutMs);
    // Never from the browser's cache: a version must be the server's own, and a request must not
    // wait behind an identical one that hangs. The page may have sent it already, before the app had started.
    const response = (await takeEarly(url, signal)) ?? (await fetch(url, { signal, cache: 'no-store' }));
    if (!response.ok) {
      void response.body?.cancel();
      throw new HttpStatusError(response.status, url);
    }
    const body = await readCapped(response, options.maxBytes ?? JSON_MAX_BYTES);
    return JSON.parse(await body.text());
  }
}
