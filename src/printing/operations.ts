// The printing operations for the screens.
import { arg, signedIn, type OperationMap } from '../core';
import type { ReceiptLine } from './common';
import { printerChoice, printLines } from './printerSettings';

export const printingOperations = {
  printerChoice: signedIn([], (env) => printerChoice(env.ctx.db), ['settings']),
  printLines: signedIn([arg.list(arg.record({ text: arg.line('Baris'), align: arg.oneOf('Perataan', ['left', 'center', 'right']), bold: arg.flag(), big: arg.flag() }), 'Baris cetak')], (env, lines: ReceiptLine[]): void => printLines(env.ctx.db, lines)),
} satisfies OperationMap;
