// Reads a PNG's pixels synchronously (the project checks are plain functions): grey, grey with alpha, RGB, RGBA and
// palette images of every bit depth, not interlaced. Enough for what image tools write for launcher icons.
import { inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// The bit depths each colour type may have
const DEPTHS = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/** `{ width, height, alpha(x, y) }`, alpha from 0 to 255; throws on what is not a PNG it can read. */
export function readPng(buffer) {
  if (!buffer.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0, height = 0, depth = 0, colour = 0, interlace = 0;
  let transparency = null;
  const data = [];
  for (let at = 8; at + 8 <= buffer.length; ) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    const body = buffer.subarray(at + 8, at + 8 + length);
    at += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      [depth, colour] = [body[8], body[9]];
      interlace = body[12];
    } else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
  }
  const channels = CHANNELS[colour];
  if (!channels || !DEPTHS[colour].includes(depth) || interlace !== 0) {
    throw new Error(`unsupported PNG (colour type ${colour}, ${depth} bits, interlace ${interlace})`);
  }
  // Below 8 bits several pixels share a byte; the row filters then work on whole bytes.
  const pixelBytes = Math.max(1, (channels * depth) / 8);
  const stride = Math.ceil((width * channels * depth) / 8);
  const raw = inflateSync(Buffer.concat(data));
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= pixelBytes ? out[i - pixelBytes] : 0;
      const b = prev[i];
      const c = i >= pixelBytes ? prev[i - pixelBytes] : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`bad PNG row filter ${filter}`);
      out[i] = (line[i] + predicted) & 255;
    }
  }
  // One channel's value at its own depth (0 to 2^depth - 1).
  const sample = (x, y, channel) => {
    const bit = (x * channels + channel) * depth;
    const at = y * stride + (bit >> 3);
    if (depth === 16) return rows.readUInt16BE(at);
    if (depth === 8) return rows[at];
    return (rows[at] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
  };
  // Alpha on 0..255: a 16-bit sample keeps its high byte
  const byte = (value) => (depth === 16 ? value >> 8 : value);
  // Grey and RGB images may name one colour, at full depth, as transparent.
  const transparent = transparency && (colour === 0 || colour === 2)
    ? Array.from({ length: channels }, (_, i) => transparency.readUInt16BE(i * 2))
    : null;
  const alpha = (x, y) => {
    if (colour === 6) return byte(sample(x, y, 3));
    if (colour === 4) return byte(sample(x, y, 1));
    if (colour === 3) return transparency?.[sample(x, y, 0)] ?? 255;
    if (transparent && transparent.every((value, i) => sample(x, y, i) === value)) return 0;
    return 255;
  };
  return { width, height, alpha };
}
