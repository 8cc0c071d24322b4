// The screen side of the billing kit: the panel above the bill list, leaving
// the app for WhatsApp or a PDF, and the cash gate; and sending a receipt.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback, useMemo, type ReactElement } from 'react';
import { useConfirmShiftForPayment } from '../../../cash/screens';
import {
  elementKey, SlotScreen, useActionRunners, useEngine, useFeedback, useNavigation, useOutsideLinks, usePlatform,
} from '../../../core/screens';
import { printedNotice, usePrinter, useSharePdfFile } from '../../../printing/screens';

export interface BillingScreenKit {
  /** The panel at the top of the bill list. */
  header: () => ReactElement;
  /** Opens the WhatsApp chat (the share sheet without a phone); true only when it opened. `quiet` leaves a refusal untold. */
  openWhatsApp: (phone: string | null | undefined, text: string, options?: { quiet?: boolean }) => Promise<boolean>;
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
    openWhatsApp: (phone, text, options) => links.openWhatsAppChat(phone, text, options),
    sharePdf,
    confirmShift,
  }), [links, sharePdf, confirmShift]);
}

export type ReceiptAction = 'WA' | 'PRINT' | 'PDF';

/** WhatsApp refused the receipt's chat: the text copied, or offered to the share sheet (a fresh tap here), or nothing. */
function ReceiptChatRefusedDialog({ text }: { text: string }) {
  const { pop } = useNavigation();
  const { clipboard } = usePlatform();
  const links = useOutsideLinks();
  const feedback = useFeedback();
  const { runGuarded } = useActionRunners();
  const copy = async () => {
    const copied = await runGuarded(async () => {
      await clipboard.writeText(text);
      return true;
    });
    pop();
    if (copied === true) feedback.showSnack('Teks kuitansi disalin. Tempel di chat WhatsApp.');
  };
  const share = async () => {
    pop();
    await runGuarded(() => links.shareText(text, 'Kuitansi'));
  };
  return (
    <Dialog open onClose={() => pop()} {...elementKey('receipt-refused')}>
      <DialogTitle>WhatsApp tidak bisa dibuka</DialogTitle>
      <DialogContent>
        <DialogContentText>Salin teks kuitansi lalu tempel di chat, atau bagikan lewat aplikasi lain.</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => pop()}>Tutup</Button>
        <Button onClick={() => void copy()} {...elementKey('receipt-copy')}>Salin teks</Button>
        <Button variant="contained" onClick={() => void share()} {...elementKey('receipt-share')}>Bagikan</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Sends a payment's receipt: by WhatsApp (the default), printed, or as a PDF (also PRINT without a printer). */
export function useSendBillPaymentReceipt(): (paymentId: string, options?: { phone?: string | null; action?: ReceiptAction }) => Promise<void> {
  const api = useEngine();
  const kit = useBillingScreenKit();
  const { runGuarded } = useActionRunners();
  const { service } = usePrinter();
  const navigation = useNavigation();
  return useCallback(async (paymentId, options = {}) => {
    await api.billing.kit();
    const action = options.action ?? 'WA';
    if (action === 'WA') {
      const text = await api.billing.receiptText(paymentId);
      if (!(await kit.openWhatsApp(options.phone ?? null, text, { quiet: true }))) {
        void navigation.showDialog(<ReceiptChatRefusedDialog text={text} />);
      }
      return;
    }
    const printer = await api.printing.printerChoice();
    if (action === 'PRINT' && printer.hasPrinter) {
      await runGuarded(async () => service.printLines(await api.billing.billPaymentReceiptPrintLines(paymentId)), printedNotice(printer, 'Kuitansi'));
      return;
    }
    const pdf = await api.billing.billPaymentReceiptPdf(paymentId);
    await kit.sharePdf(pdf.fileName, pdf.subject, pdf.lines);
  }, [api, kit, navigation, runGuarded, service]);
}
