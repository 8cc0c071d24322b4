// The printing operations for the screens.
import { arg, signedIn, type OperationMap } from '../core';
import type { PrinterChoice, PrinterSettings, PrintJob, ReceiptLine } from './common';
import { inviteCode, invitePreviewText, inviteText, readInviteShown, setInviteShown } from './inviteLines';
import {
  copyPrinterSettings, drawerJob, printerChoice, printLinesJob, readPrinterSettings, testReceiptJob, writePrinterSettings,
} from './printerSettings';

/**
 * Checks the shape of one line only. `kind` and `data` are optional independently, so a code line
 * without data still passes here and `receiptLineOf` settles it. Barcode limits are kept
 * elsewhere: `encodeEscPos` throws on non-ASCII data or more than 253 characters.
 */
const receiptLineArg = arg.record({
  text: arg.line('Baris'),
  align: arg.oneOf('Perataan', ['left', 'center', 'right']),
  bold: arg.flag(),
  big: arg.flag(),
  kind: arg.optional(arg.oneOf('Jenis baris', ['qr', 'barcode'])),
  data: arg.optional(arg.line('Isi kode', 512)),
}, 'Baris cetak');

/** A line of the schema as a receipt line: a QR or barcode line keeps its data. */
function receiptLineOf(line: { text: string; align: ReceiptLine['align']; bold: boolean; big: boolean; kind?: 'qr' | 'barcode'; data?: string }): ReceiptLine {
  // Without a `kind`, any `data` is dropped and the result has no `kind` key, which `encodeEscPos`
  // takes as text. A kind without data gets "": `{ kind: 'qr', text: 'A' }` becomes a QR line with
  // `data: ''`.
  const { text, align, bold, big } = line;
  return line.kind === undefined ? { text, align, bold, big } : { kind: line.kind, data: line.data ?? '', text, align, bold, big };
}

/**
 * A field left out differs from one sent as null, which only `mac` and `name` accept.
 * `autoPrintTicket` has no entry, matching the `Omit` in `changePrinterSettings`.
 */
const printerChange = arg.record({
  mac: arg.optional(arg.nullable(arg.line('Alamat printer', 64))),
  name: arg.optional(arg.nullable(arg.line('Nama printer', 120))),
  widthMm: arg.optional(arg.whole('Lebar kertas', 1, 500)),
  qrMode: arg.optional(arg.oneOf('Cara cetak kode QR', ['native', 'image'])),
  drawerKick: arg.optional(arg.oneOf('Laci kasir', ['off', 'cashOnly', 'everyOriginal'])),
}, 'Setelan printer');

/**
 * The job operations hand a `PrintJob` back to the caller. In `inviteSetting`, `shown` compares
 * with false because a switch never stored reads as null and counts as on, as it does when
 * receipts get their lines. Without an invite code it is also true, so `available` must be checked
 * first. `owner` only informs the screen; `setInviteShown` checks the role itself and throws.
 */
export const printingOperations = {
  printerChoice: signedIn([], (env): PrinterChoice => printerChoice(env.ctx.db), ['settings']),
  printerSettings: signedIn([], (env): PrinterSettings => readPrinterSettings(env.ctx.db), ['settings']),
  /** Saves the given fields over the stored settings; the others stay. */
  changePrinterSettings: signedIn([printerChange], (env, change: Partial<Omit<PrinterSettings, 'autoPrintTicket'>>): void =>
    writePrinterSettings(env.ctx.db, copyPrinterSettings(readPrinterSettings(env.ctx.db), change))),
  /** The lines as a job for the chosen printer. */
  printLinesJob: signedIn([arg.list(receiptLineArg, 'Baris cetak', 2000)], (env, lines: Parameters<typeof receiptLineOf>[0][]): PrintJob =>
    printLinesJob(env.ctx.db, lines.map(receiptLineOf))),
  testReceiptJob: signedIn([], (env): PrintJob => testReceiptJob(env.ctx.db)),
  drawerJob: signedIn([], (env): PrintJob => drawerJob(env.ctx.db)),
  /** Whether the invite lines are shown, and whether this app has them at all. */
  inviteSetting: signedIn([], (env) => ({
    available: inviteCode() !== null,
    shown: readInviteShown(env.ctx.db) !== false,
    owner: env.ctx.session.systemRole === 'OWNER',
    texts: { settingTitle: inviteText('settingTitle'), settingHint: inviteText('settingHint'), onlyOwner: inviteText('onlyOwner'), preview: inviteText('preview') },
  }), ['settings']),
  setInviteShown: signedIn([arg.flag()], (env, show: boolean): void => setInviteShown(env.ctx, show)),
  invitePreview: signedIn([], (env): string => invitePreviewText(env.ctx), ['settings', 'sales', 'sale_items', 'business_profile']),
} satisfies OperationMap;
