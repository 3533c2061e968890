import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_MAX_CHARS, LocalFirstScreen } from './first-screen-copy';
import { FIRST_SCREEN_KEY } from './first-screen';
import type { MangaEntry } from '../model/records';

const manga = (slug: string, hakkinda = ''): MangaEntry => ({ ad: slug, slug, kapak: 'http://k/' + slug, turler: ['Aksiyon'], hakkinda });

/** Storage in memory that counts its writes. */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const counts = { writes: 0 };
  const storage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => (counts.writes++, data.set(k, v)),
    removeItem: (k: string) => (counts.writes++, data.delete(k)),
  } as unknown as Storage;
  return { storage, data, counts };
}

describe('the first screen copy in localStorage', () => {
  it('reads back what it wrote, and writes an unchanged copy only once', () => {
    const m = memoryStorage();
    const copy = new LocalFirstScreen(() => m.storage);
    expect(copy.read()).toBeNull();
    copy.write([manga('a'), manga('b')]);
    copy.write([manga('a'), manga('b')]);
    expect(m.counts.writes).toBe(1);
    expect(new LocalFirstScreen(() => m.storage).read()).toEqual([manga('a'), manga('b')]);
    copy.write(null);
    expect(m.data.has(FIRST_SCREEN_KEY)).toBe(false);
  });

  it('keeps only entries of a catalogue shape, and throws on text that is not JSON', () => {
    const kept = memoryStorage({ [FIRST_SCREEN_KEY]: JSON.stringify([manga('a'), { ad: 'kapaksız' }, 5]) });
    expect(new LocalFirstScreen(() => kept.storage).read()).toEqual([manga('a')]);
    const broken = memoryStorage({ [FIRST_SCREEN_KEY]: '[{"ad":' });
    expect(() => new LocalFirstScreen(() => broken.storage).read()).toThrow();
  });

  it('does not keep a copy too long to read at every start, but still says a file is cached', () => {
    const m = memoryStorage();
    const copy = new LocalFirstScreen(() => m.storage);
    copy.write([manga('a')]);
    copy.write([manga('b', 'x'.repeat(FIRST_SCREEN_MAX_CHARS))]);
    expect(m.data.get(FIRST_SCREEN_KEY)).toBe('[]');
    expect(new LocalFirstScreen(() => m.storage).read()).toEqual([]);
    copy.write(null);
    expect(m.data.has(FIRST_SCREEN_KEY)).toBe(false);
  });
});
