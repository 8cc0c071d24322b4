// The engine's transaction around an operation that does not await: the heavy paths of such operations,
// each bare (as its own row runs it) and inside the wrapper the engine puts around the run, alternating.
import v8 from 'node:v8';
import vm from 'node:vm';
import { insertRow, openAppDatabase, RequestContext, setClockForTests, type AppDatabase } from '../src/core';
import { loadSessionRoster } from '../src/courses/attendance';
import { linkEnrollmentToBilling } from '../src/courses/fees';
import { runWhole } from '../src/engine/engine';
import { commitStudentImport, previewStudentImport } from '../src/io';
import { checkoutWithPermission } from '../src/sales';
import { BENCH_HOOKS, median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';
import { importBenchSheet, seedImportClasses } from './io';
import { checkoutBenchShop } from './sales';
import { seedStudents } from './students';

/** The ratio the wrapper may cost on each path. */
const GOAL = 1.05;
const ROSTER_STUDENTS = 60;
/** Calls of each kind per round, bare and wrapped taking turns in which goes first. */
const ROSTER_CALLS = 100;
const CHECKOUTS = 50;
/** Imports of each kind: one save is long and its time varies, so three times the other subjects' rounds. */
const IMPORT_ROUNDS = 3 * ROUNDS;

// A collection before each timed save, so neither side pays for the garbage of the save before it.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

const wrapped = <T>(db: AppDatabase, run: () => T): T => runWhole(db, run) as T;

// Round by round, the two sides were timed side by side: the figure's ratio is the median of the rounds' ratios.
const figure = (label: string, bare: number[], whole: number[], digits: number): Figure => ({
  label, ms: median(whole), rawLabel: 'bare', raw: median(bare), goal: GOAL, digits, pairedRatio: median(whole.map((ms, round) => ms / bare[round])),
});

// The roster of a 60-student pack class (what the attendance screen's operation reads), read again and again.
function benchRosterWrapped({ open }: Driver): Figure[] {
  const bare: number[] = [];
  const whole: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    insertRow(db, 'mbr_classes', { id: 'bench-class', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{"payMode":"PACK"}', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'mbr_sessions', {
      id: 'bench-session', class_id: 'bench-class', on_date: '2026-07-06', start_at: '2026-07-06T15:00', end_at: '2026-07-06T16:00', created_at: STAMP, updated_at: STAMP,
    });
    seedStudents(db, ROSTER_STUDENTS, 'bench-class');
    const read = () => loadSessionRoster(db, 'bench-session');
    // Both ways once, so each has its statements prepared.
    read();
    wrapped(db, read);
    const [b, w] = alternating(ROSTER_CALLS, read, () => wrapped(db, read));
    bare.push(b);
    whole.push(w);
    db.close();
  }
  return [figure(`loadSessionRoster, ${ROSTER_STUDENTS}-student pack class, in the engine's transaction`, bare, whole, 3)];
}

/** The mean times of `calls` runs of each of the two, which one goes first taking turns. */
function alternating(calls: number, bareRun: () => unknown, wrappedRun: () => unknown): [number, number] {
  let [b, w] = [0, 0];
  for (let call = 0; call < calls; call++) {
    if (call % 2 === 0) {
      b += time(bareRun);
      w += time(wrappedRun);
    } else {
      w += time(wrappedRun);
      b += time(bareRun);
    }
  }
  return [b / calls, w / calls];
}

// The save of a 1,000-row student import, each way in a new database of its own (preview first, as the row does);
// which way goes first takes turns by round.
function benchImportWrapped({ open }: Driver): Figure[] {
  const sheet = importBenchSheet();
  const bare: number[] = [];
  const whole: number[] = [];
  const commitIn = (inWrapper: boolean): number => {
    const db = openAppDatabase(open, ':memory:');
    seedImportClasses(db);
    const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['customers.manage', 'services.operate']) }, BENCH_HOOKS);
    previewStudentImport(ctx, sheet);
    const commit = () => commitStudentImport(ctx, linkEnrollmentToBilling, sheet);
    collect();
    const ms = time(() => (inWrapper ? wrapped(db, commit) : commit()));
    db.close();
    return ms;
  };
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  try {
    for (let round = 0; round < IMPORT_ROUNDS; round++) {
      if (round % 2 === 0) {
        bare.push(commitIn(false));
        whole.push(commitIn(true));
      } else {
        whole.push(commitIn(true));
        bare.push(commitIn(false));
      }
    }
  } finally {
    setClockForTests(null);
  }
  return [figure(`commitStudentImport, 1000 rows, in the engine's transaction`, bare, whole, 1)];
}

// Checkouts of the 50-line cart with two payments in one shop, bare and wrapped taking turns.
function benchCheckoutWrapped({ open }: Driver): Figure[] {
  const bare: number[] = [];
  const whole: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { db, ctx, hooks, items, payments } = checkoutBenchShop(open);
    let key = 0;
    const checkout = () => checkoutWithPermission(ctx, hooks, { idempotencyKey: `b-${round}-${key++}`, items, payments });
    checkout();
    wrapped(db, checkout);
    const [b, w] = alternating(CHECKOUTS, checkout, () => wrapped(db, checkout));
    bare.push(b);
    whole.push(w);
    db.close();
  }
  return [figure(`checkout, 50 stocked lines, 2 payments, in the engine's transaction`, bare, whole, 3)];
}

export const engineBenches: Bench[] = [{ run: benchRosterWrapped }, { run: benchImportWrapped }, { run: benchCheckoutWrapped }];
