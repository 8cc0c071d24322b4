// The student subsystem's screen face.
import type { ScreenSlots } from '../../core/screens';
import { StudentDetailScreen } from './StudentDetailScreen';
import { StudentRegistrationScreen } from './StudentRegistrationScreen';
import { StudentsTab } from './StudentsScreen';

/** The slots of other folders' screens that the student screens fill. */
export const studentSlots: ScreenSlots = {
  students: StudentsTab,
  studentDetail: StudentDetailScreen,
  studentRegistration: StudentRegistrationScreen,
};

export { StudentsScreen, StudentsTab } from './StudentsScreen';
export { StudentDetailScreen, studentMenuEntries } from './StudentDetailScreen';
export { ConsentScreen } from './ConsentScreen';
export { ConsentBadge } from './ConsentBadge';
export { StudentProfileForm } from './StudentProfileForm';
export { GuardianDetailScreen, GuardianFormScreen } from './GuardianDetailScreen';
export { stopReasonOptions, type StopReasonOption } from './studentOptions';
export { StudentRegistrationScreen, packHoursMinutes } from './StudentRegistrationScreen';
