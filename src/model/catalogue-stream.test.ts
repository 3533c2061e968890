/*
 * Checks that a list of records read in byte pieces gives the same result as parsing the whole
 * body at once. One helper feeds a body and snapshots every report made while it arrives; two
 * others produce the end result by the streamed and the one-shot route, turning a thrown error
 * into its name so both outcomes can be compared. The piece sizes vary so that cuts fall inside
 * characters, strings and records.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueStream } from './catalogue-stream';
import { catalogueFrom } from './shapes';
import type { MangaEntry } from './records';

const entry = (i: number, ad = 'Ad ' + i): MangaEntry => ({ ad, slug: 's' + i, kapak: 'http://k/' + i, turler: ['Dram'], hakkinda: '' });
const bytes = (text: string) => new TextEncoder().encode(text);

/** Feeds the body in pieces of `size` bytes (0: whole) and returns what each report held when it came. */
function heads(body: string, want: number, size = 0): MangaEntry[][] {
  const out: MangaEntry[][] = [];
  const lists = new Set<MangaEntry[]>();
  // The stream hands over the same array each time and goes on growing it, so the contents are
  // copied per report, while the set keeps the array itself to prove its identity.
  const head = new CatalogueStream(want, (e) => (lists.add(e), out.push([...e])));
  const all = bytes(body);
  const step = size || all.length || 1;
  // Cuts are made in bytes, not characters: at size 1 a letter such as ş is split over two pushes,
  // and the decoder has to hold its first half.
  for (let i = 0; i < all.length; i += step) head.push(all.subarray(i, i + step));
  // Every report is of one list, grown at its end.
  expect(lists.size).toBeLessThanOrEqual(1);
  return out;
}

describe('the first entries of a catalogue body as it arrives', () => {
  // Brackets, braces, quotes and runs of backslashes inside strings must not move the nesting
  // depth or end a string early; the emoji takes four bytes.
  const tricky = [
    entry(0, 'Köşeli [parantez], {süslü} ve "tırnak"'),
    entry(1, 'Ters \\\\ eğik \\" çizgi'),
    entry(2, '😀 İblis'),
    entry(3),
  ];
  const body = ' \n[' + tricky.map((m) => JSON.stringify(m, null, 1)).join(' ,\n ') + ']';

  it.each([1, 2, 3, 7, 0])('finds the same records whatever the pieces (%i bytes at a time)', (size) => {
    const told = heads(body, 3, size);
    // The first report holds exactly three records even when the body comes as one piece, because
    // it is made inside the parse loop and not after the push.
    expect(told[0]).toEqual(tricky.slice(0, 3));
    expect(told[told.length - 1]).toEqual(tricky);
  });

  it('reports as soon as enough records have arrived, then after each piece that brought more', () => {
    const out: number[] = [];
    const head = new CatalogueStream(2, (e) => out.push(e.length));
    const text = JSON.stringify([entry(0), entry(1), entry(2), entry(3), entry(4)]);
    // Each match starts at a closing brace, so adding 1 gives the index of the comma between two
    // records.
    const ends = [...text.matchAll(/\},\{/g)].map((m) => m.index + 1);
    // The second piece ends just after the third record's opening brace and quote, and the third
    // piece is two characters of its first key, so that one completes nothing.
    const pieces = [text.slice(0, ends[0]), text.slice(ends[0], ends[1] + 3), text.slice(ends[1] + 3, ends[1] + 5), text.slice(ends[1] + 5, ends[3]), text.slice(ends[3])];
    const after = pieces.map((piece) => (head.push(bytes(piece)), out.length));
    // Nothing for the first record alone, the head at once, nothing for a piece without a whole record.
    expect(after).toEqual([0, 1, 1, 2, 3]);
    expect(out).toEqual([2, 4, 5]);
    expect(head.end()).toHaveLength(5);
  });

  it('reports nothing more once the body broke after its head', () => {
    const out: number[] = [];
    const head = new CatalogueStream(1, (e) => out.push(e.length));
    head.push(bytes('[' + JSON.stringify(entry(0)) + ','));
    // The broken record stops the reading at once, so the valid one behind it in the same piece is
    // never parsed.
    head.push(bytes('{"ad":},' + JSON.stringify(entry(1)) + ','));
    expect(out).toEqual([1]);
    expect(() => head.end()).toThrow();
  });

  it.each<[string, string]>([
    ['a body that is not a list', '<html><body>Bakım</body></html>'],
    ['an object', '{"mangalar":[' + JSON.stringify(entry(0)) + ']}'],
    ['null', 'null'],
    ['a list shorter than asked for', JSON.stringify([entry(0)])],
    ['a list broken after its first record', '[' + JSON.stringify(entry(0)) + ',{"ad":]'],
  ])('gives no head for %s', (_n, text) => {
    expect(heads(text, 2, 5)).toEqual([]);
  });

  /** The whole body fed in pieces, then ended: the records, or the error's name. */
  function whole(text: string, size: number): MangaEntry[] | string {
    // No callback is given, so passing the head size of 21 must work without a listener.
    const stream = new CatalogueStream(21);
    const all = bytes(text);
    for (let i = 0; i < all.length; i += size) stream.push(all.subarray(i, i + size));
    try {
      return stream.end();
    } catch (e) {
      return (e as Error).name;
    }
  }
  /** What reading the whole file as text, one JSON.parse and the shape check give. */
  function atOnce(text: string): MangaEntry[] | string {
    try {
      return catalogueFrom(JSON.parse(new TextDecoder().decode(bytes(text))));
    } catch (e) {
      return (e as Error).name;
    }
  }
  // Thirty records exceed the head size of 21, so these lists run past the point of the first
  // report.
  const records = Array.from({ length: 30 }, (_, i) => entry(i));
  it.each<[string, string]>([
    ['a compact list', JSON.stringify(records)],
    ['a list laid out with spaces and a byte-order mark', '\ufeff [\n' + records.map((m) => JSON.stringify(m, null, 2)).join(' ,\n') + '\n] \n'],
    ['records mixed with what the app cannot show', JSON.stringify([1, null, 'x', { ad: 2 }, ...records, [records[0]]])],
    ['tricky strings', body],
    ['records with fields the app does not read', JSON.stringify(records.map((m, i) => ({ ...m, ekstra: [[[i]]], toplam: i })))],
    ['an empty list', '[]'],
    ['null', 'null'],
    ['an empty body', ''],
    ['a list cut off mid-record', JSON.stringify(records).slice(0, 500)],
    ['a list cut off between records', JSON.stringify(records).slice(0, JSON.stringify(records).indexOf('},{') + 1)],
    ['a list with more after it', JSON.stringify(records) + ' x'],
    ['a list with a broken record', '[' + JSON.stringify(entry(0)) + ',{"ad":}]'],
    ['a maintenance page', '<html><body>' + 'Bakım çalışması '.repeat(20) + '</body></html>'],
    ['a short object', '{"hata":"bakımda"}'],
    ['a number', '42'],
  ])('reads %s as one parse of the whole body would', (_n, text) => {
    const expected = atOnce(text);
    for (const size of [1, 3, 64, 100_000]) {
      const got = whole(text, size);
      // For a failing body it is enough that both routes fail; the error names may differ.
      if (typeof expected === 'string') expect(typeof got).toBe('string');
      else expect(got).toEqual(expected);
    }
  });

  it('keeps only the known fields of each record, in the head and in the whole, as the whole read does', () => {
    const extra = { ...entry(0), ekstra: [[[0]]], gizli: 'x' };
    const text = JSON.stringify([extra, entry(1)]);
    const stream = new CatalogueStream(1, () => {});
    const told: MangaEntry[][] = [];
    const head = new CatalogueStream(1, (e) => told.push([...e]));
    stream.push(bytes(text));
    head.push(bytes(text));
    // One push gives two reports: the head on reaching one record, then the rest when the piece is
    // done.
    expect(told).toEqual([[entry(0)], [entry(0), entry(1)]]);
    expect(stream.end()).toEqual([entry(0), entry(1)]);
    // Ending a second time adds no text and returns the same list again.
    expect(stream.end()).toEqual(catalogueFrom(JSON.parse(text)));
  });

  it('skips records the app cannot show, and scalars, as the whole read does', () => {
    // Scalars end at a comma instead of a bracket, and the record nested in an inner list must not
    // count towards the two wanted.
    const text = JSON.stringify([1, 'metin', null, { ad: 5, slug: 'x' }, entry(0), [entry(9)], entry(1)]);
    expect(heads(text, 2, 4)[0]).toEqual([entry(0), entry(1)]);
  });

  it('keeps only the fields the app knows of each record, as the whole read does', () => {
    const text = JSON.stringify([{ ...entry(0), ekstra: [[[[1]]]], toplam: 4 }, entry(1)]);
    const [head] = heads(text, 2, 5);
    expect(head).toEqual([{ ...entry(0), toplam: 4 }, entry(1)]);
    expect(head).toEqual(catalogueFrom(JSON.parse(text)));
    expect(Object.keys(head[0])).not.toContain('ekstra');
  });
});
