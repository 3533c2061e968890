/*
 * Checks that a body fed to CatalogueStream in pieces yields the records that decoding it whole,
 * one JSON.parse and catalogueFrom would yield, or is refused where they refuse. Small helpers
 * encode text to bytes, cut it up, push the pieces and collect either the reports made on the way
 * or the result of `end`. The first group covers when reports come and what they hold; the second
 * covers the grammar between elements, with JSON.parse itself as the judge, so its cases carry no
 * expected result of their own.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueStream } from './catalogue-stream';
import { catalogueFrom } from './shapes';
import type { MangaEntry } from './records';

const entry = (i: number, ad = 'Ad ' + i): MangaEntry => ({ ad, slug: 's' + i, kapak: 'http://k/' + i, turler: ['Dram'], hakkinda: '' });
/**
 * UTF-8, so a letter such as ö takes two bytes and small pieces cut through it; the stream's
 * decoder has to hold the first half until the next push.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

/** Feeds the body in pieces of `size` bytes (0: whole) and returns what each report held when it came. */
function heads(body: string, want: number, size = 0): MangaEntry[][] {
  const out: MangaEntry[][] = [];
  const lists = new Set<MangaEntry[]>();
  // The stream hands over the same growing array each time, so each report is copied; kept as it
  // is, an early report would later seem to hold the final records. The set collects the arrays
  // themselves to check that there is only one.
  const head = new CatalogueStream(want, (e) => (lists.add(e), out.push([...e])));
  const all = bytes(body);
  const step = size || all.length || 1;
  // The stream is not ended here, and a push does not throw on a broken body, so a bad body shows
  // up only as missing reports.
  for (let i = 0; i < all.length; i += step) head.push(all.subarray(i, i + step));
  // Every report is of one list, grown at its end.
  expect(lists.size).toBeLessThanOrEqual(1);
  return out;
}

describe('the first entries of a catalogue body as it arrives', () => {
  // Brackets, braces and quotes inside a string must not move the nesting depth or end the string,
  // and a doubled backslash before a quote must not be taken for an escaped quote. The emoji is
  // four bytes in UTF-8 and two code units once decoded.
  const tricky = [
    entry(0, 'Köşeli [parantez], {süslü} ve "tırnak"'),
    entry(1, 'Ters \\\\ eğik \\" çizgi'),
    entry(2, '😀 İblis'),
    entry(3),
  ];
  const body = ' \n[' + tricky.map((m) => JSON.stringify(m, null, 1)).join(' ,\n ') + ']';

  it.each([1, 2, 3, 7, 0])('finds the same records whatever the pieces (%i bytes at a time)', (size) => {
    const told = heads(body, 3, size);
    // Holds for the whole body in one piece too: the third record triggers a report from within
    // the push, and the fourth is reported when that push finishes.
    expect(told[0]).toEqual(tricky.slice(0, 3));
    expect(told[told.length - 1]).toEqual(tricky);
  });

  it('reports as soon as enough records have arrived, then after each piece that brought more', () => {
    const out: number[] = [];
    const head = new CatalogueStream(2, (e) => out.push(e.length));
    const text = JSON.stringify([entry(0), entry(1), entry(2), entry(3), entry(4)]);
    // Each value is the position of a comma between two records. The first piece thus stops right
    // after record 0, the second ends just inside record 2, the third adds two characters of it,
    // the fourth completes records 2 and 3, and the last brings record 4.
    const ends = [...text.matchAll(/\},\{/g)].map((m) => m.index + 1);
    const pieces = [text.slice(0, ends[0]), text.slice(ends[0], ends[1] + 3), text.slice(ends[1] + 3, ends[1] + 5), text.slice(ends[1] + 5, ends[3]), text.slice(ends[3])];
    // Counts the reports made so far after each push. The fourth piece completes two records but
    // adds one report, since later reports come once per push.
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
    // The element `{"ad":}` fails to parse and breaks the body, so the good record behind it in
    // the same piece is not read, and the error waits until `end`.
    head.push(bytes('{"ad":},' + JSON.stringify(entry(1)) + ','));
    expect(out).toEqual([1]);
    expect(() => head.end()).toThrow();
  });

  // The last row asks for a second record that closes with the wrong bracket: the depth count does
  // not tell `]` from `}`, so the element is cut out as `{"ad":]` and JSON.parse refuses it.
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
    // No callback is given: the 30 records below pass the head size of 21, so reaching the head
    // must also work without a listener.
    const stream = new CatalogueStream(21);
    const all = bytes(text);
    // Pushing stays outside the try, so an error thrown by a push fails the test instead of
    // counting as a refusal.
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
  const records = Array.from({ length: 30 }, (_, i) => entry(i));
  // The maintenance page is longer than the 64 characters kept of a body that is not a list, so it
  // is given up during the pushes; the short object fits and is judged only in `end`.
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
      // Only the refusal is compared, not the kind of error.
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
    expect(told).toEqual([[entry(0)], [entry(0), entry(1)]]);
    expect(stream.end()).toEqual([entry(0), entry(1)]);
    // A second `end` finds the list already closed and returns the same records again.
    expect(stream.end()).toEqual(catalogueFrom(JSON.parse(text)));
  });

  it('skips records the app cannot show, and scalars, as the whole read does', () => {
    // The record inside the inner list must not be picked out: elements are cut at the top level
    // only, so `[entry(9)]` is judged as one value, a list.
    const text = JSON.stringify([1, 'metin', null, { ad: 5, slug: 'x' }, entry(0), [entry(9)], entry(1)]);
    expect(heads(text, 2, 4)[0]).toEqual([entry(0), entry(1)]);
  });

  it('keeps only the fields the app knows of each record, as the whole read does', () => {
    const text = JSON.stringify([{ ...entry(0), ekstra: [[[[1]]]], toplam: 4 }, entry(1)]);
    const [head] = heads(text, 2, 5);
    expect(head).toEqual([{ ...entry(0), toplam: 4 }, entry(1)]);
    expect(head).toEqual(catalogueFrom(JSON.parse(text)));
    // toEqual treats a key holding undefined as absent, so the keys are checked as well.
    expect(Object.keys(head[0])).not.toContain('ekstra');
  });
});

describe('a catalogue body is read as JSON.parse reads it', () => {
  const a = JSON.stringify(entry(0));
  const b = JSON.stringify(entry(1));

  /** What one JSON.parse of the decoded body and the shape check give: the records, or 'refused'. */
  function byParse(body: Uint8Array): MangaEntry[] | 'refused' {
    try {
      return catalogueFrom(JSON.parse(new TextDecoder().decode(body)));
    } catch {
      return 'refused';
    }
  }
  /** The body fed in the given pieces, then ended. */
  function byStream(pieces: Uint8Array[]): MangaEntry[] | 'refused' {
    const stream = new CatalogueStream(1, () => {});
    try {
      // Unlike in `whole` above, a throwing push counts as a refusal here.
      for (const piece of pieces) stream.push(piece);
      return stream.end();
    } catch {
      return 'refused';
    }
  }
  /** Whole, a byte at a time, and cut in two at every position. */
  function cuts(body: Uint8Array): [string, Uint8Array[]][] {
    const out: [string, Uint8Array[]][] = [
      ['whole', [body]],
      ['a byte at a time', Array.from(body, (_, i) => body.subarray(i, i + 1))],
    ];
    // Starts at 1 and stops before the length, so neither half is empty. The six bytes of `null 1`
    // give five cuts, seven ways with the two above.
    for (let i = 1; i < body.length; i++) out.push(['cut at ' + i, [body.subarray(0, i), body.subarray(i)]]);
    return out;
  }
  /** Every way of cutting the body that reads otherwise than one parse of it. */
  function disagreements(text: string): string[] {
    const body = bytes(text);
    const expected = byParse(body);
    // Compared as JSON text, which also makes the order of the fields count; a refusal becomes a
    // quoted string and cannot equal a list.
    return cuts(body)
      .filter(([, pieces]) => JSON.stringify(byStream(pieces)) !== JSON.stringify(expected))
      .map(([how]) => `${how}: expected ${expected === 'refused' ? 'refused' : 'read'}`);
  }

  // A space does not end a scalar or a text, so `"a" "b"` is gathered up to the closing bracket
  // and refused by JSON.parse as one element. The rows with 200 spaces go past the 64 characters
  // kept, where null and its padding are shortened and anything else breaks the body.
  it.each<[string, string]>([
    ['a leading comma', `[,${a},${b}]`],
    ['a trailing comma', `[${a},${b},]`],
    ['a trailing comma after a scalar', `[1,${a},]`],
    ['two commas between records', `[${a},,${b}]`],
    ['a lone comma', '[,]'],
    ['a comma with spaces about it and nothing after', `[${a} , ]`],
    ['no comma between records', `[${a}${b}]`],
    ['no comma between records, only a space', `[${a} ${b}]`],
    ['no comma between a record and a list', `[${a}[1]]`],
    ['no comma between a record and a scalar', `[${a} 1]`],
    ['no comma between a record and a text', `[${a}"x"]`],
    ['no comma between a scalar and a record', `[1 ${a}]`],
    ['no comma between two texts', '["a" "b"]'],
    ['a list closed by a brace', `[${a},1}`],
    ['a list closed by a brace after a record', `[${a}}`],
    ['an empty list closed by a brace', '[}'],
    ['a brace after the list', `[${a}]}`],
    ['a non-breaking space after the list', `[${a}]\u00a0`],
    ['a byte-order mark after the list', `[${a}]\ufeff`],
    ['a line separator after the list', `[${a}]\u2028`],
    ['a vertical tab between records', `[${a},\u000b${b}]`],
    ['a form feed before the list', `\u000c[${a}]`],
    ['a non-breaking space between records', `[${a},\u00a0${b}]`],
    ['a second list after the first', `[${a}][${b}]`],
    ['null with more after it', 'null 1'],
    ['null padded with many spaces', 'null' + ' '.repeat(200)],
    ['null padded with many spaces and then more', 'null' + ' '.repeat(200) + 'x'],
    ['null padded with many line ends', '\n\r\t null \n\r\t' + '\n'.repeat(100)],
    ['spaces inside null', 'nu ll'],
    ['a list that is never closed', `[${a},${b}`],
    ['a list that ends after a comma', `[${a},`],
    ['well formed, laid out', ` \n[\n ${a} ,\n\t${b}\r\n]\n `],
    ['well formed, empty', '[ ]'],
    ['well formed, scalars and lists among the records', `[1,"x",null,true,[],{},${a},[${b}],-0.5e3,${b}]`],
  ])('%s', (_n, text) => {
    expect(disagreements(text)).toEqual([]);
  });

  it('reads every one-character change of a small catalogue as JSON.parse does', () => {
    const small = `[${JSON.stringify({ ad: 'A', slug: 'a', kapak: '', turler: ['T'], hakkinda: '' })}, 1 ,"s",[]]`;
    const marks = [',', '[', ']', '{', '}', '"', ':', ' ', '1', 'n', '\\', '\u00a0', ''];
    const seen = new Map<string, string>();
    // Runs one past the last character, so marks are also added after the closing bracket.
    for (let i = 0; i <= small.length; i++) {
      for (const mark of marks) {
        // The mark put in before position i, and in place of the character there (an empty mark deletes it).
        for (const text of [small.slice(0, i) + mark + small.slice(i), small.slice(0, i) + mark + small.slice(i + 1)]) {
          // Different edits can give the same text: a comma put in before or after an existing
          // comma is one example. Each text is read once.
          if (seen.has(text)) continue;
          const body = bytes(text);
          const expected = byParse(body);
          // Two ways only, not a cut at each position, as this runs for more than a thousand
          // texts.
          const ways: Uint8Array[][] = [[body], Array.from(body, (_, j) => body.subarray(j, j + 1))];
          const wrong = ways.some((pieces) => JSON.stringify(byStream(pieces)) !== JSON.stringify(expected));
          seen.set(text, wrong ? (expected === 'refused' ? 'refused by JSON.parse' : 'read by JSON.parse') : '');
        }
      }
    }
    const wrong = [...seen].filter(([, why]) => why !== '').map(([text, why]) => `${JSON.stringify(text)}: ${why}`);
    expect(wrong).toEqual([]);
    // Without this, an empty list of failures would also pass if the loops had produced hardly any
    // texts.
    expect(seen.size).toBeGreaterThan(1000);
  });
});
