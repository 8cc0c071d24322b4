// The attendance subsystem's screen face.
import type { ScreenSlots } from '../../core/screens';
import { SessionAttendanceScreen } from './SessionAttendanceScreen';

/** The slots of other folders' screens that the attendance screens fill. */
export const attendanceSlots: ScreenSlots = {
  sessionAttendance: SessionAttendanceScreen,
};

export { SessionAttendanceScreen, attendanceMarkOf } from './SessionAttendanceScreen';
