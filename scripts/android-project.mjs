// Reading the Android project for its checks: where its files are, how they are loaded, and the small parsers
// of XML, Gradle and Java text that the checks share.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { NETWORK_SECURITY_CONFIG } from './android-settings.mjs';

export const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurityConfig: NETWORK_SECURITY_CONFIG,
  appBuildGradle: 'android/app/build.gradle',
  variablesGradle: 'android/variables.gradle',
  settingsGradle: 'android/capacitor.settings.gradle',
  pluginsBuildGradle: 'android/app/capacitor.build.gradle',
  cordovaManifest: 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  javaDir: 'android/app/src/main/java',
  assetsDir: 'android/app/src/main/assets',
  shellPlatform: 'src/app/shell/shell-platform.ts',
  devicePlugins: 'src/app/wiring/device-plugins.ts',
  capacitorConfig: 'capacitor.config.ts',
  packageJson: 'package.json',
  rootBuildGradle: 'android/build.gradle',
  gradleWrapper: 'android/gradle/wrapper/gradle-wrapper.properties',
  records: 'src/model/records.ts',
  resXml: 'android/app/src/main/res/xml',
  res: 'android/app/src/main/res',
  capacitorAndroidGradle: 'node_modules/@capacitor/android/capacitor/build.gradle',
};

/** Loads what the checks read; missing files are null. `env` gives SERVER_BASE_URL as the web build sees it. */
export async function loadProject(root, env = process.env) {
  const readBytes = (path) => {
    try {
      return readFileSync(join(root, path));
    } catch {
      return null;
    }
  };
  const read = (path) => readBytes(path)?.toString('utf8') ?? null;
  let listed = null;
  const files = () => (listed ??= projectFiles(root));
  const records = await importTypeScript(root, PATHS.records).catch(() => null);
  return { root, env, read, readBytes, files, records, config: await loadCapacitorConfig(root) };
}

/** capacitor.config.ts evaluated as the Capacitor CLI would (it imports only types). */
export async function loadCapacitorConfig(root) {
  return (await importTypeScript(root, PATHS.capacitorConfig)).default;
}

/** A TypeScript module that imports nothing at run time, loaded as JavaScript. */
async function importTypeScript(root, path) {
  const source = readFileSync(join(root, path), 'utf8');
  const ts = (await import('typescript')).default;
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  return import(`data:text/javascript;base64,${Buffer.from(js).toString('base64')}`);
}

const SKIPPED_DIRS = new Set(['node_modules', '.git', 'build', '.gradle', 'www', '.angular']);

/**
 * The files that a commit would take: in a git work tree what git lists (tracked, or new and not ignored);
 * elsewhere (a copy of the project) every file but dependencies and build output.
 */
export function projectFiles(root) {
  const top = spawnSync('git', ['rev-parse', '--show-toplevel'], { cwd: root, encoding: 'utf8' });
  if (top.status === 0 && resolve(top.stdout.trim()) === resolve(root)) {
    const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8', maxBuffer: 1 << 28 });
    if (listed.status === 0) return listed.stdout.split('\0').filter(Boolean);
  }
  return filesBelow(root, root, (name) => !SKIPPED_DIRS.has(name));
}

/** Every file below `dir`, relative to `base`, sorted; `enter(name)` decides which folders are walked. */
export function filesBelow(dir, base = dir, enter = () => true) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) {
        if (enter(name)) walk(full);
      } else out.push(relative(base, full).replace(/\\/g, '/'));
    }
  };
  walk(dir);
  return out.sort();
}

// ---- text parsers ----

export const stripXmlComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');
// A `//` after a colon is a URL, not a comment.
export const stripJavaComments = (java) => java.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/[^\n]*/g, '$1');

/** Attributes of an XML start tag's inside, e.g. ` android:name="x" a='b'`. */
export function attributes(tagInside) {
  const found = {};
  for (const m of tagInside.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) found[m[1]] = m[2] ?? m[3];
  return found;
}

/** Every element `name` in `xml`, as its attributes and (for non-empty elements) its inner text. */
export function elements(xml, name) {
  const list = [];
  const pattern = new RegExp(`<${name}\\b([^>]*?)(/?)>`, 'g');
  for (const m of xml.matchAll(pattern)) {
    let inner = '';
    if (m[2] !== '/') {
      const end = xml.indexOf(`</${name}>`, m.index + m[0].length);
      inner = end < 0 ? xml.slice(m.index + m[0].length) : xml.slice(m.index + m[0].length, end);
    }
    list.push({ attrs: attributes(m[1]), inner });
  }
  return list;
}

export function manifestParts(project) {
  const text = project.read(PATHS.manifest);
  if (text === null) return null;
  const xml = stripXmlComments(text);
  const application = elements(xml, 'application')[0] ?? null;
  return { xml, application };
}

/** The `name = value` lines of a Gradle `ext { }` block such as variables.gradle, values unquoted. */
export function gradleVariables(text) {
  const found = new Map();
  for (const m of stripJavaComments(text ?? '').matchAll(/^\s*(\w+)\s*=\s*(?:'([^']*)'|"([^"]*)"|([\w.+-]+))\s*$/gm)) {
    found.set(m[1], m[2] ?? m[3] ?? m[4]);
  }
  return found;
}

/** What a library's build.gradle uses for each version it lets the app set: `x = project.hasProperty('x') ? rootProject.ext.x : 'default'`. */
export function gradleDefaults(text) {
  const found = new Map();
  const pattern = /(?:ext\.)?(\w+)\s*=\s*project\.hasProperty\(\s*['"](\w+)['"]\s*\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*(?:'([^']*)'|"([^"]*)"|(\d+))/g;
  for (const m of stripJavaComments(text ?? '').matchAll(pattern)) found.set(m[2], m[3] ?? m[4] ?? m[5]);
  return found;
}

const versionParts = (v) => String(v).split('.').map((n) => parseInt(n, 10) || 0);
export function versionAtLeast(v, floor) {
  const a = versionParts(v);
  const b = versionParts(floor);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
}

/** Capacitor plugins among package.json's dependencies, with their Gradle project names and Android folders. */
export function capacitorPlugins(project) {
  const pkg = JSON.parse(project.read(PATHS.packageJson) ?? '{}');
  const plugins = [];
  for (const id of Object.keys(pkg.dependencies ?? {})) {
    const meta = project.read(join('node_modules', id, 'package.json'));
    if (meta === null) continue;
    const android = JSON.parse(meta).capacitor?.android;
    if (!android) continue;
    plugins.push({ id, gradleName: id.replace('@', '').replace('/', '-'), androidDir: android.src ?? 'android' });
  }
  return plugins;
}
