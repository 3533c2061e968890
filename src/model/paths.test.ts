/*
 * Checks that a page path is accepted when it is exactly one plain file name below the directory
 * built from its slug and chapter. The refused paths are all held against slug a and chapter 1.
 * The last group covers the directory builder itself, which gives null rather than a partial path.
 */
import { describe, expect, it } from 'vitest';
import { arePagePathsSafe, chapterDirectory, isPagePathSafe } from './paths';

describe('page paths', () => {
  it('accepts the chapter directory and a plain file name', () => {
    expect(isPagePathSafe('depo/one-piece/10.5/001.jpg', 'one-piece', '10.5')).toBe(true);
  });

  // Another root, manga or chapter misses the prefix depo/a/1/; a deeper file has the prefix but
  // leaves sub/x.png, whose slash is forbidden.
  it.each([
    ['parent segments', 'depo/a/1/../../../x.png'],
    ['an absolute path', '/etc/passwd'],
    ['backslashes', 'depo/a/1/..\\..\\x.png'],
    ['URL-encoded dots', 'depo/a/1/%2e%2e/x.png'],
    ['another manga', 'depo/b/1/x.png'],
    ['another chapter', 'depo/a/10/x.png'],
    ['a dot segment', 'depo/a/1/./x.png'],
    ['an empty segment', 'depo/a/1//x.png'],
    ['a control character', 'depo/a/1/x\u0000.png'],
    ['a deeper file', 'depo/a/1/sub/x.png'],
    ['the directory itself', 'depo/a/1/'],
    ['another root', 'veri/a/1/x.png'],
    ['a lone high surrogate', 'depo/a/1/\ud800.png'],
    ['a lone low surrogate', 'depo/a/1/x\udc00.png'],
  ])('refuses %s', (_n, path) => {
    expect(isPagePathSafe(path, 'a', '1')).toBe(false);
  });

  it('accepts a name with a whole surrogate pair', () => {
    expect(isPagePathSafe('depo/a/1/\ud83d\ude00.png', 'a', '1')).toBe(true);
  });

  it('a list is safe only when every page is', () => {
    const p = (path: string) => ({ sayfa: 1, path, manga: 'a', bolum: '1' });
    expect(arePagePathsSafe([p('depo/a/1/1.png'), p('depo/a/1/2.png')], 'a', '1')).toBe(true);
    // One bad entry fails the whole list, even after a good one.
    expect(arePagePathsSafe([p('depo/a/1/1.png'), p('depo/a/1/../../../x')], 'a', '1')).toBe(false);
  });
});

describe('chapter directories', () => {
  it.each([
    ['a', '1', 'depo/a/1'],
    ['Naruto', '10.5', 'depo/Naruto/10.5'],
    ['..', '1', null],
    ['a/b', '1', null],
    ['a', '', null],
    ['a', '1\\..', null],
    ['', '1', null],
    ['a', '1\udc00', null],
  ])('%s and %s give %s', (slug, bolum, expected) => {
    expect(chapterDirectory(slug, bolum)).toBe(expected);
  });
});
