// The teachers subsystem's screen face.
import type { ScreenSlots } from '../../core/screens';
import { HonorOverviewScreen } from './HonorOverviewScreen';
import { MyEarningsScreen } from './MyEarningsScreen';
import { NeedTeacherScreen } from './NeedTeacherScreen';
import { TeachersScreen } from './TeachersScreen';

/** The slots of other folders' screens that the teacher screens fill. */
export const teacherSlots: ScreenSlots = {
  teachers: TeachersScreen,
  substituteNeeded: NeedTeacherScreen,
  honorOverview: HonorOverviewScreen,
  myEarnings: MyEarningsScreen,
};

/**
 * These two are exported without a `from` because the imports above already bind them for
 * `teacherSlots`; dropping either import would break both the slot table and this line.
 * TeachersScreen and NeedTeacherScreen are also in the table but are re-exported from their own
 * modules further down, which hands importers the same binding. The slot table reads its four
 * screens while this module loads, so a screen module that imports from here in a cycle can be
 * reached before its export is set, whereas a plain re-export is only looked up when used. The
 * `export type` lines leave nothing at run time and load no module.
 */
export { HonorOverviewScreen, MyEarningsScreen };
export { TeacherHonorScreen } from './TeacherHonorScreen';
export { PayHonorScreen } from './PayHonorScreen';
export { HonorSlipScreen, HonorSlipListScreen } from './HonorSlipScreens';
export type {
  HonorPeriod, HonorOverviewView, TeacherHonorView, PayHonorView, HonorSlipView, SlipListEntry, MyEarningsView,
} from './honorViews';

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
export { PayRuleTeacherPicker } from './PayRuleTeacherPicker';
export { TeachersScreen } from './TeachersScreen';
export { TeacherDetailScreen } from './TeacherDetailScreen';
export { NeedTeacherScreen, NeedTeacherSheet } from './NeedTeacherScreen';
export { TimeOffSheet, timeOffFormIssues } from './TimeOffSheet';
export { WorkScheduleScreen, workWeekIssues } from './WorkScheduleScreen';
export { teacherWeekSummary } from './teacherTexts';
export type { TeachersView, TeacherDetailView, SubstituteNeedRow, TeacherListRow } from './teacherViews';
