// One name search over the index of a catalogue that may still be growing at its end: the entries
// that arrive later are searched on, so the results are always those of everything that has arrived.
import type { MangaEntry } from './records';
import type { CatalogueIndex } from './catalogue-index';
import { foldLower } from './fold';

export const SEARCH_LIMIT = 12;

/**
 * Names containing the lower-cased text come first, then names that contain it only once both
 * are folded, each in catalogue order, 12 in all. Folding keeps every plain match, so one pass
 * over the folded names finds both kinds.
 */
export class CatalogueSearch {
  private readonly q: string;
  private readonly fq: string;
  private readonly plain: MangaEntry[] = [];
  private readonly foldedOnly: MangaEntry[] = [];
  /** entries looked at so far, from the start of the catalogue */
  private scanned = 0;

  constructor(
    readonly text: string,
    private readonly idx: CatalogueIndex,
  ) {
    this.q = text.toLowerCase();
    this.fq = foldLower(this.q);
  }

  /** Once 12 plain matches are in, nothing later can be shown. */
  get settled(): boolean {
    return this.plain.length === SEARCH_LIMIT;
  }

  /** Searches the entries not looked at yet; true when the results changed. */
  more(): boolean {
    if (this.settled) return false;
    this.idx.finish();
    const { q, fq, plain, foldedOnly } = this;
    const names = this.idx.lowerNames;
    const folded = this.idx.foldedNames;
    const all = this.idx.catalogue;
    const before = plain.length * (SEARCH_LIMIT + 1) + foldedOnly.length;
    let i = this.scanned;
    for (; i < folded.length; i++) {
      if (!folded[i].includes(fq)) continue;
      if (folded[i] === names[i] ? q === fq : names[i].includes(q)) {
        plain.push(all[i]);
        if (plain.length === SEARCH_LIMIT) break;
      } else if (foldedOnly.length < SEARCH_LIMIT) {
        foldedOnly.push(all[i]);
      }
    }
    this.scanned = i;
    return plain.length * (SEARCH_LIMIT + 1) + foldedOnly.length !== before;
  }

  get results(): MangaEntry[] {
    return this.plain.concat(this.foldedOnly.slice(0, SEARCH_LIMIT - this.plain.length));
  }
}
