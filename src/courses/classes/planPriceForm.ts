// The fields of the extra pay-plan form, their rules and the draft they make.
import type { FormIssue } from '../../core/screens';
import type { CoursePlanDraft } from './classSave';
import { feeExampleText, intFromDigits, parseHoursText, tariffProblem } from './courseOptions';

export interface PlanPriceFields {
  payMode: string;
  installments: number;
  fee: string;
  sessions: string;
  hours: string;
  valid: string;
  rate: string;
}

export const INITIAL_PLAN_PRICE_FIELDS: PlanPriceFields = {
  payMode: 'HOUR_PACK', installments: 1, fee: '', sessions: '8', hours: '10', valid: '60', rate: '',
};

export const countsSessions = (payMode: string) => payMode === 'PACK' || payMode === 'PROGRAM';
export const hasValidDays = (payMode: string) => countsSessions(payMode) || payMode === 'HOUR_PACK';

/** A new pay mode: valid days start at 45 for a session pack and at 60 for every other mode. */
export function withPayMode(fields: PlanPriceFields, payMode: string): PlanPriceFields {
  return { ...fields, payMode, valid: payMode === 'PACK' ? '45' : '60' };
}

const inRange = (value: number | undefined, low: number, high: number) => value !== undefined && value >= low && value <= high;

/** The issues of the fields the current mode shows, in the order of the form. */
export function planPriceIssues(fields: PlanPriceFields): FormIssue[] {
  const { payMode } = fields;
  const issues: FormIssue[] = [];
  const fee = tariffProblem(fields.fee, 'Tarif', 'Isi tarif, contoh ' + feeExampleText(payMode));
  if (fee !== undefined) issues.push({ name: 'fee', label: 'Tarif', message: fee });
  if (countsSessions(payMode) && !inRange(intFromDigits(fields.sessions), 1, 200)) {
    issues.push({ name: 'sessions', label: 'Jumlah pertemuan', message: 'Isi 1 sampai 200, contoh 8' });
  }
  if (payMode === 'HOUR_PACK' && parseHoursText(fields.hours) === undefined) {
    issues.push({ name: 'hours', label: 'Jumlah jam', message: 'Isi 0,5 sampai 200 jam, kelipatan 15 menit, contoh 10 atau 8,5' });
  }
  if (hasValidDays(payMode) && !inRange(intFromDigits(fields.valid), 7, 730)) {
    issues.push({ name: 'valid', label: 'Masa berlaku', message: 'Isi 7 sampai 730 hari, contoh 60' });
  }
  const rate = payMode === 'HOUR_PACK' ? tariffProblem(fields.rate, 'Tarif per jam', null) : undefined;
  if (rate !== undefined) issues.push({ name: 'rate', label: 'Tarif per jam', message: rate });
  return issues;
}

/** The draft of fields without issues: only the values of the current mode, the others null. */
export function planPriceDraft(fields: PlanPriceFields): CoursePlanDraft {
  const { payMode } = fields;
  return {
    planId: null,
    payMode,
    feeIdr: intFromDigits(fields.fee) ?? 0,
    rateIdr: payMode === 'HOUR_PACK' ? (intFromDigits(fields.rate) ?? null) : null,
    sessions: countsSessions(payMode) ? (intFromDigits(fields.sessions) ?? null) : null,
    minutes: payMode === 'HOUR_PACK' ? (parseHoursText(fields.hours) ?? null) : null,
    validDays: hasValidDays(payMode) ? (intFromDigits(fields.valid) ?? null) : null,
    installments: payMode === 'PROGRAM' && fields.installments > 1 ? fields.installments : null,
  };
}
