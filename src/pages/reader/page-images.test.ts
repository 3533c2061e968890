/*
 * Checks which slides ask for an image source, in what order, and when a source is given back, for
 * stored files and for server URLs. The stored cases run on a fake whose answers come at once,
 * fail, or wait until the test resolves them, while a map mirrors what the pager would show. The
 * remote cases write each change down as text. Sources arrive through promises, so a test flushes
 * after `update` before it looks at the images that came.
 */
import { describe, expect, it } from 'vitest';
import type { LocalImages } from '../../model/ports';
import type { PageEntry } from '../../model/records';
import { ServerUrls } from '../../model/server';
import { deferred, flush, type Deferred } from '../../model/testing/fakes';
import { RemotePageImages, StoredPageImages } from './page-images';

const DIREC = 'idb:veri';

/**
 * Slide indexes count from 0 but `sayfa` and the file names from 1: index 0 is page 1, stored as
 * 001.png.
 */
const pages = (n: number, slug = 'kirmizi-ay', bolum = '4'): PageEntry[] =>
  Array.from({ length: n }, (_, i) => ({ sayfa: i + 1, path: `depo/${slug}/${bolum}/${String(i + 1).padStart(3, '0')}.png`, manga: slug, bolum }));

/** Local images whose answers the test gives by hand, or at once when `auto`. */
class FakeImages implements LocalImages {
  /**
   * Requests in the order they were made, so a test can check the order of loading as well as its
   * extent.
   */
  readonly asked: string[] = [];
  readonly released: string[] = [];
  readonly pending = new Map<string, Deferred<string>>();
  missing = new Set<string>();
  auto = true;
  private made = 0;
  sourceOf(fullPath: string): Promise<string> {
    this.asked.push(fullPath);
    // Comes before the `auto` check, so a missing file rejects in either mode.
    if (this.missing.has(fullPath)) return Promise.reject(new Error('dosya yok'));
    // The running number makes each source unique, even when the same file is loaded twice.
    if (this.auto) return Promise.resolve(`blob:${++this.made}:${fullPath}`);
    const d = deferred<string>();
    this.pending.set(fullPath, d);
    return d.promise;
  }
  release(source: string): void {
    this.released.push(source);
  }
}

function stored(images: FakeImages) {
  const shown = new Map<number, string>();
  const changes: string[] = [];
  // Plays the pager's part: a source puts an image on the slide, null takes it away.
  const store = new StoredPageImages(images, DIREC, (i, src) => {
    changes.push(`${i}:${src === null ? 'none' : 'src'}`);
    if (src === null) shown.delete(i);
    else shown.set(i, src);
  });
  return { store, shown, changes };
}

/**
 * The full path as the store joins it, from a slide index: `file(7)` ends in 008.png.
 */
const file = (i: number) => `${DIREC}/depo/kirmizi-ay/4/${String(i + 1).padStart(3, '0')}.png`;

describe('stored page images', () => {
  it('opening a long chapter loads only the pages near the resume page, that one first', async () => {
    const images = new FakeImages();
    const { store, shown } = stored(images);
    store.update(pages(200), 7);
    await flush();
    // Focus first, then one step ahead and one back, then two: 7, 8, 6, 9, 5. The other 195 pages
    // are not asked for.
    expect(images.asked).toEqual([file(7), file(8), file(6), file(9), file(5)]);
    expect([...shown.keys()].sort((a, b) => a - b)).toEqual([5, 6, 7, 8, 9]);
  });

  it('reading on gives the near pages their image and takes it from pages left well behind, releasing it', async () => {
    const images = new FakeImages();
    const { store, shown } = stored(images);
    const list = pages(30);
    store.update(list, 0);
    await flush();
    // At the first page the two slides behind it would be -1 and -2, which fall outside the list.
    expect(store.loadedIndexes).toEqual([0, 1, 2]);
    for (let i = 1; i <= 7; i++) {
      store.update(list, i);
      await flush();
    }
    // Within 4 of page 7 only; 0..2 went away as the reader passed 4, 5 and 6.
    expect(store.loadedIndexes).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect([...shown.keys()].sort((a, b) => a - b)).toEqual([3, 4, 5, 6, 7, 8, 9]);
    // The stored path has a colon of its own, so the parts after `blob` and the number are joined
    // again with one.
    expect(images.released.map((s) => s.split(':').slice(2).join(':'))).toEqual([file(0), file(1), file(2)]);
    // Going back loads them again.
    store.update(list, 2);
    await flush();
    // Focus 2 gives up 7, 8 and 9, which are more than 4 away, keeps 3 to 6 and asks again for 0,
    // 1 and 2.
    expect(store.loadedIndexes).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('a missing page file leaves its slide blank, reports nothing and does not stop the others', async () => {
    const images = new FakeImages();
    images.missing.add(file(1));
    const { store, changes } = stored(images);
    store.update(pages(5), 0);
    await flush();
    expect(changes.sort()).toEqual(['0:src', '2:src']);
    expect(store.loadedIndexes).toEqual([0, 2]);
  });

  it('a missing page file is told to the slide, once, and again when it comes back near', async () => {
    const images = new FakeImages();
    images.missing.add(file(1));
    const failed: number[] = [];
    const store = new StoredPageImages(images, DIREC, () => undefined, (i) => failed.push(i));
    store.update(pages(10), 0);
    await flush();
    // Slide 1 still has its entry, with no source, so coming nearer does not ask for the file a
    // second time.
    store.update(pages(10), 1);
    await flush();
    expect(failed).toEqual([1]);
    // Focus 9 is 8 away from slide 1 and drops its entry, so the return to 0 makes a new attempt,
    // which fails again.
    store.update(pages(10), 9);
    store.update(pages(10), 0);
    await flush();
    expect(failed).toEqual([1, 1]);
  });

  it('leaving releases every source, and sources that arrive later are released at once', async () => {
    const images = new FakeImages();
    const { store, shown } = stored(images);
    store.update(pages(10), 0);
    await flush();
    images.auto = false;
    // Slides 0 to 2 are loaded already, so this asks for slide 3 alone, and that answer now waits.
    store.update(pages(10), 1);
    const held = [...shown.values()];
    expect(held).toHaveLength(3);
    store.dispose();
    expect(images.released.sort()).toEqual([...held].sort());
    images.pending.get(file(3))!.resolve('blob:late');
    await flush();
    expect(images.released).toContain('blob:late');
    expect(shown.has(3)).toBe(false);
    store.update(pages(10), 5);
    // After `dispose` an update returns at once; focus 5 would otherwise have asked for this file
    // first.
    expect(images.asked).not.toContain(file(5));
  });

  it('a source that arrives after its slide has moved out of reach is released, not shown', async () => {
    const images = new FakeImages();
    images.auto = false;
    const { store, shown } = stored(images);
    const list = pages(20);
    store.update(list, 0);
    // Drops slide 0's entry while its source is still on the way. The late answer finds no
    // matching entry, so it goes straight back to the maker.
    store.update(list, 10);
    images.pending.get(file(0))!.resolve('blob:old');
    await flush();
    expect(shown.has(0)).toBe(false);
    expect(images.released).toEqual(['blob:old']);
  });
});

describe('remote page images', () => {
  const HOST = 'http://catalogue.test:9898';
  // Spells the expected address out by hand instead of asking `ServerUrls`, so the built URL is
  // checked too.
  const url = (i: number, bolum = '4') => `${HOST}/depo/kirmizi-ay/${bolum}/${String(i + 1).padStart(3, '0')}.png`;
  function remote() {
    const told: string[] = [];
    // In the text a taken image reads as `null`, for example `0 null`.
    const images = new RemotePageImages(new ServerUrls(HOST), (i, src) => told.push(`${i} ${src}`));
    return { images, told };
  }

  it('opening at a high page gives only the pages near it their URL, that one first, and none to the rest of the window', async () => {
    const { images, told } = remote();
    // The window of a chapter opened at index 150: pages 0 to 153.
    images.update(pages(154), 150);
    await flush();
    expect(told).toEqual([`150 ${url(150)}`, `151 ${url(151)}`, `149 ${url(149)}`, `152 ${url(152)}`, `148 ${url(148)}`]);
  });

  it('reading on tells only new or changed slides, takes the URL from slides left well behind, and a new list starts again', async () => {
    const { images, told } = remote();
    images.update(pages(3), 0);
    // The longer list repeats the same paths, and its new slide 3 is 3 away from the focus, so
    // nothing more is told.
    images.update(pages(4), 0);
    await flush();
    expect(told).toEqual([`0 ${url(0)}`, `1 ${url(1)}`, `2 ${url(2)}`]);
    told.length = 0;
    for (let i = 1; i <= 5; i++) {
      images.update(pages(i + 3), i);
      await flush();
    }
    // At focus 5 slide 0 is 5 away. Unloading happens inside `update` and the new source follows
    // through a promise, so `0 null` comes before slide 7.
    expect(told).toEqual([`3 ${url(3)}`, `4 ${url(4)}`, `5 ${url(5)}`, `6 ${url(6)}`, `0 null`, `7 ${url(7)}`]);
    told.length = 0;
    // A refresh that cuts the window to another list's first pages.
    images.update(pages(3, 'kirmizi-ay', '10.5'), 0);
    await flush();
    // Slides 1 and 2 lose their image because their path changed, 3 to 7 because the list is
    // shorter. Slide 0 had lost its image earlier, so there is no second null for it.
    expect(told.sort()).toEqual(
      [`0 ${url(0, '10.5')}`, `1 ${url(1, '10.5')}`, `2 ${url(2, '10.5')}`, '1 null', '2 null', '3 null', '4 null', '5 null', '6 null', '7 null'].sort(),
    );
  });

  it('a page whose URL cannot be made leaves its slide blank and does not stop the others', async () => {
    class Refusing extends ServerUrls {
      override pageImage(path: string): string {
        // The throw happens inside the promise that asks for the URL, so it becomes a rejection of
        // this slide alone and the loop in `update` goes on.
        if (path.endsWith('/002.png')) throw new URIError('URI malformed');
        return super.pageImage(path);
      }
    }
    const told: string[] = [];
    const images = new RemotePageImages(new Refusing(HOST), (i, src) => told.push(`${i} ${src}`));
    images.update(pages(3), 0);
    await flush();
    expect(told).toEqual([`0 ${url(0)}`, `2 ${url(2)}`]);
  });
});
