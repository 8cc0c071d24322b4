// The app's invite lines at the foot of receipts. The app has none yet, so
// the lines come back as they are.
import type { AppDatabase } from '../core';
import type { ReceiptLine } from './common';

/** Text lines (a PDF copy) with the invite lines after them. */
export function appendInviteLines(db: AppDatabase, lines: readonly string[]): string[] {
  void db;
  return [...lines];
}

/** Printer lines of a receipt `width` characters wide with the invite lines after them. */
export function appendReceiptInviteLines(db: AppDatabase, lines: readonly ReceiptLine[], width: number): ReceiptLine[] {
  void db;
  void width;
  return [...lines];
}
