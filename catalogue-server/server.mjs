// The demo catalogue server: five read-only routes plus covers, with switchable faults for tests.
import { createServer } from 'node:http';
import { createHash } from 'node:crypto';
import { CatalogueState, nextVersion } from './state.mjs';
import { ImageStore } from './images.mjs';
import { hostilePath, toMatcher } from './faults.mjs';
import { gzipBomb } from './gzip-bomb.mjs';
import { DEFAULT_SEED, DEFAULT_SIZE } from './content.mjs';
import { Link } from './link.mjs';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '600',
};
const JSON_TYPE = 'application/json; charset=utf-8';
const HOST_HEADER = /^[A-Za-z0-9.\-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/;

/** What a request asks for: `{ route, slug?, chapter?, pagePath?, name? }`, from percent-decoded segments. */
export function parseRoute(pathname) {
  let segments;
  try {
    segments = pathname.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return { route: 'badRequest' };
  }
  const [first, ...rest] = segments;
  if (segments.length === 1 && first === '') return { route: 'index' };
  if (first === 'surum' && rest.length === 0) return { route: 'version' };
  if (first === 'mangalar' && rest.length === 0) return { route: 'catalogue' };
  if (first === 'bolumler' && rest.length === 1) return { route: 'chapterList', slug: rest[0] };
  if (first === 'bolum' && rest.length === 2) return { route: 'pageList', slug: rest[0], chapter: rest[1] };
  if (first === 'kapak' && rest.length === 1) {
    const name = rest[0];
    return { route: 'cover', name, slug: name.endsWith('.png') ? name.slice(0, -4) : name };
  }
  return { route: 'pageImage', pagePath: segments.join('/') };
}

/**
 * Starts a server and resolves once it listens.
 * options: { port = 0, host = '127.0.0.1', size = 150, seed = 1, fixture, chapterCounts, faults = [],
 *            publicBaseUrl, cacheDir, diskCache = true, onRequest, linkBytesPerSecond, coverCacheControl = 'no-cache' }
 * linkBytesPerSecond: every body goes out through one link of that rate, shared by all answers.
 * coverCacheControl: the Cache-Control of the covers, which carry an ETag and are answered 304 while unchanged.
 */
export async function startCatalogueServer(options = {}) {
  const {
    port = 0,
    host = '127.0.0.1',
    size = DEFAULT_SIZE,
    seed = DEFAULT_SEED,
    fixture,
    chapterCounts,
    faults: initialFaults = [],
    publicBaseUrl,
    cacheDir,
    diskCache = true,
    onRequest,
    linkBytesPerSecond = 0,
    coverCacheControl = 'no-cache',
  } = options;
  const link = new Link(linkBytesPerSecond);
  const content = new CatalogueState({ size, seed, fixture, chapterCounts });
  const images = options.imageStore ?? new ImageStore({ cacheDir, disk: diskCache });
  const sockets = new Set();
  const timers = new Set();
  const activeFaults = [];
  let closed = false;
  let listenUrl;

  const state = {
    requests: [],
    get version() {
      return content.version;
    },
    content,
  };

  const baseUrlOf = (req) => {
    if (publicBaseUrl) return publicBaseUrl.replace(/\/+$/, '');
    const h = req.headers.host;
    return h && HOST_HEADER.test(h) ? 'http://' + h : listenUrl;
  };

  const later = (ms, action) => {
    const t = setTimeout(() => {
      timers.delete(t);
      action();
    }, ms);
    timers.add(t);
    return t;
  };

  function findFault(info) {
    for (let i = activeFaults.length - 1; i >= 0; i--) {
      const entry = activeFaults[i];
      if (!entry.match(info)) continue;
      entry.hits++;
      if (entry.fault.times !== undefined && entry.hits >= entry.fault.times) activeFaults.splice(i, 1);
      return entry.fault;
    }
    return undefined;
  }

  function send(res, status, type, body, headers = {}) {
    if (res.destroyed || res.writableEnded) return;
    res.writeHead(status, { ...CORS, 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store', ...headers });
    void link.send(res, body);
  }
  const sendJson = (res, status, value) => send(res, status, JSON_TYPE, Buffer.from(JSON.stringify(value)));
  const notFound = (res, info) => sendJson(res, 404, { hata: 'Bulunamadı', yol: info.path });

  /** The normal answer of a route, with an optional change of a JSON body (for faults). */
  async function answer(req, res, info, changeBody) {
    const base = baseUrlOf(req);
    switch (info.route) {
      case 'index':
        return sendJson(res, 200, { surum: content.version, yollar: ['/surum', '/mangalar?sort=1', '/bolumler/<slug>', '/bolum/<slug>/<bolum>', '/<path>', '/kapak/<slug>.png'] });
      case 'badRequest':
        return sendJson(res, 400, { hata: 'Geçersiz istek', yol: info.path });
      case 'version':
        return jsonAnswer(res, info, content.version, changeBody);
      case 'catalogue': {
        if (changeBody) return jsonAnswer(res, info, content.catalogueValue(base), changeBody);
        const body = content.catalogueBody(base);
        return body === undefined ? notFound(res, info) : send(res, 200, JSON_TYPE, body);
      }
      case 'chapterList':
        return jsonAnswer(res, info, content.chapterList(info.slug), changeBody);
      case 'pageList':
        return jsonAnswer(res, info, content.pageList(info.slug, info.chapter), changeBody);
      case 'cover': {
        const found = content.cover(info.name);
        if (!found) return notFound(res, info);
        return sendCover(req, res, found.bytes ?? (await images.get(found.kind, found.picture)));
      }
      case 'pageImage': {
        const found = content.pageImage(info.pagePath);
        if (!found) return notFound(res, info);
        const bytes = found.bytes ?? (await images.get(found.kind, found.picture));
        return send(res, 200, 'image/png', bytes);
      }
      default:
        return notFound(res, info);
    }
  }

  /** A cover as an image host serves one: kept by the browser, checked again by its ETag. */
  function sendCover(req, res, bytes) {
    const etag = '"' + createHash('sha1').update(bytes).digest('hex').slice(0, 20) + '"';
    const headers = { 'Cache-Control': coverCacheControl, ETag: etag };
    const asked = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
    if (!asked.includes(etag)) return send(res, 200, 'image/png', bytes, headers);
    if (res.destroyed || res.writableEnded) return;
    res.writeHead(304, { ...CORS, ...headers });
    res.end();
  }

  function jsonAnswer(res, info, value, changeBody) {
    if (value === undefined) return notFound(res, info);
    return sendJson(res, 200, changeBody ? changeBody(value) : value);
  }

  function withHostilePath(info, fault) {
    return (list) => {
      if (!Array.isArray(list) || list.length === 0) return list;
      const out = structuredClone(list);
      const index = fault.index ?? out.length - 1;
      const page = out[index];
      const file = typeof page?.path === 'string' ? page.path.split('/').pop() : '001.png';
      const path = hostilePath(fault.variant, { slug: info.slug, chapter: info.chapter, file, otherSlug: fault.otherSlug });
      out[index] = { ...page, path };
      // Serve a picture at the bad path too, so a client that follows it would "succeed".
      content.extraImages.set(path, { width: 800, height: 1200, number: index + 1, hue: 0 });
      return out;
    };
  }

  async function applyFault(req, res, info, fault) {
    switch (fault.type) {
      case 'transport':
        return req.socket.destroy();
      case 'truncate': {
        res.writeHead(200, { ...CORS, 'Content-Type': JSON_TYPE, 'Content-Length': 2000 });
        res.write('[{"ad":"Yarım kalan yanıt"');
        return later(20, () => req.socket.destroy());
      }
      case 'status':
        return sendJson(res, fault.status ?? 500, fault.body ?? { hata: fault.status === 404 ? 'Bulunamadı' : 'Sunucu hatası' });
      case 'notJson':
        return send(res, fault.status ?? 200, fault.contentType ?? JSON_TYPE, Buffer.from(String(fault.body)));
      case 'json':
        return sendJson(res, fault.status ?? 200, fault.body);
      case 'stall':
        return undefined; // the socket stays open until the client or close() ends it
      case 'stallBody':
        // The real headers (with the full length) and the first half of the body; the rest never comes.
        res.end = function (body) {
          if (body && body.length) res.write(body.subarray(0, Math.ceil(body.length / 2)));
          return res;
        };
        return answer(req, res, info);
      case 'pausedBody': {
        const end = res.end.bind(res);
        res.end = function (body) {
          if (!body || !body.length) return end(body);
          res.write(body.subarray(0, fault.headBytes));
          const t = later(fault.pauseMs, () => end(body.subarray(fault.headBytes)));
          res.once('close', () => clearTimeout(t));
          return res;
        };
        return answer(req, res, info);
      }
      case 'heldBody': {
        const end = res.end.bind(res);
        res.end = function (body) {
          if (!body || !body.length) return end(body);
          res.write(body.subarray(0, fault.headBytes));
          fault.whenReleased(() => end(body.subarray(fault.headBytes)));
          return res;
        };
        return answer(req, res, info);
      }
      case 'trickle': {
        const end = res.end.bind(res);
        res.end = function (body) {
          if (!body || !body.length) return end(body);
          const pieces = Math.max(1, Math.min(fault.pieces, body.length));
          const size = Math.ceil(body.length / pieces);
          const gapMs = pieces > 1 ? fault.durationMs / (pieces - 1) : 0;
          let t;
          const sendPiece = (i) => {
            const piece = body.subarray(i * size, (i + 1) * size);
            if ((i + 1) * size >= body.length) return end(piece);
            res.write(piece);
            t = later(gapMs, () => sendPiece(i + 1));
          };
          res.once('close', () => clearTimeout(t));
          sendPiece(0);
          return res;
        };
        return answer(req, res, info);
      }
      case 'slow':
        return answer(req, res, info);
      case 'hostilePaths':
        if (info.route !== 'pageList') throw new Error('hostilePaths applies to page lists only');
        return answer(req, res, info, withHostilePath(info, fault));
      case 'gzipBomb':
        return send(res, fault.status ?? 200, fault.contentType ?? JSON_TYPE, await gzipBomb(fault.inflatedBytes), {
          'Content-Encoding': 'gzip',
        });
      case 'changeVersion':
        res.once('finish', () => {
          if (fault.catalogue) handle.updateCatalogue(fault.catalogue, { version: fault.version });
          else content.version = fault.version !== undefined ? fault.version : nextVersion(content.version);
        });
        return answer(req, res, info);
      default:
        throw new Error(`unknown fault type "${fault.type}"`);
    }
  }

  async function onRequestEvent(req, res) {
    const q = req.url.indexOf('?');
    const pathname = q < 0 ? req.url : req.url.slice(0, q);
    const query = q < 0 ? '' : req.url.slice(q + 1);
    const info = { ...parseRoute(pathname), path: pathname, query };
    const entry = { method: req.method, url: req.url, time: Date.now(), ...info };
    state.requests.push(entry);
    onRequest?.(entry);
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        return res.end();
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { hata: 'Yalnızca GET' });
      const fault = findFault(info);
      if (!fault) return await answer(req, res, info);
      const run = () => applyFault(req, res, info, fault).catch((e) => fail(res, e));
      if (fault.delayMs > 0) {
        const t = later(fault.delayMs, run);
        res.once('close', () => {
          clearTimeout(t);
          timers.delete(t);
        });
      } else await run();
    } catch (e) {
      fail(res, e);
    }
  }

  function fail(res, e) {
    if (!res.headersSent) sendJson(res, 500, { hata: 'Sunucu hatası', ayrinti: String(e?.message ?? e) });
    else res.destroy();
  }

  // A request's failures past its logging are answered as a 500 inside, or end its connection.
  const server = createServer((req, res) => void onRequestEvent(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  listenUrl = publicBaseUrl ? publicBaseUrl.replace(/\/+$/, '') : `http://${shownHost}:${actualPort}`;

  for (const f of initialFaults) activeFaults.push({ match: toMatcher(f.match), fault: f.fault, hits: 0 });

  const handle = {
    url: listenUrl,
    port: actualPort,
    host,
    state,
    /** Turns a fault on for matching requests; the newest matching fault wins. */
    setFault(match, fault) {
      const entry = { match: toMatcher(match), fault, hits: 0 };
      activeFaults.push(entry);
      return {
        get hits() {
          return entry.hits;
        },
        remove() {
          const i = activeFaults.indexOf(entry);
          if (i >= 0) activeFaults.splice(i, 1);
        },
      };
    },
    clearFaults() {
      activeFaults.length = 0;
    },
    setVersion(v) {
      content.version = v;
    },
    /** Replaces the catalogue by `change(copy)` (or the mutated copy); bumps the version unless told otherwise. */
    updateCatalogue(change, opts) {
      content.updateCatalogue(change, opts);
    },
    setChapterList: (slug, value) => content.setChapterList(slug, value),
    addChapter: (slug) => content.addChapter(slug),
    setPageList: (slug, chapter, value) => content.setPageList(slug, chapter, value),
    setImage: (path, picture) => content.setImage(path, picture),
    setCover: (name, picture) => content.setCover(name, picture),
    /** The logged requests that a matcher accepts. */
    requestsTo: (match) => state.requests.filter(toMatcher(match)),
    /** Builds and caches the catalogue body ahead of the first request (worth it for big catalogues). */
    warm(baseUrl = listenUrl) {
      content.catalogueBody(baseUrl);
    },
    /** Draws (or loads from disk) every page picture of a chapter now; resolves to the number of pages. */
    async warmPages(slug, chapter) {
      const list = content.pageList(slug, chapter);
      if (!Array.isArray(list)) return 0;
      let count = 0;
      for (const page of list) {
        const found = typeof page?.path === 'string' ? content.pageImage(page.path) : undefined;
        if (found?.picture) {
          await images.get(found.kind, found.picture);
          count++;
        }
      }
      await images.flush();
      return count;
    },
    clearRequests() {
      state.requests.length = 0;
    },
    /** Ends every connection at once, stalled ones included. */
    /** Sends every body from now on through a link of this rate (bytes a second; 0: at once). */
    setLink(bytesPerSecond) {
      link.setRate(bytesPerSecond);
    },
    async close() {
      if (closed) return;
      closed = true;
      link.close();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      const done = new Promise((resolve) => server.close(() => resolve()));
      for (const s of sockets) s.destroy();
      server.closeAllConnections?.();
      await done;
    },
  };
  return handle;
}
