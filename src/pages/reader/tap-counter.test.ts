/*
 * Plays scripted touches into a `TapCounter` on a fake clock and compares the handler calls it
 * makes with those expected. `run` sends the touches one after another and notes each call as a
 * string, so both the kind and the order of taps are checked. The injected `now` and the fake
 * timers must move by the same amounts: the counter measures holds and gaps with the first and
 * delays single taps with the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAP_SLOP, TAP_TIME, TapCounter } from './tap-counter';

/** A touch: down at `at`, optionally moved, lifted after `hold` ms at `to`. */
type Touch = { at: [number, number]; to?: [number, number]; hold?: number; after?: number };

describe('taps on the strip', () => {
  let now = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
  });
  afterEach(() => vi.useRealTimers());

  const run = (touches: Touch[]) => {
    const seen: string[] = [];
    const taps = new TapCounter({ single: (x, y) => seen.push(`single ${x},${y}`), double: (x, y) => seen.push(`double ${x},${y}`) }, () => now, 400, 200);
    for (const t of touches) {
      // With `after` 120 and the default hold of 40, the lifts come at 40 and 200: a gap of 160
      // ms, inside the 400.
      now += t.after ?? 0;
      vi.advanceTimersByTime(t.after ?? 0);
      taps.down(...t.at);
      const to = t.to ?? t.at;
      taps.move(...to);
      now += t.hold ?? 40;
      vi.advanceTimersByTime(t.hold ?? 40);
      taps.up(...to);
    }
    // Outlasts the 400 ms interval, so a single tap still waiting is reported before the list is
    // returned.
    vi.advanceTimersByTime(1000);
    return seen;
  };

  it.each<[string, Touch[], string[]]>([
    ['a lone tap, once the double tap has had its time', [{ at: [100, 200] }], ['single 100,200']],
    ['two taps close together: a double tap and no single', [{ at: [100, 200] }, { at: [110, 210], after: 120 }], ['double 110,210']],
    ['two taps too far apart on the screen: two singles', [{ at: [50, 200] }, { at: [300, 600], after: 120 }], ['single 50,200', 'single 300,600']],
    ['two taps too far apart in time: two singles', [{ at: [100, 200] }, { at: [100, 200], after: 500 }], ['single 100,200', 'single 100,200']],
    ['a touch that moved past the slop is a scroll', [{ at: [100, 200], to: [100, 200 + TAP_SLOP + 1] }], []],
    ['a long press is no tap', [{ at: [100, 200], hold: TAP_TIME + 1 }], []],
    ['a third tap after a double starts anew', [{ at: [100, 200] }, { at: [100, 200], after: 100 }, { at: [100, 200], after: 100 }], ['double 100,200', 'single 100,200']],
  ])('%s', (_name, touches, expected) => {
    expect(run(touches)).toEqual(expected);
  });
});
