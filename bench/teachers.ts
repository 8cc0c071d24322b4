// Teachers: the substitute search over four weeks of sessions and the approved leave, and the slip PDF writer.
import { insertRow, latin1Bytes, openAppDatabase, runInTransaction, setClockForTests, type AppDatabase } from '../src/core';
import { listSessionsNeedingSubstitute, slipPdfRows, writeSlipPdf, type SlipPdfRow } from '../src/courses/teachers';
import { median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

/**
 * Two independent benchmarks are handed to the harness as figures: a measured time, a raw time and
 * the goal for their ratio. The substitute search gets a freshly seeded database each round, with
 * the clock held at TODAY so that the seed, the search and the raw reads agree on the date. The
 * slip writer needs no database; its raw side reuses page texts cut once from a finished PDF.
 */
const SESSIONS = 600;
const TIME_OFF = 200;
const TEACHERS = 40;
const CLASSES = 30;
const TODAY = '2026-07-06';

/**
 * Parses and prints in UTC, so the machine's time zone cannot move the date: 28 gives 2026-08-03
 * and -5 gives 2026-07-01.
 */
const dayAfter = (days: number) => new Date(Date.parse(TODAY + 'T00:00:00Z') + days * 86_400_000).toISOString().slice(0, 10);

// 40 teachers (every tenth inactive), 30 classes, 600 planned sessions over the 29 days and 200 leave rows.
function seedWindow(db: AppDatabase): void {
  runInTransaction(db, () => {
    insertRow(db, 'roles', { id: 'r-t', name: 'Pengajar', system_role: 'PETUGAS', permissions_json: '[]', created_at: STAMP, updated_at: STAMP });
    for (let t = 0; t < TEACHERS; t++) {
      insertRow(db, 'users', {
        id: `t-${t}`, name: `Guru ${t}`, username: `guru${t}`, pin_hash: 'x', role_id: 'r-t', active: t % 10 === 9 ? 0 : 1, created_at: STAMP, updated_at: STAMP,
      });
    }
    for (let c = 0; c < CLASSES; c++) {
      insertRow(db, 'mbr_classes', { id: `class-${c}`, app: 'LES', kind: 'GROUP', name: `Kelas ${c}`, instructor_user_id: `t-${c % TEACHERS}`, created_at: STAMP, updated_at: STAMP });
    }
    for (let s = 0; s < SESSIONS; s++) {
      // s % 29 gives offsets 0 to 28, the same span the raw session query asks for. Session 31
      // falls on 2026-07-08 at 15:00, in class-1 but with teacher t-31, so a session's teacher can
      // differ from its class's. Every seventh session is DONE.
      const date = dayAfter(s % 29);
      const start = `${String(8 + (s % 12)).padStart(2, '0')}:00`;
      insertRow(db, 'mbr_sessions', {
        id: `s-${s}`, class_id: `class-${s % CLASSES}`, on_date: date, start_at: `${date}T${start}`, end_at: `${date}T21:00`, instructor_user_id: `t-${s % TEACHERS}`,
        status: s % 7 === 6 ? 'DONE' : 'PLANNED', created_at: STAMP, updated_at: STAMP,
      });
    }
    for (let i = 0; i < TIME_OFF; i++) {
      // Leave starts 5 days before TODAY up to 34 days after it and ends two days later; row 0
      // runs from 1 to 3 July and is already over. Rows 40 apart share teacher, dates and status,
      // so each teacher has five equal rows.
      const from = dayAfter((i * 3) % 40 - 5);
      insertRow(db, 'staff_time_off', {
        id: `off-${i}`, user_id: `t-${i % TEACHERS}`, from_at: from, to_at: dayAfter((i * 3) % 40 - 3), kind: 'LEAVE', status: i % 5 === 4 ? 'PENDING' : 'APPROVED',
        created_at: STAMP, updated_at: STAMP,
      });
    }
  });
}

// The search against the same three reads by hand through prepared statements.
function benchSubstitutes({ open }: Driver): Figure[] {
  const searchTimes: number[] = [];
  const rawTimes: number[] = [];
  let needs = 0;
  // The search is given no date, so the clock is pinned to the day from which the seed and the raw
  // reads count.
  setClockForTests(Date.parse(TODAY + 'T03:00:00Z'));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      seedWindow(db);
      searchTimes.push(time(() => (needs = listSessionsNeedingSubstitute(db).length)));
      // The columns the session query of the classes reads.
      const sessions = db.connection.prepare(`SELECT s.*, k.name AS class_name, k.kind AS class_kind, k.place, k.online_url, k.program_code,
        k.booking_json AS class_booking_json, u.name AS teacher_name, r.name AS room_name,
        (SELECT count(*) FROM mbr_bookings b WHERE b.session_id = s.id AND b.deleted_at IS NULL AND b.status IN ('ATTENDED', 'EXCUSED', 'SICK', 'NO_SHOW')) AS marked
        FROM mbr_sessions s JOIN mbr_classes k ON k.id = s.class_id LEFT JOIN users u ON u.id = s.instructor_user_id LEFT JOIN mbr_rooms r ON r.id = s.room_id
        WHERE s.deleted_at IS NULL AND k.deleted_at IS NULL AND k.app = 'LES' AND s.on_date >= ? AND s.on_date <= ? ORDER BY s.start_at, lower(k.name), s.id`);
      const users = db.connection.prepare('SELECT id FROM users WHERE active = 0 OR deleted_at IS NOT NULL');
      const timeOff = db.connection.prepare(`SELECT id, user_id, substr(from_at, 1, 10) AS from_date, substr(to_at, 1, 10) AS to_date, note FROM staff_time_off
        WHERE deleted_at IS NULL AND status = 'APPROVED' AND substr(to_at, 1, 10) >= ? ORDER BY from_at, id`);
      // Statements are prepared before the timer starts and the results are dropped, so this is
      // the cost of reading alone, without matching leave to sessions.
      rawTimes.push(time(() => {
        sessions.query([TODAY, dayAfter(28)]);
        users.query([]);
        timeOff.query([TODAY]);
      }));
      // The statements belong to this round's connection, so they are released before it closes.
      for (const statement of [sessions, users, timeOff]) statement.finalize();
      db.close();
    }
  } finally {
    setClockForTests(null);
  }
  const [search, raw] = [searchTimes, rawTimes].map(median);
  return [{
    label: `listSessionsNeedingSubstitute, ${SESSIONS} sessions and ${TIME_OFF} leave rows (${needs} needs)`, ms: search, rawLabel: 'raw prepared reads', raw, goal: 2,
  }];
}

const SLIP_ROWS = 70;
const SLIP_BUILDS = 200;

// The slip writer on 70 label and value rows (three pages), against turning the same page texts into bytes.
function benchSlipPdf(): Figure[] {
  const rows: SlipPdfRow[] = [];
  for (let i = 0; i < SLIP_ROWS; i++) {
    // Every tenth entry is a rule, 7 of the 70. The others are spread because one call returns a
    // list of rows, which is why the label counts rows.length.
    if (i % 10 === 9) rows.push({ kind: 'rule' });
    else rows.push(...slipPdfRows(`${i % 28 + 1} Mar, Matematika (A) ${i}: 3 murid hadir x Rp15.000`, i % 7 === 0, `Rp${45 + i}.000`));
  }
  const input = {
    businessName: 'Les Pintar Café', contactLine: 'Jl. Mawar 1, 0812 3456 7890', title: 'Slip honor pengajar HNR-20260301-0001', periodText: 'Maret 2026', rows,
    footer: 'Sidik slip 0123456789abcdef. Dibuat dengan Tarvex Les & Kelas.',
  };
  // One character per byte, so the text can be searched and its length is the file size in bytes.
  const file = Array.from(writeSlipPdf(input), (b) => String.fromCharCode(b)).join('');
  // The number of streams is reported as the number of pages, which holds while the writer puts
  // nothing but page texts into streams.
  const pages = [...file.matchAll(/stream\n([\s\S]*?)endstream/g)].map((m) => m[1]);
  const times = { pdf: [] as number[], raw: [] as number[] };
  // Collects every length so that the calls have a used result and the engine has no reason to
  // drop them.
  const sink = { value: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    times.pdf.push(time(() => {
      for (let i = 0; i < SLIP_BUILDS; i++) sink.value ^= writeSlipPdf(input).length;
    }));
    times.raw.push(time(() => {
      for (let i = 0; i < SLIP_BUILDS; i++) sink.value ^= latin1Bytes(pages.join('')).length;
    }));
  }
  return [{
    label: `writeSlipPdf, ${pages.length} pages of ${rows.length} rows (${file.length} bytes), ${SLIP_BUILDS} times`, ms: median(times.pdf),
    rawLabel: 'the page texts into bytes', raw: median(times.raw), goal: 3,
  }];
}

export const teacherBenches: Bench[] = [{ run: benchSubstitutes }, { run: benchSlipPdf, noDatabase: true }];
