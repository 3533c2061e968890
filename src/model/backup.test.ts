import { describe, expect, it } from 'vitest';
import { BackupActions, restoredMessage } from './backup-flow';
import { BACKUP_MAX_BYTES, NOT_A_BACKUP, backupFileName, readBackup } from './backup';
import { Store } from './store';
import type { HistoryEntry, MangaEntry } from './records';
import type { BackupFiles, PickedFile } from './ports';
import { FakeKeyValueStore, FakeLog, FakeToaster } from './testing/fakes';

/**
 * A second argument gives two entries the same slug but different names, so a test can tell
 * whether the phone's or the backup's entry survived a merge.
 */
const manga = (slug: string, ad = slug.toUpperCase()): MangaEntry => ({ ad, slug, kapak: 'http://c/' + slug + '.jpg', turler: ['Dram'], hakkinda: 'h' });
/**
 * `zaman` has no default because it decides which of two entries for a manga wins.
 */
const visit = (slug: string, zaman: number, bolum = '1', sayfa = 0): HistoryEntry => ({ slug, ad: slug.toUpperCase(), kapak: '', bolum, sayfa, zaman });
const mark = (manga: string, bolum: string) => ({ manga, bolum });

/** Files kept in memory: what was saved, and what the next pick hands back. */
class MemoryFiles implements BackupFiles {
  saved: { name: string; text: string }[] = [];
  next: PickedFile | null = null;
  /**
   * When set, `save` rejects before recording anything, so `saved` stays empty.
   */
  failSave = false;
  async save(name: string, text: string): Promise<void> {
    if (this.failSave) throw new Error('disk full');
    this.saved.push({ name, text });
  }
  /**
   * The pick is not used up: `next` stays in place, so a second restore reads the same file again.
   */
  async pick(): Promise<PickedFile | null> {
    return this.next;
  }
  /**
   * `size` is the declared size, separate from the text, so a test can make the two disagree. Left
   * out or undefined, it is the text's length.
   */
  offer(text: string, size = text.length): void {
    this.next = { size, text: async () => text };
  }
}

/**
 * Each call builds its own store and fakes, so two phones in one test share nothing but the file
 * passed between them. The clock stands at 23:30 local time on 4 January 2027 (months count from
 * 0); in zones behind UTC the UTC date is already the 5th, so a file name built from UTC would
 * differ there.
 */
function phone(stored: Record<string, unknown> = {}) {
  const kv = new FakeKeyValueStore(stored);
  const files = new MemoryFiles();
  const toast = new FakeToaster();
  const log = new FakeLog();
  const actions = new BackupActions({ store: new Store(kv), files, toast, log, now: () => new Date(2027, 0, 4, 23, 30).getTime() });
  return { kv, files, toast, log, actions };
}

/**
 * A shallow copy of the top-level keys, sorted so that a failed comparison reads in a steady
 * order.
 */
const snapshot = (kv: FakeKeyValueStore) => Object.fromEntries([...kv.data.entries()].sort(([a], [b]) => a.localeCompare(b)));

/**
 * The counts expected below come from here: 2 favourites, 2 history entries, 1 read mark, 2
 * started marks and 2 resume points. `indirilenler` and `surum` are present to prove that they
 * stay out of a backup. The key `yarim_7$b` has no matching mark in `yarimlar`, yet its resume
 * point must still be carried.
 */
const OLD_PHONE = {
  mangalar: [manga('a'), manga('b')],
  gecmis: [visit('a', 300, '2', 4), visit('b', 100)],
  okunanlar: [mark('a', '1')],
  yarimlar: [mark('a', '1'), mark('a', '2')],
  'yarim_2$a': 4,
  'yarim_7$b': 1,
  indirilenler: [{ manga: 'A', bolum: '1', sayfalar: [{ sayfa: 1, path: 'depo/a/1/1.jpg', manga: 'a', bolum: '1' }] }],
  surum: 9,
  okumaAyarlari: { a: { yon: 'rtl' }, varsayilan: { yon: 'ltr' } },
  bilinenBolumler: { a: ['1', '2', '3'] },
  yeniBolumler: { a: [{ bolum: '3', zaman: 50 }] },
  yeniIndir: { a: true, b: true },
  mobilVeriIndir: true,
};

/**
 * Goes through the real `take`, so restores are tested against the text the app itself writes.
 */
async function backupOf(stored: Record<string, unknown>) {
  const p = phone(stored);
  await p.actions.take();
  return p.files.saved[0];
}

describe('taking a backup', () => {
  it('writes the reader data as stored, with its resume points and newer keys, and no downloads or catalogue', async () => {
    const p = phone(OLD_PHONE);
    await p.actions.take();
    expect(p.toast.messages).toEqual(['Yedek alındı.']);
    expect(p.files.saved.map((f) => f.name)).toEqual(['manga-oku-yedek-2027-01-04.json']);
    const doc = JSON.parse(p.files.saved[0].text);
    // `toEqual` fails on an extra key, which is how the absence of `indirilenler` is checked.
    // `surum` is the file format's 1, not the 9 held in the store.
    expect(doc).toEqual({
      bicim: 'manga-oku-yedek', surum: 1, tarih: new Date(2027, 0, 4, 23, 30).getTime(),
      mangalar: OLD_PHONE.mangalar, gecmis: OLD_PHONE.gecmis, okunanlar: OLD_PHONE.okunanlar, yarimlar: OLD_PHONE.yarimlar,
      kaldigiSayfalar: { 'yarim_2$a': 4, 'yarim_7$b': 1 },
      okumaAyarlari: OLD_PHONE.okumaAyarlari, bilinenBolumler: OLD_PHONE.bilinenBolumler, yeniBolumler: OLD_PHONE.yeniBolumler,
      yeniIndir: OLD_PHONE.yeniIndir, mobilVeriIndir: true,
    });
  });

  it.each([
    ['absent', undefined],
    ['malformed', 'not a map'],
  ])('a newer key %s on the phone is left out of the file', async (_n, value) => {
    const stored: Record<string, unknown> = { mangalar: [manga('a')] };
    // The absent case must leave the key out altogether, not store it as undefined.
    if (value !== undefined) stored['okumaAyarlari'] = value;
    const doc = JSON.parse((await backupOf(stored)).text);
    expect('okumaAyarlari' in doc).toBe(false);
    expect('bilinenBolumler' in doc).toBe(false);
  });

  it('a save that fails says so', async () => {
    const p = phone(OLD_PHONE);
    // `take` must still resolve: the error ends in a toast and a log line, not in a rejection.
    p.files.failSave = true;
    await p.actions.take();
    expect(p.toast.messages).toEqual(['Yedek alınamadı.']);
    expect(p.log.errors).toEqual(['yedek alınamadı']);
  });

  it.each([
    [new Date(2027, 0, 4, 0, 0).getTime(), 'manga-oku-yedek-2027-01-04.json'],
    [new Date(2026, 11, 31, 23, 59).getTime(), 'manga-oku-yedek-2026-12-31.json'],
  ])('the file is named by the day it was taken', (now, name) => {
    // The two times are the first and last minute of a day. They also cover the month shift and
    // padding: month 0 becomes 01 and month 11 becomes 12.
    expect(backupFileName(now)).toBe(name);
  });
});

describe('restoring a backup', () => {
  it('into an empty phone brings back everything, and a second restore changes nothing', async () => {
    const file = await backupOf(OLD_PHONE);
    const p = phone();
    p.files.offer(file.text);
    expect(await p.actions.restore()).toEqual({ favoriler: 2, gecmis: 2, okunanlar: 1, yarimlar: 2, kaldigiSayfalar: 2 });
    expect(p.toast.messages).toEqual(['Yedek geri yüklendi: 2 favori, 2 geçmiş kaydı.']);
    // What remains is what a restore must bring back, with the resume points under their own
    // top-level keys again and not inside `kaldigiSayfalar`.
    const { indirilenler: _d, surum: _s, ...reader } = OLD_PHONE;
    expect(snapshot(p.kv)).toEqual(Object.fromEntries(Object.entries(reader).sort(([a], [b]) => a.localeCompare(b))));
    const after = snapshot(p.kv);
    // Clears the first restore's writes, so the check at the end sees only the second one's.
    p.kv.log.length = 0;
    expect(await p.actions.restore()).toEqual({ favoriler: 0, gecmis: 0, okunanlar: 0, yarimlar: 0, kaldigiSayfalar: 0 });
    expect(p.toast.messages[1]).toBe('Yedek geri yüklendi: 0 favori, 0 geçmiş kaydı.');
    expect(snapshot(p.kv)).toEqual(after);
    // Equal snapshots could not reveal the same values being written again; the log can. Equal
    // times count as nothing new, since `mergeHistory` skips an entry when 300 >= 300.
    expect(p.kv.log.filter((l) => l.startsWith('set') || l.startsWith('remove'))).toEqual([]);
  });

  it('merges with what the phone holds: missing favourites after its own, newer history, further pages, the union of marks, unset settings', async () => {
    const file = await backupOf(OLD_PHONE);
    const p = phone({
      mangalar: [manga('c'), manga('a', 'A, renamed here')],
      gecmis: [visit('a', 200, '1', 9), visit('b', 500, '8', 2), visit('c', 150)],
      okunanlar: [mark('c', '1'), mark('b', '7')],
      yarimlar: [mark('a', '2')],
      'yarim_2$a': 10, // further here than in the backup
      okumaAyarlari: { a: { yon: 'dikey' } },
      bilinenBolumler: { a: ['1', '2', '3', '4'], b: ['1'] },
    });
    p.files.offer(file.text);
    // Only b is a missing favourite. In the history a is newer in the backup (300 over 200) while
    // b is older (100 under 500), so one entry is taken. The mark for chapter 2 of a is already
    // here, which leaves chapter 1.
    expect(await p.actions.restore()).toEqual({ favoriler: 1, gecmis: 1, okunanlar: 1, yarimlar: 1, kaldigiSayfalar: 0 });
    expect(p.toast.messages).toEqual([restoredMessage(1, 1)]);
    const d = p.kv.data;
    expect(d.get('mangalar')).toEqual([manga('c'), manga('a', 'A, renamed here'), manga('b')]);
    // The newer entry replaces the older one whole, so a moves to chapter 2, page 4, although the
    // phone's entry had page 9. The list is then sorted again by time: 500, 300, 150.
    expect(d.get('gecmis')).toEqual([visit('b', 500, '8', 2), visit('a', 300, '2', 4), visit('c', 150)]);
    expect(d.get('okunanlar')).toEqual([mark('c', '1'), mark('b', '7'), mark('a', '1')]);
    expect(d.get('yarimlar')).toEqual([mark('a', '2'), mark('a', '1')]);
    expect(d.get('yarim_2$a')).toBe(10);
    // Chapter 7 of b was read to its end on this phone: the backup's page 1 does not bring it back.
    expect(d.has('yarim_7$b')).toBe(false);
    // Settings merge by top-level key: the phone's record for a stays whole and only the missing
    // default is added.
    expect(d.get('okumaAyarlari')).toEqual({ a: { yon: 'dikey' }, varsayilan: { yon: 'ltr' } });
    expect(d.get('bilinenBolumler')).toEqual({ a: ['1', '2', '3', '4'], b: ['1'] });
    // Chapter 3 of a is known here and off the new list: it stays off.
    expect(d.has('yeniBolumler')).toBe(false);
  });

  // In the last row one bad entry costs only itself: c is dropped and d survives.
  // `autoDownloadsOf`, used on a backup file, instead refuses a whole map for one such entry.
  it.each([
    ['a phone with neither switch set takes both', {}, { a: true, b: true }, true],
    ['a phone keeps its own switched-on favourites and its mobile-data choice', { yeniIndir: { c: true, a: true }, mobilVeriIndir: false }, { c: true, a: true, b: true }, false],
    ['a damaged stored switch map counts only its true entries', { yeniIndir: { c: 'evet', d: true } }, { d: true, a: true, b: true }, true],
  ])('the downloads of new chapters: %s', async (_n, stored, auto, mobile) => {
    const file = await backupOf(OLD_PHONE);
    const p = phone(stored);
    p.files.offer(file.text);
    await p.actions.restore();
    expect(p.kv.data.get('yeniIndir')).toEqual(auto);
    // A stored false is a choice, not a missing value, so the backup's true must not replace it.
    expect(p.kv.data.get('mobilVeriIndir')).toBe(mobile);
  });

  it('a further page in the backup moves the phone on', async () => {
    const file = await backupOf({ 'yarim_2$a': 12 });
    const p = phone({ 'yarim_2$a': 3 });
    p.files.offer(file.text);
    await p.actions.restore();
    expect(p.kv.data.get('yarim_2$a')).toBe(12);
  });

  const valid = { bicim: 'manga-oku-yedek', surum: 1, tarih: 1, mangalar: [manga('x')], gecmis: [], okunanlar: [], yarimlar: [], kaldigiSayfalar: {} };
  // `JSON.stringify` drops properties that are undefined, so passing undefined yields a document
  // without that field.
  const withField = (k: string, v: unknown) => JSON.stringify({ ...valid, [k]: v });
  // Each row should fail for one reason. The row too large by its text declares a size of 100, so
  // only a check on the text itself can catch it. The nested settings reach an object at depth 4,
  // where `settingsValue` stops. The `__proto__` row is raw text because an object literal would
  // set the prototype, while `JSON.parse` creates an own key that `isMapKey` rejects.
  it.each([
    ['not JSON', '{"bicim": "manga-oku-yedek", ', undefined],
    ['JSON but not an object', '[1,2]', undefined],
    ['another format', withField('bicim', 'baska-yedek'), undefined],
    ['no version', withField('surum', undefined), undefined],
    ['a newer version', withField('surum', 2), undefined],
    ['too large by its size', JSON.stringify(valid), BACKUP_MAX_BYTES + 1],
    ['too large by its text', JSON.stringify({ ...valid, hakkinda: 'x'.repeat(BACKUP_MAX_BYTES) }), 100],
    ['favourites not a list', withField('mangalar', { a: manga('a') }), undefined],
    ['a favourite without a slug', withField('mangalar', [manga('a'), { ad: 'b', kapak: '', turler: [], hakkinda: '' }]), undefined],
    ['a history entry with a page of -1', withField('gecmis', [visit('a', 1, '1', -1)]), undefined],
    ['a mark with a number for a chapter', withField('okunanlar', [{ manga: 'a', bolum: 3 }]), undefined],
    ['a resume point under another key', withField('kaldigiSayfalar', { mangalar: 3 }), undefined],
    ['a resume point that is not a whole number', withField('kaldigiSayfalar', { 'yarim_1$a': 2.5 }), undefined],
    ['a resume point that is text', withField('kaldigiSayfalar', { 'yarim_1$a': '<b>' }), undefined],
    ['settings that are a list', withField('okumaAyarlari', [1]), undefined],
    ['settings nested too deep', withField('okumaAyarlari', { a: { b: { c: { d: { e: 1 } } } } }), undefined],
    ['settings naming __proto__', '{"bicim":"manga-oku-yedek","surum":1,"okumaAyarlari":{"__proto__":{"yon":"x"}}}', undefined],
    ['known chapters as numbers', withField('bilinenBolumler', { a: [1, 2] }), undefined],
    ['new chapters without a time', withField('yeniBolumler', { a: [{ bolum: '3' }] }), undefined],
    ['a download switch that is not true', withField('yeniIndir', { a: 'evet' }), undefined],
    ['a download switch map that is a list', withField('yeniIndir', ['a']), undefined],
    ['a mobile-data switch that is text', withField('mobilVeriIndir', 'true'), undefined],
  ])('a file with %s is refused, and nothing changes', async (_name, text, size) => {
    // The phone starts with data, so a partial write or a wiped key would show in the snapshot.
    const p = phone(OLD_PHONE);
    const before = snapshot(p.kv);
    p.files.offer(text, size);
    expect(await p.actions.restore()).toBeNull();
    expect(p.toast.messages).toEqual([NOT_A_BACKUP]);
    expect(p.log.errors).toEqual(['yedek okunamadı']);
    expect(snapshot(p.kv)).toEqual(before);
  });

  it('names and covers holding markup are kept as text, as the server\'s are', () => {
    const evil = manga('e', '<img src=x onerror="alert(1)">');
    const data = readBackup(JSON.stringify({ ...valid, mangalar: [{ ...evil, extra: { deep: 1 } }] }));
    // The name comes back character for character, neither escaped nor refused, while the unknown
    // `extra` field is gone.
    expect(data.mangalar).toEqual([evil]);
  });

  it('picking no file does nothing', async () => {
    const p = phone(OLD_PHONE);
    // Null is also the result of a refused or failed restore; here no toast goes with it.
    expect(await p.actions.restore()).toBeNull();
    expect(p.toast.messages).toEqual([]);
  });

  it('a read that fails before the merge writes nothing', async () => {
    const file = await backupOf(OLD_PHONE);
    const p = phone({ mangalar: [manga('z')] });
    // The failing key belongs to a resume point in the backup. No write may come before it, so a
    // restore has to finish its reads before its first `set`.
    p.kv.failGet.add('yarim_7$b');
    p.files.offer(file.text);
    expect(await p.actions.restore()).toBeNull();
    expect(p.toast.messages).toEqual(['Yedek geri yüklenemedi.']);
    expect(p.kv.log.filter((l) => l.startsWith('set'))).toEqual([]);
  });

  it('a write that fails half-way is completed by restoring again', async () => {
    const file = await backupOf(OLD_PHONE);
    const p = phone();
    p.kv.failSet.add('okunanlar');
    p.files.offer(file.text);
    expect(await p.actions.restore()).toBeNull();
    expect(p.toast.messages).toEqual(['Yedek geri yüklenemedi.']);
    expect(p.kv.data.get('mangalar')).toEqual(OLD_PHONE.mangalar);
    // Favourites are written before the read marks and resume points after them, so a failure at
    // the marks leaves the first in place and the last absent.
    expect(p.kv.data.has('yarim_2$a')).toBe(false);
    p.kv.failSet.clear();
    // The zeros show that favourites and history were stored by the first attempt; only the
    // remainder is counted now.
    expect(await p.actions.restore()).toEqual({ favoriler: 0, gecmis: 0, okunanlar: 1, yarimlar: 2, kaldigiSayfalar: 2 });
    expect(p.kv.data.get('yarim_2$a')).toBe(4);
    expect(p.kv.data.get('okunanlar')).toEqual(OLD_PHONE.okunanlar);
  });
});
