// Types of png.mjs: a minimal PNG encoder.

export function crc32(bytes: ArrayLike<number>, start?: number, end?: number): number;

export interface IndexedImage {
  width: number;
  height: number;
  /** [r, g, b] triples, at most 256. */
  palette: ReadonlyArray<readonly number[]>;
  /** One palette index per pixel, row by row. */
  pixels: ArrayLike<number>;
  /** PNG filter type per row: 0 none, 2 up. */
  filters?: ArrayLike<number>;
  /** zlib level. */
  level?: number;
}

export function encodeIndexedPng(image: IndexedImage): Buffer;
