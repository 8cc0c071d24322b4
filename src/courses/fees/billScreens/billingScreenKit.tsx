// The screen side of the billing kit: the panel above the bill list, leaving
// the app for WhatsApp or a PDF, and the cash gate; and sending a receipt.
import { useCallback, useMemo, type ReactElement } from 'react';
import { useConfirmShiftForPayment } from '../../../cash/screens';
import { SlotScreen, useActionRunners, useEngine, useOutsideLinks } from '../../../core/screens';
import { printedNotice, usePrinter, useSharePdfFile } from '../../../printing/screens';

export interface BillingScreenKit {
  /** The panel at the top of the bill list. */
  header: () => ReactElement;
  /** Opens the WhatsApp chat (the share sheet without a phone); true only when it opened. */
  openWhatsApp: (phone: string | null | undefined, text: string) => Promise<boolean>;
  sharePdf: (fileName: string, title: string, lines: readonly string[]) => Promise<void>;
  /** Whether money may be taken now; in shift mode without a shift it leads to opening one. */
  confirmShift: () => Promise<boolean>;
}

const BillListHeader = () => <SlotScreen name="billListHeader" />;

export function useBillingScreenKit(): BillingScreenKit {
  const links = useOutsideLinks();
  const sharePdf = useSharePdfFile();
  const confirmShift = useConfirmShiftForPayment();
  return useMemo<BillingScreenKit>(() => ({
    header: BillListHeader,
    openWhatsApp: (phone, text) => links.openWhatsAppChat(phone, text),
    sharePdf,
    confirmShift,
  }), [links, sharePdf, confirmShift]);
}

export type ReceiptAction = 'WA' | 'PRINT' | 'PDF';

/** Sends a payment's receipt: by WhatsApp (the default), printed, or as a PDF (also PRINT without a printer). */
export function useSendBillPaymentReceipt(): (paymentId: string, options?: { phone?: string | null; action?: ReceiptAction }) => Promise<void> {
  const api = useEngine();
  const kit = useBillingScreenKit();
  const { runGuarded } = useActionRunners();
  const { service } = usePrinter();
  return useCallback(async (paymentId, options = {}) => {
    await api.billing.kit();
    const action = options.action ?? 'WA';
    if (action === 'WA') {
      await kit.openWhatsApp(options.phone ?? null, await api.billing.receiptText(paymentId));
      return;
    }
    const printer = await api.printing.printerChoice();
    if (action === 'PRINT' && printer.hasPrinter) {
      await runGuarded(async () => service.printLines(await api.billing.billPaymentReceiptPrintLines(paymentId)), printedNotice(printer, 'Kuitansi'));
      return;
    }
    const pdf = await api.billing.billPaymentReceiptPdf(paymentId);
    await kit.sharePdf(pdf.fileName, pdf.subject, pdf.lines);
  }, [api, kit, runGuarded, service]);
}
