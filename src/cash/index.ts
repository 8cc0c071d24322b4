// Cash drawer and shifts.
export {
  ensureDefaultCashMode, readCashSettings, saveCashSettings, hasPersonalShifts, isCashModeName, CASH_SETTING_KEY,
  type CashModeName,
} from './cashMode';
export {
  cashMode, changeCashMode, checkCashModeChange, listOpenPersonalShifts, joinNamesWithDan, readCashDeviceSettings, patchCashDeviceSettings,
  type CashModeChangeResult, type CashModeChangeCode, type OpenPersonalShift,
} from './cashModeChange';
export { buildShiftOfferPrompt, markShiftOfferShown, type ShiftOfferPrompt } from './shiftOffer';
export { cashOperations } from './operations';
