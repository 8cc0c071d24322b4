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

/** What a refused chat carried: its word in the texts, the share sheet's title and the keys of the dialog. */
const CHAT_TEXTS = {
  receipt: { word: 'kuitansi', title: 'Kuitansi', keys: 'receipt' },
  bill: { word: 'tagihan', title: 'Tagihan', keys: 'bill-wa' },
} as const;

export type ChatTextKind = keyof typeof CHAT_TEXTS;

/** WhatsApp refused the chat: the text copied, or offered to the share sheet (a fresh tap here), or nothing. */
function ChatRefusedDialog({ text, kind }: { text: string; kind: ChatTextKind }) {
  const { pop } = useNavigation();
  const { clipboard } = usePlatform();
  const links = useOutsideLinks();
  const feedback = useFeedback();
  const { runGuarded } = useActionRunners();
  const { word, title, keys } = CHAT_TEXTS[kind];
  const copy = async () => {
    const copied = await runGuarded(async () => {
      await clipboard.writeText(text);
      return true;
    });
    pop();
    if (copied === true) feedback.showSnack(`Teks ${word} disalin. Tempel di chat WhatsApp.`);
  };
  const share = async () => {
    pop();
    await runGuarded(() => links.shareText(text, title));
  };
  return (
    <Dialog open onClose={() => pop()} {...elementKey(`${keys}-refused`)}>
      <DialogTitle>WhatsApp tidak bisa dibuka</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Salin teks ${word} lalu tempel di chat, atau bagikan lewat aplikasi lain.`}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => pop()}>Tutup</Button>
        <Button onClick={() => void copy()} {...elementKey(`${keys}-copy`)}>Salin teks</Button>
        <Button variant="contained" onClick={() => void share()} {...elementKey(`${keys}-share`)}>Bagikan</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Opens the chat with a text for the guardian (the share sheet without a phone); when WhatsApp
 * refuses, offers "Salin teks" and the share sheet instead. True only when the chat opened.
 */
export function useSendWhatsAppText(): (phone: string | null | undefined, text: string, kind: ChatTextKind) => Promise<boolean> {
  const kit = useBillingScreenKit();
  const navigation = useNavigation();
  return useCallback(async (phone, text, kind) => {
    const opened = await kit.openWhatsApp(phone ?? null, text, { quiet: true });
    if (!opened) void navigation.showDialog(<ChatRefusedDialog text={text} kind={kind} />);
    return opened;
  }, [kit, navigation]);
}

/** Sends a payment's receipt: by WhatsApp (the default), printed, or as a PDF (also PRINT without a printer). */
export function useSendBillPaymentReceipt(): (paymentId: string, options?: { phone?: string | null; action?: ReceiptAction }) => Promise<void> {
  const api = useEngine();
  const kit = useBillingScreenKit();
  const { runGuarded } = useActionRunners();
  const { service } = usePrinter();
  const sendText = useSendWhatsAppText();
  return useCallback(async (paymentId, options = {}) => {
    await api.billing.kit();
    const action = options.action ?? 'WA';
    if (action === 'WA') {
      await sendText(options.phone, await api.billing.receiptText(paymentId), 'receipt');
      return;
    }
    const printer = await api.printing.printerChoice();
    if (action === 'PRINT' && printer.hasPrinter) {
      await runGuarded(async () => service.printLines(await api.billing.billPaymentReceiptPrintLines(paymentId)), printedNotice(printer, 'Kuitansi'));
      return;
    }
    const pdf = await api.billing.billPaymentReceiptPdf(paymentId);
    await kit.sharePdf(pdf.fileName, pdf.subject, pdf.lines);
  }, [api, kit, sendText, runGuarded, service]);
}
