import { expect, test } from 'vitest';
import { checkSupportReplies, type SupportJobContext } from '../../src/support/replyCheck';

/** A job context over an engine whose check answers the given ticket numbers in turn. */
function contextAnswering(answers: (string | null)[], signedIn = true): SupportJobContext {
  const checkTicketReplies = async () => answers.shift() ?? null;
  return {
    client: { api: { support: { checkTicketReplies } } } as unknown as SupportJobContext['client'],
    session: signedIn ? { userId: 'u', name: 'Pemilik', username: 'pemilik', systemRole: null, permissions: [] } : null,
    navigation: signedIn ? ({} as SupportJobContext['navigation']) : null,
    feedback: {} as SupportJobContext['feedback'],
  };
}

test('the notice (and the screens it needs) only for a reply to show: none without one, one held until it can show', async () => {
  const shown: string[] = [];
  const notices = { openedRecently: (number: string) => number === 'T-9', showNotice: (_: SupportJobContext, number: string) => void shown.push(number) };
  await checkSupportReplies(contextAnswering([null]), true, notices);
  await checkSupportReplies(contextAnswering(['T-9']), true, notices);
  expect(shown).toEqual([]);

  const context = contextAnswering(['T-7', null], false);
  await checkSupportReplies(context, true, notices);
  expect(shown).toEqual([]);
  await checkSupportReplies({ ...contextAnswering([null]), client: context.client }, false, notices);
  expect(shown).toEqual(['T-7']);
});
