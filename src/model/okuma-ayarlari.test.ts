/*
 * Follows the reading settings from raw stored value to store. The first two groups call pure
 * functions: one parses an untrusted map entry by entry, the other picks the settings for a manga
 * and adjusts them to the page it opens at. The last group runs OkumaAyarlariDeposu through a
 * Store over fakes, so it can check the raw map left behind and the messages logged.
 */
import { describe, expect, it } from 'vitest';
import {
  FIRST_SETTINGS, OkumaAyarlariDeposu, ayarOf, okumaAyarlariFrom, openingAyar, type OkumaAyari,
} from './okuma-ayarlari';
import { Store } from './store';
import { FakeKeyValueStore, FakeLog } from './testing/fakes';

/**
 * RTL and STRIP differ in all four fields, so an entry taken from the wrong place cannot pass as
 * the right one.
 */
const RTL: OkumaAyari = { yon: 'sagdan', sigdirma: 'ekran', arkaPlan: 'gri', sayfaNumarasi: true };
const STRIP: OkumaAyari = { yon: 'dikey', sigdirma: 'genislik', arkaPlan: 'beyaz', sayfaNumarasi: false };

describe('reading the stored settings', () => {
  it.each([
    ['absent', null, [], null, []],
    ['not a map', [RTL], [], null, ['(tamamı)']],
    ['a manga and the default', { a: RTL, varsayilan: STRIP }, [['a', RTL]], STRIP, []],
    ['an unknown direction drops that entry only', { a: { ...RTL, yon: 'yukari' }, b: STRIP }, [['b', STRIP]], null, ['a']],
    ['a missing field drops the entry', { a: { yon: 'sagdan', sigdirma: 'ekran', arkaPlan: 'gri' } }, [], null, ['a']],
    ['a page-number switch that is not a boolean', { a: { ...RTL, sayfaNumarasi: 'evet' } }, [], null, ['a']],
    ['a damaged default', { varsayilan: 3, a: RTL }, [['a', RTL]], null, ['varsayilan']],
    ['an empty slug', { '': RTL }, [], null, ['']],
    ['extra fields are not kept', { a: { ...RTL, renk: 'mor' } }, [['a', RTL]], null, []],
  ])('%s', (_name, stored, mangalar, varsayilan, dropped) => {
    const read = okumaAyarlariFrom(stored);
    // Spreading the Map gives [slug, ayar] pairs, the form the table's rows use; the default must
    // not appear among them.
    expect([...read.ayarlar.mangalar]).toEqual(mangalar);
    expect(read.ayarlar.varsayilan).toEqual(varsayilan);
    expect(read.dropped).toEqual(dropped);
  });

  it('takes a slug named __proto__ as a manga like any other', () => {
    // JSON.parse makes `__proto__` an own property; in an object literal it would set the
    // prototype, and Object.entries would not list it.
    const read = okumaAyarlariFrom(JSON.parse(`{"__proto__": ${JSON.stringify(RTL)}}`));
    expect(read.ayarlar.mangalar.get('__proto__')).toEqual(RTL);
  });
});

describe('the choice a manga is read with', () => {
  const ayarlar = { mangalar: new Map([['a', RTL]]), varsayilan: STRIP };
  it.each([
    ['its own choice', ayarlar, 'a', RTL, true],
    ['the default when it has none', ayarlar, 'b', STRIP, false],
    ['the reader as it always was with neither', { mangalar: new Map(), varsayilan: null }, 'b', FIRST_SETTINGS, false],
  ])('%s', (_name, a, slug, ayar, own) => {
    expect(ayarOf(a, slug)).toEqual({ ayar, own });
  });

  // The limit is strict: at width 800, height 1600 is not above 2 * 800 and stays as it was, while
  // 1601 turns vertical.
  it.each([
    ['no own choice, a long strip: vertical', false, FIRST_SETTINGS, { width: 800, height: 1601 }, 'dikey'],
    ['no own choice, exactly twice as tall: as it was', false, FIRST_SETTINGS, { width: 800, height: 1600 }, 'soldan'],
    ['no own choice, a normal page: as it was', false, RTL, { width: 800, height: 1200 }, 'sagdan'],
    ['an own choice stays on a long strip', true, RTL, { width: 800, height: 6000 }, 'sagdan'],
    ['an image with no size changes nothing', false, FIRST_SETTINGS, { width: 0, height: 0 }, 'soldan'],
  ])('%s', (_name, own, current, page, yon) => {
    const opened = openingAyar(current, own, page);
    expect(opened.yon).toBe(yon);
    // With the old direction put back, the result must equal the input, so nothing but `yon` may
    // change.
    expect({ ...opened, yon: current.yon }).toEqual(current);
  });
});

describe('the settings in the store', () => {
  it('keeps a manga\'s choice and the default side by side, both written in one step each', async () => {
    const kv = new FakeKeyValueStore({ okumaAyarlari: { b: STRIP } });
    const deposu = new OkumaAyarlariDeposu(new Store(kv), new FakeLog());
    // None of the three waits for another. Each step starts from the map the one before it wrote,
    // so `b` survives, and the second choice for `a` replaces the first whole.
    await Promise.all([deposu.setManga('a', RTL), deposu.setDefault(STRIP), deposu.setManga('a', { ...RTL, arkaPlan: 'beyaz' })]);
    expect(kv.data.get('okumaAyarlari')).toEqual({ a: { ...RTL, arkaPlan: 'beyaz' }, b: STRIP, varsayilan: STRIP });
    const read = await deposu.read();
    expect(ayarOf(read, 'c')).toEqual({ ayar: STRIP, own: false });
  });

  it('drops a damaged entry when it next writes, and logs it', async () => {
    const kv = new FakeKeyValueStore({ okumaAyarlari: { a: { yon: 1 }, b: STRIP } });
    const log = new FakeLog();
    const deposu = new OkumaAyarlariDeposu(new Store(kv), log);
    // Writing `c` rebuilds the map from its readable entries, which is what removes `a`.
    await deposu.setManga('c', RTL);
    expect(kv.data.get('okumaAyarlari')).toEqual({ b: STRIP, c: RTL });
    expect(log.errors).toEqual(['okumaAyarlari içinde okunamayan ayar: a']);
  });

  it('reads as none when the store fails, and a refused write only reaches the log', async () => {
    const kv = new FakeKeyValueStore();
    const log = new FakeLog();
    const deposu = new OkumaAyarlariDeposu(new Store(kv), log);
    kv.failGet.add('okumaAyarlari');
    expect(await deposu.read()).toEqual({ mangalar: new Map(), varsayilan: null });
    // Reads must work again here: setDefault logs the same message whether its read or its write
    // fails.
    kv.failGet.clear();
    kv.failSet.add('okumaAyarlari');
    await expect(deposu.setDefault(RTL)).resolves.toBeUndefined();
    expect(log.errors).toEqual(['okumaAyarlari okunamadı', 'okumaAyarlari yazılamadı']);
  });
});
