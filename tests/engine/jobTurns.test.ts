// A job's call gives way to the screens' calls: between its steps the engine
// runs a screen's call first, and a job's call waits while a screen's runs.
import { describe, expect, test } from 'vitest';
import { execSql, inBackground, open, queryList, queryOne, type OperationMap } from '../../src/core';
import { connectInProcess, Engine } from '../../src/engine';
import { startBusinessServices } from '../../src/shell';
import { onTestEnd, openOwnedStore, testPlatform } from '../helpers/engine';

/** Holds the thread as a long step of a job would. */
function busy(ms: number): void {
  // Spins instead of awaiting, so no timer, promise callback or other call can run until the time
  // is up. An awaited timeout would free the thread and prove nothing about giveWay.
  const until = performance.now() + ms;
  while (performance.now() < until) { /* working */ }
}

/** A promise and the function that resolves it. */
function signal(): { reached: Promise<void>; reach: () => void } {
  // The placeholder satisfies the compiler, which cannot tell that a promise runs its executor at
  // once. By the time the object is returned, reach is already the real resolver.
  let reach: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  return { reached, reach };
}

/**
 * Puts the given operations in the group "t", so a test calls them as 't.name', on services
 * started over an in-memory database. Both waiting times default to 0; a test that is about one of
 * them passes its own. The engine is added to the returned client for the test that reports a
 * touch directly.
 */
async function engineWith(operations: OperationMap, jobQuietMs = 0, jobChangeSpacingMs = 0) {
  const engine = new Engine(testPlatform(), { operations: { t: operations }, hooks: [] }, { jobQuietMs, jobChangeSpacingMs });
  await startBusinessServices(engine, ':memory:');
  onTestEnd(() => engine.shutdown());
  return Object.assign(connectInProcess(engine), { engine });
}

describe('the turns of the engine\'s calls', () => {
  test('a screen\'s call sent while a slow job runs starts before the job\'s next step and answers first', async () => {
    const events: string[] = [];
    const { reached: firstStep, reach: stepStarted } = signal();
    const client = await engineWith({
      slowJob: inBackground(open([], async (env) => {
        for (let step = 1; step <= 4; step++) {
          events.push(`job step ${step}`);
          // Resolves the promise the test awaits, but the test can only go on once busy has
          // returned and the job awaits giveWay. The screen's call is therefore sent between step
          // 1 and step 2.
          if (step === 1) stepStarted();
          busy(20);
          await env.giveWay();
        }
        return 'job done';
      })),
      screenRead: open([], () => {
        events.push('screen call');
        return 'screen answer';
      }),
    });
    const job = client.call('t.slowJob', []).then((value) => events.push(String(value)));
    // Makes sure the job is already running; otherwise the screen's call could simply go first and
    // the order would say nothing about giving way.
    await firstStep;
    const screen = client.call('t.screenRead', []).then((value) => events.push(String(value)));
    await Promise.all([job, screen]);
    // 'screen answer' stands before 'job step 2': giveWay holds the job until the screen's call
    // has answered, not just until it has started.
    expect(events).toEqual(['job step 1', 'screen call', 'screen answer', 'job step 2', 'job step 3', 'job step 4', 'job done']);
  });

  test('a job\'s call waits while a screen\'s call runs, and for the quiet time after it; a screen\'s call never waits', async () => {
    const events: string[] = [];
    const { reached: held, reach: release } = signal();
    const client = await engineWith({
      job: inBackground(open([], () => void events.push('job'))),
      slowScreen: open([], async () => {
        events.push('screen starts');
        // Keeps this call open without holding the thread, so the quick screen's call can run
        // while this one is still unfinished.
        await held;
        events.push('screen ends');
      }),
      quickScreen: open([], () => void events.push('quick screen')),
    }, 30);
    const screen = client.call('t.slowScreen', []);
    // Sent before the quick screen's call, so a plain first-come order would put 'job' ahead of
    // 'quick screen'.
    const job = client.call('t.job', []);
    await client.call('t.quickScreen', []);
    // Some turns of the event loop: the job still waits for the slow screen's call.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['screen starts', 'quick screen']);
    release();
    await Promise.all([screen, job]);
    expect(events).toEqual(['screen starts', 'quick screen', 'screen ends', 'job']);
  });
});

test('while a job runs, the tables its steps wrote reach the screens once, when it ends; a screen\'s own write when its call ends', async () => {
  const told: string[] = [];
  const { reached: firstStep, reach: stepDone } = signal();
  const client = await engineWith({
    stepsJob: inBackground(open([], async (env) => {
      for (let step = 1; step <= 3; step++) {
        execSql(env.services.database, 'INSERT INTO mobile_meta (key, value) VALUES (?, ?)', [`step-${step}`, 'x']);
        // Signals only after the insert, so the first step's write is already waiting to be told
        // when the screen's call comes in.
        if (step === 1) stepDone();
        await env.giveWay();
      }
    })),
    screenWrite: open([], (env) => {
      execSql(env.services.database, "INSERT INTO settings (key, value_json, updated_at) VALUES ('t', '1', 'x')");
      // Recorded inside the operation, before it returns. Its place ahead of the table names shows
      // that the change is told after the operation's body, not at the moment of the write.
      told.push('screen call ends');
    }),
  }, 0, 60_000);
  // Subscribed before the job starts, so that no event is missed; other kinds of event are left
  // out of the list.
  client.subscribe((event) => {
    if (event.kind === 'tables') told.push(event.tables.join('+'));
  });
  const job = client.call('t.stepsJob', []);
  await firstStep;
  await client.call('t.screenWrite', []);
  await job;
  // The first step's write goes with the screen's, the later steps' at the job's end: never one event a step.
  expect(told).toEqual(['screen call ends', 'mobile_meta+settings', 'mobile_meta']);
});

test('a touch of the screen holds a job back for the quiet time: the screen\'s call the touch leads to goes first', async () => {
  const events: string[] = [];
  const client = await engineWith({
    job: inBackground(open([], () => void events.push('job'))),
    screenRead: open([], () => void events.push('screen call')),
  }, 40);
  // The touch must come before the job's call, and the 5 ms pause below must stay shorter than the
  // 40 ms quiet time. Without the touch, the job would be free to run during that pause, ahead of
  // the screen's call.
  client.engine.screenTouched();
  const job = client.call('t.job', []);
  await new Promise((resolve) => setTimeout(resolve, 5));
  await client.call('t.screenRead', []);
  await job;
  expect(events).toEqual(['screen call', 'job']);
});

describe('the daily bill run', () => {
  const GUARDIANS = 250;

  /** Guardians, each with a student in the one monthly class, in a few statements. */
  async function monthlyCourse() {
    const store = await openOwnedStore();
    const { api, db } = store;
    const classId = await api.classes.saveCourseClass({ name: 'Matematika', capacity: 0, durationMin: 60, programId: null, teacherId: null, payMode: 'SPP', feeIdr: 150000 });
    const at = '2026-03-01T00:00:00.000Z';
    // Yields the numbers 1 to GUARDIANS. The same number ends every id, which ties the rows
    // together: student 'st-7' belongs to member 'm-7' and guardian 'g-7', whose customer is
    // 'gc-7'. The inserts go from the rows referred to towards those that refer to them, and each
    // takes exactly two parameters, both the timestamp.
    const n = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${GUARDIANS})`;
    for (const sql of [
      `${n} INSERT INTO customers (id, name, phone, created_at, updated_at) SELECT 'gc-' || i, 'Wali ' || i, '0813' || printf('%08d', i), ?, ? FROM n`,
      `${n} INSERT INTO customers (id, name, created_at, updated_at) SELECT 'sc-' || i, 'Murid ' || i, ?, ? FROM n`,
      `${n} INSERT INTO les_guardians (id, customer_id, track_code, created_at, updated_at) SELECT 'g-' || i, 'gc-' || i, 'trk-' || i, ?, ? FROM n`,
      `${n} INSERT INTO mbr_members (id, app, customer_id, payer_customer_id, card_code, created_at, updated_at) SELECT 'm-' || i, 'LES', 'sc-' || i, 'gc-' || i, 'card-' || i, ?, ? FROM n`,
      `${n} INSERT INTO les_students (id, member_id, guardian_id, nickname, status, sibling_order, created_at, updated_at) SELECT 'st-' || i, 'm-' || i, 'g-' || i, 'Murid ' || i, 'ACTIVE', 1, ?, ? FROM n`,
    ]) execSql(db, sql, [at, at]);
    // One real enrolment supplies the policy and start date that the bulk insert below copies to
    // the other subscriptions.
    await api.students.enrolStudent('st-1', classId);
    const policy = queryOne<{ policy_json: string; start_on: string }>(db, 'SELECT policy_json, start_on FROM mbr_subscriptions WHERE class_id = ?', [classId])!;
    // Counts from 2 because 'm-1' has its subscription from the enrolment above. That adds 249
    // rows, 250 subscriptions with the first; starting at 1 would give 'm-1' two.
    execSql(db, `WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < ${GUARDIANS})
      INSERT INTO mbr_subscriptions (id, app, member_id, class_id, status, start_on, policy_json, price_net, payer_customer_id, created_at, updated_at)
      SELECT 'spp-' || i, 'LES', 'm-' || i, ?, 'ACTIVE', ?, ?, 150000, 'gc-' || i, ?, ? FROM n`, [classId, policy.start_on, policy.policy_json, at, at]);
    return store;
  }

  test('runs in steps: every guardian gets the month\'s bill, and a screen\'s call made during the run answers before it ends', async () => {
    const { api, db } = await monthlyCourse();
    await api.home.homeState();
    const order: string[] = [];
    const run = api.home.runDailyCourseJob('runLesBillSchedules').then(() => order.push('run ends'));
    // The run has written its first step's bills when the screen asks.
    while (queryOne(db, 'SELECT 1 AS found FROM bill_invoices LIMIT 1') === undefined) await new Promise((resolve) => setTimeout(resolve, 0));
    await api.home.homeState();
    order.push('screen answered');
    await run;
    expect(order).toEqual(['screen answered', 'run ends']);
    const bills = queryList<{ guardians: number; bills: number }>(db, "SELECT count(DISTINCT customer_id) AS guardians, count(*) AS bills FROM bill_invoices WHERE app = 'LES'");
    // Both counts are needed: 250 different guardians over 250 bills means exactly one bill each,
    // with nobody left out and nobody billed twice.
    expect(bills).toEqual([{ guardians: GUARDIANS, bills: GUARDIANS }]);
    // A second run the same day writes nothing more.
    await api.home.runDailyCourseJob('runLesBillSchedules');
    expect(queryOne(db, "SELECT count(*) AS bills FROM bill_invoices WHERE app = 'LES'")).toEqual({ bills: GUARDIANS });
  });
});
