// How much a server answer may inflate to. A gzip body can inflate a thousandfold, so the size is
// counted as the body is read, and a request that passes its cap fails like a transport error.

/** The whole catalogue: 100,000 entries are about 41 MB of JSON. */
export const CATALOGUE_MAX_BYTES = 400 * 1024 * 1024;
/** A version, a chapter list or a page list: even 5,000 pages are well under 1 MB. */
export const JSON_MAX_BYTES = 20 * 1024 * 1024;
/** One page image: a long strip is a few MB. */
export const PAGE_MAX_BYTES = 40 * 1024 * 1024;
