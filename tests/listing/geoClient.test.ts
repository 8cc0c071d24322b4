// The geo service client and the shared load of the region file.
import { describe, expect, test } from 'vitest';
import { ApiClient, ApiError, type HttpClient } from '../../src/core';
import { GeoClient, GeoOfflineError, GEO_OFFLINE_TEXT, loadRegionData, REGION_BACKGROUND_DECODE_BYTES } from '../../src/listing';
import { FakeRegionAsset } from '../../src/platform/regionAsset.fake';
import { openTestDatabase } from '../helpers/engine';

/**
 * Wraps a fake transport around the real ApiClient. Each call is recorded before the answer is
 * produced, so a rejected request is recorded too, and an empty list of calls means that nothing
 * was sent.
 */
function geoClient(answer: (url: string) => Response | Promise<Response>) {
  const calls: { url: string; headers: Record<string, string>; timeoutSignal: boolean }[] = [];
  const http: HttpClient = async (url, init) => {
    calls.push({ url, headers: init.headers as Record<string, string>, timeoutSignal: init.signal instanceof AbortSignal });
    return answer(url);
  };
  // The base address ends in a slash on purpose: the URLs expected below have a single slash
  // before "api".
  return { client: new GeoClient(new ApiClient(http), 'https://server.test/'), calls };
}
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('GeoClient', () => {
  test('search sends the trimmed text unfolded, form-encoded, with no token', async () => {
    const { client, calls } = geoClient(() => json({ items: [{ id: 'a', name: 'Čelje' }] }));
    const items = await client.search('  Čelje Kota & co ', 'SI');
    expect(items).toEqual([{ id: 'a', name: 'Čelje' }]);
    // Form encoding turns a space into "+", the ampersand into %26 and Č into its two UTF-8 bytes.
    // An unescaped ampersand would end the q parameter early.
    expect(calls[0].url).toBe('https://server.test/api/geo/v1/search?q=%C4%8Celje+Kota+%26+co&country=SI&levels=region%2Ccity%2Carea&limit=8');
    expect(calls[0].headers.authorization).toBeUndefined();
  });

  test('a query that folds to fewer than 2 or more than 60 units makes no call', async () => {
    const { client, calls } = geoClient(() => json({ items: [] }));
    // The tab and spaces fall away and leave "x", one unit. Both refusals resolve to an empty list
    // instead of rejecting, so a caller typing ahead needs no error handling for them.
    expect(await client.search(' \t x ', 'ID')).toEqual([]);
    expect(await client.search('y'.repeat(61), 'ID')).toEqual([]);
    expect(calls).toHaveLength(0);
  });

  test('a sub-area id is one encoded path segment; countries; an answer without items is empty', async () => {
    const { client, calls } = geoClient(() => json({}));
    // Inside a path a space must be %20, not the "+" of the query, and the slash must be %2F, or
    // the id would split into two segments.
    expect(await client.subAreas('32/73 01')).toEqual([]);
    await client.countries();
    expect(calls.map((c) => c.url)).toEqual([
      'https://server.test/api/geo/v1/areas/32%2F73%2001/subareas',
      'https://server.test/api/geo/v1/countries',
    ]);
  });

  test('an unreachable server is GeoOfflineError; a refusal passes unchanged', async () => {
    // A TypeError is what fetch rejects with when no connection is made.
    const offline = geoClient(() => Promise.reject(new TypeError('fetch failed')));
    // catch turns the rejection into a value, so both checks below look at the same error. An
    // unexpected success would fail the instance check.
    const error = await offline.client.countries().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeoOfflineError);
    expect(error).toMatchObject({ code: 'OFFLINE', message: GEO_OFFLINE_TEXT });
    // The answer is built anew for each request, which matters because countries is called twice
    // and the body of a Response can be read only once.
    const refused = geoClient(() => json({ code: 'RATE_LIMITED', message: 'Terlalu sering' }, 429));
    await expect(refused.client.countries()).rejects.toBeInstanceOf(ApiError);
    await expect(refused.client.countries()).rejects.toMatchObject({ code: 'RATE_LIMITED' });
  });

  test('the calls wait 8 s, not the client default', async () => {
    let timeout = 0;
    // The default of 10,000 ms differs from the expected 8000, so the test can tell which of the
    // two was used.
    const api = new ApiClient(async () => json({}), 10_000);
    // Bound before the method is replaced: called on its own, the original would lose its this.
    const original = api.callJson.bind(api);
    api.callJson = (base, method, path, options) => {
      // A missing timeout is recorded as 0 and so fails the comparison instead of passing
      // unnoticed.
      timeout = options?.timeout ?? 0;
      return original(base, method, path, options);
    };
    await new GeoClient(api, 'https://server.test').countries();
    expect(timeout).toBe(8000);
  });
});

/**
 * A minimal region file with one region row. The extra text goes on the end of the region's name,
 * which lets a test enlarge the file while it stays valid JSON.
 */
const asset = (extra = '') => JSON.stringify({
  format: 1, country: { id: 'x', code: 'ID', name: 'Indonesia' }, datasetVersion: 't', regions: [['r', '32', 'Jawa Barat' + extra]], cities: [], areas: [],
});

describe('loadRegionData', () => {
  test('one load per database, shared by every caller', async () => {
    const db = openTestDatabase();
    const file = FakeRegionAsset.ofText(asset());
    // Both calls start before either has finished, so the pending load has to be shared, not only
    // its result. The later call then checks the finished one.
    const [a, b] = await Promise.all([loadRegionData(db, file), loadRegionData(db, file)]);
    expect(a).toBe(b);
    expect(await loadRegionData(db, file)).toBe(a);
    expect(file.reads).toBe(1);
    expect(file.backgroundDecodes).toBe(0);
    // A second database with the same file reads again: the load is remembered per database.
    await loadRegionData(openTestDatabase(), file);
    expect(file.reads).toBe(2);
  });

  test('a failed load is forgotten: the next call reads the file again', async () => {
    const db = openTestDatabase();
    const file = FakeRegionAsset.ofText('{"format": 2}');
    // The rejected promise must not stay stored, or the corrected content set below would not be
    // read.
    await expect(loadRegionData(db, file)).rejects.toThrow('format 2 tidak dikenal');
    file.content = new TextEncoder().encode(asset());
    expect((await loadRegionData(db, file)).regions).toHaveLength(1);
    expect(file.reads).toBe(2);
  });

  test('a file of 51,200 bytes or more is decoded in the background', async () => {
    const small = FakeRegionAsset.ofText(asset());
    // The padding alone has as many bytes as the threshold, and the surrounding JSON takes the
    // file above it.
    const text = asset(' '.repeat(REGION_BACKGROUND_DECODE_BYTES));
    const large = FakeRegionAsset.ofText(text);
    await loadRegionData(openTestDatabase(), small);
    const data = await loadRegionData(openTestDatabase(), large);
    expect([small.backgroundDecodes, large.backgroundDecodes]).toEqual([0, 1]);
    // The padding spaces are gone from the search key, so the result of the background decode is
    // the same as for the small file.
    expect(data.regions[0].searchKeys).toEqual(['jawabarat']);
  });
});
