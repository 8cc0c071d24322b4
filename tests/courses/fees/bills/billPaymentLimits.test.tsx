// A payment far above the bills is asked about before saving; one above the
// largest payment or with a minus sign is refused, on the screen and by the engine.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { queryList, setClockForTests } from '../../../../src/core';
import { NavigationProvider, useNavigation } from '../../../../src/core/screens';
import { BillPaymentScreen } from '../../../../src/courses/fees/screens';
import { failureOf } from '../../../helpers/failures';
import { renderScreen, signedInScreen } from '../../../helpers/screens';
import { twoInvoices } from '../../../billing/billFixtures';

// The rendered document and the test clock are shared by the tests here, so both are reset after
// each one, also when it failed. A screen left mounted would give the next test two fields with
// the same test id.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * useNavigation has to be called beneath NavigationProvider, which is why the button is a
 * component of its own. The payment screen is then pushed by navigation instead of being mounted
 * as the root.
 */
function Launcher() {
  const navigation = useNavigation();
  return <button onClick={() => void navigation.pushScreen(<BillPaymentScreen invoiceId="jan" />)}>bayar</button>;
}

/**
 * Returns straight after the click on save without waiting for its outcome, so a test has to await
 * the question, refusal or undo bar it expects.
 */
async function openWithAmount(typed: string) {
  const store = await twoInvoices({ fee: 700_000 });
  renderScreen(signedInScreen(<NavigationProvider><Launcher /></NavigationProvider>), store.client);
  fireEvent.click(await screen.findByText('bayar'));
  // The prefilled 700.000 is awaited before typing, as a prefill arriving later could replace the
  // typed amount.
  await waitFor(() => expect((screen.getByTestId('pay-amount') as HTMLInputElement).value).toBe('700.000'));
  fireEvent.change(screen.getByTestId('pay-amount'), { target: { value: typed } });
  fireEvent.click(screen.getByTestId('pay-save'));
  return store;
}

test('5,000,000 on a 700,000 bill asks first; "Batal" saves nothing, "Ya, lanjutkan" goes on to the undo bar', async () => {
  // 5,000,000 is 4,300,000 above the bill.
  await openWithAmount('5000000');
  expect(await screen.findByText('Jumlah jauh di atas tagihan (Rp700.000). Lanjutkan?')).toBeTruthy();
  fireEvent.click(screen.getByText('Batal'));
  await waitFor(() => expect(screen.queryByText(/Jumlah jauh di atas tagihan/)).toBeNull());
  expect(screen.queryByTestId('pay-undo-bar')).toBeNull();
  // Save is clicked again without retyping, so this also needs the form and its amount to survive
  // "Batal".
  fireEvent.click(screen.getByTestId('pay-save'));
  fireEvent.click(await screen.findByTestId('confirm-yes'));
  expect(await screen.findByTestId('pay-undo-bar')).toBeTruthy();
});

test('1,400,000 on a 700,000 bill (700,000 above it, under Rp1.000.000) saves without a question', async () => {
  await openWithAmount('1400000');
  // The undo bar is awaited first: checked earlier, the missing question would prove nothing, as
  // the screen might not have reacted yet.
  expect(await screen.findByTestId('pay-undo-bar')).toBeTruthy();
  expect(screen.queryByText(/Jumlah jauh di atas tagihan/)).toBeNull();
});

test('"999.999.999.999" is refused before anything, and the engine refuses above Rp100.000.000 too', async () => {
  const store = await openWithAmount('999999999999');
  expect(await screen.findByText('Jumlah diterima terlalu besar, paling besar Rp100.000.000')).toBeTruthy();
  expect(screen.queryByTestId('pay-undo-bar')).toBeNull();
  // Calls the engine directly with one rupiah too many, so the screen's own check, which has
  // another wording, cannot hide a missing one here.
  await expect(failureOf(store.api.billing.pay(['jan'], 100_000_001, 'CASH', 'big'))).resolves.toMatchObject({
    code: 'INVALID', message: 'Nominal terlalu besar, paling besar Rp100.000.000',
  });
  expect(queryList(store.db, 'SELECT id FROM bill_payments')).toEqual([]);
});

test('"-5000" keeps its minus and is refused with "Nominal tidak boleh minus", under the field and on save', async () => {
  const store = await openWithAmount('-5000');
  expect((screen.getByTestId('pay-amount') as HTMLInputElement).value).toBe('-5.000');
  // The message stands in two places at once, so getAllByText is needed; getByText throws on a
  // second match.
  await waitFor(() => expect(screen.getAllByText('Nominal tidak boleh minus')).toHaveLength(2));
  expect(screen.queryByTestId('pay-undo-bar')).toBeNull();
  expect(queryList(store.db, 'SELECT id FROM bill_payments')).toEqual([]);
});
