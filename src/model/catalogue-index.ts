// What a keystroke or a checkbox needs of the catalogue, worked out once per hand-over: the names
// lower-cased and folded, and for each genre the positions of the entries that have it.
import type { MangaEntry } from './records';
import { foldLower } from './fold';

/** Entries indexed per slice: well under 50 ms on a slow phone, so the screen keeps its frames. */
export const INDEX_SLICE = 5000;

export class CatalogueIndex {
  readonly lowerNames: string[];
  readonly foldedNames: string[];
  /** for each genre name, the positions of the entries that have it, each once, ascending */
  readonly withGenre = new Map<string, number[]>();
  /** scratch space of one scoring pass */
  readonly scores: Uint16Array;
  private next = 0;

  constructor(readonly catalogue: readonly MangaEntry[]) {
    this.lowerNames = new Array<string>(catalogue.length);
    this.foldedNames = new Array<string>(catalogue.length);
    this.scores = new Uint16Array(catalogue.length);
  }

  get complete(): boolean {
    return this.next >= this.catalogue.length;
  }

  /** Indexes up to `count` more entries, in catalogue order. */
  build(count: number): void {
    const { catalogue, lowerNames, foldedNames, withGenre } = this;
    const end = Math.min(catalogue.length, this.next + count);
    for (let i = this.next; i < end; i++) {
      lowerNames[i] = catalogue[i].ad.toLowerCase();
      foldedNames[i] = foldLower(lowerNames[i]);
      const turler = catalogue[i].turler;
      for (let j = 0; j < turler.length; j++) {
        let positions = withGenre.get(turler[j]);
        if (positions === undefined) withGenre.set(turler[j], (positions = []));
        // A genre named twice in one entry still counts once.
        if (positions[positions.length - 1] !== i) positions.push(i);
      }
    }
    this.next = end;
  }

  finish(): void {
    this.build(this.catalogue.length);
  }
}
