// Saving an outlet's public listing: who may change it, the owner-only switch
// on, the checks, the row update and its audit row; and the save at first run.
import {
  decodeSystemRole, currentLocationId, forbiddenError, joinWithAmpersand, notFoundError, nowIso, queryList, queryOne, runInTransaction, updateRows,
  userLocationIds, writeAudit, type RequestContext, type SqlRow, type SqlValue, type SystemRole, type RowOf,
} from '../core';
import { listingAuditAction } from './catalog';
import { ListingValidationError } from './listingErrors';
import { profileFromLocationRow, roundPointForAudit, StoreListingProfile, toLocationColumns } from './profile';
import { validateListingProfile, type ListingProblem } from './validation';

export { ListingValidationError };

/** The outcome of the first-run save: whether the outlet ended up listed, and what kept it off. */
export interface ListingSaveResult {
  listed: boolean;
  problems: ListingProblem[];
}

const CONSENT_VERSION = 2;

function requireLocationRow(ctx: RequestContext, locationId: string): SqlRow {
  const row = queryOne<SqlRow>(ctx.db, 'SELECT * FROM locations WHERE id = ? AND deleted_at IS NULL', [locationId]);
  if (!row) throw notFoundError('Outlet');
  return row;
}

export function countActiveStores(ctx: RequestContext): number {
  return queryOne<{ n: number }>(ctx.db, "SELECT count(*) AS n FROM locations WHERE deleted_at IS NULL AND active = 1 AND type = 'STORE'")!.n;
}

export function sessionSystemRole(ctx: RequestContext): SystemRole | null {
  const row = queryOne<{ system_role: string | null }>(
    ctx.db, 'SELECT r.system_role FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?', [ctx.session.userId],
  );
  return decodeSystemRole(row?.system_role);
}

/** Why the signed-in user may not edit the outlet's map profile, or null when they may. */
export function mapProfileEditRefusal(ctx: RequestContext, locationId: string): string | null {
  const outlets = userLocationIds(ctx.db, ctx.session.userId);
  if (outlets && outlets.length > 0 && !outlets.includes(locationId)) return 'Outlet ini di luar akses Anda';
  const role = sessionSystemRole(ctx);
  if (role === 'OWNER') return null;
  if (ctx.hasPermission('branches.manage')) return null;
  if (countActiveStores(ctx) <= 1 && ctx.hasPermission('settings.manage')) return null;
  if (role !== 'MANAGER') return 'Hanya Pemilik, Admin, atau Manajer outlet ini yang dapat mengubah profil peta';
  return null;
}

/** Whether the signed-in user may open the outlet's public map profile: a live store they may edit. */
export function canEditMapProfile(ctx: RequestContext, locationId: string): boolean {
  const row = queryOne<{ type: string }>(ctx.db, 'SELECT type FROM locations WHERE id = ? AND deleted_at IS NULL', [locationId]);
  return row?.type === 'STORE' && mapProfileEditRefusal(ctx, locationId) === null;
}

/** Only an owner switches a listing on. */
export function listingSwitchRefusal(newListed: boolean, systemRole: SystemRole | null, wasListed: boolean): string | null {
  return newListed && !wasListed && systemRole !== 'OWNER' ? 'Hanya Pemilik yang bisa menyalakan "Tampilkan di peta Tarvex"' : null;
}

const isFlagLike = (value: unknown) => typeof value === 'boolean';
const flagValue = (value: unknown) => value === true || value === 1;

export function columnValueDiffers(a: SqlValue | boolean | undefined, b: SqlValue | boolean | undefined): boolean {
  const aNone = a === null || a === undefined;
  const bNone = b === null || b === undefined;
  if (aNone || bNone) return aNone !== bNone;
  if (typeof a === 'number' && typeof b === 'number') return a !== b;
  if (isFlagLike(a) || isFlagLike(b)) return flagValue(a) !== flagValue(b);
  return String(a) !== String(b);
}

export interface ListingSaveOptions {
  /** The outlet's address to save with the listing; read only with `updateAddress`. */
  address?: string | null;
  updateAddress?: boolean;
}

const ADDRESS_MAX = 300;

/** Writes the profile into the outlet's row with one audit row; gives whether anything changed. */
export function saveStoreListing(ctx: RequestContext, locationId: string, profile: StoreListingProfile, options: ListingSaveOptions = {}): boolean {
  const refusal = mapProfileEditRefusal(ctx, locationId);
  if (refusal) throw forbiddenError(refusal);
  return runInTransaction(ctx.db, () => {
    const row = requireLocationRow(ctx, locationId);
    const before = profileFromLocationRow(row);
    const wasListed = row.public_listed === 1;
    const switchRefusal = listingSwitchRefusal(profile.listed, sessionSystemRole(ctx), wasListed);
    if (switchRefusal) throw forbiddenError(switchRefusal);
    const problems = validateListingProfile(profile, typeof row.type === 'string' ? row.type : null);
    if (problems.length > 0) throw new ListingValidationError(problems);
    const address = options.updateAddress ? (options.address?.trim() ?? null) : undefined;
    if (address && address.length > ADDRESS_MAX) {
      throw new ListingValidationError([{ field: 'address', code: 'TOO_LONG', message: `Alamat maksimal ${ADDRESS_MAX} huruf` }]);
    }

    const values: Record<string, SqlValue> = toLocationColumns(profile);
    if (address !== undefined) values.address = address || null;
    const now = nowIso();
    if (profile.listed && !wasListed) {
      Object.assign(values, { public_listed_at: now, public_listed_by: ctx.session.userId, public_consent_version: CONSENT_VERSION });
    } else if (!profile.listed) {
      Object.assign(values, { public_listed_at: null, public_listed_by: null });
    }
    if (!Object.keys(values).some((column) => columnValueDiffers(values[column], row[column]))) return false;
    updateRows(ctx.db, 'locations', { ...values, updated_at: now, version: (row.version as number) + 1 }, 'id = ?', [locationId]);
    const after = profileFromLocationRow({ ...row, ...values });
    const image = (listing: StoreListingProfile, addressValue: SqlValue | undefined) => {
      const map = StoreListingProfile.toMap(roundPointForAudit(listing));
      return address === undefined ? map : { ...map, address: addressValue ?? null };
    };
    const note = profile.listed && !wasListed ? 'Tampil di peta dinyalakan' : !profile.listed && wasListed ? 'Tampil di peta dimatikan' : null;
    writeAudit(ctx.db, ctx.session.userId, listingAuditAction(), 'locations', {
      entityId: locationId, before: image(before, row.address), after: image(after, values.address), note,
    });
    return true;
  });
}

/** The owner confirms the public data of a listed outlet under the current consent version; true when the row changed. */
export function acknowledgeListingConsent(ctx: RequestContext, locationId: string): boolean {
  const refusal = mapProfileEditRefusal(ctx, locationId);
  if (refusal) throw forbiddenError(refusal);
  if (sessionSystemRole(ctx) !== 'OWNER') throw forbiddenError('Hanya Pemilik yang bisa mengonfirmasi data yang tampil di peta');
  return runInTransaction(ctx.db, () => {
    const row = requireLocationRow(ctx, locationId);
    const version = typeof row.public_consent_version === 'number' ? row.public_consent_version : 1;
    if (row.public_listed !== 1 || version > 1) return false;
    updateRows(ctx.db, 'locations', { public_consent_version: CONSENT_VERSION, updated_at: nowIso(), version: (row.version as number) + 1 }, 'id = ?', [locationId]);
    return true;
  });
}

/** The outlet a first-run listing is meant for: the only active store, else the current one when it is a store. */
export function singleOrDefaultLocationId(ctx: RequestContext): string | null {
  const stores = queryList<Pick<RowOf<'locations'>, 'id'>>(
    ctx.db, "SELECT id FROM locations WHERE deleted_at IS NULL AND active = 1 AND type = 'STORE' ORDER BY created_at",
  ).map((s) => s.id);
  if (stores.length <= 1) return stores[0] ?? null;
  const current = currentLocationId(ctx.db);
  return stores.includes(current) ? current : null;
}

/** Saves the listing; a listed profile the checks refuse is saved switched off instead. */
export function saveSetupListing(ctx: RequestContext, profile: StoreListingProfile): ListingSaveResult {
  const locationId = singleOrDefaultLocationId(ctx) ?? currentLocationId(ctx.db);
  if (!profile.listed) {
    saveStoreListing(ctx, locationId, profile);
    return { listed: false, problems: [] };
  }
  try {
    saveStoreListing(ctx, locationId, profile);
    return { listed: true, problems: [] };
  } catch (error) {
    if (!(error instanceof ListingValidationError)) throw error;
    try {
      saveStoreListing(ctx, locationId, { ...profile, listed: false });
    } catch (second) {
      if (second instanceof ListingValidationError) return { listed: false, problems: second.problems };
      throw second;
    }
    return { listed: false, problems: error.problems };
  }
}

/** What a refused field of the listing is called in the setup's snackbar, in the snackbar's order. */
const MISSING_ITEMS: [string, (field: string) => boolean][] = [
  ['kategori', (f) => f === 'group'],
  ['jenis usaha', (f) => f === 'types' || f === 'extraTypes'],
  ['wilayah', (f) => ['countryCode', 'region', 'city', 'area', 'subarea'].includes(f)],
  ['titik lokasi', (f) => f === 'location'],
  ['cara melayani', (f) => f === 'serviceModes'],
];

function missingItemsText(problems: readonly ListingProblem[]): string {
  const fields = problems.map((p) => p.field);
  const items = MISSING_ITEMS.filter(([, matches]) => fields.some(matches)).map(([item]) => item);
  if (fields.some((f) => !MISSING_ITEMS.some(([, matches]) => matches(f)))) items.push('isian lain');
  return items.length === 0 ? 'profil belum lengkap' : 'belum ada ' + joinWithAmpersand(items);
}

/** Saves the setup's listing draft (null: the owner chose "Nanti saja") and gives the snackbar text. */
export function setupListingMessage(ctx: RequestContext, draft: StoreListingProfile | null): string | null {
  if (draft === null) return null;
  try {
    const result = saveSetupListing(ctx, draft);
    if (result.listed) return 'Toko dibuat. Usaha Anda akan tampil di peta Tarvex setelah terkirim.';
    return `Toko dibuat. Belum tampil di peta: ${missingItemsText(result.problems)}. Lengkapi dari kartu "Lengkapi profil peta".`;
  } catch (error) {
    return 'Toko dibuat. Profil peta belum tersimpan: ' + (error instanceof Error ? error.message : String(error));
  }
}
