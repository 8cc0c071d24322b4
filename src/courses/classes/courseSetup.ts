// The course settings record `les`: one way to change it (a merged patch with
// its audit row), and the teaching-mode choice built on it.
import {
  businessToday, businessTzOffsetMinutes, currentLocationId, fillTemplate, isJsonArray, jsonStringList, tryDecodeJson, forbiddenError, invalidError, isJsonObject, lesConfig, nowIso, queryList, queryOne, runInTransaction, settingSet, updateRows,
  writeAudit, type AppDatabase, type JsonObject, type JsonValue, type RequestContext,
} from '../../core';
import { listActiveClasses } from './classQuery';
import { readLesPayInfo, readLesSettings, readSchoolYearStartMonth, readTeachingModeSetting, teachingMode, type TeachingMode } from './courseSettings';
import { courseWords, enabledProgramKinds, readProgramKinds } from './courseWords';

/** Merges the patch into `les` one level deep and audits the keys it names under the caller's action. */
export function patchCourseSettings(ctx: RequestContext, patch: JsonObject, action: string): void {
  ctx.requirePermission('settings.manage');
  const current = readLesSettings(ctx.db);
  runInTransaction(ctx.db, () => {
    const merged: JsonObject = { ...current, ...patch };
    settingSet(ctx.db, 'les', merged, nowIso());
    const before: JsonObject = {};
    for (const key of Object.keys(patch)) before[key] = Object.hasOwn(current, key) ? current[key] : null;
    writeAudit(ctx.db, ctx.session.userId, action, 'settings', { entityId: 'les', before, after: patch });
  });
}

/** One configured teaching mode: `code`, `label`, `short` and `hint`. */
export type CourseModeOption = Record<string, JsonValue>;

/** The configured teaching modes, in configuration order. */
export function courseModeOptions(): CourseModeOption[] {
  const modes = lesConfig().modes;
  return (Array.isArray(modes) ? modes : []).filter(isJsonObject);
}

const TEACHING_MODES: readonly string[] = ['SOLO', 'INSTITUTION'];

/**
 * Stores the teaching mode. Switching an institution to "SOLO" deactivates the
 * other active users (everyone but owners) and gives their names, by name.
 */
function checkCourseMode(mode: string): void {
  if (!TEACHING_MODES.includes(mode)) throw invalidError('Cara kelola tidak dikenal');
}

export function setCourseMode(ctx: RequestContext, mode: string): string[] {
  checkCourseMode(mode);
  return runInTransaction(ctx.db, () => {
    const stored = readTeachingModeSetting(ctx.db);
    const deactivated: string[] = [];
    if (mode === 'SOLO' && stored !== undefined && stored !== 'SOLO') {
      const others = queryList<{ id: string; name: string }>(
        ctx.db,
        "SELECT u.id, u.name FROM users u JOIN roles r ON r.id = u.role_id WHERE u.deleted_at IS NULL AND u.active = 1 AND COALESCE(r.system_role, '') <> 'OWNER' ORDER BY u.name",
      );
      for (const user of others) {
        updateRows(ctx.db, 'users', { active: 0, updated_at: nowIso() }, 'id = ?', [user.id]);
        writeAudit(ctx.db, ctx.session.userId, 'UPDATE', 'users', { entityId: user.id, after: { active: false }, note: 'Cara kelola diganti ke Guru sendiri' });
        deactivated.push(user.name);
      }
    }
    patchCourseSettings(ctx, { mode: mode as TeachingMode }, 'LES_MODE');
    return deactivated;
  });
}

/** One item of the setup checklist. */
export interface CourseSetupStep {
  code: 'KINDS' | 'BASICS' | 'CLASS' | 'STUDENT' | 'PAY';
  done: boolean;
  label: string;
}

/** The five setup steps, always in this order. */
export function courseSetupSteps(db: AppDatabase): CourseSetupStep[] {
  const les = readLesSettings(db);
  const count = (sql: string) => queryOne<{ n: number }>(db, sql)?.n ?? 0;
  return [
    { code: 'KINDS', done: enabledProgramKinds(db).length > 0, label: 'Jenis program' },
    { code: 'BASICS', done: les.basicsDone === true, label: 'Zona waktu & tahun ajaran' },
    {
      code: 'CLASS', done: count("SELECT count(*) AS n FROM mbr_classes WHERE app = 'LES' AND deleted_at IS NULL AND status = 'ACTIVE'") >= 1,
      label: 'Kelas pertama',
    },
    { code: 'STUDENT', done: count("SELECT count(*) AS n FROM les_students WHERE deleted_at IS NULL AND status <> 'LEAD'") >= 1, label: 'Murid pertama' },
    { code: 'PAY', done: les.payDone === true, label: 'Rekening & QRIS' },
  ];
}

const TIME_ZONES: readonly number[] = [420, 480, 540];

/** The time zone (WIB, WITA or WIT) and the month the school year starts. */
function checkCourseBasics(schoolYearStartMonth: number, tzOffsetMin: number): void {
  if (!TIME_ZONES.includes(tzOffsetMin)) throw invalidError('Zona waktu tidak dikenal');
  if (!Number.isInteger(schoolYearStartMonth) || schoolYearStartMonth < 1 || schoolYearStartMonth > 12) {
    throw invalidError('Bulan awal tahun ajaran tidak valid');
  }
}

export function saveCourseBasics(ctx: RequestContext, schoolYearStartMonth: number, tzOffsetMin: number): void {
  checkCourseBasics(schoolYearStartMonth, tzOffsetMin);
  patchCourseSettings(ctx, { tzOffsetMin, schoolYearStartMonth, basicsDone: true }, 'LES_BASICS');
}

/** The kinds taught, stored in configuration order without repeats. */
function checkedProgramKinds(codes: readonly string[]): string[] {
  const configured = readProgramKinds().map((kind) => kind.code).filter((code): code is string => typeof code === 'string');
  if (codes.some((code) => !configured.includes(code))) throw invalidError('Jenis program tidak dikenal');
  const kinds = configured.filter((code) => codes.includes(code));
  if (kinds.length === 0) throw invalidError('Pilih minimal satu jenis program');
  return kinds;
}

export function saveProgramKinds(ctx: RequestContext, codes: readonly string[]): void {
  patchCourseSettings(ctx, { kinds: checkedProgramKinds(codes) }, 'LES_KINDS');
}

/** Only the owner, and only with the owner's PIN checked, changes a stored account. */
export function payChangeAllowed(who: { role: string | null; pinOk: boolean }): boolean {
  return who.role === 'OWNER' && who.pinOk === true;
}

const ACCOUNT_NUMBER = /^[0-9 .-]{5,30}$/;

/**
 * The bank account and QRIS guardians pay to. `pinOk` says that the owner's
 * PIN was checked in the engine; screens never set it themselves.
 */
export function saveCoursePaymentInfo(ctx: RequestContext, bank: string, holder: string, number: string, qris: boolean, pinOk = false): void {
  ctx.requirePermission('settings.manage');
  const trimmedNumber = number.trim();
  if (trimmedNumber !== '' && !ACCOUNT_NUMBER.test(trimmedNumber)) throw invalidError('Nomor rekening tidak valid, contoh 0123456789');
  const next: JsonObject = { bank: bank.trim(), number: trimmedNumber, holder: holder.trim(), qris };
  const storedMap = readLesPayInfo(ctx.db) ?? null;
  const accountStored = storedMap !== null && (typeof storedMap.number === 'string' ? storedMap.number : '').trim() !== '';
  const changed = storedMap !== null && (['bank', 'number', 'holder', 'qris'] as const).some((key) => !Object.hasOwn(storedMap, key) || storedMap[key] !== next[key]);
  const role = ctx.session.systemRole;
  if (role !== 'OWNER') throw forbiddenError(fillTemplate('payOwnerOnly'));
  const needsPin = accountStored && changed;
  if (needsPin && !payChangeAllowed({ role, pinOk })) throw forbiddenError(fillTemplate('payOwnerOnly'));
  const patch: JsonObject = { pay: next, payDone: true };
  if (needsPin) {
    patch.payChangedAt = nowIso();
    patch.payChangedOn = businessToday(ctx.db);
  }
  patchCourseSettings(ctx, patch, 'LES_PAY_INFO');
}

/** What the setup checklist shows and starts from. */
export interface CourseSetupView {
  steps: CourseSetupStep[];
  modes: { code: string; label: string; hint: string }[];
  kinds: { code: string; label: string; example: string }[];
  mode: TeachingMode;
  chosenKinds: string[];
  tzOffsetMin: number;
  schoolYearStartMonth: number;
  pay: { bank: string; number: string; holder: string; qris: boolean };
  accountStored: boolean;
  isOwner: boolean;
  personWord: string;
  classNames: string[];
}

const textOf = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');

/**
 * The kinds the checklist starts with: the saved ones, or before the first save the kinds whose store
 * category the owner picked for the map at setup.
 */
function startingProgramKinds(db: AppDatabase): string[] {
  if (isJsonArray(readLesSettings(db).kinds)) return enabledProgramKinds(db);
  const row = queryOne<{ public_types_json: string | null }>(db, 'SELECT public_types_json FROM locations WHERE id = ?', [currentLocationId(db)]);
  const picked = jsonStringList(row?.public_types_json ? tryDecodeJson(row.public_types_json) : null);
  return readProgramKinds()
    .filter((kind) => picked.includes(textOf(kind.category)) || picked.includes(textOf(kind.soloCategory)))
    .map((kind) => textOf(kind.code));
}

export function courseSetupView(ctx: RequestContext): CourseSetupView {
  const db = ctx.db;
  const pay = readLesPayInfo(db) ?? {};
  return {
    steps: courseSetupSteps(db),
    modes: courseModeOptions().map((mode) => ({ code: textOf(mode.code), label: textOf(mode.label), hint: textOf(mode.hint) })),
    kinds: readProgramKinds().map((kind) => ({ code: textOf(kind.code), label: textOf(kind.label), example: textOf(kind.example) })),
    mode: teachingMode(db),
    chosenKinds: startingProgramKinds(db),
    tzOffsetMin: businessTzOffsetMinutes(db),
    schoolYearStartMonth: readSchoolYearStartMonth(db),
    pay: { bank: textOf(pay.bank), number: textOf(pay.number), holder: textOf(pay.holder), qris: pay.qris === true },
    accountStored: textOf(pay.number).trim() !== '',
    isOwner: ctx.session.systemRole === 'OWNER',
    personWord: courseWords(db).personWord,
    classNames: listActiveClasses(db).map((course) => course.row.name),
  };
}

/** The mode, the kinds and the basics, three saves in this order once all three are checked: a refusal stores nothing. Gives the users deactivated. */
export function saveCourseSetupKinds(ctx: RequestContext, mode: string, kinds: readonly string[], schoolYearStartMonth: number, tzOffsetMin: number): string[] {
  checkCourseMode(mode);
  checkedProgramKinds(kinds);
  checkCourseBasics(schoolYearStartMonth, tzOffsetMin);
  const deactivated = readTeachingModeSetting(ctx.db) === mode ? [] : setCourseMode(ctx, mode);
  saveProgramKinds(ctx, kinds);
  saveCourseBasics(ctx, schoolYearStartMonth, tzOffsetMin);
  return deactivated;
}
