/*
 * Builds small projects with esbuild, with and without the plugins under test, and compares what
 * ends up in the code loaded at start. Most inputs are written by `project` into temporary
 * directories, which the hook after each test removes; others are the installed Ionic modules,
 * read from the checkout. Where a plugin should keep something out, the same text or module is
 * first shown to be present without it, so an empty result cannot pass by accident. The last group
 * checks that the real library code still has the shape the patches look for, and that a patch
 * which finds nothing to change fails the build.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { exportsOf, importedNames, mdStylesOnly, narrowIndexImports, withoutIosStyles } from './bundle-plugins.mjs';

/**
 * One level above `scripts/`. The tests that use real packages resolve or read them below this
 * directory, so those packages must be installed.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Directories made by `project` in the running test; shared with the hook below, which empties it.
 */
const dirs = [];
// `splice(0)` hands over the entries and clears the list in one step, so no directory is removed
// twice. Build output lies inside these directories and goes with them.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Writes a project from a map of relative path to file content and returns its directory. Parent
 * folders are created as needed, so a key such as `node_modules/lib/nested/deep.js` is enough by
 * itself.
 */
function project(files) {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-plugins-'));
  // Registered before anything is written, so the directory is removed even when a write below
  // throws.
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

/** Bundles `main.js` of `dir` split as the app's build splits it; the code main loads at start, and the build's outputs. */
async function split(dir, plugins) {
  const out = join(dir, 'out');
  // esbuild splits code only for `esm` output into an `outdir`. `logLevel: 'silent'` stops the
  // printing, but a failed build still rejects, which the tests of failing builds rely on.
  await build({ entryPoints: [join(dir, 'main.js')], bundle: true, splitting: true, format: 'esm', outdir: out, plugins, logLevel: 'silent' });
  // Chunks may import each other or be reached twice; this ends the walk and keeps each one's text
  // from being joined in more than once.
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(out, file), 'utf8');
    // Matches static imports between chunks, `from"./x.js"` and a bare `import"./x.js"`. In
    // `import("./lazy.js")` a parenthesis stands before the quote, so on-demand chunks are not
    // followed. That is what limits `first` to the code loaded at start.
    for (const m of code.matchAll(/(?:\bimport\s*|\bfrom\s*)["']\.\/([^"']+\.js)["']/g)) visit(m[1]);
  };
  visit('main.js');
  return { first: [...seen].map((f) => readFileSync(join(out, f), 'utf8')).join('\n'), out };
}

/**
 * A package without side effects whose index re-exports a module the first chunk uses, one only a lazy chunk uses,
 * one its own code imports on demand, and a nested index; main takes `used` (as the app's code does) and the
 * compiled form (`import * as i1`), and imports lazy.js on demand.
 */
const LIBRARY = {
  'node_modules/lib/package.json': JSON.stringify({ name: 'lib', main: 'index.js', sideEffects: false }),
  'node_modules/lib/index.js': [
    "export { used } from './used.js';",
    "export { lazyOnly as renamed } from './lazy-only.js';",
    "export { transition } from './transition.js';",
    "export { later } from './later.js';",
    "export * from './nested/index.js';",
  ].join('\n'),
  'node_modules/lib/used.js': 'export const used = () => "USED";',
  'node_modules/lib/lazy-only.js': 'export const lazyOnly = () => "LAZY-ONLY";',
  'node_modules/lib/transition.js': 'export const transition = () => "TRANSITION";',
  'node_modules/lib/later.js': 'export const later = async () => (await import("./transition.js")).transition();',
  'node_modules/lib/nested/index.js': "export { deep } from './deep.js';\nexport { deepLazy } from './deep-lazy.js';",
  'node_modules/lib/nested/deep.js': 'export const deep = () => "DEEP";',
  'node_modules/lib/nested/deep-lazy.js': 'export const deepLazy = () => "DEEP-LAZY";',
  'main.js': [
    "import { used } from 'lib';",
    "import * as i1 from 'lib';",
    'export const values = () => [used(), i1.deep()];',
    "export const lazy = () => import('./lazy.js');",
  ].join('\n'),
  'lazy.js': "import { renamed, deepLazy } from 'lib';\nexport const values = () => [renamed(), deepLazy()];",
};
/**
 * Texts returned by modules that main never calls at start. TRANSITION is re-exported by the index
 * and also imported on demand by later.js, so it shows that an on-demand import inside the package
 * stays one.
 */
const UNUSED_AT_START = ['LAZY-ONLY', 'TRANSITION', 'DEEP-LAZY'];

describe('imports narrowed to the modules behind an index', () => {
  it('keeps what only a later chunk or an on-demand import uses out of the first chunk, which esbuild alone does not', async () => {
    const dir = project(LIBRARY);
    const plain = await split(dir);
    // The baseline: if esbuild alone already left these out, the checks on the narrowed build
    // would prove nothing.
    for (const text of UNUSED_AT_START) expect(plain.first).toContain(text);

    const narrowed = await split(dir, [narrowIndexImports(['lib'])]);
    for (const text of UNUSED_AT_START) expect(narrowed.first).not.toContain(text);
    expect(narrowed.first).toContain('USED');
    // DEEP-LAZY contains this text too, but it has just been shown to be absent, so the match can
    // come only from deep.js.
    expect(narrowed.first).toContain('DEEP');
    // The bindings are the same ones: renamed, nested and namespace reads all reach their modules.
    const main = await import(pathToFileURL(join(narrowed.out, 'main.js')).href);
    // `used` arrives through a named import and `deep` through the `i1` namespace and the nested
    // index.
    expect(main.values()).toEqual(['USED', 'DEEP']);
    // `renamed` is the index's name for `lazyOnly`, so a narrowed import has to ask the module for
    // its own name and not the public one.
    expect((await main.lazy()).values()).toEqual(['LAZY-ONLY', 'DEEP-LAZY']);
  });

  it('leaves the index of a package with side effects as it is', async () => {
    // The later key replaces LIBRARY's package.json, dropping `sideEffects: false`. Without that
    // promise the index may do work when loaded, and going around it could change what the program
    // does.
    const dir = project({ ...LIBRARY, 'node_modules/lib/package.json': JSON.stringify({ name: 'lib', main: 'index.js' }) });
    const { first } = await split(dir, [narrowIndexImports(['lib'])]);
    expect(first).toContain('LAZY-ONLY');
  });

  it('fails the build when a namespace read names what the package does not export, rather than leave it undefined', async () => {
    // `missing` is exported neither by the index nor by the nested one. Since the error is matched
    // by that word, the build has to name the export it could not find.
    const dir = project({ ...LIBRARY, 'main.js': "import * as i1 from 'lib';\nexport const v = () => i1.missing();" });
    await expect(split(dir, [narrowIndexImports(['lib'])])).rejects.toThrow(/missing/);
  });

  // `names` holds the names as the package exports them, so `b as c` counts as `b`, and type-only
  // names are dropped because they do not exist at run time. `null` means the code gives no list
  // to narrow by: the whole namespace may be needed, or the package is not imported under exactly
  // this name, as with `lib/sub`.
  it.each([
    { name: 'named imports, renamed and type-only ones', code: "import { a, b as c, type T } from 'lib';", names: ['a', 'b'] },
    { name: 'a type-only import beside a value import', code: "import type { T } from 'lib';\nimport { a } from 'lib';", names: ['a'] },
    { name: 'a re-export', code: "export { a as b } from 'lib';", names: ['a'] },
    { name: 'a namespace read as ns.name', code: "import * as i1 from 'lib';\nf(i1.A, i1.B);", names: ['A', 'B'] },
    { name: 'a namespace used as a value', code: "import * as i1 from 'lib';\nf(i1);", names: null },
    { name: 'a default import', code: "import lib from 'lib';", names: null },
    { name: 'a star re-export', code: "export * from 'lib';", names: null },
    { name: 'a bare import', code: "import 'lib';", names: null },
    { name: 'another package of the same prefix', code: "import { a } from 'lib/sub';", names: null },
  ])('reads the names taken: $name', ({ code, names }) => {
    expect(importedNames(code, 'lib')).toEqual(names);
  });

  it("reads the exports of Ionic's minified index", () => {
    // `reexports` maps a public name to the file it comes from and its name there; `local` holds
    // the names the index defines itself, which cannot be taken from another file.
    const { reexports, local } = exportsOf(readFileSync(join(ROOT, 'node_modules/@ionic/core/components/index.js'), 'utf8'));
    // The part after `p-` is left open, so the test does not depend on one particular file name.
    expect(reexports.get('initialize')?.from).toMatch(/^\.\/p-.+\.js$/);
    expect(reexports.get('iosTransitionAnimation')?.name).toBe('iosTransitionAnimation');
    expect(local.has('IonicSlides')).toBe(true);
  });

  it("keeps Angular's forms, which only Ionic's form directives use, out of a first chunk that takes Ionic's delegate", async () => {
    const dir = project({
      'main.js': "import { AngularDelegate } from '@ionic/angular/common';\nconsole.log(AngularDelegate);\nexport const later = () => import('./later.js');",
      'later.js': "import { ValueAccessor } from '@ionic/angular/common';\nconsole.log(ValueAccessor);",
    });
    // The temporary project has no node_modules of its own, so `nodePaths` points bare imports at
    // the checkout's. Nothing is written; the metafile tells which modules went into which chunk.
    const options = { entryPoints: [join(dir, 'main.js')], nodePaths: [join(ROOT, 'node_modules')], bundle: true, splitting: true, format: 'esm', write: false, metafile: true, outdir: join(dir, 'out'), logLevel: 'silent' };
    /** The modules of the chunks main loads at start. */
    const firstModules = ({ metafile }) => {
      // Keyed by the last path segment, because the walk below looks up the chunks by the same
      // segment of their import paths.
      const byName = new Map(Object.entries(metafile.outputs).map(([path, o]) => [path.split('/').pop(), o]));
      const seen = new Set();
      const visit = (name) => {
        if (seen.has(name)) return;
        seen.add(name);
        // `later.js` is reached by a dynamic import, which the metafile lists under another kind,
        // so its chunk is left out of the walk.
        for (const i of byName.get(name).imports) if (i.kind === 'import-statement') visit(i.path.split('/').pop());
      };
      visit('main.js');
      return [...seen].flatMap((name) => Object.keys(byName.get(name).inputs));
    };
    const forms = (modules) => modules.filter((p) => p.includes('@angular/forms/'));
    // Without the plugin the forms modules are in the first chunks. This also shows that the path
    // filter recognises them, without which the empty list below would mean little.
    expect(forms(firstModules(await build(options)))).not.toEqual([]);
    expect(forms(firstModules(await build({ ...options, plugins: [narrowIndexImports(['@ionic/angular/common'])] })))).toEqual([]);
  });
});

describe("Ionic's components with their md styles only", () => {
  const searchbar = join(ROOT, 'node_modules/@ionic/core/components/ion-searchbar.js');

  it("drops a component's iOS stylesheet and keeps its md one", () => {
    const code = readFileSync(searchbar, 'utf8');
    expect(code).toContain('sc-ion-searchbar-ios');
    const md = withoutIosStyles(code);
    expect(md).not.toContain('sc-ion-searchbar-ios');
    expect(md).toContain('sc-ion-searchbar-md');
    // The margin shows that the stylesheet itself is gone and not just the class name in it: a
    // file of 60,000 characters would have to come out below 55,000.
    expect(md.length).toBeLessThan(code.length - 5000);
  });

  it('leaves a component with one stylesheet for both modes as it is', () => {
    const code = readFileSync(join(ROOT, 'node_modules/@ionic/core/components/ion-nav.js'), 'utf8');
    // Makes sure the module has a style getter at all, so that it is unchanged because of the
    // getter's shape and not for want of one.
    expect(code).toContain('static get style()');
    expect(withoutIosStyles(code)).toBe(code);
  });

  // The searchbar is imported by package path and by absolute path. If the two were resolved to
  // different module ids, the bundle would hold the component twice.
  it('bundles each component module once, with no iOS styles, however its imports are written', async () => {
    const contents = [
      "import { defineCustomElement as a } from '@ionic/core/components/ion-searchbar.js';",
      "import { defineCustomElement as b } from '@ionic/core/components/ion-menu-button.js';",
      `import { IonSearchbar } from ${JSON.stringify(searchbar)};`,
      'a(); b(); console.log(IonSearchbar);',
    ].join('\n');
    const result = await build({ stdin: { contents, resolveDir: ROOT }, bundle: true, format: 'esm', write: false, metafile: true, plugins: [mdStylesOnly()] });
    const text = result.outputFiles[0].text;
    expect(text).not.toMatch(/sc-ion-(searchbar|menu-button|button)-ios/);
    expect(text).toMatch(/sc-ion-searchbar-md/);
    const modules = Object.keys(result.metafile.inputs).map((p) => p.replace(/^ionic-md-styles:/, '').replace(/\?md$/, '').replace(/^.*node_modules\//, ''));
    expect(modules.filter((p) => p.endsWith('ion-searchbar.js'))).toHaveLength(1);
    // A set drops repeats, so equal sizes mean that no module came in under two ids.
    expect(new Set(modules).size).toBe(modules.length);
  });
});

describe("the build's patches of library code fail loudly when the library's code no longer reads as they expect", () => {
  const COMPONENTS = join(ROOT, 'node_modules/@ionic/core/components');

  it('every installed Ionic component with an iOS stylesheet loses it, every getter of it', async () => {
    const { readdirSync } = await import('node:fs');
    // The exact text that opens a getter with separate iOS styles in the installed components. It
    // both selects the files and counts the getters in them.
    const marker = 'static get style(){return{ios:';
    const withIos = readdirSync(COMPONENTS)
      .filter((f) => f.endsWith('.js'))
      .map((f) => ({ f, code: readFileSync(join(COMPONENTS, f), 'utf8') }))
      .filter(({ code }) => code.includes(marker));
    // Guards against an empty pass: if the library wrote its getters differently, the list would
    // be empty and the loop below would check nothing.
    expect(withIos.length).toBeGreaterThan(20);
    for (const { f, code } of withIos) {
      const md = withoutIosStyles(code);
      // Splitting gives one piece more than there are matches, so a file with two getters gives 3.
      // Equal lengths mean the patch kept each getter.
      expect(md.split(marker).length, f).toBe(code.split(marker).length);
      // The same count with `""` after the marker: each getter's iOS stylesheet must have become
      // an empty string. One left as it was would make this number smaller.
      expect(md.split(`${marker}""`).length, f).toBe(code.split(marker).length);
    }
  });

  it("narrows the app's own kind of imports of the installed packages: a component module and Ionic's delegate", async () => {
    const { appBundlePlugins } = await import('./bundle-plugins.mjs');
    const main = [
      "import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';",
      "import { AngularDelegate } from '@ionic/angular/common';",
      'defineCustomElement(); console.log(AngularDelegate);',
    ].join('\n');
    // A module of its own, as the app's are: the narrowing reads the importer's code.
    const dir = project({ 'main.js': main });
    const options = { entryPoints: [join(dir, 'main.js')], nodePaths: [join(ROOT, 'node_modules')], bundle: true, format: 'esm', write: false, metafile: true, logLevel: 'silent' };
    const result = await build({ ...options, plugins: appBundlePlugins() });
    const inputs = Object.keys(result.metafile.inputs);
    // Input ids start with the namespace of the plugin that supplied the module, so these two
    // checks show that both plugins took part in the same build.
    expect(inputs.some((p) => p.startsWith('ionic-md-styles:') && p.endsWith('ion-searchbar.js?md'))).toBe(true);
    expect(inputs.some((p) => p.startsWith('narrowed-index:') && p.includes('AngularDelegate'))).toBe(true);
    expect(result.outputFiles[0].text).not.toMatch(/sc-ion-searchbar-ios/);
  });

  // In the first case the getter is there, but its `ios` value is a variable instead of a string.
  // In the second there is no getter, so nothing gets patched and the build has to fail for having
  // handled no component.
  it.each([
    { name: "an iOS style getter of another shape", code: 'class C{static get style(){return{ios:iosStyle,md:"a{}"}}}export const defineCustomElement=()=>C;', error: /iOS style/ },
    { name: 'a component whose styles are no getter at all', code: 'class C{static style={ios:"a{}",md:"b{}"}}export const defineCustomElement=()=>C;', error: /no component.*md styles only/ },
  ])('fails the build on $name', async ({ code, error }) => {
    const dir = project({
      'node_modules/@ionic/core/package.json': '{"name":"@ionic/core","sideEffects":false}',
      'node_modules/@ionic/core/components/ion-x.js': code,
      'main.js': "import { defineCustomElement } from '@ionic/core/components/ion-x.js';\ndefineCustomElement();",
    });
    await expect(build({ entryPoints: [join(dir, 'main.js')], bundle: true, write: false, logLevel: 'silent', plugins: [mdStylesOnly()] })).rejects.toThrow(error);
  });

  it('fails the build when a listed package without side effects is imported only in ways it cannot narrow', async () => {
    // The namespace is passed on as a value, so the names it needs are unknown and `importedNames`
    // gives null. The bundle would still work at full size; the build fails so that this does not
    // go unnoticed.
    const dir = project({ ...LIBRARY, 'main.js': "import * as lib from 'lib';\nconsole.log(lib);" });
    await expect(split(dir, [narrowIndexImports(['lib'])])).rejects.toThrow(/never narrowed/);
  });
});
