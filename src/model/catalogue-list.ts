// The list behind the home grid: the whole catalogue in steps, a name search, or a genre filter.
import type { MangaEntry } from './records';
import type { Cancel, Timer } from './ports';
import { Changes } from './changes';
import { TURLER } from './genres';
import { CatalogueIndex, INDEX_SLICE, INDEX_SLICE_CHARS } from './catalogue-index';
import { CatalogueSearch } from './catalogue-search';
import { FIRST_SCREEN } from '../start/first-screen';

export { SEARCH_LIMIT } from './catalogue-search';
/** The whole catalogue is shown a step at a time, the first one a screen's worth. */
export const LOAD_STEP = FIRST_SCREEN.count;
export const SEARCH_MIN_LENGTH = 3;
export const SCROLL_DELAY_MS = 250;
/**
 * Indexing a 100,000-entry catalogue takes about as long as a fifth of reading it, and the first
 * covers need none of it; the index is built from this long after a hand-over, once the grid has
 * had its frames to draw them, in slices with a frame between them; a search or genre change that
 * comes first finishes it at once.
 */
export const INDEX_DELAY_MS = 50;

/** true: whole catalogue, null: name search, false: genre filter. */
export type ListMode = true | null | false;

export interface CatalogueListOptions {
  timer: Timer;
}

/** Not empty, not white space alone, and at least 3 UTF-16 code units, spaces included. */
export function isSearchText(text: string): boolean {
  return text.length >= SEARCH_MIN_LENGTH && text.trim() !== '';
}

export class CatalogueList {
  readonly changes = new Changes();
  readonly turler: readonly string[] = TURLER;

  /** the displayed list */
  mangalar: MangaEntry[] = [];
  /** the genre-filtered list */
  mangalar2: MangaEntry[] = [];
  /** the whole catalogue, in the server's order */
  mangalar3: MangaEntry[] = [];
  mangaIndex = 0;
  mangaIndex2 = 0;
  check: ListMode = true;
  /** selected genres, distinct, in the order of selection */
  checked: string[] = [];

  /** the index of `mangalar3`, built in slices after each hand-over */
  private idx = new CatalogueIndex([]);
  private cancelIndexing: Cancel = () => undefined;

  /** the last qualifying search, run again when a new catalogue arrives and on as entries arrive */
  private searching: CatalogueSearch | null = null;
  /**
   * How far the displayed list was asked to reach in whole-catalogue and genre mode: a load at the end
   * of what has arrived gets the rest of its step as more arrives.
   */
  private wanted = 0;
  private wanted2 = 0;
  /** entries of `mangalar3` the genre list has been built from */
  private genreScanned = 0;
  private lastChangeAdded = true;
  /** bumped on every change of `check`, so a scroll load can tell the mode moved under it */
  private modeChanges = 0;

  private readonly timer: Timer;

  constructor(options: CatalogueListOptions) {
    this.timer = options.timer;
  }

  /** Appends up to n entries of the whole catalogue from `mangaIndex` on. */
  varsaYukle(n: number): void {
    this.loadWhole(n);
    this.changes.notify();
  }

  /** Appends up to n entries of the genre list from `mangaIndex2` on. */
  varsaYukle2(n: number): void {
    this.loadGenre(n);
    this.changes.notify();
  }

  /** One edit of the search field, given its whole text. */
  filterItems(text: string | null | undefined): void {
    const t = text ?? '';
    if (isSearchText(t)) {
      this.search(t);
    } else {
      this.showWhole();
    }
    this.changes.notify();
  }

  /** A genre box changed; `isChecked` is its new state. */
  change(genre: string, isChecked: boolean): void {
    if (isChecked) {
      this.checked = this.find_duplicate_in_array([...this.checked, genre]);
      this.lastChangeAdded = true;
      this.showGenres();
    } else {
      this.checked = this.checked.filter((g) => g !== genre);
      if (this.checked.length > 0) {
        this.lastChangeAdded = false;
        this.showGenres();
      } else {
        this.mangalar2 = [];
        this.showWhole();
      }
    }
    this.changes.notify();
  }

  /** Every genre box unticked at once: the whole catalogue again, as after unticking the last one. */
  uncheckAll(): void {
    if (this.checked.length === 0) return;
    this.checked = [];
    this.mangalar2 = [];
    this.showWhole();
    this.changes.notify();
  }

  /** The distinct texts, in the order of their first occurrence. */
  find_duplicate_in_array(list: readonly string[]): string[] {
    return [...new Set(list)];
  }

  /** The grid was scrolled to its end; `endIndicator` ends the loading indicator. */
  doInfinite(endIndicator: () => void): void {
    const mode = this.check;
    if (mode === null) {
      endIndicator();
      return;
    }
    const modeAtRequest = this.modeChanges;
    this.timer.after(SCROLL_DELAY_MS, () => {
      // A load for a mode the user has since left would put foreign entries behind the new list.
      if (this.modeChanges === modeAtRequest) {
        if (mode) this.loadWhole(LOAD_STEP);
        else this.loadGenre(LOAD_STEP);
        this.changes.notify();
      }
      endIndicator();
    });
  }

  /**
   * A new catalogue from the synchronisation. Untouched, the model shows its first
   * 21 entries; otherwise the current mode is rebuilt from the new catalogue.
   */
  handOver(list: MangaEntry[] | null): void {
    const catalogue = list ?? [];
    const untouched = this.check === true && this.mangalar.length === 0 && this.mangaIndex === 0;
    this.mangalar3 = catalogue;
    this.stopIndexing();
    this.idx = new CatalogueIndex(catalogue);
    if (untouched) this.loadWhole(LOAD_STEP);
    else if (this.check === true) this.showWhole();
    else if (this.check === null) this.search(this.searching?.text ?? '');
    else this.showGenres();
    this.changes.notify();
    if (!this.idx.complete) this.indexLater(INDEX_DELAY_MS);
  }

  /**
   * The catalogue handed over last has grown at its end (it is still arriving): searches and the
   * genre list take in the new entries, and a load that stopped at the end of what had arrived gets
   * the rest of its step. A list that is no longer the catalogue is ignored.
   */
  arrived(list: readonly MangaEntry[]): void {
    if (list !== this.mangalar3) return;
    const shown = this.mangalar;
    if (this.check === true) this.fillWhole(Infinity);
    else if (this.check === null) {
      if (this.searching?.more()) this.mangalar = this.searching.results;
    } else {
      this.extendGenres();
      this.fillGenre(Infinity);
    }
    if (this.mangalar !== shown) this.changes.notify();
    if (!this.idx.complete && !this.indexing) this.indexLater(INDEX_DELAY_MS);
  }

  /** Finishes the search and genre index of the current catalogue, unless it is built already. */
  prepareIndex(): void {
    this.stopIndexing();
    this.idx.finish();
  }

  private indexing = false;

  private indexLater(ms: number): void {
    this.indexing = true;
    this.cancelIndexing = this.timer.after(ms, () => {
      this.idx.build(INDEX_SLICE, INDEX_SLICE_CHARS);
      if (!this.idx.complete) this.indexLater(0);
      else this.stopIndexing();
    });
  }

  private stopIndexing(): void {
    this.cancelIndexing();
    this.cancelIndexing = () => undefined;
    this.indexing = false;
  }

  private setMode(mode: ListMode): void {
    if (mode !== this.check) {
      this.check = mode;
      this.modeChanges++;
    }
  }

  /** A load of n more; what has not arrived yet is owed, and shown as it arrives. */
  private loadWhole(n: number): void {
    this.wanted = Math.max(this.wanted, this.mangaIndex) + n;
    this.fillWhole(n);
  }

  private fillWhole(n: number): void {
    const from = this.mangaIndex;
    const to = Math.min(this.mangalar3.length, this.wanted, from + n);
    if (to <= from) return;
    this.mangalar = this.mangalar.concat(this.mangalar3.slice(from, to));
    this.mangaIndex = to;
  }

  private loadGenre(n: number): void {
    this.wanted2 = Math.max(this.wanted2, this.mangaIndex2) + n;
    this.fillGenre(n);
  }

  private fillGenre(n: number): void {
    const from = this.mangaIndex2;
    const to = Math.min(this.mangalar2.length, this.wanted2, from + n);
    if (to <= from) return;
    this.mangalar = this.mangalar.concat(this.mangalar2.slice(from, to));
    this.mangaIndex2 = to;
  }

  private showWhole(): void {
    this.setMode(true);
    this.mangaIndex = 0;
    this.wanted = 0;
    this.mangalar = [];
    this.loadWhole(LOAD_STEP);
  }

  private search(text: string): void {
    this.setMode(null);
    this.prepareIndex();
    this.searching = new CatalogueSearch(text, this.idx);
    this.searching.more();
    this.mangalar = this.searching.results;
  }

  /** Rebuilds the genre list from the whole catalogue with the rule of the last change. */
  private showGenres(): void {
    this.mangalar = [];
    this.mangalar2 = [];
    this.genreScanned = 0;
    this.extendGenres();
    this.mangaIndex2 = 0;
    this.wanted2 = 0;
    this.loadGenre(LOAD_STEP);
    this.setMode(false);
  }

  /**
   * Adds the entries not yet scored, by how many selected genres they have. One or two selected: all
   * of them. Three or more: more than two after an addition, more than one after a removal.
   */
  private extendGenres(): void {
    const n = this.checked.length;
    const needed = n === 1 ? 1 : n === 2 ? 2 : this.lastChangeAdded ? 3 : 2;
    this.stopIndexing();
    const more = this.idx.withGenres(this.checked, needed, this.genreScanned);
    this.genreScanned = this.mangalar3.length;
    // In place: the list is not shown itself, and a big one is not copied for every batch that arrives.
    for (const m of more) this.mangalar2.push(m);
  }
}
