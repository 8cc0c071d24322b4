// What a push notification's data map asks the app to open.

/** "proofs": the transfer-proof inbox; "inbox": the inbox of guardian requests. */
export type PushRoute = 'proofs' | 'inbox';

type PushDataMap = Readonly<Record<string, string>> | null | undefined;

/** The inbox a guardian request's notification opens; null for any other notification. */
export function pushRouteFor(data: PushDataMap): PushRoute | null {
  if (!data || data.type !== 'les_request') return null;
  return data.kind === 'BUKTI' ? 'proofs' : 'inbox';
}

const TICKET_NUMBER = /^TK-\d{8}-\d{4,6}$/;

/** The answered ticket's number of a support reply's notification; null otherwise. */
export function supportReplyTicketNumber(data: PushDataMap): string | null {
  if (!data || data.type !== 'support_reply') return null;
  const number = data.number;
  return typeof number === 'string' && TICKET_NUMBER.test(number) ? number : null;
}
