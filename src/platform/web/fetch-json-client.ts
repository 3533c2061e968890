import type { JsonClient, JsonRequestOptions } from '../../model/ports';
import { JSON_MAX_BYTES } from '../../model/limits';
import { readCappedText } from './capped-text';
import { takeEarly } from '../../start/early-requests';
import { stallTimer } from '../stall-timer';

export class HttpStatusError extends Error {
  constructor(readonly status: number, url: string) {
    super('HTTP ' + status + ' ' + url);
    this.name = 'HttpStatusError';
  }
}

/** fetch + JSON decoding; a non-2xx status is a failure even with a JSON body. */
export class FetchJsonClient implements JsonClient {
  async getJson(url: string, options: JsonRequestOptions = {}): Promise<unknown> {
    // The time limits of a page transfer: a whole time-out, or a stall that every chunk of the body puts off.
    const limits = stallTimer(undefined, options, url);
    try {
      // Never from the browser's cache: a version must be the server's own, and a request must not
      // wait behind an identical one that hangs. The page may have sent it already, before the app had started.
      const response = (await takeEarly(url, limits.signal)) ?? (await fetch(url, { signal: limits.signal, cache: 'no-store' }));
      limits.touch();
      if (!response.ok) {
        void response.body?.cancel();
        throw new HttpStatusError(response.status, url);
      }
      return JSON.parse(await readCappedText(response, options.maxBytes ?? JSON_MAX_BYTES, () => limits.touch()));
    } catch (e) {
      // The reason the request was ended (a stall, a time-out), not the read it broke.
      throw limits.signal.aborted ? limits.signal.reason : e;
    } finally {
      limits.stop();
    }
  }
}
