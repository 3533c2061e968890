/*
 * Drives HistoryMirror with a fake session history and a plain number standing for the steps back
 * the app can take. Tests change that number, report it through changed or pushed, or press back
 * and forward on the fake browser, then compare the history position with the number. Traversals
 * land on a timer, as in a browser, so a test lets timers run and then awaits idle before it
 * looks. The last group uses fake timers to press again while a slow step is running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryMirror, type HistoryWindow } from './history-mirror';

/** A browser's session history: entries, a current index, and popstate fired a moment after a traversal. */
function fakeBrowser() {
  const entries: unknown[] = [null];
  let index = 0;
  let onPop: ((e: PopStateEvent) => void) | null = null;
  /** Went back past the app's first entry, to the page it was opened from. */
  let left = false;
  const traverse = (by: number) => {
    if (left) return;
    if (index + by < 0) {
      left = true;
      return;
    }
    // Going forward past the last entry stops there, and a traversal that moves nowhere fires no
    // popstate.
    const to = Math.min(index + by, entries.length - 1);
    if (to === index) return;
    index = to;
    // The index has already moved when the event comes, and the state is read only then: two quick
    // traversals yield two events that both carry the final entry's state.
    setTimeout(() => onPop?.({ state: entries[index] } as PopStateEvent), 0);
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState: (state: unknown) => {
        // A push discards the entries ahead of the current one, as a browser does, so the length
        // shows whether an entry was replaced or added.
        entries.splice(index + 1);
        entries.push(state);
        index++;
      },
      replaceState: (state: unknown) => void (entries[index] = state),
      go: (by?: number) => traverse(by ?? 0),
    } as HistoryWindow['history'],
    addEventListener: (_type, listener) => void (onPop = listener),
  };
  return { win, back: () => traverse(-1), forward: () => traverse(1), position: () => ({ index, length: entries.length }), left: () => left };
}

/**
 * Longer than the fake's zero timer, so a popstate has fired and its work is queued before idle is
 * awaited.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/** `closesOnly`: each back closes an alert or a menu, leaving the screens as they are. `backMs`: how long a step takes. */
function setup({ closesOnly = false, backMs = 0 } = {}) {
  const browser = fakeBrowser();
  let steps = 0;
  const backs: number[] = [];
  const mirror = new HistoryMirror(
    browser.win,
    async () => steps,
    async () => {
      // Records the count before the step lowers it, so [2] means one step taken while two were
      // possible.
      backs.push(steps);
      if (backMs) await new Promise((r) => setTimeout(r, backMs));
      if (!closesOnly) steps--;
    },
    { error: () => undefined },
  );
  mirror.start();
  return { browser, mirror, backs, setSteps: (n: number) => (steps = n) };
}

describe('browser history following the app', () => {
  it('takes an entry per push and gives one step back per history back', async () => {
    const t = setup();
    t.setSteps(1);
    t.mirror.pushed();
    t.setSteps(2);
    t.mirror.pushed();
    await t.mirror.idle();
    expect(t.browser.position()).toEqual({ index: 2, length: 3 });

    t.browser.back();
    await settle();
    await t.mirror.idle();
    expect(t.backs).toEqual([2]);
    expect(t.browser.position().index).toBe(1);
  });

  it('walks history back itself when the app goes back by its own buttons, without going back twice', async () => {
    const t = setup();
    t.setSteps(2);
    t.mirror.changed();
    await t.mirror.idle();
    expect(t.browser.position()).toEqual({ index: 2, length: 3 });
    // From index 2 with no steps left, the mirror goes back by two entries. The popstate of that
    // trip counts as its arrival and not as a press, which is why backs stays empty.
    t.setSteps(0);
    t.mirror.changed();
    await settle();
    await t.mirror.idle();
    expect(t.browser.position().index).toBe(0);
    expect(t.backs).toEqual([]);
  });

  it('puts the entry back when a back closed something without leaving a screen', async () => {
    const t = setup({ closesOnly: true });
    t.setSteps(1);
    t.mirror.changed();
    await t.mirror.idle();
    // History drops to index 0 and one step is taken, but the count is still 1, so the mirror
    // pushes entry 1 again. The push replaces the entry ahead, which keeps the length at 2.
    t.browser.back();
    await settle();
    await t.mirror.idle();
    expect(t.backs).toEqual([1]);
    expect(t.browser.position()).toEqual({ index: 1, length: 2 });
  });

  it('turns a history forward into nothing: the app has no screen to go forward to', async () => {
    const t = setup();
    t.setSteps(2);
    t.mirror.changed();
    await t.mirror.idle();
    t.browser.back();
    await settle();
    await t.mirror.idle();
    expect(t.backs).toEqual([2]);
    t.browser.forward();
    await settle();
    await t.mirror.idle();
    // Undoing the forward is itself a trip through history, from index 2 back to 1, and may need
    // another timer to land.
    await settle();
    expect(t.browser.position().index).toBe(1);
    expect(t.backs).toEqual([2]);
  });

  describe('presses faster than the app goes back', () => {
    afterEach(() => vi.useRealTimers());

    /** Presses back (B) and forward (F) as `pattern` says, `gapMs` apart, while each step back takes 300 ms. */
    async function press(pattern: string, gapMs: number, steps: number) {
      vi.useFakeTimers();
      const t = setup({ backMs: 300 });
      t.setSteps(steps);
      t.mirror.changed();
      // Flushes the queued pushes, so history stands at the given number of steps before the first
      // press.
      await vi.advanceTimersByTimeAsync(0);
      for (const key of pattern) {
        if (key === 'B') t.browser.back();
        else t.browser.forward();
        await vi.advanceTimersByTimeAsync(gapMs);
      }
      // Outlasts the 300 ms step and also the mirror's one-second limit on waiting for a trip to
      // land.
      await vi.advanceTimersByTimeAsync(5000);
      await t.mirror.idle();
      return t;
    }

    it.each([
      ['six in turn from a reader (two steps back)', 'BFBFBF', 2],
      ['five in turn from a reader, ending on a back', 'BFBFB', 2],
      ['six in turn from the details (one step back)', 'BFBFBF', 1],
      ['two backs from a reader', 'BB', 2],
    ])('%s: one step is taken, the rest are dropped, and history stays in the app, in line with it', async (_name, pattern, steps) => {
      // With 'BFBFBF' and 2 steps, the first back starts a step at index 1 and the other five only
      // move history, ending at 2. The step leaves a count of 1, so the mirror goes back by one.
      // With 'BB' history ends at 0 instead, and entry 1 is pushed again.
      const t = await press(pattern, 20, steps);
      expect(t.browser.left()).toBe(false);
      expect(t.backs).toEqual([steps]);
      expect(t.browser.position().index).toBe(steps - 1);
    });

    it('after them, history back still goes back one step at a time, and leaves the app only from the root', async () => {
      const t = await press('BFBFBF', 20, 2);
      t.browser.back();
      await vi.advanceTimersByTimeAsync(1000);
      await t.mirror.idle();
      expect(t.backs).toEqual([2, 1]);
      expect(t.browser.position().index).toBe(0);
      expect(t.browser.left()).toBe(false);
      // Nothing is above the first entry now, so this back leaves at once, with no popstate to
      // wait for.
      t.browser.back();
      expect(t.browser.left()).toBe(true);
    });
  });
});
