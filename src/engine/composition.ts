// The engine side of the app, put together: every subsystem's operations for
// the screens, and what fills the hooks the lower folders declare. A new
// subsystem adds its map here in one line; adding an operation is one entry in
// its map.
import { BillingApps, billingAppsHook } from '../billing';
import { accessOperations, afterSignInHook, ownerAccountOperations, staffScreenOperations } from '../access';
import {
  billingOperations, useBillingKit, feeOperations, cashierOperations, recordInfak,
  lesBillingApp, linkEnrollmentToBilling, runLesBillSchedules, saveLesBillSettings, saveLesFee,
} from '../courses/fees';
import { cashOperations } from '../cash';
import { printingOperations, saleReceiptLinesHook } from '../printing';
import { autoMergeCustomersByPhone, runCrmDaily } from '../catalog';
import { coreOperations, errorLogHook, fillHook, type HookFill } from '../core';
import { attendanceOperations, courseUpkeepJobs, expireMakeupCredits, loadSessionRoster, saveAttendance } from '../courses/attendance';
import { classOperations, ensureCourseSessions, generateCourseSessions, sessionAttendanceHook, syncClassPriceItems } from '../courses/classes';
import { enrolmentBillingHook, requireStudent, studentOperations } from '../courses/students';
import { addPublicDirectoryFields, bookTrialLesson, guardianOperations, processGuardianRequests, publishReportCard, saveLead, seedDemoAnnouncements } from '../courses/guardians';
import { builtInSaleHooks, saleHookRegistry, saleReceiptLines } from '../sales';
import { seedDemoTeacherPay, teacherOperations } from '../courses/teachers';
import { dailyCourseJobsHook, homeOperations } from '../courses/home';
import { backupBeforeUpdate, ioOperations } from '../io';
import { listingOperations, publicPriceSourcesHook } from '../listing';
import { joinOperations, SAMPLE_LOGINS, sampleOperations, sampleSeedingHook, shellOperations } from '../shell';
import { afterPullHooks, beforeSyncHooks, courseAfterPullHooks, pushRowHook, syncOperations } from '../sync';
import { backupBeforeUpdateHook, recordRuntimeError, supportOperations } from '../support';
import type { EngineComposition } from './engine';

export const engineOperations = {
  core: coreOperations,
  shell: shellOperations,
  access: accessOperations,
  ownerAccount: ownerAccountOperations,
  staff: staffScreenOperations,
  cash: cashOperations,
  printing: printingOperations,
  home: homeOperations,
  classes: classOperations,
  students: studentOperations,
  attendance: attendanceOperations,
  teachers: teacherOperations,
  join: joinOperations,
  io: ioOperations,
  billing: billingOperations,
  fees: feeOperations,
  guardians: guardianOperations,
  cashier: cashierOperations,
  sample: sampleOperations,
  sync: syncOperations,
  support: supportOperations,
  listing: listingOperations,
};

export type EngineOperations = typeof engineOperations;

// The course app's own sale hook; it defines no operation, so every call site passes over it.
const courseSaleHooks = builtInSaleHooks().register({ key: 'les_sale' });

/** Hooks filled against the layer order; an unfilled hook keeps its unfilled behaviour. */
export const engineHooks: readonly HookFill[] = [
  fillHook(dailyCourseJobsHook, {
    generateCourseSessions: (ctx) => generateCourseSessions(ctx.db), ...courseUpkeepJobs, runLesBillSchedules, expireMakeupCredits,
    useBillingKit: (ctx) => useBillingKit(ctx.db),
  }),
  fillHook(sessionAttendanceHook, { requireStudent, loadSessionRoster, saveAttendance }),
  // The courses billing app; an enrolment links to the guardian's schedule.
  fillHook(billingAppsHook, BillingApps.of([lesBillingApp])),
  fillHook(enrolmentBillingHook, linkEnrollmentToBilling),
  fillHook(afterSignInHook, (ctx) => runCrmDaily(ctx)),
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
  fillHook(backupBeforeUpdateHook, (env) =>
    backupBeforeUpdate(env.platform, env.services.database, env.services.databasePath, (line) => console.debug(line))),
];

export const appComposition: EngineComposition = { operations: engineOperations, hooks: engineHooks };
