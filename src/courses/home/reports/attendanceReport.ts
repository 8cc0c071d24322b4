// The absence follow-up of one student: the report's line and the message to
// the guardian.
import { fillTemplate, type RequestContext } from '../../../core';
import { listMemberEnrolments, requireStudent, visibleGuardianPhone } from '../../students';

export interface AbsenceFollowUp {
  text: string;
  /** The guardian's phone when the user may see it; otherwise the message goes to the share sheet. */
  phone: string | null;
  waText: string;
}

export function followUpAbsentText(nickname: string, absences: number): string {
  return fillTemplate('followUpAbsent', { anak: nickname, n: absences });
}

export function absenceFollowUp(ctx: RequestContext, studentId: string, absences: number): AbsenceFollowUp {
  const student = requireStudent(ctx.db, studentId);
  const classes = listMemberEnrolments(ctx.db, student.member_id).map((enrolment) => enrolment.class_name);
  return {
    text: followUpAbsentText(student.nickname, absences),
    phone: visibleGuardianPhone(ctx, student),
    waText: fillTemplate('waAbsentFollowUp', {
      wali: student.guardian_name, anak: student.nickname, n: absences, kelas: classes.length > 0 ? classes.join(', ') : 'kelas',
    }),
  };
}
