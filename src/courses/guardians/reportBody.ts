// The body of a report card: the student's bookings of a period with their
// outcomes and progress notes gathered in one step, the body built from them
// in another without reads, the empty test and the period label.
import {
  businessName, fullMonthName, intOr, isJsonInteger, parseJsonMapLenient, queryList, squeezeSpaces,
  type AppDatabase, type JsonObject,
} from '../../core';
import {
  attendanceOutcome, classProgramKind, courseProgressConfig, isExcuseOnTime, lastProgressLevel, makeupRules, memorizedOf, mergeMemorized,
  progressLevelText, progressNoteId,
} from '../attendance';
import { listMemberEnrolments, requireStudent } from '../students';
import { teacherFirstName } from './portalHooks';

/**
 * One booking of the student in the period, joined with its progress note. The note fields are
 * null, and `memorized` is empty, when the booking has no note. `start` holds the time alone,
 * because the date part is cut off while gathering.
 */
export interface ReportEntry {
  date: string;
  start: string;
  className: string;
  programKind: string | null;
  teacherName: string | null;
  /**
   * Looked up in `COUNTER_OF`; a code without an entry there adds to no counter.
   */
  code: string;
  material: string | null;
  homework: string | null;
  noteParent: string | null;
  levelFrom: string | null;
  levelTo: string | null;
  pageFrom: number | null;
  pageTo: number | null;
  score: number | null;
  memorized: string[];
}

/**
 * The level a class stood at before the period. It exists only for classes where such a level was
 * found, and it takes precedence as the starting point in `levelLines`.
 */
export interface ReportBefore {
  className: string;
  programKind: string | null;
  level: string;
  page: number | null;
}

export interface ReportInputs {
  place: string;
  student: { nickname: string };
  kind: string;
  periodFrom: string;
  periodTo: string;
  entries: ReportEntry[];
  before: ReportBefore[];
}

/** The body as published; a JSON object so its canonical text can be hashed. */
export type ReportBody = JsonObject;

/**
 * `program_kind` and `teacher_name` come from left joins, so they are null for a class without a
 * program or a session without an instructor.
 */
interface BookingRow {
  status: string;
  note: string | null;
  session_id: string;
  on_date: string;
  start_at: string;
  session_status: string | null;
  class_id: string;
  class_name: string;
  program_kind: string | null;
  teacher_name: string | null;
}

/**
 * Binds the member id, then the first and last day; `BETWEEN` includes both days. The booking id
 * breaks ties between equal start times, so repeated reads give the same order.
 */
const BOOKINGS_SQL = `SELECT b.status, b.note, s.id AS session_id, s.on_date, s.start_at, s.status AS session_status, k.id AS class_id, k.name AS class_name,
 p.kind AS program_kind, u.name AS teacher_name
 FROM mbr_bookings b JOIN mbr_sessions s ON s.id = b.session_id JOIN mbr_classes k ON k.id = s.class_id
 LEFT JOIN les_programs p ON p.id = k.program_code LEFT JOIN users u ON u.id = s.instructor_user_id
 WHERE b.deleted_at IS NULL AND s.deleted_at IS NULL AND k.app = 'LES' AND b.member_id = ? AND b.status <> 'CANCELLED'
   AND s.on_date BETWEEN ? AND ?
 ORDER BY s.start_at, b.id`;

type NoteRow = {
  id: string; material: string | null; homework: string | null; note_parent: string | null; level_from: string | null; level_to: string | null;
  page_from: number | null; page_to: number | null; score: number | null; memorized_json: string | null;
};

/**
 * All ids travel as one JSON array in a single parameter, so the statement stays the same for any
 * number of bookings, and an empty array simply matches no row.
 */
const NOTES_SQL = `SELECT id, material, homework, note_parent, level_from, level_to, page_from, page_to, score, memorized_json FROM les_progress
 WHERE id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL`;

/** A booking's note as a map; {} for anything that is no JSON object text. */
export function readBookingNote(note: unknown): JsonObject {
  return parseJsonMapLenient(note);
}

/** The outcome code of one booking, with the excuse judged against the course's excuse window. */
export function bookingOutcomeCode(db: AppDatabase, note: unknown, sessionStatus: string | null, sessionStart: string, bookingStatus: string): string {
  const map = readBookingNote(note);
  const rules = makeupRules(db);
  // Twelve hours apply when the configured window is no whole number.
  const windowHours = Number.isInteger(rules.excuseMinHours) ? rules.excuseMinHours : 12;
  const excusedAt = typeof map.excusedAt === 'string' ? map.excusedAt : null;
  // Only an excused or sick booking has a question of timeliness; for other statuses the answer
  // stays null rather than false.
  const onTime = bookingStatus === 'EXCUSED' || bookingStatus === 'SICK' ? isExcuseOnTime(excusedAt, sessionStart, windowHours) : null;
  // The mere presence of the `makeupOf` key marks a makeup booking, whatever its value.
  return attendanceOutcome(rules.chargeLateExcuse, Object.hasOwn(map, 'makeupOf'), onTime, sessionStatus, bookingStatus).code;
}

/**
 * Also turns the undefined of a missing note into null. An empty string is kept here and sorted
 * out while building.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const wholeOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

/** The student's bookings, outcomes, notes and starting levels for the period. */
export function gatherReportInputs(db: AppDatabase, studentId: string, periodFrom: string, kind: string, periodTo: string): ReportInputs {
  const student = requireStudent(db, studentId);
  const bookings = queryList<BookingRow>(db, BOOKINGS_SQL, [student.member_id, periodFrom, periodTo]);
  // Runs parallel to `bookings`: the entry at index i looks up its note through `noteIds[i]`, so
  // neither list may be filtered or reordered on its own.
  const noteIds = bookings.map((booking) => progressNoteId(booking.session_id, student.member_id));
  const notes = new Map(queryList<NoteRow>(db, NOTES_SQL, [JSON.stringify(noteIds)]).map((note) => [note.id, note]));
  // Collects each class once by id, first from the bookings and then from enrolments, to look up
  // the starting levels below.
  const classes = new Map<string, { programKind: string | null; className: string }>();
  const entries = bookings.map((booking, i): ReportEntry => {
    const note = notes.get(noteIds[i]);
    classes.set(booking.class_id, { programKind: booking.program_kind, className: booking.class_name });
    // The start is cut after the last "T", so "2025-01-07T15:30" becomes "15:30"; a text without
    // "T" is kept whole, as the index -1 plus 1 is 0.
    return {
      date: booking.on_date, start: booking.start_at.slice(booking.start_at.lastIndexOf('T') + 1), className: booking.class_name,
      programKind: booking.program_kind, teacherName: booking.teacher_name,
      code: bookingOutcomeCode(db, booking.note, booking.session_status, booking.start_at, booking.status),
      material: textOrNull(note?.material), homework: textOrNull(note?.homework), noteParent: textOrNull(note?.note_parent),
      levelFrom: textOrNull(note?.level_from), levelTo: textOrNull(note?.level_to), pageFrom: wholeOrNull(note?.page_from), pageTo: wholeOrNull(note?.page_to),
      score: wholeOrNull(note?.score), memorized: note ? memorizedOf(note) : [],
    };
  });
  // Adds classes the student was enrolled in without a booking in the period, so their level still
  // appears. Ended enrolments are included because one may have ended during or after the period.
  for (const enrolment of listMemberEnrolments(db, student.member_id, { includeEnded: true })) {
    // A missing start date becomes the empty string, which sorts before any date, so such an
    // enrolment counts as already begun.
    if ((enrolment.start_on ?? '') > periodTo) continue;
    // For a period from 2025-01-01, an enrolment that ended on 2025-01-01 still counts and one
    // that ended on 2024-12-31 does not.
    if (enrolment.end_on !== null && enrolment.end_on < periodFrom) continue;
    const classId = enrolment.class_id;
    if (classId === null || classes.has(classId)) continue;
    classes.set(classId, { programKind: classProgramKind(db, classId), className: enrolment.class_name });
  }
  const before: ReportBefore[] = [];
  for (const [classId, known] of classes) {
    // Looked up by the student's own id, unlike the bookings and notes, which go by the member id.
    const level = lastProgressLevel(db, student.id, classId, { beforeDate: periodFrom });
    if (level?.level) before.push({ className: known.className, programKind: known.programKind, level: level.level, page: level.page });
  }
  return { place: businessName(db), student: { nickname: student.nickname }, kind, periodFrom, periodTo, entries, before };
}

/**
 * Late and timely excuses share a counter, so the report does not tell them apart. Each value must
 * be a key of `counters` in `buildReportBody`, or the addition there would start from undefined.
 */
const COUNTER_OF: Readonly<Record<string, string>> = {
  PRESENT: 'present', EXCUSED: 'excused', EXCUSED_LATE: 'excused', SICK: 'sick', SICK_LATE: 'sick', NO_SHOW: 'noShow',
  TEACHER_ABSENT: 'teacherAbsent', CLOSED: 'closed',
};
/**
 * Sessions missed because of the teacher or a closure do not lower the student's attendance. The
 * overall total in `buildReportBody` adds up the same four counters and must change together with
 * this set.
 */
const IN_TOTAL = new Set(['present', 'excused', 'sick', 'noShow']);

/** The mean rounded half up in whole numbers. */
export function roundedMean(sum: number, count: number): number {
  // Adds half of the count before dividing, all in doubled numbers: 15 over 2 gives floor(32 / 4)
  // = 8, and 22 over 3 gives floor(47 / 6) = 7. The count must not be zero.
  return Math.floor((2 * sum + count) / (2 * count));
}

/**
 * Compares by code unit and not by locale, so the order, and with it the fingerprint of the body,
 * does not depend on the machine's settings.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Keeps the end of the list, which is the newest part as the entries are sorted oldest first. With
 * 26 items and a maximum of 24 the first two are dropped and `more` is 2.
 */
function lastOf<T>(items: T[], max: number): { kept: T[]; more: number } {
  return items.length > max ? { kept: items.slice(items.length - max), more: items.length - max } : { kept: items, more: 0 };
}

const nonEmpty = (value: string | null): value is string => typeof value === 'string' && value !== '';

/**
 * Builds one line per class from its starting and final level. Expects the entries sorted by date,
 * since it takes the first and last one with a level as the ends.
 */
function levelLines(entries: ReportEntry[], before: ReportBefore[]): JsonObject[] {
  const beforeByClass = new Map(before.map((b) => [b.className, b]));
  const names = [...new Set([...entries.map((e) => e.className), ...before.map((b) => b.className)])].sort(byText);
  const lines: JsonObject[] = [];
  for (const className of names) {
    const levelEntries = entries.filter((e) => e.className === className && (nonEmpty(e.levelTo) || nonEmpty(e.levelFrom)));
    const prior = beforeByClass.get(className);
    // Past this check there is a level entry or a prior level, which the cast and the fallbacks
    // below rely on.
    if (levelEntries.length === 0 && !prior) continue;
    const first = levelEntries[0];
    const last = levelEntries[levelEntries.length - 1];
    const kind = first ? first.programKind : (prior as ReportBefore).programKind;
    // The level from before the period wins. Without one, the first entry's `levelFrom` serves,
    // and failing that its `levelTo`. The page is taken from the same side as the level, so the
    // two belong together.
    const start = prior
      ? { level: prior.level, page: prior.page }
      : nonEmpty(first.levelFrom) ? { level: first.levelFrom, page: first.pageFrom } : { level: first.levelTo, page: first.pageTo };
    // Without a level entry in the period the end equals the start, and the line comes out
    // unchanged.
    const end = !last ? start : nonEmpty(last.levelTo) ? { level: last.levelTo, page: last.pageTo } : { level: last.levelFrom, page: last.pageFrom };
    const from = progressLevelText({ kind, level: start.level, page: start.page });
    const to = progressLevelText({ kind, level: end.level, page: end.page });
    // Compares the finished texts, so a difference that `progressLevelText` does not show is no
    // change.
    lines.push({ className, from, to, changed: from !== to });
  }
  return lines;
}

/** The report body of the inputs; reads nothing. */
export function buildReportBody(inputs: ReportInputs): ReportBody {
  const config = courseProgressConfig();
  const materialsMax = intOr(config.materialsMax, 24);
  const notesMax = intOr(config.notesMax, 12);
  // Sorts a copy, leaving the caller's inputs as they are. The sort is stable, so entries equal in
  // date, time and class keep their order from the query.
  const entries = [...inputs.entries].sort((a, b) =>
    byText(a.date ?? '', b.date ?? '') || byText(a.start ?? '', b.start ?? '') || byText(a.className ?? '', b.className ?? ''));
  const counters: Record<string, number> = { present: 0, excused: 0, sick: 0, noShow: 0, teacherAbsent: 0, closed: 0 };
  const classes = new Map<string, { className: string; teacher: string; present: number; total: number }>();
  for (const entry of entries) {
    // The row is made before the code is checked, so a class with no counted session is still
    // listed, with 0 of 0.
    let row = classes.get(entry.className);
    if (!row) {
      row = { className: entry.className, teacher: '', present: 0, total: 0 };
      classes.set(entry.className, row);
    }
    // The latest named teacher stays; a later session without a name does not erase it.
    if (nonEmpty(entry.teacherName)) row.teacher = teacherFirstName(entry.teacherName);
    const counter = COUNTER_OF[entry.code];
    // Such an entry is left out of the counts only; its material, note and score are still
    // gathered below.
    if (counter === undefined) continue;
    counters[counter] += 1;
    if (counter === 'present') row.present += 1;
    if (IN_TOTAL.has(counter)) row.total += 1;
  }
  // With 6 present, 1 excused, 1 sick and 1 teacher absence the total is 8, and the text reads "6
  // dari 8 pertemuan".
  const total = counters.present + counters.excused + counters.sick + counters.noShow;
  // An entry belongs here only through its material; homework alone adds no row.
  const allMaterials = entries.flatMap((entry) => {
    const material = squeezeSpaces(entry.material);
    if (material === '') return [];
    const homework = squeezeSpaces(entry.homework);
    return [{ date: entry.date, className: entry.className, material, homework: homework === '' ? null : homework }];
  });
  const allNotes = entries.flatMap((entry) => {
    const text = squeezeSpaces(entry.noteParent);
    return text === '' ? [] : [{ date: entry.date, className: entry.className, text }];
  });
  const materials = lastOf(allMaterials, materialsMax);
  const notes = lastOf(allNotes, notesMax);
  const scored = entries.filter((entry) => isJsonInteger(entry.score));
  const scoreSum = scored.reduce((sum, entry) => sum + (entry.score as number), 0);
  // `publishReportCard` hashes this object and compares it with the latest version, so a changed
  // field, text or list order leads to a new version at the next publishing.
  return {
    place: inputs.place ?? '',
    student: inputs.student.nickname,
    kind: inputs.kind,
    periodFrom: inputs.periodFrom,
    periodTo: inputs.periodTo,
    periodLabel: reportPeriodLabel(inputs.kind, inputs.periodFrom, inputs.periodTo),
    attendance: { ...counters, total, text: `${counters.present} dari ${total} pertemuan` },
    classes: [...classes.values()].sort((a, b) => byText(a.className, b.className)),
    materials: materials.kept,
    materialsMore: materials.more,
    levels: levelLines(entries, inputs.before),
    scores: scored.length === 0
      ? null
      : { count: scored.length, average: roundedMean(scoreSum, scored.length), last: scored[scored.length - 1].score as number },
    memorized: mergeMemorized({ have: [], add: entries.flatMap((entry) => entry.memorized) }).list,
    notes: notes.kept,
    notesMore: notes.more,
  };
}

/** Nothing to report: no counted session, no material, no note and no level change. */
export function isReportEmpty(body: ReportBody): boolean {
  const attendance = body.attendance as JsonObject | undefined;
  const list = (key: string) => (Array.isArray(body[key]) ? (body[key] as JsonObject[]) : []);
  // A period with only closures or teacher absences has a total of 0, so it counts as empty unless
  // material, notes or a level change remain.
  return (attendance?.total ?? 0) === 0 && list('materials').length === 0 && list('notes').length === 0
    && !list('levels').some((level) => level.changed === true);
}

const monthNameOf = (date: string) => fullMonthName(Number(date.slice(5, 7)));

/** "Januari 2025" for a month; a longer period names both months, and both years when they differ. */
export function reportPeriodLabel(kind: string, periodFrom: string, periodTo: string): string {
  // The year and month are cut by position, so both dates must be in the form YYYY-MM-DD.
  const fromYear = periodFrom.slice(0, 4);
  const toYear = periodTo.slice(0, 4);
  if (kind === 'MONTH') return `${monthNameOf(periodFrom)} ${fromYear}`;
  // January to June 2025 reads "Januari sampai Juni 2025"; July 2024 to January 2025 falls through
  // and names both years.
  if (fromYear === toYear) return `${monthNameOf(periodFrom)} sampai ${monthNameOf(periodTo)} ${toYear}`;
  return `${monthNameOf(periodFrom)} ${fromYear} sampai ${monthNameOf(periodTo)} ${toYear}`;
}
