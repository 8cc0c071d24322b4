/*
 * Drives ShellTimers on vitest's fake clock and checks which jobs run, when and in what order;
 * smaller suites cover the retry after an expired token, the day-old check and the web lifecycle.
 * A timer test wraps its jobs with recordingJobs, which notes calls in one array, and starts them
 * through startShell on the shared fake lifecycle. It then moves time with advance or the app
 * state with move, and reads the array. The setup before each test has to come first, as it fakes
 * the clock and creates the lifecycle. Afterwards the shells are disposed before the real timers
 * return.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppError, retryOnTokenExpired } from '../../src/core';
import type { LifecycleState } from '../../src/platform/lifecycle';
import { createFakeLifecycle, type FakeLifecycle } from '../../src/platform/lifecycle.fake';
import { createWebLifecycle } from '../../src/platform/lifecycle.web';
import { isDayElapsed, type ShellJobSet } from '../../src/shell';
import { contactsPushLogLines, dailyReportLogLines, ShellTimers, type ShellTimerOptions } from '../../src/shell/shellTimers';

const START = Date.parse('2025-03-02T01:00:00.000Z');
const HOUR = 60 * 60 * 1000;

/**
 * The answer each job gives when a test does not replace it. The mapped type demands an entry for
 * each job in the set, and recordingJobs builds its jobs from these keys, so a job missing here
 * would be missing in the tests as well.
 */
const emptyResults: { [Name in keyof ShellJobSet]: Awaited<ReturnType<ShellJobSet[Name]>> } = {
  runAutoBackup: undefined,
  sendDailyReport: null,
  pushContacts: null,
  publishStoreListing: undefined,
  syncTick: undefined,
  persistErrorLog: undefined,
  checkSupportReplies: undefined,
  publishDueStoreListing: undefined,
  sendDeviceReport: undefined,
  sendWhatsAppTick: undefined,
  refreshUpdateAtStart: undefined,
  lastUpdateCheckAt: null,
  autoCheckUpdate: undefined,
  updateGateAction: 'nothing',
  markUpdateOffered: undefined,
  showUpdateOffer: undefined,
  runAfterSignIn: undefined,
  afterSignIn: undefined,
  openPendingRoute: false,
  refreshBranchChoice: undefined,
};

/** Jobs that record their calls by name, with their argument when they take one; each can be replaced. */
function recordingJobs(overrides: Partial<ShellJobSet> = {}) {
  // The closures below hold this very array. Tests clear it with length = 0 for that reason; a new
  // array would no longer be filled.
  const calls: string[] = [];
  const jobs = Object.fromEntries(
    Object.entries(emptyResults).map(([name, result]) => {
      const override = overrides[name as keyof ShellJobSet] as ((...args: unknown[]) => unknown) | undefined;
      const job = (...args: unknown[]) => {
        // Noted before the job runs, so a job that throws or never finishes still counts. A job
        // with arguments is noted as, for example, "checkSupportReplies(true)".
        calls.push(args.length ? `${name}(${args.join(',')})` : name);
        return override ? override(...args) : result;
      };
      return [name, job];
    }),
  ) as unknown as ShellJobSet;
  // Compares the whole entry, so it finds only calls without arguments. Jobs that take one are
  // filtered by their start or by the full text instead.
  const count = (name: string) => calls.filter((c) => c === name).length;
  return { jobs, calls, count };
}

/**
 * These three are replaced before each test. startShell reads the lifecycle when it is called, so
 * shells can only be started inside a test.
 */
let lifecycle: FakeLifecycle;
let errors: unknown[];
let shells: ShellTimers[];

/**
 * Frames run at once by default and errors go to the shared list. The options come last, so a test
 * can replace any of these defaults.
 */
function startShell(jobs: ShellJobSet, options: Partial<ShellTimerOptions> = {}): ShellTimers {
  const shell = new ShellTimers({ jobs, lifecycle, log: () => undefined, afterNextFrame: (run) => run(), reportError: (error) => errors.push(error), ...options });
  // Remembered before the start, so a shell whose start throws is still disposed.
  shells.push(shell);
  shell.start();
  return shell;
}

/**
 * The async form also lets promises settle between timers, so chains of awaited jobs move on while
 * time passes.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Advancing by 0 ms lets the work that the state change started run as far as it can without
 * moving the clock.
 */
const move = async (state: LifecycleState) => {
  lifecycle.moveTo(state);
  await advance(0);
};

// The timers are faked first, because the system time can only be set on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  lifecycle = createFakeLifecycle();
  errors = [];
  shells = [];
});

// Disposing has to come before the switch to real timers, since the timers to be cleared belong to
// the fake clock.
afterEach(() => {
  for (const shell of shells) shell.dispose();
  vi.useRealTimers();
});

describe('sync tick', () => {
  test('first at 3 s, then every 30 s', async () => {
    const { jobs, count } = recordingJobs();
    startShell(jobs);
    await advance(2_999);
    expect(count('syncTick')).toBe(0);
    await advance(1);
    expect(count('syncTick')).toBe(1);
    // 3 s + 27 s = 30 s: the interval counts from the start and not from the first tick. The next
    // minute brings the ticks at 60 s and 90 s, which makes four.
    await advance(27_000);
    expect(count('syncTick')).toBe(2); // the 30 s tick
    await advance(60_000);
    expect(count('syncTick')).toBe(4);
  });

  test('a tick while a cycle runs joins it: never two cycles at once', async () => {
    let finish!: () => void;
    // Each cycle hangs until finish is called, and finish always belongs to the latest cycle.
    const { jobs, count } = recordingJobs({ syncTick: () => new Promise<void>((resolve) => (finish = resolve)) });
    startShell(jobs);
    await advance(3_000);
    expect(count('syncTick')).toBe(1);
    await advance(27_000); // the 30 s tick comes while the first cycle still runs
    await move('paused');
    await move('resumed'); // and the resume's tick too
    expect(count('syncTick')).toBe(1);
    finish();
    // Only the tick at 60 s adds a cycle. The two requests that came during the first cycle were
    // joined to it and not saved up, or the count would be higher.
    await advance(30_000);
    expect(count('syncTick')).toBe(2);
  });

  test('a failed cycle goes to the error hook and the next tick runs again', async () => {
    const { jobs, count } = recordingJobs({ syncTick: () => Promise.reject(new Error('pull failed')) });
    startShell(jobs);
    await advance(30_000);
    // The ticks at 3 s and at 30 s both ran and both failed, so one rejection neither stops the
    // interval nor leaves the cycle marked as running.
    expect(count('syncTick')).toBe(2);
    expect(errors).toEqual([new Error('pull failed'), new Error('pull failed')]);
  });
});

describe('foreground and background', () => {
  test('in the background only the error log is persisted and the hourly chain runs', async () => {
    const { jobs, calls } = recordingJobs();
    startShell(jobs);
    // Lets the first hourly chain at start run and clears it away, so that only background work is
    // counted below.
    await advance(0);
    await move('paused');
    calls.length = 0;
    // One millisecond short of two hours leaves out everything due exactly then. The chain
    // therefore runs once, at one hour, and the error log is saved at minutes 1 to 119.
    await advance(2 * HOUR - 1); // just before the second hourly run
    expect(new Set(calls)).toEqual(new Set(['persistErrorLog', 'runAutoBackup', 'sendDailyReport', 'pushContacts', 'publishStoreListing']));
    expect(calls.filter((c) => c === 'persistErrorLog')).toHaveLength(119);
  });

  test('return to the foreground runs the hourly chain, a sync tick, the update check and a forced support check at once', async () => {
    const { jobs, calls } = recordingJobs();
    startShell(jobs);
    await advance(10_000);
    await move('paused');
    calls.length = 0;
    // Moves the clock without firing any timer, as if the device had slept. Whatever is called
    // next comes from the return itself.
    vi.setSystemTime(START + 2 * HOUR);
    await move('resumed');
    expect(calls).toEqual(expect.arrayContaining(['runAutoBackup', 'sendDailyReport', 'pushContacts', 'publishStoreListing', 'syncTick', 'checkSupportReplies(true)']));
    expect(calls).toContain('lastUpdateCheckAt');
  });

  test('the first update check always runs; later ones only when the last check is a day old', async () => {
    // An hour-old check would not be due by the day rule, yet the first one at 5 s must run all
    // the same.
    let lastCheck: string | null = new Date(START - HOUR).toISOString(); // checked an hour before this start
    const { jobs, count } = recordingJobs({
      lastUpdateCheckAt: () => lastCheck,
      autoCheckUpdate: () => {
        lastCheck = new Date(Date.now()).toISOString();
      },
    });
    startShell(jobs);
    await advance(4_999);
    expect(count('autoCheckUpdate')).toBe(0);
    await advance(1);
    expect(count('autoCheckUpdate')).toBe(1);

    await move('paused');
    // The last check was noted at 5 s after the start, so the day is counted from there. At 23
    // hours nothing runs; at exactly 24 hours the check is due again.
    vi.setSystemTime(START + 5_000 + 23 * HOUR);
    await move('resumed');
    expect(count('autoCheckUpdate')).toBe(1);

    await move('paused');
    vi.setSystemTime(START + 5_000 + 24 * HOUR);
    await move('resumed');
    expect(count('autoCheckUpdate')).toBe(2);
  });

  test('the support-reply check runs forced 8 s after start, not forced with every report tick', async () => {
    const { jobs, calls } = recordingJobs();
    startShell(jobs);
    await advance(8_000);
    expect(calls.filter((c) => c.startsWith('checkSupportReplies'))).toEqual(['checkSupportReplies(true)']);
    // 8 s + 52 s = 60 s, the first report tick. The forced check is not repeated there.
    await advance(52_000);
    expect(calls.filter((c) => c.startsWith('checkSupportReplies'))).toEqual(['checkSupportReplies(true)', 'checkSupportReplies(false)']);
  });

  test('report tick: error log, support replies, due listing, device report; WhatsApp every 15 s', async () => {
    const { jobs, calls, count } = recordingJobs();
    startShell(jobs);
    await advance(59_999);
    // The runs at 15, 30 and 45 s; the fourth falls on the report tick at 60 s.
    expect(count('sendWhatsAppTick')).toBe(3);
    calls.length = 0;
    await advance(1);
    // The order is part of the check. The sync tick is also due at 60 s on its own timer, so it is
    // taken out before comparing.
    expect(calls.filter((c) => c !== 'syncTick')).toEqual([
      'persistErrorLog', 'checkSupportReplies(false)', 'publishDueStoreListing', 'sendDeviceReport', 'sendWhatsAppTick',
    ]);
  });
});

describe('dispose', () => {
  test('stops every timer, and delayed first runs never fire', async () => {
    const { jobs, calls } = recordingJobs();
    const shell = startShell(jobs);
    await advance(0);
    shell.dispose();
    calls.length = 0;
    // No timer is left pending, neither an interval nor a delayed first run. The pause and resume
    // further down show that the lifecycle no longer reaches the shell either.
    expect(vi.getTimerCount()).toBe(0);
    await advance(3 * HOUR);
    await move('paused');
    await move('resumed');
    expect(calls).toEqual([]);
  });

  test('a delayed run whose timer already fired but waits on the frame does nothing after dispose', async () => {
    const frames: (() => void)[] = [];
    const { jobs, calls } = recordingJobs();
    // Frames are collected and not run, so the test can dispose in the gap between the timer and
    // the frame.
    const shell = startShell(jobs, { afterNextFrame: (run) => frames.push(run) });
    shell.userSignedIn();
    await advance(500);
    expect(frames).toHaveLength(1);
    shell.dispose();
    calls.length = 0;
    // Clearing timers cannot stop this run any more, because its timer has already fired. The run
    // has to notice by itself that the shell is disposed.
    frames[0]();
    await advance(1_000);
    expect(calls).toEqual([]);
  });
});

describe('hourly chain', () => {
  const CHAIN = ['runAutoBackup', 'sendDailyReport', 'pushContacts', 'publishStoreListing'];
  const chainCalls = (calls: string[]) => calls.filter((c) => CHAIN.includes(c));

  test('backup started without waiting, then daily report, contacts and listing one after the other; every hour again', async () => {
    let reportDone!: () => void;
    const { jobs, calls, count } = recordingJobs({
      // A backup that never finishes. The chain still reaches the report, which shows that it is
      // not waited for.
      runAutoBackup: () => new Promise<void>(() => undefined),
      // reportDone is set anew with each call, so it has to be called once for each hourly run.
      sendDailyReport: () => new Promise((resolve) => (reportDone = () => resolve(null))),
    });
    startShell(jobs);
    await advance(0);
    // Contacts and listing are held back while the report is open; they run one after the other
    // once it is done.
    expect(chainCalls(calls)).toEqual(['runAutoBackup', 'sendDailyReport']);
    reportDone();
    await advance(0);
    expect(chainCalls(calls)).toEqual(CHAIN);
    await advance(HOUR);
    reportDone();
    await advance(0);
    expect(count('runAutoBackup')).toBe(2);
    expect(count('publishStoreListing')).toBe(2);
  });

  test('a failing backup does not stop the chain; its error goes to the error hook', async () => {
    const { jobs, count } = recordingJobs({ runAutoBackup: () => Promise.reject(new Error('disk full')) });
    startShell(jobs);
    // The rejected backup is reported once and the last job of the chain still runs, since nothing
    // in the chain depends on the backup.
    await advance(0);
    expect(count('publishStoreListing')).toBe(1);
    expect(errors).toEqual([new Error('disk full')]);
  });

  test('an error escaping a job ends that run of the chain; the next run starts again from the first job', async () => {
    let fail = true;
    const { jobs, calls } = recordingJobs({
      sendDailyReport: () => {
        // Thrown straight away and not as a rejected promise, so the chain must catch this form
        // too.
        if (fail) throw new AppError('INVALID', 'rusak');
        return null;
      },
    });
    startShell(jobs);
    await advance(0);
    // Contacts and listing are left out of this run. The missed jobs are not made up for at once;
    // the full chain comes with the next hour.
    expect(chainCalls(calls)).toEqual(['runAutoBackup', 'sendDailyReport']);
    expect(errors).toHaveLength(1);
    fail = false;
    calls.length = 0;
    await advance(HOUR);
    expect(chainCalls(calls)).toEqual(CHAIN);
  });

  test('the chain logs the results of the daily report and the contacts push', async () => {
    const lines: string[] = [];
    const { jobs } = recordingJobs({
      // One job answers directly and the other with a promise; the chain must log both the same
      // way.
      sendDailyReport: () => ({ sent: true, date: '2025-03-01', status: 'SENT', reason: null }),
      pushContacts: () => Promise.resolve({ sent: 3, skipped: 0, status: 'SENT', reason: null }),
    });
    startShell(jobs, { log: (line) => lines.push(line) });
    await advance(0);
    expect(lines).toEqual(['[laporan] laporan 2025-03-01 terkirim', '[akun] 3 kontak terkirim']);
  });

  // A sent report and a failed one give one line each, the failed one with its reason. A skipped
  // report is normal and stays silent.
  test.each([
    [{ sent: true, date: '2025-03-01', status: 'SENT', reason: null }, ['[laporan] laporan 2025-03-01 terkirim']],
    [{ sent: false, date: '2025-03-01', status: 'FAILED', reason: 'relay mati' }, ['[laporan] gagal: relay mati']],
    [{ sent: false, date: '2025-03-01', status: 'SKIPPED', reason: 'tidak aktif' }, []],
  ])('daily report %o logs %o', (result, lines) => {
    expect(dailyReportLogLines(result)).toEqual(lines);
  });

  // Skipped contacts are mentioned only when there are some, so 4 and 0 gives the short line and 0
  // and 2 the long one. Failures of either status are logged as delayed with their reason, and
  // having nothing to send logs nothing.
  test.each([
    [{ sent: 4, skipped: 0, status: 'SENT', reason: null }, ['[akun] 4 kontak terkirim']],
    [{ sent: 0, skipped: 2, status: 'SENT', reason: null }, ['[akun] 0 kontak terkirim, 2 dilewati']],
    [{ sent: 0, skipped: 0, status: 'FAILED', reason: 'offline' }, ['[akun] kirim kontak tertunda (offline)']],
    [{ sent: 0, skipped: 0, status: 'VALIDATION', reason: 'nomor salah' }, ['[akun] kirim kontak tertunda (nomor salah)']],
    [{ sent: 0, skipped: 0, status: 'NOTHING', reason: null }, []],
  ])('contacts push %o logs %o', (result, lines) => {
    expect(contactsPushLogLines(result)).toEqual(lines);
  });
});

describe('update decision and sign-in', () => {
  test('block marks the forced update; busy while a page is open over the first screen', async () => {
    const busy: boolean[] = [];
    const { jobs, count } = recordingJobs({
      updateGateAction: (isBusy) => {
        busy.push(isBusy);
        return isBusy ? 'wait' : 'block';
      },
    });
    const shell = startShell(jobs);
    await advance(0);
    // Two routes mean a page lies over the first screen, so the gate is asked as busy and answers
    // 'wait'. Going back to one route asks again, and the block now takes effect.
    shell.routeCountChanged(2);
    await advance(0);
    expect(busy).toEqual([false, true]);
    expect(count('markUpdateOffered')).toBe(1); // from the decision at start only
    shell.routeCountChanged(1);
    await advance(0);
    expect(count('markUpdateOffered')).toBe(2);
  });

  test('an offer opens only with a navigator and a signed-in user, and never twice at once', async () => {
    let closeOffer!: () => void;
    // Read through the closure at each decision, so turning it true later needs no new shell.
    let ready = false;
    const { jobs, count } = recordingJobs({
      updateGateAction: () => 'offer',
      showUpdateOffer: () => new Promise<void>((resolve) => (closeOffer = resolve)),
    });
    const shell = startShell(jobs, { canShowDialogs: () => ready });
    await advance(0);
    expect(count('showUpdateOffer')).toBe(0);
    ready = true;
    // Both calls are made in the same turn, before either offer can close. The second must find
    // the first one open and show nothing.
    void shell.applyUpdateDecision();
    void shell.applyUpdateDecision();
    await advance(0);
    expect(count('showUpdateOffer')).toBe(1);
    closeOffer();
    await advance(0);
    // Once the offer is closed a new decision may open one again, so the mark of an open offer is
    // cleared on closing.
    void shell.applyUpdateDecision();
    await advance(0);
    expect(count('showUpdateOffer')).toBe(2);
  });

  test('a sign-in asks the update gate after 500 ms and runs the engine\'s after-sign-in work, then the signed-in step after 1 s, that step only in the foreground', async () => {
    const { jobs, calls } = recordingJobs();
    const shell = startShell(jobs);
    await advance(0);
    calls.length = 0;
    shell.userSignedIn();
    // Stays well below the 3 s of the first sync tick, so the list can be compared exactly.
    await advance(500);
    expect(calls).toEqual(['updateGateAction(false)']);
    await advance(500);
    expect(calls).toEqual(['updateGateAction(false)', 'runAfterSignIn', 'afterSignIn', 'openPendingRoute']);

    calls.length = 0;
    shell.userSignedIn();
    // Leaves before either delay has passed. The engine's work after the sign-in still runs in the
    // background, while the signed-in step is left out.
    await move('paused');
    await advance(1_000);
    expect(calls).toContain('runAfterSignIn');
    expect(calls).not.toContain('afterSignIn');
  });

  test('a finished sync cycle runs the signed-in step, then the branch choice', async () => {
    const { jobs, calls } = recordingJobs();
    const shell = startShell(jobs);
    await advance(0);
    calls.length = 0;
    shell.syncFinished();
    await advance(0);
    expect(calls).toEqual(['afterSignIn', 'openPendingRoute', 'refreshBranchChoice']);
  });
});

describe('retryOnTokenExpired', () => {
  const expired = () => new AppError('TOKEN_EXPIRED', 'Token kedaluwarsa');

  test('renews the token once and repeats the call', async () => {
    // Fails the first time only, so the repeat after the renewal succeeds.
    const call = vi.fn().mockRejectedValueOnce(expired()).mockResolvedValueOnce('ok');
    const renew = vi.fn().mockResolvedValue(undefined);
    await expect(retryOnTokenExpired(call, renew)).resolves.toBe('ok');
    expect(call).toHaveBeenCalledTimes(2);
    expect(renew).toHaveBeenCalledTimes(1);
  });

  test('a second TOKEN_EXPIRED propagates after one renewal and one repeat', async () => {
    // Fails every time. Two calls and one renewal show that the retry does not loop.
    const call = vi.fn().mockRejectedValue(expired());
    const renew = vi.fn().mockResolvedValue(undefined);
    await expect(retryOnTokenExpired(call, renew)).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' });
    expect(call).toHaveBeenCalledTimes(2);
    expect(renew).toHaveBeenCalledTimes(1);
  });

  // The second case carries the code only as its message text and is not retried, so the code of
  // an AppError decides and not the wording. The very same error object must come out.
  test.each([new AppError('FORBIDDEN', 'Ditolak'), new Error('TOKEN_EXPIRED')])('any other failure passes unchanged: %s', async (error) => {
    const renew = vi.fn();
    await expect(retryOnTokenExpired(() => Promise.reject(error), renew)).rejects.toBe(error);
    expect(renew).not.toHaveBeenCalled();
  });

  test('a failed renewal propagates without a repeat', async () => {
    // The caller gets the error of the renewal, not the expired token that led to it, and the call
    // is not tried again without a new token.
    const call = vi.fn().mockRejectedValue(expired());
    await expect(retryOnTokenExpired(call, () => Promise.reject(new AppError('SERVER_UNREACHABLE', 'offline')))).rejects.toMatchObject({
      code: 'SERVER_UNREACHABLE',
    });
    expect(call).toHaveBeenCalledTimes(1);
  });
});

// A missing or unreadable time counts as elapsed, so a check is run rather than put off. The
// border is inclusive: exactly 24 hours is elapsed, one millisecond less is not. The current time
// is START, set on the fake clock before each case.
test.each([
  [null, true],
  [undefined, true],
  ['bukan tanggal', true],
  [new Date(START - 24 * HOUR).toISOString(), true],
  [new Date(START - 24 * HOUR + 1).toISOString(), false],
  [new Date(START).toISOString(), false],
])('isDayElapsed(%s) is %s', (instant, elapsed) => {
  expect(isDayElapsed(instant)).toBe(elapsed);
});

describe('web lifecycle', () => {
  // A window and a document made of bare event targets, with just the members these tests drive.
  // visibilityState is an ordinary property here, so it can be changed freely.
  function fakePage(visibilityState: 'visible' | 'hidden') {
    const document = Object.assign(new EventTarget(), { visibilityState });
    const page = Object.assign(new EventTarget(), { document });
    const show = (persisted: boolean) => page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
    // The state is set before the event is sent, as in a browser, so a listener that reads it sees
    // the new value.
    const setVisibility = (state: 'visible' | 'hidden') => {
      document.visibilityState = state;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    return { page: page as unknown as Window, show, setVisibility };
  }

  test('visibility changes give paused and resumed; a restore from the page cache resumes once', () => {
    const { page, show, setVisibility } = fakePage('visible');
    const states: LifecycleState[] = [];
    createWebLifecycle(page).subscribe((state) => states.push(state));
    show(false); // the first load's pageshow is no resume
    setVisibility('hidden');
    // Coming back from the page cache sends a pageshow and then a visibility change. Only the
    // first may count, or the work done on a return would run twice; the hide that follows must
    // still be told.
    show(true);
    setVisibility('visible'); // the same resume, told once
    setVisibility('hidden');
    expect(states).toEqual(['paused', 'resumed', 'paused']);
  });
});
