// The reader's bundled test page: the reader screen's own elements and styles without the app
// around it, served cross-origin isolated so that performance.now() resolves to a few
// microseconds instead of a tenth of a millisecond (gesture updates take less than that).
import http from 'node:http';
import * as sass from 'sass';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { ROOT, bundlePage } from './browser.mjs';

/** The reader component's template with plain elements for the Ionic buttons and icons. */
const READER = `
<manga-reader>
  <div class="sayfa-alani"><div class="sayfa-kabi"><div class="swiper"><div class="swiper-wrapper"></div></div></div></div>
  <div class="ipucu"><span class="ok">&darr;</span></div>
  <div class="baslik"><button class="geri">&larr;</button><b class="etiket"></b><button class="yenile">&#8635;</button></div>
  <div class="alt"></div>
</manga-reader>`;

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

const ISOLATED = {
  'cross-origin-opener-policy': 'same-origin',
  // Cross-origin images still load, without credentials.
  'cross-origin-embedder-policy': 'credentialless',
};

/** Serves a folder cross-origin isolated, unknown paths answered with its index.html (the built app). */
export async function serveIsolated(root) {
  const base = resolve(root);
  const server = http.createServer((req, res) => {
    let file = resolve(base, '.' + decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(base + sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    const stat = (() => {
      try {
        return statSync(file);
      } catch {
        return null;
      }
    })();
    if (!stat || stat.isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache', ...ISOLATED });
    res.end(readFileSync(file));
  });
  return listen(server, () => undefined);
}

async function listen(server, cleanUp) {
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      cleanUp();
    },
  };
}

export async function serveReaderPage(entry) {
  const dir = await bundlePage(entry, 'bench-reader-');
  const css =
    readFileSync(join(ROOT, 'node_modules/swiper/swiper.css'), 'utf8') +
    sass.compile(join(ROOT, 'src/pages/reader/reader.component.scss')).css +
    'html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }';
  writeFileSync(join(dir, 'page.css'), css);
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<link rel="stylesheet" href="page.css"><body>${READER}<script type="module" src="page.js"></script></body>`,
  );
  const server = http.createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/+/, '') || 'index.html';
    const ext = name.slice(name.lastIndexOf('.'));
    if (!['index.html', 'page.js', 'page.css'].includes(name)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[ext], 'cache-control': 'no-store', ...ISOLATED });
    res.end(readFileSync(join(dir, name)));
  });
  return listen(server, () => rmSync(dir, { recursive: true, force: true }));
}
