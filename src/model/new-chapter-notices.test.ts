/*
 * Runs notices through real checks. The helper phone() puts a NewChapters and a NewChapterNotices
 * on one Store over a fake key-value store, and the first hands each finished check to the
 * second's afterCheck. A test changes the server's lists, awaits a check and reads what the fake
 * notifications recorded; check(false) is a check the app started, check() is the reader's pull.
 * The known, new and told lists stay in the store between checks, so the order of checks within a
 * test decides what still counts as untold.
 */
import { describe, expect, it } from 'vitest';
import { KNOWN_KEY, NEW_KEY, NewChapters } from './new-chapters';
import { NOTICES_KEY, NOTICE_ID, NewChapterNotices, TOLD_KEY, noticeText } from './new-chapter-notices';
import { Store } from './store';
import { ServerClient } from './server';
import type { MangaEntry } from './records';
import type { JsonClient } from './ports';
import { FakeKeyValueStore, FakeLog, FakeTabLocks, deferred, flush, type Deferred } from './testing/fakes';
import { FakeNotifications } from './testing/fake-notifications';

const BASE = 'http://s';
/**
 * Lists looks answers up by this exact string, so it has to equal the address ServerClient builds;
 * otherwise the request ends in the 404 below.
 */
const list = (slug: string) => BASE + '/bolumler/' + encodeURIComponent(slug);
const record = (slug: string, ad = slug.toUpperCase()): MangaEntry => ({ ad, slug, kapak: '', turler: [], hakkinda: '' });

/** Chapter lists by URL; a deferred one waits for the test. */
class Lists implements JsonClient {
  readonly answers = new Map<string, unknown>();
  async getJson(url: string): Promise<unknown> {
    // A list that was never set, or was deleted by a test, fails like one the server does not
    // have.
    if (!this.answers.has(url)) throw new Error('404 ' + url);
    const a = this.answers.get(url);
    if (a && typeof a === 'object' && 'promise' in a) return (a as Deferred<unknown>).promise;
    // A copy, so code that changes an answer cannot alter what the next check receives.
    return structuredClone(a);
  }
  set(slug: string, ids: unknown): this {
    this.answers.set(list(slug), ids);
    return this;
  }
}

/** A phone with the switch on and the permission given, whose favourites `a` and `b` know chapters 1 and 2. */
function phone(stored: Record<string, unknown> = {}, shared?: { kv: FakeKeyValueStore; locks: FakeTabLocks; phone: FakeNotifications }) {
  // With `shared`, its store is used as it stands: neither the defaults nor the values in `stored`
  // are written. The empty told map in the defaults matters, because afterCheck tells nothing
  // while that key is absent.
  const kv = shared?.kv ?? new FakeKeyValueStore({
    mangalar: [record('a', 'Ay Işığı'), record('b')],
    [KNOWN_KEY]: { a: ['1', '2'], b: ['1', '2'] },
    [NOTICES_KEY]: true,
    [TOLD_KEY]: {},
    ...stored,
  });
  // A null in `stored`: the key is absent.
  for (const [k, v] of Object.entries(stored)) if (v === null) kv.data.delete(k);
  const notifications = shared?.phone ?? new FakeNotifications();
  notifications.state = 'granted';
  const log = new FakeLog();
  const store = new Store(kv, { rememberLists: true, tabs: shared?.locks });
  const notices = new NewChapterNotices({ store, notifications, log });
  const http = new Lists().set('a', ['1', '2']).set('b', ['1', '2']);
  // The hook passes byReader on unchanged; it is what separates a pull from the app's own check in
  // afterCheck.
  const updates = new NewChapters({ store, server: new ServerClient(http, BASE), log, now: () => 5, onChecked: (byReader) => notices.afterCheck(byReader) });
  return { kv, http, log, notices, updates, notifications, titles: () => notifications.posted.map((n) => n.title) };
}

describe('the text of a notice', () => {
  const names = new Map([['a', 'Ay Işığı'], ['b', 'Bulut'], ['l', 'U'.repeat(400)]]);
  it.each([
    ['one chapter of one manga', { a: ['3'] }, 'Ay Işığı: 1 yeni bölüm'],
    ['three chapters of one manga', { a: ['3', '4', '5'] }, 'Ay Işığı: 3 yeni bölüm'],
    ['chapters of two mangas', { a: ['3'], b: ['7', '8'] }, '2 mangada yeni bölüm'],
    ['a manga no longer a favourite is left out', { a: ['3'], gone: ['1'] }, 'Ay Işığı: 1 yeni bölüm'],
    ['a name too long is cut as every screen cuts it', { l: ['1'] }, 'U'.repeat(300) + '…: 1 yeni bölüm'],
    ['nothing', {}, null],
  ])('%s', (_n, fresh, text) => {
    // A slug without a name is filtered out before the counting: with `gone` unknown, { a, gone }
    // leaves one slug, so the text names that manga instead of saying "2 mangada".
    expect(noticeText(new Map(Object.entries(fresh)), names)).toBe(text);
  });
});

describe('a notice after a check', () => {
  it('a check the app started posts one notice of what it found, which a tap reopens, and the next check none', async () => {
    const p = phone();
    // Known are 1 and 2, so 3 and 4 go on the new list; the told map is empty, which makes both
    // untold and the count 2.
    p.http.set('a', ['1', '2', '3', '4']);
    await p.updates.check(false);
    expect(p.notifications.posted).toEqual([{ id: NOTICE_ID, title: 'Ay Işığı: 2 yeni bölüm', body: '', extra: { ekran: 'guncellemeler' } }]);
    await p.updates.check(false);
    expect(p.notifications.posted).toHaveLength(1);
    // Chapters 3 and 4 of a are still on the new list here, but they are told, so the text is
    // about b alone.
    p.http.set('b', ['1', '2', '3']);
    await p.updates.check(false);
    expect(p.titles()).toEqual(['Ay Işığı: 2 yeni bölüm', 'B: 1 yeni bölüm']);

    let opened = 0;
    // Both taps reach the listener; only the one whose `ekran` matches NOTICE_OPENS runs the
    // callback, hence 1.
    await p.notices.onTap(() => opened++);
    p.notifications.tap({ ekran: 'guncellemeler' });
    p.notifications.tap({ ekran: 'baska' });
    expect(opened).toBe(1);
  });

  it('several mangas with new chapters make one notice', async () => {
    const p = phone();
    p.http.set('a', ['1', '2', '3']).set('b', ['1', '2', '9']);
    await p.updates.check(false);
    expect(p.titles()).toEqual(['2 mangada yeni bölüm']);
  });

  it.each([
    ['a pull', async (p: ReturnType<typeof phone>) => void (await p.updates.check())],
    ['a pull that joins the start\'s check', async (p: ReturnType<typeof phone>) => void (await Promise.all([p.updates.check(false), p.updates.check()]))],
  ])('%s posts nothing, and a later check does not tell its chapters again', async (_n, pull) => {
    const p = phone();
    p.http.set('a', ['1', '2', '3']);
    // afterCheck stores the told list before it returns for a reader's check, which is why the
    // check below stays silent. In the joined case the shared run has to count as the reader's, or
    // it would post.
    await pull(p);
    await p.updates.check(false);
    expect(p.notifications.posted).toEqual([]);
  });

  it.each([
    ['the switch is off', { [NOTICES_KEY]: false }, 'granted'],
    ['the switch was never turned on', { [NOTICES_KEY]: null }, 'granted'],
    ['the phone took the permission back', {}, 'denied'],
  ] as const)('nothing is posted when %s, and the phone does not ask', async (_n, stored, permission) => {
    const p = phone(stored);
    p.http.set('a', ['1', '2', '3']);
    const checking = p.updates.check(false);
    // phone() has set 'granted', so the case's state goes in afterwards. afterCheck reads the
    // permission just before posting, so a change made while the check runs still counts.
    p.notifications.state = permission;
    await checking;
    expect(p.notifications.posted).toEqual([]);
    expect(p.notifications.asked).toBe(0);
  });

  it('the first check of a favourite tells nothing: all its chapters are known', async () => {
    const p = phone({ [KNOWN_KEY]: {} });
    p.http.set('a', ['1', '2', '3']);
    await p.updates.check(false);
    expect(p.notifications.posted).toEqual([]);
  });

  it('chapters listed before anything was told are not news (a phone whose app has just gained notices)', async () => {
    // With no told list stored, afterCheck posts nothing but writes { a: ['2'] } as told. From
    // then on only additions are news, such as chapter 3 of b.
    const p = phone({ [TOLD_KEY]: null, [NEW_KEY]: { a: [{ bolum: '2', zaman: 1 }] } });
    await p.updates.check(false);
    expect(p.notifications.posted).toEqual([]);
    p.http.set('b', ['1', '2', '3']);
    await p.updates.check(false);
    expect(p.titles()).toEqual(['B: 1 yeni bölüm']);
  });

  it('chapters a check found before the app was closed are told once by the next start\'s check', async () => {
    // The closed run wrote chapter 3 of a as new; it told nothing.
    const p = phone({ [KNOWN_KEY]: { a: ['1', '2', '3'], b: ['1', '2'] }, [NEW_KEY]: { a: [{ bolum: '3', zaman: 4 }] } });
    // This list holds nothing unknown, so the check itself finds nothing; the notice comes from
    // comparing the stored new list with the empty told map.
    p.http.set('a', ['1', '2', '3']);
    await p.updates.check(false);
    expect(p.titles()).toEqual(['Ay Işığı: 1 yeni bölüm']);
    await p.updates.check(false);
    expect(p.notifications.posted).toHaveLength(1);
  });

  it('a chapter opened while the check runs is not told', async () => {
    const p = phone();
    const slow = deferred<unknown>();
    // The unanswered list of b keeps the check open, so chapter 3 is opened inside it. afterCheck
    // reads the new list at the end, when 3 must no longer be on it.
    p.http.set('a', ['1', '2', '3']).answers.set(list('b'), slow);
    const checking = p.updates.check(false);
    await flush();
    await p.updates.opened('a', '3');
    slow.resolve(['1', '2']);
    await checking;
    expect(p.notifications.posted).toEqual([]);
  });

  it.each([
    ['a favourite whose list is gone from the server', (p: ReturnType<typeof phone>) => p.http.answers.delete(list('b'))],
    ['a favourite whose list is not a list of chapters', (p: ReturnType<typeof phone>) => p.http.set('b', [{ id: '3' }, '<b>'])],
    ['a favourite whose list is not a list', (p: ReturnType<typeof phone>) => p.http.set('b', { hata: 'yok' })],
  ])('%s is left out; the others are told', async (_n, spoil) => {
    const p = phone();
    p.http.set('a', ['1', '2', '3']);
    spoil(p);
    await p.updates.check(false);
    expect(p.titles()).toEqual(['Ay Işığı: 1 yeni bölüm']);
  });

  it('a notice that cannot be posted is logged, and the check still ends', async () => {
    const p = phone();
    // The told list is already written when post fails, so a later check does not try this notice
    // again.
    p.notifications.post = async () => {
      throw new Error('no channel');
    };
    p.http.set('a', ['1', '2', '3']);
    expect(await p.updates.check(false)).toBe(1);
    expect(p.log.errors).toEqual(['yeni bölüm bildirimi gönderilemedi']);
  });

  it('two tabs checking at once tell each chapter once', async () => {
    // This one runs no check; it only supplies the store and the phone that both tabs share.
    const first = phone();
    const shared = { kv: first.kv, locks: new FakeTabLocks(), phone: first.notifications };
    const one = phone({}, shared);
    const two = phone({}, shared);
    for (const t of [one, two]) t.http.set('a', ['1', '2', '3']).set('b', ['1', '2', '4']);
    // Comparing with the told list and writing it happen in one updateValues step, so the tab that
    // comes second finds nothing untold.
    await Promise.all([one.updates.check(false), two.updates.check(false)]);
    expect(first.notifications.posted.map((n) => n.title)).toEqual(['2 mangada yeni bölüm']);
  });
});

describe('the switch', () => {
  it('on asks the phone; given, it is stored on, and what was already new is no news', async () => {
    // setOn writes chapter 2 as told before it stores the switch, so the check afterwards has
    // nothing to tell.
    const p = phone({ [NOTICES_KEY]: null, [TOLD_KEY]: null, [NEW_KEY]: { a: [{ bolum: '2', zaman: 1 }] } });
    p.notifications.state = 'prompt';
    expect(await p.notices.setOn(true)).toBe('on');
    expect(p.notifications.asked).toBe(1);
    expect(p.notices.on).toBe(true);
    expect(p.kv.data.get(NOTICES_KEY)).toBe(true);
    await p.updates.check(false);
    expect(p.notifications.posted).toEqual([]);
  });

  it('refused, it stays off and nothing is stored', async () => {
    const p = phone({ [NOTICES_KEY]: null });
    p.notifications.state = 'prompt';
    p.notifications.answer = 'denied';
    expect(await p.notices.setOn(true)).toBe('refused');
    expect(p.notices.on).toBe(false);
    // The key must be absent, not false: a refusal skips both writes.
    expect(p.kv.data.has(NOTICES_KEY)).toBe(false);
  });

  it('already allowed, the phone is not asked again; off is stored off', async () => {
    const p = phone({ [NOTICES_KEY]: null });
    expect(await p.notices.setOn(true)).toBe('on');
    expect(p.notifications.asked).toBe(0);
    expect(await p.notices.setOn(false)).toBe('off');
    expect(p.kv.data.get(NOTICES_KEY)).toBe(false);
  });

  it.each([
    ['stored on and allowed', true, 'granted', true],
    ['stored on, the permission taken back since', true, 'denied', false],
    ['never stored', null, 'granted', false],
  ] as const)('reads a switch %s', async (_n, stored, permission, on) => {
    // load needs a stored true and a granted permission together; null removes the key, which
    // reads as off.
    const p = phone({ [NOTICES_KEY]: stored });
    p.notifications.state = permission;
    await p.notices.load();
    expect(p.notices.on).toBe(on);
  });

  it('a store that refuses the write leaves it off and says so', async () => {
    const p = phone({ [NOTICES_KEY]: null });
    // setOn catches the failed write and sets `on` from the result, so the switch never shows a
    // state that was not stored.
    p.kv.failSet.add(NOTICES_KEY);
    expect(await p.notices.setOn(true)).toBe('failed');
    expect(p.notices.on).toBe(false);
  });
});
