// The offline region data: its checks, parents, folding, search ranking and picks.
import { describe, expect, test } from 'vitest';
import { foldRegionKey, GeoPlace, geoItems, RegionData, RegionPick, RegionPlace, searchRegions, stripAccents } from '../../src/listing/common';

/**
 * Takes the offline region data from parsing through folding and search to picks, on a small
 * hand-made document. An entry is an array of id, code, name, then an optional label, null when
 * skipped, and optional aliases. The document deliberately holds a city without its province, an
 * area code without dots and an unfolded alias, which later tests look up by code. Overrides
 * replace whole top-level keys, so a failing case can spoil one part of an otherwise valid
 * document.
 */
const doc = (overrides: Record<string, unknown> = {}) => ({
  format: 1,
  country: { id: 'id0', code: 'ID', name: 'Indonesia' },
  datasetVersion: 'test',
  regions: [['r32', '32', 'Jawa Barat'], ['r12', '12', 'Sumatera Utara', 'Sumut'], ['rbdg', '33', 'Bandung']],
  cities: [
    ['c3273', '32.73', 'Bandung', 'Kota Bandung'],
    ['c3204', '32.04', 'Bandung', 'Kabupaten Bandung', ['kabbdg']],
    ['c9901', '99.01', 'Kota Tanpa Provinsi'],
  ],
  areas: [
    ['a327301', '32.73.01', 'Bandung Kulon'],
    ['a327302', '32.73.02', 'Cí-biru', null, ['Cibiru Hilir', 'cibiru']],
    ['a320401', '32.04.01', 'Bandungan'],
    ['a32', '3209', 'Tanpa Titik'],
  ],
  ...overrides,
});
/**
 * Parsed once and shared by the tests below, which works because the result is frozen. Region 33
 * has the same name as two cities so that the ranking by level can be seen.
 */
const data = RegionData.fromJson(doc());

describe('RegionData.fromJson', () => {
  // Each pattern names the offending field or position, such as cities[0], so a bad file can be
  // traced to its entry.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['format 2', { format: 2 }, /^regions-id\.json: format 2 tidak dikenal$/],
    ['format as text', { format: '1' }, /"format" must be a number/],
    ['no country', { country: undefined }, /"country" must be an object/],
    ['country without a text code', { country: { id: 'x', code: 1, name: 'y' } }, /country\.code/],
    ['no datasetVersion', { datasetVersion: undefined }, /"datasetVersion"/],
    ['areas not a list', { areas: {} }, /"areas" must be a list/],
    ['an entry of two items', { cities: [['c1', '32.01']] }, /cities\[0\]/],
    ['a numeric name', { areas: [['a1', '32.73.09', 5]] }, /areas\[0\]\[2\]/],
    ['aliases that are not texts', { areas: [['a1', '32.73.09', 'X', null, [1]]] }, /areas\[0\]\[4\]/],
  ])('%s fails', (_name, overrides, message) => {
    expect(() => RegionData.fromJson(doc(overrides))).toThrow(message);
  });

  test('format is checked before anything else; the text form must decode to an object', () => {
    // Every other field is absent here, so getting the format message shows that the format is
    // looked at first.
    expect(() => RegionData.fromJson({ format: 3 })).toThrow('format 3 tidak dikenal');
    // The text is valid JSON, but an array is not accepted as the document.
    expect(() => RegionData.fromJsonText('[]')).toThrow(TypeError);
    expect(RegionData.fromJsonText(JSON.stringify(doc())).areas).toHaveLength(4);
  });

  test('search keys: folded name, folded label, aliases as stored, without repeats or empty keys', () => {
    const keys = (code: string) => data.placesByCode.get(code)?.searchKeys;
    expect(keys('32')).toEqual(['jawabarat']);
    expect(keys('32.73')).toEqual(['bandung', 'kotabandung']);
    // The name "Cí-biru" folds to cibiru, so the alias cibiru is a repeat and is dropped, while
    // "Cibiru Hilir" keeps its capitals and space.
    expect(keys('32.73.02')).toEqual(['cibiru', 'Cibiru Hilir']);
    // Name and label both fold to nothing. The place still loads, only without keys.
    expect(RegionData.fromJson(doc({ areas: [['a1', '32.73.09', '...', '-']] })).areas[0].searchKeys).toEqual([]);
  });

  test('parents by code; missing parents stay null', () => {
    const parents = (code: string) => {
      const place = data.placesByCode.get(code);
      return [place?.parentRegion?.code ?? null, place?.parentCity?.code ?? null];
    };
    expect(parents('32.73.01')).toEqual(['32', '32.73']);
    // A city has a region but no parent city; that slot is for areas.
    expect(parents('32.04')).toEqual(['32', null]);
    expect(parents('99.01')).toEqual([null, null]);
    // Without dots the code yields no parent, although it begins with 32 and that region exists.
    expect(parents('3209')).toEqual([null, null]);
    expect(RegionPlace.displayName(data.placesByCode.get('32.73.01')!)).toBe('Bandung Kulon, Kota Bandung, Jawa Barat');
    // One object per place, whichever way it is reached.
    const kulon = data.areas[0];
    // toBe compares identity: the map, the search and the parent links must lead to the same
    // object, not to equal copies.
    expect(data.placesByCode.get('32.73.01')).toBe(kulon);
    expect(searchRegions(data, 'bandungkulon')[0]).toBe(kulon);
    expect(kulon.parentCity).toBe(data.cities[0]);
    expect(kulon.parentRegion).toBe(data.regions[0]);
    // A missing province is left out of the display name along with its comma.
    expect(RegionPlace.displayName(data.placesByCode.get('99.01')!)).toBe('Kota Tanpa Provinsi');
  });

  test('the data is read-only', () => {
    // Freezing is shallow in JavaScript, so the list, the place and its key list each have to be
    // frozen.
    expect(Object.isFrozen(data.cities) && Object.isFrozen(data.cities[0]) && Object.isFrozen(data.cities[0].searchKeys)).toBe(true);
  });
});

describe('folding', () => {
  // Folding lowers case, removes spaces and punctuation and turns accented letters plain, whether
  // the accent is part of the letter or a separate combining mark. Letters outside the table, such
  // as đ, ø and ß, stay as they are, and null folds to an empty text.
  test.each([
    ['Kota Bandung', 'kotabandung'],
    ['Kab. Bandung ', 'kabbandung'],
    ['-Kota-', 'kota'],
    ['abc12', 'abc12'],
    [' -- ', ''],
    ['Cí-biru', 'cibiru'],
    ['Kab. Cí-biru', 'kabcibiru'],
    ['ĀĂĄ Çđ Ŀ', 'aaacđl'],
    ['e\u0301tang\u0327', 'etang'],
    ["Ta'a Ø ß 12", 'taaøß12'],
    [null, ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldRegionKey(text)).toBe(folded);
  });

  test('the 81 accented letters of the table all fold to a plain ASCII letter; letters outside it stay', () => {
    const table = 'àáâãäåāăąçćĉċčďèéêëēĕėęěĝğġģĥìíîïĩīĭįĵķĺļľŀñńņňòóôõöōŏőŕŗřśŝşšţťùúûüũūŭůűųŵýÿŷźżž';
    // Spreading counts code points, so 81 also confirms that each letter is a single character
    // without a separate combining mark.
    expect([...table]).toHaveLength(81);
    expect(stripAccents(table)).toMatch(/^[a-z]{81}$/);
    expect(stripAccents('øłß đ')).toBe('øłß đ');
    // Capitals are not in the table, so lowering has to come before accent stripping; that is how
    // "ĀĂĄ" above folds to aaa.
    expect(stripAccents('Ā')).toBe('Ā');
  });
});

describe('searchRegions', () => {
  const codes = (query: string) => searchRegions(data, query).map((p) => p.code);

  test('queries outside 2..60 folded units give nothing', () => {
    expect(codes('C')).toEqual([]);
    expect(codes('Ci')).toEqual(['32.73.02']);
    // Length is measured after folding: "Ci-" becomes ci, two units, and is accepted, while the 61
    // letters below are one too many.
    expect(codes('Ci-')).toEqual(['32.73.02']);
    expect(codes('a'.repeat(61))).toEqual([]);
    expect(codes(' . ')).toEqual([]);
  });

  test('ranking: exact before prefix, region before city before area, then shorter name, folded name, code', () => {
    // "Bandung" is exact for the region 33 (0) and both cities (1, same name: by code), a prefix of two areas (102, shorter first).
    expect(codes('bandung')).toEqual(['33', '32.04', '32.73', '32.04.01', '32.73.01']);
    // This matches the start of the folded label kotabandung; the name alone folds to bandung and
    // would not match.
    expect(codes('kotaband')).toEqual(['32.73']);
    // Found through the alias, which is already stored in folded form.
    expect(codes('kabbdg')).toEqual(['32.04']);
  });

  test('aliases stored unfolded never match', () => {
    // The query folds to cibiruhilir, while the stored alias keeps its capitals and space, so the
    // two cannot meet. An alias has to be folded in the file to be of use.
    expect(codes('Cibiru Hilir')).toEqual([]);
  });

  test('at most 8 hits, best first', () => {
    // Area 0 gets twenty added letters and area 19 only one, so the shortest names come last in
    // the document. Getting 19 down to 12 shows that hits are ranked by length before the cut to
    // eight.
    const many = RegionData.fromJson(doc({
      areas: Array.from({ length: 20 }, (_, i) => [`a${i}`, `32.73.${String(i).padStart(2, '0')}`, `Sukamaju${'x'.repeat(20 - i)}`]),
    }));
    const hits = searchRegions(many, 'sukamaju');
    expect(hits.map((p) => p.code)).toEqual(['32.73.19', '32.73.18', '32.73.17', '32.73.16', '32.73.15', '32.73.14', '32.73.13', '32.73.12']);
  });
});

describe('picks', () => {
  test('from a place: itself at its level, parents by label', () => {
    // The city is named by its label, "Kota Bandung", rather than by its stored name "Bandung".
    expect(RegionPick.fromPlace(data.placesByCode.get('32.73.01')!)).toEqual({
      region: { id: 'r32', code: '32', name: 'Jawa Barat' },
      city: { id: 'c3273', code: '32.73', name: 'Kota Bandung' },
      area: { id: 'a327301', code: '32.73.01', name: 'Bandung Kulon' },
      subarea: null, timezone: null, label: 'Bandung Kulon, Kota Bandung, Jawa Barat',
    });
    // The place still fills its own level when its parent is unknown.
    const orphan = RegionPick.fromPlace(data.placesByCode.get('99.01')!);
    expect([orphan.region, orphan.city?.code, orphan.label]).toEqual([null, '99.01', 'Kota Tanpa Provinsi']);
  });

  test('from a geo item: a village with no parent area, a country, a city', () => {
    // The village has level AREA but is flagged as a sub-area, so it goes into the subarea slot
    // and area stays null. The region given as a text is read as no region.
    const [village, country, city] = geoItems({
      items: [
        { id: 'v1', name: 'Desa', officialName: 'Desa Resmi', level: 'AREA', subArea: true, city: { id: 'c1', name: 'Kota', code: '32.73' } },
        { id: 'sg', name: 'Singapore', level: 'COUNTRY', timezone: 'Asia/Singapore', region: { id: 'r' } },
        { id: 'c2', name: 'Johor Bahru', level: 'CITY', label: 'Johor Bahru, Johor', region: 'not an object' },
      ],
    });
    expect(RegionPick.fromGeoPlace(village)).toEqual({
      region: null, city: { id: 'c1', code: '32.73', name: 'Kota' }, area: null,
      subarea: { id: 'v1', code: '', name: 'Desa Resmi' }, timezone: null, label: 'Desa Resmi',
    });
    // A country fills no slot of its own. Its region has only an id, so code and name become empty
    // texts.
    expect(RegionPick.fromGeoPlace(country)).toEqual({
      region: { id: 'r', code: '', name: '' }, city: null, area: null, subarea: null, timezone: 'Asia/Singapore', label: 'Singapore',
    });
    // A label sent by the server is kept as it is; the village above had none and shows its
    // official name.
    expect(RegionPick.fromGeoPlace(city)).toMatchObject({ region: null, city: { id: 'c2', name: 'Johor Bahru' }, label: 'Johor Bahru, Johor' });
  });

  test('geo answers: no items is empty; a non-object item or a missing id fails', () => {
    expect(geoItems({})).toEqual([]);
    expect(() => geoItems({ items: [3] })).toThrow(TypeError);
    // An id is required, because a pick refers to places by it, whereas a missing name below
    // merely reads as an empty text.
    expect(() => GeoPlace.id(geoItems({ items: [{ name: 'x' }] })[0])).toThrow(TypeError);
    expect(GeoPlace.name({ id: 'x' })).toBe('');
  });
});
