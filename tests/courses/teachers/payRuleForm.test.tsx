// The pay-rule editor over a real engine: the fields of each kind, the form's issues, the save and the history.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, setClockForTests } from '../../../src/core';
import { AppStateProvider, NavigationProvider, useNavigation } from '../../../src/core/screens';
import { PayRuleForm } from '../../../src/courses/teachers/screens';
import { openOwnedStore } from '../../helpers/engine';
import { addRole, addUser } from '../../helpers/seed';
import { renderScreen } from '../../helpers/screens';

const T = '2025-01-01T00:00:00.000Z';
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Collects what the pushed page returned on closing: undefined after Back, true after a save. An
 * empty list means the page is still open.
 */
const closed: unknown[] = [];

function Launcher() {
  const navigation = useNavigation();
  // The promise of pushScreen settles when the page closes, so the value is recorded then and not
  // at the click.
  return <button type="button" onClick={() => void navigation.pushScreen(<PayRuleForm teacherId="t1" />).then((v) => closed.push(v))}>buka</button>;
}

async function openForm(rules: Record<string, unknown>[] = []) {
  // Today is fixed at 10 March 2025 before the form opens, because the proposed start date and the
  // choice of the rule in force both depend on it.
  setClockForTests(Date.parse('2025-03-10T03:00:00Z'));
  // The launcher pushes into this same array, so it is emptied in place to drop results of earlier
  // tests.
  closed.length = 0;
  const test = await openOwnedStore();
  addRole(test.db, 'r-t', 'PETUGAS');
  addUser(test.db, 't1', 'r-t', { name: 'Bu Sari' });
  // The one class the picker can offer; its name is also the option text a test selects.
  insertRow(test.db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'IPA 8B', created_at: T, updated_at: T });
  // A given rule is spread last, so it can replace the default scope ALL, as the class rule in the
  // last test does.
  for (const rule of rules) insertRow(test.db, 'les_pay_rules', { user_id: 't1', scope: 'ALL', created_at: T, updated_at: T, ...rule } as never);
  renderScreen(
    <AppStateProvider>{(load) => (load.state === 'ready' ? <NavigationProvider><Launcher /></NavigationProvider> : null)}</AppStateProvider>, test.client,
  );
  fireEvent.click(await screen.findByText('buka'));
  // The helpers below look up fields without waiting, so the form has to be on screen before a
  // test goes on.
  await screen.findByText('Simpan aturan');
  return test;
}

/**
 * Sets the complete text in one change event; it replaces the content and does not append to it.
 */
const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });
/**
 * The test id sits on the inner field while the label is elsewhere in the same form control, so
 * the search goes up to that control and down again. It gives undefined if any step finds nothing.
 */
const labelOf = (key: string) => screen.getByTestId(key).closest('.MuiFormControl-root')?.querySelector('label')?.textContent;
const shown = (key: string) => screen.queryByTestId(key) !== null;

describe('PayRuleForm', () => {
  test('Back with a typed amount asks "Buang perubahan?"; untouched it closes at once', async () => {
    await openForm();
    type('rule-amount', '75000');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    fireEvent.click(await screen.findByTestId('discard-stay'));
    await waitFor(() => expect(screen.queryByText('Buang perubahan?')).toBeNull());
    // The field may group the digits, as in 75.000, so just the leading 75 is compared. It shows
    // that staying keeps what was typed.
    expect((screen.getByTestId('rule-amount') as HTMLInputElement).value).toContain('75');
    // Clearing the amount brings the form back to its starting values. It then counts as unchanged
    // although it was edited, and Back closes it without a question.
    type('rule-amount', '');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(closed).toEqual([undefined]));
    expect(screen.queryByText('Buang perubahan?')).toBeNull();
  });

  test('each kind shows its own fields', async () => {
    await openForm();
    expect(screen.getByText('Honor Bu Sari')).toBeTruthy();
    // Per kind: the label of the amount field, or null if it has none, then whether the percent
    // field and the fixed monthly field are shown.
    const cases: [string, string | null, boolean, boolean][] = [
      ['PER_SESSION', 'Honor per pertemuan (Rp) (wajib)', false, false],
      ['PER_PRESENT_STUDENT', 'Honor per murid hadir (Rp) (wajib)', false, false],
      ['PER_HOUR', 'Honor per jam (Rp) (wajib)', false, false],
      ['PERCENT_OF_PAID', null, true, false],
      ['FIXED_PLUS_SESSION', 'Ditambah per pertemuan (Rp) (wajib)', false, true],
    ];
    for (const [kind, amount, percent, fixed] of cases) {
      fireEvent.click(screen.getByTestId('rule-kind-' + kind));
      expect(screen.getByTestId('rule-kind-' + kind).getAttribute('aria-checked')).toBe('true');
      // With null there is no label to read, so the left side becomes the visibility flag and the
      // right side false: the field must be absent. Otherwise the label text itself is compared.
      expect(amount === null ? shown('rule-amount') : labelOf('rule-amount')).toBe(amount ?? false);
      expect([shown('rule-percent'), shown('rule-fixed')]).toEqual([percent, fixed]);
      // The note on lesson length must appear with PER_HOUR and vanish again when the next kind is
      // chosen.
      expect(screen.queryByText('Dikali lama les sebenarnya, dibulatkan seperti tagihan per jam') !== null).toBe(kind === 'PER_HOUR');
    }
    // The scope is still ALL here, so there is no class to choose; the picker appears once CLASS
    // is selected.
    expect(shown('rule-scope-id')).toBe(false);
    fireEvent.click(screen.getByTestId('rule-scope-CLASS'));
    expect(screen.getByRole('combobox', { name: /^Kelas \(wajib\)/ })).toBeTruthy();
  });

  test('shows the form\'s issues and saves nothing; a valid class rule is saved and the page closes with true', async () => {
    const { db } = await openForm();
    fireEvent.click(screen.getByTestId('rule-kind-FIXED_PLUS_SESSION'));
    fireEvent.click(screen.getByTestId('rule-scope-CLASS'));
    // Nothing has been filled in, so one save must report three separate problems: the session
    // amount, the fixed monthly pay and the class.
    fireEvent.click(screen.getByTestId('rule-save'));
    for (const message of ['Isi nominal honor, contoh 50000', 'Isi honor tetap, contoh 1000000', 'Pilih kelasnya, contoh IPA 8B']) {
      // A message may stand in more than one place on the page, so at least one match is asked
      // for, not exactly one.
      expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
    }
    fireEvent.click(screen.getByTestId('rule-kind-PERCENT_OF_PAID'));
    // 101 is the first whole number above the allowed range of 1 to 100.
    type('rule-percent', '101');
    fireEvent.click(screen.getByTestId('rule-save'));
    expect((await screen.findAllByText('Isi persen 1 sampai 100, contoh 60')).length).toBeGreaterThan(0);
    // Two saves were tried by now, and neither may have written a row.
    expect(queryList(db, 'SELECT id FROM les_pay_rules')).toEqual([]);

    type('rule-percent', '60');
    // The select opens on mouse down and not on a click, and its combobox is a different element
    // from the one with the test id.
    fireEvent.mouseDown(within(screen.getByTestId('rule-scope-id').closest('.MuiFormControl-root') as HTMLElement).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'IPA 8B' }));
    // The click goes to the label around the switch, which passes it on to the input.
    fireEvent.click(screen.getByTestId('rule-late').closest('label')!);
    fireEvent.click(screen.getByTestId('rule-save'));
    await waitFor(() => expect(closed).toEqual([true]));
    // The success note waits behind the form summary shown before.
    expect(await screen.findByText('Aturan honor tersimpan', undefined, { timeout: 5000 })).toBeTruthy();
    // 60 percent is stored as 6000 hundredths. The amounts this kind does not use are 0, the
    // untouched switch is 0, and the start date is the fixed today.
    expect(queryList(db, 'SELECT kind, scope, scope_id, amount, percent_bps, fixed_monthly, count_late_excuse, pay_when_all_excused, effective_on FROM les_pay_rules')).toEqual([
      { kind: 'PERCENT_OF_PAID', scope: 'CLASS', scope_id: 'c1', amount: 0, percent_bps: 6000, fixed_monthly: 0, count_late_excuse: 1, pay_when_all_excused: 0, effective_on: '2025-03-10' },
    ]);
  });

  test('the history stands newest first; a refused save shows the message and the page stays', async () => {
    // Neither rule is in force on 10 March: the old one ended on 28 February and the new one
    // starts on 1 April. The form therefore opens without a rule to start from, but both appear in
    // the history.
    const { db } = await openForm([
      { id: 'old', kind: 'PER_SESSION', amount: 40000, effective_on: '2025-01-01', until_on: '2025-02-28' },
      { id: 'new', kind: 'PER_PRESENT_STUDENT', amount: 15000, effective_on: '2025-04-01' },
    ]);
    // textContent joins neighbouring elements without a space, which is why 'hadir' and 'Semua'
    // run together in the expected rows.
    const rows = screen.getAllByTestId(/^rule-history-/).map((row) => row.textContent);
    expect(rows).toEqual([
      'Rp15.000 per murid hadirSemua kelas, Selasa 1 April sampai sekarang',
      'Rp40.000 per pertemuanSemua kelas, Rabu 1 Januari sampai Jumat 28 Februari',
    ]);
    type('rule-amount', '50.000');
    // The proposed start of 10 March lies before the rule of 1 April. The form itself finds no
    // issue with that; the refusal comes from saving.
    fireEvent.click(screen.getByTestId('rule-save'));
    expect(await screen.findByText('Sudah ada aturan yang mulai 1 April 2025. Pilih tanggal sesudahnya atau akhiri aturan itu dulu.')).toBeTruthy();
    expect(closed).toEqual([]);
    expect(screen.getByTestId('rule-save')).toBeTruthy();
    // The refused save left both stored rules in place and added none.
    expect(queryList(db, 'SELECT id FROM les_pay_rules ORDER BY id')).toEqual([{ id: 'new' }, { id: 'old' }]);
  });

  test('with a rule in force the form starts from it: its way of paying, amounts, class and switches', async () => {
    // The rule 'now' runs from 1 March without an end, so it covers 10 March and fills the form;
    // 'old' is over and must not.
    await openForm([
      { id: 'old', kind: 'PER_SESSION', amount: 40000, effective_on: '2025-01-01', until_on: '2025-02-28' },
      { id: 'now', kind: 'FIXED_PLUS_SESSION', scope: 'CLASS', scope_id: 'c1', amount: 75000, fixed_monthly: 500000, count_late_excuse: 1, effective_on: '2025-03-01' },
    ]);
    expect(screen.getByTestId('rule-kind-FIXED_PLUS_SESSION').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('rule-scope-CLASS').getAttribute('aria-checked')).toBe('true');
    // Stored whole numbers are shown with dots between the thousands: 75000 becomes 75.000.
    expect((screen.getByTestId('rule-amount') as HTMLInputElement).value).toBe('75.000');
    expect((screen.getByTestId('rule-fixed') as HTMLInputElement).value).toBe('500.000');
    expect((screen.getByTestId('rule-late') as HTMLInputElement).checked).toBe(true);
    // The stored rule does not set this switch, so it must be off, while the late-excuse switch
    // set to 1 is on.
    expect((screen.getByTestId('rule-all-excused') as HTMLInputElement).checked).toBe(false);
    // The start date is the one value not taken from the rule: it is today, not 1 March, because
    // saving creates a new rule from that day on.
    expect(screen.getByTestId('rule-from').textContent).toContain('Senin 10 Maret');
  });
});
