import { describe, expect, it } from 'vitest';
import { removeLeftoverFiles } from './leftover-files';
import { RunningDownloads } from './running-downloads';
import { Store } from './store';
import type { DownloadEntry } from './records';
import { deferred, FakeFileSystem, FakeKeyValueStore, FakeLog, flush } from './testing/fakes';

/** An entry of `ad` whose pages are the given paths, matched by the slug and chapter of its first page. */
const entry = (slug: string, bolum: string, paths: string[], ad = slug): DownloadEntry => ({
  manga: ad,
  bolum,
  sayfalar: paths.map((path, i) => ({ sayfa: i + 1, path, manga: slug, bolum })),
});
const pages = (dir: string, n: number) => Array.from({ length: n }, (_, i) => `${dir}/${String(i + 1).padStart(3, '0')}.png`);

function setup(stored: DownloadEntry[], files: string[]) {
  const kv = new FakeKeyValueStore({ indirilenler: stored });
  const store = new Store(kv);
  const fs = new FakeFileSystem();
  for (const f of files) fs.files.set(f, 'resim');
  const running = new RunningDownloads();
  const log = new FakeLog();
  const sweep = () => removeLeftoverFiles({ store, files: fs, running, log });
  const left = () => [...fs.files.keys()].sort();
  return { kv, store, fs, running, log, sweep, left };
}

/** A download of a chapter, as the queue registers it. */
const download = (slug: string, bolum: string) => ({ slug, bolum, cancel: () => undefined });

describe('files nothing owns are removed at a start', () => {
  it('removes a chapter cut off by a closed app and what the native transfers left, and keeps every stored chapter', async () => {
    const stored = [entry('tek-atis', '1', pages('depo/tek-atis/1', 16), 'Tek Atış')];
    const cut = pages('depo/kalin-cilt/1', 60).slice(0, 27);
    const t = setup(stored, [...pages('depo/tek-atis/1', 16), ...cut, 'depo/.indiriliyor/a1-1.part', 'depo/.indiriliyor/a1-2.part', 'mangalar.json']);
    const removed = await t.sweep();
    expect(removed?.sort()).toEqual(['depo/.indiriliyor', 'depo/kalin-cilt/1']);
    expect(t.left()).toEqual([...pages('depo/tek-atis/1', 16), 'mangalar.json']);
    expect(t.log.errors).toEqual([]);
    // Nothing is written: the stored list is only read.
    expect(t.kv.log.filter((l) => l.startsWith('set'))).toEqual([]);
  });

  it.each<[string, DownloadEntry, string[], string[]]>([
    [
      'a slug that differs from a leftover only in letter case',
      entry('Kirmizi-Ay', '1', pages('depo/Kirmizi-Ay/1', 2), 'KIRMIZI AY'),
      pages('depo/Kirmizi-Ay/1', 2),
      pages('depo/kirmizi-ay/1', 2),
    ],
    [
      'a chapter whose id begins the ids of leftovers',
      entry('one', '1', pages('depo/one/1', 2)),
      pages('depo/one/1', 2),
      [...pages('depo/one/10', 2), ...pages('depo/one/1.5', 1), 'depo/one/1 /001.png'],
    ],
    [
      'a display name that is not the slug',
      entry('kirmizi-ay', '10.5', pages('depo/kirmizi-ay/10.5', 2), 'Kırmızı Ay'),
      pages('depo/kirmizi-ay/10.5', 2),
      pages('depo/Kırmızı Ay/10.5', 1),
    ],
    [
      'page files with spaces, Turkish letters, leading dots and other types',
      entry('one', '2', ['depo/one/2/sayfa 01 ö.webp', 'depo/one/2/..çift.jpg', 'depo/one/2/.gizli', 'depo/one/2/3.GIF']),
      ['depo/one/2/sayfa 01 ö.webp', 'depo/one/2/..çift.jpg', 'depo/one/2/.gizli', 'depo/one/2/3.GIF'],
      ['depo/one/3/sayfa 01 ö.webp'],
    ],
    [
      'a page deeper than its chapter directory, beside a file the entry does not name',
      entry('one', '3', ['depo/one/3/ek/1.png', 'depo/one/3/2.png']),
      ['depo/one/3/ek/1.png', 'depo/one/3/2.png', 'depo/one/3/ek/eski.png', 'depo/one/3/fazla.png'],
      ['depo/one/4/ek/1.png'],
    ],
    [
      'pages lying in a directory that is not their chapter id',
      entry('one', '7', ['depo/one/eski-7/1.png', 'depo/one/eski-7/2.png']),
      ['depo/one/eski-7/1.png', 'depo/one/eski-7/2.png'],
      ['depo/one/7/1.png', 'depo/one/eski-8/1.png'],
    ],
  ])('keeps every file of an entry with %s, and removes the look-alikes', async (_name, stored, kept, leftovers) => {
    const t = setup([stored], [...kept, ...leftovers]);
    await t.sweep();
    expect(t.left()).toEqual([...kept].sort());
  });

  it('keeps a chapter stored while the files were being listed', async () => {
    const late = entry('one', '5', pages('depo/one/5', 3));
    const t = setup([], pages('depo/one/5', 3));
    const listing = deferred<void>();
    t.fs.onList = () => listing.promise;
    const swept = t.sweep();
    await flush();
    void t.store.update('indirilenler', (list) => [...list, late]);
    listing.resolve();
    await swept;
    expect(t.left()).toEqual(pages('depo/one/5', 3));
  });

  it('keeps a chapter stored after the stored list was first read, before anything was removed', async () => {
    const late = entry('one', '5', pages('depo/one/5', 3));
    const t = setup([], [...pages('depo/one/5', 3), ...pages('depo/one/6', 2)]);
    // The first read waits in the store; the entry is stored behind it.
    t.kv.hold.add('indirilenler');
    const swept = t.sweep();
    await flush();
    const storing = t.store.update('indirilenler', (list) => [...list, late]);
    t.kv.hold.delete('indirilenler');
    t.kv.release();
    await Promise.all([swept, storing]);
    expect(t.left()).toEqual(pages('depo/one/5', 3));
  });

  it('does not run while a download runs, and a download that starts during it waits for its end', async () => {
    const t = setup([], [...pages('depo/one/5', 2), ...pages('depo/one/6', 2)]);
    const running = download('one', '5');
    t.running.add(running);
    expect(await t.sweep()).toBeNull();
    expect(t.left()).toHaveLength(4);
    t.running.delete(running);

    const listing = deferred<void>();
    t.fs.onList = () => listing.promise;
    const swept = t.sweep();
    await flush();
    let started = false;
    const next = download('one', '6');
    t.running.add(next, () => (started = true));
    await flush();
    expect(started).toBe(false);
    listing.resolve();
    await swept;
    expect(started).toBe(true);
    // What the waiting download is about to write was a leftover before it started.
    expect(t.left()).toEqual([]);
  });

  it('a download that ends while it waits never starts', async () => {
    const t = setup([], []);
    const listing = deferred<void>();
    t.fs.onList = () => listing.promise;
    const swept = t.sweep();
    await flush();
    let started = false;
    const waiting = download('one', '6');
    t.running.add(waiting, () => (started = true));
    t.running.delete(waiting);
    listing.resolve();
    await swept;
    expect(started).toBe(false);
    // Its share went with it: the next clean-up runs.
    t.fs.onList = undefined;
    expect(await t.sweep()).toEqual([]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['the files cannot be listed', (t) => (t.fs.failList = true)],
    ['the stored list cannot be read', (t) => t.kv.failGet.add('indirilenler')],
    ['the stored list is not a list', (t) => t.kv.data.set('indirilenler', { bozuk: true })],
  ])('removes nothing when %s, and says so', async (_name, arrange) => {
    const t = setup([], pages('depo/one/5', 2));
    arrange(t);
    expect(await t.sweep()).toEqual([]);
    expect(t.left()).toEqual(pages('depo/one/5', 2));
    expect(t.log.errors).toHaveLength(1);
  });

  it('goes on past a removal that fails, and logs it', async () => {
    const t = setup([], [...pages('depo/one/5', 2), ...pages('depo/one/6', 2), 'depo/yalniz.png']);
    t.fs.failRemoveOf.add('depo/one/5');
    expect((await t.sweep())?.sort()).toEqual(['depo/one/6', 'depo/yalniz.png']);
    expect(t.left()).toEqual(pages('depo/one/5', 2));
    expect(t.log.errors).toEqual(['artık dosya silinemedi: depo/one/5']);
  });

  it("removes the catalogue's part files a closed app left, and keeps one a catalogue download may still be writing", async () => {
    const now = Date.UTC(2027, 0, 4, 12);
    const part = (msAgo: number) => `mangalar.indiriliyor/${(now - msAgo).toString(36)}-1-abc123.part`;
    const old = [part(2 * 60 * 60_000), part(25 * 60 * 60_000), 'mangalar.indiriliyor/bozuk-ad.part'];
    const fresh = part(60_000);
    const t = setup([], [...old, fresh, 'mangalar.json']);
    const removed = await removeLeftoverFiles({ store: t.store, files: t.fs, running: t.running, log: t.log, now: () => now });
    expect(removed?.sort()).toEqual([...old].sort());
    expect(t.left()).toEqual([fresh, 'mangalar.json'].sort());
  });

  it('does nothing on a platform that cannot list files', async () => {
    const t = setup([], pages('depo/one/5', 2));
    // The same files, without the listing.
    const files = Object.create(t.fs, { listFiles: { value: undefined } }) as FakeFileSystem;
    expect(await removeLeftoverFiles({ store: t.store, files, running: t.running, log: t.log })).toBeNull();
    expect(t.left()).toEqual(pages('depo/one/5', 2));
  });
});
