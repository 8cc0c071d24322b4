// The screen side of the app, put together: the slots each folder's screens
// fill for another's, the jobs of the shell's timers, and where recorded
// errors go. A subsystem with screens for other folders adds its slots here.
import { lazySlots } from './core/screens';
import type { EngineClient } from './engine/screens';
import type { PushData, PushMessaging } from './platform/push';
import { pendingRouteNavigator, refreshSupportReplies, shellSlots, type ErrorRecorder, type ScreenComposition } from './shell/screens';
import { ERROR_TEXT_MAX } from './support/common';
import { checkSupportReplies } from './support/replyCheck';
import { PushWiring, syncSlots } from './sync/screens';

// Each subsystem's screens load on demand, with the first of its slots shown.
const accessSlots = lazySlots(
  ['staffAccess', 'branchSwitcher', 'changePin', 'ownerRegister', 'ownerEmailConfirm', 'ownerAccountCard'],
  () => import('./access/screens').then((m) => m.accessSlots),
);

const classSlots = lazySlots(['holidays', 'programs', 'publicTopics', 'courseSetup', 'classList', 'weekSchedule'], () => import('./courses/classes/screens').then((m) => m.classSlots));

const cashSlots = lazySlots(['cashMode', 'shiftScreen'], () => import('./cash/screens').then((m) => m.cashSlots));
const attendanceSlots = lazySlots(
  ['sessionAttendance', 'progressNote', 'retentionNote', 'makeupRules', 'makeupList', 'makeupArrange', 'studentMakeups'], () => import('./courses/attendance/screens').then((m) => m.attendanceSlots),
);
const studentSlots = lazySlots(['students', 'studentDetail', 'studentRegistration'], () => import('./courses/students/screens').then((m) => m.studentSlots));
const feeSlots = lazySlots(['courseCashier', 'infakEntry', 'lesBillSettings', 'transferProofs', 'tuitionRelief', 'extraFee', 'billReminders'], () => import('./courses/fees/screens').then((m) => m.feeSlots));
const billingSlots = lazySlots(['billList', 'billListHeader', 'heldPaymentsNotice'], () => import('./courses/fees/screens').then((m) => m.billingSlots));
const homeSlots = lazySlots(['courseToday', 'weekSchedule', 'courseReports'], () => import('./courses/home/screens').then((m) => m.homeSlots));
const teacherSlots = lazySlots(['teachers', 'substituteNeeded', 'honorOverview', 'myEarnings'], () => import('./courses/teachers/screens').then((m) => m.teacherSlots));
const printingSlots = lazySlots(['printerSettings', 'receiptInviteTile'], () => import('./printing/screens').then((m) => m.printingSlots));
const guardianSlots = lazySlots(['leads', 'announcements', 'announcementDetail', 'guardianLinkCard', 'linkRequestInbox', 'reportCards', 'certificates', 'studentHistory', 'guardianPortalStatus', 'guardianTexts'], () => import('./courses/guardians/screens').then((m) => m.guardianSlots));
const listingSlots = lazySlots(['publicProfileTile'], () => import('./listing/screens').then((m) => m.listingSlots));
const supportSlots = lazySlots(['update', 'forcedUpdate', 'help', 'supportThread'], () => import('./support/screens').then((m) => m.supportSlots));
const ioSlots = lazySlots(['studentPaste', 'studentImport', 'studentsLastImport', 'backup', 'importEntry'], () => import('./io/screens').then((m) => m.ioSlots));

/** The push wiring of one run of the app over the entry point's push messaging. */
export function pushWiringFor(push: PushMessaging, launchData: () => PushData | null): PushWiring {
  return new PushWiring(push, { navigator: pendingRouteNavigator, refreshSupportReplies, launchData });
}

/** The composition, with the run's push wiring behind the sign-in jobs (none: push stays off). */
export function composeScreens(push: PushWiring | null): ScreenComposition {
  return {
    slots: {
      ...accessSlots, ...classSlots, ...studentSlots, ...attendanceSlots, ...cashSlots, ...ioSlots, ...homeSlots, ...billingSlots, ...feeSlots,
      ...teacherSlots, ...printingSlots, ...guardianSlots, ...listingSlots, ...syncSlots, ...supportSlots, ...shellSlots,
    },
    // Filled as the listing, support and update subsystems are built.
    shellJobs: {
      syncTick: async ({ client }) => {
        await client.api.sync.syncNow();
      },
      runAutoBackup: ({ client }) => client.api.io.runAutoBackup(),
      persistErrorLog: ({ client }) => client.api.support.persistErrorLog(),
      sendDeviceReport: ({ client }) => client.api.support.sendDeviceReport(),
      sendWhatsAppTick: ({ client }) => client.api.support.sendWhatsAppTick(),
      pushContacts: ({ client }) => client.api.support.pushContacts(),
      publishStoreListing: ({ client }) => client.api.listing.publishStoreListing(),
      publishDueStoreListing: ({ client }) => client.api.listing.publishDueStoreListing(),
      sendDailyReport: ({ client }) => client.api.support.sendDailyReport(),
      refreshUpdateAtStart: ({ client }) => client.api.support.reevaluateUpdate(),
      lastUpdateCheckAt: async ({ client }) => (await client.api.support.updateStatus()).checkState.lastCheckAt,
      autoCheckUpdate: ({ client }) => client.api.support.autoCheckUpdate(),
      updateGateAction: ({ client }, busy) => client.api.support.updateGateAction(busy),
      markUpdateOffered: ({ client }) => client.api.support.markUpdateBlocked(),
      // The offer needs the navigator and a signed-in user; without them it waits for the next gate call.
      showUpdateOffer: async ({ client, navigation, session }) => {
        if (navigation === null || session === null) return;
        const { showUpdateOffer } = await import('./support/screens');
        await showUpdateOffer(client, navigation);
      },
      runAfterSignIn: ({ client, session }) => (session === null ? undefined : client.api.access.runAfterSignIn()),
      afterSignIn: (context) => push?.wirePushAfterSignIn(context),
      openPendingRoute: () => push?.openPendingRoute() ?? false,
      refreshBranchChoice: async ({ client }) => {
        await client.api.sync.refreshBranchChoice();
      },
      // The support screens load only for a notice to show: a check at a start, often inside a sign-in, loads nothing.
      checkSupportReplies: (context, force) => checkSupportReplies(context, force, {
        openedRecently: (number) => push?.openedFromPushRecently(number) ?? false,
        showNotice: async (shown, number) => (await import('./support/screens')).showSupportReplyNotice(shown, number),
      }),
      openSupportReport: async (context, errorText) => {
        const { openSupportReport } = await import('./support/screens');
        await openSupportReport(context, errorText);
      },
    },
    recordError,
  };
}

export const screenComposition: ScreenComposition = composeScreens(null);

/** Hands an error's text and stack to the engine's error log; a failure to record is dropped. */
function recordError(client: EngineClient): ErrorRecorder {
  return (source, error, stack) => {
    try {
      const text = String(error).slice(0, ERROR_TEXT_MAX);
      client.api.support.recordError(source, text, stack === undefined ? null : String(stack).slice(0, ERROR_TEXT_MAX)).catch(() => undefined);
    } catch {
      // recording never reaches the user
    }
  };
}
