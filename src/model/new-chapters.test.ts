/*
 * Covers the bookkeeping of new chapters in three layers: pure functions over the known and found
 * maps, the headings and rows of the updates screen, and NewChapters running whole checks. For the
 * last, setup() puts a real Store and ServerClient over fakes, and a test changes the server's
 * answers, runs a check and reads the stored maps. State carries over between checks: a manga with
 * nothing known is only filled in by its first check, and later ids count as new against that. The
 * closing test gives two units one store and one set of locks, as two tabs have.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECK_AGAIN_MS, CHECK_PARALLEL, KNOWN_KEY, LAST_CHECK_KEY, NEW_KEY, NewChapters, checkMessage, dayHeading,
  updateGroups, withResults, withoutChapter,
} from './new-chapters';
import { Store } from './store';
import { ServerClient, PAGE_TIMEOUT_MS } from './server';
import type { MangaEntry } from './records';
import type { JsonClient, JsonRequestOptions } from './ports';
import { FakeKeyValueStore, FakeLog, FakeTabLocks, deferred, flush, type Deferred } from './testing/fakes';

const BASE = 'http://s';
const list = (slug: string) => BASE + '/bolumler/' + encodeURIComponent(slug);

/** The server's chapter lists as they stand now: each answer stays until it is changed. */
class ListServer implements JsonClient {
  readonly requests: string[] = [];
  readonly requestOptions: (JsonRequestOptions | undefined)[] = [];
  /**
   * The three kinds of answer are told apart by their key: `promise` waits for the test, `error`
   * rejects, `value` is returned as a copy.
   */
  private readonly answers = new Map<string, { value: unknown } | { error: unknown } | Deferred<unknown>>();
  ok(url: string, value: unknown): this {
    this.answers.set(url, { value });
    return this;
  }
  fail(url: string, error: unknown): this {
    this.answers.set(url, { error });
    return this;
  }
  on(url: string, answer: Deferred<unknown>): this {
    this.answers.set(url, answer);
    return this;
  }
  async getJson(url: string, options?: JsonRequestOptions): Promise<unknown> {
    // Recorded before the answer is looked up, so the count includes requests that still wait or
    // that fail.
    this.requests.push(url);
    this.requestOptions.push(options);
    const a = this.answers.get(url);
    if (!a) throw new Error('no answer for ' + url);
    if ('promise' in a) return a.promise;
    if ('error' in a) throw a.error;
    return structuredClone(a.value);
  }
}
const record = (slug: string): MangaEntry => ({ ad: slug.toUpperCase(), slug, kapak: 'http://c/' + slug + '.jpg', turler: [], hakkinda: '' });

function setup(stored: Record<string, unknown> = {}, options: { kv?: FakeKeyValueStore; locks?: FakeTabLocks; http?: ListServer } = {}) {
  // A given store wins and `stored` is then ignored; tests with two tabs pass {} for it.
  const kv = options.kv ?? new FakeKeyValueStore(stored);
  const http = options.http ?? new ListServer();
  const log = new FakeLog();
  // The clock stands still until setNow, so everything found in between carries the same time.
  let now = 1_000_000;
  const store = new Store(kv, { rememberLists: true, tabs: options.locks });
  const unit = new NewChapters({ store, server: new ServerClient(http, BASE), log, now: () => now });
  // `known` and `found` read the stored data at the moment of the call, not what the unit holds in
  // memory.
  return { kv, http, log, unit, store, setNow: (t: number) => (now = t), known: () => kv.data.get(KNOWN_KEY), found: () => kv.data.get(NEW_KEY) };
}

describe('known and new chapters', () => {
  // x is missing here on purpose: two cases below use it as a manga that is not a favourite.
  const favs = new Set(['a', 'b']);
  // Each row gives known and found before, the results, then known, found and the count after, at
  // time 5. With 1 known and 1, 2, 3 listed, 2 and 3 become known and new at once, each with time
  // 5, and the count is 2.
  it.each([
    ['a first-seen manga: all known, none new', {}, {}, [{ slug: 'a', ids: ['1', '2'] }], { a: ['1', '2'] }, {}, 0],
    ['an id not known is new and known at once', { a: ['1'] }, {}, [{ slug: 'a', ids: ['1', '2', '3'] }], { a: ['1', '2', '3'] }, { a: [{ bolum: '2', zaman: 5 }, { bolum: '3', zaman: 5 }] }, 2],
    ['nothing new: nothing changes', { a: ['1', '2'] }, {}, [{ slug: 'a', ids: ['2', '1'] }], { a: ['1', '2'] }, {}, 0],
    ['a chapter the server dropped stays known', { a: ['1', '2'] }, {}, [{ slug: 'a', ids: ['1'] }], { a: ['1', '2'] }, {}, 0],
    ['a chapter already new keeps its time', { a: ['1'] }, { a: [{ bolum: '2', zaman: 1 }] }, [{ slug: 'a', ids: ['1', '2'] }], { a: ['1', '2'] }, { a: [{ bolum: '2', zaman: 1 }] }, 0],
    ['a repeated id counts once', { a: [] }, {}, [{ slug: 'a', ids: ['7', '7'] }], { a: ['7'] }, { a: [{ bolum: '7', zaman: 5 }] }, 1],
    ['a manga no longer a favourite is forgotten', { x: ['1'] }, { x: [{ bolum: '1', zaman: 1 }] }, [{ slug: 'b', ids: ['1'] }], { b: ['1'] }, {}, 0],
    ['a result of a non-favourite is ignored', {}, {}, [{ slug: 'x', ids: ['1'] }], {}, {}, 0],
  ])('%s', (_name, known, found, results, knownAfter, foundAfter, added) => {
    const next = withResults(new Map(Object.entries(known)), new Map(Object.entries(found)), results, 5, favs);
    expect(Object.fromEntries(next.known)).toEqual(knownAfter);
    expect(Object.fromEntries(next.found)).toEqual(foundAfter);
    expect(next.added).toBe(added);
  });

  it('opening takes one chapter off; the last one takes its manga off; another is the same map', () => {
    const found = new Map([['a', [{ bolum: '2', zaman: 1 }, { bolum: '3', zaman: 1 }]]]);
    expect(Object.fromEntries(withoutChapter(found, 'a', '2'))).toEqual({ a: [{ bolum: '3', zaman: 1 }] });
    // A manga without new chapters loses its key instead of keeping an empty list, so the size
    // falls to 0.
    expect(withoutChapter(withoutChapter(found, 'a', '2'), 'a', '3').size).toBe(0);
    // toBe and not toEqual: getting the same map back is how a caller can tell that nothing
    // changed.
    expect(withoutChapter(found, 'a', '9')).toBe(found);
    expect(withoutChapter(found, 'b', '2')).toBe(found);
  });

  it.each([[0, 'Yeni bölüm yok.'], [1, '1 yeni bölüm bulundu.'], [12, '12 yeni bölüm bulundu.']])('%i found says "%s"', (n, text) => {
    expect(checkMessage(n)).toBe(text);
  });
});

describe('the updates screen', () => {
  const now = new Date(2027, 0, 4, 9, 30).getTime();
  // Headings go by calendar day in local time, not by hours passed. Midnight at the start of 3
  // January is 33.5 hours before `now` and still "Dün"; one minute earlier belongs to 2 January
  // and gets its date. Months count from 0, so 7 is August.
  it.each([
    [new Date(2027, 0, 4, 0, 1), 'Bugün'],
    [new Date(2027, 0, 3, 23, 59), 'Dün'],
    [new Date(2027, 0, 3, 0, 0), 'Dün'],
    [new Date(2027, 0, 2, 23, 59), '2 Ocak 2027'],
    [new Date(2026, 7, 31, 12, 0), '31 Ağustos 2026'],
  ])('found at %s is under "%s"', (at, heading) => {
    expect(dayHeading(at.getTime(), now)).toBe(heading);
  });

  it('shows the favourites newest found first under their days, with the favourite name and cover', () => {
    const today = new Date(2027, 0, 4, 8).getTime();
    const yesterday = new Date(2027, 0, 3, 8).getTime();
    // Chapters 10 and 11 share one time, so the time alone cannot order them: the one later in the
    // list has to come first. b is a second older and follows them, and `gone` has no favourite
    // record, so it gives no row.
    const found = new Map([
      ['a', [{ bolum: '9', zaman: yesterday }, { bolum: '10', zaman: today }, { bolum: '11', zaman: today }]],
      ['b', [{ bolum: '2', zaman: today - 1000 }]],
      ['gone', [{ bolum: '1', zaman: today }]],
    ]);
    const groups = updateGroups(found, [record('a'), record('b')], now);
    expect(groups.map((g) => [g.heading, g.rows.map((r) => r.line)])).toEqual([
      ['Bugün', ['A · 11. bölüm', 'A · 10. bölüm', 'B · 2. bölüm']],
      ['Dün', ['A · 9. bölüm']],
    ]);
    // A found chapter holds only its id and time; the cover has to come from the favourite's
    // record.
    expect(groups[0].rows[2]).toMatchObject({ slug: 'b', bolum: '2', kapak: 'http://c/b.jpg' });
  });
});

describe('the check', () => {
  it('first fills what is known, then finds a chapter that came out, and keeps it new until opened', async () => {
    const t = setup({ mangalar: [record('a'), record('b')] });
    t.http.ok(list('a'), ['1', '2']).ok(list('b'), ['1']);
    // Neither manga has anything known yet, so all three chapters are filled in as known and none
    // counts as new.
    expect(await t.unit.check()).toBe(0);
    expect(t.known()).toEqual({ a: ['1', '2'], b: ['1'] });
    expect(t.unit.total).toBe(0);
    expect(t.kv.data.get(LAST_CHECK_KEY)).toBe(1_000_000);

    t.http.ok(list('a'), ['1', '2', '3']);
    // The clock moves so that the time stored with chapter 3 shows which check found it.
    t.setNow(2_000_000);
    expect(await t.unit.check()).toBe(1);
    expect(t.found()).toEqual({ a: [{ bolum: '3', zaman: 2_000_000 }] });
    expect(t.unit.count('a')).toBe(1);
    expect(t.unit.isNew('a', '3')).toBe(true);
    // Seen now: the next check does not find it again.
    expect(await t.unit.check()).toBe(0);

    await t.unit.opened('a', '3');
    expect(t.found()).toEqual({});
    expect(t.unit.count('a')).toBe(0);
    // Opening takes 3 off the new list only. If it left the known map too, the next check would
    // find it new again.
    expect(t.known()).toEqual({ a: ['1', '2', '3'], b: ['1'] });
  });

  it('asks for at most three lists at once, each with the page stall time-out', async () => {
    // Seven is more than two full rounds of three, so some lists have to wait for a free place.
    const slugs = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const t = setup({ mangalar: slugs.map(record) });
    const answers = slugs.map(() => deferred<unknown>());
    slugs.forEach((s, i) => t.http.on(list(s), answers[i]));
    const done = t.unit.check();
    await flush();
    expect(t.http.requests).toHaveLength(CHECK_PARALLEL);
    // The second answer comes before the first. One more request must follow at once, making 4,
    // which shows that a free place is refilled without waiting for the other two.
    answers[1].resolve(['1']);
    await flush();
    expect(t.http.requests).toHaveLength(4);
    // Lists not asked for yet are answered in advance, and resolving answers[1] a second time has
    // no effect.
    for (const a of answers) a.resolve(['1']);
    await done;
    expect(t.http.requests).toHaveLength(7);
    // Each request carries a limit on stalling but none on its total time.
    expect(t.http.requestOptions.every((o) => o?.stallMs === PAGE_TIMEOUT_MS && o.timeoutMs === undefined)).toBe(true);
  });

  it('one manga failing (gone, or a hostile list) leaves the others and is logged', async () => {
    const t = setup({ mangalar: [record('a'), record('gone'), record('bad'), record('b')], [KNOWN_KEY]: { a: ['1'], b: ['1'], bad: ['1'] } });
    // The list of `bad` starts with a readable id, yet one element of another kind makes the whole
    // list fail. The 2 found are chapter 2 of a and chapter 5 of b.
    t.http.ok(list('a'), ['1', '2']).fail(list('gone'), new Error('404')).ok(list('bad'), ['1', 2, { x: 1 }]).ok(list('b'), ['1', '5']);
    expect(await t.unit.check()).toBe(2);
    expect(Object.keys(t.found() as object).sort()).toEqual(['a', 'b']);
    expect(t.log.errors).toEqual(['yeni bölümler: bölüm listesi alınamadı: gone', 'yeni bölümler: bölüm listesi alınamadı: bad']);
    // A failed list leaves the manga's known chapters as they were, so a later good list is
    // compared with them and not taken as first seen.
    expect((t.known() as Record<string, string[]>)['bad']).toEqual(['1']);
  });

  it('a check asked for while one runs is that check', async () => {
    const t = setup({ mangalar: [record('a')] });
    const answer = deferred<unknown>();
    t.http.on(list('a'), answer);
    const first = t.unit.check();
    // Asked for in the same tick, before any answer could arrive; both callers must get the very
    // same promise.
    const second = t.unit.check();
    expect(second).toBe(first);
    expect(t.unit.checking).toBe(true);
    answer.resolve(['1']);
    await first;
    expect(t.http.requests).toHaveLength(1);
    expect(t.unit.checking).toBe(false);
  });

  // The limit is inclusive: exactly CHECK_AGAIN_MS after the last check is due, one millisecond
  // less is not. In the first case the clock is at 0, so a missing time read as 0 would look like
  // a check just now and wrongly skip this one.
  it.each([
    ['no check yet', undefined, 0, true],
    ['a check just now', 1_000_000, 1_000_000 + 1, false],
    ['a check almost 6 hours ago', 1_000_000, 1_000_000 + CHECK_AGAIN_MS - 1, false],
    ['a check 6 hours ago', 1_000_000, 1_000_000 + CHECK_AGAIN_MS, true],
    ['a damaged time', 'dün', 1_000_000, true],
  ])('back in the foreground with %s: checked %s', async (_name, last, now, checked) => {
    const t = setup(last === undefined ? { mangalar: [record('a')] } : { mangalar: [record('a')], [LAST_CHECK_KEY]: last });
    t.http.ok(list('a'), ['1']);
    t.setNow(now);
    await t.unit.checkIfDue();
    expect(t.http.requests.length > 0).toBe(checked);
  });

  // JSON.parse creates an own property called "__proto__", and the computed key in the expected
  // value does the same; a plain "__proto__": in a literal would set the prototype instead and
  // leave no entry to test.
  it.each([
    ['not a map', 'bozuk', {}],
    ['a list', [['a', ['1']]], {}],
    ['an entry not a list', { a: '1', b: ['1'] }, { b: ['1'] }],
    ['elements of other kinds', { a: ['1', 2, null] }, { a: ['1'] }],
    ['a slug that is an object insides', JSON.parse('{"__proto__": ["1"]}'), { ['__proto__']: ['1'] }],
  ])('a stored known map that is %s reads as what it holds that the app can read', async (_name, stored, readAs) => {
    // All the slugs are favourites, since a check forgets what is known of any other manga.
    const slugs = ['a', 'b', '__proto__'];
    const t = setup({ mangalar: slugs.map(record), [KNOWN_KEY]: stored });
    for (const s of slugs) t.http.ok(list(s), ['1', '2']);
    const added = await t.unit.check();
    // What was read as known finds its '2' new; the rest is first seen.
    const knownBefore = readAs as Record<string, string[]>;
    // Each manga that was read as known without '2' adds one. With { a: ['1', 2, null] }, a reads
    // as ['1'] and gives 1, while b and __proto__ are first seen and give 0.
    expect(added).toBe(Object.keys(knownBefore).filter((s) => !knownBefore[s].includes('2')).length);
    const found = t.found() as Record<string, unknown>;
    expect(Object.keys(found).sort()).toEqual(Object.keys(knownBefore).sort());
    expect(Object.getPrototypeOf(t.unit.yeni)).toBe(Map.prototype);
  });

  it('a damaged new list reads as its readable chapters', async () => {
    // An entry needs a text id and a numeric time. Chapter 3 has a number as its id and chapter 4
    // has no time, so a keeps only 2; b is no list, and c is left with nothing and gets no key.
    const t = setup({ [NEW_KEY]: { a: [{ bolum: '2', zaman: 5 }, { bolum: 3, zaman: 5 }, { bolum: '4' }], b: 'x', c: [{ bolum: 5 }] } });
    await t.unit.load();
    expect(Object.fromEntries(t.unit.yeni)).toEqual({ a: [{ bolum: '2', zaman: 5 }] });
  });

  it('"Tümünü Okundu Say" empties the new list and keeps the known one', async () => {
    const t = setup({ [KNOWN_KEY]: { a: ['1', '2'] }, [NEW_KEY]: { a: [{ bolum: '2', zaman: 5 }] } });
    await t.unit.load();
    await t.unit.clearAll();
    expect(t.found()).toEqual({});
    // If 2 left the known map along with the new list, the next check would find it new again.
    expect(t.known()).toEqual({ a: ['1', '2'] });
    expect(t.unit.total).toBe(0);
  });

  it('a favourite starred with its list at hand has nothing new at its first check', async () => {
    const t = setup({ mangalar: [record('a')] });
    // The list at hand is stored as known, so the check below is not a first sight and finds 3.
    // Without this call 1, 2 and 3 would all be filled in as known and the check would return 0.
    await t.unit.favourited('a', ['1', '2']);
    t.http.ok(list('a'), ['1', '2', '3']);
    expect(await t.unit.check()).toBe(1);
    expect(t.found()).toEqual({ a: [{ bolum: '3', zaman: 1_000_000 }] });
  });

  it('a check that finds nothing new reads no known map once one is read, and a find reads and writes it once', async () => {
    const slugs = Array.from({ length: 12 }, (_, i) => 's' + i);
    const t = setup({ mangalar: slugs.map(record), [KNOWN_KEY]: Object.fromEntries(slugs.map((s) => [s, ['1', '2']])) });
    for (const s of slugs) t.http.ok(list(s), ['1', '2']);
    // Picks the store's logged steps on the known map, whatever the operation: each entry is the
    // operation, a space and the key.
    const knownSteps = () => t.kv.log.filter((l) => l.endsWith(' ' + KNOWN_KEY));
    expect(await t.unit.check()).toBe(0);
    expect(knownSteps()).toContain('get ' + KNOWN_KEY);
    t.kv.log.length = 0;
    expect(await t.unit.check()).toBe(0);
    expect(knownSteps()).toEqual([]);

    // Another tab (or a restore) adds to what is known meanwhile: what this one holds only lags, and reads again.
    t.kv.data.set(KNOWN_KEY, { ...(t.known() as object), s3: ['1', '2', '3'] });
    t.http.ok(list('s3'), ['1', '2', '3']).ok(list('s5'), ['1', '2', '4']);
    t.kv.log.length = 0;
    // Chapter 3 of s3 looks new against the copy this unit holds but is already known in the
    // store, so after the fresh read only chapter 4 of s5 counts.
    expect(await t.unit.check()).toBe(1);
    expect(t.found()).toEqual({ s5: [{ bolum: '4', zaman: 1_000_000 }] });
    // The bound is well below twelve, so reading or writing the map once per manga would fail
    // here.
    expect(knownSteps().length).toBeLessThanOrEqual(4);
    t.kv.log.length = 0;
    // The find has to refresh the copy in memory as well; otherwise 3 and 4 would look new again
    // and cost another read.
    expect(await t.unit.check()).toBe(0);
    expect(knownSteps()).toEqual([]);
  });

  it('a manga dropped and starred again is first seen again, though this tab knew its chapters', async () => {
    const t = setup({ mangalar: [record('a'), record('b')] });
    t.http.ok(list('a'), ['1']).ok(list('b'), ['1']);
    await t.unit.check();
    // The favourite is removed through the store alone, without telling the unit, so it is the
    // next check that has to forget it.
    await t.store.update('mangalar', () => [record('b')]);
    await t.unit.check();
    expect(t.known()).toEqual({ b: ['1'] });
    // Starred again from a screen whose list had not come: its next check sees it first.
    await t.store.update('mangalar', () => [record('b'), record('a')]);
    expect(await t.unit.check()).toBe(0);
    // If the unit still went by its old memory of a, it would see nothing to write and a would
    // stay missing from the stored map.
    expect(t.known()).toEqual({ b: ['1'], a: ['1'] });
    t.http.ok(list('a'), ['1', '2']);
    expect(await t.unit.check()).toBe(1);
  });

  it('an app killed between the two writes finds the same chapter again, with its first time', async () => {
    // The new list was written, the known one not.
    const t = setup({ mangalar: [record('a')], [KNOWN_KEY]: { a: ['1'] }, [NEW_KEY]: { a: [{ bolum: '2', zaman: 7 }] } });
    t.http.ok(list('a'), ['1', '2']);
    // Chapter 2 is not known but is already on the new list, so it counts as 0, keeps time 7 and
    // only becomes known. Writing the new list first makes this recovery possible: in the other
    // order, 2 would be known without ever having been listed.
    expect(await t.unit.check()).toBe(0);
    expect(t.found()).toEqual({ a: [{ bolum: '2', zaman: 7 }] });
    expect(t.known()).toEqual({ a: ['1', '2'] });
  });
});

describe('two tabs', () => {
  it('checking at once find a chapter once, and an opening in one is not undone by the other', async () => {
    const kv = new FakeKeyValueStore({ mangalar: [record('a'), record('b')], [KNOWN_KEY]: { a: ['1'], b: ['1'] } });
    const locks = new FakeTabLocks();
    const one = setup({}, { kv, locks });
    const two = setup({}, { kv, locks });
    for (const t of [one, two]) t.http.ok(list('a'), ['1', '2']).ok(list('b'), ['1', '3']);
    const [n1, n2] = await Promise.all([one.unit.check(), two.unit.check()]);
    // Which tab finds which chapter is left open; the sum shows that each chapter was counted by
    // one tab only.
    expect(n1 + n2).toBe(2);
    expect(kv.data.get(NEW_KEY)).toEqual({ a: [{ bolum: '2', zaman: 1_000_000 }], b: [{ bolum: '3', zaman: 1_000_000 }] });

    // One tab opens a chapter while the other's check writes: both changes stay.
    const slow = deferred<unknown>();
    // The list of a is held back so that the opening falls inside this check, while b has chapter
    // 4 to write at its end.
    two.http.on(list('a'), slow).ok(list('b'), ['1', '3', '4']);
    const checking = two.unit.check();
    await flush();
    await one.unit.opened('a', '2');
    slow.resolve(['1', '2']);
    await checking;
    // Had the check written back a new list read before the opening, chapter 2 of a would be here
    // again.
    expect(kv.data.get(NEW_KEY)).toEqual({ b: [{ bolum: '3', zaman: 1_000_000 }, { bolum: '4', zaman: 1_000_000 }] });
    // Chapter 4 was found by the other tab, so this one reads the stored list before it counts b's
    // two chapters.
    await one.unit.load();
    expect(one.unit.count('b')).toBe(2);
    expect(one.unit.count('a')).toBe(0);
  });
});
