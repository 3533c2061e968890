import { describe, expect, it } from 'vitest';
import { ChapterList } from './chapter-list';
import { ServerClient } from './server';
import { Store } from './store';
import type { DownloadEntry, MangaEntry } from './records';
import { deferred, FakeFileSystem, FakeJsonClient, FakeKeyValueStore, FakeLog, flush } from './testing/fakes';

const BASE = 'http://s';
const manga: MangaEntry = { ad: 'Tek Parça', slug: 'one', kapak: 'http://c/one.jpg', turler: [], hakkinda: '', toplam: 3 };
const listUrl = BASE + '/bolumler/one';

const page = (slug: string, bolum: string, i: number) => ({ sayfa: i + 1, path: `depo/${slug}/${bolum}/${i}.jpg`, manga: slug, bolum });
const entry = (slug: string, bolum: string, pages = 1, ad = 'Ad'): DownloadEntry => ({
  manga: ad,
  bolum,
  sayfalar: Array.from({ length: pages }, (_, i) => page(slug, bolum, i)),
});

function setup(opts: { chapters?: unknown; stored?: Record<string, unknown>; json?: FakeJsonClient } = {}) {
  const json = opts.json ?? new FakeJsonClient().ok(listUrl, opts.chapters ?? ['1', '2', '10', '3']);
  const kv = new FakeKeyValueStore(opts.stored ?? {});
  const store = new Store(kv);
  const log = new FakeLog();
  const list = new ChapterList(manga, { server: new ServerClient(json, BASE), store, files: new FakeFileSystem(), log });
  let notified = 0;
  list.changes.listen(() => notified++);
  return { list, json, kv, store, log, notified: () => notified };
}

describe('loading the chapter list', () => {
  it('holds both numeric orders and first shows the highest chapter', async () => {
    const { list, notified } = setup();
    expect(list.chapterListLoaded).toBe(false);
    await flush();
    expect(list.bolumler2).toEqual(['10', '3', '2', '1']);
    expect(list.bolumler3).toEqual(['1', '2', '3', '10']);
    expect(list.bolumler).toEqual(['10', '3', '2', '1']);
    expect(list.bolumler3).not.toBe(list.bolumler2);
    expect(list.chapterListLoaded).toBe(true);
    expect(notified()).toBeGreaterThan(0);
  });

  it.each([
    ['a transport error', new FakeJsonClient().fail(listUrl)],
    ['a body that is not a list of texts', new FakeJsonClient().ok(listUrl, [1, 2])],
  ])('lists nothing after %s, logged and not reported', async (_name, json) => {
    const { list, log } = setup({ json });
    await flush();
    expect(list.bolumler).toEqual([]);
    expect(list.bolumler2).toEqual([]);
    expect(list.chapterListLoaded).toBe(false);
    expect(log.errors).toHaveLength(1);
  });

  it('reads the stored downloads and marks only this manga’s chapters, matched by the first page', async () => {
    const stored = {
      indirilenler: [entry('one', '2'), entry('other', '3'), { manga: 'one', bolum: '9', sayfalar: [page('other', '9', 0)] }, entry('one', '10')],
    };
    const { list } = setup({ stored });
    await flush();
    expect(list.indirilenler).toEqual(stored.indirilenler);
    expect([...list.indirilenler2].sort()).toEqual(['10', '2']);
  });

  it('keeps the download list as it was when its read fails', async () => {
    const json = new FakeJsonClient().ok(listUrl, ['1']);
    const kv = new FakeKeyValueStore({ indirilenler: [entry('one', '1')] });
    kv.failGet.add('indirilenler');
    const log = new FakeLog();
    const list = new ChapterList(manga, { server: new ServerClient(json, BASE), store: new Store(kv), files: new FakeFileSystem(), log });
    await flush();
    expect(list.indirilenler).toEqual([]);
    expect(list.indirilenler2.size).toBe(0);
    expect(list.bolumler).toEqual(['1']);
  });
});

describe('while the chapter list is unavailable', () => {
  it('offers this manga’s downloads, highest first, until a list arrives; a later failed refresh keeps the list', async () => {
    const json = new FakeJsonClient().fail(listUrl).ok(listUrl, ['1', '2', '3']).fail(listUrl);
    const stored = { indirilenler: [entry('one', '2'), entry('other', '5'), entry('one', '10'), entry('one', '1.5')] };
    const { list } = setup({ json, stored });
    expect(list.unavailable).toBe(false);
    expect(list.readable).toBeUndefined();
    await flush();
    expect(list.unavailable).toBe(true);
    expect(list.bolumler).toEqual([]);
    expect(list.downloadedOnly).toEqual(['10', '2', '1.5']);
    expect(list.readable).toEqual(['1.5', '2', '10']);
    const tapped = await list.onClick('10');
    expect(tapped?.page).toBe('Bolum2Page');

    await list.doRefresh(() => undefined);
    expect(list.unavailable).toBe(false);
    expect(list.readable).toEqual(['1', '2', '3']);
    await list.doRefresh(() => undefined);
    expect(list.chapterListFailed).toBe(true);
    expect(list.unavailable).toBe(false);
    expect(list.bolumler).toEqual(['3', '2', '1']);
  });
});

describe('refreshing', () => {
  it('replaces the lists and the downloads, and ends the indicator', async () => {
    const json = new FakeJsonClient().ok(listUrl, ['1']).ok(listUrl, ['1', '2']);
    const { list, kv } = setup({ json });
    await flush();
    kv.data.set('indirilenler', [entry('one', '2')]);
    let ended = 0;
    await list.doRefresh(() => ended++);
    expect(ended).toBe(1);
    expect(list.bolumler).toEqual(['2', '1']);
    expect([...list.indirilenler2]).toEqual(['2']);
  });

  it('keeps the previous lists when the request fails, and still ends the indicator', async () => {
    const json = new FakeJsonClient().ok(listUrl, ['1', '2']).fail(listUrl);
    const { list } = setup({ json });
    await flush();
    let ended = 0;
    await list.doRefresh(() => ended++);
    expect(ended).toBe(1);
    expect(list.bolumler2).toEqual(['2', '1']);
    expect(list.chapterListLoaded).toBe(true);
  });

  it('lets the last response to arrive win', async () => {
    const late = deferred<unknown>();
    const early = deferred<unknown>();
    const json = new FakeJsonClient().ok(listUrl, ['1']).on(listUrl, late).on(listUrl, early);
    const { list } = setup({ json });
    await flush();
    void list.doRefresh(() => undefined);
    void list.doRefresh(() => undefined);
    early.resolve(['1', '2']);
    await flush();
    late.resolve(['1', '2', '3']);
    await flush();
    expect(list.bolumler).toEqual(['3', '2', '1']);
  });
});

describe('search and order toggle', () => {
  it('shows the whole list, highest first, when the field is emptied or absent', async () => {
    const { list } = setup();
    await flush();
    list.ters();
    list.filterItems('   ');
    expect(list.bolumler).toEqual([]);
    expect(list.tersCevrili).toBe(true);
    list.filterItems('');
    expect(list.bolumler).toEqual(['10', '3', '2', '1']);
    expect(list.tersCevrili).toBe(false);
    list.filterItems('1');
    list.filterItems(undefined);
    expect(list.bolumler).toEqual(['10', '3', '2', '1']);
  });

  it('searches the ascending list and leaves the order flag alone', async () => {
    const { list } = setup({ chapters: Array.from({ length: 200 }, (_, i) => String(200 - i)) });
    await flush();
    list.ters();
    list.filterItems('20');
    expect(list.bolumler).toEqual(['20', '120', '200']);
    expect(list.tersCevrili).toBe(true);
  });

  it('toggles ascending then descending, and a refresh in between starts again from descending', async () => {
    const { list } = setup();
    await flush();
    list.ters();
    expect(list.bolumler).toEqual(['1', '2', '3', '10']);
    list.ters();
    expect(list.bolumler).toEqual(['10', '3', '2', '1']);
    list.ters();
    await list.doRefresh(() => undefined);
    expect(list.bolumler).toEqual(['10', '3', '2', '1']);
    expect(list.tersCevrili).toBe(false);
    list.ters();
    expect(list.bolumler).toEqual(['1', '2', '3', '10']);
  });

  it('replaces a search result with a whole list on toggle', async () => {
    const { list } = setup();
    await flush();
    list.filterItems('1');
    list.ters();
    expect(list.bolumler).toEqual(['1', '2', '3', '10']);
  });

  it('before the list arrives shows nothing but still switches the flag, which the list clears', async () => {
    const answer = deferred<unknown>();
    const { list } = setup({ json: new FakeJsonClient().on(listUrl, answer) });
    list.filterItems('1');
    expect(list.bolumler).toEqual([]);
    list.ters();
    expect(list.bolumler).toEqual([]);
    expect(list.tersCevrili).toBe(true);
    answer.resolve(['1', '2']);
    await flush();
    expect(list.tersCevrili).toBe(false);
    expect(list.bolumler).toEqual(['2', '1']);
  });

  it('tells its listeners after each change', async () => {
    const { list, notified } = setup();
    await flush();
    const before = notified();
    list.filterItems('1');
    list.ters();
    expect(notified()).toBe(before + 2);
  });
});

describe('marks', () => {
  it('rebuilds the read and started sets from this manga’s marks', async () => {
    const stored = {
      okunanlar: [{ manga: 'one', bolum: '1' }, { manga: 'other', bolum: '2' }],
      yarimlar: [{ manga: 'one', bolum: '1' }, { manga: 'one', bolum: '3' }, { manga: 'ONE', bolum: '2' }],
    };
    const { list, kv } = setup({ stored });
    await list.loadMarks();
    expect([...list.okunanlar2]).toEqual(['1']);
    expect([...list.yarimlar2].sort()).toEqual(['1', '3']);
    kv.data.set('yarimlar', [{ manga: 'one', bolum: '3' }, { manga: 'one', bolum: '2' }]);
    await list.loadMarks();
    expect([...list.yarimlar2].sort()).toEqual(['2', '3']);
  });

  it('leaves a set as it was when its read fails, the other still rebuilt', async () => {
    const { list, kv } = setup({ stored: { okunanlar: [{ manga: 'one', bolum: '1' }], yarimlar: [{ manga: 'one', bolum: '2' }] } });
    await list.loadMarks();
    kv.failGet.add('okunanlar');
    kv.data.set('yarimlar', []);
    await list.loadMarks();
    expect([...list.okunanlar2]).toEqual(['1']);
    expect(list.yarimlar2.size).toBe(0);
  });
});

describe('opening a chapter', () => {
  it.each([
    ['a stored index of 7', 7, 7],
    ['no stored index', undefined, 0],
  ])('with %s opens at page %s', async (_name, stored, sayfa) => {
    const { list } = setup({ stored: stored === undefined ? {} : { 'yarim_3$one': stored } });
    await flush();
    expect(await list.onClick('3')).toEqual({
      page: 'BolumPage',
      params: { item: '3', manga: 'one', sayfa, anahtar: 'yarim_3$one' },
    });
  });

  it('opens nothing when the resume index cannot be read', async () => {
    const { list, kv, log } = setup();
    await flush();
    kv.failGet.add('yarim_3$one');
    expect(await list.onClick('3')).toBeNull();
    expect(log.errors).toHaveLength(1);
  });

  it('opens a chapter downloaded for this manga offline, with the first matching entry’s pages', async () => {
    const first = entry('one', '2', 3);
    const second = entry('one', '2', 5);
    const { list } = setup({ stored: { indirilenler: [entry('other', '2'), first, second], 'yarim_2$one': 1 } });
    await flush();
    expect(await list.onClick('2')).toEqual({
      page: 'Bolum2Page',
      params: { item: '2', manga: 'one', sayfa: 1, anahtar: 'yarim_2$one', direc: 'veri', sayfalar: first.sayfalar },
    });
  });

  it('opens a chapter downloaded only for another manga online', async () => {
    const { list } = setup({ stored: { indirilenler: [entry('other', '2')] } });
    await flush();
    expect(list.onClick2('2', 0, 'yarim_2$one').page).toBe('BolumPage');
  });
});

describe('recording a download beside the stored list', () => {
  it('keeps an entry recorded while a refresh read was out, although that read answers without it', async () => {
    const { list, kv } = setup({ stored: { indirilenler: [entry('one', '1')] } });
    await flush();
    kv.hold.add('indirilenler');
    const refresh = list.doRefresh(() => undefined);
    await flush();
    const recorded = list.recordDownload(entry('one', '2', 2, manga.ad));
    expect([...list.indirilenler2]).toEqual(['1']); // the queue adds the check mark itself, after its next step
    list.markDownloaded('2');
    expect(list.indirilenler.map((e) => e.bolum)).toEqual(['1', '2']);

    kv.hold.delete('indirilenler');
    kv.release();
    await refresh;
    expect(list.indirilenler.map((e) => e.bolum)).toEqual(['1', '2']);
    expect([...list.indirilenler2].sort()).toEqual(['1', '2']);

    await recorded;
    expect(kv.data.get('indirilenler')).toEqual([entry('one', '1'), entry('one', '2', 2, manga.ad)]);
    expect(list.indirilenler).toEqual(kv.data.get('indirilenler'));
  });

  it('adopts what the store holds after the write, so another writer’s change is not undone', async () => {
    const { list, kv } = setup({ stored: { indirilenler: [entry('one', '1'), entry('other', '4')] } });
    await flush();
    kv.data.set('indirilenler', [entry('other', '4')]); // the library deleted chapter 1 meanwhile
    await list.recordDownload(entry('one', '2'));
    expect(kv.data.get('indirilenler')).toEqual([entry('other', '4'), entry('one', '2')]);
    expect(list.indirilenler).toEqual([entry('other', '4'), entry('one', '2')]);
    expect([...list.indirilenler2]).toEqual(['2']);
  });

  it('records a chapter once when it is downloaded again', async () => {
    const { list, kv } = setup({ stored: { indirilenler: [entry('one', '2', 1)] } });
    await flush();
    await list.recordDownload(entry('one', '2', 4));
    expect(kv.data.get('indirilenler')).toEqual([entry('one', '2', 4)]);
    expect(list.indirilenler).toEqual([entry('one', '2', 4)]);
  });

  it('drops an entry whose write failed and fails the record, so no later read brings it back', async () => {
    const { list, kv } = setup();
    await flush();
    kv.failSet.add('indirilenler');
    await expect(list.recordDownload(entry('one', '5'))).rejects.toThrow('set failed');
    expect(kv.data.get('indirilenler')).toBeUndefined();
    expect(list.indirilenler).toEqual([]);
    await list.doRefresh(() => undefined);
    expect(list.indirilenler).toEqual([]);
    expect(list.indirilenler2.has('5')).toBe(false);
    expect(list.onClick2('5', 0, 'yarim_5$one').page).toBe('BolumPage');
  });

  it('keeps two entries recorded back to back while the first write’s result arrives', async () => {
    const { list, kv } = setup();
    await flush();
    const a = list.recordDownload(entry('one', '1'));
    const b = list.recordDownload(entry('one', '2'));
    await a;
    expect(list.indirilenler.map((e) => e.bolum)).toEqual(['1', '2']);
    await b;
    expect(list.indirilenler.map((e) => e.bolum)).toEqual(['1', '2']);
    expect((kv.data.get('indirilenler') as DownloadEntry[]).map((e) => e.bolum)).toEqual(['1', '2']);
  });
});
