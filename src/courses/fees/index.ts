// Course fees and tuition: the first values of their editors.
export {
  readStudentRelief, tuitionReliefFields, lesBillSettingsFields, listLesFees, feeKindFields, matchesGivenPlan, preselectedSaleOption,
  type TuitionReliefFields, type LesBillSettingsFields, type LesFee, type FeeKindFields, type CashierSaleOption,
} from './editorFields';
export { computeMonthlyTuition, type TuitionInput, type TuitionLine, type MonthlyTuition } from './tuition';
export { collectTuitionInputs, buildLesInvoicePlan, holidayRangeMonth, enrolmentPayPlan } from './tuitionInputs';
export { registerLesBillingApp, runLesBillSchedules } from './lesBillRun';
