// Runs every bench/*.bench.mjs in turn; each prints one line per measure against its floor, named under the
// bench's heading, and the rows with a goal are gathered into one table at the end: app, floor, ratio, goal.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const table = [];

function report(name, value, unit, ratio, floorName) {
  console.log(`${name}: ${value} ${unit} (${ratio}x ${floorName})`);
}

const figure = (v, unit) => (v === null || v === undefined ? '–' : unit === 'x' ? `${v.toFixed(2)}x` : `${v.toFixed(v >= 100 ? 0 : 1)} ${unit}`);

/** A measure with a goal: the app's figure, its floor's (null when the goal is absolute), their ratio and the goal. */
report.row = ({ measure, app, floor, unit, goal, met }) => {
  const ratio = floor === null || floor === undefined ? '–' : floor > 0 ? `${(app / floor).toFixed(2)}x` : 'n/a';
  const row = { measure, app: figure(app, unit), floor: figure(floor, unit), ratio, goal, met: met ? 'met' : 'NOT met' };
  table.push(row);
  console.log(`${measure}: app ${row.app}, floor ${row.floor}, ratio ${ratio}, goal ${goal}: ${row.met}`);
};

for (const file of readdirSync(here).filter((f) => f.endsWith('.bench.mjs')).sort()) {
  if (only.length > 0 && !only.some((o) => file.includes(o))) continue;
  try {
    const bench = await import(pathToFileURL(join(here, file)).href);
    console.log(`# ${file}` + (bench.floors ? bench.floors.map((f) => `\n#   floor: ${f}`).join('') : ''));
    await bench.run(report);
  } catch (e) {
    // A benchmark reports; it never fails the run.
    console.log(`${file} could not run: ${e?.stack ?? e}`);
  }
}

if (table.length > 0) {
  console.log('\n| measure | app | floor | ratio | goal | |');
  console.log('|---|---|---|---|---|---|');
  for (const r of table) console.log(`| ${r.measure} | ${r.app} | ${r.floor} | ${r.ratio} | ${r.goal} | ${r.met} |`);
}
