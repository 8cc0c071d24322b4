// Billing.
export { defaultLocationCode } from './locationCode';
