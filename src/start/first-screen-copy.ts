// The copy of the home grid's first screen, in localStorage: the one store a start can read before its first
// frame without waiting for a callback.
import type { FirstScreenCopy } from '../model/ports';
import type { MangaEntry } from '../model/records';
import { catalogueFrom } from '../model/shapes';
import { FIRST_SCREEN_KEY } from './first-screen';

/** Read on every start before anything is drawn: a copy longer than this (long descriptions) is not kept. */
export const FIRST_SCREEN_MAX_CHARS = 64 * 1024;
/** Kept in place of a copy that is too long; it reads as no entries. */
const NO_COPY = '[]';

export class LocalFirstScreen implements FirstScreenCopy {
  /** The text in storage as this tab last read or wrote it, so an unchanged copy is not written again. */
  private stored: string | null | undefined;
  /** What `stored` reads as: a start reads the copy twice (its covers, then the grid) and parses it once. */
  private parsed: MangaEntry[] | null = null;

  constructor(private readonly storage: () => Storage = () => localStorage) {}

  /** Whether a copy is kept: a catalogue file that reads is cached. */
  kept(): boolean {
    return this.storage().getItem(FIRST_SCREEN_KEY) !== null;
  }

  read(): MangaEntry[] | null {
    const text = this.storage().getItem(FIRST_SCREEN_KEY);
    if (text !== this.stored || this.parsed === null) {
      this.stored = text;
      this.parsed = null;
      // Kept by this app, but read as the catalogue is: only entries of the right shape are drawn.
      if (text !== null) this.parsed = catalogueFrom(JSON.parse(text));
    }
    return this.parsed && [...this.parsed];
  }

  write(entries: readonly MangaEntry[] | null): void {
    let text = entries === null || entries.length === 0 ? null : JSON.stringify(entries);
    // Too long to copy, but a file that reads is cached: the page's early requests need not ask for a catalogue.
    if (text !== null && text.length > FIRST_SCREEN_MAX_CHARS) text = NO_COPY;
    if (text === this.stored) return;
    if (text === null) this.storage().removeItem(FIRST_SCREEN_KEY);
    else this.storage().setItem(FIRST_SCREEN_KEY, text);
    this.stored = text;
    this.parsed = null;
  }
}
