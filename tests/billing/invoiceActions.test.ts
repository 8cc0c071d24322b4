// The invoice actions through the bridge: issuing, adding and removing lines,
// marking checked; their refusals in order, the edit marks and the audit rows.
import { afterEach, describe, expect, test } from 'vitest';
import { queryList, queryOne, RequestContext, setClockForTests, settingSet, updateRows, type AppDatabase } from '../../src/core';
import { addInvoiceLine } from '../../src/billing';
import { T0, twoInvoices } from './billFixtures';
import { appHooks } from '../helpers/engine';
import { failureOf } from '../helpers/failures';

afterEach(() => setClockForTests(null));

const invoice = (db: AppDatabase, id = 'jan') =>
  queryOne<{ status: string; subtotal_idr: number; paid_idr: number; rev: number; edited_devices_json: string | null }>(
    db, 'SELECT status, subtotal_idr, paid_idr, rev, edited_devices_json FROM bill_invoices WHERE id = ?', [id],
  );
/**
 * Ordering by rowid gives the rows in the order they were written, which the comparisons of
 * several audits rely on.
 */
const audits = (db: AppDatabase, action: string) =>
  queryList<{ before_json: string | null; after_json: string | null; note: string | null }>(
    db, 'SELECT before_json, after_json, note FROM audit_logs WHERE action = ? ORDER BY rowid', [action],
  );
/**
 * Writes the status past the billing actions, so a test can reach a state without its usual steps,
 * and without audit rows or edit marks from them.
 */
const setStatus = (db: AppDatabase, status: string, id = 'jan') => updateRows(db, 'bill_invoices', { status }, 'id = ?', [id]);
/**
 * The device code is read from this setting, so changing it lets one store play several phones in
 * turn.
 */
const syncAs = (db: AppDatabase, deviceCode: string) => settingSet(db, 'sync', { enabled: true, deviceCode }, T0);

describe('refusals', () => {
  test('each refusal has its text and writes nothing', async () => {
    const { api, db } = await twoInvoices();
    // Added while January is still open, since the removal cases need a MANUAL line that exists. A
    // computed line would be refused for another reason.
    const manual = await api.billing.addInvoiceLine('jan', 5_000, 'FEE:manual', 'FEE', 'Buku', null, crypto.randomUUID());
    updateRows(db, 'bill_invoices', { deleted_at: T0 }, 'id = ?', ['feb']);
    // The calls are functions so that the status can be set before each one runs. The table also
    // fixes the order of the checks: an unknown kind on a PAID invoice is refused for its status,
    // not its kind. The sign belongs to the kind: a DISCOUNT of 5,000 fails as much as a FEE of 0
    // or -1. The flatMap at the end adds eight cases, four statuses for two actions.
    const cases: { status: string; call: () => Promise<unknown>; message: string }[] = [
      { status: 'ISSUED', call: () => api.billing.addInvoiceLine('jan', 5_000, 'LES:EXTRA', 'LES:EXTRA', 'Buku', null, crypto.randomUUID()), message: 'Jenis baris tidak dikenal' },
      { status: 'ISSUED', call: () => api.billing.addInvoiceLine('jan', 5_000, 'DISCOUNT', 'DISCOUNT', 'Potongan', null, crypto.randomUUID()), message: 'Nominal baris tidak valid' },
      { status: 'ISSUED', call: () => api.billing.addInvoiceLine('jan', 1, 'X', 'CORRECTION', 'Koreksi', null, crypto.randomUUID()), message: 'Nominal baris tidak valid' },
      { status: 'ISSUED', call: () => api.billing.addInvoiceLine('jan', 0, 'FEE:manual', 'FEE', 'Buku', null, crypto.randomUUID()), message: 'Nominal baris tidak valid' },
      { status: 'ISSUED', call: () => api.billing.addInvoiceLine('jan', -1, 'FEE:manual', 'FEE', 'Buku', null, crypto.randomUUID()), message: 'Nominal baris tidak valid' },
      { status: 'ISSUED', call: () => api.billing.addInvoiceLine('jan', 5_000, 'FEE:manual', 'FEE', '   ', null, crypto.randomUUID()), message: 'Nama baris wajib diisi (maksimal 120 huruf)' },
      { status: 'ISSUED', call: () => api.billing.addInvoiceLine('jan', 5_000, 'FEE:manual', 'FEE', 'x'.repeat(121), null, crypto.randomUUID()), message: 'Nama baris wajib diisi (maksimal 120 huruf)' },
      { status: 'PAID', call: () => api.billing.addInvoiceLine('jan', 5_000, 'FEE:manual', 'NOPE', 'Buku', null, crypto.randomUUID()), message: 'Tagihan ini sudah lunas atau dibatalkan' },
      { status: 'ISSUED', call: () => api.billing.addInvoiceLine('feb', 5_000, 'FEE:manual', 'FEE', 'Buku', null, crypto.randomUUID()), message: 'Tagihan tidak ditemukan' },
      // A computed line is refused before the status is looked at.
      { status: 'PAID', call: () => api.billing.removeInvoiceLine('jan-fee', ''), message: 'Baris ini dihitung otomatis. Ubah kontrak atau angka meterannya.' },
      { status: 'PAID', call: () => api.billing.removeInvoiceLine(manual, ''), message: 'Tagihan ini sudah lunas atau dibatalkan' },
      { status: 'VOID', call: () => api.billing.removeInvoiceLine(manual, ''), message: 'Tagihan ini sudah lunas atau dibatalkan' },
      { status: 'ISSUED', call: () => api.billing.removeInvoiceLine('gone', ''), message: 'Baris tagihan tidak ditemukan' },
      { status: 'WAITING_METER', call: () => api.billing.issueInvoice('jan'), message: 'Isi angka meteran dulu sebelum tagihan diterbitkan' },
      { status: 'WAITING_METER', call: () => api.billing.markInvoiceChecked('jan'), message: 'Isi angka meteran dulu sebelum tagihan diterbitkan' },
      ...['ISSUED', 'PART', 'PAID', 'VOID'].flatMap((status) => [
        { status, call: () => api.billing.issueInvoice('jan'), message: 'Tagihan ini sudah terbit' },
        { status, call: () => api.billing.markInvoiceChecked('jan'), message: 'Tagihan ini sudah terbit' },
      ]),
    ];
    // Counted after the manual line was added, because that addition writes an audit row of its
    // own.
    const before = queryOne(db, 'SELECT COUNT(*) AS n FROM audit_logs');
    // The cases run one after another, as they share January and each overwrites its status.
    for (const { status, call, message } of cases) {
      setStatus(db, status);
      // The status is compared along with the text so that a failure shows which case it belongs
      // to.
      expect([status, (await failureOf(call())).message]).toEqual([status, message]);
    }
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM audit_logs')).toEqual(before);
    // The three are January's fee, the manual line and February's fee. Soft-deleting the February
    // invoice left its line live.
    expect(queryOne(db, 'SELECT COUNT(*) AS n FROM bill_invoice_lines WHERE deleted_at IS NULL')).toEqual({ n: 3 });
  });

  test('without "customers.manage" FORBIDDEN; an app not registered BILLING_APP', async () => {
    const { api, db } = await twoInvoices();
    // February is moved to an app without registered billing hooks, while January stays with LES,
    // so the two refusals below cannot be mixed up.
    updateRows(db, 'bill_invoices', { app: 'KOS' }, 'id = ?', ['feb']);
    expect((await failureOf(api.billing.issueInvoice('feb'))).code).toBe('BILLING_APP');
    // The context is built by hand with one permission that is not the needed one. The function is
    // then called directly and throws at once, so failureOf gets a function here and not a
    // promise.
    const cashier = new RequestContext(db, { userId: 'u-kasir', name: 'Kasir', username: 'kasir', systemRole: 'CASHIER', permissions: new Set(['services.operate']) }, appHooks);
    expect(failureOf(() => addInvoiceLine(cashier, 'jan', 1_000, 'FEE:manual', 'FEE', 'Buku')).code).toBe('FORBIDDEN');
  });
});

describe('adding and removing lines', () => {
  test('a line sorts after every line ever had, trimmed, MANUAL; the totals follow; the audit carries the note', async () => {
    const { api, db } = await twoInvoices({ status: 'DRAFT' });
    // With the fee at sort 2, the first added line gets 3 and is removed again, and the next one
    // gets 4. Deleted lines keep their place in the count, so a sort value is not given out twice.
    updateRows(db, 'bill_invoice_lines', { sort: 2 }, 'id = ?', ['jan-fee']);
    const gone = await api.billing.addInvoiceLine('jan', 7_000, 'FEE:manual', 'FEE', 'Seragam', null, crypto.randomUUID());
    await api.billing.removeInvoiceLine(gone, 'salah ketik');
    // The label is 124 characters long as typed and 120 once trimmed, so the limit must apply
    // after trimming.
    const id = await api.billing.addInvoiceLine('jan', -5_000, 'DISCOUNT', 'DISCOUNT', `  ${'p'.repeat(120)}  `, 'Potongan', crypto.randomUUID());
    // A manual line holds its whole amount as the unit price at a quantity of 1000 with no fixed
    // part, so unit price and amount are both -5,000.
    expect(queryOne(db, 'SELECT kind, code, label, qty_milli, unit_price_idr, fixed_idr, amount_idr, source, sort FROM bill_invoice_lines WHERE id = ?', [id])).toEqual({
      kind: 'DISCOUNT', code: 'DISCOUNT', label: 'p'.repeat(120), qty_milli: 1000, unit_price_idr: -5_000, fixed_idr: 0, amount_idr: -5_000, source: 'MANUAL', sort: 4,
    });
    // 100,000 - 5,000 = 95,000: the removed 7,000 is out of the total again. On a draft the edits
    // leave rev at 0.
    expect(invoice(db)).toMatchObject({ status: 'DRAFT', subtotal_idr: 95_000, rev: 0 });
    expect(audits(db, 'BILL_LINE_ADD').map((a) => [a.after_json, a.note])).toEqual([
      ['{"kind":"FEE","label":"Seragam","amount":7000}', null], [`{"kind":"DISCOUNT","label":"${'p'.repeat(120)}","amount":-5000}`, 'Potongan'],
    ]);
    // An addition fills after_json and a removal before_json, in the same shape, so the audit
    // still tells what a removed line held.
    expect(audits(db, 'BILL_LINE_REMOVE')).toEqual([{ before_json: '{"kind":"FEE","label":"Seragam","amount":7000}', after_json: null, note: 'salah ketik' }]);
  });

  // The key marks a repeat. Both calls start before either has answered, as with a double tap. The
  // other tests pass a fresh UUID each time, so that their lines are not taken for repeats.
  test('a line added twice with its sheet\'s key is added once: the second call answers the first line', async () => {
    const { api, db } = await twoInvoices({ status: 'DRAFT' });
    const [first, again] = await Promise.all([
      api.billing.addInvoiceLine('jan', 7_000, 'FEE:manual', 'FEE', 'Seragam', null, 'lembar-1'),
      api.billing.addInvoiceLine('jan', 7_000, 'FEE:manual', 'FEE', 'Seragam', null, 'lembar-1'),
    ]);
    expect(again).toBe(first);
    expect(queryList(db, "SELECT id FROM bill_invoice_lines WHERE label = 'Seragam'")).toEqual([{ id: first }]);
    // 100,000 + 7,000; a line counted twice would give 107,000 + 7,000 = 114,000.
    expect(invoice(db)).toMatchObject({ subtotal_idr: 107_000 });
    expect(audits(db, 'BILL_LINE_ADD')).toHaveLength(1);
  });

  test('edits after issue count in rev; each phone once, sorted; "" while sync is off', async () => {
    const { api, db } = await twoInvoices();
    setStatus(db, 'READY', 'feb');
    await api.billing.addInvoiceLine('feb', 1_000, 'FEE:manual', 'FEE', 'Buku', null, crypto.randomUUID());
    // Before issue the phone is noted but rev stays 0. With sync off there is no device code, and
    // the empty text stands in the list as an entry.
    expect(invoice(db, 'feb')).toMatchObject({ rev: 0, edited_devices_json: '[""]' });
    syncAs(db, 'HP-B');
    await api.billing.addInvoiceLine('jan', 1_000, 'FEE:manual', 'FEE', 'Buku', null, crypto.randomUUID());
    syncAs(db, 'HP-A');
    const line = await api.billing.addInvoiceLine('jan', 1_000, 'FEE:manual', 'FEE', 'Pensil', null, crypto.randomUUID());
    await api.billing.removeInvoiceLine(line, '');
    // Two additions and one removal make rev 3, and 100,000 + 1,000 + 1,000 - 1,000 = 101,000.
    // HP-A edited twice and after HP-B, yet it appears once and comes first.
    expect(invoice(db)).toMatchObject({ status: 'ISSUED', subtotal_idr: 101_000, rev: 3, edited_devices_json: '["HP-A","HP-B"]' });
  });
});

describe('issuing and checking', () => {
  test('issuing moves on at once to PAID when payments already cover the invoice', async () => {
    const { api, db } = await twoInvoices();
    await api.billing.pay(['jan'], 100_000, 'TRANSFER', 'p1');
    // The invoice went back to draft after payment, as a sync from another phone may leave it.
    setStatus(db, 'DRAFT');
    // Issuing has to recompute after it leaves DRAFT, since a recompute does not move a draft.
    // Without that step the invoice would stay ISSUED with its 100,000 already paid.
    await api.billing.issueInvoice('jan');
    expect(invoice(db)).toMatchObject({ status: 'PAID', paid_idr: 100_000 });
    // Tests for presence only, because the user id depends on the opened store.
    expect(queryOne(db, 'SELECT issued_by IS NOT NULL AS by, issued_at IS NOT NULL AS at FROM bill_invoices WHERE id = ?', ['jan'])).toEqual({ by: 1, at: 1 });
    expect(audits(db, 'BILL_ISSUE').map((a) => a.after_json)).toEqual(['{"number":"L-2501"}']);
  });

  test('checked: READY, the device list NULL, the audit lists the codes without the empty one', async () => {
    const { api, db } = await twoInvoices({ status: 'DRAFT' });
    // Two non-empty codes make the finding that turns a draft into CHECK; the empty one does not
    // count and is left out of the audit.
    updateRows(db, 'bill_invoices', { edited_devices_json: '["","HP-A","HP-B"]' }, 'id = ?', ['jan']);
    expect((await api.billing.billRow('jan')).status).toBe('CHECK');
    await api.billing.markInvoiceChecked('jan');
    // The stored status matters here, because a draft without findings is also displayed as READY.
    expect(invoice(db)).toMatchObject({ status: 'READY', edited_devices_json: null });
    expect(audits(db, 'BILL_CHECKED')).toEqual([{ before_json: '{"devices":["HP-A","HP-B"]}', after_json: null, note: null }]);
    expect((await api.billing.billRow('jan')).status).toBe('READY');
  });
});
