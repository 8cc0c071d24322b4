// The printer setting of this phone, and the print jobs the engine gives for
// it: the screens send them over the Bluetooth link.
import { AppError, AppIdentity, groupThousands, isAnyJson, isJsonObject, nowIso, settingGet, settingSet, twoColumnLine, type AppDatabase } from '../core';
import { NO_PRINTER_TEXT, type DrawerKick, type PrinterChoice, type PrinterSettings, type PrintJob, type ReceiptLine } from './common';
import { drawerOpenCommand, encodeEscPos } from './escPos';
import { centeredLines, receiptRule } from './receipt';

export const PRINTER_SETTING_KEY = 'printer.mobile';

/** The maker's web site, carried by the test receipt's QR code. */
export const MAKER_SITE_URL = 'https://tarvex.id';

const DRAWER_KICK_STORED: Record<DrawerKick, string> = { off: 'OFF', cashOnly: 'CASH', everyOriginal: 'EVERY' };

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function readPrinterSettings(db: AppDatabase): PrinterSettings {
  const stored = settingGet(db, PRINTER_SETTING_KEY, isAnyJson);
  const s = isJsonObject(stored) ? stored : {};
  const drawerKick = (Object.keys(DRAWER_KICK_STORED) as DrawerKick[]).find((kick) => DRAWER_KICK_STORED[kick] === s.drawerKick);
  return {
    mac: textOrNull(s.mac),
    name: textOrNull(s.name),
    widthMm: typeof s.widthMm === 'number' ? s.widthMm : 58,
    qrMode: s.qrMode === 'NATIVE' ? 'native' : 'image',
    drawerKick: drawerKick ?? 'cashOnly',
    autoPrintTicket: typeof s.autoPrintTicket === 'boolean' ? s.autoPrintTicket : true,
  };
}

/** Stores all six keys. */
export function writePrinterSettings(db: AppDatabase, settings: PrinterSettings): void {
  settingSet(db, PRINTER_SETTING_KEY, {
    mac: settings.mac,
    name: settings.name,
    widthMm: settings.widthMm,
    autoPrintTicket: settings.autoPrintTicket,
    qrMode: settings.qrMode === 'native' ? 'NATIVE' : 'IMAGE',
    drawerKick: DRAWER_KICK_STORED[settings.drawerKick],
  }, nowIso());
}

/** The stored settings with the given fields replaced; `autoPrintTicket` always stays. */
export function copyPrinterSettings(settings: PrinterSettings, change: Partial<Omit<PrinterSettings, 'autoPrintTicket'>>): PrinterSettings {
  const { mac, name, widthMm, qrMode, drawerKick } = { ...settings, ...change };
  return { mac, name, widthMm, qrMode, drawerKick, autoPrintTicket: settings.autoPrintTicket };
}

/** The trimmed name, or none when it is blank. */
export function printerDisplayName(settings: Pick<PrinterSettings, 'name'>): string | null {
  const name = settings.name?.trim() ?? '';
  return name === '' ? null : name;
}

/** 32 characters below 80 mm paper, else 48. */
export function charsPerLine(settings: Pick<PrinterSettings, 'widthMm'>): number {
  return settings.widthMm < 80 ? 32 : 48;
}

export function hasPrinter(settings: Pick<PrinterSettings, 'mac'>): boolean {
  return settings.mac !== null && settings.mac !== '';
}

export function printerChoice(db: AppDatabase): PrinterChoice {
  const settings = readPrinterSettings(db);
  return { name: printerDisplayName(settings) ?? '', hasPrinter: hasPrinter(settings), charsPerLine: charsPerLine(settings) };
}

/** The settings with a chosen printer; "NO_PRINTER" without one. */
export function requirePrinter(db: AppDatabase): PrinterSettings & { mac: string } {
  const settings = readPrinterSettings(db);
  if (!hasPrinter(settings)) throw new AppError('NO_PRINTER', NO_PRINTER_TEXT);
  return settings as PrinterSettings & { mac: string };
}

function jobFor(settings: PrinterSettings & { mac: string }, bytes: Uint8Array): PrintJob {
  return { mac: settings.mac, name: printerDisplayName(settings), bytes };
}

/** The lines encoded for the chosen printer's paper and QR mode. */
export function printLinesJob(db: AppDatabase, lines: readonly ReceiptLine[]): PrintJob {
  const settings = requirePrinter(db);
  return jobFor(settings, encodeEscPos(lines, settings.qrMode, settings.widthMm));
}

/** The test receipt at the chosen paper width: every kind of line once. */
export function testReceiptLines(settings: Pick<PrinterSettings, 'widthMm'>): ReceiptLine[] {
  const width = charsPerLine(settings);
  return [
    ...centeredLines('TES PRINTER', width, true, true),
    ...centeredLines(AppIdentity.current.displayName, width),
    receiptRule(width),
    { text: twoColumnLine('Lebar kertas', `${settings.widthMm} mm`, width), align: 'left', bold: false, big: false },
    { text: twoColumnLine('Rp', groupThousands(1_234_567), width), align: 'left', bold: false, big: false },
    { kind: 'barcode', text: 'LDR-20261017-0001', data: 'LDR-20261017-0001', align: 'center', bold: false, big: false },
    ...centeredLines('QR (tautan cek status di nota):', width),
    { kind: 'qr', text: '', data: MAKER_SITE_URL, align: 'center', bold: false, big: false },
  ];
}

export function testReceiptJob(db: AppDatabase): PrintJob {
  const settings = requirePrinter(db);
  return jobFor(settings, encodeEscPos(testReceiptLines(settings), settings.qrMode, settings.widthMm));
}

/** The drawer pulse alone, for the chosen printer. */
export function drawerJob(db: AppDatabase): PrintJob {
  return jobFor(requirePrinter(db), drawerOpenCommand());
}
