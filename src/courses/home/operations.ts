// The course home's operations for the screens.
import { arg, guarded, inBackground, signedIn, type OperationMap } from '../../core';
import { isFirstSyncDone } from '../../sync';
import { dailyCourseJobsHook, dueDailyCourseJobs, runDailyCourseJob, type DailyCourseJobName } from './dailyJobs';
import {
  loadCourseSettingsState, loadHomeState, loadOwnerPrompt, setCourseSwitch, snoozeOwnerPrompt, type CourseSettingsState, COURSE_SWITCHES, type CourseSwitch, type HomeState,
  type OwnerPrompt,
} from './homeServices';
import { readStoredOwnerAccount, type StoredOwnerAccount } from './ownerAccount';
import { loadLowPacksView, type LowPacksView } from './lowPacksView';
import { loadMoreEntries, type MoreEntry } from './moreView';
import { loadTodayAttention, loadTodayView, type AttentionLine, type TodayView } from './todayView';

// Every table the today tab reads, so that it reloads on any of them.
const TODAY_READS = [
  'settings', 'locations', 'managedOutlet', 'les_programs', 'mbr_classes', 'mbr_sessions', 'mbr_bookings', 'mbr_subscriptions', 'mbr_plans',
  'mbr_quota_txns', 'les_students', 'les_guardians', 'customers', 'les_leads', 'les_announcements', 'customer_consents', 'users', 'mbr_rooms',
  'les_makeups', 'mbr_members', 'business_profile', 'staff_time_off', 'bill_invoices',
] as const;

// The report screen's operations join this map with the first call of one (see index.ts).
export const homeOperations = {
  homeState: signedIn([], (env): HomeState => loadHomeState(env.ctx), ['business_profile', 'locations', 'settings', 'managedOutlet']),

  todayView: signedIn([], (env): TodayView => loadTodayView(env.ctx), [...TODAY_READS]),

  todayAttention: signedIn([], (env): AttentionLine[] => loadTodayAttention(env.ctx), [...TODAY_READS]),

  lowPacksView: signedIn([], (env): LowPacksView => loadLowPacksView(env.ctx), [
    'settings', 'business_profile', 'mbr_classes', 'mbr_sessions', 'mbr_subscriptions', 'mbr_plans', 'mbr_quota_txns', 'les_students', 'les_guardians',
    'customers', 'mbr_members',
  ]),

  moreEntries: signedIn([], (env): MoreEntry[] => loadMoreEntries(env.ctx), ['settings', 'les_link_requests']),

  courseSettingsState: signedIn([], (env): CourseSettingsState => loadCourseSettingsState(env.ctx), [
    'settings', 'locations', 'managedOutlet', 'les_programs', 'mbr_rooms',
  ]),

  /** "Cadangan cloud": the data is on the server once sync is on and its first full cycle is done. */
  cloudBackupActive: signedIn([], (env): boolean => isFirstSyncDone(env.ctx.db), ['settings']),

  /** The daily jobs the home runs for this session, in order; the home runs each with `runDailyCourseJob`. */
  dueDailyCourseJobs: inBackground(signedIn([], (env): DailyCourseJobName[] => dueDailyCourseJobs(env.hooks.get(dailyCourseJobsHook), env.session))),

  runDailyCourseJob: inBackground(signedIn([arg.code('Tugas harian')], async (env, name: string): Promise<void> => runDailyCourseJob(env.hooks.get(dailyCourseJobsHook), env.ctx, name, env.giveWay))),

  ownerPrompt: signedIn([], async (env): Promise<OwnerPrompt> => loadOwnerPrompt(env.ctx, env), ['mobile_meta']),

  storedOwnerAccount: signedIn([], async (env): Promise<StoredOwnerAccount | null> => (await readStoredOwnerAccount(env)) ?? null, ['mobile_meta']),

  snoozeOwnerPrompt: signedIn([], (env): void => snoozeOwnerPrompt(env.ctx.db)),

  setCourseSwitch: guarded('settings.manage', [arg.oneOf('Pengaturan', COURSE_SWITCHES), arg.flag()], (env, name: CourseSwitch, on: boolean): void => setCourseSwitch(env.ctx, name, on)),
} satisfies OperationMap;
