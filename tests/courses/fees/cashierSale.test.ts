// Packs and fees sold at the course cash desk, through the engine bridge:
// the sale, the enrolment or its extension, the quota grant, the audit rows,
// the debt book, replays and refusals.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, queryOne, setClockForTests, settingSet, stableId, type AppDatabase } from '../../../src/core';
import type { CashierFeeLine } from '../../../src/courses/fees';
import { openOwnedStore } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

afterEach(() => setClockForTests(null));

/**
 * 03:00 UTC is the same calendar date in Indonesia's time zones, so the end dates below can be
 * counted from the date given here.
 */
const at = (date: string) => setClockForTests(Date.parse(`${date}T03:00:00.000Z`));
const DAFTAR: CashierFeeLine = { code: 'DAFTAR', label: 'Biaya daftar', amountIdr: 100_000, quantity: 1 };
const BUKU: CashierFeeLine = { code: 'BUKU', label: 'Buku paket', amountIdr: 75_000, quantity: 1 };

/** 10 January 2025: the class Matematika with a pack of 8 for 640,000 valid 45 days, an hour pack and a monthly plan; the student Ani. */
async function setUp() {
  // Must come before the store and the sales: start, end and expiry dates are all counted from
  // this day.
  at('2025-01-10');
  const store = await openOwnedStore();
  const { api } = store;
  const classId = await api.classes.saveCourseClass({
    name: 'Matematika', capacity: 10, durationMin: 60, payMode: 'PACK', feeIdr: 640_000, sessions: 8, validDays: 45, programId: null, teacherId: null,
    otherPlans: [{ payMode: 'HOUR_PACK', feeIdr: 900_000, minutes: 600, validDays: 60 }, { payMode: 'SPP', feeIdr: 300_000 }],
  });
  // The options are the plans that can be sold at the desk. The monthly SPP plan is not among
  // them, so `planOf('SPP')` would throw; the refusal test reads that id from the class row.
  const plans = await api.cashier.cashierView(null).then((view) => view.packOptions);
  const ani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Ani' }, crypto.randomUUID());
  const planOf = (payMode: string) => plans.find((option) => option.plan.payMode === payMode)!.plan.planId!;
  // The key decides between a new sale and a replay: calling this again with the same key repeats
  // the earlier sale. The price is fixed at 640,000, so a caller selling the hour pack has to pass
  // `paid` itself.
  const pack = (key: string, extra: { feeLines?: CashierFeeLine[]; paid?: number; planId?: string } = {}) => {
    const paid = extra.paid ?? 640_000 + (extra.feeLines ?? []).reduce((sum, line) => sum + line.amountIdr, 0);
    // Compared with `paid` to allow a shortfall only when the test pays too little; an exact
    // payment runs with the stricter setting. A `paid` of 0 sends no payment line at all.
    const total = 640_000 + (extra.feeLines ?? []).reduce((sum, line) => sum + line.amountIdr, 0);
    return api.cashier.sellCoursePack({
      allowShortfall: paid < total, classId, feeLines: extra.feeLines ?? [], idempotencyKey: 'les-kasir|' + key,
      payments: paid > 0 ? [{ method: 'CASH', amount: paid }] : [], planId: extra.planId ?? planOf('PACK'), studentId: ani.studentId,
    });
  };
  return { ...store, classId, ani, pack, planOf, plans };
}

const subscriptions = (db: AppDatabase) =>
  queryList(db, 'SELECT id, plan_id, status, start_on, end_on, base_end_on, sale_id, price_net, source, version FROM mbr_subscriptions ORDER BY created_at');
/**
 * Sorted by expiry, not by time of writing. The tests with two packs rely on the earlier pack
 * expiring first.
 */
const grants = (db: AppDatabase) =>
  queryList(db, "SELECT id, subscription_id, kind, qty, grant_id, period_key, expires_on, ref_type, ref_id, reason FROM mbr_quota_txns ORDER BY expires_on");
/**
 * Row order is the order of writing, which the tests compare. The JSON text is parsed into `after`
 * and its own key set to undefined, so that key order in the text does not matter; `toEqual`
 * ignores undefined keys.
 */
const audits = (db: AppDatabase) =>
  queryList<{ action: string; entity: string; entity_id: string; after_json: string }>(
    db, "SELECT action, entity, entity_id, after_json FROM audit_logs WHERE action IN ('LES_JOIN_FEE', 'LES_PACK_SALE', 'LES_ENROLL') ORDER BY rowid",
  ).map((row) => ({ ...row, after: JSON.parse(row.after_json) as unknown, after_json: undefined }));
/**
 * Taken before and after a call to show that nothing was written. The audit count covers all
 * actions, not just the course ones.
 */
const counts = (db: AppDatabase) => queryOne(db, `SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM mbr_subscriptions) AS subs,
  (SELECT COUNT(*) FROM mbr_quota_txns) AS grants, (SELECT COUNT(*) FROM audit_logs) AS audits, (SELECT COUNT(*) FROM receivables) AS receivables`);

describe('sellCoursePack', () => {
  test('a first pack enrols the student; a second one extends it; each grants its own quota', async () => {
    const { api, db, pack, ani, planOf } = await setUp();
    // The pack and the join fee go into one sale: 640,000 + 100,000 = 740,000.
    const first = await pack('one', { feeLines: [DAFTAR] });
    const sale = queryOne<{ id: string; number: string; customer_id: string; note: string; grand_total: number; due_amount: number }>(
      db, 'SELECT id, number, customer_id, note, grand_total, due_amount FROM sales',
    )!;
    // The buyer on the sale is the guardian's customer record; the student appears only in the
    // notes.
    const guardianCustomer = queryOne<{ customer_id: string }>(db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [ani.guardianId])!.customer_id;
    expect(sale).toMatchObject({ customer_id: guardianCustomer, note: 'Les Ani', grand_total: 740_000, due_amount: 0 });
    // The 45 days include the day of sale: 10 January plus 44 days is 23 February. The
    // subscription id is compared with itself here and gets its real check against the table
    // below.
    expect(first).toEqual({
      checkout: { saleId: sale.id, number: sale.number, dueAmount: 0, replayed: false }, subscriptionId: first.subscriptionId, endOn: '2025-02-23', shortfall: 0,
    });
    // Quantities are stored in thousandths, so 1000 is one piece.
    expect(queryList(db, `SELECT si.sku, si.name_snapshot, si.qty_milli, si.unit_price, si.note FROM sale_items si ORDER BY si.rowid`)).toEqual([
      { sku: 'LES-PLAN:' + planOf('PACK'), name_snapshot: 'Paket pertemuan Matematika (8 pertemuan)', qty_milli: 1000, unit_price: 640_000, note: 'Ani' },
      { sku: 'LES-FEE:DAFTAR', name_snapshot: 'Biaya daftar', qty_milli: 1000, unit_price: 100_000, note: 'Ani' },
    ]);
    // `price_net` is the price of the pack alone; the join fee of 100,000 stays out of it.
    expect(subscriptions(db)).toEqual([{
      id: first.subscriptionId, plan_id: planOf('PACK'), status: 'ACTIVE', start_on: '2025-01-10', end_on: '2025-02-23', base_end_on: '2025-02-23',
      sale_id: sale.id, price_net: 640_000, source: 'SALE', version: 1,
    }]);
    // The grant's id is derived from the sale id, so one sale can only ever lead to the same grant
    // id.
    expect(grants(db)).toEqual([{
      id: stableId('les-sale|' + sale.id), subscription_id: first.subscriptionId, kind: 'GRANT', qty: 8, grant_id: null, period_key: 'TOTAL',
      expires_on: '2025-02-23', ref_type: 'sale', ref_id: sale.id, reason: 'Paket dibeli di kasir',
    }]);
    // The enrolment is logged before the pack, hence `packLeft` 0 in the first row and the quota
    // of 8 only in the last.
    expect(audits(db)).toEqual([
      { action: 'LES_ENROLL', entity: 'mbr_subscriptions', entity_id: first.subscriptionId, after: { student: 'Ani', class: 'Matematika', payMode: 'PACK', packLeft: 0 }, after_json: undefined },
      { action: 'LES_JOIN_FEE', entity: 'les_students', entity_id: ani.studentId, after: { sale: sale.id }, after_json: undefined },
      {
        action: 'LES_PACK_SALE', entity: 'mbr_subscriptions', entity_id: first.subscriptionId, after_json: undefined,
        after: { student: 'Ani', class: 'Matematika', payMode: 'PACK', quota: 8, endOn: '2025-02-23', sale: sale.id, due: 0 },
      },
    ]);
    expect(await api.cashier.cashierQuotaLine(ani.studentId, first.subscriptionId!, first.endOn)).toBe('Sisa 8 dari 8 pertemuan, berlaku s/d 23 Feb.');

    at('2025-02-01');
    // Bought while the first pack still runs. The new end is counted from the day of sale, 1
    // February plus 44 days, or 17 March; it is not added to the old end, which would give 9
    // April.
    const second = await pack('two');
    expect(second).toMatchObject({ subscriptionId: first.subscriptionId, endOn: '2025-03-17', shortfall: 0 });
    // The subscription is extended in place: the version rises to 2, while `sale_id` keeps
    // pointing to the first sale. The replay of an extension depends on that.
    expect(subscriptions(db)).toEqual([expect.objectContaining({ id: first.subscriptionId, end_on: '2025-03-17', base_end_on: '2025-03-17', version: 2, sale_id: sale.id })]);
    // Each grant keeps its own expiry, so the first eight sessions still lapse on 23 February
    // although the subscription now runs longer.
    expect(grants(db).map((g) => [g.qty, g.expires_on, g.ref_id])).toEqual([[8, '2025-02-23', sale.id], [8, '2025-03-17', second.checkout.saleId]]);
    // An extension adds no second LES_ENROLL row.
    expect(audits(db).map((a) => a.action)).toEqual(['LES_ENROLL', 'LES_JOIN_FEE', 'LES_PACK_SALE', 'LES_PACK_SALE']);
    // What is left is the sum of both packs, 8 + 8; the second figure is the size of one pack, so
    // it can be the smaller one.
    expect(await api.cashier.cashierQuotaLine(ani.studentId, first.subscriptionId!, second.endOn)).toBe('Sisa 16 dari 8 pertemuan, berlaku s/d 17 Mar.');
  });

  test('a running subscription that ends after the new pack keeps its end; the grant expires on the pack\'s own end', async () => {
    const { db, pack } = await setUp();
    const first = await pack('one');
    // Sets two different dates, both later than the next pack's end, to show which of them is
    // kept.
    execSql(db, `UPDATE mbr_subscriptions SET end_on = '2025-06-30', base_end_on = '2025-04-01'`);
    at('2025-01-20');
    const second = await pack('two');
    // The pack sold on 20 January ends on 5 March. The subscription must not be shortened by it,
    // so 30 June stays, and the base end is raised from 1 April to the same day.
    expect(second.endOn).toBe('2025-06-30');
    expect(subscriptions(db)).toEqual([expect.objectContaining({ id: first.subscriptionId, end_on: '2025-06-30', base_end_on: '2025-06-30' })]);
    // The sessions do not gain from the longer subscription: the second grant expires on 5 March,
    // 20 January plus 44 days.
    expect(grants(db).map((g) => g.expires_on)).toEqual(['2025-02-23', '2025-03-05']);
  });

  test('a replay writes nothing more and returns the subscription made with that sale; none after an extension', async () => {
    const { db, pack } = await setUp();
    // 500,000 of 740,000 is paid, so the replay is also tested with a debt of 240,000; a second
    // run must not enter it twice.
    const first = await pack('one', { feeLines: [DAFTAR], paid: 500_000 });
    const before = counts(db);
    const again = await pack('one', { feeLines: [DAFTAR], paid: 500_000 });
    // Apart from the `replayed` flag the answer equals the first one, shortfall included.
    expect(again).toEqual({ ...first, checkout: { ...first.checkout, replayed: true } });
    expect(counts(db)).toEqual(before);
    const extension = await pack('two');
    // The replay finds the subscription through its `sale_id`. After an extension that still names
    // the first sale, so the second sale leads to none, and both the id and the end come back as
    // null.
    expect(await pack('two')).toEqual({ ...extension, checkout: { ...extension.checkout, replayed: true }, subscriptionId: null, endOn: null });
  });

  test('paying 400,000 of 640,000 leaves 240,000 owed by the guardian in the debt book', async () => {
    const { db, pack, ani } = await setUp();
    const result = await pack('part', { paid: 400_000 });
    // 640,000 - 400,000 = 240,000. The same figure has to appear as the result's shortfall, the
    // sale's due amount and the receivable.
    expect(result.shortfall).toBe(240_000);
    expect(queryOne(db, 'SELECT due_amount, payment_status FROM sales')).toEqual({ due_amount: 240_000, payment_status: 'PARTIAL' });
    const guardianCustomer = queryOne<{ customer_id: string }>(db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [ani.guardianId])!.customer_id;
    expect(queryList(db, 'SELECT customer_id, amount, paid_amount, status FROM receivables')).toEqual([
      { customer_id: guardianCustomer, amount: 240_000, paid_amount: 0, status: 'OPEN' },
    ]);
  });

  test('an hour pack is named by its hours and grants minutes; a renamed class renames the item', async () => {
    const { db, pack, planOf, classId } = await setUp();
    // The hour pack costs 900,000, so the payment is given explicitly; the helper's default would
    // be 640,000.
    await pack('hours', { planId: planOf('HOUR_PACK'), paid: 900_000 });
    expect(queryList(db, `SELECT i.name, i.taxable FROM items i JOIN item_variants v ON v.item_id = i.id WHERE v.sku = ?`, ['LES-PLAN:' + planOf('HOUR_PACK')]))
      .toEqual([{ name: 'Paket jam Matematika (10 jam)', taxable: 0 }]);
    // The quota is in minutes, 600, while the name shows 600 / 60 = 10 hours. Sixty days including
    // 10 January end on 10 March.
    expect(grants(db).map((g) => [g.qty, g.expires_on])).toEqual([[600, '2025-03-10']]);
    // Changes only the class row. The item keeps its old name until the next sale of the plan.
    execSql(db, 'UPDATE mbr_classes SET name = ? WHERE id = ?', ['Matematika SD', classId]);
    await pack('hours-2', { planId: planOf('HOUR_PACK'), paid: 900_000 });
    // There is still one item for this SKU: the SKU is built from the plan id, so a new name
    // updates the item instead of adding another.
    expect(queryList(db, `SELECT i.name FROM items i JOIN item_variants v ON v.item_id = i.id WHERE v.sku = ?`, ['LES-PLAN:' + planOf('HOUR_PACK')]))
      .toEqual([{ name: 'Paket jam Matematika SD (10 jam)' }]);
  });

  test('refusals in order, each before any write', async () => {
    const { api, db, ani, classId, planOf } = await setUp();
    // The base sale is valid, and `change` is spread last to spoil one part at a time. All the
    // calls can share a key because none succeeds and so there is nothing to replay.
    const sale = (change: Record<string, unknown>) => failureOf(api.cashier.sellCoursePack({
      allowShortfall: false, classId, feeLines: [], idempotencyKey: 'les-kasir|x', payments: [{ method: 'CASH', amount: 640_000 }],
      planId: planOf('PACK'), studentId: ani.studentId, ...change,
    }));
    expect(await sale({ studentId: 'nope' })).toMatchObject({ code: 'NOT_FOUND', message: 'Murid tidak ditemukan' });
    expect(await sale({ classId: 'nope' })).toMatchObject({ code: 'NOT_FOUND', message: 'Kelas tidak ditemukan' });
    expect(await sale({ planId: 'nope' })).toMatchObject({ code: 'INVALID', message: 'Cara bayar ini tidak ada di kelas Matematika' });
    // The cash desk's options leave out the monthly plan, so its id has to come from the stored
    // class.
    const booking = queryOne<{ booking_json: string }>(db, 'SELECT booking_json FROM mbr_classes')!;
    const spp = (JSON.parse(booking.booking_json) as { plans: { planId: string; payMode: string }[] }).plans.find((plan) => plan.payMode === 'SPP')!.planId;
    expect(await sale({ planId: spp })).toMatchObject({ code: 'INVALID', message: 'SPP bulanan ditagih bulanan, tidak dijual di kasir' });
    expect(await sale({ feeLines: [{ ...BUKU, amountIdr: 0 }] })).toMatchObject({ code: 'INVALID', message: 'Isi harga Buku paket, contoh 75000' });
    // 100,000 of 640,000 with `allowShortfall` false: an underpaid sale needs the explicit
    // consent.
    expect(await sale({ payments: [{ method: 'CASH', amount: 100_000 }] })).toMatchObject({ code: 'PAYMENT_INSUFFICIENT' });
    // Stopped only now, because from here on each sale to Ani is refused for this reason.
    await api.students.stopStudent(ani.studentId, 'MOVED');
    expect(await sale({})).toMatchObject({ code: 'INVALID', message: 'Ani sudah berhenti. Aktifkan dulu di halaman murid.' });
    expect(counts(db)).toMatchObject({ sales: 0, subs: 0, grants: 0, receivables: 0 });
  });

  test('a program paid in installments and an incomplete pack are refused', async () => {
    const { api, db, ani } = await setUp();
    // The main plan is the program in three installments; an ordinary pack is added beside it, so
    // one class serves both refusals.
    const programId = await api.classes.saveCourseClass({
      name: 'Tahfiz', capacity: 10, durationMin: 60, payMode: 'PROGRAM', feeIdr: 1_200_000, installments: 3, programId: null, teacherId: null,
      otherPlans: [{ payMode: 'PACK', feeIdr: 100_000, sessions: 4, validDays: 30 }],
    });
    const booking = JSON.parse(queryOne<{ booking_json: string }>(db, 'SELECT booking_json FROM mbr_classes WHERE id = ?', [programId])!.booking_json) as {
      planId: string; plans: { planId: string }[];
    };
    // No payment is sent, yet the messages below are about the plan: the plan is judged before the
    // money.
    const sale = (planId: string) => failureOf(api.cashier.sellCoursePack({
      allowShortfall: false, classId: programId, feeLines: [], idempotencyKey: 'les-kasir|p', payments: [], planId, studentId: ani.studentId,
    }));
    // The main plan's id stands at the top of the stored booking, the other plans in its list.
    expect(await sale(booking.planId)).toMatchObject({ message: 'Paket program ini dicicil. Daftarkan murid, cicilan masuk Tagihan.' });
    const packPlan = booking.plans[0].planId;
    const stored = JSON.parse(queryOne<{ booking_json: string }>(db, 'SELECT booking_json FROM mbr_classes WHERE id = ?', [programId])!.booking_json) as Record<string, unknown>;
    // The validity is zeroed in the stored JSON directly, going around the class form, to give the
    // sale a pack without a usable period.
    (stored.plans as Record<string, unknown>[])[0].validDays = 0;
    execSql(db, 'UPDATE mbr_classes SET booking_json = ? WHERE id = ?', [JSON.stringify(stored), programId]);
    expect(await sale(packPlan)).toMatchObject({ message: 'Paket ini belum lengkap: isi jumlah dan masa berlaku di kelas' });
    // Neither the monthly plan nor the program is offered. The incomplete pack is still listed; it
    // is the sale that turns it down.
    expect((await api.cashier.cashierView(null)).packOptions.map((option) => option.label)).toEqual([
      'Matematika: Paket pertemuan Rp640.000 untuk 8 pertemuan', 'Matematika: Paket jam Rp900.000 untuk 10 jam', 'Tahfiz: Paket pertemuan Rp100.000 untuk 4 pertemuan',
    ]);
  });
});

describe('sellCourseFees', () => {
  // The key is the same on each call, so a second successful call within a test is a replay. As
  // above, `change` overrides the defaults.
  const fees = (api: Awaited<ReturnType<typeof setUp>>['api'], change: Record<string, unknown>) => api.cashier.sellCourseFees({
    allowShortfall: false, feeLines: [BUKU], idempotencyKey: 'les-kasir|f', payments: [{ method: 'CASH', amount: 75_000 }], studentId: null, ...change,
  });

  test('without a student: a sale without a customer, note "Biaya les", no audit', async () => {
    const { api, db } = await setUp();
    const result = await fees(api, {});
    expect(result).toMatchObject({ subscriptionId: null, endOn: null, shortfall: 0, checkout: { replayed: false } });
    // Without a student there is no guardian to sell to, so the customer is null, and the item
    // note is null as well.
    expect(queryOne(db, 'SELECT customer_id, note, grand_total FROM sales')).toEqual({ customer_id: null, note: 'Biaya les', grand_total: 75_000 });
    expect(queryOne(db, 'SELECT sku, note FROM sale_items')).toEqual({ sku: 'LES-FEE:BUKU', note: null });
    expect(audits(db)).toEqual([]);
  });

  test('a join fee with a student writes "LES_JOIN_FEE" once; a replay writes nothing', async () => {
    const { api, db, ani } = await setUp();
    const sale = { feeLines: [DAFTAR], payments: [{ method: 'TRANSFER', amount: 100_000 }], studentId: ani.studentId };
    const first = await fees(api, sale);
    expect(queryOne(db, 'SELECT note FROM sales')).toEqual({ note: 'Biaya les Ani' });
    const before = counts(db);
    // Same key and same content: the call returns the first sale, and the unchanged counts show
    // that no row was added, not even an audit row.
    expect((await fees(api, sale)).checkout.replayed).toBe(true);
    expect(counts(db)).toEqual(before);
    expect(audits(db)).toEqual([{ action: 'LES_JOIN_FEE', entity: 'les_students', entity_id: ani.studentId, after: { sale: first.checkout.saleId }, after_json: undefined }]);
    // Paying the join fee is enough to settle it; no class or pack is involved here.
    expect((await api.cashier.cashierView(ani.studentId)).joinFeeDue).toBe(false);
  });

  test('with cash rounding and a promotion on everything, fees and the join fee sell at their amount; a pack keeps both', async () => {
    const { api, db, ani, classId, planOf } = await setUp();
    // Rounding to 1,000 and a promotion on everything would each alter a fee, so both are switched
    // on before any sale.
    execSql(db, 'UPDATE business_profile SET rounding_unit = 1000');
    // The value is in basis points: 1000 is 10 %, or 64,000 on the pack of 640,000.
    insertRow(db, 'promotions', { id: 'all', name: 'Diskon semua', type: 'PERCENT_OFF', scope: 'ALL', value: 1000 });
    // Deliberately not a multiple of 1,000, so that rounding would show in the total.
    const daftar = { ...DAFTAR, amountIdr: 100_500 };
    // Fees alone: 100,500 + 75,000 = 175,500 is charged as it stands, without discount or
    // rounding.
    await fees(api, { feeLines: [daftar, BUKU], payments: [{ method: 'TRANSFER', amount: 175_500 }], studentId: ani.studentId });
    // The pack: 640,000 less 10 % is 576,000; with the join fee 676,500, rounded to 677,000.
    await api.cashier.sellCoursePack({
      allowShortfall: false, classId, feeLines: [daftar], idempotencyKey: 'les-kasir|p', payments: [{ method: 'CASH', amount: 677_000 }],
      planId: planOf('PACK'), studentId: ani.studentId,
    });
    expect(queryList(db, 'SELECT grand_total, rounding_adjustment FROM sales ORDER BY rowid')).toEqual([
      { grand_total: 175_500, rounding_adjustment: 0 }, { grand_total: 677_000, rounding_adjustment: 500 },
    ]);
    // Within the mixed sale too the promotion touches only the pack's line; the join fee beside it
    // keeps its full amount.
    expect(queryList(db, 'SELECT sku, line_discount, promotion_id FROM sale_items ORDER BY rowid').map((row) => Object.values(row))).toEqual([
      ['LES-FEE:DAFTAR', 0, null], ['LES-FEE:BUKU', 0, null], [`LES-PLAN:${planOf('PACK')}`, 64_000, 'all'], ['LES-FEE:DAFTAR', 0, null],
    ]);
  });

  test('refusals: no fee line; a shortfall without a student before any write', async () => {
    const { api, db } = await setUp();
    expect(await failureOf(fees(api, { feeLines: [] }))).toMatchObject({ code: 'INVALID', message: 'Pilih biaya yang dibayar' });
    // Allowing the shortfall does not help here: a debt has to stand in a guardian's name, and
    // without a student there is none.
    expect(await failureOf(fees(api, { allowShortfall: true, payments: [] })))
      .toMatchObject({ code: 'INVALID', message: 'Pilih murid dulu supaya kekurangannya tercatat atas nama wali' });
    expect(counts(db)).toMatchObject({ sales: 0 });
    // The refusal comes so early that not even the items for the fees have been created.
    expect(queryOne(db, "SELECT COUNT(*) AS n FROM item_variants WHERE sku LIKE 'LES-%'")).toEqual({ n: 0 });
  });
});

describe('cashierView', () => {
  test('the catalogue, the methods without SALDO (QRIS when switched on), the join fee and the student\'s classes first', async () => {
    const { api, ani, pack } = await setUp();
    // A second class in which Ani never enrols, to tell her own classes from the others.
    const other = await api.classes.saveCourseClass({
      name: 'Bahasa Inggris', capacity: 10, durationMin: 60, payMode: 'PACK', feeIdr: 500_000, sessions: 4, validDays: 30, programId: null, teacherId: null,
    });
    const store = await api.cashier.cashierView(ani.studentId);
    expect(store).toMatchObject({ methods: ['CASH', 'TRANSFER'], fees: [], joinFeeDue: true, exampleNickname: 'Raka' });
    expect(store.student).toEqual({ id: ani.studentId, nickname: 'Ani', guardianName: 'Ibu Sari', guardianPhone: '081234567890' });
    // The second class is listed first although it was saved last. The other two places are
    // compared with the list itself, which shows only that they belong to one class.
    expect(store.packOptions.map((option) => option.classId)).toEqual([other, store.packOptions[1].classId, store.packOptions[1].classId]);
    await pack('one');
    const after = await api.cashier.cashierView(ani.studentId);
    // After the pack is bought Ani's own class moves ahead, so the other one is now last.
    expect(after.packOptions.map((option) => option.classId).at(-1)).toBe(other);
    // The pack was sold without a join fee line, so being enrolled is enough for the fee no longer
    // to be asked.
    expect(after.joinFeeDue).toBe(false);
  });

  test('QRIS is offered when the payment info turns it on; the catalogue reads the bill settings', async () => {
    const { api, db } = await setUp();
    // The payment switch and the fee catalogue sit in separate parts of one setting, and the view
    // reads both; without them it offered no QRIS and no fees.
    settingSet(db, 'les', { pay: { qris: true }, bill: { fees: [{ code: 'DAFTAR', label: 'Biaya daftar', amountIdr: 100_000 }] } }, '2025-01-10T03:00:00.000Z');
    const view = await api.cashier.cashierView(null);
    expect(view.methods).toEqual(['CASH', 'TRANSFER', 'QRIS']);
    expect(view.fees).toEqual([{ code: 'DAFTAR', label: 'Biaya daftar', amountIdr: 100_000 }]);
  });
});
