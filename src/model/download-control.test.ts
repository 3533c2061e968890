// The queue in the reader's hands: "İptal" of a waiting or the running chapter, "Duraklat" / "Sürdür",
// "Tümünü İptal Et", as the app-wide sheet asks them of every queue.
import { describe, expect, it } from 'vitest';
import { DownloadQueue } from './download-queue';
import { ChapterList } from './chapter-list';
import { ServerClient } from './server';
import { PAGE_TRANSFERS_AT_ONCE } from './limited-transfer';
import { Store } from './store';
import { DownloadActivity } from './download-activity';
import type { ChapterId, DownloadEntry, MangaEntry, PageEntry } from './records';
import {
  FakeAds, FakeAlerter, FakeFileSystem, FakeFileTransfer, FakeJsonClient, FakeKeyValueStore, FakeLog, FakeToaster, flush,
} from './testing/fakes';

const BASE = 'http://s';
const one: MangaEntry = { ad: 'Tek Parça', slug: 'one', kapak: 'http://c/one.jpg', turler: [], hakkinda: '', toplam: 3 };
const two: MangaEntry = { ad: 'İki Dünya', slug: 'two', kapak: 'http://c/two.jpg', turler: [], hakkinda: '', toplam: 3 };
const pagesOf = (slug: string, bolum: string, n: number): PageEntry[] =>
  Array.from({ length: n }, (_, i) => ({ sayfa: i + 1, path: `depo/${slug}/${bolum}/${i + 1}.jpg`, manga: slug, bolum }));
const failure = (C: string) => C + '. bölüm indirilirken bir sorunla karşılaşıldı.Tekrar indirmeyi deneyiniz.';

/** Two manga of chapters 1-3, `pages` pages each; chapter 3 of "one" already stored, with its file on disk. */
async function setup(pages = 1) {
  const json = new FakeJsonClient();
  for (const m of [one, two]) {
    json.on(BASE + '/bolumler/' + m.slug, { value: ['1', '2', '3'] });
    for (const c of ['1', '2', '3']) json.on(`${BASE}/bolum/${m.slug}/${c}`, { value: pagesOf(m.slug, c, pages) });
  }
  const storedEntry: DownloadEntry = { manga: one.ad, bolum: '3', sayfalar: pagesOf('one', '3', 1) };
  const kv = new FakeKeyValueStore({ indirilenler: [storedEntry] });
  const store = new Store(kv);
  const server = new ServerClient(json, BASE);
  const files = new FakeFileSystem();
  files.files.set('depo/one/3/1.jpg', 'resim');
  const transfer = new FakeFileTransfer();
  transfer.onWrite = (path) => files.files.set(path, 'resim');
  const log = new FakeLog();
  const toast = new FakeToaster();
  const activity = new DownloadActivity();
  const deps = { server, transfer, files, store, ads: new FakeAds(), toast, alert: new FakeAlerter(), log, activity };
  const screenOf = (m: MangaEntry) => {
    const list = new ChapterList(m, { server, store, files, log });
    return { list, queue: new DownloadQueue(m, list, deps) };
  };
  const a = screenOf(one);
  const b = screenOf(two);
  await flush();

  const callsOf = (slug: string, C: string) => transfer.calls.filter((c) => c.path.startsWith(`depo/${slug}/${C}/`));
  const answered = new Set<unknown>();
  /** Answers the chapter's pages in flight that are not answered yet, `howMany` of them at most. */
  const complete = async (slug: string, C: string, howMany = Infinity) => {
    const open = callsOf(slug, C).filter((c) => !answered.has(c));
    for (const call of open.slice(0, howMany)) {
      answered.add(call);
      transfer.complete(transfer.calls.indexOf(call));
    }
    await flush();
  };
  const pageListsAsked = () => json.requests.filter((u) => u.startsWith(BASE + '/bolum/')).map((u) => u.slice((BASE + '/bolum/').length));
  const storedChapters = () => ((kv.data.get('indirilenler') ?? []) as DownloadEntry[]).map((e) => e.manga + '/' + e.bolum);
  const filesOf = (slug: string, C: string) => [...files.files.keys()].filter((f) => f.startsWith(`depo/${slug}/${C}/`));
  return { a, b, activity, kv, transfer, files, toast, log, callsOf, complete, pageListsAsked, storedChapters, filesOf, screenOf };
}

const start = (queue: DownloadQueue, chapters: ChapterId[]) => {
  queue.toggle();
  chapters.forEach((c) => queue.change(c, true));
  queue.basla();
};

describe('"İptal" of a chapter', () => {
  it('a waiting chapter leaves the queue: it is never asked for, and the others go on in their order', async () => {
    const t = await setup();
    start(t.a.queue, ['1', '2', '3']);
    await flush();
    t.activity.iptal('one', '2');
    expect(t.a.queue.checked).toEqual(['3']);
    expect(t.activity.isWaiting('one', '2')).toBe(false);
    await t.complete('one', '1');
    // 3 was stored already: taken and skipped, so nothing after 1 is asked for
    expect(t.pageListsAsked()).toEqual(['one/1']);
    expect(t.storedChapters()).toEqual(['Tek Parça/3', 'Tek Parça/1']);
    expect(t.activity.running).toBe(false);
  });

  it('the last waiting chapter cancelled leaves the running one alone, and the queue may take new ones', async () => {
    const t = await setup();
    start(t.a.queue, ['1', '2']);
    await flush();
    t.activity.iptal('one', '2');
    expect(t.a.queue.indiriyor).toBe(false);
    expect(t.activity.summary()).toMatchObject({ bolum: '1', waiting: 0 });
    await t.complete('one', '1');
    expect(t.storedChapters()).toEqual(['Tek Parça/3', 'Tek Parça/1']);
    expect(t.pageListsAsked()).toEqual(['one/1']);
  });

  it('the running chapter stops: its transfers aborted, its pages removed, no failure, no entry; the next one starts', async () => {
    const pages = PAGE_TRANSFERS_AT_ONCE + 2;
    const t = await setup(pages);
    start(t.a.queue, ['1', '2']);
    await flush();
    await t.complete('one', '1', 2);
    expect(t.filesOf('one', '1')).toHaveLength(2);
    const inFlight = t.callsOf('one', '1');
    t.activity.iptal('one', '1');
    await flush();
    expect(inFlight.every((c) => c.options?.signal?.aborted)).toBe(true);
    expect(t.filesOf('one', '1')).toEqual([]);
    // pages that had not started never start
    expect(t.callsOf('one', '1')).toHaveLength(inFlight.length);
    expect(t.toast.messages).not.toContain(failure('1'));
    expect(t.a.queue.retryable()).toEqual([]);
    expect(t.activity.progressOf('one', '1')).toBeNull();
    // nothing stored is touched: the stored chapter keeps its entry and its file
    expect(t.storedChapters()).toEqual(['Tek Parça/3']);
    expect(t.filesOf('one', '3')).toEqual(['depo/one/3/1.jpg']);
    expect(t.activity.summary()).toMatchObject({ bolum: '2', waiting: 0 });
    await t.complete('one', '2');
    await t.complete('one', '2');
    expect(t.storedChapters()).toEqual(['Tek Parça/3', 'Tek Parça/2']);
    expect(t.log.errors).toEqual([]);
  });

  it('a page of the cancelled chapter that still lands later records nothing and writes nothing back', async () => {
    const t = await setup(2);
    start(t.a.queue, ['1']);
    await flush();
    const [late] = t.callsOf('one', '1');
    t.activity.iptal('one', '1');
    await flush();
    late.done.resolve(1000);
    await flush();
    expect(t.storedChapters()).toEqual(['Tek Parça/3']);
    expect(t.filesOf('one', '1')).toEqual([]);
    expect(t.toast.messages).toEqual([]);
    expect(t.activity.running).toBe(false);
  });

  it('a chapter whose every page has arrived is no longer cancelled: it is stored as downloaded', async () => {
    const t = await setup(1);
    start(t.a.queue, ['1']);
    await flush();
    t.kv.hold.add('indirilenler');
    await t.complete('one', '1');
    // its entry is on its way to the store
    expect(t.activity.progressOf('one', '1')).toEqual({ bolum: '1', count: 1, total: 1 });
    t.activity.iptal('one', '1');
    t.kv.hold.clear();
    t.kv.release();
    await flush();
    expect(t.storedChapters()).toEqual(['Tek Parça/3', 'Tek Parça/1']);
    expect(t.filesOf('one', '1')).toEqual(['depo/one/1/1.jpg']);
    expect(t.toast.messages).toContain('Indirme tamamlandı.');
  });
});

describe('"Duraklat" and "Sürdür"', () => {
  it('the pages in flight arrive, the rest wait; "Sürdür" goes on from there', async () => {
    const pages = PAGE_TRANSFERS_AT_ONCE + 3;
    const t = await setup(pages);
    start(t.a.queue, ['1', '2']);
    await flush();
    t.activity.duraklat();
    expect(t.activity.paused).toBe(true);
    await t.complete('one', '1');
    expect(t.callsOf('one', '1')).toHaveLength(PAGE_TRANSFERS_AT_ONCE);
    expect(t.activity.summary()).toMatchObject({ bolum: '1', count: PAGE_TRANSFERS_AT_ONCE, total: pages, waiting: 1 });
    t.activity.surdur();
    await flush();
    expect(t.callsOf('one', '1')).toHaveLength(pages);
    await t.complete('one', '1');
    expect(t.storedChapters()).toEqual(['Tek Parça/3', 'Tek Parça/1']);
    expect(t.pageListsAsked()).toEqual(['one/1', 'one/2']);
  });

  it('a chapter that completes while paused hands over to the next, which asks for nothing until "Sürdür"', async () => {
    const t = await setup(2);
    start(t.a.queue, ['1', '2']);
    await flush();
    t.activity.duraklat();
    await t.complete('one', '1');
    expect(t.storedChapters()).toEqual(['Tek Parça/3', 'Tek Parça/1']);
    // the next one is taken and shown, its page list not asked for
    expect(t.activity.summary()).toMatchObject({ bolum: '2', count: 0, total: 0 });
    expect(t.pageListsAsked()).toEqual(['one/1']);
    t.activity.surdur();
    await flush();
    expect(t.pageListsAsked()).toEqual(['one/1', 'one/2']);
    await t.complete('one', '2');
    expect(t.storedChapters()).toEqual(['Tek Parça/3', 'Tek Parça/1', 'Tek Parça/2']);
  });

  it('holds every queue of the app, also one started on another screen while paused, and outlives the screen', async () => {
    const t = await setup(1);
    start(t.a.queue, ['1']);
    await flush();
    t.activity.duraklat();
    start(t.b.queue, ['1']);
    // a details screen opened later knows the pause too
    const later = t.screenOf(one);
    await flush();
    expect(t.pageListsAsked()).toEqual(['one/1']);
    start(later.queue, ['2']);
    await flush();
    expect(t.pageListsAsked()).toEqual(['one/1']);
    t.activity.surdur();
    await flush();
    expect(t.pageListsAsked().sort()).toEqual(['one/1', 'one/2', 'two/1']);
  });

  it('cancelling the running chapter while paused keeps the pause: the next one waits', async () => {
    const t = await setup(2);
    start(t.a.queue, ['1', '2']);
    await flush();
    t.activity.duraklat();
    t.activity.iptal('one', '1');
    await flush();
    expect(t.activity.summary()).toMatchObject({ bolum: '2', total: 0 });
    expect(t.pageListsAsked()).toEqual(['one/1']);
    t.activity.surdur();
    await flush();
    expect(t.pageListsAsked()).toEqual(['one/1', 'one/2']);
  });
});

describe('"Tümünü İptal Et"', () => {
  it('stops every running chapter of every queue, drops every waiting one, removes their pages, and lifts the pause', async () => {
    const t = await setup(3);
    start(t.a.queue, ['1', '2']);
    start(t.b.queue, ['2', '1']);
    await flush();
    await t.complete('one', '1', 1);
    await t.complete('two', '2', 2);
    t.activity.duraklat();
    t.activity.tumunuIptal();
    await flush();
    expect(t.activity.running).toBe(false);
    expect(t.activity.paused).toBe(false);
    expect([t.a.queue.checked, t.b.queue.checked]).toEqual([[], []]);
    expect([t.a.queue.indiriyor, t.b.queue.indiriyor]).toEqual([false, false]);
    expect([...t.filesOf('one', '1'), ...t.filesOf('two', '2')]).toEqual([]);
    expect(t.storedChapters()).toEqual(['Tek Parça/3']);
    expect(t.filesOf('one', '3')).toEqual(['depo/one/3/1.jpg']);
    expect(t.toast.messages.filter((m) => m.includes('sorunla'))).toEqual([]);
    // a new download afterwards runs at once
    start(t.a.queue, ['2']);
    await flush();
    expect(t.callsOf('one', '2')).toHaveLength(3);
  });
});

describe('what the sheet lists', () => {
  it('the chapters downloading with their progress, then those waiting, each with its manga', async () => {
    const t = await setup(2);
    start(t.a.queue, ['1', '2']);
    start(t.b.queue, ['3']);
    await flush();
    await t.complete('one', '1', 1);
    expect(t.activity.listed()).toEqual([
      { slug: 'one', ad: 'Tek Parça', bolum: '1', progress: { bolum: '1', count: 1, total: 2 } },
      { slug: 'two', ad: 'İki Dünya', bolum: '3', progress: { bolum: '3', count: 0, total: 2 } },
      { slug: 'one', ad: 'Tek Parça', bolum: '2', progress: null },
    ]);
  });
});
