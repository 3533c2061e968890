// Production build into www/, with the build settings taken from the environment.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { hintEagerCompile, preloadFirstBundle } from './first-bundle.mjs';
import { inlineEarlyScript } from './early-script.mjs';
import { buildEnv } from './build-env.mjs';
import { writeOfflineManifest } from './offline-manifest.mjs';

const settings = {
  SERVER_BASE_URL: process.env.SERVER_BASE_URL || 'http://localhost:9898',
  BANNER_AD_UNIT: process.env.BANNER_AD_UNIT || 'ca-app-pub-3940256099942544/6300978111',
  INTERSTITIAL_AD_UNIT: process.env.INTERSTITIAL_AD_UNIT || 'ca-app-pub-3940256099942544/1033173712',
};

const args = ['ng', 'build', ...process.argv.slice(2)];
for (const [name, value] of Object.entries(settings)) args.push('--define', `${name}=${JSON.stringify(value)}`);
const result = spawnSync('npx', args, { stdio: 'inherit', env: buildEnv() });
if (result.status !== 0) process.exit(result.status ?? 1);

// www/ by default; <path>/browser/ when --output-path names another folder.
const at = process.argv.indexOf('--output-path');
const base = at >= 0 ? process.argv[at + 1] : (process.argv.find((a) => a.startsWith('--output-path='))?.slice('--output-path='.length) ?? 'www');
const browserDir = [join(base, 'browser'), base].find((d) => existsSync(join(d, 'index.html')));
if (!browserDir) {
  console.error(`no built index.html in ${base} or ${join(base, 'browser')}`);
  process.exit(1);
}
preloadFirstBundle(browserDir);
hintEagerCompile(browserDir);
inlineEarlyScript(browserDir, settings);
// Last: the offline worker checks every file it caches against the manifest's hash of it.
writeOfflineManifest(browserDir);
