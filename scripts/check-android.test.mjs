import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CONFIG_CHECKS,
  PATHS,
  SYNC_CHECKS,
  capacitorPlugins,
  loadProject,
  runChecks,
} from './check-android.mjs';
import { cleartextHosts, networkSecurityConfig, parseServerUrl, writeAndroidSettings } from './android-settings.mjs';
import { DEFAULT_ENV, androidFixtures, configProblems, edit, problemsOf, root } from './android-fixture.mjs';

const LAN_ENV = { SERVER_BASE_URL: 'http://192.168.1.20:9898' };

const fixture = androidFixtures();

// records.ts with each catalogue download written to `prefix` + its id + `.json`
const downloadsIn = (prefix) => (t) =>
  t.replace(/(export const catalogueDownloadFile = [^\n]*=>\s*)[^;]*;/, `$1'${prefix}' + id + '.json';`);

const javaFile = (name) => `${PATHS.javaDir}/tr/mangaoku/app/${name}.java`;

describe('the real Android project', () => {
  it('passes every configuration check for the server address in force', async () => {
    const results = runChecks(await loadProject(root), CONFIG_CHECKS);
    expect(problemsOf(results)).toEqual(Object.fromEntries(Object.keys(CONFIG_CHECKS).map((name) => [name, []])));
  });

  it('builds every Capacitor plugin that package.json depends on', async () => {
    const ids = capacitorPlugins(await loadProject(root)).map((p) => p.id);
    expect(ids).toEqual(expect.arrayContaining(['@capacitor-community/admob', '@capacitor/status-bar', '@capacitor/splash-screen', '@capacitor/app']));
    expect(ids).not.toContain('@capacitor/android');
  });
});

describe('a broken copy of the project fails the check that guards it', () => {
  it('an untouched copy passes every configuration check', async () => {
    const results = runChecks(await loadProject(fixture(), DEFAULT_ENV), CONFIG_CHECKS);
    expect(results.flatMap((r) => r.problems)).toEqual([]);
  });

  const permission = '<uses-permission android:name="android.permission.INTERNET" />';
  const cases = [
    ['the INTERNET permission removed', 'internetPermission', (d) => edit(d, PATHS.manifest, (t) => t.replace(permission, '')), 'INTERNET'],
    ['the INTERNET permission only in a comment', 'internetPermission', (d) => edit(d, PATHS.manifest, (t) => t.replace(permission, `<!-- ${permission} -->`)), 'INTERNET'],
    ['cleartext allowed globally in the manifest', 'cleartextLimited', (d) => edit(d, PATHS.manifest, (t) => t.replace('<application', '<application android:usesCleartextTraffic="true"')), 'globally'],
    ['cleartext allowed globally through the Capacitor config', 'cleartextLimited', (d) => edit(d, PATHS.capacitorConfig, (t) => t.replace("androidScheme: 'http'", "androidScheme: 'http', cleartext: true")), 'server.cleartext'],
    [
      'cleartext allowed globally by the Cordova plugins manifest',
      'cleartextLimited',
      (d) => {
        mkdirSync(dirname(join(d, PATHS.cordovaManifest)), { recursive: true });
        writeFileSync(join(d, PATHS.cordovaManifest), '<manifest><application android:usesCleartextTraffic="true"></application></manifest>');
      },
      'Cordova plugins manifest',
    ],
    ['the network security config missing', 'cleartextLimited', (d) => rmSync(join(d, PATHS.networkSecurityConfig)), 'network_security_config.xml is missing'],
    ['the manifest not using the network security config', 'cleartextLimited', (d) => edit(d, PATHS.manifest, (t) => t.replace(/android:networkSecurityConfig="[^"]*"/, '')), '@xml/network_security_config'],
    ['the base config permitting cleartext', 'cleartextLimited', (d) => edit(d, PATHS.networkSecurityConfig, (t) => t.replace('<base-config cleartextTrafficPermitted="false"', '<base-config cleartextTrafficPermitted="true"')), 'base-config'],
    ['another host open to cleartext', 'cleartextLimited', (d) => edit(d, PATHS.networkSecurityConfig, (t) => t.replace('</domain-config>', '    <domain>covers.example.com</domain>\n    </domain-config>')), 'covers.example.com'],
    ['the subdomains of the catalogue host open too', 'cleartextLimited', (d) => edit(d, PATHS.networkSecurityConfig, (t) => t.replace('includeSubdomains="false"', 'includeSubdomains="true"')), 'subdomains'],
    ['the app page served over https', 'cleartextLimited', (d) => edit(d, PATHS.capacitorConfig, (t) => t.replace("androidScheme: 'http'", "androidScheme: 'https'")), 'mixed content'],
    ['no AdMob app id in the manifest', 'admobConfigured', (d) => edit(d, PATHS.manifest, (t) => t.replace(/<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"[^>]*>/, '')), 'meta-data'],
    ['the AdMob placeholder not set by the build', 'admobConfigured', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace(/^.*manifestPlaceholders.*$/m, '')), 'placeholder admobAppId'],
    ['a malformed AdMob app id written in the manifest', 'admobConfigured', (d) => edit(d, PATHS.manifest, (t) => t.replace('${admobAppId}', 'ca-app-pub-123')), 'not of the form'],
    ['the AdMob SDK version not set in variables.gradle', 'admobConfigured', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace(/^.*playServicesAdsVersion.*$/m, '')), 'playServicesAdsVersion'],
    ['the immersive plugin class missing', 'immersivePlugin', (d) => rmSync(join(d, javaFile('ImmersivePlugin'))), 'ImmersivePlugin.java is missing'],
    [
      'the immersive plugin registered after super.onCreate',
      'immersivePlugin',
      (d) => edit(d, javaFile('MainActivity'), (t) => t.replace(/(\s*registerPlugin\(ImmersivePlugin\.class\);)(\s*super\.onCreate\(savedInstanceState\);)/, '$2$1')),
      'after super.onCreate',
    ],
    ['the registration commented out', 'immersivePlugin', (d) => edit(d, javaFile('MainActivity'), (t) => t.replace('registerPlugin(ImmersivePlugin.class);', '// registerPlugin(ImmersivePlugin.class);')), 'does not register'],
    ['the native plugin under another name', 'immersivePlugin', (d) => edit(d, javaFile('ImmersivePlugin'), (t) => t.replace('name = "Immersive"', 'name = "FullScreen"')), 'named FullScreen'],
    ['a method that the app calls missing natively', 'immersivePlugin', (d) => edit(d, javaFile('ImmersivePlugin'), (t) => t.replace('public void enter(PluginCall', 'public void enterMode(PluginCall')), 'Immersive.enter'],
    [
      'a plugin dependency missing from capacitor.settings.gradle',
      'pluginsSynced',
      (d) => edit(d, PATHS.settingsGradle, (t) => t.replace(/include ':capacitor-status-bar'\n.*\n/, '')),
      '@capacitor/status-bar is not in capacitor.settings.gradle',
    ],
    ['a plugin dependency missing from capacitor.build.gradle', 'pluginsSynced', (d) => edit(d, PATHS.pluginsBuildGradle, (t) => t.replace(/^.*':capacitor-app'.*$/m, '')), '@capacitor/app is not in capacitor.build.gradle'],
    [
      'a plugin left in the Gradle files after leaving package.json',
      'pluginsSynced',
      (d) => edit(d, PATHS.settingsGradle, (t) => `${t}\ninclude ':capacitor-camera'\nproject(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')\n`),
      'capacitor-camera',
    ],
    ['the target API below the store requirement', 'targetApi', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 35')), 'the store needs 36'],
    ['compileSdk below the target', 'targetApi', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace(/compileSdkVersion = \d+/, 'compileSdkVersion = 35')), 'below targetSdkVersion'],
    ['an Android Gradle plugin too old for API 36', 'targetApi', (d) => edit(d, PATHS.rootBuildGradle, (t) => t.replace(/build:gradle:[\d.]+/, 'build:gradle:8.7.2')), 'does not support API 36'],
    ['a Gradle too old for the Android Gradle plugin', 'targetApi', (d) => edit(d, PATHS.gradleWrapper, (t) => t.replace(/gradle-[\d.]+-all/, 'gradle-8.11.1-all')), 'too old for the Android Gradle plugin'],
    ['no backup rules for Android 12 and later', 'backupRules', (d) => edit(d, PATHS.manifest, (t) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, '')), 'Android 12 and later backs up'],
    ['no backup rules for Android 11 and earlier', 'backupRules', (d) => edit(d, PATHS.manifest, (t) => t.replace(/\s*android:fullBackupContent="[^"]*"/, '')), 'Android 11 and earlier backs up'],
    ['device transfer copying the downloads', 'backupRules', (d) => edit(d, `${PATHS.resXml}/data_extraction_rules.xml`, (t) => t.replace(/(<device-transfer>)[\s\S]*?(<\/device-transfer>)/, '$1$2')), "device-transfer does not exclude the downloaded pages"],
    ['the downloads folder excluded under another name', 'backupRules', (d) => edit(d, `${PATHS.resXml}/backup_rules.xml`, (t) => t.replace('path="depo/"', 'path="downloads/"')), 'backup_rules.xml does not exclude'],
    ['the stored lists and settings excluded too', 'backupRules', (d) => edit(d, `${PATHS.resXml}/data_extraction_rules.xml`, (t) => t.replace('<exclude domain="file" path="depo/" />\n    </cloud-backup>', '<exclude domain="file" path="depo/" />\n        <exclude domain="sharedpref" path="." />\n    </cloud-backup>')), 'excludes the stored lists'],
    ['the cached catalogue backed up on Android 11 and earlier', 'backupRules', (d) => edit(d, `${PATHS.resXml}/backup_rules.xml`, (t) => t.replace(/^.*path="mangalar\.json".*\n/m, '')), 'backup_rules.xml does not exclude the cached catalogue (mangalar.json)'],
    ['the cached catalogue backed up to the cloud', 'backupRules', (d) => edit(d, `${PATHS.resXml}/data_extraction_rules.xml`, (t) => t.replace(/^.*path="mangalar\.json".*\n/m, '')), "data_extraction_rules.xml's cloud-backup does not exclude the cached catalogue"],
    [
      'the catalogue downloads in progress backed up',
      'backupRules',
      (d) => {
        edit(d, PATHS.records, downloadsIn('mangalar.indiriliyor/katalog-'));
        edit(d, `${PATHS.resXml}/backup_rules.xml`, (t) => t.replace(/^.*path="mangalar\.indiriliyor\/".*\n/m, ''));
      },
      'backup_rules.xml does not exclude the catalogue being downloaded (mangalar.indiriliyor/)',
    ],
    [
      'the catalogue downloaded loose into the data directory',
      'backupRules',
      (d) => edit(d, PATHS.records, downloadsIn('mangalar-')),
      "the catalogue's downloads (mangalar-<id>.json) lie loose in the data directory",
    ],
    [
      'the catalogue downloaded into a folder that the rules do not name',
      'backupRules',
      (d) => edit(d, PATHS.records, downloadsIn('katalog/')),
      'does not exclude the catalogue being downloaded (katalog/)',
    ],
    ['a rules file that is missing', 'backupRules', (d) => rmSync(join(d, `${PATHS.resXml}/backup_rules.xml`)), 'backup_rules.xml (android:fullBackupContent) is missing'],
    ['the app name changed in capacitor.config.ts only', 'appIdentity', (d) => edit(d, PATHS.capacitorConfig, (t) => t.replace("appName: 'Manga Oku'", "appName: 'Manga'")), 'app_name'],
    ['the application id changed in build.gradle only', 'appIdentity', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace('applicationId "tr.mangaoku.app"', 'applicationId "tr.mangaoku.other"')), 'applicationId'],
  ];

  it.each(cases)('%s fails %s', async (_what, check, breakIt, expected) => {
    const dir = fixture();
    breakIt(dir);
    const problems = problemsOf(runChecks(await loadProject(dir, DEFAULT_ENV), CONFIG_CHECKS));
    expect(problems[check].join('\n')).toContain(expected);
  });

  it('passes with the catalogue downloaded into the folder that both rules files exclude', async () => {
    const dir = fixture();
    edit(dir, PATHS.records, downloadsIn('mangalar.indiriliyor/katalog-'));
    expect((await configProblems(dir)).backupRules).toEqual([]);
  });

  it('a config written for one server fails against another', async () => {
    const problems = problemsOf(runChecks(await loadProject(fixture(), LAN_ENV), CONFIG_CHECKS));
    expect(problems.cleartextLimited).toEqual([
      'the catalogue host 192.168.1.20 may not be reached over plain HTTP (run scripts/android-settings.mjs)',
      'cleartext is allowed to localhost, which is not the catalogue host',
    ]);
  });

  it('a check that throws counts as failed', async () => {
    const [result] = runChecks(await loadProject(fixture(), DEFAULT_ENV), {
      broken: () => {
        throw new Error('unreadable');
      },
    });
    expect(result).toEqual({ name: 'broken', problems: ['the check failed: unreadable'] });
  });
});

describe('the network security config written from SERVER_BASE_URL', () => {
  it.each([
    ['http://localhost:9898', ['localhost']],
    ['http://192.168.1.20:9898/', ['192.168.1.20']],
    ['http://Katalog.Example.COM:9898', ['katalog.example.com']],
    ['http://[::1]:9898', ['::1']],
    ['https://katalog.example.com', []],
  ])('%s opens %j to plain HTTP', (url, hosts) => {
    expect(cleartextHosts(url)).toEqual(hosts);
    const xml = networkSecurityConfig(url);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...xml.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual(hosts);
  });

  it.each(['', 'katalog:9898', 'ftp://katalog.example.com', 'http://'])('refuses %j as a server address', (url) => {
    expect(() => parseServerUrl(url)).toThrow(/SERVER_BASE_URL/);
  });

  it('is rewritten for a new server, after which the project checks out against that server only', async () => {
    const dir = fixture();
    expect(writeAndroidSettings(dir, LAN_ENV)).toBe(true);
    expect(writeAndroidSettings(dir, LAN_ENV)).toBe(false);
    expect((await loadProject(dir, LAN_ENV)).read(PATHS.networkSecurityConfig)).toContain('>192.168.1.20</domain>');
    expect(problemsOf(runChecks(await loadProject(dir, LAN_ENV), CONFIG_CHECKS)).cleartextLimited).toEqual([]);
    expect(problemsOf(runChecks(await loadProject(dir, DEFAULT_ENV), CONFIG_CHECKS)).cleartextLimited).not.toEqual([]);
  });

  it('opens no host for an https server, and the project still checks out', async () => {
    const dir = fixture();
    const env = { SERVER_BASE_URL: 'https://katalog.example.com' };
    writeAndroidSettings(dir, env);
    expect(readFileSync(join(dir, PATHS.networkSecurityConfig), 'utf8')).not.toContain('<domain');
    expect(problemsOf(runChecks(await loadProject(dir, env), CONFIG_CHECKS)).cleartextLimited).toEqual([]);
  });
});

describe('the copy of the web build in the Android project', () => {
  const web = { 'index.html': '<app-root></app-root>', 'main-ABC.js': 'console.log(1)', 'assets/imgs/icon.png': 'png' };

  // What `npx cap sync android` leaves: the web build copied with its bridge scripts, the config and the plugin list.
  async function syncedFixture() {
    const dir = fixture();
    const project = await loadProject(dir, DEFAULT_ENV);
    const assets = join(dir, PATHS.assetsDir);
    for (const [file, text] of Object.entries(web)) {
      for (const base of [join(dir, 'www'), join(assets, 'public')]) {
        mkdirSync(dirname(join(base, file)), { recursive: true });
        writeFileSync(join(base, file), text);
      }
    }
    writeFileSync(join(assets, 'public', 'cordova.js'), '');
    writeFileSync(join(assets, 'public', 'cordova_plugins.js'), '');
    writeFileSync(join(assets, 'capacitor.config.json'), JSON.stringify(project.config, null, '\t'));
    writeFileSync(join(assets, 'capacitor.plugins.json'), JSON.stringify(capacitorPlugins(project).map((p) => ({ pkg: p.id, classpath: 'x' }))));
    return dir;
  }

  it('passes when it matches the build', async () => {
    const results = runChecks(await loadProject(await syncedFixture(), DEFAULT_ENV), SYNC_CHECKS);
    expect(results.flatMap((r) => r.problems)).toEqual([]);
  });

  it.each([
    ['a file rebuilt since the copy', 'webAssetsSynced', (d) => writeFileSync(join(d, 'www/main-ABC.js'), 'console.log(2)'), 'main-ABC.js differs'],
    ['a file added by a new build', 'webAssetsSynced', (d) => writeFileSync(join(d, 'www/chunk-NEW.js'), ''), 'chunk-NEW.js of the web build is not in the Android project'],
    ['a file of an older build still copied', 'webAssetsSynced', (d) => writeFileSync(join(d, PATHS.assetsDir, 'public/main-OLD.js'), ''), 'main-OLD.js is left over'],
    ['no copy at all', 'webAssetsSynced', (d) => rmSync(join(d, PATHS.assetsDir, 'public'), { recursive: true }), 'has not been copied'],
    ['no web build', 'webAssetsSynced', (d) => rmSync(join(d, 'www'), { recursive: true }), 'npm run build'],
    ['the Capacitor config changed since the copy', 'nativeConfigSynced', (d) => edit(d, PATHS.capacitorConfig, (t) => t.replace('launchAutoHide: false', 'launchAutoHide: true')), 'capacitor.config.json differs'],
    [
      'a plugin missing from the native plugin list',
      'nativeConfigSynced',
      (d) => edit(d, join(PATHS.assetsDir, 'capacitor.plugins.json'), (t) => JSON.stringify(JSON.parse(t).filter((p) => p.pkg !== '@capacitor/preferences'))),
      '@capacitor/preferences is not in capacitor.plugins.json',
    ],
  ])('fails with %s (%s)', async (_what, check, breakIt, expected) => {
    const dir = await syncedFixture();
    breakIt(dir);
    const problems = problemsOf(runChecks(await loadProject(dir, DEFAULT_ENV), SYNC_CHECKS));
    expect(problems[check].join('\n')).toContain(expected);
  });

  it.each([
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'android/app/build/outputs/apk/debug/app-debug.apk',
    'android/build/reports/problems.html',
    'android/.gradle/8.11/checksums.lock',
  ])('%s is kept out of git', (path) => {
    expect(spawnSync('git', ['check-ignore', '-q', path], { cwd: root }).status).toBe(0);
  });
});
