// The attendance operations for the screens.
import { businessToday, guarded, type OperationMap } from '../../core';
import { studentLevelText, visibleGuardianPhone } from '../students';
import { loadSessionRoster, type AttendanceEntryFields } from './roster';

/** A roster line as the screens get it: its facts with the texts worked out for today. */
export interface RosterLine extends AttendanceEntryFields {
  levelText: string;
  excuseText: string | null;
  hasExcuseTime: boolean;
  isHourly: boolean;
}

const ROSTER_READS = [
  'mbr_sessions', 'mbr_classes', 'users', 'mbr_rooms', 'mbr_bookings', 'mbr_subscriptions', 'les_students', 'mbr_members', 'les_guardians', 'customers',
  'mbr_quota_txns', 'settings',
] as const;

export const attendanceOperations = {
  sessionRoster: guarded('services.operate', (env, sessionId: string): RosterLine[] => {
    const today = businessToday(env.ctx.db);
    return loadSessionRoster(env.ctx.db, sessionId).map((entry) => ({
      ...entry,
      student: { ...entry.student, guardian_phone: visibleGuardianPhone(env.ctx, entry.student) },
      levelText: studentLevelText(entry.student),
      excuseText: entry.excuseText(today),
      hasExcuseTime: entry.hasExcuseTime,
      isHourly: entry.isHourly,
    }));
  }, [...ROSTER_READS]),
} satisfies OperationMap;
