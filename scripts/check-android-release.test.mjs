/*
 * Damages a project directory in one way per test and expects the matching Android check to name
 * that damage. Each table row pairs a function that edits or adds files with a piece of the
 * message it should cause. The runner takes a directory from the fixture, applies the damage and
 * only then calls configProblems, from whose result it reads the releaseSigning or the appVersion
 * list. The version arithmetic is also tested directly, through versionParts and
 * gradleVersionCode, against numbers worked out by hand.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidFixtures, configProblems, edit, root } from './android-fixture.mjs';
import { loadProject, PATHS } from './android-project.mjs';
import { gradleVersionCode, SIGNING_VARIABLES, versionParts } from './check-android-release.mjs';

/**
 * Called inside each test that changes files, since the rows assume a project that no earlier row
 * has damaged.
 */
const fixture = androidFixtures();
/**
 * Returns an editing function for edit(). The pattern has no g flag, so only the first "version"
 * key in the text changes and later ones stay.
 */
const setVersion = (version) => (t) => t.replace(/"version":\s*"[^"]*"/, `"version": "${version}"`);

describe('release signing', () => {
  // Each row holds a title, the damage and a piece of the expected message. String.replace returns
  // its text unchanged when nothing matches, so these patterns depend on the build script's exact
  // wording and indentation: the first row, for one, finds the end of its block by a brace
  // indented four spaces.
  const cases = [
    ['no release signing config', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, '')), 'app/build.gradle has no signingConfigs.release'],
    ['a store password written into the build script', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace('storePassword = releaseKeystorePassword', "storePassword = 'gizli-parola'")), 'signingConfigs.release writes its storePassword into app/build.gradle'],
    ['a keystore path written into the build script', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace('storeFile = rootProject.file(releaseKeystore)', "storeFile = file('/home/yayinci/anahtar.jks')")), 'writes its storeFile into app/build.gradle'],
    ['one of the variables no longer read', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace("buildSetting('MANGA_OKU_KEY_ALIAS')", "buildSetting('KEY_ALIAS')")), 'app/build.gradle does not read MANGA_OKU_KEY_ALIAS'],
    ['the release build signed even without the key', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace(/if \(signsRelease\) \{\s*signingConfig = signingConfigs\.release\s*\}/, 'signingConfig = signingConfigs.release')), 'takes signingConfigs.release even when the signing settings are missing'],
    ['the debug build signed with the release key', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace('    buildTypes {', '    buildTypes {\n        debug {\n            signingConfig = signingConfigs.release\n        }')), 'the debug build type is signed with the release key'],
    ['keystores no longer kept out of git', (d) => edit(d, 'android/.gitignore', (t) => t.replace(/^\*\.jks$/m, '')), '.gitignore does not keep *.jks out of git'],
    ['a keystore in the project', (d) => writeFileSync(join(d, 'android/app/release.keystore'), 'anahtar'), 'android/app/release.keystore is a keystore in the repository'],
    ['a keystore under another name', (d) => writeFileSync(join(d, 'android/app/src/main/res/raw-anahtar'), Buffer.from('feedfeed00000002', 'hex')), 'android/app/src/main/res/raw-anahtar is a keystore in the repository'],
    [
      'a keystore outside android/',
      (d) => {
        // writeFileSync creates no parent folders, so the folder has to be made first.
        mkdirSync(join(d, 'keys'));
        // The content is plain text, so this row passes only if the file's name is enough to
        // report it; the raw-anahtar row above covers the opposite case, telling bytes under a
        // harmless name.
        writeFileSync(join(d, 'keys/upload.jks'), 'anahtar');
      },
      'keys/upload.jks is a keystore in the repository',
    ],
    ['a password in gradle.properties', (d) => writeFileSync(join(d, 'android/gradle.properties'), 'org.gradle.jvmargs=-Xmx1536m\nMANGA_OKU_KEY_PASSWORD=gizli\n'), 'android/gradle.properties holds the password MANGA_OKU_KEY_PASSWORD'],
    ['a password in a build script', (d) => edit(d, PATHS.rootBuildGradle, (t) => `${t}\next.keyPassword = "gizli"\n`), 'android/build.gradle holds the password keyPassword'],
  ];

  // One kind of damage may cause several problems, so the list is joined and searched for the
  // expected piece instead of being compared whole.
  it.each(cases)('%s fails releaseSigning', async (_what, breakIt, expected) => {
    const dir = fixture();
    breakIt(dir);
    expect((await configProblems(dir)).releaseSigning.join('\n')).toContain(expected);
  });

  // The counterpart of the table: an undamaged project must give an empty list, so a check that
  // reports too much fails here. toEqual also fixes the order of the four names.
  it('reads the four settings it names, and a password variable named in the build script is no password', async () => {
    expect(SIGNING_VARIABLES).toEqual(['MANGA_OKU_KEYSTORE', 'MANGA_OKU_KEYSTORE_PASSWORD', 'MANGA_OKU_KEY_ALIAS', 'MANGA_OKU_KEY_PASSWORD']);
    expect((await configProblems(fixture())).releaseSigning).toEqual([]);
  });
});

describe('the version from package.json', () => {
  // The code is major * 10000 + minor * 100 + patch, so 1.2.3 gives 10000 + 200 + 3 = 10203. What
  // follows a hyphen or a plus sign does not count. 10.99.99 gives 109999, one below the 110000 of
  // 11.0.0, so the order holds at the upper edge.
  it.each([
    ['0.1.0', [0, 1, 0], 100],
    ['1.2.3', [1, 2, 3], 10203],
    ['2.0.0-beta.1', [2, 0, 0], 20000],
    ['3.4.5+build.7', [3, 4, 5], 30405],
    ['10.99.99', [10, 99, 99], 109999],
  ])('$0 is versionCode $2 as Gradle computes it', async (version, parts, code) => {
    expect(versionParts(version)).toEqual(parts);
    // Loads the repository's own project, as nothing is edited here; the version is passed in and
    // need not be the one in package.json.
    expect(gradleVersionCode(await loadProject(root), version)).toBe(code);
  });

  // Malformed versions must give null, not an exception. %j prints the title as JSON, which keeps
  // the empty string visible.
  it.each(['1.2', '1.x.3', '', 'v1.2.3'])('%j is no version that gives a versionCode', (version) => {
    expect(versionParts(version)).toBeNull();
  });

  // The formula major * 100 + minor * 10 + patch gives 109 for 0.1.99 but 20 for 0.2.0, hence the
  // reported fall. With the real formula 1.100.0 would give 20000, the same as 2.0.0, which is why
  // minor and patch have a limit. In the replacements $1 puts back the line's indentation.
  const cases = [
    ['versionCode written as a number', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace(/^( *)versionCode = .*$/m, '$1versionCode = 1')), 'versionCode does not rise from 0.1.0 to 0.1.1'],
    ['versionName written as a text', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace('versionName = appVersion', 'versionName = "1.0"')), 'versionName is not the version read from package.json'],
    ['the version read from another file', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace("file('../../package.json')", "file('../package.json')")), 'reads the version from android/package.json'],
    ['a code that falls from 0.1.99 to 0.2.0', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace(/^( *)versionCode = .*$/m, '$1versionCode = major * 100 + minor * 10 + patch')), 'versionCode does not rise from 0.1.99 to 0.2.0'],
    ['a code that runs something else', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace(/^( *)versionCode = .*$/m, '$1versionCode = major * 10000 + System.currentTimeMillis()')), 'is not computed from'],
    ['a version without a patch', (d) => edit(d, PATHS.packageJson, setVersion('1.2')), "package.json's version 1.2 is not major.minor.patch"],
    ['a minor version of 100', (d) => edit(d, PATHS.packageJson, setVersion('1.100.0')), 'minor and patch must stay below 100'],
  ];

  it.each(cases)('%s fails appVersion', async (_what, breakIt, expected) => {
    const dir = fixture();
    breakIt(dir);
    expect((await configProblems(dir)).appVersion.join('\n')).toContain(expected);
  });

  it('follows package.json: a later version passes with a higher code', async () => {
    const dir = fixture();
    // Only package.json changes, so the check can pass only if the build script takes its version
    // from there. 4.12.7 gives 40000 + 1200 + 7 = 41207.
    edit(dir, PATHS.packageJson, setVersion('4.12.7'));
    const project = await loadProject(dir);
    expect((await configProblems(dir)).appVersion).toEqual([]);
    expect(gradleVersionCode(project, '4.12.7')).toBe(41207);
  });
});
