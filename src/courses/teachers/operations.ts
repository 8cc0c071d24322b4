// The teacher operations for the screens.
import { signedIn, type OperationMap } from '../../core';
import { computeTeacherHonor, type HonorRequest } from './honorCompute';
import { listHonorSlipsFor, type HonorSlipListRequest } from './honorSlips';
import { payRuleFormView } from './payRuleForm';
import { saveTeacherPayRule, type PayRuleInput } from './payRuleRecords';
import { listTeacherChoices, type TeacherChoice } from './teacherChoices';

const HONOR_READS = [
  'les_pay_rules', 'les_honor_slips', 'commission_payouts', 'mbr_sessions', 'mbr_bookings', 'bill_payments', 'users',
  'mbr_classes', 'bill_invoice_lines', 'mbr_subscriptions', 'mbr_quota_txns', 'cash_accounts',
] as const;

export const teacherOperations = {
  listTeacherChoices: signedIn((env): TeacherChoice[] => listTeacherChoices(env.ctx.db), ['users', 'roles']),
  payRuleForm: signedIn((env, teacherId: string) => payRuleFormView(env.ctx, teacherId), ['les_pay_rules', 'users', 'mbr_classes', 'les_programs']),
  saveTeacherPayRule: signedIn((env, input: PayRuleInput) => saveTeacherPayRule(env.ctx, input), ['les_pay_rules']),
  computeTeacherHonor: signedIn((env, request: HonorRequest) => computeTeacherHonor(env.ctx, request), HONOR_READS),
  listHonorSlips: signedIn((env, request: HonorSlipListRequest) => listHonorSlipsFor(env.ctx, request), ['les_honor_slips', 'commission_payouts', 'cash_accounts', 'users']),
} satisfies OperationMap;
