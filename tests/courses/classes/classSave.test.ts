// Saving a class with its pay plans, a program and a room.
import { describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, type AppDatabase, type JsonObject } from '../../../src/core';
import {
  createRoom, saveCourseClass, saveProgram, validateCoursePlan, type CourseClassInput, type CoursePlanDraft,
} from '../../../src/courses/classes';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

/**
 * Checks what saving a class, a program or a room writes, and what it refuses. Each test opens an
 * empty database and calls the save functions directly with a context built for a given set of
 * permissions. A class save touches several places at once: the class row, its booking JSON, one
 * plan row per pay plan and an audit entry, so the helpers read these back separately. The update
 * tests build on an earlier save and depend on the ids it stored.
 */
const T = '2026-01-01T00:00:00.000Z';

/**
 * The role stays OWNER whatever permissions are passed, so a test can show that the permission set
 * decides and not the role.
 */
function contextOf(db: AppDatabase, permissions: string[] = ['services.manage']): RequestContext {
  return new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });
}

/**
 * A valid class that the tests spread and then change. It has no classId, so saving it as it
 * stands creates a new class.
 */
const base: CourseClassInput = { name: 'Matematika 5A', capacity: 10, durationMin: 90, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null };
/**
 * Covers the three tables a class save writes to, so a refusal that had already stored a plan or
 * an audit entry would show up.
 */
const counts = (db: AppDatabase) => ({
  classes: queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM mbr_classes')?.n,
  plans: queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM mbr_plans')?.n,
  audits: queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM audit_logs')?.n,
});
const classRow = (db: AppDatabase, id: string) => queryOne<Record<string, unknown>>(db, 'SELECT * FROM mbr_classes WHERE id = ?', [id])!;
const bookingOf = (db: AppDatabase, id: string) => JSON.parse(String(classRow(db, id).booking_json)) as JsonObject;
const planRow = (db: AppDatabase, id: string) => queryOne<Record<string, unknown>>(db, 'SELECT * FROM mbr_plans WHERE id = ?', [id])!;

describe('saveCourseClass refusals', () => {
  // Many rows sit one step past a limit: 81 letters, 4 private students, capacity 501, 14 minutes,
  // 731 days. The hour pack of 500 minutes is within its range but is no multiple of 15. Three
  // instalments are a valid number, yet refused because the mode is PACK and not PROGRAM. The row
  // with otherPlans shows that further plans pass the same checks as the main one.
  test.each<[Partial<CourseClassInput>, string]>([
    [{ name: '   ' }, 'Isi nama kelas, contoh Matematika 5A'],
    [{ name: 'x'.repeat(81) }, 'Nama kelas paling panjang 80 huruf'],
    [{ kind: 'CLUB' }, 'Jenis kelas tidak dikenal'],
    [{ kind: 'PRIVATE', capacity: 0 }, 'Les privat untuk 1 sampai 3 murid'],
    [{ kind: 'PRIVATE', capacity: 4 }, 'Les privat untuk 1 sampai 3 murid'],
    [{ capacity: 501 }, 'Kapasitas 0 sampai 500 murid (0 = tanpa batas)'],
    [{ durationMin: 14 }, 'Lama pertemuan 15 sampai 480 menit'],
    [{ place: 'PARK' }, 'Tempat belajar tidak dikenal'],
    [{ place: 'ONLINE', onlineUrl: 'http://meet.example/x' }, 'Tautan online harus diawali https://, contoh https://meet.google.com/abc-defg-hij'],
    [{ place: 'ONLINE', onlineUrl: 'https://meet example' }, 'Tautan online harus diawali https://, contoh https://meet.google.com/abc-defg-hij'],
    [{ payMode: 'FREE' }, 'Cara bayar tidak dikenal'],
    [{ feeIdr: 100_000_001 }, 'Tarif tidak valid'],
    [{ rateIdr: -1 }, 'Tarif per jam tidak valid'],
    [{ payMode: 'PACK', sessions: 201 }, 'Jumlah pertemuan paket 1 sampai 200'],
    [{ payMode: 'HOUR_PACK', minutes: 500 }, 'Paket jam 0,5 sampai 200 jam, kelipatan 15 menit'],
    [{ validDays: 731 }, 'Masa berlaku 1 sampai 730 hari'],
    [{ payMode: 'PACK', installments: 3 }, 'Cicilan 2 sampai 6 kali, hanya untuk paket program'],
    [{ otherPlans: [{ payMode: 'PROGRAM', feeIdr: 0, installments: 7 }] }, 'Cicilan 2 sampai 6 kali, hanya untuk paket program'],
    [{ levelCode: 'S3' }, 'Jenjang tidak dikenal'],
    [{ classId: 'nope' }, 'Kelas tidak ditemukan'],
  ])('%o is refused with "%s" and writes nothing', (change, message) => {
    const db = openTestDatabase();
    const refusal = failureOf(() => saveCourseClass(contextOf(db), { ...base, ...change }));
    expect(refusal.message).toBe(message);
    expect(counts(db)).toEqual({ classes: 0, plans: 0, audits: 0 });
  });

  test('without "services.manage" it is forbidden', () => {
    const db = openTestDatabase();
    // The input is valid, so the missing permission is the one reason left for the refusal.
    expect(failureOf(() => saveCourseClass(contextOf(db, []), base)).code).toBe('FORBIDDEN');
  });
});

describe('validateCoursePlan defaults', () => {
  // The pack results fit 10.5 days per session: 1 session gives 10.5, rounded up to 11, and 100
  // sessions would give 1050 but stop at the limit of 730. These are the defaults for saving; a
  // stored plan that lacks its validity is read with other ones.
  test.each<[CoursePlanDraft, number]>([
    [{ payMode: 'SPP', feeIdr: 0 }, 84],
    [{ payMode: 'PACK', feeIdr: 0, sessions: 100 }, 730],
    [{ payMode: 'PACK', feeIdr: 0, sessions: 1 }, 11],
    [{ payMode: 'HOUR_PACK', feeIdr: 0, minutes: 510 }, 60],
  ])('%o is valid for %d days', (draft, days) => {
    expect(validateCoursePlan(draft).validDays).toBe(days);
  });

  test('instalments 1 mean none', () => {
    expect(validateCoursePlan({ payMode: 'SPP', feeIdr: 0, installments: 1 }).installments).toBeNull();
  });
});

describe('saveCourseClass writes', () => {
  test('a new SPP class with a further plan: rows, booking and audit', () => {
    const db = openTestDatabase();
    const id = saveCourseClass(contextOf(db), {
      ...base, place: 'ON_SITE', roomId: 'r1', levelCode: 'SD', otherPlans: [{ payMode: 'HOUR_PACK', feeIdr: 900000, minutes: 510 }],
    });
    const row = classRow(db, id);
    const booking = bookingOf(db, id);
    // The room is dropped because the class is held on site, even though the input names r1.
    expect(row).toMatchObject({ app: 'LES', room_id: null, place: 'ON_SITE', status: 'ACTIVE', public: 0, women_only: 0, location_id: null });
    // The main plan's id comes first in this list, followed by those of the further plans.
    const [mainId, otherId] = JSON.parse(String(row.plan_ids_json)) as string[];
    // The main plan lies flat in the booking under its own key names, such as packValidDays, while
    // further plans are objects with shorter keys. The main plan writes null for a missing rate or
    // instalments; the further one leaves those keys out.
    expect(booking).toEqual({
      payMode: 'SPP', feeIdr: 150000, rateIdr: null, levelCode: 'SD', packSessions: 8, packMinutes: 600, packValidDays: 84, installments: null,
      planId: mainId, plans: [{ payMode: 'HOUR_PACK', feeIdr: 900000, sessions: 8, minutes: 510, validDays: 60, planId: otherId }],
    });
    // A monthly plan runs for one calendar month and has no quota, so the 84 days in the booking
    // do not reach its row. The hour pack below does use its validity, 60 days, and has its 510
    // minutes as quota.
    expect(planRow(db, mainId)).toMatchObject({
      kind: 'MEMBERSHIP', name: 'SPP bulanan Matematika 5A', period_unit: 'MONTH', period_count: 1, quota: null, quota_unit: null, quota_per: 'TOTAL',
      start_rule: 'TODAY', active: 1,
    });
    expect(planRow(db, otherId)).toMatchObject({ kind: 'HOUR_PACK', period_unit: 'DAY', period_count: 60, quota: 510, quota_unit: 'MINUTE' });
    const audit = queryOne<{ action: string; after_json: string }>(db, 'SELECT action, after_json FROM audit_logs');
    expect(audit).toEqual({ action: 'CREATE', after_json: JSON.stringify({ name: 'Matematika 5A', kind: 'GROUP', payMode: 'SPP' }) });
  });

  test('an update keeps a plan row while its kind stays, inserts one for another kind, keeps unknown keys and revives the class', () => {
    const db = openTestDatabase();
    const ctx = contextOf(db);
    const id = saveCourseClass(ctx, { ...base, otherPlans: [{ payMode: 'PACK', feeIdr: 600000 }] });
    const first = bookingOf(db, id);
    const mainId = String(first.planId);
    const packId = String((first.plans as JsonObject[])[0].planId);
    const stored = classRow(db, id);
    // These values are set behind the save's back, to show which of them the next save resets and
    // which it keeps. The statement does not touch the version, so the one read just before still
    // holds.
    db.connection.exec(
      `UPDATE mbr_classes SET status = 'ARCHIVED', public = 1, women_only = 1, booking_json = json_set(booking_json, '$.extra', 'keep') WHERE id = '${id}'`,
    );
    db.connection.exec(`UPDATE mbr_plans SET deleted_at = '${T}' WHERE id = '${packId}'`);

    // The main plan is given no id here; the save finds it through the stored booking and updates
    // that row because the kind is still MEMBERSHIP.
    saveCourseClass(ctx, { ...base, classId: id, feeIdr: 175000, otherPlans: [{ planId: packId, payMode: 'PACK', feeIdr: 650000 }] });
    expect(planRow(db, mainId)).toMatchObject({ version: 2, kind: 'MEMBERSHIP' });
    // The plan was marked deleted above. It takes the new fee and a higher version but is not
    // brought back.
    expect(planRow(db, packId)).toMatchObject({ version: 2, deleted_at: T });
    // Saving makes an archived class active again. The two flags fall back to 0 because the input
    // leaves them out.
    expect(classRow(db, id)).toMatchObject({ status: 'ACTIVE', public: 0, women_only: 0, version: Number(stored.version) + 1, created_at: stored.created_at });
    // The booking is merged with what was stored, so a key this code does not know survives the
    // save.
    expect(bookingOf(db, id).extra).toBe('keep');

    // Going from SPP to PACK changes the kind from MEMBERSHIP to CLASS_PACK. A plan row does not
    // change its kind, so a new row is inserted and the old one stays as it was, still at version
    // 2.
    saveCourseClass(ctx, { ...base, classId: id, payMode: 'PACK', feeIdr: 640000 });
    const after = bookingOf(db, id);
    expect(after.planId).not.toBe(mainId);
    // No session count was given, so the default of 8 becomes the quota, and 8 x 10.5 gives the 84
    // days.
    expect(planRow(db, String(after.planId))).toMatchObject({ kind: 'CLASS_PACK', quota: 8, quota_unit: 'CLASS', period_count: 84 });
    expect(planRow(db, mainId)).toMatchObject({ version: 2, kind: 'MEMBERSHIP' });
    // Leaving out the further plans removes them from the class, but the pack's own row remains,
    // unchanged.
    expect(after.plans).toEqual([]);
    expect(JSON.parse(String(classRow(db, id).plan_ids_json))).toEqual([after.planId]);
    expect(planRow(db, packId).version).toBe(2);
    const audit = queryList<{ after_json: string }>(db, "SELECT after_json FROM audit_logs WHERE action = 'UPDATE' ORDER BY rowid");
    // Index 1 is the second update. Its count of 1 is the main plan alone, as the further plan was
    // dropped.
    expect(JSON.parse(audit[1].after_json)).toEqual({ name: 'Matematika 5A', payMode: 'PACK', feeIdr: 640000, plans: 1 });
  });

  test('an online class keeps a trimmed https link, none when empty', () => {
    const db = openTestDatabase();
    const withLink = saveCourseClass(contextOf(db), { ...base, place: 'ONLINE', onlineUrl: '  https://zoom.us/j/1  ' });
    // A link of nothing but spaces counts as none and is stored as null, not refused for lacking
    // https.
    const empty = saveCourseClass(contextOf(db), { ...base, place: 'ONLINE', onlineUrl: '  ' });
    expect(classRow(db, withLink).online_url).toBe('https://zoom.us/j/1');
    expect(classRow(db, empty).online_url).toBeNull();
  });
});

describe('saveProgram and createRoom', () => {
  test('sorts after the highest sort, deleted programs included, with the kind\'s default levels', () => {
    const db = openTestDatabase();
    const ctx = contextOf(db);
    const first = saveProgram(ctx, { kind: 'MUSIC', name: ' Piano ' });
    expect(queryOne(db, 'SELECT sort, name, levels_json, active FROM les_programs WHERE id = ?', [first])).toEqual({
      sort: 1, name: 'Piano', levels_json: JSON.stringify(['Grade 1', 'Grade 2', 'Grade 3', 'Grade 4', 'Grade 5', 'Grade 6', 'Grade 7', 'Grade 8']), active: 1,
    });
    // The deleted program holds sort 3, so the next one gets 4. Were deleted rows ignored, it
    // would get 2, right after Piano.
    insertRow(db, 'les_programs', { id: 'gone', kind: 'MUSIC', name: 'Lama', sort: 3, deleted_at: T, created_at: T, updated_at: T });
    const next = saveProgram(ctx, { kind: 'ACADEMIC', name: 'Matematika SD', topicCode: 'MATH' });
    // An academic program has no default levels, so an empty list is stored, unlike the eight
    // grades for music.
    expect(queryOne(db, 'SELECT sort, levels_json FROM les_programs WHERE id = ?', [next])).toEqual({ sort: 4, levels_json: '[]' });
  });

  test('an update without a topic keeps the stored topic; unknown ids and kinds are refused', () => {
    const db = openTestDatabase();
    const ctx = contextOf(db);
    const id = saveProgram(ctx, { kind: 'ACADEMIC', name: 'Matematika SD', topicCode: 'MATH' });
    // The topic is left out, which keeps the stored one rather than clearing it. The sort also
    // stays, so an edited program does not move in the list.
    saveProgram(ctx, { programId: id, kind: 'ACADEMIC', name: 'Matematika SMP', active: false });
    expect(queryOne(db, 'SELECT name, topic_code, active, version, sort FROM les_programs WHERE id = ?', [id])).toEqual({
      name: 'Matematika SMP', topic_code: 'MATH', active: 0, version: 2, sort: 1,
    });
    // An unknown id is refused instead of creating a new program under it.
    expect(failureOf(() => saveProgram(ctx, { programId: 'nope', kind: 'ACADEMIC', name: 'X' })).message).toBe('Program tidak ditemukan');
    expect(failureOf(() => saveProgram(ctx, { kind: 'COOKING', name: 'X' })).message).toBe('Pilih jenis program');
    expect(failureOf(() => saveProgram(ctx, { kind: 'ACADEMIC', name: ' ' })).message).toBe('Isi nama program, contoh Matematika SD');
  });

  test('createRoom checks the name and the capacity', () => {
    const db = openTestDatabase();
    const ctx = contextOf(db);
    expect(failureOf(() => createRoom(ctx, '  ')).message).toBe('Isi nama ruang, contoh Ruang 1');
    expect(failureOf(() => createRoom(ctx, 'Ruang 1', 501)).message).toBe('Kapasitas ruang 0 sampai 500');
    const id = createRoom(ctx, ' Ruang 1 ');
    // The capacity was left out and is stored as 0; the name is stored trimmed.
    expect(queryOne(db, 'SELECT name, capacity, kind, active FROM mbr_rooms WHERE id = ?', [id])).toEqual({ name: 'Ruang 1', capacity: 0, kind: 'ROOM', active: 1 });
  });
});
