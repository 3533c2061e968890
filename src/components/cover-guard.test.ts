import { describe, expect, it } from 'vitest';
import { coverFits } from './cover-guard';

describe('which covers are drawn', () => {
  it.each([
    [300, 450, true],
    [2000, 2000, true],
    [2001, 2000, false],
    [20000, 20000, false],
    [1, 5_000_000, false],
    [0, 0, true],
  ])('%i x %i: %s', (w, h, fits) => {
    expect(coverFits(w, h)).toBe(fits);
  });
});
