// Copies of the Android project for the project check's tests: what the checks read, without build output or
// copied web assets. Each test breaks a copy of its own and looks at what the check says.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { writeAndroidSettings } from './android-settings.mjs';
import { TEMPLATE_ARCHIVE } from './android-template.mjs';
import { CONFIG_CHECKS, PATHS, loadProject, runChecks } from './check-android.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_ENV = { SERVER_BASE_URL: 'http://localhost:9898' };

export const problemsOf = (results) => Object.fromEntries(results.map((r) => [r.name, r.problems]));

/** The configuration checks' problems for the copy in `dir`, by check. */
export async function configProblems(dir, env = DEFAULT_ENV) {
  return problemsOf(runChecks(await loadProject(dir, env), CONFIG_CHECKS));
}

/** Registers the suite's scratch folder; `fixture()` then makes a fresh copy of the project in it. */
export function androidFixtures() {
  let scratch;
  let pristine;
  let copies = 0;
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'check-android-'));
    pristine = join(scratch, 'pristine');
    const skip = /\/(assets\/public|build|\.gradle)(\/|$)/;
    cpSync(join(root, 'android'), join(pristine, 'android'), {
      recursive: true,
      filter: (src) => !skip.test(src.replace(/\\/g, '/')),
    });
    for (const file of [PATHS.capacitorConfig, PATHS.packageJson, PATHS.shellPlatform, PATHS.devicePlugins, PATHS.records]) {
      mkdirSync(dirname(join(pristine, file)), { recursive: true });
      cpSync(join(root, file), join(pristine, file));
    }
    // The committed config is the one for the default server, whatever the environment of this run.
    writeAndroidSettings(pristine, DEFAULT_ENV);
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  return function fixture() {
    const dir = join(scratch, `copy-${++copies}`);
    cpSync(pristine, dir, { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    return dir;
  };
}

/** Rewrites a file of the copy; an edit that changes nothing is a broken test, not a passing one. */
export function edit(dir, path, change) {
  const file = join(dir, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`the fixture edit of ${path} changed nothing`);
  writeFileSync(file, after);
}

/** Mirrors `from` into `to` as symlinks, except the entry on `path`, which is made a real folder to go on into. */
function mirrorExcept(from, to, path) {
  const [first, ...rest] = path;
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) {
    if (name !== first) symlinkSync(join(from, name), join(to, name));
    else if (rest.length) mirrorExcept(join(from, name), join(to, name), rest);
  }
}

/**
 * Gives the copy in `dir` a Capacitor CLI whose Android template `change(folder)` has rewritten (the rest of
 * node_modules stays the real one): what the checks take from the installed template then follows it.
 */
export function withTemplate(dir, change) {
  const modules = join(dir, 'node_modules');
  rmSync(modules, { recursive: true, force: true });
  mirrorExcept(join(root, 'node_modules'), modules, TEMPLATE_ARCHIVE.split('/').slice(1));
  const unpacked = mkdtempSync(join(tmpdir(), 'android-template-'));
  try {
    const run = (args) => {
      const result = spawnSync('tar', args, { encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`tar ${args.join(' ')}: ${result.stderr}`);
    };
    run(['xzf', join(root, TEMPLATE_ARCHIVE), '-C', unpacked]);
    change(unpacked);
    run(['czf', join(dir, TEMPLATE_ARCHIVE), '-C', unpacked, '.']);
  } finally {
    rmSync(unpacked, { recursive: true, force: true });
  }
}
