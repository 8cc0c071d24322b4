// The student import's plan: every row of a read sheet as new, skipped or to
// be fixed, before anything is written. `planStudentImportRows` is pure; the
// preview reads the store's classes and guardians and runs it.
import {
  addDays, businessToday, formatDateLong, formatDuration, formatRupiah, invalidError, notFoundError, squeezeSpaces, type RequestContext,
} from '../../core';
import type { ImportSheet } from '../sheets/sheetRow';
import {
  classesForImport, importClassByName, importPayModeChoices, importPlanForPayMode, mapImportHeaders, storeGuardiansByPhone, studentImportCell,
  type ImportClass, type ImportPlan, type StoreGuardian,
} from './importColumns';
import { importMaxRows, importMessage, payModeLabels, studentImportColumns } from './importConfig';
import { parseGuardianPhone, parseImportDate, parsePackLeft, parsePayMode, parseRupiahAmount, parseSchoolGrade } from './importReaders';
import { tidyNameCase } from './importText';

/**
 * A row starts as NEW. Any error makes it ERROR, and SKIP comes only from `markDuplicates`. Each
 * later check looks at NEW rows alone, so a row keeps the first verdict against it.
 */
export type StudentImportAction = 'NEW' | 'SKIP' | 'ERROR';
/**
 * NEW marks the row that creates the guardian, FILE a later row sharing that guardian, STORE a
 * guardian already in the store.
 */
export type StudentImportGuardian = 'NEW' | 'FILE' | 'STORE';

/**
 * Deliberately mutable: the first pass fills the row from its own cells, then the checks across
 * rows change its action, guardian fields and messages. The save reads these fields by name.
 */
export interface StudentImportRow {
  line: number;
  action: StudentImportAction;
  nickname: string | null;
  fullName: string | null;
  schoolGrade: string | null;
  levelCode: string | null;
  school: string | null;
  birthOn: string | null;
  note: string | null;
  guardianName: string | null;
  phone: string | null;
  selfPayer: boolean;
  guardian: StudentImportGuardian | null;
  /**
   * Set for FILE rows only: the line of the row that creates their guardian.
   */
  guardianLine: number | null;
  guardianId: string | null;
  /**
   * Stays set when the pay mode fails, so a class alone does not mean an enrolment; that also
   * takes a plan.
   */
  classId: string | null;
  className: string | null;
  planId: string | null;
  payMode: string | null;
  /**
   * The plan's own fee unless the row typed a different one; null without a plan.
   */
  feeIdr: number | null;
  /**
   * Minutes for an HOUR_PACK, sessions for the other pack modes, null for the rest.
   */
  packLeft: number | null;
  /**
   * The last valid day, itself included.
   */
  packEndOn: string | null;
  openingIdr: number;
  /**
   * Fixed, because consent columns are recognised but their cells are not read.
   */
  consent: 'NONE';
  /**
   * One entry is enough to keep the row from being saved, while `notes` only inform.
   */
  errors: string[];
  notes: string[];
}

export interface StudentImportInputRow {
  readonly line: number;
  /** Mapped column key to the cell's text. */
  readonly cells: Readonly<Record<string, string>>;
}

/**
 * Everything the planning depends on, the date included, so equal input and configuration give an
 * equal plan.
 */
export interface StudentImportInput {
  readonly today: string;
  readonly classes: readonly ImportClass[];
  /** The class a row without a class of its own is enrolled in; none leaves such rows without a class. */
  readonly defaultClassId?: string | null;
  readonly guardians: readonly StoreGuardian[];
  readonly rows: readonly StudentImportInputRow[];
}

/**
 * Left open because a preview with missing columns carries just three of the counts; readers
 * should fall back to 0 for an absent key.
 */
export type StudentImportSummary = Record<string, number>;

export interface StudentImportPlan {
  readonly rows: StudentImportRow[];
  readonly summary: StudentImportSummary;
}

/**
 * With a required column missing, `rows` is empty and only the header lists are informative.
 */
export interface StudentImportPreview extends StudentImportPlan {
  readonly ignored: string[];
  readonly consent: string[];
  readonly missing: string[];
}

/**
 * Modes with a remaining amount and an end date; for others those two cells are ignored with a
 * note.
 */
const PACK_MODES = new Set(['PACK', 'PROGRAM', 'HOUR_PACK']);

/** The "new" count of a preview, 0 when absent. */
export function previewNewCount(preview: Pick<StudentImportPreview, 'summary'>): number {
  return preview.summary.new ?? 0;
}

/** Whether a preview can be saved: no required column missing and at least one new row. */
export function previewCanSave(preview: StudentImportPreview): boolean {
  // The same two conditions `commitStudentImport` enforces, so a change here belongs there too.
  return preview.missing.length === 0 && previewNewCount(preview) >= 1;
}

/**
 * The common form for comparing nicknames and guardian names: case and extra spaces do not count,
 * and null equals an empty text.
 */
const cleanLower = (text: string | null): string => squeezeSpaces(text ?? '').toLowerCase();

function blankRow(line: number): StudentImportRow {
  return {
    line, action: 'NEW', nickname: null, fullName: null, schoolGrade: null, levelCode: null, school: null, birthOn: null, note: null,
    guardianName: null, phone: null, selfPayer: false, guardian: null, guardianLine: null, guardianId: null, classId: null, className: null,
    planId: null, payMode: null, feeIdr: null, packLeft: null, packEndOn: null, openingIdr: 0, consent: 'NONE', errors: [], notes: [],
  };
}

/** A collapsed text within its limit, or null when empty; too long adds the error. */
function limitedText(row: StudentImportRow, text: string, limit: number, errorCode: string): string | null {
  // A text exactly at the limit passes: with 120, a length of 120 is kept and 121 is an error.
  if (text.length > limit) {
    row.errors.push(importMessage(errorCode));
    return null;
  }
  return text === '' ? null : text;
}

function readAmount(row: StudentImportRow, cell: string, column: string): number | null {
  const parsed = parseRupiahAmount(cell);
  if (parsed.error !== null) row.errors.push(importMessage(parsed.error, { kolom: column, nilai: cell }));
  return parsed.value;
}

function planPack(row: StudentImportRow, plan: ImportPlan, cell: (key: string) => string, today: string): void {
  const hours = plan.payMode === 'HOUR_PACK';
  const left = cell('sisa_paket');
  if (left !== '') {
    const parsed = parsePackLeft(left, hours);
    if (parsed.error !== null) row.errors.push(importMessage(parsed.error, { nilai: left }));
    row.packLeft = parsed.value;
  } else {
    // An empty cell means an untouched pack: a plan of 8 sessions gives 8, an HOUR_PACK its full
    // minutes. The note tells the user which amount was assumed.
    row.packLeft = hours ? plan.minutes : plan.sessions;
    row.notes.push(importMessage('LEFT_FULL', { sisa: hours ? formatDuration(plan.minutes) : `${plan.sessions} pertemuan` }));
  }
  const until = cell('paket_berlaku_sampai');
  if (until === '') {
    // Today is the first valid day, hence the minus one: 30 days from 2025-03-01 end on
    // 2025-03-30.
    row.packEndOn = addDays(today, plan.validDays - 1);
    return;
  }
  const parsed = parseImportDate(until, 2000);
  // A reader result with neither value nor error still counts as a bad date. The check against
  // today compares texts, which works because YYYY-MM-DD sorts by date; a pack ending today is
  // accepted.
  if (parsed.error !== null || parsed.value === null) row.errors.push(importMessage(parsed.error ?? 'DATE_BAD', { kolom: 'Berlaku sampai', nilai: until }));
  else if (parsed.value < today) row.errors.push(importMessage('UNTIL_PAST', { tanggal: formatDateLong(parsed.value) }));
  else row.packEndOn = parsed.value;
}

function planClass(row: StudentImportRow, importClass: ImportClass, cell: (key: string) => string, today: string): void {
  const labels = payModeLabels();
  // Set before the pay mode is read, so the row shows its class even when the plan cannot be
  // settled.
  row.classId = importClass.id;
  row.className = importClass.name;
  let plan: ImportPlan | undefined;
  const payText = cell('cara_bayar');
  // A filled cell must name a mode the class offers; there is no falling back to another plan.
  // Only an empty cell takes the first plan, which is the main one.
  if (payText !== '') {
    const payMode = parsePayMode(payText);
    if (payMode === null) row.errors.push(importMessage('PAY_UNKNOWN', { nilai: payText }));
    else {
      plan = importPlanForPayMode(importClass, payMode);
      if (plan === undefined) {
        row.errors.push(importMessage('PAY_NOT_IN_CLASS', {
          kelas: importClass.name, cara: labels.get(payMode) ?? payMode, pilihan: importPayModeChoices(importClass),
        }));
      }
    }
  } else plan = importClass.plans[0];
  // Reached after a pay mode error, or without one when the class has no plans. In the second case
  // `planId` stays null and the save makes no enrolment.
  if (plan === undefined) return;

  row.planId = plan.planId;
  row.payMode = plan.payMode;
  row.feeIdr = plan.feeIdr;
  // A null installment count reads as 1, so only a program paid in two or more parts is refused.
  if (plan.payMode === 'PROGRAM' && (plan.installments ?? 1) > 1) row.errors.push(importMessage('PROGRAM_INSTALLMENTS'));
  const fee = cell('tarif');
  if (fee !== '') {
    const value = readAmount(row, fee, 'Tarif');
    // Typing the plan's own fee is no custom fee: at 500000, a cell of 500000 changes nothing,
    // while 450000 replaces the fee and adds a note naming both amounts.
    if (value !== null && value !== plan.feeIdr) {
      row.feeIdr = value;
      row.notes.push(importMessage('FEE_CUSTOM', { jumlah: formatRupiah(value), tarif: formatRupiah(plan.feeIdr) }));
    }
  }
  if (PACK_MODES.has(plan.payMode)) planPack(row, plan, cell, today);
  else {
    const cara = labels.get(plan.payMode) ?? plan.payMode;
    if (cell('sisa_paket') !== '') row.notes.push(importMessage('LEFT_IGNORED', { cara }));
    if (cell('paket_berlaku_sampai') !== '') row.notes.push(importMessage('UNTIL_IGNORED', { cara }));
  }
}

/** The first pass: one row on its own, or null for a row with nothing in it. */
function planOneRow(
  input: StudentImportInputRow, keys: readonly string[], classes: readonly ImportClass[], today: string, defaultClassId: string | null,
): StudentImportRow | null {
  // Unmapped columns and blank cells both read as an empty text, so the code below needs no
  // separate check for a column the file lacks.
  const cell = (key: string): string => (input.cells[key] ?? '').trim();
  // Blank rows vanish from the plan and its counts instead of failing for lack of a name. Text in
  // ignored or consent columns does not keep a row alive, since those never reach `cells`.
  if (keys.every((key) => cell(key) === '')) return null;
  const row = blankRow(input.line);

  const full = tidyNameCase(squeezeSpaces(cell('nama_lengkap')));
  row.fullName = limitedText(row, full, 120, 'FULL_LONG');
  let nick = tidyNameCase(squeezeSpaces(cell('nama_panggilan')));
  // Works on the full name as typed, even one just refused for length, so such a row does not also
  // complain of an empty nickname.
  if (nick === '' && full !== '') {
    nick = full.split(' ')[0];
    row.notes.push(importMessage('NICK_FROM_FULL'));
  }
  if (nick === '') row.errors.push(importMessage('NICK_EMPTY'));
  else row.nickname = limitedText(row, nick, 80, 'NICK_LONG');
  row.guardianName = limitedText(row, tidyNameCase(squeezeSpaces(cell('nama_wali'))), 80, 'GUARDIAN_LONG');

  const phoneText = cell('hp_wali');
  const phone = parseGuardianPhone(phoneText);
  if (phone.error !== null) row.errors.push(importMessage(phone.error, { nilai: phoneText }));
  row.phone = phone.value;

  const grade = parseSchoolGrade(cell('kelas_sekolah'), cell('jenjang'));
  // On an error both grade and level stay null, so no half-read pair is shown.
  if (grade.error !== null) row.errors.push(importMessage(grade.error, grade.vars));
  else {
    row.schoolGrade = grade.grade;
    row.levelCode = grade.level;
  }
  row.school = limitedText(row, squeezeSpaces(cell('sekolah')), 120, 'SCHOOL_LONG');
  const birth = cell('tanggal_lahir');
  if (birth !== '') {
    const parsed = parseImportDate(birth, 1900, today);
    if (parsed.error !== null) row.errors.push(importMessage(parsed.error, { kolom: 'Tanggal lahir', nilai: birth }));
    row.birthOn = parsed.value;
  }
  row.note = limitedText(row, squeezeSpaces(cell('catatan')), 500, 'NOTE_LONG');

  const classText = cell('kelas_les');
  // The default class stands in only for an empty cell. A typed name that matches nothing does not
  // fall back to it, which would enrol the student in a class nobody asked for.
  const importClass = classText === '' ? classes.find((course) => course.id === defaultClassId) : importClassByName(classes, classText);
  // A note, not an error: the student can still be saved, without a class.
  if (classText !== '' && importClass === undefined) row.notes.push(importMessage('CLASS_MISSING', { nilai: classText }));
  if (importClass === undefined) {
    // Without a class the pay cells have no plan to apply to, so they are left unread and the row
    // says so.
    if (['cara_bayar', 'tarif', 'sisa_paket', 'paket_berlaku_sampai'].some((key) => cell(key) !== '')) row.notes.push(importMessage('PAY_IGNORED'));
  } else planClass(row, importClass, cell, today);

  const opening = cell('tunggakan_awal');
  if (opening !== '') {
    const value = readAmount(row, opening, 'Tunggakan awal');
    // A typed zero counts as no arrears and leaves no note.
    if (value !== null && value !== 0) {
      row.openingIdr = value;
      row.notes.push(importMessage('OPENING', { jumlah: formatRupiah(value) }));
    }
  }
  return row;
}

/** The "NEW" rows grouped by phone, groups in order of first appearance. */
function groupsByPhone(rows: readonly StudentImportRow[]): StudentImportRow[][] {
  // A Map keeps insertion order, so groups and the rows inside them follow the sheet. The callers
  // rely on this when they treat `group[0]` as the earliest row.
  const groups = new Map<string, StudentImportRow[]>();
  for (const row of rows) {
    if (row.action !== 'NEW') continue;
    const key = row.phone ?? '';
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return [...groups.values()];
}

/**
 * A student is the same when phone and nickname agree; full name and birth date play no part. The
 * store is checked first, then earlier rows of the sheet.
 */
function markDuplicates(rows: readonly StudentImportRow[], guardians: ReadonlyMap<string, StoreGuardian>): void {
  const firstLines = new Map<string, number>();
  for (const row of rows) {
    if (row.action !== 'NEW') continue;
    const nick = cleanLower(row.nickname);
    const store = guardians.get(row.phone ?? '');
    if (store && store.children.some((child) => cleanLower(child) === nick)) {
      row.action = 'SKIP';
      row.notes.unshift(importMessage('DUP_STORE', { anak: row.nickname, wali: store.name }));
      continue;
    }
    const key = `${row.phone ?? ''}|${nick}`;
    const first = firstLines.get(key);
    if (first === undefined) firstLines.set(key, row.line);
    else {
      row.action = 'SKIP';
      // Put in front of the notes from the first pass, so the reason for skipping comes first.
      row.notes.unshift(importMessage('DUP_FILE', { baris: first }));
    }
  }
}

function markSelfPhoneTwice(rows: readonly StudentImportRow[], guardians: ReadonlyMap<string, StoreGuardian>): void {
  for (const group of groupsByPhone(rows)) {
    // Without a guardian name the student is taken as their own payer, and one phone can stand for
    // only one such person. A guardian in the store, or a name on any row of the group, makes the
    // rows siblings instead.
    if (guardians.has(group[0].phone ?? '') || group.some((row) => row.guardianName !== null)) continue;
    // The first row stays NEW; `resolveGuardians` relies on such a group having one row left.
    for (const row of group.slice(1)) {
      row.action = 'ERROR';
      row.errors.push(importMessage('SELF_PHONE_TWICE', { baris: group[0].line }));
    }
  }
}

function markFullClasses(rows: readonly StudentImportRow[], classes: readonly ImportClass[]): void {
  // Seats taken by this sheet so far, per class, on top of those already enrolled.
  const counts = new Map<string, number>();
  for (const row of rows) {
    if (row.action !== 'NEW' || row.classId === null) continue;
    const importClass = classes.find((candidate) => candidate.id === row.classId);
    if (importClass === undefined) continue;
    const count = counts.get(importClass.id) ?? 0;
    // A capacity below 1 means no limit. With 10 seats and 8 enrolled, the first two rows pass (0
    // + 8 and 1 + 8), and the third fails as 2 + 8 is no longer below 10. Seats go in sheet order,
    // and a refused row takes none.
    if (importClass.capacity < 1 || count + importClass.enrolled < importClass.capacity) counts.set(importClass.id, count + 1);
    else {
      row.action = 'ERROR';
      row.errors.push(importMessage('CLASS_FULL', { kelas: importClass.name, kursi: `${importClass.capacity}/${importClass.capacity}` }));
    }
  }
}

/**
 * Must follow every check that can drop a row: the first row of a group becomes the guardian's
 * creator, and siblings would otherwise point to a line that is not saved.
 */
function resolveGuardians(rows: readonly StudentImportRow[], guardians: ReadonlyMap<string, StoreGuardian>): void {
  for (const group of groupsByPhone(rows)) {
    const store = guardians.get(group[0].phone ?? '');
    if (store) {
      for (const row of group) {
        // Compared before the next statement overwrites the typed name with the store's.
        const differs = row.guardianName !== null && cleanLower(row.guardianName) !== cleanLower(store.name);
        Object.assign(row, { guardian: 'STORE', guardianId: store.id, guardianName: store.name, selfPayer: false });
        row.notes.push(importMessage('GUARDIAN_STORE', { wali: store.name }));
        if (differs) row.notes.push(importMessage('GUARDIAN_NAME_DIFF', { wali: store.name }));
      }
      continue;
    }
    // The first name in sheet order wins for the whole group; differing names further down only
    // get a note.
    const named = group.find((row) => row.guardianName !== null);
    if (named === undefined) {
      // One row is enough here, as `markSelfPhoneTwice` has turned the others of an unnamed group
      // into errors.
      const row = group[0];
      Object.assign(row, { guardian: 'NEW', selfPayer: true, guardianName: row.fullName ?? row.nickname });
      row.notes.push(importMessage('SELF_PAYER'));
      continue;
    }
    const name = named.guardianName as string;
    const firstLine = group[0].line;
    group.forEach((row, index) => {
      const differs = row.guardianName !== null && cleanLower(row.guardianName) !== cleanLower(name);
      Object.assign(row, { guardianName: name, selfPayer: false, guardian: index === 0 ? 'NEW' : 'FILE', guardianLine: index === 0 ? null : firstLine });
      if (index > 0) row.notes.push(importMessage('SIBLING_FILE', { baris: firstLine, wali: name }));
      if (differs) row.notes.push(importMessage('GUARDIAN_NAME_DIFF', { wali: name }));
    });
  }
}

function summarize(rows: readonly StudentImportRow[]): StudentImportSummary {
  // Guardian, enrolment and arrears figures come from these rows only, so they describe what a
  // save would write. Two new students of one stored guardian give `guardiansStore` 1 but
  // `siblings` 2, since the first counts guardians and the second rows.
  const fresh = rows.filter((row) => row.action === 'NEW');
  return {
    rows: rows.length,
    new: fresh.length,
    skip: rows.filter((row) => row.action === 'SKIP').length,
    error: rows.filter((row) => row.action === 'ERROR').length,
    guardiansNew: fresh.filter((row) => row.guardian === 'NEW').length,
    guardiansStore: new Set(fresh.filter((row) => row.guardian === 'STORE').map((row) => row.guardianId)).size,
    siblings: fresh.filter((row) => row.guardian === 'FILE' || row.guardian === 'STORE').length,
    enrolments: fresh.filter((row) => row.classId !== null && row.payMode !== null).length,
    openingIdr: fresh.reduce((sum, row) => sum + row.openingIdr, 0),
    openingRows: fresh.filter((row) => row.openingIdr >= 1).length,
  };
}

/** Every row of the input planned, then checked against the others; no database, no clock. */
export function planStudentImportRows(input: StudentImportInput): StudentImportPlan {
  const keys = studentImportColumns().map((column) => column.key);
  const rows: StudentImportRow[] = [];
  for (const inputRow of input.rows) {
    const row = planOneRow(inputRow, keys, input.classes, input.today, input.defaultClassId ?? null);
    if (row) rows.push(row);
  }
  const guardians = new Map(input.guardians.map((guardian) => [guardian.phone, guardian]));
  // The order from here on matters. Faulty rows drop out first so that they neither make a later
  // row a duplicate nor take a seat; duplicates go before the phone and capacity checks for the
  // same reason, and guardians are settled last.
  for (const row of rows) if (row.errors.length > 0) row.action = 'ERROR';
  markDuplicates(rows, guardians);
  markSelfPhoneTwice(rows, guardians);
  markFullClasses(rows, input.classes);
  resolveGuardians(rows, guardians);
  // Rows that will not be saved show no guardian role, though `guardianName` stays for display.
  for (const row of rows) if (row.action !== 'NEW') Object.assign(row, { guardian: null, guardianLine: null, guardianId: null, selfPayer: false });
  return { rows, summary: summarize(rows) };
}

/** The input of the planning from a read sheet, or the preview without rows when a required column is missing. */
export function studentImportInput(
  ctx: RequestContext, sheet: ImportSheet, defaultClassId: string | null = null,
): { input: StudentImportInput | null; preview: StudentImportPreview } {
  const mapping = mapImportHeaders(sheet.headers);
  const base = { ignored: mapping.ignored, consent: mapping.consent, missing: mapping.missing };
  // Returns before the store is read. The zero `new` count and the filled `missing` list each keep
  // `previewCanSave` false.
  if (mapping.missing.length > 0) return { input: null, preview: { ...base, rows: [], summary: { new: 0, skip: 0, error: 0 } } };
  const max = importMaxRows();
  // A longer sheet is refused whole, not cut off, so no row is dropped unnoticed; exactly `max`
  // rows pass.
  if (sheet.dataRows.length > max) throw invalidError(`Paling banyak ${max} baris sekali impor`);
  const rows = sheet.dataRows.map((dataRow) => ({
    line: dataRow.number,
    cells: Object.fromEntries(Object.entries(mapping.map).map(([key, index]) => [key, studentImportCell(dataRow, index, key)])),
  }));
  const classes = classesForImport(ctx);
  // Checked once up front: in the planning an unknown default would simply match no class, leaving
  // rows without one. An inactive class fails too, because only active ones are listed.
  if (defaultClassId !== null && !classes.some((course) => course.id === defaultClassId)) throw notFoundError('Kelas');
  // The clock and the store are read here, which keeps `planStudentImportRows` free of both.
  const input = { today: businessToday(ctx.db), classes, defaultClassId, guardians: storeGuardiansByPhone(ctx), rows };
  return { input, preview: { ...base, rows: [], summary: {} } };
}

/** What the import would do with every row of the sheet; writes nothing. */
export function previewStudentImport(ctx: RequestContext, sheet: ImportSheet, defaultClassId: string | null = null): StudentImportPreview {
  ctx.requirePermission('customers.manage');
  const { input, preview } = studentImportInput(ctx, sheet, defaultClassId);
  if (input === null) return preview;
  // The plan's rows and summary replace the empty ones in `preview`, so the spread order must
  // stay.
  return { ...preview, ...planStudentImportRows(input) };
}
