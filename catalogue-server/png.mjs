// A minimal PNG encoder: 8-bit palette images, one IDAT chunk, zlib deflate.
import { deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as PNG chunks use it (ISO 3309 polynomial). */
export function crc32(bytes, start = 0, end = bytes.length) {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

/**
 * Encodes an indexed-colour image.
 * `palette` holds [r, g, b] triples (at most 256); `pixels` holds one palette index per pixel, row by row.
 * `filters` optionally gives the PNG filter type per row (0 none, 2 up), chosen by the caller who knows
 * which rows repeat; the pixels are filtered here accordingly.
 */
export function encodeIndexedPng({ width, height, palette, pixels, filters, level = 3 }) {
  if (pixels.length !== width * height) throw new Error('pixel count does not match the size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // colour type: palette
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // no interlace
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach(([r, g, b], i) => {
    plte[i * 3] = r;
    plte[i * 3 + 1] = g;
    plte[i * 3 + 2] = b;
  });
  const stride = width + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = filters ? filters[y] : 0;
    const o = y * stride;
    const p = y * width;
    raw[o] = filter;
    if (filter === 2 && y > 0) {
      for (let x = 0; x < width; x++) raw[o + 1 + x] = (pixels[p + x] - pixels[p - width + x]) & 0xff;
    } else {
      raw[o] = 0;
      for (let x = 0; x < width; x++) raw[o + 1 + x] = pixels[p + x];
    }
  }
  const idat = deflateSync(raw, { level });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
