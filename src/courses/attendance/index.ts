// Course attendance, make-up and progress.
export { bookingIdFor, subscriptionPayMode, loadSessionRoster, AttendanceEntry } from './roster';
export { saveAttendance, type AttendanceAction, type AttendanceOptions, type AttendanceSaveResult } from './saveAttendance';
export { findCourseSession, requireCourseSession, sessionStatusLabel, holidayOn } from '../classes';
