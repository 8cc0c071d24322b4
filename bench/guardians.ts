// Guardian communication: the guardians an announcement to everyone reaches, and
// guardian requests after a pull (5,000 decided and 200 new: excuses, consents and
// requests for staff) against raw prepared reads of what they name.
import { businessToday, insertRow, openAppDatabase, RequestContext, runInTransaction, setClockForTests, type AppDatabase } from '../src/core';
import { processGuardianRequests, reportCardPdf, resolveAnnouncementRecipients } from '../src/courses/guardians';
import { progressHistoryView } from '../src/courses/guardians/studentRecordViews';
import { median, ROUNDS, STAMP, time, WARMUP, type Bench, type Driver, type Figure } from './harness';

/**
 * Times four pieces of guardian communication against the least work that could supply them:
 * resolving an announcement's audience, processing requests, making a report card PDF and reading
 * a student's notes. The database benchmarks each have their own seed function and compare with
 * prepared selects, while the PDF one compares with copying its finished text into bytes. Seeds
 * run in one transaction and outside the clock. Counts found by the real code go into the labels,
 * so a figure shows how much work it stands for.
 */
const STUDENTS = 2_000;
const GUARDIANS = 1_200;
const CLASSES = 20;

// Guardians with one or two students each; every student holds one live subscription and every tenth an
// ended one too; a few students are paused, stopped or still a lead.
function seedAudience(db: AppDatabase): void {
  // Picked by i % 10, so of 2,000 students 1,400 are active and 200 each are paused, stopped and
  // leads.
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
      // Students 1,200 to 1,999 wrap round to guardians 0 to 799, who therefore have two, and the
      // other 400 have one. As 1,200 is a multiple of 10, both students of a guardian share a
      // status: guardian 9 has students 9 and 1,209, both leads.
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
    // The end date is tested in the join condition and not in WHERE, so a student without a live
    // subscription still comes back, with null class columns. The ended subscriptions drop out
    // there instead of adding a second row for the student.
    const select = db.connection.prepare(`SELECT s.id, s.status, k.id AS class_id, k.program_code, g.id AS guardian_id, c.name, c.phone, c.address
      FROM les_students s
      LEFT JOIN mbr_subscriptions sub ON sub.member_id = s.member_id AND sub.deleted_at IS NULL AND sub.app = 'LES' AND sub.status <> 'CANCELLED'
        AND (sub.end_on IS NULL OR sub.end_on >= ?)
      LEFT JOIN mbr_classes k ON k.id = sub.class_id
      JOIN les_guardians g ON g.id = s.guardian_id AND g.deleted_at IS NULL JOIN customers c ON c.id = g.customer_id
      WHERE s.deleted_at IS NULL`);
    // Worked out before the clock starts, so the raw time is that of the query alone.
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

const DECIDED = 5_000;
const NEW = 200;
const LINK_GUARDIANS = 200;
const DAY = '2026-07-07';

function seedRequests(db: AppDatabase): void {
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
    for (let g = 0; g < LINK_GUARDIANS; g++) {
      insertRow(db, 'customers', { id: `gc${g}`, name: `Wali ${g}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_guardians', { id: `g${g}`, customer_id: `gc${g}`, track_code: `trk${g}`, created_at: STAMP, updated_at: STAMP });
      // The member reuses the guardian's customer row, which saves a second customer per student.
      // Each of the 200 guardians has exactly one student, with the same number.
      insertRow(db, 'mbr_members', { id: `m${g}`, app: 'LES', customer_id: `gc${g}`, card_code: `card${g}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'les_students', { id: `st${g}`, member_id: `m${g}`, guardian_id: `g${g}`, nickname: `Anak ${g}`, created_at: STAMP, updated_at: STAMP });
      insertRow(db, 'mbr_subscriptions', { id: `sub${g}`, app: 'LES', member_id: `m${g}`, class_id: 'c1', start_on: '2026-07-01', created_at: STAMP, updated_at: STAMP });
    }
    const request = (id: string, g: number, kind: string, payload: object, at: string) => insertRow(db, 'les_link_requests', {
      id, guardian_id: `g${g}`, kind, payload_json: JSON.stringify(payload), at, created_at: STAMP, updated_at: STAMP,
    });
    for (let i = 0; i < DECIDED; i++) {
      const g = i % LINK_GUARDIANS;
      // The decision is already in the payload, which is what makes these requests history. Each
      // guardian gets 25 of them, dated June so that they sort before the new ones from July.
      request(`old${i}`, g, i % 2 === 0 ? 'IZIN' : 'BUKTI', { studentId: `st${g}`, sessionId: 's0', note: 'x'.repeat(80), decision: 'DONE', decidedAt: STAMP }, '2026-06-01T01:00:00.000Z');
    }
    // Half excuses, a quarter consents whose text has changed, a quarter for staff.
    for (let i = 0; i < NEW; i++) {
      const g = i % LINK_GUARDIANS;
      // Of the 200, 100 are IZIN, 50 SETUJU_DATA and 50 PINDAH. For example i = 6 leaves remainder
      // 2 and becomes SETUJU_DATA for guardian 6.
      const kind = i % 4 < 2 ? 'IZIN' : i % 4 === 2 ? 'SETUJU_DATA' : 'PINDAH';
      // One payload carries the fields of the different kinds together, so the loop needs no
      // separate shape for each. With 200 guardians and 200 new requests, each guardian has one.
      request(`new${i}`, g, kind, { studentId: `st${g}`, sessionId: `s${i % 20}`, textHash: 'old', wantOn: DAY, part: 'SORE' }, '2026-07-06T01:00:00.000Z');
    }
  });
}

function benchGuardianRequests({ open }: Driver): Figure[] {
  const ours: number[] = [];
  const raw: number[] = [];
  let applied = 0;
  // Pinned to the day before the seeded sessions, so they still lie ahead when the requests are
  // processed, whatever the real date. Cleared in the finally block for the benchmarks that
  // follow.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const db = openAppDatabase(open, ':memory:');
      seedRequests(db);
      const requests = db.connection.prepare('SELECT * FROM les_link_requests WHERE deleted_at IS NULL ORDER BY at, id');
      const guardians = db.connection.prepare('SELECT g.id, s.id FROM les_guardians g LEFT JOIN les_students s ON s.guardian_id = g.id WHERE g.deleted_at IS NULL');
      const sessions = db.connection.prepare('SELECT id FROM mbr_sessions WHERE deleted_at IS NULL');
      // The raw reads come first and their statements are finalized before the processing starts,
      // so they see the requests as seeded.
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

const PDF_ROUNDS = 60;

// A report card of two pages (classes, levels, scores, 24 materials and 12 notes), against joining the
// same operator lines into bytes.
function benchReportCardPdf(): Figure[] {
  const classes = ['Mengaji Sore', 'English A'].map((className) => ({ className, teacher: 'Ustadz Ahmad', present: 7, total: 8 }));
  // The content is fixed, so the document has the same input in each round. Materials alternate
  // between the two classes, and every third has no homework, which brings in the null case.
  const body = {
    place: 'Les Pintar Condongcatur', student: 'Rani', kind: 'MONTH', periodLabel: 'Januari 2026',
    attendance: { present: 14, excused: 1, sick: 1, noShow: 0, teacherAbsent: 1, closed: 0, total: 16, text: '14 dari 16 pertemuan' },
    classes, levels: classes.map((c) => ({ className: c.className, from: 'Iqro 2 hal. 5', to: 'Iqro 3 hal. 2', changed: true })),
    scores: { count: 6, average: 85, last: 90 }, memorized: ['An-Nas', 'Al-Falaq', 'Al-Ikhlas', 'Al-Lahab', 'An-Nasr'],
    materials: Array.from({ length: 24 }, (_, i) => ({
      date: `2026-01-${String(i + 1).padStart(2, '0')}`, className: classes[i % 2].className, material: `Iqro 2 halaman ${i + 1} sampai ${i + 3}, tajwid dasar`,
      homework: i % 3 === 0 ? null : `Ulang halaman ${i + 2}`,
    })),
    materialsMore: 4,
    notes: Array.from({ length: 12 }, (_, i) => ({ date: `2026-01-${String(i + 10).padStart(2, '0')}`, className: 'Mengaji Sore', text: `Rani membaca lebih lancar, makhraj huruf ${i + 1} sudah baik dan perlu latihan panjang pendek di rumah.` })),
    notesMore: 0,
  };
  const input = {
    body, footerText: 'Rapor ini diterbitkan oleh Les Pintar. Isinya dibekukan saat terbit.', levelText: 'SD 3', personWord: 'Murid', publishedOn: '2026-02-02',
    sha256: 'ab'.repeat(32), teacherWord: 'Pengajar', version: 1,
  };
  const made = reportCardPdf(input);
  // One character per byte, so splitting on newlines and joining again gives text of exactly the
  // same length, and charCodeAt returns the original bytes.
  const lines = Array.from(made, (b) => String.fromCharCode(b)).join('').split('\n');
  // The space after /Page keeps the page tree's /Type /Pages entry out of the count. No match
  // gives null, which becomes 0 pages.
  const pages = (Array.from(made, (b) => String.fromCharCode(b)).join('').match(/\/Type \/Page /g) ?? []).length;
  // Both sides mix their result into this value, so the engine cannot drop the work as unused.
  const sink = { value: 0 };
  const times = { pdf: [] as number[], raw: [] as number[] };
  for (let round = 0; round < PDF_ROUNDS + WARMUP; round++) {
    // Builds the whole document anew from the same input; the length is enough to make the result
    // count as used.
    times.pdf.push(time(() => (sink.value ^= reportCardPdf(input).length)));
    times.raw.push(time(() => {
      const text = lines.join('\n');
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      sink.value ^= bytes[bytes.length - 1];
    }));
  }
  return [{
    label: `reportCardPdf, ${pages} pages (${made.length} bytes)`, ms: median(times.pdf), rawLabel: 'joining the same operator lines into bytes',
    raw: median(times.raw), goal: 3, digits: 3,
  }];
}

const NOTES = 2_000;

// One student's notes over 2,000 sessions of four classes, a quarter of them Quran lessons with pages.
function seedNotes(db: AppDatabase): void {
  runInTransaction(db, () => {
    insertRow(db, 'les_programs', { id: 'p-q', kind: 'QURAN', name: 'Mengaji', created_at: STAMP, updated_at: STAMP });
    for (let k = 0; k < 4; k++) {
      // Class k0 belongs to the Quran program and the other three have no program, so the join to
      // les_programs has to be a left join to keep their notes.
      insertRow(db, 'mbr_classes', { id: `k${k}`, app: 'LES', kind: 'GROUP', name: `Kelas ${k}`, program_code: k === 0 ? 'p-q' : null, created_at: STAMP, updated_at: STAMP });
    }
    insertRow(db, 'customers', { id: 'gc', name: 'Wali', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'les_guardians', { id: 'g', customer_id: 'gc', track_code: 'trk', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'mbr_members', { id: 'm', app: 'LES', customer_id: 'gc', card_code: 'card', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'les_students', { id: 'st', member_id: 'm', guardian_id: 'g', nickname: 'Rani', created_at: STAMP, updated_at: STAMP });
    for (let i = 0; i < NOTES; i++) {
      // One session a day from 2020-01-01 to 2025-06-22. Counting in UTC makes each step of
      // 86,400,000 ms exactly one date, without daylight saving shifts.
      const day = new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
      insertRow(db, 'mbr_sessions', { id: `s${i}`, class_id: `k${i % 4}`, on_date: day, start_at: `${day}T15:00`, end_at: `${day}T16:00`, created_at: STAMP, updated_at: STAMP });
      // The id is padded so that text order is number order. Optional fields are filled at
      // different intervals, so notes vary in length: note 20 has all but homework, with page 21,
      // while note 1 has just its material and level.
      insertRow(db, 'les_progress', {
        id: `n${String(i).padStart(5, '0')}`, student_id: 'st', session_id: `s${i}`, material: `Bab ${i}`, homework: i % 3 === 0 ? 'Latihan' : null,
        note_parent: i % 2 === 0 ? 'Bagus' : null, level_to: i % 4 === 0 ? 'Juz 1' : 'Level 2', page_to: i % 4 === 0 ? 1 + (i % 600) : null, score: i % 5 === 0 ? 80 : null,
        memorized_json: i % 4 === 0 ? '["An-Nas","Al-Falaq"]' : null, created_at: STAMP, updated_at: STAMP,
      });
    }
  });
}

// The notes history (200 of 2,000 notes, each mapped to its lines) against the raw joined select of the same rows.
function benchProgressHistory({ open }: Driver): Figure[] {
  // One database serves all the rounds, unlike the other benchmarks here, since both sides read
  // and neither has to start from a clean state.
  const db = openAppDatabase(open, ':memory:');
  seedNotes(db);
  const ctx = new RequestContext(db, { userId: 'u', name: 'u', username: 'u', systemRole: 'OWNER', permissions: new Set() });
  // The newest sessions come first, so a limit of 200 returns notes 1,999 down to 1,800. Session
  // starts are distinct in the seed, which leaves the id as a tie-break that is not needed here.
  const select = db.connection.prepare(`SELECT n.*, s.on_date, k.name AS class_name, p.kind AS program_kind
    FROM les_progress n JOIN mbr_sessions s ON s.id = n.session_id JOIN mbr_classes k ON k.id = s.class_id LEFT JOIN les_programs p ON p.id = k.program_code
    WHERE n.student_id = ? AND n.deleted_at IS NULL ORDER BY s.start_at DESC, n.id LIMIT ?`);
  const times: number[] = [];
  const rawTimes: number[] = [];
  let rows = 0;
  for (let round = 0; round < ROUNDS + WARMUP; round++) {
    const ms = time(() => {
      rows = progressHistoryView(ctx, 'st').rows.length;
    });
    const raw = time(() => select.query(['st', 200]));
    // The first WARMUP rounds run both sides but are not kept, so the first preparation of
    // statements and cold code stay out of the lists.
    if (round >= WARMUP) {
      times.push(ms);
      rawTimes.push(raw);
    }
  }
  select.finalize();
  db.close();
  return [{ label: `notes history, ${rows} of ${NOTES} notes`, ms: median(times), rawLabel: 'one raw joined select', raw: median(rawTimes), goal: 1.5 }];
}

/**
 * The PDF benchmark takes no driver and is marked noDatabase, as its result does not depend on
 * which database is used.
 */
export const guardianBenches: Bench[] = [{ run: benchProgressHistory }, { run: benchAnnouncementAudience }, { run: benchGuardianRequests }, { run: benchReportCardPdf, noDatabase: true }];
