// What the student import's preview, save and screen share: the header row
// matched to the template columns, one cell read, the store's guardians by
// phone and classes with their plans, and the template workbook.
import { phoneToLocal, queryList, type RequestContext } from '../../core';
import { listActiveClasses } from '../../courses/classes';
import { childPath, type FileStore } from '../../platform/fileStore';
import { normalizeHeader } from '../sheets/headers';
import { excelSerialToYmd, sheetCellText, type SheetRow } from '../sheets/sheetRow';
import { wholeNumberDigits } from '../sheets/xlsxRead';
import { writeSimpleXlsx } from '../sheets/xlsxWrite';
import { importConsentHeaders, payModeLabels, studentImportColumns, studentImportTemplateFile, studentImportTemplateRows } from './importConfig';

export { normalizeHeader };

export interface ImportHeaderMapping {
  /** Column key to the index of the file column that feeds it. */
  readonly map: Record<string, number>;
  /** Headers (as in the file) that fed no column, in file order. */
  readonly ignored: string[];
  /** Headers (as in the file) of consent columns, whose cells are not read. */
  readonly consent: string[];
  /** Keys of required columns no header fed, in template order. */
  readonly missing: string[];
}

/** The file's headers matched to the columns: the first matching column in template order; the left header wins. */
export function mapImportHeaders(headers: readonly string[]): ImportHeaderMapping {
  const columns = studentImportColumns();
  const consentHeaders = importConsentHeaders();
  const mapping: ImportHeaderMapping = { map: {}, ignored: [], consent: [], missing: [] };
  headers.forEach((header, index) => {
    const normalized = normalizeHeader(header);
    if (normalized === '') return;
    if (consentHeaders.includes(normalized)) {
      mapping.consent.push(header);
      return;
    }
    const column = columns.find((c) => c.key === normalized || c.aliases.includes(normalized));
    if (column === undefined || Object.hasOwn(mapping.map, column.key)) mapping.ignored.push(header);
    else mapping.map[column.key] = index;
  });
  for (const column of columns) if (column.required && !Object.hasOwn(mapping.map, column.key)) mapping.missing.push(column.key);
  return mapping;
}

const DATE_KEYS = new Set(['tanggal_lahir', 'paket_berlaku_sampai']);

/** One mapped cell as text: a workbook's day number under a date column as YYYY-MM-DD, a whole number without ".0". */
export function studentImportCell(row: SheetRow, columnIndex: number, key: string): string {
  const text = sheetCellText(row, columnIndex).trim();
  if (row.dateColumns.has(columnIndex) || !row.numberColumns.has(columnIndex)) return text;
  if (DATE_KEYS.has(key) && /^\d{1,5}(\.\d+)?$/.test(text)) return excelSerialToYmd(Number(text));
  return wholeNumberDigits(text) ?? text;
}

export interface StoreGuardian {
  readonly id: string;
  /** The customer's phone in local form. */
  readonly phone: string;
  readonly name: string;
  /** Nicknames of the guardian's students that are not deleted. */
  readonly children: string[];
}

/** One guardian per local phone of 9 characters or more: the oldest. */
export function storeGuardiansByPhone(ctx: RequestContext): StoreGuardian[] {
  const rows = queryList<{ id: string; name: string; phone: string }>(
    ctx.db,
    'SELECT g.id, c.name, c.phone FROM les_guardians g JOIN customers c ON c.id = g.customer_id WHERE g.deleted_at IS NULL AND c.phone IS NOT NULL ORDER BY g.created_at, g.id',
  );
  const seen = new Set<string>();
  const guardians: StoreGuardian[] = [];
  for (const row of rows) {
    const phone = phoneToLocal(row.phone);
    if (phone.length < 9 || seen.has(phone)) continue;
    seen.add(phone);
    const children = queryList<{ nickname: string }>(ctx.db, 'SELECT nickname FROM les_students WHERE guardian_id = ? AND deleted_at IS NULL', [row.id]);
    guardians.push({ id: row.id, phone, name: row.name, children: children.map((child) => child.nickname) });
  }
  return guardians;
}

export interface ImportPlan {
  readonly planId: string | null;
  readonly payMode: string;
  /** Whole rupiah; an HOURLY plan's hourly rate. */
  readonly feeIdr: number;
  readonly sessions: number;
  readonly minutes: number;
  readonly validDays: number;
  readonly installments: number | null;
}

export interface ImportClass {
  readonly id: string;
  readonly name: string;
  readonly capacity: number;
  readonly enrolled: number;
  /** Main plan first. */
  readonly plans: ImportPlan[];
}

/** The active course classes with their plans, as the preview matches rows against them. */
export function classesForImport(ctx: RequestContext): ImportClass[] {
  return listActiveClasses(ctx.db).map((courseClass) => ({
    id: courseClass.id,
    name: courseClass.row.name,
    capacity: Math.trunc(courseClass.row.capacity),
    enrolled: courseClass.row.enrolled ?? 0,
    plans: courseClass.plans.map((plan) => ({
      planId: plan.planId ?? null,
      payMode: plan.payMode,
      feeIdr: plan.payMode === 'HOURLY' ? (plan.rateIdr ?? plan.feeIdr) : plan.feeIdr,
      sessions: plan.sessions,
      minutes: plan.minutes,
      validDays: plan.validDays,
      installments: plan.installments ?? null,
    })),
  }));
}

/** A class name for matching: lower-case, only a-z and 0-9 kept. */
export function normalizeClassName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The first class whose normalised name equals the cell's. */
export function importClassByName(classes: readonly ImportClass[], cell: string): ImportClass | undefined {
  const wanted = normalizeClassName(cell.trim());
  return classes.find((candidate) => normalizeClassName(candidate.name) === wanted);
}

/** The first plan of the class with that pay mode. */
export function importPlanForPayMode(importClass: ImportClass, payMode: string): ImportPlan | undefined {
  return importClass.plans.find((plan) => plan.payMode === payMode);
}

/** The labels of the class's plans' pay modes, in plan order, joined by ", ". */
export function importPayModeChoices(importClass: ImportClass): string {
  const labels = payModeLabels();
  return importClass.plans.map((plan) => labels.get(plan.payMode) ?? plan.payMode).join(', ');
}

/** The template workbook: sheet "Murid", the column keys in bold, then the sample rows as text. */
export function buildStudentImportTemplate(): Uint8Array {
  return writeSimpleXlsx('Murid', [studentImportColumns().map((column) => column.key), ...studentImportTemplateRows()]);
}

export const XLSX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The folder of import templates in the file store. */
export const IMPORT_FOLDER = '/impor';

/** Writes the template workbook into the import folder, replacing an older one; gives its path and bytes. */
export async function saveStudentImportTemplate(files: FileStore): Promise<{ path: string; bytes: Uint8Array }> {
  const path = childPath(IMPORT_FOLDER, studentImportTemplateFile());
  const bytes = buildStudentImportTemplate();
  await files.write(path, bytes);
  return { path, bytes };
}

/** One template column as the import screen's guide lists it. */
export interface ImportColumnGuide {
  readonly key: string;
  readonly format: string;
  readonly note: string;
  readonly required: boolean;
}

export function studentImportColumnGuide(): ImportColumnGuide[] {
  return studentImportColumns().map(({ key, format, note, required }) => ({ key, format, note, required }));
}
