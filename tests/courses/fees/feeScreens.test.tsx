// The fee screens over a real engine: the bill settings and the fee editor,
// a student's relief, and the review of a transfer proof.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, isJsonObject, queryList, queryOne, setClockForTests, settingGet, settingSet, type AppDatabase } from '../../../src/core';
import { useNavigation } from '../../../src/core/screens';
import {
  ExtraFeeSheet, lesBillSettingsIssues, LesBillSettingsScreen, transferCheckIssues, TransferProofsScreen, TuitionReliefSheet,
} from '../../../src/courses/fees/screens';
import { openOwnedStore } from '../../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../helpers/screens';
import { addGuardian, addStudentRow } from '../../helpers/seed';

const T0 = '2025-01-01T00:00:00.000Z';

beforeEach(ignoreLayoutScrolls);
// The tree is unmounted before the clock is released, so no mounted screen sees the time jump.
// Screens left behind would also give the next test duplicate test ids, on which getByTestId
// throws.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Pages are pushed from here instead of being rendered directly, so that they sit on a real
 * navigation stack and a sheet has something beneath it when it closes.
 */
function Launcher({ page }: { page: ReactNode }) {
  const navigation = useNavigation();
  return <button type="button" onClick={() => void navigation.pushScreen(page)}>buka</button>;
}

/**
 * prepare runs after the store is open but before anything renders, so the page's first read
 * already finds the seeded rows, and a clock set inside prepare is in force by then.
 */
async function open(page: ReactNode, prepare: (db: AppDatabase) => void = () => undefined) {
  const store = await openOwnedStore();
  prepare(store.db);
  const view = renderScreen(signedInScreen(<Launcher page={page} />), store.client);
  fireEvent.click(await screen.findByText('buka'));
  return { ...store, ...view };
}

/**
 * Replaces the whole value in one change event, as a paste would. A maxlength attribute does not
 * stop it, so over-long or odd text reaches the form's own rules.
 */
const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });
/**
 * Reads the setting afresh on each call, which lets waitFor poll it until an asynchronous save has
 * landed.
 */
const billOf = (db: AppDatabase) => (settingGet(db, 'les', isJsonObject) ?? {}).bill;

describe('the form rules', () => {
  const valid = { due: '10', sib: '10', pre: '5', greet: 'Selamat sore', step: 30 as const };
  // Each limit is tried on both sides: 28 and 29 for the due day, 100 and 101, 50 and 51, 40 and
  // 41 letters. The greeting in the edge case is 42 characters with its spaces and still passes,
  // so its length is taken after trimming.
  test.each<[string, Partial<typeof valid>, string[]]>([
    ['all valid', {}, []],
    ['no digits anywhere', { due: 'x', sib: '', pre: '-' }, ['due', 'sib', 'pre']],
    ['the limits passed', { due: '29', sib: '101', pre: '51', greet: 'x'.repeat(41) }, ['due', 'sib', 'pre', 'greet']],
    ['the edges kept', { due: '28', sib: '100', pre: '50', greet: ` ${'x'.repeat(40)} ` }, []],
    ['a due day of 0', { due: '0' }, ['due']],
  ])('settings: %s', (_name, change, fields) => {
    // The change is spread last, so a case names only the fields it breaks. toEqual also fixes the
    // order in which the issues are listed.
    expect(lesBillSettingsIssues({ ...valid, ...change }).map((issue) => issue.name)).toEqual(fields);
  });

  test('the review: bills, amount, bank check in that order; only the digits of the amount count', () => {
    // "Rp 0" has a digit but amounts to zero and is refused, while the dot in "Rp 630.000" is
    // dropped and the amount reads as 630000.
    expect(transferCheckIssues([], '', false).map((issue) => issue.name)).toEqual(['bills', 'amount', 'checked']);
    expect(transferCheckIssues(['a'], 'Rp 0', true).map((issue) => issue.name)).toEqual(['amount']);
    expect(transferCheckIssues(['a'], 'Rp 630.000', true)).toEqual([]);
  });
});

describe('Tagihan & biaya', () => {
  test('opens whole percents, refuses a due day of 29, saves the typed values and adds a fee from its kind', async () => {
    const { db } = await open(<LesBillSettingsScreen />, (d) => {
      // The other keys under "les" are spread back in, as writing the bill alone would replace the
      // whole setting. draftDay is seeded because no step below types it, so a save that rebuilt
      // the bill from the form alone would lose it.
      settingSet(d, 'les', { ...settingGet(d, 'les', isJsonObject), bill: { siblingBps: 1250, draftDay: 5 } }, T0);
    });
    await screen.findByTestId('bill-settings-list');
    // 1250 basis points are 12.5 percent, and the field shows the whole part, 12.
    expect((screen.getByTestId('bill-sibling') as HTMLInputElement).value).toBe('12');
    expect(screen.getByText('Les 89 sampai 104 menit dihitung 1,5 jam, 105 menit dihitung 2 jam.')).toBeTruthy();
    type('bill-due', '29');
    fireEvent.click(screen.getByTestId('bill-settings-save'));
    // findAll is used because the refusal may show in more than one place, and findByText throws
    // on a second match.
    expect((await screen.findAllByText('Isi tanggal 1 sampai 28, contoh 10')).length).toBeGreaterThan(0);
    type('bill-due', '10');
    // Typed again because the field still holds 12 from the stored 12.5 percent; 10 percent is
    // then saved as 1000 basis points.
    type('bill-sibling', '10');
    fireEvent.click(screen.getByTestId('bill-step-15'));
    fireEvent.click(screen.getByTestId('bill-settings-save'));
    // The click returns before the save is done, hence the wait. draftDay 5 must survive, and the
    // discount nobody typed is stored as 0.
    await waitFor(() => expect(billOf(db)).toMatchObject({ siblingBps: 1000, dueDay: 10, draftDay: 5, hourStep: 15, prepayDiscountBps: 0 }));

    fireEvent.click(screen.getByTestId('bill-fee-add'));
    fireEvent.click(await screen.findByTestId('fee-kind-DAFTAR'));
    expect((screen.getByTestId('fee-form-label') as HTMLInputElement).value).toBe('Biaya daftar');
    type('fee-form-amount', '150.000');
    fireEvent.click(screen.getByTestId('fee-form-save'));
    expect(await screen.findByTestId('bill-fee-DAFTAR')).toBeTruthy();
    expect(within(screen.getByTestId('bill-fee-DAFTAR')).getByText('Rp150.000')).toBeTruthy();
    // The fee is already in the stored setting without another press of the settings' own save
    // button. The typed "150.000" was read with its dot as a thousands mark, not as a decimal
    // point.
    expect(billOf(db)).toMatchObject({ fees: [{ code: 'DAFTAR', label: 'Biaya daftar', amountIdr: 150_000 }] });
  });

  test('a new fee named without a kind gets its code from the name; editing keeps the code; "Hapus" removes it', async () => {
    const { db } = await open(<LesBillSettingsScreen />);
    fireEvent.click(await screen.findByTestId('bill-fee-add'));
    await screen.findByTestId('fee-form-label');
    type('fee-form-label', 'Modul Semester 1');
    // Saving without a price must keep the sheet open, since the next step types the price into
    // the same form with the name still there.
    fireEvent.click(screen.getByTestId('fee-form-save'));
    expect((await screen.findAllByText('Isi harga, contoh 150000')).length).toBeGreaterThan(0);
    type('fee-form-amount', '75000');
    fireEvent.click(screen.getByTestId('fee-form-save'));
    // The code is built from the name in capitals with underscores for spaces: "Modul Semester 1"
    // becomes MODUL_SEMESTER_1.
    fireEvent.click(await screen.findByTestId('bill-fee-MODUL_SEMESTER_1'));
    expect(await screen.findByText('Ubah biaya')).toBeTruthy();
    // Waits until the editor holds the stored name before typing, because a value filled in later
    // could overwrite the new text.
    await waitFor(() => expect((screen.getByTestId('fee-form-label') as HTMLInputElement).value).toBe('Modul Semester 1'));
    type('fee-form-label', 'Modul ganjil');
    fireEvent.click(screen.getByTestId('fee-form-save'));
    // The name changes but the code does not, so the row keeps its identity and the next step can
    // find it under the same test id.
    await waitFor(() => expect(billOf(db)).toMatchObject({ fees: [{ code: 'MODUL_SEMESTER_1', label: 'Modul ganjil', amountIdr: 75_000 }] }));
    fireEvent.click(await screen.findByTestId('bill-fee-MODUL_SEMESTER_1'));
    fireEvent.click(await screen.findByTestId('fee-delete'));
    // toMatchObject compares arrays by length as well, so an empty list here really demands that
    // no fee is left.
    await waitFor(() => expect(billOf(db)).toMatchObject({ fees: [] }));
  });

  test('two new fees named without Latin letters are two fees', async () => {
    const { db } = await open(<LesBillSettingsScreen />);
    // Neither name has a Latin letter to build a code from. If both ended up with the same code,
    // the second fee would take the place of the first; both labels must remain, in the order they
    // were added.
    for (const [name, price] of [['شهرية', '50000'], ['رسوم', '20000']]) {
      fireEvent.click(await screen.findByTestId('bill-fee-add'));
      await screen.findByTestId('fee-form-label');
      type('fee-form-label', name);
      type('fee-form-amount', price);
      fireEvent.click(screen.getByTestId('fee-form-save'));
      // The sheet has to be gone before the next round, or the search for the name field would
      // find the old form and type the second fee into it.
      await waitFor(() => expect(screen.queryByTestId('fee-form-label')).toBeNull());
    }
    await waitFor(() => expect((billOf(db) as { fees: { label: string }[] }).fees.map((fee) => fee.label)).toEqual(['شهرية', 'رسوم']));
  });
});

describe('Keringanan', () => {
  test('a stored PERCENT of 2500 opens as 25; "Gratis" stores 0 whatever the field holds', async () => {
    const { db } = await open(<TuitionReliefSheet studentId="s1" />, (d) => {
      addGuardian(d);
      // Relief percents are stored in hundredths of a percent, so 2500 has to open as 25 in the
      // field.
      addStudentRow(d, 's1', 'Rani', { relief_json: JSON.stringify({ kind: 'PERCENT', value: 2500, until: null }) });
    });
    expect(await screen.findByText('Keringanan Rani')).toBeTruthy();
    expect(screen.getByTestId('relief-kind-PERCENT').getAttribute('aria-checked')).toBe('true');
    await waitFor(() => expect((screen.getByTestId('relief-value') as HTMLInputElement).value).toBe('25'));
    type('relief-value', '101');
    fireEvent.click(screen.getByTestId('relief-save'));
    expect((await screen.findAllByText('Isi persen 1 sampai 100, contoh 50')).length).toBeGreaterThan(0);
    // The refused 101 is still in the field at this point. Choosing FREE must make the save ignore
    // it and store 0.
    fireEvent.click(screen.getByTestId('relief-kind-FREE'));
    fireEvent.click(screen.getByTestId('relief-save'));
    expect(await screen.findByText('Keringanan tersimpan')).toBeTruthy();
    // The column holds JSON as text, so this compares strings: the order kind, value, until
    // matters as much as the values.
    expect(queryOne(db, 'SELECT relief_json FROM les_students WHERE id = ?', ['s1'])).toEqual({ relief_json: JSON.stringify({ kind: 'FREE', value: 0, until: null }) });
  });
});

describe('Biaya ke tagihan', () => {
  test('a catalogue chip fills the name and price; the fee lands on the bill with its own success text', async () => {
    setClockForTests(Date.parse('2025-03-15T03:00:00.000Z'));
    const { db } = await open(<ExtraFeeSheet studentId="s1" />, (d) => {
      addGuardian(d);
      addStudentRow(d, 's1', 'Nia');
      // The catalogue entry's code becomes part of the chip's test id, fee-pick-MODUL, used below.
      settingSet(d, 'les', { ...settingGet(d, 'les', isJsonObject), bill: { fees: [{ code: 'MODUL', label: 'Modul semester', amountIdr: 75_000 }] } }, T0);
    });
    expect(await screen.findByText('Masuk tagihan Maret 2025 wali Wali g1.')).toBeTruthy();
    // The bill line reads "<name> (Nia)" and holds 120 letters.
    expect(screen.getByTestId('fee-label').getAttribute('maxlength')).toBe('114');
    // Pressed first with nothing filled in, so the refusal for a missing name shows and the sheet
    // stays open for the chip.
    fireEvent.click(screen.getByTestId('fee-save'));
    expect((await screen.findAllByText('Isi nama biaya, contoh Modul semester')).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByTestId('fee-pick-MODUL'));
    expect((screen.getByTestId('fee-amount') as HTMLInputElement).value).toBe('75000');
    fireEvent.click(screen.getByTestId('fee-save'));
    expect(await screen.findByText('Modul semester masuk tagihan bulan ini')).toBeTruthy();
    // The catalogue label gains the student's name only on the bill line; the success text above
    // shows it without.
    expect(queryList(db, "SELECT label, amount_idr FROM bill_invoice_lines WHERE code = 'LES:EXTRA'")).toEqual([{ label: 'Modul semester (Nia)', amount_idr: 75_000 }]);
  });
});

/**
 * Returns a function to pass to open as prepare, so each test chooses just the pictures. Schedule,
 * invoice and line go in that order because each refers to the one before it.
 */
function proofFixture(fileIds: string[]) {
  return (db: AppDatabase) => {
    setClockForTests(Date.parse('2025-02-12T03:00:00.000Z'));
    addGuardian(db, 'g1');
    insertRow(db, 'bill_schedules', {
      id: 's-g1', app: 'LES', ref_type: 'les_guardian', ref_id: 'g1', customer_id: 'gc-g1', start_on: '2025-01-10', status: 'ACTIVE', created_at: T0, updated_at: T0,
    });
    insertRow(db, 'bill_invoices', {
      id: 'feb', schedule_id: 's-g1', app: 'LES', customer_id: 'gc-g1', period: '2025-02', period_from: '2025-02-10', period_to: '2025-02-10', number: 'L-2502',
      due_on: '2025-02-10', status: 'ISSUED', subtotal_idr: 630_000, created_at: T0, updated_at: T0,
    });
    insertRow(db, 'bill_invoice_lines', { id: 'feb-fee', invoice_id: 'feb', kind: 'FEE', code: 'SPP', label: 'SPP', amount_idr: 630_000, sort: 0, created_at: T0, updated_at: T0 });
    // 18:00 UTC on 10 February is 01:00 on the 11th in Jakarta, so the list must show 11 Feb. The
    // claimed amount equals the invoice's 630,000, so accepting it settles the bill in full.
    insertRow(db, 'les_link_requests', {
      id: 'p1', guardian_id: 'g1', kind: 'BUKTI', payload_json: JSON.stringify({ amountIdr: 630_000 }), file_ids_json: JSON.stringify(fileIds),
      at: '2025-02-10T18:00:00.000Z', created_at: T0, updated_at: T0,
    });
  };
}

describe('Bukti transfer', () => {
  test('the list shows the business date; the review checks its rules, accepts the typed amount and the list is empty after', async () => {
    const { db } = await open(<TransferProofsScreen />, proofFixture(['f1']));
    const row = await screen.findByTestId('proof-p1');
    expect(row.textContent).toContain('Menurut wali Rp630.000, 11 Feb 2025');
    fireEvent.click(row);
    expect(await screen.findByTestId('proof-warning')).toBeTruthy();
    expect(screen.getByTestId('proof-photo-0').textContent).toBe('Lihat bukti');
    // Pressed with no bill picked and the bank check not ticked; both refusals must show at once,
    // not one after the other.
    fireEvent.click(screen.getByTestId('proof-accept'));
    expect((await screen.findAllByText('Pilih tagihan yang dibayar')).length).toBeGreaterThan(0);
    expect(screen.getByText('Cek mutasi rekening dulu, lalu centang Sudah cek mutasi')).toBeTruthy();
    fireEvent.click(screen.getByTestId('proof-bill-feb'));
    type('proof-amount', 'Rp 630.000');
    fireEvent.click(screen.getByTestId('proof-checked'));
    fireEvent.click(screen.getByTestId('proof-accept'));
    expect(await screen.findByText('Pembayaran Rp630.000 tercatat')).toBeTruthy();
    expect(await screen.findByText(/Belum ada bukti transfer/)).toBeTruthy();
    // Read without a filter, so it also proves that accepting the proof created no second invoice.
    expect(queryList(db, 'SELECT status, paid_idr FROM bill_invoices')).toEqual([{ status: 'PAID', paid_idr: 630_000 }]);
  });

  test('three pictures give three numbered buttons; an id of another form shows its refusal', async () => {
    // The third id does not look like a file id, yet it still gets a button; the refusal comes
    // when that button is pressed, not when the review opens.
    await open(<TransferProofsScreen />, proofFixture(['a', 'b', '../x']));
    fireEvent.click(await screen.findByTestId('proof-p1'));
    // Test ids count from 0 and the button texts from 1, so proof-photo-2 reads "Lihat bukti 3". A
    // single picture gets no number at all.
    expect((await screen.findByTestId('proof-photo-2')).textContent).toBe('Lihat bukti 3');
    expect(screen.getByTestId('proof-photo-0').textContent).toBe('Lihat bukti 1');
    fireEvent.click(screen.getByTestId('proof-photo-2'));
    expect(await screen.findByText('Gambar bukti tidak ditemukan')).toBeTruthy();
  });

  test('rejecting asks the reason and opens WhatsApp with the text', async () => {
    // With no pictures the review must still open and allow a rejection.
    const { db, platform } = await open(<TransferProofsScreen />, proofFixture([]));
    fireEvent.click(await screen.findByTestId('proof-p1'));
    fireEvent.click(await screen.findByTestId('proof-reject'));
    await screen.findByTestId('proof-reject-reason');
    type('proof-reject-reason', 'Belum ada uang masuk');
    fireEvent.click(screen.getByTestId('proof-reject-ok'));
    await waitFor(() => expect(platform.links.opened.length).toBe(1));
    // The message travels encoded inside the link, so it is decoded before the text is compared.
    expect(decodeURIComponent(platform.links.opened[0])).toContain('bukti transfer Rp630.000 belum bisa kami cocokkan');
    expect(await screen.findByText(/Belum ada bukti transfer/)).toBeTruthy();
    // The decision is written into the same payload that held the claimed amount. The fallback
    // "{}" turns a missing row into a plain mismatch instead of a parse error.
    expect(JSON.parse(queryOne<{ p: string }>(db, 'SELECT payload_json AS p FROM les_link_requests')?.p ?? '{}')).toMatchObject({ decision: 'REJECTED' });
  });
});
