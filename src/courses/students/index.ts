// Course students, guardians and enrolment.
export {
  findStudent, requireStudent, findStudentByMember, findStudentsByMembers, listGuardianStudents, findGuardian, findGuardians, requireGuardian, findGuardianByPhone,
  listMemberEnrolments, listMembersEnrolments, listGuardiansStudents, teacherMaySeePhones, canSeeGuardianPhone, visibleGuardianPhone, isSelfPayer, STUDENT_QUERY, STUDENT_BRIEF_QUERY, STUDENT_JOINS, ROSTER_STUDENT_COLUMNS, rosterStudentAt,
  type CourseStudent, type RosterStudent, type StudentBrief, type CourseGuardian, type Enrolment, type BilledStudent, type BilledEnrolment,
} from './studentRecords';
export { searchStudents, searchStudentList, countStudents, studentLevelText, studentStatusLabel, type StudentSearch } from './studentSearch';
export {
  checkTextLength, newMemberCardCode, newTrackCode, createStudentWithGuardian, StudentBatch, type NewStudentInput, type NewStudentResult,
} from './addStudent';
export { SAMPLE_GUARDIAN_NAME, SAMPLE_STUDENT_NAME, SAMPLE_CHILD_NAME, SAMPLE_PHONE } from './studentSamples';
export {
  enrolStudent, enrolStudentTold, enrolReadStudent, findClassPlan, enrolmentBillingHook, type EnrollingStudent, type EnrolmentBillingLink, type WrittenEnrolment, type EnrolmentOptions, type EnrolmentSale, type EnrolmentResult,
} from './enrolment';
/** The student operations, loaded with the first call of one. */
export const loadStudentOperations = () => import('./operations').then((m) => m.studentOperations);
export type { ClassStudentRow, ConsentView } from './operations';
export {
  consentKindOf, consentLabel, renderConsentText, businessProfileName, studentConsentText, listStudentConsents, decideConsentState, readConsentState, readConsentStates, readConsentOk,
  recordConsent, revokeConsent, type ConsentKind, type ConsentWay, type ConsentCode, type ConsentState, type ConsentRow,
} from './consent';
export {
  updateStudentStatus, pauseStudent, pauseEndProblem, purgeDateFrom, stopStudent, resumeStudent, unenrolFromClass,
} from './studentStatus';
export { stopReasonOptions, type StopReasonOption } from './studentOptions';
export { updateStudentProfile, type StudentProfileInput } from './studentProfile';
export { saveGuardian, type GuardianInput } from './guardianEdit';
export { linkBaseUrl, guardianLinkUrl, portalBaseOfServer, SERVER_ADDRESS_SETTING } from './guardianLink';
export {
  listStudentsWithoutConsent, enrolmentPayPolicy, studentList, studentMonthAttendance, studentDetail, enrolChoices, guardianDetail, type StudentFilter, type StudentList,
  type StudentListRow, type StudentDetail, type StudentEnrolmentCard, type EnrolChoice, type EnrolPlanChoice, type GuardianDetail, registrationView,
  type RegistrationView, type RegistrationClass, guardianUnpaidText,
} from './studentViews';
export { readStudentRelief, studentReliefText } from './studentMoney';
