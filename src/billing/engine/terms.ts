// Bill schedules and their dated terms: the terms in force on a date, the
// check of a terms map, and the rows that hold them.
import {
  insertRow, invalidError, isJsonObject, newId, notFoundError, queryList, queryOne, syncDeviceCode, type AppDatabase, type JsonObject, type JsonValue,
  type RequestContext,
} from '../../core';
import type { BillScheduleRow } from './records';

/** One terms row as the engine reads it. */
export interface DatedTerms {
  effectiveOn: string;
  terms: JsonObject;
}

/** The live schedule, or NOT_FOUND "Jadwal tagihan tidak ditemukan". */
export function requireBillSchedule(db: AppDatabase, scheduleId: string): BillScheduleRow {
  const row = queryOne<BillScheduleRow>(db, 'SELECT * FROM bill_schedules WHERE id = ? AND deleted_at IS NULL', [scheduleId]);
  if (!row) throw notFoundError('Jadwal tagihan');
  return row;
}

/** The schedule's live terms rows in recording order (`at`, then as written). */
export function loadScheduleTerms(db: AppDatabase, scheduleId: string): DatedTerms[] {
  const rows = queryList<StoredTerms>(
    db, 'SELECT effective_on, terms_json FROM bill_schedule_terms WHERE schedule_id = ? AND deleted_at IS NULL ORDER BY at, rowid', [scheduleId],
  );
  return parseScheduleTerms(scheduleId, rows);
}

interface StoredTerms {
  effective_on: string;
  terms_json: string;
}

/** The live terms rows of several schedules as stored, each schedule's in recording order; parse them with `parseScheduleTerms`. */
export function readSchedulesTerms(db: AppDatabase, scheduleIds: readonly string[]): Map<string, StoredTerms[]> {
  const bySchedule = new Map<string, StoredTerms[]>();
  if (scheduleIds.length === 0) return bySchedule;
  const rows = queryList<StoredTerms & { schedule_id: string }>(
    db,
    `SELECT schedule_id, effective_on, terms_json FROM bill_schedule_terms WHERE schedule_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL
 ORDER BY at, rowid`,
    [JSON.stringify(scheduleIds)],
  );
  for (const row of rows) {
    const list = bySchedule.get(row.schedule_id);
    if (list === undefined) bySchedule.set(row.schedule_id, [row]);
    else list.push(row);
  }
  return bySchedule;
}

/**
 * A schedule's terms rows as the engine reads them. With `parsed`, a terms text already read is not parsed
 * again: schedules mostly share their terms, and the engine never changes a terms map it reads.
 */
export function parseScheduleTerms(scheduleId: string, rows: readonly StoredTerms[], parsed?: Map<string, JsonObject>): DatedTerms[] {
  return rows.map((row) => {
    let terms = parsed?.get(row.terms_json);
    if (terms === undefined) {
      const value: unknown = JSON.parse(row.terms_json);
      if (!isJsonObject(value)) throw new TypeError(`terms of schedule ${scheduleId} are not a JSON object`);
      terms = value;
      parsed?.set(row.terms_json, terms);
    }
    return { effectiveOn: row.effective_on, terms };
  });
}

/** The terms of the last row in recording order that is effective on the date; a later row wins even with an older date. */
export function termsInForce(rows: readonly DatedTerms[], date: string): JsonObject | undefined {
  let found: JsonObject | undefined;
  for (const row of rows) if (row.effectiveOn <= date) found = row.terms;
  return found;
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const CYCLE_STEPS: readonly number[] = [1, 2, 3, 4, 6, 12];
const RELIEF_MODES: readonly JsonValue[] = ['FREE', 'AMOUNT', 'PERCENT'];

const isInteger = (value: JsonValue | undefined): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const present = (value: JsonValue | undefined): value is JsonValue => value !== undefined && value !== null;
const isMonthText = (value: JsonValue): boolean => typeof value === 'string' && MONTH.test(value);

/** A list member of the terms, empty when absent; any other value is a fault of the caller, not of the user. */
function termsList(terms: JsonObject, key: string): JsonValue[] {
  const value = terms[key];
  if (!present(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`terms.${key} must be a list`);
  return value;
}

function checkFeeCycle(cycle: JsonValue): void {
  if (!isJsonObject(cycle)) throw invalidError('Siklus iuran tidak valid');
  if (present(cycle.every_months) && !(isInteger(cycle.every_months) && CYCLE_STEPS.includes(cycle.every_months))) {
    throw invalidError('Siklus iuran harus 1, 2, 3, 4, 6, atau 12 bulan');
  }
  const months = cycle.months;
  if (present(months) && !(Array.isArray(months) && months.every((m) => isInteger(m) && m >= 1 && m <= 12))) throw invalidError('Bulan iuran tidak valid');
  if (present(cycle.from) && !isMonthText(cycle.from)) throw invalidError('Bulan mulai iuran tidak valid');
}

function checkRelief(relief: JsonValue): void {
  if (!isJsonObject(relief) || typeof relief.code !== 'string' || !RELIEF_MODES.includes(relief.mode ?? null)) throw invalidError('Keringanan tidak valid');
  if (relief.mode === 'AMOUNT' && !(isInteger(relief.amount_idr) && relief.amount_idr >= 0)) throw invalidError('Nominal keringanan tidak valid');
  if (relief.mode === 'PERCENT' && !(isInteger(relief.bps) && relief.bps >= 0 && relief.bps <= 10000)) throw invalidError('Persen keringanan tidak valid');
  for (const key of ['from', 'until']) {
    const month = relief[key];
    if (present(month) && !isMonthText(month)) throw invalidError('Bulan keringanan tidak valid');
  }
}

/** Refuses the first fault of a terms map with INVALID and its message. */
export function validateBillTerms(terms: JsonObject): void {
  const rent = terms.rent;
  if (!isJsonObject(rent) || !isInteger(rent.monthly_idr) || rent.monthly_idr < 0) throw invalidError('Harga sewa tidak valid');
  const due = terms.due;
  if (!isJsonObject(due) || (due.rule !== 'FOLLOW_START' && due.rule !== 'FIXED_DAY')) throw invalidError('Aturan jatuh tempo tidak valid');
  const periodMonths = rent.period_months;
  if (present(periodMonths) && !isInteger(periodMonths)) throw new TypeError('terms.rent.period_months must be an integer');
  if (due.rule === 'FIXED_DAY' && (periodMonths ?? 1) > 1) throw invalidError('Kontrak lebih dari 1 bulan selalu jatuh tempo ikut tanggal masuk');
  for (const fee of termsList(terms, 'fees')) if (isJsonObject(fee) && present(fee.cycle)) checkFeeCycle(fee.cycle);
  for (const relief of termsList(terms, 'relief')) checkRelief(relief);
}

/** Records one terms row of the schedule, by the signed-in user on this phone. */
export function insertScheduleTerms(ctx: RequestContext, scheduleId: string, effectiveOn: string, terms: JsonObject, at: string): void {
  insertRow(ctx.db, 'bill_schedule_terms', {
    id: newId(),
    schedule_id: scheduleId,
    effective_on: effectiveOn,
    terms_json: JSON.stringify(terms),
    reason: null,
    user_id: ctx.session.userId,
    device_code: syncDeviceCode(ctx.db) ?? null,
    at,
    created_at: at,
    updated_at: at,
  });
}
