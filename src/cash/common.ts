// The cash texts and labels that the engine and the screens share.

export const cashTexts = {
  settingTitle: 'Cara mencatat uang laci',
  noShift: 'Tanpa shift',
  noShiftTag: 'Paling mudah',
  shift: 'Dengan shift',
  noShiftHint: 'Cocok bila Anda jaga toko sendiri. Langsung terima uang tanpa buka shift. Uang laci tetap tercatat per hari.',
  shiftHint: 'Cocok bila kasir bergantian. Tiap kasir buka shift dengan modal awal dan menghitung uang saat tutup.',
  tile: 'Uang laci',
  inDrawer: 'Uang di laci',
  count: 'Hitung uang laci',
  yesterday: 'Sisa kemarin',
  recap: 'Rekap laci harian',
  kindShift: 'Shift',
  kindDay: 'Laci harian',
  onlyOwner: 'Hanya Pemilik yang bisa mengganti cara mencatat uang laci.',
  footer: 'Hanya Pemilik yang bisa mengganti. Riwayat lama tidak dihapus.',
  firstCash: 'Ada uang kembalian di laci sekarang? Ini menjadi uang awal laci.',
} as const;

export const paymentMethodLabels: Readonly<Record<string, string>> = {
  CASH: 'Tunai',
  TRANSFER: 'Transfer',
  CARD: 'Kartu / EDC',
  QRIS_STATIC: 'QRIS (statis)',
  EWALLET: 'E-wallet',
  STORE_CREDIT: 'Saldo pelanggan',
  OTHER: 'Lainnya',
  QRIS_DYNAMIC: 'QRIS dinamis',
  GIFT_CARD: 'Gift card',
};

/** The label of a payment-method code; an unknown code as it is. */
export function paymentMethodLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(paymentMethodLabels, code) ? paymentMethodLabels[code] : code;
}
