// The void and late-fee waiver flows of the bill screen: a reason (or the
// waiver sheet), then the user's PIN, then the engine, which checks the PIN.
import { formatRupiah, newId, useActionRunners, useEngine, useNavigation, useStillMounted, type ActionRunners, type Navigation } from '../../../core/screens';
import type { EngineApi } from '../../../engine/screens';
import { promptPin, promptReason, showBillAdjustSheet } from './BillDialogs';
import { useMemo, type RefObject } from 'react';

/** What a bill flow works with: the calling screen's navigator, engine, runners and whether it is still shown. */
export interface BillFlowScope {
  navigation: Navigation;
  api: EngineApi;
  runners: ActionRunners;
  mounted: RefObject<boolean>;
}

export function useBillFlowScope(): BillFlowScope {
  const navigation = useNavigation();
  const api = useEngine();
  const runners = useActionRunners();
  const mounted = useStillMounted();
  return useMemo(() => ({ navigation, api, runners, mounted }), [navigation, api, runners, mounted]);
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
  const pin = await promptPin(scope.navigation, 'PIN untuk membatalkan pembayaran');
  if (pin === undefined || !scope.mounted.current) return false;
  const done = await scope.runners.runGuarded(() => scope.api.billing.voidBillPayment(payment.id, reason, pin), 'Pembayaran dibatalkan');
  return done !== undefined;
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
