/*
 * Runs a catalogue list model through hand-overs, searches, genre changes, scrolls and late
 * arrivals, and checks what the grid shows after them. Time is driven by hand: a scroll load or an
 * index slice runs only when a test advances its timer, so the order of calls and advances is part
 * of each case. The mode is read from `check`: true for the whole catalogue, null for a search,
 * false for genres. Entries are compared mostly by slug or name, and the generated catalogues
 * follow simple arithmetic, so expected lists can be computed from positions.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueList, INDEX_DELAY_MS } from './catalogue-list';
import type { MangaEntry } from './records';
import { FakeTimer } from './testing/fakes';
import { TURLER } from './genres';

/**
 * The default slug turns each run of whitespace into one hyphen, so "Kara Ay" and "Kara  Ay" would
 * both become "kara-ay". Entries that would collide need an explicit slug, or the comparisons by
 * slug could not tell them apart.
 */
const manga = (ad: string, turler: string[] = [], slug = ad.toLowerCase().replace(/\s+/g, '-')): MangaEntry => ({
  ad, slug, kapak: 'http://kapak/' + slug + '.jpg', turler, hakkinda: '', toplam: 1,
});

/** "Ad 00".."Ad 49": Aksiyon on even numbers, Komedi on multiples of 3, Dram on multiples of 5. */
function numbered(count: number, prefix = 'Ad'): MangaEntry[] {
  // The number is padded in the name but not in the slug: entry 4 is "Ad 04" with slug "ad-4". The
  // padding keeps searches exact, so "ad 4" matches only entries 40 to 49 of 50. Entry 30 gets all
  // three genres, entry 7 gets none.
  return Array.from({ length: count }, (_, i) => {
    const turler = [i % 2 === 0 && 'Aksiyon', i % 3 === 0 && 'Komedi', i % 5 === 0 && 'Dram'].filter(Boolean) as string[];
    return manga(`${prefix} ${String(i).padStart(2, '0')}`, turler, `${prefix.toLowerCase()}-${i}`);
  });
}

const slugs = (list: MangaEntry[]) => list.map((m) => m.slug);
/**
 * The end is exclusive: range(10, 20) gives ad-10 to ad-19.
 */
const range = (from: number, to: number, prefix = 'ad') => Array.from({ length: to - from }, (_, i) => `${prefix}-${from + i}`);
/**
 * The second argument is how many slugs to make, not an upper bound: every(5, 10) gives ad-0, ad-5
 * and so on up to ad-45.
 */
const every = (step: number, count: number, prefix = 'ad') => Array.from({ length: count }, (_, i) => `${prefix}-${i * step}`);

/**
 * The hand-over also leaves an index task waiting in the timer, so a test that counts pending
 * tasks has to allow for it. Without an argument the model stays in its start state.
 */
function model(catalogue?: MangaEntry[]) {
  const timer = new FakeTimer();
  const list = new CatalogueList({ timer });
  if (catalogue) list.handOver(catalogue);
  return { list, timer };
}

describe('the genre vocabulary', () => {
  it('holds 47 names with Fantezi before Fantastik and Yuri before Yetişkin', () => {
    const { list } = model();
    // Length and set size together rule out a repeated name: 47 names with one duplicate would
    // give a set of 46.
    expect(list.turler).toHaveLength(47);
    expect(new Set(list.turler).size).toBe(47);
    expect(list.turler.indexOf('Fantezi') + 1).toBe(list.turler.indexOf('Fantastik'));
    expect(list.turler.slice(-3)).toEqual(['Yaoi', 'Yuri', 'Yetişkin']);
  });
});

describe('modes and what the grid shows', () => {
  const catalogue = numbered(50);
  const evens = catalogue.filter((_, i) => i % 2 === 0);
  type Step = (list: CatalogueList, timer: FakeTimer) => void;
  // Asking for a scroll appends nothing by itself; the entries come when the 250 ms have passed,
  // so both calls are needed for one completed scroll.
  const scroll: Step = (list, timer) => {
    list.doInfinite(() => undefined);
    timer.advance(250);
  };

  // Each row gives the steps, the expected mode, the slugs shown and the position reached. A
  // search row still expects 21, because a search does not move the whole-catalogue position set
  // by the hand-over. Three scrolls over 50 entries go 21, 42, 50, 50: the last full step is cut
  // short and the next one adds nothing.
  it.each<[string, Step[], boolean | null, string[], number]>([
    ['a first hand-over shows the first 21 entries', [], true, range(0, 21), 21],
    ['a qualifying search shows the first 12 matches', [(l) => l.filterItems('ad ')], null, range(0, 12), 21],
    ['a search lowers its text and keeps catalogue order', [(l) => l.filterItems('AD 1')], null, range(10, 20), 21],
    ['a search text of two letters shows the whole catalogue', [(l) => l.filterItems('ad '), (l) => l.filterItems('ad')], true, range(0, 21), 21],
    ['an emptied search field shows the whole catalogue from its start', [scroll, (l) => l.filterItems('ad 3'), (l) => l.filterItems('')], true, range(0, 21), 21],
    ['a checked genre shows the first 21 of its list', [(l) => l.change('Aksiyon', true)], false, slugs(evens.slice(0, 21)), 21],
    ['unchecking one of two genres keeps genre mode', [(l) => l.change('Aksiyon', true), (l) => l.change('Dram', true), (l) => l.change('Aksiyon', false)], false, every(5, 10), 10],
    ['unchecking the last genre shows the whole catalogue again', [scroll, (l) => l.change('Aksiyon', true), (l) => l.change('Aksiyon', false)], true, range(0, 21), 21],
    ['unticking every genre at once shows the whole catalogue from its start', [scroll, (l) => l.change('Aksiyon', true), (l) => l.change('Dram', true), scroll, (l) => l.uncheckAll()], true, range(0, 21), 21],
    ['unticking every genre with none ticked changes nothing', [scroll, (l) => l.uncheckAll()], true, range(0, 42), 42],
    ['a scroll in whole-catalogue mode adds 21 entries', [scroll], true, range(0, 42), 42],
    ['a scroll at the end of the catalogue adds nothing', [scroll, scroll, scroll], true, range(0, 50), 50],
    ['a scroll in genre mode adds the next genre entries', [(l) => l.change('Aksiyon', true), scroll], false, slugs(evens), 25],
    ['a scroll in search mode adds nothing', [(l) => l.filterItems('ad '), scroll], null, range(0, 12), 21],
  ])('%s', (_name, steps, mode, shown, index) => {
    // The rows share the catalogue array but get a model of their own, so no selection, position
    // or pending task carries over from one row to the next.
    const { list, timer } = model(catalogue);
    for (const step of steps) step(list, timer);
    expect(list.check).toBe(mode);
    expect(slugs(list.mangalar)).toEqual(shown);
    // The two positions are kept apart: mangaIndex2 counts within the genre list and mangaIndex
    // within the whole catalogue, so the mode decides which one the row's number refers to.
    expect(mode === false ? list.mangaIndex2 : list.mangaIndex).toBe(index);
  });

  it('a new model shows nothing, in whole-catalogue mode', () => {
    const { list } = model();
    expect([list.mangalar, list.mangalar2, list.mangalar3, list.checked]).toEqual([[], [], [], []]);
    expect([list.check, list.mangaIndex, list.mangaIndex2]).toEqual([true, 0, 0]);
  });

  // There are 25 even entries below 50, so the scroll takes the genre position from 21 to 25, the
  // end of its list. The later search replaces only the grid; mangaIndex is still the 21 of the
  // hand-over.
  it('a search leaves the genre list, its position and the selection alone', () => {
    const { list, timer } = model(catalogue);
    list.change('Aksiyon', true);
    scroll(list, timer);
    list.filterItems('ad 4');
    expect(slugs(list.mangalar)).toEqual(range(40, 50));
    expect(list.checked).toEqual(['Aksiyon']);
    expect([list.mangalar2.length, list.mangaIndex2, list.mangaIndex]).toEqual([25, 25, 21]);
  });

  // One character is too short for a search, so the text returns to the whole catalogue but leaves
  // the ticks in place. Checking Dram then makes three genres, all of them required: multiples of
  // 2, 3 and 5 at once, which below 50 are 0 and 30.
  it('a single character in genre mode shows the whole catalogue; the next box change applies every selected genre', () => {
    const { list } = model(catalogue);
    list.change('Aksiyon', true);
    list.change('Komedi', true);
    list.filterItems('a');
    expect(list.check).toBe(true);
    expect(slugs(list.mangalar)).toEqual(range(0, 21));
    expect(list.checked).toEqual(['Aksiyon', 'Komedi']);
    list.change('Dram', true);
    expect(list.check).toBe(false);
    expect(slugs(list.mangalar)).toEqual(['ad-0', 'ad-30']);
  });

  // The position is capped at the catalogue's length, here 5 rather than 21, so a later step
  // cannot start past the end.
  it('a catalogue smaller than a step is shown whole and the index stops at its size', () => {
    const { list } = model(numbered(5));
    list.filterItems('');
    expect([list.mangalar.length, list.mangaIndex]).toEqual([5, 5]);
  });

  // The hand-over, the search and the genre change tell once each, which makes 3. Asking for a
  // scroll tells nobody; the fourth call comes when its load appends entries.
  it('tells its listeners after every change', () => {
    const { list, timer } = model();
    let told = 0;
    list.changes.listen(() => told++);
    list.handOver(catalogue);
    list.filterItems('ad 1');
    list.change('Dram', true);
    list.doInfinite(() => undefined);
    expect(told).toBe(3);
    timer.advance(250);
    expect(told).toBe(4);
  });
});

describe('name search', () => {
  const catalogue = [
    manga('Kara Ay', [], 'kara-ay'),
    manga('Kara  Ay', [], 'kara-iki-bosluk'),
    manga('Üç Kılıç', [], 'uc-kilic'),
    manga('Küçük ÇOCUK', [], 'kucuk-cocuk'),
    manga('ISIK Avcı', [], 'isik'),
    manga('Işık', [], 'isik-noktali'),
    manga('Kısık Ses', [], 'kisik'),
    manga('Gülen 😀ay', [], 'gulen'),
  ];

  // A text qualifies with at least three UTF-16 units that are not all whitespace. "😀a" passes
  // because the emoji takes two units, and "  a" passes because its spaces count towards the
  // length. The text is not trimmed: "ay " finds nothing, since the names with "ay" end there. For
  // "ISI", lowered to "isi", "ISIK Avcı" matches as it is, while "Işık" and "Kısık Ses" match only
  // after folding and so come later.
  it.each<[string, string, string[] | 'whole']>([
    ['two leading spaces and a letter match only names with both spaces', '  a', ['kara-iki-bosluk']],
    ['Turkish capitals lower to their small letters', 'ÜÇ K', ['uc-kilic']],
    ['a capital Ç matches its small letter', 'çocuk', ['kucuk-cocuk']],
    ['the plain capital I lowers to a dotted i; the dotless names follow', 'ISI', ['isik', 'isik-noktali', 'kisik']],
    ['the dotless ı matches itself first, then the dotted names', 'ısı', ['kisik', 'isik', 'isik-noktali']],
    ['length counts UTF-16 code units', '😀a', ['gulen']],
    ['trailing spaces must be contained too', 'ay ', []],
    ['three spaces do not qualify', '   ', 'whole'],
    ['tabs and line breaks alone do not qualify', '\t\n ', 'whole'],
    ['two characters do not qualify', 'Üç', 'whole'],
    ['an empty text does not qualify', '', 'whole'],
  ])('%s', (_name, text, expected) => {
    const { list } = model(catalogue);
    list.filterItems(text);
    // The marker stands for a text that does not qualify. The catalogue has 8 entries, fewer than
    // one step of 21, so the whole of it is on the grid.
    if (expected === 'whole') {
      expect(list.check).toBe(true);
      expect(slugs(list.mangalar)).toEqual(slugs(catalogue));
    } else {
      expect(list.check).toBeNull();
      expect(slugs(list.mangalar)).toEqual(expected);
    }
  });

  // Folded: lower case, U+0307 dropped, ı to i, ç ğ ö ş ü â î û to their plain letters.
  const turkish = [
    manga('Işık Avcısı', [], 'isik-avcisi'),
    manga('Karanlık Işık', [], 'karanlik-isik'),
    manga('İblis', [], 'iblis'),
    manga('Bir iblis', [], 'bir-iblis'),
    manga('KIRMIZI AY', [], 'kirmizi-buyuk'),
    manga('Kırmızı Ay', [], 'kirmizi'),
    manga('Gölge Kral', [], 'golge'),
    manga('Golge Kral', [], 'golge-duz'),
    manga('Hâlâ Ümit', [], 'hala-umit'),
    manga('Çiçek Dağı', [], 'cicek'),
  ];
  // Names are tried lower-cased first and folded second, and the order of the results shows which
  // pass found them. "İblis" lowers to an i followed by U+0307, so the typed "iblis" is not
  // contained in it until folding drops that mark; "Bir iblis" matches plainly and comes first.
  // Typing "İblis" reverses the two. Folding leaves spaces alone: " isik" finds "Karanlık Işık"
  // but not "Işık Avcısı", which has nothing before the word.
  it.each<[string, string, string[]]>([
    ['ışık finds the Işık names, which lower to işık, by folding', 'ışık', ['isik-avcisi', 'karanlik-isik']],
    ['isik finds the Işık names by folding', 'isik', ['isik-avcisi', 'karanlik-isik']],
    ['Işık typed with its capital finds them plainly', 'Işık', ['isik-avcisi', 'karanlik-isik']],
    ['iblis finds the plain name first, then İblis', 'iblis', ['bir-iblis', 'iblis']],
    ['İblis typed with its capital finds both', 'İblis', ['iblis', 'bir-iblis']],
    ['kirmizi finds KIRMIZI plainly, then Kırmızı by folding', 'kirmizi', ['kirmizi-buyuk', 'kirmizi']],
    ['Kırmızı finds itself first, then KIRMIZI', 'Kırmızı', ['kirmizi', 'kirmizi-buyuk']],
    ['golge finds the plain name first, then Gölge', 'golge', ['golge-duz', 'golge']],
    ['Gölge finds itself first, then the plain name', 'Gölge', ['golge', 'golge-duz']],
    ['circumflexes fold too', 'hala um', ['hala-umit']],
    ['ç and ğ fold to c and g', 'cicek dag', ['cicek']],
    ['a leading space is kept when folding', ' isik', ['karanlik-isik']],
    ['a trailing space is kept when folding', 'isik ', ['isik-avcisi']],
    ['a folded text still needs every letter', 'isikx', []],
  ])('folding: %s', (_name, text, expected) => {
    const { list } = model(turkish);
    list.filterItems(text);
    expect(list.check).toBeNull();
    expect(slugs(list.mangalar)).toEqual(expected);
  });

  it('shows 12 in all: plain matches in catalogue order first, then folded-only ones', () => {
    const folded = Array.from({ length: 8 }, (_, i) => manga(`Gölge ${i}`, [], `folded-${i}`));
    const plain = Array.from({ length: 8 }, (_, i) => manga(`Golge ${i}`, [], `plain-${i}`));
    // Four folded names stand before the plain ones and four after. The 8 plain matches take the
    // first places although they come later in the catalogue, and the 4 places left of the 12 go
    // to the earliest folded ones.
    const { list } = model([...folded.slice(0, 4), ...plain, ...folded.slice(4)]);
    list.filterItems('golge');
    expect(slugs(list.mangalar)).toEqual([...slugs(plain), ...slugs(folded.slice(0, 4))]);
  });

  it('searches the whole catalogue while genres are selected', () => {
    const { list } = model(catalogue);
    // No entry here has a genre, so the genre list is empty. The search can find names only if it
    // reads the whole catalogue instead of that list.
    list.change('Aksiyon', true);
    expect(list.mangalar).toEqual([]);
    list.filterItems('kara');
    expect(slugs(list.mangalar)).toEqual(['kara-ay', 'kara-iki-bosluk']);
  });
});

describe('genre filter', () => {
  const A = 'Aksiyon', K = 'Komedi', D = 'Dram', F = 'Fantezi';
  const catalogue = [
    manga('akdf', [A, K, D, F]),
    manga('akd', [D, K, A]),
    manga('ak', [A, K]),
    manga('kd', [K, D]),
    manga('a', [A]),
    manga('aa', [A, A]),
    manga('df', [D, F]),
    manga('none', []),
  ];
  const names = (list: MangaEntry[]) => list.map((m) => m.ad);
  // The pairs are applied one call at a time, because how many genres an entry needs depends on
  // whether the last change added or removed one.
  const apply = (list: CatalogueList, changes: [string, boolean][]) => changes.forEach(([g, on]) => list.change(g, on));

  // After a genre is added, up to three selected genres are all required, and with four selected
  // an entry with three of them is enough. After a removal that leaves three, two are enough: with
  // A, K and D left, "ak" and "kd" are listed beside "akdf" and "akd". A removal that leaves two
  // needs both. The same selection can therefore give different lists depending on how it was
  // reached.
  it.each<[string, [string, boolean][], string[]]>([
    ['one genre lists every entry that has it', [[A, true]], ['akdf', 'akd', 'ak', 'a', 'aa']],
    ['two genres list the entries that have both', [[A, true], [K, true]], ['akdf', 'akd', 'ak']],
    ['a genre named twice in an entry counts once', [[A, true], [F, true]], ['akdf']],
    ['three added one by one list the entries with all three', [[A, true], [K, true], [D, true]], ['akdf', 'akd']],
    ['four then one removed list the entries with two of the three left', [[A, true], [K, true], [D, true], [F, true], [F, false]], ['akdf', 'akd', 'ak', 'kd']],
    ['four selected list an entry with three of them once', [[A, true], [K, true], [D, true], [F, true]], ['akdf', 'akd']],
    ['removing down to two genres needs both again', [[A, true], [K, true], [D, true], [D, false]], ['akdf', 'akd', 'ak']],
    ['checking a selected genre again changes nothing', [[A, true], [K, true], [A, true]], ['akdf', 'akd', 'ak']],
  ])('%s', (_name, changes, expected) => {
    const { list } = model(catalogue);
    apply(list, changes);
    expect(list.check).toBe(false);
    expect(names(list.mangalar2)).toEqual(expected);
    // With at most 21 entries in the genre list the grid shows all of it, so both lists must
    // agree.
    expect(names(list.mangalar)).toEqual(expected);
    expect(list.checked).toEqual(list.find_duplicate_in_array(list.checked));
  });

  it('keeps the selection distinct and in the order of selection', () => {
    const { list } = model(catalogue);
    apply(list, [[D, true], [A, true], [D, true], [K, true]]);
    expect(list.checked).toEqual([D, A, K]);
  });

  // Genre names are compared exactly, with no folding of case or hyphens as in the name search.
  // With both spellings selected an entry would need both, and neither entry has them, so the last
  // list is empty.
  it('a variant spelling never matches the vocabulary name, and a variant selected matches only itself', () => {
    const variants = [manga('tire', ['Doğa-Üstü']), manga('bosluk', ['Doğa Üstü']), manga('kucuk', ['aksiyon'])];
    const { list } = model(variants);
    list.change('Doğa Üstü', true);
    expect(names(list.mangalar)).toEqual(['bosluk']);
    list.change('Aksiyon', true);
    expect(names(list.mangalar)).toEqual([]);
    list.change('Aksiyon', false);
    list.change('Doğa Üstü', false);
    list.change('Doğa-Üstü', true);
    expect(names(list.mangalar)).toEqual(['tire']);
    list.change('Doğa Üstü', true);
    expect(names(list.mangalar)).toEqual([]);
  });

  // Two selected genres need a score of two. If the doubled name counted twice, "iki kez" would
  // reach that score without having Dram.
  it('a genre outside the vocabulary named twice in an entry counts once', () => {
    const { list } = model([manga('iki kez', ['Doğa-Üstü', 'Doğa-Üstü']), manga('ikisi', ['Doğa-Üstü', 'Dram'])]);
    list.change('Doğa-Üstü', true);
    list.change('Dram', true);
    expect(names(list.mangalar)).toEqual(['ikisi']);
  });

  it('scores every vocabulary genre, the last ones included', () => {
    // Index 46 is the last of the 47 names. Indexes 31 and 32 matter to any scoring kept in bits:
    // in JavaScript 1 << 32 is 1 again, so one number used as a mask would confuse index 32 with
    // index 0.
    const rare = [TURLER[31], TURLER[32], TURLER[46]];
    const { list } = model([manga('son', [...rare]), manga('iki', rare.slice(0, 2)), manga('bir', [rare[2], A])]);
    apply(list, rare.map((g) => [g, true] as [string, boolean]));
    expect(names(list.mangalar)).toEqual(['son']);
    list.change(rare[2], false);
    expect(names(list.mangalar)).toEqual(['son', 'iki']);
  });

  // "Uzay" occurs in no entry, so no entry reaches the two genres needed. The scroll must still
  // call its callback once, or the loading indicator would keep turning over an empty grid.
  it('a selection nobody satisfies gives an empty grid that scrolling does not fill', () => {
    const { list, timer } = model(catalogue);
    apply(list, [[A, true], ['Uzay', true]]);
    let ended = 0;
    list.doInfinite(() => ended++);
    timer.advance(250);
    expect([list.check, list.mangalar.length, ended]).toEqual([false, 0, 1]);
  });

  // The search for "none" leaves one entry on the grid, and that entry has no Dram. The four
  // results show that the filter starts from the catalogue, not from what the search left.
  it('starts from the whole catalogue and ignores the search text', () => {
    const { list } = model(catalogue);
    list.filterItems('none');
    list.change(D, true);
    expect(names(list.mangalar)).toEqual(['akdf', 'akd', 'kd', 'df']);
  });

  // The grid had reached 42 entries before the genre was ticked. Unticking it does not go back to
  // that position: it shows the first 21 again and empties the genre list.
  it('unchecking the last genre starts the whole catalogue over from 0', () => {
    const { list, timer } = model(numbered(60));
    list.doInfinite(() => undefined);
    timer.advance(250);
    list.change(A, true);
    list.change(A, false);
    expect([list.check, list.mangaIndex, list.mangalar2.length]).toEqual([true, 21, 0]);
    expect(slugs(list.mangalar)).toEqual(range(0, 21));
  });
});

describe('scroll loading', () => {
  const catalogue = numbered(50);

  // The callback records the grid's length at the moment it runs. The 42 proves that the entries
  // are appended before the indicator ends; 21 would mean the order was reversed.
  it('loads only after 250 ms, and ends the indicator after the load', () => {
    const { list, timer } = model(catalogue);
    const seen: number[] = [];
    list.doInfinite(() => seen.push(list.mangalar.length));
    timer.advance(249);
    expect([list.mangalar.length, seen.length]).toEqual([21, 0]);
    timer.advance(1);
    expect(seen).toEqual([42]);
  });

  it('in search mode ends the indicator at once and sets no timer', () => {
    const { list, timer } = model(catalogue);
    list.filterItems('ad 0');
    let ended = 0;
    list.doInfinite(() => ended++);
    // Zero covers the index task too: the hand-over leaves one pending, and a qualifying search
    // finishes the index and cancels it.
    expect([ended, timer.pending]).toEqual([1, 0]);
  });

  // The columns are the name, whether the load starts in genre mode, the action taken during the
  // wait, and the mode and slugs expected afterwards. The text "x" is too short to search, so it
  // serves as the way back to the whole catalogue.
  it.each<[string, boolean, (l: CatalogueList) => void, boolean | null, string[]]>([
    ['a whole-catalogue load dropped by a search', false, (l) => l.filterItems('ad 4'), null, range(40, 50)],
    ['a whole-catalogue load dropped by a genre', false, (l) => l.change('Dram', true), false, every(5, 10)],
    ['a genre load dropped by a search', true, (l) => l.filterItems('ad 4'), null, range(40, 50)],
    ['a genre load dropped by a return to the whole catalogue', true, (l) => l.filterItems('x'), true, range(0, 21)],
  ])('%s within the 250 ms appends nothing, and the indicator still ends', (_name, fromGenre, inside, mode, shown) => {
    const { list, timer } = model(catalogue);
    if (fromGenre) list.change('Aksiyon', true);
    let ended = 0;
    list.doInfinite(() => ended++);
    inside(list);
    timer.advance(250);
    expect([list.check, ended]).toEqual([mode, 1]);
    expect(slugs(list.mangalar)).toEqual(shown);
  });

  // The mode is the same when the load runs as when it was asked for, so comparing modes alone
  // would let it append and show 42 entries. Leaving the mode has to cancel the load for good.
  it('a load whose mode left and came back within the wait appends nothing', () => {
    const { list, timer } = model(catalogue);
    list.doInfinite(() => undefined);
    list.filterItems('ad 4');
    list.filterItems('ad');
    timer.advance(250);
    expect(slugs(list.mangalar)).toEqual(range(0, 21));
  });

  // Unlike a change of mode, a hand-over does not drop waiting loads. Both run against the new
  // catalogue: its first 21 entries become 42 and then 50, with none of the old entries among
  // them.
  it('a hand-over during the wait leaves only entries of the new catalogue, in order', () => {
    const { list, timer } = model(catalogue);
    list.doInfinite(() => undefined);
    list.doInfinite(() => undefined);
    timer.advance(100);
    list.handOver(numbered(50, 'Yeni'));
    timer.advance(150);
    expect(slugs(list.mangalar)).toEqual(range(0, 50, 'yeni'));
    expect(list.mangaIndex).toBe(50);
  });

  // The genre list is worked out again for the new catalogue, which has 25 even entries. The
  // waiting load then adds the last 4 to the first 21.
  it('a hand-over during a genre load leaves only the new genre list, in order', () => {
    const { list, timer } = model(catalogue);
    list.change('Aksiyon', true);
    list.doInfinite(() => undefined);
    list.handOver(numbered(50, 'Yeni'));
    timer.advance(250);
    expect(slugs(list.mangalar)).toEqual(every(2, 25, 'yeni'));
  });
});

describe('a new catalogue handed over', () => {
  const old = numbered(50);
  const fresh = [manga('Kara Yeni', ['Dram', 'Komedi']), ...numbered(40, 'Yeni')];

  it('into a model in its start state shows its first 21', () => {
    const { list } = model();
    list.handOver(null);
    expect([list.mangalar, list.mangalar3, list.mangaIndex]).toEqual([[], [], 0]);
    list.handOver(old);
    // The model keeps the very array it was given. A catalogue still arriving depends on this,
    // because it grows in place and is recognised by identity.
    expect(list.mangalar3).toBe(old);
    expect(slugs(list.mangalar)).toEqual(range(0, 21));
  });

  it('after scrolling shows the first 21 of the new catalogue', () => {
    const { list, timer } = model(old);
    list.doInfinite(() => undefined);
    timer.advance(250);
    list.handOver(fresh);
    expect(list.mangalar).toEqual(fresh.slice(0, 21));
    expect([list.check, list.mangaIndex]).toEqual([true, 21]);
  });

  // The text may stand anywhere in a name: "ad 4" is found inside "Kad 40 Yeni" as well as at the
  // start of "Ad 41".
  it('after a search searches the new catalogue for the same text', () => {
    const { list } = model(old);
    list.filterItems('ad 4');
    list.handOver([manga('Yok'), manga('Kad 40 Yeni'), manga('Ad 41')]);
    expect(list.check).toBeNull();
    expect(list.mangalar.map((m) => m.ad)).toEqual(['Kad 40 Yeni', 'Ad 41']);
  });

  // Three genres are left and the last change was a removal, so two of them are enough and "iki"
  // stays listed. Had the hand-over applied the rule for an added genre, all three would be needed
  // and only "hepsi" would remain.
  it('after a genre change applies the same selection with the rule of the last change', () => {
    const { list } = model(old);
    for (const g of ['Aksiyon', 'Komedi', 'Dram', 'Fantezi']) list.change(g, true);
    list.change('Fantezi', false);
    const next = [manga('hepsi', ['Aksiyon', 'Komedi', 'Dram']), manga('iki', ['Komedi', 'Dram']), manga('bir', ['Dram'])];
    list.handOver(next);
    expect(list.check).toBe(false);
    expect(list.mangalar.map((m) => m.ad)).toEqual(['hepsi', 'iki']);
    expect(list.mangalar2.map((m) => m.ad)).toEqual(['hepsi', 'iki']);
    expect(list.mangaIndex2).toBe(2);
  });

  it('after a search the new names are the ones searched, not the old', () => {
    const { list } = model(old);
    list.filterItems('kara');
    expect(list.mangalar).toEqual([]);
    list.handOver(fresh);
    expect(list.mangalar.map((m) => m.ad)).toEqual(['Kara Yeni']);
  });

  // The index is built after the hand-over; whenever that happens, searches and genres see the newest catalogue.
  type Step = (list: CatalogueList, timer: FakeTimer) => void;
  // Runs the index task if it is still waiting; the rows differ in whether this happens before,
  // after or without the second hand-over.
  const wait: Step = (_, timer) => timer.advance(INDEX_DELAY_MS);
  const search: Step = (list) => list.filterItems('kara');
  const oldThenFresh: Step = (list) => list.handOver(fresh);
  it.each<[string, Step[]]>([
    ['searched before the index was built', [oldThenFresh]],
    ['searched once the delay has built it', [oldThenFresh, wait]],
    ['the old index built, then a new catalogue', [wait, oldThenFresh]],
    ['a search of the old, then a new catalogue and the delay', [search, oldThenFresh, wait]],
    ['two hand-overs within the delay', [(l) => l.handOver(numbered(10, 'Başka')), oldThenFresh, wait]],
  ])('%s', (_, steps) => {
    const { list, timer } = model(old);
    for (const step of steps) step(list, timer);
    // Leaves any search a row's steps began, so that the next line starts a new one and does not
    // just repeat a text already in force.
    list.filterItems('');
    list.filterItems('kara');
    expect(list.mangalar.map((m) => m.ad)).toEqual(['Kara Yeni']);
    list.filterItems('');
    list.change('Dram', true);
    list.change('Komedi', true);
    // Komedi and Dram together fall on multiples of 15, which below 40 are 0, 15 and 30; "Kara
    // Yeni" has both and stands first in the new catalogue.
    expect(list.mangalar.map((m) => m.ad)).toEqual(['Kara Yeni', 'Yeni 00', 'Yeni 15', 'Yeni 30']);
    expect(timer.pending).toBe(0);
  });

  it('builds its index only after the first entries are handed over', () => {
    const { list, timer } = model();
    // The count starts at -1, a length no list can have, so a listener that is never called cannot
    // pass for an empty grid. One task left in the timer shows that the index was put off and not
    // built during the hand-over.
    let shownAtHandOver = -1;
    list.changes.listen(() => (shownAtHandOver = list.mangalar.length));
    list.handOver(old);
    expect([shownAtHandOver, timer.pending]).toEqual([21, 1]);
    timer.advance(INDEX_DELAY_MS);
    expect(timer.pending).toBe(0);
  });
});

describe('the index of a big catalogue', () => {
  /** A timer whose tasks the test runs one by one. */
  class StepTimer {
    tasks: { ms: number; action: () => void }[] = [];
    after(ms: number, action: () => void) {
      const task = { ms, action };
      this.tasks.push(task);
      // The cancel function removes exactly this task by identity, even if another has the same
      // delay. Calling it after the task has run changes nothing.
      return () => (this.tasks = this.tasks.filter((t) => t !== task));
    }
    runNext() {
      // The task leaves the queue before its action runs, so a slice that schedules the next one
      // adds it to a queue that no longer holds itself. Tasks run in the order they were added,
      // whatever their delay, and an empty queue gives undefined.
      const task = this.tasks.shift();
      task?.action();
      return task?.ms;
    }
  }
  const big = numbered(12_000, 'Ad');
  // The last entry is covered only by the third slice, and "kirmizi" finds it only by its folded
  // name. Finding it therefore shows that the index reached the end.
  big[11_999] = manga('Kırmızı Son', ['Dram'], 'son');

  it('is built in slices of 5,000 a frame apart, after the first entries are shown', () => {
    const timer = new StepTimer();
    const list = new CatalogueList({ timer });
    list.handOver(big);
    expect(list.mangalar).toHaveLength(21);
    const delays: (number | undefined)[] = [];
    while (timer.tasks.length > 0) delays.push(timer.runNext());
    // 12,000 entries make slices of 5,000, 5,000 and 2,000. Only the first waits the full delay;
    // the others follow with a delay of 0.
    expect(delays).toEqual([INDEX_DELAY_MS, 0, 0]);
    list.filterItems('kirmizi');
    expect(slugs(list.mangalar)).toEqual(['son']);
  });

  it('ends a slice at a name of hundreds of thousands of characters, which is a slice of its own', () => {
    const timer = new StepTimer();
    const list = new CatalogueList({ timer });
    const long = (ad: string, slug: string) => manga(ad, ['Dram'], slug);
    // The first name alone passes the limit of 100,000 characters and ends its slice, and so does
    // the second. The 41 short entries fit in the third.
    list.handOver([long('Ş'.repeat(262_144), 'yarim'), long('Ş'.repeat(524_288), 'bir'), ...numbered(40, 'Ad'), long('Kırmızı Son', 'son')]);
    let slices = 0;
    while (timer.tasks.length > 0) {
      timer.runNext();
      slices++;
    }
    expect(slices).toBe(3);
    // The text is longer than the first name's 262,144 letters but shorter than the second's
    // 524,288, so only the second can contain it.
    list.filterItems('ş'.repeat(300_000));
    expect(slugs(list.mangalar)).toEqual(['bir']);
    list.filterItems('kirmizi');
    expect(slugs(list.mangalar)).toEqual(['son']);
  });

  it.each([0, 1, 2])('a search or genre change after %i slices finishes it and sees every entry', (slices) => {
    const timer = new StepTimer();
    const list = new CatalogueList({ timer });
    list.handOver(big);
    for (let i = 0; i < slices; i++) timer.runNext();
    // Even after two slices only 10,000 entries are indexed, and the one wanted is at 11,999. The
    // search must index the rest itself and cancel the slice still waiting, or that task would run
    // later for nothing.
    list.filterItems('kirmizi');
    expect(slugs(list.mangalar)).toEqual(['son']);
    expect(timer.tasks).toEqual([]);
    list.change('Dram', true);
    expect(list.mangalar2).toHaveLength(big.filter((m) => m.turler.includes('Dram')).length);
    expect(list.mangalar2[list.mangalar2.length - 1].slug).toBe('son');
  });
});

// The first occurrence of each text is kept, in order. Texts are compared exactly, so a different
// case or a trailing space makes another value.
describe('find_duplicate_in_array', () => {
  it.each([
    [[], []],
    [['a', 'b', 'a', 'c', 'b'], ['a', 'b', 'c']],
    [['Dram', 'dram', 'Dram '], ['Dram', 'dram', 'Dram ']],
  ])('%j gives %j', (input, expected) => {
    expect(model().list.find_duplicate_in_array(input)).toEqual(expected);
  });
});

describe('a catalogue still arriving', () => {
  // Entries 30 and 50 fold to the same name; 50 is a plain match of "golge" and must come before 30.
  const whole = numbered(70);
  // Both replaced entries depart from the arithmetic: 30 no longer has Komedi although it is a
  // multiple of 3, and 50 has it although it is not. Genre lists expected below must allow for
  // this.
  whole[30] = manga('Gölge 30', ['Dram', 'Aksiyon'], 'ad-30');
  whole[50] = manga('Golge 50', ['Dram', 'Aksiyon', 'Komedi'], 'ad-50');

  /** A model handed the first `first` entries of a live list that the test then grows. */
  function arriving(first: number) {
    const { list, timer } = model();
    const live = whole.slice(0, first);
    list.handOver(live);
    const arrive = (upTo: number) => {
      // The list grows in place and the same array is passed again, which is what marks it as the
      // catalogue already handed over. The slice starts at the present length, so an entry is not
      // added twice.
      live.push(...whole.slice(live.length, upTo));
      list.arrived(live);
    };
    return { list, timer, live, arrive };
  }
  type Step = (list: CatalogueList, timer: FakeTimer) => void;
  const scroll: Step = (list, timer) => {
    list.doInfinite(() => undefined);
    timer.advance(250);
  };
  // Includes both positions as well as both lists: two models may show the same grid and still
  // load different entries on the next scroll.
  const state = (list: CatalogueList) => [list.check, slugs(list.mangalar), slugs(list.mangalar2), list.mangaIndex, list.mangaIndex2];

  // The number is how many entries are in when the steps run. With 31, "Gölge 30" is already shown
  // when the plain match at 50 arrives and has to move ahead of it. With 50, the second scroll
  // asks for 63 entries and gets the missing 13 later.
  it.each<[string, Step[], number]>([
    ['a scroll at the end of what has arrived', [scroll], 30],
    ['two scrolls, the second past what has arrived', [scroll, scroll], 50],
    ['a search', [(l) => l.filterItems('golge')], 40],
    ['a search whose plain match arrives after a folded one', [(l) => l.filterItems('golge')], 31],
    ['a search with more than 12 matches', [(l) => l.filterItems('ad ')], 21],
    ['one genre, then a scroll', [(l) => l.change('Aksiyon', true), scroll], 30],
    ['three genres added', [(l) => l.change('Aksiyon', true), (l) => l.change('Dram', true), (l) => l.change('Komedi', true)], 40],
    ['four genres, then one removed', [(l) => l.change('Aksiyon', true), (l) => l.change('Dram', true), (l) => l.change('Komedi', true), (l) => l.change('Fantezi', true), (l) => l.change('Fantezi', false)], 45],
    ['a search left for the whole catalogue', [(l) => l.filterItems('golge'), (l) => l.filterItems('')], 25],
  ])('%s on what has arrived shows, once all is in, what it shows on the whole catalogue', (_name, steps, arrivedFirst) => {
    const { list, timer, arrive } = arriving(21);
    arrive(arrivedFirst);
    for (const step of steps) step(list, timer);
    // Batches of 7 are smaller than a step of 21, so one step may be filled over several arrivals.
    // The loop stops short of 70 and the next line brings in the rest.
    for (let n = arrivedFirst + 7; n < whole.length; n += 7) arrive(n);
    arrive(whole.length);
    timer.advance(INDEX_DELAY_MS);
    const reference = model(whole);
    for (const step of steps) step(reference.list, reference.timer);
    expect(state(list)).toEqual(state(reference.list));
  });

  // The first scroll asks for 42 entries and finds 30; the second raises the request to 63.
  // Arrivals fill the grid up to that number and no further, so 7 of the 70 entries wait for
  // another scroll.
  it('a scroll at the end of what has arrived gets the rest of its step as it arrives, in steps of 21', () => {
    const { list, timer, arrive } = arriving(21);
    arrive(30);
    scroll(list, timer);
    expect([list.mangalar.length, list.mangaIndex]).toEqual([30, 30]);
    scroll(list, timer);
    arrive(38);
    expect(list.mangalar.length).toBe(38);
    arrive(70);
    expect(slugs(list.mangalar)).toEqual(range(0, 63));
    expect(list.mangaIndex).toBe(63);
  });

  it('searches and genres see what has arrived so far, and the entries that arrive later', () => {
    const { list, arrive } = arriving(21);
    arrive(40);
    list.filterItems('golge');
    expect(slugs(list.mangalar)).toEqual(['ad-30']);
    arrive(51);
    expect(slugs(list.mangalar)).toEqual(['ad-50', 'ad-30']);
    list.change('Komedi', true);
    list.change('Aksiyon', true);
    // Below 51 there are nine multiples of 6, but 30 has lost Komedi, which leaves eight. Entry
    // 50, given both genres, makes nine again.
    expect(list.mangalar2.length).toBe(9);
    arrive(70);
    expect(slugs(list.mangalar2)).toEqual(['ad-0', 'ad-6', 'ad-12', 'ad-18', 'ad-24', 'ad-36', 'ad-42', 'ad-48', 'ad-50', 'ad-54', 'ad-60', 'ad-66']);
  });

  // The arrival of 30 changes nothing on a grid already holding its 21. The scroll tells once and
  // the arrival of 40 once more, since the step still lacked entries. The search and the two
  // arrivals that add matches bring the count to 5.
  it('tells its listeners only when what is shown changed', () => {
    const { list, timer, arrive } = arriving(21);
    let told = 0;
    list.changes.listen(() => told++);
    arrive(30);
    expect(told).toBe(0);
    scroll(list, timer);
    arrive(40);
    expect(told).toBe(2);
    list.filterItems('ad 6');
    arrive(62);
    arrive(64);
    expect([told, slugs(list.mangalar)]).toEqual([5, ['ad-60', 'ad-61', 'ad-62', 'ad-63']]);
  });

  // The old list goes on growing after it was replaced. It is no longer the array the model holds,
  // so its arrival must not bring its entries back.
  it('a list that was replaced by another hand-over is ignored', () => {
    const { list, live } = arriving(21);
    const other = numbered(5, 'Eski');
    list.handOver(other);
    live.push(...whole.slice(21));
    list.arrived(live);
    expect(list.mangalar3).toBe(other);
    expect(slugs(list.mangalar)).toEqual(range(0, 5, 'eski'));
  });

  it('indexes what arrives in slices after it, not in the arrival', () => {
    const timer = new FakeTimer();
    const list = new CatalogueList({ timer });
    const live = whole.slice(0, 21);
    list.handOver(live);
    timer.advance(INDEX_DELAY_MS);
    expect(timer.pending).toBe(0);
    live.push(...whole.slice(21));
    list.arrived(live);
    expect(timer.pending).toBe(1);
    // An arrival while an index task is already waiting adds no second one; that one task covers
    // what came in the meantime.
    list.arrived(live);
    expect(timer.pending).toBe(1);
    timer.advance(INDEX_DELAY_MS);
    expect(timer.pending).toBe(0);
    list.filterItems('golge');
    expect(slugs(list.mangalar)).toEqual(['ad-50', 'ad-30']);
  });
});
