import { describe, expect, it } from 'vitest';
import { catalogueFrom, pageListFrom } from './shapes';

/** A value nested `depth` levels deep, as a hostile server may add to a record. */
const deep = (depth: number) => {
  let v: unknown = 0;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
};

describe('server records keep only the fields the app knows', () => {
  it.each([
    [
      'a catalogue record with extra fields',
      () => catalogueFrom([{ ad: 'A', slug: 'a', kapak: 'k', turler: ['Dram'], hakkinda: 'h', toplam: 3, ekstra: deep(1000), __proto__x: 1 }]),
      [{ ad: 'A', slug: 'a', kapak: 'k', turler: ['Dram'], hakkinda: 'h', toplam: 3 }],
    ],
    [
      'a catalogue record whose toplam is not a number',
      () => catalogueFrom([{ ad: 'A', slug: 'a', kapak: 'k', turler: [], hakkinda: 'h', toplam: { x: 1 } }]),
      [{ ad: 'A', slug: 'a', kapak: 'k', turler: [], hakkinda: 'h' }],
    ],
    [
      'a page with extra fields',
      () => pageListFrom([{ sayfa: 1, path: 'depo/a/1/1.png', manga: 'a', bolum: '1', ekstra: deep(1000) }]),
      [{ sayfa: 1, path: 'depo/a/1/1.png', manga: 'a', bolum: '1' }],
    ],
  ])('%s', (_name, read, expected) => {
    const out = read();
    expect(out).toEqual(expected);
    // Exactly these keys: nothing hostile is carried into the store.
    expect(out.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
  });

  it('a record read is a copy: changing the server body afterwards changes nothing read', () => {
    const body = [{ ad: 'A', slug: 'a', kapak: 'k', turler: ['Dram'], hakkinda: 'h' }];
    const [m] = catalogueFrom(body);
    body[0].turler.push('Korku');
    expect(m.turler).toEqual(['Dram']);
  });
});
