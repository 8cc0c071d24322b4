// Catalog, customers and loyalty.
export { LoyaltySettings, parseLoyaltyTier, parseBirthdayVoucher, type LoyaltyTier, type BirthdayVoucher } from './loyaltySettings';
export { WALK_IN_CUSTOMER_ID, MIN_PHONE_KEY_LENGTH, customerMergeRoot, customerMergeFamily, sumByCustomerIds, mergeChildrenByRoot, sumsByCustomer } from './mergeFamily';
export {
  createCustomer, insertCustomer, mergeNewCustomersQuietly, findCustomerByPhone, requireCustomer, LIVE_CREDIT_SQL, LIVE_POINTS_SQL, CUSTOMER_NAME_MAX, type CustomerSummary,
} from './customers';
export {
  autoMergeCustomersByPhone, mergePhoneGroup, repointOpenWork, repointMergedChildren, repairMergeChains, purgeOldChainFixes,
  CUSTOMER_MERGE_CURSOR_KEY, type CustomerMergeCounts,
} from './customerMerge';
export { customerCreditBalance, creditSumByRefTypes, usableCustomerCredit, addCustomerCredit, type CreditMovement } from './customerCredit';
export {
  isLoyaltyActive, addLoyaltyPoints, loyaltyPointsBalance, pickTierForSpend, yearSpendForTier, recalcCustomerTier, GIFT_CARD_SKU, type PointsMovement,
} from './loyalty';
export type { Promotion, QuoteCart, QuoteItem, QuoteAdjustment } from './quoteTypes';
export {
  loyaltyQuoteHook, memberTierDiscount, activeVariantIds, findTier, checkRewardLines, rewardUnavailableReason, rewardStockLeft, redeemedByReward,
  redeemedByCustomer, isWithinPeriod, parseTierKeys, type RewardLineGroup,
} from './rewards';
export {
  runCrmDaily, runDailyCrmPass, expireLoyaltyPoints, recalcAllTiers, grantBirthdayRewards, birthdayWindow, birthdayVoucherCode, issueBirthdayVoucher,
  CRM_DAILY_SETTING, type BirthdayCounts,
} from './crmDaily';
export {
  postStockMovement, StockReads, movingAverageCost, findStockLevel, loadComponentLines, rollUpVariantCost, rollUpParentsOf, isStockedGood, hasItemComponentsTable,
  loadComponentCosts, compositeUnitCost, collectStockDeductions, checkStockAvailable, stockLabel,
  type StockMovement, type ComponentQty, type PostedStock, type ComponentCost, type StockDeduction, type StockLine, type KnownStockLevels,
} from './stock';
export { createUnit, createCategory } from './units';
export type { ItemDraft, ItemVariantDraft, ProductDraft, VariantDraft } from './itemDrafts';
export { validatePackageComponents, savePackageComponents, isUsedAsComponent } from './itemRules';
export { itemDetail, listVariantUnits, packageBuildableStock, type ItemDetail, type ItemDetailVariant, type VariantUnitLine } from './itemDetail';
export { saveItemDraft, saveItemWithVariants } from './menuItems';
export { saveProduct, assertVariantCodesFree, findVariantUnitBarcodes, type VariantUnitBarcode } from './products';
export {
  saveVehicleService, saveLaundryService, unitIdByCode, VEHICLE_TYPES, LAUNDRY_ICONS, type LaundryServiceInput,
} from './serviceItems';
