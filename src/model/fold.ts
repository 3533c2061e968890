// Folding for name search: a reader types "kirmizi" for "Kırmızı" and "iblis" for "İblis".

const PLAIN = new Map<number, string>(
  Object.entries({ '\u0307': '', ı: 'i', ç: 'c', ğ: 'g', ö: 'o', ş: 's', ü: 'u', â: 'a', î: 'i', û: 'u' }).map(
    ([from, to]) => [from.charCodeAt(0), to],
  ),
);

/**
 * A lower-cased text with the combining dot dropped (İ lowers to i + U+0307), ı as i, and
 * ç ğ ö ş ü â î û as their plain letters. A text with none of them is returned as it is.
 */
export function foldLower(lower: string): string {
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
