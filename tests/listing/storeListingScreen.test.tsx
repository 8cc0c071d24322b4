// The outlet listing screen over a real engine: the save's outcomes and the GPS problems.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { metaGet, metaSet, queryOne, updateRows } from '../../src/core';
import { useNavigation } from '../../src/core/screens';
import { LISTING_PUSH_META_KEY } from '../../src/listing';
import { StoreListingScreen } from '../../src/listing/screens';
import type { PositionOutcome } from '../../src/platform/location';
import { createFakeLocation } from '../../src/platform/location.fake';
import { openOwnedStore } from '../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../helpers/screens';

beforeEach(ignoreLayoutScrolls);
afterEach(cleanup);

function Opener({ locationId, onClosed }: { locationId: string; onClosed: (changed: unknown) => void }) {
  const navigation = useNavigation();
  return (
    <button type="button" onClick={() => void navigation.pushScreen(<StoreListingScreen locationId={locationId} />).then(onClosed)}>
      buka
    </button>
  );
}

async function openListing(options: { location?: ReturnType<typeof createFakeLocation>; locationId?: string } = {}) {
  const test = await openOwnedStore();
  const storeId = queryOne<{ id: string }>(test.db, "SELECT id FROM locations WHERE type = 'STORE'")!.id;
  const closed: unknown[] = [];
  const location = options.location ?? createFakeLocation();
  renderScreen(signedInScreen(<Opener locationId={options.locationId ?? storeId} onClosed={(c) => closed.push(c)} />), test.client, { location });
  fireEvent.click(await screen.findByRole('button', { name: 'buka' }));
  return { ...test, storeId, closed, location };
}

const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });
const pushDue = (db: Parameters<typeof metaGet>[0]) => (JSON.parse(metaGet(db, LISTING_PUSH_META_KEY) ?? '{}') as { due?: boolean }).due === true;

describe('saving the listing', () => {
  test('a point that does not read is refused under the field and in a message; nothing is saved', async () => {
    const { db, storeId, closed } = await openListing();
    await screen.findByTestId('pp-save');
    type('pp-point', 'bukan titik');
    fireEvent.click(screen.getByTestId('pp-save'));
    expect(await screen.findByText(/^Titik lokasi: /)).toBeTruthy();
    expect(closed).toEqual([]);
    expect(queryOne(db, 'SELECT latitude_e6 FROM locations WHERE id = ?', [storeId])).toEqual({ latitude_e6: null });
  });

  test('a radius that does not read opens the additional fields with its message and no message box', async () => {
    await openListing();
    fireEvent.click(await screen.findByTestId('pp-more'));
    type('pp-radius', 'lima');
    fireEvent.click(screen.getByTestId('pp-more'));
    expect(screen.queryByTestId('pp-radius')).toBeNull();
    fireEvent.click(screen.getByTestId('pp-save'));
    expect(await screen.findByText('Jarak layanan dalam km, mis. 5')).toBeTruthy();
    expect((screen.getByTestId('pp-radius') as HTMLInputElement).value).toBe('lima');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the checks of the save mark every refused field and count the problems; the input stays', async () => {
    const { db, storeId } = await openListing();
    fireEvent.click(await screen.findByTestId('pp-listed'));
    type('pp-address', 'Jl. Dago 12');
    fireEvent.click(screen.getByTestId('pp-save'));
    const summary = await screen.findByText(/^Periksa \d+ isian yang ditandai merah$/);
    const count = Number(/\d+/.exec(summary.textContent ?? '')?.[0]);
    expect(count).toBeGreaterThan(1);
    expect(screen.getByTestId('pp-error-city').textContent).toBe('Pilih kabupaten/kota');
    expect(screen.getByTestId('pp-error-region').textContent).toBe('Pilih provinsi');
    expect(screen.getByText('Tampilkan di peta Tarvex')).toBeTruthy();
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
    metaSet(first.db, LISTING_PUSH_META_KEY, JSON.stringify({ due: false }));

    fireEvent.click(await screen.findByRole('button', { name: 'buka' }));
    await waitFor(() => expect((screen.getByTestId('pp-address') as HTMLInputElement).value).toBe('Jl. Dago 12'));
    fireEvent.click(screen.getByTestId('pp-save'));
    expect(await screen.findByText('Tidak ada perubahan')).toBeTruthy();
    await waitFor(() => expect(first.closed).toEqual([true, false]));
    expect(pushDue(first.db)).toBe(false);
  });

  test('an outlet that is not there shows so in place of the form', async () => {
    await openListing({ locationId: 'tidak-ada' });
    expect(await screen.findByText('Outlet tidak ditemukan')).toBeTruthy();
    expect(screen.queryByTestId('pp-save')).toBeNull();
  });

  test('a warehouse cannot be switched on', async () => {
    const test = await openOwnedStore();
    const storeId = queryOne<{ id: string }>(test.db, "SELECT id FROM locations WHERE type = 'STORE'")!.id;
    updateRows(test.db, 'locations', { type: 'WAREHOUSE' }, 'id = ?', [storeId]);
    cleanup();
    renderScreen(signedInScreen(<StoreListingScreen locationId={storeId} />), test.client);
    expect(((await screen.findByTestId('pp-listed')) as HTMLInputElement).disabled).toBe(true);
  });
});

const fix = (accuracyM: number): PositionOutcome => ({ kind: 'fix', fix: { latitude: -6.914744, longitude: 107.60981, accuracyM } });

describe('the GPS point', () => {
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
    expect(location.asked).toBe(permission === 'deniedForever' ? 0 : 1);
    const action = within(dialog).queryByTestId('gps-problem-action');
    expect(action !== null).toBe(page !== null);
    if (action) fireEvent.click(action);
    else fireEvent.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByTestId('gps-problem-' + problem)).toBeNull());
    expect(location.settingsOpened).toEqual(page ? [page] : []);
    expect((screen.getByTestId('pp-point') as HTMLInputElement).value).toBe('');
  });

  test('100 m counts as good; 100.4 m warns and offers "Coba lagi"; an edited text drops the GPS point', async () => {
    await openListing({ location: createFakeLocation([fix(100), fix(100.4)]) });
    fireEvent.click(await screen.findByTestId('pp-gps'));
    expect((await screen.findByTestId('gps-accuracy')).textContent).toBe('Dari GPS · ± 100 m');
    expect((screen.getByTestId('pp-point') as HTMLInputElement).value).toBe('-6.914744, 107.609810');
    fireEvent.click(screen.getByTestId('pp-gps'));
    expect((await screen.findByTestId('gps-weak')).textContent).toMatch(/^Akurasi ± 100 m masih kurang tepat/);
    expect(screen.getByTestId('pp-gps').textContent).toBe('Coba lagi');
    type('pp-point', '-6.914744, 107.6098101');
    expect(screen.queryByTestId('gps-weak')).toBeNull();
    expect(screen.getByTestId('pp-gps').textContent).toBe('Pakai lokasi saat ini');
  });
});
