// The boarding-house and community-dues apps that share this code switch their
// own `autoCash` flag in place of the cash mode.
import {
  isAnyJson, isJsonObject, nowIso, optionalConfigSection, readKosConfig, settingGet, settingSet, writeAudit,
  type AppDatabase, type JsonObject, type RequestContext,
} from '../core';

/**
 * Unlike the dues key below, this one has no fallback: a `setting` that is not text throws, so
 * reads and patches of these settings fail before touching the database.
 */
export function kosSettingKey(): string {
  const key = readKosConfig().setting;
  if (typeof key !== 'string') throw new TypeError('shared configuration: kos.setting must be a text');
  return key;
}

export function iuranSettingKey(): string {
  const key = optionalConfigSection('iuran').setting;
  return typeof key === 'string' ? key : 'iuran';
}

/**
 * A missing value or one that is not a JSON object reads as an empty object, so the patch
 * functions can always spread the result.
 */
function storedObject(db: AppDatabase, key: string): JsonObject {
  const stored = settingGet(db, key, isAnyJson);
  return isJsonObject(stored) ? stored : {};
}

export function readKosSettings(db: AppDatabase): JsonObject {
  return storedObject(db, kosSettingKey());
}

export function readIuranSettings(db: AppDatabase): JsonObject {
  return storedObject(db, iuranSettingKey());
}

/**
 * The merge is shallow: stored {a: 1, b: {x: 1, y: 2}} patched with {b: {x: 5}} becomes {a: 1, b:
 * {x: 5}}, so a nested object must be passed whole.
 */
export function patchKosSettings(ctx: RequestContext, patch: JsonObject): void {
  ctx.requirePermission('settings.manage');
  settingSet(ctx.db, kosSettingKey(), { ...readKosSettings(ctx.db), ...patch }, nowIso());
}

export function patchIuranSettings(ctx: RequestContext, patch: JsonObject): void {
  ctx.requirePermission('settings.manage');
  settingSet(ctx.db, iuranSettingKey(), { ...readIuranSettings(ctx.db), ...patch }, nowIso());
}

/**
 * The permission check sits in the patch call, which therefore runs first: when it throws, no
 * audit entry is written.
 */
export function setKosAutoCash(ctx: RequestContext, on: boolean): void {
  patchKosSettings(ctx, { autoCash: on });
  writeAudit(ctx.db, ctx.session.userId, on ? 'KOS_AUTO_CASH_ON' : 'KOS_AUTO_CASH_OFF', 'settings');
}

/**
 * On and off share one audit action here; the resulting state is kept in the stored `autoCash`.
 */
export function setIuranAutoCash(ctx: RequestContext, on: boolean): void {
  patchIuranSettings(ctx, { autoCash: on });
  writeAudit(ctx.db, ctx.session.userId, 'IURAN_BILLING_SETTINGS', 'settings', { after: { greeting: null, steps: null, collectorQris: null } });
}
