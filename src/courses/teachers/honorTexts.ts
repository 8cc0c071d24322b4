// How every honour view words a period and a statement line. No database
// here: the class name comes in from the caller.
import { addDays, formatDateLong, formatDuration, formatMonthYear, formatRupiah, formatShortDayMonth, monthLastDay, previousMonth } from '../../core/common';
import type { HonorLine } from './honorLines';
import { basisPointsPercentText } from './payRules';

/** "Maret 2025" for a whole month, "1 sampai 15 Maret 2025" within one month, else two long dates. */
export function honorPeriodText(from: string, to: string): string {
  const sameMonth = from.slice(0, 7) === to.slice(0, 7);
  if (sameMonth && from.slice(8) === '01' && addDays(to, 1).slice(8) === '01') return formatMonthYear(from);
  if (sameMonth) return `${Number(from.slice(8, 10))} sampai ${formatDateLong(to)}`;
  return `${formatDateLong(from)} sampai ${formatDateLong(to)}`;
}

/** The take-off line of corrections a later slip already paid. */
export function correctionPaidWords(slipNumber: string): string {
  return `Sudah dibayar lewat koreksi ${slipNumber}`;
}

type LineFields = Pick<HonorLine, 'code' | 'classId' | 'onDate' | 'qty' | 'rate' | 'base'>;

/** The line's words; `className` is null for a line without a class. */
export function honorLineWords(line: LineFields, className: string | null): string {
  const name = className ?? '';
  const prefix = line.onDate ? formatShortDayMonth(line.onDate) + ', ' : '';
  switch (line.code) {
    case 'SESSION':
      return `${prefix}${name}: 1 pertemuan`;
    case 'STUDENT':
      return `${prefix}${name}: ${line.qty} murid hadir x ${formatRupiah(line.rate)}`;
    case 'HOUR':
      return `${prefix}${name}: ${formatDuration(line.qty)} x ${formatRupiah(line.rate)}`;
    case 'PERCENT':
      return `${name}: ${basisPointsPercentText(line.rate)}% dari ${formatRupiah(line.base ?? 0)}`;
    case 'FIXED':
      return 'Honor tetap ' + formatMonthYear((line.onDate ?? '').slice(0, 7)) + (className ? ` (${className})` : '');
    default:
      return prefix + name;
  }
}

/** The teacher's own wording: a percentage line hides the class's income. */
export function earningsLineWords(line: LineFields, className: string | null): string {
  return line.code === 'PERCENT' ? `${className ?? ''}: bagian honor dari uang masuk kelas` : honorLineWords(line, className);
}

/** Last month whole, and this month up to the date. */
export function monthPeriodRanges(date: string): { from: string; to: string; monthFrom: string; monthTo: string } {
  const last = previousMonth(date.slice(0, 7));
  return { from: last + '-01', to: monthLastDay(last), monthFrom: date.slice(0, 7) + '-01', monthTo: date };
}
