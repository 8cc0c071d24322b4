// The listing screen's cards: who may switch it on, the review notice, a staff proposal, the push status
// and the preview's temporary closing on the business's calendar.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { metaSet, queryOne, setClockForTests, updateRows } from '../../src/core';
import { LISTING_PUSH_META_KEY } from '../../src/listing';
import { PublicProfileTile, StoreListingScreen } from '../../src/listing/screens';
import { hashPin } from '../../src/platform/bcrypt';
import { openOwnedStore } from '../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../helpers/screens';
import { addRole, addUser } from '../helpers/seed';

beforeEach(ignoreLayoutScrolls);
// The calendar test fixes the clock, so it is reset after each test and does not carry over into
// the next one.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Writes the columns straight into the outlet's row, past the checks of a save, so a test can
 * start from a state such as listed but incomplete. With no columns the update is skipped. Inside
 * this function `test` is the opened store and hides the imported test function.
 */
async function storeWith(columns: Record<string, unknown> = {}) {
  const test = await openOwnedStore();
  const storeId = queryOne<{ id: string }>(test.db, "SELECT id FROM locations WHERE type = 'STORE'")!.id;
  if (Object.keys(columns).length > 0) updateRows(test.db, 'locations', columns, 'id = ?', [storeId]);
  return { ...test, storeId };
}

/**
 * `ready` resolves once the save button is there. The form appears after the first render, so
 * tests await it before reading with getBy queries. A test that shows the screen twice must call
 * cleanup in between, or both copies would match the same test id.
 */
const show = (test: Awaited<ReturnType<typeof storeWith>>) => {
  const view = renderScreen(signedInScreen(<StoreListingScreen locationId={test.storeId} />), test.client);
  return { ...view, ready: screen.findByTestId('pp-save') };
};

describe('the listing switch', () => {
  // A manager is locked out of switching an outlet on, but the switch stays usable on one already
  // listed. The owner-only hint follows the same condition.
  test.each([
    ['an unlisted outlet', 0, true],
    ['a listed outlet', 1, false],
  ])('a manager on %s', async (_, listed, locked) => {
    const test = await storeWith({ public_listed: listed });
    addRole(test.db, 'r-manager', 'MANAGER', []);
    addUser(test.db, 'mila', 'r-manager', { name: 'Mila', pin_hash: hashPin('2468', 4) });
    // Replaces the owner's session, so it has to happen before the screen is rendered.
    await test.api.access.signIn('mila', '2468');
    await show(test).ready;
    expect((screen.getByTestId('pp-listed') as HTMLInputElement).disabled).toBe(locked);
    expect(screen.queryByTestId('pp-owner-only') !== null).toBe(locked);
  });
});

describe('the cards at the top', () => {
  // Consent version 1 is behind the current 2, which is what brings up the notice. Acknowledging
  // it writes 2 to the row at once, without the save button.
  test('the review notice of a listed outlet is acknowledged once by the owner', async () => {
    const test = await storeWith({ public_listed: 1, public_consent_version: 1 });
    await show(test).ready;
    fireEvent.click(screen.getByTestId('pp-review-ok'));
    expect(await screen.findByText('Terima kasih, data yang tampil sudah Anda periksa')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('pp-review')).toBeNull());
    expect(queryOne(test.db, 'SELECT public_consent_version FROM locations WHERE id = ?', [test.storeId])).toEqual({ public_consent_version: 2 });
  });

  test('a staff proposal shows its sender; the status card shows the link and the last push', async () => {
    // The consent version is current, so the review notice must stay away. The row names no sender
    // and no accuracy, and the card then reads "Staf" and "± 0 m".
    const test = await storeWith({ public_listed: 1, public_consent_version: 2, pending_point_lat_e6: -6914744, pending_point_lng_e6: 107609810 });
    // The push result is kept per outlet id, so the key must be this store's own id for the status
    // card to find it. It is written before the screen opens.
    metaSet(test.db, LISTING_PUSH_META_KEY, JSON.stringify({
      sentAt: '2026-03-01T01:05:00Z', outlets: { [test.storeId]: { state: 'LISTED', url: 'https://tarvex.id/toko/bandung/les', warnings: ['Foto belum ada'] } },
    }));
    const { platform, ready } = show(test);
    await ready;
    expect(screen.queryByTestId('pp-review')).toBeNull();
    expect(screen.getByTestId('pending-point-' + test.storeId).textContent).toMatch(/^Titik lokasi .+ dikirim oleh Staf \(± 0 m\)$/);
    expect(screen.getByTestId('pp-status').textContent).toContain('Tampil di tarvex.id');
    expect(screen.getByText('• Foto belum ada')).toBeTruthy();
    // The day and hour depend on the time zone used for display and are left open; the month, the
    // year and the minutes are fixed.
    expect(screen.getByTestId('pp-push-status').textContent).toMatch(/^Terakhir dikirim ke tarvex\.id \d\d\/03\/2026 \d\d\.05\.$/);
    fireEvent.click(screen.getByTestId('pp-share'));
    await waitFor(() => expect(platform.share.shared).toEqual(['https://tarvex.id/toko/bandung/les']));
  });

  test('rejecting asks first and keeps the stored point; approving puts the point into the form', async () => {
    const sentAt = '2026-03-01T01:05:00.000Z';
    // Kept as a constant because the rejection clears these columns and the second half of the
    // test has to put them back.
    const point = { pending_point_lat_e6: -6914744, pending_point_lng_e6: 107609810, pending_point_accuracy_m: 8, pending_point_at: sentAt };
    const test = await storeWith(point);
    const row = () => queryOne<Record<string, unknown>>(test.db, 'SELECT latitude_e6, pending_point_at FROM locations WHERE id = ?', [test.storeId]);
    await show(test).ready;
    fireEvent.click(screen.getByTestId('pending-reject-' + test.storeId));
    fireEvent.click(await screen.findByText('Batal'));
    // The dialog must be gone before the row is read and the same button pressed again. Cancelling
    // leaves both the stored point and the proposal as they were.
    await waitFor(() => expect(screen.queryByText('Tolak titik ini?')).toBeNull());
    expect(row()).toEqual({ latitude_e6: null, pending_point_at: sentAt });
    fireEvent.click(screen.getByTestId('pending-reject-' + test.storeId));
    fireEvent.click(await screen.findByTestId('pending-reject-confirm'));
    expect(await screen.findByText('Titik ditolak')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('pending-card-' + test.storeId)).toBeNull());
    // Rejecting clears the proposal and does not touch the outlet's own point, which is still
    // null.
    expect(row()).toEqual({ latitude_e6: null, pending_point_at: null });

    // The first screen is removed before the second is shown. The later spread entry overrides the
    // time in `point`, so this is a fresh proposal with the same coordinates.
    cleanup();
    updateRows(test.db, 'locations', { ...point, pending_point_at: '2026-03-02T00:00:00.000Z' }, 'id = ?', [test.storeId]);
    await show(test).ready;
    fireEvent.click(screen.getByTestId('pending-approve-' + test.storeId));
    expect(await screen.findByText(/^Titik lokasi .+ disimpan$/)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('pending-card-' + test.storeId)).toBeNull());
    // Approving writes the point immediately: the save button was not pressed. The form then shows
    // the proposal's accuracy of 8 m.
    expect(row()).toEqual({ latitude_e6: -6914744, pending_point_at: null });
    expect(screen.getByTestId('gps-accuracy').textContent).toContain('± 8 m');
  });

  test('a newer point than the card showed is refused with its message', async () => {
    const test = await storeWith({ pending_point_lat_e6: -6914744, pending_point_lng_e6: 107609810, pending_point_at: '2026-03-01T01:05:00.000Z' });
    await show(test).ready;
    // Changes the row behind the open screen. The card still holds 01:05 while the row says 02:00,
    // and the coordinates are equal, so the time alone tells the two proposals apart. The approval
    // must be refused, or the owner would accept a point they had not seen.
    updateRows(test.db, 'locations', { pending_point_at: '2026-03-01T02:00:00.000Z' }, 'id = ?', [test.storeId]);
    fireEvent.click(screen.getByTestId('pending-approve-' + test.storeId));
    expect(await screen.findByText('Ada titik lokasi baru yang dikirim. Periksa lagi sebelum memutuskan')).toBeTruthy();
    expect(queryOne(test.db, 'SELECT latitude_e6 FROM locations WHERE id = ?', [test.storeId])).toEqual({ latitude_e6: null });
  });

  test('the day after a closing date the preview shows the hours again, at 03:00 WIB when UTC still has the date', async () => {
    // 20:00 UTC plus 420 minutes is 03:00 on 2 March, while the UTC date is still 1 March. An
    // outlet closed until 1 March is therefore open again; judged by the UTC date it would still
    // show as closed.
    setClockForTests(Date.parse('2026-03-01T20:00:00Z'), 420);
    const test = await storeWith({ country_code: 'ID', temp_closed_until: '2026-03-01' });
    await show(test).ready;
    expect(screen.getByTestId('pp-preview').textContent).toContain('Jam buka belum diatur');
    cleanup();
    // The closing date is inclusive: on 2 March local time, an outlet closed until 2 March still
    // shows the closing.
    updateRows(test.db, 'locations', { temp_closed_until: '2026-03-02' }, 'id = ?', [test.storeId]);
    await show(test).ready;
    expect(screen.getByTestId('pp-preview').textContent).toContain('Tutup sementara s/d 2026-03-02');
  });
});

describe('the public profile tile', () => {
  test('shows the status with the prefix, opens the listing screen and follows a change', async () => {
    const test = await storeWith();
    renderScreen(signedInScreen(<PublicProfileTile locationId={test.storeId} subtitle="Cara mengajar, jam, peta" />), test.client);
    const tile = await screen.findByTestId('public-profile-tile-' + test.storeId);
    // textContent joins the title and the line below it without a space, hence the two strings.
    // The given subtitle comes first, followed by the status and what is missing.
    expect(tile.textContent).toBe('Tampil di aplikasi pelanggan' + 'Cara mengajar, jam, peta · Belum tampil · belum ada kategori, wilayah & titik lokasi');
    fireEvent.click(tile);
    expect(await screen.findByTestId('pp-save')).toBeTruthy();
  });

  test('shows nothing for an outlet that is not there', async () => {
    const test = await storeWith();
    // The sibling "ok" shows that the tree has rendered, so an absent tile is not merely a screen
    // that has yet to appear.
    renderScreen(signedInScreen(<><PublicProfileTile locationId="nope" /><span>ok</span></>), test.client);
    expect(await screen.findByText('ok')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Tampil di aplikasi pelanggan')).toBeNull());
  });
});
