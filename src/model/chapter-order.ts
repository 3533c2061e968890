// Numeric ordering of chapter ids and the chapter search. Pure functions.
import type { ChapterId } from './records';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The number a chapter id holds, or NaN when it does not read as a decimal number. */
export function chapterNumber(id: ChapterId): number {
  const t = id.trim();
  return DECIMAL.test(t) ? Number(t) : NaN;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Sorts by number (ascending or descending); ids that are not numbers come after
 * all numeric ones, in text order, in both directions. The sort is stable, so
 * ids holding the same number keep the server's order in both lists.
 */
function sortChapters(ids: readonly ChapterId[], direction: 1 | -1): ChapterId[] {
  const keyed = ids.map((id) => ({ id, n: chapterNumber(id) }));
  keyed.sort((a, b) => {
    const an = !Number.isNaN(a.n);
    const bn = !Number.isNaN(b.n);
    if (an && bn) return direction * (a.n - b.n);
    if (an !== bn) return an ? -1 : 1;
    return byText(a.id, b.id);
  });
  return keyed.map((k) => k.id);
}

export function ascendingChapters(ids: readonly ChapterId[]): ChapterId[] {
  return sortChapters(ids, 1);
}

export function descendingChapters(ids: readonly ChapterId[]): ChapterId[] {
  return sortChapters(ids, -1);
}

/** At most this many containment matches are shown beside the exact match. */
export const SEARCH_CAP = 6;

/**
 * The chapters a non-empty search text shows: the exact match first, then up to six
 * ids containing the lower-cased text, in the order of `ascending`. White space alone
 * shows nothing.
 */
export function searchChapters(ascending: readonly ChapterId[], text: string): ChapterId[] {
  if (text.trim() === '') return [];
  const lower = text.toLowerCase();
  let exact: ChapterId | undefined;
  const contained: ChapterId[] = [];
  for (const id of ascending) {
    const wasFull = contained.length >= SEARCH_CAP;
    if (id === text) exact = id;
    else if (contained.length < SEARCH_CAP && id.includes(lower)) contained.push(id);
    if (wasFull && exact !== undefined) break;
  }
  return exact === undefined ? contained : [exact, ...contained];
}
