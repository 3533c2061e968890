import { describe, expect, it } from 'vitest';
import { Favourites } from './favourites';
import { Store } from './store';
import type { MangaEntry } from './records';
import { FakeKeyValueStore, FakeLog, FakeToaster, flush } from './testing/fakes';

const record = (slug: string, kapak = 'http://c/' + slug + '.jpg'): MangaEntry => ({
  ad: slug.toUpperCase(), slug, kapak, turler: ['Dram'], hakkinda: 'a &quot;b&quot;', toplam: 5,
});
const one = record('one');

function setup(stored?: unknown, prepare?: (kv: FakeKeyValueStore) => void) {
  const kv = new FakeKeyValueStore(stored === undefined ? {} : { mangalar: stored });
  prepare?.(kv);
  const toast = new FakeToaster();
  const log = new FakeLog();
  const fav = new Favourites(one, { store: new Store(kv), toast, log });
  let notified = 0;
  fav.changes.listen(() => notified++);
  return { fav, kv, toast, log, notified: () => notified };
}

describe('reading the favourites', () => {
  it.each([
    ['absent', undefined, false, []],
    ['empty', [], false, []],
    ['without this manga', [record('two')], false, [record('two')]],
    ['with this manga', [record('two'), one], true, [record('two'), one]],
  ])('a stored list %s gives the star %s', async (_name, stored, fav, favoriler) => {
    const t = setup(stored);
    expect(t.fav.fav).toBe(false);
    await flush();
    expect(t.fav.fav).toBe(fav);
    expect(t.fav.favoriler).toEqual(favoriler);
    expect(t.fav.ready).toBe(true);
    expect(t.notified()).toBe(1);
  });
});

describe('the star', () => {
  it('adds the whole record, then removes it, with a toast of 3000 ms each time', async () => {
    const t = setup([record('two')]);
    await flush();
    t.fav.favori();
    expect(t.fav.fav).toBe(true);
    expect(t.fav.favoriler).toEqual([record('two'), one]);
    await flush();
    expect(t.kv.data.get('mangalar')).toEqual([record('two'), one]);

    t.fav.favori();
    expect(t.fav.fav).toBe(false);
    await flush();
    expect(t.kv.data.get('mangalar')).toEqual([record('two')]);
    expect(t.fav.favoriler).toEqual([record('two')]);
    expect(t.toast.shown).toEqual([
      { message: 'ONE favorilere eklendi', durationMs: 3000 },
      { message: 'ONE favorilerden çıkarıldı', durationMs: 3000 },
    ]);
  });

  it('taps in quick succession end with the last tap on screen and in the store, nothing doubled', async () => {
    const t = setup([]);
    await flush();
    t.fav.favori();
    t.fav.favori();
    t.fav.favori();
    const seen: [boolean, number][] = [];
    t.fav.changes.listen(() => seen.push([t.fav.fav, t.fav.favoriler.length]));
    await flush();
    // The earlier taps' results never flicker the star back.
    expect(seen).toEqual([[true, 1]]);
    expect(t.fav.fav).toBe(true);
    expect(t.fav.favoriler).toEqual([one]);
    expect(t.kv.data.get('mangalar')).toEqual([one]);
  });

  it.each([
    ['before the read has finished', (kv: FakeKeyValueStore) => kv.hold.add('mangalar')],
    ['after the read failed', (kv: FakeKeyValueStore) => kv.failGet.add('mangalar')],
  ])('does nothing %s', async (_name, prepare) => {
    const t = setup([], prepare);
    await flush();
    t.fav.favori();
    await flush();
    expect(t.fav.fav).toBe(false);
    expect(t.fav.favoriler).toEqual([]);
    expect(t.toast.shown).toEqual([]);
    expect(t.kv.log.filter((l) => l.startsWith('set'))).toEqual([]);
  });

  it('acts as soon as a held read finishes', async () => {
    const t = setup([one], (kv) => kv.hold.add('mangalar'));
    await flush();
    t.fav.favori();
    t.kv.hold.delete('mangalar');
    t.kv.release();
    await flush();
    expect(t.fav.fav).toBe(true);
    t.fav.favori();
    expect(t.fav.fav).toBe(false);
  });

  it.each([
    ['an addition', [] as MangaEntry[], false],
    ['a removal', [one], true],
  ])('when the store refuses %s the star shows the stored state again, with a toast', async (_name, stored, was) => {
    const t = setup(stored, (kv) => kv.failSet.add('mangalar'));
    await flush();
    expect(t.fav.fav).toBe(was);
    t.fav.favori();
    expect(t.fav.fav).toBe(!was);
    await flush();
    expect(t.fav.fav).toBe(was);
    expect(t.fav.favoriler).toEqual(stored);
    expect(t.toast.shown[1]).toEqual({ message: 'Favoriler kaydedilemedi.', durationMs: 3000 });
    expect(t.toast.shown).toHaveLength(2);
    expect(t.kv.data.get('mangalar')).toEqual(stored);
    expect(t.log.errors).toHaveLength(1);
  });

  it('a refused tap followed by an accepted one ends with the accepted one', async () => {
    const t = setup([]);
    await flush();
    t.kv.failSet.add('mangalar');
    t.fav.favori();
    await flush();
    t.kv.failSet.delete('mangalar');
    t.fav.favori();
    await flush();
    expect(t.fav.fav).toBe(true);
    expect(t.kv.data.get('mangalar')).toEqual([one]);
    expect(t.toast.messages).toEqual(['ONE favorilere eklendi', 'Favoriler kaydedilemedi.', 'ONE favorilere eklendi']);
  });
});
