// The billing screens' face: the shared texts and looks.
export {
  formatShortDate, invoicePeriodLabel, billPaymentMethods, paymentMethodLabel, billStatusLook,
  type BillPaymentMethod, type BillLookScheme, type BillStatusLook,
} from './billLooks';
