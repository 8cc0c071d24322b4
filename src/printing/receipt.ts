// Receipt lines for a narrow printer and their plain-text form.
import { deviceUtcOffsetMinutes, hasSeveralStores, pad2, queryOne, wrapText, type AppDatabase, type RowOf } from '../core';
import type { ReceiptLine, ReceiptTextLine } from './common';

function plain(text: string): ReceiptTextLine {
  return { text, align: 'left', bold: false, big: false };
}

/** A left-aligned line of "-" across the width. */
export function receiptRule(width: number): ReceiptTextLine {
  return plain('-'.repeat(Math.max(width, 0)));
}

/** The text wrapped to the width, each line centred. */
export function centeredLines(text: string, width: number, bold = false, big = false): ReceiptTextLine[] {
  return wrapText(text, width).map((line) => ({ text: line, align: 'center', bold, big }));
}

/** A plain left line; marked bold when asked. */
export function receiptLine(text: string, bold = false): ReceiptTextLine {
  return { ...plain(text), bold };
}

/**
 * The lines as text: centred lines padded to the middle, right ones to the
 * width, joined with "\n". QR codes have no text form and are left out; a
 * barcode shows its text.
 */
export function receiptLinesToText(lines: readonly ReceiptLine[], width: number): string {
  return lines
    .filter((line) => line.kind !== 'qr')
    .map((line) => {
      const length = Array.from(line.text).length;
      if (line.align === 'center') return ' '.repeat(Math.max(Math.floor((width - length) / 2), 0)) + line.text;
      if (line.align === 'right') return ' '.repeat(Math.max(width - length, 0)) + line.text;
      return line.text;
    })
    .join('\n');
}

/** "dd/MM/yyyy HH:mm" of an instant in the device's local time. */
export function formatReceiptDateTime(iso: string): string {
  const instant = Date.parse(iso);
  if (Number.isNaN(instant)) throw new SyntaxError(`not an ISO instant: ${iso}`);
  const at = new Date(instant + deviceUtcOffsetMinutes(new Date(instant)) * 60_000);
  return `${pad2(at.getUTCDate())}/${pad2(at.getUTCMonth() + 1)}/${at.getUTCFullYear()} ${pad2(at.getUTCHours())}:${pad2(at.getUTCMinutes())}`;
}

/** What a receipt's head and foot show: the business, or the branch when the business has several. */
export interface ReceiptHeader {
  /** "" when the business has no name. */
  name: string;
  address: string | null;
  phone: string | null;
  receiptHeader: string | null;
  receiptFooter: string | null;
  /** Set only when the branch's own values apply. */
  locationName: string | null;
}

type HeaderColumns = Pick<RowOf<'business_profile'>, 'name' | 'address' | 'phone' | 'receipt_header' | 'receipt_footer'>;

/**
 * The receipt header of the business; with two or more active stores, that of
 * the given location, whose null values fall back to the business's (an empty
 * text does not).
 */
export function receiptHeaderInfo(db: AppDatabase, locationId: string | null | undefined): ReceiptHeader {
  const business = queryOne<HeaderColumns>(db, 'SELECT * FROM business_profile LIMIT 1');
  const name = business?.name ?? '';
  const fromBusiness = (column: Exclude<keyof HeaderColumns, 'name'>): string | null => business?.[column] ?? null;
  const location = typeof locationId === 'string' && hasSeveralStores(db)
    ? queryOne<HeaderColumns>(db, 'SELECT * FROM locations WHERE id = ?', [locationId])
    : undefined;
  if (location === undefined) {
    return {
      name, address: fromBusiness('address'), phone: fromBusiness('phone'), receiptHeader: fromBusiness('receipt_header'),
      receiptFooter: fromBusiness('receipt_footer'), locationName: null,
    };
  }
  const own = (column: Exclude<keyof HeaderColumns, 'name'>): string | null => location[column] ?? fromBusiness(column);
  return {
    name: `${name} · ${location.name}`, address: own('address'), phone: own('phone'), receiptHeader: own('receipt_header'),
    receiptFooter: own('receipt_footer'), locationName: location.name,
  };
}
