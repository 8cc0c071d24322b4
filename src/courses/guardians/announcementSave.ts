// Saving and ending announcements, and the sample's two notices.
import {
  addDays, businessToday, insertRow, invalidError, isCalendarDate, isJsonInteger, newId, notFoundError, nowIso, queryOne, runInTransaction, updateRows, writeAudit,
  type RequestContext,
} from '../../core';
import { addHolidayRange, applyHolidaysToSessions, findCourseClass, findProgram } from '../classes';
import { findAnnouncement } from './announcementEditor';
import { requireAnnouncementRights } from './announcementList';
import { announcementStartDate } from './announcements';
import { announceConfig, fillAnnouncementTemplate } from './announcementTexts';

/**
 * Checks and stores announcements, ends them, and creates two sample notices. Saving first
 * validates the target, the user's rights, the texts and the dates, and only then opens a
 * transaction that writes the row together with its audit entry. Ending follows the same pattern
 * of finding the live row, checking rights on its stored target and raising its version. The
 * sample notices go through the same save, so their dates are first fitted to its limits. Dates
 * are compared as text, which works because year, month and day stand in that order with fixed
 * widths.
 */
export interface AnnouncementInput {
  id?: string | null;
  target: string;
  targetId?: string | null;
  level: string;
  title: string;
  body?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  template?: string | null;
}

/**
 * Counted from the start day, so an end exactly 90 days later still passes. The error text for a
 * longer run spells out the 90 itself and has to change along with this value.
 */
const LONGEST_DAYS = 90;

function configLimit(name: 'titleMax' | 'bodyMax', fallback: number): number {
  // A configured limit counts only when it is an integer; a missing or otherwise typed value gives
  // the fallback.
  const value = announceConfig()[name];
  return isJsonInteger(value) ? value : fallback;
}

/** Checks and saves an announcement; gives its id. Nothing is written when a check fails. */
export function saveAnnouncement(ctx: RequestContext, input: AnnouncementInput): string {
  const db = ctx.db;
  const { target, level } = input;
  if (target !== 'ALL' && target !== 'PROGRAM' && target !== 'CLASS') throw invalidError('Pilih sasaran pengumuman');
  if (level !== 'INFO' && level !== 'PENTING') throw invalidError('Pilih Info atau Penting');
  // An id sent along with ALL is dropped, so such a row never stores a leftover class or program.
  const targetId = target === 'ALL' ? null : (input.targetId ?? null);
  if (target === 'PROGRAM' && findProgram(db, targetId) === undefined) throw invalidError('Pilih program, contoh Matematika SD');
  if (target === 'CLASS' && (targetId === null || findCourseClass(db, targetId) === undefined)) throw invalidError('Pilih kelas, contoh Matematika 5A');
  // Runs after the target is known to exist, so a wrong choice gets its own message before any
  // question of rights.
  requireAnnouncementRights(ctx, target, targetId);

  const title = input.title.trim();
  const body = (input.body ?? '').trim();
  const titleMax = configLimit('titleMax', 80);
  const bodyMax = configLimit('bodyMax', 600);
  if (title === '') throw invalidError('Isi judul, contoh Libur Kamis 4 November');
  if (title.length > titleMax) throw invalidError(`Judul paling panjang ${titleMax} huruf`);
  if (body.length > bodyMax) throw invalidError(`Isi paling panjang ${bodyMax} huruf`);

  // An empty string counts as no date, here and for the end. An edit without a start date
  // therefore moves the start to today instead of keeping the stored one.
  const start = input.startDate ? input.startDate : businessToday(db);
  if (!isCalendarDate(start)) throw invalidError('Tanggal mulai tidak valid');
  const end = input.endDate ? input.endDate : null;
  if (end !== null) {
    if (!isCalendarDate(end)) throw invalidError('Tanggal selesai tidak valid');
    if (end < start) throw invalidError('Tanggal selesai tidak boleh sebelum tanggal mulai');
    if (end > addDays(start, LONGEST_DAYS)) throw invalidError('Pengumuman paling lama 90 hari');
  }

  // The insert, the update and the audit entry share this object. An edit overwrites all of these
  // columns, so a body, end date or template left out of the input becomes null.
  const values = {
    target, target_id: targetId, level, title, body: body === '' ? null : body, starts_on: start, ends_on: end, template: input.template ?? null,
  };
  const now = nowIso();
  return runInTransaction(db, () => {
    const id = input.id ?? null;
    if (id === null) {
      const newAnnouncementId = newId();
      insertRow(db, 'les_announcements', { id: newAnnouncementId, ...values, created_at: now, updated_at: now });
      writeAudit(db, ctx.session.userId, 'CREATE', 'les_announcements', { entityId: newAnnouncementId, after: values });
      return newAnnouncementId;
    }
    // Read inside the transaction, so the next version and the audit's "before" come from the row
    // being replaced. A deleted announcement counts as not found.
    const stored = findAnnouncement(db, id);
    if (!stored) throw notFoundError('Pengumuman');
    // The earlier check covered the new target; this one covers the stored target. An edit that
    // moves an announcement needs the right to both.
    requireAnnouncementRights(ctx, stored.target, stored.target_id);
    updateRows(db, 'les_announcements', { ...values, updated_at: now, version: (stored.version ?? 1) + 1 }, 'id = ?', [id]);
    writeAudit(db, ctx.session.userId, 'UPDATE', 'les_announcements', { entityId: id, before: stored, after: values });
    return id;
  });
}

/** Ends a started announcement yesterday; cancels one that has not started. */
export function endAnnouncement(ctx: RequestContext, announcementId: string): void {
  const db = ctx.db;
  const stored = findAnnouncement(db, announcementId);
  if (!stored) throw notFoundError('Pengumuman');
  requireAnnouncementRights(ctx, stored.target, stored.target_id);
  const today = businessToday(db);
  const now = nowIso();
  const version = (stored.version ?? 1) + 1;
  runInTransaction(db, () => {
    // With today 10 May, a start on 1 May gets the end 9 May and the row stays live. A start on 12
    // May gets deleted_at instead, after which findAnnouncement no longer returns it.
    if (announcementStartDate(stored) <= today) {
      const yesterday = addDays(today, -1);
      updateRows(db, 'les_announcements', { ends_on: yesterday, updated_at: now, version }, 'id = ?', [announcementId]);
      writeAudit(db, ctx.session.userId, 'UPDATE', 'les_announcements', { entityId: announcementId, after: { ends_on: yesterday }, note: 'Pengumuman diselesaikan' });
    } else {
      updateRows(db, 'les_announcements', { deleted_at: now, updated_at: now, version }, 'id = ?', [announcementId]);
      writeAudit(db, ctx.session.userId, 'DELETE', 'les_announcements', { entityId: announcementId, note: 'Pengumuman dibatalkan sebelum mulai' });
    }
  });
}

/** The day within the days an announcement starting today may run: the given day, else today or the last allowed day. */
function withinReach(day: string, today: string): string {
  // The same limit as in saveAnnouncement, whose length check would otherwise refuse a sample
  // notice. From 1 March, 4 November is cut back to 30 May.
  const last = addDays(today, LONGEST_DAYS);
  return day < today ? today : day > last ? last : day;
}

/** The day when it lies after today, else the day `daysAhead` after today. */
function laterThanToday(day: string, today: string, daysAhead: number): string {
  // Today itself does not count as later: on 4 November, with 7 days ahead, the result is 11
  // November.
  return day > today ? day : addDays(today, daysAhead);
}

/** The sample's holiday and try-out notices, when there are no announcements yet. */
export function seedDemoAnnouncements(ctx: RequestContext): void {
  const db = ctx.db;
  // Deleted rows count too, so removing the samples does not bring them back.
  if (queryOne(db, 'SELECT id FROM les_announcements LIMIT 1')) return;
  const today = businessToday(db);
  const year = today.slice(0, 4);
  // A day that has passed would put the notices on today, beside today's lessons: they move a week or two ahead instead.
  const holiday = withinReach(laterThanToday(year + '-11-04', today, 7), today);
  const libur = fillAnnouncementTemplate(db, 'LIBUR', holiday);
  saveAnnouncement(ctx, { target: 'ALL', level: libur.level, title: libur.title, body: libur.body, startDate: today, endDate: holiday, template: 'LIBUR' });
  // The holiday is kept as one, so that day's lessons show as cancelled, as the notice says.
  addHolidayRange(ctx, holiday, libur.title, holiday);
  // Must follow addHolidayRange: it is given no day, so the holiday has to be stored already.
  applyHolidaysToSessions(ctx);
  // On 10 November the holiday has moved to 17 November, while this day stays 21 November.
  const tryOut = withinReach(laterThanToday(year + '-11-21', today, 14), today);
  // The class may be absent. The notice then goes to ALL, since saveAnnouncement refuses CLASS
  // without an id.
  const maths = queryOne<{ id: string; name: string }>(
    db, "SELECT id, name FROM mbr_classes WHERE app = 'LES' AND deleted_at IS NULL AND name = 'Matematika 5A' LIMIT 1",
  );
  const filled = fillAnnouncementTemplate(db, 'TRY_OUT', tryOut, { time: '09:00' });
  saveAnnouncement(ctx, {
    target: maths ? 'CLASS' : 'ALL', targetId: maths?.id ?? null, level: filled.level, title: filled.title, body: filled.body,
    startDate: today, endDate: tryOut, template: 'TRY_OUT',
  });
}
