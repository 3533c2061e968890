// Checks of what a store release needs from the Android project: signing read from the environment (and no key
// or password in the repository), and the version that Gradle takes from package.json.
import { dirname, posix } from 'node:path';
import { PATHS, stripJavaComments } from './android-project.mjs';

export const SIGNING_VARIABLES = ['MANGA_OKU_KEYSTORE', 'MANGA_OKU_KEYSTORE_PASSWORD', 'MANGA_OKU_KEY_ALIAS', 'MANGA_OKU_KEY_PASSWORD'];
const KEYSTORE_PATTERNS = ['*.jks', '*.keystore'];
const KEYSTORE_FILE = /\.(jks|keystore|p12|pfx)$/i;
// JKS and JCEKS keystores, whatever they are named
const KEYSTORE_MAGIC = [Buffer.from('feedfeed', 'hex'), Buffer.from('cececece', 'hex')];
// A password given in a properties file, or as a quoted text in a build script
const PROPERTIES_SECRET = /^\s*([\w.]*password[\w.]*)\s*[=:]\s*\S/gim;
const GRADLE_SECRET = /(?<![\w'"])(\w*password\w*)\s*=?\s*\(?\s*['"][^'"\n]+['"]/gi;

/** The text of the `name { ... }` block that follows `from` in `text` (braces balanced), or null. */
export function block(text, name, from = 0) {
  const start = new RegExp(`\\b${name}\\s*\\{`, 'g');
  start.lastIndex = from;
  const m = start.exec(text);
  if (!m) return null;
  let depth = 0;
  for (let i = m.index + m[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return { text: text.slice(m.index + m[0].length, i), end: i };
  }
  return null;
}

const gitignored = (project) =>
  ['.gitignore', 'android/.gitignore'].flatMap((f) => (project.read(f) ?? '').split('\n').map((l) => l.trim()));

export function releaseSigning(project) {
  const problems = [];
  const gradle = stripJavaComments(project.read(PATHS.appBuildGradle) ?? '');
  const android = block(gradle, 'android')?.text ?? '';
  const signing = block(block(android, 'signingConfigs')?.text ?? '', 'release')?.text;
  if (signing === undefined) problems.push('app/build.gradle has no signingConfigs.release');
  else {
    for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      const value = new RegExp(`\\b${field}\\s*=?\\s*(.+)`).exec(signing)?.[1];
      if (!value) problems.push(`signingConfigs.release sets no ${field}`);
      else if (/^(?:file\s*\(\s*)?['"]/.test(value)) problems.push(`signingConfigs.release writes its ${field} into app/build.gradle`);
    }
    for (const name of SIGNING_VARIABLES) {
      if (!gradle.includes(`'${name}'`) && !gradle.includes(`"${name}"`)) problems.push(`app/build.gradle does not read ${name}`);
    }
    if (!/System\.getenv\s*\(/.test(gradle)) problems.push('app/build.gradle does not read the signing settings from the environment');
  }
  const buildTypes = block(android, 'buildTypes')?.text ?? '';
  const release = block(buildTypes, 'release')?.text ?? '';
  const uses = /signingConfig\s*=?\s*signingConfigs\.release/.exec(release);
  if (!uses) problems.push('the release build type is not signed with signingConfigs.release');
  else if (!/\bif\s*\([^)]*\)\s*\{?\s*$/.test(release.slice(0, uses.index))) {
    problems.push('the release build type takes signingConfigs.release even when the signing settings are missing');
  }
  const debug = block(buildTypes, 'debug')?.text ?? '';
  if (/signingConfigs\.release/.test(debug)) problems.push('the debug build type is signed with the release key');

  const ignored = gitignored(project);
  for (const pattern of KEYSTORE_PATTERNS) {
    if (!ignored.includes(pattern)) problems.push(`.gitignore does not keep ${pattern} out of git`);
  }
  for (const file of project.files()) {
    const bytes = KEYSTORE_FILE.test(file) || /^android\//.test(file) ? project.readBytes(file) : null;
    if (!bytes) continue;
    if (KEYSTORE_FILE.test(file) || KEYSTORE_MAGIC.some((magic) => bytes.subarray(0, 4).equals(magic))) {
      problems.push(`${file} is a keystore in the repository`);
    } else if (/\.(properties|gradle)$/.test(file)) {
      const text = stripJavaComments(bytes.toString('utf8'));
      const secrets = text.matchAll(file.endsWith('.gradle') ? GRADLE_SECRET : PROPERTIES_SECRET);
      for (const [, name] of secrets) problems.push(`${file} holds the password ${name}`);
    }
  }
  return problems;
}

// ---- the version ----

/** How app/build.gradle turns package.json's version into versionName and versionCode, as read from it. */
export function gradleVersionRule(project) {
  const gradle = stripJavaComments(project.read(PATHS.appBuildGradle) ?? '');
  const read = /def\s+(\w+)\s*=\s*new\s+groovy\.json\.JsonSlurper\(\)\.parse\(\s*file\(\s*['"]([^'"]+)['"]\s*\)\s*\)\.version\b/.exec(gradle);
  if (!read) return { problem: 'app/build.gradle does not read the version from package.json with JsonSlurper' };
  const [, version, file] = read;
  const source = posix.normalize(posix.join(dirname(PATHS.appBuildGradle), file));
  if (source !== PATHS.packageJson) return { problem: `app/build.gradle reads the version from ${source}, not ${PATHS.packageJson}` };
  const parts = new RegExp(`def\\s*\\(\\s*(\\w+)\\s*,\\s*(\\w+)\\s*,\\s*(\\w+)\\s*\\)\\s*=\\s*${version}\\.tokenize\\(`).exec(gradle);
  if (!parts) return { problem: `app/build.gradle does not split ${version} into major, minor and patch` };
  const defaults = block(block(gradle, 'android')?.text ?? '', 'defaultConfig')?.text ?? '';
  const name = /\bversionName\s*=?\s*(\w+)\s*$/m.exec(defaults)?.[1];
  if (name !== version) return { problem: `versionName is not the version read from package.json (${version})` };
  const code = /\bversionCode\s*=?\s*([^\n]+?)\s*$/m.exec(defaults)?.[1] ?? '';
  const names = parts.slice(1, 4);
  // The expression may use the three parts, whole numbers, + - * and brackets: nothing else runs.
  const tokens = code.match(/\w+|[^\s\w]/g) ?? [];
  if (!code || tokens.some((t) => !names.includes(t) && !/^\d+$/.test(t) && !'+-*()'.includes(t))) {
    return { problem: `versionCode ${code || '(none)'} is not computed from ${names.join(', ')}` };
  }
  return { versionCode: new Function(...names, `return (${code});`) };
}

/** The parts of a version such as 1.2.3 or 1.2.3-beta.1, as Gradle's tokenize('.-+') reads them. */
export function versionParts(version) {
  const parts = String(version).split(/[.+-]/).filter(Boolean).slice(0, 3).map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  return parts.length === 3 && parts.every(Number.isInteger) ? parts : null;
}

/** The versionCode that Gradle computes for `version`, or null when the rule cannot be read. */
export function gradleVersionCode(project, version) {
  const rule = gradleVersionRule(project);
  const parts = versionParts(version);
  return rule.versionCode && parts ? rule.versionCode(...parts) : null;
}

// The store's largest versionCode.
const MAX_VERSION_CODE = 2100000000;

export function appVersion(project) {
  const rule = gradleVersionRule(project);
  if (rule.problem) return [rule.problem];
  const version = JSON.parse(project.read(PATHS.packageJson) ?? '{}').version;
  const parts = versionParts(version);
  if (!parts) return [`package.json's version ${version ?? '(none)'} is not major.minor.patch`];
  const [major, minor, patch] = parts;
  const problems = [];
  if (minor > 99 || patch > 99) problems.push(`package.json's version ${version}: minor and patch must stay below 100 for versionCode`);
  const code = rule.versionCode(major, minor, patch);
  if (!Number.isInteger(code) || code < 1 || code > MAX_VERSION_CODE) problems.push(`versionCode for ${version} is ${code}, not a code the store takes`);
  // Each later version must get a higher code, across every kind of step.
  const steps = [
    [[major, minor, patch], [major, minor, patch + 1]],
    [[major, minor, 99], [major, minor + 1, 0]],
    [[major, 99, 99], [major + 1, 0, 0]],
  ];
  for (const [before, after] of steps) {
    if (!(rule.versionCode(...after) > rule.versionCode(...before))) {
      problems.push(`versionCode does not rise from ${before.join('.')} to ${after.join('.')}`);
    }
  }
  return problems;
}
