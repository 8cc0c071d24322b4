// Course classes, schedules and sessions.
export { readLesSettings, readTeachingModeSetting, teachingMode, isSoloTeacherMode, type TeachingMode } from './courseSettings';
export {
  readProgramKinds, programKindByCode, programKindLabel, enabledProgramKinds, activeProgramKinds, courseWords, type CourseWords,
} from './courseWords';
export { patchCourseSettings, courseModeOptions, setCourseMode, type CourseModeOption } from './courseSetup';
