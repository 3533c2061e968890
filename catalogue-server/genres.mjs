// The genre names that the app's genre menu offers, in its order, and spellings of the same genres
// that some catalogue records carry instead (they must never match the menu's names).

export const TURLER = [
  'Aksiyon', 'Askeri', 'Bilim Kurgu', 'Büyü', 'Cinsiyet Değişimi', 'Doğa Üstü', 'Doujinshi',
  'Dövüş Sanatları', 'Dram', 'Ecchi', 'Fantezi', 'Fantastik', 'Gerilim', 'Gizem', 'Günlük Yaşam',
  'Harem', 'Josei', 'Komedi', 'Korku', 'Macera', 'Müzik', 'Okul Hayatı', 'One Shot', 'Oyun', 'Parodi',
  'Polisiye', 'Psikolojik', 'Robotlar', 'Romantizm', 'Samuray', 'Seinen', 'Shoujo', 'Shoujo Ai',
  'Shounen', 'Shounen Ai', 'Smut', 'Spor', 'Süper Güçler', 'Şeytanlar', 'Tarihi', 'Trajedi', 'Uzay',
  'Vampir', 'Webtoon', 'Yaoi', 'Yuri', 'Yetişkin',
];

export const VARIANT_TURLER = {
  'Doğa Üstü': 'Doğa-Üstü',
  'Bilim Kurgu': 'Bilim-Kurgu',
  Romantizm: 'romantizm',
  'Okul Hayatı': 'Okul Hayati',
  'Süper Güçler': 'Süper güçler',
  'Shounen Ai': 'Shounen-Ai',
  Komedi: 'Komedi ',
};

// Common genres come up more often, so that picking two or three in the menu still finds entries.
const COMMON = ['Aksiyon', 'Macera', 'Komedi', 'Dram', 'Fantezi', 'Romantizm', 'Shounen', 'Doğa Üstü', 'Okul Hayatı', 'Gizem'];

/** 1 to 5 distinct genres; now and then one of them in a variant spelling. */
export function pickGenres(random) {
  const count = random.int(1, 5);
  const chosen = [];
  while (chosen.length < count) {
    const name = random.chance(0.5) ? random.pick(COMMON) : random.pick(TURLER);
    if (!chosen.includes(name)) chosen.push(name);
  }
  return chosen.map((name) => (VARIANT_TURLER[name] && random.chance(0.12) ? VARIANT_TURLER[name] : name));
}
