// Whether a downloaded page is a picture: a server or a proxy in between can answer 200 with an error page,
// or with nothing, and such a body must never be kept as a page. Told by the file's first bytes, which cost
// a fraction of a millisecond; decoding a page costs 5-15 ms and its whole bitmap in memory.

import { DEPO } from './records';

/** The bytes of a page's start that `pageImageType` looks at. */
export const PAGE_HEAD_BYTES = 16;

type Signature = [type: string, parts: Array<[at: number, bytes: readonly number[]]>];

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

// The picture types the catalogue serves, each by its fixed opening.
const SIGNATURES: Signature[] = [
  // The signature, then the first chunk, which is always the header.
  ['image/png', [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]], [12, ascii('IHDR')]]],
  ['image/jpeg', [[0, [0xff, 0xd8, 0xff]]]],
  ['image/webp', [[0, ascii('RIFF')], [8, ascii('WEBP')]]],
  ['image/gif', [[0, ascii('GIF87a')]]],
  ['image/gif', [[0, ascii('GIF89a')]]],
];

/** The picture type the page's first bytes show, or null when they are not a picture's. */
export function pageImageType(head: Uint8Array): string | null {
  for (const [type, parts] of SIGNATURES) {
    if (parts.every(([at, bytes]) => bytes.every((b, i) => head[at + i] === b))) return type;
  }
  return null;
}

/** Below `depo` lie the pages of downloaded chapters and nothing else; the catalogue's file lies beside it. */
export function isPageFile(path: string): boolean {
  return path.startsWith(DEPO + '/');
}
