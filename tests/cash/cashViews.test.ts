// What the cash mode screen reads: the staff hint and the confirmation of a mode change.
import { afterEach, expect, test } from 'vitest';
import { setClockForTests } from '../../src/core';
import { cashModeChangePrompt, cashModeView, countDailyDrawer, ensureDailyDrawer, openShift } from '../../src/cash';
import { addRole, addUser } from '../helpers/seed';
import { addCashSale, cashStore, localInstant, WIB } from './cashFixtures';

// The pinned clock is shared module state, so each test hands it back; otherwise the next test
// would run on this one's date.
afterEach(() => setClockForTests(null));

// The four are the owner, the Sari that cashStore seeds, Rina and Dewi. Libur (inactive) and
// Keluar (deleted) have Rina's role and still drop out, and Lia's role has no money permission.
test('the staff hint counts the owner and active money takers, in NO_SHIFT only; the open shifts only for the owner', () => {
  const { db, owner } = cashStore('NO_SHIFT');
  addUser(db, 'rina', 'r-cashier', { name: 'Rina' });
  addUser(db, 'off', 'r-cashier', { name: 'Libur', active: 0 });
  addUser(db, 'gone', 'r-cashier', { name: 'Keluar', deleted_at: '2026-01-02T00:00:00.000Z' });
  // Dewi's role holds shift.manage alone, which is enough to count her as someone who takes money.
  addRole(db, 'r-only-shift', 'CASHIER', ['shift.manage']);
  addUser(db, 'dewi', 'r-only-shift', { name: 'Dewi' });
  addRole(db, 'r-view', 'CASHIER', ['customers.view']);
  addUser(db, 'lia', 'r-view', { name: 'Lia' });
  expect(cashModeView(owner).staffHint).toBe('Ada 4 orang yang menerima uang. Shift membantu menghitung uang per orang.');
  const shifted = cashStore('SHIFT');
  expect(cashModeView(shifted.owner).staffHint).toBeNull();
  const alone = cashStore('NO_SHIFT');
  // Without Sari the owner is the one person left who takes money, and the hint is then null
  // instead of a text about one person.
  alone.db.connection.exec("DELETE FROM users WHERE id = 'sari'");
  expect(cashModeView(alone.owner).staffHint).toBeNull();

  openShift(shifted.cashier, 10_000);
  expect(cashModeView(shifted.owner).openShifts.map((entry) => [entry.userName, entry.expectedCash])).toEqual([['Sari', 10_000]]);
  // The cashier asks about the same open shift and gets an empty list, not a refusal.
  expect(cashModeView(shifted.cashier).openShifts).toEqual([]);
});

test('the confirmation of a change names the drawer\'s cash and the count time, or the plain texts', () => {
  const { db, owner } = cashStore('NO_SHIFT');
  setClockForTests(localInstant('2026-04-01T09:00'), WIB);
  expect(cashModeChangePrompt(owner, 'SHIFT')).toMatchObject({
    title: 'Ganti ke Dengan shift?', hasToday: false,
    text: 'Kasir yang mau menerima uang perlu Buka shift. Riwayat laci harian tetap ada di Laporan → Uang laci.',
  });
  // The drawer opens at 0 and the sale adds 30,000, so that sum is both the expected cash and the
  // suggested opening amount in the text.
  const drawer = ensureDailyDrawer(owner, owner.session.userId);
  addCashSale(db, drawer.id, 30_000);
  expect(cashModeChangePrompt(owner, 'SHIFT').text).toBe(
    'Laci hari ini ditutup. Uang di laci seharusnya Rp30.000 (belum dihitung). Kasir yang mau menerima uang perlu Buka shift. Modal awal yang disarankan Rp30.000.',
  );
  // Counting 25,000 against 30,000 books the missing 5,000 out. The expected cash drops to the
  // count, and the clock's 14:05 becomes the "jam 14.05" of the text.
  setClockForTests(localInstant('2026-04-01T14:05'), WIB);
  countDailyDrawer(owner, 25_000, null);
  expect(cashModeChangePrompt(owner, 'SHIFT')).toMatchObject({
    hasToday: true,
    text: 'Laci hari ini ditutup. Uang di laci seharusnya Rp25.000 (terakhir dihitung jam 14.05). Kasir yang mau menerima uang perlu Buka shift. Modal awal yang disarankan Rp25.000.',
  });
  const shifted = cashStore('SHIFT');
  expect(cashModeChangePrompt(shifted.owner, 'NO_SHIFT')).toMatchObject({
    title: 'Ganti ke Tanpa shift?', text: 'Mulai sekarang semua uang masuk laci harian Les Ceria. Riwayat shift tetap ada di Laporan → Uang laci.',
  });
});
