// How long the texts of a student and a guardian may be: the engine refuses longer ones, the forms stop typing there.
export const STUDENT_TEXT_MAX = {
  guardianName: 80,
  nickname: 80,
  fullName: 120,
  schoolGrade: 30,
  schoolName: 120,
  note: 500,
} as const;
