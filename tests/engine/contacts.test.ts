// Guardians' phones and e-mails leave the engine only for a user who may see
// contacts: every read operation, called as a teacher who holds every other
// right, answers without them.
import { afterEach, expect, test } from 'vitest';
import { allPermissions } from '../../src/access';
import { isAppError, isOperation, queryOne, setClockForTests, updateRows } from '../../src/core';
import { loadEngineOperations } from '../../src/engine';
import { hashPin } from '../../src/platform/bcrypt';
import { openOwnedStore } from '../helpers/engine';
import { addRole, addUser } from '../helpers/seed';

// The maps that load with their first call, loaded here, so every operation is walked.
const engineOperations = await loadEngineOperations();

// The clock is pinned by the setup and shared through the core module, so it is handed back after
// each test, even a failed one.
afterEach(() => setClockForTests(null));

/**
 * Distinct enough to be found by a plain text search through an answer; the lead's number further
 * down does not contain the digits searched for.
 */
const PHONE = '081234567890';
const EMAIL = 'sari.wali@contoh.id';

// Operations that write: their own tests cover what they answer.
const WRITES = new Set([
  'billing.addInvoiceLine', 'billing.issueInvoice', 'billing.issueReadyBills', 'billing.keepBothPayments', 'billing.markInvoiceChecked',
  'billing.markInvoiceSent', 'billing.markReminded', 'billing.holdPayment', 'billing.dropHeldPayment', 'billing.recordHeldPaymentAgain', 'billing.creditHeldPayment', 'billing.deleteHeldPayment', 'billing.pay', 'billing.payWithPrepay', 'billing.removeInvoiceLine', 'billing.voidBillPayment',
  'billing.waiveLateFee', 'cashier.recordInfak', 'cashier.sellCourseFees', 'cashier.sellCoursePack', 'fees.acceptTransferProof', 'fees.rejectTransferProof',
  'teachers.saveTeacherPayRule', 'teachers.saveTeacherTimeOff', 'teachers.deleteTeacherTimeOff', 'teachers.setTeacherActive', 'teachers.saveTeacherWorkWeek', 'io.rememberImportPairing',
]);

/**
 * Fills a store as its owner until the reads have something to show: a class, an enrolled student
 * with a guardian, a bill, a payment, an announcement and a lead. The order matters, since each
 * step uses ids or rows from the ones before.
 */
async function storeWithGuardian() {
  // The fixed day keeps the store in step with the sample arguments, which ask for March 2026 by
  // date.
  setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
  const store = await openOwnedStore();
  const { api, db } = store;
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  await api.classes.addScheduleRules(classId, '15:00', [1, 3], null, crypto.randomUUID());
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: PHONE, nickname: 'Rani' }, crypto.randomUUID());
  await api.students.enrolStudent(rani.studentId, classId);
  // The guardian row only points to a customer; the e-mail is kept on that customer, so its id is
  // needed for the update below.
  const guardian = queryOne<{ customer_id: string }>(db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [rani.guardianId])!;
  updateRows(db, 'customers', { email: EMAIL }, 'id = ?', [guardian.customer_id]);
  // Runs the billing job by hand. The enrolment has to exist by now, and the lookup after it
  // throws if no invoice came out.
  await api.home.runDailyCourseJob('runLesBillSchedules');
  const invoiceId = queryOne<{ id: string }>(db, 'SELECT id FROM bill_invoices LIMIT 1')!.id;
  await api.billing.issueInvoice(invoiceId);
  // The answer is a list with an entry per payment; the first one's id serves the receipt reads.
  const [paid] = await api.billing.pay([invoiceId], 50_000, 'CASH', 'kontak-1');
  const sessionId = queryOne<{ id: string }>(db, 'SELECT id FROM mbr_sessions ORDER BY on_date LIMIT 1')!.id;
  const announcementId = await api.guardians.saveAnnouncement({ target: 'ALL', level: 'INFO', title: 'Libur' }, crypto.randomUUID());
  // A lead's phone is no guardian's: every user sees it.
  const leadId = await api.guardians.saveLead({
    nickname: 'Dodi', followUpOn: '2026-03-02', guardianName: 'Pak Budi', levelCode: null, phone: '081299990000', programKind: null, schoolGrade: null, source: null,
  }, crypto.randomUUID());
  // The ids go out together with the store, because the sample arguments are built from them.
  return {
    ...store, classId, studentId: rani.studentId, guardianId: rani.guardianId, invoiceId, paymentId: paid.paymentId, sessionId, announcementId, leadId,
  };
}

// Signs in as a teacher who lacks just the contact permission, calls each read operation through
// the client, and searches every answer for the guardian's phone and e-mail. The list of reads
// comes from the engine's own maps, so a new one joins without a change here.
test('no read operation gives a teacher a guardian\'s phone or e-mail', async () => {
  const store = await storeWithGuardian();
  const { api, db, classId, studentId, guardianId, invoiceId, paymentId, sessionId, announcementId, leadId } = store;
  // The arguments of each read that takes any; a new read without an entry fails below.
  const sample: Record<string, unknown[]> = {
    'attendance.attendanceScreen': [sessionId], 'attendance.makeupArrangeView': [studentId, classId], 'attendance.progressNoteForm': [sessionId, studentId],
    'attendance.studentMakeups': [studentId], 'access.signInLock': ['t1'],
    'billing.billDetail': [invoiceId], 'billing.billMonth': [null, 'ALL', 8], 'billing.billPaymentReceiptPdf': [paymentId], 'billing.billPaymentReceiptPrintLines': [paymentId], 'billing.billRow': [invoiceId],
    'billing.billRowOfPayment': [paymentId], 'billing.heldPaymentsPage': [50], 'billing.billRowsOf': [[invoiceId]], 'billing.billText': [invoiceId], 'billing.prepayQuote': [guardianId, 2],
    'billing.receiptText': [paymentId], 'billing.receiptsText': [[paymentId]], 'billing.today': [null],
    'cash.cashModeChangePrompt': ['SHIFT'], 'cash.shiftOfferAfterAddingStaff': ['t1'], 'cash.shiftRecap': ['none'],
    'cashier.cashierQuotaLine': [studentId, 'none', null], 'cashier.cashierView': [studentId],
    'classes.classDetail': [classId], 'classes.classFormView': [classId], 'classes.queryCourseSessions': ['2026-03-01', '2026-03-31'],
    'classes.sessionDetail': [sessionId], 'classes.weekSchedule': [0, null],
    'guardians.announcementList': [true], 'guardians.announcementDetail': [announcementId], 'guardians.announcementRecipients': [announcementId],
    'guardians.announcementEditor': [announcementId], 'guardians.fillAnnouncementTemplate': ['LIBUR', '2026-03-05', {}],
    'guardians.leadsView': ['NEW'], 'guardians.leadDetail': [leadId], 'guardians.leadForm': [leadId],
    'fees.extraFeeView': [studentId], 'fees.feeKindFields': [null], 'fees.transferProofReview': ['none'], 'fees.tuitionReliefView': [studentId],
    'io.importUndoCard': ['none', 1, 1], 'listing.publicProfileTile': [null], 'listing.storeListingView': [queryOne<{ id: string }>(db, "SELECT id FROM locations WHERE type = 'STORE'")!.id], 'io.prepareImportFile': [new TextEncoder().encode('nama;telepon\r\nRani;0812\r\n'), 'wali.csv', 'customers', false],
    'guardians.guardianLinkCard': [guardianId],
    'home.reportAbsenceFollowUp': [studentId, 2], 'home.reportAttendance': ['2026-03', '*'], 'home.reportHonor': ['2026-03'], 'home.reportLeads': ['2026-03'],
    'home.reportMoney': ['2026-03', '*'], 'home.reportQuran': ['2026-03'], 'home.reportStudents': ['2026-03'],
    'guardians.reportMonths': [null], 'guardians.classReports': [classId, '2026-03'], 'guardians.reportCardScreen': [studentId, '2026-03-01', '2026-03-31', 'MONTH', null],
    'guardians.certificateForm': [studentId], 'guardians.certificateScreen': ['none'],
    'guardians.studentHistoryCard': [studentId], 'guardians.progressHistory': [studentId], 'guardians.studentReports': [studentId],
    'staff.auditLogView': [{ days: 30, userId: null, locationId: null, signInsOnly: false }], 'staff.staffEditorSetup': [null],
    'students.classStudents': [classId], 'students.consentView': [studentId], 'students.findGuardian': [guardianId], 'students.findStudent': [studentId],
    'students.guardianDetail': [guardianId], 'students.registrationView': [{ guardianId, phone: PHONE, selfPayer: false, name: 'Rani', nickname: 'Rani' }],
    'students.studentDetail': [studentId], 'students.studentList': ['ACTIVE', '', false],
    'teachers.payRuleForm': ['t1'], 'teachers.teacherDetail': ['t1'], 'teachers.workWeekForm': ['t1'],
    'teachers.honorOverview': [null], 'teachers.teacherHonor': ['t1', { from: '2026-03-01', to: '2026-03-31' }],
    'teachers.payHonorView': ['t1', { from: '2026-03-01', to: '2026-03-31' }], 'teachers.honorSlip': ['none'], 'teachers.honorSlipPrintLines': ['none'],
    'teachers.honorSlipWhatsApp': ['none'], 'teachers.honorSlipPdf': ['none'],
    'support.ticket': ['none'],
  };

  // Takes every permission but one, so that reads are not refused for some other reason and a
  // contact that shows up can be blamed on that one. A permission added later is included by
  // itself.
  addRole(db, 'r-guru', 'PETUGAS', allPermissions().filter((key) => key !== 'customers.contact'));
  addUser(db, 't1', 'r-guru', { name: 'Pak Guru', pin_hash: hashPin('1357', 4) });
  // The setup ran as the owner. Without this change of user the walk would use the owner's rights
  // and prove nothing about the teacher.
  await api.access.lock();
  await api.access.signIn('t1', '1357');

  // An operation counts as a read when it names the tables it reads. Some writing operations name
  // tables too, which is why they have to be listed in WRITES to be left out.
  const reads = Object.entries(engineOperations).flatMap(([group, ops]) => Object.entries(ops as Record<string, unknown>)
    .filter(([name, op]) => isOperation(op) && op.reads.length > 0 && !WRITES.has(`${group}.${name}`))
    .map(([name, op]) => [`${group}.${name}`, op] as const));
  // Collects the names instead of stopping at the first, so a failure shows every read that still
  // needs arguments. Operations without arguments need no entry and are called with an empty list.
  const unsampled = reads.filter(([name, op]) => isOperation(op) && op.args.length > 0 && !Object.hasOwn(sample, name)).map(([name]) => name);
  expect(unsampled).toEqual([]);

  // Names are gathered over the whole walk, so one run reports every operation that gives a
  // contact away.
  const leaks: string[] = [];
  const call = store.client.call.bind(store.client);
  for (const [name] of reads) {
    let answer: unknown;
    try {
      answer = await call(name, sample[name] ?? []);
    } catch (error) {
      // A refusal, as an id like "none" may bring, holds no answer to search, so the walk goes on.
      // An error that is not an AppError ends the test.
      if (!isAppError(error)) throw error;
      continue;
    }
    // JSON would write a Set as an empty object and hide what is in it, so it is spread into an
    // array first. Byte arrays become null and are not searched. An answer of undefined gives no
    // text at all, hence the empty string.
    const text = JSON.stringify(answer, (_key, value: unknown) => (value instanceof Set ? [...value] : value instanceof Uint8Array ? null : value)) ?? '';
    // The search leaves out the leading 08, so the number is found both as 081234567890 and with a
    // country code, as in 6281234567890.
    if (text.includes('1234567890') || text.includes(EMAIL)) leaks.push(name);
  }
  expect(leaks).toEqual([]);
}, 30_000);
