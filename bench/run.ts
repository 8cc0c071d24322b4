// Runs every subsystem's benchmarks on both drivers and prints each figure
// against its raw baseline; the heavy paths' goals are checked at the end.
// Prints figures; asserts nothing. Each subject runs in a process of its own, so
// no figure depends on the garbage or the compiled code the subjects before it left.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { attendanceBenches } from './attendance';
import { backupBenches, benchBackupAndExport } from './backups';
import { billingBenches } from './billing';
import { cashBenches } from './cash';
import { catalogBenches } from './catalog';
import { classBenches } from './classes';
import { coreBenches } from './core';
import { engineBenches } from './engine';
import { BENCH_HOOKS, benchDrivers, formatFigure, goalMet, ratioOf, type Bench, type Figure } from './harness';
import { guardianBenches } from './guardians';
import { homeBenches } from './home';
import { benchHonorStatement } from './honor';
import { ioBenches } from './io';
import { benchListingValidation, listingBenches } from './listing';
import { printingBenches } from './printing';
import { reportBenches } from './reports';
import { benchRegions } from './regions';
import { salesBenches } from './sales';
import { studentBenches } from './students';
import { supportBenches } from './support';
import { updateBenches } from './updates';
import { teacherBenches } from './teachers';
import { benchSync } from './sync';
// tsx reads a bare ".node" ending as a native addon; the ".js" ending resolves to the TypeScript file.
import { openNodeConnection } from '../src/platform/sqlite.node.js';

const subjects: [string, Bench[]][] = [
  ['core', coreBenches], ['classes', classBenches], ['catalog', catalogBenches], ['io', ioBenches], ['students', studentBenches],
  ['attendance', attendanceBenches], ['cash', cashBenches], ['sales', salesBenches], ['billing', billingBenches], ['printing', printingBenches],
  ['home', homeBenches], ['teachers', teacherBenches], ['guardians', guardianBenches], ['support', supportBenches], ['updates', updateBenches], ['reports', reportBenches],
  ['listing', listingBenches], ['backups', backupBenches], ['engine', engineBenches],
];

// Only the subjects named on the command line, when any are.
const chosen = process.argv.slice(2);
// Set on a subject's own process: where it leaves its goal figures for the run that started it.
const goalsFile = process.env.BENCH_GOALS_FILE;
const dir = mkdtempSync(join(tmpdir(), 'tarvex-bench-'));
const goals: { driver: string; figure: Figure }[] = [];

async function runSubject(subject: string, benches: Bench[]): Promise<void> {
  const drivers = benchDrivers(dir);
  for (const bench of benches.filter((b) => b.noDatabase)) {
    console.log(`${subject}, no database:`);
    for (const figure of await bench.run(drivers[0])) {
      console.log('  ' + formatFigure(figure));
      if (figure.goal !== undefined) goals.push({ driver: 'no database', figure });
    }
  }
  for (const driver of drivers) {
    const withDatabase = benches.filter((b) => !b.noDatabase);
    if (withDatabase.length === 0) continue;
    console.log(`${subject}, ${driver.name}:`);
    for (const bench of withDatabase) {
      for (const figure of await bench.run(driver)) {
        console.log('  ' + formatFigure(figure));
        if (figure.goal !== undefined) goals.push({ driver: driver.name, figure });
      }
    }
  }
}

async function runOther(): Promise<void> {
  benchSync(openNodeConnection);
  benchHonorStatement(openNodeConnection, BENCH_HOOKS);
  benchListingValidation();
  await benchBackupAndExport(dir);
  benchRegions();
}

/** Runs one subject in a fresh process of this script and takes over its goal figures. */
function runInOwnProcess(subject: string): void {
  const file = join(dir, `goals-${subject}.json`);
  const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1], subject], {
    stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, BENCH_GOALS_FILE: file },
  });
  if (child.status !== 0) throw new Error(`bench subject ${subject} failed (exit ${child.status ?? child.signal})`);
  goals.push(...(JSON.parse(readFileSync(file, 'utf8')) as typeof goals));
}

try {
  if (chosen.length === 0) {
    for (const [subject] of subjects) runInOwnProcess(subject);
    runInOwnProcess('other');
  } else {
    for (const [subject, benches] of subjects) if (chosen.includes(subject)) await runSubject(subject, benches);
    if (chosen.includes('other')) await runOther();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (goalsFile) {
  writeFileSync(goalsFile, JSON.stringify(goals));
  process.exit(0);
}

console.log('\nheavy paths against their goals:');
for (const { driver, figure } of goals) {
  const mark = goalMet(figure) ? 'met' : 'MISSED';
  console.log(`  ${mark.padEnd(6)} ${ratioOf(figure).toFixed(2).padStart(7)}x <= ${figure.goal}x  ${driver}: ${figure.label}`);
}
const missed = goals.filter(({ figure }) => !goalMet(figure)).length;
console.log(missed === 0 ? 'every goal met' : `${missed} of ${goals.length} goals MISSED`);
