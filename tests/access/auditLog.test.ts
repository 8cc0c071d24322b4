// Reading the audit log: the period, the outlet limit, the filters, the row
// limit, the marking of important rows and the labels.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryOne, requireSession, setClockForTests, type AppDatabase } from '../../src/core';
import {
  AUDIT_LOG_LIMIT, auditActionLabel, auditEntityLabel, auditPeriod, isImportantAuditAction, queryAuditLog,
} from '../../src/access';
import { hashPin } from '../../src/platform/bcrypt';
import { openOwnedStore } from '../helpers/engine';
import { addLocation, addRole, addUser } from '../helpers/seed';

const PIN = '2468';
/**
 * Wide enough to hold the default time of the added rows, for the tests where the period plays no
 * part.
 */
const WIDE = { from: '2000-01-01T00:00:00.000Z', to: '2100-01-01T00:00:00.000Z' };

// The test clock is shared by the whole module; without the reset, a time fixed in one test would
// carry over into the next.
afterEach(() => setClockForTests(null));

async function openStore() {
  const test = await openOwnedStore();
  // A function, not a value: it reads the engine's session at each call, so after another user
  // signs in the next `context()` acts for that user.
  const context = () => requireSession({ session: test.engine.session, services: test.services });
  return { ...test, context };
}

/**
 * Never reset between tests, so the ids stay unique and rise in the order of insertion.
 */
let seq = 0;
function addAudit(db: AppDatabase, fields: { at?: string; action?: string; entity?: string; user_id?: string | null; location_id?: string | null }) {
  seq += 1;
  const id = `audit-${String(seq).padStart(4, '0')}`;
  // Given fields come last and replace the defaults. Rows added without `at` all share one time,
  // so their order in a result rests on the tie-break alone.
  insertRow(db, 'audit_logs', { id, at: '2026-03-10T03:00:00.000Z', action: 'CREATE', entity: 'customers', ...fields });
  return id;
}

const ids = (rows: { id?: unknown }[]) => rows.map((row) => row.id);

describe('period', () => {
  // 10 March 2026, 10:00 in Jakarta (UTC+7).
  const AT = Date.parse('2026-03-10T03:00:00.000Z');

  // Today counts as the first day. At 10:00 on 10 March, 7 days reach back to 4 March, whose local
  // midnight is 17:00 UTC on 3 March; 30 days reach back to 9 February.
  test.each([
    [1, '2026-03-09T17:00:00.000Z'],
    [7, '2026-03-03T17:00:00.000Z'],
    [30, '2026-02-08T17:00:00.000Z'],
  ])('%i days start at local midnight of their first day and end a minute from now', (days, from) => {
    setClockForTests(AT);
    expect(auditPeriod(days)).toEqual({ from, to: '2026-03-10T03:01:00.000Z' });
  });

  test('today holds 00:05 local time and not 23:55 of yesterday', async () => {
    setClockForTests(AT);
    const { db, context } = await openStore();
    // In UTC both rows fall on 9 March. Only the local day parts them: 17:05 UTC is 00:05 on 10
    // March in Jakarta, 16:55 UTC is 23:55 the evening before.
    const early = addAudit(db, { at: '2026-03-09T17:05:00.000Z' });
    const late = addAudit(db, { at: '2026-03-09T16:55:00.000Z' });
    const shown = ids(queryAuditLog(context(), auditPeriod(1)));
    expect(shown).toContain(early);
    expect(shown).not.toContain(late);
  });
});

describe('who sees what', () => {
  // The manager works in this phone's outlet too, so that the sign-in is allowed; its rows play no part.
  test('a manager limited to outlets A and B sees only their rows; the owner sees all', async () => {
    const { db, api, context } = await openStore();
    for (const id of ['A', 'B', 'C']) addLocation(db, id);
    const a = addAudit(db, { location_id: 'A' });
    const b = addAudit(db, { location_id: 'B' });
    const c = addAudit(db, { location_id: 'C' });
    // A row without an outlet is shown to the owner but not to a manager limited to outlets.
    const none = addAudit(db, { location_id: null });
    const ownerView = ids(queryAuditLog(context(), WIDE));
    expect(ownerView).toEqual(expect.arrayContaining([a, b, c, none]));

    addRole(db, 'pengawas', 'MANAGER', ['audit.view']);
    const here = queryOne<{ id: string }>(db, 'SELECT id FROM locations WHERE is_default = 1')!.id;
    addUser(db, 'mira', 'pengawas', { pin_hash: hashPin(PIN, 4), location_ids_json: JSON.stringify(['A', 'B', here]) });
    await api.access.signIn('mira', PIN);
    // The filter leaves out rows the test did not add. Both remaining rows have the same time, so
    // b before a shows that the later row comes first on a tie.
    expect(ids(queryAuditLog(context(), WIDE)).filter((id) => [a, b, c, none].includes(id as string))).toEqual([b, a]);
  });

  test('without "audit.view" the query is refused', async () => {
    const { db, api, context } = await openStore();
    addRole(db, 'kasir', 'CASHIER', ['customers.view']);
    addUser(db, 'kiki', 'kasir', { pin_hash: hashPin(PIN, 4) });
    await api.access.signIn('kiki', PIN);
    expect(() => queryAuditLog(context(), WIDE)).toThrow('Anda tidak memiliki akses untuk tindakan ini');
  });
});

describe('filters and order', () => {
  test('sign-ins only, and combined with one person', async () => {
    const { db, context } = await openStore();
    const owner = queryOne<{ id: string }>(db, "SELECT id FROM users WHERE username = 'ani'")!.id;
    addRole(db, 'kasir', 'CASHIER');
    addUser(db, 'kiki', 'kasir', { name: 'Kiki' });
    // Ten rows, all with the entity "auth". UPDATE is there to show that the action, not the
    // entity, makes a row a sign-in.
    const rows = ['LOGIN', 'LOCK', 'UNLOCK', 'LOGOUT', 'UPDATE'].flatMap((action) => [
      addAudit(db, { action, entity: 'auth', user_id: owner }),
      addAudit(db, { action, entity: 'auth', user_id: 'kiki' }),
    ]);
    const signIns = queryAuditLog(context(), { ...WIDE, signInsOnly: true }).filter((row) => rows.includes(row.id as string));
    // Four actions for two people give eight rows. They are sorted by name because the order is
    // not the point here.
    expect(signIns.map((row) => row.action).sort()).toEqual(['LOCK', 'LOCK', 'LOGIN', 'LOGIN', 'LOGOUT', 'LOGOUT', 'UNLOCK', 'UNLOCK']);
    // Needs no filter by id: this user never signs in during the test, so the added rows are the
    // only ones. They come back in reverse order of insertion.
    const kikisSignIns = queryAuditLog(context(), { ...WIDE, signInsOnly: true, userId: 'kiki' });
    expect(kikisSignIns.map((row) => [row.action, row.user_name])).toEqual([
      ['LOGOUT', 'Kiki'], ['UNLOCK', 'Kiki'], ['LOCK', 'Kiki'], ['LOGIN', 'Kiki'],
    ]);
  });

  test('newest first, at most the limit; a missing user or outlet joins as none', async () => {
    const { db, context } = await openStore();
    // The exact count and the first row below need a table without rows from opening the store.
    db.connection.exec('DELETE FROM audit_logs');
    // One row a second from 03:00:00. The newest expected, 03:05:04, is row 304 counted from 0,
    // which makes 305 rows and a limit of 300; the five oldest drop out.
    for (let i = 0; i < AUDIT_LOG_LIMIT + 5; i++) addAudit(db, { at: `2026-03-10T03:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000Z`, user_id: 'nobody', location_id: 'gone' });
    const rows = queryAuditLog(context(), WIDE);
    expect(rows).toHaveLength(AUDIT_LOG_LIMIT);
    expect(rows[0].at).toBe('2026-03-10T03:05:04.000Z');
    // ISO times of one format sort as text in time order, so comparing strings is enough.
    expect(rows.every((row, i) => i === 0 || String(rows[i - 1].at) >= String(row.at))).toBe(true);
    expect(rows[0]).toMatchObject({ user_name: null, location_name: null });
  });
});

describe('marks and labels', () => {
  // Neither part decides alone: UPDATE matters for users but not for customers, and users matter
  // for UPDATE but not for LOGIN.
  test.each([
    ['DELETE', 'customers', true],
    ['UPDATE', 'roles', true],
    ['CREATE', 'roles', true],
    ['UPDATE', 'users', true],
    ['LOGIN', 'users', false],
    ['LOGOUT', 'users', false],
    ['UPDATE', 'customers', false],
    ['PRICE_CHANGE', 'item_variants', true],
  ])('%s of %s important: %s', (action, entity, important) => {
    expect(isImportantAuditAction(action, entity)).toBe(important);
  });

  test('labels, and codes shown as stored without one', () => {
    expect([auditActionLabel('UPDATE_RESET_PIN'), auditActionLabel('LES_ATTENDANCE')]).toEqual(['Ubah & ganti PIN', 'LES_ATTENDANCE']);
    // "toString" guards the lookup: on a plain object it would find the inherited method instead
    // of falling back to the stored code.
    expect([auditEntityLabel('auth'), auditEntityLabel('les_sessions'), auditEntityLabel('toString')]).toEqual(['Masuk / keluar', 'les_sessions', 'toString']);
  });
});
