// The public price section: moving, removing, the best sellers and the due mark, each stored at once.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { insertRow, metaGet, metaSet, queryList, queryOne, updateRows } from '../../src/core';
import { LISTING_PUSH_META_KEY } from '../../src/listing';
import { PublicPricePicker } from '../../src/listing/PublicPricesSection';
import { StoreListingScreen } from '../../src/listing/screens';
import { openOwnedStore } from '../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../helpers/screens';

beforeEach(ignoreLayoutScrolls);
// Unmounting after each test keeps rows of an earlier render from answering to the same test ids.
afterEach(cleanup);

const T = '2026-01-01T00:00:00.000Z';

test('down, remove and the best sellers store the list at once and mark the push due; an unchanged list is still written', async () => {
  // Inside this body the name test means the opened store with its database and client, and hides
  // the imported test function.
  const test = await openOwnedStore();
  const storeId = queryOne<{ id: string }>(test.db, "SELECT id FROM locations WHERE type = 'STORE'")!.id;
  updateRows(test.db, 'locations', { public_listed: 1, public_consent_version: 2 }, 'id = ?', [storeId]);
  // The first three items start out shown at places 0 to 2, the others with no place. The names
  // are deliberately not alphabetical, so the order by id and the order by name can be told apart
  // later on.
  for (const [i, name] of ['Gitar', 'Biola', 'Piano', 'Drum', 'Vokal', 'Bas'].entries()) {
    insertRow(test.db, 'items', { id: `i${i}`, name, item_type: 'SERVICE', public_price: i < 3 ? 1 : 0, public_sort: i < 3 ? i : null, created_at: T, updated_at: T });
    insertRow(test.db, 'item_variants', { id: `i${i}-v`, item_id: `i${i}`, name: '', is_default: 1, sell_price: 1000 * (i + 1), created_at: T, updated_at: T });
  }
  // These helpers query the database on every call, so the assertions see what was stored and not
  // what the screen currently shows.
  const order = () => queryList<{ id: string }>(test.db, 'SELECT id FROM items WHERE public_price = 1 ORDER BY public_sort').map((r) => r.id);
  // A missing meta value is read as an empty object and so counts as not due.
  const due = () => (JSON.parse(metaGet(test.db, LISTING_PUSH_META_KEY) ?? '{}') as { due?: boolean }).due === true;
  const audits = () => queryList(test.db, "SELECT id FROM audit_logs WHERE entity_id = 'public_price'").length;
  renderScreen(signedInScreen(<StoreListingScreen locationId={storeId} />), test.client);
  await screen.findByTestId('pp-prices-section');
  // The first row cannot move up and the last cannot move down, so no click can push an item off
  // either end.
  expect((screen.getByTestId('pp-price-up-i0') as HTMLButtonElement).disabled).toBe(true);
  expect((screen.getByTestId('pp-price-down-i2') as HTMLButtonElement).disabled).toBe(true);

  fireEvent.click(screen.getByTestId('pp-price-down-i0'));
  // The click starts an asynchronous save, so the stored order has to be waited for. Moving i0
  // down swaps it with i1 and leaves i2 alone.
  await waitFor(() => expect(order()).toEqual(['i1', 'i0', 'i2']));
  expect(due()).toBe(true);

  // The search is limited to one row, because the button's label does not say which item it
  // removes.
  fireEvent.click(within(screen.getByTestId('pp-price-row-i0')).getByRole('button', { name: 'Hapus' }));
  await waitFor(() => expect(order()).toEqual(['i1', 'i2']));
  // The database can be ahead of the screen. Waiting for the row to go makes sure the next click
  // starts from the shortened list.
  await waitFor(() => expect(screen.queryByTestId('pp-price-row-i0')).toBeNull());

  // No sales: the first five of the list, the shown ones first.
  metaSet(test.db, LISTING_PUSH_META_KEY, JSON.stringify({ due: false }));
  fireEvent.click(screen.getByTestId('pp-prices-top'));
  // Biola and Piano are still shown and lead the list. Bas, Drum and Gitar follow by name, which
  // makes five, so Vokal is left out. The mark was set to false just before, so the true below
  // comes from this click.
  await waitFor(() => expect(order()).toEqual(['i1', 'i2', 'i5', 'i3', 'i0']));
  expect(due()).toBe(true);

  metaSet(test.db, LISTING_PUSH_META_KEY, JSON.stringify({ due: false }));
  // The second click gives the same five items, so the order cannot show whether a save took
  // place. The number of audit rows can: it has to grow by one.
  const before = audits();
  fireEvent.click(screen.getByTestId('pp-prices-top'));
  await waitFor(() => expect(audits()).toBe(before + 1));
  expect(due()).toBe(true);
  expect(order()).toEqual(['i1', 'i2', 'i5', 'i3', 'i0']);
});

test('the picker holds at most 20: the header counts, unticked rows wait until one is unticked; a row without a unit shows the price alone', () => {
  // Two more candidates than the limit, with the first 20 ticked, so the picker opens full. Only
  // i0 has no unit.
  const items = Array.from({ length: 22 }, (_, i) => ({ id: `i${i}`, name: `Kelas ${i}`, unit: i === 0 ? null : 'sesi', price: 150_000, shown: i < 20 }));
  const closed: (string[] | null)[] = [];
  render(<PublicPricePicker siteName="tarvex.id" candidates={items} selected={items.slice(0, 20).map((i) => i.id)} onClose={(ids) => closed.push(ids)} />);
  expect(screen.getByText('Harga yang tampil di tarvex.id (20/20)')).toBeTruthy();
  const row = (id: string) => screen.getByTestId('pp-price-pick-' + id);
  // The attribute is either 'true' or absent, so an available row gives null and not 'false'.
  expect(row('i20').getAttribute('aria-disabled')).toBe('true');
  expect(row('i0').textContent).toBe('Kelas 0Rp150.000');
  expect(row('i1').textContent).toBe('Kelas 1Rp150.000 / sesi');
  // Unticking i3 leaves 19 and frees i20. Ticking i21 fills the list again and locks i20 once
  // more.
  fireEvent.click(row('i3'));
  expect(row('i20').getAttribute('aria-disabled')).toBeNull();
  fireEvent.click(row('i21'));
  expect(row('i20').getAttribute('aria-disabled')).toBe('true');
  fireEvent.click(screen.getByTestId('pp-prices-pick-done'));
  expect(closed[0]).toHaveLength(20);
  // A newly ticked item joins at the end: i21 comes after i19 and does not take the place that i3
  // gave up.
  expect(closed[0]?.slice(-2)).toEqual(['i19', 'i21']);
});
