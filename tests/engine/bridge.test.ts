// The bridge between screens and engine: calls, errors, events, containers.
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import * as v from 'valibot';
import {
  AppError, arg, clearManagedOutlet, errorLogHook, execSql, fillHook, guarded, inBackground, INTERNAL_ERROR_TEXT, insertRow, isAppError, open, queryList, registerAppErrorClass,
  runInTransaction, setManagedOutlet, signedIn, type EngineEvent, type ErrorCode, type OperationMap, type Session,
} from '../../src/core';
import { connectInProcess, Engine } from '../../src/engine';
import { createTestEngine, onTestEnd, tempDir, testPlatform } from '../helpers/engine';
import { rejection } from '../helpers/failures';

/**
 * Adds two fields of its own to AppError, to show that a subclass crosses the bridge with more
 * than code and message. Its code is outside ErrorCode, hence the cast.
 */
class QuotaError extends AppError {
  override name = 'QuotaError';
  constructor(readonly status: number, readonly body: { left: number }) {
    // A code the server gave.
    super('QUOTA' as ErrorCode, 'Kuota habis', 'server said 429');
  }
}
// Registered when the module loads, under the same text as the name field, so it is known before a
// call can throw one.
registerAppErrorClass('QuotaError', QuotaError);

/**
 * One small operation for each path through the bridge; tests call them as probe.<key>. The
 * wrapper sets who may call: open needs no session, signedIn needs one, and guarded also needs the
 * named permission.
 */
const probe = {
  refuse: open([], function refuse(): never {
    // The function around this has a name because a test looks for it in the stack that reaches
    // the client.
    throw new QuotaError(429, { left: 0 });
  }),
  failInSqlite: open([], function failInSqlite({ services }): void {
    // Only the key is given, so the insert breaks a NOT NULL constraint and SQLite itself raises
    // the error.
    execSql(services.database, 'INSERT INTO settings (key) VALUES (?)', ['no value']);
  }),
  failPlainly: open([], function failPlainly(): never {
    throw new TypeError('bad input');
  }),
  giveFunction: open([], () => ({ run: () => 1 })),
  writeTwoTables: open([arg.id()], async ({ services }, id: string) => {
    // Puts the write after an await, so the commit happens once the handler has already returned
    // its promise.
    await Promise.resolve();
    // Both inserts share one transaction, which is why the event test expects a single event
    // naming two tables.
    runInTransaction(services.database, () => {
      insertRow(services.database, 'units', { id, name: 'Pcs', code: 'pcs', created_at: 'x', updated_at: 'x' });
      insertRow(services.database, 'categories', { id, name: 'Umum', created_at: 'x', updated_at: 'x' });
    });
    // The path tells the caller which container served the call.
    return services.databasePath;
  }),
  echo: open([v.unknown()], (_env, value: unknown) => value),
  whoAmI: signedIn([], (env) => env.ctx.session.username, ['users']),
  manageUsers: guarded('users.manage', [], (env) => env.session.username),
  saveUnit: guarded('users.manage', [arg.id('Satuan'), arg.rupiah('Harga')], ({ services }, id: string, price: number) => {
    // The checked price ends up in the name, so a test can read back what arrived: 5000 is stored
    // as Rp5000.
    insertRow(services.database, 'units', { id, name: `Rp${price}`, code: id, created_at: 'x', updated_at: 'x' });
  }),
} satisfies OperationMap;

/**
 * Builds a fresh engine with a client for one test, in memory unless a path is given, and shuts it
 * down when the test ends. The services are opened and made current before the client is handed
 * out.
 */
async function probeEngine(path = ':memory:') {
  const logged: unknown[] = [];
  // The hook collects what the engine logs, so a test can compare it with what the client was
  // told. The void drops the number that push returns.
  const engine = new Engine(testPlatform(), { operations: { probe }, hooks: [fillHook(errorLogHook, (error) => void logged.push(error))] });
  engine.makeCurrent(await engine.openServices(path));
  onTestEnd(() => engine.shutdown());
  return { engine, client: connectInProcess(engine), logged };
}

describe('engine bridge', () => {
  test('a typed call reaches the core operations and gives plain data back', async () => {
    const { api } = await createTestEngine();
    const info = await api.core.databaseInfo();
    // The contract name is pinned as text, so this expectation has to change along with it.
    expect(info).toMatchObject({ app: 'les', contract: '0100_sync_triggers_les' });
    expect(info.fileTables).toBe(info.contractTables + 2);
  });

  test('an AppError extension arrives as itself with every field', async () => {
    const { client } = await probeEngine();
    const error = await rejection(client.call('probe.refuse', []));
    // The client must get the registered class back, not a plain AppError or a bare object; the
    // checks below then read the subclass's own fields.
    expect(error).toBeInstanceOf(QuotaError);
    expect(isAppError(error)).toBe(true);
    const e = error as QuotaError;
    expect([e.code, e.message, e.detail, e.status, e.body]).toEqual(['QUOTA', 'Kuota habis', 'server said 429', 429, { left: 0 }]);
    expect(String(e)).toBe('QUOTA: Kuota habis [server said 429]');
    expect(e.stack).toContain('refuse');
  });

  test('an SQLite error, a plain exception and an unknown operation reach the screen as the one generic refusal; the error log keeps them', async () => {
    const { client, logged } = await probeEngine();
    // The last two names are ones that plain objects inherit. They must count as unknown
    // operations and not be found through the prototype.
    for (const op of ['probe.failInSqlite', 'probe.failPlainly', 'core.nothing', 'constructor', 'core.toString']) {
      const refusal = await rejection(client.call(op, []));
      expect(isAppError(refusal), op).toBe(true);
      expect(refusal, op).toMatchObject({ code: 'INTERNAL', message: INTERNAL_ERROR_TEXT, detail: undefined });
      // Searches the whole serialised refusal, so the real cause may not slip out through another
      // field either.
      expect(JSON.stringify(refusal)).not.toMatch(/NOT NULL|bad input|unknown engine/);
    }
    // The log keeps the five errors in call order. Cutting at 26 characters leaves exactly "NOT
    // NULL constraint failed" and "unknown engine operation: ", without the column or operation
    // name that follows.
    expect(logged.map((error) => [(error as Error).name, (error as Error).message.slice(0, 26)])).toEqual([
      ['SqliteError', 'NOT NULL constraint failed'], ['TypeError', 'bad input'], ['Error', 'unknown engine operation: '],
      ['Error', 'unknown engine operation: '], ['Error', 'unknown engine operation: '],
    ]);
    expect((logged[0] as { code: string }).code).toBe('SQLITE_CONSTRAINT_NOTNULL');
  });

  test('arguments are checked against their schemas after the guard: a refusal names the field and writes nothing', async () => {
    const { engine, client } = await probeEngine();
    // The price is bad as well, yet the answer is about signing in: the guard runs before the
    // arguments are looked at, so a stranger learns nothing about them.
    await expect(client.call('probe.saveUnit', ['u1', 'x'])).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    engine.setSession({ userId: 'u1', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(['users.manage']) });
    // In turn: text instead of a number, a fraction, the first whole number past the safe
    // integers, a negative, infinity, an argument too few and one too many.
    for (const args of [['u1', '5000'], ['u1', 0.5], ['u1', 2 ** 53], ['u1', -1], ['u1', Infinity], ['u1'], ['u1', 1, 'extra']]) {
      await expect(client.call('probe.saveUnit', args), JSON.stringify(args)).rejects.toMatchObject({ code: 'INVALID' });
    }
    // The label given to the schema, here Satuan, comes back in the message, so the user can tell
    // which field was refused.
    await expect(client.call('probe.saveUnit', ['', 1])).rejects.toMatchObject({ code: 'INVALID', message: 'Satuan tidak valid' });
    await expect(client.call('probe.saveUnit', ['u1', '5000'])).rejects.toMatchObject({ code: 'INVALID', message: 'Harga tidak valid' });
    // Read before the one valid call, so an empty table proves that no refused call wrote a row.
    expect(queryList(engine.current.database, 'SELECT id FROM units')).toEqual([]);
    await client.call('probe.saveUnit', ['u1', 5000]);
    expect(queryList(engine.current.database, 'SELECT name FROM units')).toEqual([{ name: 'Rp5000' }]);
  });

  test('a value the browser could not carry fails the call, in both directions', async () => {
    const { client } = await probeEngine();
    // The operation itself succeeds; it is the function inside its answer that cannot be carried,
    // and that turns the call into an internal refusal.
    expect(await rejection(client.call('probe.giveFunction', []))).toMatchObject({ code: 'INTERNAL' });
    await expect(client.call('probe.echo', [() => 1])).rejects.toThrow();
    // Dates and byte arrays arrive with their types intact, which a trip through JSON would not
    // give.
    expect(await client.call('probe.echo', [{ when: new Date(0), bytes: new Uint8Array([1]) }])).toEqual({ when: new Date(0), bytes: new Uint8Array([1]) });
  });

  test('the engine holds each call to its guard, and the reply names the tables the operation reads', async () => {
    const { engine, client } = await probeEngine();
    const teacher: Session = { userId: 'u1', name: 'Pak Budi', username: 'budi', systemRole: 'PETUGAS', permissions: new Set(['services.operate']) };
    const reads: (readonly string[])[] = [];
    // The callback is handed the tables even though the call is refused. That is why reads holds
    // two entries at the end: one from this call and one from the call that succeeds.
    await expect(client.call('probe.whoAmI', [], (tables) => reads.push(tables))).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    engine.setSession(teacher);
    await expect(client.call('probe.whoAmI', [], (tables) => reads.push(tables))).resolves.toBe('budi');
    await expect(client.call('probe.manageUsers', [])).rejects.toMatchObject({ code: 'FORBIDDEN', message: 'Anda tidak memiliki akses untuk tindakan ini' });
    // The same user with another set of permissions: the guard goes by the permission, not by the
    // role.
    engine.setSession({ ...teacher, permissions: new Set(['users.manage']) });
    await expect(client.call('probe.manageUsers', [])).resolves.toBe('budi');
    expect(reads).toEqual([['users'], ['users']]);
  });

  test('a change of the managed outlet, which is no table, reaches the screens as a topic event once per change', async () => {
    const { engine, client } = await probeEngine();
    const events: EngineEvent[] = [];
    client.subscribe((e) => events.push(e));
    const db = engine.current.database;
    setManagedOutlet(db, 'timur');
    // Setting the same outlet again is no change and must stay silent, as must the second clear
    // below: four calls, two events.
    setManagedOutlet(db, 'timur');
    clearManagedOutlet(db);
    clearManagedOutlet(db);
    // Lets events queued as microtasks arrive before the list is compared.
    await Promise.resolve();
    expect(events).toEqual([{ kind: 'topic', topic: 'managedOutlet' }, { kind: 'topic', topic: 'managedOutlet' }]);
  });

  test('the event stream carries the tables of each commit', async () => {
    const { client } = await probeEngine();
    const events: EngineEvent[] = [];
    client.subscribe((e) => events.push(e));
    await client.call('probe.writeTwoTables', ['a']);
    await Promise.resolve();
    expect(events).toEqual([{ kind: 'tables', tables: ['units', 'categories'] }]);
  });

  test('a second container over another file becomes current, takes the calls and events, and closes', async () => {
    const dir = tempDir();
    // Uses real files, because the second one is closed and opened again further down to see what
    // was kept.
    const { engine, client } = await probeEngine(join(dir, 'tarvex.db'));
    const real = engine.current;
    const events: EngineEvent[] = [];
    client.subscribe((e) => events.push(e));

    const demo = await engine.openServices(join(dir, 'les-contoh.db'));
    // Opening the second container does not switch to it, so this write still lands in the first
    // file.
    await client.call('probe.writeTwoTables', ['real']);
    engine.makeCurrent(demo);
    // The client was not connected anew: the returned path shows that its calls follow the current
    // container.
    expect(await client.call('probe.writeTwoTables', ['demo'])).toBe(join(dir, 'les-contoh.db'));
    // A write to the container that is not current is not announced.
    insertRow(real.database, 'units', { id: 'quiet', name: 'Kg', code: 'kg', created_at: 'x', updated_at: 'x' });
    // The current container may not be closed, as calls would then have nothing to run on; another
    // has to be made current first.
    expect(() => engine.closeServices(demo)).toThrow(/current/);
    engine.makeCurrent(real);
    engine.closeServices(demo);
    expect(demo.database.isClosed).toBe(true);
    await Promise.resolve();

    // Two writes and two switches in the order they happened. The direct insert of "quiet" has no
    // entry, since its container was not current at the time.
    expect(events).toEqual([
      { kind: 'tables', tables: ['units', 'categories'] },
      { kind: 'container', databasePath: join(dir, 'les-contoh.db') },
      { kind: 'tables', tables: ['units', 'categories'] },
      { kind: 'container', databasePath: join(dir, 'tarvex.db') },
    ]);
    expect(real.database.isClosed).toBe(false);
    // Opens the closed file again to show that its row was kept, and that the two files did not
    // mix.
    const check = await engine.openServices(join(dir, 'les-contoh.db'));
    expect(queryList(check.database, 'SELECT id FROM units')).toEqual([{ id: 'demo' }]);
    expect(queryList(real.database, 'SELECT id FROM units ORDER BY id')).toEqual([{ id: 'quiet' }, { id: 'real' }]);
  });
});

test('a later map loads with the first call of one of its operations, once; a group in both gets its later operations added; a failed load is tried again', async () => {
  const loads: string[] = [];
  let failNext = true;
  const later = {
    // Its first load fails, as a chunk the network lost.
    extra: async () => {
      // Noted before the failure, so a load that fails is counted as well.
      loads.push('extra');
      if (failNext) {
        failNext = false;
        throw new TypeError('chunk not fetched');
      }
      return { echo: open([arg.line('Teks')], (_env, text: string) => `extra ${text}`, ['settings']) } satisfies OperationMap;
    },
    // This group is also in the starting map, so loading it must add to what is there and not
    // replace it.
    probe: async () => {
      loads.push('probe');
      return { later: open([], () => 'later') } satisfies OperationMap;
    },
  };
  const engine = new Engine(testPlatform(), { operations: { probe }, laterOperations: later, hooks: [] });
  engine.makeCurrent(await engine.openServices(':memory:'));
  onTestEnd(() => engine.shutdown());
  const client = connectInProcess(engine);
  const call = (name: string, ...args: unknown[]) => client.call(name, args);

  await expect(call('extra.echo', 'a')).rejects.toThrow();
  // The failure above is not remembered: this call runs the loader again, and the next one uses
  // what it loaded.
  expect(await call('extra.echo', 'b')).toBe('extra b');
  expect(await call('extra.echo', 'c')).toBe('extra c');
  // The reply names what the loaded operation reads, as for any other.
  expect(engine.operation('extra.echo')?.reads).toEqual(['settings']);
  // An operation the group had from the start needs no load; one it has not, loads its later part.
  expect(engine.operation('probe.later')).toBeUndefined();
  // This call rejects because its answer holds a function. Only its effect on the loads counts
  // here, so the error is dropped.
  await call('probe.giveFunction').catch(() => undefined);
  expect(loads).toEqual(['extra', 'extra']);
  expect(await call('probe.later')).toBe('later');
  expect(engine.operation('probe.refuse')).toBeDefined();
  // A group that is in neither map is refused without running a loader.
  await expect(call('nothing.here')).rejects.toThrow();
  expect(loads).toEqual(['extra', 'extra', 'probe']);
});

test('once a job has had its turn with someone signed in, the later maps load in the background; not before', async () => {
  const loads: string[] = [];
  const later = {
    extra: async () => {
      loads.push('extra');
      return { echo: open([], () => 'extra') } satisfies OperationMap;
    },
  };
  const operations = { t: { job: inBackground(open([], () => 'done')) } };
  const engine = new Engine(testPlatform(), { operations, laterOperations: later, hooks: [] });
  engine.makeCurrent(await engine.openServices(':memory:'));
  onTestEnd(() => engine.shutdown());
  const client = connectInProcess(engine);
  await client.call('t.job', []);
  // Gives a load that was wrongly started a few turns of the timer queue to show itself; checking
  // at once could miss it.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(loads).toEqual([]);
  // The permissions are empty on purpose: being signed in is enough to start the loading.
  engine.setSession({ userId: 'u1', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set() });
  await client.call('t.job', []);
  // The load may still be running when the job's call has answered, so this waits for the
  // operation to appear.
  await expect.poll(() => engine.operation('extra.echo')).toBeDefined();
  expect(await client.call('extra.echo', [])).toBe('extra');
  // Still one entry: the call above used the map already loaded in the background.
  expect(loads).toEqual(['extra']);
});
