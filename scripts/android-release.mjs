// Builds the store's bundle (android/app/build/outputs/bundle/release/app-release.aab): the web build, the network
// config for its server, `npx cap sync android`, the project check, then `./gradlew bundleRelease`, signed with
// the key that the MANGA_OKU_* variables name. `npm run android:release`; it refuses before building anything
// when the Android SDK, the signing settings or the right Java are missing.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeAndroidSettings } from './android-settings.mjs';
import { capacitorJavaVersion } from './check-android-levels.mjs';
import { SIGNING_VARIABLES } from './check-android-release.mjs';
import { CONFIG_CHECKS, SYNC_CHECKS, loadProject, runChecks } from './check-android.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BUNDLE = 'android/app/build/outputs/bundle/release/app-release.aab';

/** The major version in `java -version`'s output: `openjdk version "21.0.5"` is 21, `"1.8.0_402"` is 8. */
export function javaMajor(versionText) {
  const version = /version\s+"([^"]+)"/.exec(versionText ?? '')?.[1];
  if (!version) return null;
  const [first, second] = version.split(/[._+-]/).map(Number);
  return first === 1 ? second : first;
}

/** The java that Gradle starts: JAVA_HOME's, else the one on PATH. */
export function javaCommand(env) {
  return env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', process.platform === 'win32' ? 'java.exe' : 'java') : 'java';
}

/**
 * Why a release cannot be built with this environment ([] when it can). `java` is what `java -version` printed
 * (null: no java), `javaNeeded` the version Capacitor compiles for, `isDirectory` and `isFile` look at the disk;
 * a relative keystore path is taken from `androidDir`, as Gradle takes it.
 */
export function releaseProblems(env, { java, javaNeeded, isDirectory, isFile, androidDir = join(root, 'android') }) {
  const problems = [];
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!sdk) problems.push('ANDROID_HOME (or ANDROID_SDK_ROOT) is not set: point it at the Android SDK');
  else if (!isDirectory(sdk)) problems.push(`the Android SDK folder ${sdk} does not exist`);
  const missing = SIGNING_VARIABLES.filter((name) => !env[name]?.trim());
  if (missing.length) problems.push(`the release key is not given: set ${missing.join(', ')}`);
  else {
    const keystore = isAbsolute(env.MANGA_OKU_KEYSTORE) ? env.MANGA_OKU_KEYSTORE : join(androidDir, env.MANGA_OKU_KEYSTORE);
    if (!isFile(keystore)) problems.push(`the keystore ${keystore} (MANGA_OKU_KEYSTORE) does not exist`);
  }
  const found = javaMajor(java);
  const where = env.JAVA_HOME ? `JAVA_HOME=${env.JAVA_HOME}` : 'java on PATH';
  if (!javaNeeded) problems.push('the Java version that Capacitor compiles for was not found (run npm install)');
  else if (found === null) problems.push(`no Java found (${where}): install JDK ${javaNeeded} and set JAVA_HOME`);
  else if (found !== javaNeeded) problems.push(`Java ${found} found (${where}); the build needs JDK ${javaNeeded}: set JAVA_HOME to it`);
  return problems;
}

function step(title, command, args, options = {}) {
  console.log(`\n== ${title}: ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`${title} failed${result.error ? `: ${result.error.message}` : ''}`);
    process.exit(result.status || 1);
  }
}

async function release() {
  const env = process.env;
  const java = spawnSync(javaCommand(env), ['-version'], { encoding: 'utf8' });
  const problems = releaseProblems(env, {
    java: java.error ? null : `${java.stderr}${java.stdout}`,
    javaNeeded: capacitorJavaVersion(await loadProject(root)),
    isDirectory: (path) => existsSync(path) && statSync(path).isDirectory(),
    isFile: (path) => existsSync(path) && statSync(path).isFile(),
  });
  if (problems.length) {
    console.error('The release bundle cannot be built here:');
    for (const problem of problems) console.error(`  - ${problem}`);
    console.error('See "Building for Android" in README.md.');
    process.exit(1);
  }
  step('web build', process.execPath, ['scripts/build.mjs']);
  console.log(`\n== network config: ${writeAndroidSettings(root) ? 'written' : 'unchanged'}`);
  step('sync', 'npx', ['cap', 'sync', 'android']);
  const results = runChecks(await loadProject(root), { ...CONFIG_CHECKS, ...SYNC_CHECKS });
  const failed = results.filter((r) => r.problems.length);
  if (failed.length) {
    console.error('\nThe Android project check failed:');
    for (const { name, problems: found } of failed) console.error(`  ${name}: ${found.join('; ')}`);
    process.exit(1);
  }
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  step('bundle', gradlew, ['bundleRelease'], { cwd: join(root, 'android') });
  if (!existsSync(join(root, BUNDLE))) {
    console.error(`Gradle finished but ${BUNDLE} is not there`);
    process.exit(1);
  }
  console.log(`\nThe store bundle: ${BUNDLE}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await release();
