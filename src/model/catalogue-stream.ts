// A catalogue body read as it arrives: its records are parsed one by one between the chunks, so a
// big catalogue never holds the screen for one long parse, and its first entries can be shown early.
import type { MangaEntry } from './records';
import { catalogueFrom, isMangaEntry, mangaEntryOf } from './shapes';

const OPEN_LIST = 0x5b; // [
const CLOSE_LIST = 0x5d; // ]
const OPEN_OBJECT = 0x7b; // {
const CLOSE_OBJECT = 0x7d; // }
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
/** A body that is not a list is kept whole only this far: null is the one such body that reads. */
const NOT_A_LIST_KEPT = 64;
/** null and the JSON white space after it, all a body that is not a list may hold to be read. */
const NULL_AND_SPACE = /^null[ \n\r\t]*$/;

// Where the body is: before its first value, inside the list, past its end, in a body that is not a
// list, or broken (no longer read). Numbers, as the loop over every character compares them.
const BEFORE = 0;
const LIST = 1;
const CLOSED = 2;
const OTHER = 3;
const BROKEN = 4;
// What may come next between the list's elements, as JSON.parse allows: `[` is followed by an element
// or `]`, an element by `,` or `]`, and `,` by an element.
const FIRST = 0;
const ELEMENT = 1;
const SEPARATOR = 2;

// JSON's white space alone; a leading byte-order mark is dropped by the decoder, as a whole read of the file drops it.
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Fed the body's bytes in order, then ended. Once `headSize` showable records have arrived it calls
 * `onArrived` with the list of the records so far, at once, and again after every piece that brought
 * more; it is always the same list, grown at its end. `end` gives that list, or fails as a JSON.parse
 * of the whole body and the shape check would: a cut-off or broken body, or one that is neither a list nor null.
 */
export class CatalogueStream {
  private readonly decoder = new TextDecoder();
  private readonly found: MangaEntry[] = [];
  /** how many records `onArrived` has been told of */
  private told = 0;
  private state = BEFORE;
  /** between the list's elements: what may come next */
  private next = FIRST;
  /** nesting inside the top-level list: 0 between its elements */
  private depth = 0;
  private inString = false;
  private escaped = false;
  private inElement = false;
  /** the start of the element being read, carried over from earlier chunks */
  private carried = '';
  /** the text of a body that is not a list */
  private rest = '';

  constructor(
    private readonly headSize: number,
    private readonly onArrived?: (entries: MangaEntry[]) => void,
  ) {}

  push(chunk: Uint8Array): void {
    this.take(this.decoder.decode(chunk, { stream: true }));
    if (this.told > 0 && this.found.length > this.told && this.state !== BROKEN) this.tell();
  }

  private tell(): void {
    this.told = this.found.length;
    this.onArrived?.(this.found);
  }

  end(): MangaEntry[] {
    this.take(this.decoder.decode());
    if (this.state === OTHER) return catalogueFrom(JSON.parse(this.rest));
    if (this.state === BEFORE) return catalogueFrom(JSON.parse(''));
    if (this.state === BROKEN) throw new SyntaxError('katalog JSON değil');
    if (this.state !== CLOSED) throw new SyntaxError('katalog yarım kaldı');
    return this.found;
  }

  private take(text: string): void {
    let from = this.inElement ? 0 : -1;
    for (let i = 0; i < text.length; i++) {
      const state = this.state;
      if (state === BROKEN) return;
      if (state === OTHER) {
        this.keepRest(text.slice(i));
        return;
      }
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
        continue;
      }
      if (state === CLOSED) {
        // Only white space may follow the list.
        if (!isSpace(c)) this.state = BROKEN;
        continue;
      }
      if (state === BEFORE) {
        if (isSpace(c)) continue;
        if (c === OPEN_LIST) this.state = LIST;
        else {
          this.state = OTHER;
          i--;
        }
        continue;
      }
      if (!this.inElement) {
        if (isSpace(c)) continue;
        const next = this.next;
        if (next === SEPARATOR) {
          if (c === COMMA) this.next = ELEMENT;
          else if (c === CLOSE_LIST) this.state = CLOSED;
          else this.state = BROKEN;
          continue;
        }
        if (c === CLOSE_LIST && next === FIRST) {
          this.state = CLOSED;
          continue;
        }
        // An element must come here: a comma or a closing bracket in its place is not JSON.
        if (c === COMMA || c === CLOSE_LIST || c === CLOSE_OBJECT) {
          this.state = BROKEN;
          continue;
        }
        this.inElement = true;
        this.carried = '';
        from = i;
      }
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_OBJECT || c === OPEN_LIST) this.depth++;
      else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
        if (this.depth === 0) {
          // A scalar element ends where the list does; a brace there closes nothing.
          if (c === CLOSE_LIST && this.finishElement(this.carried + text.slice(from, i))) this.state = CLOSED;
          else this.state = BROKEN;
          continue;
        }
        this.depth--;
        if (this.depth === 0 && this.finishElement(this.carried + text.slice(from, i + 1))) this.next = SEPARATOR;
      } else if (c === COMMA && this.depth === 0 && this.finishElement(this.carried + text.slice(from, i))) this.next = ELEMENT;
    }
    if (this.inElement && this.state === LIST) this.carried += text.slice(Math.max(from, 0));
  }

  private keepRest(text: string): void {
    this.rest += text;
    if (this.rest.length <= NOT_A_LIST_KEPT) return;
    // null padded with white space still reads; anything else this long that is not a list does not.
    if (NULL_AND_SPACE.test(this.rest)) this.rest = 'null ';
    else {
      this.state = BROKEN;
      this.rest = '';
    }
  }

  /** Parses one element; false when it is not JSON, which breaks the whole body. */
  private finishElement(text: string): boolean {
    this.inElement = false;
    this.carried = '';
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.state = BROKEN;
      return false;
    }
    if (!isMangaEntry(value)) return true;
    // Its known fields alone, as every record the app reads.
    this.found.push(mangaEntryOf(value));
    // The first screen is told of as soon as it is in, not at the end of its piece.
    if (this.told === 0 && this.found.length >= this.headSize) this.tell();
    return true;
  }
}
