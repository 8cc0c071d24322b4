// The texts of announcements: templates, the phone scrub, the readers in
// the portal, and the guardians a target reaches.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, loadContract, MobileContract, setClockForTests, type AppDatabase } from '../../../src/core';
import {
  announcementAudience, announcementReadText, composeAnnouncementText, fillAnnouncementTemplate, listAnnouncementReaders, resolveAnnouncementRecipients,
  studentAudienceRows, type AudienceStudent,
} from '../../../src/courses/guardians';
import { failureOf } from '../../helpers/failures';
import { openTestDatabase, setUpOwnedStore } from '../../helpers/engine';
import { phoneToInternational } from '../../../src/core/common';

/**
 * Fills created_at and updated_at of the seeded rows; no expectation below depends on its value.
 */
const T = '2026-01-01T00:00:00.000Z';
// setClockForTests changes a clock shared by the whole module, so without this reset the day set
// in school() would carry over into later tests.
afterEach(() => setClockForTests(null));

describe('fillAnnouncementTemplate', () => {
  test('the event day, the place, and the placeholders a missing value leaves', () => {
    const db = openTestDatabase();
    // The LIBUR text names the business, so the store needs its name before a template is filled.
    setUpOwnedStore(db, { draft: { name: 'Bimbel Cerdas' } });
    // The weekday is worked out from the date: 2026-11-04 is a Wednesday, hence Rabu.
    expect(fillAnnouncementTemplate(db, 'LIBUR', '2026-11-04')).toEqual({
      title: 'Libur Rabu 4 November', body: 'Bimbel Cerdas libur pada Rabu 4 November. Les masuk lagi seperti biasa sesudahnya.', level: 'PENTING',
    });
    // The two missing values behave differently: a class name of blanks drops out and leaves just
    // "kelas", while a missing time keeps {jam} in the body, where the writer can see that it
    // still has to be filled.
    expect(fillAnnouncementTemplate(db, 'GANTI_JADWAL', '2026-11-05', { className: '  ' })).toEqual({
      title: 'Ganti jadwal kelas', body: 'Pertemuan kelas Kamis 5 November pindah ke {jam}. Mohon maaf atas perubahannya.', level: 'PENTING',
    });
    // A time goes in as 09:00 and comes out with a dot, 09.00.
    expect(fillAnnouncementTemplate(db, 'TRY_OUT', '2026-11-21', { time: '09:00' }).body).toBe('Try out diadakan Sabtu 21 November pukul 09.00. Mohon anak datang 15 menit lebih awal.');
    // The month is not taken from the event day: 2026-11-01 is passed, yet {bulan} stays until the
    // month is given on its own, as in the next check.
    expect(fillAnnouncementTemplate(db, 'TAGIHAN', '2026-11-01').title).toBe('Tagihan {bulan}');
    expect(fillAnnouncementTemplate(db, 'TAGIHAN', '2026-11-01', { month: '2026-11' }).title).toBe('Tagihan November 2026');
    // An unknown template key throws and does not fall back to an empty text.
    const error = failureOf(() => fillAnnouncementTemplate(db, 'HOLIDAY', '2026-11-04'));
    expect([error.code, error.message]).toEqual(['INVALID', 'Templat tidak dikenal']);
  });
});

describe('composeAnnouncementText', () => {
  // The scrub ignores hyphens and blanks between digits, so 0812 3456 7890 12 goes as one number.
  // Being too short keeps 0123 4567 with its eight digits, and 10812345678901 stays because the
  // part that looks like a mobile, 0812345678901, has another digit right before it.
  test.each([
    ['a mobile with hyphens', 'Hubungi 0812-3456-7890-12 ya', 'Hubungi (nomor dihapus) ya'],
    ['a mobile with blanks', 'Hubungi 0812 3456 7890 12', 'Hubungi (nomor dihapus)'],
    ['62 in front', 'WA 6281234567890', 'WA (nomor dihapus)'],
    ['+ in front', 'WA +62 812 3456 7890', 'WA (nomor dihapus)'],
    ['a room number stays', 'Ruang 012 lantai 2', 'Ruang 012 lantai 2'],
    ['eight digits stay', 'Kode 0123 4567', 'Kode 0123 4567'],
    ['not taken from inside a longer number', 'No 10812345678901', 'No 10812345678901'],
  ])('%s', (_name, body, expected) => {
    // The double blank in the business name and the blanks around the title check the squeezing;
    // each part then stands on a line of its own.
    expect(composeAnnouncementText('Bimbel  Cerdas', ' Libur ', body)).toBe('Bimbel Cerdas\nLibur\n' + expected);
  });

  test('empty parts are left out and the body keeps its line breaks', () => {
    // A missing business name must not leave a blank first line. The body loses the blanks at its
    // two ends only, since its inner line break is part of what was written.
    expect(composeAnnouncementText(null, 'Libur', ' Baris 1\nBaris 2 ')).toBe('Libur\nBaris 1\nBaris 2');
    expect(composeAnnouncementText('', '', null)).toBe('');
  });

  // Separators are dropped first, then a leading 0 is replaced by 62: 0812-3456 7890 gives
  // 6281234567890. A number that already begins with 62 does not get it twice, and 812345, with
  // neither prefix, comes back unchanged.
  test.each([
    ['0812-3456 7890', '6281234567890'], ['+62 812 3456 7890', '6281234567890'], ['62812', '62812'], ['812345', '812345'],
  ])('phoneToInternational(%s)', (phone, expected) => {
    expect(phoneToInternational(phone)).toBe(expected);
  });
});

/**
 * The name a guardian is shown by sits on the customers row, and les_guardians only points to it
 * through customer_id, so both rows are needed for a guardian to be found by name.
 */
function guardian(db: AppDatabase, id: string, name: string): void {
  // The last digit of the phone is the length of the id, so g-sari and g-budi share 08120000006.
  // Tests that need distinct phones cannot use this helper as it is.
  insertRow(db, 'customers', { id: 'c-' + id, name, phone: '0812000000' + id.length, created_at: T, updated_at: T });
  insertRow(db, 'les_guardians', { id, customer_id: 'c-' + id, track_code: 'trk-' + id, created_at: T, updated_at: T });
}

/**
 * Call guardian() for the same guardianId first, because the member row is tied to the customer
 * 'c-' + guardianId. The id doubles as the nickname, and each pair in classes becomes one
 * enrolment.
 */
function student(db: AppDatabase, id: string, guardianId: string, status: string, classes: [classId: string, endOn: string | null][] = []): void {
  insertRow(db, 'mbr_members', { id: 'm-' + id, app: 'LES', customer_id: 'c-' + guardianId, card_code: 'card-' + id, created_at: T, updated_at: T });
  insertRow(db, 'les_students', { id, member_id: 'm-' + id, guardian_id: guardianId, nickname: id, status, created_at: T, updated_at: T });
  for (const [classId, endOn] of classes) {
    // The status is ACTIVE even for an end date in the past, so the date alone decides whether an
    // enrolment is live.
    insertRow(db, 'mbr_subscriptions', { id: `sub-${id}-${classId}`, app: 'LES', member_id: 'm-' + id, class_id: classId, status: 'ACTIVE', end_on: endOn, created_at: T, updated_at: T });
  }
}

describe('the audience', () => {
  function school(): AppDatabase {
    // 03:00 UTC is 10:00 in UTC+7, so the day is 2 March 2026 by either reckoning; the end dates
    // below are chosen around it.
    setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
    const db = openTestDatabase();
    insertRow(db, 'mbr_classes', { id: 'k1', app: 'LES', kind: 'GROUP', name: 'Matematika 5A', program_code: 'p-mat', created_at: T, updated_at: T });
    insertRow(db, 'mbr_classes', { id: 'k2', app: 'LES', kind: 'GROUP', name: 'Inggris', program_code: 'p-ing', created_at: T, updated_at: T });
    guardian(db, 'g-sari', 'sari');
    guardian(db, 'g-budi', 'Budi');
    guardian(db, 'g-ani', 'Ani');
    guardian(db, 'g-lead', 'Calon');
    student(db, 's1', 'g-sari', 'ACTIVE', [['k1', null]]);
    // This enrolment ends today and still counts, because the end date is the last day included.
    student(db, 's2', 'g-sari', 'PAUSED', [['k2', '2026-03-02']]);
    // This one ended yesterday, so s3 stays an active student but belongs to no class.
    student(db, 's3', 'g-budi', 'ACTIVE', [['k1', '2026-03-01']]);
    // s4 has stopped but keeps a live enrolment in k1, which proves that a class target also looks
    // at the status of the student.
    student(db, 's4', 'g-ani', 'STOPPED', [['k1', null]]);
    student(db, 's5', 'g-lead', 'LEAD');
    return db;
  }

  test('rows: live enrolments only (an end of yesterday is gone), sorted lists', () => {
    const rows = studentAudienceRows(school());
    // All five students are listed whatever their status; leaving out STOPPED and LEAD is the work
    // of announcementAudience. The program ids come from the program_code of the live classes.
    expect(rows.map((row) => [row.id, row.classIds, row.programIds])).toEqual([
      ['s1', ['k1'], ['p-mat']], ['s2', ['k2'], ['p-ing']], ['s3', [], []], ['s4', ['k1'], ['p-mat']], ['s5', [], []],
    ]);
  });

  // For ALL, s1, s2 and s3 give three students but two guardians, since s1 and s2 share g-sari. A
  // class target without an id reaches nobody; it must not widen to everyone.
  test.each<[string, string, string | null, string[], number]>([
    ['all: active and paused only, two students of one guardian count once', 'ALL', null, ['g-budi', 'g-sari'], 3],
    ['a class: an enrolment that ended yesterday no longer counts', 'CLASS', 'k1', ['g-sari'], 1],
    ['a program', 'PROGRAM', 'p-ing', ['g-sari'], 1],
    ['a class with no id', 'CLASS', null, [], 0],
  ])('%s', (_name, target, targetId, guardianIds, studentCount) => {
    expect(announcementAudience(target, targetId, studentAudienceRows(school()))).toEqual({ guardianIds, studentCount });
  });

  test('the recipients are sorted by name without case, and a guardian without a row is skipped but its students count', () => {
    const db = school();
    const rows: AudienceStudent[] = studentAudienceRows(db);
    expect(announcementAudience('ALL', null, rows).studentCount).toBe(3);
    const { guardians, studentCount } = resolveAnnouncementRecipients(db, { target: 'ALL', target_id: null });
    expect([guardians.map((g) => g.name), studentCount]).toEqual([['Budi', 'sari'], 3]);
    // The member belongs to Ani's customer, while the student row below names the guardian g-gone,
    // who has no les_guardians row.
    insertRow(db, 'mbr_members', { id: 'm-s6', app: 'LES', customer_id: 'c-g-ani', card_code: 'card-s6', created_at: T, updated_at: T });
    insertRow(db, 'les_students', { id: 's6', member_id: 'm-s6', guardian_id: 'g-gone', nickname: 'x', status: 'ACTIVE', created_at: T, updated_at: T });
    const again = resolveAnnouncementRecipients(db, { target: 'ALL', target_id: null });
    // s6 raises the student count from 3 to 4, but there is no guardian to send to, so the
    // recipients stay at two.
    expect([again.guardians.length, again.studentCount]).toEqual([2, 4]);
  });
});

describe('readers', () => {
  function withReads(): AppDatabase {
    const db = openTestDatabase();
    guardian(db, 'g1', 'Ibu Sari');
    guardian(db, 'g2', 'Pak Budi');
    guardian(db, 'g3', 'Ibu Sari');
    // Adds one portal request; kind defaults to the reading of an announcement, and the time is
    // given so that it can differ from the order of insertion.
    const read = (id: string, guardianId: string, at: string, payload: string | null, kind = 'BACA_PENGUMUMAN') =>
      insertRow(db, 'les_link_requests', { id, guardian_id: guardianId, kind, payload_json: payload, at, created_at: T, updated_at: T });
    // Stored before r2 but read an hour later, so listing by insertion would wrongly put Pak Budi
    // first.
    read('r1', 'g2', '2026-03-02T05:00:00Z', '{"announcementId":"a1"}');
    read('r2', 'g1', '2026-03-02T04:00:00Z', '{"announcementId":"a1"}');
    // g3 is another guardian with the same name as g1, so the name appears once although two
    // people have read it.
    read('r3', 'g3', '2026-03-02T06:00:00Z', '{"announcementId":"a1"}');
    read('r4', 'g1', '2026-03-02T07:00:00Z', '{"announcementId":"a1"}');
    // This and the next two rows carry the earliest time, 03:00, for g2. If the broken payload,
    // the other announcement or the other kind counted, Pak Budi would move to the front of the
    // list.
    read('r5', 'g2', '2026-03-02T03:00:00Z', 'not json');
    read('r6', 'g2', '2026-03-02T03:00:00Z', '{"announcementId":"a2"}');
    read('r7', 'g2', '2026-03-02T03:00:00Z', '{"announcementId":"a1"}', 'IZIN');
    return db;
  }

  test('in the order of the first reading, each name once; a bad payload matches nothing', () => {
    const db = withReads();
    expect(listAnnouncementReaders(db, 'a1')).toEqual(['Ibu Sari', 'Pak Budi']);
    expect(announcementReadText(db, 'a1')).toBe('Dibaca: Ibu Sari, Pak Budi');
    // With no readers the text gives a count in place of an empty list of names.
    expect(announcementReadText(db, 'a3')).toBe('Dibaca 0 wali');
  });

  test('a contract without the requests table gives no readers', () => {
    const full = loadContract();
    // The same contract minus one table gives a database in which there is nothing to query, and
    // the answer must still be an empty list and not an error.
    const without = new MobileContract(full.appCode, full.migration, full.tables.filter((t) => t.name !== 'les_link_requests'), full.sharedSettingKeys);
    const db = openTestDatabase(':memory:', without);
    expect(listAnnouncementReaders(db, 'a1')).toEqual([]);
  });
});
