// The course home's screen face.
export { CourseHomeScreen, useHomeOpenPage } from './CourseHomeScreen';
export { CourseSettingsScreen } from './CourseSettingsScreen';
export { OwnerAccountBanner } from './OwnerAccountBanner';
export { SlotPage } from './SlotPage';
