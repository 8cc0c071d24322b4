// What the cash screens are built from, each in one call.
import { businessName, formatRupiah, isCourseBusiness, type RequestContext } from '../core';
import { clockTimeOnDevice } from './cashDay';
import { cashDayStartHour, cashMode, type CashModeName } from './cashMode';
import { checkCashModeChange, listOpenPersonalShifts, type CashModeChangeResult, type OpenShiftEntry } from './cashModeChange';
import { cashCountCardEnabled, listNonCashDeposits, shouldAskFirstCash, type NonCashDeposit } from './cashOptions';
import { cashTexts } from './common';
import { listPastDrawerDays, todayDrawerDay, previousDrawerCash, type DrawerDayView } from './drawerCount';
import { buildShiftOfferPrompt } from './shiftOffer';
import { netNonCashPayments, type PaymentMethodLine } from './shiftSummary';

export interface CashModeView {
  mode: CashModeName;
  businessName: string;
  isOwner: boolean;
  staffHint: string | null;
  dayStartHour: number;
  countCard: boolean;
  /** Only for the owner. */
  openShifts: OpenShiftEntry[];
  courseBusiness: boolean;
}

export function cashModeView(ctx: RequestContext): CashModeView {
  const isOwner = ctx.session.systemRole === 'OWNER';
  return {
    mode: cashMode(ctx.db),
    businessName: businessName(ctx.db),
    isOwner,
    // With every user both the current and the earlier list: the hint alone.
    staffHint: buildShiftOfferPrompt(ctx, '').hint,
    dayStartHour: cashDayStartHour(ctx.db),
    countCard: cashCountCardEnabled(ctx),
    openShifts: isOwner ? listOpenPersonalShifts(ctx) : [],
    courseBusiness: isCourseBusiness(ctx.db),
  };
}

export interface CashModeChangePrompt {
  check: CashModeChangeResult;
  title: string;
  text: string;
  /** A daily drawer is open today, so the dialog offers to count it first. */
  hasToday: boolean;
}

/** The check of a change and the confirmation text the owner reads. */
export function cashModeChangePrompt(ctx: RequestContext, target: CashModeName): CashModeChangePrompt {
  const check = checkCashModeChange(ctx, target);
  const title = `Ganti ke ${target === 'SHIFT' ? cashTexts.shift : cashTexts.noShift}?`;
  if (target === 'NO_SHIFT') {
    const text = `Mulai sekarang semua uang masuk laci harian ${businessName(ctx.db)}. Riwayat shift tetap ada di Laporan → Uang laci.`;
    return { check, title, text, hasToday: false };
  }
  const today = todayDrawerDay(ctx);
  if (today === null) {
    return { check, title, text: 'Kasir yang mau menerima uang perlu Buka shift. Riwayat laci harian tetap ada di Laporan → Uang laci.', hasToday: false };
  }
  // The figure is what the drawer should hold now; a count earlier in the day is only when it was last checked.
  const counted = today.lastCountedAt === null ? 'belum dihitung' : `terakhir dihitung jam ${clockTimeOnDevice(today.lastCountedAt)}`;
  const text =
    `Laci hari ini ditutup. ${cashTexts.inDrawer} seharusnya ${formatRupiah(today.cashInDrawer)} (${counted}). Kasir yang mau menerima uang perlu Buka shift. ` +
    `Modal awal yang disarankan ${formatRupiah(check.suggestedOpening ?? today.cashInDrawer)}.`;
  return { check, title, text, hasToday: true };
}

export interface DrawerScreenView {
  today: DrawerDayView | null;
  recent: DrawerDayView[];
  canManage: boolean;
  askFirst: boolean;
  nonCash: PaymentMethodLine[];
  deposits: NonCashDeposit[];
  previousCash: number;
  courseBusiness: boolean;
}

export function drawerScreenView(ctx: RequestContext): DrawerScreenView {
  const today = todayDrawerDay(ctx);
  return {
    today,
    recent: listPastDrawerDays(ctx, 14),
    canManage: ctx.hasPermission('shift.manage'),
    askFirst: shouldAskFirstCash(ctx),
    nonCash: today === null ? [] : netNonCashPayments(ctx.db, today.row.id).byMethod,
    deposits: listNonCashDeposits(ctx),
    previousCash: today === null ? previousDrawerCash(ctx) : 0,
    courseBusiness: isCourseBusiness(ctx.db),
  };
}
