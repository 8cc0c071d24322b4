// The business-type search of the type picker: forgiving about accents, word
// order and partial words, and finding types by their keywords too. Pure: the
// pickers and the engine use the same code.
import type { StoreCategoryGroup } from './catalog';
import { PLAIN_LETTER_OF } from './regions';

const NOT_FOLDED = 'ŀ';
const NON_WORD_RUNS = /[^a-z0-9]+/g;
const RESULT_MAX = 200;

/** Lower-cased, accented letters made plain (ŀ kept), every run of other characters one space, trimmed. */
export function foldCategoryText(text: string): string {
  let plain = '';
  for (const ch of text.toLowerCase()) plain += ch === NOT_FOLDED ? ch : (PLAIN_LETTER_OF.get(ch) ?? ch);
  return plain.replace(NON_WORD_RUNS, ' ').trim();
}

const wordsOf = (text: string): string[] => {
  const folded = foldCategoryText(text);
  return folded === '' ? [] : folded.split(' ');
};

interface FoldedType {
  readonly code: string;
  readonly label: readonly string[];
  readonly keywords: readonly (readonly string[])[];
  readonly slug: readonly string[];
  readonly group: number;
}

interface FoldedCatalog {
  readonly types: readonly FoldedType[];
  readonly groups: readonly (readonly string[])[];
  /** Every distinct word of the types and their groups, sorted: the words a token begins are one range. */
  readonly words: readonly string[];
  /** The types (ascending) in which each word of `words` stands. */
  readonly owners: readonly (readonly number[])[];
}

// The catalog is folded once per catalog object, not per query.
const foldedCatalogs = new WeakMap<readonly StoreCategoryGroup[], FoldedCatalog>();

function foldCatalog(groups: readonly StoreCategoryGroup[]): FoldedCatalog {
  const known = foldedCatalogs.get(groups);
  if (known) return known;
  const groupWords = groups.map((group) => wordsOf(group.label));
  const types: FoldedType[] = [];
  const ownersOf = new Map<string, number[]>();
  groups.forEach((group, g) => {
    const prefix = group.code + '.';
    for (const type of group.types) {
      const slug = wordsOf(type.code.startsWith(prefix) ? type.code.slice(prefix.length) : type.code);
      const label = wordsOf(type.label);
      const keywords = type.keywords.map(wordsOf);
      const t = types.push({ code: type.code, label, keywords, slug, group: g }) - 1;
      for (const word of [...label, ...keywords.flat(), ...slug, ...groupWords[g]]) {
        const owners = ownersOf.get(word);
        if (!owners) ownersOf.set(word, [t]);
        else if (owners[owners.length - 1] !== t) owners.push(t);
      }
    }
  });
  const words = [...ownersOf.keys()].sort();
  const folded = { types, groups: groupWords, words, owners: words.map((word) => ownersOf.get(word)!) };
  foldedCatalogs.set(groups, folded);
  return folded;
}

/** Marks the types in which some word begins with the token. */
function markCandidates(catalog: FoldedCatalog, token: string, marks: Uint32Array, round: number): void {
  const { words, owners } = catalog;
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (words[mid] < token) lo = mid + 1;
    else hi = mid;
  }
  for (let w = lo; w < words.length && words[w].startsWith(token); w++) {
    for (const t of owners[w]) if (marks[t] === round) marks[t] = round + 1;
  }
}

/** Every token begins at least one of the words. */
function matches(words: readonly string[], tokens: readonly string[]): boolean {
  for (const token of tokens) {
    let found = false;
    for (const word of words) {
      if (word.startsWith(token)) {
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return true;
}

/** The codes of the types that match the query, best first: label, then a keyword or the code's slug, then the group's label; catalog order within a tier. */
export function searchStoreCategories(groups: readonly StoreCategoryGroup[], query: string): string[] {
  const folded = foldCategoryText(query);
  if (folded === '') return [];
  const tokens = folded.split(' ');
  const catalog = foldCatalog(groups);
  const groupMatch: (boolean | undefined)[] = [];
  const tiers: string[][] = [[], [], []];
  // A type stays a candidate while every token so far begins one of its words.
  const marks = new Uint32Array(catalog.types.length);
  tokens.forEach((token, round) => markCandidates(catalog, token, marks, round));
  for (let t = 0; t < marks.length; t++) {
    if (marks[t] !== tokens.length) continue;
    const type = catalog.types[t];
    let tier = -1;
    if (matches(type.label, tokens)) tier = 0;
    else if (type.keywords.some((keyword) => matches(keyword, tokens)) || matches(type.slug, tokens)) tier = 1;
    else if ((groupMatch[type.group] ??= matches(catalog.groups[type.group], tokens))) tier = 2;
    if (tier >= 0) tiers[tier].push(type.code);
  }
  return tiers.flat().slice(0, RESULT_MAX);
}
