// The support subsystem's operations: the error log the screens feed, the
// shell's minute jobs that write it and send the device report, and the server
// relays: the WhatsApp tick, the contacts push and the daily report e-mail.
import { arg, open, type OperationMap } from '../core';
import { ERROR_SOURCES, ERROR_TEXT_MAX } from './common';
import { runContactsPushJob } from './contactsPush';
import { runDailyEmailJob } from './dailyEmail';
import { whatsAppTick } from './whatsAppRelay';
import { deviceReporterFor } from './deviceReport';
import { errorLogFor } from './errorLog';
import { updateOperations } from './updateOperations';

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
  sendDeviceReport: open([], async (env) => {
    const reporter = deviceReporterFor(env.services);
    if (reporter.isReportDue()) await reporter.sendReport();
  }),
  sendWhatsAppTick: open([], async (env) => {
    await whatsAppTick(env.services);
  }),
  // The results in the form the hourly chain logs.
  pushContacts: open([], async (env) => {
    const run = await runContactsPushJob(env.services);
    return run && { sent: run.sent, skipped: run.skipped, status: run.code, reason: run.error };
  }),
  sendDailyReport: open([], async (env) => {
    const result = await runDailyEmailJob(env.services);
    return result && { sent: result.sent, date: result.day ?? '', status: result.code ?? 'SENT', reason: result.error };
  }),
  ...updateOperations,
} satisfies OperationMap;
