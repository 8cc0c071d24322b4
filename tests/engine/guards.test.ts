// Every operation the screens can call declares who may call it and what it reads.
import { describe, expect, test } from 'vitest';
import { DEVICE_STORE_TABLE, isOperation, loadContract, PERMISSION_KEYS } from '../../src/core';
import { loadEngineOperations } from '../../src/engine';
import { testOperations } from '../../src/engine/testOperations';

// The maps that load with their first call, loaded here, so every operation is walked.
const engineOperations = await loadEngineOperations();

const groups: Record<string, Record<string, unknown>> = { ...engineOperations, test: testOperations };
const operations = Object.entries(groups).flatMap(([group, ops]) => Object.entries(ops).map(([name, op]) => [`${group}.${name}`, op] as const));

/** The operations that may sign a user in or out: the PIN sign-in, the end of setup, a reload of the same user, locking, the sample's entry and exit, the restore. */
const SESSION_SETTERS = ['access.signIn', 'access.lock', 'access.reloadSession', 'shell.createStore', 'shell.finishSetup', 'sample.enter', 'sample.leave', 'io.restoreBackup'];

describe('operation guards', () => {
  test('every operation declares a guard (open, signed in, or a permission key of the configuration) and its reads', () => {
    const undeclared = operations.filter(([, op]) => !isOperation(op)).map(([name]) => name);
    expect(undeclared).toEqual([]);
    for (const [name, op] of operations) {
      if (!isOperation(op) || op.guard.kind !== 'permission') continue;
      expect(PERMISSION_KEYS, name).toContain(op.guard.permission);
    }
  });

  test('only the sign-in paths set the session', () => {
    const setters = operations.filter(([, op]) => isOperation(op) && op.setsSession).map(([name]) => name);
    expect(setters.sort()).toEqual([...SESSION_SETTERS].sort());
    const switching = operations.filter(([, op]) => isOperation(op) && op.switchesServices === true).map(([name]) => name);
    expect(switching.sort()).toEqual(['io.restoreBackup', 'sample.enter', 'sample.leave']);
  });

  test('what an operation reads are tables of the contract, the device store, or state that is no table', () => {
    const contract = loadContract();
    const known = (table: string) => table === DEVICE_STORE_TABLE || table === 'managedOutlet' || contract.hasTable(table);
    const unknown = operations.flatMap(([name, op]) => (isOperation(op) ? op.reads.filter((t) => !known(t)).map((t) => `${name}: ${t}`) : []));
    expect(unknown).toEqual([]);
  });
});
