/*
 * Checks by tables of cases which picture sizes may be drawn and which addresses get the unsafe
 * mark.
 */
import { describe, expect, it } from 'vitest';
import { coverAddress, coverFits } from './cover-guard';

describe('which covers are drawn', () => {
  // The limit is on the product: 2000 x 2000 is exactly 4,000,000 and fits, 2001 x 2000 is
  // 4,002,000.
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

describe('the address a cover is given', () => {
  // The leading space and the & cannot stand in a scheme, and a colon before any slash rules out a
  // relative address.
  it.each([
    ['http://k/a.png', 'http://k/a.png'],
    ['https://k/a.png?x=1#y', 'https://k/a.png?x=1#y'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['kapak/a.png', 'kapak/a.png'],
    ['/kapak/a.png', '/kapak/a.png'],
    ['', ''],
    ['javascript:alert(1)', 'unsafe:javascript:alert(1)'],
    ['JavaScript:alert(1)', 'unsafe:JavaScript:alert(1)'],
    [' javascript:alert(1)', 'unsafe: javascript:alert(1)'],
    ['a&b:c', 'unsafe:a&b:c'],
  ])('%j is given as %j', (url, given) => {
    expect(coverAddress(url)).toBe(given);
  });
});
