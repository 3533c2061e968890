/*
 * Runs the level and version checks on real files: the installed Capacitor archive and fixture
 * directories of the Android project. The first group tests what the checks read from, holding the
 * archive reader against the system's `tar`. The other two mostly break one thing in a fixture,
 * run `configProblems` on it and look for the message that the change must cause. Because the
 * limits come from installed packages, the numbers in the expected messages have to follow those
 * packages when they are updated.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { androidFixtures, configProblems, edit, root, withTemplate } from './android-fixture.mjs';
import { filesBelow, loadProject, PATHS } from './android-project.mjs';
import { TEMPLATE_ARCHIVE, untar } from './android-template.mjs';
import { capacitorJavaVersion } from './check-android-levels.mjs';

const fixture = androidFixtures();

describe('the Capacitor template as the check reads it', () => {
  it('holds the same files, byte for byte, as tar unpacks from the installed archive', () => {
    const dir = mkdtempSync(join(tmpdir(), 'template-'));
    try {
      // Without this, a `tar` that is missing or fails would show up only as a puzzling difference
      // between the file lists.
      expect(spawnSync('tar', ['xzf', join(root, TEMPLATE_ARCHIVE), '-C', dir]).status).toBe(0);
      const files = untar(gunzipSync(readFileSync(join(root, TEMPLATE_ARCHIVE))));
      const unpacked = filesBelow(dir);
      // Only the keys are sorted here and the comparison goes by position, so filesBelow has to
      // return paths that are already sorted and relative to `dir`.
      expect([...files.keys()].sort()).toEqual(unpacked);
      for (const file of unpacked) expect(files.get(file).equals(readFileSync(join(dir, file))), file).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads names longer than a tar header holds', () => {
    const dir = mkdtempSync(join(tmpdir(), 'long-names-'));
    try {
      // Twelve folders of 12 characters plus 9 for `dosya.txt` make 153, above the 100 bytes of a
      // tar header's name field, so `tar` has to store part of the name elsewhere.
      const name = `${'uzun-klasor/'.repeat(12)}dosya.txt`;
      // The trailing `..` resolves to the file's parent, so mkdir makes the nested folders without
      // turning `dosya.txt` into a folder as well.
      spawnSync('mkdir', ['-p', join(dir, 'in', name, '..')]);
      writeFileSync(join(dir, 'in', name), 'içerik');
      // Packing `.` puts `./` before the stored names, while the lookup below uses the plain name:
      // untar has to drop that prefix.
      expect(spawnSync('tar', ['czf', join(dir, 'a.tar.gz'), '-C', join(dir, 'in'), '.']).status).toBe(0);
      const files = untar(gunzipSync(readFileSync(join(dir, 'a.tar.gz'))));
      expect(files.get(name)?.toString()).toBe('içerik');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the Java version that the installed Capacitor compiles for', async () => {
    // Reads the real project, not a fixture. The 21 has to change when an installed Capacitor
    // compiles for another Java.
    expect(capacitorJavaVersion(await loadProject(root))).toBe(21);
  });
});

describe('the project against the levels of the installed Capacitor', () => {
  // Each row holds a title, a change to the fixture and part of the expected message. A `replace`
  // whose pattern no longer matches changes nothing, so the message stays away and the row fails
  // instead of passing idly. The rows for the wrapper jar and script leave the Gradle version
  // equal to the template's, since templateLevels compares those files only then.
  const cases = [
    ['minSdk below the template', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace('minSdkVersion = 24', 'minSdkVersion = 23')), "minSdkVersion is 23, below the template's 24"],
    ['an androidx library below the template', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace(/androidxCoreVersion = '[^']*'/, "androidxCoreVersion = '1.15.0'")), "androidxCoreVersion is 1.15.0, below the template's 1.17.0"],
    ['the Cordova layer of an older Capacitor', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace(/cordovaAndroidVersion = '[^']*'/, "cordovaAndroidVersion = '10.1.1'")), "below the template's 14.0.1"],
    ['a template level left out', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace(/^.*androidxWebkitVersion.*\n/m, '')), 'does not define androidxWebkitVersion'],
    ['an older google-services plugin', (d) => edit(d, PATHS.rootBuildGradle, (t) => t.replace(/google-services:[\d.]+/, 'google-services:4.4.2')), "com.google.gms:google-services is 4.4.2, below the template's 4.4.4"],
    ['an older Gradle wrapper', (d) => edit(d, PATHS.gradleWrapper, (t) => t.replace(/gradle-[\d.]+-all/, 'gradle-8.13-all')), "names Gradle 8.13, below the template's 8.14.3"],
    ['the wrapper jar of another Gradle', (d) => writeFileSync(join(d, 'android/gradle/wrapper/gradle-wrapper.jar'), 'PK'), 'gradle-wrapper.jar is not the one that comes with Gradle'],
    ['the wrapper script of another Gradle', (d) => edit(d, 'android/gradlew', (t) => t.replace('-jar "$APP_HOME/gradle/wrapper/gradle-wrapper.jar"', 'org.gradle.wrapper.GradleWrapperMain')), 'android/gradlew is not the one'],
    ['namespace set without "="', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace('namespace = "tr.mangaoku.app"', 'namespace "tr.mangaoku.app"')), 'sets namespace without "="'],
    ['ignoreAssetsPattern set without "="', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace('ignoreAssetsPattern = ', 'ignoreAssetsPattern ')), 'sets ignoreAssetsPattern without "="'],
    ['a dependency of the template dropped', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace(/^.*core-splashscreen.*\n/m, '')), 'lacks the template\'s dependency implementation "androidx.core:core-splashscreen:$coreSplashScreenVersion"'],
    ['a configuration change the template handles restarting the activity', (d) => edit(d, PATHS.manifest, (t) => t.replace('|density"', '"')), 'lacks density'],
    ['the plugins compiled for Java 17', (d) => edit(d, PATHS.pluginsBuildGradle, (t) => t.replace('sourceCompatibility JavaVersion.VERSION_21', 'sourceCompatibility JavaVersion.VERSION_17')), "sourceCompatibility is Java 17, Capacitor compiles for Java 21"],
  ];

  it.each(cases)('%s fails templateLevels', async (_what, breakIt, expected) => {
    const dir = fixture();
    breakIt(dir);
    // One change may cause several problems, so the expected text only has to be among them.
    expect((await configProblems(dir)).templateLevels.join('\n')).toContain(expected);
  });

  it('follows the installed template, not numbers of its own', async () => {
    const dir = fixture();
    // Raises the template and leaves the project alone: a check with limits written into it would
    // report nothing here.
    withTemplate(dir, (t) => {
      edit(t, 'variables.gradle', (v) => v.replace('minSdkVersion = 24', 'minSdkVersion = 26'));
      edit(t, 'gradle/wrapper/gradle-wrapper.properties', (v) => v.replace(/gradle-[\d.]+-all/, 'gradle-9.1.0-all'));
      edit(t, 'build.gradle', (v) => v.replace(/build:gradle:[\d.]+/, 'build:gradle:9.0.0'));
    });
    // `toEqual` also fixes the order (variables, classpaths, wrapper) and rules out further
    // messages. The wrapper files add none because 8.14.3 and 9.1.0 differ, which skips their
    // comparison.
    expect((await configProblems(dir)).templateLevels).toEqual([
      "variables.gradle's minSdkVersion is 24, below the template's 26",
      "android/build.gradle's com.android.tools.build:gradle is 8.13.0, below the template's 9.0.0",
      "the Gradle wrapper names Gradle 8.14.3, below the template's 9.1.0",
    ]);
  });
});

describe('dependency versions that never move by themselves', () => {
  // The `25.4.+` of the first row equals the plugin's own default, so the release line comparison
  // accepts it and only the test for moving versions catches it. Removing that variable causes two
  // messages: the fallback to the plugin's default, expected here, and the missing pin. In the
  // last row the moving version reaches the dependency only through `$androidxAppCompatVersion`.
  const cases = [
    ['the ads SDK on a moving version', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace(/playServicesAdsVersion = '[^']*'/, "playServicesAdsVersion = '25.4.+'")), "playServicesAdsVersion is 25.4.+, a version that moves by itself"],
    ['the ads SDK of an older plugin', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace(/playServicesAdsVersion = '[^']*'/, "playServicesAdsVersion = '24.7.0'")), 'playServicesAdsVersion is 24.7.0; @capacitor-community/admob is built for 25.4.+'],
    ['the consent SDK of an older plugin', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace(/userMessagingPlatformVersion = '[^']*'/, "userMessagingPlatformVersion = '3.1.0'")), 'userMessagingPlatformVersion is 3.1.0; @capacitor-community/admob is built for 4.0.0'],
    ['the ads SDK left to the plugin', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace(/^.*playServicesAdsVersion.*\n/m, '')), '@capacitor-community/admob uses playServicesAdsVersion 25.4.+ unless variables.gradle pins it'],
    ['a dependency with a "+"', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace('dependencies {', 'dependencies {\n    implementation "com.example:kitaplik:1.+"')), 'asks for com.example:kitaplik:1.+'],
    ['a build plugin on latest.release', (d) => edit(d, PATHS.rootBuildGradle, (t) => t.replace(/google-services:[\d.]+/, 'google-services:latest.release')), 'asks for com.google.gms:google-services:latest.release'],
    ['a dependency on a version range', (d) => edit(d, PATHS.appBuildGradle, (t) => t.replace('dependencies {', "dependencies {\n    implementation 'com.example:kitaplik:[1.0,2.0)'")), 'asks for com.example:kitaplik:[1.0,2.0)'],
    ['a moving version through a variable', (d) => edit(d, PATHS.variablesGradle, (t) => t.replace(/androidxAppCompatVersion = '[^']*'/, "androidxAppCompatVersion = '1.7.+'")), 'asks for androidx.appcompat:appcompat:1.7.+'],
  ];

  it.each(cases)('%s fails pinnedVersions', async (_what, breakIt, expected) => {
    const dir = fixture();
    breakIt(dir);
    expect((await configProblems(dir)).pinnedVersions.join('\n')).toContain(expected);
  });
});
