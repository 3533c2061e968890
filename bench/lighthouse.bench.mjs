// Lighthouse's mobile audit of the home screen: its accessibility, best-practices and performance scores (goals 100,
// 100 and at least 90), from the lighthouse package in node_modules, over Debian's Chromium, on a first start of the
// built app against the demo catalogue server. Lighthouse's own mobile settings: a mid-range phone's screen, its CPU
// four times slower and a slow 4G link (simulated from the real trace). Three runs; the median of each score, and
// the audits that cost points in the median run. Performance once more with that slowing applied for real.
//
// Both servers listen on localhost, which a browser counts as a secure origin as it counts an HTTPS host; the app is
// built for this run to ask its catalogue there, on a port free for this run.
import lighthouse from 'lighthouse';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { startCatalogueServer } from '../catalogue-server/index.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { ROOT, launch, median } from './browser.mjs';

const RUNS = 3;
const CATEGORIES = [
  { id: 'accessibility', measure: 'Lighthouse mobile, home: accessibility', goal: 100 },
  { id: 'best-practices', measure: 'Lighthouse mobile, home: best practices', goal: 100 },
  { id: 'performance', measure: 'Lighthouse mobile, home: performance', goal: 90 },
];

export const floors = ['none: the goals are Lighthouse scores (accessibility 100, best practices 100, performance at least 90)'];

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function buildFor(serverBaseUrl) {
  const out = 'www-e2e-lighthouse';
  const r = spawnSync('node', ['scripts/build.mjs', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, SERVER_BASE_URL: serverBaseUrl, NG_CLI_ANALYTICS: 'false' },
  });
  if (r.status !== 0) throw new Error('the app build failed');
  return join(ROOT, out, 'browser');
}

/** The audits of a category that did not get full marks, worst first: "id (score)". */
function lostPoints(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1)
    .sort((a, b) => a.score - b.score)
    .map((a) => `${a.id} (${a.score.toFixed(2)}${a.displayValue ? ', ' + a.displayValue : ''})`);
}

export async function run(report) {
  const cataloguePort = await freePort();
  const base = `http://localhost:${cataloguePort}`;
  const server = await startCatalogueServer({ port: cataloguePort, host: '127.0.0.1', publicBaseUrl: base });
  const app = await startStaticServer({ root: buildFor(base) });
  const debuggingPort = await freePort();
  const browser = await launch([`--remote-debugging-port=${debuggingPort}`]);
  try {
    const url = app.url.replace('127.0.0.1', 'localhost');
    const runs = [];
    for (let k = 0; k < RUNS; k++) {
      const result = await lighthouse(url, {
        port: debuggingPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES.map((c) => c.id),
      });
      if (!result) throw new Error('Lighthouse gave no result');
      runs.push(result.lhr);
    }
    for (const { id, measure, goal } of CATEGORIES) {
      const scores = runs.map((lhr) => Math.round((lhr.categories[id].score ?? 0) * 100));
      const score = median(scores);
      report.row({ measure, app: score, floor: null, unit: 'points', goal: goal === 100 ? '100' : `≥ ${goal}`, met: score >= goal });
      const medianRun = runs[scores.indexOf(score)];
      const lost = lostPoints(medianRun, id);
      console.log(`  ${id}: runs ${scores.join(', ')}${lost.length > 0 ? '; short of full marks: ' + lost.join('; ') : ''}`);
    }
    const lcp = runs.map((lhr) => lhr.audits['largest-contentful-paint'].numericValue);
    console.log(`  largest contentful paint (simulated): ${lcp.map((v) => Math.round(v)).join(', ')} ms`);

    // The same audit with the slowing applied for real (the CPU through CDP, the link throttled in the browser)
    // instead of simulated from a fast run: what a phone's first start takes, measured.
    const applied = [];
    for (let k = 0; k < RUNS; k++) {
      const result = await lighthouse(url, { port: debuggingPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: 'devtools' });
      if (!result) throw new Error('Lighthouse gave no result');
      applied.push(result.lhr);
    }
    const scores = applied.map((lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100));
    const score = median(scores);
    report.row({ measure: 'Lighthouse mobile, home: performance, slowing applied', app: score, floor: null, unit: 'points', goal: '≥ 90', met: score >= 90 });
    const medianRun = applied[scores.indexOf(score)];
    const lost = lostPoints(medianRun, 'performance');
    console.log(`  performance, applied: runs ${scores.join(', ')}${lost.length > 0 ? '; short of full marks: ' + lost.join('; ') : ''}`);
    const paints = applied.map((lhr) => Math.round(lhr.audits['largest-contentful-paint'].numericValue));
    console.log(`  largest contentful paint (applied): ${paints.join(', ')} ms`);
  } finally {
    await browser.close();
    await app.close();
    await server.close();
  }
}
