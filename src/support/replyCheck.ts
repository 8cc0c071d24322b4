// The shell's check for new support replies, apart from the support screens: a
// check at a start runs the engine's job and loads those screens only when there
// is a notice to show.
import type { FeedbackApi, Navigation, SessionInfo } from '../core/screens';
import type { EngineClient } from '../engine/screens';

/** What a shell job is handed: the engine, who is signed in, the navigator and the snackbars. */
export interface SupportJobContext {
  client: EngineClient;
  session: SessionInfo | null;
  navigation: Navigation | null;
  feedback?: FeedbackApi;
}

/**
 * Per engine: the ticket whose new reply a check named while the screens could
 * not show it yet (signed in, but the home not drawn); the next check shows it.
 */
const heldReplies = new WeakMap<EngineClient, string>();

export interface ReplyNotices {
  /** Whether a tapped notification opened that ticket in the last 120 s. */
  openedRecently(number: string): boolean;
  showNotice(context: SupportJobContext, number: string): void | Promise<void>;
}

/** Refreshes the tickets (the engine's job) and tells a signed-in user of a new reply; errors are dropped. */
export async function checkSupportReplies(context: SupportJobContext, force: boolean, notices: ReplyNotices): Promise<void> {
  try {
    const number = (await context.client.api.support.checkTicketReplies(force)) ?? heldReplies.get(context.client) ?? null;
    heldReplies.delete(context.client);
    if (number === null || notices.openedRecently(number)) return;
    if (context.session !== null && context.navigation !== null && context.feedback) await notices.showNotice(context, number);
    else heldReplies.set(context.client, number);
  } catch {
    // the next occasion tries again
  }
}
