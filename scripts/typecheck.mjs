// Type-checks every part of the project at once, each under its own settings; exits 1 when any part has errors.
import { spawn } from 'node:child_process';
import { realpathSync } from 'node:fs';

// The app is checked by Angular's compiler, which checks the component templates as well as the code.
const PARTS = [
  { name: 'app', tool: 'ngc', config: 'tsconfig.app.json' },
  { name: 'early script', tool: 'tsc', config: 'tsconfig.early.json' },
  { name: 'unit tests', tool: 'tsc', config: 'tsconfig.unit.json' },
  { name: 'browser tests', tool: 'tsc', config: 'tsconfig.e2e.json' },
  { name: 'benches', tool: 'tsc', config: 'tsconfig.bench.json' },
];

/** Runs one part's check on this Node; resolves to its outcome and everything it printed. */
function check({ name, tool, config }) {
  const started = performance.now();
  // Through this Node, not whichever `node` the tool's first line would find on PATH.
  const script = realpathSync(`node_modules/.bin/${tool}`);
  const child = spawn(process.execPath, [script, '--noEmit', '--pretty', 'false', '-p', config], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return new Promise((resolve) => {
    child.on('error', (e) => resolve({ name, config, ok: false, output: String(e), seconds: 0 }));
    child.on('close', (code) => resolve({ name, config, ok: code === 0, output, seconds: (performance.now() - started) / 1000 }));
  });
}

const results = await Promise.all(PARTS.map(check));
for (const r of results) {
  console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name} (${r.config}, ${r.seconds.toFixed(1)} s)`);
  if (!r.ok) console.log(r.output.trimEnd());
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
