// What the running checkout tells the sale steps of the verticals: whether it
// moves stock, and the hook registry it runs with.
import { containerStateKey, type AppDatabase } from '../core';
import type { SaleHookRegistry } from './saleHooks';

interface RunningCheckout {
  postStock: boolean;
  hooks: SaleHookRegistry | null;
}

const runningCheckoutKey = containerStateKey<RunningCheckout>('runningCheckout');

/** The running checkout's state; moving stock with no registry when none runs. */
export function runningCheckout(db: AppDatabase): RunningCheckout {
  return db.state.get(runningCheckoutKey, () => ({ postStock: true, hooks: null }));
}

/** The `postStock` of the checkout that is running (true when none runs); the sale steps of the verticals read it. */
export function checkoutPostStock(db: AppDatabase): boolean {
  return runningCheckout(db).postStock;
}
