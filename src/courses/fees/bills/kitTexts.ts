// The billing kit's values for the courses app: what the bill screens show
// and offer. Shared by the engine (which installs the kit) and the screens.
import type { PermissionKey } from '../../../core/common';

/** The kit's values; the operations are the billing map's and the screen side's. */
export interface BillingKitValues {
  /** Display status → label; a status without one shows as its code. */
  statusLabels: Readonly<Record<string, string>>;
  payerWord: string;
  meterNote: string;
  managePermission: PermissionKey;
  prepayMonthChoices: readonly number[];
  sendNote: string;
  autoBillNote: string;
  cashNote: string;
}

export const BILL_STATUS_LABELS: Readonly<Record<string, string>> = {
  READY: 'Siap kirim',
  CHECK: 'Perlu dicek',
  ISSUED: 'Terbit, belum dikirim',
  SENT: 'Terkirim',
  PART: 'Sebagian',
  PAID: 'Lunas',
  PREPAID: 'Dibayar di muka',
  VOID: 'Dibatalkan',
};

/** The label of a display status, or the status itself. */
export function billStatusLabel(labels: Readonly<Record<string, string>>, status: string): string {
  return Object.hasOwn(labels, status) ? labels[status] : status;
}

/** The note on automatic monthly bills, with the draft day and the fee word. */
export function autoBillNoteText(draftDay: number, feeWord: string): string {
  return `Tagihan bulan ini dibuat otomatis tanggal ${draftDay} untuk murid dengan ${feeWord} bulanan, per datang, atau per jam.`;
}

/** The courses kit's values around a note on automatic bills. */
export function lesBillingKitValues(autoBillNote: string): BillingKitValues {
  return {
    statusLabels: BILL_STATUS_LABELS,
    payerWord: 'Wali',
    meterNote: 'Isi angka meteran dulu',
    managePermission: 'customers.manage',
    prepayMonthChoices: [3, 6, 12],
    sendNote: 'Tagihan yang sudah terbit dikirim ke wali lewat WA satu per satu dengan tombol Berikutnya.',
    autoBillNote,
    cashNote: 'Uang tunai masuk laci hari ini atau shift Anda.',
  };
}

export const BILLING_KIT_MISSING = 'useBillingKit belum dipanggil';

/** How long a confirmed bill payment can still be undone before it is posted. */
export const PAYMENT_UNDO_MS = 10_000;
