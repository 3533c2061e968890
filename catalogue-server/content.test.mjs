import { describe, expect, it } from 'vitest';
import {
  createGeneratedContent, generateCatalogue, generateChapterList, generatePageList, KNOWN_MANGA, pagePlan,
} from './content.mjs';
import { TURLER, VARIANT_TURLER } from './genres.mjs';
import { slugify } from './names.mjs';

const SLUG = /^[A-Za-z0-9]+(-[A-Za-z0-9]+)*$/;
const base = 'http://sunucu:9898';

describe('generated catalogue', () => {
  const catalogue = generateCatalogue({ size: 150, seed: 1, baseUrl: base });

  it('is the same for the same seed and differs for another seed', () => {
    expect(generateCatalogue({ size: 150, seed: 1, baseUrl: base })).toEqual(catalogue);
    const other = generateCatalogue({ size: 150, seed: 2, baseUrl: base });
    expect(other.slice(KNOWN_MANGA.length).map((m) => m.ad)).not.toEqual(catalogue.slice(KNOWN_MANGA.length).map((m) => m.ad));
  });

  it('holds complete records in strictly descending toplam, with unique ASCII slugs and covers on the server', () => {
    expect(catalogue).toHaveLength(150);
    for (const m of catalogue) {
      expect(Object.keys(m)).toEqual(['ad', 'slug', 'kapak', 'turler', 'hakkinda', 'toplam']);
      expect(m.slug).toMatch(SLUG);
      expect(m.kapak).toBe(`${base}/kapak/${m.slug}.png`);
      expect(m.turler.length).toBeGreaterThan(0);
      expect(Number.isInteger(m.toplam)).toBe(true);
    }
    expect(catalogue.every((m, i) => i === 0 || catalogue[i - 1].toplam > m.toplam)).toBe(true);
    expect(new Set(catalogue.map((m) => m.slug)).size).toBe(150);
  });

  it('has the data that the app must cope with', () => {
    const names = catalogue.map((m) => m.ad).join(' ');
    for (const letter of ['ç', 'ğ', 'ı', 'İ', 'ö', 'ş', 'ü', 'I']) expect(names).toContain(letter);
    const slugs = catalogue.map((m) => m.slug);
    const twins = slugs.filter((s) => slugs.some((t) => t !== s && t.toLowerCase() === s.toLowerCase()));
    expect(twins.sort()).toEqual(['Kirmizi-Ay', 'kirmizi-ay']);
    const synopses = catalogue.map((m) => m.hakkinda).join(' ');
    expect(synopses).toContain('&quot;');
    expect(synopses).toContain('&amp;');
    const genres = new Set(catalogue.flatMap((m) => m.turler));
    expect(genres).toContain('Doğa-Üstü');
    expect(genres).toContain('Bilim-Kurgu');
    const outside = [...genres].filter((g) => !TURLER.includes(g));
    expect(outside.every((g) => Object.values(VARIANT_TURLER).includes(g))).toBe(true);
    // Enough of the vocabulary is used for genre filtering to have something to find.
    expect([...genres].filter((g) => TURLER.includes(g)).length).toBeGreaterThan(35);
  });

  it('keeps the known manga at its head, as far as the size allows', () => {
    expect(generateCatalogue({ size: 3, baseUrl: base }).map((m) => m.slug)).toEqual(['sonsuz-yolculuk', 'kirmizi-ay', 'Kirmizi-Ay']);
  });
});

describe('slugs', () => {
  it.each([
    ['Işık Avcısı', 'isik-avcisi'],
    ["  İblis'in Dönüşü: 2!  ", 'iblis-in-donusu-2'],
    ['Rüzgâr Şövalye', 'ruzgar-sovalye'],
    ['Ωmega', 'mega'],
    ['???', 'manga'],
  ])('%j becomes %j', (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });
});

describe('generated chapters and pages', () => {
  const content = createGeneratedContent({ size: 150, seed: 1 });
  const lists = content.records().map((r) => content.chapterList(r.slug));

  it('gives chapter ids as texts of numbers, unsorted, some fractional', () => {
    for (const list of lists) {
      expect(list.every((id) => typeof id === 'string' && Number.isFinite(Number(id)))).toBe(true);
      expect(new Set(list).size).toBe(list.length);
      if (list.length >= 3) {
        const nums = list.map(Number);
        const ascending = [...nums].sort((a, b) => a - b);
        expect(nums).not.toEqual(ascending);
        expect(nums).not.toEqual([...ascending].reverse());
      }
    }
    expect(content.chapterList('sonsuz-yolculuk')).toContain('10.5');
    expect(lists.flat().filter((id) => id.includes('.')).length).toBeGreaterThan(20);
  });

  it('varies the chapter counts: short, usual, 75 and over 100', () => {
    const counts = lists.map((l) => l.length);
    expect(counts.filter((n) => n <= 3).length).toBeGreaterThan(5);
    expect(counts.filter((n) => n >= 5 && n <= 40).length).toBeGreaterThan(counts.length / 2);
    expect(content.chapterList('yetmis-bes-gece')).toHaveLength(75);
    expect(content.chapterList('sonsuz-yolculuk').length).toBeGreaterThan(100);
    expect(content.chapterList('tek-atis')).toEqual(['1']);
  });

  it('serves a manga as a long series when given a chapter count, with pages for its far chapters', () => {
    const long = createGeneratedContent({ size: 150, seed: 1, chapterCounts: { 'sonsuz-yolculuk': 5000 } });
    const ids = long.chapterList('sonsuz-yolculuk');
    expect(ids).toHaveLength(5000);
    expect(new Set(ids).size).toBe(5000);
    expect(ids).toEqual(expect.arrayContaining(['1', '4997', '10.5', '55.5', '99.5']));
    expect(ids.slice(0, 20).map(Number)).not.toEqual([...ids.slice(0, 20).map(Number)].sort((a, b) => a - b));
    expect(long.pageList('sonsuz-yolculuk', '4997')?.length).toBeGreaterThan(0);
    expect(long.pageList('sonsuz-yolculuk', '4998')).toBeUndefined();
    // Only the named manga changes.
    expect(long.chapterList('yetmis-bes-gece')).toEqual(content.chapterList('yetmis-bes-gece'));
  });

  it('builds page lists in reading order below the chapter directory', () => {
    const pages = content.pageList('sonsuz-yolculuk', '10.5');
    expect(pages.length).toBeGreaterThan(0);
    pages.forEach((p, i) => {
      expect(p).toEqual({ sayfa: p.sayfa, path: `depo/sonsuz-yolculuk/10.5/${String(i + 1).padStart(3, '0')}.png`, manga: 'sonsuz-yolculuk', bolum: '10.5' });
      expect(String(p.sayfa)).toBe(String(i + 1));
    });
    expect(content.pageList('sonsuz-yolculuk', '10.25')).toBeUndefined();
    expect(content.pageList('yok', '1')).toBeUndefined();
  });

  it('labels pages with numbers in some chapters and with texts in others', () => {
    const kinds = new Set();
    for (const id of content.chapterList('sonsuz-yolculuk').slice(0, 30)) {
      kinds.add(typeof content.pageList('sonsuz-yolculuk', id)[0].sayfa);
    }
    expect(kinds).toEqual(new Set(['number', 'string']));
  });

  it('has chapters of 60 and 200 pages, one-page chapters and long-strip pages', () => {
    expect(content.pageList('kalin-cilt', '1')).toHaveLength(60);
    expect(content.pageList('kalin-cilt', '2')).toHaveLength(200);
    const sizes = content.records().flatMap((r) => content.chapterList(r.slug).map((c) => pagePlan({ slug: r.slug, chapter: c, seed: 1, record: r }).length));
    expect(Math.min(...sizes)).toBe(1);
    expect(Math.max(...sizes.filter((n) => n < 60))).toBeGreaterThanOrEqual(20);
    const strip = content.image('depo/dikey-sehir/1/001.png');
    expect(strip).toMatchObject({ width: 800, height: 4000 });
    const mixed = content.pageList('dikey-sehir', '2').map((p) => content.image(p.path).height);
    expect(new Set(mixed)).toEqual(new Set([1200, 4000]));
    const alternating = content.pageList('dikey-sehir', '3').map((p) => content.image(p.path).height);
    expect(alternating).toEqual([1200, 4000, 1200, 4000, 1200, 4000]);
    expect(content.image('depo/sonsuz-yolculuk/1/001.png')).toMatchObject({ width: 800, height: 1200, number: 1 });
  });

  it('is reachable through the plain generator functions with the same results', () => {
    const record = content.records().find((r) => r.slug === 'isik-avcisi');
    expect(generateChapterList({ slug: 'isik-avcisi', seed: 1, record })).toEqual(content.chapterList('isik-avcisi'));
    expect(generatePageList({ slug: 'isik-avcisi', chapter: '12.5', seed: 1, record })).toEqual(content.pageList('isik-avcisi', '12.5'));
  });
});
