// A gzip body that inflates far past its size: "[", spaces, "]". Built once per size and kept.
import { createGzip } from 'node:zlib';

const built = new Map();
const CHUNK = 1 << 20;

/** The gzip bytes of a JSON empty list of exactly `inflatedBytes` (at least 2). */
export function gzipBomb(inflatedBytes) {
  let body = built.get(inflatedBytes);
  if (!body) {
    body = compress(Math.max(2, inflatedBytes));
    built.set(inflatedBytes, body);
  }
  return body;
}

async function compress(size) {
  const gzip = createGzip({ level: 9 });
  const out = [];
  gzip.on('data', (d) => out.push(d));
  const ended = new Promise((resolve, reject) => {
    gzip.on('end', resolve);
    gzip.on('error', reject);
  });
  const spaces = Buffer.alloc(CHUNK, 0x20);
  const write = async (buf) => {
    if (!gzip.write(buf)) await new Promise((r) => gzip.once('drain', r));
  };
  await write(Buffer.from('['));
  let left = size - 2;
  while (left > 0) {
    const n = Math.min(left, CHUNK);
    await write(n === CHUNK ? spaces : spaces.subarray(0, n));
    left -= n;
  }
  await write(Buffer.from(']'));
  gzip.end();
  await ended;
  return Buffer.concat(out);
}
