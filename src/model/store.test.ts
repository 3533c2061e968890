import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { FakeKeyValueStore, FakeTabLocks, flush } from './testing/fakes';
import type { DownloadEntry, MangaEntry } from './records';
import { resumeKey } from './records';
import {
  downloadedChapters, findDownload, isFavourite, markedChapters, withDownload, withFavourite,
  withoutDownloads, withoutFavourite,
} from './lists';

const page = (slug: string, bolum: string, i = 1) => ({ sayfa: i, path: `depo/${slug}/${bolum}/${i}.jpg`, manga: slug, bolum });
const entry = (ad: string, slug: string, bolum: string): DownloadEntry => ({ manga: ad, bolum, sayfalar: [page(slug, bolum)] });
const manga = (slug: string, kapak = 'http://x/c.jpg'): MangaEntry => ({ ad: slug.toUpperCase(), slug, kapak, turler: [], hakkinda: '', toplam: 1 });

describe('reading lists', () => {
  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('a %s list reads as the empty list', async (_name, value) => {
    const kv = new FakeKeyValueStore(value === undefined ? {} : { okunanlar: value });
    expect(await new Store(kv).readList('okunanlar')).toEqual([]);
  });

  it('a value that is not a list fails the read, and unreadable elements are left out', async () => {
    const kv = new FakeKeyValueStore({ okunanlar: { a: 1 }, yarimlar: [{ manga: 'a', bolum: '1' }, 7, { manga: 'a' }] });
    const store = new Store(kv);
    await expect(store.readList('okunanlar')).rejects.toThrow();
    expect(await store.readList('yarimlar')).toEqual([{ manga: 'a', bolum: '1' }]);
  });
});

describe('marks', () => {
  it('adding a mark twice stores it once and writes nothing the second time', async () => {
    const kv = new FakeKeyValueStore();
    const store = new Store(kv);
    await store.addMark('yarimlar', 'one-piece', '3');
    const writes = kv.log.filter((l) => l === 'set yarimlar').length;
    await store.addMark('yarimlar', 'one-piece', '3');
    expect(kv.data.get('yarimlar')).toEqual([{ manga: 'one-piece', bolum: '3' }]);
    expect(kv.log.filter((l) => l === 'set yarimlar').length).toBe(writes);
  });

  it('two readers marking at once keep both marks, none doubled', async () => {
    const store = new Store(new FakeKeyValueStore());
    await Promise.all([
      store.addMark('okunanlar', 'a', '1'),
      store.addMark('okunanlar', 'a', '2'),
      store.addMark('okunanlar', 'a', '1'),
    ]);
    expect(await store.readList('okunanlar')).toEqual([{ manga: 'a', bolum: '1' }, { manga: 'a', bolum: '2' }]);
  });

  it('slugs that differ in letter case are distinct manga', async () => {
    const store = new Store(new FakeKeyValueStore());
    await store.addMark('okunanlar', 'Naruto', '1');
    await store.addMark('okunanlar', 'naruto', '1');
    const list = await store.readList('okunanlar');
    expect(markedChapters(list, 'Naruto')).toEqual(['1']);
    expect(markedChapters(list, 'naruto')).toEqual(['1']);
    expect(list).toHaveLength(2);
    expect(resumeKey('1', 'Naruto')).not.toBe(resumeKey('1', 'naruto'));
  });
});

describe('resume index', () => {
  it('is "yarim_" + chapter + "$" + slug and reads 0 when absent or cleared', async () => {
    const store = new Store(new FakeKeyValueStore());
    const key = resumeKey('12.5', 'one-piece');
    expect(key).toBe('yarim_12.5$one-piece');
    expect(await store.readResumeIndex(key)).toBe(0);
    await store.saveResumeIndex(key, 7);
    expect(await store.readResumeIndex(key)).toBe(7);
    await store.clearResumeIndex(key);
    expect(await store.readResumeIndex(key)).toBe(0);
  });
});

describe('downloads', () => {
  it('a chapter is downloaded for a manga only through its first page', () => {
    const e: DownloadEntry = { manga: 'Başka Ad', bolum: '2', sayfalar: [page('b', '2')] };
    expect(downloadedChapters([e], 'b')).toEqual(['2']);
    expect(downloadedChapters([e], 'Başka Ad')).toEqual([]);
    expect(findDownload([e], 'b', '2')).toBe(e);
    expect(findDownload([e], 'a', '2')).toBeUndefined();
  });

  it('recording a chapter again replaces its entry and puts it last', () => {
    const list = [entry('A', 'a', '1'), entry('A', 'a', '2')];
    const again = entry('A', 'a', '1');
    expect(withDownload(list, again)).toEqual([list[1], again]);
  });

  it('deleting matches display name and chapter id, so a chapter stored twice goes at once', () => {
    const list = [entry('A', 'a', '1'), entry('B', 'b', '1'), entry('A', 'a2', '1')];
    expect(withoutDownloads(list, [list[0]])).toEqual([list[1]]);
  });

  it('a completed download and a library deletion that interleave both survive', async () => {
    const kv = new FakeKeyValueStore({ indirilenler: [entry('A', 'a', '1'), entry('A', 'a', '2')] });
    const store = new Store(kv);
    // Both screens read their working copies first, as the screens do.
    const libraryCopy = await store.readList('indirilenler');
    const queueCopy = await store.readList('indirilenler');
    kv.hold.add('indirilenler');
    const deletion = store.update('indirilenler', (list) => withoutDownloads(list, [libraryCopy[0]]));
    const append = store.update('indirilenler', (list) => withDownload(list, entry('A', 'a', '3')));
    await flush();
    // Release the held reads and writes one by one, in the worst order the store allows.
    for (let i = 0; i < 6; i++) {
      kv.release();
      await flush();
    }
    await Promise.all([deletion, append]);
    expect(queueCopy).toHaveLength(2);
    expect((kv.data.get('indirilenler') as DownloadEntry[]).map((e) => e.bolum)).toEqual(['2', '3']);
  });

  it('a failed write leaves the stored list and lets the next step run', async () => {
    const kv = new FakeKeyValueStore({ indirilenler: [entry('A', 'a', '1')] });
    const store = new Store(kv);
    kv.failSet.add('indirilenler');
    await expect(store.update('indirilenler', (l) => withDownload(l, entry('A', 'a', '2')))).rejects.toThrow();
    kv.failSet.clear();
    await store.update('indirilenler', (l) => withDownload(l, entry('A', 'a', '3')));
    expect((kv.data.get('indirilenler') as DownloadEntry[]).map((e) => e.bolum)).toEqual(['1', '3']);
  });
});

describe('emptying a list', () => {
  it('writes the empty list, or removes the key when the store refuses the write; both read as empty', async () => {
    const kv = new FakeKeyValueStore({ indirilenler: [entry('A', 'a', '1')], okunanlar: [{ manga: 'a', bolum: '1' }] });
    const store = new Store(kv, { rememberLists: true });
    await store.clearList('okunanlar');
    expect(kv.data.get('okunanlar')).toEqual([]);
    kv.failSet.add('indirilenler');
    await store.clearList('indirilenler');
    expect(kv.data.has('indirilenler')).toBe(false);
    expect(await store.readList('indirilenler')).toEqual([]);
    expect(await new Store(kv).readList('indirilenler')).toEqual([]);
  });

  it('runs in turn with the other changes of the list', async () => {
    const kv = new FakeKeyValueStore();
    const store = new Store(kv);
    const before = store.update('indirilenler', (l) => withDownload(l, entry('A', 'a', '1')));
    const cleared = store.clearList('indirilenler');
    const after = store.update('indirilenler', (l) => withDownload(l, entry('B', 'b', '1')));
    await Promise.all([before, cleared, after]);
    expect(kv.data.get('indirilenler')).toEqual([entry('B', 'b', '1')]);
  });
});

describe('favourites', () => {
  it('keep the record as it was when added, one per slug, in the order of adding', async () => {
    const store = new Store(new FakeKeyValueStore());
    await store.update('mangalar', (l) => withFavourite(l, manga('b', 'http://old/b.jpg')));
    await store.update('mangalar', (l) => withFavourite(l, manga('a')));
    await store.update('mangalar', (l) => withFavourite(l, manga('b', 'http://new/b.jpg')));
    const list = await store.readList('mangalar');
    expect(list.map((m) => m.slug)).toEqual(['b', 'a']);
    expect(list[0].kapak).toBe('http://old/b.jpg');
    expect(isFavourite(list, 'a')).toBe(true);
    await store.update('mangalar', (l) => withoutFavourite(l, 'b'));
    expect((await store.readList('mangalar')).map((m) => m.slug)).toEqual(['a']);
  });
});

describe('remembered lists', () => {
  it('an update reads nothing back after its own write, and a failed write forgets the list', async () => {
    const kv = new FakeKeyValueStore({ indirilenler: [entry('A', 'a', '1')] });
    const store = new Store(kv, { rememberLists: true });
    await store.update('indirilenler', (l) => withDownload(l, entry('A', 'a', '2')));
    await store.update('indirilenler', (l) => withDownload(l, entry('A', 'a', '3')));
    expect(kv.log.filter((l) => l === 'get indirilenler')).toHaveLength(1);
    kv.failSet.add('indirilenler');
    await expect(store.update('indirilenler', (l) => withDownload(l, entry('A', 'a', '4')))).rejects.toThrow();
    kv.failSet.clear();
    const list = await store.readList('indirilenler');
    expect(list.map((e) => e.bolum)).toEqual(['1', '2', '3']);
    expect(kv.log.filter((l) => l === 'get indirilenler')).toHaveLength(2);
  });

  it('hands out copies, so a screen changing its working copy cannot change what the store knows', async () => {
    const store = new Store(new FakeKeyValueStore({ okunanlar: [{ manga: 'a', bolum: '1' }] }), { rememberLists: true });
    const copy = await store.readList('okunanlar');
    copy.push({ manga: 'a', bolum: '2' });
    expect(await store.readList('okunanlar')).toEqual([{ manga: 'a', bolum: '1' }]);
  });
});

describe('two tabs of the app over one stored list', () => {
  /** Two stores over one key-value store, as two tabs of the app are, each keeping its lists. */
  function twoTabs(initial: Record<string, unknown> = {}) {
    const kv = new FakeKeyValueStore(initial);
    const locks = new FakeTabLocks();
    return { kv, a: new Store(kv, { rememberLists: true, tabs: locks }), b: new Store(kv, { rememberLists: true, tabs: locks }) };
  }

  it('never erase each other\'s changes, whichever wrote last, even with both lists read before', async () => {
    const { kv, a, b } = twoTabs({ mangalar: [manga('eski')] });
    // Both tabs have read (and kept) the list.
    await Promise.all([a.readList('mangalar'), b.readList('mangalar')]);
    await a.update('mangalar', (l) => withFavourite(l, manga('bir')));
    await b.update('mangalar', (l) => withFavourite(l, manga('iki')));
    await Promise.all([a.update('mangalar', (l) => withFavourite(l, manga('uc'))), b.update('mangalar', (l) => withoutFavourite(l, 'eski'))]);
    expect((kv.data.get('mangalar') as MangaEntry[]).map((m) => m.slug)).toEqual(['bir', 'iki', 'uc']);
    expect((await a.readList('mangalar')).map((m) => m.slug)).toEqual(['bir', 'iki', 'uc']);
    expect((await b.readList('mangalar')).map((m) => m.slug)).toEqual(['bir', 'iki', 'uc']);
  });

  it('keep both downloads recorded at the same moment, and a deletion in one is not undone by the other', async () => {
    const { kv, a, b } = twoTabs({ indirilenler: [entry('A', 'a', '1')] });
    await Promise.all([a.readList('indirilenler'), b.readList('indirilenler')]);
    await Promise.all([
      a.update('indirilenler', (l) => withDownload(l, entry('B', 'b', '1'))),
      b.update('indirilenler', (l) => withDownload(l, entry('C', 'c', '1'))),
    ]);
    await a.update('indirilenler', (l) => withoutDownloads(l, [entry('A', 'a', '1')]));
    await b.update('indirilenler', (l) => withDownload(l, entry('D', 'd', '1')));
    expect((kv.data.get('indirilenler') as DownloadEntry[]).map((e) => e.manga)).toEqual(['B', 'C', 'D']);
  });

  it('a tab that is the only writer reads its list back from memory, not from the platform', async () => {
    const { kv, a } = twoTabs({ indirilenler: [] });
    await a.update('indirilenler', (l) => withDownload(l, entry('B', 'b', '1')));
    const reads = () => kv.log.filter((l) => l === 'get indirilenler').length;
    const before = reads();
    await a.update('indirilenler', (l) => withDownload(l, entry('C', 'c', '1')));
    await a.readList('indirilenler');
    expect(reads()).toBe(before);
  });
});
