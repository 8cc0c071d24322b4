// The void and late-fee waiver flows of the bill screen: a reason (or the
// waiver sheet), then the user's PIN, then the engine, which checks the PIN.
import {
  formatRupiah, isAppError, newId, useActionRunners, useEngine, useFeedback, useNavigation, useStillMounted, type ActionRunners, type FeedbackApi,
  type Navigation,
} from '../../../core/screens';
import type { EngineApi } from '../../../engine/screens';
import { promptCheckedPin, promptPin, promptReason, showBillAdjustSheet } from './BillDialogs';
import { useMemo, type RefObject } from 'react';

/** What a bill flow works with: the calling screen's navigator, engine, runners and whether it is still shown. */
export interface BillFlowScope {
  navigation: Navigation;
  api: EngineApi;
  runners: ActionRunners;
  feedback: FeedbackApi;
  mounted: RefObject<boolean>;
}

export function useBillFlowScope(): BillFlowScope {
  const navigation = useNavigation();
  const api = useEngine();
  const runners = useActionRunners();
  const feedback = useFeedback();
  const mounted = useStillMounted();
  return useMemo(() => ({ navigation, api, runners, feedback, mounted }), [navigation, api, runners, feedback, mounted]);
}

export interface VoidablePayment {
  id: string;
  number: string;
  amount_idr: number;
}

/** True when the payment was voided. */
export async function confirmVoidBillPayment(scope: BillFlowScope, payment: VoidablePayment): Promise<boolean> {
  const reason = await promptReason(scope.navigation, `Batalkan pembayaran ${payment.number}?`, 'Batalkan pembayaran', {
    message: `Pembayaran tidak dihapus. Dicatat koreksi minus ${formatRupiah(payment.amount_idr)} dan uangnya dikembalikan lewat retur.`,
  });
  if (reason === undefined || !scope.mounted.current) return false;
  // A wrong PIN keeps the dialog, and the reason with it, for another try.
  const voided = await promptCheckedPin(scope.navigation, 'PIN untuk membatalkan pembayaran', (pin) => scope.runners.runGuarded(async () => {
    try {
      await scope.api.billing.voidBillPayment(payment.id, reason, pin);
      return true as const;
    } catch (error) {
      if (isAppError(error) && error.code === 'FORBIDDEN') return error.message;
      throw error;
    }
  }));
  if (voided && scope.mounted.current) scope.feedback.showSnack('Pembayaran dibatalkan');
  return voided;
}

/** The waiver sheet with the fee as its maximum, the PIN, then the waiver. */
export async function askLateFeeWaiver(scope: BillFlowScope, invoiceId: string, lateFeeIdr: number): Promise<void> {
  const entry = await showBillAdjustSheet(scope.navigation, true, lateFeeIdr);
  if (entry === undefined || !scope.mounted.current) return;
  const pin = await promptPin(scope.navigation, 'PIN untuk menghapus denda');
  if (pin === undefined || !scope.mounted.current) return;
  // One key per waiver asked for: sent twice, it is recorded once.
  const key = newId();
  await scope.runners.runGuarded(() => scope.api.billing.waiveLateFee(invoiceId, entry.amountIdr, entry.text, pin, key), 'Denda dikurangi');
}
