// The teachers subsystem's screen face.
export { HonorTeacherCard } from './HonorTeacherCard';
export { HonorStatement, type EmptySession, type HonorCorrection } from './honorStatement';
export { HonorSlip, slipNumberText } from './honorSlip';
export type { HonorLine, HonorCorrectionLine } from './honorLines';
export type { PayRuleFormView, PayRuleHistoryRow } from './payRuleForm';
export type { PayRuleInput } from './payRuleRecords';
export {
  PAY_RULE_KINDS, PAY_RULE_SCOPES, PAY_RULE_KIND_LABELS, PAY_RULE_SCOPE_LABELS, payRuleSummary, type PayRule, type PayRuleKind, type PayRuleScope,
} from './payRules';
export { honorPeriodText, honorLineWords, earningsLineWords, monthPeriodRanges } from './honorTexts';
export { PayRuleForm, honorActionButton, payRuleFormIssues } from './PayRuleForm';
