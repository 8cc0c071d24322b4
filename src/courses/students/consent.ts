// Data-use consent: the text a guardian (or a self-paying adult) agrees to,
// the consent rows in customer_consents, the student's current state, and
// recording or revoking a consent.
import {
  execSql, fillTemplateText, insertRow, invalidError, isJsonObject, lesConfig, newId, nowIso, queryList, queryOne, runInTransaction, selectCached, sha256Hex,
  updateRows, writeAudit, type AppDatabase, type JsonObject, type RequestContext, type SqlValue,
} from '../../core';
import { isSelfPayer, requireStudent, type CourseStudent } from './studentRecords';

export type ConsentKind = 'LES_GUARDIAN' | 'LES_SELF';
export type ConsentWay = 'IN_STORE' | 'WA' | 'LINK';
export type ConsentCode = 'OK' | 'OUTDATED' | 'NONE' | 'NONE_SELF' | 'REVOKED';

export interface ConsentState {
  ok: boolean;
  kind: ConsentKind;
  /** The latest grant, or null. */
  consentId: string | null;
  code: ConsentCode;
  label: string;
  outdated: boolean;
}

export interface ConsentRow {
  id: string;
  kind: string;
  at: string;
  textHash: string | null;
  /** The row's time for a revocation, else null. */
  revokedAt: string | null;
}

const CONSENT_WAYS: readonly string[] = ['IN_STORE', 'WA', 'LINK'];

function configMap(key: string): JsonObject {
  const value = lesConfig()[key];
  if (!isJsonObject(value)) throw new TypeError(`shared configuration: les.${key} must be an object`);
  return value;
}

export const consentKindOf = (selfPayer: boolean): ConsentKind => (selfPayer ? 'LES_SELF' : 'LES_GUARDIAN');

export function consentLabel(code: ConsentCode): string {
  const label = configMap('consentLabels')[code];
  return typeof label === 'string' ? label : code;
}

function consentTemplate(kind: string): string {
  const text = configMap('consentTexts')[kind];
  if (typeof text !== 'string') throw new TypeError(`shared configuration: les.consentTexts.${kind} must be a text`);
  return text;
}

// A list hashes one rendered text per student on every open, and the same texts come back:
// their hashes are kept by template, then by nickname and business name, up to a bound.
const textHashes = new Map<string, Map<string, string>>();
const MAX_TEXT_HASHES = 4096;
let keptHashes = 0;

const memoPart = (value: string | null | undefined): string => (value === null || value === undefined ? '\u0001' : '\u0002' + value);

/** SHA-256 of `renderConsentText` of the same values, as text_hash stores it. */
export function consentTextHash(kind: string, nickname: string | null | undefined, businessName: string | null | undefined): string {
  const template = consentTemplate(kind);
  const key = memoPart(nickname) + '\u0000' + memoPart(businessName);
  let hashes = textHashes.get(template);
  const kept = hashes?.get(key);
  if (kept !== undefined) return kept;
  if (keptHashes >= MAX_TEXT_HASHES) {
    textHashes.clear();
    keptHashes = 0;
    hashes = undefined;
  }
  if (hashes === undefined) {
    hashes = new Map();
    textHashes.set(template, hashes);
  }
  const hash = sha256Hex(renderConsentText(kind, nickname, businessName));
  hashes.set(key, hash);
  keptHashes++;
  return hash;
}

/** The configured text of the kind with {anak} and {tempat} filled; a missing value leaves its placeholder. */
export function renderConsentText(kind: string, nickname: string | null | undefined, businessName: string | null | undefined): string {
  const text = consentTemplate(kind);
  const values: Record<string, string> = {};
  if (nickname !== null && nickname !== undefined) values.anak = nickname;
  if (businessName !== null && businessName !== undefined) values.tempat = businessName;
  return fillTemplateText(text, values);
}

/** The name of the first business profile row, "" when there is none. */
export function businessProfileName(db: AppDatabase): string {
  return queryOne<{ name: string | null }>(db, 'SELECT name FROM business_profile ORDER BY rowid LIMIT 1')?.name ?? '';
}

export function studentConsentText(db: AppDatabase, student: CourseStudent): string {
  return renderConsentText(consentKindOf(isSelfPayer(student)), student.nickname, businessProfileName(db));
}

/** The student's live guardian and self consents, oldest first. */
export function listStudentConsents(db: AppDatabase, student: Pick<CourseStudent, 'customer_id'>): ConsentRow[] {
  return queryList<ConsentRow>(
    db,
    `SELECT id, kind, at, text_hash AS textHash, CASE WHEN granted = 0 THEN at END AS revokedAt FROM customer_consents
      WHERE customer_id = ? AND kind IN ('LES_GUARDIAN', 'LES_SELF') AND deleted_at IS NULL ORDER BY at, id`,
    [student.customer_id],
  );
}

/** The state the latest row of the student's kind gives, by time and then id. */
export function decideConsentState(input: { selfPayer: boolean; consents: readonly ConsentRow[]; textHash: string | null }): ConsentState {
  const kind = consentKindOf(input.selfPayer);
  const rows = input.consents.filter((row) => row.kind === kind)
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const last = rows.at(-1);
  const state = (code: ConsentCode, consentId: string | null, outdated: boolean): ConsentState =>
    ({ ok: consentId !== null, kind, consentId, code, label: consentLabel(code), outdated });
  if (!last) return state(kind === 'LES_SELF' ? 'NONE_SELF' : 'NONE', null, false);
  if (typeof last.revokedAt === 'string') return state('REVOKED', null, false);
  const outdated = typeof input.textHash === 'string' && input.textHash !== '' && input.textHash !== last.textHash;
  return state(outdated ? 'OUTDATED' : 'OK', last.id, outdated);
}

const CONSENT_LOOKUPS_UP_TO = 200;

/** The consent states of many students, read with one query; by student id. */
export function readConsentStates(db: AppDatabase, students: readonly Pick<CourseStudent, 'id' | 'customer_id' | 'nickname' | 'self_payer'>[]): Map<string, ConsentState> {
  const select = 'SELECT customer_id AS customerId, id, kind, at, text_hash AS textHash, CASE WHEN granted = 0 THEN at END AS revokedAt FROM customer_consents';
  const live = "kind IN ('LES_GUARDIAN', 'LES_SELF') AND deleted_at IS NULL ORDER BY at, id";
  // A long list reads every live consent in one pass, quicker than a lookup per student; the rows of others are passed over below.
  const rows = students.length > CONSENT_LOOKUPS_UP_TO
    ? queryList<ConsentRow & { customerId: string }>(db, `${select} WHERE ${live}`, [])
    : queryList<ConsentRow & { customerId: string }>(db, `${select} WHERE customer_id IN (SELECT value FROM json_each(?)) AND ${live}`,
      [JSON.stringify(students.map((student) => student.customer_id))]);
  const byCustomer = new Map<string, ConsentRow[]>();
  for (const { customerId, ...row } of rows) {
    const list = byCustomer.get(customerId);
    if (list) list.push(row);
    else byCustomer.set(customerId, [row]);
  }
  const business = businessProfileName(db);
  return new Map(students.map((student) => {
    const selfPayer = isSelfPayer(student);
    const consents = byCustomer.get(student.customer_id) ?? [];
    // Without a consent row the text does not matter, so it is not hashed.
    const textHash = consents.length > 0 ? consentTextHash(consentKindOf(selfPayer), student.nickname, business) : null;
    return [student.id, decideConsentState({ selfPayer, consents, textHash })];
  }));
}

// Each live row's customer, kind, time, id and, for a revocation, its time again.
const CONSENT_OK_SELECT = "SELECT customer_id, kind, at, id, CASE WHEN granted = 0 THEN at END FROM customer_consents WHERE kind IN ('LES_GUARDIAN', 'LES_SELF') AND deleted_at IS NULL";
const CONSENT_OK_OF = CONSENT_OK_SELECT + ' AND customer_id IN (SELECT value FROM json_each(?))';

/**
 * The ids of the students whose consent state is ok, as `readConsentStates` gives them, read with one query:
 * ok only needs the latest row of the student's kind to be a grant, so no text is hashed and no state built.
 */
export function readConsentOk(db: AppDatabase, students: readonly Pick<CourseStudent, 'id' | 'customer_id' | 'self_payer'>[]): Set<string> {
  const { rows } = students.length > CONSENT_LOOKUPS_UP_TO
    ? selectCached(db, CONSENT_OK_SELECT)
    : selectCached(db, CONSENT_OK_OF, [JSON.stringify(students.map((student) => student.customer_id))]);
  // The latest row of each kind and customer, by time and then id.
  const guardianLatest = new Map<SqlValue, SqlValue[]>();
  const selfLatest = new Map<SqlValue, SqlValue[]>();
  for (const row of rows) {
    const latest = row[1] === 'LES_SELF' ? selfLatest : guardianLatest;
    const last = latest.get(row[0]);
    if (last === undefined || (row[2] as string) > (last[2] as string) || (row[2] === last[2] && (row[3] as string) > (last[3] as string))) latest.set(row[0], row);
  }
  const ok = new Set<string>();
  for (const student of students) {
    const last = (isSelfPayer(student) ? selfLatest : guardianLatest).get(student.customer_id);
    if (last !== undefined && typeof last[4] !== 'string') ok.add(student.id);
  }
  return ok;
}

export function readConsentState(db: AppDatabase, student: CourseStudent): ConsentState {
  return decideConsentState({
    selfPayer: isSelfPayer(student), consents: listStudentConsents(db, student), textHash: consentTextHash(consentKindOf(isSelfPayer(student)), student.nickname, businessProfileName(db)),
  });
}

function consentRow(student: CourseStudent, ctx: RequestContext, text: string, id: string, granted: boolean, way: string, now: string) {
  const hash = sha256Hex(text);
  const selfPayer = isSelfPayer(student);
  return {
    id, customer_id: student.customer_id, kind: consentKindOf(selfPayer), granted, text_version: 'l' + hash.slice(0, 8), text_hash: hash,
    signer_name: student.guardian_name, guardian_name: granted && !selfPayer ? student.guardian_name : null, witness_user_id: ctx.session.userId,
    channel: way, appointment_id: null, item_id: null, at: now, created_at: now, updated_at: now,
  };
}

/** Records a grant of today's text; a WhatsApp consent needs the date it was given, which only the audit keeps. */
export function recordConsent(ctx: RequestContext, studentId: string, way: string, options: { waDate?: string | null } = {}): string {
  ctx.requirePermission('customers.manage');
  if (!CONSENT_WAYS.includes(way)) throw invalidError('Cara persetujuan tidak dikenal');
  const waDate = options.waDate ?? '';
  if (way === 'WA' && waDate.trim() === '') throw invalidError('Isi tanggal persetujuan lewat WA');
  const db = ctx.db;
  const student = requireStudent(db, studentId);
  const text = studentConsentText(db, student);
  const now = nowIso();
  const id = newId();
  const row = consentRow(student, ctx, text, id, true, way, now);
  runInTransaction(db, () => {
    insertRow(db, 'customer_consents', row);
    updateRows(db, 'les_students', { consent_id: id, updated_at: now, version: student.version + 1 }, 'id = ?', [studentId]);
    const after: JsonObject = { kind: row.kind, channel: way };
    if (waDate !== '') after.waDate = waDate;
    writeAudit(db, ctx.session.userId, 'CREATE', 'customer_consents', { entityId: id, after, note: 'Persetujuan wali dicatat' });
  });
  return id;
}

/** Records a revocation and soft-deletes the student's live progress notes and report cards; money stays. */
export function revokeConsent(ctx: RequestContext, studentId: string): void {
  ctx.requirePermission('customers.manage');
  const db = ctx.db;
  const student = requireStudent(db, studentId);
  const text = studentConsentText(db, student);
  const now = nowIso();
  runInTransaction(db, () => {
    insertRow(db, 'customer_consents', consentRow(student, ctx, text, newId(), false, 'IN_STORE', now));
    for (const table of ['les_progress', 'les_reports'] as const) {
      execSql(db, `UPDATE ${table} SET deleted_at = ?, updated_at = ?, version = version + 1 WHERE student_id = ? AND deleted_at IS NULL`, [now, now, studentId]);
    }
    updateRows(db, 'les_students', { consent_id: null, updated_at: now, version: student.version + 1 }, 'id = ?', [studentId]);
    writeAudit(db, ctx.session.userId, 'LES_CONSENT_REVOKE', 'les_students', { entityId: studentId, note: 'Persetujuan dicabut, catatan & rapor dihapus' });
  });
}
