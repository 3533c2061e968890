// Reads a PNG back independently of the encoder: signature, chunk CRCs, header and pixel data length.
import { crc32, inflateSync } from 'node:zlib';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function readPng(buffer) {
  const bytes = Buffer.from(buffer);
  if (!SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('not a PNG signature');
  const chunks = [];
  let at = 8;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    const stored = bytes.readUInt32BE(at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== stored) throw new Error(`bad CRC in ${type}`);
    chunks.push({ type, data });
    at += 12 + length;
  }
  const ihdr = chunks[0];
  if (ihdr?.type !== 'IHDR') throw new Error('IHDR is not first');
  if (chunks.at(-1).type !== 'IEND') throw new Error('IEND is not last');
  const width = ihdr.data.readUInt32BE(0);
  const height = ihdr.data.readUInt32BE(4);
  const bitDepth = ihdr.data[8];
  const colourType = ihdr.data[9];
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType];
  const stride = 1 + Math.ceil((width * channels * bitDepth) / 8);
  if (raw.length !== stride * height) throw new Error(`pixel data is ${raw.length} bytes, expected ${stride * height}`);
  for (let y = 0; y < height; y++) if (raw[y * stride] > 4) throw new Error(`bad filter type in row ${y}`);
  const plte = chunks.find((c) => c.type === 'PLTE');
  if (colourType === 3 && !plte) throw new Error('palette image without PLTE');
  return { width, height, bitDepth, colourType, chunks: chunks.map((c) => c.type), raw, stride, palette: plte?.data };
}

/** The RGB colour of pixel (x, y) of a palette image read by readPng (undoing the none/up filters). */
export function pixelColour(png, x, y) {
  let index = 0;
  for (let row = 0; row <= y; row++) {
    const filter = png.raw[row * png.stride];
    const v = png.raw[row * png.stride + 1 + x];
    if (filter === 0) index = v;
    else if (filter === 2) index = (index + v) & 0xff;
    else throw new Error(`filter ${filter} is not undone here`);
  }
  return [...png.palette.subarray(index * 3, index * 3 + 3)];
}
