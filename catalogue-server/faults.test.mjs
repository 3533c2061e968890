import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { startCatalogueServer } from './server.mjs';
import { faults, HOSTILE_VARIANTS, hostilePath, routes } from './faults.mjs';
import { readPng } from './testing/png-check.mjs';

let server;
beforeEach(async () => {
  server = await startCatalogueServer({ size: 30 });
});
afterEach(async () => {
  await server?.close();
});

const get = (path, init) => fetch(server.url + path, init);

describe('fault switches', () => {
  it.each([
    [404, 'Bulunamadı'],
    [500, 'Sunucu hatası'],
  ])('answer status %i with a JSON body and CORS', async (status, hata) => {
    server.setFault(routes.chapterList('tek-atis'), faults.status(status));
    const res = await get('/bolumler/tek-atis');
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ hata });
    expect((await get('/bolumler/issiz-ada')).status).toBe(200);
  });

  it('send a body that is not JSON under a JSON content type', async () => {
    server.setFault('catalogue', faults.notJson());
    const res = await get('/mangalar?sort=1');
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('send the first part of a body at once and the rest after a pause', async () => {
    server.setFault('catalogue', faults.pausedBody(400, { headBytes: 1000 }));
    const started = Date.now();
    const res = await get('/mangalar?sort=1');
    const reader = res.body.getReader();
    let got = 0;
    while (got < 1000) got += (await reader.read()).value.length;
    const firstAt = Date.now() - started;
    let rest = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      rest += value.length;
    }
    expect(got).toBe(1000);
    expect(firstAt).toBeLessThan(300);
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(got + rest).toBe(Number(res.headers.get('content-length')));
  });

  it('send the real body in even pieces, one after another over the time asked for', async () => {
    const whole = Buffer.from(await (await get('/mangalar?sort=1')).arrayBuffer());
    server.setFault('catalogue', faults.trickle(600, { pieces: 6, times: 1 }));
    const started = Date.now();
    const res = await get('/mangalar?sort=1');
    expect(Number(res.headers.get('content-length'))).toBe(whole.length);
    const reader = res.body.getReader();
    const chunks = [];
    const times = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(Buffer.from(value));
      times.push(Date.now() - started);
    }
    expect(Buffer.concat(chunks).equals(whole)).toBe(true);
    // The first piece at once, the last 600 ms on (five gaps of 120 ms), and no gap much longer than one.
    expect(times[0]).toBeLessThan(100);
    expect(times[times.length - 1]).toBeGreaterThanOrEqual(580);
    expect(times[times.length - 1]).toBeLessThan(1000);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(Math.max(...gaps)).toBeLessThan(300);
    expect(chunks.length).toBeGreaterThanOrEqual(6);
    // Only as often as told.
    expect(Buffer.from(await (await get('/mangalar?sort=1')).arrayBuffer()).equals(whole)).toBe(true);
  });

  it('hold the rest of each body after its first bytes until released, then end them all at once', async () => {
    const whole = Buffer.from(await (await get('/mangalar?sort=1')).arrayBuffer());
    const held = faults.heldBody({ headBytes: 1000, times: 2 });
    server.setFault('catalogue', held);
    const read = async () => {
      const res = await get('/mangalar?sort=1');
      const reader = res.body.getReader();
      const chunks = [];
      let got = 0;
      while (got < 1000) {
        const { value } = await reader.read();
        chunks.push(Buffer.from(value));
        got += value.length;
      }
      const headAt = Date.now();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(Buffer.from(value));
      }
      return { head: got, headAt, endAt: Date.now(), body: Buffer.concat(chunks) };
    };
    const both = Promise.all([read(), read()]);
    await new Promise((r) => setTimeout(r, 300));
    const releasedAt = Date.now();
    held.release();
    const [a, b] = await both;
    for (const r of [a, b]) {
      expect(r.head).toBe(1000);
      expect(r.headAt).toBeLessThan(releasedAt);
      expect(r.endAt).toBeGreaterThanOrEqual(releasedAt);
      expect(r.body.equals(whole)).toBe(true);
    }
    // Released: a later request it still hits is sent whole at once.
    server.setFault('catalogue', held);
    expect((await read()).body.equals(whole)).toBe(true);
  });

  it('send a gzip body that inflates to the size asked for, a JSON empty list', async () => {
    server.setFault('catalogue', faults.gzipBomb(5_000_000));
    const res = await get('/mangalar?sort=1');
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(Number(res.headers.get('content-length'))).toBeLessThan(50_000);
    const text = await res.text();
    expect(text.length).toBe(5_000_000);
    expect(JSON.parse(text)).toEqual([]);
  });

  it('replace a body with any JSON value', async () => {
    server.setFault('version', faults.json({ surum: 3 }));
    expect(await (await get('/surum')).json()).toEqual({ surum: 3 });
  });

  it('fail the transport: the connection closes without an answer', async () => {
    server.setFault(routes.pageImage((p) => p.endsWith('/002.png')), faults.transport());
    await expect(get('/depo/tek-atis/1/002.png')).rejects.toThrow();
    expect((await get('/depo/tek-atis/1/001.png')).status).toBe(200);
  });

  it('cut a body short after the headers', async () => {
    server.setFault('catalogue', faults.truncate());
    const res = await get('/mangalar?sort=1');
    await expect(res.text()).rejects.toThrow();
  });

  it('delay an answer and then give it whole', async () => {
    server.setFault('version', faults.slow(150));
    const started = Date.now();
    const res = await get('/surum');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await res.json()).toBe(server.state.version);
  });

  it('stall an answer until the server closes, and close() still ends promptly', async () => {
    server.setFault(routes.pageList('tek-atis', '1'), faults.stall());
    let settled = false;
    const pending = get('/bolum/tek-atis/1').then(
      () => 'answered',
      () => 'failed',
    );
    // Both outcomes are turned into texts above, so this never rejects.
    void pending.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    const started = Date.now();
    await server.close();
    expect(Date.now() - started).toBeLessThan(500);
    expect(await pending).toBe('failed');
  });

  it('close() also ends a delayed answer and an idle kept-alive connection', async () => {
    server.setFault('version', faults.slow(60_000));
    const slow = get('/surum').catch(() => 'failed');
    const idle = connect(server.port, '127.0.0.1');
    await new Promise((r) => idle.once('connect', r));
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await server.close();
    expect(Date.now() - started).toBeLessThan(500);
    expect(await slow).toBe('failed');
    idle.destroy();
  });

  it('hit only as many requests as `times` says, newest fault first, and can be removed or cleared', async () => {
    const once = server.setFault('version', faults.status(500, undefined, { times: 1 }));
    expect((await get('/surum')).status).toBe(500);
    expect((await get('/surum')).status).toBe(200);
    expect(once.hits).toBe(1);
    const broad = server.setFault(routes.any(), faults.status(500));
    server.setFault('version', faults.json('özel'));
    expect(await (await get('/surum')).json()).toBe('özel');
    expect((await get('/bolumler/tek-atis')).status).toBe(500);
    broad.remove();
    expect((await get('/bolumler/tek-atis')).status).toBe(200);
    server.clearFaults();
    expect(await (await get('/surum')).json()).toBe(server.state.version);
  });

  it('match a route by name, by description object or by function', async () => {
    server.setFault({ route: 'cover', slug: 'tek-atis' }, faults.status(404));
    server.setFault((r) => r.route === 'pageList' && r.chapter === '2', faults.status(500));
    expect((await get('/kapak/tek-atis.png')).status).toBe(404);
    expect((await get('/kapak/issiz-ada.png')).status).toBe(200);
    expect((await get('/bolum/issiz-ada/2')).status).toBe(500);
    expect((await get('/bolum/issiz-ada/1')).status).toBe(200);
  });

  it('can be given at start', async () => {
    await server.close();
    server = await startCatalogueServer({ size: 30, faults: [{ match: 'version', fault: faults.status(500) }] });
    expect((await get('/surum')).status).toBe(500);
  });
});

describe('version changes between requests', () => {
  it('change the version after the matching answer', async () => {
    const v1 = server.state.version;
    server.setFault('version', faults.changeVersion(undefined, { times: 1 }));
    expect(await (await get('/surum')).json()).toBe(v1);
    expect(await (await get('/surum')).json()).toBe(v1 + 1);
  });

  it('change the catalogue with the version, after the version was read', async () => {
    server.setFault('version', faults.changeVersion('yeni', { times: 1, catalogue: (list) => list.slice(0, 2) }));
    const first = await (await get('/surum')).json();
    expect(first).not.toBe('yeni');
    expect(await (await get('/mangalar?sort=1')).json()).toHaveLength(2);
    expect(await (await get('/surum')).json()).toBe('yeni');
  });
});

/** `depo/<slug>/<chapter>/<file>` with a file name that is one plain segment. */
function isPlainPagePath(path, slug, chapter) {
  const dir = `depo/${slug}/${chapter}/`;
  const file = path.startsWith(dir) ? path.slice(dir.length) : '';
  return file !== '' && file !== '.' && file !== '..' && !/[\/\\%\u0000-\u001f]/.test(file);
}

describe('hostile page lists', () => {
  it.each(HOSTILE_VARIANTS)('put a %s path into the last page and leave the rest as it was', async (variant) => {
    const normal = await (await get('/bolum/sonsuz-yolculuk/1')).json();
    server.setFault(routes.pageList('sonsuz-yolculuk', '1'), faults.hostilePaths(variant));
    const hostile = await (await get('/bolum/sonsuz-yolculuk/1')).json();
    expect(hostile.slice(0, -1)).toEqual(normal.slice(0, -1));
    const bad = hostile.at(-1).path;
    expect(bad).toBe(hostilePath(variant, { slug: 'sonsuz-yolculuk', chapter: '1', file: normal.at(-1).path.split('/').pop() }));
    expect(isPlainPagePath(bad, 'sonsuz-yolculuk', '1')).toBe(false);
    expect(isPlainPagePath(normal.at(-1).path, 'sonsuz-yolculuk', '1')).toBe(true);
    expect(hostile.at(-1)).toMatchObject({ manga: 'sonsuz-yolculuk', bolum: '1' });
  });

  it('serve a picture at the bad path, so that only the client can refuse it', async () => {
    server.setFault(routes.pageList('sonsuz-yolculuk', '1'), faults.hostilePaths('encodedDots', { index: 0 }));
    const [first] = await (await get('/bolum/sonsuz-yolculuk/1')).json();
    expect(first.path).toContain('%2e%2e');
    const url = server.url + '/' + first.path.split('/').map(encodeURIComponent).join('/');
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(readPng(Buffer.from(await res.arrayBuffer())).width).toBe(800);
  });

  it('name the slug of another manga of the catalogue', async () => {
    server.setFault(routes.pageList('sonsuz-yolculuk', '1'), faults.hostilePaths('otherSlug'));
    const pages = await (await get('/bolum/sonsuz-yolculuk/1')).json();
    expect(pages.at(-1).path).toMatch(/^depo\/kirmizi-ay\/1\//);
  });
});
