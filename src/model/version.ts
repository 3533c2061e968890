// When the stored catalogue version and the server's one name the same catalogue.

/** A text read as a number: surrounding white space ignored, the empty text is 0. */
function textAsNumber(text: string): number {
  const t = text.trim();
  return t === '' ? 0 : Number(t);
}

/**
 * Texts match by their characters, numbers by value, and a number matches a
 * text that reads as it, so a stored "7" equals a server 7. Anything else differs.
 */
export function sameVersion(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return a === textAsNumber(b);
  if (typeof a === 'string' && typeof b === 'number') return textAsNumber(a) === b;
  return false;
}
