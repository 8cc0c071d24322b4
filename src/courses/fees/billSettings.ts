// The owner's monthly-bill settings and the fee catalogue, both kept in the
// `bill` map of the course settings; every write checks its values before the
// settings right.
import { invalidError, isJsonObject, type JsonObject, type RequestContext } from '../../core';
import { patchCourseSettings, readLesBillSettings, readLesSettings } from '../classes';
import { listLesFees, type LesFee } from './editorFields';
import { BILL_GREETING_MAX, FEE_LABEL_MAX } from './feeLimits';

export interface LesBillSettingsInput {
  siblingBps: number;
  dueDay?: number | null;
  greeting?: string | null;
  hourStep?: number | null;
  prepayDiscountBps?: number | null;
}

const given = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;
const outside = (value: number, low: number, high: number) => !Number.isFinite(value) || value < low || value > high;

/** A copy of the stored `bill` map; empty when it is missing or no map. */
function storedBillMap(ctx: RequestContext): JsonObject {
  const bill = readLesSettings(ctx.db).bill;
  return isJsonObject(bill) ? { ...bill } : {};
}

export function saveLesBillSettings(ctx: RequestContext, input: LesBillSettingsInput): void {
  const { dueDay, greeting, hourStep, prepayDiscountBps, siblingBps } = input;
  if (given(dueDay) && outside(dueDay, 1, 28)) throw invalidError('Jatuh tempo tanggal 1 sampai 28');
  if (outside(siblingBps, 0, 10000)) throw invalidError('Potongan saudara 0 sampai 100 persen');
  if (given(prepayDiscountBps) && outside(prepayDiscountBps, 0, 5000)) throw invalidError('Diskon bayar di muka 0 sampai 50 persen');
  if (given(hourStep) && hourStep !== 15 && hourStep !== 30) throw invalidError('Pembulatan per 15 atau 30 menit');
  if (given(greeting) && greeting.trim().length > BILL_GREETING_MAX) throw invalidError(`Salam pembuka paling panjang ${BILL_GREETING_MAX} huruf, contoh Selamat sore`);
  const effective = readLesBillSettings(ctx.db);
  const bill = storedBillMap(ctx);
  if (given(dueDay)) {
    bill.dueDay = dueDay;
    const draftDay = effective.draftDay;
    bill.draftDay = typeof draftDay === 'number' && draftDay < dueDay ? draftDay : 1;
  }
  bill.siblingBps = siblingBps;
  if (given(prepayDiscountBps)) bill.prepayDiscountBps = prepayDiscountBps;
  if (given(hourStep)) bill.hourStep = hourStep;
  if (given(greeting)) bill.greeting = greeting.trim();
  patchCourseSettings(ctx, { bill }, 'LES_BILL_SETTINGS');
}

const FEE_CODE = /^[A-Z0-9_]{2,20}$/;

const feeMaps = (fees: readonly LesFee[]): JsonObject[] => fees.map((fee) => ({ code: fee.code, label: fee.label, amountIdr: fee.amountIdr }));

function storeFees(ctx: RequestContext, fees: readonly LesFee[]): void {
  const bill = storedBillMap(ctx);
  bill.fees = feeMaps(fees);
  patchCourseSettings(ctx, { bill }, 'LES_FEE');
}

/** Adds the fee, or replaces the fee of the same code, which then moves to the end. */
export function saveLesFee(ctx: RequestContext, amountIdr: number, code: string, label: string): void {
  const feeCode = code.trim().toUpperCase();
  const feeLabel = label.trim();
  if (!FEE_CODE.test(feeCode)) throw invalidError('Kode biaya tidak valid');
  if (feeLabel === '' || feeLabel.length > FEE_LABEL_MAX) throw invalidError('Isi nama biaya, contoh Modul semester');
  if (!Number.isInteger(amountIdr) || amountIdr < 0 || amountIdr > 100_000_000) throw invalidError('Harga biaya tidak valid, contoh 75000');
  const others = listLesFees(ctx.db).filter((fee) => fee.code !== feeCode);
  storeFees(ctx, [...others, { code: feeCode, label: feeLabel, amountIdr }]);
}

/** Drops the fee of the code; a code not listed still writes the settings and the audit row. */
export function removeLesFee(ctx: RequestContext, code: string): void {
  storeFees(ctx, listLesFees(ctx.db).filter((fee) => fee.code !== code));
}
