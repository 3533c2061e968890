// What the browser benchmarks share: a bundled test page over the real web adapters, a headless
// Chromium that can force a garbage collection, and the statistics of repeated runs.
import { chromium } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export function median(samples) {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function worst(samples) {
  return Math.max(...samples);
}

/** Launches Debian's Chromium headless; `gc()` is exposed so runs can start from a collected heap. */
export async function launch(args = []) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  return chromium.launch({ executablePath, args: ['--js-flags=--expose-gc', '--disable-gpu', ...args] });
}

/** Bundles `entry` (TypeScript under bench/) as `page.js` in a new temporary folder, which it returns. */
export async function bundlePage(entry, prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  await build({
    entryPoints: [join(ROOT, 'bench', entry)],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: join(dir, 'page.js'),
    logLevel: 'error',
  });
  return dir;
}

/**
 * Bundles `entry` (TypeScript under bench/) into a page of its own and serves it; the page's
 * module has run once `window.bench` exists.
 */
export async function servePage(entry) {
  const dir = await bundlePage(entry, 'bench-page-');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="page.js"></script><body></body>');
  const server = await startStaticServer({ root: dir });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function openPage(browser, url) {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.log('page error: ' + e.message));
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

/** The catalogue address the benchmark builds of the app talk to; each browser maps it to its server. */
export const CATALOGUE_HOST = 'catalogue.test:9898';
export const PHONE = { width: 390, height: 844 };

let built = null;

/** The built app that talks to catalogue.test:9898; built once per run unless BENCH_APP_DIR names one. */
export function appDir() {
  if (process.env.BENCH_APP_DIR) return join(ROOT, process.env.BENCH_APP_DIR);
  if (built) return built;
  const out = 'www-e2e-bench';
  const r = spawnSync('node', ['scripts/build.mjs', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, SERVER_BASE_URL: 'http://' + CATALOGUE_HOST, NG_CLI_ANALYTICS: 'false' },
  });
  if (r.status !== 0) throw new Error('the app build failed');
  built = join(ROOT, out, 'browser');
  return built;
}
