// Saving a class with its pay plans, a program and a room.
import {
  businessNow, execSql, insertRow, invalidError, isJsonArray, isJsonObject, newId, notFoundError, nowIso, parseJsonMap, queryList, queryOne, roundHalfAway,
  runInTransaction, updateRows, writeAudit, type AppDatabase, type JsonObject, type RequestContext, type RowOf,
} from '../../core';
import { newRecordLocationId } from './classQuery';
import { hasClassPriceItems, syncClassPriceItems } from './classPriceItems';
import {
  EXAMPLE_MEETING_LINK, courseLevelOptions, coursePayModeOptions, coursePlaceOptions, defaultHourPackValidDays, defaultLevelsOf, defaultPackMinutes,
  defaultPackSessions, MAX_COURSE_FEE,
} from './courseOptions';
import { programKindByCode } from './courseWords';
import { CLASS_NAME_MAX, PROGRAM_NAME_MAX } from './programRules';

/** One pay plan of a class before it is saved. */
export interface CoursePlanDraft {
  /**
   * Kept only when it is already among the class's stored further plans; any other id is dropped
   * and the plan gets a new row.
   */
  planId?: string | null;
  payMode: string;
  feeIdr: number;
  rateIdr?: number | null;
  /**
   * Null or absent takes the default; the 1 to 200 range is enforced for PACK and PROGRAM alone.
   */
  sessions?: number | null;
  minutes?: number | null;
  validDays?: number | null;
  installments?: number | null;
}

/** A draft `validateCoursePlan` completed. */
export interface ValidCoursePlan extends CoursePlanDraft {
  sessions: number;
  minutes: number;
  validDays: number;
  installments: number | null;
}

/**
 * Tells "not given" from zero, so a rate of 0 counts as given and is stored as 0.
 */
const given = (value: number | null | undefined): value is number => value !== null && value !== undefined;
/**
 * Both ends are included. Fractions and NaN fail too, because `Number.isInteger` refuses them.
 */
const within = (value: number, low: number, high: number) => Number.isInteger(value) && value >= low && value <= high;

/**
 * Undefined for an unknown code; both callers turn that into a refusal before they write anything.
 */
function payModeOption(payMode: string): JsonObject | undefined {
  return coursePayModeOptions().find((option) => option.code === payMode);
}

/** The draft with its defaults filled in, or INVALID with the first problem. */
export function validateCoursePlan(draft: CoursePlanDraft): ValidCoursePlan {
  const option = payModeOption(draft.payMode);
  if (!option) throw invalidError('Cara bayar tidak dikenal');
  const payMode = String(option.code);
  if (!within(draft.feeIdr, 0, MAX_COURSE_FEE)) throw invalidError('Tarif tidak valid');
  if (given(draft.rateIdr) && !within(draft.rateIdr, 0, MAX_COURSE_FEE)) throw invalidError('Tarif per jam tidak valid');
  // The defaults are filled in for every pay mode, so a completed plan has numbers here even when
  // its mode doesn't use them. The range checks apply just to the modes that sell that unit.
  const sessions = draft.sessions ?? defaultPackSessions();
  if ((payMode === 'PACK' || payMode === 'PROGRAM') && !within(sessions, 1, 200)) throw invalidError('Jumlah pertemuan paket 1 sampai 200');
  const minutes = draft.minutes ?? defaultPackMinutes();
  // Minutes are the unit, so 30 is half an hour and 12,000 is 200 hours. 90 passes; 100 fails
  // because it leaves 10 after dividing by 15.
  if (payMode === 'HOUR_PACK' && (!within(minutes, 30, 12_000) || minutes % 15 !== 0)) {
    throw invalidError('Paket jam 0,5 sampai 200 jam, kelipatan 15 menit');
  }
  // Without a given value, an hour pack takes its own default and every other mode gets 10.5 days
  // per session, held between 7 and 730. 8 sessions give 84 days, 1 session gives 10.5 rounded to
  // 11, and 200 sessions would give 2,100 but stop at 730. A given value skips the clamp and has
  // to pass the check below instead.
  const validDays =
    draft.validDays ?? (payMode === 'HOUR_PACK' ? defaultHourPackValidDays() : Math.min(730, Math.max(7, roundHalfAway(sessions * 10.5))));
  if (!within(validDays, 1, 730)) throw invalidError('Masa berlaku 1 sampai 730 hari');
  // One instalment means paying at once, so it is stored as null, like none given. 0 is not turned
  // into null and fails the 2 to 6 check.
  const installments = draft.installments === 1 ? null : (draft.installments ?? null);
  if (installments !== null && (payMode !== 'PROGRAM' || !within(installments, 2, 6))) {
    throw invalidError('Cicilan 2 sampai 6 kali, hanya untuk paket program');
  }
  return { planId: draft.planId ?? null, payMode, feeIdr: draft.feeIdr, rateIdr: draft.rateIdr ?? null, sessions, minutes, validDays, installments };
}

/** The plan map `booking_json` holds for a draft. */
export function coursePlanDraftMap(draft: CoursePlanDraft): JsonObject {
  const map: JsonObject = { payMode: draft.payMode, feeIdr: draft.feeIdr };
  // The rate and the instalments are left out of the map when not given, while sessions, minutes
  // and validity are written as null. The plan id is not in the map either; `writeCourseClass`
  // adds it to each entry.
  if (given(draft.rateIdr)) map.rateIdr = draft.rateIdr;
  map.sessions = draft.sessions ?? null;
  map.minutes = draft.minutes ?? null;
  map.validDays = draft.validDays ?? null;
  if (given(draft.installments)) map.installments = draft.installments;
  return map;
}

/** Changes the known plan row while its plan kind stays (a deleted row stays deleted); else inserts a new row. */
export function upsertCoursePlanRow(db: AppDatabase, knownPlanId: string | null | undefined, draft: ValidCoursePlan, className: string, now: string): string {
  const option = payModeOption(draft.payMode);
  if (!option) throw invalidError('Cara bayar tidak dikenal');
  const planKind = String(option.planKind);
  const mode = draft.payMode;
  // What the plan row counts down: a PACK or PROGRAM of 8 sessions gives 8 CLASS, an HOUR_PACK of
  // 600 minutes gives 600 MINUTE. The other modes have no quota, and then the unit is null as
  // well.
  const quota = mode === 'PACK' || mode === 'PROGRAM' ? draft.sessions : mode === 'HOUR_PACK' ? draft.minutes : null;
  const quotaUnit = quota === null ? null : mode === 'HOUR_PACK' ? 'MINUTE' : 'CLASS';
  const name = `${String(option.label)} ${className}`;
  const periodUnit = mode === 'SPP' ? 'MONTH' : 'DAY';
  // SPP runs for 1 MONTH, DROP_IN and HOURLY for 1 DAY, and the packs for their validity in days,
  // such as 84 DAY.
  const periodCount = mode === 'SPP' || mode === 'DROP_IN' || mode === 'HOURLY' ? 1 : draft.validDays;
  if (knownPlanId) {
    const stored = queryOne<Pick<RowOf<'mbr_plans'>, 'kind'>>(db, 'SELECT kind FROM mbr_plans WHERE id = ?', [knownPlanId]);
    if (stored?.kind === planKind) {
      execSql(
        db,
        'UPDATE mbr_plans SET name = ?, period_unit = ?, period_count = ?, quota = ?, quota_unit = ?, updated_at = ?, version = version + 1 WHERE id = ?',
        [name, periodUnit, periodCount, quota, quotaUnit, now, knownPlanId],
      );
      return knownPlanId;
    }
  }
  // Reached without a known id, when the known row is not found, or when the plan kind changed. In
  // the last case the former row is left as it was, so records that point to it still find the
  // kind they were made with.
  const id = newId();
  insertRow(db, 'mbr_plans', {
    id, app: 'LES', kind: planKind, name, period_unit: periodUnit, period_count: periodCount, quota, quota_unit: quotaUnit, quota_per: 'TOTAL',
    location_id: null, active: 1, sale_variant_ids_json: null, access_json: null, freeze_json: null, trainer_user_id: null,
    join_fee_variant_id: null, guest_per_month: 0, start_rule: 'TODAY', public: 0, sort: 0, created_at: now, updated_at: now,
  });
  return id;
}

/** What the class editor saves: the class, its main plan and its further plans. */
export interface CourseClassInput extends Omit<CoursePlanDraft, 'planId'> {
  classId?: string | null;
  name: string;
  kind?: string;
  capacity: number;
  durationMin: number;
  /**
   * Goes into `program_code`, the column the class query joins to the program's id.
   */
  programId: string | null;
  teacherId: string | null;
  roomId?: string | null;
  place?: string;
  onlineUrl?: string | null;
  levelCode?: string | null;
  otherPlans?: CoursePlanDraft[];
}

/** Checks the class and every plan, then writes the class, its plan rows and its audit row in one transaction. */
export function saveCourseClass(ctx: RequestContext, input: CourseClassInput): string {
  // The transactions nest: `writeCourseClass` and the price item sync open their own inside this
  // one, and `saveClassForm` wraps all of them. A failing sync therefore undoes the class save
  // too.
  return runInTransaction(ctx.db, () => {
    const id = writeCourseClass(ctx, input);
    // Once the listing offers class fees, their items follow every class save.
    if (hasClassPriceItems(ctx.db)) syncClassPriceItems(ctx);
    return id;
  });
}

/**
 * Does every check on the input before the first write. Inside the transaction the plan rows come
 * first, because the class row stores their ids in both `plan_ids_json` and `booking_json`.
 */
function writeCourseClass(ctx: RequestContext, input: CourseClassInput): string {
  ctx.requirePermission('services.manage');
  const name = input.name.trim();
  if (name === '') throw invalidError('Isi nama kelas, contoh Matematika 5A');
  if (name.length > CLASS_NAME_MAX) throw invalidError(`Nama kelas paling panjang ${CLASS_NAME_MAX} huruf`);
  // An update that leaves the kind out also gets GROUP, not the stored kind; the same goes for the
  // place below, which becomes IN_STORE.
  const kind = input.kind ?? 'GROUP';
  if (kind !== 'GROUP' && kind !== 'PRIVATE') throw invalidError('Jenis kelas tidak dikenal');
  if (kind === 'PRIVATE' && !within(input.capacity, 1, 3)) throw invalidError('Les privat untuk 1 sampai 3 murid');
  if (kind === 'GROUP' && !within(input.capacity, 0, 500)) throw invalidError('Kapasitas 0 sampai 500 murid (0 = tanpa batas)');
  if (!within(input.durationMin, 15, 480)) throw invalidError('Lama pertemuan 15 sampai 480 menit');
  const place = input.place ?? 'IN_STORE';
  if (!coursePlaceOptions().some((option) => option.code === place)) throw invalidError('Tempat belajar tidak dikenal');
  // The link is checked only for an ONLINE class, where it may still be blank. For any other place
  // it is ignored here and saved as null.
  const link = (input.onlineUrl ?? '').trim();
  if (place === 'ONLINE' && link !== '' && !/^https:\/\/\S+$/.test(link)) {
    throw invalidError('Tautan online harus diawali https://, contoh ' + EXAMPLE_MEETING_LINK);
  }
  const main = validateCoursePlan({
    payMode: input.payMode, feeIdr: input.feeIdr, rateIdr: input.rateIdr, sessions: input.sessions, minutes: input.minutes,
    validDays: input.validDays, installments: input.installments,
  });
  const others = (input.otherPlans ?? []).map(validateCoursePlan);
  const levelCode = input.levelCode ?? null;
  if (levelCode !== null && !courseLevelOptions().some((option) => option.code === levelCode)) throw invalidError('Jenjang tidak dikenal');

  return runInTransaction(ctx.db, () => {
    const db = ctx.db;
    const now = nowIso();
    // Read inside the transaction, since the plan ids, the version and the former teacher used
    // below all come from this row.
    const stored = input.classId
      ? queryOne<RowOf<'mbr_classes'>>(db, "SELECT * FROM mbr_classes WHERE id = ? AND deleted_at IS NULL AND app = 'LES'", [input.classId])
      : undefined;
    if (input.classId && !stored) throw notFoundError('Kelas');
    const booking = parseJsonMap(stored?.booking_json);
    // With no stored id, as for a new class, the main plan gets a new row.
    const storedMainId = typeof booking.planId === 'string' ? booking.planId : null;
    const mainPlanId = upsertCoursePlanRow(db, storedMainId, main, name, now);
    // The plan ids this class already owns. A draft naming an id outside this set is inserted as
    // new, so saving one class can't rewrite a plan row that belongs to another.
    const knownOtherIds = new Set(
      (isJsonArray(booking.plans) ? booking.plans : [])
        .filter(isJsonObject)
        .map((plan) => plan.planId)
        .filter((id): id is string => typeof id === 'string'),
    );
    const otherIds: string[] = [];
    const otherEntries: JsonObject[] = [];
    for (const plan of others) {
      const knownId = plan.planId && knownOtherIds.has(plan.planId) ? plan.planId : null;
      const planId = upsertCoursePlanRow(db, knownId, plan, name, now);
      otherIds.push(planId);
      otherEntries.push({ ...coursePlanDraftMap({ ...plan, planId }), planId });
    }
    // The stored map is spread first so that keys this save doesn't set survive; the fields after
    // it must stay below it to win. `plans` is replaced whole, so a further plan missing from the
    // input drops out of the class while its plan row stays.
    const bookingJson: JsonObject = {
      ...booking,
      payMode: main.payMode,
      feeIdr: main.feeIdr,
      rateIdr: main.rateIdr ?? null,
      levelCode,
      packSessions: main.sessions,
      packMinutes: main.minutes,
      packValidDays: main.validDays,
      installments: main.installments,
      planId: mainPlanId,
      plans: otherEntries,
    };
    // Shared by insert and update, so an update replaces all of these and leaves the class ACTIVE
    // whatever its status was. The main plan's id goes first in `plan_ids_json`. A room is kept
    // only for an IN_STORE class.
    const columns = {
      app: 'LES', kind, name, program_code: input.programId, room_id: place === 'IN_STORE' ? (input.roomId ?? null) : null,
      capacity: input.capacity, duration_min: input.durationMin, instructor_user_id: input.teacherId,
      plan_ids_json: JSON.stringify([mainPlanId, ...otherIds]), drop_in_variant_id: stored?.drop_in_variant_id ?? null,
      booking_json: JSON.stringify(bookingJson), women_only: 0, place, online_url: place === 'ONLINE' && link !== '' ? link : null,
      public: 0, status: 'ACTIVE', updated_at: now,
    };
    if (!stored) {
      const id = newId();
      insertRow(db, 'mbr_classes', { id, ...columns, location_id: newRecordLocationId(db), color: null, created_at: now });
      writeAudit(db, ctx.session.userId, 'CREATE', 'mbr_classes', { entityId: id, after: { name, kind, payMode: input.payMode } });
      return id;
    }
    updateRows(db, 'mbr_classes', { ...columns, version: stored.version + 1 }, 'id = ?', [stored.id]);
    // `stored` was read before the update, so it still holds the former teacher. `IS ?` also
    // matches null, so lessons without a teacher follow when a class gets its first one. If the
    // class goes from A to B, a planned future lesson of A moves to B, one given to C stays with
    // C, and lessons already begun are untouched.
    if ((stored.instructor_user_id ?? null) !== (input.teacherId ?? null)) {
      // The class's coming lessons go with it to the new teacher; a lesson handed to someone else on its own keeps them.
      execSql(
        db,
        `UPDATE mbr_sessions SET instructor_user_id = ?, updated_at = ?, version = version + 1
         WHERE class_id = ? AND deleted_at IS NULL AND status = 'PLANNED' AND start_at > ? AND instructor_user_id IS ?`,
        [input.teacherId ?? null, now, stored.id, businessNow(db), stored.instructor_user_id ?? null],
      );
    }
    writeAudit(db, ctx.session.userId, 'UPDATE', 'mbr_classes', {
      entityId: stored.id, after: { name, payMode: input.payMode, feeIdr: input.feeIdr, plans: 1 + others.length },
    });
    return stored.id;
  });
}

export interface ProgramInput {
  programId?: string | null;
  kind: string;
  name: string;
  topicCode?: string | null;
  active?: boolean;
}

/** Writes a program; opens no transaction of its own. On update a topic not given keeps the stored one. */
export function saveProgram(ctx: RequestContext, input: ProgramInput): string {
  ctx.requirePermission('services.manage');
  const name = input.name.trim();
  if (name === '') throw invalidError('Isi nama program, contoh Matematika SD');
  if (name.length > PROGRAM_NAME_MAX) throw invalidError(`Nama program paling panjang ${PROGRAM_NAME_MAX} huruf`);
  if (!programKindByCode(input.kind)) throw invalidError('Pilih jenis program');
  const db = ctx.db;
  const now = nowIso();
  const topicCode = input.topicCode ?? null;
  // Anything but an explicit false gives 1, on an update too, so a caller that leaves it out makes
  // the program active.
  const active = input.active === false ? 0 : 1;
  if (!input.programId) {
    const id = newId();
    // Puts the new program last: a highest sort of 5 gives 6, and an empty table gives 1. Deleted
    // programs count as well.
    const sort = queryOne<{ n: number }>(db, 'SELECT COALESCE(MAX(sort), 0) AS n FROM les_programs')?.n ?? 0;
    insertRow(db, 'les_programs', {
      id, location_id: newRecordLocationId(db), kind: input.kind, name, topic_code: topicCode, levels_json: JSON.stringify(defaultLevelsOf(input.kind)),
      level_codes_json: null, progress_fields_json: null, color: null, sort: sort + 1, active, created_at: now, updated_at: now,
    });
    writeAudit(db, ctx.session.userId, 'CREATE', 'les_programs', { entityId: id, after: { name, kind: input.kind } });
    return id;
  }
  const stored = queryOne<{ version: number }>(db, 'SELECT version FROM les_programs WHERE id = ? AND deleted_at IS NULL', [input.programId]);
  if (!stored) throw notFoundError('Program');
  // A null topic leaves the column out of the update, so this path can replace a topic but not
  // clear it. The levels set from the kind at creation aren't touched either.
  updateRows(
    db, 'les_programs',
    { kind: input.kind, name, ...(topicCode !== null ? { topic_code: topicCode } : {}), active, updated_at: now, version: stored.version + 1 },
    'id = ?', [input.programId],
  );
  writeAudit(db, ctx.session.userId, 'UPDATE', 'les_programs', { entityId: input.programId, after: { name } });
  return input.programId;
}

/** Creates a room; opens no transaction of its own. */
export function createRoom(ctx: RequestContext, name: string, capacity = 0): string {
  ctx.requirePermission('services.manage');
  const trimmed = name.trim();
  if (trimmed === '') throw invalidError('Isi nama ruang, contoh Ruang 1');
  // Rooms follow the same 0 to 500 range as group classes, and 0 is the default.
  if (!within(capacity, 0, 500)) throw invalidError('Kapasitas ruang 0 sampai 500');
  const now = nowIso();
  const id = newId();
  insertRow(ctx.db, 'mbr_rooms', {
    id, location_id: newRecordLocationId(ctx.db), name: trimmed, capacity, kind: 'ROOM', active: 1, created_at: now, updated_at: now,
  });
  writeAudit(ctx.db, ctx.session.userId, 'CREATE', 'mbr_rooms', { entityId: id, after: { name: trimmed } });
  return id;
}

export interface RoomChoice {
  id: string;
  name: string;
  capacity: number;
}

/**
 * Rooms of every location, not just this phone's. The id breaks ties between equal names, which
 * keeps the order stable.
 */
export function listActiveRooms(db: AppDatabase): RoomChoice[] {
  return queryList<RoomChoice>(db, 'SELECT id, name, capacity FROM mbr_rooms WHERE deleted_at IS NULL AND active = 1 ORDER BY lower(name), id');
}
