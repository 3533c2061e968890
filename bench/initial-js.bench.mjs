// The JavaScript a start loads (the entry scripts and every chunk they import statically, however deep), raw and
// gzipped, of the built
// app against a minimal Ionic standalone app built in the same run with the same Angular and Ionic packages: one
// screen with a header, a title and a content area, zoneless, nothing else.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT, appDir } from './browser.mjs';

const MINIMAL_MAIN = `import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-app><ion-header><ion-toolbar><ion-title>Mangalar</ion-title></ion-toolbar></ion-header><ion-content></ion-content></ion-app>',
})
class Root {}

bootstrapApplication(Root, { providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
`;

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

/** Builds the minimal app in a folder of its own beside the same packages; returns its browser folder. */
function buildMinimal(dir) {
  mkdirSync(join(dir, 'src'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'angular.json'), JSON.stringify(MINIMAL_ANGULAR_JSON));
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify(MINIMAL_TSCONFIG));
  writeFileSync(join(dir, 'src', 'main.ts'), MINIMAL_MAIN);
  writeFileSync(join(dir, 'src', 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>Mangalar</title></head><body><app-root></app-root></body></html>');
  const r = spawnSync('node', [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (r.status !== 0) throw new Error('the minimal app build failed');
  return join(dir, 'out');
}

/** A built script's static imports (`import"./x.js"`, `import{a}from"./x.js"`, `export{a}from"./x.js"`), not `import("./x.js")`. */
function staticImports(code) {
  return [...code.matchAll(/(?:\bimport\s*|\bfrom\s*)["'](\.\/[^"']+\.js)["']/g)].map((m) => m[1].slice(2));
}

/**
 * The scripts a start loads: the index's module scripts and preloaded chunks, and every chunk those import statically.
 * (The index preloads at most ten chunks; the rest of the first bundle still loads before the app can run.)
 */
function initialJs(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map((m) => m[1] ?? m[2]);
  if (files.length === 0) throw new Error(`no scripts in ${browserDir}/index.html`);
  const seen = new Set();
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    if (seen.has(f)) continue;
    seen.add(f);
    const body = readFileSync(join(browserDir, f));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    files.push(...staticImports(body.toString('utf8')));
  }
  return { raw, gzip, files: seen.size };
}

export async function run(report) {
  const dir = mkdtempSync(join(tmpdir(), 'minimal-ionic-'));
  try {
    const app = initialJs(appDir());
    const minimal = initialJs(buildMinimal(dir));
    const kib = (n) => (n / 1024).toFixed(1);
    report(
      `initial JS, gzip (${app.files} files, ${kib(app.raw)} KiB raw)`,
      kib(app.gzip),
      'KiB',
      (app.gzip / minimal.gzip).toFixed(2),
      `a minimal Ionic standalone app built in the same run (${kib(minimal.gzip)} KiB gzip, ${kib(minimal.raw)} KiB raw, ${minimal.files} files)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
