// The built-in sale hooks: loyalty, rewards and the verticals' steps, in
// their order, and the registry the operations use.
import { loyaltyQuoteHook } from '../catalog';
import { hookKey } from '../core';
import { runningCheckout } from './checkoutState';
import {
  checkCartVoucher, earnSalePoints, postRewardsAndVoucher, returnRewardOnRefund, reverseLoyaltyOnRefund, voucherQuoteDiscount,
} from './loyaltySteps';
import { recordSaleOnQrOrderBills } from './qrTableBills';
import { SaleHookRegistry, type SaleKindHook } from './saleHooks';
import { checkPackageCustomer, grantPackageSessions } from './sessionPackages';
import { allocateSaleLots, checkModifierIngredients, postModifierIngredients, postServiceMaterials } from './verticalSteps';

/**
 * `runCheckout` walks the registry in order at each step, so array order decides which failing
 * check the cashier sees first and whose rows are written first: points are earned before rewards
 * and vouchers are posted.
 */
const BUILT_IN_HOOKS: readonly SaleKindHook[] = [
  { key: 'crm.loyalty', afterSale: earnSalePoints, afterRefundItem: reverseLoyaltyOnRefund },
  {
    key: 'crm.rewards',
    quoteAdjustment: loyaltyQuoteHook,
    quoteDiscount: voucherQuoteDiscount,
    // Drops the location argument, which the voucher check does not take.
    checkCart: (ctx, cart, quote) => checkCartVoucher(ctx, cart, quote),
    afterSale: postRewardsAndVoucher,
    afterRefundItem: returnRewardOnRefund,
  },
  {
    key: 'fnb.modifier-ingredients',
    // Works from the priced quote, so the raw cart is ignored.
    checkCart: (ctx, _cart, quote, locationId) => checkModifierIngredients(ctx, quote, locationId),
    afterItem: (ctx, now, line, locationId, saleId, saleItemId) => postModifierIngredients(ctx, now, line, locationId, saleId, saleItemId),
  },
  { key: 'service-orders' },
  { key: 'care-packages', checkCart: (ctx, cart, quote) => checkPackageCustomer(ctx, cart, quote), afterSale: grantPackageSessions },
  {
    key: 'webstore.qrRounds',
    // Runs once the sale, its items and its payments are written. Where the database has no
    // `online_orders` table the step does nothing.
    afterSale: (ctx, _now, _customerId, _cart, quote, saleId, saleNumber) => {
      if (!ctx.db.hasTable('online_orders')) return;
      // Takes the registry the running checkout was started with, so hooks added by the app count
      // here too. The built-in set serves when `hooks` is null, as when `runCheckout` is called
      // directly and no `checkoutWithPermission` surrounds it.
      recordSaleOnQrOrderBills(ctx, runningCheckout(ctx.db).hooks ?? builtInSaleHooks(), quote, saleId, saleNumber);
    },
  },
  { key: 'salon', afterItem: postServiceMaterials },
  { key: 'pet-lots', afterItem: (ctx, now, line, locationId, _saleId, saleItemId) => allocateSaleLots(ctx, now, line, locationId, saleItemId) },
];

/** The built-in hooks in their order. */
export function builtInSaleHooks(): SaleHookRegistry {
  return SaleHookRegistry.of(BUILT_IN_HOOKS);
}

/** The registry the operations use; the app registers its own hooks at start-up. */
export const saleHookRegistry = hookKey<SaleHookRegistry>('saleHookRegistry', builtInSaleHooks());
