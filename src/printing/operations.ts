// The printing operations for the screens.
import { signedIn, type OperationMap } from '../core';
import type { ReceiptLine } from './common';
import { printerChoice, printLines } from './printerSettings';

export const printingOperations = {
  printerChoice: signedIn((env) => printerChoice(env.ctx.db), ['settings']),
  printLines: signedIn((env, lines: ReceiptLine[]): void => printLines(env.ctx.db, lines)),
} satisfies OperationMap;
