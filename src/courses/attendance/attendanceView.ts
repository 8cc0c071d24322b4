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
function ownTextOf(noteText: string | null | undefined, classText: string | null): string | null {
  const own = noteText?.trim() ?? '';
  return own === '' || own === (classText ?? '').trim() ? null : own;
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
  const rows = roster.map((line): AttendanceRowView => {
    const current = kind === 'QURAN' && levels.length > 0 ? currentProgressLevel(db, sessionId, line.student.id) : null;
    const note = withNote.get(line.student.member_id);
    return {
      memberId: line.student.member_id, studentId: line.student.id, nickname: line.student.nickname, tags: tagsOf(line), excuseText: line.excuseText(today, session.row.start_at),
      status: line.status, hasExcuseTime: line.hasExcuseTime, isHourly: line.isHourly, minutes: line.minutes,
      hasNote: note !== undefined, ownHomework: ownTextOf(note?.homework, stored.homework), ownMaterial: ownTextOf(note?.material, stored.material), level: current?.level ?? null, page: current?.page ?? null,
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
