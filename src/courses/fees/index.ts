// Course fees and tuition: the first values of their editors.
export {
  readStudentRelief, tuitionReliefFields, lesBillSettingsFields, listLesFees, feeKindFields, matchesGivenPlan, preselectedSaleOption,
  type TuitionReliefFields, type LesBillSettingsFields, type LesFee, type FeeKindFields, type CashierSaleOption,
} from './editorFields';
