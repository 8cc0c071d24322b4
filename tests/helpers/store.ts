// The store that tests and journeys open: a course business, Les Ceria, whose
// owner is Bu Ani. Plain data, so that journeys can send it to the app too;
// the fixtures that create it are openOwnedStore and setUpOwnedStore in ./engine.
import type { StoreOwnerInput, StoreSetupDraft } from '../../src/shell';

/** The owner's PIN. */
export const OWNER_PIN = '1234';

/** What the setup form sends for the store. */
export const STORE_DRAFT: Readonly<StoreSetupDraft> = Object.freeze({
  name: 'Les Ceria', address: null, phone: null, businessType: 'LES', taxRateBps: 0, taxInclusive: true, receiptFooter: null,
});

/** What the setup form sends for the owner. */
export const OWNER: Readonly<StoreOwnerInput> = Object.freeze({ ownerName: 'Bu Ani', username: 'ani', pin: OWNER_PIN });

/** Changes to the store or its owner that a test needs: another name, phone or PIN. */
export interface StoreOverrides {
  draft?: Partial<StoreSetupDraft>;
  owner?: Partial<StoreOwnerInput>;
}

/** The draft and owner with the test's changes. */
export function storeInputs(overrides: StoreOverrides = {}): { draft: StoreSetupDraft; owner: StoreOwnerInput } {
  return { draft: { ...STORE_DRAFT, ...overrides.draft }, owner: { ...OWNER, ...overrides.owner } };
}
