// Leads due for a call, ended leads anonymised after their keeping time, and
// paused students whose pause has ended.
import {
  businessToday, epochDay, execSql, nowIso, queryList, type AppDatabase, type RowOf,
} from '../../core';
import { readLesPolicyConfig } from '../classes';

export type LesLead = RowOf<'les_leads'>;

/** The live leads (of the status, or the one lead, when given), by follow-up date with undated ones last, then creation and id. */
export function listLeads(db: AppDatabase, status?: string | null, leadId?: string): LesLead[] {
  const byStatus = status !== undefined && status !== null;
  const byId = leadId !== undefined;
  return queryList<LesLead>(
    db,
    `SELECT * FROM les_leads WHERE deleted_at IS NULL${byStatus ? ' AND status = ?' : ''}${byId ? ' AND id = ?' : ''} ORDER BY COALESCE(follow_up_on, '9999'), created_at, id`,
    [...(byStatus ? [status] : []), ...(byId ? [leadId] : [])],
  );
}

export interface LeadFacts {
  id: string;
  status: string;
  followUpOn: string | null;
  changedOn: string | null;
}

export interface LeadFollowUpPlan {
  due: { id: string; days: number }[];
  purge: string[];
  label: string | null;
}

/** Days a finished lead is kept before it is anonymised: `les.policy.leadKeepDays`, 90 without it. */
export function leadKeepDays(): number {
  const days = readLesPolicyConfig().leadKeepDays;
  return typeof days === 'number' ? days : 90;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function planLeadFollowUps(input: { today: string; leads: LeadFacts[] }): LeadFollowUpPlan {
  const keepDays = leadKeepDays();
  const today = epochDay(input.today);
  const due: { id: string; days: number }[] = [];
  const purge: string[] = [];
  for (const lead of input.leads) {
    if ((lead.status === 'NEW' || lead.status === 'TRIAL') && typeof lead.followUpOn === 'string') {
      const days = today - epochDay(lead.followUpOn);
      if (days >= 0) due.push({ id: lead.id, days });
    }
    if ((lead.status === 'LOST' || lead.status === 'ENROLLED') && typeof lead.changedOn === 'string' && today - epochDay(lead.changedOn) >= keepDays) {
      purge.push(lead.id);
    }
  }
  due.sort((a, b) => b.days - a.days || byText(a.id, b.id));
  purge.sort(byText);
  return { due, purge, label: due.length > 0 ? due.length + ' calon perlu dihubungi hari ini' : null };
}

/** Anonymises and soft-deletes the ended leads past their keeping time; joins the caller's transaction. Gives their number. */
export function purgeLeads(db: AppDatabase): number {
  const leads = listLeads(db).map((l) => ({ id: l.id, status: l.status, followUpOn: l.follow_up_on, changedOn: l.status_changed_on }));
  const { purge } = planLeadFollowUps({ today: businessToday(db), leads });
  const now = nowIso();
  for (const id of purge) {
    execSql(
      db,
      "UPDATE les_leads SET deleted_at = ?, guardian_name = '-', phone = NULL, child_nickname = NULL, note = NULL, updated_at = ?, version = version + 1 WHERE id = ?",
      [now, now, id],
    );
  }
  return purge.length;
}

/** Paused students whose pause ended today or earlier become active again. */
export function resumePausedStudents(db: AppDatabase): void {
  const ids = queryList<{ id: string }>(
    db, "SELECT id FROM les_students WHERE deleted_at IS NULL AND status = 'PAUSED' AND paused_until IS NOT NULL AND paused_until <= ?", [businessToday(db)],
  );
  for (const { id } of ids) {
    execSql(db, "UPDATE les_students SET status = 'ACTIVE', paused_until = NULL, updated_at = ?, version = version + 1 WHERE id = ?", [nowIso(), id]);
  }
}
