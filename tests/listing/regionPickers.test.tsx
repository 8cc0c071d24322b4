// The region search field, the country dialog and the village dialog over a fake geo client.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppError, EngineProvider } from '../../src/core/screens';
import type { EngineClient } from '../../src/engine/screens';
import { GEO_OFFLINE_TEXT, type GeoPlace, type RegionPick } from '../../src/listing';
import { CountryPickerSheet, ListingGeoProvider, RegionSearchField, SubAreaPicker, type ListingGeo } from '../../src/listing/RegionPickers';
import { FAKE_COUNTRIES } from '../helpers/fakeGeoServer';

// Drives the region field, the country dialog and the village dialog through the DOM, while each
// test decides when a server answer arrives. fakeGeo records the server calls together with their
// resolve and reject functions, so answers can come late, out of order or as failures. show mounts
// a component inside the providers it needs, and the assertions read what is on screen or what the
// callback received. This hook unmounts the tree and restores real timers, because faked timers
// left on would stall later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A recorded server call waiting for its answer. Its position in the list is the order in which
 * calls were made, so searches[1] is the second search.
 */
interface Call<T> {
  args: string[];
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise stays pending until the test settles it. The executor runs synchronously, so the
 * call is in the list as soon as it is made.
 */
function deferred<T>(calls: Call<T>[], args: string[]): Promise<T> {
  return new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
}

/**
 * Only the label matters to the rows under test; the other fields just satisfy the type.
 */
const pick = (label: string): RegionPick => ({ region: { id: 'r'.repeat(24), code: '', name: label }, city: null, area: null, subarea: null, timezone: null, label });

/**
 * The offline callback answers the local search, with an empty list by default, while the three
 * server calls are left open for the test.
 */
function fakeGeo(offline: (query: string) => RegionPick[] | null = () => []) {
  const searches: Call<RegionPick[]>[] = [];
  const countries: Call<GeoPlace[]>[] = [];
  const subAreas: Call<GeoPlace[]>[] = [];
  const offlineQueries: string[] = [];
  const geo: ListingGeo = {
    loadRegions: async () => true,
    // Offline queries are logged and answered at once, so tests wait for them with flush rather
    // than by settling a call.
    searchRegions: async (query) => {
      offlineQueries.push(query);
      return offline(query);
    },
    search: (query, country) => deferred(searches, [query, country]),
    countries: () => deferred(countries, []),
    subAreas: (key) => deferred(subAreas, [key]),
  };
  return { geo, searches, countries, subAreas, offlineQueries };
}

/**
 * The engine client has an empty api, so whatever the components need has to come from the geo
 * provider.
 */
function show(geo: ListingGeo, element: ReactElement) {
  return render(
    <EngineProvider client={{ api: {} } as EngineClient}>
      <ListingGeoProvider geo={geo}>{element}</ListingGeoProvider>
    </EngineProvider>,
  );
}

const typeInto = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });
/**
 * Offline answers still arrive through promises. The async act lets them settle and React render
 * before the next assertion.
 */
const flush = () => act(async () => {
  await Promise.resolve();
});

describe('the region search field abroad', () => {
  test('fast typing makes one call 400 ms after the last letter; back to one letter stops the timer and empties the list', async () => {
    // The clock must be faked before typing, or the field's delay would be set on the real one.
    vi.useFakeTimers();
    const fake = fakeGeo();
    show(fake.geo, <RegionSearchField countryCode="MY" regionReady={false} fieldKey="pp-region-search" onPicked={() => undefined} />);
    // Each letter is followed by 300 ms, short of the 400 ms delay, so no call may go out while
    // typing goes on. After "Kual" the 100 ms below completes its 400 ms.
    for (const text of ['K', 'Ku', 'Kua', 'Kual']) {
      typeInto('pp-region-search', text);
      act(() => void vi.advanceTimersByTime(300));
    }
    expect(fake.searches).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(100));
    expect(fake.searches.map((c) => c.args)).toEqual([['Kual', 'MY']]);
    await act(async () => fake.searches[0].resolve([pick('Kuala Lumpur, Malaysia')]));
    expect(screen.getByTestId('pp-region-hit-0').textContent).toBe('Kuala Lumpur, Malaysia');

    // "Ku" starts a new delay that "K" has to cancel; otherwise the 1000 ms below would add a
    // second call.
    typeInto('pp-region-search', 'Ku');
    typeInto('pp-region-search', 'K');
    expect(screen.queryByTestId('pp-region-hit-0')).toBeNull();
    act(() => void vi.advanceTimersByTime(1000));
    expect(fake.searches).toHaveLength(1);
  });

  test('of two overlapping searches only the newer answer shows, and the circle stops when the newer one ends', async () => {
    vi.useFakeTimers();
    const fake = fakeGeo();
    show(fake.geo, <RegionSearchField countryCode="MY" regionReady={false} fieldKey="pp-region-search" onPicked={() => undefined} />);
    typeInto('pp-region-search', 'Kl');
    act(() => void vi.advanceTimersByTime(400));
    typeInto('pp-region-search', 'Klang');
    act(() => void vi.advanceTimersByTime(400));
    // Typing on does not take back the first request, so both are open and either may answer
    // first.
    expect(fake.searches).toHaveLength(2);
    expect(screen.getByLabelText('Mencari')).toBeTruthy();

    // The newer search ends while the older one is still pending, and the circle has to stop all
    // the same.
    await act(async () => fake.searches[1].resolve([pick('Klang, Selangor')]));
    expect(screen.queryByLabelText('Mencari')).toBeNull();
    // The late answer has two rows, so either replacing or appending would show in the row check
    // below.
    await act(async () => fake.searches[0].resolve([pick('Kluang'), pick('Klebang')]));
    expect(screen.getAllByTestId(/^pp-region-hit-/).map((row) => row.textContent)).toEqual(['Klang, Selangor']);

    // A stale failure changes nothing either; a fresh one shows its text; an empty answer says so.
    typeInto('pp-region-search', 'Kla');
    act(() => void vi.advanceTimersByTime(400));
    typeInto('pp-region-search', 'Klan');
    act(() => void vi.advanceTimersByTime(400));
    // Index 3 is "Klan", the newer search, and index 2 is "Kla". The late success of "Kla" must
    // neither clear the error nor add rows.
    await act(async () => fake.searches[3].reject(new AppError('OFFLINE', GEO_OFFLINE_TEXT)));
    await act(async () => fake.searches[2].resolve([pick('Kuala Lumpur')]));
    expect(screen.getByTestId('pp-region-error').textContent).toBe(GEO_OFFLINE_TEXT);
    expect(screen.queryByTestId('pp-region-hit-0')).toBeNull();
    typeInto('pp-region-search', 'Zz');
    act(() => void vi.advanceTimersByTime(400));
    // An empty answer uses the same text element as a failure, so it replaces the earlier offline
    // text.
    await act(async () => fake.searches[4].resolve([]));
    expect(screen.getByTestId('pp-region-error').textContent).toBe('Tidak ditemukan');
  });

  test('nothing is applied once the field is gone', async () => {
    vi.useFakeTimers();
    const fake = fakeGeo();
    const view = show(fake.geo, <RegionSearchField countryCode="MY" regionReady={false} fieldKey="pp-region-search" onPicked={() => undefined} />);
    typeInto('pp-region-search', 'Klang');
    act(() => void vi.advanceTimersByTime(400));
    typeInto('pp-region-search', 'Kuala');
    // At this moment the search for "Klang" is open and the delay for "Kuala" is running.
    // Unmounting must stop the delay, hence still one search after 1000 ms.
    view.unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(fake.searches).toHaveLength(1);
    // No assertion follows; the point is that an answer to a removed field passes without an
    // error.
    await act(async () => fake.searches[0].resolve([pick('Klang')]));
  });
});

describe('the region search field in Indonesia', () => {
  // An empty or null country is treated like ID and uses the offline data.
  test.each([['ID'], [''], [null]])('country %j: before the data "sedang dimuat", then at once without a timer', async (country) => {
    // Only "band" has hits, so the earlier text "ban" cannot account for the rows.
    const fake = fakeGeo((query) => (query === 'band' ? [pick('Kota Bandung, Jawa Barat'), pick('Bandung, Jawa Barat')] : []));
    const picked: RegionPick[] = [];
    const field = (ready: boolean) => (
      <RegionSearchField countryCode={country} regionReady={ready} fieldKey="map-region-search" onPicked={(p) => picked.push(p)} />
    );
    const view = show(fake.geo, field(false));
    typeInto('map-region-search', 'ban');
    expect(screen.getByTestId('pp-region-error').textContent).toBe('Data wilayah sedang dimuat…');
    // Until the data is ready the field only shows its notice and does not even ask the offline
    // search.
    expect(fake.offlineQueries).toEqual([]);

    // The provider tree is repeated in the same shape so that React updates the mounted field
    // instead of building a new one.
    view.rerender(
      <EngineProvider client={{ api: {} } as EngineClient}>
        <ListingGeoProvider geo={fake.geo}>{field(true)}</ListingGeoProvider>
      </EngineProvider>,
    );
    typeInto('map-region-search', 'band');
    // Timers are real here and no 400 ms pass, so rows after this flush show that the offline
    // search has no delay.
    await flush();
    expect(screen.queryByTestId('pp-region-error')).toBeNull();
    expect(screen.queryByLabelText('Mencari')).toBeNull();
    expect(screen.getAllByTestId(/^pp-region-hit-/)).toHaveLength(2);
    expect(fake.searches).toHaveLength(0);

    // Falling below two letters clears the rows without putting a message in their place.
    typeInto('map-region-search', 'b');
    expect(screen.queryByTestId('pp-region-hit-0')).toBeNull();
    expect(screen.queryByTestId('pp-region-error')).toBeNull();

    typeInto('map-region-search', 'band');
    await flush();
    const input = screen.getByTestId('map-region-search') as HTMLInputElement;
    // fireEvent.click does not move the focus, so it is set by hand; the later check then shows
    // that picking a row takes it away from the input.
    input.focus();
    fireEvent.click(screen.getByTestId('pp-region-hit-0'));
    expect(picked.map((p) => p.label)).toEqual(['Kota Bandung, Jawa Barat']);
    expect(input.value).toBe('');
    expect(document.activeElement).not.toBe(input);
    expect(screen.queryByTestId('pp-region-hit-0')).toBeNull();
  });
});

describe('the country dialog', () => {
  test('Indonesia at once; the others as listed, without "ID" and codes that are not two letters; the filter by name or code', async () => {
    const fake = fakeGeo();
    const chosen: unknown[] = [];
    show(fake.geo, <CountryPickerSheet onClose={(c) => chosen.push(c)} />);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    await act(async () => fake.countries[0].resolve(FAKE_COUNTRIES));
    // The search input and the error text share the row prefix, so the pattern leaves them out.
    const rows = () => screen.getAllByTestId(/^pp-country-(?!search|error)/).map((row) => row.getAttribute('data-testid'));
    expect(rows()).toEqual(['pp-country-ID', 'pp-country-MY', 'pp-country-SG']);
    // textContent joins the name and the code without a space.
    expect(screen.getByTestId('pp-country-SG').textContent).toBe('Republik SingapuraSG');

    // The filter ignores case, and Indonesia stays listed although neither its name nor its code
    // contains "my".
    typeInto('pp-country-search', 'My');
    expect(rows()).toEqual(['pp-country-ID', 'pp-country-MY']);
    typeInto('pp-country-search', 'pura');
    expect(rows()).toEqual(['pp-country-ID', 'pp-country-SG']);
    fireEvent.click(screen.getByTestId('pp-country-SG'));
    expect(chosen).toEqual([{ code: 'SG', name: 'Republik Singapura' }]);
  });

  test('offline: the error, a line break and "Negara lain butuh internet."; Indonesia still works', async () => {
    const fake = fakeGeo();
    const chosen: unknown[] = [];
    show(fake.geo, <CountryPickerSheet onClose={(c) => chosen.push(c)} />);
    await act(async () => fake.countries[0].reject(new AppError('OFFLINE', GEO_OFFLINE_TEXT)));
    expect(screen.getByTestId('pp-country-error').textContent).toBe(GEO_OFFLINE_TEXT + '\nNegara lain butuh internet.');
    fireEvent.click(screen.getByTestId('pp-country-ID'));
    // onClose only records its argument, so the dialog stays mounted after the first choice and
    // can be cancelled too. Cancelling reports null, which tells it apart from a chosen country.
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(chosen).toEqual([{ code: 'ID', name: 'Indonesia' }, null]);
  });
});

describe('the village dialog', () => {
  test('a failure offers "Coba lagi", which asks again; rows are keyed by code, else id, titled by the official name', async () => {
    const fake = fakeGeo();
    const chosen: unknown[] = [];
    // The loader is a function rather than a promise, so a retry can start a fresh request.
    show(fake.geo, <SubAreaPicker title="Kelurahan / desa di Sukasari" loader={() => fake.geo.subAreas('a1')} onClose={(p) => chosen.push(p)} />);
    await act(async () => fake.subAreas[0].reject(new AppError('OFFLINE', GEO_OFFLINE_TEXT)));
    expect(screen.getByTestId('pp-subarea-error').textContent).toBe(GEO_OFFLINE_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    // The retry made a second call, and that one is answered below.
    expect(fake.subAreas).toHaveLength(2);
    // The first village has a code and an official name. The second has neither, so its row is
    // keyed by v2 and titled by its plain name.
    const villages = [{ id: 'v1', code: '32.73.01.1001', name: 'Gegerkalong', officialName: 'Kel. Gegerkalong' }, { id: 'v2', name: 'Kampung Baru' }];
    await act(async () => fake.subAreas[1].resolve(villages));
    const dialog = screen.getByTestId('pp-subarea-dialog');
    expect(within(dialog).getByTestId('pp-subarea-32.73.01.1001').textContent).toBe('Kel. Gegerkalong');
    fireEvent.click(within(dialog).getByTestId('pp-subarea-v2'));
    // The callback receives the place with the fields the server gave, not just its key.
    expect(chosen).toEqual([villages[1]]);
  });
});
