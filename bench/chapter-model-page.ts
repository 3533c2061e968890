// The details screen's model on a long series, in the browser: what each change of the chapter list costs
// (both orders built, the order toggle, a search edit and its clearing, the read / started / downloaded markers),
// against a bare numeric sort of the same ids.
import { ChapterList } from '../src/model/chapter-list';
import { ascendingChapters, descendingChapters } from '../src/model/chapter-order';
import { ServerClient } from '../src/model/server';
import { Store } from '../src/model/store';
import type { DownloadEntry, MangaEntry } from '../src/model/records';
import { downloadedChapters, markedChapters } from '../src/model/lists';
import { FakeFileSystem, FakeJsonClient, FakeKeyValueStore, FakeLog, flush } from '../src/model/testing/fakes';

const BASE = 'http://s';
const SLUG = 'uzun';
const manga: MangaEntry = { ad: 'Uzun Seri', slug: SLUG, kapak: '', turler: [], hakkinda: '', toplam: 1 };

/** Chapters 1..n with a few halves, in a shuffled order, as a server gives them. */
function chapterIds(n: number): string[] {
  const ids = Array.from({ length: n - 3 }, (_, i) => String(i + 1)).concat(['10.5', '55.5', '99.5']);
  let seed = 7;
  for (let i = ids.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const j = seed % (i + 1);
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  return ids;
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

/** Median time of one step; each sample repeats it `times` times, as the browser's clock is coarse. */
async function timed(runs: number, step: () => unknown | Promise<unknown>, times = 1): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    for (let k = 0; k < times; k++) await step();
    samples.push((performance.now() - t) / times);
  }
  return median(samples);
}

async function measure(count: number, runs: number) {
  const ids = chapterIds(count);
  // Marks of every chapter of this manga and as many of other manga; a download of every tenth chapter.
  const marks = ids.flatMap((bolum) => [{ manga: SLUG, bolum }, { manga: 'baska', bolum }]);
  const downloads: DownloadEntry[] = ids
    .filter((_, i) => i % 10 === 0)
    .map((bolum) => ({ manga: manga.ad, bolum, sayfalar: [{ sayfa: 1, path: `depo/${SLUG}/${bolum}/001.png`, manga: SLUG, bolum }] }));
  const kv = new FakeKeyValueStore({ okunanlar: marks, yarimlar: marks, indirilenler: downloads });
  const json = new FakeJsonClient().ok(BASE + '/bolumler/' + SLUG, ids);
  const list = new ChapterList(manga, { server: new ServerClient(json, BASE), store: new Store(kv), files: new FakeFileSystem(), log: new FakeLog() });
  await flush();
  if (list.bolumler.length !== count) throw new Error(`the list shows ${list.bolumler.length} of ${count}`);

  const numbers = ids.map(Number);
  return {
    floor: await timed(runs, () => Float64Array.from(numbers).sort(), 10),
    orders: await timed(runs, () => [descendingChapters(ids), ascendingChapters(ids)]),
    ters: await timed(runs, () => list.ters(), 1000),
    search: await timed(runs, () => list.filterItems('12'), 100),
    // A text found only near the end of the lowest-first list: the search reads the whole list.
    searchFar: await timed(runs, () => list.filterItems('4996'), 100),
    clear: await timed(runs, () => list.filterItems(''), 1000),
    // What the markers cost the model once the stored lists are read: this manga's chapters picked out of them.
    markers: await timed(
      runs,
      () => [new Set(markedChapters(marks, SLUG)), new Set(markedChapters(marks, SLUG)), new Set(downloadedChapters(downloads, SLUG))],
      10,
    ),
    // The same with the two reads through the store (on a fake that copies the values as a real store does).
    marksRead: await timed(runs, () => list.loadMarks()),
    downloaded: await timed(runs, () => list.markDownloaded(ids[runs]), 1000),
  };
}

(window as unknown as { bench: unknown }).bench = { measure };
