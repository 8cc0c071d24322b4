// The engine's doors: every bridge operation declares its argument schemas,
// and only what a screen, a job or a journey calls is on the bridge.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { isOperation } from '../../src/core';
import { engineOperations } from '../../src/engine';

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
  'join.joinProgress': 'the join screen follows the joinStage event; this is its reload after a restart',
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
