// Checks that the Android project agrees with the app's configuration and with the last web build.
// `node scripts/check-android.mjs` runs every check; each check returns the problems it found (none: it passes).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleartextHosts, serverBaseUrl } from './android-settings.mjs';
import {
  PATHS,
  capacitorPlugins,
  elements,
  filesBelow,
  loadProject,
  manifestParts,
  stripJavaComments,
  stripXmlComments,
  versionAtLeast,
} from './android-project.mjs';

import { pinnedVersions, templateLevels } from './check-android-levels.mjs';
import { launcherIcons } from './check-android-icons.mjs';
import { appVersion, releaseSigning } from './check-android-release.mjs';
import { resourceReferences } from './check-android-resources.mjs';

export { PATHS, capacitorPlugins, loadCapacitorConfig, loadProject } from './android-project.mjs';

const ADMOB_META = 'com.google.android.gms.ads.APPLICATION_ID';
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

const javaPath = (appId, cls) => join(PATHS.javaDir, ...appId.split('.'), `${cls}.java`);

// ---- configuration checks (committed files) ----

export function internetPermission(project) {
  const manifest = manifestParts(project);
  if (!manifest) return [`${PATHS.manifest} is missing`];
  const granted = elements(manifest.xml, 'uses-permission').some(
    (e) => e.attrs['android:name'] === 'android.permission.INTERNET',
  );
  return granted ? [] : ['the manifest does not request android.permission.INTERNET'];
}

export function cleartextLimited(project) {
  const problems = [];
  const manifest = manifestParts(project);
  if (!manifest?.application) return [`${PATHS.manifest} has no application element`];
  const app = manifest.application.attrs;
  if (app['android:usesCleartextTraffic'] === 'true') problems.push('the application allows cleartext traffic globally');
  if (app['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push('the application does not use @xml/network_security_config');
  }
  const cordova = project.read(PATHS.cordovaManifest);
  if (cordova !== null && /usesCleartextTraffic\s*=\s*["']true/.test(stripXmlComments(cordova))) {
    problems.push('the Cordova plugins manifest allows cleartext traffic globally (server.cleartext in capacitor.config.ts)');
  }
  if (project.config.server?.cleartext === true) problems.push('capacitor.config.ts sets server.cleartext');

  let wanted;
  try {
    wanted = cleartextHosts(serverBaseUrl(project.env));
  } catch (e) {
    return [...problems, e.message];
  }
  if (wanted.length > 0 && project.config.server?.androidScheme !== 'http') {
    problems.push('the app page is not served over http, so requests to the http catalogue server are blocked as mixed content');
  }

  const text = project.read(PATHS.networkSecurityConfig);
  if (text === null) return [...problems, `${PATHS.networkSecurityConfig} is missing`];
  const xml = stripXmlComments(text);
  const base = elements(xml, 'base-config')[0];
  if (base?.attrs.cleartextTrafficPermitted !== 'false') problems.push('the base-config does not deny cleartext traffic');
  const allowed = [];
  for (const config of elements(xml, 'domain-config')) {
    if (config.attrs.cleartextTrafficPermitted !== 'true') continue;
    for (const domain of elements(config.inner, 'domain')) {
      const host = domain.inner.trim().toLowerCase();
      allowed.push(host);
      if (domain.attrs.includeSubdomains === 'true') problems.push(`cleartext is allowed to the subdomains of ${host}`);
    }
  }
  for (const host of wanted) {
    if (!allowed.includes(host)) problems.push(`the catalogue host ${host} may not be reached over plain HTTP (run scripts/android-settings.mjs)`);
  }
  for (const host of allowed) {
    if (!wanted.includes(host)) problems.push(`cleartext is allowed to ${host}, which is not the catalogue host`);
  }
  return problems;
}

export function admobConfigured(project) {
  const problems = [];
  const manifest = manifestParts(project);
  if (!manifest?.application) return [`${PATHS.manifest} has no application element`];
  const meta = elements(manifest.application.inner, 'meta-data').find((e) => e.attrs['android:name'] === ADMOB_META);
  if (!meta) {
    problems.push(`the application has no ${ADMOB_META} meta-data`);
  } else {
    const value = meta.attrs['android:value'] ?? '';
    const placeholder = /^\$\{(\w+)\}$/.exec(value)?.[1];
    if (placeholder) {
      const gradle = stripJavaComments(project.read(PATHS.appBuildGradle) ?? '');
      if (!new RegExp(`manifestPlaceholders[^\\n]*\\b${placeholder}\\s*:`).test(gradle)) {
        problems.push(`app/build.gradle does not set the manifest placeholder ${placeholder}`);
      }
      if (!/ADMOB_APP_ID/.test(gradle)) problems.push('app/build.gradle does not read ADMOB_APP_ID');
      const fallback = /\?:\s*'([^']*)'/.exec(gradle.slice(gradle.indexOf('ADMOB_APP_ID')))?.[1];
      if (!fallback || !ADMOB_APP_ID.test(fallback)) problems.push('app/build.gradle has no well-formed default AdMob app id');
    } else if (!ADMOB_APP_ID.test(value)) {
      problems.push(`the AdMob app id ${JSON.stringify(value)} is not of the form ca-app-pub-N~N`);
    }
  }
  const variables = project.read(PATHS.variablesGradle) ?? '';
  for (const name of ['playServicesAdsVersion', 'androidxCoreKTXVersion']) {
    if (!new RegExp(`^\\s*${name}\\s*=`, 'm').test(variables)) problems.push(`variables.gradle does not define ${name}`);
  }
  return problems;
}

export function immersivePlugin(project) {
  const problems = [];
  const appId = project.config.appId;
  const pluginText = project.read(javaPath(appId, 'ImmersivePlugin'));
  const activityText = project.read(javaPath(appId, 'MainActivity'));
  if (pluginText === null) return [`${javaPath(appId, 'ImmersivePlugin')} is missing`];
  const plugin = stripJavaComments(pluginText);
  const nativeName = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(plugin)?.[1];
  const methods = [...plugin.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\b/g)].map((m) => m[1]);

  // The plugin is registered in the device's chunk and called from the start-up code.
  const registry = project.read(PATHS.devicePlugins) ?? '';
  const appCode = registry + '\n' + (project.read(PATHS.shellPlatform) ?? '');
  const jsName = /registerPlugin\s*<[^>]*>\s*\(\s*['"]([^'"]+)['"]/.exec(registry)?.[1];
  if (!jsName) problems.push(`${PATHS.devicePlugins} registers no native plugin`);
  else if (nativeName !== jsName) problems.push(`the native plugin is named ${nativeName ?? '(none)'}, the app asks for ${jsName}`);
  const handle = /const\s+(\w+)\s*=\s*registerPlugin\b/.exec(registry)?.[1];
  const called = handle ? [...new Set([...appCode.matchAll(new RegExp(`\\b${handle}\\.(\\w+)\\s*\\(`, 'g'))].map((m) => m[1]))] : [];
  for (const method of called) {
    if (!methods.includes(method)) problems.push(`the app calls ${handle}.${method}, which the native plugin does not offer`);
  }
  if (!/\.put\(\s*"supported"/.test(plugin)) problems.push('isSupported does not resolve {supported}');

  if (activityText === null) return [...problems, `${javaPath(appId, 'MainActivity')} is missing`];
  const activity = stripJavaComments(activityText);
  const registered = activity.search(/registerPlugin\s*\(\s*ImmersivePlugin\.class\s*\)/);
  const created = activity.search(/super\.onCreate\s*\(/);
  if (registered < 0) problems.push('MainActivity does not register ImmersivePlugin');
  else if (created >= 0 && created < registered) problems.push('MainActivity registers ImmersivePlugin after super.onCreate');
  return problems;
}

export function pluginsSynced(project) {
  const problems = [];
  const settings = stripJavaComments(project.read(PATHS.settingsGradle) ?? '');
  const build = stripJavaComments(project.read(PATHS.pluginsBuildGradle) ?? '');
  if (!settings) problems.push(`${PATHS.settingsGradle} is missing`);
  if (!build) problems.push(`${PATHS.pluginsBuildGradle} is missing`);
  const plugins = capacitorPlugins(project);
  for (const p of plugins) {
    const dir = `../node_modules/${p.id}/${p.androidDir}`;
    if (!settings.includes(`include ':${p.gradleName}'`) || !settings.includes(`project(':${p.gradleName}').projectDir = new File('${dir}')`)) {
      problems.push(`${p.id} is not in capacitor.settings.gradle (run npx cap sync android)`);
    }
    if (!build.includes(`implementation project(':${p.gradleName}')`)) {
      problems.push(`${p.id} is not in capacitor.build.gradle (run npx cap sync android)`);
    }
  }
  const known = new Set(['capacitor-android', ...plugins.map((p) => p.gradleName)]);
  for (const m of settings.matchAll(/include\s+':([^']+)'/g)) {
    if (!known.has(m[1])) problems.push(`capacitor.settings.gradle includes ${m[1]}, which is no plugin dependency (run npx cap sync android)`);
  }
  for (const m of build.matchAll(/implementation\s+project\(':([^']+)'\)/g)) {
    if (!known.has(m[1])) problems.push(`capacitor.build.gradle uses ${m[1]}, which is no plugin dependency (run npx cap sync android)`);
  }
  return problems;
}

export function appIdentity(project) {
  const problems = [];
  const { appId, appName } = project.config;
  const gradle = stripJavaComments(project.read(PATHS.appBuildGradle) ?? '');
  for (const key of ['namespace', 'applicationId']) {
    const value = new RegExp(`\\b${key}\\s*=?\\s*["']([^"']+)["']`).exec(gradle)?.[1];
    if (value !== appId) problems.push(`app/build.gradle's ${key} is ${value ?? '(none)'}, not ${appId}`);
  }
  const strings = stripXmlComments(project.read(PATHS.strings) ?? '');
  const string = (name) => elements(strings, 'string').find((e) => e.attrs.name === name)?.inner;
  const expected = { app_name: appName, title_activity_main: appName, package_name: appId, custom_url_scheme: appId };
  for (const [name, value] of Object.entries(expected)) {
    if (string(name) !== value) problems.push(`strings.xml's ${name} is ${string(name) ?? '(none)'}, not ${value}`);
  }
  const activity = project.read(javaPath(appId, 'MainActivity'));
  if (activity === null) problems.push(`there is no MainActivity in the package ${appId}`);
  else if (!new RegExp(`^\\s*package\\s+${appId.replace(/\./g, '\\.')}\\s*;`, 'm').test(activity)) {
    problems.push(`MainActivity is not declared in the package ${appId}`);
  }
  return problems;
}

// The store's required target API level, and for each Android Gradle plugin the oldest Gradle it runs on.
export const TARGET_API = 36;
const AGP_FOR_API_36 = '8.9.1';
const GRADLE_FOR_AGP = [
  ['8.13', '8.13'],
  ['8.12', '8.13'],
  ['8.11', '8.13'],
  ['8.10', '8.11.1'],
  ['8.9', '8.11.1'],
];

export function targetApi(project) {
  const problems = [];
  const variables = stripJavaComments(project.read(PATHS.variablesGradle) ?? '');
  const level = (name) => Number(new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)`, 'm').exec(variables)?.[1] ?? NaN);
  const target = level('targetSdkVersion');
  const compile = level('compileSdkVersion');
  if (!(target >= TARGET_API)) problems.push(`targetSdkVersion is ${target || '(none)'}, the store needs ${TARGET_API}`);
  if (!(compile >= target)) problems.push(`compileSdkVersion ${compile || '(none)'} is below targetSdkVersion ${target || '(none)'}`);
  const app = stripJavaComments(project.read(PATHS.appBuildGradle) ?? '');
  if (!/targetSdkVersion\s*=?\s*rootProject\.ext\.targetSdkVersion/.test(app)) problems.push('app/build.gradle does not take targetSdkVersion from variables.gradle');
  if (!/compileSdk\s*=?\s*rootProject\.ext\.compileSdkVersion/.test(app)) problems.push('app/build.gradle does not take compileSdk from variables.gradle');

  const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(stripJavaComments(project.read(PATHS.rootBuildGradle) ?? ''))?.[1];
  const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(project.read(PATHS.gradleWrapper) ?? '')?.[1];
  if (!agp) return [...problems, 'android/build.gradle names no Android Gradle plugin version'];
  if (!gradle) return [...problems, 'the Gradle wrapper names no Gradle version'];
  if (!versionAtLeast(agp, AGP_FOR_API_36)) problems.push(`the Android Gradle plugin ${agp} does not support API ${TARGET_API} (${AGP_FOR_API_36} or later does)`);
  const needed = GRADLE_FOR_AGP.find(([line]) => agp === line || agp.startsWith(line + '.'))?.[1];
  if (!needed) problems.push(`the Android Gradle plugin ${agp} is not one this check knows the Gradle version of`);
  else if (!versionAtLeast(gradle, needed)) problems.push(`Gradle ${gradle} is too old for the Android Gradle plugin ${agp} (it needs ${needed})`);
  return problems;
}

/**
 * What the app keeps in its data directory that Auto Backup must leave out, as records.ts names it:
 * `{ path, what }` for each, or `{ problem }` when a backup rule cannot name it.
 */
function unbackedData(records) {
  const kept = [];
  if (typeof records?.DEPO !== 'string') return [{ problem: `${PATHS.records} does not name the download folder` }];
  kept.push({ path: records.DEPO, what: 'the downloaded pages', folder: true });
  // The catalogue alone can pass Auto Backup's 25 MB, which stops the whole backup; the server sends it again anyway.
  if (typeof records.CATALOGUE_FILE !== 'string') return [{ problem: `${PATHS.records} does not name the catalogue file` }];
  kept.push({ path: records.CATALOGUE_FILE, what: 'the cached catalogue' });
  const download = records.CATALOGUE_DOWNLOAD_FILE ?? records.catalogueDownloadFile;
  if (typeof download === 'string') kept.push({ path: download, what: 'the catalogue being downloaded' });
  else if (typeof download === 'function') {
    // One name per download: a rule can only name the folder they share.
    const [one, other] = [download('a1'), download('b2')];
    const folder = posix.dirname(one);
    if (folder === '.' || folder !== posix.dirname(other)) {
      kept.push({ problem: `the catalogue's downloads (${download('<id>')}) lie loose in the data directory, where no backup rule can name them: give them a folder of their own in ${PATHS.records}` });
    } else kept.push({ path: folder, what: 'the catalogue being downloaded', folder: true });
  } else return [...kept, { problem: `${PATHS.records} does not name where the catalogue is downloaded` }];
  return kept;
}

export function backupRules(project) {
  const manifest = manifestParts(project);
  if (!manifest?.application) return [`${PATHS.manifest} has no application element`];
  const app = manifest.application.attrs;
  // With backup off nothing is copied at all.
  if (app['android:allowBackup'] === 'false') return [];
  const kept = unbackedData(project.records);
  const problems = kept.filter((k) => k.problem).map((k) => k.problem);
  // An exclusion of a folder covers everything below it.
  const excludes = (xml, path) =>
    elements(xml, 'exclude').some((e) => {
      const rule = e.attrs.path?.replace(/\/+$/, '');
      return e.attrs.domain === 'file' && (rule === path || path.startsWith(rule + '/'));
    });
  const excludesStore = (xml) => elements(xml, 'exclude').some((e) => e.attrs.domain === 'sharedpref');
  const rules = [
    ['android:dataExtractionRules', 'Android 12 and later', ['cloud-backup', 'device-transfer']],
    ['android:fullBackupContent', 'Android 11 and earlier', [null]],
  ];
  for (const [attr, which, sections] of rules) {
    const ref = /^@xml\/([\w.]+)$/.exec(app[attr] ?? '')?.[1];
    if (!ref) {
      problems.push(`the application sets no ${attr}, so ${which} backs up the downloaded pages`);
      continue;
    }
    const text = project.read(`${PATHS.resXml}/${ref}.xml`);
    if (text === null) {
      problems.push(`${PATHS.resXml}/${ref}.xml (${attr}) is missing`);
      continue;
    }
    const xml = stripXmlComments(text);
    for (const section of sections) {
      const part = section ? elements(xml, section)[0]?.inner : xml;
      const where = section ? `${ref}.xml's ${section}` : `${ref}.xml`;
      if (part === undefined) {
        problems.push(`${ref}.xml has no ${section}, so it does not exclude the downloaded pages`);
        continue;
      }
      for (const { path, what, folder } of kept.filter((k) => k.path)) {
        if (!excludes(part, path)) problems.push(`${where} does not exclude ${what} (${path}${folder ? '/' : ''})`);
      }
      if (excludesStore(part)) problems.push(`${where} excludes the stored lists and settings (sharedpref)`);
    }
  }
  return problems;
}

// ---- sync checks (what `npx cap sync android` copies; not committed) ----

export function webAssetsSynced(project) {
  const webDir = join(project.root, project.config.webDir ?? 'www');
  const publicDir = join(project.root, PATHS.assetsDir, 'public');
  if (!existsSync(join(webDir, 'index.html'))) return [`${relative(project.root, webDir)}/index.html is missing (run npm run build)`];
  if (!existsSync(publicDir)) return ['the web build has not been copied into the Android project (run npx cap sync android)'];
  const web = filesBelow(webDir);
  const copied = new Set(filesBelow(publicDir));
  const problems = [];
  for (const file of web) {
    if (!copied.has(file)) problems.push(`${file} of the web build is not in the Android project`);
    else if (!readFileSync(join(webDir, file)).equals(readFileSync(join(publicDir, file)))) {
      problems.push(`${file} differs from the web build`);
    }
    copied.delete(file);
  }
  for (const file of copied) {
    // cap sync adds its own bridge script beside the web build
    if (file !== 'cordova.js' && file !== 'cordova_plugins.js') problems.push(`${file} is left over from an older web build`);
  }
  return problems.length ? [...problems, 'run npx cap sync android'] : [];
}

export function nativeConfigSynced(project) {
  const problems = [];
  const copied = project.read(join(PATHS.assetsDir, 'capacitor.config.json'));
  if (copied === null) problems.push('capacitor.config.json has not been copied (run npx cap sync android)');
  else if (JSON.stringify(sortKeys(JSON.parse(copied))) !== JSON.stringify(sortKeys(project.config))) {
    problems.push('capacitor.config.json differs from capacitor.config.ts (run npx cap sync android)');
  }
  const list = project.read(join(PATHS.assetsDir, 'capacitor.plugins.json'));
  if (list === null) return [...problems, 'capacitor.plugins.json is missing (run npx cap sync android)'];
  const listed = new Set(JSON.parse(list).map((p) => p.pkg));
  for (const p of capacitorPlugins(project)) {
    if (!listed.has(p.id)) problems.push(`${p.id} is not in capacitor.plugins.json (run npx cap sync android)`);
  }
  return problems;
}

function sortKeys(value) {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).sort().map((k) => [k, sortKeys(value[k])]));
  }
  return value;
}

export const CONFIG_CHECKS = {
  internetPermission,
  cleartextLimited,
  admobConfigured,
  immersivePlugin,
  pluginsSynced,
  appIdentity,
  targetApi,
  backupRules,
  templateLevels,
  pinnedVersions,
  launcherIcons,
  resourceReferences,
  releaseSigning,
  appVersion,
};
export const SYNC_CHECKS = { webAssetsSynced, nativeConfigSynced };

/** Runs the given checks; a check that throws counts as failed with its error. */
export function runChecks(project, checks = { ...CONFIG_CHECKS, ...SYNC_CHECKS }) {
  return Object.entries(checks).map(([name, check]) => {
    try {
      return { name, problems: check(project) };
    } catch (e) {
      return { name, problems: [`the check failed: ${e instanceof Error ? e.message : e}`] };
    }
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const results = runChecks(await loadProject(root));
  for (const { name, problems } of results) {
    console.log(`${problems.length ? 'FAIL' : 'ok  '} ${name}`);
    for (const problem of problems) console.log(`     - ${problem}`);
  }
  const failed = results.filter((r) => r.problems.length > 0).length;
  console.log(failed ? `${failed} of ${results.length} Android checks failed` : `all ${results.length} Android checks passed`);
  process.exit(failed ? 1 : 0);
}
