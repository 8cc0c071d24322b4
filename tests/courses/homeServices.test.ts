// The course home's rules without screens: the teaching mode, the header,
// the tabs' and settings rows' choice, the daily jobs and the owner-account prompt.
import { afterEach, describe, expect, test } from 'vitest';
import {
  EngineHooks, fillHook, metaGet, metaSet, nowIso, RequestContext, saveServerToken, setClockForTests, settingSet, updateRows, type AppDatabase, type Session, type SystemRole,
} from '../../src/core';
import { courseWords, isSoloTeacherMode, readTeachingModeSetting, teachingMode } from '../../src/courses/classes';
import {
  courseSettingsRows, dueDailyCourseJobs, homeBarHeight, homeBusinessLine, homeHeaderParts, homeTabs, loadOwnerPrompt, ownerAccountReaderHook,
  ownerPromptSnoozed, OWNER_PROMPT_UNTIL_KEY, runDailyCourseJob, snoozeOwnerPrompt, type DailyCourseJobName, type DailyCourseJobs, type Viewer,
} from '../../src/courses/home';
import { createTestEngine, openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { addLocation } from '../helpers/seed';

/**
 * The role may be null, as a session's type allows, and rights default to none, so a test names
 * just the ones it relies on.
 */
function session(systemRole: SystemRole | null, permissions: string[] = []): Session {
  return { userId: 'u1', name: 'Bu Ani', username: 'ani', systemRole, permissions: new Set(permissions) };
}

afterEach(() => {
  // The prompt tests pin the clock to exact milliseconds; left in place it would leak into
  // whatever runs next.
  setClockForTests(null);
});

describe('teaching mode', () => {
  // Just the exact upper-case value inside an object counts as a choice. Lower case, a number, an
  // empty object or a bare string read as no setting, and the mode then falls back to INSTITUTION.
  test.each([
    [undefined, undefined, 'INSTITUTION'],
    [{ mode: 'SOLO' }, 'SOLO', 'SOLO'],
    [{ mode: 'INSTITUTION', tzOffsetMin: 420 }, 'INSTITUTION', 'INSTITUTION'],
    [{ mode: 'solo' }, undefined, 'INSTITUTION'],
    [{ mode: 1 }, undefined, 'INSTITUTION'],
    [{}, undefined, 'INSTITUTION'],
    ['SOLO', undefined, 'INSTITUTION'],
  ])('stored les %j: setting %s, mode %s', (stored, setting, mode) => {
    const db = openTestDatabase();
    // The first case writes no row at all, so it covers an absent setting as distinct from a
    // malformed one.
    if (stored !== undefined) settingSet(db, 'les', stored, nowIso());
    // The two readers differ on purpose in what they report: this one returns undefined when
    // nothing valid is stored, so a caller can tell an unmade choice from a chosen INSTITUTION,
    // while teachingMode fills in the default.
    expect(readTeachingModeSetting(db)).toBe(setting);
    expect(teachingMode(db)).toBe(mode);
    expect(isSoloTeacherMode(db)).toBe(mode === 'SOLO');
  });

  test('the students are called "Murid" unless one program kind brings its own word', () => {
    expect(courseWords(openTestDatabase()).personWord).toBe('Murid');
  });
});

describe('header', () => {
  // Renames the default location, then adds the given number of further stores. The business name
  // Les Ceria comes from setUpOwnedStore, not from here.
  function storeWithBranches(db: AppDatabase, defaultName: string, more: number) {
    setUpOwnedStore(db);
    updateRows(db, 'locations', { name: defaultName }, 'is_default = 1');
    for (let i = 0; i < more; i++) addLocation(db, `cab${i}`, { name: `Cabang ${i}`, type: 'STORE' });
  }

  test('one store: the business name only; several: the default location after " · "', () => {
    const one = openTestDatabase();
    // The default location has a name even here, which shows that the number of stores, not a
    // missing name, keeps it out of the line.
    storeWithBranches(one, 'Pusat', 0);
    expect(homeBusinessLine(one)).toBe('Les Ceria');
    const several = openTestDatabase();
    storeWithBranches(several, 'Pusat', 1);
    expect(homeBusinessLine(several)).toBe('Les Ceria · Pusat');
    // A database without an owned store gives an empty line and must not throw, since the header
    // is then split from that same empty text.
    expect(homeBusinessLine(openTestDatabase())).toBe('');
  });

  // The split happens at the first separator only, so A · B · C keeps B · C together as the
  // location. A location that equals the store name once trimmed is dropped, which avoids showing
  // the same name twice.
  test.each([
    ['Les Ceria', 'Les Ceria', undefined],
    ['Les Ceria · Cabang Timur', 'Les Ceria', 'Cabang Timur'],
    ['Les Ceria ·  Les Ceria ', 'Les Ceria', undefined],
    ['A · B · C', 'A', 'B · C'],
    ['', '', undefined],
  ])('%j splits into store %j and chip %j', (line, store, location) => {
    expect(homeHeaderParts(line)).toEqual({ store, location });
  });

  // The defaults give 28.6 for the first line, 18.9 for the second and 24 of spacing, 71.5 in all;
  // the comparison is approximate because these are floating-point sums. Sizes 10 and 8 would come
  // to 47.8, so the minimum of 56 takes over.
  test('the bar fits both lines, at least 56', () => {
    expect(homeBarHeight()).toBeCloseTo(22 * 1.3 + 14 * 1.35 + 24);
    expect(homeBarHeight(10, 8)).toBe(56);
  });
});

describe('tabs', () => {
  const viewer = (systemRole: SystemRole | null, permissions: string[], solo = false): Viewer => ({ systemRole, permissions, solo });
  // Solo mode takes the classes tab from the owner but leaves it to a teacher, whose set of tabs
  // is a different one altogether. The bills tab depends on services.operate, which is why the
  // cashier without it has four tabs.
  test.each([
    ['owner, institution', viewer('OWNER', ['services.operate']), ['nav-today', 'nav-students', 'nav-classes', 'nav-bills', 'nav-more']],
    ['owner, solo', viewer('OWNER', ['services.operate'], true), ['nav-today', 'nav-students', 'nav-bills', 'nav-more']],
    ['teacher, solo', viewer('PETUGAS', ['services.operate'], true), ['nav-today', 'nav-classes', 'nav-earnings']],
    ['cashier without services.operate', viewer('CASHIER', []), ['nav-today', 'nav-students', 'nav-classes', 'nav-more']],
  ])('%s', (_name, who, keys) => {
    expect(homeTabs(who, 'Santri').map((t) => t.key)).toEqual(keys);
  });

  // The admin here holds no rights, so there is no bills label in between. The word Santri
  // replaces the students label alone, and it does not reach the teacher, who has no students tab.
  test('labels: the person word, and "Kelas saya" for teachers', () => {
    expect(homeTabs(viewer('ADMIN', []), 'Santri').map((t) => t.label)).toEqual(['Hari ini', 'Santri', 'Kelas', 'Lainnya']);
    expect(homeTabs(viewer('PETUGAS', []), 'Santri').map((t) => t.label)).toEqual(['Hari ini', 'Kelas saya', 'Pendapatan saya']);
  });
});

describe('settings rows', () => {
  // Rows that are not pages are shown by their id in brackets, so one list can check the order of
  // both sorts.
  const titles = (viewer: Viewer) =>
    courseSettingsRows(viewer, ['Les akademik & bimbel']).map((row) => (row.kind === 'page' ? row.title : `[${row.id}]`));

  test('without settings, services or users rights and not the owner: only the rows for everyone', () => {
    expect(titles({ systemRole: 'CASHIER', permissions: ['services.operate'], solo: false })).toEqual([
      'Libur & tutup mendadak', '[branchSwitcher]', 'Tautan wali', 'Teks persetujuan wali & aturan izin',
      'Sinkronisasi', 'Cadangan', 'Printer', 'Bantuan', 'Pembaruan aplikasi',
    ]);
  });

  test.each([
    [false, 'Lembaga, Les akademik & bimbel', 'Pengajar & staf', true],
    [true, 'Guru sendiri, Les akademik & bimbel', 'Pengguna', false],
  ])('solo %s: setup reads %j, staff row %j, announce switch %s', (solo, setup, staff, announce) => {
    // Both runs use an owner with all three rights, so the solo flag is the only difference
    // between them.
    const rows = courseSettingsRows({ systemRole: 'OWNER', permissions: ['settings.manage', 'services.manage', 'users.manage'], solo }, ['Les akademik & bimbel']);
    const row = (id: string) => rows.find((r) => r.id === id);
    expect(row('setup')).toMatchObject({ subtitle: setup, key: 'settings-ready' });
    expect(row('staff')).toMatchObject({ title: staff, key: 'settings-staff' });
    expect(row('teacherAnnounce') !== undefined).toBe(announce);
    // The announce switch accounts for the whole difference between 22 and 21. A new row for the
    // owner changes both totals, and a row that depends on the mode changes the gap.
    expect(rows).toHaveLength(announce ? 22 : 21);
  });

  test('"Uang laci" and "Cadangan cloud" are the owner\'s only; each right opens its own rows', () => {
    const ids = (viewer: Viewer) => courseSettingsRows(viewer, []).map((r) => r.id);
    // Role against rights: the admin holds all three management rights and still lacks the cash
    // row, while the owner in the next check has both rows with no rights at all.
    expect(ids({ systemRole: 'ADMIN', permissions: ['settings.manage', 'services.manage', 'users.manage'], solo: false })).not.toContain('cashMode');
    expect(ids({ systemRole: 'OWNER', permissions: [], solo: false })).toEqual(expect.arrayContaining(['cashMode', 'cloud']));
    expect(ids({ systemRole: 'ADMIN', permissions: ['settings.manage'], solo: false })).not.toContain('cloud');
    const services = ids({ systemRole: 'MANAGER', permissions: ['services.manage'], solo: false });
    // Filtering first keeps the check to three rows of interest. It fixes that programs comes
    // before bills and that setup is absent for someone who has services.manage without
    // settings.manage.
    expect(services.filter((id) => id === 'programs' || id === 'bills' || id === 'setup')).toEqual(['programs', 'bills']);
    expect(ids({ systemRole: 'MANAGER', permissions: ['users.manage'], solo: false })).toContain('staff');
  });
});

describe('daily course jobs', () => {
  // The order here is the expected running order, and the cases below cut their lists from it. A
  // new daily job belongs at its true place in this list, not simply at the end.
  const ALL: DailyCourseJobName[] = [
    'generateCourseSessions', 'syncTeacherWorkSchedules', 'resumePausedStudents', 'purgeLeads', 'runDailyRetention',
    'expireMakeupCredits', 'useBillingKit', 'runLesBillSchedules',
  ];

  // Two jobs have a condition of their own. Bill schedules are withheld from a teacher even with
  // services.operate, and expiring make-up credits needs that right whatever the role.
  test.each([
    ['owner', session('OWNER', ['services.operate']), ALL],
    ['teacher', session('PETUGAS', ['services.operate']), ALL.filter((n) => n !== 'runLesBillSchedules')],
    ['without services.operate', session('GUDANG'), ALL.filter((n) => n !== 'expireMakeupCredits')],
  ])('%s: the jobs in their order', (_name, who, due) => {
    // The job table is built back to front, so a result that merely followed the order of the
    // object's keys would come out reversed and fail.
    const jobs = Object.fromEntries([...ALL].reverse().map((name) => [name, () => undefined]));
    expect(dueDailyCourseJobs(jobs, who)).toEqual(due);
  });

  test('only the jobs there are are due; a job that is not due, or unknown, does not run', async () => {
    const ran: string[] = [];
    const jobs: DailyCourseJobs = {
      purgeLeads: (ctx) => ran.push(`purgeLeads:${ctx.session.userId}`),
      runLesBillSchedules: () => ran.push('bills'),
    };
    // A teacher without services.operate: the bill job is present in the table but not due for
    // this role, and the purge is due.
    const teacher = new RequestContext(openTestDatabase(), session('PETUGAS'));
    expect(dueDailyCourseJobs(jobs, teacher.session)).toEqual(['purgeLeads']);
    const between = () => Promise.resolve();
    // The runner checks for itself whether a job is due instead of relying on the caller to have
    // asked first. A job that is not due and an unknown name both resolve quietly, without an
    // error.
    await runDailyCourseJob(jobs, teacher, 'runLesBillSchedules', between);
    await runDailyCourseJob(jobs, teacher, 'nope', between);
    await runDailyCourseJob(jobs, teacher, 'purgeLeads', between);
    // The recorded id also shows that the runner hands the context on to the job.
    expect(ran).toEqual(['purgeLeads:u1']);
  });
});

describe('owner-account prompt', () => {
  const T0 = Date.parse('2026-03-01T08:00:00.000Z');
  const WEEK = 7 * 24 * 3600 * 1000;

  // The snooze holds only while the stored time is strictly later than now: at the exact
  // millisecond it has ended. Text that is no date counts as not snoozed, so a damaged value
  // brings the prompt back and cannot hide it for good.
  test.each([
    [undefined, false],
    ['bukan tanggal', false],
    ['2026-03-01T07:59:59.999Z', false],
    ['2026-03-01T08:00:00.000Z', false],
    ['2026-03-01T08:00:00.001Z', true],
  ])('stored %j snoozes: %s', (stored, snoozed) => {
    expect(ownerPromptSnoozed(stored, T0)).toBe(snoozed);
  });

  test('an owner without a server token sees it until "Nanti", then again after seven days', async () => {
    const { services, db } = await createTestEngine();
    // No account reader is filled in, which is why the prompt shows with a null account.
    const hooks = new EngineHooks();
    setClockForTests(T0);
    const owner = new RequestContext(db, session('OWNER'));
    expect(await loadOwnerPrompt(owner, { services, hooks })).toEqual({ show: true, account: null });
    // Stores an end time, not the moment of the tap: 1 March 08:00 plus seven days is 8 March
    // 08:00. The checks that follow sit one millisecond before that end and exactly on it.
    snoozeOwnerPrompt(db);
    expect(metaGet(db, OWNER_PROMPT_UNTIL_KEY)).toBe('2026-03-08T08:00:00.000Z');
    setClockForTests(T0 + WEEK - 1);
    expect(await loadOwnerPrompt(owner, { services, hooks })).toEqual({ show: false });
    setClockForTests(T0 + WEEK);
    expect((await loadOwnerPrompt(owner, { services, hooks })).show).toBe(true);
    metaSet(db, OWNER_PROMPT_UNTIL_KEY, 'rusak');
    expect((await loadOwnerPrompt(owner, { services, hooks })).show).toBe(true);
  });

  test('not for other roles, nor once the device holds a server token; the stored account comes from its reader', async () => {
    const { services, db } = await createTestEngine();
    // The stored account reaches the prompt through this hook; the prompt shows whether or not the
    // email is confirmed.
    const hooks = new EngineHooks([fillHook(ownerAccountReaderHook, () => ({ email: 'ani@contoh.id', emailConfirmed: false }))]);
    // The settings right does not stand in for the owner role. The refusal carries no account,
    // although the reader could supply one.
    expect(await loadOwnerPrompt(new RequestContext(db, session('ADMIN', ['settings.manage'])), { services, hooks })).toEqual({ show: false });
    const owner = new RequestContext(db, session('OWNER'));
    expect(await loadOwnerPrompt(owner, { services, hooks })).toEqual({ show: true, account: { email: 'ani@contoh.id', emailConfirmed: false } });
    // Same owner, same hooks and no snooze, so the saved token alone turns the answer from shown
    // to hidden.
    await saveServerToken(services.serverClient, 'tok-1');
    expect(await loadOwnerPrompt(owner, { services, hooks })).toEqual({ show: false });
  });
});
