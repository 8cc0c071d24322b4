// The shift and drawer recap as receipt lines and as text.
import { afterEach, expect, test } from 'vitest';
import { setClockForTests } from '../../src/core';
import { buildShiftRecap, closeOwnShift, countDailyDrawer, ensureDailyDrawer, openShift, paymentMethodLabel, recordCashMove } from '../../src/cash';
import { receiptLinesToText } from '../../src/printing';
import { failureOf } from '../helpers/failures';
import { addCashSale, addSale, cashStore, localInstant, WIB } from './cashFixtures';

afterEach(() => setClockForTests(null));

const text = (lines: { text: string }[]) => lines.map((line) => line.text);

// A course store: the drawer takes tuition and fees, and the count is of the transactions that brought cash.
test('a closed shift 5.000 short, line by line at 32 columns', () => {
  // The sums to follow: 100,000 at opening + 50,000 in cash - 20,000 out = 130,000 expected. The
  // cashier counts 125,000, which leaves -5,000. The 30,000 transfer is part of the total received
  // but never of the drawer.
  const { db, cashier } = cashStore('SHIFT');
  setClockForTests(localInstant('2026-04-01T08:00'), WIB);
  const shift = openShift(cashier, 100_000);
  addCashSale(db, shift.id, 50_000);
  addSale(db, shift.id, { total: 30_000, payments: [['TRANSFER', 30_000]] });
  recordCashMove(cashier, 20_000, 'beli spidol', 'OUT');
  // The clock moves on before closing, so that the opening and closing times on the recap differ.
  setClockForTests(localInstant('2026-04-01T16:30'), WIB);
  closeOwnShift(cashier, 125_000, null);
  const lines = buildShiftRecap(cashier, shift.id, 32);
  // The full list is compared, so order, rules and blank lines are fixed as well. The transaction
  // count is 1 because the transfer brought no cash, and the outgoing 20,000 carries a minus sign
  // in the drawer block but none in the list of movements.
  expect(text(lines)).toEqual([
    'Les Ceria',
    'REKAP SHIFT',
    '-'.repeat(32),
    `No${' '.repeat(32 - 2 - shift.number!.length)}${shift.number}`,
    'Kasir                       Sari',
    'Buka            01/04/2026 08:00',
    'Tutup           01/04/2026 16:30',
    '-'.repeat(32),
    'Jumlah transaksi               1',
    'Total diterima            80.000',
    'Void (0)                       0',
    'Refund (0)                     0',
    '-'.repeat(32),
    'Per metode bayar',
    '  Tunai                   50.000',
    '  Transfer                30.000',
    '-'.repeat(32),
    'Kas laci',
    '  Modal awal             100.000',
    '  Pembayaran tunai        50.000',
    '  Kas masuk                    0',
    '  Kas keluar             -20.000',
    '  Pengembalian tunai          -0',
    'Seharusnya               130.000',
    'Dihitung                 125.000',
    'Selisih (kurang)          -5.000',
    '-'.repeat(32),
    'Kas masuk/keluar',
    '  - beli spidol           20.000',
    '',
    'Kasir                 Supervisor',
    '',
    '',
    '(________)            (________)',
  ]);
  expect(lines.slice(0, 2)).toEqual([
    { text: 'Les Ceria', align: 'center', bold: true, big: false },
    { text: 'REKAP SHIFT', align: 'center', bold: true, big: true },
  ]);
  // Splitting at two or more spaces separates a label from its right-aligned amount, so labels
  // containing single spaces stay whole.
  expect(lines.filter((line) => line.bold).map((line) => line.text.trim().split(/ {2,}/)[0])).toEqual([
    'Les Ceria', 'REKAP SHIFT', 'Per metode bayar', 'Kas laci', 'Seharusnya', 'Dihitung', 'Selisih (kurang)', 'Kas masuk/keluar',
  ]);
  // Text output centres by adding spaces on the left and rounds down: (32 - 9) / 2 gives 11 for
  // the name and (32 - 11) / 2 gives 10 for the title.
  expect(receiptLinesToText(lines, 32).split('\n').slice(0, 2)).toEqual(['           Les Ceria', '          REKAP SHIFT']);
});

test("a shop's recap keeps the shop's words and counts every sale", () => {
  const { db, cashier } = cashStore('SHIFT');
  // The type is changed before the recap is built, since the labels and the way of counting depend
  // on it.
  db.connection.exec("UPDATE business_profile SET business_type = 'RETAIL'");
  setClockForTests(localInstant('2026-04-01T08:00'), WIB);
  const shift = openShift(cashier, 100_000);
  addCashSale(db, shift.id, 50_000);
  addSale(db, shift.id, { total: 30_000, payments: [['TRANSFER', 30_000]] });
  const lines = text(buildShiftRecap(cashier, shift.id, 32));
  // The same two sales count as 1 in the course store above; here the transfer counts too, so the
  // number is 2.
  expect(lines).toEqual(expect.arrayContaining([
    'Jumlah transaksi               2', 'Total penjualan           80.000', '  Penjualan tunai         50.000', '  Refund tunai                -0',
  ]));
});

test('an open shift without sales: "masih buka", "  -", no count lines and no movement block; 48 columns', () => {
  const { cashier } = cashStore('SHIFT');
  setClockForTests(localInstant('2026-04-01T08:00'), WIB);
  const shift = openShift(cashier, 0);
  const lines = text(buildShiftRecap(cashier, shift.id, 48));
  expect(lines).toContain(`Tutup${' '.repeat(48 - 5 - 10)}masih buka`);
  expect(lines).toContain('  -');
  // The pattern is anchored to the start of the line, so the indented "  Kas masuk" of the drawer
  // block, which is still printed, does not match.
  expect(lines.some((line) => /^(Dihitung|Selisih|Kas masuk\/keluar)/.test(line))).toBe(false);
  // Only the full-width rules start with a dash in the first column; the "  -" placeholder is
  // indented and stays out of this check.
  expect(lines.filter((line) => line.startsWith('-')).every((line) => line === '-'.repeat(48))).toBe(true);
});

test('a counted daily drawer: its own title and labels, its note, and the count as its own lines', () => {
  const { db, cashier } = cashStore('NO_SHIFT');
  setClockForTests(localInstant('2026-04-01T08:00'), WIB);
  // The drawer starts at 0, so the 10,000 sale is the whole expected amount and a count of 5,000
  // leaves -5,000.
  const drawer = ensureDailyDrawer(cashier, 'sari');
  addCashSale(db, drawer.id, 10_000);
  countDailyDrawer(cashier, 5_000, null);
  const lines = text(buildShiftRecap(cashier, drawer.id, 32));
  expect(lines[1]).toBe('REKAP LACI HARIAN');
  // The note was not given by the test, which passes null when counting; it belongs to the drawer
  // row itself.
  expect(lines).toEqual(expect.arrayContaining(['Dibuka oleh                 Sari', '  Uang awal laci               0', 'Catatan: Laci harian otomatis']));
  expect(lines).toEqual(expect.arrayContaining(['Seharusnya                10.000', 'Dihitung                   5.000', 'Selisih (kurang)          -5.000']));
});

test.each([
  ['shift', 95_000, 'Selisih (kurang)          -5.000'],
  ['shift', 100_000, 'Selisih                        0'],
  ['shift', 102_000, 'Selisih (lebih)            2.000'],
  ['drawer', 95_000, 'Selisih (kurang)          -5.000'],
  ['drawer', 100_000, 'Selisih                        0'],
  ['drawer', 102_000, 'Selisih (lebih)            2.000'],
] as const)('the %s recap of 100.000 expected and %i counted prints "%s"', (kind, counted, line) => {
  const { db, cashier } = cashStore(kind === 'shift' ? 'SHIFT' : 'NO_SHIFT');
  setClockForTests(localInstant('2026-04-01T08:00'), WIB);
  // Both kinds start with 0 in the drawer, so the sale of 100,000 alone is the expected amount and
  // the cases differ only in the count: 95,000 gives -5,000 and 102,000 gives 2,000.
  const row = kind === 'shift' ? openShift(cashier, 0) : ensureDailyDrawer(cashier, 'sari');
  addCashSale(db, row.id, 100_000);
  if (kind === 'shift') closeOwnShift(cashier, counted, null);
  else countDailyDrawer(cashier, counted, null);
  const lines = text(buildShiftRecap(cashier, row.id, 32));
  // Comparing the filtered list with a single entry also shows that the difference is printed once
  // and under one label only.
  expect(lines.filter((text) => text.startsWith('Selisih'))).toEqual([line]);
});

test('unknown shift: NOT_FOUND; no business profile: SETUP_REQUIRED; method labels fall back to the code', () => {
  const { db, cashier } = cashStore('SHIFT');
  expect(failureOf(() => buildShiftRecap(cashier, 'nope', 32))).toMatchObject({ code: 'NOT_FOUND', message: 'Shift tidak ditemukan' });
  const shift = openShift(cashier, 0);
  // The shift is opened first and the profile deleted afterwards, so the lookup of the shift
  // succeeds and the missing profile is what fails.
  db.connection.exec('DELETE FROM business_profile');
  expect(failureOf(() => buildShiftRecap(cashier, shift.id, 32))).toMatchObject({ code: 'SETUP_REQUIRED', message: 'Profil usaha belum diatur' });
  // A code without a label of its own, such as BARTER, is returned unchanged, so a recap can still
  // name the method.
  expect([paymentMethodLabel('CARD'), paymentMethodLabel('QRIS_DYNAMIC'), paymentMethodLabel('BARTER')]).toEqual(['Kartu / EDC', 'QRIS dinamis', 'BARTER']);
});
