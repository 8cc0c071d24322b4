// The teacher operations for the screens.
import { arg, signedIn, type OperationMap } from '../../core';
import { payRuleFormView } from './payRuleForm';
import { saveTeacherPayRule, type PayRuleInput } from './payRuleRecords';
import { listTeacherChoices, type TeacherChoice } from './teacherChoices';

export const teacherOperations = {
  listTeacherChoices: signedIn([], (env): TeacherChoice[] => listTeacherChoices(env.ctx.db), ['users', 'roles']),
  payRuleForm: signedIn([arg.id('Pengajar')], (env, teacherId: string) => payRuleFormView(env.ctx, teacherId), ['les_pay_rules', 'users', 'mbr_classes', 'les_programs']),
  saveTeacherPayRule: signedIn([arg.data<PayRuleInput>('Aturan honor')], (env, input: PayRuleInput) => saveTeacherPayRule(env.ctx, input), ['les_pay_rules']),
} satisfies OperationMap;
