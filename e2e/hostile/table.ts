// The hostile-server table: one row per case, written by the worker that ran it, gathered at the end.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const OUTPUT_DIR = path.resolve(here, '..', 'output');
export const TABLE_FILE = path.join(OUTPUT_DIR, 'hostile-table.md');
const ROWS_ROOT = path.join(OUTPUT_DIR, 'hostile-rows');

export interface Row {
  /** position of the case in the suite, for a stable order */
  order: number;
  area: string;
  name: string;
  /** what the app was seen to do */
  did: string;
  /** what was lost, in words ("nothing" when nothing) */
  lostWhat: string;
  lost: number;
  crashes: number;
  outside: number;
  /** Playwright's verdict on the case */
  status: string;
}

// Workers of one run share their runner as parent, so its pid names the run; a worker that starts
// after another failed keeps the rows already written.
const RUN_DIR = path.join(ROWS_ROOT, 'run-' + process.ppid);

export function startRun(): void {
  fs.mkdirSync(RUN_DIR, { recursive: true });
  for (const d of fs.readdirSync(ROWS_ROOT)) {
    if (path.join(ROWS_ROOT, d) !== RUN_DIR) fs.rmSync(path.join(ROWS_ROOT, d), { recursive: true, force: true });
  }
}

export function writeRow(row: Row): void {
  fs.mkdirSync(RUN_DIR, { recursive: true });
  fs.writeFileSync(path.join(RUN_DIR, String(row.order).padStart(4, '0') + '.json'), JSON.stringify(row));
}

export function readRows(): Row[] {
  if (!fs.existsSync(RUN_DIR)) return [];
  return fs
    .readdirSync(RUN_DIR)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(RUN_DIR, f), 'utf8')) as Row);
}

const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function renderTable(rows: Row[]): string {
  const sum = (f: (r: Row) => number) => rows.reduce((n, r) => n + f(r), 0);
  const failed = rows.filter((r) => r.status !== 'passed');
  const lines = [
    '# Hostile catalogue server, killed app, failing storage',
    '',
    `Cases tried: ${rows.length}; crashes: ${sum((r) => r.crashes)}; entries lost: ${sum((r) => r.lost)}; ` +
      `writes outside the chapter directory: ${sum((r) => r.outside)}; cases failed: ${failed.length}`,
    '',
    '| # | Area | Case | What the app did | What was lost | Crashes | Writes outside | Result |',
    '|---|---|---|---|---|---|---|---|',
    ...rows.map(
      (r, i) =>
        `| ${i + 1} | ${cell(r.area)} | ${cell(r.name)} | ${cell(r.did)} | ${cell(r.lostWhat)} | ${r.crashes} | ${r.outside} | ${r.status} |`,
    ),
    '',
  ];
  return lines.join('\n');
}

export function writeTable(): { text: string; rows: number } {
  const rows = readRows();
  const text = renderTable(rows);
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  fs.writeFileSync(TABLE_FILE, text);
  return { text, rows: rows.length };
}

/** True for exactly one caller per run: the worker that prints the finished table. */
export function firstToPrint(): boolean {
  try {
    fs.closeSync(fs.openSync(path.join(RUN_DIR, 'printed'), 'wx'));
    return true;
  } catch {
    return false;
  }
}
