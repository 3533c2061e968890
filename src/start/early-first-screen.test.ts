import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_WAIT_MS, PageEarlyFirstScreen, earlyFirstScreenRead, offerEarlyFirstScreen } from './early-first-screen';
import type { MangaEntry } from '../model/records';
import { msUntilSettled } from '../model/testing/fake-clock';

const entry = { ad: 'A', slug: 'a', kapak: 'http://k/a.png', turler: [], hakkinda: '' };

describe('the first screen the page read before the app ran', () => {
  it('is given to the app once, and is nothing when the page offered none', async () => {
    const win = {};
    offerEarlyFirstScreen(Promise.resolve([entry]), Promise.resolve(), win);
    const early = new PageEarlyFirstScreen(win);
    expect(await early.entries()).toEqual([entry]);
    expect(await early.entries()).toBeNull();
    expect(await new PageEarlyFirstScreen({}).entries()).toBeNull();
  });
});

describe('how long the app waits for it before starting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** ms until the wait settles, with the entries read at `readAt` (never when undefined). */
  async function waited(o: { offered?: boolean; asked?: boolean; readAt?: number }): Promise<number | 'never'> {
    const win = {};
    if (o.offered !== false) {
      const entries = new Promise<MangaEntry[] | null>((resolve) => o.readAt !== undefined && setTimeout(() => resolve([entry]), o.readAt));
      offerEarlyFirstScreen(entries, o.asked === false ? new Promise(() => undefined) : Promise.resolve(), win);
      await Promise.resolve();
    }
    return msUntilSettled(earlyFirstScreenRead(win), EARLY_WAIT_MS + 50, 10);
  }

  it.each([
    ['nothing was offered (a restart, a device)', { offered: false }, 0],
    ['the catalogue is not asked for yet (the version request is out)', { asked: false, readAt: 20 }, 0],
    ['the entries come 40 ms later', { readAt: 40 }, 40],
    ['the entries do not come', {}, EARLY_WAIT_MS],
  ])('%s', async (_, o, ms) => {
    expect(await waited(o)).toBe(ms);
  });
});
