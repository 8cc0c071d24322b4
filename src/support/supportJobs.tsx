// The shell's support jobs: the report about an error message, and the
// background check that tells the user the support team has replied.
import { SNACK_PERSISTS, type FeedbackApi, type Navigation, type SessionInfo } from '../core/screens';
import type { EngineClient } from '../engine/screens';
import { SupportReportScreen } from './SupportReportScreen';
import { SupportThreadScreen } from './SupportScreens';

/** What a shell job is handed: the engine, who is signed in, the navigator and the snackbars. */
export interface SupportJobContext {
  client: EngineClient;
  session: SessionInfo | null;
  navigation: Navigation | null;
  feedback?: FeedbackApi;
}

export interface SupportJobs {
  checkSupportReplies(context: SupportJobContext, force: boolean): Promise<void>;
  openSupportReport(context: SupportJobContext, errorText: string): Promise<void>;
}

/** "Tim Tarvex membalas laporan <n>." with "Lihat", which opens the ticket; it stays until tapped or dismissed. */
export function showSupportReplyNotice(context: SupportJobContext, number: string): void {
  const { feedback, navigation } = context;
  if (!feedback || !navigation) return;
  feedback.showActionSnack(
    `Tim Tarvex membalas laporan ${number}.`,
    { label: 'Lihat', run: () => void navigation.pushScreen(<SupportThreadScreen ticketKey={number} />) },
    'support-reply-notice',
    SNACK_PERSISTS,
  );
}

/**
 * Per engine: the ticket whose new reply a check named while the screens could
 * not show it yet (signed in, but the home not drawn); the next check shows it.
 */
const heldReplies = new WeakMap<EngineClient, string>();

/** The jobs; `openedRecently` tells whether a tapped notification opened that ticket in the last 120 s. */
export function supportJobs(openedRecently: (number: string) => boolean): SupportJobs {
  return {
    checkSupportReplies: async (context, force) => {
      try {
        const number = (await context.client.api.support.checkTicketReplies(force)) ?? heldReplies.get(context.client) ?? null;
        heldReplies.delete(context.client);
        if (number === null || openedRecently(number)) return;
        if (context.session !== null && context.navigation !== null && context.feedback) showSupportReplyNotice(context, number);
        else heldReplies.set(context.client, number);
      } catch {
        // the next occasion tries again
      }
    },
    openSupportReport: async ({ navigation }, errorText) => {
      await navigation?.pushScreen(<SupportReportScreen origin="error" category="APP_ERROR" text={'Muncul pesan: ' + errorText} />);
    },
  };
}
