// The genre vocabulary of the genres menu, in the order the menu shows it (not alphabetical on purpose).
export const TURLER: readonly string[] = Object.freeze([
  'Aksiyon',
  'Askeri',
  'Bilim Kurgu',
  'Büyü',
  'Cinsiyet Değişimi',
  'Doğa Üstü',
  'Doujinshi',
  'Dövüş Sanatları',
  'Dram',
  'Ecchi',
  'Fantezi',
  'Fantastik',
  'Gerilim',
  'Gizem',
  'Günlük Yaşam',
  'Harem',
  'Josei',
  'Komedi',
  'Korku',
  'Macera',
  'Müzik',
  'Okul Hayatı',
  'One Shot',
  'Oyun',
  'Parodi',
  'Polisiye',
  'Psikolojik',
  'Robotlar',
  'Romantizm',
  'Samuray',
  'Seinen',
  'Shoujo',
  'Shoujo Ai',
  'Shounen',
  'Shounen Ai',
  'Smut',
  'Spor',
  'Süper Güçler',
  'Şeytanlar',
  'Tarihi',
  'Trajedi',
  'Uzay',
  'Vampir',
  'Webtoon',
  'Yaoi',
  'Yuri',
  'Yetişkin',
]);

// Each vocabulary genre has one bit, so scoring an entry is two ANDs and a bit count.
const BIT_OF = new Map<string, number>(TURLER.map((name, i) => [name, i]));

/** A set of vocabulary genres as two 32-bit words (47 bits in all). */
export interface GenreBits {
  lo: number;
  hi: number;
}

/** The bits of the given names, or null when one of them lies outside the vocabulary. */
export function bitsOf(names: readonly string[]): GenreBits | null {
  let lo = 0;
  let hi = 0;
  for (const name of names) {
    const bit = BIT_OF.get(name);
    if (bit === undefined) return null;
    if (bit < 32) lo |= 1 << bit;
    else hi |= 1 << (bit - 32);
  }
  return { lo, hi };
}

/** Per-entry genre bits of a catalogue; names outside the vocabulary set no bit. */
export function catalogueBits(entries: readonly { turler: readonly string[] }[]): { lo: Int32Array; hi: Int32Array } {
  const lo = new Int32Array(entries.length);
  const hi = new Int32Array(entries.length);
  for (let i = 0; i < entries.length; i++) {
    const names = entries[i].turler;
    let l = 0;
    let h = 0;
    for (let j = 0; j < names.length; j++) {
      const bit = BIT_OF.get(names[j]);
      if (bit === undefined) continue;
      if (bit < 32) l |= 1 << bit;
      else h |= 1 << (bit - 32);
    }
    lo[i] = l;
    hi[i] = h;
  }
  return { lo, hi };
}

export function bitCount(x: number): number {
  x = x - ((x >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}
