// The billing kit: the one record through which the bill screens reach the
// courses app. Installed at start-up without a database and again by the
// home's daily jobs with it; the engine holds one for the whole process.
import { intOr, type AppDatabase } from '../../../core';
import { courseWords, readLesBillSettings } from '../../classes';
import { autoBillNoteText, BILLING_KIT_MISSING, lesBillingKitValues, type BillingKitValues } from './kitTexts';

// The kit's texts, rebuilt from the current database by each install; nothing is read from the database it was built from.
let installed: BillingKitValues | null = null;

/** Builds the courses kit (with the business's draft day and fee word when given the database) and installs it. */
export function useBillingKit(db?: AppDatabase): BillingKitValues {
  const feeWord = db ? courseWords(db).feeWord : 'SPP';
  const draftDay = db ? intOr(readLesBillSettings(db).draftDay) : 1;
  installed = lesBillingKitValues(autoBillNoteText(draftDay, feeWord));
  return installed;
}

/** The installed kit; before `useBillingKit` a state error. */
export function requireBillingKit(): BillingKitValues {
  if (!installed) throw new Error(BILLING_KIT_MISSING);
  return installed;
}

/** Empties the slot, as before start-up. */
export function resetBillingKitForTests(): void {
  installed = null;
}
