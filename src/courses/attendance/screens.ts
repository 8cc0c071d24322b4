// The attendance subsystem's screen face.
import type { ScreenSlots } from '../../core/screens';
import { ProgressNoteSheet } from './ProgressNoteSheet';
import { RetentionNote } from './RetentionNote';
import { SessionAttendanceScreen } from './SessionAttendanceScreen';

/** The slots of other folders' screens that the attendance screens fill. */
export const attendanceSlots: ScreenSlots = {
  sessionAttendance: SessionAttendanceScreen,
  retentionNote: RetentionNote,
  progressNote: ProgressNoteSheet,
};

export { SessionAttendanceScreen, attendanceMarkOf } from './SessionAttendanceScreen';
