import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from './android-fixture.mjs';
import { BUNDLE, javaCommand, javaMajor, releaseProblems } from './android-release.mjs';

describe('the Java version that java -version prints', () => {
  it.each([
    ['openjdk version "21.0.5" 2024-10-15\nOpenJDK Runtime Environment Temurin-21.0.5+11', 21],
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['openjdk version "25" 2025-09-16', 25],
    ['java version "1.8.0_402"', 8],
    ['openjdk version "21-ea" 2023-09-19', 21],
    ['bash: java: command not found', null],
    [null, null],
  ])('%j is Java %s', (text, major) => {
    expect(javaMajor(text)).toBe(major);
  });

  it('is asked of JAVA_HOME\'s java when it is set, else of the one on PATH', () => {
    expect(javaCommand({ JAVA_HOME: '/opt/jdk-21' })).toBe(join('/opt/jdk-21', 'bin', process.platform === 'win32' ? 'java.exe' : 'java'));
    expect(javaCommand({})).toBe('java');
  });
});

describe('what a release build needs from the machine', () => {
  const signing = { MANGA_OKU_KEYSTORE: 'anahtar/yukleme.jks', MANGA_OKU_KEYSTORE_PASSWORD: 'p1', MANGA_OKU_KEY_ALIAS: 'yukleme', MANGA_OKU_KEY_PASSWORD: 'p2' };
  const ready = { ANDROID_HOME: '/sdk', JAVA_HOME: '/jdk21', ...signing };
  const disk = {
    java: 'openjdk version "21.0.5" 2024-10-15',
    javaNeeded: 21,
    isDirectory: (path) => path === '/sdk' || path === '/sdk-eski',
    isFile: (path) => path === '/proje/android/anahtar/yukleme.jks' || path === '/keys/yukleme.jks',
    androidDir: '/proje/android',
  };

  it('is all there: nothing stops the build', () => {
    expect(releaseProblems(ready, disk)).toEqual([]);
    expect(releaseProblems({ ...ready, MANGA_OKU_KEYSTORE: '/keys/yukleme.jks' }, disk)).toEqual([]);
    expect(releaseProblems({ ...ready, ANDROID_HOME: '', ANDROID_SDK_ROOT: '/sdk-eski' }, disk)).toEqual([]);
  });

  it.each([
    ['no Android SDK', { ANDROID_HOME: undefined }, {}, 'ANDROID_HOME (or ANDROID_SDK_ROOT) is not set: point it at the Android SDK'],
    ['an SDK folder that is not there', { ANDROID_HOME: '/yok' }, {}, 'the Android SDK folder /yok does not exist'],
    ['no signing settings', { MANGA_OKU_KEYSTORE: undefined, MANGA_OKU_KEYSTORE_PASSWORD: undefined, MANGA_OKU_KEY_ALIAS: undefined, MANGA_OKU_KEY_PASSWORD: undefined }, {}, `the release key is not given: set ${Object.keys(signing).join(', ')}`],
    ['a blank key password', { MANGA_OKU_KEY_PASSWORD: '  ' }, {}, 'the release key is not given: set MANGA_OKU_KEY_PASSWORD'],
    ['a keystore that is not there, taken from android/', { MANGA_OKU_KEYSTORE: 'eski.jks' }, {}, 'the keystore /proje/android/eski.jks (MANGA_OKU_KEYSTORE) does not exist'],
    ['no Java at all', { JAVA_HOME: undefined }, { java: null }, 'no Java found (java on PATH): install JDK 21 and set JAVA_HOME'],
    ['JDK 17', {}, { java: 'openjdk version "17.0.15" 2025-04-15' }, 'Java 17 found (JAVA_HOME=/jdk21); the build needs JDK 21: set JAVA_HOME to it'],
    ['a newer JDK than Capacitor is made for', {}, { java: 'openjdk version "25" 2025-09-16' }, 'Java 25 found (JAVA_HOME=/jdk21); the build needs JDK 21: set JAVA_HOME to it'],
    ['no Capacitor installed', {}, { javaNeeded: null }, 'the Java version that Capacitor compiles for was not found (run npm install)'],
  ])('%s stops it', (_what, envChange, diskChange, problem) => {
    expect(releaseProblems({ ...ready, ...envChange }, { ...disk, ...diskChange })).toEqual([problem]);
  });
});

describe('npm run android:release on a machine without the Android SDK', () => {
  it('stops before building anything and says what is missing', () => {
    const web = join(root, 'www/index.html');
    const before = existsSync(web) ? statSync(web).mtimeMs : null;
    const env = { ...process.env, ANDROID_HOME: '', ANDROID_SDK_ROOT: '', JAVA_HOME: '/nowhere/jdk' };
    for (const name of ['MANGA_OKU_KEYSTORE', 'MANGA_OKU_KEYSTORE_PASSWORD', 'MANGA_OKU_KEY_ALIAS', 'MANGA_OKU_KEY_PASSWORD']) delete env[name];
    const run = spawnSync(process.execPath, ['scripts/android-release.mjs'], { cwd: root, env, encoding: 'utf8', timeout: 60_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('The release bundle cannot be built here:');
    expect(run.stderr).toContain('ANDROID_HOME (or ANDROID_SDK_ROOT) is not set');
    expect(run.stderr).toContain('the release key is not given: set MANGA_OKU_KEYSTORE');
    expect(run.stderr).toContain('no Java found (JAVA_HOME=/nowhere/jdk): install JDK 21 and set JAVA_HOME');
    expect(run.stdout).not.toContain('== web build');
    expect(existsSync(web) ? statSync(web).mtimeMs : null).toBe(before);
    expect(existsSync(join(root, BUNDLE))).toBe(false);
  });
});
