// Cash drawer and shifts.
export {
  ensureDefaultCashMode, readCashSettings, saveCashSettings, hasPersonalShifts, isCashModeName, cashMode, cashDayStartHour, isDailyDrawer,
  cashAuditActions, CASH_SETTING_KEY, DAILY_DRAWER_NOTE,
  type CashModeName, type ShiftRow,
} from './cashMode';
export { toDeviceLocal, cashBusinessDay, formatClockTime, clockTimeOnDevice, drawerDay, todayCashBusinessDay } from './cashDay';
export {
  findOpenPersonalShift, listOpenDailyDrawers, findOpenDailyDrawer, findOpenShiftOrDrawer, requireCashShift, requireCashPaymentShift, ensureDailyDrawer, decideDailyDrawer,
  dailyDrawerDecisionToJson, dailyDrawerIdAndNumber, locationNumberCode, autoCloseDailyDrawer, SHIFT_REQUIRED_TEXT, CASH_PAYMENT_SHIFT_TEXT,
  type DailyDrawerDecision, type DailyDrawerInputs, type DrawerEntry, type DrawerToOpen,
} from './dailyDrawer';
export {
  postAccountTransaction, resolvePaymentAccountId, drawerAccountFor, ensureDrawerAccount, drawerAccountId, PAYMENT_ACCOUNTS_SETTING_KEY, listCashAccounts,
  type AccountTransactionInput, type CashAccountChoice,
} from './accounts';
export {
  summarizeShift, expectedCash, dailyDrawerChain, chainDrawerBalances, netNonCashPayments,
  type ShiftSummary, type NonCashNet, type PaymentMethodLine, type RefundMethodLine, type DrawerChainBalance, type DrawerChain, type ChainEntry,
} from './shiftSummary';
export {
  computeCountDiff, countResultToJson, insertCashMovement, countDailyDrawer, closeShiftRow, closeShiftAsOwner, drawerDayView, todayDrawerDay,
  listPastDrawerDays, previousDrawerCash,
  type CountResult, type CountKind, type DrawerDayView,
} from './drawerCount';
export {
  changeCashMode, checkCashModeChange, decideCashModeChange, cashModeChangeResultToJson, listOpenPersonalShifts, joinNamesWithDan, formatOpenedSince,
  readCashDeviceSettings, patchCashDeviceSettings,
  type CashModeChangeResult, type CashModeChangeCode, type CashModeChangeInputs, type OpenShiftEntry,
} from './cashModeChange';
export {
  kosSettingKey, iuranSettingKey, readKosSettings, readIuranSettings, patchKosSettings, patchIuranSettings, setKosAutoCash, setIuranAutoCash,
} from './verticalCash';
export { buildShiftOfferPrompt, markShiftOfferShown, type ShiftOfferPrompt } from './shiftOffer';
export { postCreditReceipt, reverseCreditReceipt, type CreditReceipt } from './creditReceipts';
/** The cash operations, loaded with the first call of one. */
export const loadCashOperations = () => import('./operations').then((m) => m.cashOperations);
export { mayTakePayments, openShift, recordCashMove, closeOwnShift, suggestedOpeningCash, findOpenShiftView, type CashMoveType, type OpenShiftView } from './shiftWork';
export {
  saveCashOptions, cashCountCardEnabled, shouldAskFirstCash, setFirstDrawerOpeningCash, answerFirstCashQuestion, listNonCashDeposits, cashDayWindow,
  type CashOptions, type NonCashDeposit,
} from './cashOptions';
export { buildShiftRecap } from './shiftRecap';
export { cashTexts, paymentMethodLabels, paymentMethodLabel } from './common';
export type { RecapOutput } from './operations';
export { cashModeView, cashModeChangePrompt, drawerScreenView, type CashModeView, type CashModeChangePrompt, type DrawerScreenView } from './cashViews';
export { formatDayMonthYearTime, formatDrawerDayTitle, dayStartHourText, drawerMoney } from './common';
export {
  purgeDeletedProofPhotos, listProofUploadCandidates, canUploadPaymentProofs, uploadProofPhotos, proofPhotosAfterPull, proofPhotoPath, proofPhotoContentType,
  hasPaymentProofsTable, isSafeProofId, PROOF_UPLOAD_SKIP_KEY, PROOF_PHOTO_PATH, PROOF_PHOTO_TIMEOUT_MS, PROOF_RUN_LIMIT,
  type ProofPhotoFiles, type ProofUploadCounts,
} from './paymentProofs';
