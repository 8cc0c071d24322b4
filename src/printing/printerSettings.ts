// The printer setting of this phone.
import { AppError, isAnyJson, isJsonObject, settingGet, type AppDatabase } from '../core';
import type { PrinterChoice, ReceiptLine } from './common';

export const PRINTER_SETTING_KEY = 'printer.mobile';

export interface PrinterSettings {
  mac: string;
  name: string;
  widthMm: number;
  autoPrintTicket: boolean;
  qrMode: string;
  drawerKick: boolean;
}

export function readPrinterSettings(db: AppDatabase): PrinterSettings {
  const stored = settingGet(db, PRINTER_SETTING_KEY, isAnyJson);
  const s = isJsonObject(stored) ? stored : {};
  return {
    mac: typeof s.mac === 'string' ? s.mac : '',
    name: typeof s.name === 'string' ? s.name : '',
    widthMm: typeof s.widthMm === 'number' ? s.widthMm : 58,
    autoPrintTicket: s.autoPrintTicket === true,
    qrMode: typeof s.qrMode === 'string' ? s.qrMode : '',
    drawerKick: s.drawerKick === true,
  };
}

/** 32 characters below 80 mm paper, else 48. */
export function charsPerLine(settings: Pick<PrinterSettings, 'widthMm'>): number {
  return settings.widthMm < 80 ? 32 : 48;
}

export function hasPrinter(settings: Pick<PrinterSettings, 'mac'>): boolean {
  return settings.mac !== '';
}

export function printerChoice(db: AppDatabase): PrinterChoice {
  const settings = readPrinterSettings(db);
  return { name: settings.name, hasPrinter: hasPrinter(settings), charsPerLine: charsPerLine(settings) };
}

export const NO_PRINTER_TEXT = 'Printer belum diatur. Buka Pengaturan → Printer.';

/** Sends lines to the chosen printer; until the printer channel is built every call is refused. */
export function printLines(db: AppDatabase, lines: readonly ReceiptLine[]): void {
  void db;
  void lines;
  throw new AppError('NO_PRINTER', NO_PRINTER_TEXT);
}
