// The engine's doors: every bridge operation declares its argument schemas,
// and only what a screen, a job or a journey calls is on the bridge.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { isOperation, queryOne, signedIn } from '../../src/core';
import { loadEngineOperations } from '../../src/engine';
import type { EngineApi } from '../../src/engine/screens';
import { openOwnedStore } from '../helpers/engine';
import { rejection } from '../helpers/failures';

// The maps that load with their first call, loaded here, so every operation is walked.
const engineOperations = await loadEngineOperations();

/** Calls an operation by its name with arguments its type would not allow, as a probe would. */
function engineCall(api: EngineApi, op: string, args: unknown[]): Promise<unknown> {
  const [group, name] = op.split('.');
  const ops = api[group as keyof EngineApi] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  return ops[name](...args);
}

const operations = Object.entries(engineOperations).flatMap(([group, ops]) =>
  Object.entries(ops as Record<string, unknown>).map(([name, op]) => [group, name, op] as const));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? sourceFiles(path) : /\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** Bridge operations that no screen, job or journey calls, each with its reason. */
const UNCALLED_ON_PURPOSE: Record<string, string> = {
};

describe('the engine doors', () => {
  test('every bridge operation declares one schema per argument', () => {
    const missing = operations
      .filter(([, , op]) => !isOperation(op) || !op.args.every((schema) => typeof schema === 'object' && schema !== null && 'kind' in schema && schema.kind === 'schema'))
      .map(([group, name]) => `${group}.${name}`);
    expect(missing).toEqual([]);
  });

  test('every bridge operation has a caller among the screens, the jobs and the journeys', () => {
    // Screens and jobs call `api.<group>.<op>(…)`; journeys call 'group.op' by name.
    const screenSide = sourceFiles('src').filter((file) => !/[oO]perations\.ts$/.test(file)).map((file) => readFileSync(file, 'utf8')).join('\n');
    const journeys = sourceFiles('tests/e2e').map((file) => readFileSync(file, 'utf8')).join('\n');
    const uncalled = operations
      .map(([group, name]) => `${group}.${name}`)
      .filter((full) => {
        const [group, name] = full.split('.');
        const called = new RegExp(`\\.${group}\\s*\\.\\s*${name}\\s*\\(`).test(screenSide) || journeys.includes(`'${full}'`);
        return !called && !Object.hasOwn(UNCALLED_ON_PURPOSE, full);
      });
    expect(uncalled).toEqual([]);
  });
});

describe('bad inputs to the money operations', () => {
  test('are refused with the field named, and nothing is written', async () => {
    const { api, db } = await openOwnedStore();
    const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
    const count = () => queryOne<{ n: number }>(db, 'SELECT (SELECT COUNT(*) FROM shifts) + (SELECT COUNT(*) FROM cash_movements) + (SELECT COUNT(*) FROM sales) + (SELECT COUNT(*) FROM audit_logs) AS n')!.n;
    const before = count();
    const call = (op: string, args: unknown[]) => rejection(engineCall(api, op, args));
    const cases: [string, unknown[], string][] = [
      ['cash.openShift', [0.5], 'Modal awal tidak valid'],
      ['cash.openShift', [2 ** 53], 'Modal awal tidak valid'],
      ['cash.recordCashMove', [1000.5, 'Kembalian', 'IN'], 'Nominal tidak valid'],
      ['cash.recordCashMove', [1000, 'Kembalian', 'SIDEWAYS'], 'Jenis tidak valid'],
      ['cash.countDailyDrawer', [Infinity, null], 'Uang dihitung tidak valid'],
      ['cash.answerFirstCashQuestion', ['50000'], 'Uang di laci tidak valid'],
      ['fees.saveStudentRelief', [rani.studentId, 'AMOUNT', 'Yatim', null, '50000'], 'Keringanan tidak valid'],
      ['fees.saveStudentRelief', [rani.studentId, 'AMOUNT', 'Yatim', '2026-13', 50_000], 'Bulan akhir keringanan tidak valid'],
      ['fees.addExtraFee', [rani.studentId, -75_000, 'Modul'], 'Harga biaya tidak valid, contoh 75000'],
      ['cashier.recordInfak', [{ idempotencyKey: 'k', method: 'CASH', note: '' }], 'Isi jumlah infak, contoh 20000'],
      ['billing.pay', [['x'], 1e300, 'CASH', 'k'], 'Nominal tidak valid'],
      ['billing.billMonth', ['2026-1'], 'Bulan tidak valid'],
      ['classes.moveSession', ['s', '2026-02-30', '10:00'], 'Tanggal tidak valid'],
      ['students.pauseStudent', [rani.studentId, '2026-02-30'], 'Tanggal cuti tidak valid'],
    ];
    for (const [op, args, message] of cases) expect(await call(op, args), `${op} ${JSON.stringify(args)}`).toMatchObject({ code: 'INVALID', message });
    expect(count()).toBe(before);
  });
});

describe('the client types come from the schemas', () => {
  test('what a schema refuses does not compile at a call site, and an operation without schemas does not compile', () => {
    // Never run: the checks are the compiler's.
    const callSites = (api: EngineApi) => {
      // @ts-expect-error an amount as text
      void api.cash.openShift('50000');
      // @ts-expect-error a relief amount as text
      void api.fees.saveStudentRelief('s', 'AMOUNT', 'Yatim', null, '50000');
      // @ts-expect-error a kind of cash move the schema does not list
      void api.cash.recordCashMove(1000, 'Kembalian', 'SIDEWAYS');
      // A trailing optional argument may be left out.
      void api.classes.queryCourseSessions('2026-03-01', '2026-03-31');
      // @ts-expect-error the schemas come first
      signedIn((env) => env.session.username);
    };
    expect(typeof callSites).toBe('function');
  });
});
