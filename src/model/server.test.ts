import { describe, expect, it } from 'vitest';
import { CATALOGUE_STALL_MS, JSON_TIMEOUT_MS, ServerClient, ServerUrls } from './server';
import { CATALOGUE_MAX_BYTES, JSON_MAX_BYTES } from './limits';
import { FakeJsonClient } from './testing/fakes';

const urls = new ServerUrls('http://srv:9898');

describe('request URLs', () => {
  it.each([
    ['version', urls.version(), 'http://srv:9898/surum'],
    ['catalogue', urls.catalogue(), 'http://srv:9898/mangalar?sort=1'],
    ['chapter list', urls.chapterList('one-Piece-2'), 'http://srv:9898/bolumler/one-Piece-2'],
    ['page list', urls.pageList('one-piece', '10.5'), 'http://srv:9898/bolum/one-piece/10.5'],
    ['page image', urls.pageImage('depo/one-piece/10.5/001.jpg'), 'http://srv:9898/depo/one-piece/10.5/001.jpg'],
  ])('plain ids give plain URLs: %s', (_n, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['a slug with a slash cannot add a path segment', urls.chapterList('a/../surum'), 'http://srv:9898/bolumler/a%2F..%2Fsurum'],
    ['a query cannot be injected', urls.pageList('a?x=1', '1#f'), 'http://srv:9898/bolum/a%3Fx%3D1/1%23f'],
    ['page path segments are encoded one by one', urls.pageImage('depo/a b/1/ş.png'), 'http://srv:9898/depo/a%20b/1/%C5%9F.png'],
    ['a lone surrogate goes as U+FFFD instead of throwing', urls.pageImage('depo/a/1/\ud800.png'), 'http://srv:9898/depo/a/1/%EF%BF%BD.png'],
    ['a whole surrogate pair is encoded as it is', urls.pageImage('depo/a/1/\ud83d\ude00.png'), 'http://srv:9898/depo/a/1/%F0%9F%98%80.png'],
  ])('%s', (_n, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('checked requests', () => {
  const base = 'http://srv';
  it.each([
    ['a version that is an object', (c: FakeJsonClient) => c.ok(base + '/surum', { v: 1 }), (s: ServerClient) => s.version()],
    ['a catalogue that is not a list', (c: FakeJsonClient) => c.ok(base + '/mangalar?sort=1', { a: 1 }), (s: ServerClient) => s.catalogue()],
    ['a chapter list holding numbers', (c: FakeJsonClient) => c.ok(base + '/bolumler/a', ['1', 2]), (s: ServerClient) => s.chapterList('a')],
    ['a page list holding a page without a path', (c: FakeJsonClient) => c.ok(base + '/bolum/a/1', [{ sayfa: 1, manga: 'a', bolum: '1' }]), (s: ServerClient) => s.pageList('a', '1')],
    ['a transport failure', (c: FakeJsonClient) => c.fail(base + '/surum'), (s: ServerClient) => s.version()],
  ])('%s fails the request', async (_n, arrange, call) => {
    const http = new FakeJsonClient();
    arrange(http);
    await expect(call(new ServerClient(http, base))).rejects.toThrow();
  });

  it('keeps catalogue records the app can show and drops the others', async () => {
    const good = { ad: 'Ay', slug: 'ay', kapak: 'http://x/a.png', turler: ['Dram'], hakkinda: '&quot;', toplam: 3 };
    const http = new FakeJsonClient().ok(base + '/mangalar?sort=1', [good, { ...good, ad: 5 }, { ...good, slug: undefined }, null, { ...good, turler: 'Dram' }]);
    expect(await new ServerClient(http, base).catalogue()).toEqual([good]);
  });

  it('reads a null catalogue as empty and a version text or number unchanged', async () => {
    const http = new FakeJsonClient().ok(base + '/mangalar?sort=1', null).ok(base + '/surum', '7');
    const s = new ServerClient(http, base);
    expect(await s.catalogue()).toEqual([]);
    expect(await s.version()).toBe('7');
  });

  it('lists a repeated chapter id once', async () => {
    const http = new FakeJsonClient().ok(base + '/bolumler/a', ['2', '1', '2']);
    expect(await new ServerClient(http, base).chapterList('a')).toEqual(['2', '1']);
  });
});

describe('time-outs and size caps', () => {
  const base = 'http://srv';
  // The catalogue in memory is as big as the one downloaded to a file, so it gets the same limits: a stall
  // time-out and no limit on the whole request.
  const json = { timeoutMs: JSON_TIMEOUT_MS, maxBytes: JSON_MAX_BYTES };
  it.each<[string, (s: ServerClient) => Promise<unknown>, string, object]>([
    ['version', (s) => s.version(), '/surum', json],
    ['catalogue', (s) => s.catalogue(), '/mangalar?sort=1', { stallMs: CATALOGUE_STALL_MS, maxBytes: CATALOGUE_MAX_BYTES }],
    ['chapter list', (s) => s.chapterList('a'), '/bolumler/a', json],
    ['page list', (s) => s.pageList('a', '1'), '/bolum/a/1', json],
  ])('the %s request is given its time-out and cap', async (_n, call, path, options) => {
    const http = new FakeJsonClient().ok(base + path, []);
    await call(new ServerClient(http, base)).catch(() => undefined);
    expect(http.requests).toEqual([base + path]);
    expect(http.requestOptions[0]).toEqual(options);
  });
});
