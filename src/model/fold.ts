// Folding for name search: a reader types "kirmizi" for "Kırmızı" and "iblis" for "İblis".

const DOT_ABOVE = 0x307;
const FOLDS: Record<string, string> = { ı: 'i', ç: 'c', ğ: 'g', ö: 'o', ş: 's', ü: 'u', â: 'a', î: 'i', û: 'u' };
const PLAIN = new Map<number, string>([[DOT_ABOVE, ''], ...Object.entries(FOLDS).map(([from, to]) => [from.charCodeAt(0), to] as [number, string])]);

/** Every folded letter lies below U+0180: each code there read as its folded code. */
const TABLE_END = 0x180;
const TABLE = Uint16Array.from({ length: TABLE_END }, (_, code) => PLAIN.get(code)?.charCodeAt(0) ?? code);

/**
 * Past this length a name is folded through one buffer. Pieced together, a long name with many folded letters
 * leaves a string per letter behind, and an unbroken name of a megabyte held a phone's screen for a tenth of a second.
 */
const LONG_NAME = 256;
// A leading U+FEFF is part of the name, not a mark to drop.
const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });
/** Codes handed to String.fromCharCode at a time, well inside any engine's limit on arguments. */
const PIECE = 8192;

/**
 * A lower-cased text with the combining dot dropped (İ lowers to i + U+0307), ı as i, and
 * ç ğ ö ş ü â î û as their plain letters. A text with none of them is returned as it is.
 */
export function foldLower(lower: string): string {
  if (lower.length > LONG_NAME) return foldLong(lower);
  let out: string | null = null;
  let from = 0;
  // A character scan rather than a regular expression: it runs once per name at every hand-over.
  for (let i = 0; i < lower.length; i++) {
    const code = lower.charCodeAt(i);
    if (code < 0xc0) continue;
    const plain = PLAIN.get(code);
    if (plain === undefined) continue;
    out = (out ?? '') + lower.slice(from, i) + plain;
    from = i + 1;
  }
  return out === null ? lower : out + lower.slice(from);
}

const folds = (code: number) => (code < TABLE_END ? TABLE[code] !== code : code === DOT_ABOVE);

function foldLong(lower: string): string {
  let first = 0;
  while (first < lower.length && !folds(lower.charCodeAt(first))) first++;
  if (first === lower.length) return lower;
  const codes = new Uint16Array(lower.length);
  let n = 0;
  let surrogates = false;
  for (let i = 0; i < lower.length; i++) {
    const code = lower.charCodeAt(i);
    if (code < TABLE_END) codes[n++] = TABLE[code];
    else if (code !== DOT_ABOVE) {
      codes[n++] = code;
      if (code >= 0xd800 && code <= 0xdfff) surrogates = true;
    }
  }
  // The decoder is the quicker way back, but it would replace a lone surrogate, which the name keeps.
  if (!surrogates) return utf16.decode(codes.subarray(0, n));
  let out = '';
  for (let k = 0; k < n; k += PIECE) out += String.fromCharCode.apply(null, codes.subarray(k, Math.min(n, k + PIECE)) as unknown as number[]);
  return out;
}
