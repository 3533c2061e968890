// Requests a start sends from the page itself, before the app's scripts have arrived and started (a few hundred
// milliseconds on a phone). The app's adapters take each one over once instead of sending it again, so the server
// sees every request once and in the same order. They are handed over on the window (earlyHandOver): the page's
// script and the app are two bundles.
import { earlyHandOver } from './first-screen';

/** One not taken by then was not needed after all; it is ended, and a later request for it goes out anew. */
export const EARLY_HOLD_MS = 10_000;

/**
 * Sends `url` as the app's adapters would, for one of them to take, once `when` says it is to be sent. It is
 * offered from now on, so an adapter that asks for it before then waits for it rather than sending its own.
 * The response is also the caller's to read.
 */
export function sendEarly(url: string, when: Promise<boolean> = Promise.resolve(true), win: object = globalThis): Promise<Response | null> {
  const controller = new AbortController();
  // Past the browser's cache, as the adapters ask.
  const response = when.then((send) => (send ? fetch(url, { signal: controller.signal, cache: 'no-store' }) : null));
  response.catch(() => undefined);
  const early = { response, controller };
  const { requests } = earlyHandOver(win);
  const drop = () => {
    if (requests.get(url) !== early) return false;
    requests.delete(url);
    return true;
  };
  requests.set(url, early);
  void response.then((r) => r === null && drop(), () => undefined);
  setTimeout(() => drop() && controller.abort(), EARLY_HOLD_MS);
  return response;
}

/**
 * The response of an early request for `url`, taken over at most once; null (now, or once it is known that it
 * was not sent) when there is none. From now on `signal` ends it, as it would end a request sent now.
 */
export function takeEarly(url: string, signal?: AbortSignal, win: object = globalThis): Promise<Response | null> | null {
  const { requests } = earlyHandOver(win);
  const early = requests.get(url);
  if (!early) return null;
  requests.delete(url);
  if (signal) {
    if (signal.aborted) early.controller.abort(signal.reason);
    else signal.addEventListener('abort', () => early.controller.abort(signal.reason), { once: true });
  }
  return early.response;
}
