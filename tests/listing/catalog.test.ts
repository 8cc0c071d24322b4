// The merged category catalog and the lists, limits and texts around it.
import { describe, expect, test } from 'vitest';
import { sharedConfig, type JsonObject } from '../../src/core';
import {
  buildStoreCategoryGroups, defaultStoreCategoryFor, isGoodGpsAccuracy, storeCategoryByCode, storeCategoryCodes, storeCategoryGroupByCode,
  storeCategoryGroups, storeCategoryLabel, storeCategoryLabels, storeCategoryLimit,
} from '../../src/listing';

/**
 * Builds a group in the shape of the configuration. Type codes are the group code, a dot and the
 * slug, and each type's order is its place in the list plus one, so group('makan', 1, ['kafe'])
 * holds makan.kafe with order 1.
 */
const group = (code: string, order: number, types: string[]): JsonObject => ({
  code, labels: { id: code.toUpperCase() }, order, types: types.map((t, i) => ({ code: `${code}.${t}`, group: code, labels: { id: t }, order: i + 1 })),
});
/**
 * Builds one entry for an extension section. It carries no order of its own, unlike the types made
 * by group, and groupCode may name a group that the configuration lacks.
 */
const type = (groupCode: string, slug: string): JsonObject => ({ code: `${groupCode}.${slug}`, group: groupCode, labels: { id: slug } });

describe('the shipped catalog', () => {
  test('17 groups and 132 types; "bugar" 16th from the gym section, "lainnya" last', () => {
    const groups = storeCategoryGroups();
    // The triples pin order, code and number of types together, so moving a type from one group to
    // another fails here although the total of 132 stays the same.
    expect(groups.map((g) => [g.order, g.code, g.types.length])).toEqual([
      [1, 'makan', 11], [2, 'belanja', 21], [3, 'cakep', 14], [4, 'kinclong', 10], [5, 'kendaraan', 12], [6, 'servis', 7], [7, 'bangun', 8],
      [8, 'jahit', 4], [9, 'hewan', 3], [10, 'acara', 9], [11, 'belajar', 9], [12, 'sehat', 5], [13, 'rumah-tangga', 4], [14, 'usaha', 4],
      [15, 'inap', 5], [16, 'bugar', 5], [17, 'lainnya', 1],
    ]);
    expect(groups.flatMap((g) => g.types).length).toBe(132);
    // A set drops repeats, so a size equal to the total above means that no type code occurs
    // twice, even across groups.
    expect(new Set(groups.flatMap((g) => g.types.map((t) => t.code))).size).toBe(132);
    // The dot is part of the prefix: without it a group whose code merely begins another word
    // would pass as the owner of that word's types.
    expect(groups.every((g) => g.types.every((t) => t.group === g.code && t.code.startsWith(g.code + '.')))).toBe(true);
    // The order stands both on the group and inside its entry. The merge has to number the two
    // alike, otherwise readers of the entry would see another place than readers of the group.
    expect(storeCategoryGroupByCode('bugar')).toMatchObject({ label: 'Olahraga & kebugaran', order: 16, entry: { order: 16, icon: 'fitness_center' } });
    expect(storeCategoryGroupByCode('lainnya')?.entry.order).toBe(17);
  });

  test('a group lists its own types before the extension types, in the order Extra, Lodging, Les', () => {
    expect(storeCategoryGroupByCode('inap')?.types.map((t) => t.code)).toEqual([
      'inap.kos', 'inap.homestay-hotel', 'inap.villa', 'inap.hostel', 'inap.perkemahan-glamping',
    ]);
    // slice(6) skips the first six types of the group. The three left carry on the numbering at 7,
    // so added types take the next free orders and do not start again at 1.
    expect(storeCategoryGroupByCode('acara')?.types.slice(6).map((t) => [t.code, t.entry.order])).toEqual([
      ['acara.sewa-kamera', 7], ['acara.sewa-alat-camping', 8], ['acara.sewa-baju', 9],
    ]);
    expect(storeCategoryByCode('rumah-tangga.sewa-perlengkapan-bayi')?.label).toBe('Sewa perlengkapan bayi');
    expect(storeCategoryByCode('belajar.sanggar-seni')?.keywords).toContain('tari');
  });

  test('look-ups by code: types and groups are told apart; an unknown code labels itself', () => {
    expect(storeCategoryByCode('acara.sewa-kamera')?.group).toBe('acara');
    // "makan" exists, but as a group code. The type look-up must not answer with a group, since
    // callers read type fields such as keywords from the result.
    expect(storeCategoryByCode('makan')).toBeUndefined();
    expect([storeCategoryGroupByCode(null), storeCategoryGroupByCode('')]).toEqual([undefined, undefined]);
    // map hands over the index and the whole array as well as the code. The label look-up has to
    // ignore them, so an optional second parameter added to it would silently receive 0, 1, 2
    // here.
    expect(['bugar.tinju-bela-diri', 'bugar', 'bugar.nope'].map(storeCategoryLabel)).toEqual([
      'Tinju, muay thai & bela diri dewasa', 'Olahraga & kebugaran', 'bugar.nope',
    ]);
  });

  test('the search keywords the type picker relies on', () => {
    expect(storeCategoryByCode('kendaraan.cuci-kendaraan')?.keywords).toContain('cuci motor');
    expect(storeCategoryByCode('kinclong.laundry-kiloan')?.keywords).toContain('londri');
    expect(storeCategoryByCode('bugar.gym-fitness')?.keywords).toEqual(['gym', 'fitness', 'tempat fitnes', 'angkat beban']);
    expect(storeCategoryByCode('lainnya.lainnya')?.keywords).toEqual([]);
    // lainnya.lainnya is left out because its keyword list is empty, as the line above checks, and
    // it would fail the minimum of two.
    const others = storeCategoryGroups().flatMap((g) => g.types).filter((t) => t.code !== 'lainnya.lainnya');
    // The filter collects the offending types instead of a yes or no, so a failure prints them.
    // Two and ten keywords are both still allowed, and a keyword must equal its own lower-case
    // form.
    expect(others.filter((t) => t.keywords.length < 2 || t.keywords.length > 10 || t.keywords.some((k) => k !== k.toLowerCase()))).toEqual([]);
  });

  test.each([
    [null, undefined],
    ['IURAN', undefined],
    ['UTANG', undefined],
    ['LES', { group: 'belajar', code: 'belajar.bimbel-lembaga' }],
    ['GYM', { group: 'bugar', code: 'bugar.gym-fitness' }],
    ['LODGING', { group: 'inap', code: 'inap.homestay-hotel' }],
  ])('defaultStoreCategoryFor(%s)', (businessType, expected) => {
    // No default is a plain undefined, both for a missing business type and for IURAN and UTANG.
    // Otherwise the answer names the group and one type inside it.
    expect(defaultStoreCategoryFor(businessType)).toEqual(expected);
  });

  test('the code lists, limits and map-point texts', () => {
    expect(storeCategoryCodes('serviceModes')).toEqual(['IN_STORE', 'DELIVERY', 'PICKUP', 'ON_SITE', 'ONLINE']);
    // Spreading the map gives its pairs in insertion order, so this fixes the order of the choices
    // as well as their texts.
    expect([...storeCategoryLabels('classFormats')]).toEqual([['PRIVATE', 'Privat'], ['GROUP', 'Kelompok']]);
    expect(storeCategoryLabels('amenities').get('DINE_IN')).toBe('Bisa duduk / makan di tempat');
    expect(storeCategoryCodes('amenities')).toHaveLength(9);
    // The results stand in the order of the names, so serviceRadiusMaxM is 200000, which is 200 km
    // in metres.
    expect(['nameMax', 'extraTypesMax', 'serviceAreasMax', 'serviceRadiusMaxM', 'websiteMax'].map(storeCategoryLimit)).toEqual([80, 2, 30, 200000, 200]);
    const messages = (sharedConfig().storeCategories as JsonObject).mapPointMessages as JsonObject;
    expect(messages.OUT_OF_RANGE).toBe('Angka lintang/bujur tidak masuk akal (lintang \u221290\u202690, bujur \u2212180\u2026180)');
    expect(messages.SWAPPED).toBe('Lintang dan bujur tertukar? Lintang (angka pertama) di Indonesia antara \u221211 dan 6');
    // Object.keys follows the order in which the keys were written, so a reordered message list
    // fails too, not just a missing or extra one.
    expect(Object.keys(messages)).toEqual(['EMPTY', 'SHORT_LINK', 'NO_POINT', 'INVALID', 'OUT_OF_RANGE', 'SWAPPED', 'OUTSIDE_INDONESIA']);
  });

  // 100 m is the last good value and 100.5 is already too coarse. NaN must come out as false,
  // which a test written as "not greater than 100" would get wrong.
  test.each([[100, true], [0, true], [100.5, false], [NaN, false], [Infinity, false]])('isGoodGpsAccuracy(%s) is %s', (accuracy, good) => {
    expect(isGoodGpsAccuracy(accuracy)).toBe(good);
  });

  test('the catalog is read-only and reading it twice gives the same groups', () => {
    const groups = storeCategoryGroups();
    // toBe compares identity, not content: both calls return the very same array. Since callers
    // share it, a change by one would reach the others, which is why it has to be frozen.
    expect(storeCategoryGroups()).toBe(groups);
    // Object.isFrozen looks at one level only, so the list, a group and a type's entry are each
    // asked separately.
    expect(Object.isFrozen(groups) && Object.isFrozen(groups[0]) && Object.isFrozen(groups[0].types[0].entry)).toBe(true);
    // push on a frozen array throws a TypeError. The cast only gets the call past the type
    // checker.
    expect(() => (groups[0].types as unknown[]).push('x')).toThrow(TypeError);
  });
});

describe('building the catalog from a configuration', () => {
  test('without the gym and extension sections the base groups stand alone, "lainnya" still last, orders 1..n', () => {
    // The groups are listed out of order on purpose: sorting has to bring makan (1) and inap (2)
    // ahead of lainnya (3).
    const config = { storeCategories: { groups: [group('lainnya', 3, ['lainnya']), group('makan', 1, ['kafe']), group('inap', 2, ['kos'])] } };
    expect(buildStoreCategoryGroups(config).map((g) => [g.code, g.order, g.entry.order])).toEqual([
      ['makan', 1, 1], ['inap', 2, 2], ['lainnya', 3, 3],
    ]);
  });

  test('the shipped base section alone gives its 16 groups ordered 1 to 16', () => {
    // A fresh object with this one section hides the gym and extension sections from the merge.
    const base = { storeCategories: sharedConfig().storeCategories };
    const groups = buildStoreCategoryGroups(base);
    expect(groups.map((g) => g.order)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect(groups.at(-1)?.code).toBe('lainnya');
    // 132 less 119 leaves 13: the 5 types of the gym group and 8 from the extension sections.
    expect(groups.flatMap((g) => g.types)).toHaveLength(119);
  });

  test('an extension type of an unknown group is in no group; gym groups get no extension types', () => {
    // Three cases in one configuration: "hilang" names no group, "bugar" names a group that comes
    // from the gym section, and the Les section has no types list, which counts as empty. The gym
    // group also has order 2, the same as lainnya; the tie ends with bugar at 2 and lainnya moved
    // to 3.
    const config = {
      storeCategories: { groups: [group('makan', 1, ['kafe']), group('lainnya', 2, ['lainnya'])] },
      storeCategoriesExtra: { types: [type('makan', 'extra'), type('hilang', 'x'), type('bugar', 'gym-extra')] },
      storeCategoriesLodging: { types: [type('makan', 'lodging')] },
      storeCategoriesLes: {},
      storeCategoriesGym: { groups: [group('bugar', 2, ['gym'])] },
    };
    const groups = buildStoreCategoryGroups(config);
    expect(groups.map((g) => [g.code, g.order, g.types.map((t) => t.code)])).toEqual([
      ['makan', 1, ['makan.kafe', 'makan.extra', 'makan.lodging']],
      ['bugar', 2, ['bugar.gym']],
      ['lainnya', 3, ['lainnya.lainnya']],
    ]);
  });

  test('the configuration is never changed by the merge', () => {
    // Orders 9, 5 and 9 have gaps and a tie, so the merge must renumber, and an extension type
    // must join makan. Doing either in place would show up in the comparison with the deep copy
    // taken beforehand.
    const config = {
      storeCategories: { groups: [group('lainnya', 9, ['lainnya']), group('makan', 5, ['kafe'])] },
      storeCategoriesExtra: { types: [type('makan', 'extra')] },
      storeCategoriesGym: { groups: [group('bugar', 9, ['gym'])] },
    };
    const copy = structuredClone(config);
    buildStoreCategoryGroups(config);
    expect(config).toEqual(copy);
    // The same check on the shipped configuration, whose lists are much longer than the small
    // example's. A merge writing into it would alter what later readers of sharedConfig get.
    const shipped = structuredClone(sharedConfig());
    buildStoreCategoryGroups(sharedConfig());
    expect(sharedConfig()).toEqual(shipped);
  });
});
