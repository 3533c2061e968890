// What a keystroke or a checkbox needs of the catalogue, worked out once per entry: the names
// lower-cased and folded, and for each genre the positions of the entries that have it.
import type { MangaEntry } from './records';
import { foldLower } from './fold';

/** Entries indexed per slice: well under 50 ms on a slow phone, so the screen keeps its frames. */
export const INDEX_SLICE = 5000;
/** A slice also ends once its names have this many characters: a name of a megabyte is a slice of its own. */
export const INDEX_SLICE_CHARS = 100_000;

/** The index of one catalogue; a catalogue still arriving grows at its end, and the index follows it. */
export class CatalogueIndex {
  readonly lowerNames: string[] = [];
  readonly foldedNames: string[] = [];
  /** for each genre name, the positions of the entries that have it, each once, ascending */
  readonly withGenre = new Map<string, number[]>();
  private scratch = new Uint16Array(0);
  private next = 0;

  constructor(readonly catalogue: readonly MangaEntry[]) {}

  get complete(): boolean {
    return this.next >= this.catalogue.length;
  }

  /** Indexes up to `count` more entries, in catalogue order; fewer once their names reach `chars` characters. */
  build(count: number, chars = Infinity): void {
    const { catalogue, lowerNames, foldedNames, withGenre } = this;
    let end = Math.min(catalogue.length, this.next + count);
    let read = 0;
    for (let i = this.next; i < end; i++) {
      read += catalogue[i].ad.length;
      if (read >= chars) end = i + 1;
      lowerNames.push(catalogue[i].ad.toLowerCase());
      foldedNames.push(foldLower(lowerNames[i]));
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

  /**
   * The entries from `from` on that have at least `needed` of the `selected` genres (distinct),
   * in catalogue order.
   */
  withGenres(selected: readonly string[], needed: number, from: number): MangaEntry[] {
    this.finish();
    const all = this.catalogue;
    const end = this.next;
    if (this.scratch.length < end) this.scratch = new Uint16Array(Math.max(end, this.scratch.length * 2));
    const scores = this.scratch;
    scores.fill(0, from, end);
    for (let g = 0; g < selected.length; g++) {
      const positions = this.withGenre.get(selected[g]);
      if (positions === undefined) continue;
      // Positions ascend: those from `from` on are at the end.
      let k = positions.length;
      while (k > 0 && positions[k - 1] >= from) k--;
      for (; k < positions.length; k++) scores[positions[k]]++;
    }
    const out: MangaEntry[] = [];
    for (let i = from; i < end; i++) if (scores[i] >= needed) out.push(all[i]);
    return out;
  }
}
