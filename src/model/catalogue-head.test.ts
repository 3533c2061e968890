/*
 * Feeds CatalogueHead whole and cut bodies and checks which records it reports and how often. The
 * helper collects each callback as one inner list, so a single inner list in the result also
 * proves a single report.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueHead } from './catalogue-head';
import type { MangaEntry } from './records';

const entry = (i: number, ad = 'Ad ' + i): MangaEntry => ({ ad, slug: 's' + i, kapak: 'http://k/' + i, turler: ['Dram'], hakkinda: '' });
const bytes = (text: string) => new TextEncoder().encode(text);

/** Feeds the body in pieces of `size` bytes (0: whole) and returns every head reported. */
function heads(body: string, want: number, size = 0): MangaEntry[][] {
  const out: MangaEntry[][] = [];
  const head = new CatalogueHead(want, (e) => out.push(e));
  const all = bytes(body);
  const step = size || all.length || 1;
  for (let i = 0; i < all.length; i += step) head.push(all.subarray(i, i + step));
  return out;
}

describe('the first entries of a catalogue body as it arrives', () => {
  const tricky = [
    entry(0, 'Köşeli [parantez], {süslü} ve "tırnak"'),
    entry(1, 'Ters \\\\ eğik \\" çizgi'),
    entry(2, '😀 İblis'),
    entry(3),
  ];
  // Indented JSON with blanks before the list and around the commas, so spaces occur both inside
  // and between records.
  const body = ' \n[' + tricky.map((m) => JSON.stringify(m, null, 1)).join(' ,\n ') + ']';

  // At one byte a time the Turkish letters and the four-byte emoji are split between pushes, so
  // the decoder has to carry the partial character over.
  it.each([1, 2, 3, 7, 0])('finds the same records whatever the pieces (%i bytes at a time)', (size) => {
    expect(heads(body, 3, size)).toEqual([tricky.slice(0, 3)]);
  });

  it('reports once, as soon as enough records have arrived', () => {
    const out: number[] = [];
    const head = new CatalogueHead(2, (e) => out.push(e.length));
    const text = JSON.stringify([entry(0), entry(1), entry(2)]);
    // Just past the brace that closes the second record, before its comma: the brace alone must
    // trigger the report.
    const cut = text.indexOf('},{', text.indexOf('},{') + 1) + 1;
    head.push(bytes(text.slice(0, cut)));
    expect(out).toEqual([2]);
    head.push(bytes(text.slice(cut)));
    expect(out).toEqual([2]);
  });

  it.each<[string, string]>([
    ['a body that is not a list', '<html><body>Bakım</body></html>'],
    ['an object', '{"mangalar":[' + JSON.stringify(entry(0)) + ']}'],
    ['null', 'null'],
    ['a list shorter than asked for', JSON.stringify([entry(0)])],
    ['a list broken after its first record', '[' + JSON.stringify(entry(0)) + ',{"ad":]'],
  ])('gives nothing for %s', (_n, text) => {
    // In the broken list the ] brings the depth back to 0, the text {"ad":] fails to parse, and
    // reading stops with one record of two.
    expect(heads(text, 2, 5)).toEqual([]);
  });

  it('skips records the app cannot show, and scalars, as the whole read does', () => {
    const text = JSON.stringify([1, 'metin', null, { ad: 5, slug: 'x' }, entry(0), [entry(9)], entry(1)]);
    expect(heads(text, 2, 4)).toEqual([[entry(0), entry(1)]]);
  });
});
