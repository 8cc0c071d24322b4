// Once per business day and device: students stopped long ago are tidied,
// ended leads anonymised and files of decided transfer proofs cleared.
import {
  businessToday, epochDay, execSql, isJsonObject, lesConfig, lesDrafts, nowIso, queryList, queryOne, runInTransaction, settingGet, settingSet, squeezeSpaces,
  updateRows, writeAudit, isText, type AppDatabase, type JsonObject,
} from '../../core';
import { purgeLeads } from './leadFollowUps';

/**
 * The setting that holds the last business day the run completed; applyRetention writes it and
 * runDailyRetention compares it.
 */
const DAY_KEY = 'les_retention_day';

interface RetentionRules {
  tidyYears: number;
  leadDays: number;
  proofDays: number;
  linkDays: number;
}

/**
 * A missing or fractional rule throws instead of falling back to a default. In the daily run this
 * happens while planning, before anything is written.
 */
function retentionRules(): RetentionRules {
  const section = lesConfig().retention;
  if (!isJsonObject(section)) throw new TypeError('shared configuration: les.retention must be an object');
  const whole = (key: keyof RetentionRules): number => {
    const value = section[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`shared configuration: les.retention.${key} must be a whole number`);
    return value;
  };
  return { tidyYears: whole('tidyYears'), leadDays: whole('leadDays'), proofDays: whole('proofDays'), linkDays: whole('linkDays') };
}

export interface RetentionInput {
  today: string;
  students: { id: string; guardianId: string; status: string; stoppedOn: string | null; nickname: string; fullName: string | null; tidiedAt: string | null }[];
  leads: { id: string; status: string; changedOn: string | null }[];
  proofs: { id: string; status: unknown; decidedOn: string }[];
}

export interface RetentionPlan {
  tidy: { id: string; name: string }[];
  purgeLeads: string[];
  purgeProofs: string[];
  deadLinks: string[];
}

const isLeap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The same month and day some years on; 29 February becomes 28 February outside leap years. */
export function addYearsToDate(date: string, years: number): string {
  // Works on the text parts of a yyyy-mm-dd date, without a time zone. 2024-02-29 plus 2 years
  // gives 2026-02-28, plus 4 years 2028-02-29.
  const year = Number(date.slice(0, 4)) + years;
  const month = date.slice(5, 7);
  let day = date.slice(8, 10);
  if (month === '02' && day === '29' && !isLeap(year)) day = '28';
  return `${String(year).padStart(4, '0')}-${month}-${day}`;
}

/** "Dika P." from the nickname and a full name of two words or more; else the nickname. */
export function shortStudentName(nickname: string, fullName: string | null | undefined): string {
  const nick = squeezeSpaces(nickname);
  const words = squeezeSpaces(fullName ?? '').split(' ').filter((w) => w !== '');
  return words.length >= 2 ? nick + ' ' + words[words.length - 1].charAt(0).toUpperCase() + '.' : nick;
}

/**
 * Text that isn't a JSON object gives an empty payload. It then has no decidedAt, so
 * loadRetentionInput passes over the request and one bad row doesn't stop the run.
 */
function proofPayload(value: unknown): JsonObject {
  if (typeof value !== 'string' || !value.startsWith('{')) return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function loadRetentionInput(db: AppDatabase): RetentionInput {
  const students = queryList<{
    id: string; guardian_id: string; status: string; stopped_on: string | null; nickname: string; full_name: string | null; tidied_at: string | null;
  }>(db, 'SELECT id, guardian_id, status, stopped_on, nickname, full_name, tidied_at FROM les_students WHERE deleted_at IS NULL ORDER BY id');
  const leads = queryList<{ id: string; status: string; status_changed_on: string | null }>(
    db, 'SELECT id, status, status_changed_on FROM les_leads WHERE deleted_at IS NULL',
  );
  const requests = queryList<{ id: string; payload_json: string | null }>(
    db, "SELECT id, payload_json, file_ids_json FROM les_link_requests WHERE kind = 'BUKTI' AND deleted_at IS NULL",
  );
  const proofs: RetentionInput['proofs'] = [];
  for (const request of requests) {
    const payload = proofPayload(request.payload_json);
    const decidedAt = payload.decidedAt;
    // applyRetention sets this mark once the files are cleared, so a request isn't planned again
    // the next day.
    if (payload.filesRemovedAt !== undefined && payload.filesRemovedAt !== null) continue;
    if (typeof decidedAt !== 'string') continue;
    // The decision time is turned into a business day, so that the keeping time is counted in the
    // same days as today. An unreadable time is skipped.
    const at = new Date(decidedAt);
    if (Number.isNaN(at.getTime())) continue;
    proofs.push({ id: request.id, status: payload.decision, decidedOn: businessToday(db, at) });
  }
  return {
    today: businessToday(db),
    students: students.map((s) => ({
      id: s.id, guardianId: s.guardian_id, status: s.status, stoppedOn: s.stopped_on, nickname: s.nickname, fullName: s.full_name, tidiedAt: s.tidied_at,
    })),
    leads: leads.map((l) => ({ id: l.id, status: l.status, changedOn: l.status_changed_on })),
    proofs,
  };
}

/**
 * Compares by code units and not by locale, so the order is the same on every device.
 */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Reads the rules and the input but writes nothing, which lets retentionDueCount use the same plan
 * just to count.
 */
export function planRetention(input: RetentionInput): RetentionPlan {
  const rules = retentionRules();
  const today = input.today;
  const todayNumber = epochDay(today);
  const daysSince = (date: string): number => todayNumber - epochDay(date);
  // Sorts a copy, leaving the caller's list in its order.
  const students = [...input.students].sort((a, b) => byText(a.id, b.id));
  // Dates in yyyy-mm-dd form compare correctly as text. With tidyYears at 2, a student stopped on
  // 2022-03-10 is due from 2024-03-10, that day included. One already tidied is left out.
  const tidy = students
    .filter((s) => s.status === 'STOPPED' && !s.tidiedAt && typeof s.stoppedOn === 'string' && addYearsToDate(s.stoppedOn, rules.tidyYears) <= today)
    .map((s) => ({ id: s.id, name: shortStudentName(s.nickname, s.fullName) }));
  const leads = input.leads
    .filter((l) => (l.status === 'LOST' || l.status === 'ENROLLED') && typeof l.changedOn === 'string' && daysSince(l.changedOn) >= rules.leadDays)
    .map((l) => l.id)
    .sort(byText);
  const proofs = input.proofs
    .filter((p) => (p.status === 'ACCEPTED' || p.status === 'REJECTED') && daysSince(p.decidedOn) >= rules.proofDays)
    .map((p) => p.id)
    .sort(byText);
  // Grouping takes all students, the tidied ones too, because a guardian's link depends on each of
  // their children.
  const byGuardian = new Map<string, RetentionInput['students']>();
  for (const s of students) {
    const own = byGuardian.get(s.guardianId);
    if (own) own.push(s);
    else byGuardian.set(s.guardianId, [s]);
  }
  const deadLinks: string[] = [];
  for (const guardianId of [...byGuardian.keys()].sort(byText)) {
    const own = byGuardian.get(guardianId) ?? [];
    // One child who hasn't stopped keeps the guardian's link alive.
    if (!own.every((s) => s.status === 'STOPPED')) continue;
    // The latest stop date counts. A missing date becomes empty text, which sorts before any date;
    // if none has a date the guardian is left out.
    const last = own.map((s) => s.stoppedOn ?? '').reduce((a, b) => (b > a ? b : a), '');
    // Strictly more than linkDays, unlike the limits above: with 30 days, a stop 30 days ago isn't
    // dead yet, one 31 days ago is.
    if (last !== '' && daysSince(last) > rules.linkDays) deadLinks.push(guardianId);
  }
  return { tidy, purgeLeads: leads, purgeProofs: proofs, deadLinks };
}

/** How many records are past their keeping time, dead links not counted. */
export function retentionDueCount(db: AppDatabase): number {
  const plan = planRetention(loadRetentionInput(db));
  return plan.tidy.length + plan.purgeLeads.length + plan.purgeProofs.length;
}

/** The settings hub's retention line: the rule and how many records are past their time. */
export function retentionNoteText(db: AppDatabase): string {
  return String(lesDrafts().retentionNote) + ' Lewat masa simpan: ' + retentionDueCount(db) + '.';
}

/**
 * All changes and the day mark share one transaction. If a step throws, the mark is rolled back as
 * well and the next call tries the whole run again.
 */
export function applyRetention(db: AppDatabase, userId: string | null, plan: RetentionPlan, today: string): void {
  runInTransaction(db, () => {
    const now = nowIso();
    for (const entry of plan.tidy) {
      // The row is read again for its current version and member id, which the plan doesn't carry.
      // A student no longer there is skipped.
      const student = queryOne<{ id: string; member_id: string; version: number | null }>(db, 'SELECT * FROM les_students WHERE id = ?', [entry.id]);
      if (!student) continue;
      // The short name was worked out in the plan, since it needs the full name that is erased
      // here. Setting tidied_at keeps the student out of later plans.
      updateRows(db, 'les_students', {
        nickname: entry.name, full_name: null, school_name: null, birth_on: null, notes_internal: null, relief_json: null, tidied_at: now, updated_at: now,
        version: (student.version ?? 1) + 1,
      }, 'id = ?', [entry.id]);
      const member = queryOne<{ customer_id: string | null; payer_customer_id: string | null }>(
        db, 'SELECT customer_id, payer_customer_id FROM mbr_members WHERE id = ?', [student.member_id],
      );
      if (member) {
        execSql(db, 'UPDATE mbr_members SET birth_on = NULL, note = NULL, updated_at = ?, version = version + 1 WHERE id = ?', [now, student.member_id]);
        // The customer record is renamed only when the member has a payer on record and the
        // customer has no phone number; otherwise its name stays.
        if (member.payer_customer_id) {
          execSql(db, 'UPDATE customers SET name = ?, updated_at = ? WHERE id = ? AND phone IS NULL', [entry.name, now, member.customer_id]);
        }
      }
      // Progress notes and reports are marked deleted rather than removed. If such a note is
      // written again, upsertProgressFields blanks its old content first.
      execSql(db, 'UPDATE les_progress SET deleted_at = ?, updated_at = ?, version = version + 1 WHERE student_id = ? AND deleted_at IS NULL', [now, now, entry.id]);
      execSql(db, 'UPDATE les_reports SET deleted_at = ?, updated_at = ?, version = version + 1 WHERE student_id = ? AND deleted_at IS NULL', [now, now, entry.id]);
      writeAudit(db, userId, 'LES_TIDY', 'les_students', { entityId: entry.id, note: 'Masa simpan 2 tahun sesudah berhenti: data dirapikan' });
    }
    // purgeLeads gets no ids from the plan, so the audit row below takes its returned count and
    // not the length of the plan's list.
    const leads = purgeLeads(db);
    for (const id of plan.purgeProofs) {
      const request = queryOne<{ payload_json: string | null; version: number }>(db, 'SELECT payload_json, version FROM les_link_requests WHERE id = ?', [id]);
      if (!request) continue;
      // The rest of the payload, such as the decision, is kept; only the mark is added, with the
      // same time as the row's update.
      const payload = { ...proofPayload(request.payload_json), filesRemovedAt: now };
      updateRows(db, 'les_link_requests', { payload_json: JSON.stringify(payload), file_ids_json: '[]', updated_at: now, version: request.version + 1 }, 'id = ?', [id]);
    }
    // A day with nothing tidied, purged or cleared leaves no summary row. Dead links are reported
    // in it but don't cause one.
    if (plan.tidy.length > 0 || leads > 0 || plan.purgeProofs.length > 0) {
      writeAudit(db, userId, 'LES_RETENTION', 'settings', {
        entityId: 'les', after: { tidied: plan.tidy.length, leads, proofs: plan.purgeProofs.length, deadLinks: plan.deadLinks.length },
      });
    }
    // Written even when nothing was due, so the tables aren't read again for the rest of the day.
    settingSet(db, DAY_KEY, today, now);
  });
}

/** The retention run of the day; a second call on the same business day does nothing. */
export function runDailyRetention(db: AppDatabase, userId: string | null): void {
  const today = businessToday(db);
  // Checked before the input is loaded, so repeated calls cost one settings read. A different
  // stored day, or none, starts a run.
  if (settingGet(db, DAY_KEY, isText) === today) return;
  applyRetention(db, userId, planRetention(loadRetentionInput(db)), today);
}
