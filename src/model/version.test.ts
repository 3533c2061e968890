import { describe, expect, it } from 'vitest';
import { sameVersion } from './version';

describe('comparing catalogue versions', () => {
  it.each<[unknown, unknown, boolean]>([
    ['7', '7', true],
    ['7', ' 7', false],
    ['07', '7', false],
    [7, 7, true],
    [7, 8, false],
    [7.5, 7.5, true],
    ['7', 7, true],
    [7, '7', true],
    [' 7\n', 7, true],
    ['7.0', 7, true],
    ['0', 0, true],
    ['', 0, true],
    ['   ', 0, true],
    ['', '0', false],
    ['yedi', 7, false],
    ['7a', 7, false],
    [null, 0, false],
    [{ v: 7 }, 7, false],
    [[7], 7, false],
    [true, 1, false],
  ])('%j against %j is %s', (a, b, expected) => {
    expect(sameVersion(a, b)).toBe(expected);
    expect(sameVersion(b, a)).toBe(expected);
  });
});
