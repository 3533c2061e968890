// The first entries of a catalogue body while it is still arriving, so a first start can show
// covers long before a big catalogue has been read whole.
import type { MangaEntry } from './records';
import { isMangaEntry } from './shapes';

const OPEN_LIST = 0x5b; // [
const CLOSE_LIST = 0x5d; // ]
const OPEN_OBJECT = 0x7b; // {
const CLOSE_OBJECT = 0x7d; // }
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Fed the body's bytes in order; once `want` showable records have arrived it calls `onHead` with
 * them, once, and reads no further. A body that is not a list gives nothing; records the app
 * cannot show are skipped as the whole read skips them.
 */
export class CatalogueHead {
  private readonly decoder = new TextDecoder();
  private readonly found: MangaEntry[] = [];
  private done = false;
  private started = false;
  /** nesting inside the top-level list: 0 between its elements */
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** the text of the element being read, from its first character */
  private element = '';
  private inElement = false;

  constructor(
    private readonly want: number,
    private readonly onHead: (entries: MangaEntry[]) => void,
  ) {}

  push(chunk: Uint8Array): void {
    if (this.done) return;
    const text = this.decoder.decode(chunk, { stream: true });
    let from = this.inElement ? 0 : -1;
    for (let i = 0; i < text.length && !this.done; i++) {
      const c = text.charCodeAt(i);
      if (!this.started) {
        if (isSpace(c) || c === 0xfeff) continue;
        if (c !== OPEN_LIST) return this.stop();
        this.started = true;
        continue;
      }
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
        continue;
      }
      if (!this.inElement) {
        if (isSpace(c) || c === COMMA) continue;
        if (c === CLOSE_LIST) return this.stop();
        this.inElement = true;
        this.element = '';
        from = i;
      }
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_OBJECT || c === OPEN_LIST) this.depth++;
      else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
        if (this.depth === 0) {
          // the end of the whole list right after a scalar element
          this.finishElement(this.element + text.slice(from, i));
          return this.stop();
        }
        this.depth--;
        if (this.depth === 0) this.finishElement(this.element + text.slice(from, i + 1));
      } else if (c === COMMA && this.depth === 0) this.finishElement(this.element + text.slice(from, i));
    }
    if (this.inElement && !this.done) this.element += text.slice(Math.max(from, 0));
  }

  private finishElement(text: string): void {
    this.inElement = false;
    this.element = '';
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return this.stop();
    }
    if (isMangaEntry(value)) this.found.push(value);
    if (this.found.length >= this.want) {
      this.onHead(this.found.slice());
      this.stop();
    }
  }

  private stop(): void {
    this.done = true;
  }
}
