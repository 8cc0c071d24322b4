// The arguments at the engine's doors, down to the fields of the record
// arguments: each, given the bad values of its kind, is refused with an
// AppError (never the generic INTERNAL one), and a refusal writes nothing.
import * as v from 'valibot';
import { afterEach, describe, expect, test } from 'vitest';
import { AppError, currentLocationId, errorLogHook, fillHook, queryList, queryOne, setClockForTests, type AppDatabase } from '../../src/core';
import { parseArgs, type ArgSchema } from '../../src/core/fields';
import { loadEngineOperations } from '../../src/engine';
import type { EngineApi } from '../../src/engine/screens';
import { openLivedStore } from '../helpers/livedStore';

// The maps that load with their first call, loaded here, so every operation is walked.
const engineOperations = await loadEngineOperations();

type Schema = ArgSchema & { type: string; pipe?: Schema[]; wrapped?: Schema; entries?: Record<string, Schema>; item?: Schema; key?: Schema; value?: Schema; options?: unknown[] };

/** A step into a value (a record's field, a list's first item, or a map's one entry) with the schema of what it reaches. */
type Step = ({ field: string } | { item: true } | { entry: true }) & { schema: Schema };

interface FieldAt {
  /** "classes.saveCourseClass #0.otherPlans[].feeIdr"; "classes.moveSession #1" for an argument itself */
  name: string;
  /** The record field's own name; empty for an argument itself, a list's item or a map's entry. */
  key: string;
  argIndex: number;
  path: Step[];
  schema: Schema;
}

const MAP_KEY = 'k1';

const accepts = (schema: Schema, value: unknown) => v.safeParse(schema, value).success;

/** The schema under optional, nullable and nullish, and the map inside its pipe. */
function core(schema: Schema): Schema {
  if (schema.wrapped) return core(schema.wrapped);
  const inPipe = schema.pipe?.find((step) => step.type === 'record');
  return inPipe ?? schema;
}

const TEXT_SAMPLES = ['x', '2026-03-02', '2026-03', '2026-03-02T01:00:00.000Z', '10:00', '1234', 'x'.repeat(24)];
const NUMBER_SAMPLES = [1, 0, 7, 15, 60, 420, 1000, 2026];

/** Texts a field of that label takes, the ids of the walk's course among them, so that a call goes past its first checks. */
const textHints = new Map<string, string>([
  ['Cara bayar', 'SPP'], ['Jenis program', 'ACADEMIC'], ['Jenis kelas', 'GROUP'], ['Tempat belajar', 'IN_STORE'], ['Pola honor', 'PER_SESSION'],
  ['Berlaku untuk', 'ALL'], ['Templat', 'STANDARD'], ['Sasaran', 'ALL'], ['Tingkat', 'INFO'], ['Metode pembayaran', 'CASH'], ['Jam mulai', '15:00'],
  ['Jam kerja', '14:00'], ['Nama wali', 'Ibu Sari'], ['Nomor HP wali', '081234567890'], ['HP', '081234567890'], ['Nomor HP', '081234567890'],
  ['Nama kelas', 'Kelas Uji'], ['Nama program', 'Program Uji'], ['Tanggal tindak lanjut', '2026-03-09'], ['Tanggal mulai berlaku', '2026-03-02'],
  ['Username', 'budi'], ['Nama', 'Budi'], ['Nama panggilan', 'Raka'], ['Jabatan', ''],
]);
const numberHints = new Map<string, number>([
  ['Lama pertemuan', 60], ['Kapasitas', 10], ['Lebar struk 58 atau 80 mm', 58], ['Tarif', 150_000], ['Nominal honor', 50_000], ['Jumlah infak', 20_000],
]);
/** The arguments of an operation that the samples do not reach: a call with them succeeds. */
const BASELINES: Record<string, unknown[]> = {
  'classes.saveCourseSetupKinds': ['INSTITUTION', ['ACADEMIC'], 7, 420],
};

/** Fields of one name whose values must differ from their label's (the end of a work period). */
const keyHints = new Map<string, unknown>([['end', '18:00']]);

const labelOf = (schema: Schema) => String((schema as unknown as { message?: string }).message ?? '').replace(/ tidak valid.*$/, '');

/** A field that names a calendar date, by its name or its label (a birth date is taken as typed). */
const isDateField = (field: FieldAt) =>
  (/(On|Date|Until)$|^(from|to)$/.test(field.key) || /^Tanggal/.test(labelOf(unwrapped(field.schema)))) && field.key !== 'birthOn' && labelOf(unwrapped(field.schema)) !== 'Tanggal lahir';
const IMPOSSIBLE_DATES = ['2026-02-30', '2025-13-01'];

/**
 * A value the schema accepts; undefined when none is found. A full one fills
 * every optional part, so that its fields can be walked; a least one leaves
 * out what may be left out, so that a walk meets one bad field at a time.
 */
function sample(schema: Schema, least = false, key = ''): unknown {
  if (keyHints.has(key) && accepts(schema, keyHints.get(key))) return keyHints.get(key);
  if (least && accepts(schema, undefined)) return undefined;
  if (least && accepts(schema, null)) return null;
  if (schema.wrapped) return sample(schema.wrapped, least, key);
  const kind = core(schema);
  let candidates: unknown[];
  switch (kind.type) {
    case 'object':
      candidates = [Object.fromEntries(Object.entries(kind.entries!).map(([name, entry]) => [name, sample(entry, least, name)]))];
      break;
    case 'array':
      candidates = least ? [[], [sample(kind.item!, least)]] : [[sample(kind.item!)], []];
      break;
    case 'record':
      candidates = least ? [{}, { [MAP_KEY]: sample(kind.value!, least) }] : [{ [MAP_KEY]: sample(kind.value!) }, {}];
      break;
    case 'picklist':
      candidates = [kind.options![0]];
      break;
    case 'union':
      candidates = (kind.options as Schema[]).map((option) => sample(option, least));
      break;
    case 'string': {
      const hint = textHints.get(labelOf(kind));
      candidates = hint === undefined ? TEXT_SAMPLES : [hint, ...TEXT_SAMPLES];
      break;
    }
    case 'number': {
      const hint = numberHints.get(labelOf(kind));
      candidates = hint === undefined ? NUMBER_SAMPLES : [hint, ...NUMBER_SAMPLES];
      break;
    }
    case 'boolean':
      candidates = [false];
      break;
    case 'set':
      candidates = [new Set()];
      break;
    default:
      candidates = [new Uint8Array(1), null];
  }
  return candidates.find((value) => accepts(schema, value));
}

/** Every argument, and every field of the record arguments, nested records, list items and map entries included. */
function argumentFields(op: string, args: readonly Schema[]): FieldAt[] {
  const out: FieldAt[] = [];
  const walk = (schema: Schema, argIndex: number, path: Step[], name: string) => {
    const kind = core(schema);
    if (kind.type === 'object') {
      for (const [key, entry] of Object.entries(kind.entries!)) {
        const at = [...path, { field: key, schema: entry }];
        out.push({ name: `${name}.${key}`, key, argIndex, path: at, schema: entry });
        walk(entry, argIndex, at, `${name}.${key}`);
      }
    } else if (kind.type === 'array') {
      walk(kind.item!, argIndex, [...path, { item: true, schema: kind.item! } as const], `${name}[]`);
    } else if (kind.type === 'record') {
      const at = [...path, { entry: true, schema: kind.value! } as const];
      out.push({ name: `${name}{}`, key: '', argIndex, path: at, schema: kind.value! });
      walk(kind.value!, argIndex, at, `${name}{}`);
    }
  };
  args.forEach((schema, i) => {
    out.push({ name: `${op} #${i}`, key: '', argIndex: i, path: [], schema });
    walk(schema, i, [], `${op} #${i}`);
  });
  return out;
}

function unwrapped(schema: Schema): Schema {
  return schema.wrapped ? unwrapped(schema.wrapped) : schema;
}

/** A copy of the least arguments with the value at the path replaced; what holds it is filled in on the way. */
function withValue(args: unknown[], schemas: readonly Schema[], field: FieldAt, value: unknown): unknown[] {
  const copy = structuredClone(args);
  let holder: Record<string | number, unknown> = copy as unknown as Record<number, unknown>;
  let key: string | number = field.argIndex;
  let schema = schemas[field.argIndex];
  for (const step of field.path) {
    if (holder[key] === undefined || holder[key] === null) holder[key] = sample(unwrapped(schema), true);
    holder = holder[key] as Record<string | number, unknown>;
    key = 'field' in step ? step.field : 'item' in step ? 0 : MAP_KEY;
    schema = step.schema;
  }
  holder[key] = value;
  return copy;
}

/** The arguments with a new request key in every key argument but the one walked. */
function withFreshKeys(args: unknown[], schemas: readonly Schema[], walked: number): unknown[] {
  return args.map((value, index) => (index !== walked && labelOf(unwrapped(schemas[index])) === 'Kunci' ? crypto.randomUUID() : value));
}

const LONG = 'x'.repeat(10_000);
const CONTROLS = ['a\u0000b', 'a\u202eb'];

/** The bad values of a field's kind. */
function badValues(schema: Schema): unknown[] {
  const kind = core(schema);
  const absent = [null, undefined].filter((value) => !accepts(schema, value));
  const common = [{}, 1e308, ...absent];
  switch (kind.type) {
    case 'string':
    case 'picklist':
      return [...common, 5, LONG, ...CONTROLS, ...(accepts(schema, '2026-03-02') ? IMPOSSIBLE_DATES : [])];
    case 'number':
      return [...common, '5', 0.5, -1, Infinity, 2 ** 53 + 2];
    case 'boolean':
      return [...common, 'true', 1];
    case 'array':
      return [...common, 5, 'x', [{}], [LONG]];
    case 'object':
    case 'record':
      return [...common, 5, 'x', []];
    default:
      return [...common, 5, 'x', LONG];
  }
}

/** Whether the field's kind cleans its texts (a line or a note; ids and codes are taken as they are). */
function cleans(schema: Schema): boolean {
  const result = v.safeParse(schema, CONTROLS[1]);
  return result.success && result.output !== CONTROLS[1];
}

function engineCall(api: EngineApi, op: string, args: unknown[]): Promise<unknown> {
  const [group, name] = op.split('.');
  const ops = api[group as keyof EngineApi] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  return ops[name](...args);
}

/** Every table's rows, to see whether a call wrote anything. */
function dumpTables(db: AppDatabase): string {
  const tables = queryList<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return JSON.stringify(tables.map(({ name }) => [name, queryList(db, `SELECT * FROM "${name}"`)]));
}

const controlCount = (text: string) => text.split(/\\u0000|\u202e/).length - 1;

/** Fields whose refusal follows a write on purpose, with the reason. */
const WRITES_BEFORE_REFUSAL: Record<string, string> = {
  'attendance.saveAttendance #1.ownerApproval': "a wrong owner's PIN counts towards the PIN lock-out before it is refused",
};

// The rows written since the connection opened: only when it moved are the tables dumped again and compared.
const totalChanges = (db: AppDatabase) => queryOne<{ n: number }>(db, 'SELECT total_changes() AS n')!.n;

const operations = Object.entries(engineOperations).flatMap(([group, ops]) =>
  Object.entries(ops as unknown as Record<string, { args: readonly Schema[]; setsSession: boolean; switchesServices?: boolean }>).map(([name, op]) => ({ name: `${group}.${name}`, op })));

const hasRecord = (fields: readonly FieldAt[]) => fields.some((field) => field.key !== '');
// Operations with record arguments first, so that the plain ones (deletions among them) come after.
const withFields = operations.map(({ name, op }) => ({ name, op, fields: argumentFields(name, op.args) }))
  .sort((a, b) => Number(hasRecord(b.fields)) - Number(hasRecord(a.fields)));

afterEach(() => setClockForTests(null));

describe('the arguments and their record fields', () => {
  test('a field named as an id takes only a text of at most 128 characters', () => {
    const loose = withFields.flatMap(({ fields }) => fields)
      .filter((field) => /(^id$|Id$|Ids$)/.test(field.key))
      .filter((field) => {
        const kind = core(field.schema);
        const id = kind.type === 'array' ? kind.item! : field.schema;
        return accepts(id, 'x'.repeat(129)) || accepts(id, 5) || accepts(id, {});
      })
      .map((field) => field.name);
    expect(loose).toEqual([]);
  });

  test('bad values of each field are refused, never as INTERNAL, and a refusal writes nothing', { timeout: 600_000 }, async () => {
    const logged: unknown[] = [];
    const { api, db, ownerId } = await openLivedStore({ hooks: [fillHook(errorLogHook, (error) => void logged.push(error))] });
    setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
    // On the lived store, a course with a class, its sessions, a program and an enrolled student, whose ids the fields of those labels take.
    const programId = await api.classes.saveProgram({ kind: 'ACADEMIC', name: 'Matematika SD' }, crypto.randomUUID());
    const classId = await api.classes.saveCourseClass({ name: 'Matematika 5A', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId, teacherId: ownerId });
    await api.classes.addScheduleRules(classId, '15:00', [1, 2, 3, 4, 5], null, crypto.randomUUID());
    const student = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
    await api.students.enrolStudent(student.studentId, classId);
    const sessionId = queryOne<{ id: string }>(db, 'SELECT id FROM mbr_sessions WHERE class_id = ? ORDER BY on_date, start_at', [classId])!.id;
    const ids: [string, string][] = [
      ['Sesi', sessionId], ['Siswa', student.studentId], ['Murid', student.studentId], ['Kelas', classId], ['Program', programId], ['Pengajar', ownerId],
      ['Pengguna', ownerId], ['Wali', student.guardianId], ['Outlet', currentLocationId(db)],
    ];
    for (const [label, id] of ids) textHints.set(label, id);
    // The walk covers the operations that keep the session and the container.
    const walked = withFields.filter(({ op }) => !op.setsSession && !op.switchesServices);
    const unsampled: string[] = [];
    const internal: string[] = [];
    const wroteOnRefusal: string[] = [];
    const keptControls: string[] = [];
    const taken: string[] = [];
    let seen = { changes: totalChanges(db), dump: dumpTables(db) };
    for (const { name, op, fields } of walked) {
      // The least arguments, or the full ones when the operation itself refuses the least.
      const least = op.args.map((schema) => sample(schema, true));
      if (!parseArgs(op.args, least).ok) {
        unsampled.push(name);
        continue;
      }
      let baseline = BASELINES[name] ?? least;
      if (baseline === least && (await engineCall(api, name, least).then(() => false, () => true))) {
        const full = op.args.map((schema) => sample(schema));
        if (parseArgs(op.args, full).ok && (await engineCall(api, name, full).then(() => true, () => false))) baseline = full;
      }
      for (const field of fields) {
        for (const bad of badValues(field.schema)) {
          // A request key already answered would answer again without looking at the other fields.
          const args = withFreshKeys(withValue(baseline, op.args, field, bad), op.args, field.path.length === 0 ? field.argIndex : -1);
          const shown = `${field.name} = ${typeof bad === 'string' ? JSON.stringify(bad.slice(0, 12)) : String(JSON.stringify(bad))}`;
          if (totalChanges(db) !== seen.changes) seen = { changes: totalChanges(db), dump: dumpTables(db) };
          let refused: unknown = null;
          try {
            await engineCall(api, name, args);
          } catch (error) {
            refused = error;
          }
          if (refused !== null) {
            if (!(refused instanceof AppError) || refused.code === 'INTERNAL') internal.push(`${shown}: ${String(logged.at(-1) ?? refused)}`);
            const allowed = Object.keys(WRITES_BEFORE_REFUSAL).some((prefix) => field.name.startsWith(prefix));
            if (!allowed && totalChanges(db) !== seen.changes && dumpTables(db) !== seen.dump) wroteOnRefusal.push(`${shown}: ${(refused as Error).message}`);
          } else {
            if (!accepts(field.schema, bad) || (isDateField(field) && IMPOSSIBLE_DATES.includes(bad as string))) taken.push(shown);
            if (typeof bad === 'string' && CONTROLS.includes(bad) && cleans(field.schema) && controlCount(dumpTables(db)) > controlCount(seen.dump)) keptControls.push(shown);
          }
        }
      }
    }
    expect({ internal, wroteOnRefusal, keptControls, taken, unsampled }).toEqual({ internal: [], wroteOnRefusal: [], keptControls: [], taken: [], unsampled: [] });
    // The walk reaches the operations whose records used to pass unchecked, and the course setup's save.
    expect(['listing.saveStoreListing', 'classes.saveClassForm', 'classes.saveCourseClass', 'attendance.saveProgressNote', 'teachers.saveTeacherPayRule', 'classes.saveCourseSetupKinds']
      .filter((op) => !walked.some((entry) => entry.name === op))).toEqual([]);
  });
});
