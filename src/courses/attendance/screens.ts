// The attendance subsystem's screen face.
import type { ScreenSlots } from '../../core/screens';
import { ProgressNoteSheet } from './ProgressNoteSheet';
import { RetentionNote } from './RetentionNote';
import { SessionAttendanceScreen } from './SessionAttendanceScreen';
import { MakeupRulesScreen } from './MakeupRulesScreen';
import { MakeupListScreen } from './MakeupListScreen';
import { MakeupArrangeScreen } from './MakeupArrangeScreen';
import { StudentMakeupCards } from './StudentMakeupCards';

/** The slots of other folders' screens that the attendance screens fill. */
export const attendanceSlots: ScreenSlots = {
  sessionAttendance: SessionAttendanceScreen,
  retentionNote: RetentionNote,
  progressNote: ProgressNoteSheet,
  makeupRules: MakeupRulesScreen,
  makeupList: MakeupListScreen,
  makeupArrange: MakeupArrangeScreen,
  studentMakeups: StudentMakeupCards,
};

export { SessionAttendanceScreen, attendanceMarkOf } from './SessionAttendanceScreen';
export { MakeupRulesScreen } from './MakeupRulesScreen';
export { MakeupListScreen } from './MakeupListScreen';
export { MakeupArrangeScreen } from './MakeupArrangeScreen';
