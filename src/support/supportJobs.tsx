// The shell's support jobs that need the support screens: the report about an
// error message, and the notice that the support team has replied (the check
// itself is in replyCheck.ts).
import { SNACK_PERSISTS } from '../core/screens';
import type { SupportJobContext } from './replyCheck';
import { SupportReportScreen } from './SupportReportScreen';
import { SupportThreadScreen } from './SupportScreens';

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

/** The support report about an error message the user saw. */
export async function openSupportReport({ navigation }: SupportJobContext, errorText: string): Promise<void> {
  await navigation?.pushScreen(<SupportReportScreen origin="error" category="APP_ERROR" text={'Muncul pesan: ' + errorText} />);
}
