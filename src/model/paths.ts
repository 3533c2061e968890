// Paths from the server never leave the data directory.
import type { ChapterId, PageEntry } from './records';
import { DEPO } from './records';

const FORBIDDEN = /[\/\\%\u0000-\u001f\u007f]/;
// Half of a surrogate pair on its own: no file system name and no URL can hold it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The text with each lone surrogate replaced by U+FFFD, so that it can be percent-encoded. */
export function wellFormed(s: string): string {
  return s.replace(new RegExp(LONE_SURROGATE, 'g'), '\ufffd');
}

/** One plain path segment: not empty, not "." or "..", no separator, escape or control character. */
export function isPlainSegment(s: unknown): s is string {
  return typeof s === 'string' && s !== '' && s !== '.' && s !== '..' && !FORBIDDEN.test(s);
}

/** A plain segment that names a file or folder on every platform and in a URL: no lone surrogate either. */
function isPlainName(s: unknown): s is string {
  return isPlainSegment(s) && !LONE_SURROGATE.test(s);
}

/** `depo/<slug>/<chapter>`, or null when either is not a plain single segment. */
export function chapterDirectory(slug: string, bolum: ChapterId): string | null {
  if (!isPlainName(slug) || !isPlainName(bolum)) return null;
  return DEPO + '/' + slug + '/' + bolum;
}

/** True when `path` is exactly `depo/<slug>/<chapter>/<plain file name>`. */
export function isPagePathSafe(path: string, slug: string, bolum: ChapterId): boolean {
  const dir = chapterDirectory(slug, bolum);
  if (dir === null || typeof path !== 'string' || !path.startsWith(dir + '/')) return false;
  return isPlainName(path.slice(dir.length + 1));
}

/** Every page of the list lies in the chapter's own directory. */
export function arePagePathsSafe(pages: PageEntry[], slug: string, bolum: ChapterId): boolean {
  return pages.every((p) => isPagePathSafe(p.path, slug, bolum));
}

/** A relative path below the data directory with only plain segments. */
export function isSafeRelativePath(path: string): boolean {
  return typeof path === 'string' && path.split('/').every(isPlainSegment);
}
