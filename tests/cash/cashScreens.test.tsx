// The cash screens over an in-process engine: the shift screen, today's
// drawer, the cash mode screen and the payment gate.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { nowIso, queryOne, setClockForTests, settingSet } from '../../src/core';
import { Button } from '@mui/material';
import { CashDrawerScreen, CashModeScreen, ShiftScreen, useConfirmShiftForPayment } from '../../src/cash/screens';
import { hashPin } from '../../src/platform/bcrypt';
import { openOwnedStore } from '../helpers/engine';
import { OWNER, OWNER_PIN } from '../helpers/store';
import { renderScreen, signedInScreen } from '../helpers/screens';
import { addRole, addUser } from '../helpers/seed';
import { addInvoice, twoInvoices } from '../billing/billFixtures';
import { addDrawer, addSale, localInstant, WIB } from './cashFixtures';

const PIN = '2468';

// Screens are unmounted before the clock is released. A screen left in the document would answer
// the next test's queries, and its test ids would be found twice.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Pins the clock before the engine is opened, so what a test writes with the current time falls on
 * 1 April 2026, 09.00 WIB. The owner is signed in by default. With 'cashier', Sari is added and
 * signs in, which replaces the owner's session.
 */
async function openStore(mode: 'SHIFT' | 'NO_SHIFT', who: 'owner' | 'cashier' = 'owner') {
  setClockForTests(localInstant('2026-04-01T09:00'), WIB);
  const test = await openOwnedStore();
  // Writes the setting directly and with the mode alone, so the day-start hour and the count card
  // keep their defaults.
  settingSet(test.db, 'cash', { mode }, nowIso());
  if (who === 'cashier') {
    addRole(test.db, 'r-kasir', 'CASHIER', ['sales.checkout', 'shift.manage']);
    // The cost of 4 is the lowest that bcrypt allows and keeps the hashing short. The plain PIN is
    // needed again for the sign-in below.
    addUser(test.db, 'sari', 'r-kasir', { name: 'Sari', pin_hash: hashPin(PIN, 4) });
    await test.api.access.signIn('sari', PIN);
  }
  return test;
}

/**
 * One change event sets the whole value, so a second call for the same field replaces the text and
 * does not append to it.
 */
const typeInto = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });
/**
 * A dialog that is still closing can remain in the document beside a new one. The last in document
 * order is the one opened latest.
 */
const lastDialog = () => screen.getAllByRole('dialog').at(-1)!;

describe('ShiftScreen', () => {
  test('open with the opening cash, take cash out, close 5.000 short: the recap goes to the share sheet with its subject and no notice', async () => {
    const { client } = await openStore('SHIFT');
    const { platform } = renderScreen(signedInScreen(<ShiftScreen />), client);
    expect(await screen.findByText('Belum ada shift terbuka. Buka shift sebelum menerima uang tunai (DP atau pembayaran).')).toBeTruthy();
    expect(screen.getByText('Uang kembalian yang ada di laci saat mulai')).toBeTruthy();
    expect(screen.getByTestId('cash-mode-open')).toBeTruthy();
    typeInto('shift-opening', '150000');
    fireEvent.click(screen.getByTestId('shift-open'));
    await screen.findByTestId('shift-open-face');
    // The number is built from the pinned date and a counter, here the first shift of the day.
    expect(screen.getByText(/^Shift SFT-20260401-0001$/)).toBeTruthy();

    fireEvent.click(screen.getByTestId('shift-cash-out'));
    const move = await screen.findByRole('dialog');
    expect(within(move).getByText('Kas keluar')).toBeTruthy();
    // More than the 150.000 in the drawer, so the save is refused. The dialog stays open with its
    // reason filled in, which is why only the amount is typed again below.
    typeInto('cash-move-amount', '200000');
    typeInto('cash-move-reason', 'beli spidol');
    fireEvent.click(screen.getByTestId('cash-move-save'));
    expect(await screen.findByText('Nominal kas keluar melebihi saldo kas di laci')).toBeTruthy();
    typeInto('cash-move-amount', '20000');
    fireEvent.click(screen.getByTestId('cash-move-save'));
    // Wait until the dialog is gone. The closing dialog opened further down is looked up by the
    // same role and could be mistaken for this one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await screen.findByText('-Rp20.000');
    // 150.000 opening cash less 20.000 taken out. The refused 200.000 has left no trace in the
    // balance.
    expect(screen.getByText('Rp130.000')).toBeTruthy();

    fireEvent.click(screen.getByTestId('shift-close'));
    await screen.findByRole('dialog');
    expect(within(lastDialog()).getByText('Uang di laci seharusnya: Rp130.000')).toBeTruthy();
    // An empty field is not a count of zero: no difference is shown and the shift cannot be closed
    // until an amount has been typed.
    expect(screen.queryByTestId('shift-close-diff')).toBeNull();
    expect((screen.getByTestId('shift-close-save') as HTMLButtonElement).disabled).toBe(true);
    typeInto('shift-close-counted', '125000');
    expect(screen.getByTestId('shift-close-diff').textContent).toBe('Selisih kurang Rp5.000');
    // An exact count gets words of its own instead of a difference of Rp0. The short count is then
    // typed again, since that is the one to be saved.
    typeInto('shift-close-counted', '130000');
    expect(screen.getByTestId('shift-close-diff').textContent).toBe('Pas, tidak ada selisih');
    typeInto('shift-close-counted', '125000');
    fireEvent.click(screen.getByTestId('shift-close-save'));
    await waitFor(() => expect(platform.share.shared).toHaveLength(1));
    expect(platform.share.subjects).toEqual(['Rekap shift']);
    expect(platform.share.shared[0]).toContain('REKAP SHIFT');
    // The spaces belong to the expected text: the recap is laid out in fixed-width columns with
    // the amount at the right.
    expect(platform.share.shared[0]).toContain('Selisih (kurang)          -5.000');
    expect(await screen.findByTestId('shift-open')).toBeTruthy();
    // The closed shift's result stays above the next opening, with its recap.
    const closed = screen.getByTestId('shift-closed');
    // The pattern is anchored at both ends, so the card holds this text and nothing else. Expected
    // 130.000 against 125.000 counted gives the 5.000 short.
    expect(closed.textContent).toMatch(/^Shift .+ ditutupUang di laci seharusnyaRp130\.000Uang dihitungRp125\.000Selisih kurang Rp5\.000Cetak rekap$/);
    fireEvent.click(within(closed).getByTestId('shift-closed-recap'));
    // The button on the card shares the recap a second time, hence two entries where the closing
    // itself had left one.
    await waitFor(() => expect(platform.share.shared).toHaveLength(2));
    expect(screen.queryByText(/tercetak di/)).toBeNull();
  });

  test('when the share sheet needs a fresh tap, a "Bagikan" action shares on the next tap', async () => {
    const { client, api } = await openStore('SHIFT');
    // Opened through the API, so the screen starts with a shift already open and an expected cash
    // of 0.
    await api.cash.openShift(0);
    const { platform } = renderScreen(signedInScreen(<ShiftScreen />), client);
    // Browsers open a share sheet only shortly after a user's tap, and closing a shift can outlast
    // that moment. The flag makes the fake platform behave this way, so the recap has to wait for
    // another tap.
    platform.share.freshTapNeeded = true;
    fireEvent.click(await screen.findByTestId('shift-close'));
    await screen.findByRole('dialog');
    typeInto('shift-close-counted', '0');
    fireEvent.click(screen.getByTestId('shift-close-save'));
    // Without a printer the notice comes first, then the share.
    expect(await screen.findByText('Printer belum diatur. Buka Pengaturan → Printer.')).toBeTruthy();
    // The action appears only after the printer notice, so it gets more time than the one second
    // that a find query waits by default.
    const again = await screen.findByTestId('share-again', {}, { timeout: 5000 });
    expect(again.textContent).toContain('Rekap shift siap dibagikan');
    // Nothing may have been shared yet. Otherwise the tap below would prove nothing.
    expect(platform.share.shared).toEqual([]);
    fireEvent.click(within(again).getByText('Bagikan'));
    await waitFor(() => expect(platform.share.subjects).toEqual(['Rekap shift']));
  });

  test('a cashier gets no cash-mode button; in NO_SHIFT mode without a shift the drawer screen stands in', async () => {
    const { client } = await openStore('SHIFT', 'cashier');
    renderScreen(signedInScreen(<ShiftScreen />), client);
    await screen.findByTestId('shift-open');
    expect(screen.queryByTestId('cash-mode-open')).toBeNull();
    // The second store is rendered into the same document, so the first screen has to go before
    // its queries run.
    cleanup();
    const daily = await openStore('NO_SHIFT');
    renderScreen(signedInScreen(<ShiftScreen />), daily.client);
    expect(await screen.findByTestId('cash-in-drawer')).toBeTruthy();
  });
});

describe('CashDrawerScreen', () => {
  test('a new outlet: first cash 150.000, cash out, a count 5.000 short with its snackbar, and the day figures', async () => {
    const { client } = await openStore('NO_SHIFT');
    renderScreen(signedInScreen(<CashDrawerScreen />), client);
    await screen.findByTestId('cash-first-opening');
    expect(screen.getByText('Laci hari ini terbuka sendiri saat uang pertama dicatat.')).toBeTruthy();
    // Until a drawer exists for today there are no figures to break down and no recap to print.
    // Both appear once the first cash has been saved.
    expect(screen.queryByText('Rincian hari ini')).toBeNull();
    expect(screen.queryByTestId('cash-day-print')).toBeNull();
    expect(screen.getByText('Belum ada catatan hari sebelumnya.')).toBeTruthy();
    typeInto('cash-first-amount', '150000');
    // compareDocumentPosition returns a bitmask that tells which of two elements comes first. It
    // is taken before the save and compared afterwards, so a card that moved past the count button
    // would change the value.
    const countAt = screen.getByTestId('cash-count').compareDocumentPosition(screen.getByTestId('cash-first-opening'));
    fireEvent.click(screen.getByTestId('cash-first-save'));
    // The answered question stays in its place, so the buttons below do not move up under the finger.
    await waitFor(() => expect(screen.getByTestId('cash-in-drawer-amount').textContent).toBe('Rp150.000'));
    const save = screen.getByTestId('cash-first-save') as HTMLButtonElement;
    expect([save.textContent, save.disabled, (screen.getByTestId('cash-first-amount') as HTMLInputElement).readOnly]).toEqual(['Tersimpan', true, true]);
    expect(screen.getByTestId('cash-count').compareDocumentPosition(screen.getByTestId('cash-first-opening'))).toBe(countAt);
    expect(screen.getByTestId('cash-day-print')).toBeTruthy();

    fireEvent.click(screen.getByTestId('cash-out'));
    await screen.findByRole('dialog');
    typeInto('cash-move-amount', '20000');
    typeInto('cash-move-reason', 'beli spidol');
    fireEvent.click(screen.getByTestId('cash-move-save'));
    await waitFor(() => expect(screen.getByTestId('cash-in-drawer-amount').textContent).toBe('Rp130.000'));

    fireEvent.click(screen.getByTestId('cash-count'));
    await screen.findByRole('dialog');
    typeInto('count-amount', '125000');
    // 125.000 counted against 130.000 expected. The difference is put down to the signed-in user,
    // who is the owner here.
    expect(screen.getByTestId('count-diff').textContent).toBe('Kurang Rp5.000. Selisih dicatat atas nama Bu Ani.');
    fireEvent.click(screen.getByTestId('count-save'));
    const snack = await screen.findByTestId('cash-count-result');
    expect(snack.textContent).toContain('Kurang Rp5.000. Selisih dicatat atas nama Bu Ani.');
    expect(within(snack).getByText('Cetak rekap')).toBeTruthy();
    // The count becomes the new balance: from here on the drawer holds the 125.000 that was
    // counted, not the 130.000 that was expected.
    await waitFor(() => expect(screen.getByTestId('cash-in-drawer-amount').textContent).toBe('Rp125.000'));
    // The queries are limited to the detail card, because the same words can stand elsewhere on
    // the screen. Each value is read from the element right after its label.
    const detail = within(screen.getByTestId('cash-today-detail'));
    // The count's difference stays out of money out; the expected cash before counts stays.
    expect(detail.getByText('Kas keluar').nextSibling!.textContent).toBe('-Rp20.000');
    expect(detail.getByText('Uang di laci seharusnya').nextSibling!.textContent).toBe('Rp130.000');
    expect(detail.getByText('Selisih hitung').nextSibling!.textContent).toBe('-Rp5.000');
    // The first cash was typed in under "Ada uang kembalian di laci sekarang?": nothing was left from yesterday.
    expect(detail.getByText('Uang awal laci').nextSibling!.textContent).toBe('Rp150.000');
    expect(detail.queryByText('Sisa kemarin')).toBeNull();
    // Neither the opening 150.000 nor the missing 5.000 is part of the day's movement. Only the
    // 20.000 that was taken out appears.
    expect(screen.getByText(/^Hari ini masuk Rp0 dari 0 transaksi · keluar Rp20.000$/)).toBeTruthy();
    expect(screen.getByText(/^Terakhir dihitung 1 Apr 2026, 09.00$/)).toBeTruthy();
  });

  test('"Lewati" hides the card on this phone; a user without "shift.manage" sees no buttons', async () => {
    const { client, db } = await openStore('NO_SHIFT');
    renderScreen(signedInScreen(<CashDrawerScreen />), client);
    fireEvent.click(await screen.findByTestId('cash-first-skip'));
    // Answered, the card stays in its place until the screen is left; the next screen has none.
    await waitFor(() => expect(screen.getByTestId('cash-first-save').textContent).toBe('Tersimpan'));
    // Skipping is remembered without opening a drawer, so the shifts table stays empty.
    expect(queryOne(db, 'SELECT count(*) AS n FROM shifts')).toEqual({ n: 0 });
    cleanup();
    // The same client and database again. A fresh screen without the card shows that the answer
    // was stored and did not live only in the state of the first screen.
    renderScreen(signedInScreen(<CashDrawerScreen />), client);
    await screen.findByTestId('cash-in-drawer');
    expect(screen.queryByTestId('cash-first-opening')).toBeNull();
    cleanup();
    // A new store, where the question has not been answered. The card is missing for this user
    // because of the lacking right and not because of the skip above.
    const viewer = await openStore('NO_SHIFT');
    addRole(viewer.db, 'r-lihat', 'CASHIER', ['sales.checkout']);
    addUser(viewer.db, 'lihat', 'r-lihat', { name: 'Lia', pin_hash: hashPin(PIN, 4) });
    await viewer.api.access.signIn('lihat', PIN);
    renderScreen(signedInScreen(<CashDrawerScreen />), viewer.client);
    await screen.findByTestId('cash-in-drawer');
    expect(['cash-count', 'cash-in', 'cash-out', 'cash-first-opening'].map((key) => screen.queryByTestId(key))).toEqual([null, null, null, null]);
  });
});

describe('CashDrawerScreen, other days and non-cash takings', () => {
  test('today\'s transfer is listed as non-cash; an earlier day\'s tile shares that drawer\'s recap', async () => {
    const { client, db, api } = await openStore('NO_SHIFT');
    const locationId = queryOne<{ id: string }>(db, 'SELECT id FROM locations WHERE is_default = 1')!.id;
    // Yesterday's drawer is closed without a counted amount, which is what the "Tidak dihitung" on
    // its tile reports. The closing time of 14:00 UTC is 21.00 in WIB, still on 31 March.
    addDrawer(db, 'kemarin', locationId, '2026-03-31', { opening_cash: 10_000, status: 'CLOSED', closed_at: '2026-03-31T14:00:00.000Z' });
    // No drawer exists for today yet. The count brings one about, and the sale below needs its id.
    await api.cash.countDailyDrawer(10_000, null);
    const today = (await api.cash.todayDrawerDay())!;
    // Paid wholly by transfer, so the 30.000 belongs to today's drawer as a record but adds no
    // cash to it.
    addSale(db, today.row.id, { total: 30_000, payments: [['TRANSFER', 30_000]] });
    const { platform } = renderScreen(signedInScreen(<CashDrawerScreen />), client);
    expect(await screen.findByText('Non-tunai hari ini')).toBeTruthy();
    expect(screen.getByText('Transfer').nextSibling!.textContent).toBe('Rp30.000');
    // The key ends in the drawer's number, which carries its business date. This picks yesterday's
    // tile.
    const tile = screen.getByTestId('cash-day-LACI-20260331');
    expect(tile.textContent).toContain('Selasa 31 Mar 2026');
    // The location's first drawer: its opening was typed in, not left from a day before.
    expect(tile.textContent).toContain('Uang awal laci Rp10.000 · masuk Rp0 · keluar Rp0');
    expect(tile.textContent).toContain('Tidak dihitung');
    fireEvent.click(tile);
    await waitFor(() => expect(platform.share.subjects).toEqual(['Rekap laci harian']));
    expect(platform.share.shared[0]).toContain('REKAP LACI HARIAN');
  });
});

describe("CashDrawerScreen, the day's payments", () => {
  test('"Hari ini masuk" counts the cash payments: one amount over two bills once, a transfer and a count\'s difference never', async () => {
    const { api, client, db } = await twoInvoices({ fee: 100_000 });
    // Three more bills, each for a customer of its own. Their numbers start at L-2503, as i + 3
    // begins at 3.
    [['mar', 'wali-2', 300_000], ['apr', 'wali-3', 150_000], ['mei', 'wali-4', 200_000]].forEach(([id, customer, fee], i) => {
      // The rows mix strings and numbers, so TypeScript gives each element the type of either.
      // String and Number narrow them to what addInvoice takes.
      addInvoice(db, { id: String(id), customer: String(customer), due: '2025-02-10', number: `L-250${i + 3}`, fee: Number(fee) });
    });
    // One payment that settles two bills of 100.000. It has to count as a single transaction,
    // although it touches two invoices.
    await api.billing.pay(['jan', 'feb'], 200_000, 'CASH', 'p-1');
    await api.billing.pay(['mar'], 300_000, 'CASH', 'p-2');
    await api.billing.pay(['apr'], 150_000, 'CASH', 'p-3');
    await api.billing.pay(['mei'], 200_000, 'TRANSFER', 'p-4');
    renderScreen(signedInScreen(<CashDrawerScreen />), client);
    // 200.000 + 300.000 + 150.000 makes 650.000 in three payments. The 200.000 by transfer raises
    // neither the amount nor the count.
    const line = 'Hari ini masuk Rp650.000 dari 3 transaksi · keluar Rp0';
    expect(await screen.findByText(line)).toBeTruthy();
    // A course's words, and the printed recap counts what the line counts.
    const detail = screen.getByTestId('cash-today-detail');
    expect(['Pembayaran tunai', 'Pembayaran kekurangan', 'Pengembalian tunai'].map((label) => within(detail).queryByText(label) !== null)).toEqual([true, true, true]);
    // The shop's words for sales, debts and returns must not come up in this store. The printed
    // recap is held to the same rule further down.
    expect(detail.textContent).not.toMatch(/Penjualan|piutang|Retur/);
    const drawer = await api.cash.todayDrawerDay();
    const recap = (await api.cash.shiftRecap(drawer!.row.id)).text;
    expect(recap).toMatch(/Jumlah transaksi +3\n/);
    expect(recap).toMatch(/Total diterima +830\.000\n/);
    expect(recap).not.toMatch(/Penjualan|Pelunasan|Refund tunai/);

    fireEvent.click(screen.getByTestId('cash-count'));
    await screen.findByRole('dialog');
    // 10.000 more than the cash taken in. The surplus raises the drawer's balance to 660.000 but
    // is no payment, so the same line has to be found again afterwards.
    typeInto('count-amount', '660000');
    fireEvent.click(screen.getByTestId('count-save'));
    await waitFor(() => expect(screen.getByTestId('cash-in-drawer-amount').textContent).toBe('Rp660.000'));
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('CashModeScreen', () => {
  // Either sign is enough: an element that is not a native control shows its state only through
  // aria-disabled, while an input has a disabled property of its own.
  const disabled = (key: string) => screen.getByTestId(key).getAttribute('aria-disabled') === 'true' || (screen.getByTestId(key) as HTMLInputElement).disabled;

  test('a cashier: everything disabled, no open-shift list, the owner-only footer', async () => {
    const { client } = await openStore('NO_SHIFT', 'cashier');
    renderScreen(signedInScreen(<CashModeScreen />), client);
    expect((await screen.findByTestId('cash-mode-footer')).textContent).toBe('Hanya Pemilik yang bisa mengganti cara mencatat uang laci.');
    expect([disabled('cash-day-start'), disabled('cash-count-card')]).toEqual([true, true]);
    // The test id sits on the card and the button inside it. A set disabled attribute has an empty
    // string as its value, so the check is for null and not for truth.
    expect(within(screen.getByTestId('cash-mode-SHIFT')).getByRole('button').getAttribute('disabled')).not.toBeNull();
    expect(screen.queryByText('Shift yang masih terbuka')).toBeNull();
    // The two are the owner and Sari, whom openStore added for this case.
    expect(screen.getByTestId('cash-staff-note').textContent).toBe('Ada 2 orang yang menerima uang. Shift membantu menghitung uang per orang.');
  });

  test("the daily drawer's hint speaks of the drawer, not of a shop", async () => {
    const { client } = await openStore('NO_SHIFT');
    renderScreen(signedInScreen(<CashModeScreen />), client);
    expect((await screen.findByTestId('cash-mode-NO_SHIFT')).textContent).toContain(
      'Cocok bila Anda sendiri yang pegang laci. Langsung terima uang tanpa buka shift. Uang laci tetap tercatat per hari.',
    );
  });

  test('the owner in SHIFT: day-start and count card disabled, another cashier\'s open shift listed and closed', async () => {
    const { client, db, api } = await openStore('SHIFT');
    addRole(db, 'r-kasir', 'CASHIER', ['sales.checkout', 'shift.manage']);
    addUser(db, 'sari', 'r-kasir', { name: 'Sari', pin_hash: hashPin(PIN, 4) });
    // A shift belongs to whoever is signed in when it is opened. Sari signs in for that one call,
    // then the owner returns to see it as someone else's.
    await api.access.signIn('sari', PIN);
    const shift = await api.cash.openShift(40_000);
    await api.access.signIn(OWNER.username, OWNER_PIN);
    renderScreen(signedInScreen(<CashModeScreen />), client);
    const row = await screen.findByTestId(`cash-open-shift-${shift.id}`);
    // Being the owner is not enough here: in SHIFT mode both settings are disabled for the owner
    // as well.
    expect([disabled('cash-day-start'), disabled('cash-count-card')]).toEqual([true, true]);
    expect(row.textContent).toContain('Sari');
    // No cash has moved since the shift was opened, so the expected amount is still the opening
    // 40.000.
    expect(row.textContent).toContain('Sejak 1 Apr 2026, 09.00 · uang seharusnya Rp40.000');
    fireEvent.click(screen.getByTestId(`cash-open-shift-close-${shift.id}`));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Tutup shift Sari')).toBeTruthy();
    expect(within(dialog).getByText('Hitung uang shift Sari. Shift ditutup dengan catatan "Ditutup oleh Pemilik Bu Ani".')).toBeTruthy();
    typeInto('count-amount', '40000');
    fireEvent.click(screen.getByTestId('count-save'));
    expect(await screen.findByText('Shift Sari ditutup')).toBeTruthy();
    // The row has to leave the list on the same screen, without a new render by the test.
    await waitFor(() => expect(screen.queryByTestId(`cash-open-shift-${shift.id}`)).toBeNull());
  });

  test('the change back to NO_SHIFT is blocked by an open shift; the dialog leads to closing it', async () => {
    const { client, db, api } = await openStore('SHIFT');
    addRole(db, 'r-kasir', 'CASHIER', ['sales.checkout', 'shift.manage']);
    addUser(db, 'sari', 'r-kasir', { name: 'Sari', pin_hash: hashPin(PIN, 4) });
    await api.access.signIn('sari', PIN);
    await api.cash.openShift(0);
    await api.access.signIn(OWNER.username, OWNER_PIN);
    renderScreen(signedInScreen(<CashModeScreen />), client);
    // The card is not disabled for the owner. The tap is accepted, and only then does the open
    // shift stop the change.
    fireEvent.click(within(await screen.findByTestId('cash-mode-NO_SHIFT')).getByRole('button'));
    expect(await screen.findByText('Belum bisa ganti')).toBeTruthy();
    expect(screen.getByTestId('cash-mode-close-shift').textContent).toBe('Tutup shift Sari');
    fireEvent.click(screen.getByTestId('cash-mode-close-shift'));
    // The button just tapped bears the same words and may still be in the document while its
    // dialog closes. Asking for an h2 finds only the title of the next dialog.
    await waitFor(() => expect(screen.getByText('Tutup shift Sari', { selector: 'h2' })).toBeTruthy());
    // Being led to the closing dialog changes nothing yet, so the mode is read from the engine to
    // make sure.
    expect(await api.cash.cashMode()).toBe('SHIFT');
  });

  test('the owner in NO_SHIFT: the day-start dialog offers 13 hours with 04.00 as the default and saves the choice', async () => {
    const { client } = await openStore('NO_SHIFT');
    renderScreen(signedInScreen(<CashModeScreen />), client);
    expect((await screen.findByTestId('cash-mode-footer')).textContent).toBe('Hanya Pemilik yang bisa mengganti. Riwayat lama tidak dihapus.');
    // The owner is the only one taking money in this store, so the note about several people has
    // no place.
    expect(screen.queryByTestId('cash-staff-note')).toBeNull();
    expect(screen.getByTestId('cash-day-start').textContent).toContain('jam 04.00');
    fireEvent.click(screen.getByTestId('cash-day-start'));
    const dialog = await screen.findByRole('dialog');
    // The hours run from 0 to 12, which makes 13 rows, and the index of a row equals its hour:
    // rows[4] is 04.00.
    const rows = within(dialog).getAllByTestId(/^cash-day-start-\d+$/).map((row) => row.textContent);
    expect(rows).toHaveLength(13);
    expect([rows[0], rows[4], rows[12]]).toEqual(['jam 00.00', 'jam 04.00 (bawaan)', 'jam 12.00']);
    // Tapping an hour is the whole choice. The test presses no separate save button before the
    // confirmation appears.
    fireEvent.click(screen.getByTestId('cash-day-start-6'));
    expect(await screen.findByText('Ganti hari laci jam 06.00')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('cash-day-start').textContent).toContain('jam 06.00'));
  });
});

/**
 * A hook can run only inside a component, so this one calls it and writes the answer out as text.
 * The empty start value keeps "not answered yet" apart from "false".
 */
function GateProbe() {
  const confirm = useConfirmShiftForPayment();
  const [answer, setAnswer] = useState('');
  return (
    <>
      <Button data-testid="pay" onClick={() => void confirm().then((yes) => setAnswer(String(yes)))}>Bayar</Button>
      <span data-testid="answer">{answer}</span>
    </>
  );
}

describe('useConfirmShiftForPayment', () => {
  test('SHIFT without a shift: "Nanti" answers false; "Buka shift" opens the shift screen and still answers false', async () => {
    const { client } = await openStore('SHIFT');
    renderScreen(signedInScreen(<GateProbe />), client);
    fireEvent.click(await screen.findByTestId('pay'));
    expect(await screen.findByText('Buka shift dulu sebelum menerima pembayaran.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('cash-gate-later'));
    await waitFor(() => expect(screen.getByTestId('answer').textContent).toBe('false'));
    // Declining must leave the user on the payment screen, so the form for opening a shift may not
    // appear.
    expect(screen.queryByTestId('shift-open')).toBeNull();
    fireEvent.click(screen.getByTestId('pay'));
    // The other way out of the same question. The button of the opening form shows that the shift
    // screen was reached.
    fireEvent.click(await screen.findByTestId('cash-gate-open'));
    expect(await screen.findByTestId('shift-open')).toBeTruthy();
  });

  test('an own open shift, or NO_SHIFT even on a monitoring device: true at once', async () => {
    const shifted = await openStore('SHIFT');
    // Opened by the owner, who is also the one tapping "Bayar". That makes it the user's own
    // shift, and the gate has nothing to ask.
    await shifted.api.cash.openShift(0);
    renderScreen(signedInScreen(<GateProbe />), shifted.client);
    fireEvent.click(await screen.findByTestId('pay'));
    await waitFor(() => expect(screen.getByTestId('answer').textContent).toBe('true'));
    cleanup();
    const monitor = await openStore('NO_SHIFT');
    settingSet(monitor.db, 'sync', { enabled: true, role: 'OWNER' }, nowIso());
    // The gate and the right to take payments are two separate answers. On this device the payment
    // check says false, while the gate below still says true, because its only concern is whether
    // a shift has to be opened first.
    expect(await monitor.api.cash.mayTakePayments()).toBe(false);
    renderScreen(signedInScreen(<GateProbe />), monitor.client);
    fireEvent.click(await screen.findByTestId('pay'));
    await waitFor(() => expect(screen.getByTestId('answer').textContent).toBe('true'));
  });
});
