// A student's standing relief on the monthly tuition, kept in `relief_json`.
import { businessToday, invalidError, nowIso, runInTransaction, updateRows, writeAudit, type JsonObject, type RequestContext } from '../../core';
import { requireStudent } from '../students';
import { nextMonth } from '../../billing';

const KINDS = new Set(['FREE', 'AMOUNT', 'PERCENT']);
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** Stores the relief, or clears it when no kind is given. */
export function saveStudentRelief(
  ctx: RequestContext, studentId: string, kind: string | null, reason: string, until: string | null, value: number,
): void {
  ctx.requirePermission('customers.manage');
  const student = requireStudent(ctx.db, studentId);
  if (kind !== null && !KINDS.has(kind)) throw invalidError('Jenis keringanan tidak dikenal');
  // Written as a negated range so that NaN, which fails both comparisons, is refused too.
  if (kind === 'AMOUNT' && !(value >= 1 && value <= 100_000_000)) throw invalidError('Isi potongan rupiah, contoh 100000');
  // A percentage is kept in hundredths of a percent: 50 percent arrives as 5_000, and 10_000 is
  // the full 100.
  if (kind === 'PERCENT' && !(value >= 1 && value <= 10_000)) throw invalidError('Isi persen keringanan 1 sampai 100, contoh 50');
  if (until !== null && !MONTH.test(until)) throw invalidError('Bulan akhir keringanan tidak valid');
  let relief: JsonObject | null = null;
  if (kind !== null) {
    // FREE drops whatever number came with it and stores 0; a null `until` is stored as it is,
    // with no end month.
    relief = { kind, value: kind === 'FREE' ? 0 : value, until };
    const trimmed = reason.trim();
    if (trimmed !== '') relief.reason = trimmed;
  }
  // The relief and its audit entry commit together or not at all. Clearing writes NULL to the
  // column and is audited too, with a null kind.
  runInTransaction(ctx.db, () => {
    updateRows(ctx.db, 'les_students', {
      relief_json: relief === null ? null : JSON.stringify(relief), updated_at: nowIso(), version: student.version + 1,
    }, 'id = ?', [studentId]);
    writeAudit(ctx.db, ctx.session.userId, 'LES_RELIEF', 'les_students', { entityId: studentId, after: { kind, value, until } });
  });
}

/** The end months the relief page offers: this business month and the 17 after it. */
export function reliefMonthChoices(ctx: RequestContext): string[] {
  // The loop needs this first entry, as each pass steps on from the last one: from 2025-11 the
  // list runs to 2027-04.
  const months = [businessToday(ctx.db).slice(0, 7)];
  while (months.length < 18) months.push(nextMonth(months[months.length - 1]));
  return months;
}
