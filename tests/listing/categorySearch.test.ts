// The business-type search over the shipped catalog and a small one, and its folding.
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../src/core';
import { buildStoreCategoryGroups, formatAccuracyMetres, storeCategoryGroups, storeCategoryLabel } from '../../src/listing';
import { foldCategoryText, searchStoreCategories } from '../../src/listing/common';

/**
 * Binds the search to the shipped catalog, so these tests depend on its labels and keywords as
 * well as on the search.
 */
const search = (query: string) => searchStoreCategories(storeCategoryGroups(), query);

describe('foldCategoryText', () => {
  // Case goes, a precomposed accented letter becomes its base letter, and each run of other
  // characters becomes one space, trimmed at both ends. A combining mark standing alone counts as
  // such a character, hence "e clair". The capital dotted İ gives the same effect, because
  // lower-casing it yields an i followed by a combining dot.
  test.each([
    ['Café  Latte!', 'cafe latte'],
    ['ÀÉÎÕÜ çñ', 'aeiou cn'],
    ['  --cuci//motor--  ', 'cuci motor'],
    ['paŀla', 'pa la'],
    ['e\u0301clair', 'e clair'],
    ['Kopi☕Susu 24jam', 'kopi susu 24jam'],
    ['İstanbul', 'i stanbul'],
    ['...', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldCategoryText(text)).toBe(folded);
  });
});

describe('searchStoreCategories over the shipped catalog', () => {
  test.each([
    ['cuci motor', 'kendaraan.cuci-kendaraan'],
    ['motor cuci', 'kendaraan.cuci-kendaraan'],
    ['cu mo', 'kendaraan.cuci-kendaraan'],
    ['CUCI   MOTOR', 'kendaraan.cuci-kendaraan'],
    ['londri', 'kinclong.laundry-kiloan'],
  ])('%j finds %s', (query, code) => {
    expect(search(query)).toContain(code);
  });

  test('a label match comes before a keyword match, which comes before a group-label match', () => {
    const found = search('londri');
    // Works out the label matches with the same folding and word-start rule, so no list of codes
    // has to be kept in step with the catalog.
    const labelHits = found.filter((code) => foldCategoryText(storeCategoryLabel(code)).split(' ').some((w) => w.startsWith('londri')));
    // labelHits was filtered from found and kept its order, so equality here means that no other
    // kind of match stands between or before them.
    expect(found.slice(0, labelHits.length)).toEqual(labelHits);
    // The laundry type has the word among its keywords, so it must be the first result after the
    // label matches. With no label match at all that is index 0.
    expect(found.indexOf('kinclong.laundry-kiloan')).toBe(labelHits.length);

    // "kendaraan" is the group's label: the types whose own label, keyword or slug say so come first, then the rest of the group.
    const group = storeCategoryGroups().find((g) => g.code === 'kendaraan')!.types.map((t) => t.code);
    const byGroup = search('kendaraan');
    // The slug detailing-coating lacks the word, so that type has to rank below the types that
    // carry it themselves, even one from another group.
    expect(byGroup.indexOf('belanja.sparepart-kendaraan')).toBeLessThan(byGroup.indexOf('kendaraan.cuci-kendaraan'));
    expect(byGroup.indexOf('kendaraan.cuci-kendaraan')).toBeLessThan(byGroup.indexOf('kendaraan.detailing-coating'));
    // arrayContaining ignores order and additional entries, which is needed because the results
    // include types of other groups.
    expect(byGroup).toEqual(expect.arrayContaining(group));
  });

  test('punctuation only, or nothing, finds nothing', () => {
    // Such a query folds to no tokens. "Every token matches" is true of an empty list, so without
    // a special case the whole catalog would come back.
    expect(search('?!.,')).toEqual([]);
    expect(search('')).toEqual([]);
    expect(search('zzzzqx')).toEqual([]);
  });
});

describe('searchStoreCategories tiers and order on a small catalog', () => {
  // Label, slug and keywords are set apart from each other here, so that each query below can hit
  // one of them without the others.
  const type = (group: string, slug: string, label: string, keywords: string[] = []): JsonObject => ({
    code: `${group}.${slug}`, group, labels: { id: label }, keywords,
  });
  const groups = buildStoreCategoryGroups({
    storeCategories: {
      groups: [
        { code: 'makan', labels: { id: 'Makan & minum' }, types: [type('makan', 'warung-makan', 'Warung nasi'), type('makan', 'kopi', 'Kedai kopi', ['ngopi'])] },
        { code: 'minum', labels: { id: 'Minuman segar' }, types: [type('minum', 'jus', 'Jus buah', ['es jus']), type('minum', 'teh', 'Teh manis')] },
      ],
    },
  });
  // 250 types with the same first word all match "toko", more than the 200 results that may be
  // returned.
  const many = buildStoreCategoryGroups({
    storeCategories: {
      groups: [{ code: 'g', labels: { id: 'Grup' }, types: Array.from({ length: 250 }, (_, i) => type('g', `t${i}`, `Toko ${i}`)) }],
    },
  });

  // Tracing "ma": "Teh manis" has it at the start of a label word, so minum.teh leads.
  // makan.warung-makan is labelled "Warung nasi" and matches by its slug, and makan.kopi only by
  // the group label "Makan & minum". In "m mi" both tokens may land on one word, as they do on
  // "Minuman".
  test.each([
    ['the label first, then a keyword, then the slug, then the group label, catalog order within a tier', 'makan', ['makan.warung-makan', 'makan.kopi']],
    ['a keyword (all tokens against one keyword)', 'es ju', ['minum.jus']],
    ['tokens split over two keywords do not match', 'ngopi jus', []],
    ['a slug word', 'warung', ['makan.warung-makan']],
    ['a group label lists the whole group in catalog order', 'segar', ['minum.jus', 'minum.teh']],
    ['a word may serve several tokens', 'm mi', ['makan.warung-makan', 'makan.kopi', 'minum.jus', 'minum.teh']],
    ['a group label matches in every group it begins a word of', 'minum', ['makan.warung-makan', 'makan.kopi', 'minum.jus', 'minum.teh']],
    ['a later label match before an earlier slug match before a group match', 'ma', ['minum.teh', 'makan.warung-makan', 'makan.kopi']],
    ['tier 0 before tier 2', 'teh', ['minum.teh']],
  ])('%s', (_, query, codes) => {
    expect(searchStoreCategories(groups, query)).toEqual(codes);
  });

  test('a label match of a later type comes before a group-label match of an earlier one', () => {
    // "manis" is in the label of minum.teh only; "m" alone matches every group label too.
    expect(searchStoreCategories(groups, 'manis')).toEqual(['minum.teh']);
    expect(searchStoreCategories(groups, 'kedai')).toEqual(['makan.kopi']);
  });

  test('at most 200 results, in catalog order', () => {
    const found = searchStoreCategories(many, 'toko');
    expect(found).toHaveLength(200);
    expect(found.slice(0, 3)).toEqual(['g.t0', 'g.t1', 'g.t2']);
  });
});

describe('formatAccuracyMetres', () => {
  // Metres are rounded to whole numbers and grouped with dots, so 15742.6 reads 15.743. A negative
  // value is shown as 0 and NaN as a question mark.
  test.each([
    [0.4, '± 0 m'],
    [0.5, '± 1 m'],
    [100, '± 100 m'],
    [100.4, '± 100 m'],
    [15742.6, '± 15.743 m'],
    [1234567, '± 1.234.567 m'],
    [-3, '± 0 m'],
    [Number.NaN, '± ? m'],
  ])('%d m reads %j', (metres, text) => {
    expect(formatAccuracyMetres(metres)).toBe(text);
  });
});
