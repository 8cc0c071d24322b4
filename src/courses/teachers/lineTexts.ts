// The honour line texts with the class name read from the database.
import type { AppDatabase } from '../../core';
import { findCourseClass } from '../classes';
import { CORRECTION_PAID, type HonorLine } from './honorLines';
import { slipNumberText } from './honorSlip';
import { findHonorSlipById } from './honorSlips';
import { correctionPaidWords, earningsLineWords, honorLineWords } from './honorTexts';

function classNameOf(db: AppDatabase, classId: string | null): string | null {
  if (!classId) return null;
  return findCourseClass(db, classId)?.row.name ?? '-';
}

/** The take-off line's words with the carrying slip's number; null for any other line. */
function correctionPaidText(db: AppDatabase, line: HonorLine): string | null {
  if (line.code !== CORRECTION_PAID) return null;
  const carrier = line.ruleId ? findHonorSlipById(db, line.ruleId) : null;
  return correctionPaidWords(carrier ? slipNumberText(carrier) : '-');
}

export function honorLineText(db: AppDatabase, line: HonorLine): string {
  const paid = correctionPaidText(db, line);
  if (paid !== null) return paid;
  return honorLineWords(line, classNameOf(db, line.classId));
}

/** The teacher's own page's wording; a percentage line without a known class has no name. */
export function earningsLineText(db: AppDatabase, line: HonorLine): string {
  const paid = correctionPaidText(db, line);
  if (paid !== null) return paid;
  const name = classNameOf(db, line.classId);
  return earningsLineWords(line, line.code === 'PERCENT' && name === '-' ? null : name);
}
