// The teacher operations for the screens.
import { signedIn, type OperationMap } from '../../core';
import { listTeacherChoices, type TeacherChoice } from './teacherChoices';

export const teacherOperations = {
  listTeacherChoices: signedIn([], (env): TeacherChoice[] => listTeacherChoices(env.ctx.db), ['users', 'roles']),
} satisfies OperationMap;
