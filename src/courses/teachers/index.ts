// Teachers and honour pay.
export { listTeacherChoices, type TeacherChoice } from './teacherChoices';
/** The teachers' operations, loaded with the first call of one. */
export const loadTeacherOperations = () => import('./operations').then((m) => m.teacherOperations);
export { HonorStatement, type EmptySession, type HonorCorrection } from './honorStatement';
export { HonorSlip, slipNumberText } from './honorSlip';
export {
  PAY_RULE_KINDS, PAY_RULE_SCOPES, PAY_RULE_KIND_LABELS, PAY_RULE_SCOPE_LABELS, payRuleFromRow, comparePayRules, pickPayRule, payRuleSummary, isPayRuleInForce,
  type PayRule, type PayRuleKind, type PayRuleScope,
} from './payRules';
export { requireHonorOwner, listPayRules, rulesInForce, payRuleScopeText, saveTeacherPayRule, type PayRuleInput } from './payRuleRecords';
export {
  computeHonorLines, diffHonorLines, honorCorrectionLines, monthEndDate, type HonorLine, type HonorSession, type HonorLinesInput, type HonorLinesResult,
  type HonorCorrectionLine,
} from './honorLines';
export { honorPeriodText, monthPeriodRanges } from './honorTexts';
export { classIncomeForPeriod, classIncomeOfPeriods, packBookingValue, packBookingValues, packBookingPosition } from './classIncome';
export {
  findHonorSlip, findPaidHonorSlip, listHonorSlips, listHonorSlipsFor, overlappingHonorSlips, type HonorSlipListOptions, type HonorSlipListRequest,
} from './honorSlips';
export {
  computeTeacherHonor, recomputeHonorLines, loadHonorSessions, bookingHonorCode, bookingNoteJson, carriedHonorCorrections, userNameOrDash, type HonorRequest,
} from './honorCompute';
export { payRuleFormView, seedDemoTeacherPay, type PayRuleFormView, type PayRuleHistoryRow } from './payRuleForm';
export { honorLineText, earningsLineText } from './lineTexts';
export { listSessionsNeedingSubstitute, timeOffReason, type SubstituteNeed } from './substitutes';
export { listLesTeachers, listApprovedTimeOff, type LesTeacher, type TimeOffEntry } from './teacherQueries';
export { saveTeacherTimeOff, deleteTeacherTimeOff, timeOffSummary } from './timeOff';
export { setTeacherActive } from './teacherActive';
export { saveTeacherWorkWeek } from './workWeek';
export { teacherWeekSummary } from './teacherTexts';
export { payTeacherHonor, checkHonorVoid, voidTeacherHonor, type HonorPayoutResult, type HonorPayoutRequest } from './honorPayout';
export { honorSlipLines, honorSlipWhatsAppText, userPhone, readableHonorSlip } from './slipText';
export {
  writeSlipPdf, buildHonorSlipPdf, honorSlipPdf, honorSlipFileName, slipPdfRows, slipSafeText, slipPdfString, type SlipPdfRow, type SlipPdfInput,
} from './slipPdf';
