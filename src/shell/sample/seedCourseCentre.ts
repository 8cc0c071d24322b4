// The course-centre sample: settings, staff, rooms, programs and five
// classes, ten students with nine guardians, two weeks of attendance, the
// bills, lesson notes and what the later subsystems add through the registry.
import { addDays, execSql, type AppDatabase } from '../../core';
import {
  createRoom, generateCourseSessions, requireCourseClass, saveCoursePaymentInfo, saveCourseBasics, saveProgram, saveProgramKinds, sessionAttendanceHook,
  excuseFromSession, setCourseMode, setSessionPlaceNote,
} from '../../courses/classes';
import { createStudentWithGuardian, enrolStudent, recordConsent, type NewStudentResult } from '../../courses/students';
import { applyMaterialToAttendees, findProgressNote, loadQuotaEntries, loadSessionRoster, quotaTotals, saveAttendance, saveProgressNote, type AttendanceMark } from '../../courses/attendance';
import { runLesBillSchedules } from '../../courses/fees';
import { COURSE_LEADS, COURSE_STUDENTS, MATHS_MATERIALS, PRIVATE_LESSON_ADDRESS } from './sampleContent';
import { SAMPLE_LOGINS } from './sampleLogins';
import {
  addSampleClass, createSampleStaff, dayFrom, firstPlannedSession, seedLinkBilling, seedSteps, sessionsOf, isPlannedSession, tryReportCard, type SampleSeed,
} from './seedCommon';

/**
 * The balance the private class's pack is brought down to once the past attendance is saved.
 */
const PACK_LEFT_AFTER_SEEDING = 3;

/** Writes the course-centre sample as its owner; runs inside the seeding transaction. */
export function seedDemoInstitution(seed: SampleSeed): void {
  const { ctx } = seed;
  const db = ctx.db;
  const day = dayFrom(db);
  const today = day(0);
  const owner = ctx.session.userId;
  const steps = seedSteps(seed);
  const linkBilling = seedLinkBilling(seed);

  // Mode, program kinds and payment details come first, then staff and rooms, because the classes
  // below need the program, room and teacher ids these steps return.
  setCourseMode(ctx, 'INSTITUTION');
  saveProgramKinds(ctx, ['ACADEMIC', 'LANGUAGE']);
  saveCourseBasics(ctx, 7, 420);
  saveCoursePaymentInfo(ctx, 'BCA', ctx.session.name, '8610 2345 77', true);

  createSampleStaff(seed, SAMPLE_LOGINS.admin, 'ADMIN');
  // A staff account is made for each teacher login, but only the first two ids are kept. Each PIN
  // must already be in the seed's hashes, or createSampleStaff throws and the whole seeding
  // transaction fails.
  const [teacher1, teacher2] = SAMPLE_LOGINS.teachers.map((login) => createSampleStaff(seed, login, 'PETUGAS'));

  const room1 = createRoom(ctx, 'Ruang 1', 12);
  const room2 = createRoom(ctx, 'Ruang 2', 12);
  const mathsSd = saveProgram(ctx, { kind: 'ACADEMIC', name: 'Matematika SD', topicCode: 'matematika' });
  const scienceSmp = saveProgram(ctx, { kind: 'ACADEMIC', name: 'IPA SMP', topicCode: 'ipa' });
  const english = saveProgram(ctx, { kind: 'LANGUAGE', name: 'Bahasa Inggris anak', topicCode: 'bahasa-inggris' });
  const privateMaths = saveProgram(ctx, { kind: 'ACADEMIC', name: 'Privat Matematika SMP', topicCode: 'matematika' });

  // The weekly rules start two weeks back so that there are past sessions to mark. The span from
  // day -14 to day -1 holds each weekday exactly twice, so a class on two weekdays has four dates
  // in it.
  const from = day(-14);
  const s2Nickname = COURSE_STUDENTS[1].nickname;
  const maths = addSampleClass(ctx, {
    name: 'Matematika 5A', programId: mathsSd, levelCode: 'SD', capacity: 12, durationMin: 90, payMode: 'SPP', feeIdr: 300_000, roomId: room1, teacherId: owner,
  }, [1, 4], '15:30', from);
  const science = addSampleClass(ctx, {
    name: 'IPA 8B', programId: scienceSmp, levelCode: 'SMP', capacity: 12, durationMin: 90, payMode: 'SPP', feeIdr: 350_000, roomId: room2, teacherId: teacher1,
  }, [2, 5], '16:00', from);
  const englishA = addSampleClass(ctx, {
    name: 'Bahasa Inggris A', programId: english, levelCode: 'SD', capacity: 10, durationMin: 60, payMode: 'SPP', feeIdr: 250_000, roomId: room2, teacherId: teacher2,
  }, [3], '15:30', from);
  // The pack sells 8 sessions valid for 60 days; the enrolment of the second student below must
  // agree with both numbers.
  const privateClass = addSampleClass(ctx, {
    name: 'Privat Matematika ' + s2Nickname, kind: 'PRIVATE', place: 'ON_SITE', programId: privateMaths, levelCode: 'SMP', capacity: 1, durationMin: 60,
    payMode: 'PACK', feeIdr: 640_000, sessions: 8, validDays: 60, teacherId: owner,
  }, [6], '09:00', from);
  // Sessions must exist before attendance, the excused session and the place notes, which all look
  // them up by class and date.
  generateCourseSessions(db, from);

  const students: NewStudentResult[] = COURSE_STUDENTS.map((child) =>
    createStudentWithGuardian(ctx, {
      guardianName: child.guardianName, phone: child.phone, levelCode: child.levelCode, nickname: child.nickname, schoolGrade: child.schoolGrade,
      schoolName: child.schoolName ?? null,
    }),
  );
  // Students are numbered from one here: s(1) is the first entry of COURSE_STUDENTS.
  const s = (n: number) => students[n - 1];
  // The options are spread last, so a caller's startOn replaces the default. Starting 40 days ago
  // puts the enrolment well before the first session that gets attendance.
  const enrol = (n: number, classId: string, options: Parameters<typeof enrolStudent>[4] = {}) =>
    enrolStudent(ctx, linkBilling, s(n).studentId, classId, { startOn: day(-40), ...options });
  for (const n of [1, 3, 5, 6, 7, 8, 9, 10]) enrol(n, maths);
  for (const n of [2, 4]) enrol(n, science);
  for (const n of [5, 1]) enrol(n, englishA);
  // The end date follows from the plan: a start at day -30 plus 60 valid days gives day 30. The
  // returned id is kept to read and adjust the pack's quota after attendance.
  const packEnrolment = enrol(2, privateClass, { startOn: day(-30), packLeft: 8, packEndOn: day(30) });

  // The relief is written straight to the student's row, before the bills run. Its until is a
  // month, the December of the current business year.
  execSql(db, 'UPDATE les_students SET relief_json = ? WHERE id = ?', [
    JSON.stringify({ kind: 'PERCENT', value: 5000, until: today.slice(0, 4) + '-12', reason: 'Keringanan keluarga' }), s(4).studentId,
  ]);
  // The third student is left without consent. The first needs it, as the report card at the end
  // is theirs.
  for (const n of [1, 2, 4, 5, 6, 7, 8, 9, 10]) recordConsent(ctx, s(n).studentId, 'IN_STORE');

  // Only sessions up to yesterday are marked, so today's stay planned for the steps below. The
  // piano class does not exist yet and is not among the classes marked.
  saveTwoWeeksOfAttendance(db, seed, [maths, science, englishA, privateClass], day(-14), day(-1), s(3), s(4));

  const packLeft = quotaTotals(loadQuotaEntries(db, packEnrolment), today).left;
  // Lowers the grant itself and leaves the usage entries alone: with 6 left, 6 - 3 = 3 is taken
  // off and 3 remain. Without the check, a balance of 2 would give -1 and raise the grant. The
  // update touches each GRANT row of the enrolment, so it counts on there being one.
  if (packLeft > PACK_LEFT_AFTER_SEEDING) {
    execSql(db, "UPDATE mbr_quota_txns SET qty = qty - ? WHERE subscription_id = ? AND kind = 'GRANT'", [packLeft - PACK_LEFT_AFTER_SEEDING, packEnrolment]);
  }

  // The fourth student attends this class. The excuse is timed at 20:15 on the day before the
  // session, whichever day that session falls on.
  const excused = firstPlannedSession(db, science, today, day(7));
  if (excused) {
    excuseFromSession(ctx, seed.hooks.get(sessionAttendanceHook), excused.id, s(4).studentId, {
      fromLink: true, excusedAt: addDays(excused.on_date, -1) + 'T20:15',
    });
  }
  for (const session of sessionsOf(db, [privateClass], today, day(14))) setSessionPlaceNote(ctx, session.id, PRIVATE_LESSON_ADDRESS);

  seedLeads(seed, maths, day);

  // Settings and fees are stored before the bill run further down. A step the registry leaves
  // unfilled is skipped by the optional call.
  steps.saveLesBillSettings?.(ctx, { siblingDiscountBps: 1000 });
  steps.saveLesFee?.(ctx, 'DAFTAR', 'Biaya daftar', 150_000);
  steps.saveLesFee?.(ctx, 'MODUL', 'Modul semester', 75_000);

  // The two earlier kinds are passed again along with MUSIC, ahead of the piano program that uses
  // it.
  saveProgramKinds(ctx, ['ACADEMIC', 'LANGUAGE', 'MUSIC']);
  const piano = saveProgram(ctx, { kind: 'MUSIC', name: 'Piano anak' });
  // Two ways to pay for one class: by the hour at 100,000, or a pack of 600 minutes for 900,000,
  // which comes to 90,000 an hour.
  const pianoClass = addSampleClass(ctx, {
    name: 'Privat piano ' + COURSE_STUDENTS[0].nickname, kind: 'PRIVATE', place: 'ON_SITE', programId: piano, levelCode: null, roomId: null, capacity: 3, durationMin: 90,
    payMode: 'HOURLY', feeIdr: 100_000, teacherId: teacher2,
    otherPlans: [{ payMode: 'HOUR_PACK', feeIdr: 900_000, minutes: 600, rateIdr: 100_000, validDays: 60 }],
  }, [6], '13:00', from);
  // The first run came before the piano class was saved, so its sessions need this second one.
  generateCourseSessions(db, from);
  enrol(1, pianoClass);
  // addSampleClass returns only the class id, so the pack's plan id is read back from the saved
  // class.
  const hourPack = requireCourseClass(db, pianoClass).plans.find((plan) => plan.payMode === 'HOUR_PACK');
  // 510 minutes is the pack of 600 less one lesson of 90.
  enrol(6, pianoClass, { planId: hourPack?.planId ?? null, packLeft: 510, packEndOn: day(45) });

  // Runs after the last enrolment, since this run cannot see one made later.
  runLesBillSchedules(ctx);

  // Must follow attendance, because notes are written only for sessions that are DONE by then.
  seedLessonNotes(seed, maths, englishA, s(1).studentId, day(-14), day(-1));

  // The card covers the whole month that holds the day a week ago: last month when today is the
  // 1st to the 7th, otherwise the current one.
  tryReportCard(seed, s(1).studentId, day(-7));
  steps.seedDemoTeacherPay?.(ctx);
  steps.seedDemoAnnouncements?.(ctx);
}

/**
 * Every planned session of the span with everyone present, except S3 absent
 * without notice once in the current month and S4 excused in time once.
 */
function saveTwoWeeksOfAttendance(
  db: AppDatabase, seed: SampleSeed, classIds: string[], from: string, to: string, absent: NewStudentResult, excused: NewStudentResult,
): void {
  // The span ends yesterday, so on the 1st of a month no session matches and nobody is marked
  // absent.
  const currentMonth = dayFrom(db)(0).slice(0, 7);
  let absentMarked = false;
  let excusedMarked = false;
  // The list is read in full before the first save. It runs in date order across the classes, so
  // each mark lands on the earliest session that qualifies.
  for (const session of sessionsOf(db, classIds, from, to).filter(isPlannedSession)) {
    // The roster is checked by student id, while the marks are keyed by member id.
    const onRoster = new Set(loadSessionRoster(db, session.id).map((line) => line.student.id));
    const marks: Record<string, AttendanceMark> = {};
    if (!absentMarked && session.on_date.slice(0, 7) === currentMonth && onRoster.has(absent.studentId)) {
      marks[absent.memberId] = { status: 'NO_SHOW' };
      absentMarked = true;
    }
    // Unlike the absence, the excuse is not tied to the current month.
    if (!excusedMarked && onRoster.has(excused.studentId)) {
      marks[excused.memberId] = { status: 'EXCUSED', onTime: true };
      excusedMarked = true;
    }
    // The marks hold only the exceptions; allPresent covers the rest of the roster.
    saveAttendance(seed.ctx, session.id, { allPresent: true, marks });
  }
}

/**
 * Without a step to save leads nothing is written, since the trial lesson needs the first lead's
 * id.
 */
function seedLeads(seed: SampleSeed, maths: string, day: (n: number) => string): void {
  const steps = seedSteps(seed);
  if (!steps.saveLead) return;
  const { ctx } = seed;
  const { first, second } = COURSE_LEADS;
  const firstLead = steps.saveLead(ctx, {
    ...first, levelCode: 'SD', programKind: 'ACADEMIC', source: 'FRIEND', followUpOn: day(0),
  });
  // The search starts tomorrow, so a trial is never booked into a session of today. With no
  // planned session in reach the lead stays without one.
  const trial = firstPlannedSession(ctx.db, maths, day(1), day(7));
  if (trial && steps.bookTrialLesson) steps.bookTrialLesson(ctx, firstLead, trial.id);
  steps.saveLead(ctx, { ...second, levelCode: 'SD', programKind: 'ACADEMIC', source: 'WA', followUpOn: day(0), wantedWeekdays: [1, 4] });
}

/** The material and homework of the mathematics sessions, S1's notes there, and S1's English levels. */
function seedLessonNotes(seed: SampleSeed, maths: string, english: string, s1: string, from: string, to: string): void {
  const { ctx } = seed;
  const db = ctx.db;
  // Reads the sessions afresh, so the status is the one attendance left behind.
  const done = (classId: string) => sessionsOf(db, [classId], from, to).filter((session) => session.status === 'DONE');
  const mathsDone = done(maths);
  // Every other session gets a page and the materials repeat when the list runs out: k = 0 gives
  // "Hal. 40", k = 1 none, k = 2 "Hal. 46".
  mathsDone.forEach((session, k) => {
    applyMaterialToAttendees(ctx, session.id, k % 2 === 0 ? 'Hal. ' + (40 + 3 * k) : null, MATHS_MATERIALS[k % MATHS_MATERIALS.length]);
  });
  // Reads the stored note first and passes its material and homework on, so the remark is saved
  // together with what the loop above wrote. The type keeps callers from supplying those two
  // themselves.
  const keepingNote = (sessionId: string, note: Omit<Parameters<typeof saveProgressNote>[3] & object, 'material' | 'homework'>) => {
    const stored = findProgressNote(db, sessionId, s1);
    saveProgressNote(ctx, sessionId, s1, { ...note, material: stored?.material ?? null, homework: stored?.homework ?? null });
  };
  // With a single finished session both calls write to the same note, and the second comes last.
  if (mathsDone.length > 0) {
    keepingNote(mathsDone[0].id, { noteParent: 'Nadia sudah lancar menyamakan penyebut pecahan. Pertahankan!', score: 80 });
    keepingNote(mathsDone[mathsDone.length - 1].id, {
      noteParent: 'Perlu latihan soal cerita di rumah, 2 soal sehari cukup.', noteInternal: 'Sering lupa membawa buku tulis', score: 85,
    });
  }
  // The first session is at Level 1 and later ones at Level 2, so the rise shows only with two or
  // more finished sessions.
  done(english).forEach((session, i) => {
    saveProgressNote(ctx, session.id, s1, i === 0
      ? { material: 'Days of the week', level: 'Level 1' }
      : { material: 'Present continuous', level: 'Level 2', noteParent: 'Nadia naik ke Level 2. Selamat!' });
  });
}
