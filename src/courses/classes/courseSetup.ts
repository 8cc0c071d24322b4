// The course settings record `les`: one way to change it (a merged patch with
// its audit row), and the teaching-mode choice built on it.
import {
  invalidError, isJsonObject, lesConfig, nowIso, queryList, runInTransaction, settingSet, updateRows, writeAudit, type JsonObject, type JsonValue,
  type RequestContext,
} from '../../core';
import { readLesSettings, readTeachingModeSetting, type TeachingMode } from './courseSettings';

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
export function setCourseMode(ctx: RequestContext, mode: string): string[] {
  if (!TEACHING_MODES.includes(mode)) throw invalidError('Cara kelola tidak dikenal');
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
