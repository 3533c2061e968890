// Production build into www/, with the build settings taken from the environment.
import { spawnSync } from 'node:child_process';

const settings = {
  SERVER_BASE_URL: process.env.SERVER_BASE_URL || 'http://localhost:9898',
  BANNER_AD_UNIT: process.env.BANNER_AD_UNIT || 'ca-app-pub-3940256099942544/6300978111',
  INTERSTITIAL_AD_UNIT: process.env.INTERSTITIAL_AD_UNIT || 'ca-app-pub-3940256099942544/1033173712',
};

const args = ['ng', 'build', ...process.argv.slice(2)];
for (const [name, value] of Object.entries(settings)) args.push('--define', `${name}=${JSON.stringify(value)}`);
const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
process.exit(result.status ?? 1);
