// The outlet listing screen over a real engine: the save's outcomes and the GPS problems.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createHttpClient, metaGet, metaSet, queryOne, updateRows } from '../../src/core';
import { useNavigation } from '../../src/core/screens';
import { LISTING_PUSH_META_KEY } from '../../src/listing';
import { REGION_LOADING_TEXT } from '../../src/listing/RegionPickers';
import { StoreListingScreen } from '../../src/listing/screens';
import type { PositionOutcome } from '../../src/platform/location';
import { createFakeLinks } from '../../src/platform/links.fake';
import { createFakeLocation } from '../../src/platform/location.fake';
import { serveGeo } from '../helpers/fakeGeoServer';
import { startFakeServer } from '../helpers/fakeServer';
import { onTestEnd, openOwnedStore } from '../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../helpers/screens';

beforeEach(ignoreLayoutScrolls);
afterEach(cleanup);

/**
 * Opens the listing from a screen beneath it, so that closing has somewhere to return to and its
 * result can be recorded. The tests see true after a saved change, false after a save without
 * changes and undefined after Back. The button also lets a test open the listing a second time.
 */
function Opener({ locationId, onClosed }: { locationId: string; onClosed: (changed: unknown) => void }) {
  const navigation = useNavigation();
  return (
    <button type="button" onClick={() => void navigation.pushScreen(<StoreListingScreen locationId={locationId} />).then(onClosed)}>
      buka
    </button>
  );
}

/**
 * Prepares the store, then opens the listing through Opener and returns without waiting for the
 * form, so each test first awaits an element of it. The columns are written before the screen
 * opens because the form is filled from the row. With a serverUrl, a real HTTP client talks to the
 * fake server. A given locationId changes what the screen shows, while the returned storeId stays
 * that of the real outlet.
 */
async function openListing(options: {
  location?: ReturnType<typeof createFakeLocation>; locationId?: string; columns?: Record<string, unknown>; serverUrl?: string;
} = {}) {
  const test = await openOwnedStore(options.serverUrl ? { baseUrl: options.serverUrl, platform: { http: createHttpClient() } } : {});
  const storeId = queryOne<{ id: string }>(test.db, "SELECT id FROM locations WHERE type = 'STORE'")!.id;
  if (options.columns) updateRows(test.db, 'locations', options.columns, 'id = ?', [storeId]);
  await test.api.listing.loadRegionData();
  // Filled as screens close, so its length also tells how often the listing was closed.
  const closed: unknown[] = [];
  const location = options.location ?? createFakeLocation();
  const links = createFakeLinks();
  renderScreen(signedInScreen(<Opener locationId={options.locationId ?? storeId} onClosed={(c) => closed.push(c)} />), test.client, { location, links });
  fireEvent.click(await screen.findByRole('button', { name: 'buka' }));
  return { ...test, storeId, closed, location, links };
}

/**
 * Replaces the whole value in a single change event; nothing is typed key by key.
 */
const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });
/**
 * A missing entry reads as an empty object, so "never marked" and "due: false" both give false.
 */
const pushDue = (db: Parameters<typeof metaGet>[0]) => (JSON.parse(metaGet(db, LISTING_PUSH_META_KEY) ?? '{}') as { due?: boolean }).due === true;

describe('saving the listing', () => {
  test('a point that does not read is refused under the field and in a message; nothing is saved', async () => {
    const { db, storeId, closed } = await openListing();
    await screen.findByTestId('pp-save');
    type('pp-point', 'bukan titik');
    fireEvent.click(screen.getByTestId('pp-save'));
    expect(await screen.findByText(/^Titik lokasi: /)).toBeTruthy();
    // Still empty: the refusal leaves the screen open, with the input available for correction.
    expect(closed).toEqual([]);
    expect(queryOne(db, 'SELECT latitude_e6 FROM locations WHERE id = ?', [storeId])).toEqual({ latitude_e6: null });
  });

  test('a radius that does not read opens the additional fields with its message and no message box', async () => {
    await openListing();
    fireEvent.click(await screen.findByTestId('pp-more'));
    type('pp-radius', 'lima');
    // Folds the extra fields away again, which removes the radius field from the page. Its text
    // has to survive in the form, because the failed save unfolds the section and must show "lima"
    // beside the message. Without the unfolding the user would see no reason for the refusal.
    fireEvent.click(screen.getByTestId('pp-more'));
    expect(screen.queryByTestId('pp-radius')).toBeNull();
    fireEvent.click(screen.getByTestId('pp-save'));
    expect(await screen.findByText('Jarak layanan dalam km, mis. 5')).toBeTruthy();
    expect((screen.getByTestId('pp-radius') as HTMLInputElement).value).toBe('lima');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the checks of the save mark every refused field and count the problems; the input stays', async () => {
    const { db, storeId } = await openListing();
    // Switching the listing on makes the essentials mandatory, and this outlet lacks several of
    // them.
    fireEvent.click(await screen.findByTestId('pp-listed'));
    type('pp-address', 'Jl. Dago 12');
    fireEvent.click(screen.getByTestId('pp-save'));
    const summary = await screen.findByText(/^Periksa \d+ isian yang ditandai merah$/);
    // If the text held no number, this would be NaN and the next check would fail. The exact count
    // is left open, so a further check in the catalog does not break the test.
    const count = Number(/\d+/.exec(summary.textContent ?? '')?.[0]);
    expect(count).toBeGreaterThan(1);
    expect(screen.getByTestId('pp-error-city').textContent).toBe('Pilih kabupaten/kota');
    expect(screen.getByTestId('pp-error-region').textContent).toBe('Pilih provinsi');
    expect(screen.getByText('Tampilkan di peta Tarvex')).toBeTruthy();
    // A refused save must not reload the form from the row, or the typed address would be lost.
    expect((screen.getByTestId('pp-address') as HTMLInputElement).value).toBe('Jl. Dago 12');
    expect(screen.getAllByTestId(/^pp-error-/).length).toBeGreaterThan(0);
    expect(queryOne(db, 'SELECT public_listed, address FROM locations WHERE id = ?', [storeId])).toMatchObject({ public_listed: 0 });
  });

  test('a change is saved, marks the push due and closes with true; unchanged it says so and marks nothing', async () => {
    const first = await openListing();
    await screen.findByTestId('pp-save');
    type('pp-address', 'Jl. Dago 12');
    fireEvent.click(screen.getByTestId('pp-save'));
    expect(await screen.findByText('Profil peta disimpan')).toBeTruthy();
    await waitFor(() => expect(first.closed).toEqual([true]));
    expect(queryOne(first.db, 'SELECT address FROM locations WHERE id = ?', [first.storeId])).toEqual({ address: 'Jl. Dago 12' });
    expect(pushDue(first.db)).toBe(true);
    // Resets the mark left by the first save; otherwise the second half could not show that an
    // unchanged save leaves it alone.
    metaSet(first.db, LISTING_PUSH_META_KEY, JSON.stringify({ due: false }));

    fireEvent.click(await screen.findByRole('button', { name: 'buka' }));
    // Waits until the reopened form holds the stored address. The save that follows then compares
    // equal values, so it reports no change and closes with false.
    await waitFor(() => expect((screen.getByTestId('pp-address') as HTMLInputElement).value).toBe('Jl. Dago 12'));
    fireEvent.click(screen.getByTestId('pp-save'));
    expect(await screen.findByText('Tidak ada perubahan')).toBeTruthy();
    await waitFor(() => expect(first.closed).toEqual([true, false]));
    expect(pushDue(first.db)).toBe(false);
  });

  test('an outlet that is not there shows so in place of the form', async () => {
    // The unknown id goes to the screen alone; the store itself still exists in the database.
    await openListing({ locationId: 'tidak-ada' });
    expect(await screen.findByText('Outlet tidak ditemukan')).toBeTruthy();
    expect(screen.queryByTestId('pp-save')).toBeNull();
  });

  test('a warehouse cannot be switched on', async () => {
    const test = await openOwnedStore();
    const storeId = queryOne<{ id: string }>(test.db, "SELECT id FROM locations WHERE type = 'STORE'")!.id;
    // The type is changed before rendering, so the screen opens on a warehouse. The owner is
    // signed in, which means the lock comes from the outlet type and not from the role.
    updateRows(test.db, 'locations', { type: 'WAREHOUSE' }, 'id = ?', [storeId]);
    cleanup();
    renderScreen(signedInScreen(<StoreListingScreen locationId={storeId} />), test.client);
    expect(((await screen.findByTestId('pp-listed')) as HTMLInputElement).disabled).toBe(true);
  });
});

/**
 * The platform reports decimal degrees, unlike the whole millionths in the database. Only the
 * accuracy varies between fixes.
 */
const fix = (accuracyM: number): PositionOutcome => ({ kind: 'fix', fix: { latitude: -6.914744, longitude: 107.60981, accuracyM } });

describe('the GPS point', () => {
  // Each row gives the problem, the permission state beforehand, the outcome of the position
  // request and the settings page offered. "denied" starts from "granted", so the refusal comes
  // from the request itself. The const assertion keeps the strings as literals, as the typed
  // permission state and outcomes need.
  test.each([
    ['denied', 'granted', { kind: 'denied' }, null],
    ['deniedForever', 'deniedForever', null, 'app'],
    ['serviceOff', 'granted', { kind: 'serviceOff' }, 'location'],
    ['timeout', 'granted', { kind: 'timeout' }, null],
    ['failed', 'granted', { kind: 'failed' }, null],
  ] as const)('%s: its dialog, and the settings page where one can help', async (problem, permission, outcome, page) => {
    const location = createFakeLocation(outcome ? [outcome] : []);
    location.permissionState = permission;
    await openListing({ location });
    fireEvent.click(await screen.findByTestId('pp-gps'));
    const dialog = await screen.findByTestId('gps-problem-' + problem);
    expect(within(dialog).getByText('Lokasi belum didapat')).toBeTruthy();
    // A permanent denial is recognised from the permission state, so no position is requested; in
    // the other cases exactly one request is made.
    expect(location.asked).toBe(permission === 'deniedForever' ? 0 : 1);
    const action = within(dialog).queryByTestId('gps-problem-action');
    expect(action !== null).toBe(page !== null);
    // Both buttons close the dialog, but only the action opens a settings page: "app" for the
    // permanent denial, "location" for the switched-off service. The others have just "Tutup",
    // because no settings page is offered for them.
    if (action) fireEvent.click(action);
    else fireEvent.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByTestId('gps-problem-' + problem)).toBeNull());
    expect(location.settingsOpened).toEqual(page ? [page] : []);
    // A failed attempt leaves the point field empty.
    expect((screen.getByTestId('pp-point') as HTMLInputElement).value).toBe('');
  });

  test('100 m counts as good; 100.4 m warns and offers "Coba lagi"; an edited text drops the GPS point', async () => {
    // The fixes are handed out in order, one for each press of the button.
    await openListing({ location: createFakeLocation([fix(100), fix(100.4)]) });
    fireEvent.click(await screen.findByTestId('pp-gps'));
    expect((await screen.findByTestId('gps-accuracy')).textContent).toBe('Dari GPS · ± 100 m');
    expect((screen.getByTestId('pp-point') as HTMLInputElement).value).toBe('-6.914744, 107.609810');
    fireEvent.click(screen.getByTestId('pp-gps'));
    // The limit of 100 m is inclusive and is compared before rounding: 100.4 is over it and warns,
    // although the text prints the same "± 100 m" as the good fix.
    expect((await screen.findByTestId('gps-weak')).textContent).toMatch(/^Akurasi ± 100 m masih kurang tepat/);
    expect(screen.getByTestId('pp-gps').textContent).toBe('Coba lagi');
    // Only a seventh decimal is added, far below any GPS precision, yet the edit is enough to drop
    // the GPS state: the warning disappears and the button has its first label again.
    type('pp-point', '-6.914744, 107.6098101');
    expect(screen.queryByTestId('gps-weak')).toBeNull();
    expect(screen.getByTestId('pp-gps').textContent).toBe('Pakai lokasi saat ini');
  });
});

/**
 * Types the query and waits for its hits. The screen learns that the region data is there after it
 * has opened, and a query typed before that only says the data is loading: it is typed again until
 * one goes to the search, and that one is left to answer (typing again would drop its answer).
 */
async function searchPlaces(key: string, text: string) {
  await screen.findByTestId(key);
  await waitFor(() => {
    // The field is emptied first because React reports no change when the same value is set again,
    // so a repeated query would otherwise never reach the screen.
    type(key, '');
    type(key, text);
    // Throws while the loading text is showing, which makes waitFor type the query again. The wait
    // for the hits stands outside that loop so that the accepted query is not retyped.
    expect(screen.queryByText(REGION_LOADING_TEXT)).toBeNull();
  });
  await screen.findAllByTestId(/^pp-region-hit-/);
}

/**
 * Builds n distinct codes in the stored JSON form, counting up from 32.10; 30 of them end at
 * 32.39.
 */
const areas = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => `32.${String(i + 10)}`));

describe('the place controls', () => {
  test('a region found offline fills the levels; an added area shows its label; another country clears both and the red lines', async () => {
    const server = await startFakeServer();
    // Registered right after the start, so the server is closed even when a later step fails.
    onTestEnd(() => void server.close());
    serveGeo(server);
    // The outlet is listed but incomplete, which lets the save further down produce red lines. The
    // consent version is current, so no review notice is in the way.
    await openListing({ serverUrl: server.url, columns: { public_listed: 1, public_consent_version: 2 } });
    await searchPlaces('pp-region-search', 'band');
    // Two rows read "Bandung, Jawa Barat": the official names tell the city from the regency.
    expect(await screen.findAllByText('Bandung, Jawa Barat')).toHaveLength(2);
    expect(screen.getByText('Kabupaten Bandung')).toBeTruthy();
    fireEvent.click(screen.getByText('Kota Bandung'));
    expect(screen.getByTestId('pp-region-chosen').textContent).toBe('Kota Bandung, Jawa Barat');
    // Choosing a hit empties the search box; the chosen place is shown separately.
    expect((screen.getByTestId('pp-region-search') as HTMLInputElement).value).toBe('');

    fireEvent.click(screen.getByTestId('pp-more'));
    fireEvent.click(screen.getByTestId('pp-add-area'));
    await searchPlaces('pp-area-search', 'sukasari');
    fireEvent.click(screen.getByTestId('pp-region-hit-0'));
    await waitFor(() => expect(screen.queryByTestId('pp-area-dialog')).toBeNull());
    // The digit in the pattern restricts it to the chips and leaves out the search field and the
    // dialog, whose ids share the same beginning.
    expect(screen.getAllByTestId(/^pp-area-\d/).map((chip) => chip.textContent)).toEqual([expect.stringMatching(/^Sukasari, /)]);
    expect(screen.getByText('Area layanan (1/30)')).toBeTruthy();

    fireEvent.click(screen.getByTestId('pp-save'));
    expect(await screen.findByText(/^Periksa \d+ isian yang ditandai merah$/)).toBeTruthy();
    // The region chosen above satisfies its own check, while other essentials are still missing
    // and keep their lines.
    expect(screen.queryByTestId('pp-error-region')).toBeNull();
    expect(screen.getAllByTestId(/^pp-error-/).length).toBeGreaterThan(0);

    fireEvent.click(screen.getByTestId('pp-country'));
    // ID is already the outlet's country. Picking it again must not count as a change: the region
    // and the red lines stay.
    fireEvent.click(await screen.findByTestId('pp-country-ID'));
    await waitFor(() => expect(screen.queryByText('Pilih negara')).toBeNull());
    expect(screen.getByTestId('pp-region-chosen')).toBeTruthy();
    expect(screen.getAllByTestId(/^pp-error-/).length).toBeGreaterThan(0);

    fireEvent.click(screen.getByTestId('pp-country'));
    // A different country makes the Indonesian places meaningless, so the chosen region and the
    // service areas go. The red lines go with them, although most gaps are still open; they come
    // back with the next refused save.
    fireEvent.click(await screen.findByTestId('pp-country-MY'));
    await waitFor(() => expect(screen.queryByText('Pilih negara')).toBeNull());
    expect(screen.getByText('Negara: Malaysia')).toBeTruthy();
    expect(screen.queryByTestId('pp-region-chosen')).toBeNull();
    expect(screen.getByText('Area layanan (0/30)')).toBeTruthy();
    expect(screen.queryAllByTestId(/^pp-error-/)).toEqual([]);
    expect(screen.getByTestId('pp-region-MY')).toBeTruthy();
  });

  test('with 30 areas "Tambah area" only says so', async () => {
    // Exactly at the limit: the stored areas are accepted and counted, and one more is refused
    // before the search dialog opens.
    await openListing({ columns: { country_code: 'ID', service_areas_json: areas(30) } });
    fireEvent.click(await screen.findByTestId('pp-more'));
    expect(screen.getByText('Area layanan (30/30)')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pp-add-area'));
    expect(await screen.findByText('Area layanan maksimal 30')).toBeTruthy();
    expect(screen.queryByTestId('pp-area-dialog')).toBeNull();
  });

  test('the map check opens the geo link; refused, the maps link; neither, "NO_MAP"', async () => {
    const { links } = await openListing();
    // Waits for the field and then passes its key on. The text has five decimals, while the links
    // are built from the parsed point with six.
    type(await screen.findByTestId('pp-point').then(() => 'pp-point'), '-6.914744, 107.60981');
    fireEvent.click(screen.getByTestId('pp-check-map'));
    await waitFor(() => expect(links.opened).toEqual(['geo:-6.914744,107.609810?q=-6.914744,107.609810']));
    // From here the fake refuses each link but still records it, so the list shows the order of
    // attempts: the geo link first, then the web address.
    links.refuse = true;
    fireEvent.click(screen.getByTestId('pp-check-map'));
    expect(await screen.findByText('Tidak ada aplikasi peta atau browser untuk membuka titik ini')).toBeTruthy();
    // The first entry belongs to the successful check above and is cut off. The comma is plain in
    // the geo link and encoded as %2C in the web query.
    expect(links.opened.slice(1)).toEqual([
      'geo:-6.914744,107.609810?q=-6.914744,107.609810', 'https://www.google.com/maps/search/?api=1&query=-6.914744%2C107.609810',
    ]);
  });
});

describe('the type picker on the listing screen', () => {
  test('"cuci motor" finds "Cuci kendaraan"; punctuation finds nothing; "Juga melayani" stops at two', async () => {
    await openListing({ columns: { public_group: 'kendaraan' } });
    fireEvent.click(await screen.findByTestId('pp-pick-types'));
    // The words are given in reverse to show that their order does not matter; the expected type
    // must also be the first hit, not just one of them.
    type('pp-type-search', 'motor cuci');
    expect(screen.getAllByTestId(/^pp-pick-kendaraan\./)[0].getAttribute('data-testid')).toBe('pp-pick-kendaraan.cuci-kendaraan');
    // A query of punctuation alone must report no match. It is not treated like an empty field,
    // which shows the full choice.
    type('pp-type-search', '?!');
    expect(screen.getByText('Tidak ada jenis usaha yang cocok')).toBeTruthy();
    // Beginnings of words are enough: "cu" and "mo" lead to the car and motorcycle wash.
    type('pp-type-search', 'cu mo');
    fireEvent.click(screen.getByTestId('pp-pick-kendaraan.cuci-kendaraan'));
    fireEvent.click(screen.getByTestId('pp-pick-done'));
    expect(await screen.findByTestId('pp-type-kendaraan.cuci-kendaraan')).toBeTruthy();

    fireEvent.click(screen.getByTestId('pp-more'));
    fireEvent.click(screen.getByTestId('pp-pick-extra'));
    // A spelling by ear, "londri", has to find the laundry type.
    type('pp-type-search', 'londri');
    expect(screen.getByTestId('pp-pick-kinclong.laundry-kiloan')).toBeTruthy();
    // The search is cleared so that the two absences below come from the rules for extra types and
    // not from the filter. The main type is not offered a second time, and neither is "lainnya".
    type('pp-type-search', '');
    expect(screen.queryByTestId('pp-pick-kendaraan.cuci-kendaraan')).toBeNull();
    expect(screen.queryByTestId('pp-pick-lainnya.lainnya')).toBeNull();
    fireEvent.click(screen.getByTestId('pp-pick-kinclong.laundry-kiloan'));
    fireEvent.click(screen.getByTestId('pp-pick-makan.warung-makan'));
    // With two types picked, a third is disabled. The element is kept in a variable and read again
    // after one pick is undone: the attribute is then gone altogether, not set to "false".
    const third = screen.getByTestId('pp-pick-belajar.les-musik');
    expect(third.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('pp-pick-makan.warung-makan'));
    expect(third.getAttribute('aria-disabled')).toBeNull();
    expect(screen.getByTestId('pp-pick-done').textContent).toBe('Pilih (1)');
  });

  test('a course business reads course examples and is offered no eating place; another business keeps the general texts', async () => {
    // No category columns are given, so the course examples appear for the store just as the setup
    // left it.
    await openListing();
    fireEvent.click(await screen.findByTestId('pp-more'));
    expect(screen.getByText('Antar-jemput & les di rumah')).toBeTruthy();
    expect(screen.getByText('Jenis usaha dari kelompok lain, maks. 2 (mis. toko buku + fotokopi).')).toBeTruthy();
    expect(screen.queryByTestId('pp-amenity-DINE_IN')).toBeNull();
    expect(screen.getByTestId('pp-amenity-WIFI')).toBeTruthy();
    cleanup();

    // The same kind of store with another category: the general texts follow the chosen group, and
    // the eating place is offered again.
    await openListing({ columns: { public_group: 'kendaraan', public_types_json: '["kendaraan.cuci-kendaraan"]' } });
    fireEvent.click(await screen.findByTestId('pp-more'));
    expect(screen.getByText('Antar, jemput & panggilan')).toBeTruthy();
    expect(screen.getByText('Jenis usaha dari kelompok lain, maks. 2 (mis. laundry + cuci motor).')).toBeTruthy();
    expect(screen.getByTestId('pp-amenity-DINE_IN')).toBeTruthy();
  });

  test('Back after the switch was turned on asks "Buang perubahan?"; opening the extra fields alone is no change', async () => {
    const { closed } = await openListing();
    fireEvent.click(await screen.findByTestId('pp-more'));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // Unfolding the extra fields is not an edit, so Back closes at once without asking. The result
    // is undefined, which keeps leaving apart from the false of an unchanged save.
    await waitFor(() => expect(closed).toEqual([undefined]));
    fireEvent.click(screen.getByRole('button', { name: 'buka' }));
    fireEvent.click(await screen.findByTestId('pp-listed'));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(await screen.findByText('Buang perubahan?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('discard-yes'));
    // Discarding closes the listing with undefined as well, so the caller cannot mistake it for a
    // save.
    await waitFor(() => expect(closed).toEqual([undefined, undefined]));
  });
});
