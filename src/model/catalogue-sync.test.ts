/*
 * Pins down the two flows of a catalogue sync, one at start and one on pull to refresh, by the
 * exact order of their visible effects. A harness puts a real list, store and server client over
 * fakes and wraps them so that hand-overs, growth reports, store writes, toasts and first-screen
 * copies all land in one event array. Table cases queue their answers first, then let `run` start
 * a flow, settle its download and wait for the end. Cases about timing hold an answer back or feed
 * the transfer piece by piece, and assert between the steps. Besides the events, the tests check
 * what is left in the files, the key-value store, the log and the grid.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueSync, FAILURE_TOAST, SUCCESS_TOAST } from './catalogue-sync';
import { CatalogueList } from './catalogue-list';
import { CATALOGUE_STALL_MS, ServerClient } from './server';
import { CATALOGUE_MAX_BYTES } from './limits';
import { Store } from './store';
import type { MangaEntry } from './records';
import {
  FakeFileSystem, FakeFileTransfer, FakeJsonClient, FakeKeyValueStore, FakeLog, FakeTimer, deferred, flush,
} from './testing/fakes';

const VERSION_URL = 'http://srv/surum';
const CATALOGUE_URL = 'http://srv/mangalar?sort=1';

/**
 * The upper-case `ad` differs from the slug: 'm25' gives 'M25', which is the text the filter test
 * searches for, and it keeps a search of the JSON for "m22" from stopping at the name.
 */
const manga = (slug: string): MangaEntry => ({ ad: slug.toUpperCase(), slug, kapak: 'http://k/' + slug, turler: [], hakkinda: '' });
/**
 * Each source has slugs of its own, so a hand-over event tells by itself whether the list came
 * from the download, the cached file or the server's answer in memory.
 */
const downloaded = [manga('indirilen-1'), manga('indirilen-2')];
const cachedList = [manga('onbellek')];
const serverList = [manga('sunucu')];
/**
 * Thirty entries are more than the 21 of a first screen, so a test can tell a partial hand-over
 * from a whole one.
 */
const many = Array.from({ length: 30 }, (_, i) => manga('m' + i));

/**
 * What surrounds one flow. Left out, `version` means 7, `catalogue` the server list and `download`
 * a good body, while a missing `stored` or `file` means there is none. The word 'fails' is a
 * marker in these fields, so it can't be used as an ordinary value.
 */
interface Setup {
  /** 'manual': the test queues the answers itself */
  version?: unknown | 'fails' | 'manual';
  /** what a failed version request throws */
  error?: Error;
  /**
   * A null is put into the store as a real null, unlike undefined, which leaves the key out.
   */
  stored?: unknown | 'fails';
  /** the cached file before the flow; absent when undefined */
  file?: string;
  /** the file the download writes; `null` writes nothing, 'fails' fails the transfer */
  download?: string | null | 'fails';
  /**
   * The answer is queued even when the flow should not ask for it; whether it did is read from the
   * recorded requests.
   */
  catalogue?: unknown | 'fails' | 'manual';
  /** the copy of the first screen; no copy port at all when undefined */
  copy?: MangaEntry[] | null | 'fails';
  /** what the page's early request read of the server's catalogue; no such port when undefined */
  early?: Promise<MangaEntry[] | null>;
}

/** A copy of the first screen in memory; every write is an event. */
class FakeFirstScreen {
  /**
   * Set by a test after the harness is built. The throw comes before the event, so a refused write
   * leaves no event and keeps the old entries.
   */
  failWrite = false;
  constructor(
    public entries: MangaEntry[] | null | 'fails',
    private readonly events: string[],
  ) {}
  read(): MangaEntry[] | null {
    if (this.entries === 'fails') throw new Error('depo kapalı');
    return this.entries;
  }
  /**
   * Null means that no copy is kept and is recorded as 'copy (none)'; an empty list would be
   * recorded as 'copy ' with nothing after it.
   */
  write(entries: readonly MangaEntry[] | null): void {
    if (this.failWrite) throw new Error('depo dolu');
    this.events.push('copy ' + (entries === null ? '(none)' : entries.map((m) => m.slug).join(',')));
    // Takes its own array, so that a list which grows later can't change what was stored. Null
    // passes through unchanged.
    this.entries = entries && [...entries];
  }
}

/** A sync over real server client and store, with every visible effect in one event list. */
function harness(setup: Setup) {
  const json = new FakeJsonClient();
  // With 'manual' nothing is queued, so the test must queue an answer before it starts the flow.
  // The default uses `??`, which keeps a server version of 0 as 0 instead of turning it into 7.
  if (setup.version === 'fails') json.fail(VERSION_URL, setup.error);
  else if (setup.version !== 'manual') json.ok(VERSION_URL, setup.version ?? 7);
  if (setup.catalogue === 'fails') json.fail(CATALOGUE_URL);
  else if (setup.catalogue !== 'manual') json.ok(CATALOGUE_URL, setup.catalogue ?? serverList);

  // A failing read starts from a store without the key, which is why later checks treat 'fails' as
  // nothing stored.
  const kv = new FakeKeyValueStore(setup.stored === undefined || setup.stored === 'fails' ? {} : { surum: setup.stored });
  if (setup.stored === 'fails') kv.failGet.add('surum');
  const files = new FakeFileSystem();
  if (setup.file !== undefined) files.files.set('mangalar.json', setup.file);
  const transfer = new FakeFileTransfer();
  const events: string[] = [];

  const list = new CatalogueList({ timer: new FakeTimer() });
  // The real method is bound before the property is replaced; calling `list.handOver` from the
  // wrapper would recurse without end.
  const handOver = list.handOver.bind(list);
  // The event is pushed before the list acts on it. A null list and an empty one both read 'hand
  // ', which in the expectations stands for a grid being emptied.
  list.handOver = (l) => {
    events.push('hand ' + (l ?? []).map((m) => m.slug).join(','));
    handOver(l);
  };
  // The length is that of the list so far, not of the newest piece: after a hand-over of 22
  // entries the remaining 8 are reported as 'arrived 30'.
  const arrived = list.arrived.bind(list);
  list.arrived = (l) => {
    events.push('arrived ' + l.length);
    arrived(l);
  };
  const store = new Store(kv);
  const setValue = store.setValue.bind(store);
  // Sees writes made through this store object. A test that sets `kv.data` directly, or builds a
  // second Store, leaves no 'set' event.
  store.setValue = (key, value) => {
    events.push(`set ${key}=${JSON.stringify(value)}`);
    return setValue(key, value);
  };
  const log = new FakeLog();
  // Undefined leaves the port out altogether, while null gives a port that holds no copy yet; the
  // two lead to different events.
  const firstScreen = setup.copy === undefined ? undefined : new FakeFirstScreen(setup.copy, events);
  const sync = new CatalogueSync({
    server: new ServerClient(json, 'http://srv'),
    transfer,
    files,
    store,
    list,
    // The two known messages become short names. Any other text is kept in the event, so an
    // unexpected toast shows up readably in the failed comparison.
    toast: (m) => events.push(m === SUCCESS_TOAST ? 'toast ok' : m === FAILURE_TOAST ? 'toast failed' : 'toast ' + m),
    log,
    firstScreen,
    earlyFirstScreen: setup.early && { entries: () => (events.push('early asked'), setup.early!) },
  });

  /** Runs one flow to its end, settling the download as the setup says. */
  async function run(flow: 'start' | 'refresh') {
    // Not awaited yet: a flow that downloads would wait for a transfer which is settled further
    // down.
    const done = flow === 'start' ? sync.syncAtStart() : sync.doRefresh(() => events.push('end'));
    await flush();
    // Settles the first transfer the harness ever saw, so a second `run` on the same harness suits
    // a flow that starts no further download.
    if (transfer.calls.length > 0) {
      if (setup.download === 'fails') transfer.failAt(0);
      else {
        // The body must be in the file before the transfer completes, because the flow may read it
        // as soon as it continues. With `download: null` the transfer completes without a file.
        if (setup.download !== null) files.files.set(transfer.calls[0].path, setup.download ?? JSON.stringify(downloaded));
        transfer.complete(0);
      }
    }
    await done;
    // Lets callbacks still queued after the promise settled reach the event list before anything
    // is asserted.
    await flush();
  }
  return { sync, list, kv, json, transfer, files, log, events, run, firstScreen };
}

/** Each row once through the start flow and once through the refresh flow, with that flow's expected events. */
function inBothFlows<R extends { start: string[]; refresh: string[] }>(rows: R[]) {
  // Doubles the rows: one row with two expectations becomes a start case and a refresh case. `as
  // const` keeps `flow` to the two words that `run` accepts.
  return rows.flatMap((r) => [
    { ...r, flow: 'start' as const, expected: r.start },
    { ...r, flow: 'refresh' as const, expected: r.refresh },
  ]);
}

/**
 * Must build the same text as the wrapped `handOver` in the harness. An empty list gives 'hand ',
 * with the trailing space.
 */
const hand = (l: MangaEntry[]) => 'hand ' + l.map((m) => m.slug).join(',');
const CACHED = JSON.stringify(cachedList);

// Reading the rows: the start flow hands the cached list over before it knows the version, whereas
// refresh waits for the version. Where refresh still has to fall back after a failed request or an
// empty or failed cached read, 'end' comes before the fallback list or toast. The flows also
// differ in reach: with an unreadable stored version, or with no version and no file, start takes
// the server's list into memory and refresh does not.
describe('the outcome of each flow', () => {
  // Server version 7 throughout; "7" stored counts as equal, 3 as different.
  const rows: { row: string; setup: Setup; start: string[]; refresh: string[] }[] = [
    {
      row: 'new version, download and read ok',
      setup: { stored: 3, file: CACHED },
      start: [hand(cachedList), hand(downloaded), 'set surum=7', 'toast ok'],
      refresh: [hand(downloaded), 'set surum=7', 'toast ok', 'end'],
    },
    {
      row: 'new version, downloaded file unreadable',
      setup: { stored: 3, file: CACHED, download: '{"yarım' },
      start: [hand(cachedList), 'toast failed'],
      refresh: ['toast failed', 'end'],
    },
    {
      row: 'new version, download fails although an older file exists',
      setup: { stored: 3, file: CACHED, download: 'fails' },
      start: [hand(cachedList), 'toast failed'],
      refresh: ['toast failed', 'end'],
    },
    {
      row: 'same version, cached list',
      setup: { stored: '7', file: CACHED },
      start: [hand(cachedList)],
      refresh: [hand(cachedList), 'end'],
    },
    {
      row: 'same version, cached list empty',
      setup: { stored: '7', file: '[]' },
      start: ['hand ', hand(serverList)],
      refresh: ['hand ', 'end', hand(serverList)],
    },
    {
      row: 'same version, no cached file',
      setup: { stored: '7' },
      start: [hand(serverList)],
      refresh: ['end', hand(serverList)],
    },
    {
      row: 'stored version unreadable',
      setup: { stored: 'fails', file: CACHED },
      start: [hand(cachedList), hand(serverList)],
      refresh: ['end'],
    },
    {
      row: 'version request fails, cached list',
      setup: { version: 'fails', file: CACHED },
      start: [hand(cachedList)],
      refresh: ['end', hand(cachedList)],
    },
    {
      row: 'version request fails, no cached file',
      setup: { version: 'fails' },
      start: [hand(serverList)],
      refresh: ['end', 'toast failed'],
    },
  ];
  const cases = inBothFlows(rows);

  it.each(cases)('$row: $flow flow', async ({ setup, flow, expected }) => {
    const h = harness(setup);
    await h.run(flow);
    expect(h.events).toEqual(expected);
    // The server's catalogue is asked for exactly when its list is handed over.
    expect(h.json.requests.includes(CATALOGUE_URL)).toBe(expected.includes(hand(serverList)));
    // Only a new version downloads.
    expect(h.transfer.calls.length).toBe(setup.stored === 3 ? 1 : 0);
    // A missing key and an unreadable one are both compared as null, matching the `?? null`
    // applied to the store on the next line.
    const storedBefore = setup.stored === 'fails' ? null : (setup.stored ?? null);
    // The comparison keeps types apart. With '7' stored and 7 on the server there is no 'set'
    // event, and the store must still hold the text '7', so equal versions are not rewritten.
    expect(h.kv.data.get('surum') ?? null).toEqual(expected.includes('set surum=7') ? 7 : storedBefore);
    // The grid shows the last list handed over.
    const last = [...expected].reverse().find((e) => e.startsWith('hand '));
    // With no hand-over expected, the grid must be empty, which reads 'hand ' as well.
    expect(hand(h.list.mangalar)).toBe(last ?? 'hand ');
  });

  // The whole transfer has no time limit, so a slow but steady download may go on; what ends it is
  // a stall or too many bytes.
  it('downloads the catalogue URL beside mangalar.json, with a stall time-out, no limit on the whole and a size cap', async () => {
    const h = harness({ stored: 3 });
    await h.run('start');
    expect(h.transfer.calls.map((c) => [c.url, c.path, c.options?.stallMs, c.options?.timeoutMs, c.options?.maxBytes])).toEqual([
      [CATALOGUE_URL, expect.stringMatching(/^mangalar\.indiriliyor\/[0-9a-z-]+\.part$/), CATALOGUE_STALL_MS, undefined, CATALOGUE_MAX_BYTES],
    ]);
    // A file of its own: the next download of the same unit is written elsewhere.
    h.kv.data.set('surum', 3);
    // Started by hand because `run` settles transfer 0, and this flow waits for transfer 1.
    const again = h.sync.doRefresh(() => undefined);
    await flush();
    expect(h.transfer.calls).toHaveLength(2);
    expect(h.transfer.calls[1].path).not.toBe(h.transfer.calls[0].path);
    h.transfer.failAt(1);
    await again;
  });

  // Three different ways for the start flow to end up without a usable cached list or a version to
  // compare, each of which leads to the same request for the catalogue in memory.
  it.each<[string, Setup]>([
    ['version request failed and no cached file', { version: 'fails' }],
    ['stored version unreadable', { stored: 'fails' }],
    ['cached file unreadable', { stored: 7, file: 'not json' }],
  ])('the catalogue fetched into memory gets the catalogue stall time-out too: %s', async (_n, setup) => {
    const h = harness(setup);
    await h.run('start');
    // Requests and their options are recorded side by side, so the position of the URL also finds
    // its options.
    const i = h.json.requests.indexOf(CATALOGUE_URL);
    expect(i).toBeGreaterThanOrEqual(0);
    expect(h.json.requestOptions[i]).toEqual({ stallMs: CATALOGUE_STALL_MS, maxBytes: CATALOGUE_MAX_BYTES });
  });

  it('writes the failures to the debug log', async () => {
    const h = harness({ version: 'fails', catalogue: 'fails' });
    await h.run('start');
    expect(h.events).toEqual([]);
    // Both requests fail and there is no cached file. Just the number of entries is pinned here,
    // not their texts or order.
    expect(h.log.errors).toHaveLength(3);
  });

  it('a refresh ends its indicator before the server request of a failed cached read is answered', async () => {
    const h = harness({ stored: '7', catalogue: 'manual' });
    const answer = deferred<unknown>();
    // Holding the answer back makes the order visible: 'end' must already be there while the
    // catalogue request is open, so the indicator doesn't spin for as long as that request takes.
    h.json.on(CATALOGUE_URL, answer);
    void h.sync.doRefresh(() => h.events.push('end'));
    await flush();
    expect(h.events).toEqual(['end']);
    answer.resolve(serverList);
    await flush();
    expect(h.events).toEqual(['end', hand(serverList)]);
  });
});

describe('the stored version', () => {
  // Versions are compared as text: 7 and '7' agree, but '7' and ' 7' differ although both convert
  // to the number 7. Nothing stored, or a stored null, counts as '0', so a server at version 0
  // causes no download on a first start.
  it.each<[string, unknown, unknown, boolean]>([
    ['nothing stored and server 0', undefined, 0, false],
    ['nothing stored and server "0"', undefined, '0', false],
    ['stored null and server "0"', null, '0', false],
    ['nothing stored and server 7', undefined, 7, true],
    ['stored "7" and server 7', '7', 7, false],
    ['stored 7 and server "7"', 7, '7', false],
    ['stored "7" and server " 7"', '7', ' 7', true],
    ['stored an object and server 7', { v: 7 }, 7, true],
  ])('%s: downloads %#', async (_name, stored, version, downloads) => {
    const h = harness({ stored, version, file: CACHED });
    await h.run('start');
    expect(h.transfer.calls.length > 0).toBe(downloads);
  });

  it('starts as the text "0" and takes a stored value only when one is found', async () => {
    const h = harness({ version: 0, stored: undefined, file: CACHED });
    expect(h.sync.surum).toBe('0');
    await h.run('start');
    expect(h.sync.surum).toBe('0');
    // 5 differs from the server's 0, so this refresh downloads. The field still ends as 5, the
    // value read from the store, and not as the version the flow stored afterwards.
    h.kv.data.set('surum', 5);
    await h.run('refresh');
    expect(h.sync.surum).toBe(5);
  });

  it('stores the server version unchanged, a text staying a text, and the next start reads the cached file', async () => {
    const h = harness({ version: '2024-1', file: CACHED });
    await h.run('start');
    expect(h.kv.data.get('surum')).toBe('2024-1');
    // Emptied in place, because the wrappers in the harness push to this same array.
    h.events.length = 0;
    await h.run('start');
    // The text '2024-1' now matches on both sides, so the second start makes no new transfer and
    // reads the file that the first one left.
    expect(h.transfer.calls).toHaveLength(1);
    expect(h.events).toEqual([hand(downloaded)]);
  });

  it('does not take the version it stored as its own, so a second flow of the same unit reads it again', async () => {
    const h = harness({ stored: 3 });
    await h.run('start');
    // The store already holds 7 while the field keeps the 3 it read. The next flow reads the store
    // again, finds 7 equal to the server's version and downloads nothing.
    expect(h.sync.surum).toBe(3);
    await h.run('refresh');
    expect(h.sync.surum).toBe(7);
    expect(h.transfer.calls).toHaveLength(1);
  });
});

describe('bodies of the wrong shape', () => {
  // Columns are the setup, the events of start and the events of refresh. A body of the wrong
  // shape is handled like a failed request or read: the version object { surum: 7 } is not
  // unwrapped to 7. Two cases are milder: a cached null counts as an empty list, and a single
  // broken record is dropped while its neighbours are kept.
  it.each<[string, Setup, string[], string[]]>([
    ['a version that is an object fails the version request', { version: { surum: 7 }, stored: '7', file: CACHED }, [hand(cachedList)], ['end', hand(cachedList)]],
    ['a 500 answer fails the version request', { version: 'fails', error: new Error('HTTP 500'), stored: '7' }, [hand(serverList)], ['end', 'toast failed']],
    ['a cached file that is not a list fails the cached read', { stored: '7', file: '{"ad":"x"}' }, [hand(serverList)], ['end', hand(serverList)]],
    ['a cached file that is not JSON fails the cached read', { stored: '7', file: 'mangalar' }, [hand(serverList)], ['end', hand(serverList)]],
    ['a cached null reads as an empty list', { stored: '7', file: 'null' }, ['hand ', hand(serverList)], ['hand ', 'end', hand(serverList)]],
    ['a server catalogue that is not a list hands nothing over', { stored: '7', catalogue: { mangalar: [] } }, [], ['end']],
    ['a downloaded file that is not a list stores no version', { stored: 3, download: '{"a":1}' }, ['toast failed'], ['toast failed', 'end']],
    ['a downloaded HTML page stores no version', { stored: 3, download: '<html>Bakımdayız</html>' }, ['toast failed'], ['toast failed', 'end']],
    ['records missing ad or slug are left out', { stored: '7', catalogue: [{ slug: 'x', kapak: '', turler: [], hakkinda: '' }, { ad: 'Y', kapak: '', turler: [], hakkinda: '' }, ...serverList] }, [hand(serverList)], ['end', hand(serverList)]],
  ])('%s', async (_name, setup, start, refresh) => {
    for (const [flow, expected] of [['start', start], ['refresh', refresh]] as const) {
      // Each flow gets a fresh harness, since the first one may have changed files, store and
      // events.
      const h = harness(setup);
      await h.run(flow);
      expect(h.events).toEqual(expected);
      // None of these rows ends with a new version, so the stored one must be exactly what it was
      // before.
      expect(h.kv.data.get('surum')).toEqual(setup.stored);
    }
  });
});

describe('a downloaded catalogue replaces the cached one only once it has been read', () => {
  const DOWNLOADED = JSON.stringify(downloaded);
  // Columns are the setup, the content of mangalar.json afterwards and the events apart from
  // 'end'. The cut at 30 characters falls inside the slug of the first record, so not even one
  // entry is whole. In the good row the version is set after the hand-over.
  it.each<[string, Setup & { failReplace?: boolean }, string, string[]]>([
    ['a good download', { stored: 3, file: CACHED }, DOWNLOADED, [hand(downloaded), 'set surum=7', 'toast ok']],
    ['a download that is not JSON', { stored: 3, file: CACHED, download: '<html>Bakım</html>' }, CACHED, ['toast failed']],
    ['a download cut off mid-body', { stored: 3, file: CACHED, download: DOWNLOADED.slice(0, 30) }, CACHED, ['toast failed']],
    ['a download that is an object', { stored: 3, file: CACHED, download: '{"hata":"bakımda"}' }, CACHED, ['toast failed']],
    ['a good download whose replacement the file system refuses', { stored: 3, file: CACHED, failReplace: true }, CACHED, ['toast failed']],
    ['a bad download with no cached file yet', { stored: 3, download: 'x' }, '(none)', ['toast failed']],
  ])('%s', async (_name, setup, file, events) => {
    for (const flow of ['start', 'refresh'] as const) {
      const h = harness(setup);
      h.files.failReplace = setup.failReplace ?? false;
      await h.run(flow);
      // The start flow shows the cached catalogue before it asks the server.
      const shownFirst = flow === 'start' && setup.file !== undefined ? [hand(cachedList)] : [];
      expect(h.events.filter((e) => e !== 'end')).toEqual([...shownFirst, ...events]);
      expect(h.files.files.get('mangalar.json') ?? '(none)').toBe(file);
      // The downloaded body never stays behind beside the catalogue.
      expect([...h.files.files.keys()].filter((k) => k !== 'mangalar.json')).toEqual([]);
      // A failed download leaves 3 stored. That differs from the server's 7, so the next flow
      // tries again instead of taking the old file for the new version.
      expect(h.kv.data.get('surum')).toBe(events.includes('set surum=7') ? 7 : 3);
    }
  });
});

describe('the start flow shows the cached catalogue first', () => {
  it('while the version request hangs, and follows the flow when it answers', async () => {
    const h = harness({ version: 'manual', stored: 3, file: CACHED });
    const slow = deferred<unknown>();
    // The version is answered halfway through the test. `run` would wait for the flow's end and
    // never return, so this test drives flow and transfer itself.
    h.json.on(VERSION_URL, slow);
    const start = h.sync.syncAtStart();
    await flush();
    // The version is still unanswered, so this list can have come from the cached file alone.
    expect(h.events).toEqual([hand(cachedList)]);
    expect(hand(h.list.mangalar)).toBe(hand(cachedList));
    slow.resolve(7);
    await flush();
    h.files.files.set(h.transfer.calls[0].path, JSON.stringify(downloaded));
    h.transfer.complete(0);
    await start;
    expect(h.events).toEqual([hand(cachedList), hand(downloaded), 'set surum=7', 'toast ok']);
    expect(hand(h.list.mangalar)).toBe(hand(downloaded));
  });

  it('shows the first 21 of a big cached file before the rest has been read', async () => {
    const h = harness({ stored: '7', file: JSON.stringify(many) });
    // The text is 2,221 bytes long, about 75 per record. The 21st entry ends at byte 1,545, just
    // past three pieces of 512, so the first screen fills with the fourth piece while a fifth is
    // still to come.
    h.files.chunkBytes = 512;
    let shownBeforeEnd = -1;
    const readChunks = h.files.readChunks!;
    // Looks at the grid after the last piece but before the sync's own wait for the read
    // continues. The starting value of -1 would show that this path was not taken.
    h.files.readChunks = async (path, onChunk) => {
      await readChunks(path, onChunk);
      shownBeforeEnd = h.list.mangalar.length;
    };
    await h.run('start');
    expect(shownBeforeEnd).toBe(21);
    // Told as it grows, piece by piece; once whole it is not handed over again.
    expect(h.events[0]).toBe(hand(many.slice(0, 21)));
    expect(h.events.slice(1).every((e) => e.startsWith('arrived '))).toBe(true);
    expect(h.events[h.events.length - 1]).toBe('arrived 30');
    // The grid stays at 21 entries while `mangalar3` holds all 30.
    expect(h.list.mangalar3).toEqual(many);
  });

  it('takes the first entries of a cached file away when the rest of it does not read', async () => {
    const text = JSON.stringify(many);
    // Cutting 40 characters removes the closing bracket and the last 39 characters of the 30th
    // record, so 29 entries are whole. The failing server catalogue makes sure that no other list
    // replaces the emptied grid.
    const h = harness({ stored: '7', file: text.slice(0, -40), catalogue: 'fails' });
    await h.run('start');
    expect(h.events.filter((e) => !e.startsWith('arrived'))).toEqual([hand(many.slice(0, 21)), 'hand ']);
    expect(h.events).toContain('arrived 29');
    expect(h.log.errors).toContain('kayıtlı katalog okunamadı');
  });

  it('reads the file whole where the platform gives no pieces', async () => {
    const h = harness({ stored: '7', file: JSON.stringify(many) });
    // Reading in pieces is optional for a file system. Without it the 30 entries come in one
    // hand-over and no growth is reported.
    h.files.readChunks = undefined;
    await h.run('start');
    expect(h.events).toEqual([hand(many)]);
  });

  it('reads the stored version while the version request is out, and says nothing of it when it is not needed', async () => {
    const h = harness({ version: 'manual', stored: 'fails', file: CACHED });
    const slow = deferred<unknown>();
    h.json.on(VERSION_URL, slow);
    const start = h.sync.syncAtStart();
    await flush();
    // The stored version is read in parallel, to be ready when the server answers. Once the
    // version request fails there is nothing to compare it with, so the failed read of it must not
    // appear in the log.
    expect(h.kv.log).toContain('get surum');
    slow.reject(new Error('yok'));
    await start;
    expect(h.events).toEqual([hand(cachedList)]);
    expect(h.log.errors).toEqual(['katalog sürümü alınamadı']);
  });

  it('hands the cached list over once when the versions agree', async () => {
    const h = harness({ stored: '7', file: CACHED });
    await h.run('start');
    expect(h.events).toEqual([hand(cachedList)]);
    expect(h.log.errors).toEqual([]);
  });

  it('a first start without a cached file logs nothing for the read it tried early', async () => {
    const h = harness({ stored: undefined });
    await h.run('start');
    expect(h.events).toEqual([hand(downloaded), 'set surum=7', 'toast ok']);
    // A missing file is the normal state on a first start, so the early read must not log it as an
    // error.
    expect(h.log.errors).toEqual([]);
  });

  it('a server list that answers before the cached read lands after it', async () => {
    const h = harness({ stored: 'fails', file: CACHED });
    const read = deferred<string>();
    const readText = h.files.readText.bind(h.files);
    // Holds back the cached file alone; reads of other paths go on as usual.
    h.files.readText = (path) => (path === 'mangalar.json' ? read.promise : readText(path));
    const start = h.sync.syncAtStart();
    await flush();
    expect(h.json.requests).toContain(CATALOGUE_URL);
    // The catalogue has been requested and its answer is queued, yet nothing is shown. If the
    // server list were handed over now, the older cached list would later land on top of it.
    expect(h.events).toEqual([]);
    read.resolve(CACHED);
    await start;
    expect(h.events).toEqual([hand(cachedList), hand(serverList)]);
  });
});

describe('a first start shows the first entries while the catalogue is still arriving', () => {
  const body = JSON.stringify(many);
  // Cuts just before the slug of the 23rd record, leaving 22 whole entries and one half-read. The
  // body is plain ASCII, so positions in the string are also byte offsets, which the later
  // `subarray` calls depend on.
  const firstPart = new TextEncoder().encode(body.slice(0, body.indexOf('"m22"')));
  /** what the first part holds whole: shown at once, all of it */
  const head = hand(many.slice(0, 22));

  /** The rest of the body as the adapter gives it, written to the file, and the transfer done. */
  function rest(h: ReturnType<typeof harness>, bytes = new TextEncoder().encode(body).subarray(firstPart.length)) {
    h.transfer.calls[0].options?.onData?.(bytes);
    h.files.files.set(h.transfer.calls[0].path, body);
    h.transfer.complete(0);
  }

  it('reads a body that arrived in pieces from the pieces, not from the file again', async () => {
    const { h, done } = await arriving({ stored: undefined });
    const read: string[] = [];
    const readText = h.files.readText.bind(h.files);
    h.files.readText = (path) => (read.push(path), readText(path));
    rest(h);
    await done;
    // The list was built from the pieces as they arrived, so no file is read as text, neither the
    // temporary one nor mangalar.json.
    expect(read).toEqual([]);
    expect(h.events.slice(1)).toEqual(['arrived 30', 'arrived 30', 'set surum=7', 'toast ok']);
  });

  it('fails a body whose pieces end mid-list, though the transfer called itself done', async () => {
    const { h, done } = await arriving({ stored: undefined });
    // The pieces lack the last 20 characters while the file on disk is complete. The expected
    // failure therefore shows that the pieces decide, and 29 whole entries are not enough to
    // accept the body.
    rest(h, new TextEncoder().encode(body.slice(firstPart.length, -20)));
    await done;
    expect(h.events).toEqual([head, 'arrived 29', 'hand ', 'toast failed']);
    expect(h.files.files.has('mangalar.json')).toBe(false);
  });

  async function arriving(setup: Setup) {
    const h = harness(setup);
    // The open promise is returned inside an object. An async function that returned it directly
    // would wait for it, and the test could not act in the middle of the flow.
    const done = h.sync.syncAtStart();
    // The transfer exists only after the version has been answered and compared, so `calls[0]`
    // can't be used before this flush.
    await flush();
    h.transfer.calls[0].options?.onData?.(firstPart);
    await flush();
    return { h, done };
  }

  it('hands the first 21 over before the body has ended; file and surum only after it', async () => {
    const { h, done } = await arriving({ stored: undefined });
    expect(h.events).toEqual([head]);
    expect(h.files.files.has('mangalar.json')).toBe(false);
    // Neither file nor version may appear while the body is incomplete: an app closed at this
    // point must find the old state and download again.
    expect(h.kv.data.has('surum')).toBe(false);
    rest(h);
    await done;
    expect(h.events).toEqual([head, 'arrived 30', 'arrived 30', 'set surum=7', 'toast ok']);
    expect(h.files.files.get('mangalar.json')).toBe(body);
    // The whole catalogue is in: scrolling reaches past the first 21.
    h.list.varsaYukle(21);
    expect(h.list.mangalar).toHaveLength(30);
  });

  it('searches and filters what has arrived before the body has ended, and keeps the grid in place at its end', async () => {
    const { h, done } = await arriving({ stored: undefined });
    const all = new TextEncoder().encode(body);
    const upTo26 = body.indexOf('"m26"');
    // This piece begins in the middle of the 23rd record, so the reader has to join a record split
    // over two pieces. After it, entries 0 to 25 are whole, and 'M25' is the newest one that a
    // search can find.
    h.transfer.calls[0].options?.onData?.(all.subarray(firstPart.length, upTo26));
    h.list.filterItems('M25');
    expect(hand(h.list.mangalar)).toBe(hand([many[25]]));
    h.list.filterItems('');
    // With 21 shown, asking for more reveals what has arrived, 26 entries, and not the full 30.
    h.list.varsaYukle(21);
    expect(h.list.mangalar).toHaveLength(26);
    h.transfer.calls[0].options?.onData?.(all.subarray(upTo26));
    h.files.files.set(h.transfer.calls[0].path, body);
    h.transfer.complete(0);
    await done;
    expect(hand(h.list.mangalar)).toBe(hand(many));
    // The first hand-over stays the only one. A second one at the end would rebuild the grid and
    // lose the reader's place.
    expect(h.events.filter((e) => e.startsWith('hand'))).toEqual([head]);
    expect(h.events.slice(-2)).toEqual(['set surum=7', 'toast ok']);
  });

  it('does not put the first entries over a cached catalogue already shown', async () => {
    const { h, done } = await arriving({ stored: 3, file: CACHED });
    expect(h.events).toEqual([hand(cachedList)]);
    rest(h);
    await done;
    // With a cached list on the grid the pieces cause no event at all, and the new list comes in
    // one hand-over once it is whole.
    expect(h.events).toEqual([hand(cachedList), hand(many), 'set surum=7', 'toast ok']);
  });

  it('takes the first entries away again when the download then fails', async () => {
    const { h, done } = await arriving({ stored: undefined });
    h.transfer.failAt(0);
    await done;
    // An empty hand-over comes before the toast, because the entries shown belong to a catalogue
    // that was not kept.
    expect(h.events).toEqual([head, 'hand ', 'toast failed']);
    expect(h.list.mangalar).toEqual([]);
  });
});

describe("the server catalogue's first entries, read before the app ran", () => {
  const early = [manga('erken')];
  const rows: { row: string; setup: Setup; expected: string[] }[] = [
    {
      row: 'a new version downloaded takes their place',
      setup: { stored: 3, copy: null },
      expected: ['early asked', hand(early), 'copy (none)', hand(downloaded), 'copy indirilen-1,indirilen-2', 'set surum=7', 'toast ok'],
    },
    {
      row: 'a download that fails takes them away',
      setup: { stored: 3, copy: null, download: 'fails' },
      expected: ['early asked', hand(early), 'copy (none)', 'toast failed', 'hand '],
    },
    {
      row: 'the version fails: the server list in memory takes their place',
      setup: { version: 'fails', copy: null },
      expected: ['early asked', hand(early), 'copy (none)', hand(serverList)],
    },
    {
      row: 'the version and the server list fail: they do not stay',
      setup: { version: 'fails', copy: null, catalogue: 'fails' },
      expected: ['early asked', hand(early), 'copy (none)', 'hand '],
    },
    {
      row: 'the same version and a cached file: the file takes their place',
      setup: { stored: '7', file: CACHED, copy: null },
      expected: ['early asked', hand(early), hand(cachedList), 'copy onbellek'],
    },
    {
      row: 'a copy of the first screen is kept: they are not asked for',
      setup: { stored: '7', file: CACHED, copy: [manga('kopya')] },
      expected: [hand([manga('kopya')]), hand(cachedList), 'copy onbellek'],
    },
  ];

  it.each(rows)('$row', async ({ setup, expected }) => {
    const h = harness({ ...setup, early: Promise.resolve(early) });
    await h.run('start');
    expect(h.events).toEqual(expected);
    const last = [...expected].reverse().find((e) => e.startsWith('hand '));
    expect(hand(h.list.mangalar)).toBe(last);
  });

  it('are on the grid before the flow has heard from the server or the store', async () => {
    const h = harness({ version: 'manual', copy: null, early: Promise.resolve(early) });
    void h.sync.syncAtStart();
    // Two turns of the microtask queue instead of a flush: the entries must show this early, while
    // the version has no answer queued.
    await Promise.resolve();
    await Promise.resolve();
    expect(hand(h.list.mangalar)).toBe(hand(early));
  });

  it.each([
    ['none were read', () => Promise.resolve(null)],
    ['the list read was empty', () => Promise.resolve([])],
  ])('show nothing when %s', async (_, entries) => {
    const h = harness({ version: 'fails', copy: null, catalogue: 'fails', early: entries() });
    await h.run('start');
    expect(h.events).toEqual(['early asked', 'copy (none)']);
  });

  it('that come once the flow has shown its own list, or has ended, are not shown', async () => {
    const late = deferred<MangaEntry[] | null>();
    const h = harness({ version: 'fails', copy: null, early: late.promise });
    // The flow reaches its end with the early request still open, so it does not wait for it.
    await h.run('start');
    late.resolve(early);
    await flush();
    expect(h.events).toEqual(['early asked', 'copy (none)', hand(serverList)]);

    const later = deferred<MangaEntry[] | null>();
    // The second half covers a flow that showed nothing. An empty grid alone must not let late
    // entries in, since no flow would be left to replace or remove them.
    const ended = harness({ version: 'fails', copy: null, catalogue: 'fails', early: later.promise });
    await ended.run('start');
    later.resolve(early);
    await flush();
    expect(ended.events).toEqual(['early asked', 'copy (none)']);
    expect(ended.list.mangalar).toEqual([]);
  });
});

describe('flows side by side', () => {
  it('a refresh during a waiting start hands over its own list, and the later hand-over rebuilds the grid', async () => {
    const h = harness({ version: 'manual', stored: '7', file: JSON.stringify(many) });
    const slow = deferred<unknown>();
    // Two answers in order: the start flow asks first and gets the slow one, the refresh gets 7 at
    // once. That matches the stored '7', so the refresh reads the file and downloads nothing.
    h.json.on(VERSION_URL, slow).on(VERSION_URL, { value: 7 });
    const start = h.sync.syncAtStart();
    await h.run('refresh');
    // The event names all 30 entries handed over, while the grid shows the first 21 of them.
    expect(h.list.mangalar).toHaveLength(21);
    // 8 differs from the stored '7', so the waiting start now downloads, and its list replaces the
    // one from the refresh.
    slow.resolve(8);
    await flush();
    h.files.files.set(h.transfer.calls[0].path, JSON.stringify(downloaded));
    h.transfer.complete(0);
    await start;
    expect(h.events.filter((e) => !e.startsWith('arrived'))).toEqual([hand(many.slice(0, 21)), hand(many), 'end', hand(downloaded), 'set surum=8', 'toast ok']);
    expect(h.events[h.events.indexOf(hand(many)) - 1]).toBe('arrived 30');
    expect(hand(h.list.mangalar)).toBe(hand(downloaded));
  });

  /**
   * A start whose download is still arriving, and a pull to refresh that downloads too; `settle` ends the two
   * transfers (and reads) in its own order. Both flows run on one unit, or on two (the home screen made again).
   */
  async function twoDownloads(settle: (t: FakeFileTransfer, write: (i: number, body: string) => void) => Promise<void>, units: 1 | 2 = 1) {
    const h = harness({ version: 'manual', stored: 3, file: CACHED });
    h.json.on(VERSION_URL, { value: 7 });
    // The second unit shares transfer, files, key-value data and list with the first. Its Store is
    // a new one without the wrapper, so its version write leaves no event and has to be checked in
    // `kv.data`.
    const second = units === 1 ? h.sync : new CatalogueSync({ server: new ServerClient(h.json, 'http://srv'), transfer: h.transfer, files: h.files, store: new Store(h.kv), list: h.list, toast: (m) => h.events.push(m === SUCCESS_TOAST ? 'toast ok' : 'toast failed'), log: h.log });
    const start = h.sync.syncAtStart();
    await flush();
    const refresh = second.doRefresh(() => h.events.push('end'));
    await flush();
    // Every `settle` relies on this: both transfers are open, number 0 from the start flow and
    // number 1 from the refresh.
    expect(h.transfer.calls).toHaveLength(2);
    const write = (i: number, body: string) => h.files.files.set(h.transfer.calls[i].path, body);
    await settle(h.transfer, write);
    await Promise.all([start, refresh]);
    await flush();
    return h;
  }
  const DOWNLOADED = JSON.stringify(downloaded);
  const toastsOf = (h: ReturnType<typeof harness>) => h.events.filter((e) => e.startsWith('toast'));
  const leftOver = (h: ReturnType<typeof harness>) => [...h.files.files.keys()].filter((k) => k !== 'mangalar.json');

  // The rows vary which transfer ends first and whether the other flow may run in between; a flush
  // between two completions lets the first flow finish its work. Since each download has a path of
  // its own, neither flow can use up the other's body.
  it.each<[string, (t: FakeFileTransfer, write: (i: number, body: string) => void) => Promise<void>, 1 | 2]>([
    ['both bodies land before either is read', async (t, write) => {
      write(0, DOWNLOADED);
      write(1, DOWNLOADED);
      t.complete(0);
      t.complete(1);
    }, 1],
    ['the refresh lands first', async (t, write) => {
      write(1, DOWNLOADED);
      t.complete(1);
      await flush();
      write(0, DOWNLOADED);
      t.complete(0);
    }, 1],
    ['the start lands while the refresh is still arriving', async (t, write) => {
      write(0, DOWNLOADED);
      t.complete(0);
      await flush();
      write(1, DOWNLOADED);
      t.complete(1);
    }, 1],
    ['both land at once, the refresh on a home screen made again', async (t, write) => {
      write(0, DOWNLOADED);
      write(1, DOWNLOADED);
      t.complete(1);
      t.complete(0);
    }, 2],
  ])('a refresh while the start still downloads: both succeed when %s', async (_n, settle, units) => {
    const h = await twoDownloads(settle, units);
    expect(toastsOf(h)).toEqual(['toast ok', 'toast ok']);
    expect(h.log.errors).toEqual([]);
    expect(h.files.files.get('mangalar.json')).toBe(DOWNLOADED);
    expect(h.kv.data.get('surum')).toBe(7);
    expect(hand(h.list.mangalar3)).toBe(hand(downloaded));
    expect(leftOver(h)).toEqual([]);
  });

  it('a download that fails beside another takes only its own file away', async () => {
    const h = await twoDownloads(async (t, write) => {
      // The refresh's body is on disk before the start's transfer fails. If that failure cleaned
      // up more than its own file, the later completion would find nothing to read.
      write(1, DOWNLOADED);
      t.failAt(0);
      await flush();
      t.complete(1);
    });
    expect(toastsOf(h)).toEqual(['toast failed', 'toast ok']);
    expect(h.files.files.get('mangalar.json')).toBe(DOWNLOADED);
    expect(h.kv.data.get('surum')).toBe(7);
    expect(leftOver(h)).toEqual([]);
  });

  it('an error thrown by a toast goes to the debug log and the flow does not reject', async () => {
    const h = harness({ stored: 3, download: 'fails' });
    // A second sync over the same fakes, because the toast of the harness only records. The
    // harness's own sync is not started here.
    const sync = new CatalogueSync({
      server: new ServerClient(h.json, 'http://srv'),
      transfer: h.transfer,
      files: h.files,
      store: new Store(h.kv),
      list: h.list,
      toast: () => {
        throw new Error('toast broke');
      },
      log: h.log,
    });
    const done = sync.syncAtStart();
    await flush();
    h.transfer.failAt(0);
    await expect(done).resolves.toBeUndefined();
    // First the failed download is logged, then the toast meant to report it throws, which is
    // logged as a failure of the whole flow. The promise still resolves, so callers need no catch.
    expect(h.log.errors).toEqual(['katalog indirilemedi', 'katalog eşitlenemedi']);
  });
});

describe('the copy of the first screen', () => {
  const copied = [manga('kopya')];
  // The copy follows the cached file: it is rewritten after a good read or download, and cleared
  // when the file is missing or unreadable, which also empties a grid that showed it. Start shows
  // the copy first, whereas refresh just updates it. A failed download leaves it alone, as the
  // file is unchanged too, and a server list held in memory is not copied, since no file stands
  // behind it.
  const rows: { row: string; setup: Setup; start: string[]; refresh: string[] }[] = [
    {
      row: 'a copy and its file, same version',
      setup: { stored: '7', file: CACHED, copy: copied },
      start: [hand(copied), hand(cachedList), 'copy onbellek'],
      refresh: ['copy onbellek', hand(cachedList), 'end'],
    },
    {
      row: 'a copy and no file that reads',
      setup: { stored: '7', file: '{"yar', copy: copied, catalogue: 'fails' },
      start: [hand(copied), 'hand ', 'copy (none)'],
      refresh: ['copy (none)', 'end'],
    },
    {
      row: 'a copy, no file, the version request fails',
      setup: { version: 'fails', copy: copied },
      start: [hand(copied), 'hand ', 'copy (none)', hand(serverList)],
      refresh: ['end', 'copy (none)', 'toast failed'],
    },
    {
      row: 'a new version is downloaded',
      setup: { stored: 3, file: CACHED, copy: copied },
      start: [hand(copied), hand(cachedList), 'copy onbellek', hand(downloaded), 'copy indirilen-1,indirilen-2', 'set surum=7', 'toast ok'],
      refresh: [hand(downloaded), 'copy indirilen-1,indirilen-2', 'set surum=7', 'toast ok', 'end'],
    },
    {
      row: 'a download that fails keeps the copy of the file',
      setup: { stored: 3, file: CACHED, copy: null, download: 'fails' },
      start: [hand(cachedList), 'copy onbellek', 'toast failed'],
      refresh: ['toast failed', 'end'],
    },
    {
      row: 'the server list in memory is not copied',
      setup: { stored: '7', copy: null },
      start: ['copy (none)', hand(serverList)],
      refresh: ['copy (none)', 'end', hand(serverList)],
    },
  ];
  const cases = inBothFlows(rows);

  it.each(cases)('$row: $flow flow', async ({ setup, flow, expected }) => {
    const h = harness(setup);
    await h.run(flow);
    expect(h.events).toEqual(expected);
    const last = [...expected].reverse().find((e) => e.startsWith('hand '));
    expect(hand(h.list.mangalar)).toBe(last ?? 'hand ');
  });

  it('is on the grid before the start flow has waited for anything', () => {
    const h = harness({ version: 'manual', stored: '7', file: CACHED, copy: copied });
    void h.sync.syncAtStart();
    // There is no `await` before this check, so the copy must be on the grid by the time the call
    // returns. Any wait placed ahead of it in the start flow would fail this test.
    expect(hand(h.list.mangalar)).toBe(hand(copied));
  });

  it('holds the first 21 entries of a bigger file', async () => {
    const h = harness({ stored: '7', file: JSON.stringify(many), copy: null });
    await h.run('start');
    // The copy is cut to one screen even though all 30 entries were read.
    expect(h.firstScreen!.entries).toEqual(many.slice(0, 21));
  });

  it('that cannot be read or written is logged, and the flow goes on as without it', async () => {
    const h = harness({ stored: '7', file: CACHED, copy: 'fails' });
    // Reading fails through the setup and writing through this flag. The refused write leaves no
    // 'copy' event, so the cached list is the single event expected, and the two failures show up
    // in the log in the order they happen.
    h.firstScreen!.failWrite = true;
    await h.run('start');
    expect(h.events).toEqual([hand(cachedList)]);
    expect(h.log.errors).toEqual(['ilk ekran okunamadı', 'ilk ekran kaydedilemedi']);
  });
});
