// Deterministic demo content: the same seed and size always give the same catalogue, chapters and pages.
import { hash32, rng, shuffled } from './random.mjs';
import { makeSynopsis, makeTitle, TITLE_COMBOS } from './names.mjs';
import { pickGenres } from './genres.mjs';

export const PAGE_WIDTH = 800;
export const PAGE_HEIGHT = 1200;
export const TALL_HEIGHT = 4000;
export const COVER_WIDTH = 300;
export const COVER_HEIGHT = 450;
export const DEFAULT_SIZE = 150;
export const DEFAULT_SEED = 1;

/**
 * Manga with known slugs, at the head of every catalogue (as far as its size allows), so that tests and
 * benchmarks can name them: long and short series, case-twin slugs, long strips, big chapters.
 */
export const KNOWN_MANGA = [
  {
    ad: 'Sonsuz Yolculuk', slug: 'sonsuz-yolculuk', turler: ['Aksiyon', 'Macera', 'Fantezi', 'Shounen'],
    hakkinda: 'Genç kaptan Oğuz, haritada olmayan &quot;Son Ada&quot;yı arar. Fırtınalar &amp; korsanlar yolunu keser.',
    chapters: { count: 120, fractions: [10, 55, 99] },
  },
  {
    ad: 'Kırmızı Ay', slug: 'kirmizi-ay', turler: ['Romantizm', 'Dram', 'Doğa Üstü'],
    hakkinda: 'Ay kızıla döndüğünde Elif ile Can\'ın kaderleri kesişir.',
    chapters: { count: 12, fractions: [3] },
  },
  {
    ad: 'KIRMIZI AY', slug: 'Kirmizi-Ay', turler: ['Korku', 'Doğa-Üstü', 'Gizem'],
    hakkinda: 'Aynı adı taşıyan ama bambaşka bir öykü: köyde &quot;kırmızı ay&quot; gecesi kaybolanlar.',
    chapters: { count: 3 },
  },
  {
    ad: 'Dikey Şehir', slug: 'dikey-sehir', turler: ['Webtoon', 'Aksiyon', 'Bilim-Kurgu'],
    hakkinda: 'Gökdelenlerin arasında yaşayan ulak Çağrı, yukarıdan aşağıya uzanan bir şehirde koşar.',
    chapters: { count: 8, fractions: [2] }, tall: true, pageCounts: { 3: 6 },
  },
  {
    ad: 'Yetmiş Beş Gece', slug: 'yetmis-bes-gece', turler: ['Dram', 'Gizem', 'Psikolojik'],
    hakkinda: 'Her gece bir oda, her oda bir anı. Zeynep yetmiş beş gece boyunca uyanık kalır.',
    chapters: { count: 75, fractions: [] },
  },
  {
    ad: 'İstanbul Gölgeleri', slug: 'istanbul-golgeleri', turler: ['Polisiye', 'Gerilim', 'Tarihi'],
    hakkinda: 'Komiser İlker, Boğaz\'ın iki yakasında iz sürer. Suç &amp; ceza, sis &amp; martılar.',
    chapters: { count: 20, fractions: [7] },
  },
  {
    ad: 'Işık Avcısı', slug: 'isik-avcisi', turler: ['Aksiyon', 'Süper Güçler', 'Shounen'],
    hakkinda: 'Gölgeleri yiyen bir çocuk ve onu kovalayan ışık avcıları.',
    chapters: { count: 30, fractions: [12, 12.25] },
  },
  {
    ad: 'Tek Atış', slug: 'tek-atis', turler: ['One Shot', 'Spor'],
    hakkinda: 'Bir basketbol maçının son saniyesi, tek bir atış.',
    chapters: { count: 1 },
  },
  {
    ad: 'Kalın Cilt', slug: 'kalin-cilt', turler: ['Seinen', 'Dram'],
    hakkinda: 'Kütüphanede unutulmuş dev bir kitabın sayfaları arasında geçen öyküler.',
    chapters: { count: 3 }, pageCounts: { 1: 60, 2: 200, 3: 5 },
  },
  {
    ad: 'Issız Ada', slug: 'issiz-ada', turler: ['Macera', 'Komedi'],
    hakkinda: 'Gemisi batan Gülşen\'in ıssız adada ilk günü.',
    chapters: { count: 2 },
  },
];

const KNOWN_SLUGS = new Set(KNOWN_MANGA.map((m) => m.slug));

/** The catalogue version for a seed and size: different content, different version. */
export function defaultVersion({ size = DEFAULT_SIZE, seed = DEFAULT_SEED } = {}) {
  return 1 + (hash32('surum', seed, size) % 900000);
}

/** Records without `kapak` (which depends on the server's address), in catalogue order. */
export function generateRecords({ size = DEFAULT_SIZE, seed = DEFAULT_SEED } = {}) {
  const records = new Array(size);
  // Repeats of a title combination get "-2", "-3", ... (no title slug ends in a number of its own).
  const repeats = new Uint32Array(TITLE_COMBOS);
  const record = (ad, slug, turler, hakkinda, toplam) => ({ ad, slug, turler, hakkinda, toplam });
  for (let i = 0; i < size; i++) {
    const random = rng(hash32('manga', seed, i));
    const known = i < KNOWN_MANGA.length ? KNOWN_MANGA[i] : undefined;
    // Strictly falling ranking, with some spread between neighbours.
    const toplam = (size - i) * 7 + random.int(0, 6);
    if (known) {
      records[i] = record(known.ad, known.slug, known.turler.slice(), known.hakkinda, toplam);
    } else {
      const { ad, slug: base, combo } = makeTitle(random);
      let n = repeats[combo]++;
      let slug = n === 0 ? base : base + '-' + (n + 1);
      if (n === 0 && KNOWN_SLUGS.has(slug)) slug = base + '-' + (++repeats[combo]);
      records[i] = record(ad, slug, pickGenres(random), makeSynopsis(random, ad), toplam);
    }
  }
  return records;
}

export function coverUrl(baseUrl, slug) {
  return baseUrl + '/kapak/' + encodeURIComponent(slug) + '.png';
}

/** The catalogue as the server sends it: MangaEntry records in descending `toplam`. */
export function withCovers(records, baseUrl) {
  return records.map((r) => ({ ad: r.ad, slug: r.slug, kapak: coverUrl(baseUrl, r.slug), turler: r.turler, hakkinda: r.hakkinda, toplam: r.toplam }));
}

export function generateCatalogue({ size = DEFAULT_SIZE, seed = DEFAULT_SEED, baseUrl = 'http://127.0.0.1:9898' } = {}) {
  return withCovers(generateRecords({ size, seed }), baseUrl);
}

function chapterPlanFor(slug, seed, record, count) {
  const plan = basePlanFor(slug, seed, record);
  // A long series: the same manga with more chapters, its fractional ones kept.
  return count === undefined ? plan : { ...plan, count };
}

function basePlanFor(slug, seed, record) {
  const known = KNOWN_MANGA.find((m) => m.slug === slug);
  if (known) return known.chapters;
  const random = rng(hash32('chapters', seed, slug));
  const r = random.next();
  const count = r < 0.1 ? random.int(1, 3) : r < 0.92 ? random.int(5, 40) : random.int(41, 90);
  const fractions = [];
  if (count >= 8) {
    const extra = random.int(1, 2);
    for (let k = 0; k < extra; k++) fractions.push(random.int(1, count - extra - 1));
  }
  return { count, fractions, tall: record?.turler.includes('Webtoon') };
}

/**
 * Chapter ids as texts: whole numbers 1..n with a few "x.5" (or other fractions) among them, shuffled.
 * `count` replaces the manga's own number of chapters.
 */
export function generateChapterList({ slug, seed = DEFAULT_SEED, record, count } = {}) {
  const plan = chapterPlanFor(slug, seed, record, count);
  const fractions = [...new Set(plan.fractions ?? [])];
  const whole = plan.count - fractions.length;
  const ids = [];
  for (let n = 1; n <= whole; n++) ids.push(String(n));
  for (const f of fractions) ids.push(Number.isInteger(f) ? f + '.5' : String(f));
  const random = rng(hash32('order', seed, slug));
  const out = shuffled(ids, random);
  // A shuffle may come out sorted for short lists; the app must see a mixed order.
  if (out.length >= 3 && isSorted(out)) [out[0], out[1]] = [out[1], out[0]];
  else if (out.length === 2 && Number(out[0]) < Number(out[1])) out.reverse();
  return out;
}

function isSorted(ids) {
  const nums = ids.map(Number);
  const up = nums.every((v, i) => i === 0 || nums[i - 1] <= v);
  const down = nums.every((v, i) => i === 0 || nums[i - 1] >= v);
  return up || down;
}

const pad3 = (n) => String(n).padStart(3, '0');

/** Page layout of one chapter: file names, sizes and the number drawn on each page. */
export function pagePlan({ slug, chapter, seed = DEFAULT_SEED, record }) {
  const known = KNOWN_MANGA.find((m) => m.slug === slug);
  const random = rng(hash32('pages', seed, slug, chapter));
  let count = known?.pageCounts?.[chapter];
  if (count === undefined) count = random.chance(0.08) ? random.int(1, 3) : random.int(8, 25);
  const tall = known ? Boolean(known.tall) : Boolean(record?.turler.includes('Webtoon'));
  const hueBase = hash32('hue', seed, slug, chapter) % 8;
  const pages = [];
  for (let i = 0; i < count; i++) {
    let height = PAGE_HEIGHT;
    if (tall) {
      // dikey-sehir chapter 2 mixes normal pages with strips; other strips vary in length.
      if (slug === 'dikey-sehir' && chapter === '2') height = i % 3 === 2 ? TALL_HEIGHT : PAGE_HEIGHT;
      else if (slug === 'dikey-sehir' && chapter === '1') height = TALL_HEIGHT;
      // dikey-sehir chapter 3 alternates a normal page and a strip, starting with a normal page.
      else if (slug === 'dikey-sehir' && chapter === '3') height = i % 2 === 1 ? TALL_HEIGHT : PAGE_HEIGHT;
      else height = random.pick([2800, 3400, TALL_HEIGHT]);
    }
    pages.push({ file: pad3(i + 1) + '.png', width: PAGE_WIDTH, height, number: i + 1, hue: (hueBase * 45 + (i + 1) * 11) % 360 });
  }
  return pages;
}

/** The page list as the server sends it; some chapters label pages with numbers, others with texts. */
export function generatePageList({ slug, chapter, seed = DEFAULT_SEED, record }) {
  const textLabels = hash32('labels', seed, slug, chapter) % 3 === 0;
  return pagePlan({ slug, chapter, seed, record }).map((p) => ({
    sayfa: textLabels ? String(p.number) : p.number,
    path: `depo/${slug}/${chapter}/${p.file}`,
    manga: slug,
    bolum: chapter,
  }));
}

/**
 * The whole generated content of one catalogue, with lookups by slug. Records are generated once, on
 * first use, so that starting a server for a 100,000-entry catalogue costs nothing until it is asked.
 */
export function createGeneratedContent({ size = DEFAULT_SIZE, seed = DEFAULT_SEED, chapterCounts = {} } = {}) {
  let records = null;
  let bySlug = null;
  const ensure = () => {
    if (!records) {
      records = generateRecords({ size, seed });
      bySlug = new Map(records.map((r, i) => [r.slug, i]));
    }
  };
  const chapterCache = new Map();
  const chaptersOf = (slug) => {
    ensure();
    if (!bySlug.has(slug)) return undefined;
    if (!chapterCache.has(slug)) {
      const count = Object.hasOwn(chapterCounts, slug) ? chapterCounts[slug] : undefined;
      chapterCache.set(slug, generateChapterList({ slug, seed, record: records[bySlug.get(slug)], count }));
    }
    return chapterCache.get(slug);
  };
  const hasChapter = (slug, chapter) => chaptersOf(slug)?.includes(chapter) ?? false;
  return {
    size,
    seed,
    version: defaultVersion({ size, seed }),
    records() {
      ensure();
      return records;
    },
    catalogue(baseUrl) {
      ensure();
      return withCovers(records, baseUrl);
    },
    chapterList(slug) {
      const list = chaptersOf(slug);
      return list && list.slice();
    },
    pageList(slug, chapter) {
      if (!hasChapter(slug, chapter)) return undefined;
      return generatePageList({ slug, chapter, seed, record: records[bySlug.get(slug)] });
    },
    /** Picture description of a page path `depo/<slug>/<chapter>/<file>`, or undefined. */
    image(path) {
      const parts = path.split('/');
      if (parts.length !== 4 || parts[0] !== 'depo') return undefined;
      const [, slug, chapter, file] = parts;
      if (!hasChapter(slug, chapter)) return undefined;
      const page = pagePlan({ slug, chapter, seed, record: records[bySlug.get(slug)] }).find((p) => p.file === file);
      return page && { width: page.width, height: page.height, number: page.number, hue: page.hue };
    },
    /** Picture description of the cover named `<slug>.png`, or undefined. */
    cover(name) {
      ensure();
      const slug = name.endsWith('.png') ? name.slice(0, -4) : undefined;
      if (slug === undefined || !bySlug.has(slug)) return undefined;
      return { width: COVER_WIDTH, height: COVER_HEIGHT, number: bySlug.get(slug) + 1, hue: (hash32('cover', slug) % 12) * 30 };
    },
  };
}
