// The Quran-school sample: one teacher, one afternoon class, five children
// with their reading levels, pages and memorised surahs, the Friday infak
// and the bills.
import { queryOne, weekdayOf } from '../../core';
import { createRoom, generateCourseSessions, saveCourseBasics, saveCoursePaymentInfo, saveProgram, saveProgramKinds, setCourseMode } from '../../courses/classes';
import { createStudentWithGuardian, enrolStudent, recordConsent, type NewStudentResult } from '../../courses/students';
import { bookingIdFor, saveAttendance, saveProgressNote, type AttendanceMark } from '../../courses/attendance';
import { runLesBillSchedules } from '../../courses/fees';
import { QURAN_CHILDREN, QURAN_KINDERGARTEN_INDEX, type QuranChild } from './sampleContent';
import { SAMPLE_LOGINS } from './sampleLogins';
import { addSampleClass, createSampleStaff, dayFrom, isPlannedSession, seedLinkBilling, seedSteps, sessionsOf, tryReportCard, type SampleSeed, type SessionRow } from './seedCommon';

/**
 * These positions index both QURAN_CHILDREN and the students created from it, so reordering the
 * list moves the roles to other children.
 */
const ABSENT_CHILD_INDEX = 3;
const Q2_INDEX = 1;
const FRIDAY = 5;

/** Writes the Quran-school sample as its owner; runs inside the seeding transaction. */
export function seedDemoQuranSchool(seed: SampleSeed): void {
  const { ctx } = seed;
  const db = ctx.db;
  const day = dayFrom(db);

  setCourseMode(ctx, 'INSTITUTION');
  saveProgramKinds(ctx, ['QURAN']);
  saveCourseBasics(ctx, 7, 420);
  saveCoursePaymentInfo(ctx, 'BSI', 'TPQ Al-Hidayah', '7123 4567 89', true);

  // Only the owner's and the first teacher's PINs are hashed for this kind of sample; creating
  // another teacher here would throw.
  const teacher = createSampleStaff(seed, SAMPLE_LOGINS.teachers[0], 'PETUGAS');
  const room = createRoom(ctx, 'Serambi masjid', 30);
  const program = saveProgram(ctx, { kind: 'QURAN', name: 'Mengaji anak', topicCode: 'iqro' });
  // Two weeks back with lessons on five weekdays gives ten dates up to yesterday.
  const from = day(-14);
  const classId = addSampleClass(ctx, {
    name: 'TPQ sore', programId: program, levelCode: 'SD', capacity: 30, durationMin: 90, payMode: 'SPP', feeIdr: 30_000, roomId: room, teacherId: teacher,
  }, [1, 2, 3, 4, 5], '16:00', from);
  generateCourseSessions(db, from);

  const linkBilling = seedLinkBilling(seed);
  // The mapping keeps the list's order, which the index constants and the reading notes rely on.
  const children = QURAN_CHILDREN.map((child) => {
    const created = createStudentWithGuardian(ctx, {
      guardianName: child.guardianName, phone: child.phone, levelCode: child.levelCode, nickname: child.nickname, schoolGrade: child.schoolGrade,
    });
    enrolStudent(ctx, linkBilling, created.studentId, classId, { startOn: day(-60) });
    return created;
  });
  children.forEach((child, i) => {
    if (i !== QURAN_KINDERGARTEN_INDEX) recordConsent(ctx, child.studentId, 'IN_STORE');
  });

  // These rows are read before attendance and keep their PLANNED status in memory, so the notes
  // below ask the bookings instead.
  const sessions = sessionsOf(db, [classId], from, day(-1)).filter(isPlannedSession);
  // With ten sessions the excuse falls on index 3 and the absence on index 5. With a single
  // session both are 0.
  const excusedAt = Math.floor(sessions.length / 3);
  const absentAt = Math.floor(sessions.length / 2);
  sessions.forEach((session, i) => {
    const marks: Record<string, AttendanceMark> = {};
    if (i === excusedAt) marks[children[QURAN_KINDERGARTEN_INDEX].memberId] = { status: 'EXCUSED', onTime: true };
    if (i === absentAt) marks[children[ABSENT_CHILD_INDEX].memberId] = { status: 'NO_SHOW' };
    saveAttendance(ctx, session.id, { allPresent: true, marks });
  });

  // Comes after attendance, since a child gets notes only for sessions whose booking reads
  // ATTENDED.
  QURAN_CHILDREN.forEach((child, place) => seedReadingNotes(seed, child, place, children[place], sessions));

  const steps = seedSteps(seed);
  // The date in the key gives each Friday's gift its own key.
  for (const session of sessions) {
    if (weekdayOf(session.on_date) !== FRIDAY || !steps.recordInfak) continue;
    steps.recordInfak(ctx, { amountIdr: 25_000, method: 'CASH', key: 'tpq-infak-' + session.on_date, note: 'Kotak infak Jumat', date: session.on_date });
  }
  // Bills and the report card come last, once the enrolments, attendance and notes they may draw
  // on are in place.
  runLesBillSchedules(ctx);
  tryReportCard(seed, children[Q2_INDEX].studentId, day(-7));
}

/**
 * One note per attended session: the child's level, a page rising by one to
 * the child's page on the last note, the surahs held so far, and on the last
 * note the remark and a score (none for the kindergarten child).
 */
function seedReadingNotes(seed: SampleSeed, child: QuranChild, place: number, student: NewStudentResult, sessions: readonly SessionRow[]): void {
  const db = seed.ctx.db;
  // The booking is found by an id derived from session and member. A missing or deleted booking
  // counts as not attended, so an excused or absent child has one note fewer.
  const attended = sessions.filter((session) =>
    queryOne<{ status: string }>(db, 'SELECT status FROM mbr_bookings WHERE id = ? AND deleted_at IS NULL', [bookingIdFor(session.id, student.memberId)])?.status === 'ATTENDED');
  const m = attended.length;
  // Surah j joins from note floor(j * m / (c + 1)). With ten notes and three surahs that is index
  // 0, 2 and 5; dividing by c + 1 rather than c leaves a stretch at the end with all of them held.
  const c = child.surahs.length;
  attended.forEach((session, i) => {
    const last = i === m - 1;
    // Scores rise by place in the list: 80 for the first child, 83 for the second.
    const scored = last && place !== QURAN_KINDERGARTEN_INDEX;
    // The page counts back from the last note and stops at 1. With ten notes, a child on page 12
    // starts at 3, while one on page 4 stays at 1 through index 6 and then climbs to 4.
    saveProgressNote(seed.ctx, session.id, student.studentId, {
      level: child.level,
      page: Math.max(1, child.page - (m - 1 - i)),
      memorized: child.surahs.filter((_, j) => i >= Math.floor((j * m) / (c + 1))),
      material: place === Q2_INDEX ? (i % 2 === 0 ? 'Tajwid: mad thabii' : 'Tajwid: nun mati dan tanwin') : null,
      noteParent: last ? child.remark : null,
      score: scored ? 80 + 3 * place : null,
    });
  });
}
