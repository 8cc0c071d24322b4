// Leads through the bridge: saving, the status moves, the trial booking and
// the enrolment, each all or nothing; and the follow-up and WhatsApp texts.
import { afterEach, describe, expect, test } from 'vitest';
import { addDays, queryList, queryOne, setClockForTests, updateRows } from '../../../src/core';
import { canMoveLead, followUpHint, leadWhatsAppText, type LeadInput } from '../../../src/courses/guardians';
import { openOwnedStore } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addRole, addUser } from '../../helpers/seed';
import { hashPin } from '../../../src/platform/bcrypt';

// 10:00 WIB on Monday 2 March 2026.
const TODAY = '2026-03-02';
// course() pins the clock, so the hook hands it back after a test; otherwise the fixed time would
// carry over into the next one.
afterEach(() => setClockForTests(null));

/**
 * The defaults are untidy on purpose: the guardian name has spaces around it and the phone uses
 * +62 with separators, so a plain save already exercises the clean-up. The overrides are spread
 * last and win; passing an id among them turns the save into an update.
 */
const lead = (fields: Partial<LeadInput> = {}): LeadInput => ({
  nickname: 'Rani', followUpOn: TODAY, guardianName: ' Ibu Sari ', levelCode: 'SD', phone: '+62 812-3456-7890', programKind: 'ACADEMIC',
  schoolGrade: 'Kelas 5', source: 'WA', wantedDays: [1, 3, 5], note: null, ...fields,
});

/**
 * Builds the world the tests share: an open store with the owner signed in, one monthly class
 * (payMode SPP) that meets on weekdays at 15:00, and its first two sessions from TODAY on.
 */
async function course(capacity = 10) {
  // 03:00 UTC is 10:00 WIB, so the local day is TODAY and the 15:00 session still lies ahead. This
  // comes before the store opens so that rows written during set-up carry the same date.
  setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
  const store = await openOwnedStore();
  const { api, db } = store;
  const classId = await api.classes.saveCourseClass({
    name: 'Matematika 5A', capacity, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  // The query below depends on this step: adding the rules is what puts rows into mbr_sessions for
  // the class.
  await api.classes.addScheduleRules(classId, '15:00', [1, 2, 3, 4, 5], null, crypto.randomUUID());
  // Sorted by date, so sessions[0] is Monday 2 March itself and sessions[1] is the next teaching
  // day. The tests rely on the two dates being different.
  const sessions = queryList<{ id: string; on_date: string }>(db, "SELECT id, on_date FROM mbr_sessions WHERE on_date >= ? ORDER BY on_date LIMIT 2", [TODAY]);
  // leadRow and bookings are functions, not snapshots: a call reads the table again, so a test can
  // compare the state before and after a step. They return raw column names, not the camelCase of
  // the input.
  const leadRow = (id: string) => queryOne<Record<string, unknown>>(db, 'SELECT * FROM les_leads WHERE id = ?', [id])!;
  const bookings = () => queryList<{ id: string; counts_quota: number; note: string; session_id: string }>(db, 'SELECT id, counts_quota, note, session_id FROM mbr_bookings ORDER BY created_at, id');
  return { ...store, classId, sessions, leadRow, bookings };
}

describe('saveLead', () => {
  test('a new lead: local phone digits, trimmed texts, the days as given, status NEW of today', async () => {
    const { api, leadRow } = await course();
    const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
    // The phone is stored in local form: '+62 812-3456-7890' loses its separators and the 62
    // prefix becomes 0, giving 081234567890. The wanted days are kept as JSON text in the given
    // order.
    expect(leadRow(id)).toMatchObject({
      guardian_name: 'Ibu Sari', phone: '081234567890', child_nickname: 'Rani', wanted_days_json: '[1,3,5]', status: 'NEW', status_changed_on: TODAY,
      purge_on: null, program_id: null, topic_code: null, version: 1,
    });
    // Nothing entered is stored as null, not as '[]' or an empty string. A text of blanks counts
    // as nothing, because it is trimmed first.
    expect(leadRow(await api.guardians.saveLead(lead({ wantedDays: [], nickname: '  ', schoolGrade: ' ' }), crypto.randomUUID()))).toMatchObject({
      wanted_days_json: null, child_nickname: null, school_grade: null,
    });
  });

  // The phone is judged by its digits, spaces aside: 8 are too few and 16 too many, while the 12
  // of the default pass. 2026-02-30 and 2025-13-01 have the shape of a date, so a check of the
  // pattern alone would let them through; the day must exist in the calendar.
  test.each<[string, Partial<LeadInput>, string]>([
    ['an empty name', { guardianName: '  ' }, 'Isi nama wali, contoh Ibu Rina'],
    ['8 digits', { phone: '0812 3456' }, 'Nomor HP tidak valid, contoh 0812 3456 7890'],
    ['16 digits', { phone: '0812 3456 7890 1234' }, 'Nomor HP tidak valid, contoh 0812 3456 7890'],
    ['an unknown source', { source: 'TIKTOK' }, 'Sumber tidak dikenal'],
    ['no follow-up date', { followUpOn: '' }, 'Tanggal tindak lanjut tidak valid'],
    ['a 30 February', { followUpOn: '2026-02-30' }, 'Tanggal tindak lanjut tidak valid'],
    ['a thirteenth month', { followUpOn: '2025-13-01' }, 'Tanggal tindak lanjut tidak valid'],
  ])('%s is refused', async (_name, fields, message) => {
    const { api, db } = await course();
    const error = await failureOf(api.guardians.saveLead(lead(fields), crypto.randomUUID()));
    expect([error.code, error.message]).toEqual(['INVALID', message]);
    // The count shows that a refusal leaves no row behind, which the error alone would not prove.
    expect(queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM les_leads')!.n).toBe(0);
  });

  // An update writes the form fields and leaves alone what the status moves own. The trial booking
  // first gives the lead a status, a session and a student that could be lost.
  test('an update keeps the status, its date, the trial, the student and the purge date', async () => {
    const { api, db, sessions, leadRow } = await course();
    const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
    await api.guardians.bookTrialLesson(id, sessions[0].id);
    // Written straight to the table to get values that differ from what a save today would
    // produce. Were the update to stamp the status date again, TODAY would replace 2026-02-01 and
    // the test would fail.
    updateRows(db, 'les_leads', { status_changed_on: '2026-02-01', purge_on: '2026-06-01', program_id: 'x' }, 'id = ?', [id]);
    // Read after the booking and the direct write, so the expected version is relative to this
    // point: one save adds exactly one.
    const before = leadRow(id);
    // Of the columns planted above, program_id is the one that does change: the input carries no
    // programme, so 'x' becomes null.
    await api.guardians.saveLead(lead({ id, guardianName: 'Ibu Sari W', wantedDays: [2] }), crypto.randomUUID());
    expect(leadRow(id)).toMatchObject({
      guardian_name: 'Ibu Sari W', wanted_days_json: '[2]', status: 'TRIAL', status_changed_on: '2026-02-01', trial_session_id: before.trial_session_id,
      student_id: before.student_id, purge_on: '2026-06-01', program_id: null, version: (before.version as number) + 1,
    });
  });
});

describe('the trial lesson', () => {
  test('books a LEAD student once, free, marked as trial; the lead turns TRIAL until the session date', async () => {
    const { api, db, sessions, leadRow, bookings } = await course();
    const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
    const invite = await api.guardians.bookTrialLesson(id, sessions[0].id);
    // The call answers with the invitation text itself, built from the trimmed guardian name, the
    // nickname, the class name and the local date and time of the session.
    expect(invite).toBe('Ibu Sari, kami tunggu Rani di kelas percobaan Matematika 5A Senin 2 Maret pukul 15.00 di Les Ceria. Kelas percobaan gratis.');
    const row = leadRow(id);
    // The follow-up date was already TODAY, the date of this session, so this line cannot show
    // that it moves. The second booking further down does, since its session is on a later date.
    expect(row).toMatchObject({ status: 'TRIAL', trial_session_id: sessions[0].id, follow_up_on: sessions[0].on_date });
    const student = queryOne<{ status: string }>(db, 'SELECT status FROM les_students WHERE id = ?', [row.student_id as string])!;
    expect(student.status).toBe('LEAD');
    // counts_quota 0 is what makes the trial free of quota, and the JSON note ties the booking
    // back to its lead.
    expect(bookings()).toEqual([expect.objectContaining({ counts_quota: 0, session_id: sessions[0].id })]);
    expect(JSON.parse(bookings()[0].note)).toEqual({ trial: true, leadId: id });

    // Booking the same session again is harmless: it does not throw and adds no second row.
    await api.guardians.bookTrialLesson(id, sessions[0].id);
    expect(bookings()).toHaveLength(1);
    // Another session adds a booking and keeps the earlier one. The lead points to the latest
    // session, while the student made by the first booking is used again.
    await api.guardians.bookTrialLesson(id, sessions[1].id);
    expect(leadRow(id)).toMatchObject({ status: 'TRIAL', trial_session_id: sessions[1].id, student_id: row.student_id, follow_up_on: sessions[1].on_date });
    // Both sides are sorted because the order of the rows says nothing here: with the clock
    // standing still created_at can tie, and then the id decides.
    expect(bookings().map((b) => b.session_id).sort()).toEqual([sessions[0].id, sessions[1].id].sort());
  });

  test('a marked session and a lead without a nickname are refused', async () => {
    const { api, db, sessions, bookings } = await course();
    const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
    // Setting DONE directly stands for a session whose attendance has been taken, without going
    // through the marking itself.
    updateRows(db, 'mbr_sessions', { status: 'DONE' }, 'id = ?', [sessions[0].id]);
    expect((await failureOf(api.guardians.bookTrialLesson(id, sessions[0].id))).message).toBe('Pilih pertemuan yang belum diabsen');
    // This one tries sessions[1], which is still open, so the refusal can come from the missing
    // nickname alone. Saving a lead without a nickname is allowed; it is the trial that needs one.
    const nameless = await api.guardians.saveLead(lead({ nickname: '' }), crypto.randomUUID());
    expect((await failureOf(api.guardians.bookTrialLesson(nameless, sessions[1].id))).message).toBe('Isi nama panggilan anak dulu di data calon');
    expect(bookings()).toEqual([]);
  });
});

describe('status moves', () => {
  test('enrolling a trial lead reuses its student, which becomes ACTIVE; ENROLLED is final', async () => {
    const { api, db, classId, sessions, leadRow } = await course();
    const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
    await api.guardians.bookTrialLesson(id, sessions[0].id);
    // The payment argument may be null because the class is paid monthly; a pack class refuses
    // null, as shown further down.
    const studentId = await api.guardians.enrolLead(id, classId, null, crypto.randomUUID());
    expect(studentId).toBe(leadRow(id).student_id);
    // A closed lead has no follow-up date and gets a purge date 90 days on: 2 March plus 90 days
    // is 31 May 2026.
    expect(leadRow(id)).toMatchObject({ status: 'ENROLLED', follow_up_on: null, purge_on: addDays(TODAY, 90) });
    expect(queryOne<{ status: string }>(db, 'SELECT status FROM les_students WHERE id = ?', [studentId])!.status).toBe('ACTIVE');
    // Leaving ENROLLED is refused in both directions, and the message names the status that was
    // asked for: Baru for reopening, Tidak jadi for losing.
    for (const move of [api.guardians.reopenLead(id), api.guardians.loseLead(id, 'PRICE')]) {
      expect((await failureOf(move)).message).toMatch(/^Calon dengan status Daftar tidak bisa menjadi (Baru|Tidak jadi)$/);
    }
    expect(canMoveLead('ENROLLED', 'NEW')).toBe(false);
    // A status outside the known set has no moves, so the answer is false and not an exception.
    expect(canMoveLead('UNKNOWN', 'NEW')).toBe(false);
  });

  test('enrolling into a full class rolls everything back: no student, no lead change', async () => {
    const { api, db, leadRow } = await course();
    // One seat, taken by Dodi below, so the lead is the one too many.
    const full = await api.classes.saveCourseClass({
      name: 'Privat', capacity: 1, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
    });
    const other = await api.students.createStudentWithGuardian({ guardianName: 'Pak Budi', phone: '081299998888', nickname: 'Dodi' }, crypto.randomUUID());
    await api.students.enrolStudent(other.studentId, full);
    const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
    const students = () => queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM les_students')!.n;
    // Taken after Dodi was added, so the comparison looks at the lead's enrolment alone.
    const before = students();
    // This lead had no trial and so has no student; enrolling it would need a new one. The
    // unchanged count and version 1 together show that neither the student nor the lead was left
    // half written.
    const error = await failureOf(api.guardians.enrolLead(id, full, null, crypto.randomUUID()));
    expect(error.message).toMatch(/^Privat sudah penuh/);
    expect(students()).toBe(before);
    expect(leadRow(id)).toMatchObject({ status: 'NEW', student_id: null, version: 1 });
  });

  describe('into a pack class', () => {
    async function packCourse() {
      // The local name test hides the one from vitest inside this function, so no test can be
      // declared in here.
      const test = await course();
      // Eight sessions for 640,000, valid for 45 days. Capacity 0 does not count as full: the
      // tests below do enrol into this class.
      const packId = await test.api.classes.saveCourseClass({
        name: 'Privat Inggris', capacity: 0, durationMin: 60, feeIdr: 640_000, payMode: 'PACK', sessions: 8, validDays: 45, programId: null, teacherId: null, roomId: null,
      });
      // Reads the whole quota table without a filter, so a grant made to anybody would show up.
      const grants = () => queryList<{ qty: number; ref_type: string; reason: string }>(test.db, 'SELECT qty, ref_type, reason FROM mbr_quota_txns ORDER BY created_at, id');
      // Subscriptions belong to members, not to students, hence the join over member_id.
      const enrolments = (studentId: string) => queryList<{ class_id: string; price_net: number; end_on: string | null; source: string }>(
        test.db, 'SELECT s.class_id, s.price_net, s.end_on, s.source FROM mbr_subscriptions s JOIN les_students st ON st.member_id = s.member_id WHERE st.id = ?', [studentId],
      );
      return { ...test, packId, grants, enrolments };
    }

    test('without a way of paying it is refused and nothing stays; paid before records the sessions left at no price', async () => {
      const { api, db, packId, leadRow, grants, enrolments } = await packCourse();
      const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
      // For a pack class null is refused, because nothing would say whether the pack is still to
      // be paid or was paid earlier.
      const error = await failureOf(api.guardians.enrolLead(id, packId, null, crypto.randomUUID()));
      expect([error.code, error.message]).toEqual(['INVALID', 'Pilih cara bayar paket: bayar di kasir, atau catat sisa paket yang sudah dibayar']);
      expect(leadRow(id)).toMatchObject({ status: 'NEW', student_id: null });
      expect(queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM les_students')!.n).toBe(0);

      // The lead the refusal left untouched can be enrolled right after. The given 3 sessions and
      // end date are recorded as they are, in place of the pack's own 8 sessions and 45 days, and
      // the price is 0 since no money comes in now.
      const studentId = await api.guardians.enrolLead(id, packId, { way: 'before', packLeft: 3, packEndOn: '2026-03-20' }, crypto.randomUUID());
      expect(enrolments(studentId)).toEqual([{ class_id: packId, price_net: 0, end_on: '2026-03-20', source: 'MANUAL' }]);
      expect(grants()).toEqual([{ qty: 3, ref_type: 'manual', reason: 'Sisa paket dicatat saat daftar' }]);
      expect(leadRow(id)).toMatchObject({ status: 'ENROLLED', student_id: studentId });
    });

    test('paid now converts the lead without a grant; the sale at the cash desk enrols and grants the pack', async () => {
      const { api, db, packId, sessions, leadRow, grants, enrolments } = await packCourse();
      const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
      await api.guardians.bookTrialLesson(id, sessions[0].id);
      // Kept in a variable because the request is repeated below with the same key; a fresh key
      // would make it a new request.
      const key = crypto.randomUUID();
      const studentId = await api.guardians.enrolLead(id, packId, { way: 'now' }, key);
      expect(studentId).toBe(leadRow(id).student_id);
      expect(leadRow(id).status).toBe('ENROLLED');
      expect(queryOne<{ status: string }>(db, 'SELECT status FROM les_students WHERE id = ?', [studentId])!.status).toBe('ACTIVE');
      // With 'now' the lead and student change status, but the class and the sessions wait for the
      // sale. Granting here too would give the pack twice.
      expect(enrolments(studentId)).toEqual([]);
      expect(grants()).toEqual([]);
      // The same request again answers the same, with no second conversion.
      expect(await api.guardians.enrolLead(id, packId, { way: 'now' }, key)).toBe(studentId);

      // The payment equals the pack price, as allowShortfall is false. This one call creates the
      // enrolment at 640,000 and grants all 8 sessions.
      await api.cashier.sellCoursePack({
        allowShortfall: false, classId: packId, feeLines: [], idempotencyKey: 'les-kasir|rani', payments: [{ method: 'CASH', amount: 640_000 }], planId: null, studentId,
      });
      expect(enrolments(studentId)).toEqual([expect.objectContaining({ class_id: packId, price_net: 640_000, source: 'SALE' })]);
      expect(grants()).toEqual([{ qty: 8, ref_type: 'sale', reason: 'Paket dibeli di kasir' }]);
    });

    test('paid now needs the right to sell; a monthly class ignores the way of paying', async () => {
      const { api, db, classId, packId, leadRow } = await packCourse();
      const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
      // The role holds customers.manage and nothing else: enough to work with leads, not enough to
      // sell.
      addRole(db, 'r-admin', null, ['customers.manage']);
      addUser(db, 'u-admin', 'r-admin', { pin_hash: hashPin('1357', 4) });
      // The owner's session has to end first, or the calls below would still run with the owner's
      // rights.
      await api.access.lock();
      await api.access.signIn('u-admin', '1357');
      const error = await failureOf(api.guardians.enrolLead(id, packId, { way: 'now' }, crypto.randomUUID()));
      expect(error.code).toBe('FORBIDDEN');
      expect(leadRow(id).status).toBe('NEW');
      // The same user and the same way of paying succeed for the monthly class: no right to sell
      // is asked for, and the subscription exists at once, without a sale.
      const studentId = await api.guardians.enrolLead(id, classId, { way: 'now' }, crypto.randomUUID());
      expect(queryList(db, "SELECT s.id FROM mbr_subscriptions s JOIN les_students st ON st.member_id = s.member_id WHERE st.id = ?", [studentId])).toHaveLength(1);
    });
  });

  test('losing a trial lead deletes its LEAD student; reopening clears the reason and purge; a new trial makes a fresh student', async () => {
    const { api, db, sessions, leadRow } = await course();
    const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
    await api.guardians.bookTrialLesson(id, sessions[0].id);
    // Kept now, since the last booking of the test puts another student on the lead.
    const first = leadRow(id).student_id as string;
    // An unknown reason is refused before anything changes; the audit list at the end has no entry
    // for it.
    expect((await failureOf(api.guardians.loseLead(id, 'MAHAL'))).message).toBe('Pilih alasan');
    await api.guardians.loseLead(id, 'PRICE');
    expect(leadRow(id)).toMatchObject({ status: 'LOST', lost_reason: 'PRICE', follow_up_on: null, purge_on: addDays(TODAY, 90) });
    // The student is deleted softly: the row stays and carries deleted_at, so it can still be read
    // here.
    expect(queryOne<{ deleted_at: string | null }>(db, 'SELECT deleted_at FROM les_students WHERE id = ?', [first])!.deleted_at).not.toBeNull();
    await api.guardians.reopenLead(id);
    // Reopening goes back to NEW, not TRIAL, and sets the follow-up to today. The lead still holds
    // the id of the deleted student.
    expect(leadRow(id)).toMatchObject({ status: 'NEW', lost_reason: null, purge_on: null, follow_up_on: TODAY, student_id: first });
    await api.guardians.bookTrialLesson(id, sessions[1].id);
    // Because of that leftover id, the booking cannot just take any student_id it finds: a deleted
    // student has to be replaced.
    expect(leadRow(id).student_id).not.toBe(first);
    // The clock stands still, so entries can share the same time; rowid then keeps them in the
    // order they were written.
    const actions = queryList<{ action: string }>(db, "SELECT action FROM audit_logs WHERE entity = 'les_leads' ORDER BY at, rowid").map((a) => a.action);
    expect(actions).toEqual(['CREATE', 'LES_LEAD_TRIAL', 'LES_LEAD_LOST', 'LES_LEAD_NEW', 'LES_LEAD_TRIAL']);
  });

  test('losing a lead whose student is already ACTIVE leaves the student', async () => {
    const { api, db, leadRow } = await course();
    const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
    const active = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
    // Linked by hand, so the lead has an ACTIVE student while its own status is still NEW. Losing
    // it may delete a student that is still a LEAD, but not this one.
    updateRows(db, 'les_leads', { student_id: active.studentId }, 'id = ?', [id]);
    await api.guardians.loseLead(id, 'SCHEDULE');
    expect(leadRow(id).status).toBe('LOST');
    expect(queryOne<{ deleted_at: string | null }>(db, 'SELECT deleted_at FROM les_students WHERE id = ?', [active.studentId])!.deleted_at).toBeNull();
  });

  test('a user without customers.manage is refused', async () => {
    const { api, engine } = await course();
    const id = await api.guardians.saveLead(lead(), crypto.randomUUID());
    // Locking leaves no session at all, so the code is UNAUTHENTICATED. A signed-in user who lacks
    // a right gets FORBIDDEN instead, as in the pack test above.
    await api.access.lock();
    expect(engine.session).toBeNull();
    expect((await failureOf(api.guardians.reopenLead(id))).code).toBe('UNAUTHENTICATED');
  });
});

describe('lead texts', () => {
  // Yesterday is told as a number of days, today and tomorrow by word, and from two days ahead by
  // weekday and date: 2 March plus 2 is Wednesday 4 March.
  test.each([
    [addDays(TODAY, -1), 'Hubungi, lewat 1 hari'], [TODAY, 'Hubungi hari ini'], [addDays(TODAY, 1), 'Hubungi besok'], [addDays(TODAY, 2), 'Hubungi Rabu 4 Maret'],
    [null, 'Tanpa tanggal tindak lanjut'],
  ])('follow-up %s', (followUpOn, text) => {
    // Today is passed in, so these cases need no pinned clock.
    expect(followUpHint({ follow_up_on: followUpOn }, TODAY)).toBe(text);
  });

  test('the WhatsApp text: a trial follow-up, else the first reply', () => {
    // Without a nickname the text falls back to 'anak Anda', so the sentence still reads well.
    expect(leadWhatsAppText('Les Ceria', { status: 'TRIAL', guardian_name: 'Ibu Sari', child_nickname: null }))
      .toBe('Ibu Sari, terima kasih anak Anda sudah ikut kelas percobaan di Les Ceria. Bila ingin lanjut, kami bisa bantu daftar dan memilih jadwal.');
    expect(leadWhatsAppText('Les Ceria', { status: 'NEW', guardian_name: 'Ibu Sari', child_nickname: 'Rani' }))
      .toBe('Halo Ibu Sari, terima kasih sudah bertanya tentang les di Les Ceria. Kapan Rani bisa ikut kelas percobaan?');
  });
});
