// The installed billing kit's values, for the bill screens.
import { useEngineQuery, type LoadState } from '../../../core/screens';
import type { BillingKitValues } from '../bills/kitTexts';

export function useKitValues(): LoadState<BillingKitValues> {
  return useEngineQuery((api) => api.billing.kit());
}
