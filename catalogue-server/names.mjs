// Turkish-looking titles, slugs and synopses for generated manga.

const FIRST = [
  'Kırmızı', 'Gece', 'Sessiz', 'Karanlık', 'Altın', 'Gümüş', 'Buz', 'Ateş', 'Yıldız', 'Kayıp', 'Son',
  'Gizli', 'Çelik', 'Şafak', 'Gölge', 'Rüzgâr', 'Issız', 'Ilık', 'İlk', 'İkinci', 'İnce', 'Öfkeli',
  'Ölümsüz', 'Üçüncü', 'Uçan', 'Çılgın', 'Güzel', 'Yaşlı', 'Genç', 'Küçük', 'Büyük', 'Kara', 'Mavi',
  'Yeşil', 'Şanslı', 'Sonsuz', 'Derin', 'Parlak', 'Kırık', 'Unutulmuş',
];
const SECOND = [
  'Kılıç', 'Savaşçı', 'Prenses', 'Ejderha', 'Şehir', 'Okul', 'Büyücü', 'Avcı', 'Kule', 'Orman', 'Deniz',
  'Ruh', 'Kalp', 'Yol', 'Düş', 'Işık', 'Irmak', 'İblis', 'İmparator', 'Öğrenci', 'Ülke', 'Çiçek', 'Ay',
  'Güneş', 'Şövalye', 'Kurt', 'Tilki', 'Kaplan', 'Gök', 'Sır', 'Ses', 'Oyun', 'Kahraman', 'Dağ', 'Köprü',
  'Bahçe', 'Saray', 'Liman', 'Şarkı', 'Yüzük',
];
const TAILS = ['', '', '', '', ' Efsanesi', ' Günlükleri', ' ve Ben', ': Yeniden Doğuş', ' Akademisi', ' II', ' Öyküsü', ' Sırları'];

const HEROES = ['Ayşe', 'Mehmet', 'Elif', 'Can', 'Zeynep', 'Emre', 'Şule', 'Oğuz', 'Gülşen', 'İlker', 'Irmak', 'Çağrı'];
const OPENINGS = [
  '{h} sıradan bir öğrenciyken bir gece her şey değişir.',
  'Yüz yıllık savaşın ortasında {h} kendi yolunu arar.',
  '{h}, kayıp kardeşini bulmak için uzak diyarlara yola çıkar.',
  'Küçük bir kasabada yaşayan {h} gizemli bir mektup alır.',
  'Dünya canavarların istilasına uğradığında {h} kılıcını kuşanır.',
  '{h} ölümün eşiğinden döner ve artık geleceği görebilmektedir.',
];
const MIDDLES = [
  ' Herkes ona &quot;{t}&quot; diye seslenir.',
  ' Dostluk &amp; ihanet arasında seçim yapmak zorunda kalır.',
  ' Yanında sadık yoldaşı ve bitmek bilmeyen merakı vardır.',
  ' Okulun en çalışkan öğrencisi bile bu sırrı çözemez.',
  ' Şehrin altındaki tünellerde eski bir güç uyanmaktadır.',
  ' Aşk, kahkaha ve gözyaşı dolu bir öykü.',
  ' Ustası ona &#39;sabır&#39; der, ama vakit daralmaktadır.',
  ' Çağlar önce mühürlenen kapı yeniden aralanır.',
];
const ENDINGS = [
  ' Bakalım sonunda ne olacak?',
  ' Macera şimdi başlıyor!',
  ' Her bölümde yeni bir sürpriz.',
  ' Kaderini kendisi mi yazacak, yoksa yıldızlar mı?',
  '',
];

const TRANSLIT = { ç: 'c', Ç: 'C', ğ: 'g', Ğ: 'G', ı: 'i', İ: 'I', ö: 'o', Ö: 'O', ş: 's', Ş: 'S', ü: 'u', Ü: 'U', â: 'a', Â: 'A', î: 'i', û: 'u' };

/** ASCII letters, digits and hyphens only; letter case is kept when `keepCase`. */
export function slugify(text, keepCase = false) {
  let out = '';
  let gap = false;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    let c = text[i];
    if (code > 127) {
      c = TRANSLIT[c] ?? '-';
      code = c.charCodeAt(0);
    }
    const upper = code >= 65 && code <= 90;
    if (upper || (code >= 97 && code <= 122) || (code >= 48 && code <= 57)) {
      if (gap && out) out += '-';
      gap = false;
      out += upper && !keepCase ? String.fromCharCode(code + 32) : c;
    } else {
      gap = true;
    }
  }
  return out || 'manga';
}

// Slugs of the words, worked out once: big catalogues build a million titles from them.
const FIRST_SLUGS = FIRST.map((w) => slugify(w));
const SECOND_SLUGS = SECOND.map((w) => slugify(w));
const TAIL_SLUGS = TAILS.map((w) => (w ? '-' + slugify(w) : ''));
const TAIL_KIND = TAILS.map((w) => TAILS.indexOf(w)); // the empty tail is listed several times

/** Number of distinct title shapes; `combo` below is below it. */
export const TITLE_COMBOS = (FIRST.length + 1) * FIRST.length * SECOND.length * TAILS.length;

/**
 * A title, its slug before any suffix for repeats, and the number of its word combination (titles of
 * one combination share a slug, whatever their letter case).
 */
export function makeTitle(random) {
  const lead = random.chance(0.2) ? random.int(0, FIRST.length - 1) : -1;
  const first = random.int(0, FIRST.length - 1);
  const second = random.int(0, SECOND.length - 1);
  const tail = random.int(0, TAILS.length - 1);
  let ad = (lead >= 0 ? FIRST[lead] + ' ' : '') + FIRST[first] + ' ' + SECOND[second] + TAILS[tail];
  // A few titles shout in capitals, as some scanlation groups write them.
  if (random.chance(0.02)) ad = ad.toLocaleUpperCase('tr');
  const slug = (lead >= 0 ? FIRST_SLUGS[lead] + '-' : '') + FIRST_SLUGS[first] + '-' + SECOND_SLUGS[second] + TAIL_SLUGS[tail];
  const combo = ((lead + 1) * FIRST.length + first) * SECOND.length * TAILS.length + second * TAILS.length + TAIL_KIND[tail];
  return { ad, slug, combo };
}

export function makeSynopsis(random, title) {
  const hero = random.pick(HEROES);
  let text = random.pick(OPENINGS).replace('{h}', hero);
  const middles = random.int(1, 3);
  for (let i = 0; i < middles; i++) text += random.pick(MIDDLES).replace('{t}', title);
  return text + random.pick(ENDINGS);
}
