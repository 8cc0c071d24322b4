// Catalog, customers and loyalty.
export { LoyaltySettings, parseLoyaltyTier, parseBirthdayVoucher, type LoyaltyTier, type BirthdayVoucher } from './loyaltySettings';
