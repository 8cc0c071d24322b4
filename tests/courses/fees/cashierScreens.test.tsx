// The course cashier and the infak entry over a real engine: the form's rules,
// the paid field that follows the total, the sale and its done dialog.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { queryList, queryOne, setClockForTests, settingSet } from '../../../src/core';
import { cashierFormRules, type CashierFormValues } from '../../../src/courses/fees/cashierForm';
import { CourseCashierScreen, InfakScreen } from '../../../src/courses/fees/screens';
import { openOwnedStore } from '../../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../helpers/screens';

beforeEach(ignoreLayoutScrolls);
// Unmounting keeps test ids such as cashier-save from matching a screen left by the test before.
// The null releases the clock that openStore pins; a pinned time would otherwise carry over into
// later tests.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

describe('cashierFormRules', () => {
  // A form that breaks no rule: the received amount equals the total and a student is set. Each
  // row below changes only the fields it names, so its messages come from that change alone. An
  // empty paidText does no harm here because customAmount is false; the cleared-field row turns
  // that flag on and gets a message for the same empty text.
  const base: CashierFormValues = {
    hasPack: true, hasStudent: true, otherLabel: '', otherAmountText: '', feeLineCount: 0, customAmount: false, paidText: '', amountReceived: 640_000,
    totalDue: 640_000, exampleNickname: 'Raka',
  };
  // The last column is the complete list in order, so a surplus message fails as much as a missing
  // one. Typing 0 with a student gives no message, since the whole 640,000 can be owed by the
  // guardian. The last row receives 1 of 640,000 without a student and breaks two rules at once:
  // the pack needs its buyer, and the shortfall needs a guardian to carry it. A label of blanks
  // counts as no name.
  test.each<[string, Partial<CashierFormValues>, string[]]>([
    ['a pack with a student, paid in full', {}, []],
    ['a pack without a student', { hasStudent: false }, ['Pilih murid yang membeli paket, contoh Raka']],
    ['an other fee named without a price', { otherLabel: 'Seragam' }, ['Isi harga biaya lain, contoh 40000']],
    ['an other fee priced without a name', { otherLabel: '  ', otherAmountText: '40000' }, ['Isi nama biaya lain, contoh Seragam']],
    ['nothing chosen', { hasPack: false }, ['Pilih paket atau biaya yang dibayar']],
    ['the paid field cleared', { customAmount: true, paidText: '' }, ['Isi jumlah yang dibayar, contoh 640000']],
    ['0 typed with a student', { customAmount: true, paidText: '0', amountReceived: 0 }, []],
    ['fees above the paid amount without a student', { hasPack: false, feeLineCount: 1, hasStudent: false, amountReceived: 50_000, totalDue: 75_000 },
      ['Pilih murid supaya kekurangan tercatat atas nama walinya']],
    ['a pack without a student, paid part', { hasStudent: false, amountReceived: 1, customAmount: true, paidText: '1' },
      ['Pilih murid yang membeli paket, contoh Raka', 'Pilih murid supaya kekurangan tercatat atas nama walinya']],
  ])('%s', (_name, change, messages) => {
    expect(cashierFormRules({ ...base, ...change }).map((issue) => issue.message)).toEqual(messages);
  });
});

/** 10 January 2025: Matematika with a pack of 8 for 640,000; the catalogue's join fee and book; the student Ani who never had a subscription. */
async function openStore(fees = [{ code: 'DAFTAR', label: 'Biaya daftar', amountIdr: 100_000 }, { code: 'BUKU', label: 'Buku', amountIdr: 75_000 }]) {
  // The clock is pinned before the engine opens, so what the store derives from today starts on 10
  // January. The expiry text and the month line checked below depend on that date.
  setClockForTests(Date.parse('2025-01-10T03:00:00Z'));
  const store = await openOwnedStore();
  settingSet(store.db, 'les', { bill: { fees } }, '2025-01-10T03:00:00.000Z');
  const classId = await store.api.classes.saveCourseClass({
    name: 'Matematika', capacity: 10, durationMin: 60, payMode: 'PACK', feeIdr: 640_000, sessions: 8, validDays: 45, programId: null, teacherId: null,
  });
  // saveCourseClass hands back the class id, so the plan id is read from the stored booking JSON.
  // The query has no WHERE and relies on this being the only class in the store.
  const planId = JSON.parse(queryOne<{ booking_json: string }>(store.db, 'SELECT booking_json FROM mbr_classes')!.booking_json).planId as string;
  const ani = await store.api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Ani' }, crypto.randomUUID());
  return { ...store, classId, planId, ani };
}

/**
 * getByTestId throws when the id is absent or present twice, so a wrong screen fails here and not
 * on a later value. The cast only gives access to value.
 */
const input = (key: string) => screen.getByTestId(key) as HTMLInputElement;

describe('the cashier screen', () => {
  test('opened for a student, class and plan: the pack chosen, the join fee ticked, part paid, the debt line and the WhatsApp amount', async () => {
    const store = await openStore();
    const view = renderScreen(signedInScreen(<CourseCashierScreen studentId={store.ani.studentId} classId={store.classId} planId={store.planId} />), store.client);
    // The pack's 640,000 plus the join fee of 100,000, which comes ticked because Ani never had a
    // subscription; the book at 75,000 starts unticked. findBy waits for the screen to load its
    // data, after which the plain getBy calls can run at once.
    expect((await screen.findByTestId('cashier-total')).textContent).toBe('Total Rp740.000');
    expect(input('cashier-paid').value).toBe('740000');
    expect(screen.getByTestId('cashier-save').textContent).toBe('Terima Rp740.000');
    expect(screen.getByTestId('cashier-student').textContent).toContain('Ani, wali Ibu Sari');
    // Ticking the book takes the total from 740,000 to 815,000, and the paid field moves along
    // because nobody has typed in it yet.
    fireEvent.click(screen.getByTestId('cashier-fee-BUKU'));
    expect(screen.getByTestId('cashier-total').textContent).toBe('Total Rp815.000');
    expect(input('cashier-paid').value).toBe('815000');
    // Typing an amount ends the following. 500,000 is below the total, so the form announces that
    // the rest goes to the guardian's debt book.
    fireEvent.change(input('cashier-paid'), { target: { value: '500000' } });
    expect(screen.getByText('Kekurangan bayar paket dicatat di Buku Utang atas nama wali.')).toBeTruthy();
    // Unticking the book brings the total back to 740,000 while the typed 500,000 stays. A field
    // that still followed the total would overwrite what the cashier entered, and the shortfall
    // checked below would vanish.
    fireEvent.click(screen.getByTestId('cashier-fee-BUKU'));
    expect(input('cashier-paid').value).toBe('500000');
    fireEvent.click(screen.getByTestId('cashier-save'));
    const dialog = await screen.findByTestId('cashier-done');
    // The receipt number is made during the sale, so the expected texts take it from the one row
    // in sales.
    const number = queryOne<{ number: string }>(store.db, 'SELECT number FROM sales')!.number;
    // The pack is valid for 45 days with 10 January as the first, which makes 23 February the
    // last. The shortfall is 740,000 less 500,000, so 240,000.
    expect(within(dialog).getByText(/^Tersimpan/).textContent).toBe(
      `Tersimpan, struk ${number}.\nSisa 8 dari 8 pertemuan, berlaku s/d 23 Feb.\nKurang Rp240.000 dicatat di Buku Utang atas nama Ibu Sari.`,
    );
    // rowid gives the order of insertion: the pack first, then the join fee. The book was ticked
    // and unticked again, so it must leave no line behind.
    expect(queryList(store.db, 'SELECT sku FROM sale_items ORDER BY rowid')).toEqual([{ sku: 'LES-PLAN:' + store.planId }, { sku: 'LES-FEE:DAFTAR' }]);
    fireEvent.click(within(dialog).getByTestId('cashier-wa'));
    await waitFor(() => expect(view.platform.links.opened).toHaveLength(1));
    // The message travels URL-encoded inside the link and has to be decoded before its words can
    // be compared. It thanks for the 500,000 received, not for the total of 740,000.
    expect(decodeURIComponent(view.platform.links.opened[0])).toContain(`Terima kasih Ibu Sari, pembayaran Rp500.000 sudah kami terima. Kuitansi: ${number}. Sisa kekurangan Rp240.000.`);
  });

  test('nothing to sell: both hints show and saving names the items rule; a typed other fee sells as LAIN, QRIS as QRIS_STATIC', async () => {
    const store = await openStore([]);
    // Saving under the existing classId turns the same class from a pack into a monthly fee. With
    // the empty fee list the cashier then has neither a pack nor a fee to offer, which is what
    // brings up both hints.
    await store.api.classes.saveCourseClass({
      classId: store.classId, name: 'Matematika', capacity: 10, durationMin: 60, payMode: 'SPP', feeIdr: 300_000, programId: null, teacherId: null,
    });
    settingSet(store.db, 'les', { bill: { fees: [] }, pay: { qris: true } }, '2025-01-10T03:00:00.000Z');
    renderScreen(signedInScreen(<CourseCashierScreen />), store.client);
    expect(await screen.findByText('Belum ada kelas dengan paket. Tambah cara bayar paket di formulir kelas.')).toBeTruthy();
    expect(screen.getByText('Daftar biaya (biaya daftar, modul, kostum) diatur di Pengaturan, Tagihan & biaya.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('cashier-save'));
    // findAllBy accepts the message in more than one place on the screen, where findByText would
    // throw on a second match.
    expect((await screen.findAllByText('Pilih paket atau biaya yang dibayar')).length).toBeGreaterThan(0);
    fireEvent.change(input('cashier-other-label'), { target: { value: 'Seragam' } });
    fireEvent.change(input('cashier-other-amount'), { target: { value: '40000' } });
    expect(screen.getByTestId('cashier-total').textContent).toBe('Total Rp40.000');
    // queryBy returns null for a missing element; getBy would throw before the absence could be
    // checked.
    expect(screen.queryByTestId('cashier-method-SALDO')).toBeNull();
    fireEvent.click(screen.getByTestId('cashier-method-QRIS'));
    fireEvent.click(screen.getByTestId('cashier-save'));
    await screen.findByTestId('cashier-done');
    // This sale has no student, and the done dialog offers no WhatsApp button.
    expect(screen.queryByTestId('cashier-wa')).toBeNull();
    // The typed name survives only in name_snapshot, because a free fee is sold under the shared
    // code LAIN. The button's QRIS is stored as QRIS_STATIC, so queries on payments must use the
    // stored code.
    expect(queryOne(store.db, 'SELECT s.note, p.method, si.sku, si.name_snapshot FROM sales s JOIN payments p ON p.sale_id = s.id JOIN sale_items si ON si.sale_id = s.id'))
      .toEqual({ note: 'Biaya les', method: 'QRIS_STATIC', sku: 'LES-FEE:LAIN', name_snapshot: 'Seragam' });
  });

  test('picking a student: the sheet lists active students, the join fee ticks itself, a fee shortfall without a student is stopped', async () => {
    const store = await openStore();
    renderScreen(signedInScreen(<CourseCashierScreen />), store.client);
    fireEvent.click(await screen.findByTestId('cashier-fee-BUKU'));
    // 50,000 against the book's 75,000 leaves 25,000 open with no guardian to owe it, so saving
    // stops at the form.
    fireEvent.change(input('cashier-paid'), { target: { value: '50000' } });
    fireEvent.click(screen.getByTestId('cashier-save'));
    expect((await screen.findAllByText('Pilih murid supaya kekurangan tercatat atas nama walinya')).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByTestId('cashier-student'));
    fireEvent.click(await screen.findByTestId('cashier-student-' + store.ani.studentId));
    await waitFor(() => expect(screen.getByTestId('cashier-student').textContent).toContain('Ani, wali Ibu Sari'));
    // Choosing Ani adds the join fee of 100,000 to the book's 75,000 without another click.
    expect(screen.getByTestId('cashier-total').textContent).toBe('Total Rp175.000');
    // Neither the stopped save nor the choice of a student may write a sale.
    expect(queryOne(store.db, 'SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 0 });
  });

  test('a sale refused for want of a shift stays on the form; after the shift opens the retry sells once', async () => {
    const store = await openStore();
    // In SHIFT mode with no shift open the sale itself is refused. The form's own rules pass, as
    // the book is paid in full and so needs no student.
    await store.api.cash.changeCashMode('SHIFT');
    renderScreen(signedInScreen(<CourseCashierScreen />), store.client);
    fireEvent.click(await screen.findByTestId('cashier-fee-BUKU'));
    fireEvent.click(screen.getByTestId('cashier-save'));
    expect(await screen.findByText('Buka shift terlebih dahulu sebelum melakukan transaksi')).toBeTruthy();
    expect(queryOne(store.db, 'SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 0 });
    // The shift is opened through the API while the form stays mounted. The ticked fee is still
    // there, so the second click sells the same 75,000.
    await store.api.cash.openShift(0);
    fireEvent.click(screen.getByTestId('cashier-save'));
    await screen.findByTestId('cashier-done');
    // Listing all rows proves that the refused attempt and the retry make one sale together. The
    // rest of the key differs between runs, so only its prefix is matched.
    expect(queryList(store.db, 'SELECT idempotency_key, grand_total FROM sales')).toEqual([
      { idempotency_key: expect.stringMatching(/^les-kasir\|/) as unknown, grand_total: 75_000 },
    ]);
  });
});

describe('the infak screen', () => {
  test('20,000 anonymous in cash; the month line counts it', async () => {
    const store = await openStore();
    renderScreen(signedInScreen(<InfakScreen />), store.client);
    expect((await screen.findByTestId('infak-month')).textContent).toBe('Bulan ini: 0 kali, Rp0');
    expect(screen.getByText('Infak dicatat terpisah dari tagihan bulanan dan boleh tanpa nama (Hamba Allah).')).toBeTruthy();
    // Saving with an empty amount asks for one, and the negative amount further down gets a
    // message of its own. The count after both shows that neither reached the sales table.
    fireEvent.click(screen.getByTestId('infak-save'));
    expect((await screen.findAllByText('Isi jumlah infak, contoh 20000')).length).toBeGreaterThan(0);
    expect(['CASH', 'TRANSFER', 'QRIS'].map((code) => screen.getByTestId('infak-method-' + code).textContent)).toEqual(['Tunai', 'Transfer', 'QRIS']);
    fireEvent.change(input('infak-amount'), { target: { value: '-50000' } });
    fireEvent.click(screen.getByTestId('infak-save'));
    expect((await screen.findAllByText('Nominal tidak boleh minus')).length).toBeGreaterThan(0);
    expect(queryOne(store.db, 'SELECT count(*) AS n FROM sales')).toEqual({ n: 0 });
    fireEvent.change(input('infak-amount'), { target: { value: '20000' } });
    fireEvent.click(screen.getByTestId('infak-save'));
    expect(await screen.findByText('Infak Rp20.000 tercatat')).toBeTruthy();
    // The month line was read as zero before the save and must catch up on the mounted screen,
    // hence the wait.
    await waitFor(() => expect(screen.getByTestId('infak-month').textContent).toBe('Bulan ini: 1 kali, Rp20.000'));
    // An infak is stored as a row in sales. Without a name its customer_id stays null, and the
    // note carries the anonymous wording.
    expect(queryOne(store.db, 'SELECT note, customer_id FROM sales')).toEqual({ note: 'Infak Hamba Allah', customer_id: null });
  });
});

describe('the guardian card of the cashier', () => {
  test('the shortfall of an earlier sale shows beside the guardian and "Bayar kekurangan" pays it into the drawer', async () => {
    const store = await openStore([]);
    // The earlier sale goes straight through the API: 600,000 paid on a pack of 640,000 leaves
    // 40,000 open. It has to exist before the screen is rendered, so that the card finds it on its
    // first load.
    await store.api.cashier.sellCoursePack({
      allowShortfall: true, classId: store.classId, feeLines: [], idempotencyKey: 'les-kasir|one', payments: [{ method: 'CASH', amount: 600_000 }],
      planId: store.planId, studentId: store.ani.studentId,
    });
    const number = queryOne<{ number: string }>(store.db, 'SELECT number FROM sales')!.number;
    renderScreen(signedInScreen(<CourseCashierScreen studentId={store.ani.studentId} />), store.client);
    const card = await screen.findByTestId('cashier-guardian-owed');
    expect(within(card).getByTestId('cashier-guardian-unpaid').textContent).toBe('Belum bayar wali Rp40.000');
    expect(card.textContent).toContain(`Kurang bayar di kasir ${number} Rp40.000`);
    // One click pays the whole remainder with no amount to type. The card then drops to Rp0 and
    // loses the button, so the same shortfall cannot be paid from it again.
    fireEvent.click(within(card).getByText('Bayar kekurangan'));
    await waitFor(() => expect(screen.getByTestId('cashier-guardian-unpaid').textContent).toBe('Belum bayar wali Rp0'));
    expect(screen.queryByText('Bayar kekurangan')).toBeNull();
    // A single payment row of 40,000 shows that the click paid once and in full.
    expect(queryList(store.db, 'SELECT amount FROM receivable_payments')).toEqual([{ amount: 40_000 }]);
  });
});
