// The reader core under the reading modes: the strip's progress counted by the page at the middle,
// a new display taking over quietly, the settings kept per manga and the long-strip rule.
import { describe, expect, it } from 'vitest';
import { ReaderCore, STRIP_WRITE_MS, type PageSource, type ReaderDisplay } from './reader-core';
import { Store } from '../../model/store';
import { OkumaAyarlariDeposu, type OkumaAyari } from '../../model/okuma-ayarlari';
import { FakeAds, FakeKeyValueStore, FakeLog, FakeTimer, flush } from '../../model/testing/fakes';
import type { PageEntry } from '../../model/records';

/**
 * The fake history and chapter lists are checked against this slug, and it is also the key of the
 * manga's own entry in the stored reading settings.
 */
const SLUG = 'kalin-cilt';
/**
 * The store key handed to the core as `anahtar`; the resume index is written under it, so the
 * tests can read progress straight from the fake storage.
 */
const KEY = 'yarim_1$kalin-cilt';
/**
 * `sayfa` counts from 1 while the core's indexes count from 0: index 4 is the entry with `sayfa` 5
 * and a path ending in 005.png.
 */
const pages = (n: number): PageEntry[] =>
  Array.from({ length: n }, (_, i) => ({ sayfa: i + 1, path: `depo/${SLUG}/1/${String(i + 1).padStart(3, '0')}.png`, manga: SLUG, bolum: '1' }));

/** A display that jumps where it is told, reporting the move as the pager does (forwards ends in loadNext). */
class JumpDisplay implements ReaderDisplay {
  index = 0;
  /**
   * Has to be assigned before `screenLoaded` or `displayChanged` gets the display, since a jump
   * calls back into the core.
   */
  core!: ReaderCore;
  showPages() {}
  containerReady() {}
  activeIndex() {
    return this.index;
  }
  lockNext() {}
  lockPrev() {}
  relayout() {}
  /**
   * The index is set before the core is told, so a core that asks `activeIndex` during the
   * callback gets the new page. A jump of any length reports once, and a jump to the current index
   * reports nothing.
   */
  jump(i: number) {
    const from = this.index;
    this.index = i;
    if (i > from) this.core.loadNext();
    else if (i < from) this.core.loadPrev();
  }
  whenIdle() {}
  headerHeight() {
    return 56;
  }
  hideHeader() {}
  showHeader() {}
}

const STRIP: OkumaAyari = { yon: 'dikey', sigdirma: 'genislik', arkaPlan: 'siyah', sayfaNumarasi: false };

/**
 * Builds a core over fakes with its display already attached. By default the chapter has 60 pages,
 * is opened at index 0 and hands its page list over at once; `online` makes the source windowed
 * with a fetched list.
 */
async function setup(opts: { total?: number; sayfa?: number; stored?: Record<string, unknown>; online?: boolean } = {}) {
  const { total = 60, sayfa = 0 } = opts;
  const kv = new FakeKeyValueStore(opts.stored ?? {});
  const store = new Store(kv);
  const ads = new FakeAds();
  const log = new FakeLog();
  const source: PageSource = opts.online ? { windowed: true, fetchPages: async () => pages(total) } : { windowed: false, pages: pages(total) };
  const timer = new FakeTimer();
  const core = new ReaderCore(
    { store, ads, timer, log, now: () => 1000, settings: new OkumaAyarlariDeposu(store, log) },
    { item: '1', manga: SLUG, sayfa, anahtar: KEY },
    source,
  );
  // Stored settings are read asynchronously, so the display is attached only after they are in.
  await core.settingsKnown;
  const display = new JumpDisplay();
  display.core = core;
  core.screenLoaded(display);
  await flush();
  /** Moves the strip's middle through `stops`, staying on each long enough for its writes. */
  const stopAt = async (...stops: number[]) => {
    for (const i of stops) {
      core.stripAt(i);
      // Waiting out the full delay makes each stop count as a rest, so its pending write falls due
      // before the next move.
      timer.advance(STRIP_WRITE_MS);
      await flush();
    }
  };
  return { core, kv, ads, display, log, timer, stopAt };
}

describe('the strip counts progress by the page at the middle', () => {
  // Columns: name, stops, interstitials asked for, resume index stored at the end. The fling row
  // goes from 0 to 25 in one move, so thresholds passed together must give a single request.
  it.each([
    ['one page at a time to the first interstitial', [1, 2, 3, 4, 5], 1, 5],
    ['a fling passing 5 and 20 asks once', [25], 1, 25],
    ['back above 5 and down again asks no more', [6, 3, 7], 1, 7],
    ['each index of the schedule once as it is reached', [5, 19, 20, 39, 40, 41], 3, 41],
    ['not before 5', [1, 4], 0, 4],
  ])('%s', async (_name, stops, asked, resume) => {
    const { core, kv, ads, stopAt } = await setup();
    await stopAt(...stops);
    expect(ads.interstitials).toBe(asked);
    expect(kv.data.get(KEY)).toBe(resume);
    // The label counts from 1 and the stored index from 0: a resume index of 5 shows as "6 / 60".
    expect(core.label).toBe(`${resume + 1} / 60`);
  });

  it('marks started once the third page is reached or passed, read at the last page, where the resume key goes', async () => {
    const { kv, stopAt } = await setup({ total: 10 });
    await stopAt(1);
    expect(kv.data.get('yarimlar')).toBeUndefined();
    // Going from index 1 to 4 never rests on index 2, the third page, yet the chapter must still
    // be marked as started.
    await stopAt(4);
    expect(kv.data.get('yarimlar')).toEqual([{ manga: SLUG, bolum: '1' }]);
    // Index 9 is the last of ten pages; a finished chapter leaves no resume key, but its history
    // entry stays.
    await stopAt(9);
    expect(kv.data.get('okunanlar')).toEqual([{ manga: SLUG, bolum: '1' }]);
    expect(kv.data.has(KEY)).toBe(false);
    expect((kv.data.get('gecmis') as { sayfa: number }[])[0]).toMatchObject({ bolum: '1', sayfa: 9 });
  });

  it('writes nothing moving backwards', async () => {
    const { core, kv, stopAt } = await setup();
    await stopAt(8);
    // The stop at 8 made writes of its own, so only log entries after this mark are examined.
    const before = kv.log.length;
    core.stripAt(3);
    await flush();
    expect(kv.log.slice(before).filter((l) => l.startsWith('set'))).toEqual([]);
    expect(core.currentIndex).toBe(3);
  });
});

describe('a fling through the strip', () => {
  it('writes the resume index and the history once, for the page it stops on; leaving writes a pending one', async () => {
    const { core, kv, timer } = await setup();
    // Twelve moves a quarter of the delay apart last three whole delays, yet nothing may be
    // written: each move has to restart the wait.
    for (let i = 1; i <= 12; i++) {
      core.stripAt(i);
      timer.advance(STRIP_WRITE_MS / 4);
    }
    await flush();
    expect(kv.log.filter((l) => l === 'set ' + KEY)).toEqual([]);
    timer.advance(STRIP_WRITE_MS);
    await flush();
    expect(kv.log.filter((l) => l === 'set ' + KEY)).toHaveLength(1);
    expect(kv.data.get(KEY)).toBe(12);
    core.stripAt(13);
    // No time passes after the move to 13, so the write found below can only come from leaving.
    core.leave();
    await flush();
    expect(kv.data.get(KEY)).toBe(13);
    expect((kv.data.get('gecmis') as { sayfa: number }[])[0].sayfa).toBe(13);
  });
});

describe('another display taking over', () => {
  it('puts the new display at the page being read without counting a move: no interstitial, marks or resume write', async () => {
    const { core, kv, ads, display } = await setup({ sayfa: 0, online: true });
    display.jump(5);
    await flush();
    expect(ads.interstitials).toBe(1);
    const writes = kv.log.filter((l) => l.startsWith('set')).length;
    const next = new JumpDisplay();
    next.core = core;
    // The new display starts at index 0, so being put at 5 makes it report `loadNext` like a real
    // forward turn. The core has to tell this move from a reader's, or the counts below would
    // change.
    core.displayChanged(next);
    await flush();
    expect(next.index).toBe(5);
    expect(ads.interstitials).toBe(1);
    expect(kv.log.filter((l) => l.startsWith('set')).length).toBe(writes);
    // Online the window is as if the chapter had opened there.
    expect(core.sayfalar.length).toBe(9);
  });
});

describe('settings in the reader', () => {
  it('reads the manga\'s own choice, keeps a change as its own, and makes it the default on request', async () => {
    const { core, kv } = await setup({ stored: { okumaAyarlari: { varsayilan: STRIP } } });
    expect(core.ayar).toEqual(STRIP);
    core.changeAyar({ arkaPlan: 'gri' });
    await core.makeDefault();
    await flush();
    // Only a default was stored at first. The change creates a full entry for the manga, not just
    // the altered field, and the default then takes the same values.
    expect(kv.data.get('okumaAyarlari')).toEqual({ [SLUG]: { ...STRIP, arkaPlan: 'gri' }, varsayilan: { ...STRIP, arkaPlan: 'gri' } });
  });

  // Columns: name, stored settings, index of the measured page, its width and height, expected
  // direction. 800 by 4000 is five times as high as wide and counts as a long strip; 800 by 1200
  // does not.
  it.each([
    ['no own choice, the opening page a long strip', {}, 0, [800, 4000], 'dikey'],
    ['no own choice, a normal opening page', {}, 0, [800, 1200], 'soldan'],
    ['an own choice stays', { [SLUG]: { ...STRIP, yon: 'sagdan' } }, 0, [800, 4000], 'sagdan'],
    ['another page than the opening one decides nothing', {}, 1, [800, 4000], 'soldan'],
  ])('%s', async (_name, stored, index, [w, h], yon) => {
    const { core, kv } = await setup({ stored: { okumaAyarlari: stored } });
    core.pageMeasured(index, w, h);
    expect(core.ayar.yon).toBe(yon);
    // Lets any write that was started finish, so the check below would catch it.
    await flush();
    // The rule is not a choice: nothing is stored for it.
    expect(kv.data.get('okumaAyarlari')).toEqual(stored);
  });
});
