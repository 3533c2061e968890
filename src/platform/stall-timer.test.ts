/*
 * Drives the transfer timer on a fake clock, so ten minutes of arriving bytes pass without
 * waiting. Each table row turns its arrival times into scheduled touches, then compares the moment
 * and the reason of the abort with what the row expects. The last case leaves the table to check
 * the caller's own abort and that stopping clears the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stallTimer } from './stall-timer';
import { CATALOGUE_REQUEST, PAGE_TIMEOUT_MS } from '../model/server';
import { msUntilSettled } from '../model/testing/fake-clock';

/** How long each case is watched: ten minutes, more than three times the old whole-transfer limit. */
const WATCH_MS = 10 * 60_000;
/** Bytes at every `stepMs` from `fromMs` up to `toMs`. */
const every = (stepMs: number, toMs: number, fromMs = 0) => Array.from({ length: Math.floor((toMs - fromMs) / stepMs) + 1 }, (_, i) => fromMs + i * stepMs);

describe("a transfer's time limits", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** ms from the start until the transfer is ended, to the second; 'never' within the ten minutes watched. */
  async function endsAfter(limits: { timeoutMs?: number; stallMs?: number }, bytesAt: number[], outer?: AbortSignal) {
    // Created before the touches are scheduled, so the stall limit counts from 0 ms even when the
    // first byte comes late.
    const timer = stallTimer(outer, limits, 'http://srv/mangalar?sort=1');
    for (const at of bytesAt) setTimeout(() => timer.touch(), at);
    // Listening here misses no abort by a time limit, since none can fire until the fake clock is
    // moved on.
    const ended = new Promise<unknown>((resolve) => timer.signal.addEventListener('abort', () => resolve(timer.signal.reason)));
    const ms = await msUntilSettled(ended, WATCH_MS, 1000);
    timer.stop();
    return { ms, reason: timer.signal.reason as Error | undefined };
  }

  // The numbers follow from the last touch: bytes up to 200,000 ms plus a 60,000 ms stall end at
  // 260,000. With bytes 61 s apart the first is due at 61,000, after the stall has already run out
  // at 60,000.
  it.each<[string, { timeoutMs?: number; stallMs?: number }, number[], number | 'never', string | null]>([
    // A 40 MB catalogue over a slow link takes many minutes, arriving all the while.
    ['the catalogue, bytes every 50 s for ten minutes', CATALOGUE_REQUEST, every(50_000, WATCH_MS), 'never', null],
    ['the catalogue, bytes every second for ten minutes', CATALOGUE_REQUEST, every(1000, WATCH_MS), 'never', null],
    ['the catalogue, no byte at all', CATALOGUE_REQUEST, [], 60_000, 'veri gelmiyor'],
    ['the catalogue, bytes for 200 s and then none', CATALOGUE_REQUEST, every(10_000, 200_000), 260_000, 'veri gelmiyor'],
    ['the catalogue, bytes 59 s apart', CATALOGUE_REQUEST, every(59_000, WATCH_MS, 59_000), 'never', null],
    ['the catalogue, bytes 61 s apart', CATALOGUE_REQUEST, every(61_000, WATCH_MS, 61_000), 60_000, 'veri gelmiyor'],
    ['a page, bytes every 50 s for ten minutes', { stallMs: PAGE_TIMEOUT_MS }, every(50_000, WATCH_MS), 'never', null],
    ['a whole-transfer time-out, bytes every second', { timeoutMs: 30_000 }, every(1000, WATCH_MS), 30_000, 'zaman aşımı'],
  ])('%s', async (_n, limits, bytesAt, ms, reason) => {
    const ended = await endsAfter(limits, bytesAt);
    expect(ended.ms).toBe(ms);
    if (reason !== null) expect(ended.reason?.message).toContain(reason);
  });

  it('ends with the caller, and leaves nothing running once stopped', async () => {
    const outer = new AbortController();
    const timer = stallTimer(outer.signal, CATALOGUE_REQUEST, 'u');
    outer.abort(new Error('ekran kapandı'));
    expect((timer.signal.reason as Error).message).toBe('ekran kapandı');
    // The caller's abort leaves the stall timer pending; without this stop the count of timers
    // below would not be 0.
    timer.stop();
    const quiet = stallTimer(undefined, { timeoutMs: 1000, stallMs: 1000 }, 'u');
    quiet.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(quiet.signal.aborted).toBe(false);
  });
});
