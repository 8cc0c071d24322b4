// The stop before a screen takes money: in SHIFT mode without an own open
// shift, the dialog that leads to opening one.
import { useCallback } from 'react';
import { isAppError, useEngine, useFeedback, useNavigation, useStillMounted } from '../core/screens';
import { ShiftRequiredDialog } from './CashDialogs';
import { ShiftScreen } from './ShiftScreen';

/** True when the calling screen may go on taking the payment; after opening a shift the user starts the payment again. */
export function useConfirmShiftForPayment(): () => Promise<boolean> {
  const api = useEngine();
  const navigation = useNavigation();
  const { showErrorDetails } = useFeedback();
  const mounted = useStillMounted();
  return useCallback(async () => {
    if ((await api.cash.cashMode()) !== 'SHIFT') return true;
    if (await api.cash.mayTakePayments()) return true;
    if ((await api.cash.cashMode()) === 'NO_SHIFT') {
      try {
        await api.cash.requireCashierDevice();
      } catch (error) {
        if (!isAppError(error)) throw error;
        showErrorDetails(error);
      }
      return false;
    }
    const open = await navigation.showDialog<boolean>(<ShiftRequiredDialog />);
    if (open === true && mounted.current) await navigation.pushScreen(<ShiftScreen />);
    return false;
  }, [api, navigation, showErrorDetails, mounted]);
}
