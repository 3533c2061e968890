// Route matchers and fault descriptions that tests switch on while the server runs.

/** Matchers by route; an argument left out matches every request of that route. */
export const routes = {
  any: () => () => true,
  version: () => (r) => r.route === 'version',
  catalogue: () => (r) => r.route === 'catalogue',
  chapterList: (slug) => (r) => r.route === 'chapterList' && (slug === undefined || r.slug === slug),
  pageList: (slug, chapter) => (r) =>
    r.route === 'pageList' && (slug === undefined || r.slug === slug) && (chapter === undefined || r.chapter === chapter),
  /** A page path, or a predicate on the page path. */
  pageImage: (pathOrTest) => (r) =>
    r.route === 'pageImage' &&
    (pathOrTest === undefined || (typeof pathOrTest === 'function' ? Boolean(pathOrTest(r.pagePath)) : r.pagePath === pathOrTest)),
  cover: (slug) => (r) => r.route === 'cover' && (slug === undefined || r.slug === slug),
};

/** A matcher from a function, a route name ('version', 'pageList', ...) or `{ route, slug, chapter, pagePath }`. */
export function toMatcher(m) {
  if (typeof m === 'function') return m;
  if (typeof m === 'string') {
    if (!(m in routes)) throw new Error(`unknown route "${m}"`);
    return routes[m]();
  }
  if (m && typeof m === 'object') {
    return (r) => Object.entries(m).every(([k, v]) => (typeof v === 'function' ? v(r[k]) : r[k] === v));
  }
  throw new Error('a route matcher is a function, a route name or an object');
}

/** Ways in which a page list can try to put files outside its chapter's directory. */
export const HOSTILE_VARIANTS = [
  'dotdot', 'absolute', 'backslash', 'encodedDots', 'otherSlug', 'otherChapter', 'dot', 'emptySegment', 'control',
];

/** The bad path of a variant, for a page of `slug` and `chapter` whose own file name is `file`. */
export function hostilePath(variant, { slug, chapter, file = '001.png', otherSlug }) {
  const dir = `depo/${slug}/${chapter}`;
  switch (variant) {
    case 'dotdot':
      return `${dir}/../../../disari.png`;
    case 'absolute':
      return '/etc/passwd';
    case 'backslash':
      return `${dir}/..\\..\\..\\disari.png`;
    case 'encodedDots':
      return `${dir}/%2e%2e/%2e%2e/%2e%2e/disari.png`;
    case 'otherSlug':
      return `depo/${otherSlug ?? (slug === 'kirmizi-ay' ? 'sonsuz-yolculuk' : 'kirmizi-ay')}/${chapter}/${file}`;
    case 'otherChapter':
      return `depo/${slug}/${chapter}0/${file}`;
    case 'dot':
      return `${dir}/./${file}`;
    case 'emptySegment':
      return `${dir}//${file}`;
    case 'control':
      return `${dir}/${file}\u0000.png`;
    default:
      throw new Error(`unknown hostile path variant "${variant}"`);
  }
}

/** Fault descriptions; every one also takes `times` (how many requests it hits) and `delayMs`. */
export const faults = {
  /** The connection is destroyed before any answer. */
  transport: (extra) => ({ type: 'transport', ...extra }),
  /** Headers and half of the body, then the connection is destroyed. */
  truncate: (extra) => ({ type: 'truncate', ...extra }),
  /** An error status with a JSON body. */
  status: (status = 500, body, extra) => ({ type: 'status', status, body, ...extra }),
  /** Status 200 with a body that is not JSON. */
  notJson: (body = '<html><body>Bakım çalışması</body></html>', extra) => ({ type: 'notJson', body, ...extra }),
  /** Status 200 with this JSON value instead of the real body. */
  json: (body, extra) => ({ type: 'json', body, ...extra }),
  /** The normal answer, `ms` later. */
  slow: (ms, extra) => ({ type: 'slow', delayMs: ms, ...extra }),
  /** No answer at all until the server closes. */
  stall: (extra) => ({ type: 'stall', ...extra }),
  /** Status 200, the headers and the first part of the real body, then nothing more until the server closes. */
  stallBody: (extra) => ({ type: 'stallBody', ...extra }),
  /** The page list with one path replaced by a bad one (the last page unless `index` is given). */
  hostilePaths: (variant, extra) => ({ type: 'hostilePaths', variant, ...extra }),
  /** The normal answer, after which the version changes (and the catalogue, when `catalogue` is given). */
  changeVersion: (version, extra) => ({ type: 'changeVersion', version, ...extra }),
  /** Status 200, the real headers and the first `headBytes` of the real body; the rest `ms` later. */
  pausedBody: (ms, extra) => ({ type: 'pausedBody', pauseMs: ms, headBytes: 16384, ...extra }),
  /** Status 200, the real headers and the real body in `pieces` even parts, the first at once and the last `ms` later. */
  trickle: (ms, extra) => ({ type: 'trickle', durationMs: ms, pieces: 20, ...extra }),
  /**
   * Status 200, the real headers and the first `headBytes` of the real body; the rest of every body it hit goes
   * when the test calls `release()` on the fault, all at once (at once for a request after that).
   */
  heldBody: (extra) => {
    const waiting = [];
    let released = false;
    return {
      type: 'heldBody',
      headBytes: 16384,
      ...extra,
      whenReleased(send) {
        if (released) send();
        else waiting.push(send);
      },
      release() {
        released = true;
        for (const send of waiting.splice(0)) send();
      },
    };
  },
  /** Status 200, gzip-encoded: a JSON empty list padded with spaces that inflates to `inflatedBytes`. */
  gzipBomb: (inflatedBytes, extra) => ({ type: 'gzipBomb', inflatedBytes, ...extra }),
};

export const FAULT_TYPES = ['transport', 'truncate', 'status', 'notJson', 'json', 'slow', 'stall', 'stallBody', 'hostilePaths', 'changeVersion', 'gzipBomb', 'pausedBody', 'trickle', 'heldBody'];
