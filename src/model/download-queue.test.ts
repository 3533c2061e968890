import { describe, expect, it } from 'vitest';
import { DownloadQueue } from './download-queue';
import { ChapterList } from './chapter-list';
import { PAGE_TIMEOUT_MS, ServerClient } from './server';
import { PAGE_TRANSFERS_AT_ONCE } from './limited-transfer';
import { Store } from './store';
import { Library } from './library';
import { RunningDownloads } from './running-downloads';
import { DownloadActivity } from './download-activity';
import type { ChapterId, DownloadEntry, MangaEntry, PageEntry } from './records';
import {
  deferred, FakeAds, FakeAlerter, FakeFileSystem, FakeFileTransfer, FakeJsonClient, FakeKeyValueStore, FakeLog,
  FakeToaster, flush,
} from './testing/fakes';

const BASE = 'http://s';
const manga: MangaEntry = { ad: 'Tek Parça', slug: 'one', kapak: 'http://c/one.jpg', turler: [], hakkinda: '', toplam: 3 };
const pageListUrl = (bolum: string) => BASE + '/bolum/one/' + bolum;
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const pagesOf = (bolum: string, n: number, slug = 'one'): PageEntry[] =>
  Array.from({ length: n }, (_, i) => ({ sayfa: i + 1, path: `depo/${slug}/${bolum}/${i + 1}.jpg`, manga: slug, bolum }));
const stored = (bolum: string): DownloadEntry => ({ manga: manga.ad, bolum, sayfalar: pagesOf(bolum, 1) });

const progress = (C: string) => C + '. bölüm indiriliyor.';
const DONE = 'Indirme tamamlandı.';
const failure = (C: string) => C + '. bölüm indirilirken bir sorunla karşılaşıldı.Tekrar indirmeyi deneyiniz.';

type Answer = Parameters<FakeJsonClient['on']>[1];

interface Options {
  chapters?: ChapterId[];
  /** the chapter list answer, when not the chapters */
  chapterList?: Answer;
  downloaded?: ChapterId[];
  /** pages per chapter, 1 unless told */
  pages?: (bolum: ChapterId) => number;
  /** a page list answer of its own for some chapters */
  pageList?: (bolum: ChapterId) => Answer | undefined;
  /** the downloads of every screen, when the test has several */
  running?: RunningDownloads;
}

async function setup(opts: Options = {}) {
  const chapters = opts.chapters ?? range(1, 3);
  const json = new FakeJsonClient().on(BASE + '/bolumler/one', opts.chapterList ?? { value: chapters });
  for (const c of chapters) json.on(pageListUrl(c), opts.pageList?.(c) ?? { value: pagesOf(c, opts.pages?.(c) ?? 1) });
  const kv = new FakeKeyValueStore({ indirilenler: (opts.downloaded ?? []).map(stored) });
  const store = new Store(kv);
  const server = new ServerClient(json, BASE);
  const files = new FakeFileSystem();
  const transfer = new FakeFileTransfer();
  transfer.onWrite = (path) => files.files.set(path, 'resim');
  const log = new FakeLog();
  const list = new ChapterList(manga, { server, store, files, log });
  const ads = new FakeAds();
  const toast = new FakeToaster();
  const alert = new FakeAlerter();
  // One app-wide activity, shared by every screen this test makes.
  const activity = new DownloadActivity();
  const deps = { server, transfer, files, store, ads, toast, alert, log, running: opts.running, activity };
  const queue = new DownloadQueue(manga, list, deps);
  /** Another details screen of the same manga, made now. */
  const anotherScreen = async () => {
    const list2 = new ChapterList(manga, { server, store, files, log });
    const queue2 = new DownloadQueue(manga, list2, deps);
    await flush();
    return { list: list2, queue: queue2 };
  };
  await flush();

  /** The chapters whose page lists were requested, in order. */
  const requested = () => json.requests.filter((u) => u.startsWith(BASE + '/bolum/')).map((u) => u.slice(pageListUrl('').length));
  const callsOf = (C: string) => transfer.calls.filter((c) => c.path.startsWith(`depo/one/${C}/`));
  const completePage = (C: string, i: number) => transfer.complete(transfer.calls.indexOf(callsOf(C)[i]));
  const failPage = (C: string, i: number, error: unknown = new Error('transfer failed')) =>
    callsOf(C)[i].done.reject(error);
  /** Completes every page of C as its transfer starts (pages start a few at a time), then lets the queue go on. */
  const finish = async (C: string) => {
    await flush();
    for (let done = 0; done < callsOf(C).length; ) {
      for (; done < callsOf(C).length; done++) completePage(C, done);
      await flush();
    }
  };
  const storedChapters = () => ((kv.data.get('indirilenler') ?? []) as DownloadEntry[]).map((e) => e.bolum);
  const state = () => ({ indir: queue.indir, indiriyor: queue.indiriyor });
  return {
    queue, list, json, kv, store, files, transfer, ads, toast, alert, log, requested, callsOf, completePage, failPage, finish,
    storedChapters, state, anotherScreen, activity,
  };
}

/** Download mode, the chapters ticked in this order, "İndir". */
const tickAndStart = (queue: DownloadQueue, chapters: ChapterId[]) => {
  queue.toggle();
  chapters.forEach((c) => queue.change(c, true));
  queue.basla();
};

/** This screen and then another screen of the same manga start downloading chapter C. */
async function bothScreensTake(t: Awaited<ReturnType<typeof setup>>, C: ChapterId) {
  tickAndStart(t.queue, [C]);
  await flush();
  const other = await t.anotherScreen();
  tickAndStart(other.queue, [C]);
  await flush();
  return other;
}

describe('download mode', () => {
  it('follows the mode button through idle, choosing and running', async () => {
    const t = await setup();
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
    t.queue.toggle();
    expect(t.state()).toEqual({ indir: true, indiriyor: false });
    t.queue.change('2', true);
    t.queue.toggle();
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
    expect(t.queue.checked).toEqual([]);

    t.queue.toggle();
    t.queue.change('2', true);
    t.queue.change('1', true);
    t.queue.basla();
    expect(t.state()).toEqual({ indir: false, indiriyor: true });
    t.queue.toggle();
    expect(t.state()).toEqual({ indir: true, indiriyor: true });
    t.queue.toggle();
    expect(t.state()).toEqual({ indir: true, indiriyor: true });
    t.queue.basla();
    expect(t.requested()).toEqual(['2']);

    await t.finish('2');
    await t.finish('1');
    expect(t.state()).toEqual({ indir: true, indiriyor: false });
    t.queue.toggle();
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
  });

  it('with the mode shown while running, the waiting chapters are the ticked ones and unticking drops one', async () => {
    const t = await setup();
    t.queue.toggle();
    ['3', '2', '1'].forEach((c) => t.queue.change(c, true));
    t.queue.basla();
    t.queue.toggle();
    expect(t.queue.checked).toEqual(['2', '1']);
    t.queue.change('2', false);
    await t.finish('3');
    await t.finish('1');
    expect(t.requested()).toEqual(['3', '1']);
    expect(t.state()).toEqual({ indir: true, indiriyor: false });
  });

  it('keeps the ticking order, and unticking removes a chapter', async () => {
    const t = await setup();
    t.queue.toggle();
    for (const c of ['3', '1', '2']) t.queue.change(c, true);
    t.queue.change('1', false);
    expect(t.queue.checked).toEqual(['3', '2']);
    t.queue.change('1', true);
    expect(t.queue.checked).toEqual(['3', '2', '1']);
  });

  it('downloads chapters ticked 3, 1, 2 in that order', async () => {
    const t = await setup();
    t.queue.toggle();
    ['3', '1', '2'].forEach((c) => t.queue.change(c, true));
    expect(t.queue.checked).toHaveLength(3);
    t.queue.basla();
    await t.finish('3');
    await t.finish('1');
    await t.finish('2');
    expect(t.requested()).toEqual(['3', '1', '2']);
    expect(t.storedChapters()).toEqual(['3', '1', '2']);
  });

  it('with nothing ticked downloads nothing, requests two interstitials on a fresh screen, and ends idle', async () => {
    const t = await setup();
    t.queue.toggle();
    t.queue.basla();
    await flush();
    expect(t.ads.interstitials).toBe(2);
    expect(t.requested()).toEqual([]);
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
    expect(t.queue.first).toBe(false);
  });

  it('tells its listeners after each change', async () => {
    const t = await setup({ pages: () => 2 });
    let n = 0;
    t.queue.changes.listen(() => n++);
    t.queue.toggle();
    t.queue.change('1', true);
    expect(n).toBe(2);
    t.queue.basla();
    await flush();
    const started = n;
    t.completePage('1', 0);
    await flush();
    expect(n).toBeGreaterThan(started);
  });
});

describe('bulk download', () => {
  it.each([
    [69, 0, 'Uyarı!', '69 tane bölüm indirilecektir.', ['İptal', 'İndir']],
    [80, 11, 'Uyarı!', '69 tane bölüm indirilecektir.', ['İptal', 'İndir']],
    [70, 0, 'İndirmeler', 'İndirme sınırı tek seferde 70 bölümdür.', ['Tamam']],
    [5, 5, 'Uyarı!', '0 tane bölüm indirilecektir.', ['İptal', 'İndir']],
  ])('with %s chapters, %s downloaded, shows %s', async (total, done, title, message, buttons) => {
    const t = await setup({ chapters: range(1, total), downloaded: range(1, done) });
    t.queue.toggle();
    t.queue.hepsiniIndir();
    expect(t.alert.shown).toHaveLength(1);
    expect(t.alert.last).toMatchObject({ title, message });
    expect(t.alert.last!.buttons.map((b) => b.text)).toEqual(buttons);
  });

  it('at the limit, "Tamam" changes nothing', async () => {
    const t = await setup({ chapters: range(1, 70) });
    t.queue.toggle();
    t.queue.change('4', true);
    t.queue.hepsiniIndir();
    t.alert.press('Tamam');
    expect(t.queue.checked).toEqual(['4']);
    expect(t.state()).toEqual({ indir: true, indiriyor: false });
  });

  it('does nothing before a chapter list has arrived', async () => {
    const failed = await setup({ chapterList: { error: new Error('transport') } });
    failed.queue.toggle();
    failed.queue.hepsiniIndir();
    expect(failed.alert.shown).toHaveLength(0);
    const empty = await setup({ chapters: [] });
    empty.queue.toggle();
    empty.queue.hepsiniIndir();
    expect(empty.alert.last?.message).toBe('0 tane bölüm indirilecektir.'); // an empty list that did arrive counts
  });

  it('queues the 60 chapters not downloaded of 100, highest first, whatever the screen shows', async () => {
    const downloaded = range(1, 40).map((n) => String(Number(n) * 2));
    const t = await setup({ chapters: range(1, 100), downloaded });
    t.list.ters();
    t.list.filterItems('7');
    t.queue.toggle();
    t.queue.hepsiniIndir();
    expect(t.alert.last!.message).toBe('60 tane bölüm indirilecektir.');
    t.alert.press('İndir');
    const expected = range(1, 100).reverse().filter((c) => !downloaded.includes(c));
    expect([...t.requested(), ...t.queue.checked]).toEqual(expected);
    expect(t.state()).toEqual({ indir: false, indiriyor: true });
  });

  it('with everything downloaded, "İndir" downloads nothing and requests two interstitials', async () => {
    const t = await setup({ downloaded: range(1, 3) });
    t.queue.toggle();
    t.queue.hepsiniIndir();
    t.alert.press('İndir');
    await flush();
    expect(t.requested()).toEqual([]);
    expect(t.ads.interstitials).toBe(2);
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
  });

  it('"İptal" empties the selection and stays choosing', async () => {
    const t = await setup();
    t.queue.toggle();
    t.queue.change('1', true);
    t.queue.hepsiniIndir();
    t.alert.press('İptal');
    expect(t.queue.checked).toEqual([]);
    expect(t.state()).toEqual({ indir: true, indiriyor: false });
  });

  it('"İptal" while running lets the chapter in progress finish and downloads nothing else', async () => {
    const t = await setup({ chapters: range(1, 5) });
    t.queue.toggle();
    t.queue.hepsiniIndir();
    t.alert.press('İndir');
    t.queue.toggle();
    t.queue.hepsiniIndir();
    t.alert.press('İptal');
    expect(t.queue.checked).toEqual([]);
    await t.finish('5');
    await flush();
    expect(t.requested()).toEqual(['5']);
    expect(t.storedChapters()).toEqual(['5']);
    expect(t.state()).toEqual({ indir: true, indiriyor: false });
  });
});

describe('interstitials', () => {
  it('a bulk download of 25 requests one at the start, with 20 and 10 waiting, and after the last', async () => {
    const t = await setup({ chapters: range(1, 25) });
    const waiting: number[] = [];
    t.ads.requestInterstitial = () => waiting.push(t.queue.checked.length);
    t.queue.toggle();
    t.queue.hepsiniIndir();
    t.alert.press('İndir');
    for (const c of range(1, 25).reverse()) await t.finish(c);
    expect(t.storedChapters()).toHaveLength(25);
    expect(waiting).toEqual([25, 20, 10, 0]);
  });

  it('one hand-ticked chapter requests one at the start and one after it completes', async () => {
    const t = await setup();
    t.queue.toggle();
    t.queue.change('2', true);
    t.queue.basla();
    expect(t.ads.interstitials).toBe(1);
    await t.finish('2');
    expect(t.ads.interstitials).toBe(2);
    t.queue.toggle();
    t.queue.change('3', true);
    t.queue.basla();
    expect(t.ads.interstitials).toBe(2); // not the first step any more, and 1 waiting
  });
});

describe('one chapter', () => {
  it('a one-page chapter shows its progress toast, then the completion toast, and the next chapter starts', async () => {
    const t = await setup();
    t.queue.toggle();
    ['2', '3'].forEach((c) => t.queue.change(c, true));
    t.queue.basla();
    await t.finish('2');
    expect(t.toast.shown).toEqual([
      { message: progress('2'), durationMs: 2000 },
      { message: DONE, durationMs: 2000 },
    ]);
    expect(t.requested()).toEqual(['2', '3']);
  });

  it('stores the entry, then takes the next step, then shows the toast', async () => {
    const t = await setup();
    const seen: unknown[] = [];
    t.ads.requestInterstitial = () =>
      seen.push({ recorded: t.list.indirilenler.map((e) => e.bolum), stored: t.storedChapters(), toasts: t.toast.messages.length });
    t.queue.toggle();
    t.queue.change('1', true);
    t.queue.basla();
    await t.finish('1');
    expect(seen).toEqual([
      { recorded: [], stored: [], toasts: 0 },
      { recorded: ['1'], stored: ['1'], toasts: 1 },
    ]);
    expect(t.list.indirilenler2.has('1')).toBe(true);
    expect(t.kv.data.get('indirilenler')).toEqual([{ manga: 'Tek Parça', bolum: '1', sayfalar: pagesOf('1', 1) }]);
  });

  it('starts every page transfer at once, to the page path, with the page time-out and an abort signal', async () => {
    const t = await setup({ pages: () => 4 });
    t.queue.toggle();
    t.queue.change('2', true);
    t.queue.basla();
    await flush();
    expect(t.transfer.calls.map((c) => [c.url, c.path])).toEqual(
      pagesOf('2', 4).map((p) => [BASE + '/' + p.path, p.path]),
    );
    for (const c of t.transfer.calls) {
      expect(c.options?.stallMs).toBe(PAGE_TIMEOUT_MS);
      expect(c.options?.timeoutMs).toBeUndefined();
      expect(c.options?.signal?.aborted).toBe(false);
    }
    t.completePage('2', 3);
    t.completePage('2', 0);
    await flush();
    expect(t.queue.active.get('2')?.count).toBe(2);
    expect(t.toast.messages).toEqual([progress('2')]);
    t.completePage('2', 1);
    t.completePage('2', 2);
    await flush();
    expect(t.toast.messages).toEqual([progress('2'), DONE]);
    expect(t.queue.active.size).toBe(0);
  });
});

describe('a failing chapter', () => {
  type Trigger = (t: Awaited<ReturnType<typeof setup>>) => Promise<void>;
  // Pages start a few at a time, so each one that arrives lets the next start.
  const failSeventh: Trigger = async (t) => {
    for (let i = 0; i < 6; i++) {
      t.completePage('2', i);
      await flush();
    }
    t.failPage('2', 6);
    await flush();
  };
  it.each<[string, Options, Trigger, number]>([
    ['the 7th of 20 pages fails', { pages: () => 20 }, failSeventh, PAGE_TRANSFERS_AT_ONCE],
    ['a page stalls until its time-out', { pages: () => 3 }, async (t) => t.failPage('2', 1, new Error('zaman aşımı')), 3],
    ['the page list request fails', { pageList: (c) => (c === '2' ? { error: new Error('500') } : undefined) }, async () => {}, 0],
    ['the page list is empty', { pageList: (c) => (c === '2' ? { value: [] } : undefined) }, async () => {}, 0],
    [
      'a page path leaves the chapter directory',
      { pageList: (c) => (c === '2' ? { value: [...pagesOf('2', 2), { ...pagesOf('2', 1)[0], path: 'depo/one/2/../../x.jpg' }] } : undefined) },
      async () => {},
      0,
    ],
    [
      'a page path lies in another chapter',
      { pageList: (c) => (c === '2' ? { value: [pagesOf('2', 1)[0], pagesOf('3', 1)[0]] } : undefined) },
      async () => {},
      0,
    ],
    [
      'a page names another manga in its fields',
      { pageList: (c) => (c === '2' ? { value: [{ ...pagesOf('2', 1)[0], manga: 'other' }, pagesOf('2', 2)[1]] } : undefined) },
      async () => {},
      0,
    ],
    [
      'a page names another chapter in its fields',
      { pageList: (c) => (c === '2' ? { value: [pagesOf('2', 2)[0], { ...pagesOf('2', 2)[1], bolum: '3' }] } : undefined) },
      async () => {},
      0,
    ],
  ])('when %s: one toast, its directory removed, the queue dropped, nothing recorded', async (_name, opts, trigger, transfers) => {
    const t = await setup(opts);
    t.queue.toggle();
    ['2', '3', '1'].forEach((c) => t.queue.change(c, true));
    t.queue.basla();
    await flush();
    expect(t.transfer.calls).toHaveLength(transfers);
    await trigger(t);
    await flush();

    const after = { toasts: [...t.toast.messages], removed: [...t.files.removed] };
    expect(after.toasts.filter((m) => m === failure('2'))).toHaveLength(1);
    expect(after.toasts).not.toContain(DONE);
    expect(after.removed).toEqual(['depo/one/2']);
    expect([...t.files.files.keys()].filter((p) => p.startsWith('depo/one/2/'))).toEqual([]);
    expect(t.queue.checked).toEqual([]);
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
    expect(t.requested()).toEqual(['2']);
    expect(t.kv.data.get('indirilenler')).toEqual([]);
    expect(t.list.indirilenler2.has('2')).toBe(false);
    expect(t.transfer.calls.every((c) => c.options?.signal?.aborted)).toBe(true);
    expect(t.log.errors.length).toBeGreaterThan(0);

    // Later failures and late arrivals of the same chapter change nothing.
    t.transfer.calls.forEach((c, i) => (i % 2 ? c.done.reject(new Error('late')) : t.transfer.complete(i)));
    await flush();
    expect(t.toast.messages).toEqual(after.toasts);
    expect(t.files.removed).toEqual(after.removed);
    expect(t.kv.data.get('indirilenler')).toEqual([]);
  });

  it('a page that had arrived but reports after the failure changes nothing', async () => {
    const t = await setup({ pages: () => 2 });
    t.queue.toggle();
    t.queue.change('2', true);
    t.queue.basla();
    await flush();
    t.failPage('2', 0);
    t.completePage('2', 1);
    await flush();
    expect(t.toast.messages).toEqual([failure('2')]);
    expect(t.kv.data.get('indirilenler')).toEqual([]);
  });

  it('removes no directory when the chapter id is not a plain path segment, and writes nothing', async () => {
    const t = await setup({ chapters: ['..', '1'], pageList: (c) => (c === '..' ? { value: pagesOf('..', 1) } : undefined) });
    t.queue.toggle();
    t.queue.change('..', true);
    t.queue.basla();
    await flush();
    expect(t.transfer.calls).toHaveLength(0);
    expect(t.toast.messages).toEqual([failure('..')]);
    expect(t.files.removed).toEqual([]);
  });

  it('a failed directory removal is only logged', async () => {
    const t = await setup({ pageList: () => ({ error: new Error('404') }) });
    t.files.failRemove = true;
    t.queue.toggle();
    t.queue.change('1', true);
    t.queue.basla();
    await flush();
    expect(t.toast.messages).toEqual([failure('1')]);
    expect(t.log.errors).toHaveLength(2);
  });
});

describe('overlapping downloads', () => {
  it('a new batch started while the last chapter still downloads runs beside it, progress kept apart', async () => {
    const t = await setup({ chapters: range(1, 3), pages: () => 2 });
    t.queue.toggle();
    t.queue.change('1', true);
    t.queue.basla();
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
    t.queue.toggle();
    t.queue.change('2', true);
    t.queue.change('3', true);
    t.queue.basla();
    await flush();
    expect(t.requested()).toEqual(['1', '2']);

    t.completePage('2', 0);
    await flush();
    expect(t.queue.active.get('1')?.count).toBe(0);
    expect(t.queue.active.get('2')?.count).toBe(1);

    await t.finish('1');
    expect(t.requested()).toEqual(['1', '2', '3']);
    expect(t.queue.active.get('2')?.count).toBe(1);
    expect(t.queue.active.get('3')?.count).toBe(0);
    await t.finish('2');
    await t.finish('3');
    expect(t.storedChapters()).toEqual(['1', '2', '3']);
    expect(t.toast.messages.filter((m) => m === DONE)).toHaveLength(3);
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
  });

  it('a bulk download while running skips the chapter in progress and records it once', async () => {
    const t = await setup({ chapters: range(1, 3) });
    t.queue.toggle();
    ['3', '2'].forEach((c) => t.queue.change(c, true));
    t.queue.basla();
    t.queue.toggle();
    t.queue.hepsiniIndir();
    t.alert.press('İndir');
    expect(t.queue.checked).toEqual(['3', '2', '1']);
    await t.finish('3');
    await t.finish('2');
    await t.finish('1');
    expect(t.requested()).toEqual(['3', '2', '1']);
    expect(t.storedChapters()).toEqual(['3', '2', '1']);
    expect(t.state()).toEqual({ indir: true, indiriyor: false });
  });

  it('a chapter ticked again while downloading is skipped when taken after it completed', async () => {
    const t = await setup({ chapters: range(1, 3) });
    t.queue.toggle();
    ['1', '2'].forEach((c) => t.queue.change(c, true));
    t.queue.basla();
    t.queue.toggle();
    t.queue.change('1', true);
    expect(t.queue.checked).toEqual(['2', '1']);
    await t.finish('1');
    await t.finish('2');
    expect(t.requested()).toEqual(['1', '2']);
    expect(t.storedChapters()).toEqual(['1', '2']);
    expect(t.state()).toEqual({ indir: true, indiriyor: false });
  });

  it('a failure of either chapter empties the shared queue while the other finishes', async () => {
    const answer = deferred<unknown>();
    const t = await setup({ chapters: range(1, 4), pageList: (c) => (c === '2' ? answer : undefined) });
    t.queue.toggle();
    t.queue.change('1', true);
    t.queue.basla();
    t.queue.toggle();
    ['2', '3', '4'].forEach((c) => t.queue.change(c, true));
    t.queue.basla();
    await flush();
    answer.reject(new Error('500'));
    await flush();
    expect(t.queue.checked).toEqual([]);
    expect(t.toast.messages).toEqual([failure('2')]);
    await t.finish('1');
    expect(t.storedChapters()).toEqual(['1']);
    expect(t.requested()).toEqual(['1', '2']);
  });
});

describe('queues of several details screens and the library', () => {
  it('a chapter downloading from another screen is skipped there, and its next ticked chapter starts', async () => {
    const running = new RunningDownloads();
    const t = await setup({ running, pages: () => 2 });
    tickAndStart(t.queue, ['2']);
    await flush();
    const other = await t.anotherScreen();
    tickAndStart(other.queue, ['2', '3']);
    await flush();
    expect(t.requested()).toEqual(['2', '3']);
    await t.finish('2');
    await t.finish('3');
    expect(t.storedChapters()).toEqual(['2', '3']);
    expect(t.toast.messages.filter((m) => m === DONE)).toHaveLength(2);
  });

  it('without the shared list each screen downloads the chapter again', async () => {
    const t = await setup({ pages: () => 2 });
    await bothScreensTake(t, '2');
    expect(t.requested()).toEqual(['2', '2']);
  });

  it('"Hepsini Sil" fails a chapter still downloading; its late pages record nothing', async () => {
    const running = new RunningDownloads();
    const t = await setup({ running, pages: () => 3, downloaded: ['1'] });
    tickAndStart(t.queue, ['2', '3']);
    await flush();
    t.completePage('2', 0);
    await flush();
    const library = new Library({ store: t.store, files: t.files, log: t.log, running });
    await library.loaded;
    await library.hepsinisil();
    await flush();
    expect(t.toast.messages).toContain(failure('2'));
    expect(t.queue.checked).toEqual([]);
    t.completePage('2', 1);
    t.completePage('2', 2);
    await flush();
    expect(t.storedChapters()).toEqual([]);
    expect(t.list.indirilenler2.has('2')).toBe(false);
    expect(t.requested()).toEqual(['2']);
  });

  it('"Hepsini Sil" while a completed chapter is being stored fails it once, with no completion toast', async () => {
    const running = new RunningDownloads();
    const t = await setup({ running });
    t.kv.hold.add('indirilenler');
    tickAndStart(t.queue, ['2']);
    await t.finish('2');
    const library = new Library({ store: t.store, files: t.files, log: t.log, running });
    const deleting = library.hepsinisil();
    t.kv.hold.delete('indirilenler');
    t.kv.release();
    await deleting;
    await flush();
    expect(t.toast.messages).toEqual([progress('2'), failure('2')]);
    expect(t.storedChapters()).toEqual([]);
    expect(t.queue.active.size).toBe(0);
  });

  it('deleting a chapter in the library fails a download of that same chapter running elsewhere, and no other', async () => {
    const running = new RunningDownloads();
    const t = await setup({ running, pages: () => 2 });
    // One screen downloads chapter 1, another chapter 2; meanwhile an entry of chapter 1 reaches the
    // store from elsewhere, and the library lists it.
    const other = await t.anotherScreen();
    tickAndStart(other.queue, ['1']);
    tickAndStart(t.queue, ['2']);
    await flush();
    t.kv.data.set('indirilenler', [stored('1')]);
    const library = new Library({ store: t.store, files: t.files, log: t.log, running });
    await library.loaded;
    library.change(true, library.indirilenler[0]);
    await library.sil();
    await flush();
    expect(t.toast.messages).toEqual([failure('1')]);
    await t.finish('2');
    await t.finish('1');
    expect(t.storedChapters()).toEqual(['2']);
  });
});

describe('the start\'s clean-up of leftover files', () => {
  it('a chapter taken while it runs waits for its end before asking for anything', async () => {
    const running = new RunningDownloads();
    const t = await setup({ running, pages: () => 2 });
    const cleaning = deferred<void>();
    const cleaned = running.whileNoneRuns(() => cleaning.promise);
    tickAndStart(t.queue, ['2']);
    await flush();
    expect(t.requested()).toEqual([]);
    // Taken all the same: another screen does not take it again.
    const other = await t.anotherScreen();
    tickAndStart(other.queue, ['2']);
    cleaning.resolve();
    expect(await cleaned).toBe(true);
    await t.finish('2');
    expect(t.requested()).toEqual(['2']);
    expect(t.storedChapters()).toEqual(['2']);
    // With a chapter downloading, the clean-up does not run.
    tickAndStart(t.queue, ['3']);
    await flush();
    expect(await running.whileNoneRuns(async () => undefined)).toBe(false);
  });
});

describe('progress shown on every screen', () => {
  it('follows the chapter downloading page by page, with the chapters waiting behind it, and ends with the queue', async () => {
    const t = await setup({ pages: () => 3 });
    t.queue.toggle();
    ['3', '2', '1'].forEach((c) => t.queue.change(c, true));
    expect(t.activity.summary()).toBeNull(); // ticked, not started: nothing waits yet
    expect(t.activity.isWaiting('one', '2')).toBe(false);
    t.queue.basla();
    // taken, its page list not come yet
    expect(t.activity.summary()).toEqual({ ad: 'Tek Parça', bolum: '3', count: 0, total: 0, waiting: 2 });
    await flush();
    expect(t.activity.progressOf('one', '3')).toEqual({ bolum: '3', count: 0, total: 3 });
    t.completePage('3', 0);
    t.completePage('3', 2);
    await flush();
    expect(t.activity.summary()).toEqual({ ad: 'Tek Parça', bolum: '3', count: 2, total: 3, waiting: 2 });
    expect([t.activity.isWaiting('one', '2'), t.activity.isWaiting('one', '1'), t.activity.isWaiting('one', '3')]).toEqual([true, true, false]);
    await t.finish('3');
    expect(t.activity.progressOf('one', '3')).toBeNull();
    expect(t.activity.summary()).toEqual({ ad: 'Tek Parça', bolum: '2', count: 0, total: 3, waiting: 1 });
    await t.finish('2');
    // the last one taken: the queue's flag is off, its download still shows
    expect(t.queue.indiriyor).toBe(false);
    expect(t.activity.summary()).toEqual({ ad: 'Tek Parça', bolum: '1', count: 0, total: 3, waiting: 0 });
    await t.finish('1');
    expect(t.activity.running).toBe(false);
    expect(t.activity.summary()).toBeNull();
  });

  it('records the bytes of each completed chapter\'s pages under boyutlar', async () => {
    const t = await setup({ pages: (c) => Number(c) + 1 });
    t.transfer.pageBytes = 250;
    t.queue.toggle();
    ['1', '2'].forEach((c) => t.queue.change(c, true));
    t.queue.basla();
    await t.finish('1');
    await t.finish('2');
    expect(t.kv.data.get('boyutlar')).toEqual([
      { manga: 'one', bolum: '1', bayt: 500 },
      { manga: 'one', bolum: '2', bayt: 750 },
    ]);
  });
});

describe('a failure remembered, and "Tekrar Dene"', () => {
  /** Ticks 3, 2, 1, starts, and fails the 7th of chapter 3's 20 pages. */
  async function failedFirst() {
    const t = await setup({ chapters: range(1, 5), pages: () => 20 });
    t.queue.toggle();
    ['3', '2', '1'].forEach((c) => t.queue.change(c, true));
    t.queue.basla();
    await flush();
    t.completePage('3', 0);
    // A page among the first few: pages start a few at a time.
    t.failPage('3', 3);
    await flush();
    return t;
  }

  it('remembers the failed chapter and those dropped behind it, in queue order, while the failure rule stays', async () => {
    const t = await failedFirst();
    expect(t.toast.messages.filter((m) => m === failure('3'))).toHaveLength(1);
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
    expect(t.queue.checked).toEqual([]);
    expect(t.activity.failed('one')).toEqual(['3', '2', '1']);
    expect(t.queue.retryable()).toEqual(['3', '2', '1']);
    expect(t.activity.running).toBe(false);
  });

  it('queues them again in their order and starts as "İndir" does, interstitials included; each download clears its mark', async () => {
    const t = await failedFirst();
    const adsBefore = t.ads.interstitials;
    t.queue.tekrarDene();
    // 3 waiting before the first is taken: not a multiple of ten, and the screen's first step is past
    expect(t.ads.interstitials).toBe(adsBefore);
    expect(t.state()).toEqual({ indir: false, indiriyor: true });
    expect(t.queue.checked).toEqual(['2', '1']);
    expect(t.queue.retryable()).toEqual([]); // all queued or downloading: nothing more to retry
    for (const c of ['3', '2', '1']) await t.finish(c);
    expect(t.requested()).toEqual(['3', '3', '2', '1']);
    expect(t.storedChapters()).toEqual(['3', '2', '1']);
    expect(t.ads.interstitials).toBe(adsBefore + 1); // after the last, none waiting
    expect(t.activity.failed('one')).toEqual([]);
  });

  it('a second failure during the retry keeps the marks of what is still not downloaded', async () => {
    const t = await failedFirst();
    t.queue.tekrarDene();
    await t.finish('3');
    await flush();
    t.failPage('2', 0);
    await flush();
    expect(t.activity.failed('one')).toEqual(['2', '1']);
    expect(t.queue.retryable()).toEqual(['2', '1']);
  });

  it('pressed while the queue runs, queues them behind the chapters waiting', async () => {
    const t = await failedFirst();
    t.queue.toggle();
    t.queue.change('5', true);
    t.queue.change('4', true);
    t.queue.basla();
    t.queue.tekrarDene();
    expect(t.queue.checked).toEqual(['4', '3', '2', '1']);
    for (const c of ['5', '4', '3', '2', '1']) await t.finish(c);
    expect(t.storedChapters()).toEqual(['5', '4', '3', '2', '1']);
  });

  it('a failed chapter downloaded from another details screen loses its mark, and is not retried here', async () => {
    const t = await failedFirst();
    const other = await t.anotherScreen();
    other.queue.toggle();
    other.queue.change('2', true);
    other.queue.basla();
    await t.finish('2');
    expect(t.activity.failed('one')).toEqual(['3', '1']);
    t.queue.tekrarDene();
    await t.finish('3');
    await t.finish('1');
    expect(t.requested()).toEqual(['3', '2', '3', '1']);
  });

  it('with nothing failed does nothing', async () => {
    const t = await setup();
    t.queue.tekrarDene();
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
    expect(t.ads.interstitials).toBe(0);
  });
});

describe('what the app knows when a chapter is taken', () => {
  it.each([
    ['has been stored by then', true],
    ['is still downloading then', false],
  ])('a chapter that another screen of the same manga started later and that %s is not downloaded again', async (_n, otherFirst) => {
    const running = new RunningDownloads();
    const t = await setup({ running });
    tickAndStart(t.queue, ['1', '2']);
    await flush();
    const other = await t.anotherScreen();
    tickAndStart(other.queue, ['2']);
    await flush();
    expect(t.requested()).toEqual(['1', '2']);
    if (otherFirst) await t.finish('2');
    await t.finish('1');
    if (!otherFirst) await t.finish('2');
    expect(t.requested()).toEqual(['1', '2']);
    expect(t.storedChapters().sort()).toEqual(['1', '2']);
    expect(t.files.removed).toEqual([]);
    expect([...t.files.files.keys()].filter((p) => p.startsWith('depo/one/2/'))).toHaveLength(1);
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
  });

  it('a failed download leaves the files of a chapter that the stored list holds', async () => {
    // Two screens that do not share their downloads both take chapter 2; one completes, the other then fails.
    const t = await setup({ pages: () => 2 });
    await bothScreensTake(t, '2');
    const [mine, theirs] = [t.transfer.calls.slice(0, 2), t.transfer.calls.slice(2, 4)];
    theirs.forEach((c) => t.transfer.complete(t.transfer.calls.indexOf(c)));
    await flush();
    expect(t.storedChapters()).toEqual(['2']);
    mine[0].done.reject(new Error('transfer failed'));
    await flush();
    expect(t.toast.messages).toContain(failure('2'));
    expect(t.files.removed).toEqual([]);
    expect([...t.files.files.keys()].filter((p) => p.startsWith('depo/one/2/')).sort()).toEqual(['depo/one/2/1.jpg', 'depo/one/2/2.jpg']);
    expect(t.storedChapters()).toEqual(['2']);
  });
});

describe('a queue step that goes wrong', () => {
  type Arrange = (t: Awaited<ReturnType<typeof setup>>) => void;
  const bad = { ...pagesOf('2', 1)[0], path: 'depo/one/2/\ud800.jpg' };
  const throwingTransfer: Arrange = (t) => {
    const download = t.transfer.download.bind(t.transfer);
    t.transfer.download = (url, path, options) => {
      if (path.startsWith('depo/one/2/')) throw new URIError('URI malformed');
      return download(url, path, options);
    };
  };
  it.each<[string, Options, Arrange]>([
    ['a page path holds a lone surrogate (it fails the path rule)', { pageList: (c) => (c === '2' ? { value: [bad] } : undefined) }, () => {}],
    ['the transfer throws instead of failing', { pages: () => 2 }, throwingTransfer],
  ])('when %s: that chapter fails with its toast, and the queue takes new chapters', async (_n, opts, arrange) => {
    const t = await setup(opts);
    arrange(t);
    tickAndStart(t.queue, ['2', '3']);
    await flush();
    expect(t.transfer.calls).toHaveLength(0);
    expect(t.toast.messages).toEqual([failure('2')]);
    expect(t.files.removed).toEqual(['depo/one/2']);
    expect(t.queue.active.size).toBe(0);
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
    tickAndStart(t.queue, ['3']);
    await t.finish('3');
    expect(t.toast.messages).toEqual([failure('2'), progress('3'), DONE]);
    expect(t.storedChapters()).toEqual(['3']);
  });

  it('a chapter whose entry the store refuses is a failed download: files removed, failure toast, no check mark', async () => {
    const t = await setup({ pages: () => 2 });
    t.kv.failSet.add('indirilenler');
    t.queue.toggle();
    ['2', '3'].forEach((c) => t.queue.change(c, true));
    t.queue.basla();
    await t.finish('2');
    expect(t.toast.messages).toEqual([progress('2'), failure('2')]);
    expect(t.files.removed).toEqual(['depo/one/2']);
    expect([...t.files.files.keys()].filter((p) => p.startsWith('depo/one/2/'))).toEqual([]);
    expect(t.list.indirilenler2.has('2')).toBe(false);
    expect(t.list.indirilenler.map((e) => e.bolum)).toEqual([]);
    expect(t.list.onClick2('2', 0, 'yarim_2$one').page).toBe('BolumPage');
    expect(t.queue.checked).toEqual([]);
    // The chapter behind it was dropped with the queue, never started; both can be tried again.
    await flush();
    expect(t.requested()).toEqual(['2']);
    expect(t.queue.active.size).toBe(0);
    expect(t.state()).toEqual({ indir: false, indiriyor: false });
    expect(t.queue.retryable()).toEqual(['2', '3']);
    t.kv.failSet.delete('indirilenler');
    t.queue.tekrarDene();
    await t.finish('2');
    await t.finish('3');
    expect(t.storedChapters()).toEqual(['2', '3']);
    expect(t.toast.messages.slice(2)).toEqual([progress('2'), DONE, progress('3'), DONE]);
  });

  it('takes the next chapter only once the store has answered for the one completed', async () => {
    const t = await setup({ pages: () => 2 });
    t.kv.hold.add('indirilenler');
    tickAndStart(t.queue, ['2', '3']);
    await t.finish('2');
    // Every page is in, the entry's write is still waiting: nothing else starts, no toast yet.
    expect(t.requested()).toEqual(['2']);
    expect(t.toast.messages).toEqual([progress('2')]);
    expect(t.list.indirilenler2.has('2')).toBe(false);
    t.kv.hold.delete('indirilenler');
    t.kv.release();
    await flush();
    expect(t.requested()).toEqual(['2', '3']);
    expect(t.toast.messages).toEqual([progress('2'), DONE]);
    expect(t.list.indirilenler2.has('2')).toBe(true);
    await t.finish('3');
    expect(t.storedChapters()).toEqual(['2', '3']);
  });
});
