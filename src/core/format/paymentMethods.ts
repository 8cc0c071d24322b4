// The labels of payment-method codes, shared by the cash desk and the daily report.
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
