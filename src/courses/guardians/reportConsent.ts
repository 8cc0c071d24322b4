// Whether a student's data may go into report cards and certificates.
import type { AppDatabase } from '../../core';
import { readConsentState, type CourseStudent } from '../students';

/** A consent of the student's kind is in force; one given to an older consent text still counts. */
export function hasReportConsent(db: AppDatabase, student: CourseStudent): boolean {
  return readConsentState(db, student).ok;
}
