// The customer, credit and loyalty operations for the screens.
import { guarded, runInTransaction, type OperationMap } from '../core';
import { addCustomerCredit, customerCreditBalance, usableCustomerCredit, type CreditMovement } from './customerCredit';
import { createCustomer, findCustomerByPhone, type CustomerSummary } from './customers';
import { addLoyaltyPoints, loyaltyPointsBalance, recalcCustomerTier, type PointsMovement } from './loyalty';
import type { LoyaltyTier } from './loyaltySettings';

const CUSTOMER_READS = ['customers', 'customer_credits', 'loyalty_ledger'] as const;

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
