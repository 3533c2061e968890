// Checks the Android project without writing into the checkout: the configuration checks read the committed
// project, and the sync checks run on a temporary copy that `npx cap sync android` is free to rewrite.
// `node scripts/check-android-copy.mjs` exits 0 when the sync and every check pass.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONFIG_CHECKS, SYNC_CHECKS, loadProject, runChecks } from './check-android.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The files git knows of (tracked, or new and not ignored), as the working tree has them. */
function projectFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file && file !== 'node_modules' && existsSync(join(root, file)));
}

function report(where, results) {
  for (const { name, problems } of results) {
    console.log(`${problems.length ? 'FAIL' : 'ok  '} ${name} (${where})`);
    for (const problem of problems) console.log(`     - ${problem}`);
  }
  return results.filter((r) => r.problems.length > 0).length;
}

export async function checkAndroid() {
  if (!existsSync(join(root, 'www', 'index.html'))) {
    console.log('no web build in www/ (run npm run build first)');
    return 1;
  }
  let failed = report('committed', runChecks(await loadProject(root), CONFIG_CHECKS));
  const copy = mkdtempSync(join(tmpdir(), 'android-sync-'));
  try {
    for (const file of projectFiles()) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    cpSync(join(root, 'www'), join(copy, 'www'), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const sync = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: copy, stdio: 'inherit', env: process.env });
    if (sync.status !== 0) return 1;
    failed += report('synced copy', runChecks(await loadProject(copy), SYNC_CHECKS));
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  const total = Object.keys(CONFIG_CHECKS).length + Object.keys(SYNC_CHECKS).length;
  console.log(failed ? `${failed} of ${total} Android checks failed` : `all ${total} Android checks passed`);
  return failed ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(await checkAndroid());
