// What the two samples hold, against their tables, with the business day pinned.
import { afterEach, describe, expect, test } from 'vitest';
import { fillHook, queryList, queryOne, setClockForTests, type AppDatabase } from '../../src/core';
import { sampleSeedingHook, type SampleSeedingSteps } from '../../src/shell';
import { createTestEngine } from '../helpers/engine';

// The pinned clock is set outside any one engine, so it is reset after each test and cannot carry
// one test's business day into the next.
afterEach(() => setClockForTests(null));

/** Enters a sample with the business day pinned (10:00 WIB) and the later subsystems' steps recorded. */
async function seededSample(isQuranSchool: boolean, today: string) {
  // WIB is UTC+7, so 03:00Z falls on the same calendar date in both zones. The pin has to come
  // before the engine is created and the sample entered, because the expected dates are counted
  // from this day.
  setClockForTests(Date.parse(`${today}T03:00:00Z`));
  const calls: { step: string; args: unknown[] }[] = [];
  // Drops the context argument and logs the rest, so args[0] is the first real argument of a step.
  // All steps share one list, which keeps their order relative to each other. A lead's id takes
  // its number from the length of that list, not from a count of leads: a saveLead that comes
  // third returns lead-3.
  const record = (step: keyof SampleSeedingSteps) => (_ctx: unknown, ...args: unknown[]) => {
    calls.push({ step, args });
    return step === 'saveLead' ? `lead-${calls.length}` : undefined;
  };
  // Object.fromEntries does not keep the key names in its type, so a step left out of this list
  // would not be caught by the type check. A new step that the sample calls has to be added here
  // by hand.
  const steps: SampleSeedingSteps = Object.fromEntries(
    (['saveLead', 'bookTrialLesson', 'saveLesBillSettings', 'saveLesFee', 'recordInfak', 'publishReportCard', 'seedDemoTeacherPay', 'seedDemoAnnouncements'] as const)
      .map((step) => [step, record(step)]),
  );
  // The recording steps are handed over when the engine is created, so they are in place before
  // enter runs the seeding.
  const { api, engine } = await createTestEngine({ hooks: [fillHook(sampleSeedingHook, steps)] });
  await api.sample.enter(isQuranSchool);
  return { db: engine.current.database, calls, api };
}

/**
 * Returns the bookings of a class by date, then by the order in which the children were created,
 * without the soft-deleted ones. It sets no date limit: callers that want only past sessions must
 * filter on on_date themselves.
 */
const bookingsOf = (db: AppDatabase, className: string) =>
  queryList<{ on_date: string; nickname: string; status: string; note: string | null }>(
    db,
    `SELECT s.on_date, st.nickname, b.status, b.note FROM mbr_bookings b JOIN mbr_sessions s ON s.id = b.session_id JOIN mbr_classes k ON k.id = s.class_id
     JOIN les_students st ON st.member_id = b.member_id WHERE k.name = ? AND b.deleted_at IS NULL ORDER BY s.on_date, st.created_at`,
    [className],
  );

describe('the Quran-school sample', () => {
  // D = Wednesday 11 February 2026: ten weekday sessions from 28 January to 10 February.
  const TODAY = '2026-02-11';

  test('five children with their own guardians, enrolled from D−60, consent for all but the kindergarten child', async () => {
    const { db } = await seededSample(true, TODAY);
    const children = queryList(
      db,
      `SELECT st.nickname, st.level_code, st.school_grade, st.consent_id IS NOT NULL AS consent, sub.start_on, k.name AS class_name
       FROM les_students st JOIN mbr_subscriptions sub ON sub.member_id = st.member_id JOIN mbr_classes k ON k.id = sub.class_id
       ORDER BY st.created_at`,
    );
    // Rows come in order of creation, so the order in which the sample adds the children is
    // checked too. The consent column is an SQL comparison, hence 1 or 0 and not a boolean. The
    // start date is 60 days back from 11 February: 42 days reach 31 December, 18 more reach 13
    // December.
    expect(children).toEqual([
      { nickname: 'Aisyah', level_code: 'SD', school_grade: 'Kelas 2', consent: 1, start_on: '2025-12-13', class_name: 'TPQ sore' },
      { nickname: 'Hafidz', level_code: 'SD', school_grade: 'Kelas 6', consent: 1, start_on: '2025-12-13', class_name: 'TPQ sore' },
      { nickname: 'Zahra', level_code: 'PAUD_TK', school_grade: 'TK B', consent: 0, start_on: '2025-12-13', class_name: 'TPQ sore' },
      { nickname: 'Rizki', level_code: 'SD', school_grade: 'Kelas 4', consent: 1, start_on: '2025-12-13', class_name: 'TPQ sore' },
      { nickname: 'Fatimah', level_code: 'SD', school_grade: 'Kelas 3', consent: 1, start_on: '2025-12-13', class_name: 'TPQ sore' },
    ]);
    // Five distinct guardians for five children means that no two of them share one.
    expect(queryOne(db, 'SELECT count(DISTINCT guardian_id) AS n FROM les_students')).toEqual({ n: 5 });
    expect(queryList(db, "SELECT name, capacity, duration_min FROM mbr_classes WHERE app = 'LES'")).toEqual([{ name: 'TPQ sore', capacity: 30, duration_min: 90 }]);
    expect(queryList(db, 'SELECT name, capacity FROM mbr_rooms')).toEqual([{ name: 'Serambi masjid', capacity: 30 }]);
    expect(queryList(db, 'SELECT name, kind, topic_code FROM les_programs')).toEqual([{ name: 'Mengaji anak', kind: 'QURAN', topic_code: 'iqro' }]);
    expect(queryList(db, "SELECT u.username, r.system_role FROM users u JOIN roles r ON r.id = u.role_id ORDER BY u.created_at")).toEqual([
      { username: 'contoh', system_role: 'OWNER' }, { username: 'bayu', system_role: 'PETUGAS' },
    ]);
  });

  test('everyone present from D−14 to D−1, but Zahra excused in time in session ⌊n/3⌋ and Rizki absent in session ⌊n/2⌋', async () => {
    const { db } = await seededSample(true, TODAY);
    const bookings = bookingsOf(db, 'TPQ sore');
    // The query sorts by date and a Set keeps insertion order, so the distinct dates come out in
    // time order without another sort.
    const dates = [...new Set(bookings.map((b) => b.on_date))];
    expect(dates).toEqual(['2026-01-28', '2026-01-29', '2026-01-30', '2026-02-02', '2026-02-03', '2026-02-04', '2026-02-05', '2026-02-06', '2026-02-09', '2026-02-10']);
    const notPresent = bookings.filter((b) => b.status !== 'ATTENDED').map((b) => [b.on_date, b.nickname, b.status]);
    // With n = 10 sessions and positions counted from 0, ⌊10/3⌋ = 3 is 2 February and ⌊10/2⌋ = 5
    // is 4 February in the list above. Changing the pinned day can change n and move both dates.
    expect(notPresent).toEqual([['2026-02-02', 'Zahra', 'EXCUSED'], ['2026-02-04', 'Rizki', 'NO_SHOW']]);
    // Ten sessions times five children: the excused and the absent child keep their booking rows,
    // which differ only in status.
    expect(bookings).toHaveLength(50);
    expect(JSON.parse(bookings.find((b) => b.status === 'EXCUSED')!.note!)).toMatchObject({ told: true });
  });

  test('the progress table: level, rising pages to the child\'s page, surahs held so far, the last note\'s remark and score', async () => {
    const { db } = await seededSample(true, TODAY);
    // Sorted by child and then by session date, so filtering on a nickname leaves that child's
    // notes in time order. The loop below relies on this when it takes the first and last entries.
    const notes = queryList<{ nickname: string; level_to: string; page_to: number; memorized_json: string | null; score: number | null; note_parent: string | null; material: string | null }>(
      db,
      `SELECT st.nickname, p.level_to, p.page_to, p.memorized_json, p.score, p.note_parent, p.material FROM les_progress p
       JOIN les_students st ON st.id = p.student_id JOIN mbr_sessions s ON s.id = p.session_id ORDER BY st.created_at, s.on_date`,
    );
    const rows: [string, string, number, number, string[], string[], string | null, number | null][] = [
      // child, level, notes, first page, surahs on the first note, on the last, remark, score
      ['Aisyah', 'Iqro 3', 10, 3, ['An-Nas'], ['An-Nas', 'Al-Falaq'], 'Makhraj huruf sudah lebih jelas. Lanjut latihan di rumah 10 menit sehari.', 80],
      ['Hafidz', "Al-Qur'an", 10, 17, ['Al-Fil'], ['Al-Ikhlas', 'Al-Lahab', 'An-Nasr', 'Al-Kafirun', 'Al-Kautsar', "Al-Ma'un", 'Quraisy', 'Al-Fil'], 'Bacaan lancar, tajwid mad sudah benar.', 83],
      ['Zahra', 'Iqro 1', 9, 12, [], [], null, null],
      ['Rizki', 'Iqro 5', 9, 6, ['An-Nas'], ['An-Nas', 'Al-Falaq', 'Al-Ikhlas'], "Mohon dibantu muraja'ah hafalan di rumah.", 89],
      ['Fatimah', 'Iqro 2', 10, 21, ['Al-Fatihah'], ['Al-Fatihah', 'An-Nas'], 'Semangat dan rajin datang tepat waktu.', 92],
    ];
    // A null column stands for no surahs and is read as an empty list, which lets Zahra's row go
    // through the same comparison as the others.
    const surahs = (json: string | null) => (json === null ? [] : (JSON.parse(json) as string[]));
    for (const [child, level, count, firstPage, firstSurahs, lastSurahs, remark, score] of rows) {
      const own = notes.filter((n) => n.nickname === child);
      // Ten sessions give ten notes, less the one a child missed: Zahra and Rizki have nine. The
      // child's name is passed as the message so that a failure inside the loop shows whose row it
      // was.
      expect(own, child).toHaveLength(count);
      expect(own.map((n) => n.level_to), child).toEqual(own.map(() => level));
      // The page rises by one per note, not per session, so a missed session leaves no gap.
      // Zahra's nine notes run from page 12 to 20, Fatimah's ten from 21 to 30.
      expect(own.map((n) => n.page_to), child).toEqual(own.map((_, i) => firstPage + i));
      expect(surahs(own[0].memorized_json), child).toEqual(firstSurahs);
      // The order inside the list counts. Aisyah's first surah stays at the front of her last
      // list, while Hafidz's Al-Fil ends up at the back of his. What the notes in between hold is
      // not checked.
      expect(surahs(own[count - 1].memorized_json), child).toEqual(lastSurahs);
      // Remark and score may appear on the last note only; each earlier one must have both empty.
      // Zahra has neither even on her last.
      expect(own.slice(0, -1).every((n) => n.score === null && n.note_parent === null), child).toBe(true);
      expect([own[count - 1].note_parent, own[count - 1].score], child).toEqual([remark, score]);
    }
    // Hafidz's material alternates between two topics, and three notes are enough to see the first
    // one return. The other children have no material at all.
    expect(notes.filter((n) => n.nickname === 'Hafidz').map((n) => n.material).slice(0, 3)).toEqual([
      'Tajwid: mad thabii', 'Tajwid: nun mati dan tanwin', 'Tajwid: mad thabii',
    ]);
    expect(notes.filter((n) => n.nickname !== 'Hafidz').every((n) => n.material === null)).toBe(true);
  });

  test('a Friday infak per Friday session, the bills of every guardian, and Hafidz\'s report card for the month of D−7', async () => {
    const { db, calls } = await seededSample(true, TODAY);
    // Of the ten session dates, 30 January and 6 February are the Fridays. The date is part of the
    // key, so each Friday's entry has a key of its own.
    expect(calls.filter((c) => c.step === 'recordInfak').map((c) => c.args[0])).toEqual(['2026-01-30', '2026-02-06'].map((date) => ({
      amountIdr: 25_000, method: 'CASH', key: 'tpq-infak-' + date, note: 'Kotak infak Jumat', date,
    })));
    const hafidz = queryOne<{ id: string }>(db, "SELECT id FROM les_students WHERE nickname = 'Hafidz'")!.id;
    // D−7 is 4 February, and the period is that whole calendar month, so it ends on the 28th
    // although the pinned day is the 11th.
    expect(calls.filter((c) => c.step === 'publishReportCard').map((c) => c.args)).toEqual([[hafidz, '2026-02-01', '2026-02-28']]);
    expect(queryOne(db, "SELECT count(*) AS n FROM bill_schedules WHERE app = 'LES'")).toEqual({ n: 5 });
    // Only a lower bound, so the sample may hold more invoices than the five schedules without
    // failing here.
    expect(queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM bill_invoices')!.n).toBeGreaterThanOrEqual(5);
    // The setting is compared as raw JSON text. The match therefore depends on the text having no
    // space after the colon.
    expect(queryOne(db, "SELECT value_json FROM settings WHERE key = 'les'")).toMatchObject({
      value_json: expect.stringContaining('"bank":"BSI"'),
    });
  });
});

describe('the course-centre sample', () => {
  // D = Wednesday 11 March 2026.
  const TODAY = '2026-03-11';

  test('its staff, rooms, programs, five classes and ten students in their classes', async () => {
    const { db } = await seededSample(false, TODAY);
    expect(queryList(db, 'SELECT u.username, r.system_role FROM users u JOIN roles r ON r.id = u.role_id ORDER BY u.created_at')).toEqual([
      { username: 'contoh', system_role: 'OWNER' }, { username: 'rina', system_role: 'ADMIN' },
      { username: 'bayu', system_role: 'PETUGAS' }, { username: 'laras', system_role: 'PETUGAS' },
    ]);
    expect(queryList(db, 'SELECT name, kind, topic_code FROM les_programs ORDER BY sort')).toEqual([
      { name: 'Matematika SD', kind: 'ACADEMIC', topic_code: 'matematika' }, { name: 'IPA SMP', kind: 'ACADEMIC', topic_code: 'ipa' },
      { name: 'Bahasa Inggris anak', kind: 'LANGUAGE', topic_code: 'bahasa-inggris' }, { name: 'Privat Matematika SMP', kind: 'ACADEMIC', topic_code: 'matematika' },
      { name: 'Piano anak', kind: 'MUSIC', topic_code: null },
    ]);
    // The inner query sorts the nicknames before group_concat joins them, which gives a string
    // that can be compared. A student appears under every class they are enrolled in: Nadia is in
    // three, so the lists add up to 15 enrolments for ten students.
    const classes = queryList(
      db,
      `SELECT k.name, k.kind, k.place, k.capacity, k.duration_min,
         (SELECT group_concat(nickname, ',') FROM (SELECT st.nickname FROM mbr_subscriptions sub JOIN les_students st ON st.member_id = sub.member_id
          WHERE sub.class_id = k.id ORDER BY st.nickname)) AS pupils
       FROM mbr_classes k ORDER BY k.created_at`,
    );
    expect(classes).toEqual([
      { name: 'Matematika 5A', kind: 'GROUP', place: 'IN_STORE', capacity: 12, duration_min: 90, pupils: 'Alya,Bima,Citra,Dimas,Intan,Kevin,Nadia,Raka' },
      { name: 'IPA 8B', kind: 'GROUP', place: 'IN_STORE', capacity: 12, duration_min: 90, pupils: 'Fajar,Salsa' },
      { name: 'Bahasa Inggris A', kind: 'GROUP', place: 'IN_STORE', capacity: 10, duration_min: 60, pupils: 'Dimas,Nadia' },
      { name: 'Privat Matematika Fajar', kind: 'PRIVATE', place: 'ON_SITE', capacity: 1, duration_min: 60, pupils: 'Fajar' },
      { name: 'Privat piano Nadia', kind: 'PRIVATE', place: 'ON_SITE', capacity: 3, duration_min: 90, pupils: 'Alya,Nadia' },
    ]);
    // Nine guardians for ten students, so exactly one guardian has two of them. The IS NULL test
    // yields 1 or 0, and its sum counts the students without consent.
    expect(queryOne(db, 'SELECT count(DISTINCT guardian_id) AS n, count(*) AS students, sum(consent_id IS NULL) AS without FROM les_students')).toEqual({
      n: 9, students: 10, without: 1,
    });
    expect(JSON.parse(queryOne<{ relief_json: string }>(db, "SELECT relief_json FROM les_students WHERE nickname = 'Salsa'")!.relief_json)).toEqual({
      kind: 'PERCENT', value: 5000, until: '2026-12', reason: 'Keringanan keluarga',
    });
  });

  test('two weeks of attendance: Raka absent once this month, Salsa excused in time once; the pack left at 3; the link excuse and the home address', async () => {
    const { db } = await seededSample(false, TODAY);
    // The date filter keeps out what is booked from today on; without it, Salsa's excuse for 13
    // March would be listed here as well. The result goes class by class in the order of the
    // names, which is why Raka's 2 March stands before Salsa's 27 February.
    const notPresent = (['Matematika 5A', 'IPA 8B', 'Bahasa Inggris A', 'Privat Matematika Fajar'] as const)
      .flatMap((name) => bookingsOf(db, name).filter((b) => b.on_date < TODAY && b.status !== 'ATTENDED').map((b) => [name, b.on_date, b.nickname, b.status]));
    expect(notPresent).toEqual([['Matematika 5A', '2026-03-02', 'Raka', 'NO_SHOW'], ['IPA 8B', '2026-02-27', 'Salsa', 'EXCUSED']]);
    // What is left of the pack is the sum of the quota movements, so additions and uses must carry
    // opposite signs. The sum covers every subscription of the class, which is enough because
    // Fajar is its only pupil.
    const pack = queryOne<{ left: number }>(
      db,
      `SELECT sum(q.qty) AS left FROM mbr_quota_txns q JOIN mbr_subscriptions sub ON sub.id = q.subscription_id JOIN mbr_classes k ON k.id = sub.class_id
       WHERE k.name = 'Privat Matematika Fajar'`,
    );
    expect(pack).toEqual({ left: 3 });
    const byLink = bookingsOf(db, 'IPA 8B').filter((b) => b.on_date >= TODAY);
    // From today on, this is the only booking row of the class. Its note dates the excuse to the
    // evening before the session of 13 March.
    expect(byLink.map((b) => [b.on_date, b.nickname, b.status, JSON.parse(b.note!)])).toEqual([
      ['2026-03-13', 'Salsa', 'EXCUSED', { excusedAt: '2026-03-12T20:15', fromLink: true }],
    ]);
    const places = queryList<{ on_date: string; place_note: string | null }>(
      db,
      "SELECT s.on_date, s.place_note FROM mbr_sessions s JOIN mbr_classes k ON k.id = s.class_id WHERE k.name = 'Privat Matematika Fajar' AND s.on_date >= ? ORDER BY s.on_date LIMIT 3",
      [TODAY],
    );
    // Checks only whether a session has an address, not its text: the next two Saturdays have one,
    // the third does not.
    expect(places.map((p) => [p.on_date, p.place_note !== null])).toEqual([['2026-03-14', true], ['2026-03-21', true], ['2026-03-28', false]]);
  });

  test('lesson notes of Matematika 5A and Nadia\'s notes; the bills; the later subsystems\' steps in their order', async () => {
    const { db, calls } = await seededSample(false, TODAY);
    // Each pupil has a note of their own, and DISTINCT folds those of one session into a single
    // row only while material and homework agree. One differing note would add a second row for
    // its date, so the four rows also show that the notes match.
    const maths = queryList<{ on_date: string; material: string; homework: string | null }>(
      db,
      `SELECT DISTINCT s.on_date, p.material, p.homework FROM les_progress p JOIN mbr_sessions s ON s.id = p.session_id JOIN mbr_classes k ON k.id = s.class_id
       WHERE k.name = 'Matematika 5A' ORDER BY s.on_date`,
    );
    expect(maths).toEqual([
      { on_date: '2026-02-26', material: 'Pecahan biasa', homework: 'Hal. 40' },
      { on_date: '2026-03-02', material: 'Pecahan campuran', homework: null },
      { on_date: '2026-03-05', material: 'Pecahan desimal', homework: 'Hal. 46' },
      { on_date: '2026-03-09', material: 'Persen', homework: null },
    ]);
    // Keeps only the notes that carry a score or a level, so the maths sessions of 2 and 5 March
    // do not appear. The maths notes have scores and the English ones levels. Rows are sorted by
    // class name first, then by date.
    const nadia = queryList(
      db,
      `SELECT k.name, s.on_date, p.material, p.homework, p.score, p.level_to, p.note_internal FROM les_progress p JOIN les_students st ON st.id = p.student_id
       JOIN mbr_sessions s ON s.id = p.session_id JOIN mbr_classes k ON k.id = s.class_id
       WHERE st.nickname = 'Nadia' AND (p.score IS NOT NULL OR p.level_to IS NOT NULL) ORDER BY k.name, s.on_date`,
    );
    expect(nadia).toEqual([
      { name: 'Bahasa Inggris A', on_date: '2026-02-25', material: 'Days of the week', homework: null, score: null, level_to: 'Level 1', note_internal: null },
      { name: 'Bahasa Inggris A', on_date: '2026-03-04', material: 'Present continuous', homework: null, score: null, level_to: 'Level 2', note_internal: null },
      { name: 'Matematika 5A', on_date: '2026-02-26', material: 'Pecahan biasa', homework: 'Hal. 40', score: 80, level_to: null, note_internal: null },
      { name: 'Matematika 5A', on_date: '2026-03-09', material: 'Persen', homework: null, score: 85, level_to: null, note_internal: 'Sering lupa membawa buku tulis' },
    ]);
    // Nine schedules match the nine guardians, not the ten students.
    expect(queryOne<{ n: number }>(db, "SELECT count(*) AS n FROM bill_schedules WHERE app = 'LES'")!.n).toBe(9);
    // Ids are looked up in the database because they are not known beforehand. This session is on
    // the day after the pinned one and is the one the trial lesson must be booked into.
    const maths5a = queryOne<{ id: string }>(db, "SELECT s.id FROM mbr_sessions s JOIN mbr_classes k ON k.id = s.class_id WHERE k.name = 'Matematika 5A' AND s.on_date = '2026-03-12'")!.id;
    const nadiaId = queryOne<{ id: string }>(db, "SELECT id FROM les_students WHERE nickname = 'Nadia'")!.id;
    // An argument with a nickname is reduced to that nickname, so a lead's other fields are not
    // checked; all other arguments are compared in full. The second step must receive lead-1, the
    // id returned by the first, which shows that the trial is booked for Tiara. Comparing the
    // whole list also fixes the order and rules out further steps, such as recordInfak.
    expect(calls.map((c) => [c.step, ...c.args.map((a) => (typeof a === 'object' && a !== null && 'nickname' in a ? (a as { nickname: string }).nickname : a))])).toEqual([
      ['saveLead', 'Tiara'], ['bookTrialLesson', 'lead-1', maths5a], ['saveLead', 'Arkan'],
      ['saveLesBillSettings', { siblingDiscountBps: 1000 }], ['saveLesFee', 'DAFTAR', 'Biaya daftar', 150_000], ['saveLesFee', 'MODUL', 'Modul semester', 75_000],
      ['publishReportCard', nadiaId, '2026-03-01', '2026-03-31'], ['seedDemoTeacherPay'], ['seedDemoAnnouncements'],
    ]);
  });

  test('on the first day of a month nobody is absent without notice', async () => {
    // On 1 March the sessions already held all lie in February, so there is no earlier day of the
    // current month on which Raka's absence could fall. With 11 March as the pinned day it falls
    // on 2 March.
    const { db } = await seededSample(false, '2026-03-01');
    expect(queryList(db, "SELECT id FROM mbr_bookings WHERE status = 'NO_SHOW'")).toEqual([]);
    // Shows that attendance was seeded at all; without this, the empty list above would also pass
    // on a sample with no bookings.
    expect(queryOne<{ n: number }>(db, "SELECT count(*) AS n FROM mbr_bookings WHERE status = 'ATTENDED'")!.n).toBeGreaterThan(0);
  });
});
