/*
 * Checks foldLower against a slow reference that folds one UTF-16 unit at a time from its own
 * letter table. The inputs reach both routes, the scan up to 256 units and the buffer beyond, and
 * a name with nothing to fold must come back equal.
 */
import { describe, expect, it } from 'vitest';
import { foldLower } from './fold';

/** Folding letter by letter, the plainest way: what every name, short or long, must come to. */
const FOLDED: Record<string, string> = { '\u0307': '', ı: 'i', ç: 'c', ğ: 'g', ö: 'o', ş: 's', ü: 'u', â: 'a', î: 'i', û: 'u' };
/**
 * Splits by UTF-16 unit, not code point, so lone surrogates and pair halves join up again
 * unchanged. The ?? matters: U+0307 maps to an empty string, which || would turn back into the
 * dot.
 */
const byLetter = (text: string) =>
  Array.from({ length: text.length }, (_, i) => text[i])
    .map((unit) => FOLDED[unit] ?? unit)
    .join('');

describe('folding a lower-cased name', () => {
  // The dotted capitals lower to 10,000 units and fold to 5,000, leaving half the buffer unused.
  // The surrogate row has 180,000 units, rebuilt in 22 pieces, some of which cut a pair in two.
  it.each([
    ['a short Turkish name', 'kırmızı ay şövalyesi'],
    ['İ lowered, its dot dropped', 'İblis'.toLowerCase()],
    ['circumflexes', 'hâlâ ümit, îman, ûmumî'],
    ['a short name with nothing to fold', 'one piece'],
    ['an unbroken name of 262,144 ş', 'ş'.repeat(262_144)],
    ['a megabyte of ş with plain letters between', 'şa'.repeat(262_144)],
    ['a long name whose only folded letter is its last', 'x'.repeat(300_000) + 'ğ'],
    ['a long name whose only folded letter is its first', 'ı' + 'y'.repeat(1000)],
    ['a long name of dotted capitals lowered', 'İ'.repeat(5000).toLowerCase()],
    ['a long name with lone surrogates, astral letters and letters past the table', ('ş\ud800é€😀\udc00ğ' + 'ž').repeat(20_000)],
    ['a long name that opens with U+FEFF', '\ufeff' + 'ş'.repeat(1000)],
    ['just past the length where the buffer takes over', 'ş'.repeat(257)],
    ['just at it', 'ş'.repeat(256)],
  ])('%s comes out as folded letter by letter', (_name, lower) => {
    expect(foldLower(lower)).toBe(byLetter(lower));
  });

  it.each([
    ['short', 'one piece'],
    ['long', 'x'.repeat(300_000)],
  ])('a %s name with nothing to fold is handed back as it is', (_name, lower) => {
    expect(foldLower(lower)).toBe(lower);
  });
});
