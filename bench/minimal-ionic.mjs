// Minimal Ionic standalone apps for the benches' floors: built beside the app's own packages, with the app's build
// settings, in a folder of their own. A build that is kept is reused while its source and the packages are the same.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './browser.mjs';
import { buildEnv } from '../scripts/build-env.mjs';

const MINIMAL_ANGULAR_JSON = {
  version: 1,
  cli: { analytics: false, cache: { enabled: false } },
  projects: {
    minimal: {
      projectType: 'application',
      root: '',
      sourceRoot: 'src',
      architect: {
        build: {
          builder: '@angular/build:application',
          options: { outputPath: { base: 'out', browser: '' }, index: 'src/index.html', browser: 'src/main.ts', tsConfig: 'tsconfig.json' },
          configurations: { production: { outputHashing: 'all' } },
          defaultConfiguration: 'production',
        },
      },
    },
  },
};

const MINIMAL_TSCONFIG = {
  compilerOptions: {
    strict: true,
    skipLibCheck: true,
    isolatedModules: true,
    experimentalDecorators: true,
    moduleResolution: 'bundler',
    target: 'ES2022',
    module: 'ES2022',
    lib: ['ES2022', 'dom'],
  },
  files: ['src/main.ts'],
};

const PLAIN_INDEX = '<!doctype html><html><head><meta charset="utf-8"><title>Mangalar</title></head><body><app-root></app-root></body></html>';

/** Builds the minimal app `main` in `dir` (a new folder); returns its browser folder. */
export function buildMinimal(dir, main, env = buildEnv(), { appPlugins = false, index = PLAIN_INDEX, styles = [] } = {}) {
  mkdirSync(join(dir, 'src'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const angular = structuredClone(MINIMAL_ANGULAR_JSON);
  angular.projects.minimal.architect.build.options.styles = styles;
  if (appPlugins) {
    // The app's own builder, with its esbuild plugins (scripts/bundle-plugins.mjs).
    angular.projects.minimal.architect.build.builder = '.:application';
    // A builder's files must lie in its package: this one hands on to the app's (its schema is in node_modules).
    const builders = JSON.parse(readFileSync(join(ROOT, 'builders.json'), 'utf8'));
    for (const [name, b] of Object.entries(builders.builders)) {
      writeFileSync(join(dir, `${name}-builder.cjs`), `module.exports = require(${JSON.stringify(join(ROOT, b.implementation))});\n`);
      b.implementation = `./${name}-builder.cjs`;
    }
    writeFileSync(join(dir, 'builders.json'), JSON.stringify(builders));
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, builders: 'builders.json' }));
  }
  writeFileSync(join(dir, 'angular.json'), JSON.stringify(angular));
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify(MINIMAL_TSCONFIG));
  writeFileSync(join(dir, 'src', 'main.ts'), main);
  writeFileSync(join(dir, 'src', 'index.html'), index);
  // The Node that runs the bench (the project's own under npm run), not whichever is first on PATH.
  const r = spawnSync(process.execPath, [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (r.status !== 0) throw new Error('the minimal app build failed');
  return join(dir, 'out');
}

/**
 * The browser folder of a minimal app kept under www-e2e-bench-floors/ (not in git, not linted), built on first use and again whenever
 * `main`, `index`, `styles` (stylesheets under node_modules/) or the installed packages change.
 */
export function keptMinimal(name, main, { index = PLAIN_INDEX, styles = [] } = {}) {
  const lock = readFileSync(join(ROOT, 'package-lock.json'));
  const key = createHash('sha256').update(main).update(index).update(styles.join()).update(lock).digest('hex').slice(0, 16);
  const kept = join(ROOT, 'www-e2e-bench-floors', `${name}-${key}`);
  if (existsSync(join(kept, 'index.html'))) return kept;
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  try {
    const out = buildMinimal(dir, main, buildEnv(), { index, styles });
    rmSync(kept, { recursive: true, force: true });
    mkdirSync(kept, { recursive: true });
    cpSync(out, kept, { recursive: true });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return kept;
}
