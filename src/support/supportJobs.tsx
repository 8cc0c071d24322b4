// The shell's support jobs: the report about an error message, and the
// background check that tells the user the support team has replied.
import { SNACK_PERSISTS } from '../core/screens';
import { checkSupportReplies, type SupportJobContext } from './replyCheck';
import { SupportReportScreen } from './SupportReportScreen';
import { SupportThreadScreen } from './SupportScreens';

export type { SupportJobContext };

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

/** The jobs; `openedRecently` tells whether a tapped notification opened that ticket in the last 120 s. */
export function supportJobs(openedRecently: (number: string) => boolean): SupportJobs {
  return {
    checkSupportReplies: (context, force) => checkSupportReplies(context, force, { openedRecently, showNotice: showSupportReplyNotice }),
    openSupportReport: async ({ navigation }, errorText) => {
      await navigation?.pushScreen(<SupportReportScreen origin="error" category="APP_ERROR" text={'Muncul pesan: ' + errorText} />);
    },
  };
}
