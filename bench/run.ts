// Runs every subsystem's benchmarks on both drivers and prints each figure
// against its raw baseline; the heavy paths' goals are checked at the end.
// Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { attendanceBenches } from './attendance';
import { benchBackupAndExport } from './backups';
import { billingBenches } from './billing';
import { cashBenches } from './cash';
import { catalogBenches } from './catalog';
import { classBenches } from './classes';
import { coreBenches } from './core';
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
  ['listing', listingBenches],
];

// Only the subjects named on the command line, when any are.
const chosen = process.argv.slice(2);
const dir = mkdtempSync(join(tmpdir(), 'tarvex-bench-'));
const goals: { driver: string; figure: Figure }[] = [];
try {
  for (const [subject, benches] of subjects) {
    if (chosen.length > 0 && !chosen.includes(subject)) continue;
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
  // Benches that print their own figures, on better-sqlite3.
  if (chosen.length === 0 || chosen.includes('other')) {
    benchSync(openNodeConnection);
    benchHonorStatement(openNodeConnection, BENCH_HOOKS);
    benchListingValidation();
    await benchBackupAndExport(dir);
    benchRegions();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log('\nheavy paths against their goals:');
for (const { driver, figure } of goals) {
  const mark = goalMet(figure) ? 'met' : 'MISSED';
  console.log(`  ${mark.padEnd(6)} ${ratioOf(figure).toFixed(2).padStart(7)}x <= ${figure.goal}x  ${driver}: ${figure.label}`);
}
const missed = goals.filter(({ figure }) => !goalMet(figure)).length;
console.log(missed === 0 ? 'every goal met' : `${missed} of ${goals.length} goals MISSED`);
