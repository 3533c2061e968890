import { describe, expect, it } from 'vitest';
import { ascendingChapters, chapterNumber, descendingChapters, searchChapters } from './chapter-order';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const upTo200 = range(1, 200);
const fractional = ['0.5', '1.5', '2.5', '3.5', '4.5', '5', '5.5', '6.5'];

describe('chapter order', () => {
  it('orders by the number the ids hold, not by their text', () => {
    expect(descendingChapters(['1', '2', '10', '3'])).toEqual(['10', '3', '2', '1']);
    expect(ascendingChapters(['1', '2', '10', '3'])).toEqual(['1', '2', '3', '10']);
  });

  it('puts a fractional chapter between the whole numbers around it', () => {
    expect(ascendingChapters(['10', '9.5', '9', '100'])).toEqual(['9', '9.5', '10', '100']);
    expect(descendingChapters(['10', '9.5', '9', '100'])).toEqual(['100', '10', '9.5', '9']);
  });

  it('puts ids that are not numbers after the numeric ones, in text order, in both orders', () => {
    const ids = ['özel', '2', 'extra', '10', 'Bonus', '1'];
    expect(ascendingChapters(ids)).toEqual(['1', '2', '10', 'Bonus', 'extra', 'özel']);
    expect(descendingChapters(ids)).toEqual(['10', '2', '1', 'Bonus', 'extra', 'özel']);
  });

  it('keeps the server order among ids holding the same number, in both orders', () => {
    const ids = ['5.0', '3', '5', '05', '7'];
    expect(ascendingChapters(ids)).toEqual(['3', '5.0', '5', '05', '7']);
    expect(descendingChapters(ids)).toEqual(['7', '5.0', '5', '05', '3']);
  });

  it('gives the same lists whatever order the server sent', () => {
    const shuffled = ['3', '200', '1', '50', '2'];
    expect(ascendingChapters(shuffled)).toEqual(ascendingChapters([...shuffled].reverse()));
    expect(descendingChapters(shuffled)).toEqual(['200', '50', '3', '2', '1']);
  });

  it.each([
    ['12', 12],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['7.', 7],
    [' 4 ', 4],
    ['', NaN],
    ['   ', NaN],
    ['0x10', NaN],
    ['1e3', NaN],
    ['Infinity', NaN],
    ['5a', NaN],
  ])('reads %j as %s', (id, n) => {
    expect(chapterNumber(id)).toBe(n);
  });

  it('leaves its input list untouched', () => {
    const ids = ['2', '1'];
    ascendingChapters(ids);
    descendingChapters(ids);
    expect(ids).toEqual(['2', '1']);
  });
});

describe('chapter search', () => {
  it.each([
    ['chapters 1 to 200', upTo200, '5', ['5', '15', '25', '35', '45', '50', '51']],
    ['chapters 1 to 200', upTo200, '1', ['1', '10', '11', '12', '13', '14', '15']],
    ['chapters 1 to 200', upTo200, '0', ['10', '20', '30', '40', '50', '60']],
    ['chapters 1 to 200', upTo200, '20', ['20', '120', '200']],
    ['chapters 1 to 200', upTo200, '250', []],
    ['the fractional chapters', fractional, '5', ['5', '0.5', '1.5', '2.5', '3.5', '4.5', '5.5']],
    ['chapters 1 to 200', upTo200, '   ', []],
    ['chapters 1 to 200', upTo200, ' 5', []],
    ['chapters 1 to 200', upTo200, '199', ['199']],
  ])('%s searched for %j show %j', (_name, ids, text, shown) => {
    expect(searchChapters(ids, text)).toEqual(shown);
  });

  it('matches exactly as typed but contains the lower-cased text', () => {
    const ids = ['1', 'Ek', 'ek', 'ek-2', 'EK-3'];
    // "Ek" is an exact match; "ek" and "ek-2" contain "ek"; "EK-3" is not lower-cased, so it does not.
    expect(searchChapters(ids, 'Ek')).toEqual(['Ek', 'ek', 'ek-2']);
  });

  it('finds an exact match lying after six containment matches', () => {
    const ids = ['1.2', '2.2', '3.2', '4.2', '5.2', '6.2', '7.2', '2'];
    expect(searchChapters(ids, '2')).toEqual(['2', '1.2', '2.2', '3.2', '4.2', '5.2', '6.2']);
  });
});
