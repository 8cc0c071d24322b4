// The owner's make-up rules: the form's checks, the service's ranges, the stored policy and its summary.
import { describe, expect, test } from 'vitest';
import { isAnyJson, queryList, RequestContext, settingGet, settingSet, type AppDatabase } from '../../../src/core';
import { makeupRules, makeupRulesIssues, makeupRulesText, saveMakeupRules, type MakeupRules } from '../../../src/courses/attendance';
import { openTestDatabase } from '../../helpers/engine';

const T = '2026-01-01T00:00:00.000Z';
/**
 * The role stays OWNER even when a test passes an empty permission list. The refusal below
 * therefore shows that the permission set decides, not the role.
 */
const contextOf = (db: AppDatabase, permissions = ['settings.manage']) =>
  new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });
/**
 * Every value differs from its default (12, 2, 2, 30, true), so a rule that failed to be stored
 * would show up when read back. 0, 10 and 7 also sit exactly on the allowed limits.
 */
const RULES: MakeupRules = { excuseMinHours: 24, makeupPerMonth: 0, makeupPerPack: 10, makeupValidDays: 7, chargeLateExcuse: false };

describe('makeupRulesIssues', () => {
  const ok = { hours: '12', month: '2', pack: '2', days: '30' };
  // Fields arrive as typed text. Surrounding spaces are accepted, but an empty field or a fraction
  // is reported instead of being rounded or read as 0. Values on a limit pass and the next whole
  // number outside fails, and one form can report several fields at once.
  test.each<[Partial<typeof ok>, string[]]>([
    [{}, []],
    [{ hours: ' 0 ', month: '0', pack: '0', days: '7' }, []],
    [{ days: '120' }, []],
    [{ hours: '73' }, ['hours:Isi jam 0 sampai 72, contoh 12']],
    [{ month: '11', pack: '11' }, ['month:Isi 0 sampai 10, contoh 2', 'pack:Isi 0 sampai 10, contoh 2']],
    [{ days: '6' }, ['days:Isi 7 sampai 120 hari, contoh 30']],
    [{ days: '121' }, ['days:Isi 7 sampai 120 hari, contoh 30']],
    [{ hours: '2.5', month: '' }, ['hours:Isi jam 0 sampai 72, contoh 12', 'month:Isi 0 sampai 10, contoh 2']],
  ])('%o → %o', (fields, issues) => {
    expect(makeupRulesIssues({ ...ok, ...fields }).map((i) => `${i.name}:${i.message}`)).toEqual(issues);
  });
});

describe('saveMakeupRules', () => {
  test('stores the five rules, keeps the other policy keys, audits, and the summary reads the stored rules', () => {
    const db = openTestDatabase();
    settingSet(db, 'les', { simpleView: true, policy: { packSessions: 8, leadKeepDays: 90, excuseMinHours: 12 } }, T);
    saveMakeupRules(contextOf(db), RULES);
    // The save merges into the stored policy: excuseMinHours goes from 12 to 24, while
    // packSessions, leadKeepDays and the simpleView key beside the policy stay as they were.
    expect(settingGet(db, 'les', isAnyJson)).toEqual({
      simpleView: true,
      policy: { packSessions: 8, leadKeepDays: 90, excuseMinHours: 24, makeupPerMonth: 0, makeupPerPack: 10, makeupValidDays: 7, chargeLateExcuse: false },
    });
    expect(queryList(db, 'SELECT action FROM audit_logs', [])).toEqual([{ action: 'LES_MAKEUP_RULES' }]);
    expect(makeupRules(db)).toEqual(RULES);
    // The summary shows 24 hours, 0 times and 7 days from the stored rules; the limit per pack, 10
    // here, does not appear in it.
    expect(makeupRulesText(db)).toBe(
      'Izin paling lambat 24 jam sebelum les dimulai bisa diganti di hari lain, paling banyak 0 kali per bulan. Pertemuan pengganti dipakai paling lama 7 hari. '
      + 'Bila tidak datang tanpa kabar, pertemuan tetap dihitung. Bila guru berhalangan atau tempat les tutup, pertemuan selalu diganti.',
    );
  });

  // The service checks the ranges itself, with messages of its own, because a caller can reach it
  // without the form. Each row changes one rule of a valid set, so the message must come from that
  // rule. 30.5 lies inside the range and is refused for not being whole.
  test.each<[Partial<MakeupRules>, string]>([
    [{ excuseMinHours: -1 }, 'Batas izin 0 sampai 72 jam'],
    [{ excuseMinHours: 73 }, 'Batas izin 0 sampai 72 jam'],
    [{ makeupPerMonth: 11 }, 'Jatah pengganti 0 sampai 10 kali'],
    [{ makeupPerPack: -1 }, 'Jatah pengganti 0 sampai 10 kali'],
    [{ makeupValidDays: 6 }, 'Masa pakai pengganti 7 sampai 120 hari'],
    [{ makeupValidDays: 121 }, 'Masa pakai pengganti 7 sampai 120 hari'],
    [{ makeupValidDays: 30.5 }, 'Masa pakai pengganti 7 sampai 120 hari'],
  ])('%o is refused with "%s" and stores nothing', (change, message) => {
    const db = openTestDatabase();
    expect(() => saveMakeupRules(contextOf(db), { ...RULES, ...change })).toThrow(expect.objectContaining({ code: 'INVALID', message }));
    // Undefined means the settings key was not created at all, so the check runs before any write.
    expect(settingGet(db, 'les', isAnyJson)).toBeUndefined();
  });

  test('without settings.manage it is forbidden and nothing is stored', () => {
    const db = openTestDatabase();
    expect(() => saveMakeupRules(contextOf(db, []), RULES)).toThrow(expect.objectContaining({ code: 'FORBIDDEN', message: 'Anda tidak memiliki akses untuk tindakan ini' }));
    expect(settingGet(db, 'les', isAnyJson)).toBeUndefined();
  });

  test('defaults before anything is stored', () => {
    // An empty database still gives a full set of rules: the defaults are filled in when reading
    // and need no stored row.
    expect(makeupRules(openTestDatabase())).toEqual({ excuseMinHours: 12, makeupPerMonth: 2, makeupPerPack: 2, makeupValidDays: 30, chargeLateExcuse: true });
  });
});
