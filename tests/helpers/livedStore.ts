// A store that has lived: a course week of Les Ceria done through the app's
// own operations, sync on with the fake server (whose back office sends the
// rows no phone writes) and with rows left in the outbox, and the shop flows
// for the tables a course business never reaches. Built once per run into a
// file; each test gets a copy of it.
import { closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { createHttpClient, queryList, queryOne, setClockForTests } from '../../src/core';
import { checkoutWithPermission, refundSale, saleHookRegistry } from '../../src/sales';
import { createTestEngine, openOwnedStore, signedInContext, tempDir, type TestEngineOptions } from './engine';
import { startFakeServer } from './fakeServer';
import { serveSyncStore, type FakeSyncStore } from './fakeSyncServer';
import { OWNER, OWNER_PIN } from './store';

/** The instant of a local time (Jakarta) on a day of the week lived. */
export const livedAt = (day: string, time: string) => Date.parse(`${day}T${time}:00+07:00`);

/** The day after the week lived, for tests that go on from it. */
export const LIVED_NEXT_DAY = '2026-03-02';

const T = '2026-02-20T01:00:00.000Z';

interface BackOfficeIds {
  locationId: string;
  unitId: string;
  userId: string;
  guardianId: string;
  studentId: string;
  payment: { id: string; sale_id: string };
}

/**
 * Rows the back office keeps and sends down to the phone: the shop's goods,
 * prices, promotions and loyalty, a proof sent from the guardian portal,
 * customers merged in a chain, and the tables whose rows only the server
 * makes. One customer row carries a column this app does not know.
 */
function sendBackOfficeRows(served: FakeSyncStore, ids: BackOfficeIds): void {
  const base = { created_at: T, updated_at: T };
  const row = (table: string, data: Record<string, unknown>) => served.addRow(table, data);
  row('items', { id: 'brg-buku', name: 'Buku latihan', item_type: 'STOCKED_GOOD', unit_id: ids.unitId, ...base });
  row('items', { id: 'brg-paket', name: 'Paket alat tulis', item_type: 'STOCKED_GOOD', unit_id: ids.unitId, ...base });
  row('item_variants', { id: 'var-buku', item_id: 'brg-buku', name: 'Buku latihan', sku: 'BK-01', sell_price: 25_000, cost_price: 15_000, is_default: 1, ...base });
  row('item_variants', { id: 'var-paket', item_id: 'brg-paket', name: 'Paket alat tulis', sku: 'PK-01', sell_price: 40_000, is_default: 1, ...base });
  row('item_components', { id: 'komp-1', parent_variant_id: 'var-paket', component_variant_id: 'var-buku', qty_milli: 2_000, ...base });
  row('variant_units', { id: 'vu-lusin', variant_id: 'var-buku', unit_id: ids.unitId, factor_milli: 12_000, sell_price: 280_000, for_sale: 1 });
  row('price_tiers', { id: 'tier-10', variant_id: 'var-buku', min_qty_milli: 10_000, price: 22_000 });
  row('location_prices', { id: 'lp-1', variant_id: 'var-buku', location_id: ids.locationId, price: 24_000 });
  row('price_changes', { id: 'pc-1', variant_id: 'var-buku', price: 27_000, starts_at: '2026-04-01T00:00:00.000Z' });
  row('outlet_services', { id: 'os-1', available: 1 });
  row('stock_movements', { id: 'sm-1', at: T, variant_id: 'var-buku', location_id: ids.locationId, type: 'PURCHASE', qty_milli: 30_000, unit_cost: 15_000, created_at: T });
  row('promotions', { id: 'promo-buku', name: 'Diskon buku 10%', type: 'PERCENT', scope: 'ITEM', target_ids_json: '["brg-buku"]', value: 10, active: 1 });
  row('customers', { id: 'pel-ani', name: 'Ani Pelanggan', phone: '081377770001', points: 40, ...base });
  row('customers', { id: 'pel-ani-2', name: 'Ani (kedua)', merged_into: 'pel-ani-3', ...base, kolom_baru: 'dari versi lain' });
  row('customers', { id: 'pel-ani-3', name: 'Ani (ketiga)', merged_into: 'pel-ani', ...base });
  row('loyalty_ledger', { id: 'poin-1', customer_id: 'pel-ani', at: T, points: 40, kind: 'EARN', note: 'Belanja', created_at: T });
  row('loyalty_rewards', { id: 'hadiah-1', name: 'Pensil gratis', type: 'ITEM', points_cost: 10, variant_id: 'var-buku', qty_milli: 1_000, active: 1, ...base });
  row('reward_redemptions', { id: 'tukar-1', reward_id: 'hadiah-1', customer_id: 'pel-ani', points: 10, qty: 1, status: 'DONE', at: T, ...base });
  row('loyalty_vouchers', { id: 'voc-1', code: 'ULTAH-ANI', customer_id: 'pel-ani', source: 'BIRTHDAY', kind: 'AMOUNT', value: 10_000, valid_from: T, status: 'ACTIVE', ...base });
  row('les_link_requests', {
    id: 'permintaan-1', guardian_id: ids.guardianId, student_id: ids.studentId, kind: 'PROFILE_UPDATE', payload_json: JSON.stringify({ phone: '081234560000' }), at: T, ...base,
  });
  row('payment_proofs', { id: 'bukti-1', payment_id: ids.payment.id, sale_id: ids.payment.sale_id, user_id: ids.userId, source: 'CAMERA', purge_at: '2026-05-01T00:00:00.000Z', ...base });
  // Tables of the shared schema whose rows only the server makes for this app.
  for (const table of ['stock_opnames', 'stock_opname_items', 'commission_rules', 'approval_requests', 'customer_reminders', 'mbr_checkins', 'mbr_freezes']) {
    row(table, { id: `${table}-1` });
  }
}

/**
 * Builds the lived store into the file at `path` (which must not exist). The
 * engine runs over better-sqlite3; the file is closed when this returns.
 */
export async function buildLivedStore(path: string): Promise<void> {
  const server = await startFakeServer();
  const served = serveSyncStore(server, { deviceIdFor: (code) => `dev-${code}` });
  const at = (day: string, time: string) => setClockForTests(livedAt(day, time));
  try {
    at('2026-02-23', '07:30');
    const store = await openOwnedStore({ path, baseUrl: server.url, platform: { http: createHttpClient() } });
    const { api, db, ownerId } = store;
    const one = <T>(sql: string, args: unknown[] = []) => queryOne<T & Record<string, unknown>>(db, sql, args as never)!;

    // Monday: the course is set up, a teacher taken on, students enrolled, sync switched on.
    await api.sync.registerSyncDevice(false, 'H1');
    const teacherRoleId = one<{ id: string }>("SELECT id FROM roles WHERE system_role = 'PETUGAS'").id;
    const teacherId = await api.access.createStaffUser({ name: 'Pak Budi', username: 'budi', pin: '5678', roleId: teacherRoleId }, 'staf-budi');
    const programId = await api.classes.saveProgram({ kind: 'ACADEMIC', name: 'Matematika SD', topicCode: null }, 'program-1');
    const roomId = await api.classes.createRoom('Ruang 1', 12, 'ruang-1');
    const classId = await api.classes.saveCourseClass({
      name: 'Matematika 5A', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId, teacherId, roomId,
    });
    await api.classes.addScheduleRules(classId, '15:00', [1, 3, 5], null, 'jadwal-1');
    const otherClassId = await api.classes.saveCourseClass({
      name: 'Matematika 5B', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId, teacherId, roomId,
    });
    await api.classes.addScheduleRules(otherClassId, '15:00', [2, 4], null, 'jadwal-2');
    const packClassId = await api.classes.saveCourseClass({
      name: 'Privat Bahasa Inggris', capacity: 1, durationMin: 60, feeIdr: 640_000, payMode: 'PACK', sessions: 8, validDays: 45, programId: null, teacherId: ownerId,
    });
    await api.classes.addScheduleRules(packClassId, '16:30', [2, 4], null, 'jadwal-3');
    await api.teachers.saveTeacherPayRule({ teacherId, kind: 'PER_SESSION', amount: 50_000, effectiveOn: '2026-02-01' });
    await api.teachers.saveTeacherWorkWeek(teacherId, [{ weekday: 1, start: '14:00', end: '18:00' }, { weekday: 3, start: '14:00', end: '18:00' }]);
    const students = [];
    for (const [guardianName, phone, nickname] of [['Ibu Sari', '081234567890', 'Rani'], ['Pak Dedi', '081234567891', 'Bima'], ['Ibu Tari', '081234567892', 'Tari'], ['Ibu Lina', '081234567893', 'Lutfi']]) {
      const student = await api.students.createStudentWithGuardian({ guardianName, phone, nickname }, `murid-${nickname}`);
      await api.students.recordConsent(student.studentId, 'IN_STORE');
      students.push(student);
    }
    const [rani, bima, tari, lutfi] = students;
    for (const student of [rani, bima, tari]) await api.students.enrolStudent(student.studentId, classId);
    await api.home.runDailyCourseJob('runLesBillSchedules');
    const drafts = queryList<{ id: string }>(db, "SELECT id FROM bill_invoices WHERE status = 'DRAFT' ORDER BY number").map((row) => row.id);
    await api.billing.issueReadyBills(drafts);
    const billOf = (student: { guardianId: string }) =>
      one<{ id: string }>("SELECT i.id FROM bill_invoices i JOIN bill_schedules s ON s.id = i.schedule_id WHERE s.ref_id = ? ORDER BY i.number", [student.guardianId]).id;

    // The drawer opens the day: money put in and taken out by hand.
    await api.cash.recordCashMove(100_000, 'Modal laci', 'IN', 'kas-4');
    // Payments by every method: in full in cash (entered twice, the first voided), in part by transfer,
    // by QRIS with more than owed (the rest kept as the guardian's balance), months ahead in cash.
    at('2026-02-23', '10:00');
    const [twice] = await api.billing.pay([billOf(rani)], 150_000, 'CASH', 'bayar-rani');
    await api.billing.voidBillPayment(twice.paymentId, 'Tercatat dua kali', OWNER_PIN);
    await api.billing.pay([billOf(rani)], 150_000, 'CASH', 'bayar-rani-lagi');
    await api.billing.pay([billOf(bima)], 50_000, 'TRANSFER', 'bayar-bima');
    await api.billing.pay([billOf(tari)], 325_000, 'QRIS', 'bayar-tari');
    const quote = await api.billing.prepayQuote(rani.guardianId, 2);
    await api.billing.payWithPrepay(rani.guardianId, [], 2, quote.total, 'CASH', 'prabayar-rani');
    await api.cash.recordCashMove(20_000, 'Beli spidol', 'OUT', 'kas-5');
    // A pack sold at the desk 40,000 short, the shortfall paid later: a receivable and its payment.
    at('2026-02-23', '14:00');
    await api.cashier.sellCoursePack({
      allowShortfall: true, classId: packClassId, feeLines: [], idempotencyKey: 'paket-lutfi', payments: [{ method: 'CASH', amount: 600_000 }],
      planId: null, studentId: lutfi.studentId,
    });
    await api.cashier.recordInfak({ amount: 20_000, idempotencyKey: 'infak-1', method: 'CASH', note: 'Infak Jumat', guardianId: rani.guardianId });
    // Monday's lesson: one present with a progress note, one excused (a make-up owed), one absent.
    at('2026-02-23', '16:10');
    const monday = one<{ id: string }>("SELECT id FROM mbr_sessions WHERE class_id = ? AND on_date = '2026-02-23'", [classId]).id;
    const memberOf = (student: { studentId: string }) => one<{ member_id: string }>('SELECT member_id FROM les_students WHERE id = ?', [student.studentId]).member_id;
    await api.attendance.saveAttendance(monday, {
      action: 'SAVE',
      marks: { [memberOf(rani)]: { status: 'ATTENDED' }, [memberOf(bima)]: { status: 'EXCUSED', onTime: true }, [memberOf(tari)]: { status: 'NO_SHOW' } },
    });
    await api.attendance.saveProgressNote(monday, rani.studentId, { material: 'Pecahan', noteParent: 'Rani aktif bertanya', score: 85 });
    // The evening count is Rp1.000 short.
    at('2026-02-23', '20:00');
    const monDrawer = (await api.cash.todayDrawerDay())!;
    await api.cash.countDailyDrawer(monDrawer.cashInDrawer - 1_000, 'Receh kurang');

    // Tuesday: the shortfall paid, Bima's make-up arranged, a lead and a trial lesson, an announcement.
    at('2026-02-24', '09:00');
    const shortfall = (await api.cashier.cashierView(lutfi.studentId)).owed!.shortfalls[0];
    await api.cashier.payGuardianShortfall(shortfall.receivableId, 'kurang-lutfi');
    const makeup = await api.attendance.makeupArrangeView(bima.studentId, classId);
    if (!makeup.found || makeup.left !== 1 || makeup.choices.length === 0) throw new Error('Bima has no make-up to arrange');
    await api.attendance.arrangeMakeup(bima.studentId, classId, makeup.choices[0].option);
    const leadId = await api.guardians.saveLead({
      nickname: 'Dodi', followUpOn: '2026-02-26', guardianName: 'Pak Joko', levelCode: null, phone: '081299990000', programKind: null, schoolGrade: null, source: null,
    }, 'calon-dodi');
    const wednesday = one<{ id: string }>("SELECT id FROM mbr_sessions WHERE class_id = ? AND on_date = '2026-02-25'", [classId]).id;
    await api.guardians.bookTrialLesson(leadId, wednesday);
    const lostLeadId = await api.guardians.saveLead({
      nickname: 'Eka', followUpOn: '2026-02-26', guardianName: 'Bu Eka', levelCode: null, phone: '081299990001', programKind: null, schoolGrade: null, source: null,
    }, 'calon-eka');
    await api.guardians.loseLead(lostLeadId, 'PRICE');
    await api.guardians.saveAnnouncement({ target: 'ALL', level: 'INFO', title: 'Libur Jumat depan' }, 'pengumuman-libur');
    await api.teachers.saveTeacherTimeOff(teacherId, '2026-03-06', 'Acara keluarga', '2026-03-06', 'cuti-1');

    // Wednesday: the trial lead enrols; a report card and a certificate for Rani.
    at('2026-02-25', '17:00');
    await api.guardians.enrolLead(leadId, classId, null, 'daftar-dodi');
    await api.guardians.publishReportCard(rani.studentId, '2026-02-01', '2026-02-28', 'MONTH');
    await api.guardians.issueCertificate({ studentId: rani.studentId, issuedOn: null, level: 'Dasar', programId, template: 'STANDARD' }, 'sertifikat-rani');

    // Thursday: a day in shifts, the shift counted Rp2.000 over, then back to the daily drawer.
    at('2026-02-26', '08:00');
    await api.cash.changeCashMode('SHIFT');
    const opening = (await api.cash.shiftScreen()).suggestedOpening ?? 0;
    await api.cash.openShift(opening);
    await api.cash.recordCashMove(50_000, 'Tambah kembalian', 'IN', 'kas-6');
    await api.billing.pay([billOf(bima)], 100_000, 'CASH', 'bayar-bima-2');
    await api.cash.recordCashMove(15_000, 'Fotokopi', 'OUT', 'kas-7');
    at('2026-02-26', '18:00');
    const shift = await api.cash.shiftScreen();
    await api.cash.closeOwnShift(shift.expectedCash + 2_000, 'Lebih dua ribu');
    await api.cash.changeCashMode('NO_SHIFT');

    // Friday: the teacher's honour paid from the drawer; Tari paused for March.
    at('2026-02-27', '17:00');
    const drawerAccountId = one<{ id: string }>("SELECT id FROM cash_accounts WHERE type = 'CASH_DRAWER'").id;
    await api.teachers.payTeacherHonor(teacherId, drawerAccountId, '2026-02-01', '2026-02-27', null, 'honor-1');
    // Tari's next month paid ahead from the balance her overpayment left.
    const tariMonth = await api.billing.prepayQuote(tari.guardianId, 1);
    await api.billing.payWithPrepay(tari.guardianId, [], 1, tariMonth.total, 'SALDO', 'prabayar-tari');
    await api.students.pauseStudent(tari.studentId, '2026-03-01');

    // Saturday: the back office's rows come down with a sync; then more work waits in the outbox.
    at('2026-02-28', '09:00');
    sendBackOfficeRows(served, {
      locationId: one<{ id: string }>("SELECT id FROM locations WHERE type = 'STORE'").id,
      unitId: one<{ id: string }>('SELECT id FROM units ORDER BY id').id,
      userId: ownerId,
      guardianId: rani.guardianId,
      studentId: rani.studentId,
      payment: one<{ id: string; sale_id: string }>("SELECT id, sale_id FROM payments WHERE method = 'TRANSFER' ORDER BY at"),
    });
    await api.sync.syncNow();
    // The shop's flow over what came down: a sale of the stocked book under its promotion, left partly owing, and one book returned.
    const ctx = signedInContext(store.engine);
    const hooks = store.engine.hooks.get(saleHookRegistry);
    const sale = checkoutWithPermission(ctx, hooks, {
      customerId: 'pel-ani', idempotencyKey: 'toko-buku', items: [{ lineKey: 'buku', variantId: 'var-buku', qtyMilli: 2_000 }], payments: [{ method: 'CASH', amount: 20_000 }], allowDue: true,
    });
    const bookLine = one<{ id: string }>('SELECT id FROM sale_items WHERE sale_id = ?', [sale.saleId]).id;
    refundSale(ctx, hooks, { approvedBy: ownerId, idempotencyKey: 'retur-buku', lines: [{ saleItemId: bookLine, qtyMilli: 1_000, restock: false }], method: 'CASH', reason: 'Sampul sobek', saleId: sale.saleId });
    await api.cash.recordCashMove(10_000, 'Air minum', 'OUT', 'kas-8');
    await api.guardians.saveAnnouncement({ target: 'ALL', level: 'INFO', title: 'Rapor Februari terbit' }, 'pengumuman-rapor');
    store.engine.shutdown();
  } finally {
    setClockForTests(null);
    await server.close();
  }
}

/** The run's folder of the lived store: the global setup's, else one of this process. */
let ownFolder: string | undefined;
function runFolder(): string {
  const provided = inject('livedStoreDir') as string | undefined;
  return provided ?? (ownFolder ??= mkdtempSync(join(tmpdir(), 'tarvex-lived-')));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The lived store's file, built by the first test of the run that asks for
 * it; a test asking meanwhile waits for that build (or its failure).
 */
export async function livedStoreFile(): Promise<string> {
  const folder = runFolder();
  const file = join(folder, 'lived.db');
  const failed = join(folder, 'failed.txt');
  let claimed = false;
  try {
    closeSync(openSync(join(folder, 'building'), 'wx'));
    claimed = true;
  } catch {
    // Another test builds it.
  }
  if (claimed) {
    const building = join(folder, `building-${process.pid}.db`);
    try {
      await buildLivedStore(building);
    } catch (e) {
      writeFileSync(failed, String((e as Error).stack ?? e));
      throw e;
    }
    renameSync(building, file);
    return file;
  }
  for (let waited = 0; !existsSync(file); waited += 50) {
    if (existsSync(failed)) throw new Error('the lived store could not be built:\n' + readFileSync(failed, 'utf8'));
    if (waited > 180_000) throw new Error('the lived store took too long to build');
    await sleep(50);
  }
  return file;
}

/** A copy of the lived store as `tarvex.db` in a folder (a new temporary one unless given). */
export async function copyOfLivedStore(dir: string = tempDir()): Promise<string> {
  const path = join(dir, 'tarvex.db');
  copyFileSync(await livedStoreFile(), path);
  return path;
}

/**
 * A test engine over a copy of the lived store, its owner signed in. The
 * run's first call sets the test clock while it builds the store and clears
 * it after: a test pins its clock once this returns.
 */
export async function openLivedStore(options: Omit<TestEngineOptions, 'path'> & { dir?: string } = {}) {
  const { dir = tempDir(), ...engineOptions } = options;
  const path = await copyOfLivedStore(dir);
  const test = await createTestEngine({ ...engineOptions, path });
  await test.api.access.signIn(OWNER.username, OWNER_PIN);
  const ownerId = queryOne<{ id: string }>(test.db, 'SELECT id FROM users WHERE username = ?', [OWNER.username])!.id;
  return { ...test, path, dir, ownerId };
}
