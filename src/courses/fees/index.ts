// Course fees and tuition: the first values of their editors.
export {
  readStudentRelief, tuitionReliefFields, lesBillSettingsFields, listLesFees, feeKindFields, matchesGivenPlan, preselectedSaleOption,
  type TuitionReliefFields, type LesBillSettingsFields, type LesFee, type FeeKindFields, type CashierSaleOption,
} from './editorFields';
export { computeMonthlyTuition, type TuitionInput, type TuitionLine, type MonthlyTuition } from './tuition';
export { collectTuitionInputs, buildLesInvoicePlan, holidayRangeMonth, enrolmentPayPlan } from './tuitionInputs';
export { registerLesBillingApp, runLesBillSchedules } from './lesBillRun';
export { saveLesBillSettings, saveLesFee, removeLesFee, type LesBillSettingsInput } from './billSettings';
export { lesFeeKinds, feeCode, type LesFeeKind } from './feeKinds';
export { saveStudentRelief, reliefMonthChoices } from './studentRelief';
export {
  proofMessage, decideTransferProof, writeProofDecision, acceptTransferProof, rejectTransferProof, proofStartChoice, transferProofOf, isDecidedProof,
  type TransferProofRequest, type TransferProofEntry, type TransferProofInput, type TransferProofDecision, type ProofInvoice, type ProofCode,
} from './transferProofs';
export { fetchGuardianLinkFile } from './proofFiles';
export { addExtraFee } from './extraFees';
export { feeOperations, type LesBillSettingsView, type TuitionReliefView, type ExtraFeeView, type ProofBill, type TransferProofReview } from './operations';
