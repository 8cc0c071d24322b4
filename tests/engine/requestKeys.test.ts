// A creating call repeated with its form's request key answers the first
// call's result and writes nothing; another key creates another record.
import { afterEach, expect, test } from 'vitest';
import { queryOne, setClockForTests } from '../../src/core';
import type { EngineApi } from '../../src/engine/screens';
import { openOwnedStore } from '../helpers/engine';

afterEach(() => setClockForTests(null));

const count = (db: Parameters<typeof queryOne>[0], sql: string) => queryOne<{ n: number }>(db, sql)!.n;

test.each<[string, string, (api: EngineApi, ids: { studentId: string; programId: string }, key: string) => Promise<unknown>]>([
  ['a certificate', 'SELECT COUNT(*) AS n FROM les_certificates', (api, { studentId, programId }, key) =>
    api.guardians.issueCertificate({ studentId, issuedOn: null, level: null, programId, template: 'STANDARD' }, key)],
  ['a lead', 'SELECT COUNT(*) AS n FROM les_leads', (api, _ids, key) => api.guardians.saveLead({
    nickname: 'Dodi', followUpOn: '2026-03-02', guardianName: 'Pak Budi', levelCode: null, phone: '081299990000', programKind: null, schoolGrade: null, source: null,
  }, key)],
  ['an announcement', 'SELECT COUNT(*) AS n FROM les_announcements', (api, _ids, key) => api.guardians.saveAnnouncement({ target: 'ALL', level: 'INFO', title: 'Libur' }, key)],
  ['a student with a guardian', 'SELECT COUNT(*) AS n FROM les_students', (api, _ids, key) =>
    api.students.createStudentWithGuardian({ guardianName: 'Ibu Tari', phone: '081234567891', nickname: 'Tari' }, key)],
])('%s: one key makes one record and the same answer twice; two keys make two', async (_, countSql, create) => {
  setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
  const { api, db } = await openOwnedStore();
  const programId = await api.classes.saveProgram({ programId: null, kind: 'SPORT', name: 'Renang dasar', topicCode: null });
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, 'siswa-rani');
  await api.students.recordConsent(rani.studentId, 'IN_STORE');
  const ids = { studentId: rani.studentId, programId };
  const before = count(db, countSql);
  const audits = count(db, 'SELECT COUNT(*) AS n FROM audit_logs');
  const [first, again] = await Promise.all([create(api, ids, 'form-1'), create(api, ids, 'form-1')]);
  expect(again).toEqual(first);
  expect(count(db, countSql)).toBe(before + 1);
  const written = count(db, 'SELECT COUNT(*) AS n FROM audit_logs') - audits;
  // A later retry writes nothing either.
  expect(await create(api, ids, 'form-1')).toEqual(first);
  expect(count(db, 'SELECT COUNT(*) AS n FROM audit_logs') - audits).toBe(written);
  const other = await create(api, ids, 'form-2');
  expect(other).not.toEqual(first);
  expect(count(db, countSql)).toBe(before + 2);
});
