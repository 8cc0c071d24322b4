// The class subsystem's screen face.
import type { ScreenSlots } from '../../core/screens';
import { ClassesTab } from './ClassListScreen';
import { CourseSetupScreen } from './CourseSetupScreen';
import { HolidaysScreen } from './HolidaysScreen';
import { ProgramsScreen } from './ProgramsScreen';
import { PublicTopicsScreen } from './PublicTopicsScreen';
import { WeekScheduleScreen } from './WeekScheduleScreen';

/** The slots of other folders' screens that the class screens fill. */
export const classSlots: ScreenSlots = {
  holidays: HolidaysScreen,
  programs: ProgramsScreen,
  publicTopics: PublicTopicsScreen,
  courseSetup: CourseSetupScreen,
  classList: ClassesTab,
  weekSchedule: WeekScheduleScreen,
};

export { SessionStatusBadge, type SessionStatusOf } from './SessionStatusBadge';
export { ConfirmDialog, useConfirmDialog } from '../../core/screens';
export { parseHoursText, courseLevelOptions, intFromDigits } from './courseOptions';
export { sessionStatusText } from './sessionStatus';
export { HolidaysScreen, holidayRangeDates, holidaySavedText } from './HolidaysScreen';
export { HolidayRangeScreen } from './HolidayRangeScreen';
export { SessionDetailScreen } from './SessionDetailScreen';
export { WeekScheduleScreen } from './WeekScheduleScreen';
export { CloseTodaySheet } from './CloseTodaySheet';
export { WeekdayChips } from './WeekdayChips';
export { LevelPicker } from './LevelPicker';
export { BirthDateField } from './BirthDateField';
export { QuranPageStepper, type QuranPageStepperProps } from './QuranPageStepper';
export { AddScheduleSheet, type NewScheduleRules } from './AddScheduleSheet';
export { PlanPriceScreen } from './PlanPriceScreen';
export { QuotaEditDialog, type QuotaEdit, type QuotaPlan } from './QuotaEditDialog';
export { PickSheet, usePackPaymentQuestion, type PackPayment, type PackPaymentPlan, type PickEntry } from './PackPaymentQuestion';
export { LauncherTile, launcherToneColors, type LauncherItem, type LauncherTone } from './LauncherTile';
export { HomeStatCard, ReportStatTile, ReportBarRow } from './StatTiles';
export { launcherColumns, homeStatCardWidth, reportBarFraction } from './homeLayout';
export { ProgramsScreen, ProgramFormSheet, RoomFormSheet } from './ProgramsScreen';
export { PublicTopicsScreen } from './PublicTopicsScreen';
export { ReportCardView } from './ReportCardView';
export { ClassListScreen, ClassesTab } from './ClassListScreen';
export { ClassDetailScreen } from './ClassDetailScreen';
export { CourseClassForm, initialClassForm, classFormIssues, classFormSave } from './CourseClassForm';
export { CourseSetupScreen } from './CourseSetupScreen';
