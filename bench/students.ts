// Students: the shared seed, the search and the students list.
import { insertRow, runInTransaction, openAppDatabase, RequestContext, type AppDatabase } from '../src/core';
import { searchStudents, studentList } from '../src/courses/students';
import { BENCH_HOOKS, median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

const SEARCH_STUDENTS = 2_000;

// Course students with their guardian, customers and member; every tenth guardian shares one phone ending.
export function seedStudents(db: AppDatabase, count: number, classId: string | null): void {
  runInTransaction(db, () => {
    for (let i = 0; i < count; i++) {
      const n = String(i).padStart(5, '0');
      insertRow(db, 'customers', { id: `gc-${n}`, name: `Wali ${n}`, phone: `0812${i % 10 === 0 ? '0000' : n.slice(1)}${n.slice(1)}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_guardians', { id: `g-${n}`, customer_id: `gc-${n}`, track_code: `trk-${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'customers', { id: `sc-${n}`, name: `Murid ${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'mbr_members', { id: `m-${n}`, app: 'LES', customer_id: `sc-${n}`, card_code: `card-${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_students', { id: `st-${n}`, member_id: `m-${n}`, guardian_id: `g-${n}`, nickname: `Murid ${n}`, created_at: STAMP, updated_at: STAMP });
      if (classId === null) continue;
      insertRow(db, 'mbr_subscriptions', {
        id: `sub-${n}`, app: 'LES', member_id: `m-${n}`, class_id: classId, start_on: '2026-07-01', end_on: '2026-08-14',
        policy_json: '{"pay":{"payMode":"PACK","sessions":8}}', created_at: STAMP, updated_at: STAMP,
      });
      insertRow(db, 'mbr_quota_txns', {
        id: `grant-${n}`, subscription_id: `sub-${n}`, member_id: `m-${n}`, kind: 'GRANT', qty: 8, expires_on: '2026-08-14', at: STAMP, created_at: STAMP, updated_at: STAMP,
      });
      insertRow(db, 'mbr_bookings', { id: `bk-${n}`, session_id: 'bench-session', member_id: `m-${n}`, status: 'ATTENDED', created_at: STAMP, updated_at: STAMP });
    }
  });
}


// searchStudents over 2,000 students with a 4-digit query against a raw LIKE select of the same join.
function benchStudentSearch({ open }: Driver): Figure[] {
  const searchTimes: number[] = [];
  const rawTimes: number[] = [];
  let found = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    seedStudents(db, SEARCH_STUDENTS, null);
    searchTimes.push(time(() => (found = searchStudents(db, { text: '0000' }).length)));
    const select = db.connection.prepare(`SELECT s.*, gc.name, gc.phone FROM les_students s JOIN les_guardians g ON g.id = s.guardian_id
      JOIN customers gc ON gc.id = g.customer_id WHERE s.deleted_at IS NULL AND (lower(s.nickname) LIKE ? OR gc.phone LIKE ?)`);
    rawTimes.push(time(() => select.query(['%0000%', '%0000'])));
    select.finalize();
    db.close();
  }
  const [search, raw] = [searchTimes, rawTimes].map(median);
  return [{ label: `searchStudents, ${SEARCH_STUDENTS} students, 4-digit query (${found} found)`, ms: search, rawLabel: 'raw LIKE select', raw }];
}

// The students list of 2,000 students with the ACTIVE and the CONSENT filter (half of them with a consent row)
// against raw selects of the same rows.
function benchStudentList({ open }: Driver): Figure[] {
  const times = { ACTIVE: [] as number[], CONSENT: [] as number[] };
  const rawTimes = { ACTIVE: [] as number[], CONSENT: [] as number[] };
  const shown = { ACTIVE: 0, CONSENT: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    seedStudents(db, SEARCH_STUDENTS, null);
    runInTransaction(db, () => {
      for (let i = 0; i < SEARCH_STUDENTS; i += 2) {
        const n = String(i).padStart(5, '0');
        insertRow(db, 'customer_consents', {
          id: `cc-${n}`, customer_id: `sc-${n}`, kind: 'LES_GUARDIAN', granted: 1, text_hash: 'x', at: STAMP, created_at: STAMP, updated_at: STAMP,
        });
      }
    });
    const ctx = new RequestContext(db, { userId: 'u1', name: 'Pemilik', username: 'owner', systemRole: 'OWNER', permissions: new Set(['customers.manage']) }, BENCH_HOOKS);
    for (const filter of ['ACTIVE', 'CONSENT'] as const) times[filter].push(time(() => (shown[filter] = studentList(ctx, filter, '', false).rows.length)));
    // The columns the list shows, in its order.
    const select = db.connection.prepare(`SELECT s.id, s.member_id, s.nickname, s.status, s.self_payer, s.school_grade, s.level_code, m.customer_id, gc.name
      FROM les_students s JOIN mbr_members m ON m.id = s.member_id JOIN les_guardians g ON g.id = s.guardian_id JOIN customers gc ON gc.id = g.customer_id
      WHERE s.deleted_at IS NULL AND s.status = 'ACTIVE' ORDER BY lower(s.nickname), s.id`);
    const consents = db.connection.prepare("SELECT customer_id, granted FROM customer_consents WHERE kind = 'LES_GUARDIAN' AND deleted_at IS NULL");
    rawTimes.ACTIVE.push(time(() => select.query([])));
    rawTimes.CONSENT.push(time(() => {
      select.query([]);
      consents.query([]);
    }));
    select.finalize();
    consents.finalize();
    db.close();
  }
  return (['ACTIVE', 'CONSENT'] as const).map((filter) => ({
    label: `studentList ${filter}, ${SEARCH_STUDENTS} students (${shown[filter]} shown)`, ms: median(times[filter]),
    rawLabel: filter === 'CONSENT' ? 'raw selects of the students and consents' : 'raw select', raw: median(rawTimes[filter]), goal: filter === 'CONSENT' ? 2 : undefined,
  }));
}


export const studentBenches: Bench[] = [{ run: benchStudentSearch }, { run: benchStudentList }];
