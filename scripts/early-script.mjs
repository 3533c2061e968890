// Builds src/start/page-script.ts into one small script and writes it into the built index.html, ahead of the app's own
// scripts: it runs as the page is read, while they are still on their way.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { writeIndex } from './first-bundle.mjs';

/** The script's text; `settings` are the build settings the app is built with. */
export function earlyScript(settings) {
  const define = Object.fromEntries(Object.entries(settings).map(([name, value]) => [name, JSON.stringify(value)]));
  const { outputFiles } = buildSync({
    entryPoints: ['src/start/page-script.ts'],
    bundle: true,
    // The picture's style sheet comes in as text.
    loader: { '.css': 'text' },
    minify: true,
    format: 'iife',
    target: 'es2022',
    define,
    write: false,
    legalComments: 'none',
  });
  // Inline, so no tag may be closed from inside it.
  return outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
}

export function inlineEarlyScript(browserDir, settings) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  // First thing in the head, before the page asks for anything else.
  const head = html.match(/<head[^>]*>/);
  if (!head) throw new Error(`no <head> in ${browserDir}/index.html`);
  const at = head.index + head[0].length;
  writeIndex(browserDir, html.slice(0, at) + `<script>${earlyScript(settings)}</script>` + html.slice(at));
}
