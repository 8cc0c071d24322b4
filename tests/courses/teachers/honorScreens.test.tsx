// The honour screens over a real engine: the owner's overview, paying, the
// slip with its void behind the reason and PIN dialogs, the slip list, and the
// teacher's own earnings.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, setClockForTests, updateRows, type AppDatabase } from '../../../src/core';
import {
  HonorOverviewScreen, HonorSlipListScreen, HonorSlipScreen, MyEarningsScreen, PayHonorScreen, TeacherHonorScreen,
} from '../../../src/courses/teachers/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore } from '../../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../helpers/screens';
import { addRole, addUser } from '../../helpers/seed';
import { OWNER_PIN } from '../../helpers/store';
import { addClass, addRule, addSession, T } from './honorFixture';

/**
 * A whole calendar month before the fixed clock date, which the screens and the slip show by its
 * month name.
 */
const FEBRUARY = { from: '2026-02-01', to: '2026-02-28' };

beforeEach(() => {
  ignoreLayoutScrolls();
  // 03:00 UTC on 10 March 2026 makes "this month" run from 1 to 10 March and "last month" the
  // whole of February.
  setClockForTests(Date.parse('2026-03-10T03:00:00Z'));
});
afterEach(() => {
  // The rendered screens are removed while the clock is still fixed, and nothing is left in the
  // document for the next test's lookups to find.
  cleanup();
  setClockForTests(null);
});

function addAccount(db: AppDatabase, id: string, name: string, isDefault = 0): void {
  insertRow(db, 'cash_accounts', { id, name, type: 'BANK', is_default: isDefault, created_at: T, updated_at: T });
}

/** Bu Sari taught twice in February (three present students); Pak Budi taught once without a pay rule. */
async function honorStore() {
  const store = await openOwnedStore();
  const { db } = store;
  addRole(db, 'r-t', 'PETUGAS');
  // The PIN is needed by the last test, where this teacher signs in. A bcrypt cost of 4 is the
  // lowest the algorithm allows, which keeps the setup quick.
  addUser(db, 't1', 'r-t', { name: 'Bu Sari', pin_hash: hashPin('1357', 4) });
  addUser(db, 't2', 'r-t', { name: 'Pak Budi' });
  addClass(db, 'c1', 'Tahsin A');
  // The rule starts before February, so both of this teacher's sessions fall under it: three
  // attendances at 15,000 give the 45,000 seen throughout these tests.
  addRule(db, 'r1', { effective_on: '2026-01-01' });
  addSession(db, 's1', '2026-02-03', { m1: 'ATTENDED', m2: 'ATTENDED' });
  addSession(db, 's2', '2026-02-10', { m1: 'ATTENDED' });
  // This session belongs to the second teacher, for whom no rule is added, so the overview has
  // someone who taught but whose honour cannot be worked out.
  addSession(db, 's3', '2026-02-12', {}, { instructor_user_id: 't2' });
  addAccount(db, 'a-bca', 'BCA');
  // Kas is the default account and BCA is not. The pay screen's preselection depends on this
  // difference.
  addAccount(db, 'a-kas', 'Kas', 1);
  return store;
}

async function paidStore() {
  const store = await honorStore();
  // A new key for each call makes this a payment of its own; repeating a key would return the
  // earlier payout instead of paying again.
  const paid = await store.api.teachers.payTeacherHonor('t1', 'a-kas', FEBRUARY.from, FEBRUARY.to, null, crypto.randomUUID());
  return { ...store, paid };
}

test('a payment sent twice with its form\'s key pays once and answers the first payout', async () => {
  const { api, db } = await honorStore();
  // Both requests are sent before either has answered, as with a double tap. The shared key has to
  // hold even when the second call cannot yet see a finished first one.
  const [first, again] = await Promise.all([
    api.teachers.payTeacherHonor('t1', 'a-kas', FEBRUARY.from, FEBRUARY.to, null, 'bayar-honor-1'),
    api.teachers.payTeacherHonor('t1', 'a-kas', FEBRUARY.from, FEBRUARY.to, null, 'bayar-honor-1'),
  ]);
  expect(again).toEqual(first);
  // Equal answers alone would not rule out a second row, so the table is checked as well.
  expect(queryList(db, 'SELECT id FROM commission_payouts')).toEqual([{ id: first.payoutId }]);
});

test('the overview opens on this month, where nothing is due yet; "Bulan lalu" shows the cards and the unpaid sum', async () => {
  const { client } = await honorStore();
  renderScreen(signedInScreen(<HonorOverviewScreen />), client);
  // The period text appears once the screen has loaded, hence the wait. It ends on the 10th, the
  // current day, and not at the end of March.
  await waitFor(() => expect(screen.getByTestId('honor-period').textContent).toBe('1 sampai 10 Maret 2026'));
  expect(screen.getByTestId('honor-this').getAttribute('aria-checked')).toBe('true');
  // The teacher is listed for March although both of her sessions lie in February; her card then
  // says there is no honour.
  expect((await screen.findByTestId('honor-teacher-t1')).textContent).toContain('Tanpa honor');
  // Before any payment nothing reads as paid.
  expect(screen.getByTestId('honor-unpaid').textContent).toBe('Belum ada honor untuk dibayar');

  fireEvent.click(screen.getByTestId('honor-last'));
  await waitFor(() => expect(screen.getByTestId('honor-period').textContent).toBe('Februari 2026'));
  const card = screen.getByTestId('honor-teacher-t1');
  expect(card.textContent).toContain('2 pertemuan, 3 murid hadir');
  // 2 attendances on 3 February and 1 on 10 February, at 15,000 for a student: 3 x 15,000 =
  // 45,000.
  expect(card.textContent).toContain('Rp45.000');
  expect(card.textContent).toContain('Siap dibayar');
  expect(screen.getByTestId('honor-teacher-t2').textContent).toContain('Belum ada aturan honor');
  // The unpaid sum equals the first teacher's honour. The second teacher's session adds nothing to
  // it, since he has no rule to price it with.
  expect(screen.getByTestId('honor-unpaid').textContent).toBe('Belum dibayar Rp45.000');
  expect(screen.getByTestId('honor-last').getAttribute('aria-checked')).toBe('true');
});

test('a period with nobody offers the pay rules through the teacher picker', async () => {
  // The store is opened without the teachers, classes and rules of honorStore, which is what
  // brings up the empty state.
  const { client } = await openOwnedStore();
  renderScreen(signedInScreen(<HonorOverviewScreen />), client);
  const empty = await screen.findByTestId('honor-empty');
  expect(empty.textContent).toContain('Belum ada pertemuan atau aturan honor pada periode ini.');
  // The search is limited to the empty state, so the same wording elsewhere on the screen could
  // not be clicked by mistake.
  fireEvent.click(within(empty).getByText('Atur honor pengajar'));
  expect(await screen.findByText('Pilih pengajar')).toBeTruthy();
});

test('the teacher\'s honour pays through the pay screen, which gives way to the slip', async () => {
  const { client, db } = await honorStore();
  renderScreen(signedInScreen(<TeacherHonorScreen teacherId="t1" period={FEBRUARY} />), client);
  expect((await screen.findByTestId('honor-total')).textContent).toBe('Rp45.000');
  expect(screen.getByText('Rp15.000 per murid hadir')).toBeTruthy();
  expect(screen.getByTestId('honor-rule-edit').textContent).toBe('Ubah tarif');
  fireEvent.click(screen.getByTestId('honor-pay'));

  const save = await screen.findByTestId('honor-pay-save');
  expect(save.textContent).toBe('Bayar Rp45.000');
  // The default account is already chosen when the screen opens. The next click moves to BCA, so
  // the stored account proves that the user's choice wins over the default.
  expect(screen.getByTestId('honor-account-a-kas').getAttribute('aria-checked')).toBe('true');
  fireEvent.click(screen.getByTestId('honor-account-a-bca'));
  fireEvent.change(screen.getByTestId('honor-note'), { target: { value: 'Transfer 1 Maret' } });
  fireEvent.click(save);
  await screen.findByText('Honor dibayar');
  const paper = await screen.findByTestId('honor-slip-paper');
  expect(paper.textContent).toContain('SLIP HONOR PENGAJAR');
  // The slip is laid out as padded text, so the run of spaces between label and account name is
  // part of what is checked; a different line width would change it.
  expect(paper.textContent).toContain('Dari                         BCA');
  // The typed note is not stored alone: a reference starting with EXP comes first, then a comma
  // and the user's text.
  expect(queryOne(db, 'SELECT account_id, note FROM commission_payouts')).toEqual({ account_id: 'a-bca', note: expect.stringMatching(/^EXP.*, Transfer 1 Maret$/) });
});

test('without a default account nothing is chosen and paying stops at the account', async () => {
  const { client, db } = await honorStore();
  // The condition matches every account, including any the store was opened with, so no default is
  // left to be preselected.
  updateRows(db, 'cash_accounts', { is_default: 0 }, '1 = 1');
  renderScreen(signedInScreen(<PayHonorScreen teacherId="t1" period={FEBRUARY} />), client);
  fireEvent.click(await screen.findByTestId('honor-pay-save'));
  // The message may appear in more than one place, and a lookup for a single match would fail
  // then, so one or more matches are accepted.
  expect((await screen.findAllByText('Pilih akun kas atau bank, contoh Kas')).length).toBeGreaterThan(0);
  expect(screen.getByTestId('honor-account-a-kas').getAttribute('aria-checked')).toBe('false');
  // The save button can be pressed without an account, so the check happens on pressing it and
  // must stop before a payout is written.
  expect(queryOne(db, 'SELECT count(*) AS n FROM commission_payouts')).toEqual({ n: 0 });
});

test('"Bayar & cetak slip" is disabled when there is nothing to pay', async () => {
  const { client } = await honorStore();
  // The sessions of honorStore lie in February, so 1 to 10 March has none to pay for, even though
  // the teacher's rule is in force.
  renderScreen(signedInScreen(<TeacherHonorScreen teacherId="t1" period={{ from: '2026-03-01', to: '2026-03-10' }} />), client);
  await screen.findByText('Belum ada pertemuan yang dihitung honornya.');
  expect((screen.getByTestId('honor-pay') as HTMLButtonElement).disabled).toBe(true);
});

test('the void asks a reason, then the PIN; a wrong PIN keeps the dialog, the right one voids and the slip shows it', async () => {
  const { client, db, paid } = await paidStore();
  renderScreen(signedInScreen(<HonorSlipScreen payoutId={paid.payoutId} />), client);
  fireEvent.click(await screen.findByTestId('honor-slip-void'));
  // Confirming with an empty reason keeps the reason dialog open and shows an example of what to
  // enter; the PIN is not asked for yet.
  fireEvent.click(await screen.findByTestId('honor-void-reason-ok'));
  expect(await screen.findByText('Isi alasan pembatalan, contoh salah periode')).toBeTruthy();
  // The surrounding spaces are deliberate: the slip later shows the reason without them.
  fireEvent.change(screen.getByTestId('honor-void-reason'), { target: { value: ' Salah periode ' } });
  fireEvent.click(screen.getByTestId('honor-void-reason-ok'));

  const pin = await screen.findByTestId('owner-pin');
  fireEvent.change(pin, { target: { value: '0000' } });
  fireEvent.click(screen.getByTestId('owner-pin-ok'));
  expect(await screen.findByText('PIN salah. Coba lagi.')).toBeTruthy();
  // The database is read between the two attempts, because the error text alone would not show
  // that the wrong PIN left the payout live.
  expect(queryOne(db, 'SELECT voided_at FROM commission_payouts')).toEqual({ voided_at: null });
  // The same input element is used again, which works because the dialog stays open after the
  // wrong PIN.
  fireEvent.change(pin, { target: { value: OWNER_PIN } });
  fireEvent.click(screen.getByTestId('owner-pin-ok'));
  await screen.findByText('Pembayaran honor dibatalkan');
  await waitFor(() => expect(screen.getByTestId('honor-slip-void-reason').textContent).toBe('Dibatalkan: Salah periode'));
  expect(screen.getByTestId('honor-slip-paper').textContent).toContain('*** DIBATALKAN ***');
  // Once the slip is void its void button is gone, so it cannot be voided a second time from this
  // screen.
  expect(screen.queryByTestId('honor-slip-void')).toBeNull();
});

test('cancelling the reason or the PIN dialog changes nothing', async () => {
  const { client, db, paid } = await paidStore();
  renderScreen(signedInScreen(<HonorSlipScreen payoutId={paid.payoutId} />), client);
  fireEvent.click(await screen.findByTestId('honor-slip-void'));
  await screen.findByTestId('honor-void-reason');
  // The first round is cancelled at the reason. Waiting for the dialog to disappear makes sure
  // that the next click opens a new one.
  fireEvent.click(screen.getByText('Batal'));
  await waitFor(() => expect(screen.queryByTestId('honor-void-reason')).toBeNull());
  fireEvent.click(screen.getByTestId('honor-slip-void'));
  fireEvent.change(await screen.findByTestId('honor-void-reason'), { target: { value: 'salah' } });
  fireEvent.click(screen.getByTestId('honor-void-reason-ok'));
  await screen.findByTestId('owner-pin');
  // The second round gets past the reason and is cancelled at the PIN, showing that entering a
  // reason does not void anything by itself.
  fireEvent.click(screen.getByText('Batal'));
  await waitFor(() => expect(screen.queryByTestId('owner-pin')).toBeNull());
  expect(queryOne(db, 'SELECT voided_at FROM commission_payouts')).toEqual({ voided_at: null });
});

test('the slip\'s PDF goes to the share sheet, WhatsApp without a phone too, and printing without a printer says so', async () => {
  const { client, paid } = await paidStore();
  // The platform returned by renderScreen records what the screen shares, so files and texts can
  // be checked without a real share sheet.
  const { platform } = renderScreen(signedInScreen(<HonorSlipScreen payoutId={paid.payoutId} />), client);
  fireEvent.click(await screen.findByTestId('honor-slip-pdf'));
  await waitFor(() => expect(platform.share.files).toHaveLength(1));
  expect(platform.share.files[0]).toMatchObject({ name: 'Slip honor Bu Sari Februari 2026.pdf', type: 'application/pdf' });
  // The first eight bytes are the header a PDF begins with. This checks the content itself, beyond
  // the file name and type.
  expect(new TextDecoder('ascii').decode(platform.share.files[0].bytes.slice(0, 8))).toBe('%PDF-1.4');

  fireEvent.click(screen.getByTestId('honor-slip-wa'));
  // The WhatsApp message is recorded as shared text, apart from the PDF, which went into the list
  // of files.
  await waitFor(() => expect(platform.share.shared).toHaveLength(1));
  expect(platform.share.shared[0]).toContain('Halo Bu Sari, honor mengajar di');
  expect(platform.share.shared[0]).toContain('untuk Februari 2026 sebesar Rp45.000 sudah dibayar.');

  fireEvent.click(screen.getByTestId('honor-slip-print'));
  expect(await screen.findByText(/printer/i)).toBeTruthy();
});

test('the slip list marks a void slip; a teacher sees only print and PDF on their own slip, and their earnings', async () => {
  const { api, client, db, paid } = await paidStore();
  // The void goes straight through the API, as the dialogs are tested above. It has to come first,
  // because it frees February to be paid again and leaves one void and one live slip for the same
  // period.
  await api.teachers.voidTeacherHonor(paid.payoutId, 'salah periode', OWNER_PIN);
  const again = await api.teachers.payTeacherHonor('t1', 'a-kas', FEBRUARY.from, FEBRUARY.to, null, crypto.randomUUID());
  const list = renderScreen(signedInScreen(<HonorSlipListScreen />), client);
  const voided = await screen.findByTestId('honor-slip-' + paid.payoutId);
  expect(voided.textContent).toContain('Bu Sari, Februari 2026');
  expect(voided.textContent).toContain(', dibatalkan');
  expect(within(voided).getByTestId('BlockIcon')).toBeTruthy();
  expect(within(screen.getByTestId('honor-slip-' + again.payoutId)).getByTestId('ReceiptIcon')).toBeTruthy();
  // Lookups search the whole document, and the earnings screen uses slip cards too, so the list is
  // removed before the next screen is rendered.
  list.unmount();

  // From March this class rule takes the place of the general one. Under the old rule the single
  // attendance below would earn 15,000; the new one pays a share of money received for the class,
  // and none has come in, hence Rp0.
  addRule(db, 'r2', { kind: 'PERCENT_OF_PAID', percent_bps: 1000, scope: 'CLASS', scope_id: 'c1', effective_on: '2026-03-01' });
  addSession(db, 's4', '2026-03-03', { m1: 'ATTENDED' });
  // The owner's session is locked before the teacher signs in with the PIN from honorStore, so the
  // screens from here on are shown with the teacher's rights.
  await api.access.lock();
  await api.access.signIn('t1', '1357');
  const earnings = renderScreen(signedInScreen(<MyEarningsScreen />), client);
  expect((await screen.findByTestId('earnings-total')).textContent).toBe('Rp0');
  expect(screen.getByTestId('earnings-heading').textContent).toBe('Perkiraan 1 sampai 10 Maret 2026');
  expect(screen.getByText('Tahsin A: bagian honor dari uang masuk kelas')).toBeTruthy();
  // The session and its attendance are counted even though they earn nothing yet, so the teacher
  // can see that the meeting was recorded.
  expect(screen.getByText('1 pertemuan, 1 murid hadir')).toBeTruthy();
  // The owner's list keeps the void slip with a mark, while the teacher's earnings leave it out
  // and show the live one.
  expect(screen.queryByTestId('earnings-slip-' + paid.payoutId)).toBeNull();
  fireEvent.click(screen.getByTestId('earnings-slip-' + again.payoutId));
  await screen.findByTestId('honor-slip-paper');
  expect(screen.getByTestId('honor-slip-print')).toBeTruthy();
  expect(screen.getByTestId('honor-slip-pdf')).toBeTruthy();
  // Print and PDF were found just above, so the slip has finished loading and the missing WhatsApp
  // and void buttons are really withheld, not merely late.
  expect(screen.queryByTestId('honor-slip-wa')).toBeNull();
  expect(screen.queryByTestId('honor-slip-void')).toBeNull();
  earnings.unmount();
});
