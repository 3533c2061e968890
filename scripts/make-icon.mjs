// Draws the app icon (a stylised open book on a red disc) as a PNG.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

// node scripts/make-icon.mjs [--maskable] [out.png] [size]: the drawing is made for 256 px and scaled to the size asked.
// --maskable: the red fills the whole square and the book shrinks well inside the circle of 40% of the size that
// every launcher's mask keeps (the manifest's "maskable" icon).
const maskable = process.argv.includes('--maskable');
const args = process.argv.slice(2).filter((a) => a !== '--maskable');
const N = Number(args[1] ?? 256);
const S = N / 256;
// The book's corners lie 95 units from the centre; at 0.8 of its size they keep 25 units inside the 102-unit circle.
const BOOK = maskable ? 0.8 : 1;
const px = Buffer.alloc(N * N * 4);
for (let y = 0; y < N; y++) {
  for (let x = 0; x < N; x++) {
    const i = (y * N + x) * 4;
    const dx = (x - N / 2) / S / BOOK, dy = (y - N / 2) / S;
    const u = 128 + dy / BOOK;
    const r = Math.hypot(dx * BOOK, dy);
    let c = [0, 0, 0, 0];
    if (r < 128 - 4 || maskable) c = [200, 30, 45, 255];
    // two pages of a book
    const inBook = u > 80 && u < 180 && Math.abs(dx) < 80 && Math.abs(dx) > 4 + (u - 80) * 0.02;
    if (inBook) c = [250, 245, 235, 255];
    if (inBook && (u - 95) % 16 < 3 && Math.abs(dx) > 16 && Math.abs(dx) < 70) c = [60, 60, 70, 255];
    px.set(c, i);
  }
}
const raw = Buffer.alloc(N * (N * 4 + 1));
for (let y = 0; y < N; y++) px.copy(raw, y * (N * 4 + 1) + 1, y * N * 4, (y + 1) * N * 4);
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (b) => { let c = 0xffffffff; for (const x of b) c = crcTable[(c ^ x) & 255] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0; };
const chunk = (type, data) => {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4); c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(N, 0); ihdr.writeUInt32BE(N, 4); ihdr[8] = 8; ihdr[9] = 6;
const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
writeFileSync(args[0] ?? 'src/assets/imgs/icon.png', png);
