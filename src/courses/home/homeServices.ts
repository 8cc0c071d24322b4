// What the course home and the settings hub show, and the owner-account
// prompt's snooze.
import {
  businessName, clockMillis, defaultLocationOrNull, hasSeveralStores, metaGet, metaSet, serverToken, type AppDatabase, type OperationEnv,
  type RequestContext, type SystemRole,
} from '../../core';
import { activeProgramKinds, courseWords, programKindLabel, programsRowSubtitle, teachingMode, type TeachingMode } from '../classes';
import { OWNER_PROMPT_UNTIL_KEY, ownerPromptSnoozed, ownerPromptSnoozeUntil, type RowSubtitles } from './homeRules';
import { readStoredOwnerAccount, type StoredOwnerAccount } from './ownerAccount';

/** The business name, with " · " and the default location's name when there are several stores. */
export function homeBusinessLine(db: AppDatabase): string {
  const name = businessName(db);
  if (!hasSeveralStores(db)) return name;
  const location = defaultLocationOrNull(db);
  return location ? `${name} · ${location.name}` : name;
}

export interface HomeState {
  businessLine: string;
  teachingMode: TeachingMode;
  /** The label of the students tab: the person word of the course words. */
  studentsLabel: string;
  userName: string;
  systemRole: SystemRole | null;
  permissions: string[];
}

export function loadHomeState(ctx: RequestContext): HomeState {
  return {
    businessLine: homeBusinessLine(ctx.db),
    teachingMode: teachingMode(ctx.db),
    studentsLabel: courseWords(ctx.db).personWord,
    userName: ctx.session.name,
    systemRole: ctx.session.systemRole,
    permissions: [...ctx.session.permissions],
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
}

export function loadCourseSettingsState(ctx: RequestContext): CourseSettingsState {
  return {
    systemRole: ctx.session.systemRole,
    permissions: [...ctx.session.permissions],
    teachingMode: teachingMode(ctx.db),
    kindLabels: activeProgramKinds(ctx.db).map(programKindLabel),
    subtitles: { programs: programsRowSubtitle(ctx.db) },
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
