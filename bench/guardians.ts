// Guardian requests after a pull: 5,000 decided requests and 200 new ones
// (excuses, consents and requests for staff) against raw prepared reads of
// the same requests and of the guardians, students and sessions they name.
import { insertRow, openAppDatabase, runInTransaction, setClockForTests, type AppDatabase } from '../src/core';
import { processGuardianRequests } from '../src/courses/guardians';
import { median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

const DECIDED = 5_000;
const NEW = 200;
const GUARDIANS = 200;
const DAY = '2026-07-07';

export function seed(db: AppDatabase): void {
  runInTransaction(db, () => {
    insertRow(db, 'roles', { id: 'r-owner', name: 'Pemilik', system_role: 'OWNER', permissions_json: '[]', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'users', { id: 'u-owner', name: 'Bu Ani', username: 'ani', pin_hash: 'x', role_id: 'r-owner', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{"payMode":"PACK"}', created_at: STAMP, updated_at: STAMP });
    for (let s = 0; s < 20; s++) {
      insertRow(db, 'mbr_sessions', {
        id: `s${s}`, class_id: 'c1', on_date: DAY, start_at: `${DAY}T${String(8 + (s % 12)).padStart(2, '0')}:00`, end_at: `${DAY}T21:00`,
        created_at: STAMP, updated_at: STAMP,
      });
    }
    for (let g = 0; g < GUARDIANS; g++) {
      insertRow(db, 'customers', { id: `gc${g}`, name: `Wali ${g}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_guardians', { id: `g${g}`, customer_id: `gc${g}`, track_code: `trk${g}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'mbr_members', { id: `m${g}`, app: 'LES', customer_id: `gc${g}`, card_code: `card${g}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_students', { id: `st${g}`, member_id: `m${g}`, guardian_id: `g${g}`, nickname: `Anak ${g}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'mbr_subscriptions', { id: `sub${g}`, app: 'LES', member_id: `m${g}`, class_id: 'c1', start_on: '2026-07-01', created_at: STAMP, updated_at: STAMP });
    }
    const request = (id: string, g: number, kind: string, payload: object, at: string) => insertRow(db, 'les_link_requests', {
      id, guardian_id: `g${g}`, kind, payload_json: JSON.stringify(payload), at, created_at: STAMP, updated_at: STAMP,
    });
    for (let i = 0; i < DECIDED; i++) {
      const g = i % GUARDIANS;
      request(`old${i}`, g, i % 2 === 0 ? 'IZIN' : 'BUKTI', { studentId: `st${g}`, sessionId: 's0', note: 'x'.repeat(80), decision: 'DONE', decidedAt: STAMP }, '2026-06-01T01:00:00.000Z');
    }
    // Half excuses, a quarter consents whose text has changed, a quarter for staff.
    for (let i = 0; i < NEW; i++) {
      const g = i % GUARDIANS;
      const kind = i % 4 < 2 ? 'IZIN' : i % 4 === 2 ? 'SETUJU_DATA' : 'PINDAH';
      request(`new${i}`, g, kind, { studentId: `st${g}`, sessionId: `s${i % 20}`, textHash: 'old', wantOn: DAY, part: 'SORE' }, '2026-07-06T01:00:00.000Z');
    }
  });
}

function benchGuardianRequests({ open }: Driver): Figure[] {
  const ours: number[] = [];
  const raw: number[] = [];
  let applied = 0;
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      seed(db);
      const requests = db.connection.prepare('SELECT * FROM les_link_requests WHERE deleted_at IS NULL ORDER BY at, id');
      const guardians = db.connection.prepare('SELECT g.id, s.id FROM les_guardians g LEFT JOIN les_students s ON s.guardian_id = g.id WHERE g.deleted_at IS NULL');
      const sessions = db.connection.prepare('SELECT id FROM mbr_sessions WHERE deleted_at IS NULL');
      raw.push(time(() => {
        requests.query([]);
        guardians.query([]);
        sessions.query([]);
      }));
      for (const statement of [requests, guardians, sessions]) statement.finalize();
      ours.push(time(() => (applied = processGuardianRequests(db))));
      db.close();
    }
  } finally {
    setClockForTests(null);
  }
  return [{
    label: `processGuardianRequests over ${DECIDED} decided and ${NEW} new requests (${applied} applied)`, ms: median(ours),
    rawLabel: 'raw selects of the requests, guardians with students and sessions', raw: median(raw), goal: 3,
  }];
}

export const guardianBenches: Bench[] = [{ run: benchGuardianRequests }];
