// Huge images that stay small in bytes: a square of two colours in checks, as an indexed PNG.
import { encodeIndexedPng } from '../../catalogue-server/index.mjs';

type Rgb = [number, number, number];

/** A `side` x `side` PNG checked in squares of 2^`checkShift` px. */
export function checkerPng(side: number, checkShift: number, palette: [Rgb, Rgb]): Buffer {
  const pixels = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) {
    const row = y * side;
    const band = (y >> checkShift) & 1;
    for (let x = 0; x < side; x++) pixels[row + x] = ((x >> checkShift) & 1) ^ band;
  }
  return encodeIndexedPng({ width: side, height: side, palette, pixels, level: 1 });
}
