// Deciding a point that staff sent, and the public profile tile's status line.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, isAppError, queryList, queryOne, RequestContext, setClockForTests, type SqlRow } from '../../src/core';
import { decidePendingPoint, publicProfileStatus } from '../../src/listing';
import { openOwnedStore, openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { addRole, addUser } from '../helpers/seed';

afterEach(() => setClockForTests(null));

/**
 * Doubles as the mark of the proposal: a decision must hand back the time of the point it was
 * shown.
 */
const SENT_AT = '2026-05-01T03:00:00.000Z';

function storeWithPoint(point: Record<string, unknown> = {}) {
  const db = openTestDatabase();
  const ownerId = setUpOwnedStore(db);
  const storeId = queryOne<{ id: string }>(db, "SELECT id FROM locations WHERE type = 'STORE'")!.id;
  addRole(db, 'r-staff', null, []);
  addUser(db, 'rina', 'r-staff', { name: 'Rina' });
  // Writes the proposal straight into the row. The stored point differs from the proposed one and
  // has the source MANUAL, so approving and rejecting leave visibly different rows. The sender is
  // tested against undefined instead of using ??, so that a test could pass null for no sender.
  execSql(
    db,
    'UPDATE locations SET latitude_e6 = -6900000, longitude_e6 = 107600000, location_source = ?, pending_point_lat_e6 = ?, pending_point_lng_e6 = ?, ' +
      'pending_point_accuracy_m = ?, pending_point_by = ?, pending_point_at = ? WHERE id = ?',
    ['MANUAL', point.lat ?? -6914744, point.lng ?? 107609810, point.accuracy ?? 12, point.by === undefined ? 'rina' : point.by, SENT_AT, storeId],
  );
  // The session says OWNER for staff too. Their refusal further down therefore shows that the role
  // isn't taken from the session.
  const as = (userId: string) => new RequestContext(db, { userId, name: userId, username: userId, systemRole: 'OWNER', permissions: new Set() });
  const row = () => queryOne<SqlRow>(db, 'SELECT * FROM locations WHERE id = ?', [storeId])!;
  const audits = () => queryList<{ note: string; before_json: string; after_json: string }>(
    db, "SELECT note, before_json, after_json FROM audit_logs WHERE action = 'LOCATION_PUBLIC_PROFILE' ORDER BY rowid",
  );
  return { db, owner: as(ownerId), staff: as('rina'), storeId, row, audits };
}

/**
 * These columns describe one proposal and are emptied together; a leftover would mix an old sender
 * or time with a later point.
 */
const PENDING = ['pending_point_lat_e6', 'pending_point_lng_e6', 'pending_point_accuracy_m', 'pending_point_by', 'pending_point_at'];

function refusal(run: () => void): { code: string; message: string } | null {
  try {
    run();
    return null;
  } catch (e) {
    // Anything but an application error is thrown on, so a crash can't pass for a refusal.
    if (!isAppError(e)) throw e;
    return { code: e.code, message: e.message };
  }
}

describe('decidePendingPoint', () => {
  test('approving moves the point in, empties the pending columns, raises the version and audits at 3 decimals', () => {
    const { owner, storeId, row, audits } = storeWithPoint();
    // Read before deciding, because the test expects a rise of exactly one whatever number the
    // set-up left.
    const version = row().version as number;
    decidePendingPoint(owner, storeId, true, SENT_AT);
    // The proposal's accuracy of 12 metres moves along with the point, and the source changes from
    // MANUAL to GPS.
    expect(row()).toMatchObject({ latitude_e6: -6914744, longitude_e6: 107609810, location_source: 'GPS', location_accuracy_m: 12, version: version + 1 });
    for (const column of PENDING) expect(row()[column]).toBeNull();
    const [audit] = audits();
    expect(audit!.note).toBe('Titik lokasi dari Rina disetujui');
    const before = JSON.parse(audit!.before_json) as Record<string, unknown>;
    const after = JSON.parse(audit!.after_json) as Record<string, unknown>;
    // The audit image holds the sender's id, while the note above holds the name. The proposed
    // point is rounded as well: -6914744 becomes -6915000.
    expect(before.pendingPoint).toEqual({ latitudeE6: -6915000, longitudeE6: 107610000, accuracyM: 12, by: 'rina' });
    // The exact point is in the row, but the audit row shows it only to three decimals.
    expect(after).toMatchObject({ latitudeE6: -6915000, longitudeE6: 107610000, locationSource: 'GPS', pendingPoint: null });
  });

  test('rejecting keeps the stored point; before and after differ only in pendingPoint; a sender gone is "Staf"', () => {
    // No user has the id 'gone', so the note has to fall back to 'Staf'.
    const { owner, storeId, row, audits } = storeWithPoint({ by: 'gone' });
    decidePendingPoint(owner, storeId, false, SENT_AT);
    expect(row()).toMatchObject({ latitude_e6: -6900000, longitude_e6: 107600000, location_source: 'MANUAL', pending_point_lat_e6: null });
    const [audit] = audits();
    expect(audit!.note).toBe('Titik lokasi dari Staf ditolak');
    // The proposal is taken out of both images, and what remains must be equal: a rejection
    // changes nothing else that the image shows.
    const { pendingPoint: _b, ...before } = JSON.parse(audit!.before_json) as Record<string, unknown>;
    const { pendingPoint: _a, ...after } = JSON.parse(audit!.after_json) as Record<string, unknown>;
    expect(after).toEqual(before);
  });

  // The second column prepares the store: a function runs before the decision, and null means that
  // an unknown outlet is used instead. A point decided already is NOT_FOUND even with the matching
  // time, since none is waiting. In the second row a point is waiting, but the time handed in is
  // older than its own, so the answer is CONFLICT and the newer point isn't decided unseen.
  test.each([
    ['a point decided already', (s: ReturnType<typeof storeWithPoint>) => decidePendingPoint(s.owner, s.storeId, true, SENT_AT), SENT_AT,
      { code: 'NOT_FOUND', message: 'Tidak ada titik lokasi yang menunggu persetujuan' }],
    ['a point resent while the card was open', () => undefined, '2026-04-30T00:00:00.000Z',
      { code: 'CONFLICT', message: 'Ada titik lokasi baru yang dikirim. Periksa lagi sebelum memutuskan' }],
    ['an unknown outlet', null, SENT_AT, { code: 'NOT_FOUND', message: 'Outlet tidak ditemukan' }],
  ])('%s', (_, before, sentAt, expected) => {
    const store = storeWithPoint();
    before?.(store);
    // Counted after the preparation, because in the first case that step is itself a decision and
    // writes an audit row.
    const audited = store.audits().length;
    expect(refusal(() => decidePendingPoint(store.owner, before === null ? 'nope' : store.storeId, true, sentAt))).toEqual(expected);
    expect(store.audits()).toHaveLength(audited);
  });

  test('a point outside Indonesia is refused with VALIDATION and nothing changes; staff are refused', () => {
    // Latitude 40 lies far north of the Indonesian limit of 6. The proposal is written directly to
    // the row, so it is the decision that has to check it.
    const { owner, staff, storeId, row, audits } = storeWithPoint({ lat: 40_000_000, lng: 107_000_000 });
    const before = row();
    expect(refusal(() => decidePendingPoint(owner, storeId, true, SENT_AT))).toMatchObject({ code: 'VALIDATION' });
    // Staff try to reject, which needs no valid point, so the answer can only come from the
    // missing right.
    expect(refusal(() => decidePendingPoint(staff, storeId, false, SENT_AT))).toEqual({
      code: 'FORBIDDEN', message: 'Hanya Pemilik, Admin, atau Manajer outlet ini yang dapat mengubah profil peta',
    });
    // The proposal is still waiting after both refusals, as the row includes the pending columns.
    expect(row()).toEqual(before);
    expect(audits()).toHaveLength(0);
  });
});

describe('publicProfileStatus', () => {
  // The type is looked at first, so a warehouse is never shown as listed. The last day of a
  // closing still counts as closed: until 2026-05-01 is closed on that day, until 2026-04-30 is
  // over. An outlet that isn't listed names what is missing. The area is required in Indonesia but
  // not abroad, where region and city are enough.
  test.each([
    ['a warehouse', { type: 'WAREHOUSE', public_listed: 1 }, 'Gudang tidak tampil di peta'],
    ['listed', { public_listed: 1 }, 'Tampil di peta Tarvex'],
    ['listed, closed until today', { public_listed: 1, temp_closed_until: '2026-05-01' }, 'Tampil di peta · tutup sementara'],
    ['listed, closed until yesterday', { public_listed: 1, temp_closed_until: '2026-04-30' }, 'Tampil di peta Tarvex'],
    ['nothing filled', { public_listed: 0 }, 'Belum tampil · belum ada kategori, wilayah & titik lokasi'],
    ['abroad with region and city but no area', { public_group: 'belajar', country_code: 'SG', region_id: 'r', city_id: 'c', latitude_e6: 1 }, 'Belum tampil di peta'],
    ['Indonesia without area', { public_group: 'belajar', country_code: 'ID', region_id: 'r', city_id: 'c', latitude_e6: 1 }, 'Belum tampil · belum ada wilayah'],
  ])('%s', (_, row, text) => {
    // The defaults stand first in the spread, so a case can replace the type or the listed flag.
    expect(publicProfileStatus({ type: 'STORE', public_listed: 0, ...row }, '2026-05-01')).toBe(text);
  });

  test('the tile judges the closing by the business date: at 03:00 WIB the day after, the outlet shows open', async () => {
    const { api, db } = await openOwnedStore();
    execSql(db, "UPDATE locations SET public_listed = 1, temp_closed_until = '2026-05-01' WHERE type = 'STORE'");
    // 20:00 UTC is 03:00 on 2 May at UTC+7. The UTC date is still 1 May, so a tile going by that
    // date would wrongly show the closing.
    setClockForTests(Date.parse('2026-05-01T20:00:00.000Z'));
    expect((await api.listing.publicProfileTile(null))?.status).toBe('Tampil di peta Tarvex');
    // 16:00 UTC is 23:00 on 1 May at UTC+7, the last hour of the closing.
    setClockForTests(Date.parse('2026-05-01T16:00:00.000Z'));
    expect((await api.listing.publicProfileTile(null))?.status).toBe('Tampil di peta · tutup sementara');
  });
});
