import { describe, expect, it } from 'vitest';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32, encodeIndexedPng } from './png.mjs';
import { renderCover, renderPage } from './draw.mjs';
import { pixelColour, readPng } from './testing/png-check.mjs';

describe('PNG encoder', () => {
  it('computes the same CRC-32 as zlib', () => {
    for (const text of ['', 'IEND', 'Kırmızı Ay', 'x'.repeat(1000)]) {
      const bytes = Buffer.from(text);
      expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    }
  });

  it('writes a palette image whose pixels read back as drawn', () => {
    const palette = [[0, 0, 0], [255, 0, 0], [0, 255, 0]];
    const pixels = Uint8Array.from([0, 1, 2, 1, 1, 1, 2, 2, 0]);
    const png = readPng(encodeIndexedPng({ width: 3, height: 3, palette, pixels, filters: [0, 2, 0] }));
    expect(png).toMatchObject({ width: 3, height: 3, bitDepth: 8, colourType: 3 });
    expect(png.chunks).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
    expect([0, 1, 2].map((x) => pixelColour(png, x, 1))).toEqual([[255, 0, 0], [255, 0, 0], [255, 0, 0]]);
    expect(pixelColour(png, 2, 2)).toEqual([0, 0, 0]);
    expect(pixelColour(png, 0, 2)).toEqual([0, 255, 0]);
  });

  it('refuses pixels that do not fill the size', () => {
    expect(() => encodeIndexedPng({ width: 2, height: 2, palette: [[0, 0, 0]], pixels: new Uint8Array(3) })).toThrow();
  });
});

describe('page and cover pictures', () => {
  it.each([
    ['a normal page', renderPage, { width: 800, height: 1200, number: 7, hue: 40 }, [60_000, 260_000]],
    ['a long strip', renderPage, { width: 800, height: 4000, number: 12, hue: 200 }, [100_000, 600_000]],
    ['a cover', renderCover, { width: 300, height: 450, number: 3, hue: 90 }, [3_000, 60_000]],
  ])('draws %s as a valid PNG of its size, drawn well under 200 ms', (_, render, picture, [min, max]) => {
    const started = performance.now();
    const bytes = render(picture);
    const elapsed = performance.now() - started;
    const png = readPng(bytes);
    expect([png.width, png.height]).toEqual([picture.width, picture.height]);
    expect(bytes.length).toBeGreaterThan(min);
    expect(bytes.length).toBeLessThan(max);
    expect(elapsed).toBeLessThan(200);
  });

  it('draws the same bytes for the same description and other bytes for another page number', () => {
    const a = renderPage({ width: 800, height: 1200, number: 5, hue: 10 });
    expect(renderPage({ width: 800, height: 1200, number: 5, hue: 10 }).equals(a)).toBe(true);
    expect(renderPage({ width: 800, height: 1200, number: 6, hue: 10 }).equals(a)).toBe(false);
  });

  it('draws the page number as big block digits that can be read off the picture', () => {
    // A one-digit page: 50 px glyph cells, the glyph's top left cell at (275, 204).
    const read = (number) => {
      const png = readPng(renderPage({ width: 800, height: 1200, number, hue: 0 }));
      const rows = [];
      for (let r = 0; r < 7; r++) {
        let row = '';
        for (let c = 0; c < 5; c++) row += pixelColour(png, 275 + c * 50 + 25, 204 + r * 50 + 25).join(',') === '0,0,0' ? '#' : '.';
        rows.push(row);
      }
      return rows;
    };
    expect(read(1)).toEqual(['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.']);
    expect(read(7)).toEqual(['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...']);
  });
});
