// Course students, guardians and enrolment.
export { findStudentByMember, requireStudent, type CourseStudent } from './studentRecords';
export { searchStudents, studentLevelText, studentStatusLabel, type CourseStudentRecord, type StudentSearch } from './studentSearch';
export { studentOperations, type ClassStudentRow } from './operations';
