// Guardian communication: the guardians an announcement to everyone reaches.
import { businessToday, insertRow, openAppDatabase, runInTransaction, type AppDatabase } from '../src/core';
import { resolveAnnouncementRecipients } from '../src/courses/guardians';
import { median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

const STUDENTS = 2_000;
const GUARDIANS = 1_200;
const CLASSES = 20;

// Guardians with one or two students each; every student holds one live subscription and every tenth an
// ended one too; a few students are paused, stopped or still a lead.
function seedAudience(db: AppDatabase): void {
  const statuses = ['ACTIVE', 'ACTIVE', 'ACTIVE', 'ACTIVE', 'ACTIVE', 'ACTIVE', 'ACTIVE', 'PAUSED', 'STOPPED', 'LEAD'];
  runInTransaction(db, () => {
    for (let p = 0; p < 5; p++) insertRow(db, 'les_programs', { id: `p-${p}`, kind: 'ACADEMIC', name: `Program ${p}`, created_at: STAMP, updated_at: STAMP });
    for (let k = 0; k < CLASSES; k++) {
      insertRow(db, 'mbr_classes', { id: `k-${k}`, app: 'LES', kind: 'GROUP', name: `Kelas ${k}`, program_code: `p-${k % 5}`, created_at: STAMP, updated_at: STAMP });
    }
    for (let i = 0; i < GUARDIANS; i++) {
      const n = String(i).padStart(5, '0');
      insertRow(db, 'customers', { id: `gc-${n}`, name: `Wali ${n}`, phone: `0812${n}0000`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_guardians', { id: `g-${n}`, customer_id: `gc-${n}`, track_code: `trk-${n}`, created_at: STAMP, updated_at: STAMP });
    }
    for (let i = 0; i < STUDENTS; i++) {
      const n = String(i).padStart(5, '0');
      const guardian = String(i % GUARDIANS).padStart(5, '0');
      insertRow(db, 'customers', { id: `sc-${n}`, name: `Murid ${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'mbr_members', { id: `m-${n}`, app: 'LES', customer_id: `sc-${n}`, card_code: `card-${n}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_students', {
        id: `st-${n}`, member_id: `m-${n}`, guardian_id: `g-${guardian}`, nickname: `Murid ${n}`, status: statuses[i % statuses.length], created_at: STAMP, updated_at: STAMP,
      });
      insertRow(db, 'mbr_subscriptions', {
        id: `sub-${n}`, app: 'LES', member_id: `m-${n}`, class_id: `k-${i % CLASSES}`, start_on: '2026-01-01', end_on: null, created_at: STAMP, updated_at: STAMP,
      });
      if (i % 10 === 0) {
        insertRow(db, 'mbr_subscriptions', {
          id: `old-${n}`, app: 'LES', member_id: `m-${n}`, class_id: `k-${(i + 1) % CLASSES}`, start_on: '2025-01-01', end_on: '2025-06-30', created_at: STAMP, updated_at: STAMP,
        });
      }
    }
  });
}

// resolveAnnouncementRecipients of an ALL announcement against one raw join of the students, their live
// subscriptions and classes, and their guardians' customers.
function benchAnnouncementAudience({ open }: Driver): Figure[] {
  const times: number[] = [];
  const rawTimes: number[] = [];
  let guardians = 0;
  let students = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    seedAudience(db);
    times.push(time(() => {
      const found = resolveAnnouncementRecipients(db, { target: 'ALL', target_id: null });
      guardians = found.guardians.length;
      students = found.studentCount;
    }));
    const select = db.connection.prepare(`SELECT s.id, s.status, k.id AS class_id, k.program_code, g.id AS guardian_id, c.name, c.phone, c.address
      FROM les_students s
      LEFT JOIN mbr_subscriptions sub ON sub.member_id = s.member_id AND sub.deleted_at IS NULL AND sub.app = 'LES' AND sub.status <> 'CANCELLED'
        AND (sub.end_on IS NULL OR sub.end_on >= ?)
      LEFT JOIN mbr_classes k ON k.id = sub.class_id
      JOIN les_guardians g ON g.id = s.guardian_id AND g.deleted_at IS NULL JOIN customers c ON c.id = g.customer_id
      WHERE s.deleted_at IS NULL`);
    const today = businessToday(db);
    rawTimes.push(time(() => select.query([today])));
    select.finalize();
    db.close();
  }
  return [{
    label: `announcement audience, ALL, ${STUDENTS} students, ${GUARDIANS} guardians (${guardians} guardians, ${students} students reached)`,
    ms: median(times), rawLabel: 'one raw join', raw: median(rawTimes), goal: 2,
  }];
}

export const guardianBenches: Bench[] = [{ run: benchAnnouncementAudience }];
