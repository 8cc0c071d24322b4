// What the announcement screens show, each read in one engine call.
import { businessName, businessToday, type RequestContext } from '../../core';
import { courseWords, listActiveClasses, listPrograms } from '../classes';
import { canSeeGuardianPhone, type CourseGuardian } from '../students';
import { announcementEditorFields, findAnnouncement, type Announcement, type AnnouncementEditorFields } from './announcementEditor';
import { resolveAnnouncementRecipients } from './announcementAudience';
import { canPostAnnouncement, listAnnouncements } from './announcementList';
import { announcementStartDate, announcementStatus } from './announcements';
import { announcementGroupText, announcementReadText, announcementTargetLabel, announcementTemplates } from './announcementTexts';
import { announcementStatusText, guardianAnnouncementText } from './announcementWording';

export interface AnnouncementCard {
  id: string;
  level: string;
  targetLabel: string;
  title: string;
  body: string | null;
  statusText: string;
}

export interface AnnouncementListView {
  canPost: boolean;
  cards: AnnouncementCard[];
}

function cardOf(ctx: RequestContext, row: Announcement, today: string): AnnouncementCard & { active: boolean } {
  const status = announcementStatus(ctx.db, row, today);
  return {
    id: row.id, level: row.level, targetLabel: announcementTargetLabel(ctx.db, row), title: row.title, body: row.body,
    statusText: announcementStatusText(status, announcementStartDate(row)), active: status.active,
  };
}

export function announcementListView(ctx: RequestContext, active: boolean): AnnouncementListView {
  const today = businessToday(ctx.db);
  return {
    canPost: canPostAnnouncement(ctx),
    cards: listAnnouncements(ctx, active).map((row) => {
      const { active: _shown, ...card } = cardOf(ctx, row, today);
      return card;
    }),
  };
}

export interface AnnouncementDetailView extends AnnouncementCard {
  active: boolean;
  canChange: boolean;
  guardianCount: number;
  studentCount: number;
  /** The person word in lower case: "murid" by default. */
  personWord: string;
  readText: string;
  groupText: string;
}

/** The right to change it: a teacher only for a class of their own. */
function mayChange(ctx: RequestContext, row: Announcement): boolean {
  if (ctx.isTeacher && row.target !== 'CLASS') return false;
  return canPostAnnouncement(ctx, row.target === 'CLASS' ? row.target_id : null);
}

/** One announcement with its reach, readers and group text; null once it is deleted. */
export function announcementDetailView(ctx: RequestContext, announcementId: string): AnnouncementDetailView | null {
  const row = findAnnouncement(ctx.db, announcementId);
  if (!row) return null;
  const { guardians, studentCount } = resolveAnnouncementRecipients(ctx.db, row);
  return {
    ...cardOf(ctx, row, businessToday(ctx.db)), canChange: mayChange(ctx, row), guardianCount: guardians.length, studentCount,
    personWord: courseWords(ctx.db).personWord.toLowerCase(), readText: announcementReadText(ctx.db, announcementId),
    groupText: announcementGroupText(ctx.db, row),
  };
}

export interface AnnouncementRecipient {
  id: string;
  name: string;
  /** Null when the user may not see guardians' phones. */
  phone: string | null;
  message: string;
}

/** The phone of the guardian when the user may see it, else null. */
export function guardianPhoneIfVisible(ctx: RequestContext, guardian: Pick<CourseGuardian, 'phone'>): string | null {
  return canSeeGuardianPhone(ctx) ? guardian.phone : null;
}

/** The guardians to write to one by one, by name, each with the message; null once the announcement is deleted. */
export function announcementSendView(ctx: RequestContext, announcementId: string): AnnouncementRecipient[] | null {
  const row = findAnnouncement(ctx.db, announcementId);
  if (!row) return null;
  const groupText = announcementGroupText(ctx.db, row);
  return resolveAnnouncementRecipients(ctx.db, row).guardians.map((guardian) => ({
    id: guardian.id, name: guardian.name, phone: guardianPhoneIfVisible(ctx, guardian), message: guardianAnnouncementText(groupText, guardian.name),
  }));
}

export interface AnnouncementEditorView {
  fields: AnnouncementEditorFields;
  isTeacher: boolean;
  place: string;
  classes: { id: string; name: string }[];
  programs: { id: string; name: string }[];
  templates: { code: string; label: string }[];
}

/** The editor's first values and choice lists: a teacher chooses among their own active classes only. */
export function announcementEditorView(ctx: RequestContext, announcementId: string | null): AnnouncementEditorView {
  const db = ctx.db;
  const classes = listActiveClasses(db, ctx.isTeacher ? { teacherId: ctx.session.userId } : {});
  return {
    fields: announcementEditorFields(ctx, announcementId),
    isTeacher: ctx.isTeacher,
    place: businessName(db),
    classes: classes.map((item) => ({ id: item.id, name: item.row.name })),
    programs: listPrograms(db).map((program) => ({ id: program.id, name: program.name })),
    templates: announcementTemplates().map(({ code, label }) => ({ code, label })),
  };
}
