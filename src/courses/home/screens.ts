// The course home's screen face.
import type { ScreenSlots } from '../../core/screens';
import { WeekScheduleScreen } from '../classes/screens';
import { CourseTodayTab } from './CourseTodayTab';
import { CourseReportsScreen } from './reports/CourseReportsScreen';

/** The slots the course home fills: its tabs and the pages its entries open. */
export const homeSlots: ScreenSlots = {
  courseToday: CourseTodayTab,
  weekSchedule: WeekScheduleScreen,
  courseReports: CourseReportsScreen,
};

export { CourseHomeScreen } from './CourseHomeScreen';
export { useHomeOpenPage } from './homeOpenPage';
export { CourseSettingsScreen } from './CourseSettingsScreen';
export { OwnerAccountBanner } from './OwnerAccountBanner';
export { SlotPage } from './SlotPage';
export { AttentionTile } from './AttentionTile';
export { SessionCard } from './SessionCard';
export { CourseTodayTab, todayTargetPage } from './CourseTodayTab';
export { LowPacksScreen } from './LowPacksScreen';
export { CourseMoreTab } from './CourseMoreTab';
export { CourseReportsScreen, ReportStatGrid } from './reports/CourseReportsScreen';
