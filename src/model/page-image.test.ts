/*
 * Checks how a downloaded page is told from an error body: by its opening bytes, and by whether
 * its path lies below the downloads folder. Small byte arrays built in memory go straight to the
 * two functions, so no file or network is involved and the cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_HEAD_BYTES, isPageFile, pageImageType } from './page-image';

/**
 * Strings become their UTF-8 bytes and arrays go in as they are, so 'GIF89a' with four numbers
 * gives ten bytes.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IHDR = [0, 0, 0, 13, ...new TextEncoder().encode('IHDR')];

describe('a page file is one of the pictures the catalogue serves', () => {
  // Bytes outside the compared ranges are free: JPEG matches on three bytes, so e0 and e1 both
  // pass, and WebP skips offsets 4 to 7.
  it.each<[string, Uint8Array, string]>([
    ['a PNG', bytes(PNG, IHDR, [0, 0, 3, 32]), 'image/png'],
    ['a JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'image/jpeg'],
    ['a JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1, 0x12, 0x34], 'Exif'), 'image/jpeg'],
    ['a GIF89a', bytes('GIF89a', [0x20, 3, 0xb0, 4]), 'image/gif'],
    ['a GIF87a', bytes('GIF87a', [0x20, 3, 0xb0, 4]), 'image/gif'],
    ['a WebP', bytes('RIFF', [0x24, 0x10, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ])('%s is taken', (_name, head, type) => {
    expect(pageImageType(head)).toBe(type);
  });

  // In a head that is too short, reading past the end gives undefined, which equals no byte, so
  // the result is null, not an exception.
  it.each<[string, Uint8Array]>([
    ['an empty body', bytes()],
    ['an HTML error page', bytes('<html><body><h1>503</h1></body></html>')],
    ['an HTML page after a byte-order mark', bytes([0xef, 0xbb, 0xbf], '<!DOCTYPE html>')],
    ['a JSON error', bytes('{"hata":"Bulunamadı"}')],
    ['plain text', bytes('Bakım çalışması')],
    ['a PNG signature alone, cut before its first chunk', bytes(PNG)],
    ['a PNG signature whose first chunk is not its header', bytes(PNG, [0, 0, 0, 13], 'IDAT')],
    ['a PNG signature with one byte wrong', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x00], IHDR)],
    ['two bytes of a JPEG', bytes([0xff, 0xd8])],
    ['a RIFF file that is not WebP (a WAVE sound)', bytes('RIFF', [0x24, 0x10, 0, 0], 'WAVEfmt ')],
    ['"WEBP" with no RIFF before it', bytes('XXXX', [0, 0, 0, 0], 'WEBPVP8 ')],
    ['"GIF8" with no version', bytes('GIF8xa', [0, 0, 0, 0])],
    ['a BMP, which the catalogue never serves', bytes('BM', [0x36, 0x10, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0])],
  ])('%s is refused', (_name, head) => {
    expect(pageImageType(head)).toBeNull();
  });

  it('needs no more of the file than its first bytes', () => {
    // 8 signature bytes plus 8 of IHDR make 16, the furthest any signature reaches.
    const head = bytes(PNG, IHDR);
    expect(head.length).toBeLessThanOrEqual(PAGE_HEAD_BYTES);
    expect(pageImageType(bytes(PNG, IHDR, new Array(1000).fill(7)))).toBe('image/png');
  });
});

describe('the files that must be pictures', () => {
  // The compared prefix includes the slash, which rules out both 'depot/...' and a bare 'depo'.
  it.each<[string, boolean]>([
    ['depo/kirmizi-ay/3/002.png', true],
    ['depo/.indiriliyor/k2-1.part', true],
    ['mangalar.json', false],
    ['mangalar.json.part-1a', false],
    ['depot/kirmizi-ay/3/002.png', false],
    ['depo', false],
  ])('%s: %s', (path, page) => {
    expect(isPageFile(path)).toBe(page);
  });
});
