import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { startStaticServer } from './static-server.mjs';

/** A GET with the given accept-encoding: its content-encoding and its body as it came over the wire. */
function rawGet(url, acceptEncoding) {
  return new Promise((resolve, reject) => {
    get(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const parts = [];
      res.on('data', (d) => parts.push(d));
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'] ?? null, body: Buffer.concat(parts) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** Status of a GET, or 'dropped' when the connection ended without a whole answer. */
async function statusOf(url) {
  try {
    const res = await fetch(url);
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 'dropped';
  }
}

describe('static server', () => {
  let server;
  let root;
  afterEach(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  async function serve(files) {
    root = await mkdtemp(join(tmpdir(), 'statik-'));
    for (const [name, make] of Object.entries(files)) await make(join(root, name));
    server = await startStaticServer({ root });
  }

  // Each row: a folder the server is given, a request that cannot be answered with a file, what it answers,
  // and then it must still serve the app page.
  const cases = [
    ['a folder with no index.html yet', {}, '/bolum', 404],
    ['index.html that is a directory', { 'index.html': (p) => mkdir(p) }, '/', 404],
    ['a file whose read fails after it was opened', { 'bozuk.js': (p) => symlink('/proc/self/mem', p) }, '/bozuk.js', 'dropped'],
  ];
  it.each(cases)('answers %s and goes on serving', async (_name, files, url, answer) => {
    await serve(files);
    expect(await statusOf(server.url + url)).toBe(answer);
    await writeFile(join(root, 'app.js'), 'console.log(1)');
    const res = await fetch(server.url + '/app.js');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('console.log(1)');
  });

  it('serves index.html for an unknown path', async () => {
    await serve({ 'index.html': (p) => writeFile(p, '<html>uygulama</html>') });
    const res = await fetch(server.url + '/info/yok');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>uygulama</html>');
  });

  // Each row: the file asked for, what the client takes, and whether it comes compressed.
  const encodings = [
    ['app.js', 'gzip, deflate, br', true],
    ['app.js', undefined, false],
    ['index.html', 'gzip', true],
    ['styles.css', 'br', false],
    ['kapak.png', 'gzip', false],
  ];
  it.each(encodings)('sends %s to a client taking %s compressed: %s', async (name, accept, compressed) => {
    const text = 'const ad = "Kırmızı Ay";\n'.repeat(200);
    await serve({ [name]: (p) => writeFile(p, text) });
    const { encoding, body } = await rawGet(server.url + '/' + name, accept);
    expect(encoding).toBe(compressed ? 'gzip' : null);
    expect((compressed ? gunzipSync(body) : body).toString()).toBe(text);
    if (compressed) expect(body.length).toBeLessThan(text.length / 10);
  });
});
