// Serves a built app folder over HTTP, falling back to index.html for unknown paths.
import http from 'node:http';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.ico': 'image/x-icon', '.txt': 'text/plain; charset=utf-8', '.webmanifest': 'application/manifest+json',
};

// Text is sent compressed to a client that takes gzip, as any real host of the app does.
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest']);

const takesGzip = (req) => /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));

/** Opens a regular file, or null when there is none at that path. */
async function openFile(file) {
  const handle = await fs.open(file, 'r').catch((e) => {
    if (e.code === 'ENOENT' || e.code === 'ENOTDIR') return null;
    throw e;
  });
  if (!handle) return null;
  const stat = await handle.stat().catch(() => null);
  if (stat?.isFile()) return handle;
  await handle.close();
  return null;
}

export function startStaticServer({ root, port = 0, host = '127.0.0.1' }) {
  const base = path.resolve(root);
  const serve = async (req, res) => {
    let handle = null;
    try {
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = path.resolve(base, '.' + urlPath);
      if (!file.startsWith(base + path.sep) && file !== base) {
        res.writeHead(403).end();
        return;
      }
      // Opened before the answer starts: a file that vanishes or cannot be read is a 404 or 500, never a crash.
      handle = await openFile(file);
      if (!handle) {
        file = path.join(base, 'index.html');
        handle = await openFile(file);
      }
      if (!handle) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      const stream = handle.createReadStream();
      handle = null; // the stream closes it
      stream.once('error', () => {
        if (res.headersSent) res.destroy();
        else res.writeHead(500).end();
      });
      const headers = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
      if (COMPRESSED.has(path.extname(file))) {
        headers.vary = 'accept-encoding';
        if (takesGzip(req)) {
          res.writeHead(200, { ...headers, 'content-encoding': 'gzip' });
          stream.pipe(createGzip()).pipe(res);
          return;
        }
      }
      res.writeHead(200, headers);
      stream.pipe(res);
    } catch {
      await handle?.close().catch(() => undefined);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  };
  // serve answers its own failures (a 404, a 500 or a dropped connection), so there is nothing left to catch.
  const server = http.createServer((req, res) => void serve(req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({
        url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${actual}`,
        port: actual,
        close: () => new Promise((r) => { server.closeAllConnections?.(); server.close(() => r()); }),
      });
    });
  });
}
