// What the attendance page shows of a session, read in one go.
import { businessToday, formatDuration, formatTimeDots, intOr, lesConfig, type RequestContext } from '../../core';
import { courseWords, coursePolicy, findCourseClass, findCourseSession, holidayOn, sessionStatusLabel, weekDayShortText } from '../classes';
import { studentLevelText } from '../students';
import { classLevels, classProgramKind, currentProgressLevel, sessionMaterial, sessionProgressNoteMembers } from './progress';
import { loadSessionRoster, type AttendanceEntry } from './roster';
import { isSimpleView } from './simpleView';

export interface AttendanceRowView {
  memberId: string;
  studentId: string;
  nickname: string;
  tags: string;
  excuseText: string | null;
  /** The stored booking status; BOOKED without a booking. */
  status: string;
  hasExcuseTime: boolean;
  isHourly: boolean;
  /** Minutes stored on the booking. */
  minutes: number | null;
  hasNote: boolean;
  /** The PR and Materi of the student's own note where they are not the session's class-wide ones; a class text typed here replaces them. */
  ownHomework: string | null;
  ownMaterial: string | null;
  level: string | null;
  page: number | null;
}

export interface AttendanceScreenView {
  found: boolean;
  title: string;
  status: string;
  /** The holiday notice of a session cancelled for a holiday. */
  holidayText: string | null;
  /** The card of a session stored as teacher absent or closed. */
  stateCard: string | null;
  simple: boolean;
  personWord: string;
  excuseHours: number;
  kind: string | null;
  levels: string[];
  rows: AttendanceRowView[];
  material: string;
  homework: string;
}

const outOfPackText = (): string => String(lesConfig().outOfPack ?? 'Di luar paket');

function tagsOf(line: AttendanceEntry): string {
  const tags: string[] = [];
  const level = studentLevelText(line.student);
  if (level !== '') tags.push(level);
  if (line.makeupOf !== null) tags.push('Pengganti');
  if (line.trial) tags.push('Percobaan');
  if (line.quotaLeft !== null) {
    if (line.payMode !== 'HOUR_PACK') tags.push(line.quotaLeft < 1 ? outOfPackText() : 'Sisa ' + line.quotaLeft);
    else tags.push(line.quotaLeft > 0 || line.quotaUsed > 0 ? 'Sisa ' + formatDuration(line.quotaLeft) : outOfPackText());
  }
  if (line.overMin > 0) tags.push(outOfPackText() + ' ' + formatDuration(line.overMin));
  return tags.join(', ');
}

/** A note's text of its own: not empty and not the session's class-wide text. */
function ownTextOf(noteText: string | null | undefined, classText: string): string | null {
  const own = noteText?.trim() ?? '';
  return own === '' || own === classText ? null : own;
}

/**
 * The session's class-wide text: the one most of its students hold (a student
 * without a text holds none), counting the attendees once any is marked, else
 * the whole roster. A tie goes to none, then to the newest stored text: a class
 * text reaches every attendee, so one held by no more students than hold none
 * is a student's own.
 */
function classWideText(texts: readonly string[], newest: string | null): string {
  const counts = new Map<string, number>();
  for (const text of texts) counts.set(text, (counts.get(text) ?? 0) + 1);
  const rank = (text: string) => [counts.get(text) ?? 0, text === '' ? 2 : text === (newest ?? '').trim() ? 1 : 0];
  let best = '';
  for (const text of counts.keys()) {
    const [count, tie] = rank(text);
    const [bestCount, bestTie] = rank(best);
    if (count > bestCount || (count === bestCount && tie > bestTie)) best = text;
  }
  return best;
}

export function attendanceScreenView(ctx: RequestContext, sessionId: string): AttendanceScreenView {
  const db = ctx.db;
  const session = findCourseSession(db, sessionId);
  const empty = {
    found: false, title: '', status: '', holidayText: null, stateCard: null, simple: false, personWord: '', excuseHours: 12, kind: null, levels: [], rows: [],
    material: '', homework: '',
  };
  if (!session) return empty;
  const date = session.row.on_date;
  const className = findCourseClass(db, session.row.class_id)?.row.name ?? '';
  const title = `${className}, ${weekDayShortText(date)} ${formatTimeDots(session.row.start_at.slice(11, 16))}`;
  const personWord = courseWords(db).personWord.toLowerCase();
  if (session.status === 'CANCELLED_HOLIDAY') {
    const label = holidayOn(db, date);
    return { ...empty, found: true, title, status: session.status, personWord, holidayText: 'Hari ini libur' + (label ? ' (' + label + ')' : '') + '. Pindahkan pertemuan dulu bila tetap ada les.' };
  }
  const today = businessToday(db);
  const kind = classProgramKind(db, session.row.class_id);
  const levels = classLevels(db, session.row.class_id);
  const stored = sessionMaterial(db, sessionId);
  const roster = loadSessionRoster(db, sessionId);
  const withNote = sessionProgressNoteMembers(db, sessionId, roster.map((line) => line.student.member_id));
  const attended = roster.filter((line) => line.status === 'ATTENDED');
  const holders = attended.length > 0 ? attended : roster;
  const heldTexts = (field: 'material' | 'homework') => holders.map((line) => withNote.get(line.student.member_id)?.[field]?.trim() ?? '');
  const classMaterial = classWideText(heldTexts('material'), stored.material);
  const classHomework = classWideText(heldTexts('homework'), stored.homework);
  const rows = roster.map((line): AttendanceRowView => {
    const current = kind === 'QURAN' && levels.length > 0 ? currentProgressLevel(db, sessionId, line.student.id) : null;
    const note = withNote.get(line.student.member_id);
    return {
      memberId: line.student.member_id, studentId: line.student.id, nickname: line.student.nickname, tags: tagsOf(line), excuseText: line.excuseText(today, session.row.start_at),
      status: line.status, hasExcuseTime: line.hasExcuseTime, isHourly: line.isHourly, minutes: line.minutes,
      hasNote: note !== undefined, ownHomework: ownTextOf(note?.homework, classHomework), ownMaterial: ownTextOf(note?.material, classMaterial), level: current?.level ?? null, page: current?.page ?? null,
    };
  });
  const stateCard = session.status === 'INSTRUCTOR_ABSENT' || session.status === 'CANCELLED'
    ? 'Pertemuan ini tercatat ' + sessionStatusLabel(session).toLowerCase() + '. Simpan absen untuk mengubahnya menjadi pertemuan biasa.'
    : null;
  return {
    found: true, title, status: session.status, holidayText: null, stateCard, simple: isSimpleView(db), personWord,
    excuseHours: intOr(coursePolicy(db).excuseMinHours, 12), kind, levels, rows, material: stored.material ?? '', homework: stored.homework ?? '',
  };
}
