// Every operation happens whole or not at all: with a write refused, an
// operation that fails leaves no row, no outbox row and no file behind.
import * as v from 'valibot';
import { afterEach, expect, test } from 'vitest';
import { isAppError, isOperation, metaGet, queryList, queryOne, setClockForTests, type AnyOperation, type AppDatabase } from '../../src/core';
import { loadEngineOperations } from '../../src/engine';
import type { FileStore } from '../../src/platform/fileStore';
import { PENDING_ERRORS_KEY } from '../../src/support';
import { syncFlagSet } from '../../src/sync';
import { openOwnedStore } from '../helpers/engine';
import { openLivedStore } from '../helpers/livedStore';
import { failureOf } from '../helpers/failures';
import { OWNER_PIN } from '../helpers/store';

// The maps that load with their first call, loaded here, so every operation is walked.
const engineOperations = await loadEngineOperations();

// seededStore pins the clock, so it is released after each test, failed or not.
afterEach(() => setClockForTests(null));

/**
 * Flattens the groups into pairs such as 'billing.pay' and its operation. Members that are not
 * operations are dropped, and the joined name is the one client.call takes.
 */
const operations = Object.entries(engineOperations).flatMap(([group, ops]) =>
  Object.entries(ops as Record<string, unknown>).filter(([, op]) => isOperation(op)).map(([name, op]) => [`${group}.${name}`, op as AnyOperation] as const));

// What a refusal may leave: the error log records it, and the sign-in lock counts a wrong PIN.
const KEPT_ON_REFUSAL = "key NOT IN ('pending_errors', 'recent_errors') AND key NOT LIKE 'staff_lock:%'";

/**
 * Writes the whole database as one text, so that two moments can be compared with a plain string
 * comparison.
 */
function dump(db: AppDatabase): string {
  // sqlite_master lists the main schema only, so the temporary outbox_writes table of a later test
  // stays out of the dump. Sorting by name keeps the text the same between two calls.
  const tables = queryList<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").map((t) => t.name);
  // The fixed row order keeps an unchanged table from looking changed. Ordering by rowid works for
  // ordinary tables; one declared WITHOUT ROWID would make the query fail.
  return tables.map((t) => t + JSON.stringify(queryList(db, t === 'mobile_meta' ? `SELECT * FROM mobile_meta WHERE ${KEPT_ON_REFUSAL} ORDER BY key` : `SELECT * FROM "${t}" ORDER BY rowid`))).join('\n');
}

/**
 * Walks the folders depth first and gives entries of the form path:size, so a new, missing or
 * resized file changes the list.
 */
async function fileList(files: FileStore, folder = '/'): Promise<string[]> {
  // A folder for which the store gives no list counts as empty.
  const entries = (await files.list(folder)) ?? [];
  const found: string[] = [];
  for (const entry of entries) {
    // The root already ends in a slash: 'a' under '/' becomes '/a', and 'b' under '/a' becomes
    // '/a/b', without a double slash.
    const path = folder === '/' ? `/${entry.name}` : `${folder}/${entry.name}`;
    found.push(`${path}:${entry.size}`);
    // The folder itself was pushed above, so an empty folder left behind shows up too.
    if (entry.kind === 'folder') found.push(...(await fileList(files, path)));
  }
  return found;
}

/**
 * Valibot's generic type hides the parts that differ by kind of schema. They are optional here
 * because an object has entries, an array has item and a nullable has wrapped, but no schema has
 * them all.
 */
type Schema = v.GenericSchema & { type: string; message?: unknown; options?: unknown[]; entries?: Record<string, Schema>; item?: Schema; wrapped?: Schema; pipe?: { type: string; message?: unknown }[] };

/**
 * Takes the field's label out of its error message: 'Siswa tidak valid' gives 'Siswa', a key of
 * the seeded ids. A message that is not a string gives a label that finds no id.
 */
function labelOf(schema: Schema): string {
  const message = typeof schema.message === 'string' ? schema.message : '';
  return message.replace(/ tidak valid$/, '');
}

const passes = (schema: Schema, value: unknown) => v.safeParse(schema, value).success;

/** A value the schema takes: a seeded id for the field its label names, else the first plain candidate that passes. */
function sampleOf(schema: Schema, ids: Record<string, string>): unknown {
  // The order of the candidates is the order of preference. When none passes, the result is
  // undefined, and the operation may then refuse its arguments before it writes.
  const first = (candidates: unknown[]) => candidates.find((c) => passes(schema, c));
  switch (schema.type) {
    case 'string': {
      const label = labelOf(schema);
      // The seeded id comes first because a plain text field would also take 'x', which points at
      // no record. The other candidates serve fields that check for a day, a month or a time.
      return first([ids[label], 'x', '2026-03-02', '2026-03', '10:00']);
    }
    // 50_000 serves a field whose minimum is above 1, and 0 is left for one that refuses both.
    case 'number': return first([1, 50_000, 0]);
    case 'boolean': return false;
    case 'picklist': return schema.options![0];
    // Each field is sampled alone, so a rule that ties two fields together may still refuse the
    // object; SAMPLES can give such an operation its arguments by hand.
    case 'object': return Object.fromEntries(Object.entries(schema.entries!).map(([key, entry]) => [key, sampleOf(entry, ids)]));
    // A list of one item is preferred, since an empty list may leave the operation nothing to
    // write.
    case 'array': return first([[sampleOf(schema.item!, ids)], []]);
    // A real value goes before an absent one, so the optional part is exercised when it can be. An
    // optional schema refuses null and then takes undefined.
    case 'nullable': case 'nullish': case 'optional': return first([sampleOf(schema.wrapped!, ids), null, undefined]);
    case 'union': return sampleOf((schema as unknown as { options: Schema[] }).options[0], ids);
    case 'set': return new Set();
    // A custom schema is only a check function with no shape to read, so likely values are tried
    // against it.
    case 'custom': return first([{}, new Uint8Array([1])]);
    default: return undefined;
  }
}

/** The lived store, and in it a class, a student and guardian, a bill paid in part, an announcement, a lead, a program, a room and a certificate. */
async function seededStore() {
  const store = await openLivedStore();
  // Set after the lived store has opened, so the records added below are dated from this moment
  // whatever time that helper used.
  setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
  const { api, db, ownerId } = store;
  const programId = await api.classes.saveProgram({ programId: null, kind: 'SPORT', name: 'Renang dasar', topicCode: null }, crypto.randomUUID());
  const roomId = await api.classes.createRoom('Aula', 20, crypto.randomUUID());
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId, teacherId: ownerId, roomId,
  });
  await api.classes.addScheduleRules(classId, '15:00', [1, 3], null, crypto.randomUUID());
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sarah', phone: '081255550000', nickname: 'Rani' }, crypto.randomUUID());
  await api.students.enrolStudent(rani.studentId, classId);
  await api.students.recordConsent(rani.studentId, 'IN_STORE');
  await api.home.runDailyCourseJob('runLesBillSchedules');
  // The schedule's ref_id is matched with the guardian, not the student. The non-null mark makes
  // the setup fail here if the job above has left no bill.
  const invoiceId = queryOne<{ id: string }>(db, 'SELECT i.id FROM bill_invoices i JOIN bill_schedules s ON s.id = i.schedule_id WHERE s.ref_id = ?', [rani.guardianId])!.id;
  await api.billing.issueInvoice(invoiceId);
  // Paying only a part leaves a balance for the billing.pay sample, whose key 'bayar-2' differs
  // from this one so that it counts as a new payment.
  const [paid] = await api.billing.pay([invoiceId], 50_000, 'CASH', 'bayar-1');
  // The earliest session of the class; the setup needs the schedule rules and the job above to
  // have left at least one.
  const sessionId = queryOne<{ id: string }>(db, 'SELECT id FROM mbr_sessions WHERE class_id = ? ORDER BY on_date LIMIT 1', [classId])!.id;
  const announcementId = await api.guardians.saveAnnouncement({ target: 'ALL', level: 'INFO', title: 'Libur' }, crypto.randomUUID());
  const leadId = await api.guardians.saveLead({
    nickname: 'Dodi', followUpOn: '2026-03-02', guardianName: 'Pak Budi', levelCode: null, phone: '081288880000', programKind: null, schoolGrade: null, source: null,
  }, crypto.randomUUID());
  const certificateId = await api.guardians.issueCertificate({ studentId: rani.studentId, issuedOn: null, level: null, programId, template: 'STANDARD' }, crypto.randomUUID());
  const tari = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Tania', phone: '081255550001', nickname: 'Tari' }, crypto.randomUUID());
  // A second student is paused for students.resumeStudent, so that Rani stays active for the pause
  // and stop samples.
  await api.students.pauseStudent(tari.studentId, '2026-04-01');
  const lostLeadId = await api.guardians.saveLead({
    nickname: 'Eka', followUpOn: '2026-03-02', guardianName: 'Bu Eka', levelCode: null, phone: '081288880001', programKind: null, schoolGrade: null, source: null,
  }, crypto.randomUUID());
  // Closed for guardians.reopenLead, while the first lead stays open for guardians.loseLead.
  await api.guardians.loseLead(lostLeadId, 'PRICE');
  const enrolmentId = queryOne<{ id: string }>(db, "SELECT id FROM mbr_subscriptions WHERE app = 'LES' AND class_id = ?", [classId])!.id;
  const locationId = queryOne<{ id: string }>(db, "SELECT id FROM locations WHERE type = 'STORE'")!.id;
  // The keys are the labels that labelOf cuts out of the messages, so several of them may lead to
  // one record, as Siswa and Murid do. A new label must be added here, or its field falls back to
  // a plain candidate.
  const ids: Record<string, string> = {
    Kelas: classId, Siswa: rani.studentId, Murid: rani.studentId, Sesi: sessionId, Pertemuan: sessionId, Wali: rani.guardianId, Tagihan: invoiceId,
    Pembayaran: paid.paymentId, Pengumuman: announcementId, 'Calon murid': leadId, Program: programId, Pengajar: ownerId, Pengguna: ownerId,
    'Pendaftaran kelas': enrolmentId, Sertifikat: certificateId, Outlet: locationId, Lokasi: locationId, Tempat: locationId,
    'Jam mulai': '16:00', Jam: '16:00', 'Tanggal libur': '2026-03-10', Ruang: roomId, Kunci: 'kunci-1',
  };
  const teacherRoleId = queryOne<{ id: string }>(db, "SELECT id FROM roles WHERE system_role = 'PETUGAS'")!.id;
  // Besides the ids by label, this hands on the values that SAMPLES reads by name.
  return { ...store, ids, pausedStudentId: tari.studentId, lostLeadId, programId, teacherRoleId };
}

/**
 * Derived from the function, so a value added to its result can be used in SAMPLES at once.
 */
type Seeded = Awaited<ReturnType<typeof seededStore>>;

/** Arguments that reach the write, where the ones made from the schemas stop short of it. */
const SAMPLES: Record<string, (store: Seeded) => unknown[]> = {
  'classes.saveProgram': () => [{ programId: null, kind: 'SPORT', name: 'Renang lanjut', topicCode: null }, 'kunci-program'],
  'students.pauseStudent': ({ ids }) => [ids.Siswa, '2026-04-01'],
  'students.resumeStudent': ({ pausedStudentId }) => [pausedStudentId],
  'students.stopStudent': ({ ids }) => [ids.Siswa, 'MOVED'],
  'students.createStudentWithGuardian': () => [{ guardianName: 'Ibu Umi', phone: '081234567892', nickname: 'Umi' }, 'kunci-murid'],
  'guardians.voidCertificate': ({ ids }) => [ids.Sertifikat, 'Salah nama'],
  'guardians.issueCertificate': ({ ids, programId }) => [{ studentId: ids.Siswa, issuedOn: null, level: null, programId, template: 'STANDARD' }, 'kunci-sertifikat'],
  'guardians.saveLead': () => [{
    nickname: 'Fajar', followUpOn: '2026-03-03', guardianName: 'Pak Fajar', levelCode: null, phone: '081299990002', programKind: null, schoolGrade: null, source: null,
  }, 'kunci-calon'],
  'guardians.reopenLead': ({ lostLeadId }) => [lostLeadId],
  'guardians.loseLead': ({ ids }) => [ids['Calon murid'], 'PRICE'],
  'guardians.saveAnnouncement': () => [{ target: 'ALL', level: 'INFO', title: 'Rapat wali' }, 'kunci-pengumuman'],
  'billing.pay': ({ ids }) => [[ids.Tagihan], 10_000, 'CASH', 'bayar-2'],
  'cashier.recordInfak': () => [{ amount: 20_000, idempotencyKey: 'infak-walk', method: 'CASH', note: '' }],
  // Operations that await a PIN check, then write.
  'access.createStaffUser': ({ teacherRoleId }) => [{ name: 'Bu Wati', username: 'wati', pin: '5678', roleId: teacherRoleId }, 'kunci-staf'],
  'access.changeOwnPin': () => [OWNER_PIN, '4321'],
  'billing.voidBillPayment': ({ ids }) => [ids.Pembayaran, 'Salah catat', OWNER_PIN],
  'classes.saveCoursePaymentInfo': () => ['BCA', 'Siti', '0123456789', false, OWNER_PIN],
};

/** These must reach the refused audit row, so the walk covers them. */
const REACHING_THE_AUDIT = [
  'classes.saveProgram', 'classes.createRoom', 'classes.changeSessionTeacher', 'classes.moveSession', 'classes.excuseFromSession',
  'students.pauseStudent', 'students.resumeStudent', 'students.unenrolFromClass', 'guardians.voidCertificate', 'guardians.saveLead', 'guardians.reopenLead',
  'guardians.issueCertificate', 'guardians.saveAnnouncement', 'students.createStudentWithGuardian', 'billing.pay', 'cashier.recordInfak',
  'access.createStaffUser', 'access.changeOwnPin', 'billing.voidBillPayment', 'classes.saveCoursePaymentInfo',
];

/**
 * One text for rows and files together: if it is equal before and after a call, the call left
 * nothing behind.
 */
async function state(db: AppDatabase, files: FileStore): Promise<string> {
  return dump(db) + '\n' + (await fileList(files)).join(',');
}

/** Calls every operation but the sign-in paths and the container switches (their own tests walk them); gives those that failed and left something behind, and those refused with INTERNAL. */
async function walk(store: Seeded, beforeEach: () => void = () => undefined) {
  const { db, client, engine } = store;
  const files = engine.platform.files;
  const leftBehind: string[] = [];
  const internal: string[] = [];
  // All operations share one store, and those that succeed change it for the ones after them. That
  // is why the state is read anew before each call.
  for (const [name, op] of operations.filter(([, op]) => op.switchesServices !== true && !op.setsSession)) {
    // Arguments written by hand win; otherwise each argument schema gives one sample.
    const args = SAMPLES[name]?.(store) ?? op.args.map((schema) => sampleOf(schema as Schema, store.ids));
    // This is the parameter, not Vitest's hook of the same name. It runs before the snapshot, so
    // what it changes is not blamed on the operation.
    beforeEach();
    const before = await state(db, files);
    try {
      await client.call(name, args);
      // A call that succeeds may write, so its state is not compared.
      continue;
    } catch (error) {
      // INTERNAL marks an unexpected error, such as the refused write. Other refusals are not
      // listed, but the state is still compared after them.
      if (isAppError(error) && error.code === 'INTERNAL') internal.push(name);
    }
    if ((await state(db, files)) !== before) leftBehind.push(name);
  }
  return { leftBehind, internal };
}

// Both cases stop the audit row, one by an abort raised in a trigger and one by a constraint. In
// the second the log is emptied first, because the index could not be built over two rows that
// both give 1.
test.each([
  ['by a trigger', "CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_logs BEGIN SELECT RAISE(ABORT, 'audit refused'); END"],
  // One row holds the only value of a unique index that every new row takes too.
  ['by a unique index', "DELETE FROM audit_logs; INSERT INTO audit_logs (id, at, action, entity) VALUES ('decoy', '2026-01-01T00:00:00.000Z', 'X', 'x');"
    + ' CREATE UNIQUE INDEX refuse_audit ON audit_logs ((id IS NOT NULL))'],
])('with the audit row refused %s, no operation that fails leaves a row, an outbox row or a file behind', async (_by, refusal) => {
  const store = await seededStore();
  // With sync on, writes queue outbox rows, so a row left in the outbox can be seen at all.
  syncFlagSet(store.db, 'enabled', '1');
  // Comes after the seeding, which needs its own audit rows to be accepted.
  store.db.connection.exec(refusal);
  const { leftBehind, internal } = await walk(store);
  expect(leftBehind).toEqual([]);
  // Without this check the test would also pass if every call stopped at its arguments. A listed
  // operation must have failed with INTERNAL, so it got as far as the refused write.
  expect(REACHING_THE_AUDIT.filter((name) => !internal.includes(name))).toEqual([]);
}, 120_000);

test('with every synced write after an operation\'s first refused, no operation that fails leaves anything behind', async () => {
  const store = await seededStore();
  const { db } = store;
  syncFlagSet(db, 'enabled', '1');
  // Each synced row written queues an outbox row: the second one of a call fails, and every one after it.
  db.connection.exec(`CREATE TEMP TABLE outbox_writes(n INTEGER NOT NULL); INSERT INTO outbox_writes VALUES (0);
    CREATE TEMP TRIGGER refuse_later_write BEFORE INSERT ON main.sync_outbox BEGIN
      UPDATE outbox_writes SET n = n + 1;
      SELECT RAISE(ABORT, 'later write refused') WHERE (SELECT n FROM outbox_writes) >= 2;
    END`);
  // The counter returns to 0 before each call. The first outbox insert makes it 1 and passes; the
  // second makes it 2 and aborts. The abort also undoes that step of the counter, so a further
  // insert meets 2 again.
  const { leftBehind, internal } = await walk(store, () => db.connection.exec('UPDATE outbox_writes SET n = 0'));
  expect(leftBehind).toEqual([]);
  // Here a listed operation must queue at least two outbox rows: with only one it would succeed
  // and be missing from the internal list.
  expect(REACHING_THE_AUDIT.filter((name) => !internal.includes(name))).toEqual([]);
}, 120_000);

test('an unexpected error of an operation reaches the screen as the generic refusal and the error log, scrubbed, as "runtime"', async () => {
  const { api, db } = await openOwnedStore();
  // The trigger's text carries an e-mail address and a phone number, so the checks below can tell
  // whether both are masked.
  db.connection.exec("CREATE TRIGGER refuse_rooms BEFORE INSERT ON mbr_rooms BEGIN SELECT RAISE(ABORT, 'disk full for sari@contoh.id at 081234567890'); END");
  expect(await failureOf(api.classes.createRoom('Aula', 20, crypto.randomUUID()))).toMatchObject({ code: 'INTERNAL', message: 'Terjadi kesalahan. Coba lagi.' });
  const pending = JSON.parse(metaGet(db, PENDING_ERRORS_KEY) ?? '[]') as { source: string; message: string }[];
  // The array holds one element, so the failure must be logged once and not again by another
  // layer.
  expect(pending).toEqual([expect.objectContaining({ source: 'runtime', message: expect.stringContaining('disk full for <email> at <angka>') })]);
  // Searches the whole entry, so the address may not survive in a field other than the message
  // either.
  expect(JSON.stringify(pending)).not.toContain('sari@contoh.id');
  // What the screens record is written once the operation's own transaction has ended.
  await api.support.recordError('ui', 'Layar gagal digambar', null);
  // The second entry is added after the first, which must still be there.
  expect(JSON.parse(metaGet(db, PENDING_ERRORS_KEY) ?? '[]')).toEqual([expect.objectContaining({ source: 'runtime' }), expect.objectContaining({ source: 'ui' })]);
});
