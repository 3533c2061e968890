// Reading the 100,000-entry catalogue body as it arrives, in the 64 KB pieces the web adapter hands on,
// against one JSON.parse of the whole text and the shape check (what a platform without pieces does).
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { generateCatalogue } from '../catalogue-server/index.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 100_000;
const PIECE_BYTES = 64 * 1024;
const WARMUP = 2;
const RUNS = 9;

/** The model is TypeScript: bundle what is measured once into a temporary module. */
async function loadModel() {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-stream-bench-'));
  const entry = join(dir, 'entry.ts');
  const out = join(dir, 'model.mjs');
  await build({
    stdin: {
      contents: `export { CatalogueStream } from './src/model/catalogue-stream';\nexport { catalogueFrom } from './src/model/shapes';\n`,
      resolveDir: ROOT,
      loader: 'ts',
      sourcefile: entry,
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile: out,
    logLevel: 'error',
  });
  const mod = await import(pathToFileURL(out).href);
  rmSync(dir, { recursive: true, force: true });
  return mod;
}

function median(samples) {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(report) {
  const { CatalogueStream, catalogueFrom } = await loadModel();
  const body = new TextEncoder().encode(JSON.stringify(generateCatalogue({ size: SIZE })));
  const streamed = () => {
    const stream = new CatalogueStream(21, () => {});
    for (let at = 0; at < body.length; at += PIECE_BYTES) stream.push(body.subarray(at, at + PIECE_BYTES));
    return stream.end();
  };
  const whole = () => catalogueFrom(JSON.parse(new TextDecoder().decode(body)));
  // Both must read the same catalogue, or the figures measure the wrong thing.
  const a = streamed();
  const b = whole();
  if (a.length !== SIZE || JSON.stringify(a) !== JSON.stringify(b)) throw new Error('the streamed catalogue differs from the whole read');

  const s = [];
  const w = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now();
    whole();
    const t1 = performance.now();
    streamed();
    const t2 = performance.now();
    if (i >= WARMUP) {
      w.push(t1 - t0);
      s.push(t2 - t1);
    }
  }
  const mb = (body.length / 1e6).toFixed(1);
  report(`${SIZE.toLocaleString('en')} entries (${mb} MB) read in ${PIECE_BYTES / 1024} KB pieces`, median(s).toFixed(0), 'ms', (median(s) / median(w)).toFixed(2), 'one JSON.parse of the whole text');
}
