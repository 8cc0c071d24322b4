// A large course centre (2,000 students, a 60-student class, a month's bill for
// each guardian) seeded through the engine, then used at a mid-range phone's
// speed: the student list, the Tagihan tab, the attendance screen and the
// reports each show their content after the tap, the attendance of 60 saves, and
// the owner signs in again after a reload with every start job due, to the home
// and then to the today tab's session. The times are printed as figures;
// only a generous ceiling is asserted, so a busy machine does not fail the journey.
//
// HEAVY_CPU picks the slowdown:
//   page4x (the default) slows the page's CPU 4x through the DevTools protocol
//          (the database worker keeps the machine's speed);
//   whole  slows nothing itself: the browser CHROMIUM_PATH names is slowed as a
//          whole, page and worker together (../shared/tools/slow-chromium holds
//          it to half a core, SLOW_CORE_SHARE=0.25 to a quarter).
import { expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { OWNER } from '../helpers/store';
import { callEngine, openAppWithProfile, PHONE_CONTEXT, seedStore, visible } from './browser';

const STUDENTS = 2_000;
const CLASS_SIZE = 60;
const CPU_SLOWDOWN = 4;
const CEILING_MS = 10_000;
const HEAVY_CPU = process.env.HEAVY_CPU ?? 'page4x';
if (HEAVY_CPU !== 'page4x' && HEAVY_CPU !== 'whole') throw new Error(`HEAVY_CPU is page4x or whole, not "${HEAVY_CPU}"`);
const SLOW_PAGE = HEAVY_CPU === 'page4x';
// HEAVY_TRACE=1 prints when each stage of the journey was reached and, after each measured
// step, what held the worker for more than 40 ms (its calls and its jobs' steps).
const TRACE = process.env.HEAVY_TRACE === '1';
let tracedUntil = 0;
const startedAt = Date.now();
const phase = (label: string) => TRACE && console.log(`[trace] ${Math.round((Date.now() - startedAt) / 1000)} s: ${label}`);
async function trace(page: Page, label: string): Promise<void> {
  if (!TRACE) return;
  const entries = await callEngine<{ name: string; at: number; ms: number }[]>(page, 'test.workLog', [tracedUntil]);
  const long = entries.filter((entry) => entry.ms > 40);
  console.log(`[trace] ${label}: ${long.map((entry) => `${entry.name} ${entry.ms}@${entry.at}`).join(', ') || 'nothing long'}`);
  if (entries.length > 0) tracedUntil = Math.max(...entries.map((entry) => entry.at)) + 1;
}

/**
 * Slows the page's CPU, and the database worker's where the browser allows it:
 * Chromium answers Emulation.setCPUThrottlingRate on a dedicated worker with
 * "Operation is only supported for pages, not workers", so there the worker
 * keeps the machine's speed. Gives whether the worker was slowed too. In the
 * whole mode the browser itself is slowed and nothing is throttled here.
 */
async function slowCpu(browserOf: Browser, context: BrowserContext, page: Page): Promise<boolean> {
  if (!SLOW_PAGE) return false;
  const pageSession = await context.newCDPSession(page);
  await pageSession.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const session = await browserOf.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    const worker = targetInfos.find((target) => target.type === 'worker' && /\/assets\/worker-/.test(target.url));
    if (!worker) return false;
    const { sessionId } = await session.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
    const reply = new Promise<{ error?: unknown }>((resolve) => {
      session.on('Target.receivedMessageFromTarget', (event) => {
        const message = JSON.parse(event.message) as { id?: number; error?: unknown };
        if (message.id === 1) resolve(message);
      });
    });
    await session.send('Target.sendMessageToTarget', {
      sessionId, message: JSON.stringify({ id: 1, method: 'Emulation.setCPUThrottlingRate', params: { rate: CPU_SLOWDOWN } }),
    });
    return (await reply).error === undefined;
  } finally {
    await session.detach();
  }
}

/**
 * Milliseconds from the tap on `tap` until each of `shown` is visible, all taken
 * in the page: the tap's pointerdown and the first animation frame after a change
 * of the document that finds that content laid out. Timing from here would add
 * Playwright's own click checks and its polling of the condition, which waits up
 * to 500 ms between looks. Frames are asked for only after a change (and every
 * 250 ms besides): a look lays the page out, and on a slowed browser a frame
 * asked for in every period, or a look in each, would take from the time it measures.
 * With `settled`, the tap waits until the page's main thread is idle, as a person's tap on
 * a screen comes after it has settled: Playwright taps as soon as the target stands still,
 * which on a slowed browser can be while that screen still draws the rest of itself, and
 * the figure would then time that screen's work too.
 */
async function tapToContents(page: Page, tap: string, shown: readonly string[], { settled = true } = {}): Promise<number[]> {
  await page.evaluate(async ([tapId, selectors, idleFirst]) => {
    if (idleFirst) await new Promise((idle) => requestIdleCallback(idle, { timeout: 5_000 }));
    const holder = window as unknown as { tapToContent?: Promise<number[]> };
    holder.tapToContent = new Promise<number[]>((resolve, reject) => {
      let tappedAt: number | undefined;
      let frameAsked = false;
      const seen: (number | undefined)[] = selectors.map(() => undefined);
      const look = () => {
        frameAsked = false;
        selectors.forEach((selector, i) => {
          const element = document.querySelector(selector);
          const box = element?.getBoundingClientRect();
          if (seen[i] === undefined && element?.checkVisibility() && box!.width > 0 && box!.height > 0) seen[i] = Math.round(performance.now() - tappedAt!);
        });
        if (seen.every((ms) => ms !== undefined)) {
          clearTimeout(giveUp);
          clearInterval(besides);
          observer.disconnect();
          document.removeEventListener('pointerdown', onDown, true);
          resolve(seen as number[]);
        }
      };
      const askFrame = () => {
        if (tappedAt === undefined || frameAsked) return;
        frameAsked = true;
        requestAnimationFrame(look);
      };
      const observer = new MutationObserver(askFrame);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const besides = setInterval(askFrame, 250);
      const onDown = (event: Event) => {
        if (tappedAt !== undefined || !(event.target as Element).closest(`[data-testid="${tapId}"]`)) return;
        tappedAt = event.timeStamp;
        askFrame();
      };
      document.addEventListener('pointerdown', onDown, true);
      const giveUp = setTimeout(() => reject(new Error(`${selectors.join(', ')} not shown within 20 s`)), 20_000);
    });
  }, [tap, shown, settled] as const);
  await page.getByTestId(tap).click();
  return page.evaluate(() => (window as unknown as { tapToContent: Promise<number[]> }).tapToContent);
}

async function tapToContent(page: Page, tap: string, shown: string): Promise<number> {
  const [ms] = await tapToContents(page, tap, [shown]);
  return ms;
}

// Guardians, their students, customers and members in a few statements, all through the engine.
async function seedStudents(page: Page, classId: string, today: string): Promise<void> {
  const stamp = today + 'T00:00:00.000Z';
  const numbers = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${STUDENTS})`;
  const statements = [
    `${numbers} INSERT INTO customers (id, name, phone, created_at, updated_at) SELECT 'gc-' || i, 'Wali ' || i, '0813' || printf('%08d', i), ?, ? FROM n`,
    `${numbers} INSERT INTO customers (id, name, created_at, updated_at) SELECT 'sc-' || i, 'Murid ' || i, ?, ? FROM n`,
    `${numbers} INSERT INTO les_guardians (id, customer_id, track_code, created_at, updated_at) SELECT 'g-' || i, 'gc-' || i, 'trk-' || i, ?, ? FROM n`,
    `${numbers} INSERT INTO mbr_members (id, app, customer_id, payer_customer_id, card_code, created_at, updated_at) SELECT 'm-' || i, 'LES', 'sc-' || i, 'gc-' || i, 'card-' || i, ?, ? FROM n`,
    `${numbers} INSERT INTO les_students (id, member_id, guardian_id, nickname, status, sibling_order, created_at, updated_at) SELECT 'st-' || i, 'm-' || i, 'g-' || i, 'Murid ' || printf('%04d', i), 'ACTIVE', 1, ?, ? FROM n`,
  ];
  for (const sql of statements) await callEngine(page, 'test.execSql', [sql, [stamp, stamp]]);
  await callEngine(page, 'test.execSql', [
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${CLASS_SIZE})
     INSERT INTO mbr_subscriptions (id, app, member_id, class_id, status, start_on, policy_json, created_at, updated_at)
     SELECT 'sub-' || i, 'LES', 'm-' || i, ?, 'ACTIVE', ?, '{"pay":{"payMode":"PACK","sessions":8}}', ?, ? FROM n`,
    [classId, today, stamp, stamp],
  ]);
}

// Every student also in a monthly class, and the month's bill run: one bill per guardian, 2,000 on the Tagihan tab.
// The first enrolment goes through the engine, which gives the policy that the others copy.
async function seedMonthBills(page: Page, today: string): Promise<void> {
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Matematika', capacity: 0, durationMin: 60, programId: null, teacherId: null, payMode: 'SPP', feeIdr: 150000 },
  ]);
  await callEngine(page, 'students.enrolStudent', ['st-1', classId]);
  const [first] = await callEngine<{ policy_json: string }[]>(page, 'test.queryList', ['SELECT policy_json FROM mbr_subscriptions WHERE class_id = ?', [classId]]);
  const stamp = today + 'T00:00:00.000Z';
  await callEngine(page, 'test.execSql', [
    `WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < ${STUDENTS})
     INSERT INTO mbr_subscriptions (id, app, member_id, class_id, status, start_on, policy_json, price_net, payer_customer_id, created_at, updated_at)
     SELECT 'spp-' || i, 'LES', 'm-' || i, ?, 'ACTIVE', ?, ?, 150000, 'gc-' || i, ?, ? FROM n`,
    [classId, today, first.policy_json, stamp, stamp],
  ]);
  await callEngine(page, 'home.runDailyCourseJob', ['runLesBillSchedules']);
}

/** Makes every job of a day's first start due: the backup, the daily course jobs and the report e-mail. */
async function dueStartJobs(page: Page, today: string): Promise<void> {
  const dayMs = 24 * 60 * 60 * 1000;
  const todayMs = Date.parse(today + 'T00:00:00.000Z');
  const yesterday = new Date(todayMs - dayMs).toISOString().slice(0, 10);
  const meta = 'INSERT INTO mobile_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
  await callEngine(page, 'test.execSql', [meta, ['lastBackupAt', new Date(Date.now() - 2 * dayMs).toISOString()]]);
  await callEngine(page, 'test.execSql', [meta, ['daily_course_jobs_day', yesterday]]);
  const report = { enabled: true, to: 'pemilik@contoh.id', lastSentFor: null, lastSentAt: null, lastError: null, lastAttemptAt: null };
  await callEngine(page, 'test.execSql', [
    'INSERT INTO settings (key, value_json, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value_json = excluded.value_json',
    ['reports.dailyEmail', JSON.stringify(report), new Date().toISOString()],
  ]);
  await callEngine(page, 'test.saveServerToken', ['token-pemilik']);
}

test('with 2,000 students at a phone\'s CPU speed: the student list, Tagihan, attendance and the reports show after the tap; 60 marks save; the owner signs in again', async () => {
  // A profile on disk, as the phone's: its database file is read and written where the page runs.
  const { browser, context, page, pageErrors } = await openAppWithProfile(PHONE_CONTEXT);
  await seedStore(page);
  phase('store set up');
  await callEngine(page, 'classes.setHolidayFollowFlags', [false, false]);
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [
    { name: 'Renang Besar', capacity: 0, durationMin: 60, programId: null, teacherId: null, payMode: 'PACK', feeIdr: 400000, sessions: 8, validDays: 45 },
  ]);
  await callEngine(page, 'classes.addScheduleRules', [classId, '21:00', [1, 2, 3, 4, 5, 6, 7], null, crypto.randomUUID()]);
  await callEngine(page, 'classes.generateCourseSessions');
  const today = await callEngine<string>(page, 'classes.businessToday');
  await seedStudents(page, classId, today);
  phase('students seeded');
  await seedMonthBills(page, today);
  phase('month billed');
  const [session] = await callEngine<{ id: string }[]>(page, 'classes.queryCourseSessions', [today, today]);

  await visible(page, 'nav-students');
  phase('home shown');
  await slowCpu(browser, context, page);
  // The first start's jobs (the backup of the store seeded meanwhile, the daily course jobs) end
  // before these taps: here the screens are timed, and the jobs' turns after the reload.
  await expect.poll(() => callEngine<number>(page, 'test.jobsRunning'), { timeout: 300_000, interval: 1_000 }).toBe(0);
  phase('first start\'s jobs done');
  // The seeding's writes make the home load again (its today view takes about 250 ms
  // in the worker here); a tap behind them would time those loads, not the tab.
  await page.waitForTimeout(2_000);
  await trace(page, 'before the taps');
  const studentList = await tapToContent(page, 'nav-students', '[data-testid^="student-row-"]');
  await trace(page, 'student list');
  const bills = await tapToContent(page, 'nav-bills', '[data-testid="bills-receive"]');
  await trace(page, 'Tagihan');
  await page.getByTestId('nav-more').click();
  const reports = await tapToContent(page, 'more-reports', '[data-testid="rep-money"]');
  await trace(page, 'Laporan');
  await page.goBack();

  await visible(page, 'nav-classes');
  await page.getByTestId('nav-classes').click();
  await page.getByText('Renang Besar').filter({ visible: true }).first().click();
  await visible(page, `class-session-${session.id}`);
  await page.getByTestId(`class-session-${session.id}`).click();
  await visible(page, 'session-absen');
  await trace(page, 'to the session');
  const attendance = await tapToContent(page, 'session-absen', `[data-testid="att-label-m-${CLASS_SIZE}"]`);
  await trace(page, 'attendance');
  expect(await page.locator('[data-testid^="att-label-"]').count()).toBe(CLASS_SIZE);
  await page.getByTestId('att-all').click();
  await expect.poll(() => page.getByTestId(`att-label-m-${CLASS_SIZE}`).textContent(), { timeout: 20_000 }).toBe('Hadir');
  const save = await tapToContent(page, 'att-save', '[data-testid="att-result"]');
  await trace(page, 'save');
  expect(await page.getByTestId('att-result-summary').textContent()).toBe(`${CLASS_SIZE} hadir.`);

  // A phone's first start of a day: every start job is due (the last backup two days old, the daily course
  // jobs last run yesterday, yesterday's report e-mail not sent), so they run while the owner signs in.
  await dueStartJobs(page, today);
  phase('start jobs due');
  // After a reload the PIN sign-in comes first; the tap on its OK to the course home, then to the today tab's session.
  await page.reload();
  await slowCpu(browser, context, page);
  // A start at a quarter of the CPU, beside the other journeys, can take well over the usual wait.
  await visible(page, `staff-${OWNER.username}`, 90_000);
  phase('sign-in shown after the reload');
  // At a quarter of the CPU the sign-in screen can still be drawing again when the
  // name is tapped, and the keypad then does not open or closes again: the name is
  // tapped again and the PIN typed on the new keypad.
  await expect.poll(async () => {
    if (!(await page.getByTestId('pin-key-1').isVisible())) {
      await page.getByTestId(`staff-${OWNER.username}`).click({ timeout: 5_000 }).catch(() => undefined);
      return false;
    }
    for (const digit of OWNER.pin) {
      if (!(await page.getByTestId(`pin-key-${digit}`).click({ timeout: 5_000 }).then(() => true, () => false))) return false;
    }
    return true;
  }, { timeout: 60_000, interval: 2_000 }).toBe(true);
  tracedUntil = 0;
  await trace(page, 'start to the PIN');
  // The OK ends the typing: a person taps it in the stride of the digits, within the quiet
  // time that the start's jobs wait for after a touch.
  const [signIn, todayShown] = await tapToContents(page, 'pin-key-ok', ['[data-testid="home-store"]', `[data-testid="session-${session.id}"]`], { settled: false });
  await trace(page, 'PIN to today');

  if (SLOW_PAGE) {
    console.log(
      `tap to content at ${CPU_SLOWDOWN}x CPU with ${STUDENTS} students: student list ${studentList} ms, Tagihan ${bills} ms, attendance of ${CLASS_SIZE} ${attendance} ms, Laporan ${reports} ms`,
    );
    console.log(`at ${CPU_SLOWDOWN}x CPU: save attendance of ${CLASS_SIZE} ${save} ms, PIN to home after reload ${signIn} ms, today after PIN ${todayShown} ms`);
  } else {
    console.log(
      `tap to content on the whole slowed browser with ${STUDENTS} students: student list ${studentList} ms, Tagihan ${bills} ms, attendance of ${CLASS_SIZE} ${attendance} ms, Laporan ${reports} ms, save attendance of ${CLASS_SIZE} ${save} ms, PIN to home after reload ${signIn} ms, today after PIN ${todayShown} ms`,
    );
  }
  for (const ms of [studentList, bills, attendance, reports, save, signIn, todayShown]) expect(ms).toBeLessThan(CEILING_MS);
  expect(pageErrors).toEqual([]);
  await context.close();
}, 400_000);
