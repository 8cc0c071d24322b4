// What the students list, a student's page and a guardian's page show, each
// read in one engine call. A teacher's view never carries a hidden phone.
import {
  addDays, businessToday, fillTemplate, formatDuration, formatMonthYear, formatRupiah, formatLongDate, isJsonObject, monthLastDay, parseJsonMapLenient, queryList, type AppDatabase, type JsonObject,
  type RequestContext,
} from '../../core';
import {
  classScheduleText, CoursePlan, coursePayModeOptions, courseWords, isPackPayMode, listActiveClasses, payModeLabel, isSoloTeacherMode,
} from '../classes';
import { businessProfileName, consentKindOf, readConsentOk, readConsentState, renderConsentText } from './consent';
import { guardianLinkUrl } from './guardianLink';
import {
  canSeeGuardianPhone, findGuardian, findGuardianByPhone, findStudent, isSelfPayer, listGuardianStudents, listMemberEnrolments, type Enrolment, type StudentListEntry,
} from './studentRecords';
import { countStudents, searchStudentList, studentLevelText, studentStatusLabel } from './studentSearch';
import { studentReliefText } from './studentMoney';
import { guardianOwed, shortfallLineText } from '../../billing';

export type StudentFilter = 'ACTIVE' | 'PAUSED' | 'STOPPED' | 'CONSENT';

/** The active students, in search order, whose consent is not ok. */
export function listStudentsWithoutConsent(db: AppDatabase): StudentListEntry[] {
  const students = searchStudentList(db, { status: 'ACTIVE' });
  const ok = readConsentOk(db, students);
  return students.filter((student) => !ok.has(student.id));
}

export interface StudentListRow {
  id: string;
  nickname: string;
  /** The level text and "Wali <name>", joined by ", ". */
  subtitle: string;
  status: string;
  statusLabel: string;
}

export interface StudentList {
  personWord: string;
  canManage: boolean;
  /** Every student but leads, of the teacher's classes for a teacher. */
  total: number;
  /** How many students the filter and the text find: `rows` holds the first of them, as many as asked for. */
  found: number;
  rows: StudentListRow[];
  chips: { code: StudentFilter; label: string }[];
}

/** The students list: the first `limit` students that the filter and the text find, and the counts. */
export function studentList(ctx: RequestContext, filter: StudentFilter, text: string, consentFirst: boolean, limit = Number.MAX_SAFE_INTEGER): StudentList {
  const db = ctx.db;
  const teacher = ctx.isTeacher;
  const teacherId = teacher ? ctx.session.userId : null;
  const status = filter === 'CONSENT' ? 'ACTIVE' : filter;
  const search = { text, status, teacherId };
  let students: StudentListEntry[];
  let listedCount: number;
  let found: number;
  if (filter === 'CONSENT') {
    // A student's consent state is its own: the shown active students are checked, not every one.
    const listed = searchStudentList(db, search);
    const ok = readConsentOk(db, listed);
    const without = listed.filter((student) => !ok.has(student.id));
    listedCount = listed.length;
    found = without.length;
    students = without.slice(0, limit);
  } else {
    students = searchStudentList(db, search, limit);
    listedCount = students.length < limit ? students.length : countStudents(db, search);
    found = listedCount;
  }
  // Without a text the listed students are every one of their status: only the others are left to count.
  const total = text.trim() === '' ? listedCount + countStudents(db, { exceptStatus: status, teacherId }) : countStudents(db, { teacherId });
  // Every listed student has the one status.
  const statusLabel = studentStatusLabel(status);
  const chips: StudentList['chips'] = [{ code: 'ACTIVE', label: 'Aktif' }, { code: 'PAUSED', label: 'Cuti' }, { code: 'STOPPED', label: 'Berhenti' }];
  if (consentFirst || filter === 'CONSENT') chips.push({ code: 'CONSENT', label: 'Belum setuju' });
  return {
    personWord: courseWords(db).personWord,
    canManage: ctx.hasPermission('customers.manage') && !teacher,
    total,
    found,
    rows: students.map((student) => {
      const level = studentLevelText(student);
      const guardian = 'Wali ' + student.guardian_name;
      return { id: student.id, nickname: student.nickname, status: student.status, statusLabel, subtitle: level === '' ? guardian : level + ', ' + guardian };
    }),
    chips,
  };
}

/** Bookings of this month's DONE sessions of the member, by status. */
export function studentMonthAttendance(db: AppDatabase, memberId: string, today: string): Record<'ATTENDED' | 'EXCUSED' | 'SICK' | 'NO_SHOW', number> {
  const counts = { ATTENDED: 0, EXCUSED: 0, SICK: 0, NO_SHOW: 0 };
  const rows = queryList<{ status: string; n: number }>(
    db,
    `SELECT b.status, count(*) AS n FROM mbr_bookings b JOIN mbr_sessions s ON s.id = b.session_id
      WHERE b.member_id = ? AND b.deleted_at IS NULL AND s.deleted_at IS NULL AND s.status = 'DONE' AND substr(s.on_date, 1, 7) = ? GROUP BY b.status`,
    [memberId, today.slice(0, 7)],
  );
  for (const row of rows) if (Object.hasOwn(counts, row.status)) counts[row.status as keyof typeof counts] = row.n;
  return counts;
}

/** The enrolment's own pay plan: the "pay" map of its policy, else the class's booking. */
export function enrolmentPayPolicy(enrolment: Pick<Enrolment, 'policy_json' | 'class_booking_json'>): JsonObject {
  const pay = parseJsonMapLenient(enrolment.policy_json).pay;
  if (isJsonObject(pay)) return pay;
  const booking = parseJsonMapLenient(enrolment.class_booking_json);
  const policy: JsonObject = { payMode: typeof booking.payMode === 'string' ? booking.payMode : 'SPP', feeIdr: booking.feeIdr ?? 0 };
  if (booking.rateIdr !== undefined) policy.rateIdr = booking.rateIdr;
  if (booking.packSessions !== undefined) policy.sessions = booking.packSessions;
  return policy;
}

export interface StudentEnrolmentCard {
  id: string;
  classId: string;
  className: string;
  scheduleText: string;
  priceText: string;
  /** A pack's last day; empty for other plans. */
  packEndText: string;
  /** Its last day is today (the student left, or the pack ends): out of the class's lists from tomorrow. */
  endsToday: boolean;
  /** For a monthly fee: the month the fee is billed for last when the enrolment ends today, and the month it stops. */
  lastFeeText: string | null;
}

/** "SPP Renang A masih ditagih untuk Juli 2026, tidak lagi mulai Agustus 2026." */
function lastFeeText(feeWord: string, className: string, today: string): string {
  const month = today.slice(0, 7);
  const next = addDays(monthLastDay(month), 1).slice(0, 7);
  return `${feeWord} ${className} masih ditagih untuk ${formatMonthYear(month)}, tidak lagi mulai ${formatMonthYear(next)}.`;
}

export interface StudentDetail {
  id: string;
  nickname: string;
  /** The full name when set, else the nickname. */
  name: string;
  /** The level text and the school, joined by ", ". */
  schoolLine: string;
  selfPayer: boolean;
  status: string;
  statusLabel: string;
  pausedUntil: string | null;
  isTeacher: boolean;
  canManage: boolean;
  canCheckout: boolean;
  today: string;
  consent: { ok: boolean; label: string };
  guardian: { id: string; name: string; phone: string | null };
  /** The consent reminder and the WhatsApp text that asks for a consent. */
  consentMissingText: string;
  consentWaText: string;
  siblings: { id: string; nickname: string; levelText: string }[];
  enrolments: StudentEnrolmentCard[];
  attendance: Record<'ATTENDED' | 'EXCUSED' | 'SICK' | 'NO_SHOW', number>;
  /** Internal notes; none for a teacher. */
  notes: string | null;
  /** The money card; none for a teacher or without "services.operate". */
  money: StudentMoney | null;
  /** What "Daftarkan ke kelas" says with no class yet: where this teaching mode makes one. */
  noClassText: string;
}

export interface StudentMoney {
  unpaidText: string;
  /** The guardian's open receivables of the cash desk, one line each. */
  shortfallLines: string[];
  reliefText: string;
  canSell: boolean;
  canCharge: boolean;
}

export function studentDetail(ctx: RequestContext, studentId: string): StudentDetail | null {
  const db = ctx.db;
  const student = findStudent(db, studentId);
  if (!student) return null;
  const teacher = ctx.isTeacher;
  const today = businessToday(db);
  const consent = readConsentState(db, student);
  const { feeWord } = courseWords(db);
  return {
    id: student.id, nickname: student.nickname, name: student.full_name ?? student.nickname, selfPayer: isSelfPayer(student),
    schoolLine: [studentLevelText(student), student.school_name ?? ''].filter((part) => part !== '').join(', '), status: student.status,
    statusLabel: studentStatusLabel(student.status), pausedUntil: student.paused_until, isTeacher: teacher,
    canManage: ctx.hasPermission('customers.manage') && !teacher, canCheckout: ctx.hasPermission('sales.checkout'), today,
    consent: { ok: consent.ok, label: consent.label },
    noClassText: isSoloTeacherMode(db) ? 'Belum ada kelas. Buat kelas dulu di Lainnya, menu Kelas & jadwal.' : 'Belum ada kelas. Buat kelas dulu di menu Kelas.',
    guardian: { id: student.guardian_id, name: student.guardian_name, phone: canSeeGuardianPhone(ctx) ? student.guardian_phone : null },
    consentMissingText: fillTemplate('consentMissing', { anak: student.nickname }),
    // Without a portal address yet, the text points at the course itself.
    consentWaText: fillTemplate('waConsent', {
      wali: student.guardian_name, anak: student.nickname, tempat: businessProfileName(db), tautan: guardianLinkUrl(db, student.guardian_id) ?? 'tempat les',
    }),
    siblings: listGuardianStudents(db, student.guardian_id).filter((other) => other.id !== student.id)
      .map((other) => ({ id: other.id, nickname: other.nickname, levelText: studentLevelText(other) })),
    enrolments: listMemberEnrolments(db, student.member_id).map((enrolment) => {
      const plan = new CoursePlan(enrolmentPayPolicy(enrolment));
      return {
        id: enrolment.id, classId: enrolment.class_id ?? '', className: enrolment.class_name,
        scheduleText: enrolment.class_id ? classScheduleText(db, enrolment.class_id) : '',
        priceText: plan.priceText,
        packEndText: enrolment.end_on && isPackPayMode(plan.payMode) ? 'Berlaku s/d ' + formatLongDate(enrolment.end_on) : '',
        endsToday: enrolment.end_on === today,
        lastFeeText: plan.payMode === 'SPP' ? lastFeeText(feeWord, enrolment.class_name, today) : null,
      };
    }),
    attendance: studentMonthAttendance(db, student.member_id, today),
    notes: teacher ? null : student.notes_internal,
    money: teacher || !ctx.hasPermission('services.operate') ? null : {
      ...studentOwedTexts(ctx, student.guardian_id),
      reliefText: studentReliefText(student) ?? 'Tanpa keringanan',
      canSell: ctx.hasPermission('sales.checkout'), canCharge: ctx.hasPermission('customers.manage'),
    },
  };
}

/** "Belum bayar wali Rp…": the student page and the cash desk head a guardian's unpaid figure so. */
export const guardianUnpaidText = (totalIdr: number): string => 'Belum bayar wali ' + formatRupiah(totalIdr);

function studentOwedTexts(ctx: RequestContext, guardianId: string): Pick<StudentMoney, 'unpaidText' | 'shortfallLines'> {
  const owed = guardianOwed(ctx, guardianId);
  return { unpaidText: guardianUnpaidText(owed.totalIdr), shortfallLines: owed.receivables.map(shortfallLineText) };
}

export interface EnrolPlanChoice {
  planId: string | null;
  payMode: string;
  priceText: string;
  /** The pay mode's hint. */
  hint: string;
  /** Whether enrolling asks how the pack was paid: a prepaid pack not paid in instalments. */
  asksPayment: boolean;
  minutes: number;
  sessions: number;
  validDays: number;
}

export interface EnrolChoice {
  id: string;
  name: string;
  line: string;
  plans: EnrolPlanChoice[];
}

/** The active classes a student can be enrolled in, with their plans. */
export function enrolChoices(ctx: RequestContext): EnrolChoice[] {
  const db = ctx.db;
  return listActiveClasses(db).map((course) => ({
    id: course.id, name: course.row.name,
    line: [classScheduleText(db, course.id), course.plans.map((plan) => plan.priceText).join(' atau '), course.enrolmentText].join(', '),
    plans: course.plans.map((plan) => ({
      planId: plan.planId ?? null, payMode: plan.payMode, priceText: plan.priceText,
      hint: String(coursePayModeOptions().find((option) => option.code === plan.payMode)?.hint ?? ''),
      asksPayment: plan.isPrepaidPack,
      minutes: plan.minutes, sessions: plan.sessions, validDays: plan.validDays,
    })),
  }));
}

export interface GuardianDetail {
  id: string;
  name: string;
  /** None when hidden from this user or not stored. */
  phone: string | null;
  address: string | null;
  greeting: string | null;
  mayEdit: boolean;
  children: { id: string; nickname: string; subtitle: string }[];
}

export function guardianDetail(ctx: RequestContext, guardianId: string): GuardianDetail | null {
  const db = ctx.db;
  const guardian = findGuardian(db, guardianId);
  if (!guardian) return null;
  const phone = canSeeGuardianPhone(ctx) && guardian.phone ? guardian.phone : null;
  return {
    id: guardian.id, name: guardian.name, phone, address: phone !== null && guardian.address ? guardian.address : null,
    greeting: guardian.wa_greeting, mayEdit: ctx.hasPermission('customers.manage') && !ctx.isTeacher,
    children: listGuardianStudents(db, guardianId).map((child) => ({
      id: child.id, nickname: child.nickname,
      subtitle: [studentLevelText(child), studentStatusLabel(child.status)].filter((part) => part !== '').join(', '),
    })),
  };
}

export interface RegistrationClass {
  id: string;
  /** "<name>, <pay mode label>". */
  label: string;
  /** The pack left the form fills in on choosing it. */
  packLeftText: string;
  isPack: boolean;
  isHourPack: boolean;
  /** The plan a pack paid now is sold under at the cash desk. */
  planId: string | null;
}

export interface RegistrationView {
  personWord: string;
  /** The guardian the form was opened with, when found. */
  openedGuardian: { id: string; name: string; phone: string } | null;
  /** The guardian whose phone is the typed one; none for a self-payer. */
  found: { id: string; name: string; children: string } | null;
  classes: RegistrationClass[];
  /** Whether the user may sell a pack at the cash desk. */
  canCheckout: boolean;
  consentText: string;
  today: string;
}

/** What the registration form shows for the typed phone and names. */
export function registrationView(
  ctx: RequestContext, input: { guardianId: string | null; phone: string; selfPayer: boolean; name: string; nickname: string },
): RegistrationView {
  const db = ctx.db;
  const opened = input.guardianId ? findGuardian(db, input.guardianId) : undefined;
  const found = input.selfPayer ? undefined : findGuardianByPhone(db, input.phone);
  const first = input.name.trim().split(/\s+/)[0] ?? '';
  const child = input.selfPayer ? (first === '' ? 'saya' : first) : (input.nickname.trim() === '' ? 'anak saya' : input.nickname.trim());
  return {
    personWord: courseWords(db).personWord,
    // The stored phone only for a user who may see contacts; the form then asks for it.
    openedGuardian: opened ? { id: opened.id, name: opened.name, phone: canSeeGuardianPhone(ctx) ? opened.phone ?? '' : '' } : null,
    found: found ? { id: found.id, name: found.name, children: listGuardianStudents(db, found.id).map((student) => student.nickname).join(', ') } : null,
    classes: listActiveClasses(db).map((course) => {
      const plan = course.plans[0];
      const isPack = plan?.isPrepaidPack === true;
      const hourPack = course.payMode === 'HOUR_PACK';
      return {
        id: course.id, label: course.row.name + ', ' + payModeLabel(course.payMode),
        packLeftText: hourPack ? formatDuration(course.packMinutes).replace(' jam', '') : String(course.packSessions),
        isPack, isHourPack: isPack && hourPack, planId: plan?.planId ?? null,
      };
    }),
    canCheckout: ctx.hasPermission('sales.checkout'),
    consentText: renderConsentText(consentKindOf(input.selfPayer), child, businessProfileName(db)),
    today: businessToday(db),
  };
}
