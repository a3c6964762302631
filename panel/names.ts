// Names for the demo catalogue. Real panels are messy: the same channel shows up with and without
// hamza, with vowel signs, stretched with tatweel, in odd letter case, with country prefixes and
// emoji. The fixed names come first so every catalogue size carries each spelling variant; the rest
// are composed from word lists and then roughened the same ways.
import { intBetween, pick, type Rng } from './random';

/**
 * U+0640 only lengthens the join between two letters. It lies inside the letter range that
 * isArabicLetter tests, so that function has to exclude it by hand.
 */
const TATWEEL = '\u0640';
const FATHA = '\u064e';
const KASRA = '\u0650';
const SHADDA = '\u0651';
const SUKUN = '\u0652';
const DAMMA = '\u064f';
/**
 * The two escapes at the end are the tanween signs fathatan and kasratan. All seven are combining
 * characters that sit on the letter before them, so addMarks must append a mark after its letter.
 */
const MARKS = [FATHA, KASRA, SHADDA, SUKUN, DAMMA, '\u064b', '\u064d'];

/**
 * A name's position is the index liveName looks it up by, so inserting or reordering entries gives
 * channels other names. The panel test expects four of these spellings word for word.
 */
export const FEATURED_LIVE_NAMES: readonly string[] = [
  'AR | الجزيرة الإخبارية HD',
  'AR | الجزيره الاخباريه',
  'SA: قناة السعودية الأولى',
  'SA: قناه السعوديه الاولى',
  'قنـــاة الفجـــر',
  'مُسَلْسَلَات رَمَضَان',
  'إقرأ الفضائية',
  'آفاق مصر',
  'أبوظبي الرياضية 1 FHD',
  'ابو ظبي الرياضيه 2',
  'شؤون إسلامية',
  'هيئة الإذاعة',
  'سماء دبي',
  'مصطفى للأطفال',
  'مصطفي كيدز',
  'beIN SPORTS 1 HD',
  '  Bein   Sports  2  ',
  'BEIN sports 3 ⚽',
  '⚽ beIN SPORTS 4K',
  '🎬 MBC 2',
  'mbc drama',
  'MBC مصر',
  'Café Télé',
  'Ｒｏｔａｎａ Ｃｉｎｅｍａ',
  'ﬁlm & Cinéma',
  'ﻻ تفوتك',
  'EG | النيل للأخبار',
  'AE: دبي ون',
  'KW - الكويت',
  '|AR| روتانا كلاسيك',
  'MA: الأولى المغربية',
  'FR | France 24 عربي',
  'UK: BBC عربي',
  'TR | TRT عربي',
  '🇸🇦 SBC',
  'الـقـرآن الـكـريـم',
  'القرآن الكريم 24/7',
  'السنة النبوية',
  'سبيستون ٢٤',
  'المدرسة',
  'المدرسه',
  'الكأس 1 HD',
  'الكاس 2',
  'قناة العائلة',
  'العَرَبِيَّة',
  'Al\tArabiya\u00a0News',
  'أَخْبَار اليوم',
  'إخبار المساء',
  'اخبار الرياضة',
  'BEIN  SPORTS 1',
  'Sports Bein',
];

/**
 * pick is uniform over slots, so listing a value again raises its odds: the entry repeated at the
 * end fills 4 of 16 slots and comes up a quarter of the time.
 */
const LIVE_PREFIXES = [
  'AR | ',
  'SA: ',
  'EG | ',
  'AE: ',
  'KW - ',
  '|AR| ',
  'MA: ',
  'QA | ',
  'IQ: ',
  'FR | ',
  'UK: ',
  'TR | ',
  '',
  '',
  '',
  '',
];
const LIVE_ARABIC = [
  'الجزيرة',
  'العربية',
  'قناة السعودية',
  'أبوظبي',
  'دبي',
  'الشارقة',
  'روتانا سينما',
  'روتانا خليجية',
  'الأولى',
  'الكأس',
  'النيل',
  'الحياة',
  'القاهرة',
  'الإخبارية',
  'آفاق',
  'إقرأ',
  'المجد',
  'طيور الجنة',
  'سبيستون',
  'أطفال',
  'مسلسلات',
  'أفلام عربية',
  'وثائقية',
  'موسيقى',
  'مؤثرات',
  'هيئة الأخبار',
  'الرياضية',
  'سماء',
  'مصطفى',
  'على الهواء',
  'الثقافية',
  'الاقتصادية',
  'المغاربية',
  'الشروق',
  'الفجر',
  'القرآن الكريم',
  'الرسالة',
  'ميلودي',
  'زي ألوان',
  'الإمارات',
  'الكويت',
  'عُمان',
  'البحرين',
  'قطر',
  'لبنان',
  'العراقية',
  'اليمن',
  'ليبيا',
];
const LIVE_LATIN = [
  'beIN SPORTS',
  'MBC',
  'OSN Movies',
  'Rotana',
  'Nat Geo',
  'Discovery',
  'Cartoon',
  'Kids Zone',
  'Sky News',
  'Euro Sport',
  'Music Box',
  'Drama',
  'Action',
  'Comedy',
  'Classic',
  'Nature',
  'Cooking',
  'Travel',
  'News 24',
  'Series',
  'Documentary',
  'Cinema',
  'Sports Max',
  'Family',
  'Quran',
];
/**
 * The suffixes bring their own leading space because liveName joins its parts without a separator.
 */
const QUALITY = [' HD', ' FHD', ' 4K', ' SD', ' HEVC', '', '', '', ' (backup)', ' H265', ' UHD', ' 720p'];
const EMOJI = ['⚽ ', '🎬 ', '📺 ', '🕌 ', '🎵 ', '👶 ', '🏆 ', '📰 '];

/**
 * The length of each list matters as much as its content: categoryName returns these entries
 * unchanged up to that length, then uses it as the size of one numbering round. Adding an entry
 * therefore renumbers the composed categories.
 */
const CATEGORY_FIXED: Record<'live' | 'vod' | 'series', readonly string[]> = {
  live: [
    'AR | أخبار',
    'AR | رياضة',
    'beIN SPORTS',
    'SA: السعودية',
    'EG | مصر',
    'AE: الإمارات',
    'KW - الكويت',
    'MA: المغرب',
    'أفلام',
    'مُسَلْسَلَات',
    'أطفال',
    'وثائقي',
    'موسيقى',
    'إسلامية',
    'مُنَوَّعات',
    '⚽ Sports',
    '4K UHD',
    'FR | France',
    'TR | Türkiye',
    'UK: English',
  ],
  vod: [
    'أفلام عربية',
    'أفلام أجنبية',
    'أفلام كرتون',
    'أفلام وثائقية',
    'أفلام هندية',
    'أفلام تركية',
    'أفـــلام رعب',
    'كوميديا',
    'أكشن | Action',
    'دراما',
    'NETFLIX | نتفلكس',
    '4K | أفلام',
    'EN - Movies',
    'مُدَبْلَج',
  ],
  series: [
    'مسلسلات عربية',
    'مسلسلات تركية',
    'مسلسلات خليجية',
    'مسلسلات رمضان',
    'مسلسلات أجنبية',
    'كرتون',
    'أنمي | Anime',
    'مسلسلات مصرية',
    'وثائقيات',
    'EN | Series',
    'مُدَبْلَجَة',
  ],
};
const CATEGORY_WORDS: Record<'live' | 'vod' | 'series', readonly string[]> = {
  live: [
    'أخبار',
    'رياضة',
    'أفلام',
    'مسلسلات',
    'أطفال',
    'وثائقي',
    'موسيقى',
    'إسلامية',
    'منوعات',
    'Sports',
    'News',
    'Kids',
    'Movies',
    'Entertainment',
    'مؤثرات',
  ],
  vod: ['أفلام', 'Movies', 'سينما', 'كلاسيك', 'عائلي', 'Action', 'Drama', 'رعب', 'خيال علمي', 'مغامرات'],
  series: ['مسلسلات', 'Series', 'دراما', 'كوميديا', 'برامج', 'Shows', 'تاريخي', 'بوليسي'],
};
const CATEGORY_PREFIXES = ['AR | ', 'SA: ', 'EG | ', 'AE: ', 'KW - ', 'MA: ', 'EN - ', 'FR | ', 'TR | ', '|AR| ', 'IQ: ', 'LB | '];

/**
 * One entry from here and one from TITLE_B are drawn independently, which gives 30 × 30 = 900
 * pairs and lets Arabic and Latin halves mix. Titles can repeat within a catalogue, so a title
 * can't identify a record.
 */
const TITLE_A = [
  'رحلة إلى',
  'أسرار',
  'ليلة في',
  'آخر أيام',
  'إبراهيم و',
  'مُغامَرات',
  'حكاية',
  'المؤامرة في',
  'رئيس',
  'سماء',
  'المدرسة في',
  'الطريق إلى',
  'بيت',
  'أيام',
  'ذِكْرَيَات',
  'عودة',
  'صراع',
  'أحلام',
  'ظلال',
  'قلب',
  'The Last',
  'Return to',
  'Secrets of',
  'A Night in',
  'Shadows of',
  'Desert',
  'Night',
  'CAFÉ',
  'Ｆｕｌｌ',
  'Beyond',
];
const TITLE_B = [
  'القمر',
  'المدينة',
  'الصحراء',
  'الصيف',
  'البحر',
  'سامي',
  'مصطفى',
  'القصر',
  'التحرير',
  'الشتاء',
  'القاهرة',
  'الحارة',
  'العائلة',
  'الدراسة',
  'الجبل',
  'الغرباء',
  'الليل',
  'النهر',
  'الذهب',
  'الرمال',
  'Road',
  'Moon',
  'NOIR',
  'City',
  'the Sea',
  'Ｍｏｏｎ',
  'Kingdom',
  'Tomorrow',
  'Island',
  'Storm',
];
const MOVIE_PREFIXES = ['', '', '', 'AR - ', 'EN - ', '4K - ', 'NF - ', '|AR| ', 'مترجم - ', 'مدبلج - '];
const SERIES_PREFIXES = ['', '', 'AR - ', 'TR - ', 'EN - ', 'مسلسل ', 'مسلسل ', '|GULF| '];
export const PROGRAMME_TITLES = [
  'نشرة الأخبار',
  'الأخبار الرياضية',
  'فيلم السهرة',
  'برنامج الصباح',
  'مسلسل الظهيرة',
  'كرتون الأطفال',
  'وثائقي: الصحراء الكبرى',
  'مباراة مباشرة',
  'Evening News',
  'Talk Show',
  'القرآن الكريم',
  'حالة الطقس',
  'ملخص المباريات',
  'Live Match',
  'Cooking with Sara',
  'سهرة طربية',
  'حوار مفتوح',
  'Documentary Hour',
  'أخبار الاقتصاد',
  'موجز الأنباء',
  'مُسَلْسَل رمضاني',
  'Kids Time',
  'فيلم وثائقي',
  'Top 20',
];
export const GENRES = [
  'دراما',
  'كوميديا',
  'أكشن',
  'رعب',
  'خيال علمي',
  'وثائقي',
  'رومانسي',
  'عائلي',
  'Drama',
  'Action',
  'Thriller',
  'Animation',
];
export const PEOPLE = [
  'أحمد حلمي',
  'منى زكي',
  'ياسر جلال',
  'هند صبري',
  'عادل إمام',
  'نادين نجيم',
  'Omar Khaled',
  'Sara Ali',
  'Karim Adel',
  'ليلى علوي',
  'مصطفى شعبان',
  'إياد نصار',
];
export const PLOTS = [
  'قصة عائلة تواجه تحديات الحياة في مدينة كبيرة.',
  'مغامرة مشوقة في الصحراء بحثاً عن كنز مفقود.',
  'دراما اجتماعية عن الصداقة والوفاء.',
  'A detective follows a trail of clues across the old city.',
  'كوميديا خفيفة عن موظف يحلم بالسفر.',
  'رحلة إلى أعماق البحر تكشف أسراراً قديمة.',
];

/** Roughens a name the ways panels do, sometimes: lost hamza, heh for teh marbuta, tatweel, vowel signs, case, spaces. */
export function roughen(rng: Rng, name: string): string {
  // One draw picks the change, and the limits are cumulative: 0.58 is past 0.53 but under 0.61, so
  // it lands in the 8% band for teh marbuta. A band whose letter is absent returns the name
  // unchanged, so more than 45% of names stay as they were.
  const roll = rng();
  if (roll < 0.45) return name;
  if (roll < 0.53) return name.replace(/[أإآ]/g, 'ا');
  // The lookahead limits the change to the end of a word, where teh marbuta belongs: المدرسة HD
  // becomes المدرسه HD.
  if (roll < 0.61) return name.replace(/ة(?=\s|$)/g, 'ه');
  if (roll < 0.67) return name.replace(/ى(?=\s|$)/g, 'ي');
  if (roll < 0.74) return stretch(rng, name);
  if (roll < 0.81) return addMarks(rng, name);
  // Any Latin letter counts, a country prefix included, so an Arabic name behind "AR | " may only
  // have its prefix lowered to "ar | ". Names with no Latin letter have no case to change and are
  // stretched instead.
  if (roll < 0.87) return /[a-z]/i.test(name) ? (rng() < 0.5 ? name.toUpperCase() : name.toLowerCase()) : stretch(rng, name);
  // The callback draws once for each space, so single and double gaps can mix in one name. Half of
  // these names also end in a space, which readers must trim.
  if (roll < 0.94) return name.replace(/ /g, () => (rng() < 0.4 ? '  ' : ' ')) + (rng() < 0.5 ? ' ' : '');
  return pick(rng, EMOJI) + name;
}

/**
 * Vowel signs start at U+064B, just past the upper limit, so they don't count as letters. An
 * emoji's first UTF-16 unit is a surrogate, far outside the range.
 */
function isArabicLetter(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return c >= 0x0620 && c <= 0x064a && c !== 0x0640;
}

// Tatweel only joins letters that connect forwards, so stretch after those.
const NON_JOINING = new Set(['ا', 'أ', 'إ', 'آ', 'د', 'ذ', 'ر', 'ز', 'و', 'ؤ', 'ة', 'ء', 'ى']);
/**
 * Spreading the string splits it by code point, which keeps emoji whole.
 */
function stretch(rng: Rng, name: string): string {
  let out = '';
  const chars = [...name];
  chars.forEach((ch, i) => {
    out += ch;
    const next = chars[i + 1];
    // The draw comes last, so random numbers are spent only on pairs that can join. In دبي the د
    // never connects forwards, which leaves the gap between ب and ي as the one place to stretch.
    if (next && isArabicLetter(ch) && isArabicLetter(next) && !NON_JOINING.has(ch) && rng() < 0.35) {
      out += TATWEEL.repeat(intBetween(rng, 1, 3));
    }
  });
  return out;
}

/**
 * Each letter has a 40% chance of a mark picked at random, so the result looks vowelled but
 * follows no grammar.
 */
function addMarks(rng: Rng, name: string): string {
  let out = '';
  for (const ch of name) {
    out += ch;
    if (isArabicLetter(ch) && rng() < 0.4) out += pick(rng, MARKS);
  }
  return out;
}

export function liveName(rng: Rng, index: number): string {
  // Featured names return before anything is drawn from rng.
  if (index < FEATURED_LIVE_NAMES.length) return FEATURED_LIVE_NAMES[index];
  const arabic = rng() < 0.65;
  const base = arabic ? pick(rng, LIVE_ARABIC) : pick(rng, LIVE_LATIN);
  const number = rng() < 0.35 ? ` ${intBetween(rng, 1, 9)}` : '';
  // The draws run in a fixed order: script, base, number, prefix, quality, then those of roughen.
  // Reordering them changes every composed name for a given seed.
  return roughen(rng, `${pick(rng, LIVE_PREFIXES)}${base}${number}${pick(rng, QUALITY)}`);
}

export function categoryName(rng: Rng, kind: 'live' | 'vod' | 'series', index: number): string {
  const fixed = CATEGORY_FIXED[kind];
  if (index < fixed.length) return fixed[index];
  // With the 20 fixed live names, indexes 20 to 39 give round 1 and the suffix 2, and index 45
  // gives round 2 and the suffix 3. A whole round shares its number, so composed names can repeat.
  const round = Math.floor(index / fixed.length);
  const word = pick(rng, CATEGORY_WORDS[kind]);
  return roughen(rng, `${pick(rng, CATEGORY_PREFIXES)}${word} ${round + 1}`);
}

export function movieName(rng: Rng): string {
  // intBetween includes both ends, so 1975 and 2025 can both occur.
  const year = rng() < 0.6 ? ` (${intBetween(rng, 1975, 2025)})` : '';
  return roughen(rng, `${pick(rng, MOVIE_PREFIXES)}${pick(rng, TITLE_A)} ${pick(rng, TITLE_B)}${year}`);
}

export function seriesName(rng: Rng): string {
  // The zero is literal, which keeps two digits only while the upper limit stays below 10.
  const season = rng() < 0.2 ? ` S0${intBetween(rng, 1, 4)}` : '';
  return roughen(rng, `${pick(rng, SERIES_PREFIXES)}${pick(rng, TITLE_A)} ${pick(rng, TITLE_B)}${season}`);
}

/** Two letters for a logo: the first letters of the first two words, ignoring prefixes, marks and emoji. */
export function initials(name: string | null): string {
  // NFKD comes first because it splits é or أ into a base letter and a mark, which the last
  // replace can then drop, and turns full-width letters into plain ones. "AR - رحلة إلى القمر"
  // loses its prefix and gives را.
  const cleaned = (name ?? '')
    .normalize('NFKD')
    .replace(/^\s*(\|[A-Z]{2}\||[A-Z]{2}\s*[|:-])\s*/, '')
    .replace(/[\u0300-\u036f\u064b-\u065f\u0670\u0640]/g, '');
  // Words without a letter or digit are dropped before the first two are taken, so a leading emoji
  // doesn't use up a place.
  const words = cleaned.split(/\s+/).filter((w) => /[A-Za-z0-9\u0621-\u064a]/.test(w));
  const letters = words.slice(0, 2).map((w) => {
    // The article ال is skipped so that names don't all start with the same letter. The length
    // test leaves three-letter words such as الى whole.
    const word = w.startsWith('ال') && w.length > 3 ? w.slice(2) : w;
    return (word.match(/[A-Za-z0-9\u0621-\u064a]/) ?? [''])[0];
  });
  // A null name, or one with no usable word, ends up here as "#".
  return letters.join('').toUpperCase() || '#';
}
