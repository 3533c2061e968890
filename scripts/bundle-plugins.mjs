// The app's esbuild plugins, run by Angular's application builder (scripts/app-builder.cjs).
import { readFile } from 'node:fs/promises';
import { dirname, sep } from 'node:path';

/** Marks the resolutions these plugins make for their own look-ups, which they leave to esbuild. */
const OWN = 'appBundlePluginLookup';

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** `a`, `a as b`, `type a` in an import or export list → the names taken, type-only ones left out; null when unreadable. */
function namesOfList(list) {
  const out = [];
  for (const raw of list.split(',')) {
    const item = raw.trim();
    if (!item || /^type\s/.test(item)) continue;
    const m = item.match(/^([\w$]+)(?:\s+as\s+[\w$]+)?$/);
    if (!m) return null;
    out.push(m[1]);
  }
  return out;
}

/**
 * The names a module's code takes from `specifier`, or null when it takes it in a way that cannot be narrowed: a
 * default import, `export *`, a bare import, a namespace used other than as `ns.name`, or any mention not understood.
 */
export function importedNames(code, specifier) {
  const q = `["']${escape(specifier)}["']`;
  const mentions = code.match(new RegExp(q, 'g'))?.length ?? 0;
  if (mentions === 0) return null;
  const names = new Set();
  let understood = 0;
  // Type-only imports are gone once compiled; they still mention the specifier.
  understood += code.match(new RegExp(`\\bimport\\s+type\\s*\\{[^}]*\\}\\s*from\\s*${q}`, 'g'))?.length ?? 0;
  for (const m of code.matchAll(new RegExp(`\\b(?:import|export)\\s*\\{([^}]*)\\}\\s*from\\s*${q}`, 'g'))) {
    const list = namesOfList(m[1]);
    if (!list) return null;
    list.forEach((n) => names.add(n));
    understood += 1;
  }
  // Angular's compiled libraries import a package as a namespace and read `i1.Name` from it.
  for (const m of code.matchAll(new RegExp(`\\bimport\\s*\\*\\s*as\\s+([\\w$]+)\\s+from\\s*${q}`, 'g'))) {
    const rest = code.slice(0, m.index) + code.slice(m.index + m[0].length);
    const ns = escape(m[1]);
    const uses = rest.match(new RegExp(`(?<![\\w$.])${ns}(?![\\w$])`, 'g'))?.length ?? 0;
    const reads = [...rest.matchAll(new RegExp(`(?<![\\w$.])${ns}\\.([\\w$]+)`, 'g'))];
    if (reads.length !== uses) return null;
    reads.forEach((r) => names.add(r[1]));
    understood += 1;
  }
  if (understood !== mentions || names.size === 0) return null;
  return [...names].sort();
}

/** A module's export statements: named re-exports, star re-exports, and the names it defines itself. */
export function exportsOf(code) {
  const reexports = new Map(); // exported name → { from, name }
  const stars = [];
  const local = new Set();
  for (const m of code.matchAll(/\bexport\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    for (const raw of m[1].split(',')) {
      const item = raw.trim();
      if (!item || /^type\s/.test(item)) continue;
      const [name, alias] = item.split(/\s+as\s+/);
      reexports.set(alias ?? name, { from: m[2], name });
    }
  }
  for (const m of code.matchAll(/\bexport\s*\*\s*from\s*["']([^"']+)["']/g)) stars.push(m[1]);
  for (const m of code.matchAll(/\bexport\s*\{([^}]*)\}(?!\s*from)/g)) {
    for (const raw of m[1].split(',')) {
      const item = raw.trim();
      if (item && !/^type\s/.test(item)) local.add(item.split(/\s+as\s+/).pop());
    }
  }
  for (const m of code.matchAll(/\bexport\s+(?:async\s+)?(?:function\s*\*?|class|const|let|var)\s*([\w$]+)/g)) local.add(m[1]);
  return { reexports, stars, local };
}

/**
 * Imports from the named packages' indexes take each name from the module that defines it, not from the index.
 *
 * With code splitting, esbuild has a chunk load every module an index it imports re-exports, used or not, as soon
 * as some other chunk includes that module: Angular's forms and Ionic's form value accessors, which only later
 * screens use, reached the first bundle through `@ionic/angular/common`. Narrowed, an import no longer reaches the
 * index. Only indexes of packages that declare no side effects are narrowed, as only there may an index go
 * unevaluated.
 *
 * @param {string[]} specifiers the indexes, as imported: '@ionic/core/components', 'rxjs'
 */
export function narrowIndexImports(specifiers) {
  const namespace = 'narrowed-index';
  const filter = new RegExp(`^(?:${specifiers.map(escape).join('|')})$`);
  return {
    name: 'narrow-index-imports',
    setup(build) {
      const parsed = new Map();
      const exportsAt = (path) => {
        if (!parsed.has(path)) parsed.set(path, readFile(path, 'utf8').then(exportsOf));
        return parsed.get(path);
      };
      const resolveFrom = async (specifier, importer) => {
        const r = await build.resolve(specifier, { kind: 'import-statement', importer, resolveDir: dirname(importer), pluginData: { [OWN]: true } });
        return r.errors.length === 0 && r.namespace === 'file' ? r.path : null;
      };
      /** The module that defines what `path` exports as `name`, and its name there; null when not found. */
      const definer = async (path, name, seen = new Set()) => {
        if (seen.has(path)) return null;
        seen.add(path);
        const { reexports, stars, local } = await exportsAt(path);
        if (local.has(name)) return { path, name };
        const re = reexports.get(name);
        if (re) {
          const target = await resolveFrom(re.from, path);
          return target ? definer(target, re.name, seen) : null;
        }
        for (const star of stars) {
          const target = await resolveFrom(star, path);
          const found = target && (await definer(target, name, seen));
          if (found) return found;
        }
        return null;
      };

      /** Listed indexes imported in a way not narrowed, and those narrowed at least once. */
      const missed = new Set();
      const narrowed = new Set();
      build.onStart(() => {
        missed.clear();
        narrowed.clear();
      });

      build.onResolve({ filter }, async (args) => {
        if (args.pluginData?.[OWN] || args.kind !== 'import-statement' || !args.importer) return undefined;
        const index = await build.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: { [OWN]: true } });
        if (index.errors.length > 0 || index.namespace !== 'file' || index.sideEffects !== false) return undefined;
        const code = await readFile(args.importer, 'utf8').catch(() => null);
        const names = code && importedNames(code, args.path);
        if (!names) {
          missed.add(args.path);
          return undefined;
        }
        narrowed.add(args.path);
        // A name found nowhere is no value (a type): the import itself fails to build if it was one.
        const lines = ['export {};'];
        for (const name of names) {
          const found = await definer(index.path, name);
          if (found) lines.push(`export { ${found.name} as ${name} } from ${JSON.stringify(found.path)};`);
        }
        return {
          path: `${index.path}?${names.join(',')}`,
          namespace,
          sideEffects: false,
          pluginData: { contents: lines.join('\n'), resolveDir: dirname(index.path) },
        };
      });
      build.onLoad({ filter: /./, namespace }, (args) => ({ contents: args.pluginData.contents, resolveDir: args.pluginData.resolveDir, loader: 'js' }));
      build.onEnd((result) => ({
        errors: [
          // A namespace read the narrowed module lacks would be undefined at run time, which esbuild only warns about.
          ...result.warnings.filter((w) => w.text.includes(`${namespace}:`)).map((w) => ({ ...w, text: `${w.text} (an import narrowed by narrow-index-imports)` })),
          // Imported, and never in a way this plugin reads: the compiled code it reads has changed.
          ...[...missed]
            .filter((specifier) => !narrowed.has(specifier))
            .map((specifier) => ({ text: `${specifier} was imported but never narrowed: narrow-index-imports no longer reads how it is imported` })),
        ],
      }));
    },
  };
}

/** An Ionic component's style getter with its iOS and md stylesheets, as Ionic's build writes it. */
const MODE_STYLES = /static get style\(\)\{return\{ios:("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`(?:[^`\\$]|\\.)*`),md:/g;

/** How every style getter with an iOS stylesheet begins, whatever its value is written as. */
const IOS_STYLE_GETTER = 'static get style(){return{ios:';

/** The module with each component's iOS stylesheet left empty. */
export function withoutIosStyles(code) {
  return code.replace(MODE_STYLES, 'static get style(){return{ios:"",md:');
}

/** Throws when a module has an iOS style getter that MODE_STYLES does not read: Ionic's build output has changed. */
function checkIosGetters(path, code) {
  const getters = code.split(IOS_STYLE_GETTER).length - 1;
  const read = code.match(MODE_STYLES)?.length ?? 0;
  if (read !== getters) throw new Error(`${path}: ${getters - read} iOS style getter(s) that ionic-md-styles cannot read (Ionic's build writes them another way now)`);
}

/**
 * Ionic's components carry their iOS stylesheets beside their md ones; the app runs in md mode everywhere
 * (app.config.ts), so the iOS ones are bytes of the first bundle never applied. They are left out.
 */
export function mdStylesOnly() {
  const namespace = 'ionic-md-styles';
  const components = `${sep}node_modules${sep}@ionic${sep}core${sep}components${sep}`;
  return {
    name: 'ionic-md-styles',
    setup(build) {
      const twoModes = new Map();
      const hasTwoModes = (path) => {
        if (!twoModes.has(path))
          twoModes.set(
            path,
            readFile(path, 'utf8').then((code) => {
              checkIosGetters(path, code);
              return withoutIosStyles(code) !== code;
            }),
          );
        return twoModes.get(path);
      };
      /** Whether a component module was bundled, and whether any of them lost its iOS styles. */
      let componentsSeen = 0;
      let mdOnly = 0;
      build.onStart(() => {
        componentsSeen = 0;
        mdOnly = 0;
      });
      build.onEnd(() => ({
        errors:
          componentsSeen > 0 && mdOnly === 0
            ? [{ text: `no component of @ionic/core had its md styles only: ionic-md-styles no longer finds their style getters` }]
            : [],
      }));
      // Every import of a component module comes here, however it is written, so each module is bundled once.
      build.onResolve({ filter: /\.js$/ }, async (args) => {
        if (args.pluginData?.[OWN]) return undefined;
        const maybe = args.path.includes('@ionic/core/components/') || args.path.includes(components) || (args.path.startsWith('.') && args.importer.includes(components));
        if (!maybe) return undefined;
        const r = await build.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: { [OWN]: true } });
        if (r.errors.length > 0 || r.namespace !== 'file' || !r.path.includes(components)) return undefined;
        componentsSeen++;
        if (!(await hasTwoModes(r.path))) return undefined;
        mdOnly++;
        // Not ending in .js, so that Angular's loader leaves it to this plugin's (Ionic's modules need none of its
        // passes, which link and annotate Angular's own code).
        return { path: `${r.path}?md`, namespace, sideEffects: r.sideEffects };
      });
      build.onLoad({ filter: /\?md$/, namespace }, async (args) => {
        const path = args.path.slice(0, -'?md'.length);
        return { contents: withoutIosStyles(await readFile(path, 'utf8')), loader: 'js', resolveDir: dirname(path) };
      });
    },
  };
}

/**
 * The plugins of the app's production build. `@ionic/core/components` stays as it is: through its index the first
 * bundle holds the gesture code that the home screen's refresher and menu import on demand as they start, and a
 * pull to refresh would otherwise wait for two more files.
 */
export function appBundlePlugins() {
  return [narrowIndexImports(['@ionic/angular/common', 'rxjs', 'rxjs/operators', 'ionicons']), mdStylesOnly()];
}
