// The reports on people: attendance and its follow-up, students in and out,
// honour paid, the leads funnel and the Quran levels.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, nowIso, RequestContext, setClockForTests, settingSet, type AppDatabase, type AppError } from '../../../src/core';
import {
  absenceFollowUp, attendanceReportView, honourPaidByTeacher, honourReportView, leadsFunnel, leadsReportView, quranLevels, quranReportView, studentsInOut,
  studentsReportView, summarizeLeadsFunnel, summarizeStudentsInOut, type StudentInOutRow,
} from '../../../src/courses/home';
import { openTestDatabase } from '../../helpers/engine';
import { addGuardian, addStudentRow, addUser } from '../../helpers/seed';

/**
 * One fixed stamp fills the required created_at and updated_at columns, and doubles as deleted_at
 * where a row has to count as deleted. It lies before the months asked for, so a row can only
 * enter a month through its own date fields.
 */
const T = '2025-01-01T00:00:00.000Z';
// The test clock is state shared by the whole module, so it is given back after each test;
// otherwise a "now" set in one test would carry over into the next.
afterEach(() => setClockForTests(null));

/**
 * Builds a context without signing in. Every role gets 'reports.view' by default, so where a test
 * sees a refusal or a hidden phone, the role made the difference and not a missing permission. The
 * cast lets the user object carry only these fields.
 */
function contextOf(db: AppDatabase, systemRole: string, userId = 'u1', permissions: string[] = ['reports.view']): RequestContext {
  return new RequestContext(db, { userId, name: 'U', username: userId, systemRole, permissions: new Set(permissions) } as never);
}

/**
 * Any property read on this database throws 'read'. A report that touched it before checking the
 * role would fail with that error instead of FORBIDDEN, so the expectations below prove the order
 * of the two steps as well as the refusal.
 */
const unreadable = new Proxy({}, { get: () => { throw new Error('read'); } }) as AppDatabase;

describe('reports a teacher may not open', () => {
  test('students, leads and Quran refuse a teacher before reading; honour refuses all but the owner', () => {
    const teacher = contextOf(unreadable, 'PETUGAS');
    // The calls are wrapped in functions because toThrow has to make the call itself; a direct
    // call would throw while the list is being built.
    for (const run of [() => studentsInOut(teacher, '2025-03'), () => leadsFunnel(teacher, '2025-03'), () => quranLevels(teacher, '2025-03')]) {
      expect(run).toThrow(expect.objectContaining({ code: 'FORBIDDEN', message: 'Anda tidak memiliki akses untuk tindakan ini' }) as AppError);
    }
    // Honour is stricter than the other three: ADMIN is refused here, with a message of its own,
    // while the tests below open students, leads and Quran as ADMIN.
    expect(() => honourPaidByTeacher(contextOf(unreadable, 'ADMIN'), '2025-03')).toThrow(
      expect.objectContaining({ code: 'FORBIDDEN', message: 'Laporan honor hanya untuk pemilik.' }) as AppError,
    );
  });
});

describe('the attendance report', () => {
  // Seeds two classes, two students and four lessons. Three lessons fall in March and give six
  // marks; the fourth, on 1 April, would raise Ani's absences to three if the end of the month
  // were not respected.
  function setUp(): AppDatabase {
    setClockForTests(Date.parse('2025-03-20T03:00:00Z'));
    const db = openTestDatabase();
    addGuardian(db);
    insertRow(db, 'locations', { id: 'far', name: 'Cabang', created_at: T, updated_at: T });
    // k1 has no place and k2 belongs to 'far'. The place filter test relies on this difference: a
    // class without a place stays in view whichever place is chosen.
    for (const [id, name, place] of [['k1', 'Renang', null], ['k2', 'Piano', 'far']] as const) {
      insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name, location_id: place, booking_json: '{}', created_at: T, updated_at: T });
    }
    for (const [id, name] of [['a', 'Ani'], ['b', 'Budi']]) addStudentRow(db, id, name);
    // Each row is session, class, date, teacher and marks. The marks are written as
    // 'student:STATUS' with a space between them, and the loop below splits them into one booking
    // per student.
    const marks: [string, string, string, string, string | null][] = [
      ['s1', 'k1', '2025-03-03', 'guru', 'a:NO_SHOW b:ATTENDED'],
      ['s2', 'k1', '2025-03-10', 'guru', 'a:NO_SHOW b:EXCUSED'],
      ['s3', 'k2', '2025-03-11', 'lain', 'a:ATTENDED b:EXCUSED'],
      ['s4', 'k1', '2025-04-01', 'guru', 'a:NO_SHOW'],
    ];
    for (const [id, classId, date, teacher, list] of marks) {
      insertRow(db, 'mbr_sessions', {
        id, class_id: classId, on_date: date, start_at: `${date}T15:00`, end_at: `${date}T16:00`, status: 'DONE', instructor_user_id: teacher, created_at: T, updated_at: T,
      });
      for (const mark of (list ?? '').split(' ')) {
        const [student, status] = mark.split(':');
        // A booking points at the member, not the student, so the id must follow the 'm-' pattern
        // of the seeded students: mark 'a:NO_SHOW' of s1 becomes booking b-s1-a for member m-a.
        insertRow(db, 'mbr_bookings', { id: `b-${id}-${student}`, session_id: id, member_id: 'm-' + student, status, created_at: T, updated_at: T });
      }
    }
    return db;
  }

  test('the month by class and student, the follow-up of two absences and the rate texts', () => {
    const db = setUp();
    const view = attendanceReportView(contextOf(db, 'OWNER'), '2025-03', '*');
    // Two of the six March marks are ATTENDED, hence 33%; excused lessons stay in the divisor.
    // Only Ani reaches two absences, so one follow-up is due and that figure is highlighted.
    expect(view.stats.map((s) => [s.key, s.value, s.alert])).toEqual([['rate', '33%', false], ['follow', '1', true]]);
    expect(view.items).toContainEqual(expect.objectContaining({
      key: 'rep-follow-a', title: 'Ani alpa 2 kali bulan ini. Hubungi wali untuk menanyakan kabarnya.', followUp: { studentId: 'a', absences: 2 },
    }));
    // The kind check narrows the item type before the bar fields are read. Bar values are
    // hundredths of a percent: k2 has 1 attended of 2, so 5000, and k1 has 1 of 4, so 2500.
    const bars = view.items.flatMap((i) => (i.kind === 'bar' ? [[i.key, i.label, i.valueText, i.value]] : []));
    expect(bars).toEqual([['rep-class-k2', 'Piano', '50% dari 2', 5000], ['rep-class-k1', 'Renang', '25% dari 4', 2500]]);
    expect(view.items).toContainEqual({ kind: 'section', title: 'Per murid' });
    // Budi attended s1 and was excused from s2 and s3: 1 of 3 gives 33%. The owner's line carries
    // the student id, which is what makes it open the record.
    expect(view.items).toContainEqual(expect.objectContaining({ key: 'rep-student-b', subtitle: 'Hadir 1, izin 2, sakit 0, alpa 0', end: '33%', opensStudent: 'b' }));
  });

  test('a teacher sees only his lessons and opens no record; a place leaves out the classes of other places', () => {
    const db = setUp();
    const mine = attendanceReportView(contextOf(db, 'PETUGAS', 'guru'), '2025-03', '*');
    // 'guru' taught s1 and s2, both in k1. The one k2 lesson belongs to 'lain', so Piano drops out
    // for him.
    expect(mine.items.flatMap((i) => (i.kind === 'bar' ? [i.key] : []))).toEqual(['rep-class-k1']);
    expect(mine.items.filter((i) => i.kind === 'tile' && i.opensStudent !== null)).toEqual([]);
    // No class has the place 'elsewhere'. k2 is left out because it belongs to 'far', while k1
    // stays because it has no place at all.
    const here = attendanceReportView(contextOf(db, 'OWNER'), '2025-03', 'elsewhere');
    expect(here.items.flatMap((i) => (i.kind === 'bar' ? [i.key] : []))).toEqual(['rep-class-k1']);
  });

  test('a month without marks: "-", 0 not highlighted and the empty message', () => {
    const view = attendanceReportView(contextOf(setUp(), 'OWNER'), '2025-02', '*');
    // Without marks there is nothing to divide by, so the rate is a dash rather than 0%. The
    // follow-up count is a real zero and must not be highlighted.
    expect(view.stats.map((s) => [s.value, s.alert])).toEqual([['-', false], ['0', false]]);
    // toEqual on the whole list also proves that no section heading is left standing above an
    // empty month.
    expect(view.items).toEqual([{ kind: 'empty', icon: 'checklist', message: 'Belum ada absen pada bulan ini.' }]);
  });

  test('the follow-up message names the current classes, or "kelas"; the phone only for who may see it', () => {
    const db = setUp();
    // Ani has marks in k1 and k2 but no subscription yet, so the text falls back to the plain word
    // "kelas": the class names come from subscriptions, not from lessons attended.
    expect(absenceFollowUp(contextOf(db, 'OWNER'), 'a', 2)).toEqual({
      text: 'Ani alpa 2 kali bulan ini. Hubungi wali untuk menanyakan kabarnya.', phone: '081200000001',
      waText: 'Wali g1, Ani tidak hadir 2 kali di kelas bulan ini tanpa kabar. Apakah ada yang bisa kami bantu?',
    });
    for (const classId of ['k1', 'k2']) {
      // Renang is subscribed first, yet the message below lists Piano before it, so the names do
      // not follow the order of insertion.
      insertRow(db, 'mbr_subscriptions', { id: 'sub-' + classId, app: 'LES', member_id: 'm-a', class_id: classId, status: 'ACTIVE', start_on: '2025-01-01', created_at: T, updated_at: T });
    }
    // The number in the text is the argument passed in. Ani has two absences in March, but 3 is
    // given and 3 is written; the function does not count again.
    const teacher = absenceFollowUp(contextOf(db, 'PETUGAS', 'guru'), 'a', 3);
    expect(teacher.phone).toBeNull();
    expect(teacher.waText).toContain('tidak hadir 3 kali di Piano, Renang bulan ini');
    expect(() => absenceFollowUp(contextOf(db, 'OWNER'), 'nope', 2)).toThrow(expect.objectContaining({ code: 'NOT_FOUND', message: 'Murid tidak ditemukan' }) as AppError);
  });
});

describe('students in and out', () => {
  // The dates are typed unknown so that a case can pass a number or null, as a loosely typed
  // database column might.
  const row = (id: string, joined: unknown, stopped: unknown = null, reason: unknown = null, status = 'ACTIVE'): StudentInOutRow =>
    ({ id, status, joined_on: joined, stopped_on: stopped, stop_reason: reason });

  // The three numbers are new, stopped and active at the end of March. Both ends of the month are
  // included. A stop dated 1 April leaves the student active on 31 March (0, 0, 1), while joining
  // on the 5th and stopping on the 20th counts on both sides but not at the end (1, 1, 0).
  test.each<[string, StudentInOutRow, [number, number, number]]>([
    ['joined on the first day', row('a', '2025-03-01'), [1, 0, 1]],
    ['joined on the last day', row('a', '2025-03-31'), [1, 0, 1]],
    ['joined the day after', row('a', '2025-04-01'), [0, 0, 0]],
    ['joined and stopped within the month', row('a', '2025-03-05', '2025-03-20', 'COST'), [1, 1, 0]],
    ['stops on the first of the next month', row('a', '2025-01-05', '2025-04-01'), [0, 0, 1]],
    ['paused, joined earlier, no stop', row('a', '2024-05-01', null, null, 'PAUSED'), [0, 0, 1]],
    ['a lead is never counted', row('a', '2025-03-05', '2025-03-20', null, 'LEAD'), [0, 0, 0]],
    ['no joining date is never new nor active', row('a', null), [0, 0, 0]],
    ['a date that is no text counts as none', row('a', 20250305), [0, 0, 0]],
  ])('%s', (_name, student, [newCount, stoppedCount, activeAtEnd]) => {
    // toMatchObject compares just these three counts and leaves the rest of the summary, such as
    // the reasons, to the next test.
    expect(summarizeStudentsInOut('2025-03-01', '2025-03-31', [student])).toMatchObject({ newCount, stoppedCount, activeAtEnd });
  });

  test('the reasons by code, "Tanpa alasan" for none and OTHER, bars over the stops; deleted students left out', () => {
    setClockForTests(Date.parse('2025-03-20T03:00:00Z'));
    const db = openTestDatabase();
    addGuardian(db);
    addStudentRow(db, 'a', 'A', { joined_on: '2024-01-01', stopped_on: '2025-03-02', stop_reason: 'COST', status: 'STOPPED' });
    addStudentRow(db, 'b', 'B', { joined_on: '2024-01-01', stopped_on: '2025-03-03', stop_reason: 'COST', status: 'STOPPED' });
    // No reason is stored here, so this stop is gathered under the code OTHER and labelled "Tanpa
    // alasan".
    addStudentRow(db, 'c', 'C', { joined_on: '2024-01-01', stopped_on: '2025-03-04', status: 'STOPPED' });
    // Joined within March but deleted: if deleted rows were read, "Murid baru" would be 1 instead
    // of 0.
    addStudentRow(db, 'd', 'D', { joined_on: '2025-03-04', deleted_at: T });
    const view = studentsReportView(contextOf(db, 'ADMIN'), '2025-03');
    expect(view.stats.map((s) => [s.label, s.value])).toEqual([['Murid baru', '0'], ['Berhenti', '3'], ['Aktif akhir bulan', '0']]);
    // Each bar is measured against all three stops, not against the largest reason, so COST fills
    // 2 of 3 and OTHER 1 of 3. The note about tidying up comes last.
    expect(view.items).toEqual([
      { kind: 'section', title: 'Alasan berhenti' },
      { kind: 'bar', key: 'rep-reason-COST', label: 'Biaya', valueText: '2', value: 2, max: 3 },
      { kind: 'bar', key: 'rep-reason-OTHER', label: 'Tanpa alasan', valueText: '1', value: 1, max: 3 },
      { kind: 'note', text: 'Murid yang berhenti lebih dari 2 tahun dirapikan otomatis: nama disingkat, catatan dan rapor dihapus, catatan uang tetap.' },
    ]);
  });
});

describe('honour paid', () => {
  // Writes the payout and the slip tied to it by payout_id. The period is March for every payout,
  // so a payout that shows up in April can only be there because of paid_at.
  function payout(db: AppDatabase, id: string, userId: string, amount: number, paidAt: string, voided: string | null = null): void {
    insertRow(db, 'commission_payouts', {
      id, number: 'HNR-' + id, staff_user_id: userId, period_from: '2025-03-01', period_to: '2025-03-31', amount, paid_at: paidAt, voided_at: voided, created_at: T, updated_at: T,
    });
    insertRow(db, 'les_honor_slips', { id: 'slip-' + id, payout_id: id, user_id: userId, period_from: '2025-03-01', period_to: '2025-03-31', created_at: T, updated_at: T });
  }

  test('by the business month of the payout; voided payouts out; equal sums by name; a missing user is "-"', () => {
    const db = openTestDatabase();
    insertRow(db, 'roles', { id: 'r', name: 'Guru', system_role: 'PETUGAS', permissions_json: '[]', created_at: T, updated_at: T });
    addUser(db, 'zaki', 'r', { name: 'Zaki' });
    addUser(db, 'ani', 'r', { name: 'Ani' });
    // The business day runs seven hours ahead of UTC. 16:30Z is 23:30 on 31 March, so this one
    // belongs to March; the next, at 17:10Z, is 00:10 on 1 April and belongs to April.
    payout(db, 'p1', 'zaki', 100_000, '2025-03-31T16:30:00.000Z');
    payout(db, 'p2', 'zaki', 70_000, '2025-03-31T17:10:00.000Z');
    // 60.000 and 40.000 bring Ani to the same 100.000 as Zaki. Zaki was added first, so Ani's
    // place at the top shows that equal sums are ordered by name.
    payout(db, 'p3', 'ani', 60_000, '2025-03-10T03:00:00.000Z');
    payout(db, 'p4', 'ani', 40_000, '2025-03-11T03:00:00.000Z');
    // Voided a day later. If it counted, Ani would have 150.000 and three slips.
    payout(db, 'p5', 'ani', 50_000, '2025-03-12T03:00:00.000Z', '2025-03-13T03:00:00.000Z');
    // No user 'gone' exists. The money was still paid, so the row is kept with "-" as its name and
    // is part of the month's total.
    payout(db, 'p6', 'gone', 30_000, '2025-03-12T03:00:00.000Z');
    const owner = contextOf(db, 'OWNER');
    expect(honourPaidByTeacher(owner, '2025-03')).toEqual([
      { userId: 'ani', name: 'Ani', amount: 100_000, slips: 2 }, { userId: 'zaki', name: 'Zaki', amount: 100_000, slips: 1 },
      { userId: 'gone', name: '-', amount: 30_000, slips: 1 },
    ]);
    expect(honourPaidByTeacher(owner, '2025-04')).toEqual([{ userId: 'zaki', name: 'Zaki', amount: 70_000, slips: 1 }]);
    const view = honourReportView(owner, '2025-03');
    // 100.000 + 100.000 + 30.000, with the voided 50.000 and the April 70.000 left out.
    expect(view.stats[0].value).toBe('Rp230.000');
    // Here max is the largest sum of one teacher, not the month's total, so the first bar is full.
    expect(view.items[0]).toEqual({ kind: 'bar', key: 'rep-honor-ani', label: 'Ani (2 slip)', valueText: 'Rp100.000', value: 100_000, max: 100_000 });
    expect(honourReportView(owner, '2025-01')).toMatchObject({
      stats: [{ value: 'Rp0' }], items: [{ kind: 'empty', icon: 'badge', message: 'Belum ada honor yang dibayar pada bulan ini.' }],
    });
  });
});

describe('the leads funnel', () => {
  test('four leads: the counts, the rate and the bars', () => {
    // Four rows fall within March. The fifth is a day late and the last has no date, so neither
    // belongs to a month.
    const rows = [
      { status: 'NEW', createdOn: '2025-03-02', trialSessionId: null }, { status: 'TRIAL', createdOn: '2025-03-03', trialSessionId: null },
      { status: 'ENROLLED', createdOn: '2025-03-04', trialSessionId: 's1' }, { status: 'LOST', createdOn: '2025-03-31', trialSessionId: null },
      { status: 'NEW', createdOn: '2025-04-01', trialSessionId: null }, { status: 'NEW', createdOn: null, trialSessionId: null },
    ];
    // The trial count takes the lead in TRIAL and the enrolled one that has a trial session, so 2.
    // Open is NEW plus TRIAL. Open 2, enrolled 1 and lost 1 add up to the total of 4, and 1
    // enrolled of 4 is 2500 basis points.
    expect(summarizeLeadsFunnel('2025-03-01', '2025-03-31', rows)).toEqual({ total: 4, trial: 2, enrolled: 1, lost: 1, open: 2, rateBps: 2500 });
    // With no leads the rate is null instead of a division by zero; the screen text for it is "-".
    expect(summarizeLeadsFunnel('2025-05-01', '2025-05-31', rows)).toMatchObject({ total: 0, rateBps: null });
  });

  test('a lead belongs to its business day; deleted leads never count; an empty month has no section', () => {
    const db = openTestDatabase();
    // The extra fields are spread last, so a test can override the status or mark the lead as
    // deleted.
    const lead = (id: string, createdAt: string, fields: Record<string, unknown> = {}) =>
      insertRow(db, 'les_leads', { id, guardian_name: 'Wali', status: 'NEW', created_at: createdAt, updated_at: createdAt, ...fields });
    // 16:00Z is 23:00 on 31 March in business time; the next lead, at 23:00Z, is already 06:00 on
    // 1 April. Counted in UTC, both would fall in March.
    lead('late-march', '2025-03-31T16:00:00.000Z');
    lead('early-april', '2025-03-31T23:00:00.000Z', { status: 'ENROLLED' });
    lead('gone', '2025-03-10T03:00:00.000Z', { deleted_at: T });
    const ctx = contextOf(db, 'ADMIN');
    expect(leadsFunnel(ctx, '2025-03')).toMatchObject({ total: 1, enrolled: 0 });
    const april = leadsReportView(ctx, '2025-04');
    expect(april.stats.map((s) => s.value)).toEqual(['1', '100%']);
    // Written as value/max, where max is the month's one lead. This lead enrolled without a trial
    // session, so the trial bar stays at 0.
    expect(april.items.map((i) => (i.kind === 'bar' ? `${i.key} ${i.value}/${i.max}` : i.kind))).toEqual([
      'section', 'rep-lead-trial 0/1', 'rep-lead-enrolled 1/1', 'rep-lead-lost 0/1', 'rep-lead-open 0/1',
    ]);
    // An array inside toMatchObject must match in length too, so the single empty item rules out a
    // section heading.
    expect(leadsReportView(ctx, '2025-05')).toMatchObject({
      stats: [{ value: '0' }, { value: '-' }], items: [{ kind: 'empty', message: 'Belum ada calon murid pada bulan ini.' }],
    });
  });
});

describe('the Quran levels', () => {
  // One Quran class and one music class, each with a session, so a note can be placed on either
  // side. Both sessions are on 1 February: the month of a move therefore comes from the note's own
  // created_at.
  function setUp(): AppDatabase {
    const db = openTestDatabase();
    settingSet(db, 'les', { kinds: ['QURAN'] }, nowIso());
    addGuardian(db);
    insertRow(db, 'les_programs', { id: 'q', kind: 'QURAN', name: 'Tahsin', created_at: T, updated_at: T });
    insertRow(db, 'les_programs', { id: 'm', kind: 'MUSIC', name: 'Piano', created_at: T, updated_at: T });
    for (const [id, program] of [['kq', 'q'], ['km', 'm']]) {
      insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name: id, program_code: program, created_at: T, updated_at: T });
      insertRow(db, 'mbr_sessions', { id: 's-' + id, class_id: id, on_date: '2025-02-01', start_at: '2025-02-01T15:00', end_at: '2025-02-01T16:00', created_at: T, updated_at: T });
    }
    return db;
  }
  // Counts on across tests and is never reset, which keeps note ids unique; each test opens its
  // own database anyway.
  let notes = 0;
  const note = (db: AppDatabase, student: string, from: string | null, to: string, at: string, classId = 'kq') => {
    notes += 1;
    insertRow(db, 'les_progress', { id: `n${notes}`, student_id: student, session_id: 's-' + classId, level_from: from, level_to: to, created_at: at, updated_at: at });
  };

  test('the latest level per student, the moves up of the month, levels in the configured order', () => {
    const db = setUp();
    // PAUSED students still count, while STOPPED and LEAD do not. Each of the excluded students
    // gets a move in March below that would raise the figures if it were read.
    for (const [id, status] of [['a', 'ACTIVE'], ['b', 'PAUSED'], ['c', 'ACTIVE'], ['d', 'ACTIVE'], ['e', 'ACTIVE'], ['stop', 'STOPPED'], ['lead', 'LEAD']]) {
      addStudentRow(db, id, id.toUpperCase(), { status });
    }
    addStudentRow(db, 'gone', 'Gone', { deleted_at: T });
    note(db, 'a', 'Iqro 1', 'Iqro 2', '2025-02-10T03:00:00.000Z');
    note(db, 'a', 'Iqro 2', 'Iqro 3', '2025-03-10T03:00:00.000Z');
    // The same level before and after: Budi's level is shown, but this is no move up.
    note(db, 'b', 'Iqro 1', 'Iqro 1', '2025-03-11T03:00:00.000Z');
    note(db, 'c', null, 'Zuhud', '2025-03-12T03:00:00.000Z');
    note(db, 'd', 'Iqro 6', 'Tajwid', '2025-03-13T03:00:00.000Z');
    note(db, 'e', 'Iqro 6', "Al-Qur'an", '2025-03-14T03:00:00.000Z');
    // e's newest note, but from the music class. It must neither replace "Al-Qur'an" as the
    // current level nor count as a move.
    note(db, 'e', 'x', 'Grade 2', '2025-03-15T03:00:00.000Z', 'km');
    for (const student of ['stop', 'lead', 'gone']) note(db, student, 'Iqro 1', 'Iqro 2', '2025-03-16T03:00:00.000Z');
    const ctx = contextOf(db, 'ADMIN');
    const order = [{ level: 'Iqro 1', count: 1 }, { level: 'Iqro 3', count: 1 }, { level: "Al-Qur'an", count: 1 }, { level: 'Tajwid', count: 1 }, { level: 'Zuhud', count: 1 }];
    // The three moves in March are a, d and e; b stayed where he was and c has no earlier level.
    expect(quranLevels(ctx, '2025-03')).toEqual({ movedUp: 3, levels: order });
    // Only movedUp depends on the month (a's step from Iqro 1 to Iqro 2). The levels are the
    // latest ones whichever month is asked for.
    expect(quranLevels(ctx, '2025-02')).toEqual({ movedUp: 1, levels: order });
    const view = quranReportView(ctx, '2025-03');
    // The second figure is the number of students with a level, a to e. It is also the max of each
    // level's bar.
    expect(view.stats.map((s) => s.value)).toEqual(['3', '5']);
    expect(view.items[1]).toEqual({ kind: 'bar', key: 'rep-quran-Iqro 1', label: 'Iqro 1', valueText: '1', value: 1, max: 5 });
  });

  test('no levels recorded: 0, 0 and the empty message', () => {
    const view = quranReportView(contextOf(setUp(), 'ADMIN'), '2025-03');
    expect(view).toMatchObject({ stats: [{ value: '0' }, { value: '0' }], items: [{ kind: 'empty', message: 'Belum ada catatan jilid santri.' }] });
  });
});
