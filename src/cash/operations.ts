// The cash operations for the screens: the shift offer after adding a member
// of staff, the drawer days and their count, the owner's close of a shift and
// the owner's change of the cash mode.
import { answerOnce, arg, guarded, invalidError, signedIn, type OperationMap, type ReadTable } from '../core';
import { changeCashMode, type CashModeChangeResult } from './cashModeChange';
import { isCashModeName, type CashModeName, type ShiftRow } from './cashMode';
import {
  closeShiftAsOwner, countDailyDrawer, previousDrawerCash, todayDrawerDay, type CountResult, type DrawerDayView,
} from './drawerCount';
import { buildShiftOfferPrompt, markShiftOfferShown, type ShiftOfferPrompt } from './shiftOffer';
import { printerChoice, receiptLinesToText, type PrinterChoice, type ReceiptLine } from '../printing';
import { answerFirstCashQuestion, saveCashOptions } from './cashOptions';
import { buildShiftRecap } from './shiftRecap';
import { closeOwnShift, findOpenShiftView, mayTakePayments, openShift, recordCashMove, type OpenShiftView } from './shiftWork';
import { cashMode } from './cashMode';
import { cashModeChangePrompt, cashModeView, drawerScreenView, type CashModeChangePrompt, type CashModeView, type DrawerScreenView } from './cashViews';

/** A recap ready to print or share. */
export interface RecapOutput {
  lines: ReceiptLine[];
  text: string;
  printer: PrinterChoice;
}

// What a drawer's figures are computed from.
const DRAWER_READS: readonly ReadTable[] = [
  'shifts', 'sales', 'payments', 'bill_payments', 'cash_movements', 'refunds', 'receivable_payments', 'cash_accounts', 'audit_logs', 'locations', 'settings',
];

function modeName(mode: string): CashModeName {
  if (!isCashModeName(mode)) throw invalidError('Cara mencatat uang tidak dikenal');
  return mode;
}

export const cashOperations = {
  /** The shift offer after adding a staff member; only an owner is offered it. */
  shiftOfferAfterAddingStaff: signedIn([arg.id('Pengguna')], (env, newUserId: string): ShiftOfferPrompt => {
    if (env.session.systemRole !== 'OWNER') return { body: null, hint: null, show: false, title: null };
    return buildShiftOfferPrompt(env.ctx, newUserId);
  }, ['users', 'roles', 'settings']),

  markShiftOfferShown: signedIn([], (env): void => markShiftOfferShown(env.ctx)),

  changeCashMode: signedIn([arg.code('Cara mencatat uang')], (env, mode: string): CashModeChangeResult => changeCashMode(env.ctx, mode)),

  todayDrawerDay: signedIn([], (env): DrawerDayView | null => todayDrawerDay(env.ctx), DRAWER_READS),

  previousDrawerCash: signedIn([], (env): number => previousDrawerCash(env.ctx), DRAWER_READS),

  countDailyDrawer: guarded('shift.manage', [arg.rupiah('Uang dihitung'), arg.nullable(arg.note('Catatan'))], (env, counted: number, note: string | null): CountResult => countDailyDrawer(env.ctx, counted, note)),

  /** Only the owner; the operation refuses everyone else itself. */
  closeShiftAsOwner: signedIn([arg.id('Shift'), arg.rupiah('Uang dihitung'), arg.nullable(arg.note('Catatan'))], (env, shiftId: string, counted: number, note: string | null): ShiftRow => closeShiftAsOwner(env.ctx, shiftId, counted, note)),

  cashModeView: signedIn([], (env): CashModeView => cashModeView(env.ctx), [...DRAWER_READS, 'users', 'roles', 'business_profile']),

  cashModeChangePrompt: signedIn([arg.code('Cara mencatat uang')], (env, mode: string): CashModeChangePrompt => cashModeChangePrompt(env.ctx, modeName(mode)), [...DRAWER_READS, 'users', 'business_profile']),

  drawerScreenView: signedIn([], (env): DrawerScreenView => drawerScreenView(env.ctx), [...DRAWER_READS, 'account_transactions', 'customer_credits', 'business_profile']),

  requireCashierDevice: signedIn([], (env): void => env.ctx.requireCashierDevice(), ['settings']),

  mayTakePayments: signedIn([], (env): boolean => mayTakePayments(env.ctx), ['shifts', 'settings']),

  cashMode: signedIn([], (env): CashModeName => cashMode(env.ctx.db), ['shifts', 'settings']),

  /** The session user's open personal shift with its figures, or none; also the mode and the suggested opening. */
  shiftScreen: signedIn([], (env): OpenShiftView => findOpenShiftView(env.ctx), [...DRAWER_READS, 'users', 'business_profile']),

  openShift: guarded('shift.manage', [arg.rupiah('Modal awal')], (env, openingCash: number): ShiftRow => openShift(env.ctx, openingCash)),

  recordCashMove: guarded('shift.manage', [arg.rupiah('Nominal'), arg.line('Alasan'), arg.oneOf('Jenis', ['IN', 'OUT']), arg.id('Kunci')], (env, amount: number, reason: string, type: 'IN' | 'OUT', key: string): string =>
    answerOnce(env.ctx.db, 'cashMove', key, () => recordCashMove(env.ctx, amount, reason, type))),

  closeOwnShift: guarded('shift.manage', [arg.rupiah('Uang dihitung'), arg.nullable(arg.note('Catatan'))], (env, counted: number, note: string | null): ShiftRow => closeOwnShift(env.ctx, counted, note)),

  /** Owner only; the operation refuses everyone else itself. */
  saveCashOptions: signedIn([arg.record({ dayStartHour: arg.optional(arg.whole('Jam mulai hari', 0, 23)), countCard: arg.optional(arg.flag()) })], (env, options: { dayStartHour?: number; countCard?: boolean }): void => saveCashOptions(env.ctx, options)),

  answerFirstCashQuestion: signedIn([arg.nullable(arg.rupiah('Uang di laci'))], (env, amount: number | null): void => answerFirstCashQuestion(env.ctx, amount)),

  /** The recap at the chosen printer's width, as lines and as text. */
  shiftRecap: signedIn([arg.id('Shift')], (env, shiftId: string): RecapOutput => {
    const printer = printerChoice(env.ctx.db);
    const lines = buildShiftRecap(env.ctx, shiftId, printer.charsPerLine);
    return { lines, text: receiptLinesToText(lines, printer.charsPerLine), printer };
  }, [...DRAWER_READS, 'users', 'business_profile']),
} satisfies OperationMap;
