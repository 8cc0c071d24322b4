// The bridge between screens and engine: calls, errors, events, containers.
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  AppError, clearManagedOutlet, execSql, guarded, insertRow, isAppError, open, queryList, registerAppErrorClass, runInTransaction, setManagedOutlet, signedIn,
  type EngineEvent, type ErrorCode, type OperationMap, type Session,
} from '../../src/core';
import { connectInProcess, Engine } from '../../src/engine';
import { EngineFault } from '../../src/engine/screens';
import { createTestEngine, onTestEnd, tempDir, testPlatform } from '../helpers/engine';
import { rejection } from '../helpers/failures';

class QuotaError extends AppError {
  override name = 'QuotaError';
  constructor(readonly status: number, readonly body: { left: number }) {
    // A code the server gave.
    super('QUOTA' as ErrorCode, 'Kuota habis', 'server said 429');
  }
}
registerAppErrorClass('QuotaError', QuotaError);

const probe = {
  refuse: open(function refuse(): never {
    throw new QuotaError(429, { left: 0 });
  }),
  failInSqlite: open(function failInSqlite({ services }): void {
    execSql(services.database, 'INSERT INTO settings (key) VALUES (?)', ['no value']);
  }),
  failPlainly: open(function failPlainly(): never {
    throw new TypeError('bad input');
  }),
  giveFunction: open(() => ({ run: () => 1 })),
  writeTwoTables: open(async ({ services }, id: string) => {
    await Promise.resolve();
    runInTransaction(services.database, () => {
      insertRow(services.database, 'units', { id, name: 'Pcs', code: 'pcs', created_at: 'x', updated_at: 'x' });
      insertRow(services.database, 'categories', { id, name: 'Umum', created_at: 'x', updated_at: 'x' });
    });
    return services.databasePath;
  }),
  echo: open((_env, value: unknown) => value),
  whoAmI: signedIn((env) => env.ctx.session.username, ['users']),
  manageUsers: guarded('users.manage', (env) => env.session.username),
} satisfies OperationMap;

async function probeEngine(path = ':memory:') {
  const engine = new Engine(testPlatform(), { operations: { probe }, hooks: [] });
  engine.makeCurrent(await engine.openServices(path));
  onTestEnd(() => engine.shutdown());
  return { engine, client: connectInProcess(engine) };
}

describe('engine bridge', () => {
  test('a typed call reaches the core operations and gives plain data back', async () => {
    const { api } = await createTestEngine();
    const info = await api.core.databaseInfo();
    expect(info).toMatchObject({ app: 'les', contract: '0100_sync_triggers_les' });
    expect(info.fileTables).toBe(info.contractTables + 2);
  });

  test('an AppError extension arrives as itself with every field', async () => {
    const { client } = await probeEngine();
    const error = await rejection(client.call('probe.refuse', []));
    expect(error).toBeInstanceOf(QuotaError);
    expect(isAppError(error)).toBe(true);
    const e = error as QuotaError;
    expect([e.code, e.message, e.detail, e.status, e.body]).toEqual(['QUOTA', 'Kuota habis', 'server said 429', 429, { left: 0 }]);
    expect(String(e)).toBe('QUOTA: Kuota habis [server said 429]');
    expect(e.stack).toContain('refuse');
  });

  test('an SQLite error and a plain exception arrive as faults, not AppErrors, with name, message, stack and code', async () => {
    const { client } = await probeEngine();
    const sqlite = (await rejection(client.call('probe.failInSqlite', []))) as EngineFault;
    expect(sqlite).toBeInstanceOf(EngineFault);
    expect(isAppError(sqlite)).toBe(false);
    expect(sqlite.name).toBe('SqliteError');
    expect(sqlite.sqliteCode).toBe('SQLITE_CONSTRAINT_NOTNULL');
    expect(sqlite.resultCode).toBe(19);
    expect(sqlite.message).toContain('NOT NULL constraint failed');
    expect(sqlite.stack).toContain('failInSqlite');
    const plain = (await rejection(client.call('probe.failPlainly', []))) as EngineFault;
    expect([plain.name, plain.message, plain.sqliteCode]).toEqual(['TypeError', 'bad input', undefined]);
  });

  test('a value the browser could not carry fails the call, in both directions', async () => {
    const { client } = await probeEngine();
    expect(await rejection(client.call('probe.giveFunction', []))).toMatchObject({ name: 'DataCloneError' });
    await expect(client.call('probe.echo', [() => 1])).rejects.toThrow();
    expect(await client.call('probe.echo', [{ when: new Date(0), bytes: new Uint8Array([1]) }])).toEqual({ when: new Date(0), bytes: new Uint8Array([1]) });
  });

  test('an unknown operation fails', async () => {
    const { client } = await probeEngine();
    await expect(client.call('core.nothing', [])).rejects.toThrow('unknown engine operation: core.nothing');
    await expect(client.call('constructor', [])).rejects.toThrow('unknown engine operation');
    await expect(client.call('core.toString', [])).rejects.toThrow('unknown engine operation');
  });

  test('the engine holds each call to its guard, and the reply names the tables the operation reads', async () => {
    const { engine, client } = await probeEngine();
    const teacher: Session = { userId: 'u1', name: 'Pak Budi', username: 'budi', systemRole: 'PETUGAS', permissions: new Set(['services.operate']) };
    const reads: (readonly string[])[] = [];
    await expect(client.call('probe.whoAmI', [], (tables) => reads.push(tables))).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    engine.setSession(teacher);
    await expect(client.call('probe.whoAmI', [], (tables) => reads.push(tables))).resolves.toBe('budi');
    await expect(client.call('probe.manageUsers', [])).rejects.toMatchObject({ code: 'FORBIDDEN', message: 'Anda tidak memiliki akses untuk tindakan ini' });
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
    setManagedOutlet(db, 'timur');
    clearManagedOutlet(db);
    clearManagedOutlet(db);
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
    const { engine, client } = await probeEngine(join(dir, 'tarvex.db'));
    const real = engine.current;
    const events: EngineEvent[] = [];
    client.subscribe((e) => events.push(e));

    const demo = await engine.openServices(join(dir, 'les-contoh.db'));
    await client.call('probe.writeTwoTables', ['real']);
    engine.makeCurrent(demo);
    expect(await client.call('probe.writeTwoTables', ['demo'])).toBe(join(dir, 'les-contoh.db'));
    // A write to the container that is not current is not announced.
    insertRow(real.database, 'units', { id: 'quiet', name: 'Kg', code: 'kg', created_at: 'x', updated_at: 'x' });
    expect(() => engine.closeServices(demo)).toThrow(/current/);
    engine.makeCurrent(real);
    engine.closeServices(demo);
    expect(demo.database.isClosed).toBe(true);
    await Promise.resolve();

    expect(events).toEqual([
      { kind: 'tables', tables: ['units', 'categories'] },
      { kind: 'container', databasePath: join(dir, 'les-contoh.db') },
      { kind: 'tables', tables: ['units', 'categories'] },
      { kind: 'container', databasePath: join(dir, 'tarvex.db') },
    ]);
    expect(real.database.isClosed).toBe(false);
    const check = await engine.openServices(join(dir, 'les-contoh.db'));
    expect(queryList(check.database, 'SELECT id FROM units')).toEqual([{ id: 'demo' }]);
    expect(queryList(real.database, 'SELECT id FROM units ORDER BY id')).toEqual([{ id: 'quiet' }, { id: 'real' }]);
  });
});
