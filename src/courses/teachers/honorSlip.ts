// One paid slip as read back: the slip's columns with its payout's, and the
// readers of its frozen lines and carried corrections. No database here.
import { isJsonObject } from '../../core/common';

export interface HonorSlip {
  id: string;
  payout_id: string;
  user_id: string;
  period_from: string;
  period_to: string;
  lines_json: string | null;
  corrections_json: string | null;
  sha256: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  version: number;
  number: string | null;
  amount: number | null;
  paid_at: string | null;
  voided_at: string | null;
  void_reason: string | null;
  account_id: string | null;
  account_name: string | null;
  teacher_name: string | null;
}

/** A stored line or correction: a map read by its keys. */
export type StoredMap = Record<string, unknown>;

/** The maps of a JSON list text; [] for no text or no list. */
function decodeMaps(value: unknown): StoredMap[] {
  if (typeof value !== 'string') return [];
  const decoded: unknown = JSON.parse(value);
  return Array.isArray(decoded) ? decoded.filter(isJsonObject).map((item) => ({ ...item })) : [];
}

export const HonorSlip = {
  teacherId: (slip: HonorSlip): string => slip.user_id,
  teacherName: (slip: HonorSlip): string => slip.teacher_name || '-',
  voidReason: (slip: HonorSlip): string | null => slip.void_reason ?? null,
  isVoid: (slip: HonorSlip): boolean => Boolean(slip.voided_at) || Boolean(slip.deleted_at),
  /** The lines frozen at payment. */
  frozenLines: (slip: HonorSlip): StoredMap[] => decodeMaps(slip.lines_json),
  linesTotal: (slip: HonorSlip): number =>
    decodeMaps(slip.lines_json).reduce((sum, line) => sum + (typeof line.amount === 'number' ? line.amount : 0), 0),
  /** The corrections the payment carried. */
  corrections: (slip: HonorSlip): StoredMap[] => decodeMaps(slip.corrections_json),
};

/** The payout's number, "-" when it has none. */
export function slipNumberText(slip: { number?: string | null }): string {
  return slip.number ? slip.number : '-';
}
