// Bundles the browser adapters into a small test page.
import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function bundleAdapterPage(): Promise<string> {
  const out = path.resolve(here, '..', 'output', 'adapters');
  mkdirSync(out, { recursive: true });
  await build({
    entryPoints: [path.join(here, 'entry.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: path.join(out, 'adapters.js'),
    logLevel: 'error',
  });
  writeFileSync(path.join(out, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="adapters.js"></script><body></body>');
  return out;
}
