// A job's call gives way to the screens' calls: between its steps the engine
// runs a screen's call first, and a job's call waits while a screen's runs.
import { describe, expect, test } from 'vitest';
import { inBackground, open, type OperationMap } from '../../src/core';
import { connectInProcess, Engine } from '../../src/engine';
import { startBusinessServices } from '../../src/shell';
import { onTestEnd, testPlatform } from '../helpers/engine';

/** Holds the thread as a long step of a job would. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) { /* working */ }
}

async function engineWith(operations: OperationMap, jobQuietMs = 0) {
  const engine = new Engine(testPlatform(), { operations: { t: operations }, hooks: [] }, { jobQuietMs });
  await startBusinessServices(engine, ':memory:');
  onTestEnd(() => engine.shutdown());
  return connectInProcess(engine);
}

describe('the turns of the engine\'s calls', () => {
  test('a screen\'s call sent while a slow job runs starts before the job\'s next step and answers first', async () => {
    const events: string[] = [];
    let stepStarted: () => void = () => undefined;
    const firstStep = new Promise<void>((resolve) => (stepStarted = resolve));
    const client = await engineWith({
      slowJob: inBackground(open([], async (env) => {
        for (let step = 1; step <= 4; step++) {
          events.push(`job step ${step}`);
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
    await firstStep;
    const screen = client.call('t.screenRead', []).then((value) => events.push(String(value)));
    await Promise.all([job, screen]);
    expect(events).toEqual(['job step 1', 'screen call', 'screen answer', 'job step 2', 'job step 3', 'job step 4', 'job done']);
  });

  test('a job\'s call waits while a screen\'s call runs, and for the quiet time after it; a screen\'s call never waits', async () => {
    const events: string[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const client = await engineWith({
      job: inBackground(open([], () => void events.push('job'))),
      slowScreen: open([], async () => {
        events.push('screen starts');
        await held;
        events.push('screen ends');
      }),
      quickScreen: open([], () => void events.push('quick screen')),
    }, 30);
    const screen = client.call('t.slowScreen', []);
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
