// The shipped region file: generated from idn-area-data, valid, with ids by
// the shared rule; the fake server's geo service gives the same ids.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { REGION_ASSET, REGION_SOURCE_DIR, regionAssetText } from '../../scripts/generate-regions';
import { ApiClient, createHttpClient } from '../../src/core';
import { parseCsv } from '../../src/io';
import { GeoClient, loadRegionData, RegionData, RegionPick, regionIdOf, searchRegions, type RegionPlace } from '../../src/listing';
import { regionCodePatterns } from '../../src/listing/profile';
import { createNodeRegionAsset } from '../../src/platform/regionAsset.node';
import { openTestDatabase } from '../helpers/engine';
import { serveGeo } from '../helpers/fakeGeoServer';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';

/**
 * Holds the shipped region file against its source tables and against the ids a geo server hands
 * out. The text is read and parsed once while the module loads, and the tests share the result
 * without changing it. They compare the raw text with the generator's output, then check codes,
 * parents, ids and search, and then load the data as the app does to compare it with the CSV rows.
 * The last group needs a running fake server, and matters because a pick can come from either the
 * file or the service, and both must name a place by the same id.
 */
const text = readFileSync(REGION_ASSET, 'utf8');
const data = RegionData.fromJsonText(text);

describe('the region file', () => {
  test('is exactly what the generator makes of idn-area-data (run npm run assets)', () => {
    expect(text).toBe(regionAssetText());
  });

  test('every code has the form of its level, every city and area its parents, every id follows the rule once', () => {
    // Problems are collected rather than asserted one at a time, so a single run lists every bad
    // place with its code.
    const problems: string[] = [];
    // One set serves all three levels, so an id shared by a city and an area is caught as well.
    const ids = new Set<string>();
    const check = (place: RegionPlace, pattern: RegExp) => {
      if (!pattern.test(place.code)) problems.push(`${place.code}: not a ${place.level} code`);
      if (place.id !== regionIdOf(place.code) || !/^[0-9a-f]{24}$/.test(place.id)) problems.push(`${place.code}: id ${place.id}`);
      if (ids.has(place.id)) problems.push(`${place.code}: id twice`);
      ids.add(place.id);
      // Codes nest by position: 32.73.19 belongs to region 32, its first two characters, and to
      // city 32.73, its first five.
      if (place.level !== 'region' && place.parentRegion?.code !== place.code.slice(0, 2)) problems.push(`${place.code}: no region`);
      if (place.level === 'area' && place.parentCity?.code !== place.code.slice(0, 5)) problems.push(`${place.code}: no city`);
      // A place without search keys could not be found by typing, even though it is in the data.
      if (place.searchKeys.length === 0) problems.push(`${place.code}: no search key`);
    };
    data.regions.forEach((place) => check(place, regionCodePatterns.region));
    data.cities.forEach((place) => check(place, regionCodePatterns.city));
    data.areas.forEach((place) => check(place, regionCodePatterns.area));
    expect(problems).toEqual([]);
    expect([data.regions.length, data.cities.length, data.areas.length]).toEqual([38, 514, 7285]);
    // The map holds one entry per code, so its size reaches the sum of 7837 only if no code occurs
    // twice.
    expect(data.placesByCode.size).toBe(38 + 514 + 7285);
  });

  test('cities are found by their plain name and shown with their kind; provinces by their short form', () => {
    // Both cities come before the districts of the same name, and equal names are ordered by code,
    // so 32.04 precedes 32.73.
    expect(searchRegions(data, 'Bandung').slice(0, 4).map((p) => [p.code, p.label ?? p.name])).toEqual([
      ['32.04', 'Kabupaten Bandung'], ['32.73', 'Kota Bandung'], ['35.04.17', 'Bandung'], ['36.04.34', 'Bandung'],
    ]);
    expect(searchRegions(data, 'kab. bandung')[0].code).toBe('32.04');
    expect(searchRegions(data, 'DKI Jakarta')[0].code).toBe('31');
    expect(searchRegions(data, 'Jakarta')[0].code).toBe('31');
    expect(searchRegions(data, 'Jakarta Pusat')[0].label).toBe('Kota Administrasi Jakarta Pusat');
    const sumur = data.placesByCode.get('32.73.19') as RegionPlace;
    // The city in the pick carries the label "Kota Bandung", not the plain name the search matches
    // on.
    expect(RegionPick.fromPlace(sumur)).toMatchObject({
      region: { code: '32', name: 'Jawa Barat' }, city: { code: '32.73', name: 'Kota Bandung' }, label: 'Sumur Bandung, Kota Bandung, Jawa Barat',
    });
  });
});

describe('the region file as the app loads it', () => {
  /** [code, official name, parent code] of every row of a table of the source. */
  function sourceRows(table: string, parentColumn: string | null): string[][] {
    // Columns are looked up by header name, so the column order of the source does not matter.
    const [header, ...rows] = parseCsv(readFileSync(join(REGION_SOURCE_DIR, `${table}.csv`), 'utf8')).map((row) => row.cells.map((cell) => cell.trim()));
    const at = (column: string) => header.indexOf(column);
    // Blank rows are dropped and the rest sorted by code. The loaded lists are compared unsorted,
    // so they must already be in code order.
    return rows
      .filter((cells) => cells.some((cell) => cell !== ''))
      .map((cells) => [cells[at('code')], cells[at('name')], parentColumn === null ? '' : cells[at(parentColumn)]])
      .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  }
  // The nearest parent is the city for a district, the province for a city and an empty text for a
  // province, matching what sourceRows gives.
  const shown = (place: RegionPlace) => [place.code, place.label ?? place.name, (place.parentCity ?? place.parentRegion)?.code ?? ''];

  test('holds every province, regency and district of idn-area-data under its code, official name and parent', async () => {
    const loaded = await loadRegionData(openTestDatabase(), createNodeRegionAsset());
    expect(loaded.regions.map(shown)).toEqual(sourceRows('provinces', null));
    expect(loaded.cities.map(shown)).toEqual(sourceRows('regencies', 'province_code'));
    expect(loaded.areas.map(shown)).toEqual(sourceRows('districts', 'regency_code'));
  });
});

describe('the fake geo service', () => {
  let server: FakeServer;
  beforeAll(async () => {
    server = await startFakeServer();
    serveGeo(server);
  });
  afterAll(() => server.close());

  test('names the places of the file by the same ids, and the villages of a district by the same rule', async () => {
    const client = new GeoClient(new ApiClient(createHttpClient()), server.url);
    const found = await client.search('Sumur Bandung', 'ID');
    const sumur = data.placesByCode.get('32.73.19') as RegionPlace;
    expect(found.map((place) => place.id)).toEqual([sumur.id]);
    const villages = await client.subAreas(sumur.id);
    // An empty list would let the loop below pass without checking anything.
    expect(villages.length).toBeGreaterThan(0);
    for (const village of villages) {
      expect(village.id).toBe(regionIdOf(village.code as string));
      // The trailing dot requires a code one level below the district, not merely one that begins
      // with the same digits.
      expect(String(village.code).startsWith('32.73.19.')).toBe(true);
    }
    // The parents in this pick come from the server's answer, and must still carry the ids the
    // file has for the same places.
    const pick = RegionPick.fromGeoPlace(villages[0]);
    expect(pick.area?.id).toBe(sumur.id);
    expect(pick.city?.id).toBe(data.placesByCode.get('32.73')?.id);
    expect(pick.region?.id).toBe(data.placesByCode.get('32')?.id);
    expect((await client.countries())[0]).toMatchObject({ id: regionIdOf('ID'), code: 'ID' });
  });
});
