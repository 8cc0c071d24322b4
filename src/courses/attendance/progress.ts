// A student's progress in a session (les_progress): one note per student
// and session under a derived id, the level and page reached, and the
// material and homework of the lesson.
import {
  fillTemplateText, insertRow, invalidError, nowIso, queryList, queryOne, runInTransaction, stableId, updateRows, writeAudit,
  type AppDatabase, type JsonObject, type RequestContext, type RowOf,
} from '../../core';
import { defaultLevelsOf, findCourseClass, findProgram, programLevels, requireCourseSession, type CourseSession } from '../classes';
import { findStudent, findStudentByMember, requireStudent, type CourseStudent } from '../students';
import { courseProgressConfig, progressMessage } from './levelSteps';
import { courseNoteMax, mergeMemorized, parseProgressScore, PROGRESS_TEXT_MAX, scrubContactData } from './noteTexts';
import { requireOwnCourseSession } from './lessonChecks';
import { bookingIdFor } from './roster';

export type ProgressNote = RowOf<'les_progress'>;

/**
 * The id comes from the booking id of the session and member, so the same pair gives the same note
 * id each time and a note can be found without a search. It takes the member id, not the student
 * id. The prefix is part of the stored ids: with another one the existing notes would no longer be
 * found.
 */
export function progressNoteId(sessionId: string, memberId: string): string {
  return stableId('les-pg|' + bookingIdFor(sessionId, memberId));
}

/**
 * The student is looked up first because the note id is built from the member id. An unknown
 * student and a deleted note both give undefined, so a caller can't tell the two apart here.
 */
export function findProgressNote(db: AppDatabase, sessionId: string, studentId: string): ProgressNote | undefined {
  const student = findStudent(db, studentId);
  if (!student) return undefined;
  return queryOne<ProgressNote>(db, 'SELECT * FROM les_progress WHERE id = ? AND deleted_at IS NULL', [progressNoteId(sessionId, student.member_id)]);
}

/** The members with a live progress note of the session, each with the note's PR, read in one query. */
export function sessionProgressNoteMembers(
  db: AppDatabase, sessionId: string, memberIds: readonly string[],
): Map<string, { homework: string | null; material: string | null }> {
  // The query gives back note ids only, so this map leads from each id to the member it was
  // derived from.
  const byNote = new Map(memberIds.map((memberId) => [progressNoteId(sessionId, memberId), memberId]));
  // The ids travel as one JSON array in a single parameter, however many members there are. An
  // empty list becomes [] and matches no row.
  const found = queryList<{ id: string; homework: string | null; material: string | null }>(
    db, 'SELECT id, homework, material FROM les_progress WHERE id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL', [JSON.stringify([...byNote.keys()])],
  );
  return new Map(found.map((row) => [byNote.get(row.id) as string, { homework: row.homework, material: row.material }]));
}

/** The program's own levels, else the configured defaults of its kind. */
export function classLevels(db: AppDatabase, classId: string): string[] {
  // An empty list means that no levels are known, for an unknown class as for one without a kind.
  // The save methods read it as "no check" and then accept whatever level is given.
  const found = findCourseClass(db, classId);
  if (!found) return [];
  const program = findProgram(db, found.row.program_code);
  if (program) {
    const own = programLevels(program);
    if (own.length > 0) return own;
  }
  // The kind on the class row stands in only when the program itself isn't found or has none.
  const kind = program?.kind ?? found.row.program_kind;
  return kind ? defaultLevelsOf(kind) : [];
}

export function classProgramKind(db: AppDatabase, classId: string): string | null {
  return findCourseClass(db, classId)?.row.program_kind ?? null;
}

/**
 * Both texts come from one note, the last updated that has either of them; they are not mixed
 * across notes. If the newest such note has homework only, material is null even when an older
 * note has one. The id settles equal update times.
 */
export function sessionMaterial(db: AppDatabase, sessionId: string): { material: string | null; homework: string | null } {
  const row = queryOne<{ material: string | null; homework: string | null }>(
    db,
    `SELECT material, homework FROM les_progress WHERE session_id = ? AND deleted_at IS NULL AND (coalesce(material, '') <> '' OR coalesce(homework, '') <> '')
     ORDER BY updated_at DESC, id LIMIT 1`,
    [sessionId],
  );
  return { material: row?.material ?? null, homework: row?.homework ?? null };
}

export interface LevelPair {
  level: string | null;
  page: number | null;
}

/** The latest level the student reached in the class's program (or in the class itself without a program). */
export function lastProgressLevel(
  db: AppDatabase, studentId: string, classId: string, options: { beforeDate?: string | null; excludeSessionId?: string | null } = {},
): LevelPair | null {
  const found = findCourseClass(db, classId);
  if (!found) return null;
  // With a program code the search spans all classes of that program, so a student who changes
  // class keeps the level reached. Without one it stays within this class.
  const programCode = found.row.program_code;
  // The inserted SQL is one of two fixed conditions; the values themselves are bound. The date and
  // the excluded session are each bound twice, once for the null test that switches the condition
  // off and once for the comparison, so the parameter order must follow the question marks. The
  // latest session start wins, not the latest edit.
  const row = queryOne<{ level_to: string; page_to: number | null }>(
    db,
    `SELECT n.level_to, n.page_to FROM les_progress n JOIN mbr_sessions s ON s.id = n.session_id JOIN mbr_classes k ON k.id = s.class_id
     WHERE n.student_id = ? AND n.deleted_at IS NULL AND coalesce(n.level_to, '') <> ''
       AND ${programCode ? 'k.program_code = ?' : 'k.id = ?'}
       AND (? IS NULL OR s.on_date < ?) AND (? IS NULL OR s.id <> ?)
     ORDER BY s.start_at DESC, n.updated_at DESC, n.id DESC LIMIT 1`,
    [studentId, programCode || classId, options.beforeDate ?? null, options.beforeDate ?? null, options.excludeSessionId ?? null, options.excludeSessionId ?? null],
  );
  return row ? { level: row.level_to, page: row.page_to } : null;
}

export interface CurrentLevel extends LevelPair {
  kind: string | null;
  levels: string[];
}

export function currentProgressLevel(db: AppDatabase, sessionId: string, studentId: string): CurrentLevel {
  const session = requireCourseSession(db, sessionId);
  const classId = session.row.class_id;
  const levels = classLevels(db, classId);
  const kind = classProgramKind(db, classId);
  const note = findProgressNote(db, sessionId, studentId);
  // The session's own note wins only if it carries a level; a note with just homework or texts
  // falls through to the level from other sessions.
  if (note && note.level_to) return { kind, levels, level: note.level_to, page: note.page_to };
  // This session is excluded but no date limit is given, so the level may also come from a session
  // that starts later.
  const last = lastProgressLevel(db, studentId, classId, { excludeSessionId: sessionId });
  return { kind, levels, level: last?.level ?? null, page: last?.page ?? null };
}

/** Blanks squeezed, ends trimmed; empty gives none; over the limit is refused. */
export function cleanProgressText(text: string | null | undefined, label: string, limit: number): string | null {
  // Only spaces and tabs are squeezed; line breaks inside the text stay.
  const cleaned = (text ?? '').replace(/[ \t]+/g, ' ').trim();
  if (cleaned === '') return null;
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one.
  // A text of exactly the limit passes.
  if ([...cleaned].length > limit) throw invalidError(label + ' paling panjang ' + limit + ' huruf');
  return cleaned;
}

/**
 * The columns blanked in a new note and in a deleted one that comes back. A content column missing
 * from this list would bring its old value back with the note.
 */
const CONTENT_COLUMNS = [
  'material', 'homework', 'note_parent', 'note_internal', 'level_from', 'level_to', 'page_from', 'page_to', 'memorized_json', 'score', 'scores_json',
] as const;

/** Writes the given fields to the student's note of the session; a deleted note comes back empty first. Gives the note id. */
export function upsertProgressFields(ctx: RequestContext, session: CourseSession, student: CourseStudent, fields: JsonObject): string {
  // Reading, writing and the audit row succeed or fail together. applyMaterialToAttendees calls
  // this inside a transaction of its own.
  return runInTransaction(ctx.db, () => {
    const id = progressNoteId(session.id, student.member_id);
    const now = nowIso();
    // Deleted notes are read too: such a row still holds the derived id, so it has to be updated
    // and not inserted a second time.
    const existing = queryOne<ProgressNote>(ctx.db, 'SELECT * FROM les_progress WHERE id = ?', [id]);
    const values: JsonObject = { ...fields, by_user: ctx.session.userId, updated_at: now };
    // Presence decides, not the value: a level_to of null clears the starting level as well, while
    // a missing one leaves the stored level_from and page_from of a live note alone.
    if (Object.hasOwn(fields, 'level_to')) {
      const live = existing && existing.deleted_at === null ? existing : undefined;
      // A live note keeps the start it already has, so saving again doesn't move it. If the
      // student was at level A page 10, a first save of B and a later correction to C both leave
      // the start at A page 10.
      const prior = live && live.level_from
        ? { level: live.level_from, page: live.page_from }
        : lastProgressLevel(ctx.db, student.id, session.row.class_id, { excludeSessionId: session.id });
      const to = fields.level_to ?? null;
      // With no earlier level the start equals the level reached: a first save of A page 5 gives A
      // page 5 at both ends.
      values.level_from = to === null ? null : (prior?.level ?? to);
      // When there is a prior level its page is taken even if null, since page_to belongs to the
      // new level.
      values.page_from = to === null ? null : prior ? prior.page : (fields.page_to ?? null);
    }
    const empty = Object.fromEntries(CONTENT_COLUMNS.map((column) => [column, null]));
    if (!existing) {
      insertRow(ctx.db, 'les_progress', {
        id, student_id: student.id, session_id: session.id, booking_id: bookingIdFor(session.id, student.member_id), ...empty, ...values, created_at: now,
      });
    } else {
      // A note deleted (a withdrawn consent) comes back without its old texts.
      const cleared = existing.deleted_at !== null ? empty : {};
      // The spread order matters: the blanks come first so that the given fields override them.
      // For a live note nothing is blanked, and columns not in the given fields keep their values.
      updateRows(ctx.db, 'les_progress', { ...cleared, ...values, deleted_at: null, version: existing.version + 1 }, 'id = ?', [id]);
    }
    // Works on a copy, as the fields belong to the caller, who may pass the same object for the
    // next student. The two note texts stay out of the audit row.
    const after = { ...fields };
    delete after.note_internal;
    delete after.note_parent;
    writeAudit(ctx.db, ctx.session.userId, existing ? 'UPDATE' : 'CREATE', 'les_progress', { entityId: id, after });
    return id;
  });
}

/** The level (and page) a student reached, written from the attendance screen. */
export function saveLevelFromAttendance(ctx: RequestContext, sessionId: string, studentId: string, level: string | null, page: number | null): string {
  const session = requireOwnCourseSession(ctx, sessionId);
  const student = requireStudent(ctx.db, studentId);
  const levels = classLevels(ctx.db, session.row.class_id);
  // The level is checked only where the class has a list of levels.
  if (level !== null && levels.length > 0 && !levels.includes(level)) throw invalidError(fillTemplateText(progressMessage('UNKNOWN_LEVEL'), { level }));
  // Only level and page are passed on, so the material, texts and score of a live note stay.
  // Clearing the level drops the page with it.
  return upsertProgressFields(ctx, session, student, { level_to: level, page_to: level !== null ? page : null });
}

/**
 * The material and homework of the lesson on the note of every student who attended; gives how many notes were written.
 * A text left out (undefined) is not written, so a student's own text stays.
 */
export function applyMaterialToAttendees(ctx: RequestContext, sessionId: string, homework: string | null | undefined, material: string | null | undefined): number {
  const session = requireOwnCourseSession(ctx, sessionId);
  const fields: JsonObject = {};
  if (material !== undefined) fields.material = cleanProgressText(material, 'Materi', PROGRESS_TEXT_MAX);
  if (homework !== undefined) fields.homework = cleanProgressText(homework, 'PR', PROGRESS_TEXT_MAX);
  if (Object.keys(fields).length === 0) return 0;
  // False when the given texts all came out empty, which makes this a clearing run.
  const anyText = Object.values(fields).some((value) => value !== null);
  return runInTransaction(ctx.db, () => {
    let count = 0;
    const members = queryList<{ member_id: string }>(
      ctx.db, "SELECT member_id FROM mbr_bookings WHERE session_id = ? AND deleted_at IS NULL AND status = 'ATTENDED' ORDER BY rowid", [sessionId],
    );
    for (const { member_id: memberId } of members) {
      const student = findStudentByMember(ctx.db, memberId);
      if (!student) continue;
      // A clearing run touches existing live notes only and creates no empty ones. With five
      // attending students of whom two have notes, a clearing run writes 2 and a run with text
      // writes 5.
      if (anyText || findProgressNote(ctx.db, sessionId, student.id)) {
        upsertProgressFields(ctx, session, student, fields);
        count++;
      }
    }
    return count;
  });
}

/** What a teacher writes on a student's note; every field is optional and an empty one clears. */
export interface ProgressNoteInput {
  material?: string | null;
  noteParent?: string | null;
  homework?: string | null;
  noteInternal?: string | null;
  score?: string | number | null;
  memorized?: unknown[] | null;
  level?: string | null;
  page?: number | null;
}

/**
 * The highest page accepted in a QURAN class for levels other than the configured quranLevel.
 */
const OTHER_LEVEL_PAGES = 999;

/** Checks and stores a student's progress note of a session; all refusals come before any write. Gives the note id. */
export function saveProgressNote(ctx: RequestContext, sessionId: string, studentId: string, input: ProgressNoteInput = {}): string {
  const session = requireOwnCourseSession(ctx, sessionId);
  const student = requireStudent(ctx.db, studentId);
  const config = courseProgressConfig();
  const noteMax = courseNoteMax();
  // An undefined text becomes null here and is stored as null. Unlike applyMaterialToAttendees,
  // leaving a field out of the input clears it.
  const material = cleanProgressText(input.material, 'Materi', PROGRESS_TEXT_MAX);
  const homework = cleanProgressText(input.homework, 'PR', PROGRESS_TEXT_MAX);
  const noteParent = cleanProgressText(input.noteParent, 'Catatan untuk wali', noteMax);
  const noteInternal = cleanProgressText(input.noteInternal, 'Catatan internal', noteMax);
  const score = parseProgressScore(input.score ?? null);
  if (!score.ok) throw invalidError(score.message ?? progressMessage('BAD_SCORE'));
  const levelText = typeof input.level === 'string' ? input.level.trim() : '';
  const level = levelText === '' ? null : levelText;
  let page: number | null = null;
  if (level !== null) {
    const levels = classLevels(ctx.db, session.row.class_id);
    if (levels.length > 0 && !levels.includes(level)) throw invalidError(fillTemplateText(progressMessage('UNKNOWN_LEVEL'), { level }));
    // A page is checked and kept only with a level and in a class of kind QURAN; otherwise it is
    // dropped without an error.
    if (classProgramKind(ctx.db, session.row.class_id) === 'QURAN' && input.page !== undefined && input.page !== null) {
      const max = level === String(config.quranLevel) ? Number(config.quranPages) : OTHER_LEVEL_PAGES;
      if (!Number.isInteger(input.page) || input.page < 1 || input.page > max) {
        throw invalidError(fillTemplateText(progressMessage('BAD_PAGE'), { max: String(max) }));
      }
      page = input.page;
    }
  }
  const memorized = Array.isArray(input.memorized) ? mergeMemorized({ have: input.memorized }).list : [];
  // Each content column except the starting level is passed, so the save replaces the note as a
  // whole; upsertProgressFields works out level_from and page_from. The length of the parent note
  // was checked before scrubbing. An empty memorized list is stored as null, not as [].
  return upsertProgressFields(ctx, session, student, {
    material, homework, note_parent: noteParent === null ? null : scrubContactData(noteParent), note_internal: noteInternal,
    level_to: level, page_to: page, memorized_json: memorized.length > 0 ? JSON.stringify(memorized) : null, score: score.value ?? null, scores_json: null,
  });
}
