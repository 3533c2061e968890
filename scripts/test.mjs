// All unit tests, the type check and lint, the Android check, then all browser tests; the last line counts them all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

// `--browser` runs the browser tests alone; every other argument goes to Playwright (files, --grep, --workers …)
const browserOnly = process.argv.includes('--browser');
const playwrightArgs = process.argv.slice(2).filter((arg) => arg !== '--browser');

mkdirSync('e2e/output', { recursive: true });
let passed = 0;
let failed = 0;
let broken = false;

// Unit tests
const unitReport = 'e2e/output/unit-results.json';
rmSync(unitReport, { force: true });
if (!browserOnly) {
  const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);
  const unit = readJson(unitReport);
  if (unit) {
    passed += unit.numPassedTests;
    failed += unit.numFailedTests;
  }
  if (unitStatus !== 0 || !unit) broken = true;
}

// The type check of every part (app, tests, benches) and the lint for faults, each counted as one check
if (!browserOnly) {
  for (const name of ['typecheck', 'lint']) {
    const ok = run('npm', ['run', '--silent', name]) === 0;
    console.log(`${name}: ${ok ? 'passed' : 'FAILED'}`);
    if (ok) passed += 1;
    else failed += 1;
  }
}

// The phone build: the web build synced into a temporary copy of the Android project, then its configuration
// checked there, so the checkout is left as it was
if (!browserOnly && process.env.SKIP_ANDROID_CHECK !== '1') {
  const ok = run('node', ['scripts/build.mjs']) === 0 && run('node', ['scripts/check-android-copy.mjs']) === 0;
  console.log(ok ? 'android check: passed' : 'android check: FAILED');
  if (ok) passed += 1;
  else failed += 1;
}

// Browser tests, against a build of the app that talks to the test's own catalogue server
const chromium = ensureChromium();
if (!chromium) {
  console.log(`${passed} passed, ${failed + 1} failed`);
  process.exit(1);
}
if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync('www-e2e/browser/index.html')) {
  const status = run('node', ['scripts/build.mjs', '--output-path', 'www-e2e'], { SERVER_BASE_URL: 'http://catalogue.test:9898' });
  if (status !== 0) {
    console.log(`${passed} passed, ${failed + 1} failed`);
    process.exit(1);
  }
}
const e2eReport = 'e2e/output/results.json';
rmSync(e2eReport, { force: true });
const e2eStatus = run('npx', ['playwright', 'test', ...playwrightArgs], { CHROMIUM_PATH: chromium });
const e2e = readJson(e2eReport);
if (e2e?.stats) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
}
if (e2eStatus !== 0 || !e2e) broken = true;

if (broken && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
