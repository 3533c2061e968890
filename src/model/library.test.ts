import { describe, expect, it } from 'vitest';
import { Library } from './library';
import { Store } from './store';
import { withDownload } from './lists';
import type { ChapterSize, DownloadEntry, PageEntry } from './records';
import { sizeText } from './download-sizes';
import { DownloadActivity } from './download-activity';
import { deferred, FakeAlerter, FakeFileSystem, FakeKeyValueStore, FakeLog, flush } from './testing/fakes';

const pages = (slug: string, bolum: string, n = 2): PageEntry[] =>
  Array.from({ length: n }, (_, i) => ({ sayfa: i + 1, path: `depo/${slug}/${bolum}/${i + 1}.png`, manga: slug, bolum }));
const entry = (ad: string, slug: string, bolum: string, n = 2): DownloadEntry => ({ manga: ad, bolum, sayfalar: pages(slug, bolum, n) });

const A1 = entry('Kırmızı Ay', 'kirmizi-ay', '1');
const A2 = entry('Kırmızı Ay', 'kirmizi-ay', '2');
const A3 = entry('Kırmızı Ay', 'kirmizi-ay', '3.5');
const B1 = entry('Tek Atış', 'tek-atis', '1');

/** Page files of the given entries, as the download queue leaves them. */
function filesOf(fs: FakeFileSystem, ...entries: DownloadEntry[]) {
  for (const e of entries) for (const p of e.sayfalar) fs.files.set(p.path, 'png');
}

const ABSENT = Symbol('absent');

async function setup(stored: unknown = [A1, A2, A3, B1], options: { withFiles?: boolean } = {}) {
  const kv = new FakeKeyValueStore(stored === ABSENT ? {} : { indirilenler: stored });
  const store = new Store(kv);
  const files = new FakeFileSystem();
  if (options.withFiles !== false && Array.isArray(stored)) filesOf(files, ...(stored as DownloadEntry[]));
  const log = new FakeLog();
  const library = new Library({ store, files, log });
  await library.loaded;
  const stored_ = () => kv.data.get('indirilenler') as DownloadEntry[] | undefined;
  const rowsOf = (...labels: DownloadEntry[]) => labels.map((e) => e.manga + ' - ' + e.bolum);
  const rows = () => library.indirilenler.map((e) => e.manga + ' - ' + e.bolum);
  return { kv, store, files, log, library, stored: stored_, rows, rowsOf };
}

/** The entry of the working copy equal to `e` (rows hand over their own entries). */
const row = (library: Library, e: DownloadEntry, nth = 0) =>
  library.indirilenler.filter((x) => x.manga === e.manga && x.bolum === e.bolum && x.sayfalar[0].manga === e.sayfalar[0].manga)[nth];

describe('the working copy', () => {
  it.each([
    ['absent', ABSENT],
    ['empty', []],
    ['not a list', { a: 1 }],
  ])('is empty when the stored list is %s', async (_name, value) => {
    const { library } = await setup(value);
    expect(library.indirilenler).toEqual([]);
    expect(library.checked).toEqual([]);
  });

  it('is the stored list in its order, and stays empty when the read fails', async () => {
    const { rows, rowsOf } = await setup();
    expect(rows()).toEqual(rowsOf(A1, A2, A3, B1));

    const kv = new FakeKeyValueStore({ indirilenler: [A1] });
    kv.failGet.add('indirilenler');
    const log = new FakeLog();
    const failed = new Library({ store: new Store(kv), files: new FakeFileSystem(), log });
    await failed.loaded;
    expect(failed.indirilenler).toEqual([]);
    expect(log.errors).toHaveLength(1);
  });

  it('tells its listeners when the list has arrived and after each change', async () => {
    const kv = new FakeKeyValueStore({ indirilenler: [A1, A2] });
    const library = new Library({ store: new Store(kv), files: new FakeFileSystem(), log: new FakeLog() });
    let calls = 0;
    library.changes.listen(() => calls++);
    await library.loaded;
    expect(calls).toBe(1);
    library.change(true, library.indirilenler[0]);
    await library.sil();
    expect(calls).toBe(3);
  });
});

describe('selection', () => {
  it('keeps the order of checking and unchecks the same row, not an equal one', async () => {
    // two equal rows (distinct objects, as two downloads of one chapter would be)
    const { library } = await setup([A1, A2, { ...A1 }]);
    const [first, second, third] = library.indirilenler;
    library.change(true, third);
    library.change(true, first);
    library.change(true, second);
    expect(library.checked).toEqual([third, first, second]);
    expect(library.checked[0]).toBe(third);
    library.change(false, third);
    expect(library.checked).toHaveLength(2);
    expect(library.checked[0]).toBe(first);
    library.change(false, first);
    library.change(false, second);
    expect(library.checked).toEqual([]);
  });

  it('checking a row that is already checked does not count it twice', async () => {
    const { library } = await setup([A1, A2]);
    library.change(true, library.indirilenler[1]);
    library.change(true, library.indirilenler[1]);
    expect(library.checked).toHaveLength(1);
  });
});

describe('sil', () => {
  it.each([
    ['the first and the last of several', [A1, B1], [A2, A3]],
    ['one in the middle', [A3], [A1, A2, B1]],
    ['every row', [A1, A2, A3, B1], []],
  ])('selecting %s deletes exactly those, with their directories, and keeps the others in order', async (_n, selected, left) => {
    const { library, files, stored, rows, rowsOf } = await setup();
    for (const e of selected) library.change(true, row(library, e));
    await library.sil();
    await flush();
    expect(rows()).toEqual(rowsOf(...left));
    expect(stored()).toEqual(left);
    expect(library.checked).toEqual([]);
    expect([...files.removed].sort()).toEqual(selected.map((e) => `depo/${e.sayfalar[0].manga}/${e.bolum}`).sort());
    const remaining = [...files.files.keys()];
    expect(remaining).toEqual(left.flatMap((e) => e.sayfalar.map((p) => p.path)));
  });

  it('removes a chapter downloaded twice (same name and chapter, from two manga) with one selection', async () => {
    const twin = entry('Kırmızı Ay', 'Kirmizi-Ay', '1', 3);
    const { library, files, stored, rowsOf, rows } = await setup([A1, B1, twin]);
    library.change(true, library.indirilenler[2]);
    await library.sil();
    await flush();
    expect(rows()).toEqual(rowsOf(B1));
    expect(stored()).toEqual([B1]);
    expect([...files.removed].sort()).toEqual(['depo/Kirmizi-Ay/1', 'depo/kirmizi-ay/1']);
  });

  it('drops an entry whose directory is already gone, and does not wait for the removals', async () => {
    const { library, files, stored, rowsOf, rows } = await setup([A1, A2], { withFiles: false });
    const pending = deferred<void>();
    files.removeDirectory = (path: string) => {
      files.removed.push(path);
      return pending.promise;
    };
    library.change(true, library.indirilenler[0]);
    await library.sil();
    expect(stored()).toEqual([A2]);
    expect(rows()).toEqual(rowsOf(A2));
    pending.reject(new Error('klasör yok'));
    await flush();
    expect(files.removed).toEqual(['depo/kirmizi-ay/1']);
  });

  it.each([
    ['a slug climbing out', entry('Kötü', '..', '1')],
    ['a slug with a separator', entry('Kötü', 'a/b', '1')],
    ['a chapter id with a separator', { manga: 'Kötü', bolum: '1/../..', sayfalar: pages('kotu', '1/../..') }],
    ['an empty chapter id', { manga: 'Kötü', bolum: '', sayfalar: pages('kotu', '') }],
    ['a chapter id "."', { manga: 'Kötü', bolum: '.', sayfalar: pages('kotu', '.') }],
    ['a slug with a backslash', entry('Kötü', '..\\..', '1')],
  ])('%s never reaches the file system, but the entry is still dropped', async (_n, hostile: DownloadEntry) => {
    const { library, files, stored } = await setup([A1, hostile]);
    library.change(true, library.indirilenler[1]);
    await library.sil();
    await flush();
    expect(files.removed).toEqual([]);
    expect(stored()).toEqual([A1]);
    expect(library.indirilenler).toEqual([A1]);
  });

  it('removes the directories only once the shorter list is written', async () => {
    const { library, kv, files } = await setup([A1, A2]);
    kv.hold.add('indirilenler');
    library.change(true, library.indirilenler[0]);
    const deleting = library.sil();
    await flush();
    expect(files.removed).toEqual([]);
    kv.hold.delete('indirilenler');
    kv.release();
    await deleting;
    await flush();
    expect(files.removed).toEqual(['depo/kirmizi-ay/1']);
  });

  it('keeps the files when the write fails, so an entry the store still lists has its pages', async () => {
    const { library, kv, files, store } = await setup([A1, A2]);
    kv.failSet.add('indirilenler');
    library.change(true, library.indirilenler[0]);
    await library.sil();
    await flush();
    expect(files.removed).toEqual([]);
    const again = new Library({ store, files, log: new FakeLog() });
    await again.loaded;
    expect(again.indirilenler).toEqual([A1, A2]);
    expect(again.indirilenler.flatMap((e) => e.sayfalar).every((p) => files.files.has(p.path))).toBe(true);
  });

  it('keeps the change on screen when the write fails', async () => {
    const { library, kv, log, rows, rowsOf } = await setup([A1, A2]);
    kv.failSet.add('indirilenler');
    library.change(true, library.indirilenler[0]);
    await library.sil();
    expect(rows()).toEqual(rowsOf(A2));
    expect(kv.data.get('indirilenler')).toEqual([A1, A2]);
    expect(log.errors).toHaveLength(1);
  });
});

describe('hepsinisil', () => {
  it('removes depo, empties list, selection and store, and leaves marks, resume indexes and the catalogue', async () => {
    const { library, files, kv, stored } = await setup();
    kv.data.set('okunanlar', [{ manga: 'kirmizi-ay', bolum: '1' }]);
    kv.data.set('yarim_2$kirmizi-ay', 4);
    files.files.set('mangalar.json', '[]');
    library.change(true, library.indirilenler[1]);
    await library.hepsinisil();
    expect(files.removed).toEqual(['depo']);
    expect(library.indirilenler).toEqual([]);
    expect(library.checked).toEqual([]);
    expect(stored()).toEqual([]);
    expect([...files.files.keys()]).toEqual(['mangalar.json']);
    expect(kv.data.get('okunanlar')).toEqual([{ manga: 'kirmizi-ay', bolum: '1' }]);
    expect(kv.data.get('yarim_2$kirmizi-ay')).toBe(4);
  });

  // An adapter that fails on a directory that is not there (as the device's once did) must not keep rows alive.
  it.each([
    ['depo is already gone (an interrupted "Hepsini Sil")', new Error('klasör yok: depo')],
    ['depo cannot be removed', new Error('remove failed')],
  ])('empties the list and the screen when %s, and logs it', async (_name, failure) => {
    const { library, files, kv, rows, log } = await setup([A1, A2], { withFiles: false });
    files.removeDirectory = async (path) => {
      files.removed.push(path);
      throw failure;
    };
    library.change(true, library.indirilenler[0]);
    await library.hepsinisil();
    expect(rows()).toEqual([]);
    expect(library.checked).toEqual([]);
    expect(kv.data.get('indirilenler')).toEqual([]);
    expect(files.removed).toEqual(['depo']);
    expect(log.errors).toHaveLength(1);
    const again = new Library({ store: new Store(kv), files, log });
    await again.loaded;
    expect(again.indirilenler).toEqual([]);
  });

  it('empties the stored list before it removes a file, so a close in between leaves no row without its files', async () => {
    const { library, files, kv } = await setup([A1, A2]);
    const order: string[] = [];
    const set = kv.set.bind(kv);
    kv.set = async (key, value) => {
      await set(key, value);
      order.push('set ' + key + ' ' + JSON.stringify(value));
    };
    const remove = files.removeDirectory.bind(files);
    files.removeDirectory = async (path) => {
      order.push('remove ' + path);
      await remove(path);
    };
    await library.hepsinisil();
    expect(order).toEqual(['set indirilenler []', 'remove depo']);
  });

  it('keeps the files when the store can neither write nor remove the list', async () => {
    const { library, files, kv, log } = await setup([A1, A2]);
    kv.failSet.add('indirilenler');
    kv.remove = async () => {
      throw new Error('remove failed');
    };
    await library.hepsinisil();
    expect(files.removed).toEqual([]);
    expect(kv.data.get('indirilenler')).toEqual([A1, A2]);
    expect(files.files.size).toBe(4);
    expect(log.errors).toHaveLength(1);
  });

  it('removes the key when the emptied list cannot be written, so no entry comes back without its files', async () => {
    const { library, kv, files, log } = await setup([A1, A2]);
    kv.failSet.add('indirilenler');
    await library.hepsinisil();
    expect(files.removed).toEqual(['depo']);
    expect(library.indirilenler).toEqual([]);
    expect(kv.data.has('indirilenler')).toBe(false);
    const again = new Library({ store: new Store(kv), files, log });
    await again.loaded;
    expect(again.indirilenler).toEqual([]);
  });

  it('with nothing downloaded (no depo) changes nothing', async () => {
    const kv = new FakeKeyValueStore();
    const files = new FakeFileSystem();
    files.removeDirectory = async (path) => {
      files.removed.push(path);
      throw new Error('klasör yok: ' + path);
    };
    const library = new Library({ store: new Store(kv), files, log: new FakeLog() });
    await library.loaded;
    await library.hepsinisil();
    expect(library.indirilenler).toEqual([]);
    expect(kv.data.has('indirilenler')).toBe(false);
  });

  it('done before the stored list has arrived, a late read does not bring the old list back', async () => {
    const kv = new FakeKeyValueStore({ indirilenler: [A1, A2] });
    kv.hold.add('indirilenler');
    const files = new FakeFileSystem();
    const library = new Library({ store: new Store(kv), files, log: new FakeLog() });
    const cleared = library.hepsinisil();
    await flush();
    // The files wait for the emptied list, which waits behind the held read.
    expect(files.removed).toEqual([]);
    kv.hold.delete('indirilenler');
    kv.release();
    await Promise.all([cleared, library.loaded]);
    await flush();
    expect(files.removed).toEqual(['depo']);
    expect(library.indirilenler).toEqual([]);
    expect(kv.data.get('indirilenler')).toEqual([]);
  });
});

describe('opening a chapter', () => {
  it.each([
    ['no resume index stored', undefined, 0],
    ['a resume index of 7 stored', 7, 7],
  ])('with %s opens the offline reader at page index %s', async (_n, stored, sayfa) => {
    const { library, kv } = await setup([A1, A3]);
    if (stored !== undefined) kv.data.set('yarim_3.5$kirmizi-ay', stored);
    const request = await library.onClick(library.indirilenler[1]);
    expect(request).toEqual({
      direc: 'veri',
      sayfalar: A3.sayfalar,
      item: '3.5',
      sayfa,
      anahtar: 'yarim_3.5$kirmizi-ay',
      manga: 'kirmizi-ay',
    });
  });

  it('takes the slug from the first page, not the display name', async () => {
    const { library, kv } = await setup([entry('KIRMIZI AY', 'Kirmizi-Ay', '2')]);
    kv.data.set('yarim_2$Kirmizi-Ay', 3);
    kv.data.set('yarim_2$kirmizi-ay', 9);
    const request = await library.onClick(library.indirilenler[0]);
    expect(request).toMatchObject({ manga: 'Kirmizi-Ay', anahtar: 'yarim_2$Kirmizi-Ay', sayfa: 3 });
  });

  it('opens nothing when the resume index cannot be read', async () => {
    const { library, kv, log } = await setup([A1]);
    kv.failGet.add('yarim_1$kirmizi-ay');
    expect(await library.onClick(library.indirilenler[0])).toBeNull();
    expect(log.errors).toHaveLength(1);
  });
});

describe('a download completing while the library deletes another chapter', () => {
  const NEW = entry('Issız Ada', 'issiz-ada', '2');
  const KEY = 'indirilenler';

  /** Each scenario lets the download (the queue's own change) and the deletion meet differently. */
  type Step = (s: { kv: FakeKeyValueStore; download: () => Promise<unknown>; sil: () => Promise<void> }) => Promise<void>;
  const open = async (kv: FakeKeyValueStore) => {
    kv.hold.delete(KEY);
    kv.release();
    await flush();
  };
  const scenarios: [string, Step][] = [
    ['stored before the deletion', async ({ download, sil }) => {
      await download();
      await sil();
    }],
    ['still reading the list when the deletion is asked', async ({ kv, download, sil }) => {
      kv.hold.add(KEY);
      const d = download();
      await flush();
      const s = sil();
      await open(kv);
      await Promise.all([d, s]);
    }],
    ['asked while the deletion is reading the list', async ({ kv, download, sil }) => {
      kv.hold.add(KEY);
      const s = sil();
      await flush();
      const d = download();
      await open(kv);
      await Promise.all([d, s]);
    }],
    ['asked while the deletion is writing the list', async ({ kv, download, sil }) => {
      kv.hold.add(KEY);
      const s = sil();
      await flush();
      kv.release(); // the read goes on, the write waits
      await flush();
      expect(kv.log.filter((l) => l === 'set ' + KEY).length).toBe(1);
      const d = download();
      await open(kv);
      await Promise.all([d, s]);
    }],
    ['stored after the deletion', async ({ download, sil }) => {
      await sil();
      await download();
    }],
  ];

  it.each(scenarios)('%s: both changes survive in the stored list', async (_n, step) => {
    const { kv, store, library, rows, rowsOf } = await setup([A1, A2, B1]);
    library.change(true, library.indirilenler[1]);
    await step({
      kv,
      download: () => store.update(KEY, (list) => withDownload(list, NEW)),
      sil: () => library.sil(),
    });
    await flush();
    expect(kv.data.get(KEY)).toEqual([A1, B1, NEW]);
    // The library shows its own copy; the new chapter is listed when the library is made again.
    expect(rows()).toEqual(rowsOf(A1, B1));
    const again = new Library({ store, files: new FakeFileSystem(), log: new FakeLog() });
    await again.loaded;
    expect(again.indirilenler).toEqual([A1, B1, NEW]);
  });

  it('a chapter recorded just before the emptied list is written goes with the rest; one recorded after is kept', async () => {
    const { kv, store, library, files } = await setup([A1, A2]);
    kv.hold.add(KEY);
    const recorded = store.update(KEY, (list) => withDownload(list, B1));
    const all = library.hepsinisil();
    kv.hold.delete(KEY);
    kv.release();
    await Promise.all([all, recorded]);
    expect(kv.data.get(KEY)).toEqual([]);
    expect(files.removed).toEqual(['depo']);
    await store.update(KEY, (list) => withDownload(list, NEW));
    expect(kv.data.get(KEY)).toEqual([NEW]);
    expect(library.indirilenler).toEqual([]);
  });


});

describe('"Hepsini Sil" asks first', () => {
  async function asking() {
    const kv = new FakeKeyValueStore({ indirilenler: [A1, B1] });
    const files = new FakeFileSystem();
    filesOf(files, A1, B1);
    const alert = new FakeAlerter();
    const library = new Library({ store: new Store(kv), files, log: new FakeLog(), alert });
    await library.loaded;
    return { kv, files, alert, library };
  }

  it('shows "Uyarı!" with its message and the buttons "İptal" and "Sil", and deletes nothing yet', async () => {
    const { alert, library, files } = await asking();
    library.hepsinisilSor();
    expect(alert.shown).toEqual([
      { title: 'Uyarı!', message: 'Bütün indirilen bölümler silinecek.', buttons: [{ text: 'İptal' }, { text: 'Sil', action: expect.any(Function) }] },
    ]);
    await flush();
    expect(files.removed).toEqual([]);
    expect(library.indirilenler).toHaveLength(2);
  });

  it.each([
    ['İptal', 2, []],
    ['Sil', 0, ['depo']],
  ])('"%s" leaves %i entries and removes %j', async (button, left, removed) => {
    const { alert, library, files, kv } = await asking();
    library.hepsinisilSor();
    alert.press(button);
    await flush();
    expect(files.removed).toEqual(removed);
    expect(library.indirilenler).toHaveLength(left);
    expect((kv.data.get('indirilenler') as DownloadEntry[]).length).toBe(left);
  });
});

describe('the space the downloads take', () => {
  const size = (e: DownloadEntry, bayt: number): ChapterSize => ({ manga: e.sayfalar[0].manga, bolum: e.bolum, bayt });

  async function sized(stored: DownloadEntry[], boyutlar?: ChapterSize[], onFiles: DownloadEntry[] = stored) {
    const kv = new FakeKeyValueStore({ indirilenler: stored, ...(boyutlar ? { boyutlar } : {}) });
    const files = new FakeFileSystem();
    filesOf(files, ...onFiles); // 3 bytes a page
    let measured = 0;
    const fileSize = files.fileSize.bind(files);
    files.fileSize = (path) => {
      measured++;
      return fileSize(path);
    };
    const log = new FakeLog();
    const library = new Library({ store: new Store(kv), files, log });
    await library.sized;
    return { kv, files, log, library, measured: () => measured };
  }

  it.each([
    ['recorded sizes', [A1, B1], [size(A1, 2_000_000), size(B1, 500_000)], 2_500_000, 0],
    ['no recorded size: measured from the files', [A1, A3], undefined, 12, 4],
    ['some recorded, the rest measured', [A1, A3], [size(A1, 1000)], 1006, 2],
    ['a chapter listed twice counts once', [A1, A1], [size(A1, 1000)], 1000, 0],
    ['a size recorded for a chapter no longer listed is left out', [A1], [size(A1, 1000), size(B1, 7)], 1000, 0],
    ['a malformed size record is measured instead', [A1], [{ manga: 'kirmizi-ay', bolum: '1', bayt: 'çok' }], 6, 2],
  ])('%s', async (_name, stored, boyutlar, total, measuredPages) => {
    const { library, measured } = await sized(stored, boyutlar as ChapterSize[] | undefined);
    expect(library.toplam).toBe(total);
    expect(measured()).toBe(measuredPages);
  });

  it('is unknown until the sizes are known, and measures an older entry only once', async () => {
    const kv = new FakeKeyValueStore({ indirilenler: [A1, B1] });
    const files = new FakeFileSystem();
    filesOf(files, A1, B1);
    const library = new Library({ store: new Store(kv), files, log: new FakeLog() });
    expect(library.toplam).toBeNull();
    await library.sized;
    expect(library.toplam).toBe(12);
    expect(kv.data.get('boyutlar')).toEqual([size(A1, 6), size(B1, 6)]);
    files.files.clear(); // a second library finds the recorded sizes, not the files
    const again = new Library({ store: new Store(kv), files, log: new FakeLog() });
    await again.sized;
    expect(again.toplam).toBe(12);
  });

  it('each row has its own size, known with the total; a chapter listed twice shows it on both rows', async () => {
    const kv = new FakeKeyValueStore({ indirilenler: [A1, B1, A1], boyutlar: [size(A1, 9_400_000)] });
    const files = new FakeFileSystem();
    filesOf(files, A1, B1);
    const library = new Library({ store: new Store(kv), files, log: new FakeLog() });
    await library.loaded;
    expect(library.sizeOf(library.indirilenler[0])).toBeNull();
    await library.sized;
    expect(library.indirilenler.map((e) => library.sizeOf(e))).toEqual([9_400_000, 6, 9_400_000]);
  });

  it('a page whose file is gone takes no space', async () => {
    const { library } = await sized([A1, B1], undefined, [A1]);
    expect(library.toplam).toBe(6);
  });

  it('drops the deleted chapters from the total and from the recorded sizes', async () => {
    const { library, kv } = await sized([A1, A2, B1], [size(A1, 100), size(A2, 20), size(B1, 3)]);
    library.change(true, library.indirilenler[1]);
    await library.sil();
    await flush();
    expect(library.toplam).toBe(103);
    expect(kv.data.get('boyutlar')).toEqual([size(A1, 100), size(B1, 3)]);
    library.hepsinisilSor(); // no alert given: deletes at once
    await flush();
    expect(library.toplam).toBe(0);
    expect(kv.data.get('boyutlar')).toEqual([]);
  });

  it.each([
    [0, '0 MB'],
    [450_000, '0,5 MB'],
    [4_240_000, '4,2 MB'],
    [9_960_000, '10 MB'],
    [30_000, '0 MB'],
    [312_400_000, '312 MB'],
    [999_400_000, '999 MB'],
    [999_600_000, '1,0 GB'],
    [1_250_000_000, '1,3 GB'],
  ])('%i bytes read as "%s"', (bayt, text) => {
    expect(sizeText(bayt)).toBe(text);
  });
});

describe('failed marks', () => {
  it('a chapter deleted from the library, one by one or all at once, is no longer a failed one', async () => {
    const activity = new DownloadActivity();
    activity.markFailed('kirmizi-ay', ['1', '2', '9']);
    activity.markFailed('tek-atis', ['1']);
    const kv = new FakeKeyValueStore({ indirilenler: [A1, A2, B1] });
    const files = new FakeFileSystem();
    filesOf(files, A1, A2, B1);
    const library = new Library({ store: new Store(kv), files, log: new FakeLog(), activity });
    await library.loaded;
    library.change(true, library.indirilenler[0]);
    await library.sil();
    expect(activity.failed('kirmizi-ay')).toEqual(['2', '9']);
    await library.hepsinisil();
    expect(activity.failed('kirmizi-ay')).toEqual(['9']);
    expect(activity.failed('tek-atis')).toEqual([]);
  });
});

describe('a reader opened from the library', () => {
  it('knows the manga by its stored name and goes on only through its downloaded chapters', async () => {
    const { library } = await setup();
    expect(library.readingContextOf(A2)).toEqual({ ad: 'Kırmızı Ay', kapak: '', bolumler: ['1', '2', '3.5'] });
    expect(library.readingContextOf(B1).bolumler).toEqual(['1']);
  });
});
