import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_HOLD_MS, sendEarly, takeEarly } from './early-requests';

/** A fetch that answers each request when told to, and records how it was asked. */
function fakeFetch() {
  const asked: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    asked.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      if (init.signal?.aborted) reject(init.signal.reason);
      init.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      setTimeout(() => resolve(new Response('7')), 5);
    });
  });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('requests sent before the app has started', () => {
  it('are taken over once, for their own address only, as the adapters would have sent them', async () => {
    const asked = fakeFetch();
    const win = {};
    // Read through takeEarly below; sendEarly has caught its failure itself.
    void sendEarly('http://s/surum', undefined, win);
    expect(takeEarly('http://s/mangalar?sort=1', undefined, win)).toBeNull();
    const taken = takeEarly('http://s/surum', undefined, win);
    expect(await (await taken!)!.text()).toBe('7');
    expect(takeEarly('http://s/surum', undefined, win)).toBeNull();
    expect(asked).toHaveLength(1);
    expect(asked[0].init.cache).toBe('no-store');
    expect(takeEarly('http://s/surum')).toBeNull(); // another window's requests are not this one's
  });

  it.each([
    ['once taken over', false],
    ['already ended when taken over', true],
  ])("end with the taker's signal, %s", async (_, before) => {
    fakeFetch();
    const win = {};
    const sent = sendEarly('http://s/surum', undefined, win);
    const taker = new AbortController();
    const reason = new DOMException('süre doldu', 'TimeoutError');
    if (before) taker.abort(reason);
    const taken = takeEarly('http://s/surum', taker.signal, win)!;
    if (!before) taker.abort(reason);
    await expect(taken).rejects.toBe(reason);
    await expect(sent).rejects.toBe(reason);
  });

  it.each([
    ['sent, and the one who took it over gets it', true, 1],
    ['not sent, and the one who took it over sends its own', false, 0],
  ])('are offered before it is known whether they go out: %s', async (_, send, requests) => {
    const asked = fakeFetch();
    const win = {};
    let decide!: (send: boolean) => void;
    void sendEarly('http://s/mangalar?sort=1', new Promise<boolean>((resolve) => (decide = resolve)), win);
    const taken = takeEarly('http://s/mangalar?sort=1', undefined, win)!;
    expect(asked).toHaveLength(0);
    decide(send);
    const response = await taken;
    expect(response === null).toBe(!send);
    expect(asked).toHaveLength(requests);
  });

  it('are no longer offered once it is known that they do not go out', async () => {
    fakeFetch();
    const win = {};
    await sendEarly('http://s/mangalar?sort=1', Promise.resolve(false), win);
    expect(takeEarly('http://s/mangalar?sort=1', undefined, win)).toBeNull();
  });

  it('are ended when no one has taken them over in time, and then sent anew by whoever asks', async () => {
    vi.useFakeTimers();
    const asked = fakeFetch();
    const win = {};
    const sent = sendEarly('http://s/mangalar?sort=1', undefined, win);
    sent.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(EARLY_HOLD_MS);
    expect(asked[0].init.signal!.aborted).toBe(true);
    expect(takeEarly('http://s/mangalar?sort=1', undefined, win)).toBeNull();
  });

  it('are not ended once taken over, however long the taker reads', async () => {
    vi.useFakeTimers();
    const asked = fakeFetch();
    const win = {};
    void sendEarly('http://s/mangalar?sort=1', undefined, win);
    expect(takeEarly('http://s/mangalar?sort=1', undefined, win)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(EARLY_HOLD_MS * 2);
    expect(asked[0].init.signal!.aborted).toBe(false);
  });
});
