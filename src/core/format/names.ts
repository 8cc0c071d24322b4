// The letter a person's avatar shows, and names folded for a search.

/** Titles a name may start with ("Ibu Sari"); the avatar takes the name after them. */
const ADDRESS_TITLES = new Set([
  'ibu', 'bu', 'bapak', 'pak', 'bpk', 'bp', 'bunda', 'ayah', 'kak', 'mas', 'mbak', 'om', 'tante', 'ustadz', 'ustaz', 'ustadzah', 'ustazah', 'bang',
]);

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character of a name as a reader sees it, in upper case, past a leading title; empty for an empty name. */
export function nameInitial(name: string): string {
  const words = name.trim().split(/\s+/);
  let start = 0;
  while (start < words.length - 1 && ADDRESS_TITLES.has(words[start].toLowerCase().replace(/\.+$/, ''))) start++;
  const first = graphemes.segment(words.slice(start).join(' '))[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toUpperCase();
}

// Letters that NFD does not split into a base letter and a mark.
const PLAIN_OF_LETTER: Readonly<Record<string, string>> = { 'đ': 'd', 'ð': 'd', 'ħ': 'h', 'ı': 'i', 'ł': 'l', 'ø': 'o', 'ŧ': 't', 'ß': 'ss', 'æ': 'ae', 'œ': 'oe', 'þ': 'th' };
const UNSPLIT_LETTERS = new RegExp(`[${Object.keys(PLAIN_OF_LETTER).join('')}]`, 'g');
const COMBINING_MARKS = /\p{M}/gu;
const ASCII_ONLY = /^[\x00-\x7f]*$/;

/**
 * A name as the searches compare it: lower-cased, its accents dropped and the
 * letters without a plain form spelt plain ("Nguyễn Thị Ánh" → "nguyen thi anh",
 * "Đức" → "duc"). The SQL function `fold_name` is this same function.
 */
export function foldName(text: string): string {
  const lower = text.toLowerCase();
  if (ASCII_ONLY.test(lower)) return lower;
  return lower.normalize('NFD').replace(COMBINING_MARKS, '').replace(UNSPLIT_LETTERS, (letter) => PLAIN_OF_LETTER[letter]);
}
