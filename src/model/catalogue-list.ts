// The list behind the home grid: the whole catalogue in steps, a name search, or a genre filter.
import type { MangaEntry } from './records';
import type { Cancel, Timer } from './ports';
import { Changes } from './changes';
import { TURLER } from './genres';
import { foldLower } from './fold';
import { CatalogueIndex, INDEX_SLICE } from './catalogue-index';

export const LOAD_STEP = 21;
export const SEARCH_LIMIT = 12;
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

  /** the last qualifying search text, searched again when a new catalogue arrives */
  private searchText = '';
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
      this.searchText = t;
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
    this.cancelIndexing();
    this.idx = new CatalogueIndex(catalogue);
    if (untouched) this.loadWhole(LOAD_STEP);
    else if (this.check === true) this.showWhole();
    else if (this.check === null) this.search(this.searchText);
    else this.showGenres();
    this.changes.notify();
    if (!this.idx.complete) this.indexLater(INDEX_DELAY_MS);
  }

  /** Finishes the search and genre index of the current catalogue, unless it is built already. */
  prepareIndex(): void {
    this.cancelIndexing();
    this.cancelIndexing = () => undefined;
    this.idx.finish();
  }

  private indexLater(ms: number): void {
    this.cancelIndexing = this.timer.after(ms, () => {
      this.idx.build(INDEX_SLICE);
      if (this.idx.complete) this.cancelIndexing = () => undefined;
      else this.indexLater(0);
    });
  }

  private setMode(mode: ListMode): void {
    if (mode !== this.check) {
      this.check = mode;
      this.modeChanges++;
    }
  }

  private loadWhole(n: number): void {
    const from = this.mangaIndex;
    const to = Math.min(this.mangalar3.length, from + n);
    if (to <= from) return;
    this.mangalar = this.mangalar.concat(this.mangalar3.slice(from, to));
    this.mangaIndex = to;
  }

  private loadGenre(n: number): void {
    const from = this.mangaIndex2;
    const to = Math.min(this.mangalar2.length, from + n);
    if (to <= from) return;
    this.mangalar = this.mangalar.concat(this.mangalar2.slice(from, to));
    this.mangaIndex2 = to;
  }

  private showWhole(): void {
    this.setMode(true);
    this.mangaIndex = 0;
    this.mangalar = [];
    this.loadWhole(LOAD_STEP);
  }

  /**
   * Names containing the lower-cased text come first, then names that contain it only once both
   * are folded, each in catalogue order, 12 in all. Folding keeps every plain match, so one pass
   * over the folded names finds both kinds.
   */
  private search(text: string): void {
    this.mangalar = [];
    this.setMode(null);
    const q = text.toLowerCase();
    const fq = foldLower(q);
    this.prepareIndex();
    const names = this.idx.lowerNames;
    const folded = this.idx.foldedNames;
    const all = this.mangalar3;
    const plain: MangaEntry[] = [];
    const foldedOnly: MangaEntry[] = [];
    // Once 12 plain matches are in, nothing later can be shown, so the pass stops there.
    for (let i = 0; i < folded.length; i++) {
      if (!folded[i].includes(fq)) continue;
      if (folded[i] === names[i] ? q === fq : names[i].includes(q)) {
        plain.push(all[i]);
        if (plain.length === SEARCH_LIMIT) break;
      } else if (foldedOnly.length < SEARCH_LIMIT) {
        foldedOnly.push(all[i]);
      }
    }
    this.mangalar = plain.concat(foldedOnly.slice(0, SEARCH_LIMIT - plain.length));
  }

  /** Rebuilds the genre list from the whole catalogue with the rule of the last change. */
  private showGenres(): void {
    this.mangalar = [];
    this.mangalar2 = this.genreMatches(this.checked, this.lastChangeAdded);
    this.mangaIndex2 = 0;
    this.loadGenre(LOAD_STEP);
    this.setMode(false);
  }

  /**
   * Entries scored by how many selected genres they have. One or two selected: all of them.
   * Three or more: more than two after an addition, more than one after a removal.
   */
  private genreMatches(selected: readonly string[], added: boolean): MangaEntry[] {
    const n = selected.length;
    const needed = n === 1 ? 1 : n === 2 ? 2 : added ? 3 : 2;
    this.prepareIndex();
    const scores = this.idx.scores;
    scores.fill(0);
    for (let g = 0; g < n; g++) {
      const positions = this.idx.withGenre.get(selected[g]);
      if (positions !== undefined) for (let k = 0; k < positions.length; k++) scores[positions[k]]++;
    }
    const all = this.mangalar3;
    const out: MangaEntry[] = [];
    for (let i = 0; i < all.length; i++) if (scores[i] >= needed) out.push(all[i]);
    return out;
  }
}
