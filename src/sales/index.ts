// Sales and checkout.
export type { Promotion, QuoteCart, QuoteItem, QuoteAdjustment } from '../catalog';
export { formatQtyMilli } from '../core';
export { lineAmount, roundToUnit, allocateByWeight } from './amounts';
export {
  priceLine, bestTierPrice, loadVariantUnits, loadModifierOptions, loadStaffLevelPrices, modifierOptionJson, tiersByVariant, staffPriceKey,
  type PriceTier, type ModifierOption, type LinePrice, type LineCartData, type QuoteVariantRow, type SaleUnitRow, type StaffPriceRequest,
  type StaffLevelPrice,
} from './linePrice';
export {
  loadActivePromotions, parsePromotionRow, promotionApplies, promotionTimeWindowOpen, parseClockMinutes, parsePromotionInstant, promotionMatchesLine,
  promotionDiscount, allocatePromotions, parseDaysOfWeek, parseTargetIds, parseLocationIds, type PromoLine, type PromoAllocation,
} from './promotions';
export {
  priceCart, quoteCart, quoteInput, computeQuoteTotals, quoteLineJson, quoteTotalsJson,
  type CheckoutItem, type QuoteOptions, type TaxSetting, type PricedLine, type QuoteLine, type QuoteTotals, type HookLineView, type PromoDiscount,
  type CartLine, type CartQuote,
} from './priceQuote';
export { SaleHookRegistry, type SaleKindHook, type HookDiscount } from './saleHooks';
export { builtInSaleHooks, saleHookRegistry } from './builtInSaleHooks';
export {
  checkoutWithPermission, runCheckout, computeTender, tenderResultJson, checkDiscountLimit, paymentVerificationFields, createSaleReceivable,
  type CheckoutRequest, type CheckoutResult, type PaymentLine, type TenderResult, type PaymentVerification,
} from './checkout';
export {
  earnSalePoints, multiplierText, findCartVoucher, voucherInvalidReason, voucherDiscountAmount, checkCartVoucher, voucherQuoteDiscount, recordRewardRedemption,
  postRewardsAndVoucher, sumLoyaltyPoints, reverseLoyaltyOnRefund, returnRewardOnRefund, type VoucherCart,
} from './loyaltySteps';
export {
  refundSale, BILL_SALE_REFUND_TEXT, planRefund, creditReceivableForRefund, refreshSalePaymentFromReceivable,
  type RefundRequest, type RefundRequestLine, type RefundLine, type RefundPlan, type RefundResult,
} from './refunds';
export { saleReceiptLines, taxLabel, receiptQtyText, discountLabel, modifierNames } from './saleReceipt';
export { checkoutPostStock, runningCheckout } from './checkoutState';
export {
  modifierComponentUses, checkModifierIngredients, postModifierIngredients, addMaterialCost, serviceMaterialsInUse, postServiceMaterials, lotTrackingActive,
  tracksLots, allocateFromLots, allocateSaleLots, type ComponentUse, type LotAllocation,
} from './verticalSteps';
export { packageSaleVariantIds, loadSessionPackages, checkPackageCustomer, grantPackageSessions, type SessionPackageRow } from './sessionPackages';
export {
  buildFnbBill, readFnbSettings, fnbSettingsJson, saveFnbServiceChargeVariant, ensureServiceChargeVariant, parseStoredModifiers, modifierOptionFromJson,
  requireFnbOrder, unpaidFnbItems, SERVICE_CHARGE_KEY, SERVICE_CHARGE_ITEM_NAME,
  type FnbSettings, type FnbBill, type FnbOrderRow, type FnbOrderItemRow,
} from './fnbBill';
export {
  recordSaleOnQrOrderBills, findQrOrdersForFnbItems, mapFnbItemsToOnlineItems, receiptForLineKeys, receiptDiscountLabels, openPartReceipt,
  billLinesForReceipt, receiptSummary, mergeBillLines, sumBillTotals, splitVoidedReceipts, writeQrOrderBill, decodeJsonMap,
  type OnlineOrderRow, type PartReceipt, type PartLine, type DiscountLabel,
} from './qrTableBills';
export { insertVerticalRow, updateVerticalRows, type VerticalTable } from './verticalTables';
