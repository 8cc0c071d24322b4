// The support subsystem's operations: the error log the screens feed, the
// shell's minute jobs that write it and send the device report, and the server
// relays: the WhatsApp tick, the contacts push and the daily report e-mail;
// and the support tickets of this phone.
import { arg, DEVICE_STORE_TABLE, hasBusinessProfile, inBackground, noLongerThereError, open, sessionHasPermission, type OperationEnv, type OperationMap } from '../core';
import { ERROR_SOURCES, ERROR_TEXT_MAX } from './common';
import { supportServiceFor, TICKET_CATEGORIES, type SupportTicket } from './ticketService';
import { runContactsPushJob } from './contactsPush';
import { runDailyEmailJob } from './dailyEmail';
import { whatsAppTick } from './whatsAppRelay';
import { deviceReporterFor } from './deviceReport';
import { errorLogFor } from './errorLog';
import { updateOperations } from './updateOperations';

const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
const TEXT_INPUT_MAX = 10_000;
const ORIGINS = ['help', 'support_list', 'support_ticket', 'error'] as const;

const serviceOf = (env: OperationEnv) => supportServiceFor(env.services, env.platform.files);

/** Without a session (an error report before sign-in) or with "settings.manage": every ticket of the phone; else one's own. */
function ticketScope(env: OperationEnv): { all: boolean; reporterUserId: string | null } {
  const session = env.session;
  return { all: session === null || sessionHasPermission(session, 'settings.manage'), reporterUserId: session?.userId ?? null };
}

const UNKNOWN_TICKET_TEXT = 'Belum ada laporan.';

/** Per support service: ticket numbers with new replies fetched while nobody was signed in, newest first. */
const unshownReplies = new WeakMap<object, string[]>();

/** The ticket (by number or client id) when the caller may see it; another user's ticket is answered as an unknown one. */
function visibleTicket(env: OperationEnv, key: string): SupportTicket {
  const ticket = serviceOf(env).findTicket(key, ticketScope(env));
  if (!ticket) throw noLongerThereError(UNKNOWN_TICKET_TEXT);
  return ticket;
}

/** The server's number of a ticket the caller may see; a report not sent yet has none to reply on or to close. */
function visibleTicketNumber(env: OperationEnv, key: string): string {
  const { number } = visibleTicket(env, key);
  if (number === null) throw noLongerThereError(UNKNOWN_TICKET_TEXT);
  return number;
}

export interface TicketRow extends SupportTicket {
  unread: boolean;
}

/** A send pass and a fetch; the newest ticket with new team replies that the caller may see, or null. */
async function refreshTicketsNow(env: OperationEnv, force: boolean): Promise<string | null> {
  if (!hasBusinessProfile(env.services.database)) return null;
  const service = serviceOf(env);
  await service.flushQueue();
  const fetched = await service.fetchTickets(force);
  // Before sign-in nobody sees a notice: the replies wait for the first signed-in check.
  const waiting = unshownReplies.get(service) ?? [];
  if (env.session === null) {
    unshownReplies.set(service, [...fetched, ...waiting]);
    return null;
  }
  unshownReplies.delete(service);
  const visible = new Set(service.visibleTickets(ticketScope(env)).map((t) => t.number));
  return [...fetched, ...waiting].find((n) => visible.has(n)) ?? null;
}

export const supportOperations = {
  // Errors happen before sign-in too.
  recordError: open(
    [arg.oneOf('Sumber', ERROR_SOURCES), arg.note('Galat', ERROR_TEXT_MAX), arg.nullable(arg.note('Jejak', ERROR_TEXT_MAX))],
    (env, source, text, stack) => {
      errorLogFor(env.services.database).record(text, stack, source);
    },
  ),
  persistErrorLog: open([], (env) => {
    errorLogFor(env.services.database).persist();
  }),
  // The shell's ticks (every 60 s and every 15 s): jobs, which wait for the screens' calls.
  sendDeviceReport: inBackground(open([], async (env) => {
    const reporter = deviceReporterFor(env.services);
    if (reporter.isReportDue()) await reporter.sendReport();
  })),
  sendWhatsAppTick: inBackground(open([], async (env) => {
    await whatsAppTick(env.services);
  })),
  // The results in the form the hourly chain logs.
  pushContacts: inBackground(open([], async (env) => {
    const run = await runContactsPushJob(env.services, env.giveWay);
    return run && { sent: run.sent, skipped: run.skipped, status: run.code, reason: run.error };
  })),
  sendDailyReport: inBackground(open([], async (env) => {
    const result = await runDailyEmailJob(env.services);
    return result && { sent: result.sent, date: result.day ?? '', status: result.code ?? 'SENT', reason: result.error };
  })),
  ...updateOperations,
  // Support tickets: open, since an error may be reported before sign-in.
  tickets: open([], (env): TicketRow[] => {
    const service = serviceOf(env);
    return service.visibleTickets(ticketScope(env)).map((t) => ({ ...t, unread: service.isUnread(t) }));
  }, [DEVICE_STORE_TABLE]),
  ticket: open([arg.code('Tiket')], (env, key) => serviceOf(env).findTicket(key, ticketScope(env)) ?? null, [DEVICE_STORE_TABLE]),
  markTicketSeen: open([arg.code('Tiket')], (env, key) => {
    const service = serviceOf(env);
    const ticket = service.findTicket(key, ticketScope(env));
    if (ticket) service.markSeen(ticket);
  }),
  /** A send pass and a fetch; the newest ticket with new team replies that the caller may see, or null. */
  refreshTickets: open([arg.flag('Paksa')], refreshTicketsNow),
  /** The shell's check for new replies: the same refresh as a job, which waits for the screens' calls. */
  checkTicketReplies: inBackground(open([arg.flag('Paksa')], refreshTicketsNow)),
  reportForm: open([arg.oneOf('Asal', ORIGINS)], async (env, origin) => ({
    anonymous: await serviceOf(env).isAnonymous(),
    diagnostics: deviceReporterFor(env.services).buildHealthReport(origin, env.platform.device.locale()),
  })),
  storePicture: open([arg.bytes('Gambar', MAX_PICTURE_BYTES, 'Gambar terlalu besar. Pilih gambar lain.')], async (env, bytes) => serviceOf(env).storeAttachment(bytes)),
  dropPicture: open([arg.code('Gambar')], async (env, id) => serviceOf(env).deleteLocalFile(id)),
  createTicket: open(
    [arg.record({
      category: arg.nullable(arg.code('Jenis kendala')), origin: arg.oneOf('Asal', ORIGINS), includeDiagnostics: arg.flag('Info teknis'),
      pictureIds: arg.list(arg.code('Gambar'), 'Gambar', 10), text: arg.note('Cerita', TEXT_INPUT_MAX), whatsapp: arg.nullable(arg.line('Nomor WhatsApp', 40)),
    }), arg.id('Kunci')],
    async (env, form, key) => {
      const service = serviceOf(env);
      const session = env.session;
      const result = await service.createTicket({
        category: form.category !== null && (TICKET_CATEGORIES as readonly string[]).includes(form.category) ? form.category : 'OTHER',
        diag: form.includeDiagnostics ? deviceReporterFor(env.services).buildHealthReport(form.origin, env.platform.device.locale()) : null,
        pictureIds: form.pictureIds, reporterName: session?.name ?? null, reporterUserId: session?.userId ?? null, text: form.text,
        whatsapp: (await service.isAnonymous()) ? form.whatsapp : null,
      }, key);
      return { clientId: result.clientId, number: result.number, error: result.error && { code: result.error.code, message: result.error.message } };
    },
  ),
  sendReply: open([arg.code('Tiket'), arg.note('Balasan', TEXT_INPUT_MAX)], async (env, number, text) => serviceOf(env).sendReply(visibleTicketNumber(env, number), text)),
  ticketAction: open([arg.code('Tiket'), arg.oneOf('Tindakan', ['close', 'reopen'] as const)], async (env, number, action) => {
    await serviceOf(env).ticketAction(visibleTicketNumber(env, number), action);
  }),
  discardPending: open([arg.code('Laporan')], async (env, clientId) => serviceOf(env).discardPending(visibleTicket(env, clientId).clientId)),
} satisfies OperationMap;
