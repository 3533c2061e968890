// The offline worker's manifest (ngsw.json), written again by Angular's own generator once the build's later steps
// have changed files the worker caches: it checks every file it caches against the manifest's hash of it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const require = createRequire(import.meta.url);

/** The generator the service worker package ships as its `ngsw-config` command. */
const GENERATOR = join(dirname(require.resolve('@angular/service-worker/package.json')), 'ngsw-config.js');

/**
 * Writes `browserDir`/ngsw.json from `config` (the project's ngsw-config.json); a build without an offline worker
 * (no ngsw.json) is left as it is. Throws when the generator fails.
 */
export function writeOfflineManifest(browserDir, config = 'ngsw-config.json') {
  if (!existsSync(join(browserDir, 'ngsw.json'))) return false;
  // The generator takes both paths relative to where it runs.
  const result = spawnSync(process.execPath, [GENERATOR, '.', relative(browserDir, resolve(config)), '/'], { cwd: browserDir, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ngsw-config failed for ${browserDir}: ${result.stderr || result.error}`);
  return true;
}
