// The add-schedule sheet, the extra pay-plan form and the prepaid-pack dialog.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { validateCoursePlan, type CoursePlanDraft } from '../../../src/courses/classes';
import { AddScheduleSheet, PlanPriceScreen, QuotaEditDialog, type QuotaPlan } from '../../../src/courses/classes/screens';
import { INITIAL_PLAN_PRICE_FIELDS, planPriceIssues, withPayMode } from '../../../src/courses/classes/planPriceForm';
import { Opener, renderPiece } from '../../helpers/pieces';

// Screen queries search the whole document, so a form left mounted would give the next test
// duplicate matches.
afterEach(cleanup);

/** Opens the element as a dialog (or a page) and gives the list its result lands in. */
async function open(element: ReactNode, as: 'dialog' | 'page' = 'dialog') {
  // The array is returned while still empty and filled later, when the opened element closes. An
  // empty array therefore means that it is still open.
  const results: unknown[] = [];
  renderPiece(<Opener results={results} open={(navigation) => (as === 'page' ? navigation.pushScreen(element) : navigation.showDialog(element))} />);
  // The click is not awaited any further, so callers must wait for the first element with a find
  // query before they read anything directly.
  fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
  return results;
}

/**
 * Expects exactly one result, so it suits only the first closing of an opener. A test that opens
 * twice has to compare the whole array.
 */
const closedWith = async (results: unknown[]) => {
  await waitFor(() => expect(results).toHaveLength(1));
  return results[0];
};
/**
 * Replaces the whole text of the field in one change event; nothing is appended to what was there.
 */
const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });
const value = (key: string) => (screen.getByTestId(key) as HTMLInputElement).value;

describe('add-schedule sheet', () => {
  // Days are numbered from Monday as 1 to Sunday as 7. Thursday is tapped before Monday, yet the
  // result is [1, 4], so the sheet sorts the days and does not keep the order of tapping.
  test('saving without a day shows the error and stays; Kamis then Senin closes with [1, 4]', async () => {
    const results = await open(<AddScheduleSheet />);
    fireEvent.click(await screen.findByTestId('sheet-save'));
    expect(await screen.findByText('Pilih minimal satu hari, contoh Senin dan Kamis')).toBeTruthy();
    expect(screen.getByText('Tambah jadwal')).toBeTruthy();
    expect(results).toEqual([]);
    fireEvent.click(screen.getByTestId('sheet-day-4'));
    fireEvent.click(screen.getByTestId('sheet-day-1'));
    // The error goes away as soon as a day is picked, without a second save.
    expect(screen.queryByText('Pilih minimal satu hari, contoh Senin dan Kamis')).toBeNull();
    fireEvent.click(screen.getByTestId('sheet-save'));
    expect(await closedWith(results)).toEqual({ weekdays: [1, 4], start: '15:30' });
  });

  test('the start tile reads the time with a dot, and a picked time replaces it', async () => {
    const results = await open(<AddScheduleSheet />);
    // The tile shows the time with a dot, while the picker and the result use a colon. Mixing up
    // the two forms would break the value handed back.
    expect((await screen.findByTestId('sheet-start')).textContent).toBe('Jam mulai 15.30');
    fireEvent.click(screen.getByTestId('sheet-start'));
    const picker = await screen.findByRole('dialog', { name: 'Pilih waktu' });
    const input = within(picker).getByLabelText('Pilih waktu') as HTMLInputElement;
    expect(input.value).toBe('15:30');
    fireEvent.change(input, { target: { value: '08:05' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    // The tile changes only after the picker has closed and handed back its value, hence the wait.
    await waitFor(() => expect(screen.getByTestId('sheet-start').textContent).toBe('Jam mulai 08.05'));
    fireEvent.click(screen.getByTestId('sheet-day-7'));
    fireEvent.click(screen.getByTestId('sheet-save'));
    expect(await closedWith(results)).toEqual({ weekdays: [7], start: '08:05' });
  });
});

describe('extra pay-plan form', () => {
  // Checks the keys in the order of this list, so the result says which fields are present and not
  // how they are arranged on the page.
  const shownFields = () => ['plan-fee', 'plan-sessions', 'plan-hours', 'plan-rate', 'plan-valid'].filter((key) => screen.queryByTestId(key) !== null);
  const chosen = (key: string) => screen.getByTestId(key).getAttribute('aria-checked') === 'true';

  // The steps build on each other: each chip is tapped on the form as the previous one left it, so
  // the order of the taps matters.
  test('opens on an hour pack of 10 hours for 60 days; a pay-mode chip sets the valid days to 45 for PACK and 60 otherwise', async () => {
    await open(<PlanPriceScreen />, 'page');
    await screen.findByTestId('plan-form');
    expect(screen.getByText('Tambah cara bayar')).toBeTruthy();
    expect(chosen('plan-pay-HOUR_PACK')).toBe(true);
    expect(shownFields()).toEqual(['plan-fee', 'plan-hours', 'plan-rate', 'plan-valid']);
    expect([value('plan-hours'), value('plan-valid')]).toEqual(['10', '60']);
    expect(screen.getByText('harga paket jam, mis. 900000')).toBeTruthy();

    fireEvent.click(screen.getByTestId('plan-pay-PACK'));
    expect(shownFields()).toEqual(['plan-fee', 'plan-sessions', 'plan-valid']);
    expect([value('plan-sessions'), value('plan-valid')]).toEqual(['8', '45']);
    expect(screen.getByText('Bayar di muka untuk beberapa pertemuan, misalnya 8 pertemuan.')).toBeTruthy();
    // Tapping the chip that is already chosen still applies its default, so the typed 90 falls
    // back to 45. Valid days have to be typed after the pay mode is picked.
    type('plan-valid', '90');
    fireEvent.click(screen.getByTestId('plan-pay-PACK'));
    expect(value('plan-valid')).toBe('45');

    // An hourly plan has no pack to fill or expire, so the fee is the only field left.
    fireEvent.click(screen.getByTestId('plan-pay-HOURLY'));
    expect(shownFields()).toEqual(['plan-fee']);
    expect(screen.getByText('per jam, mis. 100000. Les 90 menit = 1,5 jam.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('plan-pay-HOUR_PACK'));
    expect(value('plan-valid')).toBe('60');
  });

  // The draft fields a mode may leave unused. Each case below overrides just what its mode
  // supplies, which also proves that defaults of hidden fields, such as the 10 hours, do not leak
  // into the draft.
  const none = { planId: null, rateIdr: null, sessions: null, minutes: null, validDays: null, installments: null };
  // Amounts may carry "Rp" and dots between thousands, so "Rp 300.000" gives 300000. Hours use a
  // decimal comma and are stored as minutes: "8,5" gives 510, and the untouched default of 10
  // gives 600. Paying once is stored as null instalments, not as 1, while three payments are
  // stored as 3.
  test.each([
    { mode: 'SPP', typed: { 'plan-fee': 'Rp 300.000' }, draft: { ...none, payMode: 'SPP', feeIdr: 300000 } },
    { mode: 'DROP_IN', typed: { 'plan-fee': '80000' }, draft: { ...none, payMode: 'DROP_IN', feeIdr: 80000 } },
    { mode: 'HOURLY', typed: { 'plan-fee': '100000' }, draft: { ...none, payMode: 'HOURLY', feeIdr: 100000 } },
    { mode: 'PACK', typed: { 'plan-fee': '640000' }, draft: { ...none, payMode: 'PACK', feeIdr: 640000, sessions: 8, validDays: 45 } },
    {
      mode: 'HOUR_PACK', typed: { 'plan-fee': '900000', 'plan-hours': '8,5' },
      draft: { ...none, payMode: 'HOUR_PACK', feeIdr: 900000, minutes: 510, validDays: 60 },
    },
    {
      mode: 'HOUR_PACK', typed: { 'plan-fee': '900000', 'plan-rate': '100.000' },
      draft: { ...none, payMode: 'HOUR_PACK', feeIdr: 900000, rateIdr: 100000, minutes: 600, validDays: 60 },
    },
    {
      mode: 'PROGRAM', typed: { 'plan-fee': '1200000', 'plan-sessions': '12' }, installments: 1,
      draft: { ...none, payMode: 'PROGRAM', feeIdr: 1200000, sessions: 12, validDays: 60 },
    },
    {
      mode: 'PROGRAM', typed: { 'plan-fee': '1200000' }, installments: 3,
      draft: { ...none, payMode: 'PROGRAM', feeIdr: 1200000, sessions: 8, validDays: 60, installments: 3 },
    },
  ])('$mode with $typed and instalments $installments gives its draft', async ({ mode, typed, installments, draft }) => {
    const results = await open(<PlanPriceScreen />, 'page');
    // The chip comes before the typing because it decides which fields exist and resets the valid
    // days.
    fireEvent.click(await screen.findByTestId(`plan-pay-${mode}`));
    for (const [key, text] of Object.entries(typed)) type(key, text);
    // Only the program cases set this. The choices run from a single payment to six.
    if (installments !== undefined) {
      expect(within(screen.getByRole('radiogroup', { name: 'Cicilan' })).getAllByRole('radio').map((chip) => chip.textContent)).toEqual([
        'Bayar sekali', '2 kali bayar', '3 kali bayar', '4 kali bayar', '5 kali bayar', '6 kali bayar',
      ]);
      fireEvent.click(screen.getByTestId(`plan-installments-${installments}`));
    }
    fireEvent.click(screen.getByTestId('plan-save'));
    const result = (await closedWith(results)) as CoursePlanDraft;
    expect(result).toEqual(draft);
    // The class save takes it as it stands.
    expect(validateCoursePlan(result).payMode).toBe(mode);
  });

  // The example in the message follows the pay mode: 640000 for 8 meetings here, against 300000
  // per month for SPP in the tariff cases further down.
  test('a fee of 0 shows the example of the mode and keeps the form open', async () => {
    const results = await open(<PlanPriceScreen />, 'page');
    fireEvent.click(await screen.findByTestId('plan-pay-PACK'));
    type('plan-fee', '0');
    fireEvent.click(screen.getByTestId('plan-save'));
    // The message may stand in more than one place, so the test asks for at least one match.
    expect((await screen.findAllByText('Isi tarif, contoh 640000 untuk 8 pertemuan')).length).toBeGreaterThan(0);
    expect(screen.getByTestId('plan-form')).toBeTruthy();
    expect(results).toEqual([]);
  });

  // Hours must come to whole quarters: 8,1 hours is 486 minutes and fails, while 8,5 hours is 510
  // minutes, or 34 quarters, and passes. Valid days are accepted at 7 and 730 and refused at 6 and
  // 731. Sessions are refused at 0 and 201 and accepted at 200.
  test.each([
    { mode: 'HOUR_PACK', fields: { hours: '0,25' }, failing: ['hours'] },
    { mode: 'HOUR_PACK', fields: { hours: '8,1' }, failing: ['hours'] },
    { mode: 'HOUR_PACK', fields: { hours: '8,5', valid: '7' }, failing: [] },
    { mode: 'HOUR_PACK', fields: { valid: '730' }, failing: [] },
    { mode: 'HOUR_PACK', fields: { valid: '6' }, failing: ['valid'] },
    { mode: 'PACK', fields: { valid: '731' }, failing: ['valid'] },
    { mode: 'PACK', fields: { sessions: '0' }, failing: ['sessions'] },
    { mode: 'PROGRAM', fields: { sessions: '201' }, failing: ['sessions'] },
    { mode: 'PROGRAM', fields: { sessions: '200' }, failing: [] },
    // Fields another mode shows are not checked.
    { mode: 'SPP', fields: { hours: 'x', valid: '1', sessions: '' }, failing: [] },
    { mode: 'DROP_IN', fields: { fee: '' }, failing: ['fee'] },
    { mode: 'HOUR_PACK', fields: { rate: '-100000' }, failing: ['rate'] },
  ])('$mode with $fields fails on $failing', ({ mode, fields, failing }) => {
    // A good fee is filled in first so that only the field under test can fail. The case's own
    // fields come last, which lets the DROP_IN case empty the fee again.
    const issues = planPriceIssues({ ...withPayMode(INITIAL_PLAN_PRICE_FIELDS, mode), fee: '100000', ...fields });
    expect(issues.map((issue) => issue.name)).toEqual(failing);
  });
});

// A minus sign is noticed behind the "Rp" prefix too. The 18-digit amount is beyond what a number
// holds exactly, yet it gets the same limit message as 100000001, which is just one rupiah over.
test.each([
  ['-50000', 'Nominal tidak boleh minus'],
  ['Rp -50.000', 'Nominal tidak boleh minus'],
  ['123456789012345678', 'Tarif terlalu besar, paling besar Rp100.000.000'],
  ['100000001', 'Tarif terlalu besar, paling besar Rp100.000.000'],
  ['', 'Isi tarif, contoh 300000 untuk SPP per bulan'],
])('a tariff typed %j is refused with %j', (fee, message) => {
  // Compares the full list, so one bad tariff must yield exactly one issue and not, say, both a
  // minus and a missing-fee message.
  expect(planPriceIssues({ ...withPayMode(INITIAL_PLAN_PRICE_FIELDS, 'SPP'), fee })).toEqual([{ name: 'fee', label: 'Tarif', message }]);
});

describe('prepaid-pack dialog', () => {
  // Both plans fill in sessions as well as minutes, so the pay mode alone decides which one the
  // dialog uses: 8 meetings here, and 510 minutes shown as 8,5 hours for the pack below.
  const sessionPack: QuotaPlan = { payMode: 'PACK', sessions: 8, minutes: 600, validDays: 45 };
  const hourPack: QuotaPlan = { payMode: 'HOUR_PACK', sessions: 8, minutes: 510, validDays: 60 };
  const openPack = async (plan: QuotaPlan) => {
    const results = await open(<QuotaEditDialog className="Iqro Pagi" plan={plan} start="2025-03-01" />);
    // Waits for the dialog so that the tests can read its fields directly afterwards.
    await screen.findByTestId('pack-dialog');
    return results;
  };
  const submitWith = (text: string) => {
    type('pack-left', text);
    fireEvent.click(screen.getByTestId('pack-ok'));
  };

  // The start day counts as the first valid day: 1 to 31 March makes 31 days, and the 14 that
  // remain of 45 end on 14 April.
  test('a 45-day pack started on 1 March ends on 14 April; wrong counts show the error, "0" closes with 0', async () => {
    const results = await openPack(sessionPack);
    expect(screen.getByText('Iqro Pagi')).toBeTruthy();
    expect(screen.getByText('Paket yang sudah dibayar sebelumnya')).toBeTruthy();
    expect(screen.getByLabelText('Sisa pertemuan (wajib)')).toBeTruthy();
    expect(value('pack-left')).toBe('8');
    expect(screen.getByTestId('pack-end').textContent).toBe('Berlaku sampai Senin 14 April');
    for (const text of ['201', '-1', '8,5']) {
      submitWith(text);
      expect(await screen.findByText('Isi angka 0 sampai 200, contohnya 8')).toBeTruthy();
    }
    // Checked after the loop, so it covers all three refused texts: none of them closed the
    // dialog.
    expect(results).toEqual([]);
    // Surrounding spaces are ignored. Zero is a real answer, a pack that is used up, and must not
    // be treated like an empty field.
    submitWith(' 0 ');
    expect(await closedWith(results)).toEqual({ end: '2025-04-14', remaining: 0 });
  });

  test('an hour pack shows its hours, takes "0" as 0 minutes and refuses what is no quarter hour', async () => {
    const results = await openPack(hourPack);
    expect(screen.getByLabelText('Sisa jam (wajib)')).toBeTruthy();
    expect(value('pack-left')).toBe('8,5');
    expect(screen.getByText('Contohnya 8,5')).toBeTruthy();
    // The empty text is refused here, while "0" is accepted just below, so the dialog has to tell
    // the two apart.
    for (const text of ['0,25', '']) {
      submitWith(text);
      expect(await screen.findByText('Isi 0 sampai 200 jam, kelipatan 15 menit, contohnya 8,5')).toBeTruthy();
    }
    submitWith('0');
    // Sixty days counted from 1 March are the 31 of March and 29 of April, so the pack ends on 29
    // April.
    expect(await closedWith(results)).toEqual({ end: '2025-04-29', remaining: 0 });
  });

  test('the end date picker starts at the end date, from the start date on; "Batal" closes with nothing', async () => {
    const results = await openPack(hourPack);
    fireEvent.click(screen.getByTestId('pack-end'));
    const picker = await screen.findByRole('dialog', { name: 'Berlaku sampai' });
    const input = within(picker).getByLabelText('Berlaku sampai') as HTMLInputElement;
    // The lower bound is the pack's start date, so a pack cannot end before it begins.
    expect([input.value, input.min, input.max]).toEqual(['2025-04-29', '2025-03-01', '2026-04-30']);
    fireEvent.change(input, { target: { value: '2025-05-31' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByTestId('pack-end').textContent).toBe('Berlaku sampai Sabtu 31 Mei'));
    submitWith('8,5');
    // The picked date replaces the computed one, and the remaining hours come back in minutes: 8,5
    // times 60 is 510.
    expect(await closedWith(results)).toEqual({ end: '2025-05-31', remaining: 510 });

    // The page with the opener is still mounted, so the same button opens a second dialog and its
    // result joins the same array. Cancelling adds undefined, which a caller can tell apart from a
    // remaining count of 0.
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(results).toEqual([{ end: '2025-05-31', remaining: 510 }, undefined]));
  });
});
