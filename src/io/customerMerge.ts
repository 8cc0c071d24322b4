// The phone merge after customers were saved in bulk.
import { autoMergeCustomersByPhone } from '../catalog';
import type { AppDatabase } from '../core';

/** Merges the given customers by phone (incrementally); any error is swallowed so the caller's work goes on. */
export function autoMergeCustomersQuietly(db: AppDatabase, customerIds: readonly string[]): void {
  try {
    autoMergeCustomersByPhone(db, { extraIds: customerIds });
  } catch {
    // The next merge pass repeats the work.
  }
}
