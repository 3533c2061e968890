// The scripts a start of the built app loads, an index that asks for all of them at once, and a mark on each that
// has it compiled while it streams in.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A built script's static imports (`import"./x.js"`, `import{a}from"./x.js"`, `export{a}from"./x.js"`), not `import("./x.js")`. */
export function staticImports(code) {
  return [...code.matchAll(/(?:\bimport\s*|\bfrom\s*)["'](\.\/[^"']+\.js)["']/g)].map((m) => m[1].slice(2));
}

/** The scripts and module preloads an index names. */
export function namedByIndex(html) {
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map((m) => m[1] ?? m[2]);
}

/** Every script a start loads: the index's scripts and preloads, and every chunk they import statically, however deep. */
export function firstBundle(browserDir) {
  const files = namedByIndex(readFileSync(join(browserDir, 'index.html'), 'utf8'));
  if (files.length === 0) throw new Error(`no scripts in ${browserDir}/index.html`);
  const seen = new Set();
  for (const f of files) {
    if (seen.has(f)) continue;
    seen.add(f);
    files.push(...staticImports(readFileSync(join(browserDir, f), 'utf8')));
  }
  return [...seen];
}

/**
 * Names every chunk of the first bundle in index.html as a module preload; returns how many it added. The build
 * names at most ten, so the rest were asked for only once the scripts importing them had been read, even from the
 * offline worker's cache.
 */
export function preloadFirstBundle(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const named = new Set(namedByIndex(html));
  const missing = firstBundle(browserDir).filter((f) => !named.has(f));
  if (missing.length === 0) return 0;
  const entry = html.search(/<script\b[^>]*\btype="module"/);
  if (entry < 0) throw new Error(`no module script in ${browserDir}/index.html`);
  const updated = html.slice(0, entry) + missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('') + html.slice(entry);
  writeIndex(browserDir, updated);
  return missing.length;
}

/** Asks Chrome's script engine to compile every function of a file while it streams in, not at its first call. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks each script of the first bundle for eager compiling; returns how many it marked. Nearly all of their code
 * runs during the start, and a function compiled at its first call holds the page while it compiles: on a phone's
 * first start, compiling that way was most of the framework's start. The lazily loaded screens keep the engine's
 * own choice.
 */
export function hintEagerCompile(browserDir) {
  let marked = 0;
  for (const file of firstBundle(browserDir)) {
    const code = readFileSync(join(browserDir, file), 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(join(browserDir, file), EAGER_COMPILE_HINT + code);
    marked++;
  }
  return marked;
}

/** Writes index.html. The offline worker's manifest is written once the build has changed all it changes (build.mjs). */
export function writeIndex(browserDir, html) {
  writeFileSync(join(browserDir, 'index.html'), html);
}
