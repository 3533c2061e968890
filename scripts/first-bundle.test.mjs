import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EAGER_COMPILE_HINT, firstBundle, hintEagerCompile, preloadFirstBundle } from './first-bundle.mjs';

const dirs = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A built app: main imports a and b statically and lazy.js on demand; a imports c; lazy imports d. */
function builtApp({ preloads = ['a.js'], manifest = true } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'first-bundle-'));
  dirs.push(dir);
  const files = {
    'main.js': 'import{x}from"./a.js";import"./b.js";const l=()=>import("./lazy.js");',
    'a.js': 'export{y as x}from"./c.js";',
    'b.js': 'console.log(1)',
    'c.js': 'export const y=1',
    'lazy.js': 'import"./d.js";',
    'd.js': '',
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  const links = preloads.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head></head><body><app-root></app-root>${links}<script src="main.js" type="module"></script></body></html>`);
  if (manifest) writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old', '/main.js': 'kept' } }));
  return dir;
}

const preloaded = (dir) => [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);

describe('the first bundle and its preloads', () => {
  it('follows static imports however deep, never a lazy one', () => {
    expect(firstBundle(builtApp()).sort()).toEqual(['a.js', 'b.js', 'c.js', 'main.js']);
  });

  it.each([
    { name: 'one chunk preloaded already', preloads: ['a.js'], added: 2 },
    { name: 'none preloaded', preloads: [], added: 3 },
    { name: 'all preloaded', preloads: ['a.js', 'b.js', 'c.js'], added: 0 },
  ])('$name: names each chunk of the bundle once, before the entry script', ({ preloads, added }) => {
    const dir = builtApp({ preloads });
    expect(preloadFirstBundle(dir)).toBe(added);
    expect(preloaded(dir).sort()).toEqual(['a.js', 'b.js', 'c.js']);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.lastIndexOf('modulepreload')).toBeLessThan(html.indexOf('<script src="main.js"'));
    // A second pass finds nothing more to add.
    expect(preloadFirstBundle(dir)).toBe(0);
  });

  it('works on a build without an offline worker', () => {
    const dir = builtApp({ preloads: [], manifest: false });
    expect(preloadFirstBundle(dir)).toBe(3);
  });

  it('marks every script of the first bundle for eager compiling once, keeps their code, and leaves the lazy ones', () => {
    const dir = builtApp();
    const before = Object.fromEntries(['main.js', 'a.js', 'lazy.js', 'd.js'].map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
    expect(hintEagerCompile(dir)).toBe(4);
    expect(readFileSync(join(dir, 'main.js'), 'utf8')).toBe(EAGER_COMPILE_HINT + before['main.js']);
    expect(readFileSync(join(dir, 'a.js'), 'utf8')).toBe(EAGER_COMPILE_HINT + before['a.js']);
    for (const lazy of ['lazy.js', 'd.js']) expect(readFileSync(join(dir, lazy), 'utf8')).toBe(before[lazy]);
    // The hint is a comment: the bundle still follows its imports, and a second pass changes nothing.
    expect(firstBundle(dir).sort()).toEqual(['a.js', 'b.js', 'c.js', 'main.js']);
    expect(hintEagerCompile(dir)).toBe(0);
  });
});
