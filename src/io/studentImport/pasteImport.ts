// The pasted list's plan and save: rows checked against the store and each
// other, guardians completed, and the ready rows saved as an undoable import.
import { fillTemplateText, invalidError, notFoundError, runInTransaction, squeezeSpaces, type RequestContext } from '../../core';
import type { EnrolmentBillingLink } from '../../courses/students';
import { classesForImport, storeGuardiansByPhone, type StoreGuardian } from './importColumns';
import { saveImportedStudents, type ImportedStudentRow, type StudentImportResult } from './importCommit';
import { pasteConfig, pasteMaxLines } from './importConfig';
import { parsePastedLine, PASTE_SKIP, type PasteMode, type PastedRow } from './pastedList';
import { isAlreadyRegistered } from './pasteRows';

/**
 * A plan holds flagged rows as well as ready ones, so a caller that saves must still pick the rows
 * whose reasons are empty.
 */
export interface PastePreview {
  rows: PastedRow[];
  /**
   * Line numbers from 1, a title line included; blank lines are not recorded.
   */
  skipped: number[];
  /**
   * The counts add up: rows is ready + flagged + registered, and ready is guardiansNew + siblings.
   */
  summary: Record<string, number>;
}

/**
 * The pair \r\n is tried first, so it counts as one break; otherwise line numbers and the line
 * limit would count it twice.
 */
const LINE_BREAK = /\r\n|\r|\n/;

const nameKey = (name: string | null): string => squeezeSpaces(name ?? '').toLowerCase();

function defaultGuardianName(child: string | null): string {
  const template = pasteConfig().defaultGuardian;
  return fillTemplateText(typeof template === 'string' ? template : 'Wali {anak}', { anak: child ?? '' });
}

/**
 * Changes the rows in place. The first row with a phone claims it and becomes its own guardian; a
 * later row with that phone is flagged, whatever its name.
 */
function planSelf(ready: readonly PastedRow[], guardians: ReadonlyMap<string, StoreGuardian>): void {
  const seen = new Set<string>();
  for (const row of ready) {
    const phone = row.phone ?? '';
    // Tested before the repeat, so two lines with the same stored phone both get PHONE_USED.
    if (guardians.has(phone)) row.reasons.push('PHONE_USED');
    else if (seen.has(phone)) row.reasons.push('PHONE_TWICE');
    else {
      seen.add(phone);
      Object.assign(row, { guardianName: row.name, guardianFrom: 'SELF', group: row.line });
    }
  }
}

/**
 * Works in two passes over the same row objects: duplicates are flagged first, then the rows still
 * unflagged are grouped by phone, one guardian to a group.
 */
function planChild(ready: readonly PastedRow[], guardians: ReadonlyMap<string, StoreGuardian>): void {
  const seen = new Set<string>();
  for (const row of ready) {
    const phone = row.phone ?? '';
    // Phone and name together mark a repeat: "Budi" and "budi" under one phone are TWICE, but
    // under two phones they are two children.
    const key = `${phone}|${nameKey(row.name)}`;
    const store = guardians.get(phone);
    if (store && store.children.some((child) => nameKey(child) === nameKey(row.name))) row.reasons.push('EXISTS');
    else if (seen.has(key)) row.reasons.push('TWICE');
    else seen.add(key);
  }
  const groups = new Map<string, PastedRow[]>();
  for (const row of ready) {
    // A row flagged just above must neither lead a group nor lend it a guardian name.
    if (row.reasons.length > 0) continue;
    const group = groups.get(row.phone ?? '') ?? [];
    group.push(row);
    groups.set(row.phone ?? '', group);
  }
  for (const [phone, group] of groups) {
    const first = group[0];
    const store = guardians.get(phone);
    if (store) {
      // The stored guardian's name replaces any name on the line. Even the first row is a sibling
      // here, since no new guardian is needed.
      for (const row of group) Object.assign(row, { guardianName: store.name, guardianFrom: 'STORE', guardianId: store.id, group: first.line, sibling: true });
      continue;
    }
    const given = group.find((row) => row.guardianName !== null)?.guardianName ?? null;
    const name = given ?? defaultGuardianName(first.name);
    group.forEach((row, index) => {
      Object.assign(row, { guardianName: name, guardianFrom: given === null ? 'DEFAULT' : 'LINE', group: first.line, sibling: index > 0 });
    });
  }
}

/** The pasted text planned against the store's guardians; reads nothing else. */
export function planStudentPaste(storeGuardians: readonly StoreGuardian[], mode: PasteMode, text: string): PastePreview {
  const guardians = new Map(storeGuardians.map((guardian) => [guardian.phone, guardian]));
  const rows: PastedRow[] = [];
  const skipped: number[] = [];
  let first = true;
  text.split(LINE_BREAK).forEach((lineText, index) => {
    const parsed = parsePastedLine(lineText, index + 1, mode);
    // The chat's message line above the list ("Daftar murid baru Matematika 8A:") is a title, not a student without a phone.
    const title = first && parsed !== null && parsed !== PASTE_SKIP && parsed.every((row) => row.reasons.includes('PHONE_MISSING'));
    // Blank lines leave the flag set; a skipped heading clears it, so a line without a phone after
    // that heading is flagged, not taken as the title.
    if (parsed !== null) first = false;
    if (parsed === PASTE_SKIP || title) skipped.push(index + 1);
    else if (parsed !== null) rows.push(...parsed);
  });
  const ready = rows.filter((row) => row.reasons.length === 0);
  if (mode === 'SELF') planSelf(ready, guardians);
  else planChild(ready, guardians);
  // Filtered a second time because planning adds reasons to these same objects; the earlier list
  // may hold rows that are now flagged.
  const saved = rows.filter((row) => row.reasons.length === 0);
  // A student already registered is neither saved nor to be mended: a group of its own.
  const registered = rows.filter(isAlreadyRegistered).length;
  return {
    rows,
    skipped,
    summary: {
      rows: rows.length, ready: saved.length, flagged: rows.length - saved.length - registered, registered,
      guardiansNew: saved.filter((row) => !row.sibling).length, siblings: saved.filter((row) => row.sibling).length,
    },
  };
}

export function previewStudentPaste(ctx: RequestContext, text: string, mode: PasteMode): PastePreview {
  ctx.requirePermission('customers.manage');
  const max = pasteMaxLines();
  // Blank lines count towards the limit, and the check comes before the store's guardians are
  // read.
  if (text.split(LINE_BREAK).length > max) throw invalidError(`Paling banyak ${max} baris sekali tempel`);
  return planStudentPaste(storeGuardiansByPhone(ctx), mode, text);
}

/**
 * Plans the text again inside one transaction and saves its ready rows as a paste import; with a class, each new
 * student is enrolled in it on the class's main plan, as a sheet row naming the class is.
 */
export function importStudentPaste(
  ctx: RequestContext, linkBilling: EnrolmentBillingLink, text: string, mode: PasteMode, classId: string | null = null,
): StudentImportResult {
  ctx.requirePermission('customers.manage');
  return runInTransaction(ctx.db, () => {
    // The store may have changed since the user saw a preview, so the plan is made afresh and no
    // rows are accepted from the caller.
    const preview = previewStudentPaste(ctx, text, mode);
    // Null means no class was asked for; undefined means the given id was not found, and only that
    // is refused.
    const enrolIn = classId === null ? null : classesForImport(ctx).find((course) => course.id === classId);
    if (enrolIn === undefined) throw notFoundError('Kelas');
    const plan = enrolIn?.plans[0];
    const rows: ImportedStudentRow[] = preview.rows.filter((row) => row.reasons.length === 0).map((row) => ({
      nickname: row.name, phone: row.phone, guardianName: row.guardianName, selfPayer: mode === 'SELF', schoolGrade: row.schoolGrade,
      levelCode: row.levelCode, note: row.note, openingIdr: 0,
      ...(enrolIn && plan ? { classId: enrolIn.id, planId: plan.planId } : {}),
    }));
    if (rows.length === 0) throw invalidError('Tidak ada baris yang bisa disimpan');
    return saveImportedStudents(ctx, linkBilling, 'PASTE', rows);
  });
}
