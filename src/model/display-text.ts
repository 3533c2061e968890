// Names and synopses as shown: cut with "…" past a length no real title or synopsis reaches, so one
// unbroken text of a megabyte does not hold the screen while the browser looks for line breaks.
// The stored record keeps the text whole.

/** The longest real titles are around a hundred characters. */
export const NAME_SHOWN_MAX = 300;
/** A long synopsis is a few thousand characters. */
export const SYNOPSIS_SHOWN_MAX = 20_000;

/** `text` itself when short enough, else its first `max` characters (never half a surrogate pair) and "…". */
export function cutText(text: unknown, max: number): string {
  const s = typeof text === 'string' ? text : String(text ?? '');
  if (s.length <= max) return s;
  let end = max;
  const last = s.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return s.slice(0, end) + '…';
}

export const shownName = (ad: unknown) => cutText(ad, NAME_SHOWN_MAX);
export const shownSynopsis = (hakkinda: unknown) => cutText(hakkinda, SYNOPSIS_SHOWN_MAX);
