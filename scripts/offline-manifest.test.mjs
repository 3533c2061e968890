/*
 * Builds a small fake app in a temporary folder, lets build steps rewrite its files, then
 * regenerates ngsw.json and compares every listed hash with the bytes on disk. The first manifest
 * is written while the app is built, so each case has hashes from before and after its step. The
 * default config path is resolved against the working directory, so these tests must run from the
 * project root.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hintEagerCompile, preloadFirstBundle } from './first-bundle.mjs';
import { inlineEarlyScript } from './early-script.mjs';
import { writeOfflineManifest } from './offline-manifest.mjs';

const dirs = [];
// splice(0) empties the shared list as it returns the folders, so the next test starts with none
// and no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

const SETTINGS = { SERVER_BASE_URL: 'http://katalog.example:9898', BANNER_AD_UNIT: 'b', INTERSTITIAL_AD_UNIT: 'i' };

/** A built app with an offline manifest as the framework's build leaves it, before the build's own steps. */
function builtApp() {
  const dir = mkdtempSync(join(tmpdir(), 'offline-manifest-'));
  dirs.push(dir);
  const files = {
    'main.js': 'import{x}from"./a.js";const l=()=>import("./lazy.js");',
    'a.js': 'export const x=1',
    'lazy.js': 'export const y=2',
    // The worker's own scripts, which it never caches.
    'ngsw-worker.js': 'self.x=1',
    'safety-worker.js': 'self.y=1',
    'styles.css': 'body{margin:0}',
    'manifest.webmanifest': '{"name":"Manga"}',
    'assets/imgs/icon.png': 'png',
    'index.html': '<!doctype html><html lang="tr"><head><link rel="stylesheet" href="styles.css"></head><body><script src="main.js" type="module"></script></body></html>',
    'ngsw.json': '{}',
  };
  // writeFileSync creates no folders, so the icon's must exist before the loop.
  mkdirSync(join(dir, 'assets/imgs'), { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  // The '{}' placeholder gets this call past its check for an existing ngsw.json; the generator
  // then replaces it with a real hash table.
  writeOfflineManifest(dir);
  return dir;
}

const manifest = (dir) => JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
const sha1 = (dir, file) => createHash('sha1').update(readFileSync(join(dir, file))).digest('hex');

describe("the offline worker's manifest after the build's own steps", () => {
  it.each([
    { name: 'the preloads in the index', changes: ['/index.html'], run: (dir) => preloadFirstBundle(dir) },
    { name: 'the eager compile marks', changes: ['/main.js', '/a.js'], run: (dir) => hintEagerCompile(dir) },
    { name: 'the early script in the index', changes: ['/index.html'], run: (dir) => inlineEarlyScript(dir, SETTINGS) },
    {
      name: 'all of them, as the build runs them',
      changes: ['/index.html', '/main.js', '/a.js'],
      // The comma expression runs the three steps from left to right.
      run: (dir) => (preloadFirstBundle(dir), hintEagerCompile(dir), inlineEarlyScript(dir, SETTINGS)),
    },
  ])('$name: every file it lists has its hash, with the project config', ({ changes, run }) => {
    const dir = builtApp();
    // Read before the step runs, because regenerating overwrites the same ngsw.json.
    const before = manifest(dir).hashTable;
    run(dir);
    expect(writeOfflineManifest(dir)).toBe(true);
    const { hashTable } = manifest(dir);
    // The files the project's config caches, and nothing else.
    expect(Object.keys(hashTable).sort()).toEqual(['/a.js', '/assets/imgs/icon.png', '/index.html', '/lazy.js', '/main.js', '/manifest.webmanifest', '/styles.css']);
    // Manifest keys are rooted URLs: '/a.js' loses its slash and is hashed from a.js in the build
    // folder.
    for (const [url, hash] of Object.entries(hashTable)) expect(hash, url).toBe(sha1(dir, url.slice(1)));
    // The step changed what it says it changes, so a manifest written before it would be refused.
    for (const url of changes) expect(before[url], url).not.toBe(hashTable[url]);
  });

  it('leaves a build without an offline worker alone', () => {
    const dir = builtApp();
    rmSync(join(dir, 'ngsw.json'));
    expect(writeOfflineManifest(dir)).toBe(false);
    // The read must throw, which proves the call created no manifest.
    expect(() => readFileSync(join(dir, 'ngsw.json'))).toThrow();
  });

  it('fails loudly when the generator cannot read the config', () => {
    const dir = builtApp();
    // ngsw.json exists here, so the call goes on to the generator, whose failure becomes the
    // thrown error.
    expect(() => writeOfflineManifest(dir, join(dir, 'no-such-config.json'))).toThrow(/ngsw-config failed/);
  });
});
