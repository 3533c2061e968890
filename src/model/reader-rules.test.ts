/*
 * Checks the rules a reader follows when it moves between pages: how many pages are loaded, when
 * one more is appended, which direction locks, what is marked or stored, and when an interstitial
 * is due. readForwards carries the window length from one move to the next, so whole sequences are
 * tested as well as single calls. Indexes start at 0, so the last page is total - 1.
 */
import { describe, expect, it } from 'vitest';
import {
  afterBackwardMove, afterForwardJump, afterForwardMove, clampResume, initialWindowLength, isInterstitialIndex,
  refreshWindowLength, type ForwardMoveEffects,
} from './reader-rules';

/** Reads forwards from the opening window through `moves`, growing the window as the reader does. */
function readForwards(total: number, resume: number, moves: number[], windowed = true) {
  let windowLength = windowed ? initialWindowLength(total, resume) : total;
  const opened = windowLength;
  const effects: ForwardMoveEffects[] = [];
  for (const currentIndex of moves) {
    // The length passed is the one before this move's append; the append counts from the next move
    // on.
    const e = afterForwardMove({ currentIndex, windowLength, total });
    if (e.appendIndex !== null) {
      expect(e.appendIndex).toBe(windowLength); // the window stays the first entries, in order
      windowLength += 1;
    }
    effects.push(e);
  }
  return { opened, windowLength, effects };
}

/**
 * Both ends are included, so range(1, 9) gives nine moves and effects[k] belongs to index k + 1.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the page window', () => {
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [2, 0, 2],
    [3, 0, 3],
    [10, 0, 4],
    [20, 5, 9],
    [10, 7, 10],
    [10, 9, 10],
  ])('a chapter of %d pages opened at %d loads %d pages', (total, resume, expected) => {
    // The rows fit the smaller of total and resume + 4: 5 of 20 gives 9, while 7 of 10 would give
    // 11 and is cut to 10.
    expect(initialWindowLength(total, resume)).toBe(expected);
  });

  it.each([[0, 0], [2, 2], [3, 3], [20, 3]])('a refresh of %d pages keeps %d', (total, expected) => {
    expect(refreshWindowLength(total)).toBe(expected);
  });

  it('opened at 0 in 10 pages, each move from index 2 on appends the page two ahead until the end, and index 9 locks', () => {
    const { opened, windowLength, effects } = readForwards(10, 0, range(1, 9));
    expect(opened).toBe(4);
    // At index 2 the length is 4, so index 4 is appended and the length becomes 5. At index 8 it
    // is already 10, the total, so nothing is left to append.
    expect(effects.map((e) => e.appendIndex)).toEqual([null, 4, 5, 6, 7, 8, 9, null, null]);
    expect(effects.map((e) => e.lockForward)).toEqual([false, false, false, false, false, false, false, false, true]);
    expect(windowLength).toBe(10);
  });

  it('opened at 5 in 20 pages, the jump to 5 is a move forwards and page 9 comes at index 7', () => {
    const { opened, effects } = readForwards(20, 5, [5, 6, 7, 8]);
    expect(opened).toBe(9);
    // markStarted is false because a single move sets it on landing at index 2, not beyond it.
    expect(effects[0]).toEqual({
      unlockBackward: true, lockForward: false, appendIndex: null, markStarted: false, markRead: false,
      resumeWrite: 5, interstitial: true,
    });
    expect(effects.map((e) => e.appendIndex)).toEqual([null, null, 9, 10]);
  });

  it('without a window (all pages loaded) nothing is appended and the last page locks', () => {
    const { effects } = readForwards(10, 0, range(1, 9), false);
    expect(effects.every((e) => e.appendIndex === null)).toBe(true);
    expect(effects.map((e) => e.lockForward).indexOf(true)).toBe(8);
  });
});

describe('marks and the resume index', () => {
  it.each([
    ['two', 2, [{ started: false, read: true, resume: 'remove', lock: true }]],
    ['three', 3, [
      { started: false, read: false, resume: 1, lock: false },
      { started: true, read: true, resume: 'remove', lock: true },
    ]],
    ['four', 4, [
      { started: false, read: false, resume: 1, lock: false },
      { started: true, read: false, resume: 2, lock: false },
      { started: false, read: true, resume: 'remove', lock: true },
    ]],
  ])('a chapter of %s pages read to the end', (_name, total, expected) => {
    // With two pages the end is index 1, so read is set without started; with three, index 2 sets
    // both.
    const { effects } = readForwards(total, 0, range(1, total - 1));
    expect(effects.map((e) => ({ started: e.markStarted, read: e.markRead, resume: e.resumeWrite, lock: e.lockForward })))
      .toEqual(expected);
  });

  it('a chapter of one page is wholly loaded and has no page to move forwards to', () => {
    expect(initialWindowLength(1, 0)).toBe(1);
    expect(clampResume(0, 1)).toBe(0);
  });

  it('a move backwards writes nothing and locks backwards only at the first page', () => {
    expect(afterBackwardMove(7)).toEqual({ lockBackward: false, unlockForward: true });
    expect(afterBackwardMove(0)).toEqual({ lockBackward: true, unlockForward: true });
  });
});

describe('interstitials', () => {
  // Index 5 stands alone; the others are multiples of 20, without 0.
  it.each([5, 20, 40, 60, 100])('come at index %d', (i) => expect(isInterstitialIndex(i)).toBe(true));
  it.each([0, 1, 4, 6, 10, 15, 19, 21, 25, 45])('never at index %d', (i) => expect(isInterstitialIndex(i)).toBe(false));

  it('are asked for by the move forwards onto such an index', () => {
    const { effects } = readForwards(70, 0, range(1, 69));
    expect(range(1, 69).filter((_, k) => effects[k].interstitial)).toEqual([5, 20, 40, 60]);
  });
});

describe('a jump forwards', () => {
  it.each([
    // from, to, total: started, read, resume write, interstitial
    ['lands before the third page', 0, 1, 10, false, false, 1, false],
    ['lands on the third page', 0, 2, 10, true, false, 2, false],
    ['lands past the third page, passing it', 0, 4, 10, true, false, 4, false],
    ['lands on index 5', 3, 5, 30, true, false, 5, true],
    ['passes over index 5', 1, 9, 30, true, false, 9, true],
    ['passes over 5, 20 and 40: still one interstitial', 0, 45, 60, true, false, 45, true],
    ['starts on 5 and passes none', 5, 19, 30, true, false, 19, false],
    ['lands on the last page', 3, 29, 30, true, true, 'remove', true],
    ['from 6 to 8: nothing on the schedule', 6, 8, 30, true, false, 8, false],
  ] as const)('%s', (_name, from, to, total, started, read, resume, interstitial) => {
    const windowLength = initialWindowLength(total, to);
    const e = afterForwardJump({ from, to, windowLength, total });
    // The start is excluded and the landing index included: 5 to 19 meets none, 3 to 5 meets 5.
    // Unlike a single move, a jump from 5 to 19 still sets started.
    expect([e.markStarted, e.markRead, e.resumeWrite, e.interstitial]).toEqual([started, read, resume, interstitial]);
    // The window reaches three pages past the landing index unless total cuts it, so this is true
    // just for the row ending at 29 of 30.
    expect(e.lockForward).toBe(to === windowLength - 1);
  });
});

describe('the resume index a reader opens at', () => {
  it.each([
    [0, 10, 0],
    [7, 10, 7],
    [9, 10, 9],
    [10, 10, 9],
    [25, 10, 9],
    [Infinity, 10, 9],
    [-1, 10, 0],
    [-0.5, 10, 0],
    [-Infinity, 10, 0],
    [2.4, 10, 2],
    [2.6, 10, 3],
    [NaN, 10, 0],
    ['5', 10, 0],
    [null, 10, 0],
    [undefined, 10, 0],
    [true, 10, 0],
    [3, 0, 0],
    [0, 0, 0],
  ])('%s in %d pages opens at %d', (value, total, expected) => {
    // Numbers are rounded and kept within 0 and total - 1; the string '5' counts as no number and
    // gives 0. toBe tells 0 from -0, so -0.5 must not come out as the -0 that Math.round gives.
    expect(clampResume(value, total)).toBe(expected);
  });
});
