// Checks of the Android project's build levels against what the installed Capacitor brings: the levels of its
// project template, the Java it compiles for, and dependency versions that never move on their own.
import { join } from 'node:path';
import { androidTemplate, TEMPLATE_ARCHIVE } from './android-template.mjs';
import {
  PATHS,
  capacitorPlugins,
  elements,
  gradleDefaults,
  gradleVariables,
  manifestParts,
  stripJavaComments,
  stripXmlComments,
  versionAtLeast,
} from './android-project.mjs';

/**
 * A path the template lacks reads as empty text, so the loops over its contents find nothing to
 * compare.
 */
const templateText = (template, path) => template.get(path)?.toString('utf8') ?? '';
/**
 * Reads `8.14.3` out of `gradle-8.14.3-all.zip`; null when the text is missing or names no such
 * archive.
 */
const gradleVersionOf = (text) => /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(text ?? '')?.[1] ?? null;
// The wrapper files that go with the Gradle version they were written for.
const WRAPPER_FILES = ['gradlew', 'gradlew.bat', 'gradle/wrapper/gradle-wrapper.jar'];

/** `group:artifact` → version of each `classpath '...'` in a build script. */
function classpaths(text) {
  const found = new Map();
  // Comments are stripped first so that a disabled classpath does not count. `classpath
  // 'com.google.gms:google-services:4.4.4'` gives the key `com.google.gms:google-services` and the
  // value `4.4.4`; an artifact named twice keeps its last version.
  for (const m of stripJavaComments(text ?? '').matchAll(/classpath\s*\(?\s*['"]([\w.-]+:[\w.-]+):([^'"]+)['"]/g)) found.set(m[1], m[2]);
  return found;
}

/** The Java version that the installed Capacitor library compiles for, e.g. 21. */
export function capacitorJavaVersion(project) {
  const gradle = stripJavaComments(project.read(PATHS.capacitorAndroidGradle) ?? '');
  // Takes the first level in the file, set with or without `=`. No match gives null, which
  // templateLevels reports as a problem of its own.
  const level = /sourceCompatibility\s*=?\s*JavaVersion\.VERSION_(\d+)/.exec(gradle)?.[1];
  return level ? Number(level) : null;
}

/**
 * Returns one message per problem; an empty list means the levels hold. The limits are read from
 * the installed template, so they move with a Capacitor update. Without the template there is
 * nothing to compare with, hence the early return.
 */
export function templateLevels(project) {
  const template = androidTemplate(project.root);
  if (!template) return [`the Android template of the Capacitor CLI (${TEMPLATE_ARCHIVE}) is not installed`];
  const problems = [];

  // Only names the template has are checked: extra variables of the app pass, and so does a level
  // above the template's.
  const ours = gradleVariables(project.read(PATHS.variablesGradle));
  for (const [name, level] of gradleVariables(templateText(template, 'variables.gradle'))) {
    const mine = ours.get(name);
    if (mine === undefined) problems.push(`variables.gradle does not define ${name} (the template has ${level})`);
    else if (!versionAtLeast(mine, level)) problems.push(`variables.gradle's ${name} is ${mine}, below the template's ${level}`);
  }

  const ourClasspaths = classpaths(project.read(PATHS.rootBuildGradle));
  for (const [artifact, version] of classpaths(templateText(template, 'build.gradle'))) {
    const mine = ourClasspaths.get(artifact);
    if (!mine) problems.push(`android/build.gradle has no classpath ${artifact} (the template has ${version})`);
    else if (!versionAtLeast(mine, version)) problems.push(`android/build.gradle's ${artifact} is ${mine}, below the template's ${version}`);
  }

  const templateGradle = gradleVersionOf(templateText(template, 'gradle/wrapper/gradle-wrapper.properties'));
  const gradle = gradleVersionOf(project.read(PATHS.gradleWrapper));
  if (!gradle || !versionAtLeast(gradle, templateGradle)) {
    problems.push(`the Gradle wrapper names Gradle ${gradle ?? '(none)'}, below the template's ${templateGradle}`);
  } else if (gradle === templateGradle) {
    // The template's wrapper files belong to its own Gradle version, so the bytes are compared
    // only when both versions are equal.
    for (const file of WRAPPER_FILES) {
      const mine = project.readBytes(join('android', file));
      if (!mine || !mine.equals(template.get(file))) problems.push(`android/${file} is not the one that comes with Gradle ${gradle} in the template`);
    }
  }

  // Gradle 8.14 deprecates setting a property without `=`; the template has moved these to `name = value`.
  const app = stripJavaComments(project.read(PATHS.appBuildGradle) ?? '');
  for (const [, name] of templateText(template, 'app/build.gradle').matchAll(/^\s*(\w+) = /gm)) {
    // Hits `namespace "x"`, but neither `namespace = "x"` nor a block `namespace {`.
    if (new RegExp(`^\\s*${name}\\s+[^=\\s{]`, 'm').test(app)) problems.push(`app/build.gradle sets ${name} without "=" (write ${name} = ...)`);
  }
  // Covers variants such as `testImplementation` too. The whole trimmed line has to occur in the
  // app's script, so other quotes or spacing count as a missing dependency.
  for (const [line] of templateText(template, 'app/build.gradle').matchAll(/^\s*\w*[iI]mplementation\b.*$/gm)) {
    if (!app.includes(line.trim())) problems.push(`app/build.gradle lacks the template's dependency ${line.trim()}`);
  }

  // `orientation|density` becomes a set, so order is irrelevant. Without an activity or the
  // attribute the set is empty, and the app then lacks whatever flags the template has.
  const flags = (xml) =>
    new Set(elements(stripXmlComments(xml ?? ''), 'activity')[0]?.attrs['android:configChanges']?.split('|') ?? []);
  const ourFlags = flags(manifestParts(project)?.xml);
  for (const flag of flags(templateText(template, 'app/src/main/AndroidManifest.xml'))) {
    if (!ourFlags.has(flag)) problems.push(`the activity's android:configChanges lacks ${flag}, which the template handles`);
  }

  const java = capacitorJavaVersion(project);
  const synced = stripJavaComments(project.read(PATHS.pluginsBuildGradle) ?? '');
  if (!java) problems.push(`${PATHS.capacitorAndroidGradle} names no Java version`);
  for (const side of ['sourceCompatibility', 'targetCompatibility']) {
    // A level that is not found becomes NaN, which equals no number, so it is reported and prints
    // as (none). Unlike the template's levels this one must match exactly: against 21, a higher
    // Java fails just as 17 does.
    const level = Number(new RegExp(`${side}\\s*=?\\s*JavaVersion\\.VERSION_(\\d+)`).exec(synced)?.[1] ?? NaN);
    if (java && level !== java) problems.push(`capacitor.build.gradle's ${side} is Java ${level || '(none)'}, Capacitor compiles for Java ${java} (run npx cap sync android)`);
  }
  return problems;
}

// The ad SDKs the ads plugin builds against: the app pins them to the release line the plugin was made for.
const ADS_PLUGIN = '@capacitor-community/admob';
export const ADS_SDK_VARIABLES = ['playServicesAdsVersion', 'userMessagingPlatformVersion'];
/**
 * True for `25.4.+`, `latest.release` and the range `[1.0,2.0)`, false for a fixed `25.4.0`.
 */
const moving = (version) => /\+|^latest\.|[[\]()]|,/.test(version);

/** The build scripts Gradle runs: the app's own and each library's, with the version variables each one sees. */
function buildScripts(project) {
  const variables = gradleVariables(project.read(PATHS.variablesGradle));
  // These carry no `id`, which is how pinnedVersions tells them from the libraries.
  const own = [PATHS.rootBuildGradle, PATHS.appBuildGradle].map((path) => ({ path, variables }));
  const libraries = [
    { id: '@capacitor/android', path: PATHS.capacitorAndroidGradle },
    ...capacitorPlugins(project).map((p) => ({ id: p.id, path: `node_modules/${p.id}/${p.androidDir}/build.gradle` })),
  ].map(({ id, path }) => {
    const defaults = gradleDefaults(project.read(path));
    // A library takes the app's variable when there is one, else its own default.
    const seen = new Map([...defaults].map(([name, value]) => [name, variables.get(name) ?? value]));
    // `defaults` stays beside the merged `variables` because the ads check needs the plugin's own
    // value even where the app overrides it.
    return { id, path, variables: seen, defaults };
  });
  return { variables, own, libraries };
}

export function pinnedVersions(project) {
  const problems = [];
  const { variables, own, libraries } = buildScripts(project);
  for (const [name, value] of variables) {
    if (moving(value)) problems.push(`variables.gradle's ${name} is ${value}, a version that moves by itself`);
  }
  for (const script of [...own, ...libraries]) {
    const text = stripJavaComments(project.read(script.path) ?? '');
    for (const m of text.matchAll(/['"]([\w.-]+):([\w.-]+):([^'"@]+)(?:@\w+)?['"]/g)) {
      // Fills in `$name` and `${name}` first, so a dependency on `$androidxAppCompatVersion` is
      // judged by that variable's value, say `1.7.+`. A name the script does not know stays as
      // `$name`, which does not count as moving.
      const version = m[3].replace(/\$\{?(\w+)\}?/g, (_, name) => script.variables.get(name) ?? `$${name}`);
      if (moving(version)) problems.push(`${script.path} asks for ${m[1]}:${m[2]}:${version}, a version that moves by itself`);
    }
    if (script.id) {
      for (const [name, value] of script.variables) {
        // Names the app defines are skipped because the first loop has judged them; what is left
        // is the library's own default.
        if (!variables.has(name) && moving(value)) problems.push(`${script.id} uses ${name} ${value} unless variables.gradle pins it`);
      }
    }
  }

  const ads = libraries.find((l) => l.id === ADS_PLUGIN);
  if (!ads) return [...problems, `${ADS_PLUGIN} is not among the app's Capacitor plugins`];
  for (const name of ADS_SDK_VARIABLES) {
    // For a default of `25.4.+` only the `+` is cut, so the app's version must start with `25.4.`:
    // 25.4.0 passes, 24.7.0 and 25.40.0 do not. A default without `+`, such as 4.0.0, must be
    // matched exactly. An app value of `25.4.+` passes here and is caught by the first loop.
    const line = ads.defaults.get(name);
    const mine = variables.get(name);
    if (!line) problems.push(`${ADS_PLUGIN}'s build.gradle names no default ${name}`);
    else if (!mine) problems.push(`variables.gradle does not pin ${name} (${ADS_PLUGIN} is built for ${line})`);
    else if (line.endsWith('+') ? !mine.startsWith(line.slice(0, -1)) : mine !== line) {
      problems.push(`variables.gradle's ${name} is ${mine}; ${ADS_PLUGIN} is built for ${line}`);
    }
  }
  return problems;
}
