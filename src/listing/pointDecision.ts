// The owner's decision on a point that staff sent, and the tile's status line.
import {
  conflictError, forbiddenError, joinWithAmpersand, noLongerThereError, notFoundError, nowIso, queryOne, roundHalfUp, runInTransaction, updateRows, writeAudit,
  type RequestContext, type SqlRow,
} from '../core';
import { listingAuditAction, listingAuditPointDecimals } from './catalog';
import { ListingValidationError } from './listingErrors';
import { mapProfileEditRefusal } from './listingSave';
import { pendingPointFromRow, type PendingPoint } from './pendingPoint';
import { profileFromLocationRow, roundE6ToDecimals, roundPointForAudit, StoreListingProfile } from './profile';
import { validateListingProfile } from './validation';

export const NO_PENDING_POINT_TEXT = 'Tidak ada titik lokasi yang menunggu persetujuan';
export const NEWER_POINT_TEXT = 'Ada titik lokasi baru yang dikirim. Periksa lagi sebelum memutuskan';

/**
 * Returns a copy, so decidePendingPoint still holds the untouched profile for the audit's before
 * image. The source becomes GPS whatever it was and the accuracy is brought to whole metres; the
 * other values, region and country included, stay.
 */
export function applyPointToProfile(profile: StoreListingProfile, point: Pick<PendingPoint, 'latitudeE6' | 'longitudeE6' | 'accuracyM'>): StoreListingProfile {
  return { ...profile, latitudeE6: point.latitudeE6, longitudeE6: point.longitudeE6, locationSource: 'GPS', locationAccuracyM: roundHalfUp(point.accuracyM) };
}

/**
 * Both decisions clear these five columns together. pendingPointFromRow then finds no coordinates,
 * so deciding the same point twice ends in NO_PENDING_POINT_TEXT.
 */
const PENDING_CLEARED = {
  pending_point_lat_e6: null, pending_point_lng_e6: null, pending_point_accuracy_m: null, pending_point_by: null, pending_point_at: null,
} as const;

/** Approves (moves into the public point) or rejects the waiting point the card showed, sent at `sentAt`. */
export function decidePendingPoint(ctx: RequestContext, locationId: string, approve: boolean, sentAt: string): void {
  const refusal = mapProfileEditRefusal(ctx, locationId);
  if (refusal) throw forbiddenError(refusal);
  runInTransaction(ctx.db, () => {
    const row = queryOne<SqlRow>(ctx.db, 'SELECT * FROM locations WHERE id = ? AND deleted_at IS NULL', [locationId]);
    if (!row) throw notFoundError('Outlet');
    const point = pendingPointFromRow(ctx.db, row);
    if (!point) throw noLongerThereError(NO_PENDING_POINT_TEXT);
    // The instants are compared as exact text. A point sent after the card was drawn carries
    // another one, and without this check the owner could approve coordinates the card did not
    // show.
    if (point.proposedAt !== sentAt) throw conflictError(NEWER_POINT_TEXT);
    const before = profileFromLocationRow(row);
    let after = before;
    const change: Record<string, string | number | null> = { ...PENDING_CLEARED };
    // Only an approval is validated, with the whole profile as it would stand. A problem throws
    // before the update, so the point keeps waiting, while a rejection also works on a listing
    // that does not validate.
    if (approve) {
      after = applyPointToProfile(before, point);
      const problems = validateListingProfile(after, typeof row.type === 'string' ? row.type : null);
      if (problems.length > 0) throw new ListingValidationError(problems);
      Object.assign(change, {
        latitude_e6: after.latitudeE6, longitude_e6: after.longitudeE6, location_source: after.locationSource, location_accuracy_m: after.locationAccuracyM,
      });
    }
    // Writes the point columns alone, so the rest of the listing is not normalised anew. The
    // version grows from the row read inside this transaction.
    updateRows(ctx.db, 'locations', { ...change, updated_at: nowIso(), version: (row.version as number) + 1 }, 'id = ?', [locationId]);
    const decimals = listingAuditPointDecimals();
    // The audit images carry coordinates rounded to these decimals. After a rejection both profile
    // images are equal and only pendingPoint differs.
    const pendingPoint = {
      latitudeE6: roundE6ToDecimals(point.latitudeE6, decimals), longitudeE6: roundE6ToDecimals(point.longitudeE6, decimals),
      accuracyM: point.accuracyM, by: point.proposedBy,
    };
    writeAudit(ctx.db, ctx.session.userId, listingAuditAction(), 'locations', {
      entityId: locationId,
      before: { ...StoreListingProfile.toMap(roundPointForAudit(before)), pendingPoint },
      after: { ...StoreListingProfile.toMap(roundPointForAudit(after)), pendingPoint: null },
      note: `Titik lokasi dari ${point.proposedByName} ${approve ? 'disetujui' : 'ditolak'}`,
    });
  });
}

const isNone = (value: unknown) => value === null || value === undefined;

/** The tile's line about the outlet's listing; `today` is the business's date, YYYY-MM-DD. */
export function publicProfileStatus(row: SqlRow, today: string): string {
  if (row.type === 'WAREHOUSE') return 'Gudang tidak tampil di peta';
  if (row.public_listed === 1) {
    const closedUntil = row.temp_closed_until;
    // Dates in YYYY-MM-DD form sort as text, so a plain comparison works; the last day of the
    // closure still counts as closed.
    return typeof closedUntil === 'string' && closedUntil >= today ? 'Tampil di peta · tutup sementara' : 'Tampil di peta Tarvex';
  }
  const missing: string[] = [];
  if (isNone(row.public_group)) missing.push('kategori');
  // A missing or empty country counts as Indonesia, where the area is needed besides region and
  // city; abroad those two are enough. The ids are tested, so a level known only by its code
  // counts as missing.
  const indonesia = isNone(row.country_code) || row.country_code === '' || row.country_code === 'ID';
  if (isNone(row.region_id) || isNone(row.city_id) || (indonesia && isNone(row.area_id))) missing.push('wilayah');
  if (isNone(row.latitude_e6)) missing.push('titik lokasi');
  return missing.length === 0 ? 'Belum tampil di peta' : `Belum tampil · belum ada ${joinWithAmpersand(missing)}`;
}
