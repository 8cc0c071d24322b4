// The letter a person's avatar shows.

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
