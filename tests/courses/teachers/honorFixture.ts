// A small course world for the honour tests: an owner, two teachers, classes,
// sessions with bookings, course bills with payments, and paid slips.
import { insertRow, RequestContext, type AppDatabase, type SystemRole } from '../../../src/core';
import { openTestDatabase } from '../../helpers/engine';
import { addRole, addUser } from '../../helpers/seed';

/**
 * Sets up the honour tests by inserting rows straight into a test database, so a test can start
 * from any state without running the operations that normally lead to it. honorWorld comes first,
 * and the add functions then work on the database it returns, linked by plain text ids such as
 * 't1' and 'c1'. Defaults describe the common case, and where a function takes fields they are
 * spread last and override them. This one stamp fills the created and updated columns throughout.
 */
export const T = '2025-01-01T00:00:00.000Z';

/**
 * Roles go in before the users that name them. The world holds no rules, sessions or bills, so
 * each test adds its own.
 */
export function honorWorld(): AppDatabase {
  const db = openTestDatabase();
  addRole(db, 'r-o', 'OWNER');
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 'o1', 'r-o', { name: 'Bu Ani' });
  addUser(db, 't1', 'r-t', { name: 'Bu Sari' });
  addUser(db, 't2', 'r-t', { name: 'Pak Budi' });
  addClass(db, 'c1', 'Tahsin A');
  addClass(db, 'c2', 'IPA 8B');
  return db;
}

/**
 * The permission set is empty even for the owner, so whatever a test is allowed to do with this
 * context rests on the role or on whose data it is.
 */
export function contextOf(db: AppDatabase, userId = 'o1', systemRole: SystemRole = 'OWNER'): RequestContext {
  return new RequestContext(db, { userId, name: 'X', username: userId, systemRole, permissions: new Set() });
}

export function addClass(db: AppDatabase, id: string, name: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name, created_at: T, updated_at: T, ...fields });
}

export function addRule(db: AppDatabase, id: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'les_pay_rules', {
    id, user_id: 't1', scope: 'ALL', kind: 'PER_PRESENT_STUDENT', amount: 15000, effective_on: '2025-01-01', created_at: T, updated_at: T, ...fields,
  });
}

/** A done session of t1 from 15:00 to 16:30; bookings as member → status (a status with "|note" carries that note). */
export function addSession(
  db: AppDatabase, id: string, date: string, bookings: Record<string, string> = {}, fields: Record<string, unknown> = {},
): void {
  insertRow(db, 'mbr_sessions', {
    id, class_id: 'c1', on_date: date, start_at: `${date}T15:00`, end_at: `${date}T16:30`, instructor_user_id: 't1', status: 'DONE',
    created_at: T, updated_at: T, ...fields,
  });
  for (const [member, mark] of Object.entries(bookings)) {
    // 'EXCUSED|sakit' becomes status EXCUSED with note 'sakit'; without a bar the note is stored
    // as null.
    const [status, note] = mark.split('|');
    // The id joins session and member ('s1-m1'), so a member has at most one booking in a session.
    insertRow(db, 'mbr_bookings', { id: `${id}-${member}`, session_id: id, member_id: member, status, note: note ?? null, created_at: T, updated_at: T });
  }
}

/** A live slip of a paid payout; `voided` marks the payout void. */
export function addSlip(
  db: AppDatabase, id: string, from: string, to: string, lines: unknown[], more: { corrections?: unknown[]; voided?: boolean; paidAt?: string; teacher?: string } = {},
): void {
  const paidAt = more.paidAt ?? `${to}T10:00:00.000Z`;
  // The amount is 1 whatever the lines add up to, so totals cannot be checked against it. The
  // payout id is the slip id with 'p-' in front.
  insertRow(db, 'commission_payouts', {
    id: 'p-' + id, number: 'HNR-' + id, staff_user_id: more.teacher ?? 't1', period_from: from, period_to: to, amount: 1, paid_at: paidAt,
    created_at: T, updated_at: T, voided_at: more.voided ? paidAt : null,
  });
  // `voided` touches the payout alone; the slip row stays undeleted, unlike after
  // voidTeacherHonor.
  insertRow(db, 'les_honor_slips', {
    id, payout_id: 'p-' + id, user_id: more.teacher ?? 't1', period_from: from, period_to: to, lines_json: JSON.stringify(lines),
    corrections_json: JSON.stringify(more.corrections ?? []), created_at: T, updated_at: T,
  });
}

/** A course invoice with lines; an enrolment line names the class it enrols in. */
export function addInvoice(db: AppDatabase, id: string, lines: { amount: number; classId?: string | null; enrolment?: boolean }[]): void {
  // The bill period is March 2025 for every invoice; a test that needs another month sets it
  // through the payment time.
  insertRow(db, 'bill_invoices', {
    id, schedule_id: 'sch', app: 'LES', customer_id: 'cu', period: '2025-03', period_from: '2025-03-01', period_to: '2025-03-31', number: 'INV-' + id,
    due_on: '2025-03-10', created_at: T, updated_at: T,
  });
  lines.forEach((line, i) => {
    const subId = `${id}-sub${i}`;
    // classId has three cases: left out means a line without an enrolment, such as a fee; null
    // means an enrolment without a class; an id means an enrolment in that class. With enrolment
    // false the line still refers to an enrolment, but no such row is inserted.
    if (line.enrolment !== false && line.classId !== undefined) {
      insertRow(db, 'mbr_subscriptions', { id: subId, app: 'LES', member_id: 'm', class_id: line.classId, created_at: T, updated_at: T });
    }
    insertRow(db, 'bill_invoice_lines', {
      id: `${id}-l${i}`, invoice_id: id, kind: 'SERVICE', label: 'x', amount_idr: line.amount, created_at: T, updated_at: T,
      ...(line.classId !== undefined ? { ref_type: 'les_enrollment', ref_id: subId } : {}),
    });
  });
}

/**
 * A correction is a negative amount whose alloc names the voided payment. An alloc of null is
 * stored as SQL null, not as the JSON text "null".
 */
export function addPayment(db: AppDatabase, id: string, invoiceId: string, amount: number, at: string, alloc: unknown = null): void {
  insertRow(db, 'bill_payments', {
    id, invoice_id: invoiceId, number: 'KW-' + id, amount_idr: amount, method: 'CASH', at, alloc_json: alloc === null ? null : JSON.stringify(alloc),
    created_at: T, updated_at: T,
  });
}
