// The customer, credit, loyalty and catalog operations for the screens.
import { guarded, runInTransaction, type OperationMap } from '../core';
import { addCustomerCredit, customerCreditBalance, usableCustomerCredit, type CreditMovement } from './customerCredit';
import { createCustomer, findCustomerByPhone, type CustomerSummary } from './customers';
import { addLoyaltyPoints, loyaltyPointsBalance, recalcCustomerTier, type PointsMovement } from './loyalty';
import { itemDetail, type ItemDetail } from './itemDetail';
import type { ItemDraft, ProductDraft } from './itemDrafts';
import type { LoyaltyTier } from './loyaltySettings';
import { saveItemDraft } from './menuItems';
import { saveProduct } from './products';
import { saveLaundryService, saveVehicleService, type LaundryServiceInput } from './serviceItems';
import { createCategory, createUnit } from './units';

/**
 * Goes to guarded as the third argument of findCustomerByPhone; the two credit reads and the
 * points read pass shorter lists of two names each. The const assertion makes the tuple readonly,
 * so the entry spreads it into a fresh array.
 */
const CUSTOMER_READS = ['customers', 'customer_credits', 'loyalty_ledger'] as const;

/**
 * Each entry pairs a permission with a function that gets env first and then the caller's
 * arguments. Reads also pass a list of names; writes pass none. The credit, points and tier writes
 * open their transaction here, while createCustomer is called straight. A result of undefined is
 * turned into null, and the user booked with loyalty points comes from the session, so a caller
 * cannot name another one. The satisfies clause checks the map's shape yet keeps the exact
 * signature of each entry.
 */
export const customerOperations = {
  createCustomer: guarded('customers.manage', (env, name: string, phone?: string | null, address?: string | null): string =>
    createCustomer(env.ctx, name, { phone, address })),
  findCustomerByPhone: guarded('customers.view', (env, phone: string | null): CustomerSummary | null => findCustomerByPhone(env.ctx, phone) ?? null,
    [...CUSTOMER_READS]),

  customerCreditBalance: guarded('customers.view', (env, customerId: string): number => customerCreditBalance(env.ctx, customerId),
    ['customers', 'customer_credits']),
  usableCustomerCredit: guarded('customers.view', (env, customerId: string): number => usableCustomerCredit(env.ctx, customerId),
    ['customers', 'customer_credits']),
  addCustomerCredit: guarded(
    'customers.manage',
    (env, amount: number, customerId: string, kind: string, note: string | null, movement?: CreditMovement): number =>
      runInTransaction(env.ctx.db, () => addCustomerCredit(env.ctx, amount, customerId, kind, note, movement)),
  ),

  loyaltyPointsBalance: guarded('customers.view', (env, customerId: string): number => loyaltyPointsBalance(env.ctx, customerId),
    ['customers', 'loyalty_ledger']),
  addLoyaltyPoints: guarded(
    'customers.manage',
    (env, customerId: string, kind: string, note: string | null, points: number, refType: string | null, movement?: PointsMovement): number =>
      runInTransaction(env.ctx.db, () => addLoyaltyPoints(env.ctx, customerId, kind, note, points, refType, env.ctx.session.userId, movement)),
  ),
  recalcCustomerTier: guarded('customers.manage', (env, customerId: string): LoyaltyTier | null =>
    runInTransaction(env.ctx.db, () => recalcCustomerTier(env.ctx, customerId) ?? null)),
} satisfies OperationMap;

/**
 * Used by itemDetail alone, the one read among the catalog operations, and copied there for the
 * same reason as the customer list.
 */
const ITEM_READS = [
  'items', 'item_variants', 'item_components', 'variant_units', 'units', 'stock_levels', 'stock_movements', 'locations', 'settings', 'managedOutlet',
] as const;

/**
 * The entries hand their arguments on unchanged. No transaction is opened here: saveProduct, for
 * one, runs its own. Keep the order of positional arguments in step with the called functions,
 * since the compiler won't catch each mix-up: categoryId and itemId of saveVehicleService are both
 * string or null, and code and name of createUnit are both strings.
 */
export const catalogOperations = {
  createUnit: guarded('catalog.manage', (env, code: string, fractional: boolean, name: string): string => createUnit(env.ctx, code, fractional, name)),
  createCategory: guarded('catalog.manage', (env, name: string): string => createCategory(env.ctx, name)),
  saveItemDraft: guarded('catalog.manage', (env, draft: ItemDraft): string => saveItemDraft(env.ctx, draft)),
  saveProduct: guarded('catalog.manage', (env, draft: ProductDraft): string => saveProduct(env.ctx, draft)),
  saveVehicleService: guarded(
    'catalog.manage',
    (env, categoryId: string | null, durationMin: number | null, itemId: string | null, name: string, prices: Record<string, number>): string =>
      saveVehicleService(env.ctx, categoryId, durationMin, itemId, name, prices),
  ),
  saveLaundryService: guarded('catalog.manage', (env, input: LaundryServiceInput): string => saveLaundryService(env.ctx, input)),
  itemDetail: guarded('catalog.view', (env, itemId: string): ItemDetail => itemDetail(env.ctx, itemId), [...ITEM_READS]),
} satisfies OperationMap;
