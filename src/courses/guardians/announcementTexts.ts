// The texts of an announcement: its templates, the target's label, the
// WhatsApp group and chat texts, and who read it in the guardian portal.
import {
  businessName, fillTemplate, formatLongDate, formatMonthYear, formatTimeDots, invalidError, isJsonArray, isJsonObject, lesConfig, parseJsonMapLenient,
  queryList, type AppDatabase, type JsonObject,
} from '../../core';
import { findCourseClass, findProgram } from '../classes';
import type { Announcement } from './announcementEditor';
import { composeAnnouncementText } from './announcementWording';

export interface AnnouncementTemplate {
  code: string;
  label: string;
  level: string;
  title: string;
  body: string;
}

/** `les.announce`, or an empty map. */
export function announceConfig(): JsonObject {
  const announce = lesConfig().announce;
  return isJsonObject(announce) ? announce : {};
}

/** The configured templates, in their stored order. */
export function announcementTemplates(): AnnouncementTemplate[] {
  const templates = announceConfig().templates;
  if (!isJsonArray(templates)) return [];
  return templates.filter(isJsonObject).map((entry) => ({
    code: String(entry.code), label: String(entry.label), level: String(entry.level), title: String(entry.title), body: String(entry.body),
  }));
}

export interface FilledTemplate {
  title: string;
  body: string;
  level: string;
}

/** A template filled for an event day; a missing time or month keeps its placeholder, a missing class reads "kelas". */
export function fillAnnouncementTemplate(
  db: AppDatabase, code: string, date: string, extra: { time?: string | null; className?: string | null; month?: string | null } = {},
): FilledTemplate {
  const template = announcementTemplates().find((entry) => entry.code === code);
  if (!template) throw invalidError('Templat tidak dikenal');
  const className = (extra.className ?? '').trim();
  const values = {
    tanggal: formatLongDate(date),
    kelas: className !== '' ? className : 'kelas',
    jam: extra.time ? formatTimeDots(extra.time) : '{jam}',
    tempat: businessName(db),
    bulan: extra.month ? formatMonthYear(extra.month) : '{bulan}',
  };
  return { title: fillTemplate(template.title, values), body: fillTemplate(template.body, values), level: template.level };
}

/** The text for a WhatsApp group: no student names, no phone numbers. */
export function announcementGroupText(db: AppDatabase, announcement: Pick<Announcement, 'title' | 'body'>): string {
  return composeAnnouncementText(businessName(db), announcement.title, announcement.body);
}

/** "Semua wali", "Program <name>", "Kelas <name>", or "-" when the program or class is gone. */
export function announcementTargetLabel(db: AppDatabase, announcement: Pick<Announcement, 'target' | 'target_id'>): string {
  if (announcement.target === 'PROGRAM') {
    const program = findProgram(db, announcement.target_id);
    return program ? 'Program ' + program.name : '-';
  }
  if (announcement.target === 'CLASS') {
    const found = findCourseClass(db, announcement.target_id ?? '');
    return found ? 'Kelas ' + found.row.name : '-';
  }
  return 'Semua wali';
}

/** The names of the guardians who opened the announcement in the portal, in the order of their first reading, each name once. */
export function listAnnouncementReaders(db: AppDatabase, announcementId: string): string[] {
  if (!db.hasTable('les_link_requests')) return [];
  const rows = queryList<{ payload_json: string | null; name: string }>(
    db,
    `SELECT r.payload_json, c.name FROM les_link_requests r JOIN les_guardians g ON g.id = r.guardian_id JOIN customers c ON c.id = g.customer_id
     WHERE r.kind = 'BACA_PENGUMUMAN' AND r.deleted_at IS NULL ORDER BY r.at, r.id`,
  );
  const names: string[] = [];
  for (const row of rows) {
    if (parseJsonMapLenient(row.payload_json).announcementId === announcementId && !names.includes(row.name)) names.push(row.name);
  }
  return names;
}

/** "Dibaca: <names>", or "Dibaca 0 wali". */
export function announcementReadText(db: AppDatabase, announcementId: string): string {
  const names = listAnnouncementReaders(db, announcementId);
  return names.length > 0 ? fillTemplate('annReadNames', { nama: names.join(', ') }) : fillTemplate('annReadCount', { n: 0 });
}
