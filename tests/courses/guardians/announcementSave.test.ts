// Saving, ending and listing announcements: the checks in their order, the
// rights of owners, admins and teachers, and the dates an announcement shows.
import { afterEach, describe, expect, test } from 'vitest';
import { addDays, insertRow, queryList, queryOne, RequestContext, setClockForTests, settingSet, nowIso, type AppDatabase } from '../../../src/core';
import {
  announcementStatus, canPostAnnouncement, endAnnouncement, findAnnouncement, listAnnouncements, saveAnnouncement, seedDemoAnnouncements, type AnnouncementInput,
} from '../../../src/courses/guardians';
import { failureOf } from '../../helpers/failures';
import { openTestDatabase } from '../../helpers/engine';

const T = '2026-01-01T00:00:00.000Z';
// 10:00 WIB on Monday 2 March 2026.
const TODAY = '2026-03-02';
// course() freezes the clock and leaves it frozen, so the reset has to happen here after each
// test.
afterEach(() => setClockForTests(null));

const OFF_TEXT = 'Pengumuman dibuat pemilik atau admin. Pemilik bisa mengizinkan pengajar di Pengaturan.';
const OWN_TEXT = 'Pengajar hanya bisa membuat pengumuman untuk kelasnya sendiri.';

/**
 * Opens a database with the clock frozen on TODAY and two group classes: c-own in program p-mat
 * taught by t1, and c-other in p-ing taught by t2. Rights tests lean on this pairing, since as()
 * signs the teacher in as t1. Leaving the argument out stores settings without the teacherAnnounce
 * key, which is a different case from storing false. The type admits a string so that a wrongly
 * typed setting can be tried.
 */
function course(teacherAnnounce?: boolean | string): AppDatabase {
  setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
  const db = openTestDatabase();
  settingSet(db, 'les', teacherAnnounce === undefined ? {} : { teacherAnnounce }, nowIso());
  insertRow(db, 'les_programs', { id: 'p-mat', kind: 'ACADEMIC', name: 'Matematika SD', created_at: T, updated_at: T });
  insertRow(db, 'les_programs', { id: 'p-ing', kind: 'LANGUAGE', name: 'Inggris', created_at: T, updated_at: T });
  insertRow(db, 'mbr_classes', { id: 'c-own', app: 'LES', kind: 'GROUP', name: 'Matematika 5A', program_code: 'p-mat', instructor_user_id: 't1', created_at: T, updated_at: T });
  insertRow(db, 'mbr_classes', { id: 'c-other', app: 'LES', kind: 'GROUP', name: 'Inggris 3', program_code: 'p-ing', instructor_user_id: 't2', created_at: T, updated_at: T });
  return db;
}

type Who = 'owner' | 'admin' | 'teacher';
/**
 * Only the owner gets customers.manage here; the admin and the teacher have no permissions at all.
 * The admin is therefore a case of a high role without the permission. Owner and admin share the
 * id u1, while the teacher is t1, the instructor of c-own.
 */
function as(db: AppDatabase, who: Who): RequestContext {
  const role = who === 'teacher' ? 'PETUGAS' : who === 'owner' ? 'OWNER' : 'ADMIN';
  const permissions = who === 'owner' ? new Set(['customers.manage']) : new Set<string>();
  return new RequestContext(db, { userId: who === 'teacher' ? 't1' : 'u1', name: 'U', username: 'u', systemRole: role, permissions } as never);
}

/**
 * The defaults form a valid announcement for all guardians that starts today. Overrides are spread
 * last, so a case that changes one field fails because of that field.
 */
const input = (fields: Partial<AnnouncementInput> = {}): AnnouncementInput => ({
  target: 'ALL', targetId: null, level: 'INFO', title: 'Libur Kamis 4 November', body: 'Les libur.', startDate: TODAY, endDate: null, template: null, ...fields,
});

/**
 * Counts soft-deleted rows too, because the query has no filter on deleted_at. A result of 0
 * therefore means that nothing was inserted, not merely that nothing is visible.
 */
const count = (db: AppDatabase) => queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM les_announcements')!.n;

describe('saveAnnouncement checks', () => {
  // Each row breaks the valid defaults and names the message expected first. The URGENT row also
  // has an empty title, yet the level message wins, which pins the order of those two checks.
  // Dates are tested for shape (2-3-2026) and for being real days (2026-02-30). The last row ends
  // on 1 June 2026, 91 days after 2 March and one day past the limit.
  test.each<[string, Partial<AnnouncementInput>, string]>([
    ['an unknown target', { target: 'SEMUA' }, 'Pilih sasaran pengumuman'],
    ['an unknown level, before the title', { level: 'URGENT', title: '' }, 'Pilih Info atau Penting'],
    ['a program that is not there', { target: 'PROGRAM', targetId: 'p-none' }, 'Pilih program, contoh Matematika SD'],
    ['a program target without an id', { target: 'PROGRAM', targetId: null }, 'Pilih program, contoh Matematika SD'],
    ['a class target without an id', { target: 'CLASS', targetId: null }, 'Pilih kelas, contoh Matematika 5A'],
    ['a blank title', { title: '   ' }, 'Isi judul, contoh Libur Kamis 4 November'],
    ['a title of 81', { title: 'x'.repeat(81) }, 'Judul paling panjang 80 huruf'],
    ['a body of 601', { body: 'y'.repeat(601) }, 'Isi paling panjang 600 huruf'],
    ['a malformed start', { startDate: '2-3-2026' }, 'Tanggal mulai tidak valid'],
    ['a malformed end', { endDate: '2026-3-9' }, 'Tanggal selesai tidak valid'],
    ['a start that is no calendar day', { startDate: '2026-02-30' }, 'Tanggal mulai tidak valid'],
    ['an end that is no calendar day', { endDate: '2026-13-01' }, 'Tanggal selesai tidak valid'],
    ['an end before the start', { endDate: '2026-03-01' }, 'Tanggal selesai tidak boleh sebelum tanggal mulai'],
    ['an end 91 days on', { endDate: addDays(TODAY, 91) }, 'Pengumuman paling lama 90 hari'],
  ])('%s is refused and nothing is written', (_name, fields, message) => {
    const db = course();
    const error = failureOf(() => saveAnnouncement(as(db, 'owner'), input(fields)));
    // Comparing code and message as one pair shows both in the failure output, instead of stopping
    // at the code.
    expect([error.code, error.message]).toEqual(['INVALID', message]);
    expect(count(db)).toBe(0);
  });

  test('the limits themselves are taken; ALL drops the target id, a blank body is null, the start defaults to today', () => {
    const db = course();
    const ctx = as(db, 'owner');
    // The raw title is 82 characters long with its two spaces, so it passes only if trimming comes
    // before the length check. The end is 90 days after 2 March, which is 31 May, the last date
    // accepted.
    const at80 = saveAnnouncement(ctx, input({ title: ' ' + 'x'.repeat(80) + ' ', body: 'y'.repeat(600), endDate: addDays(TODAY, 90) }));
    expect(findAnnouncement(db, at80)).toMatchObject({ title: 'x'.repeat(80), ends_on: '2026-05-31', version: 1 });
    // One save covers four normalisations. The class id is dropped because the target is ALL,
    // whitespace in the body counts as blank, an empty start becomes today, and an end equal to
    // the start is a valid announcement of one day.
    const same = saveAnnouncement(ctx, input({ targetId: 'c-own', body: '  \n ', startDate: '', endDate: TODAY }));
    expect(findAnnouncement(db, same)).toMatchObject({ target_id: null, body: null, starts_on: TODAY, ends_on: TODAY });
    // With the clock frozen both audit rows can carry the same time, so entity_id breaks the tie.
    // Two rows also show that each save writes one audit entry.
    const audits = queryList<{ action: string; entity_id: string }>(db, "SELECT action, entity_id FROM audit_logs WHERE entity = 'les_announcements' ORDER BY at, entity_id");
    expect(audits.map((a) => a.action)).toEqual(['CREATE', 'CREATE']);
  });
});

describe('announcement rights', () => {
  // [who, teacherAnnounce, target, target id, the refusal or null]
  test.each<[string, Who, boolean | string | undefined, string, string | null, string | null]>([
    ['an owner, all guardians', 'owner', undefined, 'ALL', null, null],
    ['an admin without customers.manage', 'admin', true, 'ALL', null, 'Anda tidak memiliki akses untuk tindakan ini'],
    ['a teacher, switch missing', 'teacher', undefined, 'CLASS', 'c-own', OFF_TEXT],
    ['a teacher, switch the text "true"', 'teacher', 'true', 'CLASS', 'c-own', OFF_TEXT],
    ['a teacher, own class', 'teacher', true, 'CLASS', 'c-own', null],
    ['a teacher, another teacher\'s class', 'teacher', true, 'CLASS', 'c-other', OWN_TEXT],
    ['a teacher, all guardians', 'teacher', true, 'ALL', null, OWN_TEXT],
    ['a teacher, own program', 'teacher', true, 'PROGRAM', 'p-mat', OWN_TEXT],
  ])('%s', (_name, who, switchValue, target, targetId, refusal) => {
    const db = course(switchValue);
    const ctx = as(db, who);
    const save = () => saveAnnouncement(ctx, input({ target, targetId }));
    if (refusal === null) {
      // A permitted save returns the new announcement's id, so a string is enough to show that it
      // went through.
      expect(typeof save()).toBe('string');
    } else {
      const error = failureOf(save);
      expect([error.code, error.message]).toEqual(['FORBIDDEN', refusal]);
      expect(count(db)).toBe(0);
    }
  });

  test('an update checks the stored target too: a teacher cannot move an announcement of all guardians to his class', () => {
    const db = course(true);
    const id = saveAnnouncement(as(db, 'owner'), input());
    // The new target, c-own, would be allowed by itself. The refusal comes from the stored target
    // ALL, without which a teacher could take over any announcement by pointing it at his class.
    const error = failureOf(() => saveAnnouncement(as(db, 'teacher'), input({ id, target: 'CLASS', targetId: 'c-own' })));
    expect([error.code, error.message]).toEqual(['FORBIDDEN', OWN_TEXT]);
    // Version 1 and the old target show that the refused update left the row untouched.
    expect(findAnnouncement(db, id)).toMatchObject({ target: 'ALL', version: 1 });
    const own = saveAnnouncement(as(db, 'teacher'), input({ target: 'CLASS', targetId: 'c-own' }));
    // Stored and new target are both his own class, so this update passes and raises the version
    // from 1 to 2.
    saveAnnouncement(as(db, 'teacher'), input({ id: own, target: 'CLASS', targetId: 'c-own', title: 'Baru' }));
    expect(findAnnouncement(db, own)).toMatchObject({ title: 'Baru', version: 2 });
    // The audit entry of an update keeps the row before and after the change, so the title can be
    // compared on both sides.
    const update = queryOne<{ before_json: string; after_json: string }>(db, "SELECT before_json, after_json FROM audit_logs WHERE action = 'UPDATE'")!;
    expect([JSON.parse(update.before_json).title, JSON.parse(update.after_json).title]).toEqual(['Libur Kamis 4 November', 'Baru']);
    // The input is valid and the owner may save it, which leaves the unknown id as the reason for
    // the refusal.
    expect(failureOf(() => saveAnnouncement(as(db, 'owner'), input({ id: 'none' }))).code).toBe('NOT_FOUND');
  });

  // Without a class id the question is whether the person may post at all; with one it is about
  // that class. A teacher with the switch on gets true, then true for c-own and false for c-other,
  // in line with what a save would accept.
  test('canPostAnnouncement follows the same rules', () => {
    expect(canPostAnnouncement(as(course(), 'owner'), 'c-other')).toBe(true);
    expect(canPostAnnouncement(as(course(), 'admin'))).toBe(false);
    expect(canPostAnnouncement(as(course(), 'teacher'))).toBe(false);
    const on = course(true);
    expect([canPostAnnouncement(as(on, 'teacher')), canPostAnnouncement(as(on, 'teacher'), 'c-own'), canPostAnnouncement(as(on, 'teacher'), 'c-other')])
      .toEqual([true, true, false]);
  });
});

describe('status, ending and the list', () => {
  // The start day counts as the first day. INFO lasts 14 days, so 2 March gives 15 March as its
  // last day and 16 March is ENDED. PENTING lasts 7 days: 8 March is still active and 9 March is
  // not. The day asked about is passed in, so the frozen clock need not move.
  test('without an end an INFO one shows through today + 13 and a PENTING one through today + 6', () => {
    const db = course();
    const info = findAnnouncement(db, saveAnnouncement(as(db, 'owner'), input({ level: 'INFO' })))!;
    const penting = findAnnouncement(db, saveAnnouncement(as(db, 'owner'), input({ level: 'PENTING' })))!;
    expect(announcementStatus(db, info, addDays(TODAY, 13))).toEqual({ active: true, reason: undefined, endsOn: '2026-03-15' });
    expect(announcementStatus(db, info, addDays(TODAY, 14)).reason).toBe('ENDED');
    expect(announcementStatus(db, penting, addDays(TODAY, 6)).active).toBe(true);
    expect(announcementStatus(db, penting, addDays(TODAY, 7)).reason).toBe('ENDED');
    expect(announcementStatus(db, penting, addDays(TODAY, -1)).reason).toBe('NOT_YET');
  });

  // An end date is inclusive, so ending something today means setting its end to yesterday. The
  // first one started today, 2 March, and gets 1 March, a day before its own start. The second
  // starts tomorrow and is removed instead, so lookups no longer find it and a second attempt to
  // end it gives NOT_FOUND.
  test('ending a started one ends it yesterday; ending one not started cancels it', () => {
    const db = course();
    const ctx = as(db, 'owner');
    const started = saveAnnouncement(ctx, input());
    const later = saveAnnouncement(ctx, input({ startDate: '2026-03-03' }));
    endAnnouncement(ctx, started);
    endAnnouncement(ctx, later);
    expect(findAnnouncement(db, started)).toMatchObject({ ends_on: '2026-03-01', version: 2 });
    expect(findAnnouncement(db, later)).toBeUndefined();
    expect(listAnnouncements(ctx, true)).toEqual([]);
    // The cancelled one is missing from this list as well, while the ended one stays as history.
    expect(listAnnouncements(ctx, false).map((a) => a.id)).toEqual([started]);
    // Sorting by action in descending order puts UPDATE before DELETE, which fixes the order
    // without relying on the equal timestamps. The two saves drop out because their audit rows
    // have no note.
    const notes = queryList<{ action: string; note: string }>(db, "SELECT action, note FROM audit_logs WHERE note IS NOT NULL ORDER BY action DESC");
    expect(notes).toEqual([{ action: 'UPDATE', note: 'Pengumuman diselesaikan' }, { action: 'DELETE', note: 'Pengumuman dibatalkan sebelum mulai' }]);
    expect(failureOf(() => endAnnouncement(ctx, later)).code).toBe('NOT_FOUND');
  });

  test('the list: newest start first, future and ended ones together, and a teacher sees all, own programs and own classes', () => {
    const db = course(true);
    const owner = as(db, 'owner');
    const ids = {
      all: saveAnnouncement(owner, input({ startDate: '2026-02-27' })),
      ownClass: saveAnnouncement(owner, input({ target: 'CLASS', targetId: 'c-own', startDate: '2026-03-01' })),
      otherClass: saveAnnouncement(owner, input({ target: 'CLASS', targetId: 'c-other' })),
      ownProgram: saveAnnouncement(owner, input({ target: 'PROGRAM', targetId: 'p-mat', startDate: '2026-02-28' })),
      otherProgram: saveAnnouncement(owner, input({ target: 'PROGRAM', targetId: 'p-ing' })),
      future: saveAnnouncement(owner, input({ startDate: '2026-03-05' })),
      ended: saveAnnouncement(owner, input({ startDate: '2026-02-01', endDate: '2026-02-10' })),
    };
    // The order follows the start dates 1 March, 28 February and 27 February, not the order of
    // saving. The notice for p-mat is included because the teacher's class c-own belongs to that
    // program, although he could not post to it himself.
    expect(listAnnouncements(as(db, 'teacher')).map((a) => a.id)).toEqual([ids.ownClass, ids.ownProgram, ids.all]);
    // Leaving out the second argument lists the active ones. Five of the seven are running today,
    // and the owner sees them whatever their target.
    expect(listAnnouncements(owner)).toHaveLength(5);
    // False gives everything not active today, so the one starting on 5 March sits beside the one
    // that ended on 10 February.
    expect(listAnnouncements(owner, false).map((a) => a.id)).toEqual([ids.future, ids.ended]);
  });
});

describe('the sample notices', () => {
  test('after November they fall ahead of today, and the holiday cancels that day\'s lessons', () => {
    // 10:00 WIB on Monday 28 December 2026.
    setClockForTests(Date.parse('2026-12-28T03:00:00Z'));
    const db = openTestDatabase();
    insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Matematika 5A', status: 'ACTIVE', created_at: T, updated_at: T });
    // One lesson falls today and one on the Monday a week later. Only the second lands on the
    // sample holiday, so the first shows that other days keep their lessons.
    for (const day of ['2026-12-28', '2027-01-04']) {
      insertRow(db, 'mbr_sessions', { id: 's-' + day, class_id: 'c1', on_date: day, start_at: day + 'T15:00', end_at: day + 'T16:00', created_at: T, updated_at: T });
    }
    // This owner is built by hand because as() grants customers.manage without settings.manage.
    const owner = new RequestContext(db, { userId: 'u1', name: 'U', username: 'u', systemRole: 'OWNER', permissions: new Set(['customers.manage', 'settings.manage']) } as never);
    seedDemoAnnouncements(owner);
    // The samples end 7 and 14 days after 28 December, so both dates cross into 2027.
    expect(queryList(db, 'SELECT template, ends_on FROM les_announcements ORDER BY ends_on')).toEqual([
      { template: 'LIBUR', ends_on: '2027-01-04' }, { template: 'TRY_OUT', ends_on: '2027-01-11' },
    ]);
    expect(queryList(db, 'SELECT on_date, status FROM mbr_sessions ORDER BY on_date')).toEqual([
      { on_date: '2026-12-28', status: 'PLANNED' }, { on_date: '2027-01-04', status: 'CANCELLED_HOLIDAY' },
    ]);
  });
});
