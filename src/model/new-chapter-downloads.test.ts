import { describe, expect, it } from 'vitest';
import { AUTO_DOWNLOAD_KEY, MOBILE_DATA_KEY, NewChapterDownloads } from './new-chapter-downloads';
import { NewChapters } from './new-chapters';
import { ServerClient } from './server';
import { Store } from './store';
import type { ChapterId, DownloadEntry, MangaEntry, PageEntry } from './records';
import {
  deferred, FakeAds, FakeAlerter, FakeFileSystem, FakeFileTransfer, FakeJsonClient, FakeKeyValueStore, FakeLog, FakeToaster, flush,
} from './testing/fakes';

const BASE = 'http://s';
const manga: MangaEntry = { ad: 'Tek Parça', slug: 'one', kapak: 'http://c/one.jpg', turler: [], hakkinda: '', toplam: 3 };
const pagesOf = (bolum: string): PageEntry[] => [{ sayfa: 1, path: `depo/one/${bolum}/1.jpg`, manga: 'one', bolum }];

interface Setup {
  auto?: boolean;
  mobile?: boolean;
  native?: boolean;
  wifi?: boolean;
  downloaded?: ChapterId[];
}

function setup(o: Setup = {}) {
  const json = new FakeJsonClient();
  for (const c of ['1', '2', '3', '4', '5', '10']) json.ok(BASE + '/bolum/one/' + c, pagesOf(c));
  const kv = new FakeKeyValueStore({
    mangalar: [manga],
    indirilenler: (o.downloaded ?? []).map((bolum): DownloadEntry => ({ manga: manga.ad, bolum, sayfalar: pagesOf(bolum) })),
    ...(o.auto === false ? {} : { [AUTO_DOWNLOAD_KEY]: { one: true } }),
    ...(o.mobile ? { [MOBILE_DATA_KEY]: true } : {}),
  });
  const store = new Store(kv);
  const server = new ServerClient(json, BASE);
  const files = new FakeFileSystem();
  const transfer = new FakeFileTransfer();
  transfer.autoComplete = true;
  transfer.onWrite = (path) => files.files.set(path, 'resim');
  const log = new FakeLog();
  const ads = new FakeAds();
  const linkAsked: boolean[] = [];
  /** The app's downloads of new chapters, as made at a start. */
  const make = () =>
    new NewChapterDownloads({
      server, transfer, files, store, log, ads, toast: new FakeToaster(), alert: new FakeAlerter(),
      native: o.native ?? false,
      link: { onWifi: async () => (linkAsked.push(true), o.wifi ?? true) },
    });
  const downloads = make();
  const pageListsAsked = () => json.requests.filter((u) => u.startsWith(BASE + '/bolum/')).map((u) => u.slice((BASE + '/bolum/one/').length));
  const storedChapters = async () => ((await store.readList('indirilenler')) as DownloadEntry[]).map((e) => e.bolum);
  return { json, kv, store, server, log, ads, downloads, make, pageListsAsked, storedChapters, linkAsked, files };
}

describe('downloads of new chapters', () => {
  it('queues the chapters found, lowest first, and stores each as a download', async () => {
    const t = setup();
    await t.downloads.found(manga, ['10', '4', '5']);
    await flush(60);
    expect(t.pageListsAsked()).toEqual(['4', '5', '10']);
    expect((await t.storedChapters()).sort()).toEqual(['10', '4', '5']);
    expect(t.files.files.has('depo/one/10/1.jpg')).toBe(true);
    expect(t.log.errors).toEqual([]);
    // Nobody tapped anything: a download the app starts by itself shows no full-screen ad over whatever is read.
    expect(t.ads.interstitials).toBe(0);
  });

  it('skips a chapter already downloaded and queues a later finding behind a running one', async () => {
    const t = setup({ downloaded: ['4'] });
    void t.downloads.found(manga, ['4', '5']);
    void t.downloads.found(manga, ['3']);
    await flush(80);
    expect(t.pageListsAsked()).toEqual(['5', '3']);
    expect((await t.storedChapters()).sort()).toEqual(['3', '4', '5']);
  });

  it.each([
    // [switch on, native, on Wi-Fi, "Mobil veride de indir", downloads]
    [false, false, true, false, false],
    [true, false, false, false, true],
    [true, true, true, false, true],
    [true, true, false, false, false],
    [true, true, false, true, true],
  ])('switch %s, phone %s, Wi-Fi %s, mobile data %s: downloads %s', async (auto, native, wifi, mobile, downloads) => {
    const t = setup({ auto, native, wifi, mobile });
    await t.downloads.found(manga, ['2']);
    await flush(40);
    expect(t.pageListsAsked()).toEqual(downloads ? ['2'] : []);
    expect(await t.storedChapters()).toEqual(downloads ? ['2'] : []);
  });

  it('keeps the switches per manga, and the mobile data one for the whole app', async () => {
    const t = setup({ auto: false });
    await t.downloads.setAuto('one', true);
    await t.downloads.setAuto('two', true);
    await t.downloads.setAuto('two', false);
    await t.downloads.setMobileData(true);
    expect(await t.store.getValue(AUTO_DOWNLOAD_KEY)).toEqual({ one: true });
    expect(await t.store.getValue(MOBILE_DATA_KEY)).toBe(true);
    const fresh = t.make();
    await fresh.load();
    expect([fresh.isOn('one'), fresh.isOn('two'), fresh.mobilVeri]).toEqual([true, false, true]);
  });

  it('a check hands each favourite the chapters it put on the new list, once', async () => {
    const t = setup();
    const lists = ['1', '2'];
    t.json.on(BASE + '/bolumler/one', { value: lists });
    const found: [string, ChapterId[]][] = [];
    const check = new NewChapters({
      store: t.store, server: t.server, log: t.log, now: () => 1000,
      onFound: (m, ids) => {
        found.push([m.slug, ids]);
        void t.downloads.found(m, ids);
      },
    });
    await check.check();
    lists.push('3', '4');
    await check.check();
    await check.check();
    await flush(60);
    expect(found).toEqual([['one', ['3', '4']]]);
    expect((await t.storedChapters()).sort()).toEqual(['3', '4']);
  });

  it('a list that arrives after an earlier one was written is written too', async () => {
    const t = setup();
    const two: MangaEntry = { ...manga, slug: 'two', ad: 'İki' };
    await t.store.update('mangalar', () => [manga, two]);
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    t.json.on(BASE + '/bolumler/one', first).on(BASE + '/bolumler/two', second);
    const check = new NewChapters({ store: t.store, server: t.server, log: t.log, now: () => 1000 });
    const done = check.check();
    await flush();
    first.resolve(['1']);
    await flush();
    second.resolve(['1', '2']);
    await done;
    expect(await t.store.getValue('bilinenBolumler')).toEqual({ one: ['1'], two: ['1', '2'] });
  });
});
