// The engine side of the app, put together: every subsystem's operations for
// the screens, and what fills the hooks the lower folders declare. A new
// subsystem adds its map here in one line; adding an operation is one entry in
// its map. The maps of the first screens (start, sign-in, home) come with the
// worker; the others load with the first call of one of their operations, so
// the worker starts on less code.
import { BillingApps, billingAppsHook } from '../billing';
import { accessOperations, afterSignInHook, loadOwnerAccountOperations, loadStaffOperations } from '../access';
import {
  loadBillingOperations, useBillingKit, loadFeeOperations, loadCashierOperations, recordInfak,
  lesBillingApp, linkEnrollmentToBilling, runLesBillSchedulesInSteps, saveLesBillSettings, saveLesFee, loadHeldPaymentsFinish,
} from '../courses/fees';
import { loadCashOperations } from '../cash';
import { loadPrintingOperations, saleReceiptLinesHook } from '../printing';
import { autoMergeCustomersByPhone, runCrmDaily } from '../catalog';
import { coreOperations, errorLogHook, fillHook, type HookFill } from '../core';
import { courseUpkeepJobs, loadAttendanceOperations, expireMakeupCredits, loadSessionRoster, saveAttendance } from '../courses/attendance';
import { ensureCourseSessions, loadClassOperations, generateCourseSessions, sessionAttendanceHook, syncClassPriceItems } from '../courses/classes';
import { enrolmentBillingHook, loadStudentOperations, requireStudent } from '../courses/students';
import { addPublicDirectoryFields, bookTrialLesson, loadGuardianOperations, processGuardianRequests, publishReportCard, saveLead, seedDemoAnnouncements } from '../courses/guardians';
import { builtInSaleHooks, saleHookRegistry, saleReceiptLines } from '../sales';
import { loadTeacherOperations, seedDemoTeacherPay } from '../courses/teachers';
import { dailyCourseJobsHook, homeOperations, loadReportOperations } from '../courses/home';
import { loadBackupBeforeUpdate, loadIoOperations } from '../io';
import { loadListingOperations, publicPriceSourcesHook } from '../listing';
import { loadJoinOperations, loadSampleOperations, SAMPLE_LOGINS, sampleSeedingHook, shellOperations } from '../shell';
import { afterPullHooks, beforeSyncHooks, courseAfterPullHooks, loadSyncOperations, pushRowHook } from '../sync';
import { backupBeforeUpdateHook, loadSupportOperations, recordRuntimeError } from '../support';
import type { OperationMap } from '../core';
import type { EngineComposition } from './engine';

/** The maps in the worker's own script. */
const firstOperations = {
  core: coreOperations,
  shell: shellOperations,
  access: accessOperations,
  home: homeOperations,
};

/** The maps loaded with their first call; a group also in the worker's script gets these operations added. */
export const laterOperations = {
  ownerAccount: loadOwnerAccountOperations,
  staff: loadStaffOperations,
  join: loadJoinOperations,
  home: loadReportOperations,
  classes: loadClassOperations,
  students: loadStudentOperations,
  attendance: loadAttendanceOperations,
  cash: loadCashOperations,
  printing: loadPrintingOperations,
  teachers: loadTeacherOperations,
  io: loadIoOperations,
  billing: loadBillingOperations,
  fees: loadFeeOperations,
  guardians: loadGuardianOperations,
  cashier: loadCashierOperations,
  sample: loadSampleOperations,
  support: loadSupportOperations,
  listing: loadListingOperations,
  sync: loadSyncOperations,
};

type LaterOperations = { [Group in keyof typeof laterOperations]: Awaited<ReturnType<(typeof laterOperations)[Group]>> };

export type EngineOperations = typeof firstOperations & LaterOperations;

/** Every map, the later ones loaded: for the checks that walk all operations. */
export async function loadEngineOperations(): Promise<EngineOperations> {
  const all: Record<string, OperationMap> = { ...firstOperations };
  for (const [group, load] of Object.entries(laterOperations)) all[group] = { ...all[group], ...(await load()) };
  return all as EngineOperations;
}

// The course app's own sale hook; it defines no operation, so every call site passes over it.
const courseSaleHooks = builtInSaleHooks().register({ key: 'les_sale' });

/** Hooks filled against the layer order; an unfilled hook keeps its unfilled behaviour. */
export const engineHooks: readonly HookFill[] = [
  fillHook(dailyCourseJobsHook, {
    generateCourseSessions: (ctx) => generateCourseSessions(ctx.db), ...courseUpkeepJobs, runLesBillSchedules: runLesBillSchedulesInSteps, expireMakeupCredits,
    useBillingKit: (ctx) => useBillingKit(ctx.db),
  }),
  fillHook(sessionAttendanceHook, { requireStudent, loadSessionRoster, saveAttendance }),
  // The courses billing app; an enrolment links to the guardian's schedule.
  fillHook(billingAppsHook, BillingApps.of([lesBillingApp])),
  fillHook(enrolmentBillingHook, linkEnrollmentToBilling),
  // A payment confirmed before a reload is posted first; the daily loyalty pass runs whatever it meets.
  fillHook(afterSignInHook, async (ctx) => {
    try {
      await (await loadHeldPaymentsFinish())(ctx, ctx.hooks.get(saleHookRegistry));
    } finally {
      runCrmDaily(ctx);
    }
  }),
  // The sample's steps of the subsystems built so far; the others stay empty.
  fillHook(sampleSeedingHook, {
    saveLesBillSettings: (ctx, settings) => saveLesBillSettings(ctx, { siblingBps: settings.siblingDiscountBps }),
    saveLesFee: (ctx, code, name, amountIdr) => saveLesFee(ctx, amountIdr, code, name),
    recordInfak: (ctx, gift) => {
      recordInfak(ctx, courseSaleHooks, { amount: gift.amountIdr, idempotencyKey: gift.key, method: gift.method, note: gift.note });
    },
    seedDemoTeacherPay: (ctx) => seedDemoTeacherPay(ctx, [SAMPLE_LOGINS.teachers[0].username, SAMPLE_LOGINS.teachers[1].username]),
    saveLead: (ctx, lead) => saveLead(ctx, {
      nickname: lead.nickname, followUpOn: lead.followUpOn, guardianName: lead.guardianName, levelCode: lead.levelCode, phone: lead.phone,
      programKind: lead.programKind, schoolGrade: lead.schoolGrade, source: lead.source, wantedDays: lead.wantedWeekdays ?? [], note: lead.note ?? null,
    }),
    bookTrialLesson: (ctx, leadId, sessionId) => {
      bookTrialLesson(ctx, leadId, sessionId);
    },
    seedDemoAnnouncements,
    publishReportCard: (ctx, studentId, from, to) => {
      publishReportCard(ctx, studentId, from, to);
    },
  }),
  fillHook(saleHookRegistry, courseSaleHooks),
  fillHook(saleReceiptLinesHook, saleReceiptLines),
  // After a pull: the full merge when customers came in, else the incremental one.
  fillHook(afterPullHooks, [(db, appliedTables) => autoMergeCustomersByPhone(db, { full: appliedTables.has('customers') })]),
  fillHook(beforeSyncHooks, [ensureCourseSessions]),
  // Guardian requests that came with the pull; pushed locations carry their public topics.
  fillHook(courseAfterPullHooks, [(db) => processGuardianRequests(db)]),
  fillHook(pushRowHook, addPublicDirectoryFields),
  // The engine's unexpected errors go to the current container's error log.
  fillHook(errorLogHook, (error, db) => {
    if (db !== null) recordRuntimeError(db, error);
  }),
  fillHook(publicPriceSourcesHook, syncClassPriceItems),
  // The copy kept before an update installs.
  fillHook(backupBeforeUpdateHook, async (env) =>
    (await loadBackupBeforeUpdate())(env.platform, env.services.database, env.services.databasePath, (line) => console.debug(line))),
];

export const appComposition: EngineComposition = {
  operations: firstOperations, laterOperations: laterOperations as Readonly<Record<string, () => Promise<OperationMap>>>, hooks: engineHooks,
};
