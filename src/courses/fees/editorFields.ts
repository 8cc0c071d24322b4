// The first values of the fee and tuition editors, read from what is stored:
// a student's relief, the monthly-bill settings, a fee kind, and the plan the
// course cashier preselects.
import { isJsonArray, isJsonObject, type AppDatabase, type RequestContext } from '../../core';
import { billingHourStep, readLesBillSettings } from '../classes';
import { readStudentRelief, requireStudent } from '../students';

/** A basis-point value as whole percent, the remainder dropped (1250 → "12"); not a number counts 0. */
function wholePercentText(basisPoints: unknown): string {
  return String(typeof basisPoints === 'number' ? Math.trunc(basisPoints / 100) : 0);
}

export { readStudentRelief };

export interface TuitionReliefFields {
  kind: string | null;
  /** Whole percent for PERCENT, rupiah for AMOUNT, else empty. */
  valueText: string;
  until: string | null;
  reason: string;
}

/** The relief sheet's fields for the student; null when the student has no relief. */
export function tuitionReliefFields(ctx: RequestContext, studentId: string): TuitionReliefFields | null {
  const relief = readStudentRelief(requireStudent(ctx.db, studentId));
  if (relief === undefined) return null;
  const value = typeof relief.value === 'number' ? relief.value : 0;
  const valueText = relief.kind === 'PERCENT' ? wholePercentText(value) : relief.kind === 'AMOUNT' ? String(value) : '';
  return {
    kind: typeof relief.kind === 'string' ? relief.kind : null,
    valueText,
    until: typeof relief.until === 'string' ? relief.until : null,
    reason: typeof relief.reason === 'string' ? relief.reason : '',
  };
}

export interface LesBillSettingsFields {
  dueDayText: string;
  siblingText: string;
  prepayText: string;
  greeting: string;
  hourStep: 15 | 30;
}

export function lesBillSettingsFields(ctx: RequestContext): LesBillSettingsFields {
  const settings = readLesBillSettings(ctx.db);
  const dueDay = settings.dueDay;
  return {
    dueDayText: dueDay === null || dueDay === undefined ? '' : String(dueDay),
    siblingText: wholePercentText(settings.siblingBps),
    prepayText: wholePercentText(settings.prepayDiscountBps),
    greeting: typeof settings.greeting === 'string' ? settings.greeting : '',
    hourStep: billingHourStep(ctx.db),
  };
}

/** One fee of the fee catalogue. */
export interface LesFee {
  amountIdr: number;
  code: string;
  label: string;
}

/** The fee catalogue: the maps in `fees` of the bill settings, in stored order. */
export function listLesFees(db: AppDatabase): LesFee[] {
  const fees = readLesBillSettings(db).fees;
  return (isJsonArray(fees) ? fees : []).filter(isJsonObject).map((fee) => ({
    amountIdr: typeof fee.amountIdr === 'number' ? Math.trunc(fee.amountIdr) : 0,
    code: typeof fee.code === 'string' ? fee.code : '',
    label: typeof fee.label === 'string' ? fee.label : '',
  }));
}

export interface FeeKindFields {
  code: string;
  label: string;
  amountText: string;
}

/** The fee sheet's fields for a listed fee code; null for a new fee or a code that is not listed. */
export function feeKindFields(ctx: RequestContext, feeCode: string | null | undefined): FeeKindFields | null {
  if (feeCode === null || feeCode === undefined) return null;
  const fee = listLesFees(ctx.db).find((entry) => entry.code === feeCode);
  return fee ? { code: fee.code, label: fee.label, amountText: String(fee.amountIdr) } : null;
}
