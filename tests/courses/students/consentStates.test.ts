// The consent states of a list read at once give what each student's own read gives.
import { describe, expect, test } from 'vitest';
import { insertRow, runInTransaction, sha256Hex, updateRows, type AppDatabase } from '../../../src/core';
import {
  findStudent, listStudentsWithoutConsent, readConsentOk, readConsentState, readConsentStates, renderConsentText, searchStudents,
} from '../../../src/courses/students';
import { openTestDatabase } from '../../helpers/engine';

const STAMP = '2026-07-06T03:00:00.000Z';

/** Students with every kind of consent history: none, granted, revoked, granted again, an old text, a self payer, a deleted row. */
function seed(db: AppDatabase, count: number): void {
  // One transaction for the whole seed: committing several inserts per student one by one would
  // slow the test down.
  runInTransaction(db, () => {
    insertRow(db, 'business_profile', { id: 'bp', name: 'Les Pintar', created_at: STAMP, updated_at: STAMP });
    for (let i = 0; i < count; i++) {
      const n = String(i).padStart(4, '0');
      const selfPayer = i % 7 === 0;
      // Every eleventh student shares one nickname. Those of the same kind then share one text and
      // one hash, so a list read that groups by text must still keep the students apart.
      const nickname = i % 11 === 0 ? 'Sama' : `Murid ${n}`;
      // Each student has two customer records, gc- for the guardian and sc- for the student.
      // Consents hang on the sc- record, also when the guardian is the one who signs.
      insertRow(db, 'customers', { id: `gc-${n}`, name: `Wali ${n}`, phone: `0812${n}${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_guardians', { id: `g-${n}`, customer_id: `gc-${n}`, track_code: `trk-${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'customers', { id: `sc-${n}`, name: nickname, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'mbr_members', { id: `m-${n}`, app: 'LES', customer_id: `sc-${n}`, card_code: `card-${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_students', { id: `st-${n}`, member_id: `m-${n}`, guardian_id: `g-${n}`, nickname, self_payer: selfPayer ? 1 : 0, created_at: STAMP, updated_at: STAMP });
      const kind = selfPayer ? 'LES_SELF' : 'LES_GUARDIAN';
      const hash = sha256Hex(renderConsentText(kind, nickname, 'Les Pintar'));
      const consent = (suffix: string, at: string, values: Record<string, unknown>) => insertRow(db, 'customer_consents', {
        id: `cc-${n}-${suffix}`, customer_id: `sc-${n}`, kind, granted: 1, text_hash: hash, at, created_at: STAMP, updated_at: STAMP, ...values,
      });
      // The remainder by six picks the history: 0 has no rows, 1 a plain grant, 2 a later
      // revocation, 3 a later grant of another text. In 4 the later revocation is of the other
      // kind and in 5 it is deleted, so both must still read as OK.
      const history = i % 6;
      if (history >= 1) consent('a', '2026-07-01T00:00:00.000Z', {});
      if (history === 2) consent('b', '2026-07-02T00:00:00.000Z', { granted: 0 });
      if (history === 3) consent('b', '2026-07-02T00:00:00.000Z', { text_hash: 'teks lama' });
      if (history === 4) consent('b', '2026-07-02T00:00:00.000Z', { kind: selfPayer ? 'LES_GUARDIAN' : 'LES_SELF', granted: 0 });
      if (history === 5) consent('b', '2026-07-03T00:00:00.000Z', { granted: 0, deleted_at: STAMP });
    }
  });
}

describe('consent states of a list', () => {
  test.each([[250, 'a long list read in one pass'], [30, 'a short list looked up by student']])('%i students: %s', (count) => {
    const db = openTestDatabase();
    seed(db, count);
    const students = searchStudents(db);
    const states = readConsentStates(db, students);
    const one = (id: string) => readConsentState(db, findStudent(db, id)!);
    // The read by student is the reference; the second argument of expect puts the student's id in
    // the failure message.
    for (const student of students) expect(states.get(student.id), student.id).toEqual(one(student.id));
    // Guards the comparison above against a seed that has lost a case. The first seven students
    // already give all five codes: number 0 is a self-payer without rows, 6 a child without rows,
    // and 1, 2 and 3 are OK, REVOKED and OUTDATED.
    const codes = new Set([...states.values()].map((state) => state.code));
    expect(codes).toEqual(new Set(['NONE', 'NONE_SELF', 'OK', 'REVOKED', 'OUTDATED']));
    // Part of the list: others' consents do not leak in.
    const some = students.filter((_, i) => i % 3 === 0);
    expect(readConsentStates(db, some)).toEqual(new Map(some.map((student) => [student.id, states.get(student.id)])));
  });

  test('a new business name or nickname outdates the consents given for the old text', () => {
    const db = openTestDatabase();
    seed(db, 12);
    // Number 1 has a single grant of the current text, is no self-payer and has a nickname of its
    // own, so its state starts as OK.
    const id = 'st-0001';
    expect(readConsentStates(db, searchStudents(db)).get(id)?.code).toBe('OK');
    updateRows(db, 'business_profile', { name: 'Les Cerdas' }, 'id = ?', ['bp']);
    expect(readConsentStates(db, searchStudents(db)).get(id)?.code).toBe('OUTDATED');
    // With the business name restored, the rename on the next line is the sole reason for the
    // second OUTDATED.
    updateRows(db, 'business_profile', { name: 'Les Pintar' }, 'id = ?', ['bp']);
    updateRows(db, 'les_students', { nickname: 'Murid baru' }, 'id = ?', [id]);
    expect(readConsentStates(db, searchStudents(db)).get(id)?.code).toBe('OUTDATED');
    expect(readConsentState(db, findStudent(db, id)!).code).toBe('OUTDATED');
  });
});

/**
 * Up to three consent rows per student, each drawn from the student's number: two times (so rows tie on time and
 * the id decides), grant or revocation, the student's own kind or the other, live or deleted; ids out of time order.
 */
function seedHistories(db: AppDatabase, count: number): void {
  runInTransaction(db, () => {
    for (let i = 0; i < count; i++) {
      const n = String(i).padStart(4, '0');
      const selfPayer = i % 5 === 0;
      insertRow(db, 'customers', { id: `gc-${n}`, name: `Wali ${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_guardians', { id: `g-${n}`, customer_id: `gc-${n}`, track_code: `trk-${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'customers', { id: `sc-${n}`, name: `Murid ${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'mbr_members', { id: `m-${n}`, app: 'LES', customer_id: `sc-${n}`, card_code: `card-${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_students', { id: `st-${n}`, member_id: `m-${n}`, guardian_id: `g-${n}`, nickname: `Murid ${n}`, self_payer: selfPayer ? 1 : 0, created_at: STAMP, updated_at: STAMP });
      // Spreads the student's number over 32 bits, the same on every run, so a failure can be
      // repeated. The lowest two bits give the number of rows, 0 to 3. Student 0 gets none;
      // student 1 gets one row, a live grant of the other kind dated 2 July, which must not count
      // as ok.
      const bits = (i * 2654435761) >>> 0;
      for (let row = 0; row < (bits & 3); row++) {
        // Six bits for each row, above the two used for the count; the third row ends at bit 19,
        // so there is no overlap and no running out.
        const b = bits >>> (2 + row * 6);
        const ownKind = (b & 4) === 0;
        // The kind is LES_SELF when a self-payer gets the own kind or a child gets the other one,
        // which is what comparing the two flags yields. The id letters z, y, a fall as rows are
        // added, so at equal times the row inserted first wins. The hash x matches no real text;
        // such a grant is at best outdated, which is still ok.
        insertRow(db, 'customer_consents', {
          id: `cc-${n}-${'zya'[row]}${b & 1}`, customer_id: `sc-${n}`, kind: ownKind === selfPayer ? 'LES_SELF' : 'LES_GUARDIAN',
          granted: (b & 2) === 0 ? 1 : 0, text_hash: 'x', at: (b & 8) === 0 ? '2026-07-01T00:00:00.000Z' : '2026-07-02T00:00:00.000Z',
          deleted_at: (b & 48) === 48 ? STAMP : null, created_at: STAMP, updated_at: STAMP,
        });
      }
    }
  });
}

describe('which students have an ok consent', () => {
  test.each([[400, 'a long list'], [120, 'a short list']])('%i students, %s: the same students the full states call ok', (count) => {
    const db = openTestDatabase();
    seedHistories(db, count);
    const students = searchStudents(db);
    // The reference answer, taken from the full states, against which the shorter ok-only read is
    // measured.
    const okByState = (list: typeof students) => {
      const states = readConsentStates(db, list);
      return new Set(list.filter((student) => states.get(student.id)?.ok === true).map((student) => student.id));
    };
    const expected = okByState(students);
    // Keeps the test from passing on a one-sided seed: with 400 students more than 40 and fewer
    // than 360 must be ok, so a read that returned everyone or no one would fail.
    expect(expected.size).toBeGreaterThan(count / 10);
    expect(expected.size).toBeLessThan(count - count / 10);
    expect(readConsentOk(db, students)).toEqual(expected);
    const some = students.filter((_, i) => i % 3 === 0);
    // For part of the list the answer must hold just the students asked about, not others who are
    // ok too.
    expect(readConsentOk(db, some)).toEqual(okByState(some));
    // Compared as arrays, so the list of students without consent must also keep the order of the
    // search.
    expect(listStudentsWithoutConsent(db).map((student) => student.id)).toEqual(students.filter((student) => !expected.has(student.id)).map((student) => student.id));
  });
});
