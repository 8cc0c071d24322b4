// The student's relief and its line on the student page.
import { formatMonthYear, formatRupiah, parseJsonMap, type JsonObject } from '../../core';
import type { CourseStudent } from './studentRecords';

/** The student's `relief_json` decoded (`kind`, `value`, `until`, `reason`), or undefined without a relief text. */
export function readStudentRelief(student: Pick<CourseStudent, 'relief_json'>): JsonObject | undefined {
  return typeof student.relief_json === 'string' && student.relief_json !== '' ? parseJsonMap(student.relief_json) : undefined;
}

/** "Keringanan 12,5% sampai Juni 2026" and the like; undefined without a relief of a known kind. */
export function studentReliefText(student: Pick<CourseStudent, 'relief_json'>): string | undefined {
  const relief = readStudentRelief(student);
  if (relief === undefined) return undefined;
  const suffix = typeof relief.until === 'string' ? ' sampai ' + formatMonthYear(relief.until) : '';
  const value = typeof relief.value === 'number' ? Math.trunc(relief.value) : 0;
  if (relief.kind === 'FREE') return 'Keringanan gratis' + suffix;
  if (relief.kind === 'AMOUNT') return 'Keringanan ' + formatRupiah(value) + suffix;
  if (relief.kind === 'PERCENT') {
    const percent = value % 100 === 0 ? String(value / 100) : (value / 100).toFixed(1).replace('.', ',');
    return `Keringanan ${percent}%${suffix}`;
  }
  return undefined;
}
