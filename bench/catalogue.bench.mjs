// Search edits and genre changes of the home grid's list model on a 100,000-entry catalogue,
// each against a bare containment loop over precomputed lower-case (for searches: folded) names.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 100_000;
const WARMUP = 10;
const RUNS = 41;

/** The model is TypeScript: bundle it once into a temporary module. */
async function loadModel() {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
  const out = join(dir, 'catalogue-list.mjs');
  await build({
    entryPoints: [join(ROOT, 'src/model/catalogue-list.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile: out,
    logLevel: 'error',
  });
  const mod = await import(pathToFileURL(out).href);
  rmSync(dir, { recursive: true, force: true });
  return mod;
}

/** A small deterministic generator, so every run measures the same catalogue. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = ['ka', 'ra', 'ye', 'şi', 'mo', 'tu', 'gö', 'ne', 'lü', 'çe', 'ba', 'ha', 'zı', 'rü', 'ko', 'sa', 'is', 'ağ', 'pe', 'dö'];
const WORDS = ['Kılıç', 'Gölge', 'Ejderha', 'Ay', 'Savaşçı', 'Okulu', 'Kalbi', 'Yolu', 'Şehri', 'Büyücü', 'Çocuk', 'Kral', 'İblis'];
const VARIANTS = ['Doğa-Üstü', 'Bilim-Kurgu', 'aksiyon', 'Romantik'];

function catalogue(vocabulary) {
  const rnd = random(20240607);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const entries = new Array(SIZE);
  for (let i = 0; i < SIZE; i++) {
    let first = '';
    const syllables = 2 + Math.floor(rnd() * 3);
    for (let j = 0; j < syllables; j++) first += pick(SYLLABLES);
    first = first[0].toUpperCase() + first.slice(1);
    const ad = rnd() < 0.5 ? `${first} ${pick(WORDS)}` : `${pick(WORDS)} ${first} ${pick(WORDS)}`;
    const turler = [];
    const count = 1 + Math.floor(rnd() * 5);
    for (let j = 0; j < count; j++) turler.push(rnd() < 0.05 ? pick(VARIANTS) : pick(vocabulary));
    entries[i] = {
      ad,
      slug: 'manga-' + i,
      kapak: `http://kapak.example/${i}.jpg`,
      turler,
      hakkinda: 'Özet &quot;' + i + '&quot;',
      toplam: SIZE - i,
    };
  }
  return entries;
}

function median(samples) {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(action) {
  const t0 = performance.now();
  action();
  return performance.now() - t0;
}

/** Median milliseconds of `action`; `between` runs unmeasured after each run. */
function measure(action, between = () => {}) {
  const samples = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t = time(action);
    between();
    if (i >= WARMUP) samples.push(t);
  }
  return median(samples);
}

/** Medians of an operation and its floor, run in alternation so that both see the same machine. */
function against(floor, action, between = () => {}) {
  const a = [];
  const f = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const tf = time(floor);
    const ta = time(action);
    between();
    if (i >= WARMUP) {
      a.push(ta);
      f.push(tf);
    }
  }
  return { value: median(a), floor: median(f) };
}

let sink = 0;

/** Folding as the search does it, written out again so the check does not trust the model's own. */
const foldText = (lower) =>
  lower.replace(/\u0307/g, '').replace(/ı/g, 'i').replace(/ç/g, 'c').replace(/ğ/g, 'g').replace(/ö/g, 'o')
    .replace(/ş/g, 's').replace(/ü/g, 'u').replace(/â/g, 'a').replace(/î/g, 'i').replace(/û/g, 'u');

/** The list must show what a plain filter finds, or the figures measure the wrong thing. */
function checkSearch(list, entries, text) {
  const q = text.toLowerCase();
  const fq = foldText(q);
  const plain = entries.filter((m) => m.ad.toLowerCase().includes(q));
  const folded = entries.filter((m) => !m.ad.toLowerCase().includes(q) && foldText(m.ad.toLowerCase()).includes(fq));
  const expected = plain.concat(folded).slice(0, 12).map((m) => m.slug);
  const shown = list.mangalar.map((m) => m.slug);
  if (JSON.stringify(shown) !== JSON.stringify(expected)) throw new Error(`search "${text}" shows the wrong entries`);
}

function checkGenres(list, entries, needed) {
  const expected = entries.filter((m) => list.checked.filter((g) => m.turler.includes(g)).length >= needed).length;
  if (list.mangalar2.length !== expected) throw new Error(`genres ${list.checked} list ${list.mangalar2.length}, not ${expected}`);
}

/** The floor: one full pass testing containment in precomputed lower-case names. */
function bareLoop(lowerNames, text, fold = (t) => t) {
  const q = fold(text.toLowerCase());
  let hits = 0;
  for (let i = 0; i < lowerNames.length; i++) if (lowerNames[i].includes(q)) hits++;
  sink += hits;
}

export async function run(report) {
  const { CatalogueList } = await loadModel();
  const timer = { after: () => () => {} };
  const list = new CatalogueList({ timer });
  const entries = catalogue(list.turler);
  const lowerNames = entries.map((m) => m.ad.toLowerCase());
  const foldedNames = lowerNames.map(foldText);
  const floorName = 'bare containment loop';
  const foldedFloor = 'bare containment loop over folded names';

  // The index is built after the first entries are shown; the hand-over's cost includes it.
  const handOver = measure(() => {
    list.handOver(entries);
    list.prepareIndex();
  });
  const lowerAll = measure(() => {
    sink += entries.map((m) => m.ad.toLowerCase()).length;
  });
  report('hand-over of 100,000 entries', handOver.toFixed(2), 'ms', (handOver / lowerAll).toFixed(2), 'lower-casing every name');

  const line = (name, m, floor = floorName) => report(name, m.value.toFixed(3), 'ms', (m.value / m.floor).toFixed(2), floor);
  const searchFloor = (text) => () => bareLoop(foldedNames, text, foldText);

  // A text nobody's name holds makes the search pass over the whole catalogue; a common word stops at 12;
  // "golge" and "iblis" are mostly folded matches, so their pass runs to the end too.
  for (const text of ['zqx', 'gölge', 'golge', 'iblis', 'kilic']) {
    const m = against(searchFloor(text), () => list.filterItems(text));
    checkSearch(list, entries, text);
    line(`search edit "${text}" (${list.mangalar.length} shown)`, m, foldedFloor);
  }

  // Typing the name of an entry near the end, one character after another.
  const name = entries[SIZE - 7].ad;
  for (let n = 1; n <= name.length; n++) {
    const text = name.slice(0, n);
    const m = against(searchFloor(text), () => list.filterItems(text));
    if (n >= 3) checkSearch(list, entries, text);
    line(`typing edit ${n} "${text}"`, m, foldedFloor);
  }

  const floor = () => bareLoop(lowerNames, 'zqx');
  list.filterItems('');
  line('genre change, first genre', against(floor, () => list.change('Aksiyon', true), () => list.change('Aksiyon', false)));
  list.change('Aksiyon', true);
  checkGenres(list, entries, 1);
  line('genre change, second genre', against(floor, () => list.change('Komedi', true), () => list.change('Komedi', false)));
  list.change('Komedi', true);
  list.change('Dram', true);
  checkGenres(list, entries, 3);
  line('genre change, one of three removed', against(floor, () => list.change('Dram', false), () => list.change('Dram', true)));
  line('genre change, variant spelling as a fourth', against(floor, () => list.change('Doğa-Üstü', true), () => list.change('Doğa-Üstü', false)));
  if (sink < 0) console.log(sink);
}
