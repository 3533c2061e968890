import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchJsonClient } from './fetch-json-client';
import { CATALOGUE_REQUEST, JSON_TIMEOUT_MS } from '../../model/server';
import { msUntilSettled } from '../../model/testing/fake-clock';

const URL = 'http://srv/mangalar?sort=1';
const encoder = new TextEncoder();

/**
 * fetch answering with a body the test writes on the fake clock: `pieces` of the JSON text, one every `everyMs`
 * after the headers; `endAfter` false leaves the body open after them. The request's signal ends it.
 */
function slowServer(text: string, pieces: number, everyMs: number, endAfter = true) {
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        const size = Math.ceil(text.length / pieces);
        for (let i = 0; i < pieces; i++) {
          setTimeout(() => {
            if (init.signal?.aborted) return;
            controller.enqueue(encoder.encode(text.slice(i * size, (i + 1) * size)));
            if (i === pieces - 1 && endAfter) controller.close();
          }, (i + 1) * everyMs);
        }
        init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
      },
    });
    return Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
  });
}

describe('a JSON request over a slow link', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const catalogue = JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ ad: 'Ad ' + i, slug: 's' + i })));

  /** When the request settles, to the second, and how. */
  async function outcome(options: Parameters<FetchJsonClient['getJson']>[1]) {
    const request = new FetchJsonClient().getJson(URL, options);
    const how = request.then(
      (v) => (Array.isArray(v) ? `${v.length} entries` : 'read'),
      (e: Error) => 'failed: ' + e.message,
    );
    const ms = await msUntilSettled(how, 15 * 60_000, 1000);
    return { ms, how: await how };
  }

  it.each<[string, () => void, Parameters<FetchJsonClient['getJson']>[1], number | 'never', string]>([
    // The catalogue fetched into memory is as big as the one downloaded to a file: it is given the same limits.
    ['the catalogue arriving for five minutes, a piece every 50 s', () => slowServer(catalogue, 6, 50_000), CATALOGUE_REQUEST, 300_000, '40 entries'],
    ['the catalogue arriving for six minutes, a piece every 2 s', () => slowServer(catalogue, 180, 2000), CATALOGUE_REQUEST, 360_000, '40 entries'],
    ['the catalogue stopping after 200 s of pieces', () => slowServer(catalogue, 20, 10_000, false), CATALOGUE_REQUEST, 260_000, 'failed: veri gelmiyor'],
    ['the catalogue sending nothing', () => slowServer(catalogue, 1, 61_000), CATALOGUE_REQUEST, 60_000, 'failed: veri gelmiyor'],
    ['a version within its time-out', () => slowServer('7', 1, 29_000), { timeoutMs: JSON_TIMEOUT_MS }, 29_000, 'read'],
    ['a version past its time-out, though it moves', () => slowServer(catalogue, 40, 1000), { timeoutMs: JSON_TIMEOUT_MS }, JSON_TIMEOUT_MS, 'failed: zaman aşımı'],
  ])('%s', async (_n, serve, options, ms, how) => {
    serve();
    expect(await outcome(options)).toEqual({ ms, how: expect.stringContaining(how) });
  });
});
