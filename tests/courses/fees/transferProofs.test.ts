// Transfer proofs: the decision order, an accepted proof read back, a refused
// payment that leaves it waiting, and the rejection's texts.
import { afterEach, describe, expect, test } from 'vitest';
import { fillHook, insertRow, invalidError, queryList, queryOne, setClockForTests, type AppDatabase } from '../../../src/core';
import { builtInSaleHooks, saleHookRegistry } from '../../../src/sales';
import { acceptTransferProof, decideTransferProof, rejectTransferProof, type TransferProofInput } from '../../../src/courses/fees';
import { RequestContext } from '../../../src/core';
import { listNonCashDeposits } from '../../../src/cash';
import { openOwnedStore, signedInContext } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addGuardian, addRole, addUser } from '../../helpers/seed';
import { hashPin } from '../../../src/platform/bcrypt';

const T0 = '2025-01-01T00:00:00.000Z';

afterEach(() => setClockForTests(null));

/**
 * Adds one bill with a single fee line. The schedule is made once per guardian and shared by that
 * guardian's later bills, and the period is the month of the due date, whatever the bill's id
 * says.
 */
function addBill(db: AppDatabase, guardianId: string, id: string, due: string, fee: number, status = 'ISSUED', number = `L-${id}`): void {
  const scheduleId = `s-${guardianId}`;
  if (!queryOne(db, 'SELECT id FROM bill_schedules WHERE id = ?', [scheduleId])) {
    insertRow(db, 'bill_schedules', {
      id: scheduleId, app: 'LES', ref_type: 'les_guardian', ref_id: guardianId, customer_id: `gc-${guardianId}`, start_on: '2025-01-10', status: 'ACTIVE',
      created_at: T0, updated_at: T0,
    });
  }
  insertRow(db, 'bill_invoices', {
    id, schedule_id: scheduleId, app: 'LES', customer_id: `gc-${guardianId}`, period: due.slice(0, 7), period_from: due, period_to: due, number,
    due_on: due, status, subtotal_idr: fee, created_at: T0, updated_at: T0,
  });
  // The line amount equals the subtotal above, so the bill stays consistent however a reader adds
  // it up.
  insertRow(db, 'bill_invoice_lines', { id: `${id}-fee`, invoice_id: id, kind: 'FEE', code: 'SPP', label: 'SPP', amount_idr: fee, sort: 0, created_at: T0, updated_at: T0 });
}

/**
 * A string payload is stored untouched, while anything else is turned into JSON. This lets tests
 * store payloads that are not an object, such as '[]', or not JSON at all, such as ''. Extra
 * fields override the defaults, for example the kind.
 */
function addProof(db: AppDatabase, id: string, payload: unknown, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'les_link_requests', {
    id, guardian_id: 'g1', kind: 'BUKTI', payload_json: typeof payload === 'string' ? payload : JSON.stringify(payload), at: '2025-02-11T01:00:00.000Z',
    created_at: T0, updated_at: T0, ...fields,
  });
}

/** Guardian g1 with January (100000) and February (80000), guardian g2 with one bill, on 2025-02-12. */
async function proofStore(options: Parameters<typeof openOwnedStore>[0] = {}) {
  // The clock is set before the store opens, so everything written later carries this time. The
  // decidedAt expected below is exactly this instant.
  setClockForTests(Date.parse('2025-02-12T03:00:00.000Z'));
  const store = await openOwnedStore(options);
  addGuardian(store.db, 'g1');
  addGuardian(store.db, 'g2', { phone: '081200000002' });
  addBill(store.db, 'g1', 'jan', '2025-01-10', 100_000);
  addBill(store.db, 'g1', 'feb', '2025-02-10', 80_000);
  addBill(store.db, 'g2', 'other', '2025-02-10', 50_000);
  return store;
}

/**
 * A missing row reads as an empty object, so a mistyped id shows up as a failed comparison and not
 * as a crash.
 */
const payloadOf = (db: AppDatabase, id: string) =>
  JSON.parse(queryOne<{ payload_json: string }>(db, 'SELECT payload_json FROM les_link_requests WHERE id = ?', [id])?.payload_json ?? '{}') as Record<string, unknown>;
const versionOf = (db: AppDatabase, id: string) => queryOne<{ version: number }>(db, 'SELECT version FROM les_link_requests WHERE id = ?', [id])?.version;
const audits = (db: AppDatabase, action: string) =>
  queryList<{ entity_id: string; after_json: string | null; note: string | null }>(db, 'SELECT entity_id, after_json, note FROM audit_logs WHERE action = ?', [action]);

describe('decideTransferProof', () => {
  const open = { id: 'a', status: 'ISSUED', leftIdr: 10 };
  // This input passes every check, so each case shows what its own change causes. Where a case
  // breaks two rules, the code returned tells which one is checked first: already decided, role,
  // empty choice, bank check, amount, then open bills.
  const base: TransferProofInput = { chosen: ['a'], decided: false, role: 'ADMIN', bankChecked: true, acceptedIdr: 10, invoices: [open] };
  test.each<[string, Partial<TransferProofInput>, string | null]>([
    ['decided comes before a teacher', { decided: true, role: 'PETUGAS' }, 'ALREADY'],
    ['a teacher before an empty choice', { role: 'PETUGAS', chosen: [] }, 'NOT_ALLOWED'],
    ['nothing chosen before the bank check', { chosen: [], bankChecked: false }, 'NO_BILL'],
    ['the bank check before the amount', { bankChecked: false, acceptedIdr: 0 }, 'NOT_CHECKED'],
    ['a bank check that is not the boolean true', { bankChecked: 'true' }, 'NOT_CHECKED'],
    ['an amount that is no number', { acceptedIdr: '630000' }, 'NO_AMOUNT'],
    ['an amount of 0', { acceptedIdr: 0 }, 'NO_AMOUNT'],
    ['a draft, a paid and a void invoice are not open', {
      chosen: ['d', 'p', 'v'], invoices: [{ id: 'd', status: 'DRAFT', leftIdr: 5 }, { id: 'p', status: 'PAID', leftIdr: 0 }, { id: 'v', status: 'VOID', leftIdr: 5 }],
    }, 'PAID'],
    ['a part-paid invoice with nothing left', { invoices: [{ id: 'a', status: 'PART', leftIdr: 0 }] }, 'PAID'],
    ['every chosen id dropped', { invoices: [] }, 'PAID'],
    ['an open invoice', {}, null],
  ])('%s', (_name, change, code) => {
    // The bank check must be the boolean true and the amount a real number; the texts 'true' and
    // '630000' are refused. An invoice counts as open only when it is ISSUED or PART with
    // something left, so a draft or void invoice with 5 left is still treated like a paid one.
    const decision = decideTransferProof({ ...base, ...change });
    expect(decision.code).toBe(code);
    expect(decision.ok).toBe(code === null);
    // A refusal returns no open ids, so a caller that forgets to check ok has nothing to pay.
    if (code !== null) expect(decision.open).toEqual([]);
  });

  test('open keeps the invoices\' order and skips invoices not chosen', () => {
    // The choice is a then b, but the invoices come as b, x, a. The result follows the invoices,
    // and x is left out because nobody chose it.
    const invoices = [{ id: 'b', status: 'PART', leftIdr: 3 }, { id: 'x', status: 'ISSUED', leftIdr: 3 }, { id: 'a', status: 'ISSUED', leftIdr: 9 }];
    expect(decideTransferProof({ ...base, chosen: ['a', 'b'], invoices })).toMatchObject({ ok: true, open: ['b', 'a'] });
    expect(decideTransferProof({ ...base, decided: true }).message).toBe('Bukti ini sudah diputuskan di HP lain.');
  });
});

describe('accepting a proof', () => {
  test('pays the whole typed amount, merges the decision into the payload, and leaves the list', async () => {
    const { api, db, ownerId } = await proofStore();
    // The claim has a fraction and the payload an extra key, to show what later steps do with
    // both: the list cuts the amount to 200,000, while the stored payload keeps 200,000.7 and the
    // key.
    addProof(db, 'p1', { amountIdr: 200_000.7, invoiceIds: ['jan', 'feb'], note: 'Transfer BCA', filesRemovedAt: 'x' }, { file_ids_json: '["f1","f2"]' });
    expect(await api.guardians.listTransferProofRequests()).toEqual([{
      id: 'p1', at: '2025-02-11T01:00:00.000Z', guardianId: 'g1', guardianName: 'Wali g1', amountIdr: 200_000, invoiceIds: ['jan', 'feb'],
      note: 'Transfer BCA', fileIds: ['f1', 'f2'], onDate: '2025-02-11',
    }]);
    // The typed amount differs from the claim, and the bills are ticked newest first.
    const results = await api.fees.acceptTransferProof('p1', 250_000, true, ['feb', 'jan']);
    // Payment goes to the oldest bill first, whatever the order of the ticks. Of 250,000, January
    // takes its 100,000, February its 80,000, and the remaining 70,000 is reported as excess on
    // the last bill.
    expect(results.map((r) => [r.appliedIdr, r.excessIdr, r.invoiceStatus])).toEqual([[100_000, 0, 'PAID'], [80_000, 70_000, 'PAID']]);
    // The key joins the proof and the invoice, giving one sale per bill. Repeating the same
    // acceptance leads to the same keys, so changing this format would break the link to sales
    // already stored.
    expect(queryList(db, "SELECT idempotency_key AS k FROM sales ORDER BY k")).toEqual([{ k: 'les-proof|p1|feb' }, { k: 'les-proof|p1|jan' }]);
    // The decision is merged in, not written over the payload. The guardian's claim, note and
    // unknown keys survive; invoiceIds is replaced by the accepted choice, in the order it was
    // ticked.
    expect(payloadOf(db, 'p1')).toEqual({
      amountIdr: 200_000.7, invoiceIds: ['feb', 'jan'], note: 'Transfer BCA', filesRemovedAt: 'x', decision: 'ACCEPTED', acceptedIdr: 250_000,
      bankChecked: true, decidedAt: '2025-02-12T03:00:00.000Z', decidedBy: ownerId,
    });
    expect(versionOf(db, 'p1')).toBe(2);
    // The audit keeps the claimed amount next to the accepted one, uncut, so the two can be
    // compared later.
    expect(audits(db, 'LES_PROOF_ACCEPT')).toEqual([{ entity_id: 'p1', after_json: JSON.stringify({ accepted: 250_000, invoices: ['feb', 'jan'], claimed: 200_000.7 }), note: null }]);
    expect(await api.guardians.listTransferProofRequests()).toEqual([]);
    // The second try is valid apart from the decision already stored in the payload, which is what
    // stops it.
    await expect(failureOf(api.fees.acceptTransferProof('p1', 1, true, ['feb']))).resolves.toMatchObject({ code: 'FORBIDDEN', message: 'Bukti ini sudah diputuskan di HP lain.' });
  });

  test('an amount above what is owed reaches the bank account whole, the excess as a non-cash deposit', async () => {
    const { api, db, engine } = await proofStore();
    addProof(db, 'px', { amountIdr: 250_000, invoiceIds: ['jan', 'feb'] });
    await api.fees.acceptTransferProof('px', 250_000, true, ['jan', 'feb']);
    // The bank account must show the full 250,000 that arrived. The two bills come in as sales of
    // 100,000 and 80,000, and the 70,000 above them as other income, so the three rows add up to
    // the transfer.
    expect(queryList(db, `SELECT t.category, t.amount FROM account_transactions t JOIN cash_accounts a ON a.id = t.account_id
      WHERE a.type = 'BANK' AND t.direction = 'IN' ORDER BY t.rowid`)).toEqual([
      { category: 'SALE', amount: 100_000 }, { category: 'SALE', amount: 80_000 }, { category: 'OTHER_IN', amount: 70_000 },
    ]);
    // The same 70,000 also has to appear as a deposit, otherwise the money would be in the bank
    // with nothing showing that it is still unassigned.
    expect(listNonCashDeposits(signedInContext(engine))).toMatchObject([{ amount: 70_000, count: 1 }]);
  });

  test('the payload keeps only the invoices paid, and a claim the guardian did not give is not audited', async () => {
    const { api, db } = await proofStore();
    addBill(db, 'g1', 'paid', '2024-12-10', 10_000, 'PAID');
    // A payload that is valid JSON but not an object carries no claim, and accepting the proof
    // must still work.
    addProof(db, 'p2', '[]');
    // One chosen bill is already paid and one does not exist. Both are dropped without an error
    // because February is still open and can take the 5,000.
    await api.fees.acceptTransferProof('p2', 5_000, true, ['paid', 'gone', 'feb']);
    expect(payloadOf(db, 'p2')).toMatchObject({ invoiceIds: ['feb'], acceptedIdr: 5_000 });
    // With no claim given, the key is absent from the audit instead of being recorded as 0, which
    // would look like a claim of nothing.
    expect(audits(db, 'LES_PROOF_ACCEPT')[0].after_json).toBe(JSON.stringify({ accepted: 5_000, invoices: ['feb'] }));
  });

  test('another guardian\'s invoice is refused before paying', async () => {
    const { api, db } = await proofStore();
    addProof(db, 'p3', { amountIdr: 50_000, invoiceIds: ['other'] });
    // January belongs to g1 and the other bill to g2. One foreign bill refuses the whole choice;
    // dropping it, as happens with paid or unknown ids, would hide a wrong tick.
    await expect(failureOf(api.fees.acceptTransferProof('p3', 130_000, true, ['jan', 'other'])))
      .resolves.toMatchObject({ code: 'INVALID', message: 'Pilih tagihan dari satu wali' });
    // Not even January, which was fine by itself, has been paid.
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM bill_payments')).toEqual({ n: 0 });
    expect(payloadOf(db, 'p3').decision).toBeUndefined();
  });

  test('a refused payment leaves the proof waiting, with no decision and no audit row', async () => {
    // The hook throws after the sale has been built, the latest point at which a payment can still
    // be refused. It is added to the built-in hooks, so the normal sale steps run as well.
    const refusing = builtInSaleHooks().register({ key: 'refuse', afterSale: () => { throw invalidError('Penjualan ditolak'); } });
    const { api, db } = await proofStore({ hooks: [fillHook(saleHookRegistry, refusing)] });
    addProof(db, 'p4', { amountIdr: 80_000, invoiceIds: ['feb'] });
    await expect(failureOf(api.fees.acceptTransferProof('p4', 80_000, true, ['feb']))).resolves.toMatchObject({ message: 'Penjualan ditolak' });
    // Payment and decision stand or fall together: the failed sale leaves no payment row, and the
    // checks below show that the payload, the version and the audit are untouched.
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM bill_payments')).toEqual({ n: 0 });
    expect(payloadOf(db, 'p4')).toEqual({ amountIdr: 80_000, invoiceIds: ['feb'] });
    expect(versionOf(db, 'p4')).toBe(1);
    expect(audits(db, 'LES_PROOF_ACCEPT')).toEqual([]);
    // The proof is still listed, so staff can try again once the cause is gone.
    expect((await api.guardians.listTransferProofRequests()).map((p) => p.id)).toEqual(['p4']);
  });

  test.each([
    ['nothing chosen', 80_000, true, [], 'INVALID', 'Pilih tagihan yang dibayar.'],
    ['no bank check', 80_000, false, ['feb'], 'INVALID', 'Cek mutasi rekening dulu, lalu centang Sudah cek mutasi.'],
    ['no amount', 0, true, ['feb'], 'INVALID', 'Isi jumlah yang masuk di rekening, contoh 630000.'],
  ])('%s is refused', async (_name, amount, checked, chosen, code, message) => {
    const { api, db } = await proofStore();
    addProof(db, 'p5', {});
    // These are the refusals of decideTransferProof, seen through the API with their texts. Input
    // the user can correct is INVALID, whereas a proof already decided or a role without the right
    // is FORBIDDEN.
    await expect(failureOf(api.fees.acceptTransferProof('p5', amount, checked, chosen))).resolves.toMatchObject({ code, message });
  });

  test('an unknown request, or one of another kind, is not found', async () => {
    const { api, db } = await proofStore();
    // The table also holds requests of other kinds. An id that exists under another kind must look
    // the same as one that does not exist.
    addProof(db, 'izin', {}, { kind: 'IZIN' });
    for (const id of ['nope', 'izin']) {
      await expect(failureOf(api.fees.acceptTransferProof(id, 1, true, ['feb']))).resolves.toMatchObject({ code: 'NOT_FOUND', message: 'Bukti transfer tidak ditemukan' });
    }
  });
});

describe('rejecting a proof', () => {
  test('keeps 120 characters of the reason in the payload, all of it in the audit note and the WhatsApp text', async () => {
    const { api, db } = await proofStore();
    db.connection.exec("INSERT INTO business_profile (id, name, created_at, updated_at) VALUES ('bp', 'Les Ceria', 'x', 'x')");
    addProof(db, 'p6', { amountIdr: 630_000, keep: 1 });
    // The opening sentence with its trailing space is 22 characters, so the reason is 200 long:
    // enough to show the cut at 120 in the payload against the full text elsewhere.
    const reason = 'Belum ada uang masuk. ' + 'x'.repeat(178);
    const text = await api.fees.rejectTransferProof('p6', `  ${reason}  `);
    // The text is built from the trimmed reason in full, followed by a full stop, with the amount
    // grouped by dots and the business name taken from the profile row inserted above.
    expect(text).toBe(`Wali g1, bukti transfer Rp630.000 belum bisa kami cocokkan dengan rekening Les Ceria: ${reason}. Mohon kirim ulang atau hubungi kami.`);
    expect(payloadOf(db, 'p6')).toMatchObject({ amountIdr: 630_000, keep: 1, decision: 'REJECTED', reason: reason.slice(0, 120) });
    // The reason goes into the note column and after_json stays null, so a search for rejection
    // reasons has to read the note.
    expect(audits(db, 'LES_PROOF_REJECT')).toEqual([{ entity_id: 'p6', after_json: null, note: reason }]);
    expect(versionOf(db, 'p6')).toBe(2);
    // Rejecting twice is refused as well, so the reason already sent to the guardian cannot be
    // replaced.
    await expect(failureOf(api.fees.rejectTransferProof('p6', 'lagi'))).resolves.toMatchObject({ code: 'FORBIDDEN', message: 'Bukti ini sudah diputuskan di HP lain.' });
  });

  test('a teacher holding the checkout right: refused before the row is read; on a decided proof the decision comes first', async () => {
    const { db } = await proofStore();
    // This user holds the checkout right but has the role PETUGAS, which shows that the role
    // decides and the right alone is not enough.
    const teacher = new RequestContext(db, { userId: 't1', name: 'Pak Guru', username: 'guru', systemRole: 'PETUGAS', permissions: new Set(['sales.checkout']) });
    // The id does not exist, yet the answer is FORBIDDEN and not NOT_FOUND: rejecting checks the
    // role before it looks up the row.
    expect(failureOf(() => rejectTransferProof(teacher, 'nope', 'Belum masuk'))).toMatchObject({ code: 'FORBIDDEN', message: 'Bukti transfer dicek pemilik atau admin.' });
    addProof(db, 'done', { decision: 'REJECTED' });
    addProof(db, 'open', {});
    const hooks = builtInSaleHooks();
    // Accepting works the other way round. It reads the row first, so a decided proof reports the
    // decision even to a teacher; the open proof below then gives the role error.
    expect(failureOf(() => acceptTransferProof(teacher, hooks, 'done', 1, true, ['feb']))).toMatchObject({ code: 'FORBIDDEN', message: 'Bukti ini sudah diputuskan di HP lain.' });
    expect(failureOf(() => acceptTransferProof(teacher, hooks, 'open', 1, true, ['feb']))).toMatchObject({ code: 'FORBIDDEN', message: 'Bukti transfer dicek pemilik atau admin.' });
  });

  test.each(['ok', '   ok  '])('a reason %j is refused after trimming', async (reason) => {
    const { api, db } = await proofStore();
    addProof(db, 'p7', {});
    // Two letters are too short, and the spaces around them do not help because the length is
    // measured after trimming.
    await expect(failureOf(api.fees.rejectTransferProof('p7', reason)))
      .resolves.toMatchObject({ code: 'INVALID', message: 'Tulis alasan, contoh Belum ada uang masuk di rekening' });
  });

  test('without a claimed amount the text says Rp0', async () => {
    const { api, db } = await proofStore();
    // An empty string is not valid JSON, so reading this payload must survive a parse failure and
    // treat the claim as missing.
    addProof(db, 'p8', '');
    expect(await api.fees.rejectTransferProof('p8', 'Tidak ada')).toContain('bukti transfer Rp0 belum');
  });
});

describe('the review of one proof', () => {
  test('open bills of the guardian, latest due first; the ticks start from the guardian\'s own named invoices', async () => {
    const { api, db } = await proofStore();
    // Despite its id, this bill is due on the same day as February, which creates a tie. Its
    // number L-zz sorts after L-feb, and the higher number is listed first.
    addBill(db, 'g1', 'mar', '2025-02-10', 60_000, 'PART', 'L-zz');
    // The claim mixes a bill of another guardian, a bill named twice and one named once.
    addProof(db, 'p9', { amountIdr: 80_000, invoiceIds: ['other', 'feb', 'feb', 'jan'] });
    const review = await api.fees.transferProofReview('p9');
    // Titles come from the period and not from the id, so 'mar' reads Februari 2025. The bill of
    // g2 is absent.
    expect(review?.bills).toEqual([
      { id: 'mar', title: 'Februari 2025', leftIdr: 60_000 }, { id: 'feb', title: 'Februari 2025', leftIdr: 80_000 },
      { id: 'jan', title: 'Januari 2025', leftIdr: 100_000 },
    ]);
    // The foreign bill is removed and the duplicate kept once, in the order of the claim. The bill
    // 'mar' is open but was not named, so it is offered without a tick.
    expect(review?.chosen).toEqual(['feb', 'jan']);
    expect(review?.guardianPhone).toBe('081200000001');
    // Opening an unknown proof gives null, unlike accepting one, which throws NOT_FOUND.
    expect(await api.fees.transferProofReview('nope')).toBeNull();
  });

  test('a staff member without "customers.contact" gets no phone, so the text goes to the share sheet', async () => {
    const { api, db } = await proofStore();
    addProof(db, 'p10', {});
    // The role can take payments but lacks "customers.contact", the one right this test is about.
    addRole(db, 'r-kasir', 'CASHIER', ['sales.checkout', 'services.operate']);
    // The 4 is the bcrypt cost, the lowest it allows, which keeps the test fast.
    addUser(db, 'k1', 'r-kasir', { pin_hash: hashPin('2468', 4) });
    // Signing in replaces the owner's session on the same api, so the next call runs with the
    // cashier's rights. The proof has to be seeded before the review, not before the sign-in.
    await api.access.signIn('k1', '2468');
    expect((await api.fees.transferProofReview('p10'))?.guardianPhone).toBeNull();
  });
});
