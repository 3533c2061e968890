/*
 * Drives a ReaderCore without a browser: fakes stand in for the store, ads, timer and log, and
 * FakeDisplay plays the pager. Control runs both ways, since the core calls the display to show,
 * lock and jump, and the display reports each change of page back through loadNext or loadPrev.
 * Tests build the parts with setup, then call either screenLoaded, to watch the opening itself, or
 * open, to start from a settled reader. Time passes only when a test advances the timer, and
 * promises are let through with flush, so the order of these two decides what has happened at each
 * check.
 */
import { describe, expect, it } from 'vitest';
import { ReaderCore, HEADER_HIDE_MS, SETTLE_MS, type PageSource, type ReaderDisplay } from './reader-core';
import { Store } from '../../model/store';
import { FakeAds, FakeKeyValueStore, FakeLog, FakeTimer, deferred, flush } from '../../model/testing/fakes';
import type { ChapterId, HistoryEntry, PageEntry } from '../../model/records';

const SLUG = 'kirmizi-ay';
/**
 * The store key under which the tests expect the resume index. It is handed to the core as
 * `anahtar`, so the core need not build it; its chapter and slug match those in `pages` and
 * `setup`.
 */
const KEY = 'yarim_4$kirmizi-ay';

/** A page list that fails, marked handled at once: the core asks for it only later, if at all. */
const failedList = (status: string): Promise<PageEntry[]> => {
  const list = Promise.reject<PageEntry[]>(new Error(status));
  // The promise made by `catch` is thrown away and the rejected one is returned, so whoever awaits
  // the list still sees the failure. Without this line the rejection could be reported as
  // unhandled before the core asks for the list.
  list.catch(() => undefined);
  return list;
};

/**
 * `sayfa` counts from 1 while the pager and the resume index count from 0: index 5 is the page
 * with sayfa 6, which the label shows as "6 / 20".
 */
const pages = (n: number): PageEntry[] =>
  Array.from({ length: n }, (_, i) => ({ sayfa: i + 1, path: `depo/${SLUG}/4/${String(i + 1).padStart(3, '0')}.png`, manga: SLUG, bolum: '4' }));

/** A pager that moves only when told, reporting its moves back to the core as the real one does. */
class FakeDisplay implements ReaderDisplay {
  index = 0;
  slides = 0;
  /**
   * `next` and `prev` are true while moving that way is allowed, the reverse of the `locked`
   * argument that sets them.
   */
  next = true;
  prev = true;
  ready = false;
  idle = true;
  /**
   * Takes relayouts, jumps and header moves in order. Locks, swipes and the number of slides are
   * not written here and have to be read from their fields.
   */
  readonly log: string[] = [];
  private waiting: (() => void) | null = null;
  /**
   * Set by `setup` after construction, because the core is built first. A move before that would
   * fail.
   */
  core!: ReaderCore;
  showPages(list: readonly PageEntry[]) {
    this.slides = list.length;
  }
  containerReady() {
    this.ready = true;
  }
  activeIndex() {
    return this.index;
  }
  lockNext(locked: boolean) {
    this.next = !locked;
  }
  lockPrev(locked: boolean) {
    this.prev = !locked;
  }
  relayout() {
    this.log.push('relayout');
  }
  /**
   * Logged even when the pager already stands on `i`. In that case `moveTo` returns early and the
   * core hears nothing, so a "jump" in the log does not prove that a move was reported.
   */
  jump(i: number) {
    this.log.push('jump ' + i);
    this.moveTo(i);
  }
  /**
   * Holds one action at most: a second one that arrives while the finger is down replaces the
   * first.
   */
  whenIdle(action: () => void) {
    if (this.idle) action();
    else this.waiting = action;
  }
  settle() {
    this.idle = true;
    const w = this.waiting;
    // Emptied before the action runs, so an action that waits again from inside is kept and not
    // wiped out.
    this.waiting = null;
    w?.();
  }
  headerHeight() {
    return 56;
  }
  hideHeader(h: number) {
    this.log.push('hide ' + h);
  }
  showHeader(h: number) {
    this.log.push('show ' + h);
  }
  /** A swipe or a jump to `i`, ending as a move forwards or backwards. */
  moveTo(i: number) {
    // Staying on the same page or aiming outside the slides is no move, so nothing is reported. A
    // swipe past the end of the window therefore leaves the core untouched.
    if (i === this.index || i < 0 || i >= this.slides) return;
    const forwards = i > this.index;
    // The index changes before the core is told, so `activeIndex` already gives the new page while
    // loadNext or loadPrev runs.
    this.index = i;
    if (forwards) this.core.loadNext();
    else this.core.loadPrev();
  }
  /**
   * Only the swipes respect the locks. Calling `moveTo` or `jump` goes past them, so a test of
   * locking has to swipe or read `next` and `prev`.
   */
  swipeNext() {
    if (this.next) this.moveTo(this.index + 1);
  }
  swipePrev() {
    if (this.prev) this.moveTo(this.index - 1);
  }
}

/**
 * Builds a reader that is not yet on screen. Online, the core asks for its page list without
 * waiting for screenLoaded, so a test that needs control over the answer must pass `list` here.
 */
function setup(
  opts: {
    total?: number;
    sayfa?: number;
    offline?: boolean;
    stored?: Record<string, unknown>;
    list?: Promise<PageEntry[]>;
    /** Answers to the page-list requests after the first, in turn; then the chapter's pages. */
    later?: Promise<PageEntry[]>[];
    chapters?: ChapterId[];
    /** The chapters are only those downloaded: the whole list could not be fetched. */
    partial?: boolean;
  } = {},
) {
  const { total = 10, sayfa = 0, offline = false } = opts;
  const kv = new FakeKeyValueStore(opts.stored ?? {});
  const store = new Store(kv);
  const ads = new FakeAds();
  const timer = new FakeTimer();
  const log = new FakeLog();
  // Gains one element for each page-list request, so its length is the number of requests made.
  const fetched: number[] = [];
  const source: PageSource = offline
    ? { windowed: false, pages: pages(total) }
    : {
        windowed: true,
        fetchPages: () => {
          fetched.push(fetched.length);
          // The first request gets `list` if there is one. Later requests take from `later` in
          // turn, and once that is used up or absent they get the full chapter: with `later`
          // holding one failure, request 2 fails and request 3 succeeds.
          if (fetched.length === 1 && opts.list) return opts.list;
          return (fetched.length > 1 && opts.later?.shift()) || Promise.resolve(pages(total));
        },
      };
  // Separate from the fake timer: advancing the timer does not move this clock. Tests of the
  // history set it by hand to know which move wrote an entry.
  const clock = { now: 1000 };
  const chapters = opts.chapters;
  // Without `chapters` the core gets undefined in place of a function, which is how a reader with
  // no chapter list is made.
  const core = new ReaderCore(
    { store, ads, timer, log, now: () => clock.now, chapters: chapters && (async () => ({ ids: chapters, whole: !opts.partial })) },
    { item: '4', manga: SLUG, sayfa, anahtar: KEY, seri: { ad: 'Kırmızı Ay', kapak: 'http://c/k.png' } },
    source,
  );
  const display = new FakeDisplay();
  display.core = core;
  return { core, display, kv, ads, timer, fetched, clock, log };
}

/** Opens the reader as the screen does and lets the first image load settle. */
async function open(s: ReturnType<typeof setup>) {
  s.core.screenLoaded(s.display);
  await flush();
  s.core.setMediaLoaded();
  s.timer.advance(SETTLE_MS);
  await flush();
  s.display.log.length = 0;
}

describe('opening a chapter', () => {
  it('waits for the page list with an empty label, then shows the window and jumps to the resume page', async () => {
    const list = deferred<PageEntry[]>();
    const s = setup({ total: 20, sayfa: 5, list: list.promise });
    s.core.screenLoaded(s.display);
    // A list still awaited gives " / ", while a failed one gives an empty label; the tests below
    // rely on the difference.
    expect(s.core.label).toBe(' / ');
    expect(s.display.ready).toBe(false);
    list.resolve(pages(20));
    await flush();
    // The opening window runs from the first page to three past the resume page: index 5 needs
    // indexes 0 to 8, which makes 9 of the 20 pages.
    expect(s.core.sayfalar.map((p) => p.sayfa)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(s.display.slides).toBe(9);
    expect(s.display.ready).toBe(true);
    expect(s.core.label).toBe('6 / 20');
    // The pager stands on the resume page before any image has come, and nothing counts as read yet.
    expect(s.display.log).toEqual(['jump 5']);
    expect(s.display.index).toBe(5);
    // Clears whatever may have been written so far, so that the check after the flush can only be
    // failed by a write that comes late.
    s.kv.data.delete(KEY);
    await flush();
    expect(s.kv.data.has(KEY)).toBe(false);
    expect(s.ads.interstitials).toBe(0);

    s.core.setMediaLoaded();
    // Stops one millisecond short, so the next step shows that the settle comes exactly at
    // SETTLE_MS and not earlier.
    s.timer.advance(SETTLE_MS - 1);
    expect(s.display.log).toEqual(['jump 5']);
    s.timer.advance(1);
    await flush();
    // The settle lays out and counts the opening as a move forwards: index written again, interstitial at 5.
    expect(s.display.log).toEqual(['jump 5', 'relayout', 'jump 5']);
    expect(s.display.prev).toBe(true);
    // The second jump finds the pager already on 5 and reports no move, so this write and the
    // interstitial come from the settle itself and not from loadNext.
    expect(s.kv.data.get(KEY)).toBe(5);
    expect(s.ads.interstitials).toBe(1);
    // A later image's settle counts nothing again.
    s.core.setMediaLoaded();
    s.timer.advance(SETTLE_MS);
    await flush();
    expect(s.ads.interstitials).toBe(1);
  });

  // Here the list is in before any display exists. There is no flush after screenLoaded, so the
  // core has to show the pages it already holds within that very call.
  it('a page list that arrives before the view is built is shown once it is', async () => {
    const s = setup({ total: 3 });
    await flush();
    expect(s.core.sayfalar).toHaveLength(3);
    s.core.screenLoaded(s.display);
    expect(s.display.slides).toBe(3);
    expect(s.display.ready).toBe(true);
  });

  // The index is rounded and then kept within the chapter: 12 becomes 9, the last index of ten
  // pages, -3 becomes 0, and 2.6 becomes 3, not 2. Both modes are run because they get their pages
  // by different ways.
  it.each([
    ['beyond the end', 12, 9, '10 / 10'],
    ['negative', -3, 0, '1 / 10'],
    ['not a whole number', 2.6, 3, '4 / 10'],
  ])('a resume index %s opens at the nearest page', async (_name, sayfa, expected, label) => {
    for (const offline of [false, true]) {
      const s = setup({ total: 10, sayfa, offline });
      await open(s);
      expect(s.core.currentIndex).toBe(expected);
      expect(s.display.index).toBe(expected);
      expect(s.core.label).toBe(label);
    }
  });

  // The failure is logged once and leaves no slides behind. The refresh then makes request 2,
  // which is answered with the whole chapter.
  it('a failed page list leaves the reader empty, and the refresh button asks again', async () => {
    const list = deferred<PageEntry[]>();
    const s = setup({ total: 4, list: list.promise });
    s.core.screenLoaded(s.display);
    list.reject(new Error('500'));
    await flush();
    expect(s.core.label).toBe('');
    expect(s.log.errors).toEqual(['sayfa listesi alınamadı: ' + SLUG + '/4']);
    expect(s.display.slides).toBe(0);
    s.core.refresh();
    await flush();
    expect(s.fetched).toHaveLength(2);
    expect(s.core.label).toBe('1 / 4');
    expect(s.display.ready).toBe(true);
  });

  it('offline, every stored page is in the pager from the start and the container is known at screen load', async () => {
    const s = setup({ total: 30, sayfa: 7, offline: true });
    // Offline the pages come with the source, so the label is right before the screen is loaded
    // and with nothing flushed.
    expect(s.core.label).toBe('8 / 30');
    expect(s.display.ready).toBe(false);
    s.core.screenLoaded(s.display);
    expect(s.display.slides).toBe(30);
    expect(s.display.ready).toBe(true);
    expect(s.fetched).toEqual([]);
  });
});

describe('a page list that fails', () => {
  /** A reader whose first page-list request fails once the test says so; later requests answer. */
  function failing(opts: { total?: number; sayfa?: number } = {}) {
    // The list is held back until `fail` is called, so a test can let time pass first and choose
    // whether the header is still shown when the failure comes.
    const list = deferred<PageEntry[]>();
    const s = setup({ total: 20, sayfa: 5, ...opts, list: list.promise });
    s.core.screenLoaded(s.display);
    return { ...s, fail: async () => (list.reject(new Error('503')), await flush()) };
  }

  it.each([
    ['"Tekrar Dene"', (c: ReaderCore) => c.retry()],
    ['the refresh button', (c: ReaderCore) => c.refresh()],
  ])('says so with no page label; %s asks again and opens at the resume page, as a first opening does', async (_name, again) => {
    const s = failing();
    await s.fail();
    expect(s.core.pageListFailed).toBe(true);
    expect(s.core.label).toBe('');
    expect(s.log.errors).toEqual(['sayfa listesi alınamadı: ' + SLUG + '/4']);

    again(s.core);
    // Asking again: the error gives way while the answer is awaited.
    expect([s.core.pageListFailed, s.core.askingAgain, s.core.label]).toEqual([false, true, '']);
    await flush();
    expect(s.fetched).toHaveLength(2);
    expect(s.core.sayfalar.map((p) => p.sayfa)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(s.core.label).toBe('6 / 20');
    expect(s.display.ready).toBe(true);
    s.core.setMediaLoaded();
    s.timer.advance(SETTLE_MS);
    await flush();
    expect(s.display.index).toBe(5);
    expect(s.kv.data.get(KEY)).toBe(5);
    expect(s.ads.interstitials).toBe(1);
  });

  it.each([
    ['while the header is still shown', 1000, ['hide 56']],
    ['after the header has hidden', HEADER_HIDE_MS + 500, ['hide 56', 'show 56', 'hide 56']],
  ])('failing %s, the header stays shown until pages come, then hides as after an opening', async (_name, failAt, headerMoves) => {
    // The last entry of `headerMoves` is the hide that follows the pages. Those before it happened
    // by the time of the failure: none when it fails at 1000 ms, but a hide and a show when it
    // fails 500 ms after the header had gone.
    const s = failing();
    s.timer.advance(failAt);
    await s.fail();
    // Four whole hiding periods pass with the error on screen. A hide timer left running would put
    // an extra "hide 56" into the log.
    s.timer.advance(HEADER_HIDE_MS * 4);
    s.core.retry();
    await flush();
    // The pages come: the pager is put on the resume page at once.
    const moves = [...headerMoves.slice(0, -1), 'jump 5'];
    s.timer.advance(HEADER_HIDE_MS - 1);
    expect(s.display.log).toEqual(moves);
    s.timer.advance(1);
    expect(s.display.log).toEqual([...moves, 'hide 56']);
  });

  it('a retry that fails again says so again, and the header is not shown twice', async () => {
    const list = deferred<PageEntry[]>();
    const s = setup({ total: 20, sayfa: 5, list: list.promise, later: [failedList('503')] });
    s.core.screenLoaded(s.display);
    // The header has hidden by now, so the first failure has to bring it back. The second finds it
    // shown and must not log another show.
    s.timer.advance(HEADER_HIDE_MS);
    list.reject(new Error('503'));
    await flush();
    s.core.retry();
    await flush();
    expect(s.fetched).toHaveLength(2);
    expect(s.core.pageListFailed).toBe(true);
    expect(s.log.errors).toHaveLength(2);
    s.timer.advance(HEADER_HIDE_MS * 2);
    expect(s.display.log).toEqual(['hide 56', 'show 56']);
  });

  // A refresh that succeeds goes to the first page, so staying on index 3 shows that nothing is
  // given up before the new list has arrived.
  it('once pages are shown, a failed refresh leaves them as they are', async () => {
    const s = setup({ total: 10, sayfa: 3, later: [failedList('503')] });
    await open(s);
    s.core.refresh();
    await flush();
    expect(s.core.pageListFailed).toBe(false);
    expect(s.core.label).toBe('4 / 10');
    expect(s.display.index).toBe(3);
  });
});

describe('reading forwards and back', () => {
  // The window starts with 4 pages and afterwards reaches two past the page shown: at index 2 it
  // holds 5, at index 7 all 10, and then it stops growing.
  it('a 10-page chapter read to its end grows the window two ahead, marks it and removes its resume key', async () => {
    const s = setup({ total: 10 });
    await open(s);
    expect(s.display.slides).toBe(4);
    const windows: number[] = [];
    for (let i = 1; i <= 9; i++) {
      s.display.swipeNext();
      // Read before the flush, so the window must have grown within the swipe itself; otherwise a
      // fast next swipe would find no slide to go to.
      windows.push(s.display.slides);
      await flush();
      // The third page is where the `yarimlar` mark appears. The resume index is written at every
      // step up to 8, and at 9, the last page, its key is removed.
      if (i === 2) expect(s.kv.data.get('yarimlar')).toEqual([{ manga: SLUG, bolum: '4' }]);
      if (i < 9) expect(s.kv.data.get(KEY)).toBe(i);
    }
    expect(windows).toEqual([4, 5, 6, 7, 8, 9, 10, 10, 10]);
    expect(s.display.next).toBe(false);
    expect(s.kv.data.has(KEY)).toBe(false);
    expect(s.kv.data.get('okunanlar')).toEqual([{ manga: SLUG, bolum: '4' }]);
    expect(s.core.label).toBe('10 / 10');
    expect(s.ads.interstitials).toBe(1);
  });

  // With one page there is no move, so neither mark is written. With two, the end is reached at
  // index 1, before the third page that earns a `yarimlar` mark. With three, index 2 is both the
  // third page and the last, and gives both marks.
  it.each([
    [1, [], [], false],
    [2, [], [{ manga: SLUG, bolum: '4' }], false],
    [3, [{ manga: SLUG, bolum: '4' }], [{ manga: SLUG, bolum: '4' }], false],
  ])('a chapter of %d pages read to the end', async (total, yarimlar, okunanlar) => {
    const s = setup({ total });
    await open(s);
    for (let i = 1; i < total; i++) s.display.swipeNext();
    await flush();
    expect(s.kv.data.get('yarimlar') ?? []).toEqual(yarimlar);
    expect(s.kv.data.get('okunanlar') ?? []).toEqual(okunanlar);
    expect(s.kv.data.has(KEY)).toBe(false);
  });

  it('a mark or resume index the store refuses is logged, and reading goes on', async () => {
    const s = setup({ total: 4 });
    await open(s);
    // Both keys refuse writes from here on, after a normal opening.
    for (const key of ['yarimlar', KEY]) s.kv.failSet.add(key);
    s.display.swipeNext();
    s.display.swipeNext();
    await flush();
    expect(s.core.label).toBe('3 / 4');
    // Repeated messages are folded together and sorted, so the test fixes which errors are logged
    // but not how often or in what order.
    expect([...new Set(s.log.errors)].sort()).toEqual(['kaldığı sayfa yazılamadı: ' + KEY, 'yarimlar yazılamadı']);
  });

  it('going back writes nothing, locks at the first page and keeps the furthest resume index', async () => {
    const s = setup({ total: 10, sayfa: 9 });
    await open(s);
    s.display.moveTo(8);
    await flush();
    // Planted by hand so that the move back to 7 has a higher index it could wrongly overwrite.
    s.kv.data.set(KEY, 9);
    s.display.moveTo(7);
    expect(s.kv.data.get(KEY)).toBe(9);
    expect(s.display.next).toBe(true);
    expect(s.core.label).toBe('8 / 10');
    s.display.moveTo(0);
    expect(s.display.prev).toBe(false);
  });

  // Index 2 is reached twice, by way of a swipe back, and is both the third page and the last.
  // Each list must still hold chapter 4 once, and the mark of chapter 3 must survive the writing
  // of the whole list.
  it('marks already stored are not added twice, and stored marks of other chapters stay', async () => {
    const other = { manga: SLUG, bolum: '3' };
    const mine = { manga: SLUG, bolum: '4' };
    const s = setup({ total: 3, stored: { yarimlar: [other, mine], okunanlar: [mine] } });
    await open(s);
    s.display.swipeNext();
    s.display.swipeNext();
    s.display.swipePrev();
    s.display.swipeNext();
    await flush();
    expect(s.kv.data.get('yarimlar')).toEqual([other, mine]);
    expect(s.kv.data.get('okunanlar')).toEqual([mine]);
    expect(s.core.yarimlar).toEqual([other, mine]);
  });

  // After 5 the interstitials come at multiples of 20. The count is compared around each single
  // swipe, so an extra one at 10 or 15 would show up by its index.
  it('interstitials come at 5, 20, 40 and 60, never at 10 or 15', async () => {
    const s = setup({ total: 70 });
    await open(s);
    const at: number[] = [];
    for (let i = 1; i < 70; i++) {
      const before = s.ads.interstitials;
      s.display.swipeNext();
      if (s.ads.interstitials > before) at.push(i);
    }
    expect(at).toEqual([5, 20, 40, 60]);
  });

  it('offline, the window never grows and the last stored page locks forwards and marks the chapter read', async () => {
    const s = setup({ total: 4, offline: true });
    await open(s);
    for (let i = 0; i < 3; i++) s.display.swipeNext();
    await flush();
    expect(s.display.slides).toBe(4);
    expect(s.display.next).toBe(false);
    expect(s.kv.data.get('okunanlar')).toEqual([{ manga: SLUG, bolum: '4' }]);
    expect(s.core.label).toBe('4 / 4');
  });
});

describe('refresh', () => {
  // A refresh keeps three pages, one fewer than an opening at the first page. The stored resume
  // index stays 12, because going to the first page is a move back and those write nothing.
  it('online, at index 12 the window is cut to the first three pages and the pager goes to the first page', async () => {
    const s = setup({ total: 20, sayfa: 12 });
    await open(s);
    expect(s.display.index).toBe(12);
    s.core.refresh();
    await flush();
    expect(s.fetched).toHaveLength(2);
    expect(s.display.slides).toBe(3);
    expect(s.display.index).toBe(0);
    expect(s.display.prev).toBe(false);
    expect(s.core.label).toBe('1 / 20');
    expect(s.kv.data.get(KEY)).toBe(12);
  });

  // No flush stands between the refresh and the checks: offline there is no answer to wait for, so
  // all of it has to happen within the call.
  it('offline, the pager goes to the first page with every page still loaded and nothing requested', async () => {
    const s = setup({ total: 20, sayfa: 12, offline: true });
    await open(s);
    s.core.refresh();
    expect(s.display.index).toBe(0);
    expect(s.display.slides).toBe(20);
    expect(s.display.prev).toBe(false);
    expect(s.fetched).toEqual([]);
  });
});

describe('timers and leaving', () => {
  // The countdown starts with screenLoaded and does not wait for the page list, which has not
  // arrived here. The first hide is at 3500 ms; the reveal at 4500 starts a full new period, so
  // the second comes at 8000.
  it('the header hides 3500 ms after load, and 3500 ms after each reveal', async () => {
    const s = setup();
    s.core.screenLoaded(s.display);
    s.timer.advance(HEADER_HIDE_MS - 1);
    expect(s.display.log).toEqual([]);
    s.timer.advance(1);
    expect(s.display.log).toEqual(['hide 56']);
    s.timer.advance(1000);
    s.core.revealHeader();
    s.timer.advance(HEADER_HIDE_MS);
    expect(s.display.log).toEqual(['hide 56', 'show 56', 'hide 56']);
  });

  // The slider opens at 3000 ms, with 500 left to run, and closes at 13000. The hide comes at
  // 16500, so closing starts a whole period again and does not resume the remaining 500.
  it('the header stays while the page slider is open, and hides 3500 ms after it closes', async () => {
    const s = setup();
    s.core.screenLoaded(s.display);
    s.timer.advance(3000);
    s.core.holdHeader(true);
    s.timer.advance(10_000);
    expect(s.display.log).toEqual([]);
    s.core.holdHeader(false);
    s.timer.advance(HEADER_HIDE_MS - 1);
    expect(s.display.log).toEqual([]);
    s.timer.advance(1);
    expect(s.display.log).toEqual(['hide 56']);
  });

  // When the settle time runs out the finger is still down, so the action waits in the display.
  // The page changes to 1 meanwhile, and "jump 1" shows that the index is read when the action
  // runs; one remembered earlier would throw the reader back to 0.
  it('the settle waits for the finger to leave the pager, then jumps to the page reached by then', async () => {
    const s = setup({ total: 10 });
    await open(s);
    s.display.idle = false;
    s.core.setMediaLoaded();
    s.timer.advance(SETTLE_MS);
    s.display.moveTo(1);
    expect(s.display.log).toEqual([]);
    s.display.settle();
    expect(s.display.log).toEqual(['relayout', 'jump 1']);
    expect(s.display.index).toBe(1);
  });

  it('leaving drops pending timers and a late page list, but a resume write already started completes', async () => {
    const list = deferred<PageEntry[]>();
    const s = setup({ total: 10, list: list.promise });
    s.core.screenLoaded(s.display);
    // Leaving before the list arrives: the late pages must not reach the core, and the header
    // timer must not touch a display that is gone.
    s.core.leave();
    list.resolve(pages(10));
    await flush();
    s.timer.advance(HEADER_HIDE_MS);
    expect(s.display.log).toEqual([]);
    expect(s.core.sayfalar).toEqual([]);

    const t = setup({ total: 10 });
    await open(t);
    // Holds the write of the resume index halfway, so that leaving falls between its start and its
    // end. What has been started may finish, while the settle timer set by setMediaLoaded must not
    // fire.
    t.kv.hold.add(KEY);
    t.display.swipeNext();
    t.core.setMediaLoaded();
    await flush();
    expect(t.kv.data.has(KEY)).toBe(false);
    t.core.leave();
    t.kv.release();
    await flush();
    expect(t.kv.data.get(KEY)).toBe(1);
    t.timer.advance(SETTLE_MS + HEADER_HIDE_MS);
    expect(t.display.log).toEqual([]);
  });
});

describe('the reading history', () => {
  // Leaves `kapak` out to keep the rows short; the whole entry is compared once in the first test.
  const history = (s: ReturnType<typeof setup>) =>
    ((s.kv.data.get('gecmis') as HistoryEntry[] | undefined) ?? []).map((e) => [e.slug, e.ad, e.bolum, e.sayfa, e.zaman]);

  it('is written on every move forwards and on leaving, not on a move back; one entry for the manga', async () => {
    const s = setup({ total: 10, offline: true });
    await open(s);
    s.clock.now = 2000;
    s.display.swipeNext();
    await flush();
    expect(history(s)).toEqual([[SLUG, 'Kırmızı Ay', '4', 1, 2000]]);
    expect(s.kv.data.get('gecmis')).toEqual([{ slug: SLUG, ad: 'Kırmızı Ay', kapak: 'http://c/k.png', bolum: '4', sayfa: 1, zaman: 2000 }]);
    s.clock.now = 3000;
    s.display.swipeNext();
    // Back to index 1 at the same clock time. The entry still says 2, so the move back wrote
    // nothing, but leaving at 4000 records where the reader really is, which is 1.
    s.display.swipePrev();
    await flush();
    expect(history(s)).toEqual([[SLUG, 'Kırmızı Ay', '4', 2, 3000]]);
    s.clock.now = 4000;
    s.core.leave();
    await flush();
    expect(history(s)).toEqual([[SLUG, 'Kırmızı Ay', '4', 1, 4000]]);
  });

  // With no page shown there is no position worth recording. Writing one would replace index 7 and
  // its time with those of a visit in which nothing was read.
  it.each([
    ['its page list fails', { fails: true }],
    ['its page list never answers', {}],
    ['it is a download with no stored page', { offline: true, total: 0 }],
  ])('a reopen in which no page is shown leaves the entry as it was: %s', async (_name, o: { fails?: boolean; offline?: boolean; total?: number }) => {
    const earlier: HistoryEntry = { slug: SLUG, ad: 'Kırmızı Ay', kapak: 'http://c/k.png', bolum: '4', sayfa: 7, zaman: 500 };
    const list = deferred<PageEntry[]>();
    const s = setup({ sayfa: 7, stored: { gecmis: [earlier], [KEY]: 7 }, list: list.promise, offline: o.offline, total: o.total });
    s.core.screenLoaded(s.display);
    if (o.fails) list.reject(new Error('503'));
    await flush();
    s.clock.now = 9000;
    s.core.closeVisit();
    s.core.leave();
    await flush();
    expect(s.kv.data.get('gecmis')).toEqual([earlier]);
    // Comparing the value alone would miss a rewrite with equal content, so the absence of the
    // write itself is checked too.
    expect(s.kv.log).not.toContain('set gecmis');
    expect(s.kv.data.get(KEY)).toBe(7);
  });

  it('giving way to the next chapter records the visit once, before anything the next reader writes', async () => {
    const s = setup({ total: 10, offline: true });
    await open(s);
    s.core.closeVisit();
    s.core.leave();
    await flush();
    // Counts over the whole log: closeVisit and leave together make one write, and the opening at
    // the first page makes none.
    expect(s.kv.log.filter((l) => l === 'set gecmis')).toHaveLength(1);
  });
});

describe('the page slider', () => {
  const marks = (s: ReturnType<typeof setup>) => [s.kv.data.get('yarimlar') ?? [], s.kv.data.get('okunanlar') ?? []];

  it('a jump forwards online rebuilds the window around its page and counts as one move there', async () => {
    const s = setup({ total: 30 });
    await open(s);
    s.core.jumpTo(9);
    await flush();
    expect(s.display.index).toBe(9);
    // The same reach as at an opening: index 9 needs indexes 0 to 12, so 13 of the 30 pages.
    expect(s.core.sayfalar).toHaveLength(13);
    expect(s.display.slides).toBe(13);
    expect(s.core.currentIndex).toBe(9);
    expect(s.core.label).toBe('10 / 30');
    expect(s.kv.data.get(KEY)).toBe(9);
    expect(marks(s)).toEqual([[{ manga: SLUG, bolum: '4' }], []]);
    // Index 9 is not where a swiping reader meets an interstitial, but the jump passes over 5, and
    // that counts once.
    expect(s.ads.interstitials).toBe(1);
    expect(s.display.prev).toBe(true);
  });

  it('a jump onto the last page marks the chapter read and removes its resume key; a jump back writes nothing', async () => {
    const s = setup({ total: 12, offline: true, stored: { [KEY]: 3 } });
    await open(s);
    s.core.jumpTo(11);
    await flush();
    expect(s.kv.data.has(KEY)).toBe(false);
    // The jump skips the third page, yet both marks are there: the `yarimlar` mark depends on
    // having got that far, not on stopping at that page.
    expect(marks(s)).toEqual([[{ manga: SLUG, bolum: '4' }], [{ manga: SLUG, bolum: '4' }]]);
    expect(s.ads.interstitials).toBe(1);
    expect(s.core.atLastPage).toBe(true);
    expect(s.display.next).toBe(false);

    // History writes are left out of the count, so this says only that the marks and the resume
    // index are not written on the way back.
    const writes = s.kv.log.filter((l) => l.startsWith('set') && l !== 'set gecmis').length;
    s.core.jumpTo(1);
    await flush();
    expect(s.display.index).toBe(1);
    expect(s.kv.log.filter((l) => l.startsWith('set') && l !== 'set gecmis').length).toBe(writes);
    expect(s.ads.interstitials).toBe(1);
    expect(s.display.next).toBe(true);
    expect(s.core.atLastPage).toBe(false);
  });

  it('a jump to the page shown, or before the pages are known, does nothing', async () => {
    const list = deferred<PageEntry[]>();
    const s = setup({ total: 10, list: list.promise });
    s.core.screenLoaded(s.display);
    s.core.jumpTo(4);
    // Other entries in the log are ignored, as this test is about jumps alone. Opening at index 0
    // logs no jump either, so the second check can expect an empty list as well.
    expect(s.display.log.filter((l) => l.startsWith('jump'))).toEqual([]);
    list.resolve(pages(10));
    await flush();
    s.core.jumpTo(0);
    expect(s.display.log.filter((l) => l.startsWith('jump'))).toEqual([]);
  });
});

describe('the next chapter', () => {
  // The list is out of order on purpose: 3 stands right after 4, yet 4.5 is the answer, so the
  // choice goes by chapter number and not by position. Null means that the whole list is known and
  // nothing follows.
  it.each([
    [['4', '3', '4.5', '5'], '4.5'],
    [['3', '4'], null],
  ] as const)('of chapter 4 among %j is %s', async (chapters, next) => {
    const s = setup({ offline: true, chapters: [...chapters] });
    await open(s);
    expect(s.core.sonraki).toBe(next);
  });

  it.each([
    ['a downloaded chapter after it', ['3', '4', '6'], '6', false],
    ['none downloaded after it', ['3', '4'], undefined, true],
  ] as const)('when only the downloads are known, with %s, is %s', async (_name, chapters, next, unknown) => {
    // The list holds downloads only, so 6 is offered as the next one at hand. With nothing after 4
    // the answer is undefined, not null, and `onwardUnknown` tells the two apart for the screen.
    const s = setup({ offline: true, chapters: [...chapters], partial: true });
    await open(s);
    // A chapter list that could not be fetched never makes this the last chapter.
    expect(s.core.sonraki).toBe(next);
    expect(s.core.onwardUnknown).toBe(unknown);
  });

  it('is unknown without a list of chapters, and the header names the manga and the chapter', async () => {
    const s = setup({ offline: true });
    await open(s);
    // Undefined again, as with a partial list: null is kept for a chapter known to be the last.
    expect(s.core.sonraki).toBeUndefined();
    expect(s.core.title).toBe('Kırmızı Ay · 4. bölüm');
  });
});
