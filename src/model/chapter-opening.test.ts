import { describe, expect, it } from 'vitest';
import { chaptersToGoOn, nextChapter, openChapter } from './chapter-opening';
import { Store } from './store';
import type { DownloadEntry } from './records';
import { FakeFileSystem, FakeKeyValueStore, FakeLog } from './testing/fakes';

describe('the next chapter', () => {
  it.each([
    ['the next whole number, whatever the given order', ['10', '2', '1', '3'], '2', '3'],
    ['9 is followed by 10, not by the text after it', ['1', '9', '10', '11'], '9', '10'],
    ['a fractional id falls between the whole numbers', ['1', '2', '1.5'], '1', '1.5'],
    ['after a fractional id comes the next number', ['1', '2', '1.5'], '1.5', '2'],
    ['the highest numeric id goes on to the ids that are not numbers', ['1', 'özel', '2', 'ek'], '2', 'ek'],
    ['ids that are not numbers follow each other in text order', ['1', 'özel', 'ek'], 'ek', 'özel'],
    ['the last id has none', ['1', '2', '3'], '3', null],
    ['the last text id has none', ['1', 'ek'], 'ek', null],
    ['an id not in the list has none', ['1', '2'], '1.5', null],
    ['a single chapter has none', ['7'], '7', null],
    ['no chapters, none', [], '1', null],
  ])('%s', (_name, ids, current, expected) => {
    expect(nextChapter(ids, current)).toBe(expected);
  });
});

describe('opening a chapter from outside its details', () => {
  const pageOf = (slug: string, bolum: string) => ({ sayfa: 1, path: `depo/${slug}/${bolum}/1.png`, manga: slug, bolum });
  const download = (slug: string, bolum: string): DownloadEntry => ({ manga: 'Ad', bolum, sayfalar: [pageOf(slug, bolum)] });

  it.each([
    ['downloaded for this manga: offline at its resume index', { indirilenler: [download('a', '2')], 'yarim_2$a': 7 }, 'Bolum2Page', 7],
    ['downloaded for another manga only: online', { indirilenler: [download('b', '2')] }, 'BolumPage', 0],
    ['an unreadable download list: online', { indirilenler: { x: 1 } }, 'BolumPage', 0],
  ])('%s', async (_name, stored, page, sayfa) => {
    const kv = new FakeKeyValueStore(stored);
    const request = await openChapter({ store: new Store(kv), files: new FakeFileSystem(), log: new FakeLog() }, 'a', '2');
    expect(request?.page).toBe(page);
    expect(request?.params).toMatchObject({ item: '2', manga: 'a', sayfa, anahtar: 'yarim_2$a' });
    if (request?.page === 'Bolum2Page') expect(request.params.sayfalar).toEqual([pageOf('a', '2')]);
  });

  it('opens nothing when the resume index cannot be read', async () => {
    const kv = new FakeKeyValueStore();
    kv.failGet.add('yarim_2$a');
    const log = new FakeLog();
    expect(await openChapter({ store: new Store(kv), files: new FakeFileSystem(), log }, 'a', '2')).toBeNull();
    expect(log.errors).toHaveLength(1);
  });
});

describe('the chapters a reader may go on to', () => {
  const page = (slug: string, bolum: string) => ({ sayfa: 1, path: `depo/${slug}/${bolum}/1.png`, manga: slug, bolum });
  const download = (slug: string, bolum: string): DownloadEntry => ({ manga: 'Ad', bolum, sayfalar: [page(slug, bolum)] });
  const stored = { indirilenler: [download('a', '3'), download('b', '4'), download('a', '1')] };
  const offline = async (): Promise<string[]> => Promise.reject(new Error('offline'));

  it.each([
    ['the opener’s list, asking nobody', ['7', '8'], async () => ['1', '2'], stored, { ids: ['7', '8'], whole: true }, 0],
    ['the server’s list when the opener had none', undefined, async () => ['1', '2', '3'], stored, { ids: ['1', '2', '3'], whole: true }, 0],
    ['only the manga’s downloads when the server fails', undefined, offline, stored, { ids: ['3', '1'], whole: false }, 1],
    ['nothing when the downloads cannot be read either', undefined, offline, { indirilenler: { x: 1 } }, { ids: [], whole: false }, 2],
  ])('%s', async (_name, given, chapterList, kv, expected, errors) => {
    const log = new FakeLog();
    const onward = await chaptersToGoOn('a', given, { server: { chapterList }, store: new Store(new FakeKeyValueStore(kv)), log });
    expect(onward).toEqual(expected);
    expect(log.errors).toHaveLength(errors);
  });
});
