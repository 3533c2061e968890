import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { startCatalogueServer } from './server.mjs';
import { readPng } from './testing/png-check.mjs';

const getJson = async (url) => {
  const res = await fetch(url);
  return { status: res.status, headers: res.headers, body: await res.json() };
};

/** A raw GET with a Host header of our choosing (fetch does not let a test set it). */
function getWithHost(url, host) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { host } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('catalogue server routes', () => {
  let server;
  let cacheDir;
  beforeAll(async () => {
    cacheDir = await mkdtemp(join(tmpdir(), 'katalog-'));
    server = await startCatalogueServer({ seed: 7, cacheDir });
  });
  afterAll(async () => {
    await server.close();
    await rm(cacheDir, { recursive: true, force: true });
  });

  it('answers the version as a JSON scalar with open CORS', async () => {
    const { status, headers, body } = await getJson(server.url + '/surum');
    expect(status).toBe(200);
    expect(headers.get('access-control-allow-origin')).toBe('*');
    expect(headers.get('content-type')).toMatch(/^application\/json/);
    expect(body).toBe(server.state.version);
    expect(['number', 'string']).toContain(typeof body);
  });

  it('answers a CORS preflight', async () => {
    const res = await fetch(server.url + '/bolumler/tek-atis', { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('serves the catalogue in descending toplam with covers that load from this server', async () => {
    const { status, body } = await getJson(server.url + '/mangalar?sort=1');
    expect(status).toBe(200);
    expect(body).toHaveLength(150);
    expect(body.every((m, i) => i === 0 || body[i - 1].toplam >= m.toplam)).toBe(true);
    const cover = await fetch(body[4].kapak);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/png');
    expect(readPng(Buffer.from(await cover.arrayBuffer()))).toMatchObject({ width: 300, height: 450 });
  });

  it('builds cover URLs from the Host header the client used', async () => {
    const body = await getWithHost(server.url + '/mangalar?sort=1', `10.0.2.2:${server.port}`);
    expect(body[0].kapak).toBe(`http://10.0.2.2:${server.port}/kapak/${body[0].slug}.png`);
    const again = await getJson(server.url + '/mangalar?sort=1');
    expect(again.body[0].kapak).toBe(`${server.url}/kapak/${body[0].slug}.png`);
  });

  it('builds the catalogue once, however many Host spellings ask for it', async () => {
    let built = 0;
    const one = await startCatalogueServer({
      fixture: { catalogue: (base) => (built++, [{ ad: 'Bir', slug: 'bir', kapak: base + '/kapak/bir.png', turler: [], hakkinda: base, toplam: 1 }]) },
    });
    try {
      const hosts = ['a.test', 'b.test', 'c.test', 'd.test', 'e.test', 'a.test'].map((h) => `${h}:${one.port}`);
      for (const host of hosts) {
        const [m] = await getWithHost(one.url + '/mangalar?sort=1', host);
        expect([m.kapak, m.hakkinda]).toEqual([`http://${host}/kapak/bir.png`, `http://${host}`]);
      }
      expect(built).toBe(1);
    } finally {
      await one.close();
    }
  });

  it('serves a chapter list, its page lists and the page images they name', async () => {
    const chapters = (await getJson(server.url + '/bolumler/sonsuz-yolculuk')).body;
    expect(chapters).toContain('10.5');
    expect(chapters.every((c) => typeof c === 'string')).toBe(true);
    const pages = (await getJson(server.url + '/bolum/sonsuz-yolculuk/10.5')).body;
    expect(pages[0]).toEqual({ sayfa: pages[0].sayfa, path: 'depo/sonsuz-yolculuk/10.5/001.png', manga: 'sonsuz-yolculuk', bolum: '10.5' });
    const image = await fetch(server.url + '/' + pages.at(-1).path);
    expect(image.status).toBe(200);
    expect(readPng(Buffer.from(await image.arrayBuffer()))).toMatchObject({ width: 800, height: 1200 });
  });

  it('serves long-strip pages taller than a screen at its width', async () => {
    const pages = (await getJson(server.url + '/bolum/dikey-sehir/1')).body;
    const png = readPng(Buffer.from(await (await fetch(server.url + '/' + pages[0].path)).arrayBuffer()));
    expect([png.width, png.height]).toEqual([800, 4000]);
  });

  it('decodes percent-encoded segments', async () => {
    const plain = (await getJson(server.url + '/bolum/isik-avcisi/12.5')).body;
    expect((await getJson(server.url + '/bolum/isik%2Davcisi/12%2E5')).body).toEqual(plain);
    const image = await fetch(server.url + '/depo/isik%2Davcisi/12.5/%30%30%31.png');
    expect(image.status).toBe(200);
  });

  it.each([
    ['an unknown slug', '/bolumler/yok-boyle-manga'],
    ['a slug in the wrong letter case', '/bolumler/Sonsuz-Yolculuk'],
    ['an unknown chapter', '/bolum/sonsuz-yolculuk/121'],
    ['an unknown page file', '/depo/sonsuz-yolculuk/1/999.png'],
    ['an unknown cover', '/kapak/yok.png'],
    ['an unknown route', '/bolumler'],
  ])('answers %s with 404 and a JSON body', async (_, path) => {
    const { status, headers, body } = await getJson(server.url + path);
    expect(status).toBe(404);
    expect(headers.get('access-control-allow-origin')).toBe('*');
    expect(body).toMatchObject({ hata: expect.any(String) });
  });

  it('answers malformed percent-encoding with 400 and a JSON body', async () => {
    const { status, body } = await getJson(server.url + '/bolumler/%E0%A4%A');
    expect(status).toBe(400);
    expect(body.hata).toBeTruthy();
  });

  it('logs every request with method, path and time', async () => {
    server.clearRequests();
    const before = Date.now();
    await fetch(server.url + '/bolumler/Kirmizi-Ay');
    await fetch(server.url + '/mangalar?sort=1');
    expect(server.state.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/bolumler/Kirmizi-Ay', ''],
      ['GET', '/mangalar', 'sort=1'],
    ]);
    expect(server.state.requests[0].time).toBeGreaterThanOrEqual(before);
    expect(server.requestsTo({ route: 'chapterList', slug: 'Kirmizi-Ay' })).toHaveLength(1);
    await fetch(server.url + '/depo/tek-atis/1/%30%30%31.png');
    expect(server.state.requests.at(-1)).toMatchObject({ route: 'pageImage', path: '/depo/tek-atis/1/%30%30%31.png', pagePath: 'depo/tek-atis/1/001.png' });
  });

  it('can draw a whole chapter ahead of its requests', async () => {
    expect(await server.warmPages('kalin-cilt', '3')).toBe(5);
    const files = await readdir(cacheDir);
    expect(files.filter((f) => f.startsWith('page-800x1200-')).length).toBeGreaterThanOrEqual(5);
    expect(await server.warmPages('yok', '1')).toBe(0);
  });

  it('keeps drawn pictures on disk under a name of what decides them', async () => {
    await fetch(server.url + '/depo/tek-atis/1/001.png');
    await new Promise((r) => setTimeout(r, 200)); // the disk write does not hold up the answer
    const files = await readdir(cacheDir);
    expect(files.some((f) => /^page-800x1200-n1-h\d+-v\d+\.png$/.test(f))).toBe(true);
  });
});

describe('content for a seed', () => {
  it('is the same on two servers with the same seed, and the version tells seeds apart', async () => {
    const [a, b, c] = await Promise.all([startCatalogueServer({ seed: 3 }), startCatalogueServer({ seed: 3 }), startCatalogueServer({ seed: 4 })]);
    try {
      const body = async (s, p) => (await fetch(s.url + p)).text();
      const strip = (text, s) => text.replaceAll(s.url, '');
      expect(strip(await body(a, '/mangalar?sort=1'), a)).toBe(strip(await body(b, '/mangalar?sort=1'), b));
      const slug = JSON.parse(await body(a, '/mangalar?sort=1'))[40].slug;
      expect(await body(a, '/bolumler/' + slug)).toBe(await body(b, '/bolumler/' + slug));
      expect(await body(a, '/surum')).toBe(await body(b, '/surum'));
      expect(await body(a, '/surum')).not.toBe(await body(c, '/surum'));
      expect(strip(await body(a, '/mangalar?sort=1'), a)).not.toBe(strip(await body(c, '/mangalar?sort=1'), c));
    } finally {
      await Promise.all([a.close(), b.close(), c.close()]);
    }
  });
});

describe('fixtures', () => {
  it('replace the generated content with any JSON, and pictures are served for the paths they name', async () => {
    const server = await startCatalogueServer({
      fixture: {
        version: 'v-eski',
        catalogue: (baseUrl) => [{ ad: 'Deneme', slug: 'deneme', kapak: baseUrl + '/kapak/deneme.png', turler: [], hakkinda: '', toplam: 1 }],
        chapters: { deneme: ['2', '1'], bozuk: [1, 2] },
        pages: { deneme: { 1: [{ sayfa: 1, path: 'depo/deneme/1/a.png', manga: 'deneme', bolum: '1' }, { sayfa: 2, path: 'depo/deneme/1/b.png', manga: 'deneme', bolum: '1' }] } },
        images: { 'depo/deneme/1/b.png': { height: 4000 } },
      },
    });
    try {
      expect((await getJson(server.url + '/surum')).body).toBe('v-eski');
      const catalogue = (await getJson(server.url + '/mangalar?sort=1')).body;
      expect(catalogue).toEqual([{ ad: 'Deneme', slug: 'deneme', kapak: server.url + '/kapak/deneme.png', turler: [], hakkinda: '', toplam: 1 }]);
      expect((await fetch(catalogue[0].kapak)).status).toBe(200);
      expect((await getJson(server.url + '/bolumler/deneme')).body).toEqual(['2', '1']);
      expect((await getJson(server.url + '/bolumler/bozuk')).body).toEqual([1, 2]);
      expect((await getJson(server.url + '/bolum/deneme/1')).body).toHaveLength(2);
      const a = readPng(Buffer.from(await (await fetch(server.url + '/depo/deneme/1/a.png')).arrayBuffer()));
      const b = readPng(Buffer.from(await (await fetch(server.url + '/depo/deneme/1/b.png')).arrayBuffer()));
      expect([a.height, b.height]).toEqual([1200, 4000]);
      expect((await fetch(server.url + '/depo/deneme/1/c.png')).status).toBe(404);
      expect((await fetch(server.url + '/bolumler/yok')).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('may be malformed: the server sends it as it is', async () => {
    const server = await startCatalogueServer({ fixture: { catalogue: { mangalar: 'değil' }, version: null } });
    try {
      expect((await getJson(server.url + '/mangalar?sort=1')).body).toEqual({ mangalar: 'değil' });
      expect((await getJson(server.url + '/surum')).body).toBeNull();
    } finally {
      await server.close();
    }
  });

  it('can be changed while the server runs', async () => {
    const server = await startCatalogueServer({ size: 20 });
    try {
      const v1 = (await getJson(server.url + '/surum')).body;
      server.updateCatalogue((list) => [{ ...list[0], kapak: 'http://baska.example/k.png' }, ...list.slice(1)]);
      const v2 = (await getJson(server.url + '/surum')).body;
      expect(v2).not.toBe(v1);
      expect((await getJson(server.url + '/mangalar?sort=1')).body[0].kapak).toBe('http://baska.example/k.png');
      server.updateCatalogue((list) => list.slice(0, 5), { keepVersion: true });
      expect((await getJson(server.url + '/surum')).body).toBe(v2);
      expect((await getJson(server.url + '/mangalar?sort=1')).body).toHaveLength(5);
      server.setVersion('metin');
      expect((await getJson(server.url + '/surum')).body).toBe('metin');
      server.setChapterList('tek-atis', ['1', '2']);
      server.setPageList('tek-atis', '2', [{ sayfa: '1', path: 'depo/tek-atis/2/x.png', manga: 'tek-atis', bolum: '2' }]);
      expect((await getJson(server.url + '/bolumler/tek-atis')).body).toEqual(['1', '2']);
      expect((await fetch(server.url + '/depo/tek-atis/2/x.png')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('a new chapter', () => {
  it('goes to the end of the list one past the highest id, with pages served, and again on the next', async () => {
    const server = await startCatalogueServer({ seed: 7 });
    try {
      const before = (await getJson(server.url + '/bolumler/sonsuz-yolculuk')).body;
      const highest = Math.max(...before.map(Number));
      const id = server.addChapter('sonsuz-yolculuk');
      expect(id).toBe(String(Math.floor(highest) + 1));
      expect((await getJson(server.url + '/bolumler/sonsuz-yolculuk')).body).toEqual([...before, id]);
      const pages = (await getJson(server.url + '/bolum/sonsuz-yolculuk/' + id)).body;
      expect(pages).toHaveLength(3);
      expect(pages.every((p) => p.manga === 'sonsuz-yolculuk' && p.bolum === id)).toBe(true);
      expect((await fetch(server.url + '/' + pages[2].path)).status).toBe(200);
      expect(server.addChapter('sonsuz-yolculuk')).toBe(String(Number(id) + 1));
      expect(() => server.addChapter('yok')).toThrow();
    } finally {
      await server.close();
    }
  });
});

describe('covers', () => {
  let server;
  beforeAll(async () => {
    server = await startCatalogueServer({ size: 20 });
  });
  afterAll(async () => {
    await server.close();
  });

  const coverOf = async (slug, headers = {}) => {
    const res = await fetch(`${server.url}/kapak/${slug}.png`, { headers });
    return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it('are sent for a browser to keep and to check again, answered 304 while unchanged', async () => {
    const first = await coverOf('tek-atis');
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    expect((await coverOf('issiz-ada')).headers.get('etag')).not.toBe(etag);
    const again = await coverOf('tek-atis', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect(again.headers.get('etag')).toBe(etag);
    expect(again.headers.get('access-control-allow-origin')).toBe('*');
    expect((await coverOf('tek-atis', { 'if-none-match': '"baska"' })).status).toBe(200);
    // Everything else is still never kept.
    expect((await fetch(server.url + '/surum')).headers.get('cache-control')).toBe('no-store');
  });

  it('can be changed on the server: other bytes under another ETag, until the generated one comes back', async () => {
    const before = await coverOf('tek-atis');
    server.setCover('tek-atis.png', { width: 200, height: 300, number: 5, hue: 90 });
    const changed = await coverOf('tek-atis', { 'if-none-match': before.headers.get('etag') });
    expect(changed.status).toBe(200);
    expect(readPng(changed.bytes)).toMatchObject({ width: 200, height: 300 });
    expect(changed.headers.get('etag')).not.toBe(before.headers.get('etag'));
    const given = Buffer.from('GIF89a');
    server.setCover('tek-atis.png', given);
    expect((await coverOf('tek-atis')).bytes).toEqual(given);
    server.setCover('tek-atis.png', undefined);
    expect((await coverOf('tek-atis')).bytes).toEqual(before.bytes);
  });

  it('follow the caching the server is started with', async () => {
    const strict = await startCatalogueServer({ size: 20, coverCacheControl: 'no-store' });
    try {
      const res = await fetch(`${strict.url}/kapak/tek-atis.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
    } finally {
      await strict.close();
    }
  });
});
