// Adding a student: the guardian is found by phone or made, then the
// student's customer, member and student rows are written in one transaction.
import {
  businessToday, configSection, insertRow, invalidError, isJsonObject, newId, nowIso, phoneToLocal, queryOne, runInTransaction, secureRandomBytes, writeAudit,
  type AppDatabase, type RequestContext,
} from '../../core';
import { insertCustomer, mergeNewCustomersQuietly } from '../../catalog';
import { courseLevelOptions } from '../classes';
import { STUDENT_TEXT_MAX } from './studentLimits';
import { findGuardianByPhone } from './studentRecords';
import { SAMPLE_CHILD_NAME, SAMPLE_GUARDIAN_NAME, SAMPLE_PHONE, SAMPLE_STUDENT_NAME } from './studentSamples';

/** The trimmed text, refused above its limit with "<label> paling panjang <limit> huruf". */
export function checkTextLength(value: string | null | undefined, label: string, limit = 80): string {
  // Null and undefined count as empty text, and empty text passes; callers that need a value check
  // for that themselves. The length is taken after trimming, so with a limit of 80 a text of 80
  // passes and one of 81 is refused.
  const text = (value ?? '').trim();
  if (text.length > limit) throw invalidError(`${label} paling panjang ${limit} huruf`);
  return text;
}

/** A whole number below n, from the secure random source, without bias. */
function uniformBelow(n: number): number {
  // n must lie between 1 and 256, as one byte is drawn per try. For n = 36 the remainder is 4 and
  // cut is 252: bytes 252 to 255 are thrown away, otherwise the results 0 to 3 would come up more
  // often than the rest.
  const cut = 256 - (256 % n);
  // More than half of all bytes lie below cut for any permitted n, so on average fewer than two
  // tries are needed.
  for (;;) {
    const byte = secureRandomBytes(1)[0];
    if (byte < cut) return byte % n;
  }
}

/** A member card code: `member.defaults.cardCodeLength` characters drawn from `cardAlphabet`. */
export function newMemberCardCode(): string {
  const defaults = configSection('member').defaults;
  // A bad setting is a fault of the setup and not of the user's input, hence a TypeError instead
  // of invalidError.
  if (!isJsonObject(defaults) || typeof defaults.cardCodeLength !== 'number' || typeof defaults.cardAlphabet !== 'string') {
    throw new TypeError('shared configuration: member.defaults needs cardCodeLength and cardAlphabet');
  }
  const alphabet = defaults.cardAlphabet;
  // The alphabet's length is the n of uniformBelow, so it may have 1 to 256 characters.
  return Array.from({ length: defaults.cardCodeLength }, () => alphabet[uniformBelow(alphabet.length)]).join('');
}

/** A guardian's portal link code: 12 random bytes as 24 lower-case hex digits. */
export function newTrackCode(): string {
  // Padding keeps two digits per byte: 10 becomes "0a". Without it the code would vary in length.
  const bytes = secureRandomBytes(12);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * With selfPayer set, guardianName holds the student's own name and nickname may be left out.
 */
export interface NewStudentInput {
  guardianName: string;
  phone: string;
  levelCode?: string | null;
  nickname?: string | null;
  schoolGrade?: string | null;
  fullName?: string | null;
  schoolName?: string | null;
  birthOn?: string | null;
  selfPayer?: boolean;
  note?: string | null;
  /**
   * Used only when a new customer is made for the guardian; a guardian or customer found by phone
   * keeps the stored address.
   */
  address?: string | null;
  asLead?: boolean;
}

/**
 * The ids of all rows involved, found or new, so the caller can go on to enrol or record consent
 * without a lookup.
 */
export interface NewStudentResult {
  /**
   * True only when a guardian row was found. A customer that existed but was not yet a guardian
   * gives false.
   */
  guardianReused: boolean;
  guardianId: string;
  /** The guardian's customer; the student's own when it pays for itself. */
  guardianCustomerId: string;
  studentCustomerId: string;
  memberId: string;
  studentId: string;
  nickname: string;
  status: 'ACTIVE' | 'LEAD';
}

const nullIfEmpty = (text: string): string | null => (text === '' ? null : text);

/** The trimmed text, or null when nothing is left. */
export const trimmedOrNull = (value: string | null | undefined): string | null => nullIfEmpty((value ?? '').trim());

/**
 * Looks for the local form as well as the number as typed, so a customer stored in either spelling
 * is found. Deleted customers are passed over.
 */
function customerIdByPhone(db: AppDatabase, local: string, typed: string): string | undefined {
  return queryOne<{ id: string }>(
    db, 'SELECT id FROM customers WHERE deleted_at IS NULL AND phone IS NOT NULL AND (phone = ? OR phone = ?) LIMIT 1', [local, typed],
  )?.id;
}

/** Creates a student with the guardian found by phone, or a new one; nothing is written when any check fails. */
export function createStudentWithGuardian(ctx: RequestContext, input: NewStudentInput): NewStudentResult {
  // Refuses before a transaction is opened. StudentBatch checks again, because callers can also
  // use it directly.
  ctx.requirePermission('customers.manage');
  return runInTransaction(ctx.db, () => {
    const batch = new StudentBatch(ctx);
    const created = batch.add(input);
    batch.finish();
    return created;
  });
}

/**
 * Students added one after another inside the caller's transaction, each with the guardian found by phone
 * (one an earlier student brought included); `finish` merges the new customers by phone once, after the last.
 */
export class StudentBatch {
  /**
   * Read once, so all students of a batch get the same joining day even if midnight passes in
   * between.
   */
  private readonly today: string;
  // The highest sibling order per guardian, read once and then counted here.
  private readonly siblingOrders = new Map<string, number>();
  /**
   * Only customers inserted by this batch; those found by phone are not listed.
   */
  private readonly customerIds: string[] = [];

  constructor(private readonly ctx: RequestContext) {
    ctx.requirePermission('customers.manage');
    this.today = businessToday(ctx.db);
  }

  /**
   * May throw after rows have been written, so the caller must let the error roll back its
   * transaction. Do not go on with the batch afterwards: its map and list may name rows that are
   * gone.
   */
  add(input: NewStudentInput): NewStudentResult {
    return addOneStudent(this.ctx, input, this.today, this.siblingOrders, this.customerIds);
  }

  finish(): void {
    // The list is not emptied here, so call this once, after the last add.
    if (this.customerIds.length > 0) mergeNewCustomersQuietly(this.ctx.db, this.customerIds);
  }
}

/**
 * Checks the names, phone, level and birth date first, then writes in the order the ids require:
 * guardian, the child's customer, member, student. The map and the list belong to the batch and
 * are changed here.
 */
function addOneStudent(
  ctx: RequestContext, input: NewStudentInput, today: string, siblingOrders: Map<string, number>, customerIds: string[],
): NewStudentResult {
  const selfPayer = input.selfPayer === true;
  const guardianName = checkTextLength(input.guardianName, 'Nama wali', STUDENT_TEXT_MAX.guardianName);
  if (guardianName === '') {
    throw invalidError(selfPayer ? `Isi nama murid, contoh ${SAMPLE_STUDENT_NAME}` : `Isi nama wali, contoh ${SAMPLE_GUARDIAN_NAME}`);
  }
  const local = phoneToLocal(input.phone);
  if (local.length < 9 || local.length > 15) throw invalidError(`Nomor HP wali tidak valid, contoh ${SAMPLE_PHONE}`);
  const typedNickname = (input.nickname ?? '').trim();
  // A student who pays and gave no nickname gets the first word of the name. guardianName is
  // already trimmed and not empty, so that word exists.
  const nickname = !selfPayer || typedNickname !== '' ? checkTextLength(input.nickname, 'Nama panggilan', STUDENT_TEXT_MAX.nickname) : guardianName.split(/\s+/)[0];
  if (nickname === '') throw invalidError(`Isi nama panggilan anak, contoh ${SAMPLE_CHILD_NAME}`);
  const levelCode = input.levelCode ?? null;
  if (levelCode !== null && !courseLevelOptions().some((level) => level.code === levelCode)) throw invalidError('Jenjang tidak dikenal');
  const birthOn = nullIfEmpty(input.birthOn ?? '');
  if (birthOn !== null && !/^\d{4}-\d{2}-\d{2}$/.test(birthOn)) throw invalidError('Tanggal lahir tidak valid');
  const status = input.asLead === true ? 'LEAD' : 'ACTIVE';

  const db = ctx.db;
  const now = nowIso();
  const found = findGuardianByPhone(db, local);
  let guardianId: string;
  let guardianCustomerId: string;
  if (found) {
    // Going on would tie an adult student to another person's guardian row and customer.
    if (selfPayer) throw invalidError(`Nomor HP ini sudah dipakai wali ${found.name}. Pakai nomor HP murid sendiri.`);
    guardianId = found.id;
    guardianCustomerId = found.customer_id;
  } else {
    // Someone already known as a customer becomes the guardian under the same customer id, with
    // the stored name left unchanged. Only a newly inserted customer goes on the list for merging.
    let customerId = customerIdByPhone(db, local, input.phone.trim());
    if (customerId === undefined) {
      customerId = insertCustomer(ctx, guardianName, { phone: local, address: input.address ?? null });
      customerIds.push(customerId);
    }
    guardianCustomerId = customerId;
    guardianId = newId();
    insertRow(db, 'les_guardians', {
      id: guardianId, customer_id: guardianCustomerId, track_code: newTrackCode(), link_rotated_at: null, wa_greeting: null, notes_internal: null,
      promo_consent_id: null, created_at: now, updated_at: now,
    });
    writeAudit(db, ctx.session.userId, 'CREATE', 'les_guardians', { entityId: guardianId, after: { name: guardianName } });
    // A new guardian has no students yet, so the count starts at 0 and the query below is spared.
    siblingOrders.set(guardianId, 0);
  }
  // A student who pays shares the one customer with the guardian row. A child gets a customer of
  // its own, without a phone, and the guardian's customer is entered as payer on the member row.
  let studentCustomerId = guardianCustomerId;
  if (!selfPayer) {
    studentCustomerId = insertCustomer(ctx, nickname);
    customerIds.push(studentCustomerId);
  }
  const memberId = newId();
  insertRow(db, 'mbr_members', {
    id: memberId, app: 'LES', customer_id: studentCustomerId, payer_customer_id: selfPayer ? null : guardianCustomerId, number: null,
    card_code: newMemberCardCode(), card_rotated_at: null, track_code: null, link_rotated_at: null, photo_id: null, gender: null, birth_on: birthOn,
    segment: null, emergency_json: null, guardian_consent_id: null, health_flag: 0, blocked_until: null, blocked_reason: null, joined_on: today,
    home_location_id: null, note: null, free_tier_pick: 0, created_at: now, updated_at: now,
  });
  // The batch's own count comes first, then the highest stored order. SQL's max over no rows gives
  // null, which becomes 0. With a highest order of 2 the new student gets 3.
  const highest = siblingOrders.get(guardianId) ?? queryOne<{ n: number | null }>(
    db, 'SELECT max(sibling_order) AS n FROM les_students WHERE guardian_id = ? AND deleted_at IS NULL', [guardianId],
  )?.n ?? 0;
  // These limits are checked after the rows above were written; a failure rolls them all back.
  const fullName = nullIfEmpty(checkTextLength(input.fullName, 'Nama lengkap', STUDENT_TEXT_MAX.fullName));
  const schoolGrade = nullIfEmpty(checkTextLength(input.schoolGrade, 'Kelas sekolah', STUDENT_TEXT_MAX.schoolGrade));
  const schoolName = nullIfEmpty(checkTextLength(input.schoolName, 'Sekolah', STUDENT_TEXT_MAX.schoolName));
  const note = nullIfEmpty(checkTextLength(input.note, 'Catatan', STUDENT_TEXT_MAX.note));
  const studentId = newId();
  insertRow(db, 'les_students', {
    id: studentId, member_id: memberId, guardian_id: guardianId, nickname, full_name: fullName, level_code: levelCode, school_grade: schoolGrade,
    school_name: schoolName, birth_on: birthOn, status, paused_until: null, stopped_on: null, stop_reason: null, consent_id: null,
    self_payer: selfPayer, sibling_order: highest + 1, relief_json: null, notes_internal: note, joined_on: today, purge_on: null, tidied_at: null,
    created_at: now, updated_at: now,
  });
  // The next sibling in the same batch counts on from here without asking the database again.
  siblingOrders.set(guardianId, highest + 1);
  writeAudit(db, ctx.session.userId, 'CREATE', 'les_students', { entityId: studentId, after: { nickname, status } });
  return { guardianReused: found !== undefined, guardianId, guardianCustomerId, studentCustomerId, memberId, studentId, nickname, status };
}
