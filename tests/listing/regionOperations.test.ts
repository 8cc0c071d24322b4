// The pickers' engine calls: the offline region search, the geo service abroad,
// the area labels, and what the listing screen loads for an outlet.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHttpClient, insertRow, nowIso, queryOne, updateRows } from '../../src/core';
import { regionIdOf } from '../../src/listing';
import { FakeRegionAsset } from '../../src/platform/regionAsset.fake';
import { createTestEngine, openOwnedStore } from '../helpers/engine';
import { foreignRegionIdOf, serveGeo } from '../helpers/fakeGeoServer';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { rejection } from '../helpers/failures';

// Runs the picker and listing screen calls through the engine's api instead of calling the region
// functions directly. The offline search depends on region data that has to be loaded first, while
// foreign places, countries and villages go over HTTP to a server. The last group changes database
// rows directly and reads the listing view again after each change, which shows where its profile,
// address and phone come from.
describe('the offline region search', () => {
  test('answers null until the data has loaded, then picks with every level', async () => {
    const { api } = await createTestEngine();
    // Null means the data is not ready, whereas an empty list means a search ran and found
    // nothing; the one-letter query at the end gives the latter.
    expect(await api.listing.searchRegions('bandung')).toBeNull();
    expect(await api.listing.loadRegionData()).toBe(true);
    const picks = await api.listing.searchRegions('kota bandung');
    expect(picks?.[0]).toMatchObject({
      region: { code: '32', id: regionIdOf('32') }, city: { code: '32.73', id: regionIdOf('32.73') }, area: null, subarea: null, timezone: null,
    });
    expect(picks?.[0].label).toMatch(/Bandung, Jawa Barat$/);
    expect(await api.listing.searchRegions('b')).toEqual([]);
  });

  test('a file that does not load gives false and no data; the next call reads it again', async () => {
    // An asset built with an error fails when read, and counts its reads.
    const asset = new FakeRegionAsset(new Error('tidak terbaca'));
    const { api } = await createTestEngine({ platform: { regionAsset: asset } });
    expect(await api.listing.loadRegionData()).toBe(false);
    expect(await api.listing.searchRegions('bandung')).toBeNull();
    // The search answers null without waiting for the read it sets off, so this yields once before
    // counting. The explicit load is read one and the search read two, which shows that a failed
    // load is not kept.
    await Promise.resolve();
    expect(asset.reads).toBe(2);
  });

  test('the stored areas are labelled by the data; unknown codes are left out', async () => {
    const { api } = await openOwnedStore();
    // 99.99 gets no entry at all, so a caller must expect fewer labels than codes.
    expect(await api.listing.regionLabels(['32.73.01', '99.99'])).toEqual({ '32.73.01': expect.stringMatching(/^Sukasari, .*Bandung, Jawa Barat$/) });
  });
});

describe('the geo service abroad', () => {
  let server: FakeServer;
  beforeAll(async () => {
    server = await startFakeServer();
    serveGeo(server);
  });
  afterAll(() => server.close());

  test('places become picks with their ids and time zone; the countries come as the server lists them', async () => {
    // A real HTTP client is passed in so that the calls reach the local fake server.
    const { api } = await openOwnedStore({ baseUrl: server.url, platform: { http: createHttpClient() } });
    const [klang] = await api.listing.geoSearch('Klang', 'MY');
    expect(klang).toMatchObject({
      region: { id: foreignRegionIdOf('MY', 'MY-10'), name: 'Selangor' }, city: { id: foreignRegionIdOf('MY', 'MY-10-05'), name: 'Klang' },
      timezone: 'Asia/Kuala_Lumpur', label: 'Klang, Selangor',
    });
    // The list passes through unfiltered, including a three-letter code and an entry without any
    // code. Leaving those out is the country dialog's work.
    expect((await api.listing.geoCountries()).map((c) => c.code)).toEqual(['ID', 'MY', 'SG', 'XKX', undefined]);
  });

  test('without the server the geo calls fail with the offline text', async () => {
    // Nothing is expected to listen on this loopback port, so the connection fails.
    const { api } = await openOwnedStore({ baseUrl: 'http://127.0.0.1:9', platform: { http: createHttpClient() } });
    const error = await rejection(api.listing.geoSearch('Klang', 'MY'));
    expect(error).toMatchObject({ code: 'OFFLINE', message: expect.stringMatching(/^Tidak ada internet\. Wilayah luar negeri/) });
    // Villages need the server even for an Indonesian district, because the offline data stops at
    // district level.
    expect(await rejection(api.listing.subAreas('32.73.01'))).toMatchObject({ code: 'OFFLINE' });
  });
});

describe('what the listing screen loads', () => {
  async function store() {
    const test = await openOwnedStore();
    const storeId = queryOne<{ id: string }>(test.db, "SELECT id FROM locations WHERE type = 'STORE'")!.id;
    // The condition matches every row, so the business details are set without knowing an id.
    updateRows(test.db, 'business_profile', { address: 'Jl. Usaha 1', phone: '0811111111' }, '1 = 1');
    return { ...test, storeId };
  }
  const view = async (api: Awaited<ReturnType<typeof store>>['api'], id: string) => {
    const loaded = await api.listing.storeListingView(id);
    // Throwing here also narrows the type, so callers can read context without checking found
    // again.
    if (!loaded.found) throw new Error('not found');
    return loaded;
  };

  test('an outlet without listing columns starts from the suggestion; one with any starts from its own', async () => {
    const { api, db, storeId } = await store();
    const suggested = (await view(api, storeId)).context.profile;
    expect(suggested.group).toBe('belajar');
    expect(suggested.serviceModes.length).toBeGreaterThan(0);
    // One filled listing column is enough to switch the suggestion off entirely: group and service
    // modes turn empty instead of being mixed with suggested values.
    updateRows(db, 'locations', { country_code: 'ID' }, 'id = ?', [storeId]);
    expect((await view(api, storeId)).context.profile).toMatchObject({ group: null, serviceModes: [], countryCode: 'ID' });
  });

  test('the business address and phone stand in only while there is one outlet', async () => {
    const { api, db, storeId } = await store();
    expect((await view(api, storeId)).context).toMatchObject({ address: 'Jl. Usaha 1', phone: '0811111111', multiStore: false });
    // With a second active outlet the business address could belong to either one, so it no longer
    // stands in and both fields become null.
    insertRow(db, 'locations', { id: 'loc-2', name: 'Cabang', type: 'STORE', active: 1, created_at: nowIso(), updated_at: nowIso() });
    expect((await view(api, storeId)).context).toMatchObject({ address: null, phone: null, multiStore: true });
    // The outlet's own columns are used even with several outlets.
    updateRows(db, 'locations', { address: 'Jl. Outlet 2', phone: '0822222222' }, 'id = ?', [storeId]);
    expect((await view(api, storeId)).context).toMatchObject({ address: 'Jl. Outlet 2', phone: '0822222222' });
  });
});
