// Teachers and honour pay.
export { listTeacherChoices, type TeacherChoice } from './teacherChoices';
export { teacherOperations } from './operations';
export { HonorStatement, slipNumberText, type HonorPayout } from './honorStatement';
export { listSessionsNeedingSubstitute } from './substitutes';
