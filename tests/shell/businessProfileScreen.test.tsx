// The business profile form over a real engine: its field checks, the rounding select and the save.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, queryOne } from '../../src/core';
import { AppIdentity, lesIdentity, NavigationProvider, useNavigation } from '../../src/core/screens';
import { listingSlots } from '../../src/listing/screens';
import { BusinessProfileScreen } from '../../src/shell/BusinessProfileScreen';
import { openOwnedStore } from '../helpers/engine';
import { renderScreen } from '../helpers/screens';

// Scrolling becomes a no-op, since a test DOM has no layout to scroll and may not implement these
// calls.
beforeEach(() => {
  Element.prototype.scrollTo = () => {};
  window.scrollTo = () => {};
});
/**
 * Called without its object from here on, so the function must not depend on "this".
 */
const { use: installIdentity } = AppIdentity;
// The identity is shared by the whole module, so a shop identity left installed would reach the
// next test. The screens are unmounted first, which means no mounted form lives through the
// switch.
afterEach(() => {
  cleanup();
  installIdentity(lesIdentity);
});

/** The form as a shop's app shows it, with the stock and discount settings. */
const asShop = () => installIdentity({ ...lesIdentity, shopSettings: true });

/** The owner's store with the profile page opened over a marker page. */
async function openProfile(before: (store: Awaited<ReturnType<typeof openOwnedStore>>) => void = () => {}) {
  const store = await openOwnedStore();
  // Runs once the store exists but before anything is rendered, so a changed identity or an added
  // row is already in place when the form first loads.
  before(store);
  // The page is pushed from inside the provider because the navigation comes from its context. The
  // button page stays underneath, which gives the form something to close back to.
  function Opener() {
    const navigation = useNavigation();
    return <button onClick={() => void navigation.pushScreen(<BusinessProfileScreen />)}>buka</button>;
  }
  // The listing slots are passed in because the public profile tile, which the last group looks
  // for, belongs to the listing and not to the form.
  renderScreen(
    <NavigationProvider>
      <Opener />
    </NavigationProvider>,
    store.client,
    {},
    { slots: listingSlots },
  );
  fireEvent.click(screen.getByText('buka'));
  // The form is ready only when its name field is there, so callers may read and type at once.
  await screen.findByTestId('profile-name');
  return store;
}

const input = (key: string) => screen.getByTestId(key) as HTMLInputElement;
/**
 * Sets the whole text in one change event, not key by key.
 */
const type = (key: string, text: string) => fireEvent.change(input(key), { target: { value: text } });

/** The text under a field: its help text, or its error after a save attempt. */
function fieldMessage(key: string): string | undefined {
  // Going through aria-describedby also proves that the message is tied to its field for assistive
  // technology. A field without the attribute gives undefined.
  const describedBy = input(key).getAttribute('aria-describedby');
  return describedBy === null ? undefined : (document.getElementById(describedBy)?.textContent ?? undefined);
}

/**
 * Reads the table directly, so what the tests compare is what was stored and not what the form
 * shows.
 */
const profileRow = (store: Awaited<ReturnType<typeof openOwnedStore>>) =>
  queryOne<{ name: string; tax_rate_bps: number; rounding_unit: number; max_cashier_discount_bps: number }>(
    store.db,
    'SELECT name, tax_rate_bps, rounding_unit, max_cashier_discount_bps FROM business_profile',
  )!;

describe('business profile form', () => {
  test('a course business sees no stock or cashier-discount setting, and its save keeps the stored limit', async () => {
    const store = await openProfile();
    // The page is titled as the settings entry that opens it.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Profil usaha & kuitansi');
    expect(screen.queryByText('Barang boleh dijual walau stok habis')).toBeNull();
    expect(screen.queryByTestId('profile-max-discount')).toBeNull();
    // The limit has no field on this form, so a save could lose it unnoticed. It is read before
    // the save and compared afterwards, while the tax typed as "11" becomes 1100.
    const before = profileRow(store).max_cashier_discount_bps;
    type('profile-tax', '11');
    fireEvent.click(screen.getByTestId('profile-save'));
    expect(await screen.findByText('Profil disimpan')).toBeTruthy();
    expect(profileRow(store)).toMatchObject({ tax_rate_bps: 1100, max_cashier_discount_bps: before });
  });

  test('the percent fields end in "%"; the rounding select saves its value; "Profil disimpan" and the page closes', async () => {
    const store = await openProfile(asShop);
    for (const key of ['profile-tax', 'profile-max-discount']) {
      expect(input(key).closest('.MuiInputBase-root')!.querySelector('.MuiInputAdornment-positionEnd')?.textContent).toBe('%');
    }
    expect(input('profile-rounding').value).toBe('0');
    // The test id sits on the select's hidden input, so the visible combobox is found through
    // their common form control. This select opens on mouse down, not on click.
    fireEvent.mouseDown(within(input('profile-rounding').closest('.MuiFormControl-root') as HTMLElement).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Rp500' }));
    expect(input('profile-rounding').value).toBe('500');
    type('profile-tax', '11,5');
    type('profile-max-discount', '15');
    fireEvent.click(screen.getByTestId('profile-save'));
    expect(await screen.findByText('Profil disimpan')).toBeTruthy();
    // The page closes after the save has been answered, so its field may still be there when the
    // message appears.
    await waitFor(() => expect(screen.queryByTestId('profile-name')).toBeNull());
    // Percent texts are stored as basis points: "11,5" becomes 1150 and "15" becomes 1500.
    expect(profileRow(store)).toMatchObject({ tax_rate_bps: 1150, rounding_unit: 500, max_cashier_discount_bps: 1500 });
  });

  // "100,01" is 10001 basis points, the smallest step above the limit, and shows that the decimal
  // comma is read and not rounded away.
  test.each([
    ['a blank name', { 'profile-name': '   ' }, 'profile-name', 'Nama usaha wajib diisi'],
    ['a tax that is not a number', { 'profile-tax': 'sepuluh' }, 'profile-tax', 'Tarif pajak tidak valid'],
    ['a tax over 100 %', { 'profile-tax': '101' }, 'profile-tax', 'Tarif pajak tidak valid'],
    ['a discount limit over 100 %', { 'profile-max-discount': '100,01' }, 'profile-max-discount', 'Batas diskon kasir tidak valid'],
  ])('%s: the message under its field and as the summary, the focus on it, nothing written', async (_case, changes, key, message) => {
    const store = await openProfile(asShop);
    const before = profileRow(store);
    for (const [field, text] of Object.entries(changes)) type(field, text);
    // Typing a faulty value shows no error yet; the message comes with the attempt to save.
    expect(fieldMessage(key)).not.toBe(message);
    fireEvent.click(screen.getByTestId('profile-save'));
    // Read straight after the click, without waiting, so the field check has to answer at once.
    expect(fieldMessage(key)).toBe(message);
    // The same text now stands in two places, and the selector picks the summary.
    expect(await screen.findByText(message, { selector: '.MuiAlert-message' })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(input(key)));
    expect(screen.getByTestId('profile-name')).toBeTruthy();
    expect(profileRow(store)).toEqual(before);
  });

  test('three faults: the summary names them top to bottom; once mended the profile saves', async () => {
    const store = await openProfile(asShop);
    type('profile-name', '');
    type('profile-tax', '-1');
    type('profile-max-discount', 'x');
    fireEvent.click(screen.getByTestId('profile-save'));
    // The name field's label comes from the installed identity, so the expected summary takes it
    // from there too.
    expect(await screen.findByText(`Lengkapi 3 isian: ${AppIdentity.current.businessNameLabel}, Pajak, Batas diskon kasir`)).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(input('profile-name')));
    type('profile-name', 'Les Ceria Baru');
    // Editing a field withdraws its error without another save. The name has no help text, so
    // nothing is left beneath it.
    expect(fieldMessage('profile-name')).toBeUndefined();
    // An empty tax is no fault: it is saved as 0.
    type('profile-tax', '');
    type('profile-max-discount', '10');
    // Where a field has a help text, that text returns in place of the error.
    expect(fieldMessage('profile-max-discount')).toBe('Di atas batas ini kasir butuh username & PIN supervisor');
    fireEvent.click(screen.getByTestId('profile-save'));
    expect(await screen.findByText('Profil disimpan')).toBeTruthy();
    expect(profileRow(store)).toMatchObject({ name: 'Les Ceria Baru', tax_rate_bps: 0, max_cashier_discount_bps: 1000 });
  });
});

describe('the public profile tile', () => {
  const STAMP = '2026-01-01T00:00:00.000Z';
  // The second column says what is added beside the default store: null adds no row, 0 an inactive
  // store and 1 an active one. The prefix depends on active stores, so the inactive one changes
  // nothing.
  test.each([
    ['one store: no prefix', null, false],
    ['a second store that is inactive: no prefix', 0, false],
    ['two active stores: "Outlet" and the outlet\'s name', 1, true],
  ])('%s', async (_case, secondActive, prefixed) => {
    // The second store must exist before the form loads, since the profile is read when the page
    // opens.
    const store = await openProfile((s) => {
      if (secondActive !== null) insertRow(s.db, 'locations', { id: 'loc-2', name: 'Cabang Dago', type: 'STORE', active: secondActive, created_at: STAMP, updated_at: STAMP });
    });
    const outlet = queryOne<{ id: string; name: string }>(store.db, 'SELECT id, name FROM locations WHERE is_default = 1')!;
    const placed = screen.getByTestId('profile-public-profile');
    // The tile's test id ends in the outlet's id, so finding it also proves that it stands for the
    // default store.
    const tile = await within(placed).findByTestId('public-profile-tile-' + outlet.id);
    const status = 'Belum tampil · belum ada kategori, wilayah & titik lokasi';
    // textContent joins title and status without a space, so the expected text runs them together.
    // With two active stores, "Outlet", the name and a dot come before the status.
    expect(tile.textContent).toBe('Tampil di aplikasi pelanggan' + (prefixed ? `Outlet ${outlet.name} · ${status}` : status));
  });
});

