// Runs every bench/*.bench.mjs in turn; each prints one line per measure against its floor.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

function report(name, value, unit, ratio, floorName) {
  console.log(`${name}: ${value} ${unit} (${ratio}x ${floorName})`);
}

for (const file of readdirSync(here).filter((f) => f.endsWith('.bench.mjs')).sort()) {
  if (only.length > 0 && !only.some((o) => file.includes(o))) continue;
  console.log(`# ${file}`);
  try {
    const bench = await import(pathToFileURL(join(here, file)).href);
    await bench.run(report);
  } catch (e) {
    // A benchmark reports; it never fails the run.
    console.log(`${file} could not run: ${e?.stack ?? e}`);
  }
}
