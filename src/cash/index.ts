// Cash drawer and shifts.
export { findDefaultLocationId } from './defaultLocation';
export {
  ensureDefaultCashMode, readCashSettings, saveCashSettings, hasPersonalShifts, readKosConfig, isCashModeName, CASH_SETTING_KEY,
  type CashModeName,
} from './cashMode';
