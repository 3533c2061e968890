import { describe, expect, it } from 'vitest';
import { cutText, NAME_SHOWN_MAX, shownName, shownSynopsis, SYNOPSIS_SHOWN_MAX } from './display-text';

describe('names and synopses as shown', () => {
  it.each([
    ['a real title, whole', 'Kırmızı Ay', 'Kırmızı Ay'],
    ['a title exactly at the length, whole', 'Ş'.repeat(NAME_SHOWN_MAX), 'Ş'.repeat(NAME_SHOWN_MAX)],
    ['one character past it, cut', 'Ş'.repeat(NAME_SHOWN_MAX + 1), 'Ş'.repeat(NAME_SHOWN_MAX) + '…'],
    ['a 1 MB name, cut', 'Ş'.repeat(1 << 20), 'Ş'.repeat(NAME_SHOWN_MAX) + '…'],
    ['a cut that would split a surrogate pair, before it', 'a'.repeat(NAME_SHOWN_MAX - 1) + '😀😀', 'a'.repeat(NAME_SHOWN_MAX - 1) + '…'],
  ])('%s', (_name, text, shown) => {
    expect(shownName(text)).toBe(shown);
  });

  it('keeps a long real synopsis whole and cuts a half-megabyte one', () => {
    const real = 'Bir varmış bir yokmuş. '.repeat(200);
    expect(shownSynopsis(real)).toBe(real);
    expect(shownSynopsis('x'.repeat(500_000))).toBe('x'.repeat(SYNOPSIS_SHOWN_MAX) + '…');
  });

  it('shows what is not a text as a text', () => {
    expect(cutText(undefined, 5)).toBe('');
    expect(cutText(12345678, 5)).toBe('12345…');
  });
});
