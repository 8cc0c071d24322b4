// The one meaning of an attendance mark: whether the lesson is charged,
// draws on the quota, and earns a make-up credit. Every count of attendance
// (tuition, honour, report cards, the home) classifies bookings here.
import { epochMinutes } from '../../core';

export type MakeupRule = 'NONE' | 'ALLOWANCE' | 'REQUIRED';

export interface AttendanceOutcome {
  code: string;
  label: string;
  letter: string;
  billable: boolean;
  countsQuota: boolean;
  makeup: MakeupRule;
}

const LABELS: Readonly<Record<string, readonly [label: string, letter: string]>> = {
  PRESENT: ['Hadir', 'H'],
  EXCUSED: ['Izin', 'I'],
  EXCUSED_LATE: ['Izin mendadak', 'I'],
  SICK: ['Sakit', 'S'],
  SICK_LATE: ['Sakit mendadak', 'S'],
  NO_SHOW: ['Alpa', 'A'],
  TEACHER_ABSENT: ['Guru berhalangan', 'G'],
  CLOSED: ['Tutup', 'T'],
  HOLIDAY: ['Libur', 'L'],
  OPEN: ['Belum diabsen', '-'],
  REMOVED: ['Tidak ikut', '-'],
};

function outcome(code: string, billable: boolean, countsQuota: boolean, makeup: MakeupRule): AttendanceOutcome {
  const [label, letter] = LABELS[code];
  return { code, label, letter, billable, countsQuota, makeup };
}

/** The outcome of a booking status in a session; the first rule that holds decides. A missing session status reads as PLANNED. */
export function attendanceOutcome(
  chargeLateExcuse: boolean, isMakeup: boolean, onTime: boolean | null | undefined, sessionStatus: string | null | undefined, bookingStatus: string,
): AttendanceOutcome {
  const session = sessionStatus ?? 'PLANNED';
  if (bookingStatus === 'CANCELLED') return outcome('REMOVED', false, false, 'NONE');
  if (session === 'CANCELLED_HOLIDAY') return outcome('HOLIDAY', false, false, 'NONE');
  if (session === 'INSTRUCTOR_ABSENT') return outcome('TEACHER_ABSENT', false, false, 'REQUIRED');
  if (session === 'CANCELLED') return outcome('CLOSED', false, false, 'REQUIRED');
  if (bookingStatus === 'ATTENDED') return outcome('PRESENT', true, true, 'NONE');
  if (bookingStatus === 'EXCUSED' || bookingStatus === 'SICK') {
    if (onTime === true) return outcome(bookingStatus, false, false, isMakeup ? 'NONE' : 'ALLOWANCE');
    return outcome(bookingStatus + '_LATE', chargeLateExcuse, true, 'NONE');
  }
  if (bookingStatus === 'NO_SHOW') return outcome('NO_SHOW', true, true, 'NONE');
  return outcome('OPEN', false, false, 'NONE');
}

/** An excuse is on time when it came at least excuseMinHours before the start; one without a time is late. */
export function isExcuseOnTime(excusedAt: string | null | undefined, startAt: string, excuseMinHours: number): boolean {
  if (!excusedAt) return false;
  return epochMinutes(startAt) - epochMinutes(excusedAt) >= excuseMinHours * 60;
}
