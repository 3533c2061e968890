import { describe, expect, it } from 'vitest';
import { continueButton, HISTORY_CAP, recordVisit, relativeTime, visitLine, withVisit } from './history';
import { Store } from './store';
import type { HistoryEntry } from './records';
import { FakeKeyValueStore, FakeLog } from './testing/fakes';

const visit = (slug: string, bolum = '1', sayfa = 0, zaman = 1000, kapak = 'http://c/' + slug + '.png'): HistoryEntry => ({
  slug, ad: slug.toUpperCase(), kapak, bolum, sayfa, zaman,
});
const slugs = (list: HistoryEntry[]) => list.map((e) => e.slug + ':' + e.bolum + ':' + e.sayfa);
const many = (n: number) => Array.from({ length: n }, (_, i) => visit('m' + i));

describe('a visit in the history list', () => {
  it.each([
    ['a new manga goes first', [visit('a'), visit('b')], visit('c', '3', 4), ['c:3:4', 'a:1:0', 'b:1:0']],
    ['the same manga again replaces its entry and moves it first', [visit('a'), visit('b', '2', 5)], visit('b', '3', 0), ['b:3:0', 'a:1:0']],
    ['the leading manga again keeps one entry', [visit('a', '1', 1)], visit('a', '1', 2), ['a:1:2']],
    ['slugs differing in case are different manga', [visit('a')], visit('A'), ['A:1:0', 'a:1:0']],
    ['into an empty list', [], visit('a'), ['a:1:0']],
  ])('%s', (_name, list, entry, expected) => {
    expect(slugs(withVisit(list, entry))).toEqual(expected);
  });

  it('keeps at most 100 entries, dropping the oldest, and a known manga does not drop one', () => {
    const full = many(HISTORY_CAP);
    const added = withVisit(full, visit('new'));
    expect(added).toHaveLength(100);
    expect(added[0].slug).toBe('new');
    expect(added[99].slug).toBe('m98');
    const again = withVisit(full, visit('m50', '9'));
    expect(again).toHaveLength(100);
    expect(slugs(again).slice(0, 2)).toEqual(['m50:9:0', 'm0:1:0']);
    expect(again.map((e) => e.slug)).toContain('m99');
  });
});

describe('the stored history', () => {
  it.each([
    ['absent', undefined, []],
    ['not a list', { a: 1 }, []],
    ['a text', 'gecmis', []],
    ['a list with unreadable entries', [visit('a'), 5, { slug: 'b' }, { ...visit('c'), sayfa: -1 }, { ...visit('d'), sayfa: 1.5 }, { ...visit('e'), zaman: '1' }, { ...visit('f'), slug: '' }, visit('g')], ['a:1:0', 'g:1:0']],
  ])('reads as a list when the stored value is %s, and the next visit is written over it', async (_name, stored, expected) => {
    const kv = new FakeKeyValueStore(stored === undefined ? {} : { gecmis: stored });
    const store = new Store(kv);
    expect(slugs(await store.readList('gecmis'))).toEqual(expected);
    await recordVisit(store, new FakeLog(), { slug: 'z', ad: 'Z', kapak: 'k', bolum: '2', sayfa: 0 } as never, 3, 5000);
    expect(slugs(kv.data.get('gecmis') as HistoryEntry[])).toEqual(['z:2:3', ...expected]);
  });

  it('visits written at once all land, newest first, one per manga', async () => {
    const kv = new FakeKeyValueStore({ gecmis: [visit('old')] });
    const store = new Store(kv);
    const log = new FakeLog();
    const subject = (slug: string) => ({ slug, ad: slug, kapak: '', bolum: '1' });
    await Promise.all([
      recordVisit(store, log, subject('a'), 1, 1),
      recordVisit(store, log, subject('b'), 1, 2),
      recordVisit(store, log, subject('a'), 2, 3),
    ]);
    expect(slugs(kv.data.get('gecmis') as HistoryEntry[])).toEqual(['a:1:2', 'b:1:1', 'old:1:0']);
  });

  it('a visit whose opener knew no cover keeps the cover of the earlier entry', async () => {
    const kv = new FakeKeyValueStore({ gecmis: [visit('a', '1', 0, 1, 'http://c/a.png')] });
    const store = new Store(kv);
    await recordVisit(store, new FakeLog(), { slug: 'a', ad: 'A', kapak: '', bolum: '2' }, 4, 9);
    expect(kv.data.get('gecmis')).toEqual([{ slug: 'a', ad: 'A', kapak: 'http://c/a.png', bolum: '2', sayfa: 4, zaman: 9 }]);
  });

  it('a refused write is logged and does not reject', async () => {
    const kv = new FakeKeyValueStore();
    kv.failSet.add('gecmis');
    const log = new FakeLog();
    await expect(recordVisit(new Store(kv), log, { slug: 'a', ad: 'A', kapak: '', bolum: '1' }, 0, 1)).resolves.toBeUndefined();
    expect(log.errors).toHaveLength(1);
  });
});

describe('the history row', () => {
  const now = Date.UTC(2026, 5, 10, 12, 0, 0);
  const min = 60_000;
  it.each([
    [0, 'az önce'],
    [59_999, 'az önce'],
    [-5 * min, 'az önce'],
    [min, '1 dakika önce'],
    [5 * min + 30_000, '5 dakika önce'],
    [59 * min, '59 dakika önce'],
    [60 * min, '1 saat önce'],
    [23 * 60 * min, '23 saat önce'],
    [24 * 60 * min, 'dün'],
    [47 * 60 * min, 'dün'],
    [3 * 24 * 60 * min, '3 gün önce'],
    [29 * 24 * 60 * min, '29 gün önce'],
    [60 * 24 * 60 * min, '2 ay önce'],
    [400 * 24 * 60 * min, '1 yıl önce'],
  ])('%d ms ago reads "%s"', (ago, text) => {
    expect(relativeTime(now - ago, now)).toBe(text);
  });

  it('names the chapter and the page counted from 1', () => {
    expect(visitLine(visit('a', '12.5', 0))).toBe('12.5. bölüm · sayfa 1');
    expect(visitLine(visit('a', '3', 41))).toBe('3. bölüm · sayfa 42');
  });
});

describe('the continue button of the details', () => {
  it.each([
    ['the history has the manga: continue with its chapter, even before the list', visit('a', '7'), [], false, { text: 'Okumaya Devam Et · 7. bölüm', bolum: '7' }],
    ['no history, list arrived: start with the lowest chapter', undefined, ['0.5', '1', '10'], true, { text: 'Okumaya Başla · 0.5. bölüm', bolum: '0.5' }],
    ['no history, list not arrived yet: no button', undefined, [], false, null],
    ['no history, an empty list: no button', undefined, [], true, null],
  ])('%s', (_name, entry, ascending, arrived, expected) => {
    expect(continueButton(entry, ascending, arrived)).toEqual(expected);
  });

  it.each([
    ['no history: continue with the chapter marked started', undefined, ['4'], '4'],
    ['no history: the highest started chapter by number', undefined, ['9', '10.5', '2', '10'], '10.5'],
    ['no history: a started id that is no number loses to one that is', undefined, ['ek', '3'], '3'],
    ['the history names a lower chapter than those started: the history wins', visit('a', '2'), ['7', '9'], '2'],
  ])('%s', (_name, entry, started, bolum) => {
    for (const [ascending, arrived] of [[['1', '2', '3', '4'], true], [[], false]] as const) {
      expect(continueButton(entry, ascending, arrived, started)).toEqual({ text: 'Okumaya Devam Et · ' + bolum + '. bölüm', bolum });
    }
  });
});
