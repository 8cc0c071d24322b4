// What the course home and the settings hub show, and the owner-account
// prompt's snooze.
import {
  businessName, clockMillis, defaultLocationOrNull, fillTemplate, hasSeveralStores, invalidError, metaGet, metaSet, serverClockNotice, serverToken, type AppDatabase,
  type OperationEnv, type RequestContext, type SystemRole,
} from '../../core';
import { isSimpleView } from '../attendance';
import {
  activeProgramKinds, coursePolicy, courseWords, patchCourseSettings, policyInt, programKindLabel, programsRowSubtitle, teachingMode, type TeachingMode,
} from '../classes';
import { countPendingLinkRequests, teacherMayAnnounce } from '../guardians';
import { teacherMaySeePhones } from '../students';
import { OWNER_PROMPT_UNTIL_KEY, ownerPromptSnoozed, ownerPromptSnoozeUntil, type RowSubtitles } from './homeRules';
import { readStoredOwnerAccount, type StoredOwnerAccount } from './ownerAccount';

/** The business name, with " · " and the default location's name when there are several stores. */
export function homeBusinessLine(db: AppDatabase): string {
  const name = businessName(db);
  if (!hasSeveralStores(db)) return name;
  const location = defaultLocationOrNull(db);
  return location ? `${name} · ${location.name}` : name;
}

/** The hub's switches. */
export const COURSE_SWITCHES = ['teacherPhone', 'teacherAnnounce', 'simpleView'] as const;
export type CourseSwitch = (typeof COURSE_SWITCHES)[number];

export interface HomeState {
  businessLine: string;
  teachingMode: TeachingMode;
  /** The label of the students tab: the person word of the course words. */
  studentsLabel: string;
  userName: string;
  systemRole: SystemRole | null;
  permissions: string[];
  /** The guardian link requests still waiting; 0 without "customers.manage". */
  pendingLinkRequests: number;
  /** The warning that the server's clock is far off the phone's, or null. */
  clockNotice: string | null;
}

export function loadHomeState(ctx: RequestContext): HomeState {
  return {
    businessLine: homeBusinessLine(ctx.db),
    teachingMode: teachingMode(ctx.db),
    studentsLabel: courseWords(ctx.db).personWord,
    userName: ctx.session.name,
    systemRole: ctx.session.systemRole,
    permissions: [...ctx.session.permissions],
    pendingLinkRequests: ctx.hasPermission('customers.manage') ? countPendingLinkRequests(ctx.db) : 0,
    clockNotice: serverClockNotice(),
  };
}

export interface CourseSettingsState {
  systemRole: SystemRole | null;
  permissions: string[];
  teachingMode: TeachingMode;
  /** The labels of the active program kinds. */
  kindLabels: string[];
  /** The subtitles of the rows that show a summary read from the database. */
  subtitles: RowSubtitles;
  /** The stored values of the hub's three switches. */
  switches: Record<CourseSwitch, boolean>;
}

export function loadCourseSettingsState(ctx: RequestContext): CourseSettingsState {
  return {
    systemRole: ctx.session.systemRole,
    permissions: [...ctx.session.permissions],
    teachingMode: teachingMode(ctx.db),
    kindLabels: activeProgramKinds(ctx.db).map(programKindLabel),
    subtitles: {
      programs: programsRowSubtitle(ctx.db),
      makeupRules: makeupRulesSubtitle(ctx.db),
      guardianLink: guardianLinkSubtitle(countPendingLinkRequests(ctx.db)),
      teacherPhone: fillTemplate('guardianPhoneHidden'),
    },
    switches: { teacherPhone: teacherMaySeePhones(ctx.db), teacherAnnounce: teacherMayAnnounce(ctx.db), simpleView: isSimpleView(ctx.db) },
  };
}

/** The owner-account card: shown or not, and the stored account when it is shown. */
export type OwnerPrompt = { show: false } | { show: true; account: StoredOwnerAccount | null };

/**
 * The card is for an owner whose device has no server token yet, unless
 * snoozed. (The demo check is the screen's: it knows the demo flag.)
 */
export async function loadOwnerPrompt(ctx: RequestContext, env: Pick<OperationEnv, 'services' | 'hooks'>): Promise<OwnerPrompt> {
  if (ctx.session.systemRole !== 'OWNER') return { show: false };
  if (ownerPromptSnoozed(metaGet(ctx.db, OWNER_PROMPT_UNTIL_KEY), clockMillis())) return { show: false };
  if ((await serverToken(env.services.serverClient)) !== undefined) return { show: false };
  return { show: true, account: (await readStoredOwnerAccount(env)) ?? null };
}

/** Hides the card for seven days from now. */
export function snoozeOwnerPrompt(db: AppDatabase): void {
  metaSet(db, OWNER_PROMPT_UNTIL_KEY, ownerPromptSnoozeUntil(clockMillis()));
}

/** "Izin paling lambat 12 jam, jatah 2 kali per bulan, berlaku 30 hari". */
export function makeupRulesSubtitle(db: AppDatabase): string {
  const policy = coursePolicy(db);
  return `Izin paling lambat ${policyInt(policy, 'excuseMinHours')} jam, jatah ${policyInt(policy, 'makeupPerMonth')} kali per bulan, berlaku ${policyInt(policy, 'makeupValidDays')} hari`;
}

export function guardianLinkSubtitle(pending: number): string {
  return pending !== 0 ? `${pending} permintaan menunggu` : 'Jadwal, kehadiran, tagihan, dan catatan untuk wali';
}

const SWITCHES: Record<CourseSwitch, { key: string; action: string }> = {
  teacherPhone: { key: 'teacherSeesPhone', action: 'LES_TEACHER_PHONE' },
  teacherAnnounce: { key: 'teacherAnnounce', action: 'LES_TEACHER_ANNOUNCE' },
  simpleView: { key: 'simpleView', action: 'LES_SIMPLE_VIEW' },
};

/** Turns one of the hub's switches: a patch of its one key under its own action. */
export function setCourseSwitch(ctx: RequestContext, name: CourseSwitch, on: boolean): void {
  const target = SWITCHES[name];
  if (!target) throw invalidError('Pengaturan tidak dikenal');
  patchCourseSettings(ctx, { [target.key]: on === true }, target.action);
}
