// The support subsystem's operations: the error log the screens feed, and the
// shell's minute jobs that write it and send the device report.
import { arg, open, type OperationMap } from '../core';
import { ERROR_SOURCES, ERROR_TEXT_MAX } from './common';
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
  ...updateOperations,
} satisfies OperationMap;
