/*
 * Checks how the phone's users and customers are pushed to the server as batches of contacts. The
 * tests seed a database, run pushContacts with a fake send that records the batches, and compare
 * its result with those batches and with the state stored under CONTACTS_PUSH_KEY. That state
 * holds one cursor for staff and one for customers, which lets a later run go on where the last
 * one stopped. Smaller groups check the JSON made from a single row and the paging query. The last
 * test goes through the engine and over HTTP to a local fake server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError, createHttpClient, insertRow, metaGet, metaSet, queryOne, runInTransaction, saveServerToken, setClockForTests, type AppDatabase, type JsonObject } from '../../src/core';
import {
  CONTACTS_PATH, CONTACTS_PUSH_KEY, ContactsPushState, customerContactJson, pushContacts, queryContactsPage, readRolePositions, staffContactJson,
  STAFF_COLUMNS, type ContactsSend,
} from '../../src/support';
import { contactsPushLogLines } from '../../src/shell/shellTimers';
import { createTestEngine, onTestEnd, setUpOwnedStore } from '../helpers/engine';
import { routeRelay, startFakeServer } from '../helpers/fakeServer';
import { addRole, addUser } from '../helpers/seed';

// emptyPhone fixes the clock, and that would leak into the next test if it were not put back here.
afterEach(() => setClockForTests(null));

const NOW = Date.UTC(2026, 0, 5, 3, 0, 0);
const at = (second: number) => new Date(Date.UTC(2026, 0, 1) + second * 1000).toISOString();

/**
 * The phone number ends in the length of the id, so expected values can be worked out: 'child' has
 * 5 letters and gets 08125. Values in fields replace the defaults.
 */
function addCustomer(db: AppDatabase, id: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'customers', { id, name: `Pelanggan ${id}`, phone: '0812' + id.length, created_at: at(0), updated_at: at(0), ...fields });
}

/**
 * Removes the customers and users already there, so that batch sizes and counts come from the rows
 * a test adds itself. With the clock at NOW, lastRunAt and lastOkAt are predictable.
 */
async function emptyPhone() {
  const { db } = await createTestEngine();
  setClockForTests(NOW);
  db.connection.exec('DELETE FROM customers; DELETE FROM users;');
  return db;
}

/** A send that answers each call with `answer` (nothing thrown by default) and keeps the batches. */
function recordingSend(answer: (contacts: JsonObject[], call: number) => void = () => undefined) {
  const batches: JsonObject[][] = [];
  const send: ContactsSend = async (_token, body) => {
    const contacts = body.contacts as JsonObject[];
    // The batch is kept before answer can throw, so a refused request is in batches too and the
    // first call is number 1.
    batches.push(contacts);
    answer(contacts, batches.length);
    return {};
  };
  return { batches, send };
}

const state = (db: AppDatabase) => ContactsPushState.fromJson(metaGet(db, CONTACTS_PUSH_KEY));

describe('pushContacts', () => {
  it('150 users and 1,000 customers go out as 150 + 50, then 200s, pausing after each with its cursor kept: DONE after 6 requests; the next run sends nothing', async () => {
    const db = await emptyPhone();
    addRole(db, 'r-kasir', 'CASHIER');
    for (let i = 0; i < 150; i++) addUser(db, `u${String(i).padStart(3, '0')}`, 'r-kasir', { updated_at: at(i) });
    // i % 7 gives about 143 customers the same updated_at, so pages end in the middle of equal
    // times. The first batch has room for 50 customers of second 0; the others must follow by id,
    // or some would be lost or sent twice.
    for (let i = 0; i < 1000; i++) addCustomer(db, `c${String(i).padStart(4, '0')}`, { updated_at: at(i % 7) });
    const { batches, send } = recordingSend();
    // At each pause the batch just sent is the last one, and the cursor kept is that batch's last customer.
    const pauses: boolean[] = [];
    // Staff go first and customers fill up the batch, so the last contact of each of the six
    // batches is a customer and can be compared with the customer cursor. Reading the state during
    // the pause shows that it is saved before the pause and not at the end of the run.
    const between = async () => {
      pauses.push(state(db).customers?.id === batches.at(-1)?.at(-1)?.localId);
    };
    expect(await pushContacts(db, send, 'tok', between)).toEqual({ code: 'DONE', error: null, requests: 6, sent: 1150, skipped: 0 });
    expect(pauses).toEqual([true, true, true, true, true, true]);
    expect(batches.map((b) => b.length)).toEqual([200, 200, 200, 200, 200, 150]);
    expect(batches[0].filter((c) => c.kind === 'STAFF')).toHaveLength(150);
    expect(batches.flat().map((c) => c.localId).filter((id) => String(id).startsWith('c'))).toHaveLength(1000);
    expect(new Set(batches.flat().map((c) => c.localId)).size).toBe(1150);
    expect(state(db)).toMatchObject({ staff: { at: at(149), id: 'u149' }, lastRunAt: new Date(NOW).toISOString(), lastOkAt: new Date(NOW).toISOString(), lastError: null });

    // Both cursors now stand on their last row, so nothing lies after them and no request is made.
    expect(await pushContacts(db, send, 'tok')).toEqual({ code: 'DONE', error: null, requests: 0, sent: 0, skipped: 0 });
  });

  it('stops after 20 requests with MORE; the next run goes on from the cursor', async () => {
    const db = await emptyPhone();
    runInTransaction(db, () => {
      for (let i = 0; i < 4_001; i++) addCustomer(db, `c${String(i).padStart(4, '0')}`);
    });
    const { batches, send } = recordingSend();
    // Twenty requests of 200 carry c0000 to c3999 and one customer remains, hence MORE. The rows
    // share one updated_at, so it is the id in the cursor that makes the next run start with
    // c4000.
    expect(await pushContacts(db, send, 'tok')).toEqual({ code: 'MORE', error: null, requests: 20, sent: 4_000, skipped: 0 });
    expect(state(db).customers).toEqual({ at: at(0), id: 'c3999' });
    expect(await pushContacts(db, send, 'tok')).toMatchObject({ code: 'DONE', requests: 1, sent: 1 });
    expect(batches.at(-1)?.map((c) => c.localId)).toEqual(['c4000']);
  });

  it('without a token, tables or while busy it ends at once and leaves the state', async () => {
    const db = await emptyPhone();
    // Finding this exact text again later shows that the runs which ended at once did not save the
    // state.
    metaSet(db, CONTACTS_PUSH_KEY, '{"skipped":4}');
    expect(await pushContacts(db, recordingSend().send, undefined)).toMatchObject({ code: 'NO_TOKEN', requests: 0 });
    let release!: () => void;
    addCustomer(db, 'c1');
    // This run is not awaited. Its send stays open until release() is called, so the second run
    // starts while the first is still busy. c1 has to exist beforehand, since without a contact
    // there would be no request to wait on.
    const first = pushContacts(db, () => new Promise((resolve) => (release = () => resolve({}))), 'tok');
    expect(await pushContacts(db, recordingSend().send, 'tok')).toMatchObject({ code: 'BUSY', sent: 0 });
    expect(metaGet(db, CONTACTS_PUSH_KEY)).toBe('{"skipped":4}');
    release();
    expect(await first).toMatchObject({ code: 'DONE', sent: 1 });
    const hasTable = db.hasTable.bind(db);
    // Makes the tables look missing without dropping them; the bound original is put back
    // afterwards.
    db.hasTable = () => false;
    expect(await pushContacts(db, recordingSend().send, 'tok')).toMatchObject({ code: 'NO_TABLES' });
    db.hasTable = hasTable;
  });

  it('skips the walk-in customer, a staff advance, a bad id and a local time; drops its own merged_into', async () => {
    const db = await emptyPhone();
    addCustomer(db, 'customer-walk-in');
    addCustomer(db, 'kasbon', { flags_json: '{"staffKasbon":"u1"}' });
    // Flags that do not parse count as no flags, so this customer is sent and not taken for a
    // staff advance.
    addCustomer(db, 'rusak-flag', { flags_json: '{rusak' });
    addCustomer(db, 'id dengan spasi');
    addCustomer(db, 'lokal', { updated_at: '2026-01-01T07:00:00.000' });
    // A blank member number becomes null, and so does a merge into itself. A merge into another id
    // is kept, as the next row shows, even though no customer root-1 exists here.
    addCustomer(db, 'self', { merged_into: 'self', member_no: '  ', email: 'a@b.id' });
    addCustomer(db, 'child', { merged_into: 'root-1', deleted_at: at(1) });
    const { batches, send } = recordingSend();
    expect(await pushContacts(db, send, 'tok')).toMatchObject({ code: 'DONE', sent: 3, skipped: 4 });
    // The three share at(0) and therefore come in id order. A deleted customer is still sent, with
    // deleted set to true.
    expect(batches[0]).toEqual([
      { kind: 'CUSTOMER', localId: 'child', name: 'Pelanggan child', phone: '08125', email: null, memberNo: null, mergedInto: 'root-1', deleted: true, updatedAt: at(0) },
      { kind: 'CUSTOMER', localId: 'rusak-flag', name: 'Pelanggan rusak-flag', phone: '081210', email: null, memberNo: null, mergedInto: null, deleted: false, updatedAt: at(0) },
      { kind: 'CUSTOMER', localId: 'self', name: 'Pelanggan self', phone: '08124', email: 'a@b.id', memberNo: null, mergedInto: null, deleted: false, updatedAt: at(0) },
    ]);
    expect(state(db).skipped).toBe(4);
  });

  it('a contact the server names is dropped and the rest resent at once; RATE_LIMITED stops and keeps the cursor', async () => {
    const db = await emptyPhone();
    for (let i = 0; i < 5; i++) addCustomer(db, `c${i}`, { updated_at: at(i) });
    const { batches, send } = recordingSend((_, call) => {
      // The index in the message counts from 0 within the batch just sent, so contacts[3] is c3.
      if (call === 1) throw new ApiError('VALIDATION_ERROR', 'contacts[3].phone tidak sah', 400, {});
    });
    expect(await pushContacts(db, send, 'tok')).toMatchObject({ code: 'DONE', requests: 2, sent: 4, skipped: 1 });
    expect(batches[1].map((c) => c.localId)).toEqual(['c0', 'c1', 'c2', 'c4']);

    // c9 is newer than the cursor at c4, so the next run has one contact to send. The refusal ends
    // that run after a single request, and because the cursor stays on c4, c9 is still due later.
    addCustomer(db, 'c9', { updated_at: at(9) });
    const limited = recordingSend(() => { throw new ApiError('RATE_LIMITED', 'pelan', 400, {}); });
    expect(await pushContacts(db, limited.send, 'tok')).toMatchObject({ code: 'RATE_LIMITED', error: 'RATE_LIMITED', requests: 1 });
    expect(state(db)).toMatchObject({ customers: { at: at(4), id: 'c4' }, lastError: 'RATE_LIMITED' });
  });

  it('three unnamed BAD_REQUEST runs: VALIDATION, VALIDATION, then the batch is skipped and the cursor moves past it', async () => {
    const db = await emptyPhone();
    addCustomer(db, 'c1');
    addCustomer(db, 'c2');
    const refusing = recordingSend(() => { throw new ApiError('BAD_REQUEST', 'data tidak sah', 400, {}); });
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await pushContacts(db, refusing.send, 'tok'));
    // The message names no contact, so there is no single one to drop. Two runs stop with the
    // cursor in place and raise the failure count; the third gives the batch up, counts its 2
    // contacts as skipped and ends DONE. Without that limit a batch the server keeps refusing
    // would hold back the contacts behind it.
    expect(runs.map((r) => [r.code, r.error, r.skipped])).toEqual([['VALIDATION', 'BAD_REQUEST', 0], ['VALIDATION', 'BAD_REQUEST', 0], ['DONE', null, 2]]);
    expect(state(db)).toMatchObject({ failures: 0, skipped: 2, customers: { id: 'c2' } });
    // The failure count of the first two runs was kept between them.
    expect(refusing.batches).toHaveLength(3);
  });

  it('another refusal or a database error is FAILED with the code, and the flag is cleared', async () => {
    const db = await emptyPhone();
    addCustomer(db, 'c1');
    const down = recordingSend(() => { throw new ApiError('SERVER_UNREACHABLE', 'putus', 400, {}); });
    expect(await pushContacts(db, down.send, 'tok')).toMatchObject({ code: 'FAILED', error: 'SERVER_UNREACHABLE' });
    expect(state(db)).toMatchObject({ lastError: 'SERVER_UNREACHABLE', lastOkAt: null, customers: null });
    // An error that is not an ApiError has no code to pass on, so the error reads FAILED as well.
    const broken = recordingSend(() => { throw new TypeError('rusak'); });
    expect(await pushContacts(db, broken.send, 'tok')).toMatchObject({ code: 'FAILED', error: 'FAILED' });
    // A busy flag left behind by the two failed runs would make this one end as BUSY.
    expect(await pushContacts(db, recordingSend().send, 'tok')).toMatchObject({ code: 'DONE', sent: 1 });
  });

  it('damaged state JSON restarts both cursors', async () => {
    const db = await emptyPhone();
    addCustomer(db, 'c1');
    // Text that does not parse, JSON that is an array, and a cursor whose time is a number. Both
    // cursors then read as null, so c1 goes out in each round even though the round before already
    // sent it.
    for (const damaged of ['{rusak', '[1,2]', '{"customers":{"at":5,"id":"c1"},"failures":2.7}']) {
      metaSet(db, CONTACTS_PUSH_KEY, damaged);
      expect(ContactsPushState.fromJson(metaGet(db, CONTACTS_PUSH_KEY))).toMatchObject({ customers: null, staff: null });
      const { batches, send } = recordingSend();
      await pushContacts(db, send, 'tok');
      expect(batches.flat().map((c) => c.localId)).toEqual(['c1']);
    }
    expect(ContactsPushState.fromJson('{"failures":2.7,"skipped":"x"}')).toMatchObject({ failures: 2, skipped: 0 });
  });
});

describe('staff contacts', () => {
  // r-staf and r-petugas both have no system role; the position set by the UPDATE tells them
  // apart.
  async function staffPhone() {
    const db = await emptyPhone();
    addRole(db, 'r-owner', 'OWNER');
    addRole(db, 'r-staf', null);
    addRole(db, 'r-petugas', null);
    db.connection.exec("UPDATE roles SET position = 'PETUGAS' WHERE id = 'r-petugas'");
    addRole(db, 'r-kasir', 'CASHIER');
    addRole(db, 'r-admin', 'ADMIN');
    return db;
  }
  const contact = (db: AppDatabase, id: string) =>
    staffContactJson(queryOne(db, `SELECT ${STAFF_COLUMNS} FROM users WHERE id = ?`, [id])!, readRolePositions(db));

  // The courier flag turns a plain STAFF into COURIER but leaves PETUGAS alone. In the third row
  // the role at loc-1 lifts the cashier to ADMIN, while "bad id" contains a space and r-gone names
  // no existing role.
  it.each([
    ['a courier STAFF is COURIER', 'r-staf', { courier: 1 }, 'COURIER'],
    ['a courier PETUGAS stays PETUGAS', 'r-petugas', { courier: 1 }, 'PETUGAS'],
    ['a CASHIER with an ADMIN outlet role is ADMIN', 'r-kasir', { location_roles_json: '{"loc-1":"r-admin","bad id":"r-admin","loc-2":"r-gone"}' }, 'ADMIN'],
  ])('%s', async (_, roleId, fields, role) => {
    const db = await staffPhone();
    addUser(db, 'u1', roleId, fields);
    expect(contact(db, 'u1')?.role).toBe(role);
  });

  it('outlets: roles and ids of a staff member, none for an owner; a blank name is null', async () => {
    const db = await staffPhone();
    addUser(db, 'u1', 'r-kasir', { location_roles_json: '{"loc-1":"r-admin"}', location_ids_json: '["loc-1","loc-1","x y","loc-2"]', name: '  ', active: 0 });
    addUser(db, 'own', 'r-owner', { location_roles_json: '{"loc-1":"r-admin"}', location_ids_json: '["loc-1"]', deleted_at: at(3) });
    expect(contact(db, 'u1')).toEqual({
      kind: 'STAFF', localId: 'u1', name: null, phone: null, role: 'ADMIN', locationRoles: { 'loc-1': 'ADMIN' }, locationIds: ['loc-1', 'loc-2'],
      active: false, mergedInto: null, deleted: false, updatedAt: at(0),
    });
    expect(contact(db, 'own')).toMatchObject({ role: 'OWNER', locationRoles: null, locationIds: null, active: true, deleted: true });
    // A role missing from the map gives no candidate at all.
    const row = queryOne(db, `SELECT ${STAFF_COLUMNS} FROM users WHERE id = 'own'`)!;
    // The same row as above, but with no roles known it does not count as an owner, so its outlet
    // ids are sent instead of null.
    expect(staffContactJson(row, new Map())).toMatchObject({ role: null, locationRoles: null, locationIds: ['loc-1'] });
  });

  it('a users row whose updated_at has no "Z" is skipped', async () => {
    const db = await staffPhone();
    addUser(db, 'u1', 'r-kasir', { updated_at: '2026-01-01 07:00:00' });
    expect(contact(db, 'u1')).toBeNull();
    // Nine decimals of a second are accepted as long as the "Z" is there, and a missing name or
    // phone does not rule the row out.
    expect(customerContactJson({ id: 'c1', updated_at: '2026-01-01T00:00:00.123456789Z' })).not.toBeNull();
  });
});

describe('queryContactsPage', () => {
  it('starts after the cursor: equal updated_at goes by id', async () => {
    const db = await emptyPhone();
    for (const id of ['b', 'a', 'c']) addCustomer(db, id, { updated_at: at(1) });
    addCustomer(db, 'z', { updated_at: at(0) });
    const ids = (cursor: { at: string; id: string } | null, n = 10) => queryContactsPage(db, 'customers', 'id', cursor, n).map((r) => r.id);
    expect(ids(null)).toEqual(['z', 'a', 'b', 'c']);
    // The page starts strictly after the cursor: z is older, a is the cursor itself, and b and c
    // share its time but have higher ids.
    expect(ids({ at: at(1), id: 'a' })).toEqual(['b', 'c']);
    expect(ids(null, 0)).toEqual([]);
  });
});

describe('the contacts push through the engine', () => {
  it('posts {"contacts": […]} with the token and gives the hourly chain its counts', async () => {
    const server = await startFakeServer();
    onTestEnd(() => void server.close());
    const { db, api, services } = await createTestEngine({ baseUrl: server.url, platform: { http: createHttpClient() } });
    expect(await api.support.pushContacts()).toBeNull();
    setUpOwnedStore(db);
    const route = routeRelay(server, 'POST', CONTACTS_PATH);
    // The route already exists, but without a token nothing is posted, so bodies[0] below belongs
    // to the run after the token was saved.
    expect(await api.support.pushContacts()).toMatchObject({ status: 'NO_TOKEN', sent: 0 });
    await saveServerToken(services.serverClient, 'tok-akun');
    const result = await api.support.pushContacts();
    // The expected count comes from the request itself, so the test does not depend on how many
    // contacts the set-up creates.
    const sent = (route.bodies[0].contacts as JsonObject[]);
    expect(result).toEqual({ status: 'DONE', reason: null, sent: sent.length, skipped: expect.any(Number) as number });
    expect(Object.keys(route.bodies[0])).toEqual(['contacts']);
    expect(sent.some((c) => c.kind === 'STAFF')).toBe(true);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-akun');

    // The hourly chain logs the counts of the result.
    expect(contactsPushLogLines(result)).toEqual([`[akun] ${sent.length} kontak terkirim` + (result!.skipped > 0 ? `, ${result!.skipped} dilewati` : '')]);
  });
});
